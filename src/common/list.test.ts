/*
 * Checks the paged list from its pure arithmetic up to its behaviour in an opened page. The tables
 * give isComplete, windowOf and anchorShift plain numbers, with sizes() supplying measured and
 * guessed line heights. The page tests mostly go through setUp, whose loader takes its answers
 * from a queue of steps and records the page numbers asked for, so a test can compare requests,
 * state, footer and drawn rows. Pulls are synthetic touch, wheel and scroll events. Two tests
 * build their own page: one reports line heights by hand, the other closes the window while a
 * request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { anchorOf, anchorShift, isComplete, LIST_TEXTS, listPiece, offsetOf, PULL_DELAY, windowOf, type ListPiece, type Sizes } from './list';
import { request, type Outcome } from './request';
import { page as readPage, type ListPage } from './read';
import { definePageForTest, openPage, startBackend, tap, toasts, until } from '../test/harness';
import type { AnyWin } from '../platform/windows';

// Fake timers left on would stop the plain setTimeout waits of later tests from ever ending, so
// they go after each test, even a failed one.
afterEach(() => vi.useRealTimers());

describe('isComplete', () => {
  // The boundary is inclusive: page 2 of 10 covers 20 rows, which leaves more of 25 but is the end
  // of 20.
  it.each([
    [{ page: 2, rows: 10, total: 25 }, false],
    [{ page: 3, rows: 10, total: 25 }, true],
    [{ page: 2, rows: 10, total: 20 }, true],
    [{ page: 1, rows: 10, total: 0 }, true],
    // Mend: a later page that brings total 0 ends the list too, rather than paging for ever.
    [{ page: 3, rows: 10, total: 0 }, true],
  ])('%j → %s', (p, done) => expect(isComplete(p)).toBe(done));
});

/** Sizes of `count` lines: the measured ones given by line, the rest at `guess`. */
const sizes = (count: number, guess: number, measured: Record<number, number> = {}): Sizes => {
  // Lines not given stay holes in the array and read as undefined, which makes heightOf fall back
  // to `guess`.
  const known: Array<number | undefined> = [];
  for (const [k, v] of Object.entries(measured)) known[Number(k)] = v;
  return { known, count, guess: () => guess };
};

describe('the windowing maths', () => {
  it.each([
    // [what, sizes, view top, view height, overscan, from, to, before, after]
    ['the top of a long list', sizes(100, 50), 0, 400, 100, 0, 10, 0, 4500],
    ['mid-list, lines cut at both edges', sizes(100, 50), 1025, 400, 0, 20, 29, 1000, 3550],
    ['with overscan on both sides', sizes(100, 50), 1000, 400, 200, 16, 32, 800, 3400],
    ['measured lines count at their height', sizes(10, 50, { 0: 200, 1: 200 }), 300, 100, 0, 1, 2, 200, 400],
    ['the view below the end draws nothing', sizes(10, 50), 900, 400, 0, 10, 10, 500, 0],
    ['a view above the rows (the list lower on the page)', sizes(10, 50), -600, 400, 100, 0, 0, 0, 500],
    ['a list shorter than the view draws it all', sizes(5, 50), 0, 800, 0, 0, 5, 0, 0],
    ['an empty list', sizes(0, 50), 0, 800, 600, 0, 0, 0, 0],
  ] as const)('%s', (_w, s, top, height, overscan, from, to, before, after) => {
    expect(windowOf(s, top, height, overscan)).toEqual({ from, to, before, after });
    // The padding and the drawn lines add up to the whole list.
    expect(before + after + (to > from ? offsetOf(s, to) - offsetOf(s, from) : 0)).toBe(offsetOf(s, s.count));
  });

  it.each([
    // [what, before, after, view top, shift]
    ['a picture above the view loads: the view moves down by its growth', sizes(100, 50, { 3: 50 }), sizes(100, 50, { 3: 170 }), 1000, 120],
    ['a line below the top edge grows: nothing moves', sizes(100, 50, { 30: 50 }), sizes(100, 50, { 30: 300 }), 1000, 0],
    ['the line under the top edge itself grows downwards: nothing moves', sizes(100, 50, { 20: 50 }), sizes(100, 50, { 20: 90 }), 1010, 0],
    ['lines above first measured shorter than guessed', sizes(100, 50), sizes(100, 50, { 10: 30, 11: 30 }), 1000, -40],
    ['the running estimate moves for the unseen lines above', sizes(100, 50, { 40: 50 }), sizes(100, 60, { 40: 50 }), 2000, 400],
    ['the view at the top of the list keeps it there', sizes(100, 50, { 0: 50 }), sizes(100, 50, { 0: 500 }), 0, 0],
  ] as const)('anchor: %s', (_w, was, now, top, shift) => {
    // The anchor is picked with the old sizes, since it is the line the reader had at the top edge
    // before the change.
    expect(anchorShift(was, now, anchorOf(was, top))).toBe(shift);
  });
});

/**
 * A number is the `total` of the reply, from which the loader works out the rows; a promise lets
 * the test decide when that total arrives.
 */
type Step = number | 'fail' | 'refuse' | Promise<number>;

/** A list of ten a page whose n-th load answers with the n-th step: a total, a failure, a refusal, or later. */
async function setUp(steps: Step[], options: { delay?: number; rowHeight?: number; view?: number; texts?: Record<string, string> } = {}) {
  // Filled when a load begins, so failed, refused and unanswered loads are counted too.
  const asked: number[] = [];
  let list!: ListPiece<string>;
  let win!: AnyWin;
  definePageForTest('t/list', (w) => {
    win = w;
    w.render(html`<div class="content" style="height: 400px"></div>`);
    // Without layout the area has no height: a test that windows says how high the view is.
    if (options.view) Object.defineProperty(w.$('.content')!, 'clientHeight', { get: () => options.view, configurable: true });
    // With a delay of 0 the automatic first pull calls `load` inside this very call, so page 1 is
    // asked for while the page is still being built.
    list = listPiece<string>(w, w.$<HTMLElement>('.content')!, {
      rows: 10,
      delay: options.delay ?? 0,
      rowHeight: options.rowHeight,
      id: 'ulNews',
      texts: options.texts,
      row: (id) => html`<div class="row">${id}</div>`,
      load: async (n): Promise<Outcome<ListPage<string>>> => {
        asked.push(n);
        // A load beyond the planned steps fails, so an unexpected request shows up as a failed
        // state.
        const step = steps.shift() ?? 'fail';
        if (step === 'fail') return { kind: 'failed', failure: 'network' };
        if (step === 'refuse') return { kind: 'refused', msg: '列表暂不可用', sessionLost: false };
        const total = await step;
        // With total 25, page 3 gets 25 - 20 = 5 rows. A page past the end would come out negative
        // and is held at 0.
        const count = Math.max(0, Math.min(10, total - (n - 1) * 10));
        // The text names the page and the position in it, so '1-0' is the first row of page 1 and
        // a row shows which load brought it.
        return { kind: 'done', data: { rows: Array.from({ length: count }, (_, i) => `${n}-${i}`), total } };
      },
    });
  });
  await openPage('t/list');
  // The footer has one of these two classes in every state but idle, where nothing is drawn and
  // the text is empty.
  const foot = () => win.$('.velk-list')!.querySelector('.velk-pull-foot, .velk-list-state')?.textContent ?? '';
  const rows = () => win.$$('.row').map((r) => r.textContent);
  return { asked, list: () => list, win: () => win, foot, rows };
}

describe('the list piece', () => {
  it('pages to the end of total 25, says so, and pages again from 1 after a pull-down', async () => {
    const t = await setUp([25, 25, 25, 25, 25]);
    // The list draws in the same step in which it sets `done`, so the rows and footer can be read
    // right after this wait.
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(10);
    expect(t.foot()).toBe(LIST_TEXTS.more);
    tap(t.win().$('.velk-list-more'));
    await until(() => t.rows().length === 20);
    t.list().more();
    await until(() => t.rows().length === 25);
    expect([t.list().complete, t.foot()]).toEqual([true, LIST_TEXTS.done]);
    // The complete list returns before starting a load. With no delay a load would be recorded
    // within the call, so the next line needs no wait.
    t.list().more();
    expect(t.asked).toEqual([1, 2, 3]);
    t.list().reload();
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(10);
    // Page 1 puts the page number back to 1, and 10 of 25 rows is not the end, so the list can be
    // paged again.
    expect([t.asked, t.list().complete]).toEqual([[1, 2, 3, 1], false]);
  });

  it.each([
    ['total 0 on page 1 is empty and complete at once', [0], 'empty', LIST_TEXTS.empty, [1]],
    ['a later page bringing total 0 ends the list', [30, 0], 'done', LIST_TEXTS.done, [1, 2]],
  ] as const)('%s', async (_n, steps, state, foot, asked) => {
    // The steps are copied because the loader takes them off the front of the array.
    const t = await setUp([...steps]);
    await until(() => t.list().state !== 'loading' && t.list().state !== 'idle');
    if (steps.length > 1) {
      t.list().more();
      await until(() => t.asked.length === 2 && t.list().state !== 'loading');
    }
    t.list().more();
    // The second case ends as `done`, not `empty`, because the ten rows of page 1 are still there.
    expect([t.list().state, t.foot(), t.asked]).toEqual([state, foot, asked]);
  });

  it.each([
    ['fails', 'fail', '网络不通畅，访问失败！'],
    ['is refused', 'refuse', '列表暂不可用'],
  ] as const)('a page that %s shows the retry line, and a tap on it asks the same page again', async (_n, problem, said) => {
    const t = await setUp([30, problem, 30]);
    await until(() => t.list().state === 'done');
    t.list().more();
    await until(() => t.list().state === 'failed');
    // Only a successful load moves the page number, so it stays at 1 and the rows already loaded
    // are kept.
    expect([t.foot(), t.list().paging.page, t.rows().length]).toEqual([LIST_TEXTS.failed, 1, 10]);
    expect(toasts()).toEqual([said]);
    tap(t.win().$('.velk-list-retry'));
    await until(() => t.list().state === 'done');
    expect([t.asked, t.list().paging.page, t.rows().length]).toEqual([[1, 2, 2], 2, 20]);
  });

  it('a failed first page is loaded again by a pull-down', async () => {
    const t = await setUp(['fail', 5]);
    await until(() => t.list().state === 'failed');
    expect(t.rows()).toEqual([]);
    const scroller = t.win().$('.content')!;
    // Both touch lists are filled because the list reads `touches` when a drag starts and
    // `changedTouches` when it ends.
    const touch = (type: string, y: number) =>
      scroller.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }));
    touch('touchstart', 10);
    // The finger moved 80 px, past the 50 px trigger. The distance is taken from the touchend
    // itself, so no touchmove is needed.
    touch('touchend', 90);
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(5);
  });

  it('drops the late reply of an older load', async () => {
    let late: (n: number) => void = () => undefined;
    const t = await setUp([new Promise<number>((r) => (late = r)), 3]);
    // A new load raises the list's generation, which makes the first, still unanswered one out of
    // date.
    t.list().reload();
    await until(() => t.list().state === 'done');
    expect(t.rows()).toEqual(['1-0', '1-1', '1-2']);
    late(40);
    // Gives the old reply time to run through its awaits; checking at once would pass even if it
    // were going to be applied.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.rows()).toEqual(['1-0', '1-1', '1-2']);
    expect(t.list().paging.total).toBe(3);
  });

  it('waits 1500 ms after a pull before it loads', async () => {
    vi.useFakeTimers();
    const t = await setUp([25, 25], { delay: PULL_DELAY });
    // The state turns to `loading` when the pull starts, before the delay has run and before
    // anything is asked.
    expect([t.asked, t.list().state, t.foot()]).toEqual([[], 'loading', LIST_TEXTS.loading]);
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(t.asked).toEqual([]);
    // The async advance also lets the reply of page 1 settle. Without that the state would still
    // be `loading` and the `more()` below would be ignored.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked).toEqual([1]);
    t.list().more();
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    expect(t.asked).toEqual([1, 2]);
  });

  it('keeps only the rows near the view in the DOM, the others holding their place', async () => {
    const t = await setUp(Array.from({ length: 500 }, () => 5000), { rowHeight: 40, view: 400 });
    await until(() => t.list().state === 'done');
    for (let i = 0; i < 30; i += 1) {
      t.list().more();
      await until(() => t.list().state === 'done');
    }
    expect(t.list().items).toHaveLength(310);
    // The view at the top ends at 400 px plus 600 px of overscan, so 1000 / 40 = 25 lines are
    // drawn of the 310.
    expect(t.rows().length).toBeLessThan(40);
    const rows = t.win().$('#ulNews')!;
    expect(rows.classList.contains('velk-list-rows')).toBe(true);
    // The rows not drawn still hold their place, so the scroll height is the whole list's.
    expect(rows.style.paddingBottom).toBe(`${(310 - t.rows().length) * 40}px`);
  });

  // The screen's `empty` text comes first, then its `done` text, then the built-in one.
  it.each([
    ['the end text', {}, '没有更多数据了'],
    ["the screen's own empty text", { empty: '还没有竞猜' }, '还没有竞猜'],
    ["the screen's own end text, for the empty list too", { done: '到底了' }, '到底了'],
  ] as const)('an empty list says %s', async (_w, texts, said) => {
    const t = await setUp([0], { texts: { ...texts } });
    await until(() => t.list().state === 'empty');
    expect(t.foot()).toBe(said);
  });
});

describe('the pulls', () => {
  const drag = (el: Element, from: number, to: number) => {
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: from }] }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: (from + to) / 2 }] }));
    el.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: to }] }));
  };

  it('a short list (it does not fill its area) pages on by a drag up, and the list follows the finger', async () => {
    const t = await setUp([25, 25, 25]);
    await until(() => t.list().state === 'done');
    const area = t.win().$('.content')!;
    area.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 500 }] }));
    area.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 420 }] }));
    const list = t.win().$<HTMLElement>('.velk-list')!;
    // The finger went up 80 px and the list follows at half that, 40 px; 80 is past the trigger of
    // 50, so it is armed.
    expect([list.style.transform, list.classList.contains('is-armed')]).toEqual(['translateY(-40px)', true]);
    area.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: 420 }] }));
    expect(list.style.transform).toBe('');
    await until(() => t.rows().length === 20);
    // A drag shorter than the trigger distance is no pull.
    drag(area, 500, 470);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.asked).toEqual([1, 2]);
  });

  it('the wheel pushed on at the end pulls up; a scroll the page makes itself does not', async () => {
    const t = await setUp([25, 25, 25]);
    await until(() => t.list().state === 'done');
    const area = t.win().$('.content')!;
    // With no touch, wheel, key or pointer input before it, a scroll event does not count as the
    // user's pull.
    area.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 20));
    expect(t.asked).toEqual([1]);
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 30 }));
    expect(t.asked).toEqual([1]);
    // Wheel steps add up while less than 400 ms lie between them: 30 is below the trigger, 60
    // reaches it.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 30 }));
    await until(() => t.rows().length === 20);
  });

  it('a drag down at the top opens the head as it goes and reloads page 1', async () => {
    const t = await setUp([25, 25, 25]);
    await until(() => t.list().state === 'done');
    // Two pages are loaded first so that the reload is seen to drop back to 10 rows.
    t.list().more();
    await until(() => t.rows().length === 20);
    const area = t.win().$('.content')!;
    area.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 100 }] }));
    area.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 160 }] }));
    const head = t.win().$<HTMLElement>('.velk-pull-head')!;
    expect(head.style.height).toBe('30px');
    area.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: 160 }] }));
    // Letting go clears the dragged height, and the reload marks the head as loading in the same
    // call, so both can be checked without a wait.
    expect([head.style.height, head.classList.contains('is-loading')]).toEqual(['', true]);
    await until(() => t.list().state === 'done');
    expect([t.asked, t.rows().length, head.classList.contains('is-loading')]).toEqual([[1, 2, 1], 10, false]);
  });
});

describe('keeping the reading place', () => {
  /** A stand-in for the browser's measuring: the test reports the heights itself. */
  class FakeResize {
    /**
     * The list creates its observer internally; the test reaches it here.
     */
    static last: FakeResize | null = null;
    targets = new Set<Element>();
    constructor(readonly report: (entries: ResizeObserverEntry[]) => void) {
      FakeResize.last = this;
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    sized(heights: (line: number) => number) {
      // Reports every watched element, including the area's own children, which have no line
      // number; the list skips those, as NaN is not an integer.
      this.report([...this.targets].map((el) => ({ target: el, borderBoxSize: [{ blockSize: heights(Number((el as HTMLElement).dataset.line)) }] }) as unknown as ResizeObserverEntry));
    }
  }

  it('moves the view with the lines above it when they change height, and not for lines below', async () => {
    // Must come before the list is built, as it looks for ResizeObserver once, during its setup.
    vi.stubGlobal('ResizeObserver', FakeResize);
    try {
      let list!: ListPiece<number>;
      let top = 0;
      definePageForTest('t/anchor', (w) => {
        w.render(html`<div class="content"></div>`);
        const area = w.$<HTMLElement>('.content')!;
        Object.defineProperty(area, 'clientHeight', { get: () => 400, configurable: true });
        // Backed by a plain variable, so the test can set the scroll position and read what the
        // list writes to it.
        Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
        list = listPiece<number>(w, area, {
          rows: 100,
          delay: 0,
          rowHeight: 50,
          row: (n) => html`<p class="row">${n}</p>`,
          load: async () => ({ kind: 'done', data: { total: 100, rows: Array.from({ length: 100 }, (_, i) => i) } }),
        });
      });
      await openPage('t/anchor');
      await until(() => list.state === 'done');
      const ro = FakeResize.last!;
      ro.sized(() => 50);
      // The reader is at line 30.
      top = 1500;
      list.repaint();
      ro.sized(() => 50);
      const drawn = () => [...ro.targets].filter((el) => el.classList.contains('velk-row')).map((el) => Number((el as HTMLElement).dataset.line));
      expect(Math.min(...drawn())).toBeLessThan(30);
      // A picture loads in line 25, above the view: it grows by 120 px and the view follows it.
      ro.sized((n) => (n === 25 ? 170 : 50));
      expect(top).toBe(1620);
      // One below the top edge grows: the reader's place does not move.
      ro.sized((n) => (n === 25 ? 170 : n === 40 ? 250 : 50));
      expect(top).toBe(1620);
      expect(list.rowsElement.style.paddingTop).toBe(`${Math.min(...drawn()) * 50}px`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake observer to the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });
});

describe('a closed window', () => {
  it('whose request comes back changes nothing: its handlers never run', async () => {
    // Set once the backend's handler runs, so it both shows that the request has arrived and sends
    // the answer when called.
    let release: (() => void) | null = null;
    const seen: string[] = [];
    await startBackend({
      routes: (api) =>
        api.action('/test/slowList', {}, () => new Promise((r) => (release = () => r({ operateSuccess: true, rows: [{ id: 'x' }], total: 1 })))),
    });
    let list!: ListPiece<string>;
    definePageForTest('t/closing', (w) => {
      w.render(html`<div class="content"></div>`);
      list = listPiece<string>(w, w.$<HTMLElement>('.content')!, {
        rows: 10,
        delay: 0,
        row: (id) => html`<div class="row">${id}</div>`,
        load: async () => {
          const o = await request(w, '/test/slowList', [], (d) => readPage(d, (f) => String(f.id)));
          // Runs only if the request's promise settles, so an empty `seen` shows that the code
          // after the await never ran.
          seen.push(o.kind);
          return o;
        },
      });
    });
    const win = await openPage('t/closing');
    // The request has reached the server when the window closes; its answer comes afterwards.
    await until(() => release !== null);
    win.close('none');
    release!();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    // The state stays as it was when the window closed: neither a result nor a failure is applied
    // afterwards.
    expect(list.state).toBe('loading');
    expect(toasts()).toEqual([]);
  });
});
