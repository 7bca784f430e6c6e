// One list for every feed and paged list: explicit states, the paging rule, pull-down and pull-up, a
// failed page that can be loaded again, late replies of an older load dropped, and windowed rendering
// so that a long feed keeps the DOM small.
//
// Paging: pull down reloads page 1, pull up loads the next page, each PULL_DELAY ms after the pull.
// The list is complete when the last page loaded times the page size reaches `total`, or when a reply
// brought `total` 0 (on any page, not only the first); a failed page keeps the page number, so the
// next pull asks the same page again.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { AnyWin, Timer } from '../platform/windows';
import { tell, type Outcome } from './request';
import type { ListPage } from './read';

export const PULL_DELAY = 1500;
export const LIST_TEXTS = {
  more: '上拉显示更多',
  loading: '正在加载...',
  done: '没有更多数据了',
  empty: '暂无数据',
  failed: '加载失败，点击重试',
} as const;

/** A pull travels this far (px) before it counts. */
const TRIGGER = 50;
/** Rows rendered above and below the visible ones. */
const OVERSCAN = 6;

export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'failed';

export interface Paging {
  /** Number of the last page loaded, from 1 (0 before the first). */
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

export interface ListOptions<T> {
  /** Page size, sent as `rows`. */
  rows: number;
  /** Loads page n (from 1) through the page's API module. */
  load(page: number): Promise<Outcome<ListPage<T>>>;
  /** The markup of one row. */
  row?(item: T, index: number): TemplateResult | typeof nothing;
  /** Instead of rows: the markup of all items at once (a page that groups them); never windowed. */
  body?(items: readonly T[], state: ListState): TemplateResult | typeof nothing;
  /** Where the list's element goes inside the scrolling area; the area itself by default. */
  mount?: HTMLElement;
  /** Told at every change of state. */
  onState?(state: ListState): void;
  /** Rows of this fixed height (px) are rendered windowed: only those near the view are in the DOM. */
  rowHeight?: number;
  /** Delay of a pull, PULL_DELAY by default; 0 loads at once. */
  delay?: number;
  /** Delay of a pull-up alone, when it differs from `delay`. */
  moreDelay?: number;
  /** Start with a pull-down once set up (the default). */
  auto?: boolean;
  /**
   * A list that only grows (a chat with its history): page 1 keeps what `push` added before it, and a
   * pull-down does not start the list again.
   */
  append?: boolean;
  texts?: Partial<Record<keyof typeof LIST_TEXTS, string>>;
  /** What to say about a failed or refused load; by default the standard toast. */
  onProblem?(outcome: Outcome<unknown>): void;
}

export interface ListPiece<T> {
  readonly state: ListState;
  readonly items: readonly T[];
  readonly paging: Readonly<Paging>;
  readonly complete: boolean;
  /** The list's own element, inside the scrolling area. */
  readonly element: HTMLElement;
  /** Pull-down: page 1 again after the delay (or after `wait` ms: 0 loads at once). */
  reload(wait?: number): void;
  /** Pull-up: the next page after the delay (or the failed page again). */
  more(): void;
  /** Draws the rows again (after a change of what `row` shows). */
  repaint(): void;
  /** Adds rows at the end as they come (live lines), drawn in the next frame. */
  push(rows: readonly T[]): void;
}

/**
 * Sets the list up inside `scroller`, the scrolling area of the page. Everything it listens to and
 * every timer it starts belongs to the window.
 */
export function listPiece<T>(win: AnyWin, scroller: HTMLElement, options: ListOptions<T>): ListPiece<T> {
  const texts = { ...LIST_TEXTS, ...options.texts };
  const delay = options.delay ?? PULL_DELAY;
  const paging: Paging = { page: 0, total: 0, rows: options.rows };
  let items: T[] = [];
  let state: ListState = 'idle';
  /** Which load is current: a reply of an older one is dropped. */
  let generation = 0;
  let pending: Timer | null = null;
  let failedPage = 0;
  let downRunning = false;
  let frame = 0;

  const element = document.createElement('div');
  element.className = 'velk-list';
  (options.mount ?? scroller).appendChild(element);

  const complete = (): boolean => paging.page > 0 && isComplete(paging);

  function footer(): TemplateResult | typeof nothing {
    const said = state === 'empty' ? texts.empty : state === 'done' ? (complete() ? texts.done : texts.more) : 'x';
    if (said === '') return nothing;
    switch (state) {
      case 'idle':
        return nothing;
      case 'loading':
        return html`<div class="velk-pull-foot" aria-live="polite">${texts.loading}</div>`;
      case 'failed':
        return html`<button type="button" class="velk-list-state velk-list-retry" @click=${retry}>${texts.failed}</button>`;
      case 'empty':
        return html`<div class="velk-list-state velk-list-empty">${texts.empty}</div>`;
      case 'done':
        return complete()
          ? html`<div class="velk-pull-foot">${texts.done}</div>`
          : html`<button type="button" class="velk-pull-foot velk-list-more" @click=${() => more()}>${texts.more}</button>`;
    }
  }

  /** The rows to draw: all of them, or with a row height the ones near the view. */
  function slice(): { from: number; to: number } {
    const h = options.rowHeight;
    if (!h || items.length === 0) return { from: 0, to: items.length };
    const view = scroller.clientHeight || 800;
    const top = Math.max(0, scroller.scrollTop - element.offsetTop);
    const from = Math.max(0, Math.floor(top / h) - OVERSCAN);
    const to = Math.min(items.length, Math.ceil((top + view) / h) + OVERSCAN);
    return { from, to };
  }

  let told: ListState | null = null;

  function paint(): void {
    frame = 0;
    let rows: unknown;
    let style = '';
    if (options.body) {
      rows = options.body(items, state);
    } else {
      const { from, to } = slice();
      const h = options.rowHeight ?? 0;
      const shown: Array<TemplateResult | typeof nothing> = [];
      for (let i = from; i < to; i += 1) shown.push(options.row ? options.row(items[i], i) : nothing);
      rows = shown;
      if (h) style = `padding-top:${from * h}px;padding-bottom:${(items.length - to) * h}px`;
    }
    render(
      html`<div class="velk-pull-head ${downRunning ? 'is-loading' : ''}"></div>
        <div class="velk-list-rows" data-state=${state} style=${style}>${rows}</div>
        ${footer()}`,
      element,
    );
    if (told !== state) {
      told = state;
      options.onState?.(state);
    }
  }

  function schedule(): void {
    if (frame || win.closed) return;
    frame = requestAnimationFrame(paint);
  }

  async function load(n: number, gen: number): Promise<void> {
    const outcome = await win.wait(options.load(n));
    if (gen !== generation) return;
    downRunning = false;
    if (outcome.kind !== 'done') {
      failedPage = n;
      state = 'failed';
      (options.onProblem ?? tell)(outcome);
      paint();
      return;
    }
    failedPage = 0;
    paging.page = n;
    paging.total = outcome.data.total;
    items = n === 1 && !options.append ? [...outcome.data.rows] : items.concat(outcome.data.rows);
    state = items.length === 0 ? 'empty' : 'done';
    paint();
  }

  function start(n: number, wait = delay): void {
    generation += 1;
    const gen = generation;
    pending?.cancel();
    state = 'loading';
    if (n === 1) downRunning = true;
    paint();
    const go = (): void => {
      pending = null;
      if (n === 1 && !options.append) items = [];
      void load(n, gen);
    };
    if (wait > 0) pending = win.after(wait, go);
    else go();
  }

  function reload(wait?: number): void {
    start(1, wait);
  }

  function more(): void {
    if (state === 'loading' || state === 'idle') return;
    if (state === 'failed') return retry();
    if (complete()) return;
    start(paging.page + 1, options.moreDelay ?? delay);
  }

  function retry(): void {
    start(failedPage > 1 ? failedPage : 1);
  }

  let startY: number | null = null;
  win.listen(scroller, 'touchstart', (ev) => {
    const t = (ev as TouchEvent).touches[0];
    startY = scroller.scrollTop <= 0 && t ? t.clientY : null;
  }, { passive: true });
  win.listen(scroller, 'touchend', (ev) => {
    const t = (ev as TouchEvent).changedTouches[0];
    if (startY !== null && t && t.clientY - startY > TRIGGER && !options.append) reload();
    startY = null;
  });
  win.listen(scroller, 'scroll', () => {
    if (options.rowHeight) schedule();
    if (state === 'done' && !complete() && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < TRIGGER) more();
  }, { passive: true });
  win.onClose(() => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    generation += 1;
  });

  paint();
  if (options.auto !== false) reload();

  return {
    get state() {
      return state;
    },
    get items() {
      return items;
    },
    paging,
    get complete() {
      return complete();
    },
    element,
    reload,
    more,
    repaint: paint,
    push(rows) {
      if (rows.length === 0) return;
      items = items.concat(rows);
      if (state === 'empty') state = 'done';
      schedule();
    },
  };
}
