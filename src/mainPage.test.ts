/*
 * Runs the home page against a test backend and checks its sections, the avatar button, the video
 * rows and where a tapped match leads. The page loads its data as it opens, so a test first starts
 * the backend and changes rows in its database, and only then calls `home`, which opens the page
 * under a stub launcher and waits for it to be loaded. The results are read from the page's
 * elements, from the windows and dialogs that taps bring up, and from the store.
 */
import { describe, expect, it } from 'vitest';
import { answer, definePageForTest, dialogText, openPage, startBackend, tap, toasts, until } from './test/harness';
import { find, type AnyWin } from './platform/windows';
import { getItem } from './platform/store';
import { DEMO_USERS } from '../server/demo';
import { addPicList, addVideo, clearMedia } from '../server/mediaFixtures';
import { fakeMedia } from './test/media';

fakeMedia();
const ME = DEMO_USERS[0];

/** The home page as the launch page embeds it, under a launch page that notes its `gotoMatch`. */
async function home(): Promise<{ win: AnyWin; gotoMatch: string[] }> {
  const gotoMatch: string[] = [];
  definePageForTest('test/launch', (w) => {
    w.expose({ gotoMatch: () => void gotoMatch.push('schedule') });
  });
  const launcher = await openPage('test/launch' as never, { id: 'main' } as never);
  const win = await openPage('mainPage', { id: 'mainPage', parent: launcher, opener: launcher });
  await until(() => win.$('.mp.is-loaded') !== null);
  return { win, gotoMatch };
}

const texts = (win: AnyWin, sel: string) => win.$$(sel).map((e) => e.textContent?.trim() ?? '');

describe('the home tab', () => {
  it('fills every section from the demo data, bounded, with no "undefined" anywhere', async () => {
    await startBackend();
    const { win } = await home();
    await until(() => win.$$('#sliderGroup .mp-slide').length > 0);
    // The slider adds a copy of the last set in front and of the first behind, so three sets give
    // five slides; the dots count the sets alone.
    expect(win.$$('#sliderGroup .mp-slide')).toHaveLength(5);
    expect(win.$$('.mp-dot')).toHaveLength(3);
    expect(win.$$('#newsList .mp-news-item')).toHaveLength(6);
    expect(win.$$('#picList .mp-tile')).toHaveLength(6);
    expect(win.$$('#videoList .velk-video').map((v) => v.id)).toEqual(['video-container-0', 'video-container-1', 'video-container-2']);
    expect(win.$$('.mp-card').length).toBeGreaterThan(0);
    expect(texts(win, '.mp-heading-label')).toEqual(['新闻资讯', '焦点图集', '精彩视频']);
    expect(win.root.textContent).not.toMatch(/undefined|null|NaN/);
    // The slider shows the covers' small copies, the tiles the full ones.
    expect(win.$('#sliderGroup .mp-slide img')!.getAttribute('src')).toMatch(/small\.jpg$/);
    expect(win.$('#picList .mp-tile img')!.getAttribute('src')).not.toMatch(/small\.jpg$/);
  });

  it('lays out two slides as four, and shows ten news as six', async () => {
    const b = await startBackend();
    // The demo sets and videos are removed so that the slide order depends only on the two sets
    // added here.
    clearMedia(b.db);
    const [a, c] = [addPicList(b.db, { title: 'A', isSlider: true }), addPicList(b.db, { title: 'B', isSlider: true })];
    for (let i = 0; i < 10; i += 1) b.db.prepare("INSERT INTO pub_news (id, title, ptime, views, username, sort) VALUES (?, ?, '', 1, '', ?)").run(`${i}`.padStart(32, 'e'), `n${i}`, i);
    addVideo(b.db, { isHomepage: true });
    const { win } = await home();
    await until(() => win.$$('#sliderGroup .mp-slide').length > 0);
    // The sets are A and B in that order; with the copies at either end the row reads B, A, B, A.
    expect(win.$$('#sliderGroup .mp-slide').map((s) => s.getAttribute('data-pic-list-id'))).toEqual([c, a, c, a]);
    expect(win.$$('#newsList .mp-news-item')).toHaveLength(6);
  });

  it('says "近期没有赛事!" in a low strip when no bouts come, and leaves the others be when a section fails', async () => {
    const b = await startBackend();
    // The server picks only coming and live bouts for the strip, so turning every bout into a
    // review leaves it an empty list.
    b.db.exec("UPDATE match_baseinfo SET temptype = 'hui'");
    // Without its table the news request fails, which has to raise the dialog while the strip and
    // the three videos still come through.
    b.db.exec('DROP TABLE pub_news');
    definePageForTest('test/launch', () => undefined);
    const win = await openPage('mainPage', { id: 'mainPage' });
    await until(() => dialogText() === '提示|网络不通畅，请稍后再试...');
    await until(() => win.$('.mp-strip-empty') !== null && win.$$('#videoList .velk-video').length === 3);
    expect(win.$('.mp-strip')!.classList.contains('is-empty')).toBe(true);
    expect(win.$('.mp-strip-empty')!.textContent).toBe('近期没有赛事!');
    expect(win.$$('#newsList .mp-news-item')).toHaveLength(0);
    expect(win.$('#newsTitle .mp-more')!.textContent).toBe('more>>');
  });

  it('leaves the low strip empty, without a text, when the reply carries no bouts at all', async () => {
    await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          // Answering in `onRequest` ends the request before its route runs; other requests return
          // nothing from the hook and go on as usual. An empty object lacks the list itself,
          // unlike the empty list of the test above, and so gets no text.
          if (req.url.includes('listDuizhenMainPage')) return reply.send({});
        }),
    });
    const { win } = await home();
    expect(win.$('.mp-strip')!.classList.contains('is-empty')).toBe(true);
    expect([win.$('.mp-strip-empty'), win.$$('.mp-card').length]).toEqual([null, 0]);
  });
});

describe('the avatar button', () => {
  it('with nobody logged in shows the default avatar, asks the login question and opens nothing', async () => {
    await startBackend();
    const { win } = await home();
    expect(win.$('#mainhead')!.getAttribute('src')).toMatch(/account\/user2\.svg$/);
    tap(win.$('#myIndex'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    expect(find('myIndex')).toBeNull();
  });

  it('opens the personal centre for a user without avatar, and redraws after a login', async () => {
    const b = await startBackend();
    b.loginAs({ id: ME.id, username: ME.username });
    const { win } = await home();
    expect(win.$('#mainhead')!.getAttribute('src')).toMatch(/account\/user2\.svg$/);
    tap(win.$('#myIndex'));
    expect(find('myIndex')).not.toBeNull();
    b.loginAs({ id: ME.id, avatar: 'avatar/editor1.png' });
    // `defaultImg` draws the avatar of whoever is logged in now; the relative path comes out below
    // `/upload/`.
    win.named('defaultImg')!();
    expect(win.$('#mainhead')!.getAttribute('src')).toMatch(/\/upload\/avatar\/editor1\.png$/);
    // `updataHeadImg` takes an address directly. One with a `javascript:` scheme is not put into
    // the image; the default avatar is shown instead.
    (win.named('updataHeadImg') as (p: string) => void)('javascript:alert(1)');
    expect(win.$('#mainhead')!.getAttribute('src')).toMatch(/account\/user2\.svg$/);
  });
});

describe('the video rows', () => {
  it('asks for the videos with an empty user when logged out; the stars follow isCollect', async () => {
    const b = await startBackend();
    clearMedia(b.db);
    // With `isOuter` '1' the video address stays as it is; '0' and null both put the media base in
    // front. The preview is relative and gets the base even in the outside row.
    addVideo(b.db, { isHomepage: true, urlLow: 'https://cdn.example.com/a.mp4', isOuter: '1', preview: 'video/v01.jpg' });
    addVideo(b.db, { isHomepage: true, urlLow: 'video/v02.mp4', isOuter: '0' });
    addVideo(b.db, { isHomepage: true, urlLow: 'video/v03.mp4', isOuter: null });
    const { win } = await home();
    const icons = win.$$('#videoList .velk-play');
    expect(icons.map((i) => i.getAttribute('data-video-url'))).toEqual([
      'https://cdn.example.com/a.mp4',
      expect.stringMatching(/\/upload\/video\/v02\.mp4$/),
      expect.stringMatching(/\/upload\/video\/v03\.mp4$/),
    ]);
    expect(icons[0].getAttribute('data-poster-url')).toMatch(/\/upload\/video\/v01\.jpg$/);
    expect(win.$$('.collectvideo img').map((i) => i.getAttribute('src')!.replace(/.*\//, ''))).toEqual(['shoucang1.svg', 'shoucang1.svg', 'shoucang1.svg']);
  });

  it('counts a view before the comment icon opens the video detail', async () => {
    const b = await startBackend();
    const { win } = await home();
    const id = win.$('.collectvideo')!.getAttribute('videoId')!;
    tap(win.$('#videoList .mp-icon'));
    await until(() => find('homepage/videoDetailNew') !== null);
    expect(find('homepage/videoDetailNew')!.extras).toEqual({ interId: id });
    await until(() => b.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubVideo'").get(id) !== undefined);
  });

  it('a star asks a logged-out user to log in first and sends nothing', async () => {
    await startBackend();
    const { win } = await home();
    tap(win.$('.collectvideo'));
    await until(() => toasts().includes('请先登录'));
    expect(dialogText()).toBe('登录|您还未登录，是否立即登录？');
    answer('否');
  });
});

describe('match routing', () => {
  // Prepares one slide linked to the first match, opens the page and taps it. `state` goes into
  // `live_status`: '0' leads to the schedule, '1' to the live room and '2' to the replay, if there
  // is one. Without `replay` the slide names a video id of 32 times 'f', for which no row was
  // added. `outer` gives the replay a full outside address and matters only together with
  // `replay`.
  async function slideTo(state: string, replay: boolean, outer = false) {
    const b = await startBackend();
    const match = b.db.prepare('SELECT id, url, title FROM match_baseinfo ORDER BY rowid LIMIT 1').get() as { id: string; url: string; title: string };
    b.db.prepare('UPDATE match_baseinfo SET live_status = ? WHERE id = ?').run(state, match.id);
    clearMedia(b.db);
    const urlLow = outer ? 'https://cdn.example.com/replay.m3u8' : 'video/v02.mp4';
    const video = replay ? addVideo(b.db, { matchId: match.id, urlLow, isOuter: outer ? '1' : '0', preview: 'video/v02.jpg', title: '回放', views: 9 }) : 'f'.repeat(32);
    addPicList(b.db, { title: 'slide', isSlider: true, goMatch: '1', matchId: match.id, videoId: video });
    const { win, gotoMatch } = await home();
    // One set gives three slides, the copies at both ends included; index 1 is the set itself.
    await until(() => win.$$('#sliderGroup .mp-slide').length === 3);
    tap(win.$$('#sliderGroup .mp-slide')[1]);
    return { b, win, gotoMatch, match, video };
  }

  it('a match not yet begun switches the launch page to the schedule', async () => {
    const t = await slideTo('0', false);
    // The switch is seen as a call to the stub launcher's `gotoMatch`, since no real launch page
    // is there to perform it.
    await until(() => t.gotoMatch.length === 1);
    expect(find('picListDetail')).toBeNull();
  });

  it('a live match opens the live room as "live/videoZhiboing.html" with the match address and title', async () => {
    const t = await slideTo('1', false);
    await until(() => find('live/videoZhiboing.html') !== null);
    expect(find('live/videoZhiboing.html')!.extras).toEqual({ matchId: t.match.id, url: t.match.url, title: t.match.title });
    expect(find('saishizhibo')).toBeNull();
  });

  it('a match that is over hands its replay to the replay room', async () => {
    const t = await slideTo('2', true);
    await until(() => find('saishihuigu') !== null);
    // The replay's data is handed over in the store, where the number 9 comes back as the string
    // '9'.
    expect(['matchId', 'videoId', 'videoTitle', 'ptime', 'views'].map(getItem)).toEqual([t.match.id, t.video, '回放', '2026-01-01 10:00', '9']);
    expect(getItem('videoUrl')).toMatch(/\/upload\/video\/v02\.mp4$/);
    expect(getItem('posterUrl')).toMatch(/\/upload\/video\/v02\.jpg$/);
  });

  it('a replay at an outside address is handed over as it stands, its poster from the media base', async () => {
    await slideTo('2', true, true);
    await until(() => find('saishihuigu') !== null);
    expect(getItem('videoUrl')).toBe('https://cdn.example.com/replay.m3u8');
    expect(getItem('posterUrl')).toMatch(/\/upload\/video\/v02\.jpg$/);
  });

  it('a match that is over without a replay opens nothing; the same set as a tile opens its detail', async () => {
    const t = await slideTo('2', false);
    // The absence of a window gives no signal to wait for, so the page gets 100 ms to open one
    // before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(find('saishihuigu')).toBeNull();
    // The set still has `goMatch` '1', but a tile ignores it and opens the picture set's own
    // detail.
    tap(t.win.$('#picList .mp-tile'));
    expect(find('picListDetail')).not.toBeNull();
  });

  it.each([
    ['yu', 'saishiYuyueInfo'],
    ['zhi', 'saishizhibo'],
    ['hui', 'saishizhibo'],
  ])('a strip card of kind %s opens %s with the whole title', async (kind, id) => {
    const b = await startBackend({
      // The strip of a review: the bundled server picks only coming and live bouts for it.
      routes: (api) =>
        api.app.addHook('onSend', async (req, _reply, payload) => {
          if (!req.url.includes('listDuizhenMainPage') || kind !== 'hui') return payload;
          // In `onSend` the payload is already serialized, so it is parsed, relabelled and turned
          // back into text.
          const d = JSON.parse(String(payload)) as { matchSubVos: Array<{ temptype: string }> };
          for (const m of d.matchSubVos) m.temptype = 'hui';
          return JSON.stringify(d);
        }),
    });
    // These are 18 characters: the card shows the first 16 followed by three dots, while the
    // opened window must receive all 18.
    const long = '一二三四五六七八九十一二三四五六七八';
    b.db.prepare("UPDATE match_baseinfo SET title = ? WHERE temptype IN ('yu', 'zhi')").run(long);
    // For 'hui' the rows are stored as 'zhi', so that the server picks them, and the hook above
    // relabels them in the reply. The other kinds are stored directly.
    b.db.prepare("UPDATE match_baseinfo SET temptype = ? WHERE temptype IN ('yu', 'zhi')").run(kind === 'hui' ? 'zhi' : kind);
    const { win } = await home();
    expect(win.$('.mp-card-title')!.textContent).toBe(`${long.slice(0, 16)}...`);
    tap(win.$('.mp-card'));
    await until(() => find(id as never) !== null);
    expect((find(id as never) as unknown as { extras: { title?: string } }).extras.title).toBe(long);
  });
});
