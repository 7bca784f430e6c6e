import type { PageSetup } from './windows';

export type { Win, PageSetup } from './windows';

/** A page's module: its set-up runs once per window, with that window; its state lives in the closure. */
export function definePage(setup: PageSetup): PageSetup {
  return setup;
}
