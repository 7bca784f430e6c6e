import type { PageModule, PagePath, PageSetup } from './windows';

export type { Win, PageSetup, PageModule } from './windows';

export interface PageMeta<P extends PagePath> {
  /** The page this module is, as the page table names it. */
  path: P;
  /** The page's styles (imported with `?inline`), adopted into each of its windows only. */
  styles?: readonly string[];
}

/** A page's module: its set-up runs once per window, with that window; its state lives in the closure. */
export function definePage<P extends PagePath>(meta: PageMeta<P>, setup: PageSetup<P>): PageModule<P> {
  return { path: meta.path, styles: meta.styles ?? [], setup };
}
