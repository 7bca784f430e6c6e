// One list for every feed and paged list: explicit states, the paging rule, pull-down and pull-up, a
// failed page that can be loaded again, late replies of an older load dropped, and windowed rendering
// so that a long feed keeps the DOM small whatever the height of its rows.
//
// Paging: pull down reloads page 1, pull up loads the next page, each PULL_DELAY ms after the pull.
// The list is complete when the last page loaded times the page size reaches `total`, or when a reply
// brought `total` 0 (on any page, not only the first); a failed page keeps the page number, so the
// next pull asks the same page again.
//
// Pulls are gestures, never automatic: a drag of the finger past 50 px at the top (down) or at the end
// (up), whether or not the list fills its area; the mouse wheel pushed on at the end; a scroll that the
// user drives into the end; or a tap on the footer. The list follows the finger while it is dragged.
//
// Windowing: only the lines near the view are in the DOM; the others hold their place as padding. A
// line is measured once drawn (and again whenever its height changes: a picture that loads); a line
// never drawn counts at the running mean of the measured ones (or the caller's estimate). When lines
// above the view change height, the scroll position moves with them, so what the user reads stays put.
//
// Options for a screen's builder (see `ListOptions` for each):
//   rows, load            page size and the loader of page n (the page's API module)
//   row                   the markup of one item; the piece wraps each line in `.velk-row`
//   id                    the id the screen gives its list (`ulNews`, `msgcont`, `message` ...), put on
//                         the element that holds the rows
//   columns               items per line (a grid of tiles); the line is windowed as a whole
//   estimate / rowHeight  the height a line is taken for before it has been measured
//   texts                 the screen's own end and empty texts; the empty list says the end text
//                         unless the screen gives one
//   mount, delay, auto, append, down, onState, onProblem, body   see below
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { AnyWin, Timer } from '../platform/windows';
import { tell, type Outcome } from './request';
import type { ListPage } from './read';

export const PULL_DELAY = 1500;
export const LIST_TEXTS = {
  more: '上拉显示更多',
  loading: '正在加载...',
  done: '没有更多数据了',
  /** An empty list has ended: it says so, unless the screen has a text of its own for it. */
  empty: '没有更多数据了',
  failed: '加载失败，点击重试',
} as const;

/** A pull travels this far (px) before it counts. */
export const TRIGGER = 50;
/** Lines are drawn this far (px) above and below the view. */
export const OVERSCAN = 600;
/** The height a line counts for before any line of the list has been measured. */
export const FIRST_ESTIMATE = 80;
/** How far (px) the list follows the finger at most. */
const PULL_MAX = 90;
/** A scroll into the end counts as a pull only this soon (ms) after the user's own input. */
const INPUT_FRESH = 250;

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

// --- the windowing maths (pure, so it can be tested as a table) --------------------------------------

/** Heights of the lines: measured ones, and the one estimate for the rest. */
export interface Sizes {
  /** Measured height of each line, or undefined where the line has not been drawn yet. */
  readonly known: ReadonlyArray<number | undefined>;
  /** Lines in the list. */
  readonly count: number;
  /** The height of a line not measured yet: the caller's estimate for it, or the running mean. */
  guess(line: number): number;
}

export interface Span {
  /** First line drawn. */
  from: number;
  /** One past the last line drawn. */
  to: number;
  /** Height of the lines before `from`: the padding above. */
  before: number;
  /** Height of the lines from `to` on: the padding below. */
  after: number;
}

export const heightOf = (s: Sizes, line: number): number => s.known[line] ?? s.guess(line);

/** Where a line starts, from the top of the rows. */
export function offsetOf(s: Sizes, line: number): number {
  let y = 0;
  for (let i = 0; i < line && i < s.count; i += 1) y += heightOf(s, i);
  return y;
}

/**
 * The lines to draw for a view from `top` to `top + height` (both in the rows' own coordinates; a view
 * above the rows has a negative top), with `overscan` px more on each side.
 */
export function windowOf(s: Sizes, top: number, height: number, overscan = OVERSCAN): Span {
  const start = top - overscan;
  const end = top + height + overscan;
  let y = 0;
  let from = s.count;
  let before = 0;
  let to = s.count;
  let i = 0;
  for (; i < s.count; i += 1) {
    const h = heightOf(s, i);
    if (y + h > start) {
      from = i;
      before = y;
      break;
    }
    y += h;
  }
  if (from === s.count) before = y;
  for (; i < s.count; i += 1) {
    if (y >= end) {
      to = i;
      break;
    }
    y += heightOf(s, i);
  }
  let after = 0;
  for (let j = to; j < s.count; j += 1) after += heightOf(s, j);
  if (to < from) to = from;
  return { from, to, before, after };
}

/** The line at the top edge of the view (`top` in the rows' coordinates): the one whose place is kept. */
export function anchorOf(s: Sizes, top: number): number {
  if (top <= 0) return 0;
  let y = 0;
  for (let i = 0; i < s.count; i += 1) {
    y += heightOf(s, i);
    if (y > top) return i;
  }
  return Math.max(0, s.count - 1);
}

/**
 * How far the view must move so that the anchor line stays where the user saw it, after the sizes
 * changed from `was` to `now` (lines above it measured, grown or shrunk; the estimate moved).
 */
export function anchorShift(was: Sizes, now: Sizes, anchor: number): number {
  return offsetOf(now, anchor) - offsetOf(was, anchor);
}

// --- the piece ---------------------------------------------------------------------------------------

export interface ListOptions<T> {
  /** Page size, sent as `rows`. */
  rows: number;
  /** Loads page n (from 1) through the page's API module. */
  load(page: number): Promise<Outcome<ListPage<T>>>;
  /** The markup of one item. Each line (one item, or `columns` of them) is wrapped in a `.velk-row`. */
  row?(item: T, index: number): TemplateResult | typeof nothing;
  /**
   * Instead of rows: the markup of all items at once (a page that groups them into panes). Such a
   * list is never windowed: use it only for lists that stay short.
   */
  body?(items: readonly T[], state: ListState): TemplateResult | typeof nothing;
  /** The id the screen gives its list, set on the element that holds the rows. */
  id?: string;
  /** Items per line, for a grid of tiles (2: two tiles a line); 1 by default. */
  columns?: number;
  /** Where the list's element goes inside the scrolling area; the area itself by default. */
  mount?: HTMLElement;
  /** Told at every change of state. */
  onState?(state: ListState): void;
  /**
   * The height (px) a line is taken for until it has been drawn and measured; afterwards the running
   * mean of the measured lines takes over. (Earlier a fixed row height: rows are measured now, so a
   * row that is not exactly this high is fine.)
   */
  rowHeight?: number;
  /** A better guess per line before it is measured (a feed that knows a row holds a video). */
  estimate?(first: T, line: number): number;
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
  /** Whether a drag down at the top reloads page 1; on unless `append`. */
  down?: boolean;
  /** The screen's own texts; `done` is the end text and, unless `empty` is given, the empty one. */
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
  /** The element that holds the rows (it carries the list's `id`). */
  readonly rowsElement: HTMLElement;
  /**
   * Pull-down: page 1 again after the delay, after `wait` ms, or at once with 0 or `true` (a change
   * of filter or tab).
   */
  reload(wait?: number | true): void;
  /** Pull-up: the next page after the delay (or the failed page again). */
  more(): void;
  /** Draws the rows again (after a change of what `row` shows). */
  repaint(): void;
  /** Adds rows at the end as they come (live lines), drawn in the next frame. */
  push(rows: readonly T[]): void;
}

interface Line<T> {
  line: number;
  items: T[];
  first: number;
}

/**
 * Sets the list up inside `scroller`, the scrolling area of the page. Everything it listens to and
 * every timer it starts belongs to the window.
 */
export function listPiece<T>(win: AnyWin, scroller: HTMLElement, options: ListOptions<T>): ListPiece<T> {
  const texts = { ...LIST_TEXTS, ...options.texts };
  if (options.texts?.done !== undefined && options.texts.empty === undefined) texts.empty = options.texts.done;
  const delay = options.delay ?? PULL_DELAY;
  const columns = Math.max(1, Math.floor(options.columns ?? 1));
  const down = options.down ?? !options.append;
  const paging: Paging = { page: 0, total: 0, rows: options.rows };
  let items: T[] = [];
  let state: ListState = 'idle';
  /** Which load is current: a reply of an older one is dropped. */
  let generation = 0;
  let pending: Timer | null = null;
  let failedPage = 0;
  let downRunning = false;
  let frame = 0;

  // Measured heights by line, and their running sum for the mean.
  let known: Array<number | undefined> = [];
  let measuredSum = 0;
  let measuredCount = 0;
  const mean = (): number => (measuredCount ? measuredSum / measuredCount : (options.rowHeight ?? FIRST_ESTIMATE));
  const lineCount = (): number => Math.ceil(items.length / columns);
  const sizes = (): Sizes => {
    const m = mean();
    const estimate = options.estimate;
    return {
      known,
      count: lineCount(),
      guess: estimate ? (line) => estimate(items[line * columns]!, line) : () => m,
    };
  };
  /** A frozen copy, to compare against after a measurement. */
  const snapshot = (): Sizes => {
    const s = sizes();
    const m = mean();
    return { known: [...known], count: s.count, guess: options.estimate ? s.guess : () => m };
  };

  const element = document.createElement('div');
  element.className = 'velk-list';
  const rowsElement = document.createElement('div');
  rowsElement.className = 'velk-list-rows';
  if (options.id) rowsElement.id = options.id;
  const head = document.createElement('div');
  head.className = 'velk-pull-head';
  head.setAttribute('aria-hidden', 'true');
  const foot = document.createElement('div');
  foot.className = 'velk-list-foot';
  element.append(head, rowsElement, foot);
  (options.mount ?? scroller).appendChild(element);
  // The pulls are the list's own: the area does not pass them on to the frame behind it.
  scroller.classList.add('velk-list-scroller');

  const complete = (): boolean => paging.page > 0 && isComplete(paging);

  function footer(): TemplateResult | typeof nothing {
    switch (state) {
      case 'idle':
        return nothing;
      case 'loading':
        return html`<div class="velk-pull-foot is-loading" aria-live="polite">${texts.loading}</div>`;
      case 'failed':
        return html`<button type="button" class="velk-list-state velk-list-retry" @click=${retry}>${texts.failed}</button>`;
      case 'empty':
        return texts.empty === '' ? nothing : html`<div class="velk-list-state velk-list-empty">${texts.empty}</div>`;
      case 'done':
        if (complete()) return texts.done === '' ? nothing : html`<div class="velk-pull-foot is-done">${texts.done}</div>`;
        return html`<button type="button" class="velk-pull-foot velk-list-more" @click=${() => more()}>${texts.more}</button>`;
    }
  }

  /** Where the view is, in the rows' own coordinates; read before anything is written in a frame. */
  function view(): { top: number; height: number } {
    // An area not laid out yet is taken for the screen; where nothing is ever laid out (a document
    // without a layout engine) every row is drawn.
    const height = scroller.clientHeight || (resize ? globalThis.innerHeight || 800 : Infinity);
    const box = scroller.getBoundingClientRect();
    const rowsBox = rowsElement.getBoundingClientRect();
    // Without layout (no boxes at all) the scroll offset is all there is to go by.
    if (box.height === 0 && rowsBox.height === 0) return { top: scroller.scrollTop - rowsElement.offsetTop, height };
    return { top: box.top - rowsBox.top, height };
  }

  let told: ListState | null = null;
  let shown: Span = { from: 0, to: 0, before: 0, after: 0 };
  let anchor = 0;
  /** Where the view was in the rows, and where the rows were in the area's content, at the last paint. */
  let lastTop = 0;
  let rowsAt: number | null = null;
  let dirty = true;

  const lineOf = (n: number): Line<T> => ({ line: n, first: n * columns, items: items.slice(n * columns, n * columns + columns) });

  function paint(): void {
    frame = 0;
    let rows: unknown;
    if (options.body) {
      rows = options.body(items, state);
    } else {
      const s = sizes();
      // With no line there is nothing to place: the layout is not read (a list set up in the same
      // task as its page would force the page's whole layout there).
      const v = s.count > 0 ? view() : null;
      const span = v ? windowOf(s, v.top, v.height) : { from: 0, to: 0, before: 0, after: 0 };
      if (v) {
        anchor = anchorOf(s, v.top);
        lastTop = v.top;
        rowsAt = scroller.scrollTop - v.top;
      }
      const same = span.from === shown.from && span.to === shown.to && span.before === shown.before && span.after === shown.after;
      if (same && !dirty) return;
      shown = span;
      const lines: Line<T>[] = [];
      for (let n = span.from; n < span.to; n += 1) lines.push(lineOf(n));
      const row = options.row;
      rows = repeat(
        lines,
        (l) => l.line,
        (l) => html`<div class="velk-row ${columns > 1 ? 'velk-cols' : ''}" data-line=${l.line}>${row ? l.items.map((it, k) => row(it, l.first + k)) : nothing}</div>`,
      );
      rowsElement.style.paddingTop = `${span.before}px`;
      rowsElement.style.paddingBottom = `${span.after}px`;
    }
    dirty = false;
    if (columns > 1) rowsElement.style.setProperty('--velk-cols', String(columns));
    rowsElement.dataset.state = state;
    render(rows, rowsElement);
    render(footer(), foot);
    head.classList.toggle('is-loading', downRunning);
    if (!options.body) observeRows();
    if (told !== state) {
      told = state;
      options.onState?.(state);
    }
  }

  // --- measuring ---
  const observed = new Set<Element>();
  const outer = new WeakSet<Element>();
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measured) : null;

  function observeRows(): void {
    if (!resize) return;
    // What sits beside the list in the area (a detail's body above its comments) is watched too: when
    // it grows while the reader is in the list, the list's place is kept as well.
    for (const el of scroller.children) {
      if (!outer.has(el)) {
        outer.add(el);
        resize.observe(el);
      }
    }
    for (const el of observed) {
      if (!el.isConnected || el.parentElement !== rowsElement) {
        resize.unobserve(el);
        observed.delete(el);
      }
    }
    for (const el of rowsElement.children) {
      if (!observed.has(el)) {
        observed.add(el);
        resize.observe(el);
      }
    }
  }

  function measured(entries: ResizeObserverEntry[]): void {
    if (win.closed) return;
    // Read before anything is written: how far the rows moved in the area since the last paint.
    const v = view();
    const nowAt = scroller.scrollTop - v.top;
    const moved = rowsAt === null ? 0 : nowAt - rowsAt;
    rowsAt = nowAt;
    const was = snapshot();
    let changed = false;
    for (const e of entries) {
      const el = e.target as HTMLElement;
      if (!el.isConnected) continue;
      const n = Number(el.dataset.line);
      if (!Number.isInteger(n) || n >= lineCount()) continue;
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      const old = known[n];
      if (old === h) continue;
      if (old === undefined) measuredCount += 1;
      else measuredSum -= old;
      measuredSum += h;
      known[n] = h;
      changed = true;
    }
    if (!changed) {
      if (moved !== 0 && lastTop > 0) scroller.scrollTop += moved;
      return;
    }
    const now = sizes();
    const shift = anchorShift(was, now, anchor);
    // The padding follows the new sizes at once; which lines are drawn is decided at the next frame.
    const before = offsetOf(now, shown.from);
    let after = 0;
    for (let j = shown.to; j < now.count; j += 1) after += heightOf(now, j);
    shown = { ...shown, before, after };
    rowsElement.style.paddingTop = `${before}px`;
    rowsElement.style.paddingBottom = `${after}px`;
    const by = (anchor > 0 ? shift : 0) + (lastTop > 0 ? moved : 0);
    if (by !== 0) scroller.scrollTop += by;
    schedule();
  }

  /** The last line of a grid that was short is drawn again with its new tiles: its height is open again. */
  function openLastLine(): void {
    if (items.length % columns === 0) return;
    const last = lineCount() - 1;
    const h = known[last];
    if (h === undefined) return;
    measuredSum -= h;
    measuredCount -= 1;
    known[last] = undefined;
  }

  function forget(): void {
    known = [];
    measuredSum = 0;
    measuredCount = 0;
    dirty = true;
  }

  function schedule(): void {
    if (frame || win.closed) return;
    frame = requestAnimationFrame(paint);
  }

  function repaint(): void {
    dirty = true;
    paint();
  }

  async function load(n: number, gen: number): Promise<void> {
    const outcome = await win.wait(options.load(n));
    if (gen !== generation) return;
    downRunning = false;
    if (outcome.kind !== 'done') {
      failedPage = n;
      state = 'failed';
      (options.onProblem ?? tell)(outcome);
      repaint();
      return;
    }
    failedPage = 0;
    paging.page = n;
    paging.total = outcome.data.total;
    if (n === 1 && !options.append) {
      items = [...outcome.data.rows];
      forget();
    } else {
      openLastLine();
      items = items.concat(outcome.data.rows);
    }
    state = items.length === 0 ? 'empty' : 'done';
    repaint();
  }

  function start(n: number, wait = delay): void {
    generation += 1;
    const gen = generation;
    pending?.cancel();
    state = 'loading';
    if (n === 1) downRunning = true;
    repaint();
    const go = (): void => {
      pending = null;
      if (n === 1 && !options.append) {
        items = [];
        forget();
      }
      void load(n, gen);
    };
    if (wait > 0) pending = win.after(wait, go);
    else go();
  }

  function reload(wait?: number | true): void {
    start(1, wait === true ? 0 : wait);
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

  // --- the gestures ---
  const atEnd = (): boolean => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2;
  const atTop = (): boolean => scroller.scrollTop <= 0;
  let lastInput = -Infinity;
  const input = (): void => {
    lastInput = performance.now();
  };

  /** The list follows the finger: the head opens at the top, the list rises at the end. */
  function follow(dy: number): void {
    const d = Math.min(PULL_MAX, Math.abs(dy) / 2);
    head.style.height = dy > 0 ? `${d}px` : '';
    element.style.transform = dy < 0 ? `translateY(${-d}px)` : '';
    head.style.setProperty('--velk-turn', `${Math.round(Math.min(1, Math.abs(dy) / TRIGGER) * 270)}deg`);
    element.classList.toggle('is-pulling', dy !== 0);
    element.classList.toggle('is-pulling-up', dy < 0);
    element.classList.toggle('is-armed', Math.abs(dy) > TRIGGER);
  }

  let drag: { y: number; top: boolean; end: boolean; dy: number } | null = null;
  win.listen(scroller, 'touchstart', (ev) => {
    input();
    const t = (ev as TouchEvent).touches[0];
    drag = t ? { y: t.clientY, top: atTop(), end: atEnd(), dy: 0 } : null;
  }, { passive: true });
  win.listen(scroller, 'touchmove', (ev) => {
    input();
    const t = (ev as TouchEvent).touches[0];
    if (!drag || !t) return;
    let dy = t.clientY - drag.y;
    // A drag that began mid-list and reached the end goes on as a pull from there.
    if (dy < 0 && !drag.end && atEnd()) {
      drag.end = true;
      drag.y = t.clientY;
      dy = 0;
    }
    drag.dy = dy;
    if ((dy > 0 && drag.top && down) || (dy < 0 && drag.end)) follow(dy);
    else follow(0);
  }, { passive: true });
  const release = (ev: Event): void => {
    const t = (ev as TouchEvent).changedTouches?.[0];
    const d = drag;
    drag = null;
    follow(0);
    if (!d) return;
    const dy = t ? t.clientY - d.y : d.dy;
    if (dy > TRIGGER && d.top && down) reload();
    else if (dy < -TRIGGER && d.end) more();
  };
  win.listen(scroller, 'touchend', release);
  win.listen(scroller, 'touchcancel', () => {
    drag = null;
    follow(0);
  });

  // The wheel pushed on at the end is the desktop's pull-up, also where the list is too short to scroll.
  let wheeled = 0;
  let wheelTimer: Timer | null = null;
  win.listen(scroller, 'wheel', (ev) => {
    input();
    const dy = (ev as WheelEvent).deltaY;
    if (dy <= 0 || !atEnd()) {
      wheeled = 0;
      return;
    }
    wheeled += dy;
    wheelTimer?.cancel();
    wheelTimer = win.after(400, () => (wheeled = 0));
    if (wheeled >= TRIGGER) {
      wheeled = 0;
      more();
    }
  }, { passive: true });
  win.listen(scroller, 'keydown', input);
  win.listen(scroller, 'pointerdown', input);

  win.listen(scroller, 'scroll', () => {
    if (!options.body) schedule();
    // Driven into the end by the user (not by a page that scrolls itself, as a chat does).
    if (state === 'done' && !complete() && performance.now() - lastInput < INPUT_FRESH && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < TRIGGER) more();
  }, { passive: true });
  if (!options.body && typeof globalThis.addEventListener === 'function') win.listen(globalThis, 'resize', () => ((dirty = true), schedule()));
  win.onClose(() => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    generation += 1;
    resize?.disconnect();
    observed.clear();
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
    rowsElement,
    reload,
    more,
    repaint,
    push(rows) {
      if (rows.length === 0) return;
      openLastLine();
      items = items.concat(rows);
      if (state === 'empty') state = 'done';
      dirty = true;
      schedule();
    },
  };
}
