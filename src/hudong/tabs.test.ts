// The community tab's windows: which open where, which a tap closes, and that none outlives the tab.
import { describe, expect, it } from 'vitest';
import { definePageForTest, openPage, tap, until } from '../test/harness';
import { all, find, type AnyWin } from '../platform/windows';
import { html } from '../common/render';

// The feeds stand in for the real ones: these tests watch the windows alone.
function stubFeeds(): void {
  // Each stub prints the flag it was opened with and loads nothing, so the pill pages open their
  // feeds under the usual paths with no data behind them.
  for (const page of ['hudong/momentsList', 'hudong/notesList']) definePageForTest(page, (win) => win.render(html`<p class="stub">${String((win.extras as { flag?: string }).flag)}</p>`));
}

/**
 * Sorted, so the expected lists stand in sort order and say nothing about which window opened
 * first.
 */
const ids = () => all().map((w) => w.id).sort();
const place = (w: AnyWin | null) => (w ? [w.host.style.top, w.host.style.bottom] : null);
/**
 * Segments and pills share the class hd-seg, so this finds either kind by its label, within the
 * window it is given.
 */
const bar = (w: AnyWin, label: string) => w.$$('.hd-seg').find((a) => a.textContent === label)!;

async function tab(): Promise<AnyWin> {
  stubFeeds();
  const win = await openPage('hudong/interIndex', { id: 'hudong/interIndex', styles: { top: 0, bottom: 60 } });
  // The feed is the last link of the opening chain (tab page, host, pill page, feed), so once it
  // is found the others are open too.
  await until(() => find('momentsList') !== null);
  return win;
}

describe('the community tab', () => {
  it('starts on "精彩瞬间" and "热门", each a child of the one above, placed as the bars leave room', async () => {
    const win = await tab();
    expect(ids()).toEqual(['hudong/interIndex', 'mmtHotspotIndex', 'momentsIndex', 'momentsList']);
    expect(win.$$('.hd-seg').map((a) => [a.textContent, a.getAttribute('href'), a.classList.contains('is-active')])).toEqual([
      ['精彩瞬间', 'momentsIndex.html', true],
      ['帖子', 'notesIndex.html', false],
      ['活动', 'activitiesIndex.html', false],
    ]);
    expect(win.$('#segmentedControl')).not.toBeNull();
    // This host is a child of the tab window, which itself ends 60 px above the bottom. With 2 px
    // more it keeps the same 62 px free as a host opened by a tap.
    expect(place(find('momentsIndex'))).toEqual(['50px', '2px']);
    expect(find('momentsIndex')!.parent).toBe(win);
    expect(place(find('mmtHotspotIndex'))).toEqual(['40px', '0px']);
    expect(find('momentsList')!.extras).toEqual({ flag: 'hotspot' });
  });

  it.each([
    ['帖子', 'notesIndex', ['hudong/interIndex', 'noteHotspotIndex', 'notesIndex', 'notesList']],
    ['活动', 'activitiesIndex', ['activitiesIndex', 'hudong/interIndex']],
    ['精彩瞬间', 'momentsIndex', ['hudong/interIndex', 'mmtHotspotIndex', 'momentsIndex', 'momentsList']],
  ])('a tap on "%s" closes the segment open before and opens %s anew as a window of its own', async (label, id, want) => {
    const win = await tab();
    // Kept as an object, because a tap on "精彩瞬间" opens a new window under the same id and only the
    // old reference can tell that the first one closed.
    const before = find('momentsList');
    tap(bar(win, label));
    // The cast only satisfies the type of find(); the id is whichever one the row names.
    await until(() => find(id as 'notesIndex')?.visible && ids().join() === want.join());
    expect(before!.closed).toBe(true);
    // Opened by a tap the host has no parent, so its bottom is the full 62 px and not the 2 px of
    // the child.
    expect(place(find(id as 'notesIndex'))).toEqual(['50px', '62px']);
    expect(find(id as 'notesIndex')!.parent).toBeNull();
    expect(bar(win, label).classList.contains('is-active')).toBe(true);
    if (id === 'activitiesIndex') {
      await until(() => find('activitiesIndex')!.root.textContent === '敬请期待～！');
    }
  });

  it('a pill tap opens its pill page anew, 90 px from the top, with its feed of that kind', async () => {
    const win = await tab();
    tap(bar(win, '帖子'));
    await until(() => find('notesList') !== null);
    const host = find('notesIndex')!;
    // "关注" stands twice on purpose: a tap on the pill already active must also close its feed and
    // open a new one.
    for (const [label, id, flag] of [['最新', 'noteLatestIndex', 'latest'], ['关注', 'noteForkIndex', 'fork'], ['关注', 'noteForkIndex', 'fork']] as const) {
      const feed = find('notesList')!;
      tap(bar(host, label));
      // The old feed and the new one share an id, so the wait asks for the old object to be closed
      // as well as for a feed to be found.
      await until(() => feed.closed && find('notesList') !== null);
      expect(ids()).toEqual(['hudong/interIndex', id, 'notesIndex', 'notesList'].sort());
      // The 90 px are the segment bar's 50 and the pill bar's 40, since this window is not placed
      // inside its host.
      expect(place(find(id))).toEqual(['90px', '62px']);
      expect(find('notesList')!.extras).toEqual({ flag });
    }
  });

  it('closes every window of its tree when it closes, and a new visit starts on "热门" again', async () => {
    const win = await tab();
    tap(bar(win, '帖子'));
    await until(() => find('notesList') !== null);
    tap(bar(find('notesIndex')!, '最新'));
    await until(() => find('noteLatestIndex') !== null && find('notesList') !== null);
    // Windows opened by taps are not children of the tab page, so closing it has to reach them by
    // their ids.
    win.close('none');
    await until(() => ids().length === 0);
    const again = await tab();
    expect(ids()).toEqual(['hudong/interIndex', 'mmtHotspotIndex', 'momentsIndex', 'momentsList']);
    expect(bar(again, '精彩瞬间').classList.contains('is-active')).toBe(true);
  });
});
