/*
 * Runs the full-screen room against a backend started before each test, both opened on its own and
 * from the live room beneath it. The `page` value tells it which kind of room it came from, and
 * that decides the match the helper picks and the controls the tests expect. Chat is checked
 * through the barrage lines over the video, with a second viewer on a plain socket as sender or
 * listener. Logins come before the window opens, because the socket takes the session cookie when
 * it connects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { answer, dialog, dialogText, openPage, settle, tap, until } from '../test/harness';
import { commentBackend, logIn, type CommentBackend } from '../test/commentKit';
import { setSocketMaker } from '../platform/socket';
import { back, find, type AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { openSession, SESSION_COOKIE } from '../../server/api';

const [ME, OTHER] = DEMO_USERS;
const PAGE = 'live/videoZhibofangjian-full';
const ID = 'videoZhibofangjian-full';

let b: CommentBackend;
let live = '';
let fn11 = '';
beforeEach(async () => {
  b = await commentBackend();
  // Reads `b` and its cookie at each connection and not here, so a login made later in the test
  // still counts.
  setSocketMaker((url) => new WebSocket(url, { headers: { origin: b.url, ...(b.cookie ? { cookie: b.cookie } : {}) } }) as never);
  live = b.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi'").pluck().get() as string;
  fn11 = b.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第11期'").pluck().get() as string;
});
afterEach(() => setSocketMaker(null));

/**
 * Opens the window as a room would, with the match that fits `page`. The caller's extras are
 * spread last and so win over the defaults; it returns once the viewer count shows, when the chat
 * is connected.
 */
async function full(page: 'zhibo' | 'videohui', extras: Record<string, string> = {}): Promise<AnyWin> {
  const matchId = page === 'zhibo' ? live : fn11;
  const win = await openPage(PAGE, {
    id: ID,
    extras: { matchId, url: '/upload/match/replay-fn11.mp4', title: '全屏观看', views: '12345', page, currentTime: '0', ...extras },
  });
  await until(() => win.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
  return win;
}

/**
 * Returns the bare socket; a test that wants to hear the room adds its own listener.
 */
function peer(matchId: string, u = OTHER): Promise<WebSocket> {
  const cookie = `${SESSION_COOKIE}=${openSession(b.db, u.id, new Date(), 60_000)}`;
  const ws = new WebSocket(`${b.url.replace('http', 'ws')}/velk/websocket/${encodeURIComponent(u.username)}_${matchId}`, { headers: { origin: b.url, cookie } });
  return new Promise((r, j) => {
    ws.on('open', () => r(ws));
    ws.on('error', j);
  });
}

const barrageLines = (win: AnyWin) => win.$$('.velk-barrage-line').map((l) => l.textContent ?? '');
/**
 * Gives an empty list when no dialog is open or the open one is not a choice sheet, so it can be
 * polled until the sheet appears.
 */
const sheetButtons = (): string[] =>
  dialog()?.classList.contains('velk-sheet') ? [...dialog()!.querySelectorAll('button')].map((x) => x.textContent ?? '') : [];

describe('the full-screen room', () => {
  // The second column is the expected `hidden` value. Inside the test `live` is this boolean and
  // covers the match id of the same name; `full` stands outside and still uses the id.
  it.each([
    ['zhibo', true],
    ['videohui', false],
  ] as const)('opened from a %s room: the total time and the views shown only for a replay', async (page, live) => {
    const win = await full(page);
    expect(win.$<HTMLElement>('#total_time')!.hidden).toBe(live);
    expect(win.$<HTMLElement>('#bofangliang')!.hidden).toBe(live);
    expect(win.$('.fs')!.classList.contains('fs-live')).toBe(live);
    expect(win.$('#viewscount')!.textContent).toBe('播放量：1.2345万');
    expect(win.$('#shareFullButton')!.getAttribute('flagtitle')).toBe('全屏观看');
    // A live stream has nothing to seek and no length: the platform's controls only for a replay.
    expect(win.$<HTMLVideoElement>('#videoZhibo')!.controls).toBe(!live);
    expect(win.$('#contorl_id .velk-toggle') !== null).toBe(live);
    // Held upright the video covers the screen: a finger on it brings the hidden overlays back.
    for (const id of ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn']) win.$(`#${id}`)!.classList.add('is-hidden');
    // `bubbles` lets listeners on the elements around the video hear the event, and `composed`
    // lets it cross a shadow root on the way.
    win.$('#videoZhibo')!.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    expect(win.$$('.zb-overlay.is-hidden')).toEqual([]);
  });

  // Each of these needs an account. The window has to close first, so that the question does not
  // appear beneath or inside the full-screen room.
  it.each([
    ['发送', '#getHtmlBtn'],
    ['赠送', '#sendGoods'],
    ['立即充值', '#chongzhiA'],
    ['登录', '#myGoldsHtml a'],
  ])('without a login, "%s" leaves full screen, then asks for the login', async (_label, selector) => {
    const win = await full('videohui');
    // The field is filled so that sending gets as far as the login check; an empty line is
    // dropped, as the next test shows. The gift button likewise needs a gift chosen first.
    win.$('#msg-text')!.textContent = '你好';
    if (selector !== '#getHtmlBtn') tap(win.$('#openPopover'));
    if (selector === '#sendGoods') tap(win.$('#liwudiv1'));
    tap(win.$(selector));
    await until(() => win.closed);
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
  });

  it('sends nothing for an empty field, and keeps the room open through the back key', async () => {
    logIn(b);
    const win = await full('videohui');
    const other = await peer(fn11);
    const heard: string[] = [];
    other.on('message', (d) => heard.push(String(d)));
    tap(win.$('#getHtmlBtn'));
    await settle();
    // A single space counts as empty: nothing goes out and the field is cleared, which the check
    // after the back key confirms.
    win.$('#msg-text')!.textContent = ' ';
    tap(win.$('#getHtmlBtn'));
    back();
    back();
    await settle();
    expect(win.closed).toBe(false);
    expect(win.$('#msg-text')!.textContent).toBe('');
    // The socket carries other frames too, such as the viewer count, so only those with topic 0
    // count here, whether written as a number or as a string.
    expect(heard.filter((h) => h.includes('"topic":0') || h.includes('"topic":"0"'))).toEqual([]);
    other.close();
  });

  it.each([
    ['upright', 390, 844],
    ['held sideways', 844, 390],
  ])('opens the share sheet whole at the bottom of a phone %s', async (_how, width, height) => {
    const before = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
    // The sheet is placed by the window's size, so the size is set before the page opens.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    try {
      const win = await full('videohui');
      tap(win.$('#shareFullButton'));
      await until(() => find('shareIndex') !== null);
      // The sheet's top lies 220 px above the lower edge: 844 - 220 = 624 upright and 390 - 220 =
      // 170 held sideways.
      expect(find('shareIndex')!.host.style.top).toBe(`${height - 220}px`);
      expect(find('shareIndex')!.extras).toEqual({ flag: 'matchZhibo', flagid: fn11, flagtitle: '全屏观看' });
    } finally {
      // Put back in `finally`, so a failed check does not leave the phone's size to the tests that
      // follow.
      Object.assign(window, before);
    }
  });

  it('runs chat as barrage with no sender and no list; the switch stops it', async () => {
    logIn(b);
    const win = await full('videohui');
    expect(win.$('#scollpinglun')).toBeNull();
    const other = await peer(fn11);
    other.send('看这一脚');
    // The line runs as the bare text, without the 【name】 that the replay room's chat list puts
    // before it.
    await until(() => barrageLines(win).includes('看这一脚'));
    tap(win.$('#jingyongBtn'));
    expect(win.$('#danmuImg')!.getAttribute('src')).toBe('dist/img/danmu0.png');
    other.send('没人看见');
    await until(() => win.$('#onlinecount')!.textContent === '当前在线人数:2');
    // There is no event to wait for when a line is not shown, so the test gives it 100 ms to turn
    // up before checking that it did not.
    await new Promise((r) => setTimeout(r, 100));
    expect(barrageLines(win)).not.toContain('没人看见');
    other.close();
  });

  it('from the live room: one connection while it lies over the room, and a gift names its fighter and runs as a system line', async () => {
    logIn(b);
    const room = await openPage('live/videoZhiboing', { id: 'saishizhibo', extras: { matchId: live, url: '/upload/live/zhibo.m3u8', title: '周末搏击夜' } });
    await until(() => room.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
    tap(room.$('#fullTuiBtn'));
    await until(() => find(ID) !== null);
    const win = find(ID)!;
    expect(win.extras).toMatchObject({ matchId: live, page: 'zhibo', title: '周末搏击夜' });
    await until(() => win.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
    // The server counts one connection, not two: the room below gave up its own when full screen
    // opened.
    expect(b.chat.online(live)).toBe(1);
    const before = balance(b.db, ME.id);
    // The balance is there before the gift panel is opened, and the window has to be idle before
    // the gift is sent.
    await until(() => win.$('#myGoldsHtml')?.textContent === String(before) && !win.isBusy);
    tap(win.$('#openPopover'));
    tap(win.$('#liwudiv6'));
    tap(win.$('#sendGoods'));
    await until(() => sheetButtons().length > 0);
    // A live match has fighters to choose from, so the gift waits for an answer. In the replay
    // room the list of receivers is empty and no sheet comes.
    expect(sheetButtons()).toEqual(['蓝方选手-林涛', '红方选手-黄飞', '取消']);
    answer('蓝方选手-林涛');
    // Unlike chat, a system line keeps its 【系统消息】 heading in the barrage.
    await until(() => barrageLines(win).includes(`【系统消息】:${ME.username}给蓝方选手-林涛赠送了1个鲜花`));
    expect(balance(b.db, ME.id)).toBe(before - 5);
    tap(win.$('#fullTuiBtn'));
    await until(() => win.closed);
    // The live room connects again once full screen has closed; server and display are polled
    // together because the two need not change at the same moment.
    await until(() => b.chat.online(live) === 1 && room.$('#onlinecount')!.textContent === '当前在线人数:1');
  });
});
