/*
 * Drives the live room page from its opening to its closing against a real backend and real
 * sockets, started anew before each test. A test opens the room with room(), taps and types as a
 * viewer would, then polls with until() for what appears on the page, in the database or at a
 * second viewer's socket. The backend, the match id and the socket maker are shared module state,
 * so a helper works only after beforeEach has run. Where a test needs a logged-in viewer from the
 * start, logIn() comes before room(), because the page connects while it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { answer, dialog, dialogText, openPage, settle, tap, toasts, until } from '../test/harness';
import { commentBackend, type CommentBackend } from '../test/commentKit';
import { setSocketMaker } from '../platform/socket';
import { setNetworkKind } from '../platform/video';
import { find, type AnyWin } from '../platform/windows';
import { backKey } from '../platform/runtime';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { openSession, SESSION_COOKIE } from '../../server/api';
import { addComment } from '../../server/fixtures/comments';

/**
 * ME is the user that logIn() logs in by default and the one whose balance is checked; OTHER is
 * the second viewer that peer() puts on the socket.
 */
const [ME, OTHER] = DEMO_USERS;
const PAGE = 'live/videoZhiboing';

/**
 * Assigned in beforeEach, so a value read at module level would still be undefined.
 */
let backend: CommentBackend;
let liveId = '';
beforeEach(async () => {
  // The socket maker below reads backend.cookie when a socket is made, not when the maker is
  // installed. A cookie that changes in the middle of a test therefore counts from the next
  // connection on, which the tests that log in inside a room depend on.
  backend = await commentBackend();
  // The page's sockets carry the session cookie and the app's origin, as the browser's would.
  setSocketMaker((url) => new WebSocket(url, { headers: { origin: backend.url, ...(backend.cookie ? { cookie: backend.cookie } : {}) } }) as never);
  // pluck() makes get() return the bare id instead of a row object.
  liveId = backend.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi'").pluck().get() as string;
});
// The maker is global to the socket module, so it is taken out again; otherwise it would outlive
// the test whose backend it points to.
afterEach(() => setSocketMaker(null));

const logIn = (u = ME) => backend.loginAs({ id: u.id, phone: u.phone, username: u.username });

/**
 * The given extras are spread last, so a test can replace the default url or title or add others.
 * The promise resolves once the online count is on the page; several tests read the match address
 * straight afterwards without a wait of their own.
 */
async function room(extras: Record<string, unknown> = {}): Promise<AnyWin> {
  const win = await openPage(PAGE, { id: 'saishizhibo', extras: { matchId: liveId, url: '/upload/live/zhibo.m3u8', title: '周末搏击夜', ...extras } });
  await until(() => win.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'), 5000);
  return win;
}

/**
 * Gives an empty list both when no dialog is open and when the open one is not a sheet, so the
 * same helper can be polled for the sheet coming up and for it going away.
 */
const actionSheetButtons = (): string[] =>
  dialog()?.classList.contains('velk-sheet') ? [...dialog()!.querySelectorAll('button')].map((b) => b.textContent ?? '') : [];

/**
 * Rows come in page order, system lines included. textContent undoes the escaping, so a line
 * stored as &lt;b&gt; reads as <b> here.
 */
const rows = (win: AnyWin) => win.$$('#scollpinglun .zb-row').map((r) => r.textContent ?? '');

/** Another viewer in the same room, straight on the socket, logged in as that user. */
function peer(u = OTHER): Promise<WebSocket> {
  // The session goes straight into the backend's database, so this login leaves alone the cookie
  // that the page's own sockets use.
  const cookie = `${SESSION_COOKIE}=${openSession(backend.db, u.id, new Date(), 60_000)}`;
  // Replacing "http" turns http into ws, and would turn https into wss. The last path part is the
  // encoded user name, an underscore and the match id.
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/velk/websocket/${encodeURIComponent(u.username)}_${liveId}`, {
    headers: { origin: backend.url, ...(cookie ? { cookie } : {}) },
  });
  // Resolves on open, so the caller may send at once. A connection that fails before that rejects
  // and ends the test instead of leaving it hanging.
  return new Promise((r, j) => {
    ws.on('open', () => r(ws));
    ws.on('error', j);
  });
}

describe('the live room', () => {
  it('starts up: the match, the guesses, the balance, the stream without "velk/" and the poster it falls back to', async () => {
    logIn();
    // The address holds "velk/" twice, and the expected result is "upload/velk/x.m3u8": the one at
    // the front goes, the one inside the path stays.
    const win = await room({ url: 'velk/upload/velk/x.m3u8' });
    expect(win.$('.zb-title')!.textContent).toBe('周末搏击夜');
    expect(win.$<HTMLVideoElement>('#videoZhibo')!.getAttribute('src')).toBe('upload/velk/x.m3u8');
    expect(win.$<HTMLVideoElement>('#videoZhibo')!.getAttribute('poster')).toBe('video.jpg');
    expect(win.$('#matchAddressHtml')!.textContent).toBe('广州 · 天河体育中心');
    // The deadline is matched by its shape, down to the minute, because its date comes from the
    // backend's data.
    expect(win.$('#endGuessHtml')!.textContent).toMatch(/^截止时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(win.$$('#jingcaiHtml .jc-bout')).toHaveLength(1);
    expect(win.$('#shareButton')!.getAttribute('flagid')).toBe(liveId);
    expect(win.$('#onlinecount')!.textContent).toBe('当前在线人数:1');
    tap(win.$('#openPopover'));
    await until(() => win.$('#myGoldsHtml')!.textContent === String(balance(backend.db, ME.id)));
    // Over a mobile network the room asks first; "取消" leaves the stream stopped.
    setNetworkKind('mobile');
    // The network kind is module state. The finally block puts it back even when an expectation
    // fails, so later tests do not run into the mobile network question.
    try {
      await until(() => !win.isBusy);
      tap(win.$('.velk-play'));
      await until(() => dialogText().includes('你当前处于移动手机网络将会消耗手机流量，是否继续播放？'));
      answer('取消');
      expect(win.$<HTMLVideoElement>('#videoZhibo')!.paused).toBe(true);
    } finally {
      setNetworkKind(null);
    }
  });

  it('opens the room\'s recharge page with the balance last read', async () => {
    logIn();
    const win = await room();
    tap(win.$('#openPopover'));
    // The recharge page is handed the balance the room has read, so the tap has to wait until that
    // number is in the panel.
    await until(() => win.$('#myGoldsHtml')!.textContent === String(balance(backend.db, ME.id)) && !win.isBusy);
    tap(win.$('#chongzhiA'));
    await until(() => find('goldchongzhi') !== null);
    // toBe compares strictly: the balance must arrive as a number, and the same digits as a string
    // would fail.
    expect(find('goldchongzhi')!.extras.goodsnum).toBe(balance(backend.db, ME.id));
  });

  it('says when there is no stream, and still loads the room', async () => {
    const win = await room({ url: '' });
    expect(toasts()).toContain('无直播视频地址！');
    expect(win.$('#matchAddressHtml')!.textContent).toBe('广州 · 天河体育中心');
    // Nobody is logged in: the balance is the login link.
    tap(win.$('#openPopover'));
    await until(() => win.$('#myGoldsHtml a')?.textContent === '登录');
  });

  it('sends a typed line, which comes back marked as the viewer\'s own; blank input sends nothing', async () => {
    logIn();
    const win = await room();
    // The second viewer joins before anything is typed, so a blank line that went out by mistake
    // would reach it and be counted further down.
    const other = await peer(OTHER);
    const heard: string[] = [];
    other.on('message', (d) => heard.push(String(d)));
    const input = win.$('#msg-text')!;
    // Both inputs must leave the field empty. That nothing was sent is proved at the end of the
    // test, by the number of frames the other viewer heard.
    for (const blank of ['', ' ']) {
      input.innerHTML = blank;
      tap(win.$('#getHtmlBtn'));
      expect(input.innerHTML).toBe('');
      await settle();
    }
    // Two blanks are a line: sent and saved.
    input.innerHTML = '&nbsp; ';
    tap(win.$('#getHtmlBtn'));
    await until(() => heard.some((h) => JSON.parse(h).msg === '&nbsp; '), 5000);
    // The row is looked up by its exact content, which shows that the field's HTML is saved as it
    // stands, with &nbsp; still written as an entity.
    await until(() => backend.count("SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND user_id = ? AND contentss = '&nbsp; '", liveId, ME.id) === 1);
    // The typed angle brackets are escaped in the field and in the saved comment, while the row on
    // the page shows them as plain characters.
    input.innerHTML = '好拳 &lt;b&gt;x&lt;/b&gt;';
    tap(win.$('#getHtmlBtn'));
    await until(() => rows(win).some((r) => r === `【${ME.username}】:好拳 <b>x</b>`), 5000);
    expect(win.$('#scollpinglun .zb-own')).not.toBeNull();
    await until(() => heard.filter((h) => JSON.parse(h).topic === 0).length === 2);
    // Topic 0 marks a typed line. Two are expected, the one of blanks and the one with the
    // brackets; a blank input that had been sent would raise the count.
    expect(heard.filter((h) => JSON.parse(h).topic === 0)).toHaveLength(2);
    // Saved as a comment of the match, for the history of every room that opens later.
    await until(() => backend.count("SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND user_id = ? AND contentss = '好拳 &lt;b&gt;x&lt;/b&gt;'", liveId, ME.id) === 1);
    other.close();
  });

  it('says so when a sent line could not be saved', async () => {
    logIn();
    const win = await room();
    // Two kinds of trouble are set for the same path: here the request itself fails and brings the
    // general network message; further down the server answers with a refusal, whose reason must
    // appear in the toast.
    backend.trouble.set('/pubComments/save', 'fail');
    win.$('#msg-text')!.innerHTML = '一句';
    tap(win.$('#getHtmlBtn'));
    await until(() => toasts().includes('网络不通畅，访问失败！'), 5000);
    backend.trouble.set('/pubComments/save', { refuse: '含有违禁内容' });
    await settle();
    win.$('#msg-text')!.innerHTML = '又一句';
    tap(win.$('#getHtmlBtn'));
    await until(() => toasts().some((t) => t.includes('未能保存到聊天记录') && t.includes('含有违禁内容')), 5000);
  });

  it('pages the history ten lines at a time, newest last within a page, and loads a failed page again', async () => {
    const total = backend.count("SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND comment_type = 'matchBaseinfo'", liveId);
    const client = backend.client();
    // Asks the server for the same page directly and reverses it, since the answer runs from
    // newest to oldest while the room shows the newest line of a page last.
    const names = async (n: number) => {
      const r = await client.post('/kespApi/pubComments/pubComments/listComment', { 'pubCommentVo.nid': liveId, 'pubCommentVo.commentType': 'matchBaseinfo', page: n, rows: 10 }, 'query');
      return (r.rows as Array<{ username: string }>).map((x) => x.username).reverse();
    };
    // Takes the name between the brackets at the start of a row; a row without them gives
    // undefined and would break the comparison.
    const senders = (win: AnyWin) => rows(win).map((r) => /^【(.*?)】/.exec(r)?.[1]);
    // Enough lines for a second page.
    for (let i = total; i < 12; i += 1) {
      // Tops the match up to twelve lines: with 4 present, i runs from 4 to 11 and adds eight. The
      // padded seconds give the added lines distinct, rising times, so their order is settled.
      addComment(backend.db, { nid: liveId, user_id: ME.id, contentss: `line ${i}`, ctime: `2020-01-01 00:00:${String(i).padStart(2, '0')}` });
    }
    const win = await room();
    // The chat area is 290 px high and its rows overflow it: each page ends scrolled to its newest line.
    const area = win.$<HTMLElement>('#scollpinglun')!;
    // The sizes are set by hand, with the height following the row count. Ten rows give 60 * 10 +
    // 40 = 640, so the bottom is reached at a scrollTop of 640 - 290 = 350.
    Object.defineProperty(area, 'clientHeight', { value: 290 });
    Object.defineProperty(area, 'scrollHeight', { get: () => 60 * rows(win).length + 40 });
    await until(() => rows(win).length === 10, 5000);
    expect(win.$('#scollpinglun > #message .zb-row')).not.toBeNull();
    expect(senders(win)).toEqual(await names(1));
    await until(() => area.scrollTop === 60 * 10 + 40 - 290);
    // The room's own scroll is over with the next frame; the viewer's scroll that follows is a pull.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Set after the first page is in, so that the failure hits the second one.
    backend.trouble.set('/listComment', 'fail');
    // A pull up at the end of the list: the finger travels 80 px.
    const chat = win.$('#scollpinglun')!;
    chat.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 300 }] }));
    chat.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: 220 }] }));
    await until(() => win.$('#scollpinglun .velk-list-retry') !== null, 5000);
    expect(toasts()).toContain('网络不通畅，访问失败！');
    // The trouble has to go before the retry is tapped, or the second page would fail again.
    backend.trouble.delete('/listComment');
    tap(win.$('#scollpinglun .velk-list-retry'));
    await until(() => rows(win).length > 10, 5000);
    // The older page is added below the first ten rows, so everything from index 10 on must be
    // page two, in its own reversed order.
    expect(senders(win).slice(10)).toEqual(await names(2));
  });

  it('shows another viewer\'s line as text, with only the app\'s emoji drawn', async () => {
    const win = await room();
    const other = await peer(OTHER);
    // Sent raw on the socket, past the page's chat field, so the cleaning cannot come from the
    // sender's page. The emoji's address loses its leading "../../" on the way to the row.
    other.send('<img src="x" onerror="alert(1)">hi<img src="../../images/arclist/5.gif">');
    await until(() => rows(win).some((r) => r.startsWith(`【${OTHER.username}】:`) && r.includes('hi')), 5000);
    const row = win.$$('#scollpinglun .zb-row').find((r) => r.textContent?.includes('hi'))!;
    // Comparing the whole list proves two things at once: the emoji is drawn, and the foreign
    // image is not.
    expect([...row.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['images/arclist/5.gif']);
    expect(row.querySelector('[onerror]')).toBeNull();
    other.close();
  });

  it('keeps a line too long for the connection, and says so', async () => {
    logIn();
    const win = await room();
    // 4000 of these characters are 12,000 bytes in UTF-8.
    const long = '长'.repeat(4000);
    win.$('#msg-text')!.textContent = long;
    tap(win.$('#getHtmlBtn'));
    await until(() => toasts().includes('消息过长，请分几次发送'));
    // The text stays in the field so that the viewer can split it and send it in parts.
    expect(win.$('#msg-text')!.textContent).toBe(long);
  });

  it('asks a viewer without a login to log in before sending, and keeps the typed line', async () => {
    const win = await room();
    win.$('#msg-text')!.innerHTML = '你好';
    tap(win.$('#getHtmlBtn'));
    await until(() => dialogText().includes('您还未登录，是否立即登录？'));
    expect(win.$('#msg-text')!.innerHTML).toBe('你好');
    answer('否');
  });

  it('books a gift for the chosen fighter, lowers the balance and announces it to the room', async () => {
    logIn();
    const win = await room();
    const before = balance(backend.db, ME.id);
    tap(win.$('#openPopover'));
    await until(() => win.$('#myGoldsHtml')!.textContent === String(before) && !win.isBusy);
    tap(win.$('#sendGoods'));
    // Sending with no gift chosen brings up this prompt; the panel stays usable after it, as the
    // next tap picks a gift.
    await until(() => dialogText().includes('请选择礼物!'));
    answer('确定');
    await settle();
    tap(win.$('#liwudiv6'));
    tap(win.$('#sendGoods'));
    await until(() => actionSheetButtons().length > 0);
    // The whole list is compared, so the order of the fighters and the cancel entry at the end are
    // checked too.
    expect(actionSheetButtons()).toEqual(['蓝方选手-林涛', '红方选手-黄飞', '取消']);
    answer('蓝方选手-林涛');
    await until(() => balance(backend.db, ME.id) === before - 5, 5000);
    await until(() => rows(win).some((r) => r === `【系统消息】:${ME.username}给蓝方选手-林涛赠送了1个鲜花`), 5000);
    expect(balance(backend.db, ME.id)).toBe(before - 5);
    // One gift is booked in this test, so a query without a condition finds it. Picking the blue
    // fighter is stored as player_type '1'.
    expect(backend.db.prepare('SELECT player_type, announced FROM match_gift').get()).toEqual({ player_type: '1', announced: 1 });
  });

  it('joins the chat again under the name of a viewer who logs in inside the room, and announces the gift', async () => {
    const win = await room();
    const other = await peer(OTHER);
    const heard: Array<Record<string, any>> = [];
    // Frames are told apart by topic: 0 is a typed line and 1 a gift announcement, whose msg is
    // itself JSON and has to be parsed a second time.
    other.on('message', (d) => heard.push(JSON.parse(String(d))));
    // The login window of the gift panel's link, answered as the login page does.
    tap(win.$('#openPopover'));
    tap(win.$('#myGoldsHtml a'));
    await until(() => dialogText().includes('您还未登录，是否立即登录？'));
    answer('是');
    await until(() => find('jumplogin') !== null);
    // The login must be in place before the login window closes, because the room joins again
    // after that and the new socket takes the cookie of that moment.
    logIn();
    find('jumplogin')!.close('none');
    await until(() => heard.some((f) => f.topic === 2), 5000);
    await until(() => !win.isBusy);
    const before = balance(backend.db, ME.id);
    tap(win.$('#openPopover'));
    await until(() => win.$('#myGoldsHtml')!.textContent === String(before) && !win.isBusy);
    tap(win.$('#liwudiv7'));
    tap(win.$('#sendGoods'));
    await until(() => actionSheetButtons().length > 0);
    answer('红方选手-黄飞');
    const said = `【系统消息】:${ME.username}给红方选手-黄飞赠送了1个赞`;
    await until(() => rows(win).includes(said), 5000);
    await until(() => heard.some((f) => f.topic === 1 && JSON.parse(f.msg).userName === ME.username), 5000);
    // The balance was read after the login, and this gift costs 1, against 5 for the one in the
    // test before.
    expect(balance(backend.db, ME.id)).toBe(before - 1);
    other.close();
  });

  it('joins again under the name after a login from the full-screen room, which leaves full screen for it', async () => {
    const win = await room();
    const other = await peer(OTHER);
    const heard: Array<Record<string, any>> = [];
    other.on('message', (d) => heard.push(JSON.parse(String(d))));
    await until(() => !win.isBusy);
    tap(win.$('#fullTuiBtn'));
    await until(() => find('videoZhibofangjian-full')?.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'));
    const full = find('videoZhibofangjian-full')!;
    full.$('#msg-text')!.textContent = '你好';
    tap(full.$('#getHtmlBtn'));
    // Without a login, the full-screen room first closes itself and then asks, so the question
    // appears over the room below.
    await until(() => full.closed);
    await until(() => dialogText().includes('您还未登录，是否立即登录？'));
    answer('是');
    await until(() => find('jumplogin') !== null);
    logIn();
    find('jumplogin')!.close('none');
    // The room below is back in the room, now under the viewer's name: its lines reach the others.
    await until(() => backend.chat.online(liveId) === 2, 5000);
    win.$('#msg-text')!.textContent = '登录了';
    tap(win.$('#getHtmlBtn'));
    await until(() => heard.some((f) => f.topic === 0 && f.userId === ME.username && f.msg === '登录了'), 5000);
    other.close();
  });

  it('gives the live stream controls without seeking or a length, and brings the overlays back on a finger on the video', async () => {
    const win = await room();
    await until(() => !win.isBusy);
    tap(win.$('.velk-play'));
    const video = win.$<HTMLVideoElement>('#videoZhibo')!;
    expect(video.controls).toBe(false);
    const bar = win.$<HTMLElement>('#contorl_id')!;
    expect(bar.hidden).toBe(false);
    expect(bar.querySelector('.velk-toggle')).not.toBeNull();
    // A live stream has no end to show and no position to move to, so the length and the slider's
    // container are both hidden while the play button stays.
    expect(bar.querySelector<HTMLElement>('#total_time')!.hidden).toBe(true);
    expect(bar.querySelector<HTMLElement>('.velk-position')!.parentElement!.hidden).toBe(true);
    // Hidden after the chat field lost the focus; a touch (which fires no click on a video with its
    // controls) shows them again.
    const ids = ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn'];
    // The class is set by hand instead of through focus and blur, so this part checks the reveal
    // alone.
    for (const id of ids) win.$(`#${id}`)!.classList.add('is-hidden');
    video.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    // Comparing the ids that are still hidden with an empty list makes a failure name the overlays
    // that did not come back.
    expect(ids.filter((id) => win.$(`#${id}`)!.classList.contains('is-hidden'))).toEqual([]);
  });

  it('shows the emoji panel on every tap of its button, and the back key closes a panel before the room', async () => {
    logIn();
    const win = await room();
    await until(() => !win.isBusy);
    const emoji = () => win.$<HTMLElement>('#imgpopover')!;
    tap(win.$('#closeKey'));
    await until(() => !emoji().hidden);
    // A second tap must not act as a switch: the panel stays open until something else closes it.
    tap(win.$('#closeKey'));
    await settle();
    expect(emoji().hidden).toBe(false);
    backKey();
    await until(() => emoji().hidden);
    expect(win.closed).toBe(false);
    // The gift panel, and its receiver sheet over it.
    tap(win.$('#openPopover'));
    await until(() => !win.$<HTMLElement>('#popover')!.hidden && !win.isBusy);
    tap(win.$('#liwudiv7'));
    tap(win.$('#sendGoods'));
    await until(() => actionSheetButtons().length > 0);
    // Back is pressed with the sheet on top: the sheet goes and the room stays open.
    backKey();
    await until(() => actionSheetButtons().length === 0);
    expect(win.closed).toBe(false);
    tap(win.$('#openPopover'));
    await until(() => !win.$<HTMLElement>('#popover')!.hidden && !win.isBusy);
    // With the panel open, the first back press closes the panel and the second one closes the
    // room.
    backKey();
    await until(() => win.$<HTMLElement>('#popover')!.hidden);
    expect(win.closed).toBe(false);
    backKey();
    await until(() => win.closed);
  });

  it('shows the two lines for a lost connection', async () => {
    const win = await room();
    // The server ends every connection of the room, as a restart would.
    await backend.app.close().catch(() => undefined);
    await until(() => rows(win).includes('网络环境异常，断开连接!'), 5000);
    // The two notices must be the first rows of the list, in this order, whatever history stands
    // below them.
    expect(rows(win).slice(0, 2)).toEqual(['网络环境异常，断开连接!', '尝试重新连接!']);
  });
});
