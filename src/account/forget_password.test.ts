/*
 * Drives the reset page as a user would, by filling fields and tapping buttons, against a back-end
 * whose clock and failures the tests control. Most checks come in pairs: what the page shows, and
 * whether the server was asked or the password really changed. resetPage() opens the windows, and
 * atStep2() goes on through a genuine code check, since the server accepts a new password only
 * after one.
 */
import { describe, expect, it } from 'vitest';
import { top, type Win } from '../platform/windows';
import { md5hex } from '../platform/md5';
import { PASS_RULE } from '../common/helpers';
import { definePageForTest, openPage, tap, toasts, until } from '../test/harness';
import { accountBackend, field, fill, sendCode, type AccountBackend } from '../test/accountKit';
import { DEMO_USERS } from '../../server/demo';
import { CODE_TTL_MS } from '../../server/modules/myYzmlog';
import { NO_GRANT, RESET_GRANT_TTL_MS } from '../../server/modules/myInfoReset';

const FAN = DEMO_USERS[0];
const SMS_SAVE = '/kespApi/myYzmlog/myYzmlog/save';

/**
 * Opens the launch window first, so that the page has it underneath to return to after a
 * successful reset.
 */
async function resetPage(): Promise<{ launchWin: Win; win: Win }> {
  definePageForTest('t/launch', (w) => w.render('launch'));
  const launchWin = await openPage('t/launch', { id: 'main', launch: true });
  const win = await openPage('account/forget_password', { id: 'forget_password', animation: 'pop-in' });
  return { launchWin, win };
}

/**
 * Both steps are in the DOM all the time, so finding an element proves nothing; it is visible when
 * neither it nor an ancestor has the hidden attribute.
 */
const shown = (win: Win, id: string): boolean => !win.$(`#${id}`)!.closest('[hidden]');

/**
 * Asks the server directly, with the digest the login would send, so the answer does not depend on
 * what the reset page claims.
 */
async function passwordWorks(b: AccountBackend, password: string): Promise<boolean> {
  const r = await b.client().post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': FAN.phone, 'myInfo.pwd': md5hex(password) });
  return r.operateSuccess === true;
}

/**
 * Has the code sent, reads it from the back-end under type '3', the type this page requests, and
 * waits until step 2's button is visible.
 */
async function atStep2(b: AccountBackend) {
  const ctx = await resetPage();
  fill(ctx.win, { account: FAN.phone });
  await sendCode(ctx.win);
  fill(ctx.win, { yanzhengma: b.code(FAN.phone, '3')! });
  tap(ctx.win.$('#nextBtn'));
  await until(() => shown(ctx.win, 'okBtn'));
  return ctx;
}

describe('password reset', () => {
  it('proves the phone by code, sets the new password and ends on the launch page', async () => {
    const b = await accountBackend();
    const { launchWin, win } = await resetPage();
    expect(shown(win, 'okBtn')).toBe(false);
    expect(win.$('#step2')!.classList.contains('is-done')).toBe(false);
    fill(win, { account: FAN.phone });
    await sendCode(win);
    fill(win, { yanzhengma: b.code(FAN.phone, '3')! });
    tap(win.$('#nextBtn'));
    await until(() => shown(win, 'okBtn'));
    expect(shown(win, 'nextBtn')).toBe(false);
    expect(win.$('#step2')!.classList.contains('is-done')).toBe(true);
    expect(field(win, 'myinfoid').value).toBe(FAN.id);
    // Exactly six lower-case letters and digits with one of each.
    fill(win, { newpdw1: 'new123', newpdw2: 'new123' });
    tap(win.$('#okBtn'));
    await until(() => toasts().includes('密码重置成功'));
    expect(win.closed).toBe(true);
    expect(top()).toBe(launchWin);
    expect(await passwordWorks(b, 'new123')).toBe(true);
    // The old password must stop working too; the check above would also pass if both were
    // accepted.
    expect(await passwordWorks(b, FAN.password)).toBe(false);
  });

  // The last column tells whether the code check reaches the server: a short phone and an empty
  // code are stopped on the page, the other two are refused by the server.
  it.each([
    ['a short phone', { account: '1380000000', yanzhengma: '123456' }, '请输入正确的手机号', false],
    ['an empty code', { account: FAN.phone, yanzhengma: '' }, '验证码不能为空', false],
    ['a code never sent', { account: FAN.phone, yanzhengma: '123456' }, '验证码错误或已过期', true],
    ['an unknown phone', { account: '13912345678', yanzhengma: '123456' }, '该手机号未注册，请先注册', true],
  ])('step 1 refuses %s and stays with what was typed', async (_n, values, text, asked) => {
    const b = await accountBackend();
    const { win } = await resetPage();
    fill(win, values);
    tap(win.$('#nextBtn'));
    await until(() => toasts().includes(text));
    expect(b.seen.some((p) => p.endsWith('/checkAppPwdYzm'))).toBe(asked);
    expect([field(win, 'account').value, field(win, 'yanzhengma').value]).toEqual([values.account, values.yanzhengma]);
    expect(shown(win, 'okBtn')).toBe(false);
  });

  it.each([
    ['has run out', (b: AccountBackend) => b.later(CODE_TTL_MS + 1000), '验证码错误或已过期'],
    ['cannot be checked', (b: AccountBackend) => b.trouble.set('/checkAppPwdYzm', 'fail'), '网络超时，请稍后再试'],
  ])('step 1 stays when the code %s', async (_n, spoil, text) => {
    const b = await accountBackend();
    const { win } = await resetPage();
    fill(win, { account: FAN.phone });
    await sendCode(win);
    const code = b.code(FAN.phone, '3')!;
    fill(win, { yanzhengma: code });
    // Comes after the code has been sent and typed, so only the check meets the expired code or
    // the failure.
    spoil(b);
    tap(win.$('#nextBtn'));
    await until(() => toasts().includes(text));
    expect(field(win, 'yanzhengma').value).toBe(code);
    expect(shown(win, 'okBtn')).toBe(false);
  });

  // Each pair reaches a different check: "abcdef" has no digit, "ab12c" has five characters, and
  // the last two differ although the first of them is valid.
  it.each([
    ['a password without digits', 'abcdef', 'abcdef', PASS_RULE],
    ['a password of five', 'ab12c', 'ab12c', PASS_RULE],
    ['two different passwords', 'new123', 'new124', '2次输入密码不一致'],
  ])('step 2 refuses %s without asking the server', async (_n, first, second, text) => {
    const b = await accountBackend();
    const { win } = await atStep2(b);
    fill(win, { newpdw1: first, newpdw2: second });
    tap(win.$('#okBtn'));
    await until(() => toasts().includes(text));
    expect(b.seen.some((p) => p.endsWith('/editPwd'))).toBe(false);
    expect(await passwordWorks(b, FAN.password)).toBe(true);
  });

  it.each([
    ['is refused once the check is too old', (b: AccountBackend) => b.later(RESET_GRANT_TTL_MS + 1000), NO_GRANT],
    ['fails', (b: AccountBackend) => b.trouble.set('/editPwd', 'fail'), '网络不通畅，请稍后再试'],
  ])('a change that %s is told and the page keeps step 2 as typed', async (_n, spoil, text) => {
    const b = await accountBackend();
    const { win } = await atStep2(b);
    fill(win, { newpdw1: 'new123', newpdw2: 'new123' });
    // Step 1 has already succeeded here, so what runs out or fails is the change itself and not
    // the code check.
    spoil(b);
    tap(win.$('#okBtn'));
    await until(() => toasts().includes(text));
    expect(win.closed).toBe(false);
    expect([field(win, 'newpdw1').value, field(win, 'newpdw2').value]).toEqual(['new123', 'new123']);
    // The old password still works, so the refused or failed change left the account as it was.
    expect(await passwordWorks(b, FAN.password)).toBe(true);
  });

  it('going back from step 2 leaves the password as it was', async () => {
    const b = await accountBackend();
    const { win } = await atStep2(b);
    tap(win.$('.bar .back'));
    expect(win.closed).toBe(true);
    expect(await passwordWorks(b, FAN.password)).toBe(true);
  });
});

describe('the reset code', () => {
  it('keeps the button disabled while the request runs, so two quick taps send one code', async () => {
    const b = await accountBackend();
    const { win } = await resetPage();
    fill(win, { account: FAN.phone });
    tap(win.$('#btnSendCode'));
    // Checked without waiting: the handler disables the button before its first await, which
    // leaves no gap for a second tap.
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(true);
    tap(win.$('#btnSendCode'));
    await until(() => win.$('#btnSendCode')?.textContent === '剩余60秒');
    // By now the request is over and the countdown keeps the button blocked, so this tap covers
    // the second phase.
    tap(win.$('#btnSendCode'));
    // Real time for a request that should not exist to reach the server before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.seen.filter((p) => p.endsWith(SMS_SAVE))).toHaveLength(1);
    expect(win.$('#btnSendCode')!.textContent).toBe('剩余60秒');
  });

  it.each([
    ['fails', 'fail', '网络超时，请稍后再试'],
    ['is refused', { refuse: '发送太频繁' }, '亲，发送失败，请稍后再试哟'],
  ] as const)('when the request %s the button is usable again', async (_n, how, text) => {
    const b = await accountBackend();
    b.trouble.set(SMS_SAVE, how);
    const { win } = await resetPage();
    fill(win, { account: FAN.phone });
    tap(win.$('#btnSendCode'));
    await until(() => toasts().includes(text));
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(false);
    // The label is unchanged because the countdown starts only after a successful send; giving the
    // button back just enables it again.
    expect(win.$('#btnSendCode')!.textContent).toBe('获取验证码');
  });
});
