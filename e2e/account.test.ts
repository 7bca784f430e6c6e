// Whole account roads in the browser: a new phone account from registration to a changed password,
// and the WeChat stand-in finding the same account on a second login.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree, openWindow } from './browser';

const t = useApp();

const PHONE = '13977770001';

/** The newest unused code the back-end "texted" to the phone for that purpose. */
function outboxCode(phone: string, type: string): string {
  const row = t.app.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND yzm_type = ? AND used = 0 ORDER BY created DESC, rowid DESC LIMIT 1')
    .get(phone, type) as { code: string } | undefined;
  if (!row) throw new Error(`no code for ${phone} (type ${type})`);
  return row.code;
}

const win = openWindow;

const toast = (page: Page, text: string) => page.locator('.velk-toast', { hasText: text }).first().waitFor();

async function launchAndAgree(page: Page): Promise<void> {
  await openAndAgree(page, t.app.url);
}

/** A control that needs a user (the guessing tab's lottery) asks the gate, and "是" opens the login page. */
async function throughTheGate(page: Page) {
  const tab = win(page, 'jingcai/jingcaiMain');
  if (!(await tab.isVisible())) await page.locator(`${windowSelector('main')} #jingcai`).click();
  await tab.locator('#choujiang').click();
  const gate = page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' });
  await gate.getByRole('button', { name: '是' }).click();
  const login = win(page, 'jumplogin');
  await login.locator('#account').waitFor();
  return login;
}

const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('$myInfo') ?? '{}') as Record<string, string>);

/** Logs out as the personal centre does: an empty record, and the server session ended. */
async function logOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.setItem('$myInfo', '{}');
    localStorage.removeItem('$verify');
    await fetch('/velk/kespApi/myInfo/logoutApp', { method: 'POST', credentials: 'include' });
  });
}

async function passwordLogin(page: Page, password: string): Promise<void> {
  const login = await throughTheGate(page);
  await login.locator('#otherlogin').click();
  const pwd = win(page, 'loginpwd');
  await pwd.locator('#account').fill(PHONE);
  await pwd.locator('#password').fill(password);
  await pwd.locator('#login').click();
}

it('registers a phone account, logs in by password, resets the password and logs in with the new one', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await launchAndAgree(page);

  // Registration: the code comes from the back-end's outbox, as the phone would get it by SMS.
  const login = await throughTheGate(page);
  await login.locator('#reg').click();
  const reg = win(page, 'reg');
  await reg.locator('#account').fill(PHONE);
  await reg.locator('#password').fill('abc123');
  await reg.locator('#btnSendCode').click();
  await expect.poll(() => reg.locator('#btnSendCode').textContent()).toMatch(/^剩余(60|59)秒$/);
  await reg.locator('#yanzhengma').fill(outboxCode(PHONE, '1'));
  await reg.locator('#zcxygx').check();
  await reg.locator('#reg').click();
  await toast(page, '注册成功');
  await page.locator(windowSelector('reg')).waitFor({ state: 'detached' });
  expect(await storedUser(page)).toEqual({});
  const account = t.app.db.prepare('SELECT id, username FROM my_info WHERE phone = ?').get(PHONE) as { id: string; username: string };
  expect(account.username).toBe('139****0001');

  await passwordLogin(page, 'abc123');
  await toast(page, '登录成功');
  await page.locator(windowSelector('loginpwd')).waitFor({ state: 'detached' });
  await expect.poll(() => page.locator(windowSelector('jumplogin')).count()).toBe(0);
  expect(await storedUser(page)).toMatchObject({ id: account.id, phone: PHONE, loginType: 'phone' });

  await logOut(page);

  // The reset, from "忘记密码" on the password login.
  const again = await throughTheGate(page);
  await again.locator('#otherlogin').click();
  await win(page, 'loginpwd').locator('#forgetPassword').click();
  const reset = win(page, 'forget_password');
  await reset.locator('#account').fill(PHONE);
  await reset.locator('#btnSendCode').click();
  await expect.poll(() => reset.locator('#btnSendCode').isDisabled()).toBe(true);
  await expect.poll(() => t.app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND yzm_type = '3'").get(PHONE)).toEqual({ n: 1 });
  await reset.locator('#yanzhengma').fill(outboxCode(PHONE, '3'));
  await reset.locator('#nextBtn').click();
  await reset.locator('#newpdw1').waitFor();
  await reset.locator('#newpdw1').fill('xyz789');
  await reset.locator('#newpdw2').fill('xyz789');
  await reset.locator('#okBtn').click();
  await toast(page, '密码重置成功');
  await page.locator(windowSelector('forget_password')).waitFor({ state: 'detached' });

  // The old password is gone; the new one logs in.
  await passwordLogin(page, 'abc123');
  await toast(page, '手机号或密码错误');
  expect(await storedUser(page)).toEqual({});
  const pwd = win(page, 'loginpwd');
  await pwd.locator('#password').fill('xyz789');
  await pwd.locator('#login').click();
  await toast(page, '登录成功');
  await page.locator(windowSelector('loginpwd')).waitFor({ state: 'detached' });
  expect(await storedUser(page)).toMatchObject({ id: account.id, loginType: 'phone' });
  expect(errors).toEqual([]);
});

it('logs in through the WeChat stand-in twice and finds one account', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await launchAndAgree(page);

  const weixinLogin = async (): Promise<Record<string, string>> => {
    const login = await throughTheGate(page);
    await login.locator('#weixin').click();
    const sheet = page.locator('.velk-dialog', { hasText: '微信授权' });
    await sheet.locator('.velk-dialog-input').fill('八角笼的王');
    await sheet.getByRole('button', { name: '授权' }).click();
    await toast(page, '登录成功');
    await expect.poll(() => page.locator(windowSelector('jumplogin')).count()).toBe(0);
    return storedUser(page);
  };

  const first = await weixinLogin();
  expect(first).toMatchObject({ username: '八角笼的王', loginType: 'weixin' });
  await logOut(page);
  // A fresh start of the app: the provider is asked again and gives the same open id.
  await page.reload();
  const second = await weixinLogin();
  expect(second.id).toBe(first.id);
  expect(t.app.db.prepare("SELECT COUNT(*) AS n FROM my_info WHERE login_type = 'weixin' AND username = ?").get('八角笼的王')).toEqual({ n: 1 });
  expect(errors).toEqual([]);
});
