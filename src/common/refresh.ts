// Pull-to-refresh paging of a list: pull down reloads page 1, pull up loads the next page, each
// 1500 ms after the pull.
import { pullToRefresh, type PullControl } from '../platform/ui';
import type { Win } from '../platform/windows';

export const PULL_DELAY = 1500;
export const TEXTS = { more: '上拉显示更多', loading: '正在加载...', done: '没有更多数据了' } as const;

export interface Paging {
  /** Number of the last page loaded, from 1. */
  page: number;
  /** `total` of the last reply. */
  total: number;
  /** Page size. */
  rows: number;
}

/** A list is complete when the last page reaches `total`, or when a reply brought `total` 0. */
export function isComplete(p: Paging): boolean {
  if (p.total <= 0) return true;
  return p.page * p.rows >= p.total;
}

/** Loads page n; resolves with the reply's `total`, or null when the request failed. */
export type PageLoader = (n: number) => Promise<number | null>;

export interface Refresher {
  readonly paging: Paging;
  readonly control: PullControl;
}

/**
 * Sets up the paging on a scrolling area. `clear` empties the shown list before page 1 is reloaded.
 * A failed load keeps the page number where it was, so the same page is asked again next time.
 */
export function initCommonRefush(win: Win, scroller: HTMLElement, rows: number, load: PageLoader, clear: () => void): Refresher {
  const paging: Paging = { page: 1, total: 0, rows };
  let loadedOnce = false;
  const control = pullToRefresh(
    win,
    scroller,
    {
      down: () => {
        win.after(PULL_DELAY, async () => {
          paging.page = 1;
          clear();
          const total = await load(1);
          if (total !== null) {
            paging.total = total;
            loadedOnce = true;
          }
          control.endDown();
          control.resetUp();
          if (loadedOnce && isComplete(paging)) control.endUp(true);
        });
      },
      up: () => {
        win.after(PULL_DELAY, async () => {
          if (loadedOnce && isComplete(paging)) {
            control.endUp(true);
            return;
          }
          const next = loadedOnce ? paging.page + 1 : 1;
          const total = await load(next);
          if (total === null) {
            control.endUp(false);
            return;
          }
          paging.page = next;
          paging.total = total;
          loadedOnce = true;
          control.endUp(isComplete(paging));
        });
      },
    },
    TEXTS,
  );
  return { paging, control };
}
