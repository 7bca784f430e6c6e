/*
 * Drives the match page against a started back-end whose database is empty unless a test asks
 * otherwise. A test adds a match, logs in if it needs to, opens the page and then checks the drawn
 * text, the dialogs, the opened windows or the database rows. What the page learns while loading,
 * such as an existing booking, must be in the database before it opens. Most dates are set
 * relative to the present, so the guess, reminder and ticket rules meet a future or a past moment
 * whenever the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, dialog, dialogText, openPage, settle, startBackend, tap, toasts, type, until, type Backend } from '../test/harness';
import { find, type Win } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { fmt, shift } from '../../server/util';
import { addBout, addMatch, type MatchFields } from '../../server/fixtures/match';
import { latestCode } from '../../server/modules/myYzmlog';
import { playerOf } from '../platform/video';

const ME = DEMO_USERS[0];
const PAGE = 'saicheng/saishi';

// One test fakes the clock. Restoring it here also covers the case where that test fails halfway,
// which would otherwise leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * A time relative to now in the server's text form: `at(3, -1)` is three days ahead less one hour.
 */
const at = (days: number, hours = 0) => fmt(shift(new Date(), days, hours));

/**
 * The options are spread last, so a caller can still turn seeding on or add routes of its own.
 */
async function backend(options: Parameters<typeof startBackend>[0] = {}): Promise<Backend> {
  return startBackend({ seed: false, ...options });
}

function logIn(b: Backend): void {
  b.loginAs({ id: ME.id, phone: ME.phone, username: ME.username });
}

/**
 * By default the match starts in three days, guessing ends an hour before that, and tickets have
 * been on sale for ten days with two to go. Fields in `f` win over these, null included, so a test
 * states only what it is about. Returns the id of the new match.
 */
function match(b: Backend, f: MatchFields = {}): string {
  return addMatch(b.db, {
    title: '测试格斗夜',
    start_match: at(3),
    end_guess: at(3, -1),
    start_ticket: at(-10),
    end_ticket: at(2),
    posterurl: 'match/poster-fn12.jpg',
    match_profile: '<p>五场对决</p>',
    comments: 7,
    thumbs: 12,
    ...f,
  });
}

/**
 * Uses the window id the schedule gives this page.
 */
async function page(matchId: string, title = '测试格斗夜'): Promise<Win> {
  const win = await openPage(PAGE, { id: 'saishiyuyue', extras: { interId: matchId, title } });
  // A toast ends the wait as well, because a match that cannot be shown may never reach the loaded
  // state.
  await until(() => win.$('.ss-main.is-loaded') !== null || toasts().length > 0);
  // the comment block's own reads hold the page too
  await until(() => !win.isBusy);
  return win;
}

/**
 * Undefined when the button is not drawn. The label doubles as the booking state: "预约 >" can be
 * tapped, "已预约" is done.
 */
const label = (win: Win) => win.$('#yuyueBtn')?.textContent;

describe('the page as loaded', () => {
  it('shows the title, the start to the minute, the introduction, the counts and the picture poster', async () => {
    const b = await backend();
    // A fixed date, since the exact text is compared. The seconds must be dropped: 19:30:00 is
    // shown as 19:30.
    const id = match(b, { start_match: '2030-05-20 19:30:00' });
    const win = await page(id);
    expect(win.$('.ss-title')!.textContent).toBe('测试格斗夜');
    expect(win.$('#matchTimeHtml')!.textContent).toBe('2030-05-20 19:30');
    expect(win.$('#saishijieshaoHtml')!.innerHTML).toContain('<p>五场对决</p>');
    expect([win.$('#dianzanliang')!.textContent, win.$('#pinglunliang')!.textContent]).toEqual(['12', '7']);
    // The page shows the small copy, with "small" set before the extension: poster-fn12.jpg
    // becomes poster-fn12small.jpg.
    expect(win.$<HTMLImageElement>('#posterMain')!.src).toBe(`${b.url}/upload/match/poster-fn12small.jpg`);
    expect(label(win)).toBe('预约 >');
    expect(win.$$('.ss-switch button').map((x) => x.textContent)).toEqual(['简介', '热聊', '竞猜']);
  });

  it('lets no markup of the introduction run', async () => {
    const b = await backend();
    // One sample of each kind: an event attribute, a script element, a script address on a
    // picture, a link to another host without a scheme, and a picture under the site's own upload
    // path.
    const id = match(b, {
      match_profile: '<p onclick="alert(1)">ok</p><script>alert(2)</script><img src="javascript:alert(3)"><a href="//evil.example.com">x</a><img src="/upload/match/default.jpg">',
    });
    const intro = (await page(id)).$('#saishijieshaoHtml')!;
    expect(intro.querySelector('script, [onclick]')).toBeNull();
    expect(intro.querySelector('a')!.hasAttribute('href')).toBe(false);
    // The first picture stays in the text but loses its source, hence null; the one with an upload
    // path keeps it unchanged.
    expect([...intro.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, '/upload/match/default.jpg']);
  });

  // posttype "0" marks a video. The last case is a video by type whose address is refused, so it
  // ends at the same default picture as a match without a path.
  it.each([
    ['a video poster', { posttype: '0', posterurl: 'match/trailer-fn12.mp4' }, 'video'],
    ['a picture without a path', { posttype: '1', posterurl: '' }, 'default'],
    ['a video that is an outside address', { posttype: '0', posterurl: 'javascript:alert(1)' }, 'default'],
  ])('shows %s', async (_what, f, kind) => {
    const b = await backend();
    const win = await page(match(b, f));
    const base = `${b.url}/upload/`;
    if (kind === 'video') {
      const container = win.$('#video_Container')!;
      const player = playerOf(container)!;
      // made with the page, on the trailer, under the default poster, and not started
      expect(player.video.getAttribute('poster')).toBe(`${b.url}/velk/../upload/match/default.jpg`);
      // Attributes are compared as written, so "/velk/.." is still in them. The `src` property
      // read in the picture cases is already resolved and has no such part.
      expect(container.querySelector('.velk-play')!.getAttribute('data-video-url')).toBe(`${b.url}/velk/../upload/match/trailer-fn12.mp4`);
      expect(player.video.paused).toBe(true);
      expect(win.$('#posterMain')).toBeNull();
    } else {
      expect(win.$<HTMLImageElement>('#posterMain')!.src).toBe(`${base}match/default.jpg`);
      // Picture and player exclude each other: each case checks that the other one is absent.
      expect(win.$('#video_Container')).toBeNull();
    }
  });

  it('says "无相关赛事信息！" for a match the server does not know', async () => {
    await backend();
    // An id of the usual length that no match has, so the server answers but finds nothing.
    const win = await page('0'.repeat(32));
    await until(() => toasts().includes('无相关赛事信息！'));
    expect(win.root.textContent).not.toContain('undefined');
  });

  it('says so when the match cannot be loaded', async () => {
    // no back-end: the app points at a closed port
    await openPage(PAGE, { id: 'saishiyuyue', extras: { interId: 'x', title: 't' } });
    await until(() => toasts().includes('网络不通畅，访问失败！'));
  });
});

describe('the guess tab', () => {
  // The text "null" is treated like a real null. `%j` prints the value as JSON, which keeps the
  // two apart in the test names.
  it.each([
    [null, '截止时间：无', '竞猜已结束'],
    ['', '截止时间：无', '竞猜已结束'],
    ['null', '截止时间：无', '竞猜已结束'],
  ])('without a deadline (%j) guessing is closed and a bout tap does nothing', async (endGuess, line, left) => {
    const b = await backend();
    const id = match(b, { end_guess: endGuess });
    addBout(b.db, { matchid: id, shows: '主赛', red_name: '张伟', blue_name: '李强' });
    logIn(b);
    const win = await page(id);
    tap(win.$$('.ss-switch button')[2]);
    expect([win.$('#endGuessHtml')!.textContent, win.$('#endGuessSecHtml')!.textContent]).toEqual([line, left]);
    expect(win.$('#jingcaiHtml .jc-badge')!.textContent).toBe('竞猜已结束');
    tap(win.$('#jingcaiHtml .jc-bout'));
    // A dialog could open a little after the tap, so an immediate check would prove nothing. The
    // short wait gives it time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeNull();
  });

  it('with a deadline ahead counts down and opens "竞猜赢金币" on a bout, without the room strip', async () => {
    const b = await backend();
    // The fourth argument of `shift` counts minutes here, putting the deadline two minutes ahead.
    const end = fmt(shift(new Date(), 0, 0, 2));
    const id = match(b, { end_guess: end });
    addBout(b.db, { matchid: id, shows: '主赛', red_name: '张伟', blue_name: '李强' });
    logIn(b);
    const win = await page(id);
    expect(win.$('#endGuessHtml')!.textContent).toBe(`截止时间：${end.slice(0, 16)}`);
    // Some of the two minutes has passed by the time the page is drawn, so one full minute is
    // normally left. Zero is allowed for a slow run.
    expect(win.$('#endGuessSecHtml')!.textContent).toMatch(/^0天0时[01]分$/);
    expect(win.$('#jingcaiHtml .jc-strip')).toBeNull();
    tap(win.$('#jingcaiHtml .jc-bout'));
    await until(() => dialog() !== null);
    // `dialogText` gives title and text joined by "|"; nothing follows the bar because only the
    // title is expected.
    expect(dialogText()).toBe('竞猜赢金币|');
  });
});

describe('the reminder', () => {
  it('asks for a login first, and opens nothing without one', async () => {
    const b = await backend();
    const win = await page(match(b));
    tap(win.$('#yuyueBtn'));
    expect(dialogText()).toBe('登录|您还未登录，是否立即登录？');
    answer('否');
    // Declining the login must not lead on to the reminder dialog.
    expect(dialog()).toBeNull();
  });

  it('shows "已预约" with no action when the user has booked', async () => {
    const b = await backend();
    const id = match(b);
    // Inserted before the page opens, because the booking state comes with the match's own reply.
    b.db.prepare("INSERT INTO matchyue (id, matchid, myid, phone, created) VALUES ('y', ?, ?, ?, '')").run(id, ME.id, ME.phone);
    logIn(b);
    const win = await page(id);
    expect(label(win)).toBe('已预约');
    tap(win.$('#yuyueBtn'));
    expect(dialog()).toBeNull();
  });

  it('says a match that has begun takes no reminder', async () => {
    const b = await backend();
    logIn(b);
    // Started an hour ago. The user is logged in, so the refusal comes from the start time and not
    // from the login gate.
    const win = await page(match(b, { start_match: at(0, -1) }));
    tap(win.$('#yuyueBtn'));
    expect(dialogText()).toBe('提示|赛事已开始，无法预约提醒');
  });

  // Brings a logged-in user to the open reminder dialog and returns its fields. The options reach
  // the back-end, so a test can answer chosen requests itself.
  async function opened(options: Parameters<typeof startBackend>[0] = {}) {
    const b = await backend(options);
    const id = match(b);
    logIn(b);
    const win = await page(id);
    tap(win.$('#yuyueBtn'));
    // Kept as an element, because later alerts lie over it and `dialogText` then reads the alert.
    // `box.isConnected` still tells whether the reminder dialog is open.
    const box = dialog()!;
    expect(dialogText()).toBe('直播提醒|请绑定手机号，并输入验证码');
    const field = (sel: string) => box.querySelector<HTMLInputElement>(sel)!;
    return { b, id, win, box, phone: field('#shoujiInput'), code: field('#yanzhengma'), send: box.querySelector<HTMLButtonElement>('#getYanzhengBtn')! };
  }

  it('checks the fields before it sends anything, and keeps the dialog open', async () => {
    const { b, box, phone, code, send } = await opened();
    expect([phone.placeholder, code.placeholder, phone.value, code.value]).toEqual(['请输入手机号码', '请输入验证码', '', '']);
    const outbox = () => (b.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n;
    // The phone is checked before the code: with both empty the phone's text appears, and only
    // with a phone filled in is the code asked for.
    for (const [p, c, text] of [
      ['', '', '请输入手机号码'],
      ['13900000001', '', '请输入验证码'],
    ]) {
      type(phone, p);
      type(code, c);
      answer('准时提醒我!');
      await until(() => dialogText() === `提示|${text}`);
      answer('确定');
      await settle();
      expect(box.isConnected).toBe(true);
    }
    // Sending a code looks at the phone alone. The second number has ten digits where eleven are
    // needed.
    for (const [p, text] of [
      ['', '请输入手机号码'],
      ['1390000000', '请输入正确的手机号'],
    ]) {
      type(phone, p);
      tap(send);
      await until(() => dialogText() === `提示|${text}`);
      answer('确定');
      await settle();
    }
    // Neither a message nor a booking may come from any of the refused attempts.
    expect(outbox()).toBe(0);
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM matchyue').get()).toEqual({ n: 0 });
  });

  it('sends a type-5 code, counts down with the button disabled, and books with the code', async () => {
    const { b, id, win, box, phone, code, send } = await opened();
    // The clock of the code button only; the back-end is already up on the real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date() });
    type(phone, '13900000001');
    tap(send);
    await until(() => send.disabled);
    expect(send.textContent).toBe('60s后重新获取');
    // The code is read from the database in place of a real message; "5" is the type used for
    // match reminders.
    const sent = latestCode(b.db, '13900000001', '5')!;
    expect(sent).toMatch(/^\d{6}$/);
    tap(send);
    // `setTimeout` is not among the faked functions, so this is a real wait that gives a wrongly
    // sent request time to show up.
    await new Promise((r) => setTimeout(r, 100));
    // nothing went out: the server would have refused a second code within the minute
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(send.textContent).toBe('59s后重新获取');
    // One second has already been run, so 58 more leave 60 - 59 = 1 on the button, which must
    // still be disabled. The next second frees it.
    vi.advanceTimersByTime(58000);
    expect([send.textContent, send.disabled]).toEqual(['1s后重新获取', true]);
    vi.advanceTimersByTime(1000);
    expect([send.textContent, send.disabled]).toEqual(['获取验证码', false]);
    // the tap during the countdown sent nothing
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 1 });

    // Picks a code that is sure to be wrong, even if the one sent happens to be 000000.
    type(code, sent === '000000' ? '111111' : '000000');
    answer('准时提醒我!');
    await until(() => dialogText() === '提示|验证码不正确!');
    answer('确定');
    expect(box.isConnected).toBe(true);
    // A wrong code keeps the typed phone and leaves the match unbooked, so the user can correct
    // the code alone.
    expect([phone.value, label(win)]).toEqual(['13900000001', '预约 >']);

    // The code sent earlier still works after one wrong try; no new one is requested.
    type(code, sent);
    answer('准时提醒我!');
    await until(() => dialogText() === '提示|预约成功!');
    answer('确定');
    expect(box.isConnected).toBe(false);
    // The label changes on the page already open, without loading the match again.
    expect(label(win)).toBe('已预约');
    expect(b.db.prepare('SELECT matchid, myid, phone FROM matchyue').all()).toEqual([{ matchid: id, myid: ME.id, phone: '13900000001' }]);
  });

  it('shows its own texts for a refused code and a refused booking, not the server\'s', async () => {
    const { phone, code, send } = await opened({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (req.url.includes('/myYzmlog/myYzmlog/save')) return reply.send({ operateSuccess: false, msg: '发送太频繁' });
          if (req.url.includes('/checkAppEditPnoneYzm')) return reply.send({ operateSuccess: false, msg: '验证码已过期' });
        }),
    });
    type(phone, '13900000003');
    tap(send);
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['亲，发送失败，请稍后再试哟']);
    // Any six digits do, since the hook refuses each booking. The server's text speaks of an
    // expired code, yet the page must show its own.
    type(code, '123456');
    answer('准时提醒我!');
    await until(() => dialogText() === '提示|验证码不正确!');
  });

  it('says so when the code cannot be sent, and lets the user try again', async () => {
    const { b, phone, send } = await opened();
    // The trigger aborts the insert, so the failure arises inside the back-end. Its toast differs
    // from the one for a refusal the server answers properly.
    b.db.exec("CREATE TRIGGER no_sms BEFORE INSERT ON sms_outbox BEGIN SELECT RAISE(ABORT, 'full'); END");
    type(phone, '13900000002');
    tap(send);
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['网络超时，请稍后再试']);
    // The button is back at its first label and enabled: a failed send must not leave the user
    // waiting out a countdown.
    expect([send.disabled, send.textContent]).toEqual([false, '获取验证码']);
  });
});

describe('the ticket button', () => {
  // `at(0)` is the present moment, so an end date of today is not enough to keep the sale open.
  it.each([
    ['today', at(0), '已结束购票'],
    ['yesterday', at(-1), '已结束购票'],
  ])('says "已结束购票" when the sale ended %s', async (_when, endTicket, text) => {
    const b = await backend();
    logIn(b);
    const win = await page(match(b, { end_ticket: endTicket }));
    // Drawn as closed, and a tap still says why.
    expect([win.$('#goumaiBtn')!.classList.contains('is-closed'), win.$('#goumaiBtn')!.getAttribute('aria-disabled')]).toEqual([true, 'true']);
    // The button is only marked closed through its class and `aria-disabled`, so it still takes
    // the tap and can explain itself.
    tap(win.$('#goumaiBtn'));
    expect(dialogText()).toBe(`提示|${text}`);
    expect(find('wangshanggoupiao')).toBeNull();
  });

  it('says when a sale that has not begun opens', async () => {
    const b = await backend();
    logIn(b);
    const start = at(1);
    // The sale opens tomorrow and ends a day later, so the end date alone would not stop a
    // purchase.
    const win = await page(match(b, { start_ticket: start, end_ticket: at(2) }));
    tap(win.$('#goumaiBtn'));
    expect(dialogText()).toBe(`提示|门票将于${start.slice(0, 16)}开售`);
  });

  it('opens the ticket page for the match after the login gate, a fresh one each time', async () => {
    const b = await backend();
    const id = match(b, { end_ticket: at(1) });
    // Opened without a login, so the first tap on the button meets the gate.
    const win = await page(id);
    expect(win.$('#goumaiBtn')!.classList.contains('is-closed')).toBe(false);
    tap(win.$('#goumaiBtn'));
    expect(dialogText()).toBe('登录|您还未登录，是否立即登录？');
    answer('否');
    // Logging in while the page is open is enough: the gate looks at the login on each tap, with
    // no reload needed.
    logIn(b);
    tap(win.$('#goumaiBtn'));
    const first = find('wangshanggoupiao')!;
    expect([first.page, first.extras]).toEqual(['saicheng/wangshanggoupiao', { matchId: id }]);
    // A second tap replaces the ticket page under the same id instead of stacking another on it.
    tap(win.$('#goumaiBtn'));
    expect(first.closed).toBe(true);
  });
});

describe('a stored login the server no longer knows', () => {
  it('says so instead of that the match is missing', async () => {
    const b = await backend();
    const id = match(b);
    b.loginAs({ id: ME.id });
    // The app keeps its stored login while the server loses every session, which is the state an
    // expired login leaves behind.
    b.db.prepare('DELETE FROM session').run();
    await page(id);
    await until(() => toasts().length > 0);
    // The match does exist, so whatever toast appears must not blame the match.
    expect(toasts()).not.toContain('无相关赛事信息！');
  });
});

describe('the hot chat', () => {
  it("lists the match's thread, and a comment from the bar joins it as the match's", async () => {
    // Calls the harness directly, without this file's unseeded default, because the test needs a
    // seeded match that already has comments.
    const b = await startBackend();
    const { id } = b.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第12期'").get() as { id: string };
    logIn(b);
    const win = await page(id, 'VELK格斗之夜 第12期');
    tap(win.$$('.ss-switch button')[1]);
    await until(() => win.$$('#commmentlist .cb-row').length > 0);
    // Counted before sending, so the later check can require exactly one more row.
    const shown = win.$$('#commmentlist .cb-row').length;
    const field = win.$<HTMLElement>('#msg-text')!;
    // The comment field is an element with text content, not an input, so the text is set on it
    // directly.
    field.textContent = '主赛押张伟';
    tap(win.$('#getHtmlBtn'));
    await until(() => win.$('.cb-row.is-echo') !== null);
    expect(win.$$('#commmentlist .cb-row')).toHaveLength(shown + 1);
    // The highest rowid is the comment just sent. Its type and `nid` tie it to this match's
    // thread.
    expect(b.db.prepare('SELECT nid, comment_type, contentss FROM pub_comments ORDER BY rowid DESC LIMIT 1').get()).toEqual({
      nid: id,
      comment_type: 'matchBaseinfo',
      contentss: '主赛押张伟',
    });
  });

  it('shares the match under the kind "matchBaseinfo"', async () => {
    const b = await backend();
    const id = match(b);
    const win = await page(id);
    tap(win.$$('.ss-switch button')[1]);
    const icon = win.$('#openCommonShare')!;
    expect(['flag', 'flagid', 'flagtitle'].map((a) => icon.getAttribute(a))).toEqual(['matchBaseinfo', id, '测试格斗夜']);
    tap(icon);
    const sheet = find('shareIndex')!;
    // Compares only the three values the match supplies; the sheet may hold other extras.
    expect(sheet.extras).toMatchObject({ flag: 'matchBaseinfo', flagid: id, flagtitle: '测试格斗夜' });
  });
});
