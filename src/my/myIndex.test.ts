/*
 * Drives the personal centre as a user would, against a started backend with its own database. A
 * test calls backend, logs a user in, opens the page through centre, taps controls, and then reads
 * page texts, toasts, living windows and database rows. The backend's hooks look into shared
 * records at request time, so a test can make a path fail or change its reply halfway through.
 * Since backend also resets those records, it has to be called before a test touches them.
 */
import { describe, expect, it } from 'vitest';
import { all, call, find, type AnyWin, type WindowId } from '../platform/windows';
import { getItem, setItem } from '../platform/store';
import { settings } from '../common/settings';
import { definePageForTest, openPage, startBackend, storeUser, tap, toasts, until, type Backend } from '../test/harness';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { putVerify } from '../../server/modules/verify';
import { SIGN_IN_REWARD, SIGNED_PATHS } from '../../server/modules/signed';
import { publicUser, userById } from '../../server/modules/myInfo';

const FAN = DEMO_USERS[0];
/**
 * Picked by state "2", the value with which the sign-up gate below lets an athlete pass, not by
 * position in the list.
 */
const ATHLETE = DEMO_USERS.find((u) => u.verify?.playerState === '2')!;

/**
 * Paths to be answered with 502 before the server handles them, so nothing is booked.
 */
let failing: Set<string>;
/** Replies to rewrite before they leave the server, by path. */
let rewrite: Map<string, Record<string, unknown>>;
/** Paths of the requests that reached the server, in order. */
let seen: string[];
/** The request keys the sign-ins carried. */
let keys: string[];

/**
 * Starts the server with fresh records, so no failure, rewrite or count carries over from an
 * earlier test.
 */
async function backend(): Promise<Backend> {
  failing = new Set();
  rewrite = new Map();
  seen = [];
  keys = [];
  return startBackend({
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        // Drops the query and the /velk prefix, so "/velk/a/b?x=1" becomes "/a/b" and can be
        // compared with the server's own path constants.
        const path = req.url.split('?')[0].replace(/^\/velk/, '');
        // Noted before the failure check, as is the key below, so a request that gets 502 is
        // counted too.
        seen.push(path);
        if (path === SIGNED_PATHS.sign) keys.push(String(req.headers['idempotency-key'] ?? ''));
        if (failing.has(path)) return reply.code(502).send('bad gateway');
      });
      // Swaps the body after the handler has run: what the request did in the database stands, and
      // just the reply differs.
      api.app.addHook('onSend', async (req, _reply, payload) => {
        const path = req.url.split('?')[0].replace(/^\/velk/, '');
        return rewrite.has(path) ? JSON.stringify(rewrite.get(path)) : payload;
      });
    },
  });
}

/**
 * Logs in with the user's public record from the database, which gives the page a name and picture
 * to show, not merely an id.
 */
function logIn(b: Backend, user = FAN): void {
  b.loginAs(publicUser(userById(b.db, user.id)!) as unknown as { id: string });
}

/**
 * Opens the page and waits until the state request has ended either way: the gold count leaves its
 * "--" on success, or a toast appears on failure. That lets the failure tests use the same helper.
 */
async function centre(): Promise<AnyWin> {
  const win = await openPage('my/myIndex', { id: 'myIndex' });
  await until(() => win.$('#goodsNumHtml')?.textContent !== '--' || toasts().length > 0);
  return win;
}

const textOf = (win: AnyWin, id: string): string => win.$(`#${id}`)?.textContent?.trim() ?? '';
/**
 * The order is fans, follows, golds; tests that care for the balance read index 2.
 */
const counts = (win: AnyWin) => [textOf(win, 'fansNumHtml'), textOf(win, 'attentionsNumHtml'), textOf(win, 'goodsNumHtml')];
/**
 * Reads the attribute as written, since the src property would give the address resolved against
 * the page.
 */
const avatar = (win: AnyWin): string => win.$<HTMLImageElement>('#head-img')!.getAttribute('src') ?? '';
const badgeShown = (win: AnyWin): boolean => !win.$<HTMLImageElement>('#vipgt')!.hidden;
/**
 * Counts the sign-ins booked in the ledger, so a test can tell what the server did from what the
 * page claims.
 */
const signIns = (b: Backend, id = FAN.id): number =>
  (b.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ? AND obtype = 1').get(id) as { n: number }).n;
const DEFAULT = 'images/account/user2.png';

describe('opening the personal centre', () => {
  it("shows the stored user's name, the default picture, the server's counts and today's state", async () => {
    const b = await backend();
    // The demo follows of the community give this user follows; the counts here start from none.
    b.db.prepare('DELETE FROM my_follow').run();
    logIn(b);
    const win = await centre();
    expect(textOf(win, 'usernameHtml')).toBe(FAN.username);
    expect(avatar(win)).toMatch(new RegExp(`${DEFAULT}$`));
    expect(badgeShown(win)).toBe(false);
    expect(counts(win)).toEqual(['0', '0', '5000']);
    expect(textOf(win, 'qiandaoBtn')).toBe('签到');
    expect([...win.$$('.my-tile')].map((t) => t.textContent?.trim())).toEqual(['我的收藏', '我的竞猜', '我的奖品', '报名比赛', '专业认证', '我的订单']);
  });

  it('shows the avatar from the avatar base and the badge of an applicant; an avatar that does not load gives way to the default', async () => {
    const b = await backend();
    logIn(b, ATHLETE);
    // The stored state is "1", not the "2" this user was picked by, so the badge must show for an
    // applicant not yet approved.
    setItem('$verify', JSON.stringify({ playerIs: '1', playerState: '1' }));
    const win = await centre();
    expect(avatar(win)).toBe(`${settings.headImgSelf}${ATHLETE.avatar}`);
    expect(badgeShown(win)).toBe(true);
    // The event is sent by hand, so the test does not depend on a real picture failing to load.
    win.$('#head-img')!.dispatchEvent(new Event('error'));
    expect(avatar(win)).toMatch(new RegExp(`${DEFAULT}$`));
  });

  it('a partial reply shows 0 in its counts, and an isSigend that is neither 1 nor 0 leaves "签到", whose tap signs in', async () => {
    const b = await backend();
    logIn(b);
    // The reply carries a gold number and no fans or follows, which is why the counts are "0", "0"
    // and "42".
    rewrite.set(SIGNED_PATHS.findIsSigendByUser, { operateSuccess: true, isSigend: 'maybe', goldsnum: 42 });
    const win = await centre();
    expect(counts(win)).toEqual(['0', '0', '42']);
    expect(textOf(win, 'qiandaoBtn')).toBe('签到');
    // The page reads its state again after signing in. With the rewrite still in place that
    // reading would say "maybe" again, and "已签到" would not come from the server's real state.
    rewrite.clear();
    tap(win.$('#qiandaoBtn'));
    await until(() => textOf(win, 'qiandaoBtn') === '已签到');
    expect(signIns(b)).toBe(1);
  });

  it('a failed state request says so and leaves what is shown', async () => {
    const b = await backend();
    logIn(b);
    // Set before the page opens, because the state request goes out during the opening.
    failing.add(SIGNED_PATHS.findIsSigendByUser);
    const win = await centre();
    expect(toasts()).toEqual(['网络不通畅，访问失败！']);
    expect(counts(win)).toEqual(['--', '--', '--']);
    expect(textOf(win, 'qiandaoBtn')).toBe('签到');
  });

  it("a stored id that is not the session's user is refused by the server, and nothing of that user shows", async () => {
    const b = await backend();
    logIn(b);
    // The session still belongs to the first user while the stored id names another, so the two
    // disagree at the next request.
    storeUser({ id: ATHLETE.id, username: ATHLETE.username });
    const win = await centre();
    expect(toasts()).toEqual(['登录状态已失效，请重新登录']);
    expect(counts(win)).toEqual(['--', '--', '--']);
    // The server no longer takes the stored user: it is forgotten, so the next login gate asks.
    expect(getItem('$myInfo')).toBeNull();
    tap(win.$('#qiandaoBtn'));
    await until(() => toasts().includes('请先登录'));
    // The tap stopped at the login question, so no sign-in was booked for the stored id.
    expect(signIns(b, ATHLETE.id)).toBe(0);
  });
});

describe('the daily sign-in', () => {
  it('books the reward once: the page is read anew with the new balance and "已签到", and a second tap sends nothing', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    tap(win.$('#qiandaoBtn'));
    // The second tap follows in the same turn, before a reply can have changed the button, yet one
    // request must reach the server.
    tap(win.$('#qiandaoBtn'));
    await until(() => textOf(win, 'qiandaoBtn') === '已签到');
    expect(toasts()).toContain('签到成功！');
    expect(counts(win)[2]).toBe(String(5000 + SIGN_IN_REWARD));
    expect(balance(b.db, FAN.id)).toBe(5000 + SIGN_IN_REWARD);
    expect(seen.filter((p) => p === SIGNED_PATHS.sign)).toHaveLength(1);

    tap(win.$('#qiandaoBtn'));
    // A request that should not come cannot be waited for, so a short pause gives a wrong one time
    // to arrive before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.filter((p) => p === SIGNED_PATHS.sign)).toHaveLength(1);
    expect(signIns(b)).toBe(1);
  });

  it('a sign-in the server refuses (signed elsewhere today) says "签到失败！" and keeps "签到" to try again', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    // A second client signs the same user in after the page has read its state. The page still
    // offers "签到", and its own attempt is then the second of the day.
    const elsewhere = b.client();
    elsewhere.loginAs(FAN.id);
    expect((await elsewhere.post(SIGNED_PATHS.sign, { 'signed.myId': FAN.id }, 'query')).isSigend).toBe(1);
    tap(win.$('#qiandaoBtn'));
    await until(() => toasts().includes('签到失败！'));
    expect(textOf(win, 'qiandaoBtn')).toBe('签到');
    // The one row is the other client's; the refused attempt added none.
    expect(signIns(b)).toBe(1);
  });

  it('a failed sign-in says so and changes nothing; the retry carries the same request key', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    // Set after the opening, so the balance of 5000 is already on the page and can be seen to
    // stay.
    failing.add(SIGNED_PATHS.sign);
    tap(win.$('#qiandaoBtn'));
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(textOf(win, 'qiandaoBtn')).toBe('签到');
    expect(counts(win)[2]).toBe('5000');

    failing.clear();
    tap(win.$('#qiandaoBtn'));
    await until(() => textOf(win, 'qiandaoBtn') === '已签到');
    expect(keys).toHaveLength(2);
    // A missing header is recorded as an empty text, so without this check two sign-ins with no
    // key at all would pass as equal. The same key is what marks the retry as a repeat of the
    // first attempt.
    expect(keys[0]).not.toBe('');
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('the match sign-up gate', () => {
  // The last column is the toast expected, or null where the sign-up window must open. A coach's
  // approval does not help: the athlete fields decide, and of them state "1" is turned away and
  // "2" passes.
  it.each([
    ['no certification', null, '请先进行运动员认证！'],
    ['a coach only', { trainerIs: '1', trainerState: '2' }, '请先进行运动员认证！'],
    ['an athlete in review', { playerIs: '1', playerState: '1' }, '运动员认证审核未通过！'],
    ['an approved athlete', { playerIs: '1', playerState: '2' }, null],
  ])('%s', async (_name, record, text) => {
    const b = await backend();
    logIn(b);
    // The first case books nothing, so the server has no certification to find.
    if (record) putVerify(b.db, FAN.id, record);
    // The stored record says otherwise: the gate asks the server.
    setItem('$verify', JSON.stringify({ playerIs: '1', playerState: '2' }));
    const win = await centre();
    tap(win.$('#wybmbs'));
    if (text) {
      await until(() => toasts().includes(text));
      expect(find('signMatch')).toBeNull();
    } else {
      // The gate waits for the server's answer, so the window is not there right after the tap.
      await until(() => find('signMatch') !== null);
      expect(find('signMatch')!.page).toBe('my/approve/signMatch');
    }
  });

  it('a failed request says "网络不通畅，请稍后再试" and opens nothing', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    // Fails the certification request made by the tap; the page itself has opened normally.
    failing.add('/kespApi/verify/verify/findByUserId');
    tap(win.$('#wybmbs'));
    await until(() => toasts().includes('网络不通畅，请稍后再试'));
    expect(find('signMatch')).toBeNull();
  });
});

describe('the windows it opens', () => {
  // Collects the living windows that share an id, which find cannot do as it gives back one.
  const windowsOf = (id: string): AnyWin[] => all().filter((w) => w.id === id);
  const findId = (id: string): AnyWin | null => find(id as WindowId);

  // The last column says what a second tap does. "new" adds another window with the same id,
  // "reused" keeps the first, and "closed first" leaves one window that is not the first. The id
  // approveMain is shared by three pages, so the page is checked as well.
  it.each([
    ['#grxxzx', 'my/myinfo/baseInfo', 'baseInfo', 'new'],
    ['#bjgrxx', 'my/myinfo/baseInfo', 'baseInfo', 'new'],
    ['#memail', 'my/mymsg/messageList', 'messageList', 'new'],
    ['#msetting', 'my/setting/settingIndex', 'msetting', 'reused'],
    ['#grsy', 'my/follow/myMain', 'myMain', 'reused'],
    ['#wdfs', 'my/follow/fans', 'fans', 'new'],
    ['#wdgz', 'my/follow/attention', 'attention', 'new'],
    ['#wdjb', 'my/follow/myGold', 'myGold', 'closed first'],
    ['#wdsc', 'my/mycollect/myCollectMain', 'approveMain', 'new'],
    ['#wdjc', 'my/myguess/myGuessMain', 'approveMain', 'new'],
    ['#wdjp', 'my/myjiangpin/myjiangpin', 'myjiangpin', 'closed first'],
    ['#wdzyrz', 'my/approve/approveMain', 'approveMain', 'new'],
    ['#wdddBtn', 'my/dingdan/mydingdan', 'mydingdan', 'closed first'],
  ])('%s opens %s as "%s", %s', async (control, page, id, rule) => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    tap(win.$(control));
    // The first window must exist before the second tap, or there would be nothing to reuse or
    // close.
    await until(() => findId(id) !== null);
    const first = findId(id)!;
    tap(win.$(control));
    await new Promise((r) => setTimeout(r, 0));
    const living = windowsOf(id);
    expect(living.every((w) => w.page === page)).toBe(true);
    if (rule === 'new') expect(living).toHaveLength(2);
    if (rule === 'reused') expect(living).toEqual([first]);
    if (rule === 'closed first') {
      expect(living).toHaveLength(1);
      expect(living[0]).not.toBe(first);
      // Besides being replaced, the first window must really be closed, not just missing from the
      // list.
      expect(first.closed).toBe(true);
    }
  });

  it('"个人主页 >" hands over the own id', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    tap(win.$('#grsy'));
    await until(() => find('myMain') !== null);
    // The origin "zy" makes the main page show "已关注" without an ishf, so none is handed over.
    expect(find('myMain')!.extras).toEqual({ myid: FAN.id, urlfrom: 'zy' });
  });
});

describe('what other windows call by name', () => {
  it('showMyInfo shows the saved name, updataHeadImg the new picture, getTodayIsSigned the fresh counts', async () => {
    const b = await backend();
    logIn(b);
    const win = await centre();
    // Changes the stored name alone and keeps the rest of the record; the page shows it once it is
    // called.
    storeUser({ ...JSON.parse(getItem('$myInfo')!), username: '新名字' });
    call('myIndex', 'showMyInfo');
    expect(textOf(win, 'usernameHtml')).toBe('新名字');

    call('myIndex', 'updataHeadImg', 'blob:http://127.0.0.1/abc?version=1');
    expect(avatar(win)).toBe('blob:http://127.0.0.1/abc?version=1');
    call('myIndex', 'updataHeadImg', 'javascript:alert(1)');
    // An address with the javascript: scheme is not taken, and the picture set before stays.
    expect(avatar(win)).toBe('blob:http://127.0.0.1/abc?version=1');

    // Changed behind the page's back, so 77 can appear only if the call really asks the server
    // again.
    b.db.prepare('UPDATE golds_balance SET total = 77 WHERE my_id = ?').run(FAN.id);
    await call('myIndex', 'getTodayIsSigned');
    expect(counts(win)[2]).toBe('77');
  });
});

describe('logout', () => {
  it('forgets the user and the certification, ends the server session, redraws the home avatar and closes', async () => {
    const b = await backend();
    logIn(b);
    setItem('$verify', JSON.stringify({ playerIs: '1' }));
    // A small page under the home page's id counts how often its avatar is redrawn. It is opened
    // before the tap so that logout finds it.
    let redrawn = 0;
    definePageForTest('t/home', (w) => w.expose({ defaultImg: () => (redrawn += 1) }));
    await openPage('t/home', { id: 'mainPage' });
    const win = await centre();
    tap(win.$('#quitsys'));
    // Nothing is awaited after the tap: closing, redrawing and forgetting happen at once, without
    // the server's answer.
    expect(win.closed).toBe(true);
    expect(redrawn).toBe(1);
    // Holds both when the record is gone and when one without an id is left.
    expect(JSON.parse(getItem('$myInfo') ?? '{}').id).toBeUndefined();
    expect(getItem('$verify')).toBeNull();
    // The end of the session does depend on the server, so it is waited for before the session
    // rows are counted.
    await until(() => b.cookie === null);
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM session WHERE user_id = ?').get(FAN.id)).toEqual({ n: 0 });
  });
});
