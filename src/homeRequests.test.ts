/*
 * Opens the launch page against the test backend and records the fetch calls, to check that the
 * home tab's requests leave early, are adopted once and are sent afresh for a second home window.
 * The recorder hands each call on to the real fetch, so the pages load as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, startBackend, tap, until } from './test/harness';
import { find } from './platform/windows';
import { setItem } from './platform/store';
import { HOMEPAGE_PATHS } from './protocol/homepage';
import { MATCH_PATHS } from './protocol/match';

const HOME: string[] = [HOMEPAGE_PATHS.piclist, HOMEPAGE_PATHS.news, HOMEPAGE_PATHS.video, MATCH_PATHS.listDuizhenMainPage];

afterEach(() => {
  vi.restoreAllMocks();
});

/** Every request the app sends, with whether the home window had painted anything yet. */
function watchRequests(): Array<{ path: string; homeShown: boolean }> {
  const sent: Array<{ path: string; homeShown: boolean }> = [];
  // Taken before the spy is installed, or the mock would call itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const path = new URL(String(input instanceof Request ? input.url : input)).pathname.replace(/^\/velk/, '');
    // Noted before the call goes on, so it tells the state at sending. The loose comparison counts
    // a missing window and a missing element alike as not shown.
    sent.push({ path, homeShown: find('mainPage')?.root.querySelector('.mp') != null });
    return real(input, init);
  });
  return sent;
}

const count = (sent: Array<{ path: string }>, path: string): number => sent.filter((s) => s.path === path).length;

describe("the home tab's first requests", () => {
  it('leave when the launch page starts, before the home page has set itself up, and the home window adopts them', async () => {
    await startBackend();
    setItem('istongyi', 'true');
    const sent = watchRequests();
    const main = await openPage('main', { id: 'main', launch: true, animation: 'none' });
    await until(() => find('mainPage')?.root.querySelector('.mp.is-loaded') != null);
    const home = find('mainPage')!;
    expect(home.$$('#newsList .mp-news-item')).toHaveLength(6);
    // Slider and picture sets, news, videos, strip: each asked once, all before the home page painted.
    expect(HOME.map((p) => count(sent, p))).toEqual([2, 1, 1, 1]);
    expect(sent.filter((s) => HOME.includes(s.path)).every((s) => !s.homeShown)).toBe(true);

    // The tab "首页" chosen again: the new home window asks afresh.
    tap(main.$('#saicheng'));
    await until(() => find('saicheng/saichengMain') !== null);
    tap(main.$('#mainPage'));
    await until(() => find('mainPage')?.root.querySelector('.mp.is-loaded') != null);
    // Counts run on from the first load. The first window used up the early requests, so this one
    // sends its own: 2 plus 2 for the picture lists, 1 plus 1 for the others.
    expect(HOME.map((p) => count(sent, p))).toEqual([4, 2, 2, 2]);
  });
});
