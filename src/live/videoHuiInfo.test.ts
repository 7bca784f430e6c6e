/*
 * Runs the replay room page against a backend started before each test, and checks the page, the
 * database and the chat side by side. A test first writes the hand-over to the store, because the
 * page reads its match and video from there the moment it opens. A login has to come before the
 * opening too, since the socket takes the session cookie when it connects. From then on the tests
 * tap controls and poll with `until`, as replies and chat frames arrive in their own time. A
 * second viewer, connected without a page, shows what the room sends to others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { answer, dialog, dialogText, openPage, tap, toasts, until } from '../test/harness';
import { commentBackend, logIn, type CommentBackend } from '../test/commentKit';
import { setReviewObj } from '../common/helpers';
import { setSocketMaker } from '../platform/socket';
import { find, type AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { openSession, SESSION_COOKIE } from '../../server/api';

/**
 * `logIn` signs in the first of these, as the names and balances checked below show; the second
 * plays the other viewer.
 */
const [ME, OTHER] = DEMO_USERS;
const PAGE = 'live/videoHuiInfo';
/**
 * View counts are stored under the video's id, so the tests look the count up by this value and
 * not by the match.
 */
const VIDEO_ID = 'b'.repeat(32);

let b: CommentBackend;
let fn11 = '';
let press = '';
beforeEach(async () => {
  b = await commentBackend();
  // The maker runs at each connection and reads `b` then, so a later login or a replaced backend
  // still takes effect. Without a cookie the header is left out and the viewer joins as a guest.
  setSocketMaker((url) => new WebSocket(url, { headers: { origin: b.url, ...(b.cookie ? { cookie: b.cookie } : {}) } }) as never);
  // The two titles below share their beginning, so the lookup compares the whole title; a prefix
  // match could return either row.
  const id = (title: string) => b.db.prepare('SELECT id FROM match_baseinfo WHERE title = ?').pluck().get(title) as string;
  fn11 = id('VELK格斗之夜 第11期');
  press = id('VELK格斗之夜 第11期 赛前发布会');
});
// Takes the maker away again, so that a socket opened later does not go to the backend of a
// finished test.
afterEach(() => setSocketMaker(null));

/**
 * Writes the store entries the page reads at opening, so it has to run before `replay`. The
 * defaults are filled in with `??`, which lets an empty string through: `url: ''` really means a
 * hand-over without a video.
 */
function handOver(matchId = fn11, over: Partial<{ title: string; url: string; poster: string; views: string }> = {}): void {
  setReviewObj(
    matchId,
    VIDEO_ID,
    over.title ?? '第11期 全场回顾',
    over.url ?? `${b.url}/velk/upload/match/replay-fn11.mp4`,
    over.poster ?? `${b.url}/velk/upload/match/poster-city.jpg`,
    '2026-12-01',
    over.views ?? '12345',
  );
}

async function replay(extras: Record<string, string> = {}): Promise<AnyWin> {
  // The room reads the store only: openers may pass extras, which it leaves alone.
  const win = await openPage(PAGE, { id: 'saishihuigu', extras });
  // The page connects only after `initData` has settled, so waiting for the viewer count also
  // waits for the match and its results. Tests can then read those without polling.
  await until(() => win.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
  return win;
}

/**
 * A video nobody has watched has no row, and that reads as 0, so the count can be polled before
 * the first view is stored.
 */
const views = (): number =>
  (b.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubVideo'").pluck().get(VIDEO_ID) as number | undefined) ?? 0;
/**
 * Gives the ids of the panes not hidden. A result with one entry therefore also shows that the
 * previous pane was put away.
 */
const shownPane = (win: AnyWin) => win.$$('.zb-pane').filter((p) => !p.hidden).map((p) => p.id);
const chatRows = (win: AnyWin) => win.$$('#scollpinglun .zb-row').map((r) => r.textContent ?? '');

/** Another viewer in the room, straight on the socket. */
function peer(matchId: string, u = OTHER): Promise<{ ws: WebSocket; frames: Array<Record<string, unknown>> }> {
  // The session is written straight into the database and lasts 60 seconds, so the second viewer
  // leaves the page's own login untouched.
  const cookie = `${SESSION_COOKIE}=${openSession(b.db, u.id, new Date(), 60_000)}`;
  const ws = new WebSocket(`${b.url.replace('http', 'ws')}/velk/websocket/${encodeURIComponent(u.username)}_${matchId}`, { headers: { origin: b.url, cookie } });
  const frames: Array<Record<string, unknown>> = [];
  // Listening starts before the connection opens, so frames sent right after joining are collected
  // as well.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  return new Promise((r, j) => {
    ws.on('open', () => r({ ws, frames }));
    ws.on('error', j);
  });
}

describe('the replay room', () => {
  it('starts from the hand-over: video, title, views, the match, the results of every bout and one view counted', async () => {
    logIn(b);
    handOver();
    // These extras name another match and another title; if the page used them, the title and
    // `flagid` checks below would fail.
    const win = await replay({ matchId: press, title: '别的' });
    expect(win.$('#title')!.textContent).toBe('第11期 全场回顾');
    // The hand-over's address has `/velk` before `/upload`, and `cleanAddress` drops it; the
    // poster goes the same way.
    expect(win.$('#videoZhibo')!.getAttribute('src')).toBe(`${b.url}/upload/match/replay-fn11.mp4`);
    expect(win.$('#videoZhibo')!.getAttribute('poster')).toBe(`${b.url}/upload/match/poster-city.jpg`);
    // 12345 is above ten thousand, so it is shown in units of 万: 12345 / 10000 = 1.2345.
    expect(win.$('#viewscount')!.textContent).toBe('播放量：1.2345万');
    expect(win.$('#shareButton')!.getAttribute('flagid')).toBe(fn11);
    expect(win.$('#matchAddressHtml')!.textContent).toBe('北京 · 朝阳体育馆');
    expect(win.$('#endGuessHtml')!.textContent).toMatch(/^截止时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(win.$('#endGuessSecHtml')!.textContent).toBe('竞猜已结束');
    const bouts = win.$$('#jingcaiHtml .jc-bout');
    // The spaces are part of the expected text: a decided bout has no-break spaces around 胜, and
    // the second one ends in one because no way of winning follows. A draw ends in a plain space.
    expect(bouts.map((x) => x.querySelector('.jc-result')?.textContent ?? '')).toEqual([
      '比赛结果：罗伯特·约翰逊\u00a0胜\u00a0ko',
      '比赛结果：何军\u00a0胜\u00a0',
      '比赛结果：平局 ',
    ]);
    // The badge on the winner's picture: blue, red, and nobody at a draw.
    expect(bouts.map((x) => [...x.querySelectorAll('.jc-col')].map((c) => c.querySelector('.jc-win') !== null))).toEqual([
      [false, false, true],
      [true, false, false],
      [false, false, false],
    ]);
    expect(bouts.every((x) => x.querySelector('.jc-badge')?.textContent === '竞猜结束')).toBe(true);
    // The page does not wait for the view to be stored before it connects, so the count may still
    // be on its way here and is polled.
    await until(() => views() === 1);
    expect(b.chat.online(fn11)).toBe(1);
    tap(win.$('#openPopover'));
    // Opening the gift panel asks for the balance (`balanceOnOpen`), so the figure is compared
    // with the database once it has come.
    await until(() => win.$('#myGoldsHtml')!.textContent === String(balance(b.db, ME.id)));
  });

  // The change to 万 comes only above ten thousand: 10000 stays as it is, while 10001 becomes 10001
  // / 10000 = 1.0001万. A figure that cannot be read as a number shows as 0.
  it.each([
    ['an empty views figure', '', '0'],
    ['a views figure that is not a number', 'undefined', '0'],
    ['10000 views', '10000', '10000'],
    ['10001 views', '10001', '1.0001万'],
  ])('without a video and with %s: says so, shows the views and the poster, and the room still works', async (_what, v, shown) => {
    // With an empty `url` the page builds no player and hides the play and full-screen buttons; an
    // empty `poster` falls back to `video.jpg`. Nobody is logged in, so `replay` returning also
    // shows that a guest gets the viewer count.
    handOver(fn11, { url: '', poster: '', views: v });
    const win = await replay();
    expect(toasts()).toContain('无直播视频地址！');
    expect(win.$('#viewscount')!.textContent).toBe(`播放量：${shown}`);
    expect(win.$('#videoZhibo')!.getAttribute('src')).toBeNull();
    expect(win.$('#videoZhibo')!.getAttribute('poster')).toBe('video.jpg');
    expect(win.$<HTMLElement>('.velk-play')!.hidden).toBe(true);
    expect(win.$<HTMLElement>('#fullTuiBtn')!.hidden).toBe(true);
    expect(win.root.textContent).not.toMatch(/undefined|null/);
  });

  it('without a match id: says there is no match, shows no results, and nothing reads "undefined"', async () => {
    setReviewObj('', VIDEO_ID, '无赛事', `${b.url}/upload/match/replay-fn11.mp4`, '', '', '3');
    // Opened directly and not through `replay`, so the test waits for the message and does not
    // depend on a viewer count. `initData` sets the results in the same run as that message, so
    // they can be checked at once.
    const win = await openPage(PAGE, { id: 'saishihuigu' });
    await until(() => toasts().includes('无相关赛事信息！'));
    expect(win.$$('#jingcaiHtml .jc-bout')).toHaveLength(0);
    expect(win.root.textContent).not.toMatch(/undefined|null/);
  });

  it('switches tabs, the chat first; a match without bouts keeps its results header', async () => {
    handOver(press);
    const win = await replay();
    expect(shownPane(win)).toEqual(['item2']);
    // The chat tab comes last because it is the one already open; in this order each tap has to
    // change the pane.
    for (const [tab, pane] of [['#tab1', 'item1'], ['#tab3', 'item3'], ['#tab4', 'item4'], ['#tab2', 'item2']]) {
      tap(win.$(tab));
      expect(shownPane(win)).toEqual([pane]);
      expect(win.$(tab)!.getAttribute('aria-selected')).toBe('true');
    }
    // This match has no deadline, which reads as 无 and not as an empty or broken date.
    expect(win.$('#endGuessHtml')!.textContent).toBe('截止时间：无');
    expect(win.$$('#jingcaiHtml .jc-bout')).toHaveLength(0);
    expect(win.$('#jingcaiHtml .hf-tail')).not.toBeNull();
  });

  it('shows the match\'s picture sets in the pictures tab and opens one', async () => {
    handOver();
    const win = await replay();
    tap(win.$('#tab4'));
    await until(() => win.$$('#imgContainer .pg-item').length === 3);
    const first = win.$('#imgContainer .pg-item')!;
    tap(first);
    await until(() => find('homepage/picListDetail') !== null);
    // The picture set is passed on by the id in the item's `picListId` attribute, under the name
    // `interId`.
    expect(find('homepage/picListDetail')!.extras).toEqual({ interId: first.getAttribute('picListId') });
  });

  it('chats: a sent line reaches another viewer and the list; a gift goes to nobody and is announced to the room', async () => {
    logIn(b);
    handOver();
    const win = await replay();
    // The second viewer joins before the line is sent, so that it is in the room to hear it.
    const other = await peer(fn11);
    win.$('#msg-text')!.textContent = '好比赛';
    tap(win.$('#getHtmlBtn'));
    await until(() => other.frames.some((f) => f.msg === '好比赛'));
    await until(() => chatRows(win).includes(`【${ME.username}】:好比赛`));
    const before = balance(b.db, ME.id);
    tap(win.$('#openPopover'));
    // The gift is sent only after the balance has come and the window is idle; a tap during a
    // request could be held back, as the slow-reply test shows.
    await until(() => win.$('#myGoldsHtml')!.textContent === String(before) && !win.isBusy);
    tap(win.$('#liwudiv6'));
    tap(win.$('#sendGoods'));
    // No fighter to choose in a replay: the room and every viewer hear "送出了".
    await until(() => chatRows(win).includes(`【系统消息】:${ME.username}送出了1个鲜花`));
    // The gift's details travel as JSON text inside `msg`, so the test searches that text. The "2"
    // is what this page's `zhibotype` returns.
    expect(other.frames.some((f) => String(f.msg).includes('"zhibotype":"2"'))).toBe(true);
    // `receivers` is empty in this room, so no sheet asks who the gift is for.
    expect(dialog()).toBeNull();
    // One piece of this gift costs 5, taken off on the server; the panel's figure follows, which
    // the next line polls for.
    expect(balance(b.db, ME.id)).toBe(before - 5);
    await until(() => win.$('#myGoldsHtml')!.textContent === String(balance(b.db, ME.id)));
    other.ws.close();
  });

  it('asks a viewer without a login to log in before a gift, showing "登录" for the balance', async () => {
    handOver();
    const win = await replay();
    tap(win.$('#openPopover'));
    // Checked without waiting: with no login the word is there as soon as the panel opens.
    expect(win.$('#myGoldsHtml')!.textContent).toBe('登录');
    tap(win.$('#liwudiv1'));
    tap(win.$('#sendGoods'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
  });

  it('goes full screen over itself with one connection, and takes the play position back', async () => {
    logIn(b);
    handOver();
    const win = await replay();
    const video = win.$<HTMLVideoElement>('#videoZhibo')!;
    // The video's length is known, as once its data has come.
    Object.defineProperty(video, 'readyState', { value: 1 });
    video.currentTime = 42;
    tap(win.$('#fullTuiBtn'));
    await until(() => find('videoZhibofangjian-full') !== null);
    const full = find('videoZhibofangjian-full')!;
    // Extras are strings, so the position 42 arrives as '42'. `toMatchObject` leaves room for the
    // other values handed over.
    expect(full.extras).toMatchObject({ matchId: fn11, page: 'videohui', currentTime: '42', title: '第11期 全场回顾' });
    await until(() => full.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
    // The viewer is in the room once: the room below left its connection for the full-screen one.
    expect(b.chat.online(fn11)).toBe(1);
    full.$<HTMLVideoElement>('#videoZhibo')!.currentTime = 97.5;
    tap(full.$('#fullBackTopBtn'));
    await until(() => full.closed);
    // Closing full screen goes through `changeCurrentTime`, which seeks the room's own player to
    // 97.5.
    expect(video.currentTime).toBe(97.5);
    // A replay plays with the platform's controls, seek bar and length included.
    expect(video.controls).toBe(true);
    // The room below has to connect again after the close, so both its own display and the
    // server's count are polled until they agree on one viewer.
    await until(() => win.$('#onlinecount')?.textContent === '当前在线人数:1' && b.chat.online(fn11) === 1);
  });

  it('on a slow reply, holds a tap on the play button in the waiting look, and plays once the match has come', async () => {
    // The delay has to be in place when the backend is built, so the one from `beforeEach` is
    // closed and replaced. `handOver` comes after this, because its addresses contain `b.url`.
    await b.app.close();
    b = await commentBackend({
      routes: (api) => api.app.addHook('onRequest', async (req) => {
        // Only the match request is held back, by 1.5 seconds, which leaves time to tap while the
        // page is waiting.
        if (req.url.includes('/saishiInfo')) await new Promise((r) => setTimeout(r, 1500));
      }),
    });
    handOver();
    // `replay` would return only after the match has come, too late for the checks on the waiting
    // page.
    const win = await openPage(PAGE, { id: 'saishihuigu' });
    const play = win.$<HTMLElement>('.velk-play')!;
    expect(win.isBusy).toBe(true);
    tap(play);
    expect(play.classList.contains('not-started')).toBe(true);
    // The waiting look is not there right after the tap; it has to appear within the next second,
    // before the reply at 1.5 seconds.
    expect(win.$('.velk-busy')).toBeNull();
    await until(() => win.$('.velk-busy') !== null, 1000);
    await until(() => !win.isBusy, 5000);
    expect(win.$('.velk-busy')).toBeNull();
    tap(play);
    // `startPlaying` drops `not-started` on the first tap it receives, so the class tells whether
    // the tap got through.
    expect(play.classList.contains('not-started')).toBe(false);
  });

  it('reloads on another video of the same match, counting that video once', async () => {
    handOver();
    const win = await replay();
    await until(() => views() === 1);
    const next = 'c'.repeat(32);
    // The match id is not among the arguments: the page adds its own, so the new hand-over stays
    // with the same match.
    (win.named('reloadVideo') as (...a: string[]) => void)(next, '第11期 精彩KO集锦', `${b.url}/upload/match/highlights-fn11.mp4`, '', '2026-12-02', '5321');
    // The window is looked up again by its id after the reload, and the checks run on what is
    // found there.
    const again = find('saishihuigu')!;
    await until(() => again.$('#title')?.textContent === '第11期 精彩KO集锦');
    expect(again.$('#viewscount')!.textContent).toBe('播放量：5321');
    expect(again.$('#shareButton')!.getAttribute('flagid')).toBe(fn11);
    await until(() => (b.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubVideo'").pluck().get(next) as number | undefined) === 1);
  });
});
