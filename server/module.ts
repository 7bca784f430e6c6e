import type { Database } from 'better-sqlite3';
import type { Api, ServerConfig } from './api';

/** One API module of the back-end: its tables, its demo data and its actions. */
export interface Module {
  /** CREATE TABLE IF NOT EXISTS statements of the module's own tables. */
  schema?: string;
  /** Modules seed in this order (lower first): accounts before what refers to them. */
  seedOrder?: number;
  /** Demo data, written once into an empty database. */
  seed?(db: Database, config: ServerConfig): void;
  register(api: Api): void;
}

export function defineModule(m: Module): Module {
  return m;
}
