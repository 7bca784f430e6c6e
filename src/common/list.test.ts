import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { isComplete, LIST_TEXTS, listPiece, PULL_DELAY, type ListPiece } from './list';
import { request, type Outcome } from './request';
import { page as readPage, type ListPage } from './read';
import { definePageForTest, openPage, startBackend, tap, toasts, until } from '../test/harness';
import type { AnyWin } from '../platform/windows';

afterEach(() => vi.useRealTimers());

describe('isComplete', () => {
  it.each([
    [{ page: 2, rows: 10, total: 25 }, false],
    [{ page: 3, rows: 10, total: 25 }, true],
    [{ page: 2, rows: 10, total: 20 }, true],
    [{ page: 1, rows: 10, total: 0 }, true],
    // Mend: a later page that brings total 0 ends the list too, rather than paging for ever.
    [{ page: 3, rows: 10, total: 0 }, true],
  ])('%j → %s', (p, done) => expect(isComplete(p)).toBe(done));
});

type Step = number | 'fail' | 'refuse' | Promise<number>;

/** A list of ten a page whose n-th load answers with the n-th step: a total, a failure, a refusal, or later. */
async function setUp(steps: Step[], options: { delay?: number; rowHeight?: number } = {}) {
  const asked: number[] = [];
  let list!: ListPiece<string>;
  let win!: AnyWin;
  definePageForTest('t/list', (w) => {
    win = w;
    w.render(html`<div class="content" style="height: 400px"></div>`);
    list = listPiece<string>(w, w.$<HTMLElement>('.content')!, {
      rows: 10,
      delay: options.delay ?? 0,
      rowHeight: options.rowHeight,
      row: (id) => html`<div class="row">${id}</div>`,
      load: async (n): Promise<Outcome<ListPage<string>>> => {
        asked.push(n);
        const step = steps.shift() ?? 'fail';
        if (step === 'fail') return { kind: 'failed', failure: 'network' };
        if (step === 'refuse') return { kind: 'refused', msg: '列表暂不可用', sessionLost: false };
        const total = await step;
        const count = Math.max(0, Math.min(10, total - (n - 1) * 10));
        return { kind: 'done', data: { rows: Array.from({ length: count }, (_, i) => `${n}-${i}`), total } };
      },
    });
  });
  await openPage('t/list');
  const foot = () => win.$('.velk-list')!.querySelector('.velk-pull-foot, .velk-list-state')?.textContent ?? '';
  const rows = () => win.$$('.row').map((r) => r.textContent);
  return { asked, list: () => list, win: () => win, foot, rows };
}

describe('the list piece', () => {
  it('pages to the end of total 25, says so, and pages again from 1 after a pull-down', async () => {
    const t = await setUp([25, 25, 25, 25, 25]);
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(10);
    expect(t.foot()).toBe(LIST_TEXTS.more);
    tap(t.win().$('.velk-list-more'));
    await until(() => t.rows().length === 20);
    t.list().more();
    await until(() => t.rows().length === 25);
    expect([t.list().complete, t.foot()]).toEqual([true, LIST_TEXTS.done]);
    t.list().more();
    expect(t.asked).toEqual([1, 2, 3]);
    t.list().reload();
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(10);
    expect([t.asked, t.list().complete]).toEqual([[1, 2, 3, 1], false]);
  });

  it.each([
    ['total 0 on page 1 is empty and complete at once', [0], 'empty', LIST_TEXTS.empty, [1]],
    ['a later page bringing total 0 ends the list', [30, 0], 'done', LIST_TEXTS.done, [1, 2]],
  ] as const)('%s', async (_n, steps, state, foot, asked) => {
    const t = await setUp([...steps]);
    await until(() => t.list().state !== 'loading' && t.list().state !== 'idle');
    if (steps.length > 1) {
      t.list().more();
      await until(() => t.asked.length === 2 && t.list().state !== 'loading');
    }
    t.list().more();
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
    const touch = (type: string, y: number) =>
      scroller.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }));
    touch('touchstart', 10);
    touch('touchend', 90);
    await until(() => t.list().state === 'done');
    expect(t.rows()).toHaveLength(5);
  });

  it('drops the late reply of an older load', async () => {
    let late: (n: number) => void = () => undefined;
    const t = await setUp([new Promise<number>((r) => (late = r)), 3]);
    t.list().reload();
    await until(() => t.list().state === 'done');
    expect(t.rows()).toEqual(['1-0', '1-1', '1-2']);
    late(40);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.rows()).toEqual(['1-0', '1-1', '1-2']);
    expect(t.list().paging.total).toBe(3);
  });

  it('waits 1500 ms after a pull before it loads', async () => {
    vi.useFakeTimers();
    const t = await setUp([25, 25], { delay: PULL_DELAY });
    expect([t.asked, t.list().state, t.foot()]).toEqual([[], 'loading', LIST_TEXTS.loading]);
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(t.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked).toEqual([1]);
    t.list().more();
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    expect(t.asked).toEqual([1, 2]);
  });

  it('keeps only the rows near the view in the DOM', async () => {
    const t = await setUp(Array.from({ length: 500 }, () => 5000), { rowHeight: 40 });
    await until(() => t.list().state === 'done');
    for (let i = 0; i < 30; i += 1) {
      t.list().more();
      await until(() => t.list().state === 'done');
    }
    expect(t.list().items).toHaveLength(310);
    expect(t.rows().length).toBeLessThan(40);
    const rows = t.win().$('.velk-list-rows')!;
    // The rows not drawn still hold their place, so the scroll height is the whole list's.
    expect(rows.style.paddingBottom).toBe(`${(310 - t.rows().length) * 40}px`);
  });
});

describe('a closed window', () => {
  it('whose request comes back changes nothing: its handlers never run', async () => {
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
    expect(list.state).toBe('loading');
    expect(toasts()).toEqual([]);
  });
});
