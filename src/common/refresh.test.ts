/*
 * Checks the end-of-list rule by itself, then drives the whole paging on fake timers. `setUp`
 * opens a page whose loader logs every page number it is asked for and answers with the next entry
 * of `totals`, so that list scripts the replies in order. The first load needs no pull, only 1500
 * ms on the clock, which each paging test advances before its first pull.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { initCommonRefush, isComplete } from './refresh';
import { definePageForTest, openPage, tap } from '../test/harness';

describe('isComplete', () => {
  // With 10 rows a page and total 25, page 2 reaches 20 and is not the end, while page 3 reaches
  // 30 and is. Landing exactly on the total, 20 of 20, also ends the list.
  it.each([
    [{ page: 2, rows: 10, total: 25 }, false],
    [{ page: 3, rows: 10, total: 25 }, true],
    [{ page: 2, rows: 10, total: 20 }, true],
    [{ page: 1, rows: 10, total: 0 }, true],
    [{ page: 3, rows: 10, total: 0 }, true],
  ])('%j → %s', (p, done) => expect(isComplete(p)).toBe(done));
});

describe('initCommonRefush', () => {
  afterEach(() => vi.useRealTimers());

  async function setUp(totals: Array<number | null>) {
    vi.useFakeTimers();
    const asked: number[] = [];
    let cleared = 0;
    let refresher!: ReturnType<typeof initCommonRefush>;
    definePageForTest('t/list', (win) => {
      const scroller = document.createElement('div');
      win.render(scroller);
      refresher = initCommonRefush(win, scroller, 10, async (n) => {
        asked.push(n);
        // Once `totals` is used up the loader answers null, which the paging takes for a failed
        // load.
        return totals.shift() ?? null;
      }, () => (cleared += 1));
    });
    await openPage('t/list');
    const pullUp = async () => {
      tap(refresher.control.footer);
      // The asynchronous advance also lets promises settle, so the loader's answer has been
      // handled when the pull returns.
      await vi.advanceTimersByTimeAsync(1500);
    };
    const pullDown = async () => {
      refresher.control.pullDown();
      await vi.advanceTimersByTimeAsync(1500);
    };
    // `cleared` is handed out as a function because a plain number would be frozen at its value
    // here.
    return { asked, refresher, pullUp, pullDown, cleared: () => cleared };
  }

  it('pages to the end of total 25 and then says there is no more', async () => {
    const t = await setUp([25, 25, 25, 25, 25]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.asked).toEqual([1]);
    await t.pullUp();
    await t.pullUp();
    expect(t.asked).toEqual([1, 2, 3]);
    expect(t.refresher.control.complete).toBe(true);
    expect(t.refresher.control.footer.textContent).toBe('没有更多数据了');
    await t.pullUp();
    expect(t.asked).toEqual([1, 2, 3]);
    await t.pullDown();
    expect(t.asked).toEqual([1, 2, 3, 1]);
    // One clearing belongs to the first load and one to this pull down, so both take the same
    // path.
    expect(t.cleared()).toBe(2);
    expect(t.refresher.control.complete).toBe(false);
    await t.pullUp();
    expect(t.asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('a total of 0 on page 1 is complete at once', async () => {
    const t = await setUp([0]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.refresher.control.complete).toBe(true);
    await t.pullUp();
    expect(t.asked).toEqual([1]);
  });

  it('a failed pull-up asks the same page again', async () => {
    // The null makes page 2 fail once; the page number stays 1, so the next pull asks for 2 again.
    const t = await setUp([30, null, 30]);
    await vi.advanceTimersByTimeAsync(1500);
    await t.pullUp();
    expect(t.refresher.paging.page).toBe(1);
    expect(t.refresher.control.footer.textContent).toBe('上拉显示更多');
    await t.pullUp();
    expect(t.asked).toEqual([1, 2, 2]);
    expect(t.refresher.paging.page).toBe(2);
  });

  it('a later page that brings total 0 ends the list', async () => {
    const t = await setUp([30, 0]);
    await vi.advanceTimersByTimeAsync(1500);
    await t.pullUp();
    expect(t.refresher.control.complete).toBe(true);
    await t.pullUp();
    expect(t.asked).toEqual([1, 2]);
  });
});
