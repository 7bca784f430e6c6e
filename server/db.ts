import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Module } from './module';
import type { ServerConfig } from './api';

export type { Database } from 'better-sqlite3';

/** The database file cannot be opened or written: says which file and why. */
export class DbOpenError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`cannot open the database ${file}: ${reason}`);
  }
}

function opened(file: string): Database.Database {
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    preparedOnce(db);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // A database that opens but cannot be written fails here, at start, rather than at the first save.
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
      new Date().toISOString(),
    );
    return db;
  } catch (err) {
    throw new DbOpenError(file, err instanceof Error ? err.message : String(err));
  }
}

/** Statements kept per database; past this many (SQL built per request) the cache starts again. */
const MAX_STATEMENTS = 2000;

/**
 * Makes `db.prepare` hand back the statement made the first time for the same SQL: the modules write
 * their SQL where they use it, and preparing it again on every request cost a fifth of the time of the
 * cheapest reads. A kept statement comes back in its plain mode, whatever its last user switched on.
 */
function preparedOnce(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let st = kept.get(sql);
    if (st === undefined) {
      st = prepare(sql);
      if (kept.size >= MAX_STATEMENTS) kept.clear();
      kept.set(sql, st);
    } else if (st.reader) {
      st.pluck(false);
      st.expand(false);
      st.raw(false);
    }
    return st;
  }) as Database.Database['prepare'];
}

/** Opens the database, lays out every module's tables and seeds an empty one. */
export function openDb(file: string, modules: readonly Module[], config: ServerConfig, seed: boolean): Database.Database {
  const db = opened(file);
  for (const m of modules) if (m.schema) db.exec(m.schema);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seed && !seeded) {
    const order = [...modules].sort((a, b) => (a.seedOrder ?? 100) - (b.seedOrder ?? 100));
    db.transaction(() => {
      for (const m of order) m.seed?.(db, config);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
