/*
 * Drives the search page against a test backend and checks what it sends, shows and opens.
 * `searchPage` starts the backend with a hook that records each search request and can hold one
 * back or make it fail, which is how late and failed answers are staged. `search` types a term,
 * taps the button and waits until the busy line is gone, and `section` then reads the rows. Many
 * expected values come from the same database that the page searches.
 */
import { describe, expect, it } from 'vitest';
import { openPage, startBackend, tap, toasts, type, until, type Backend } from '../test/harness';
import { find, type AnyWin } from '../platform/windows';
import { SEARCH_PATHS } from '../protocol/search';

interface Hold {
  /** Requests of this path whose term is this wait until released, or fail. */
  path: string;
  /**
   * Compared with the whole decoded query value, so "全能" does not catch a search for "全能测".
   */
  term: string;
  how: 'hold' | 'fail';
}

async function searchPage(holds: Hold[] = []): Promise<{ b: Backend; win: AnyWin; release: () => void; sent: string[] }> {
  // The promise below runs its callback at once, so `release` is the real resolver before the
  // function returns; this first value only satisfies the type.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const sent: string[] = [];
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('onRequest', async (req, reply) => {
        const url = new URL(req.url, 'http://x');
        if (!url.pathname.includes('getSearch')) return;
        sent.push(url.pathname);
        // The term does not travel under one fixed name, so the first parameter with "name" or
        // "title" in its key is taken.
        const term = [...url.searchParams.entries()].find(([k]) => /name|title/.test(k))?.[1];
        const h = holds.find((x) => url.pathname === `/velk${x.path}` && x.term === term);
        if (h?.how === 'fail') return reply.code(502).send('bad gateway');
        // Held requests all wait on the same gate; after `release` the hook ends and the normal
        // handler answers.
        if (h?.how === 'hold') await gate;
      }),
  });
  // One person certified as both athlete and coach, so a single search can fill both sections and
  // both detail pages have a known id.
  b.db.prepare('INSERT INTO verify (user_id, record) VALUES (?, ?)').run(
    'c'.repeat(32),
    JSON.stringify({ name: '全能测试', playerIs: '1', playerState: '2', trainerIs: '1', trainerState: '2' }),
  );
  const win = await openPage('search/searchIndex', { id: 'searchIndex' });
  return { b, win, release, sent };
}

async function search(win: AnyWin, term: string): Promise<void> {
  type(win.$('#searchText'), term);
  tap(win.$('.sr-go'));
  // The page draws the busy line during the tap itself, before an answer can be handled, so its
  // absence here means that every answer is in, not that the search has yet to begin.
  await until(() => win.$('.sr-busy') === null);
}

/**
 * Null means that the section is hidden; otherwise the row texts come back with each run of blanks
 * made into one.
 */
const section = (win: AnyWin, key: string) => {
  const s = win.$(`[data-section="${key}"]`);
  return s?.hasAttribute('hidden') ? null : [...(s?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
};
const noneShown = (win: AnyWin) => !win.$('.sr-none')?.hasAttribute('hidden');
const linksShown = (win: AnyWin) => !win.$('.sr-links')?.hasAttribute('hidden');
const fighter = (b: Backend) => b.db.prepare('SELECT red_name FROM match_sub ORDER BY rowid LIMIT 1').pluck().get() as string;
const matchOf = (b: Backend, where = '1 = 1') =>
  b.db.prepare(`SELECT id, title, start_match AS start FROM match_baseinfo WHERE ${where} ORDER BY rowid LIMIT 1`).get() as { id: string; title: string; start: string };

describe('the search page', () => {
  it.each([[''], ['   ']])('a term %j sends nothing and asks for one', async (term) => {
    const { win, sent } = await searchPage();
    type(win.$('#searchText'), term);
    tap(win.$('.sr-go'));
    // Read without waiting, as the page refuses the term within the tap.
    expect(toasts()).toContain('请输入要检索的内容');
    expect(sent).toEqual([]);
  });

  it.each([['<img src=x onerror=alert(1)>'], ['拳'.repeat(500)]])('a term %j finds nothing, says so, and keeps the links', async (term) => {
    const { win, sent } = await searchPage();
    expect(linksShown(win)).toBe(true);
    expect(noneShown(win)).toBe(false);
    await search(win, term);
    expect(sent).toHaveLength(6);
    expect(noneShown(win)).toBe(true);
    expect(linksShown(win)).toBe(true);
    // With no rows to draw, an image here could only come from the term being taken as markup.
    expect(win.$$('.sr-main img')).toEqual([]);
  });

  it('shows mixed results: a fighter under athletes, a match under matches, someone certified for both under both', async () => {
    const { b, win } = await searchPage();
    const name = fighter(b);
    await search(win, name);
    expect(section(win, 'athletes')).toContain(name);
    expect(section(win, 'coaches')).toBeNull();
    const m = matchOf(b);
    await search(win, m.title);
    expect(section(win, 'matches')?.[0]).toBe(`赛事名称：${m.title}赛事日期：${m.start}`);
    expect(section(win, 'athletes')).toBeNull();
    expect([noneShown(win), linksShown(win)]).toEqual([false, false]);
    await search(win, '全能');
    expect([section(win, 'athletes'), section(win, 'coaches')]).toEqual([['全能测试'], ['全能测试']]);
  });

  it('results open their pages: a coming match its match page, a past one its review, an athlete and a coach their own', async () => {
    const { b, win } = await searchPage();
    const m = matchOf(b, "temptype = 'yu'");
    await search(win, m.title);
    tap(win.$(`.sr-match[data-id="${m.id}"]`));
    await until(() => find('saishiYuyueInfo') !== null);
    expect(find('saishiYuyueInfo')?.extras).toEqual({ interId: m.id, matchId: m.id, title: m.title });
    const past = matchOf(b, "temptype = 'hui' AND title NOT LIKE '%发布会%'");
    await search(win, past.title);
    tap(win.$(`.sr-match[data-id="${past.id}"]`));
    await until(() => find('saishihuigu') !== null);
    expect([find('saishihuigu')?.page, find('saishihuigu')?.extras]).toEqual(['saicheng/saishihuigu', { matchId: past.id, title: past.title }]);
    await search(win, '全能');
    tap(win.$('.sr-person[data-kind="athlete"]'));
    tap(win.$('.sr-person[data-kind="coach"]'));
    expect(find('xuanshouDetail')?.extras).toEqual({ playerId: 'c'.repeat(32) });
    expect(find('jiaolianDetail')?.extras).toEqual({ trainerId: 'c'.repeat(32) });
  });

  it('an answer of an older term that comes late never shows', async () => {
    const { b, win, release } = await searchPage([{ path: SEARCH_PATHS.persons, term: '全能', how: 'hold' }]);
    type(win.$('#searchText'), '全能');
    tap(win.$('.sr-go'));
    await until(() => win.$('.sr-busy') !== null);
    const m = matchOf(b);
    await search(win, m.title);
    // The held answer for "全能" comes back only now, after the newer search is complete. The short
    // wait gives it time to reach the page, where it must change nothing.
    release();
    await new Promise((r) => setTimeout(r, 100));
    expect(section(win, 'athletes')).toBeNull();
    expect(section(win, 'coaches')).toBeNull();
    expect(section(win, 'matches')?.length).toBeGreaterThan(0);
  });

  it('a failed answer leaves nothing of the older term; when every search fails it says so', async () => {
    // Every path fails for this term, because the page shows the network message only when none of
    // its searches succeeded.
    const fails = Object.values(SEARCH_PATHS).map((path) => ({ path, term: '全能测', how: 'fail' as const }));
    const { win } = await searchPage([{ path: SEARCH_PATHS.persons, term: '测试', how: 'fail' }, ...fails]);
    await search(win, '全能');
    expect(section(win, 'athletes')).toEqual(['全能测试']);
    // "测试" is part of the stored name, so an answer would have filled these sections again. Both
    // being hidden proves that the failure did not leave the rows of "全能" behind.
    await search(win, '测试');
    expect([section(win, 'athletes'), section(win, 'coaches')]).toEqual([null, null]);
    await search(win, '全能测');
    expect(toasts()).toContain('网络不通畅，访问失败！');
  });

  it('shows media results: three news with "more", picture sets two to a row, outside and own videos', async () => {
    const { b, win } = await searchPage();
    const addNews = b.db.prepare("INSERT INTO pub_news (id, title, pictures, ptime) VALUES (?, ?, 'n.jpg', '2026-01-02 10:00:00')");
    for (let i = 0; i < 4; i += 1) addNews.run(`${i}`.padStart(32, '1'), `QQ测试新闻${i}`);
    const addSet = b.db.prepare('INSERT INTO pub_picture_list (id, title, front_picture) VALUES (?, ?, ?)');
    for (let i = 0; i < 3; i += 1) addSet.run(`${i}`.padStart(32, '2'), `QQ图集${i}`, 'p.jpg');
    const addVideo = b.db.prepare('INSERT INTO pub_video (id, title, url_low, is_outer, preview, match_id) VALUES (?, ?, ?, ?, ?, ?)');
    addVideo.run('3'.repeat(32), 'QQ外链', 'https://cdn.example.com/a.mp4', '1', 'v.jpg', null);
    addVideo.run('4'.repeat(32), 'QQ赛事视频', 'video/b.mp4', '0', 'video/b.jpg', 'm');
    await search(win, 'QQ');
    // Four news are one over the limit of 3, so three rows and the "more" button are shown.
    expect(section(win, 'news')).toHaveLength(3);
    expect(win.$('[data-section="news"] .sr-more')?.textContent).toBe('查看更多新闻');
    // Three sets make rows of 2 and 1, and 3 is not over the limit of 4, so there is no "more".
    expect(win.$$('[data-section="photos"] .sr-pair').map((r) => r.querySelectorAll('.sr-cell').length)).toEqual([2, 1]);
    expect(win.$('[data-section="photos"] .sr-more')).toBeNull();
    const outer = win.$<HTMLVideoElement>('[data-section="videos"] video')!;
    // An outside video keeps its own address and gets no poster, although its row has a preview.
    expect([outer.getAttribute('src'), outer.hasAttribute('poster')]).toEqual(['https://cdn.example.com/a.mp4', false]);
    expect(win.$('[data-section="gameVideos"] video')?.getAttribute('src')).toMatch(/\/upload\/video\/b\.mp4$/);
    tap(win.$('.sr-news'));
    await until(() => find('homepage/newsDetail' as never) !== null);
    expect(find('homepage/newsDetail' as never)?.extras).toEqual({ interId: '0'.padStart(32, '1') });
  });
});
