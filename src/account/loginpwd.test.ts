/*
 * Checks the password login page both on its own and as opened from the login page, where a
 * success has to close two windows and redraw the home avatar. `fromLoginPage` builds that stack
 * from the bottom up: home, login, password login. The cases about refusals, failures and height
 * open the page alone, since nothing below it matters to them. As the work after a tap is
 * asynchronous, cases wait for a toast, a window or a button before asserting.
 */
import { describe, expect, it } from 'vitest';
import { all, find } from '../platform/windows';
import { getItem } from '../platform/store';
import { answer, definePageForTest, dialogText, openPage, tap, toasts, until } from '../test/harness';
import { accountBackend, field, fill, giveNickname } from '../test/accountKit';
import { DEMO_USERS } from '../../server/demo';

const FAN = DEMO_USERS[0];
const stored = (): Record<string, unknown> => JSON.parse(getItem('$myInfo') ?? '{}') as Record<string, unknown>;

/** The login page with the password login opened from it, over a home window that counts redraws. */
async function fromLoginPage() {
  // Kept in an object so that the case sees redraws made after this helper has returned.
  const seen = { redrawn: 0 };
  definePageForTest('t/home', (win) => win.expose({ defaultImg: () => (seen.redrawn += 1) }));
  await openPage('t/home', { id: 'mainPage' });
  const login = await openPage('account/login', { id: 'jumplogin' });
  tap(login.$('#otherlogin'));
  await until(() => find('loginpwd'));
  const win = find('loginpwd')!;
  // The window can be found before its page is ready, and tapping or filling it needs the page's
  // elements.
  await win.ready;
  return { login, win, seen };
}

describe('password login', () => {
  it('logs in, redraws the home avatar and closes both login windows', async () => {
    await accountBackend();
    const { login, win, seen } = await fromLoginPage();
    fill(win, { account: FAN.phone, password: FAN.password });
    tap(win.$('#login'));
    await until(() => toasts().includes('登录成功'));
    expect(stored()).toMatchObject({ id: FAN.id, loginType: 'phone' });
    // The account record is kept in the store, and the password field must not go there with it.
    expect(stored()).not.toHaveProperty('pwd');
    expect([login.closed, win.closed, seen.redrawn]).toEqual([true, true, 1]);
  });

  // `asked` tells whether the request may reach the server: the empty password and the ten-digit
  // phone stop on the page, while the wrong password is for the server to judge.
  it.each([
    ['an empty password', { account: FAN.phone, password: '' }, '密码不能为空', false],
    ['a short phone', { account: '1380000000', password: FAN.password }, '请输入正确的手机号', false],
    ['a wrong password', { account: FAN.phone, password: 'wrong123' }, '手机号或密码错误', true],
  ])('refuses %s and keeps what was typed', async (_n, values, text, asked) => {
    const b = await accountBackend();
    const win = await openPage('account/loginpwd', { id: 'loginpwd', extras: { screenHeight: 700 } });
    fill(win, values);
    tap(win.$('#login'));
    await until(() => toasts().includes(text));
    // Matching the end of the path keeps the code login's `/checkLoginAppYzm` from counting as
    // this request.
    expect(b.seen.some((p) => p.endsWith('/checkLoginApp'))).toBe(asked);
    expect([field(win, 'account').value, field(win, 'password').value]).toEqual([values.account, values.password]);
    expect(getItem('$myInfo')).toBeNull();
    expect(win.closed).toBe(false);
  });

  it('a failed request says so and keeps what was typed', async () => {
    const b = await accountBackend();
    // The trouble is keyed by path, so the version check and the provider list still work while
    // the login request fails.
    b.trouble.set('/myInfo/checkLoginApp', 'fail');
    const win = await openPage('account/loginpwd', { id: 'loginpwd' });
    fill(win, { account: FAN.phone, password: FAN.password });
    tap(win.$('#login'));
    await until(() => toasts().includes('网络不通畅， 登录失败'));
    expect(field(win, 'password').value).toBe(FAN.password);
  });

  it('an outdated client is refused on both roads', async () => {
    await accountBackend({ version: { version: '9.9.9' } });
    const win = await openPage('account/loginpwd', { id: 'loginpwd' });
    await until(() => dialogText().includes('最新版本：9.9.9'));
    // Putting the update off closes the dialog but leaves the client marked as outdated, so both
    // roads must still refuse.
    answer('以后再说');
    fill(win, { account: FAN.phone, password: FAN.password });
    tap(win.$('#login'));
    await until(() => toasts().includes('不是最新版本，请下载更新'));
    await until(() => win.$('#qq'));
    tap(win.$('#qq'));
    // This text ends in '!' and the password road's does not, so the wait can't be met by the
    // toast already shown.
    await until(() => toasts().includes('不是最新版本，请下载更新!'));
    expect(getItem('$myInfo')).toBeNull();
  });

  it('gives the content the login page\'s height', async () => {
    await accountBackend();
    const win = await openPage('account/loginpwd', { id: 'loginpwd', extras: { screenHeight: 700 } });
    // With the title bar above it, the page fills the login page's 700 px and no more.
    expect(win.$('.acc-sheet')!.style.minHeight).toBe('calc(700px - var(--velk-bar-height))');
  });
});

describe('its provider buttons', () => {
  it('log in as the login page does and close both windows', async () => {
    const b = await accountBackend();
    const { login, win, seen } = await fromLoginPage();
    await until(() => win.$('#weixin'));
    tap(win.$('#weixin'));
    // The test phone holds no authorisation yet, so the tap opens the sheet, and this nickname
    // becomes the new account's `username`.
    await giveNickname('飞腿小李');
    await until(() => win.closed);
    expect(stored()).toMatchObject({ username: '飞腿小李', loginType: 'weixin' });
    expect(login.closed).toBe(true);
    expect(seen.redrawn).toBe(1);
    // One row shows that the login created a single account and did not repeat the creation.
    expect(b.count("SELECT COUNT(*) FROM my_info WHERE login_type = 'weixin'")).toBe(1);
  });

  it('report nothing as a login when the provider is declined', async () => {
    await accountBackend();
    const win = await openPage('account/loginpwd', { id: 'loginpwd' });
    await until(() => win.$('#weixin'));
    tap(win.$('#weixin'));
    // The sheet has to be open before it can be cancelled.
    await until(() => dialogText().startsWith('微信授权'));
    answer('取消');
    await until(() => toasts().includes('登录认证失败：用户取消'));
    // The caller runs its after-login steps only when `outsideLogin` gives true; a cancelled sheet
    // gives false, so neither the success toast nor the closing may happen.
    expect(toasts()).not.toContain('登录成功');
    expect(win.closed).toBe(false);
  });
});

describe('its links', () => {
  it('"忘记密码" builds the reset page afresh at every tap; the back control returns to the login page', async () => {
    await accountBackend();
    const { login, win } = await fromLoginPage();
    tap(win.$('#forgetPassword'));
    await until(() => find('forget_password'));
    // Held on to so the second tap can be shown to yield a different window, with this one closed.
    const first = find('forget_password')!;
    tap(win.$('#forgetPassword'));
    await until(() => find('forget_password') !== first);
    expect(first.closed).toBe(true);
    expect(all().filter((w) => w.id === 'forget_password')).toHaveLength(1);
    // Takes the reset page away first, so the back control is tried with the password page on top.
    find('forget_password')!.close('none');
    tap(win.$('.bar .back'));
    expect(win.closed).toBe(true);
    // Going back closes one window; only a login closes both.
    expect(login.closed).toBe(false);
  });
});
