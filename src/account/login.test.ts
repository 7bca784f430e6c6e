/*
 * Drives the login page as a user would, by typing and tapping, against a test backend, and checks
 * the outcome in toasts, windows, the store and the backend's tables. A case starts
 * `accountBackend`, arranges any trouble or home window, and opens the login page after that,
 * because the page asks for its version and providers as it opens. Taps start asynchronous work,
 * so late results are polled with `until`; an assertion straight after a tap states that the
 * effect is immediate. `codeLogin` and `outside` carry the two login roads as far as the user's
 * last input and leave the waiting to the case.
 */
import { describe, expect, it } from 'vitest';
import { all, find } from '../platform/windows';
import { getItem } from '../platform/store';
import { resetOauth, service } from '../platform/oauth';
import { logout } from './app';
import { answer, definePageForTest, dialog, dialogText, openPage, tap, toasts, until } from '../test/harness';
import { accountBackend, field, fill, giveNickname, sendCode, type AccountBackend } from '../test/accountKit';
import { DEMO_USERS } from '../../server/demo';
import { CODE_TTL_MS } from '../../server/modules/myYzmlog';

const FAN = DEMO_USERS[0];
/**
 * Serves both as the key for arranged trouble and as the suffix matched against the paths the
 * backend has seen.
 */
const SMS_SAVE = '/kespApi/myYzmlog/myYzmlog/save';

/**
 * Parses the store afresh at each call. With nothing stored it gives an empty object, so
 * `stored().id` is undefined rather than an error.
 */
const stored = (): Record<string, unknown> => JSON.parse(getItem('$myInfo') ?? '{}') as Record<string, unknown>;
const openLogin = () => openPage('account/login', { id: 'jumplogin' });

/** A home window that counts its avatar redraws. */
async function home(): Promise<{ redrawn: number }> {
  // An object, not a number, is handed back: the window's closure goes on raising `redrawn` after
  // `home` has returned.
  const seen = { redrawn: 0 };
  definePageForTest('t/home', (win) => win.expose({ defaultImg: () => (seen.redrawn += 1) }));
  await openPage('t/home', { id: 'mainPage' });
  return seen;
}

/**
 * Returns right after the tap, so callers must wait for the outcome themselves. The code can be
 * read from the backend only once `sendCode` has finished; '2' is the purpose the page sends as
 * `yzmType`.
 */
async function codeLogin(b: AccountBackend, code?: string) {
  const win = await openLogin();
  fill(win, { account: FAN.phone });
  await sendCode(win);
  fill(win, { yanzhengma: code ?? b.code(FAN.phone, '2')! });
  tap(win.$('#login'));
  return win;
}

describe('login by SMS code', () => {
  it('logs in, redraws the home avatar and closes the login window', async () => {
    const b = await accountBackend();
    const seen = await home();
    const win = await codeLogin(b);
    // Nothing below waits, so storing, redrawing and closing must all be done by the time this
    // toast is seen.
    await until(() => toasts().includes('登录成功'));
    expect(stored()).toMatchObject({ id: FAN.id, phone: FAN.phone });
    expect(seen.redrawn).toBe(1);
    expect(win.closed).toBe(true);
    expect(find('jumplogin')).toBeNull();
  });

  // No home window is defined here: the redraw has no target, and that must not keep the login
  // page from closing.
  it('after a login from a tab without the home window, simply closes', async () => {
    const b = await accountBackend();
    const win = await codeLogin(b);
    await until(() => win.closed);
    expect(stored().id).toBe(FAN.id);
  });

  it.each([
    ['a wrong code', (b: AccountBackend) => (b.code(FAN.phone, '2') === '000000' ? '111111' : '000000'), '验证码错误或已过期'],
    ['a code of another purpose', () => '12345', '验证码错误或已过期'],
  ])('refuses %s with the server\'s text and keeps what was typed', async (_n, wrong, text) => {
    const b = await accountBackend();
    const win = await openLogin();
    fill(win, { account: FAN.phone });
    await sendCode(win);
    // Worked out after sending, because the wrong-code row looks at the issued one: an issued
    // '000000' gives '111111', and anything else gives '000000', so the two can't coincide.
    const code = wrong(b);
    fill(win, { yanzhengma: code });
    tap(win.$('#login'));
    await until(() => toasts().includes(text));
    expect([field(win, 'account').value, field(win, 'yanzhengma').value]).toEqual([FAN.phone, code]);
    expect(getItem('$myInfo')).toBeNull();
    expect(win.closed).toBe(false);
  });

  it('refuses a code that has run out', async () => {
    const b = await accountBackend();
    const win = await openLogin();
    fill(win, { account: FAN.phone });
    await sendCode(win);
    // Moves one second past the code's lifetime. The code typed next is still the issued one, so
    // its age is the sole reason for a refusal.
    b.later(CODE_TTL_MS + 1000);
    fill(win, { yanzhengma: b.code(FAN.phone, '2')! });
    tap(win.$('#login'));
    await until(() => toasts().includes('验证码错误或已过期'));
    expect(getItem('$myInfo')).toBeNull();
  });

  // Each row breaks one rule: ten digits instead of eleven, eleven digits starting with 2, or no
  // code. The phone rows carry a filled code so that the phone alone can be at fault.
  it.each([
    ['a ten-digit phone', { account: '1380000000', yanzhengma: '123456' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { account: '23800000001', yanzhengma: '123456' }, '请输入正确的手机号'],
    ['an empty code', { account: FAN.phone, yanzhengma: '' }, '验证码不能为空'],
  ])('refuses %s before asking the server', async (_n, values, text) => {
    const b = await accountBackend();
    const win = await openLogin();
    fill(win, values);
    tap(win.$('#login'));
    await until(() => toasts().includes(text));
    // Compared with an empty list rather than counted, so a failing run prints the paths that were
    // asked.
    expect(b.seen.filter((p) => p.includes('/myInfo/'))).toEqual([]);
  });

  it('a failed login request says so and keeps what was typed', async () => {
    const b = await accountBackend();
    // The request itself fails, so no code needs sending first; '123456' just has to pass the
    // page's own check for an empty field.
    b.trouble.set('/myInfo/checkLoginAppYzm', 'fail');
    const win = await openLogin();
    fill(win, { account: FAN.phone, yanzhengma: '123456' });
    tap(win.$('#login'));
    await until(() => toasts().includes('网络不通畅， 登录失败'));
    expect(field(win, 'yanzhengma').value).toBe('123456');
    expect(getItem('$myInfo')).toBeNull();
  });
});

describe('sending the login code', () => {
  it('asks for an account first: an unknown phone gets the server\'s text, no code, and a usable button', async () => {
    const b = await accountBackend();
    const win = await openLogin();
    // Well formed, so it passes the page's phone rule and the refusal has to come from the account
    // lookup that precedes sending.
    fill(win, { account: '13912345678' });
    tap(win.$('#btnSendCode'));
    await until(() => toasts().includes('该手机号未注册，请先注册'));
    const button = win.$<HTMLButtonElement>('#btnSendCode')!;
    expect([button.disabled, button.textContent]).toEqual([false, '获取验证码']);
    expect(b.count('SELECT COUNT(*) FROM sms_outbox')).toBe(0);
  });

  it('a phone that fails the rule is refused on the spot', async () => {
    const b = await accountBackend();
    const win = await openLogin();
    fill(win, { account: '138000000011' });
    tap(win.$('#btnSendCode'));
    // No wait here: the twelve-digit number must be refused within the tap itself, before any
    // request.
    expect(toasts()).toContain('请输入正确的手机号');
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(false);
    expect(b.seen.some((p) => p.includes('findByPhone'))).toBe(false);
  });

  // The first row stops at the account lookup, the other two at the sending that follows it. A
  // failed sending and a refused one show different texts.
  it.each([
    ['the lookup fails', '/myInfo/findByPhone', 'fail', '亲，发送失败，请稍后再试哟'],
    ['the code request fails', SMS_SAVE, 'fail', '网络超时，请稍后再试'],
    ['the code request is refused', SMS_SAVE, { refuse: '发送太频繁' }, '亲，发送失败，请稍后再试哟'],
  ] as const)('when %s the button is usable again', async (_n, path, how, text) => {
    const b = await accountBackend();
    b.trouble.set(path, how);
    const win = await openLogin();
    fill(win, { account: FAN.phone });
    tap(win.$('#btnSendCode'));
    // Checked with no wait, since the button must lock within the tap; otherwise a quick second
    // tap could send another code.
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(true);
    await until(() => toasts().includes(text));
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(false);
    expect(field(win, 'account').value).toBe(FAN.phone);
  });

  it('a second tap while the code is on its way sends nothing more', async () => {
    const b = await accountBackend();
    const win = await openLogin();
    fill(win, { account: FAN.phone });
    tap(win.$('#btnSendCode'));
    // Arrives before the first request has been answered. The tap after the wait falls into the
    // running countdown instead, so both ways of blocking a repeat are covered.
    tap(win.$('#btnSendCode'));
    await until(() => win.$('#btnSendCode')?.textContent === '剩余60秒');
    tap(win.$('#btnSendCode'));
    await until(() => b.seen.filter((p) => p.endsWith(SMS_SAVE)).length === 1);
    expect(b.count('SELECT COUNT(*) FROM sms_outbox')).toBe(1);
  });
});

describe('an outdated client', () => {
  it('refuses both login roads but still sends codes', async () => {
    const b = await accountBackend({ version: { version: '9.9.9' } });
    const win = await openLogin();
    await until(() => dialogText().includes('最新版本：9.9.9'));
    // The version dialog has to be answered first, so that the check for no dialog further down
    // speaks of the provider tap alone.
    answer('以后再说');
    tap(win.$('#login'));
    await until(() => toasts().includes('不是最新版本，请下载更新'));
    await until(() => win.$('#weixin'));
    tap(win.$('#weixin'));
    // Differs from the code login's text just by the closing '!', so the earlier toast can't
    // satisfy this wait.
    await until(() => toasts().includes('不是最新版本，请下载更新!'));
    // `outsideLogin` turns an outdated client away before it authorises, so no nickname sheet may
    // have opened.
    expect(dialog()).toBeNull();
    fill(win, { account: FAN.phone });
    await sendCode(win);
    expect(b.code(FAN.phone, '2')).toMatch(/^\d{6}$/);
  });
});

describe('the page\'s links', () => {
  it('open registration and the password login once each, and show an open one again', async () => {
    await accountBackend();
    const win = await openLogin();
    tap(win.$('#reg'));
    await until(() => find('reg'));
    const reg = find('reg')!;
    tap(win.$('#reg'));
    // The second tap must bring back the window already open; a rebuilt one would leave two
    // entries or a different one.
    expect(all().filter((w) => w.id === 'reg')).toEqual([reg]);
    tap(win.$('#otherlogin'));
    await until(() => find('loginpwd'));
    // The password page subtracts its title bar from this height, so it has to arrive as a number.
    expect(typeof find('loginpwd')!.extras.screenHeight).toBe('number');
    tap(win.$('#otherlogin'));
    expect(all().filter((w) => w.id === 'loginpwd')).toHaveLength(1);
  });

  it('the close picture leaves without a login', async () => {
    await accountBackend();
    const win = await openLogin();
    tap(win.$('#muiback'));
    expect(win.closed).toBe(true);
    expect(getItem('$myInfo')).toBeNull();
  });
});

describe('WeChat and QQ', () => {
  // Counts accounts by the provider that made them, which shows whether a login created a row or
  // found one.
  const accounts = (b: AccountBackend, type = 'weixin') => b.count('SELECT COUNT(*) FROM my_info WHERE login_type = ?', type);

  // Waits for the button because providers are drawn only after the phone has listed them. Leave
  // `nickname` out when an authorisation is already held, as no sheet opens then to take it.
  async function outside(provider: 'weixin' | 'qq', nickname?: string) {
    const win = await openLogin();
    await until(() => win.$(`#${provider}`));
    tap(win.$(`#${provider}`));
    if (nickname !== undefined) await giveNickname(nickname);
    return win;
  }

  it('the first login creates the account with the nickname; a later one finds it without asking', async () => {
    const b = await accountBackend();
    const seen = await home();
    const win = await outside('weixin', '铁拳阿强');
    await until(() => toasts().includes('登录成功'));
    expect(stored()).toMatchObject({ username: '铁拳阿强', loginType: 'weixin' });
    const first = stored().id;
    expect(win.closed).toBe(true);
    expect(seen.redrawn).toBe(1);
    // Polled, as the message row may be written after the toast has shown.
    await until(() => b.count("SELECT COUNT(*) FROM sys_message WHERE notes = '您通过*weixin*登录成功！'") === 1);
    // The certification is read at this login too, so the badge and the sign-up gate go by the server's.
    await until(() => getItem('$verify') !== null);
    expect(JSON.parse(getItem('$verify')!)).toMatchObject({ userId: first, playerIs: '' });

    // Ends the account's session but keeps the provider's authorisation. The next tap therefore
    // skips the sheet and goes straight to the lookup by open id.
    await logout();
    const again = await outside('weixin');
    await until(() => again.closed);
    expect(dialog()).toBeNull();
    expect(stored().id).toBe(first);
    expect(accounts(b)).toBe(1);
  });

  it('QQ makes an account of its own for the same nickname', async () => {
    const b = await accountBackend();
    await outside('weixin', '铁拳');
    await until(() => getItem('$myInfo'));
    const wx = stored().id;
    await logout();
    await outside('qq', '铁拳');
    // Both halves are needed: after the logout the id is undefined, which already differs from
    // `wx`, so the inequality alone would end the wait too early.
    await until(() => stored().id && stored().id !== wx);
    expect(stored().loginType).toBe('qq');
    expect([accounts(b, 'weixin'), accounts(b, 'qq')]).toEqual([1, 1]);
  });

  it('a failed creation says so, and the next tap can create the account', async () => {
    const b = await accountBackend();
    // Authorisation, nickname and lookup all succeed; only the creation fails. `outsideLogin` then
    // forgets the authorisation, which is why the second tap opens the nickname sheet again.
    b.trouble.set('/myInfo/saveOther', 'fail');
    const win = await outside('weixin', '铁拳');
    await until(() => toasts().includes('网络不通畅， 注册失败'));
    expect(accounts(b)).toBe(0);
    expect(getItem('$myInfo')).toBeNull();
    b.trouble.clear();
    tap(win.$('#weixin'));
    await giveNickname('铁拳');
    await until(() => win.closed);
    expect(accounts(b)).toBe(1);
    expect(stored().username).toBe('铁拳');
  });

  it('a held authorisation without an account gives "登录失败" and creates nothing; the next tap asks again', async () => {
    const b = await accountBackend();
    // Authorises directly at the backend, giving an open id and token it knows but no account.
    // With `authResult` already set, `outsideLogin` never asks for a nickname and so has nothing
    // to create an account with.
    const auth = await b.client().post('/oauthStandin/authorize', { provider: 'weixin', nickname: '铁拳' });
    service('weixin').authResult = { openid: auth.openid, access_token: auth.access_token };
    const win = await outside('weixin');
    await until(() => toasts().includes('登录失败'));
    expect(accounts(b)).toBe(0);
    expect(b.seen.some((p) => p.endsWith('/saveOther'))).toBe(false);
    tap(win.$('#weixin'));
    await giveNickname('铁拳');
    await until(() => win.closed);
    expect(accounts(b)).toBe(1);
  });

  it('an open id without its token is not let in', async () => {
    const b = await accountBackend();
    await outside('weixin', '铁拳');
    await until(() => getItem('$myInfo'));
    await logout();
    // Keeps the open id of an existing account and swaps just the token, so a lookup by open id
    // alone would wrongly succeed.
    service('weixin').authResult = { ...service('weixin').authResult!, access_token: 'forged' };
    await outside('weixin');
    await until(() => toasts().includes('登录失败'));
    expect(stored().id).toBeUndefined();
    expect(b.cookie).toBeNull();
  });

  // All three fail inside `authorize`, so they share one prefix followed by the error's own
  // message. The last nickname has 21 characters, one over the limit of 20.
  it.each([
    ['a cancelled sheet', async () => answer('取消'), '登录认证失败：用户取消'],
    ['an empty nickname', async () => giveNickname('  '), '登录认证失败：昵称不能为空'],
    ['a nickname the provider refuses', async () => giveNickname('字'.repeat(21)), '登录认证失败：昵称不能超过20个字'],
  ])('%s is an authorisation failure', async (_n, act, text) => {
    await accountBackend();
    const win = await openLogin();
    await until(() => win.$('#weixin'));
    tap(win.$('#weixin'));
    await until(() => dialog());
    await act();
    await until(() => toasts().includes(text));
    expect(getItem('$myInfo')).toBeNull();
  });

  it('a failure of the user information is told, and the next tap asks the provider again', async () => {
    const b = await accountBackend();
    b.trouble.set('/oauthStandin/userinfo', 'fail');
    const win = await outside('weixin', '铁拳');
    await until(() => toasts().includes('获取用户信息失败：网络不通畅'));
    // Had the authorisation been kept, the next tap would skip the nickname and end at "登录失败" for
    // want of an account.
    expect(service('weixin').authResult).toBeNull();
    b.trouble.clear();
    tap(win.$('#weixin'));
    await giveNickname('铁拳');
    await until(() => win.closed);
    expect(stored().username).toBe('铁拳');
  });

  it('without the service the providers are hidden and the page says why', async () => {
    await accountBackend();
    // Must come before the page opens, since the page asks for the services once, while it is
    // being set up.
    resetOauth('设备不支持');
    const win = await openLogin();
    await until(() => toasts().includes('获取登录认证失败：设备不支持'));
    expect(win.$('#oauth')!.hidden).toBe(true);
    expect(win.$('#weixin')).toBeNull();
  });
});
