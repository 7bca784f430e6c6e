/*
 * Drives the registration page through its windows and checks it against a test back-end, whose
 * request log, issued codes and database the assertions read. `fromLoginPage` opens the windows
 * and `readyToRegister` goes on to a form that would pass, so a case needs to spoil just one thing
 * before it taps. Each test starts the back-end before it opens a window. Refusals made on the
 * page are told from the server's by whether a save request was seen.
 */
import { describe, expect, it } from 'vitest';
import { all, find, top, type Win } from '../platform/windows';
import { getItem } from '../platform/store';
import { PASS_RULE } from '../common/helpers';
import { definePageForTest, openPage, tap, toasts, until } from '../test/harness';
import { accountBackend, field, fill, sendCode, type AccountBackend } from '../test/accountKit';
import { DEMO_USERS } from '../../server/demo';
import { CODE_TTL_MS } from '../../server/modules/myYzmlog';

const NEW_PHONE = '13912340001';

/** The launch window, the login page and registration opened from it, as the user gets there. */
async function fromLoginPage(): Promise<{ launchWin: Win; login: Win; win: Win }> {
  // `backToLaunch` finds its target through `launch()`, so a window opened with `launch: true`
  // must exist for a successful registration to have somewhere to land.
  definePageForTest('t/launch', (w) => w.render('launch'));
  const launchWin = await openPage('t/launch', { id: 'main', launch: true });
  const login = await openPage('account/login', { id: 'jumplogin' });
  tap(login.$('#reg'));
  // The tap returns before the new window can be relied on: first it has to be findable, then
  // `ready` has to settle, before its fields are touched.
  await until(() => find('reg'));
  const win = find('reg')!;
  await win.ready;
  return { launchWin, login, win };
}

/**
 * The order is account, password, code; the expected arrays below rely on it.
 */
const typed = (win: Win) => ['account', 'password', 'yanzhengma'].map((id) => field(win, id).value);

/**
 * The order of steps matters: the phone must be typed before the code is requested, and the code
 * can be looked up only once it was sent. The type '1' in the lookup is the `yzmType` the page
 * passes.
 */
async function readyToRegister(b: AccountBackend, phone = NEW_PHONE) {
  const ctx = await fromLoginPage();
  fill(ctx.win, { account: phone, password: 'abc123' });
  await sendCode(ctx.win);
  fill(ctx.win, { yanzhengma: b.code(phone, '1')! });
  field(ctx.win, 'zcxygx').checked = true;
  return ctx;
}

describe('registration', () => {
  it('creates the account, logs nobody in and ends on the launch page', async () => {
    const b = await accountBackend();
    const { launchWin, login, win } = await readyToRegister(b);
    tap(win.$('#reg'));
    // The page raises this toast and calls `backToLaunch` in one synchronous run, so the window
    // states below need no wait of their own.
    await until(() => toasts().includes('注册成功'));
    expect(win.closed).toBe(true);
    expect(top()).toBe(launchWin);
    // Only the registration window closes; the login page stays open underneath, ready for the
    // user to log in.
    expect(login.closed).toBe(false);
    expect(getItem('$myInfo')).toBeNull();
    // The stored name masks the phone, keeping three digits in front and four behind: 13912340001
    // becomes 139****0001.
    expect(b.db.prepare('SELECT username, login_type FROM my_info WHERE phone = ?').get(NEW_PHONE)).toEqual({
      username: '139****0001',
      login_type: 'phone',
    });
    // No account lookup precedes a registration code.
    expect(b.seen.some((p) => p.endsWith('/findByPhone'))).toBe(false);
  });

  // Each row gives the typed values, the tick and the expected text. The first row is wrong in
  // every field yet expects the agreement text, which pins that check as the first; the others are
  // ticked and wrong in one field only.
  it.each([
    ['the box unticked, whatever else is wrong', { account: '1', password: '', yanzhengma: '' }, false, '请仔细阅读ZEQ用户协议'],
    ['a phone of twelve digits', { account: '139123400011', password: 'abc123', yanzhengma: '123456' }, true, '请输入正确的手机号'],
    ['letters only in the password', { account: NEW_PHONE, password: 'abcdef', yanzhengma: '123456' }, true, PASS_RULE],
    ['a capital letter in the password', { account: NEW_PHONE, password: 'Abc123', yanzhengma: '123456' }, true, PASS_RULE],
    ['an empty code', { account: NEW_PHONE, password: 'abc123', yanzhengma: '' }, true, '验证码不能为空'],
  ])('refuses %s before asking the server', async (_n, values, ticked, text) => {
    const b = await accountBackend();
    const { win } = await fromLoginPage();
    fill(win, values);
    field(win, 'zcxygx').checked = ticked;
    tap(win.$('#reg'));
    await until(() => toasts().includes(text));
    expect(b.seen.some((p) => p.endsWith('/myInfo/save'))).toBe(false);
    expect(typed(win)).toEqual([values.account, values.password, values.yanzhengma]);
  });

  // The middle function spoils a form that is otherwise ready. The wrong code switches to 111111
  // if the issued one happens to be 000000, so it can't match by chance; the expired one is one
  // second past its lifetime.
  it.each([
    ['a wrong code', async (b: AccountBackend, win: Win) => fill(win, { yanzhengma: b.code(NEW_PHONE, '1') === '000000' ? '111111' : '000000' }), '验证码错误或已过期'],
    ['a code that has run out', async (b: AccountBackend) => b.later(CODE_TTL_MS + 1000), '验证码错误或已过期'],
    ['a failed request', async (b: AccountBackend) => b.trouble.set('/myInfo/save', 'fail'), '网络不通畅， 注册失败'],
  ])('%s is told, nothing is made and what was typed stays', async (_n, spoil, text) => {
    const b = await accountBackend();
    const { win } = await readyToRegister(b);
    await spoil(b, win);
    // Taken after the spoiling, because the wrong-code row itself changes a field.
    const before = typed(win);
    tap(win.$('#reg'));
    await until(() => toasts().includes(text));
    expect(typed(win)).toEqual(before);
    expect(b.count('SELECT COUNT(*) FROM my_info WHERE phone = ?', NEW_PHONE)).toBe(0);
    expect(win.closed).toBe(false);
  });

  // The code is still issued for a taken phone; the refusal comes with the save. The count staying
  // at 1 shows that no second account was added.
  it('a phone already taken gets the server\'s text', async () => {
    const b = await accountBackend();
    const { win } = await readyToRegister(b, DEMO_USERS[0].phone);
    tap(win.$('#reg'));
    await until(() => toasts().includes('该手机号已注册，请直接登录'));
    expect(b.count('SELECT COUNT(*) FROM my_info WHERE phone = ?', DEMO_USERS[0].phone)).toBe(1);
    expect(field(win, 'password').value).toBe('abc123');
  });
});

describe('the registration code', () => {
  // The second row's refusal carries a text of its own, but the page is expected to show its fixed
  // wording instead.
  it.each([
    ['fails', 'fail', '网络超时，请稍后再试'],
    ['is refused', { refuse: '发送太频繁' }, '亲，发送失败，请稍后再试哟'],
  ] as const)('when the request %s the button is usable again', async (_n, how, text) => {
    const b = await accountBackend();
    b.trouble.set('/myYzmlog/myYzmlog/save', how);
    const { win } = await fromLoginPage();
    fill(win, { account: NEW_PHONE });
    tap(win.$('#btnSendCode'));
    await until(() => toasts().includes(text));
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(false);
  });

  // The phone has ten digits and starts with 2. The toast is expected straight after the tap,
  // without `until`, so the check has to stay synchronous.
  it('refuses a phone that fails the rule without a request', async () => {
    const b = await accountBackend();
    const { win } = await fromLoginPage();
    fill(win, { account: '2391234000' });
    tap(win.$('#btnSendCode'));
    expect(toasts()).toContain('请输入正确的手机号');
    // Lets already queued promise work run first, so that a request started just after the tap
    // would not be missed.
    await Promise.resolve();
    expect(b.seen.some((p) => p.endsWith('/myYzmlog/myYzmlog/save'))).toBe(false);
  });
});

describe('the agreement', () => {
  it('opens once and is shown again while it is open', async () => {
    await accountBackend();
    const { win } = await fromLoginPage();
    tap(win.$('#openxy'));
    await until(() => find('userxy'));
    const xy = find('userxy')!;
    await xy.ready;
    expect(xy.$('.bar-title')!.textContent).toBe('ZEQ用户协议');
    expect(xy.$$('h2').map((h) => h.textContent!.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、']);
    tap(win.$('#openxy'));
    // The list must hold exactly one window, so a second tap that opened another copy would fail
    // here.
    expect(all().filter((w) => w.id === 'userxy')).toEqual([xy]);
    expect(top()).toBe(xy);
  });
});
