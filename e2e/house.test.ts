// Roads through the house rules that every screen relies on: each window is a scope of its own, a
// lost session asks for a login again, and the back key closes the top dialog first.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree, openWindow, logInAtGate } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();
const ME = DEMO_USERS[1];

const win = openWindow;

/**
 * Gets past the consent question and onto the guessing tab without logging in, so each test meets
 * the login gate itself. The is-loaded class marks the point from which the bouts can be tapped.
 */
async function startOnTheTab(page: Page) {
  await openAndAgree(page, t.app.url);
  await page.locator(`${windowSelector('main')} #jingcai`).click();
  const tab = win(page, 'jingcai/jingcaiMain');
  await tab.locator('.jc-main.is-loaded').waitFor();
  return tab;
}

const openBout = (page: Page) =>
  win(page, 'jingcai/jingcaiMain').locator('#item1 .jc-bout', { has: page.locator('.jc-badge', { hasText: '竞猜中' }) }).first();

/**
 * Fills in and confirms a guess but does not wait for the outcome, because the same steps end once
 * at the login gate and once in success.
 */
async function guess(page: Page, amount: string): Promise<void> {
  await openBout(page).click();
  const dialog = page.locator('.velk-dialog', { hasText: '竞猜赢金币' });
  await dialog.locator('#btn1').click();
  await dialog.locator('#btm2').click();
  await dialog.locator('#jinbiinput').fill(amount);
  await dialog.getByRole('button', { name: '确认' }).click();
}

it('a label on the registration page focuses its own field, not the login page underneath', async () => {
  const page = await t.page();
  const tab = await startOnTheTab(page);
  await tab.locator('#choujiang').click();
  await page.locator('.velk-dialog', { hasText: '您还未登录' }).getByRole('button', { name: '是' }).click();
  await win(page, 'jumplogin').locator('#reg').click();
  const reg = win(page, 'reg');
  await reg.locator('label[for="account"]').click();
  // Typed on the keyboard and not with fill(), which would focus the field itself and hide a label
  // that points to the wrong window. Both windows have an element with the id account.
  await page.keyboard.type('13912345678');
  expect(await reg.locator('#account').inputValue()).toBe('13912345678');
  // The login page is still open underneath, and its field must have received none of the digits.
  expect(await win(page, 'jumplogin').locator('#account').inputValue()).toBe('');
});

it('with the cookie gone and the user still stored, a guess asks for a login, and after it the guess goes through', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await startOnTheTab(page);
  await openBout(page).click();
  await logInAtGate(page, ME);
  // The page keeps the user in localStorage, apart from the session cookie. This is what remains
  // when the cookies are cleared next.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('$myInfo') ?? '{}').id)).toBe(ME.id);

  // As after a browser restart that dropped the session cookie.
  await page.context().clearCookies();
  const before = balance(t.app.db, ME.id);
  // With the user still stored, the guess dialog opens as if logged in; the login is asked for
  // after the guess is confirmed.
  await guess(page, '30');
  await logInAtGate(page, ME);
  // The refused guess has cost nothing, and logging in does not send it again by itself.
  expect(balance(t.app.db, ME.id)).toBe(before);

  await guess(page, '30');
  const done = page.locator('.velk-dialog', { hasText: '竞猜成功!' });
  await done.waitFor();
  await done.getByRole('button', { name: '确定' }).click();
  // One stake in total: a first attempt booked after all would make the difference 60 and not 30.
  expect(balance(t.app.db, ME.id)).toBe(before - 30);
  expect(errors).toEqual([]);
});

it('the back key closes the guess dialog and the app stays', async () => {
  const page = await t.page();
  await startOnTheTab(page);
  await openBout(page).click();
  await logInAtGate(page, ME);
  // The back key comes in two forms, Escape and the browser's own back, and both must behave
  // alike. The dialog is opened again for each.
  for (const press of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await openBout(page).click();
    const dialog = page.locator('.velk-dialog', { hasText: '竞猜赢金币' });
    await dialog.waitFor();
    await press();
    await dialog.waitFor({ state: 'detached' });
    // The press must be used up by the dialog. If it also reached the app, the warning about
    // leaving or the closed-app screen would show.
    expect(await page.locator('.velk-toast', { hasText: '再按一次退出应用' }).count()).toBe(0);
    expect(await page.locator('.velk-quit').count()).toBe(0);
    expect(await win(page, 'jingcai/jingcaiMain').isVisible()).toBe(true);
  }
});
