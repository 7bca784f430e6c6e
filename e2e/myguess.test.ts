// My guesses in the browser: a guess placed on the guessing tab shows in my guesses, reached from the
// personal centre, with its match, choice and draw state.
import { expect, it } from 'vitest';
import { useApp, windowSelector, openAndAgree, openWindow, logInAtGate } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const ME = DEMO_USERS[0];
const win = openWindow;

// My guesses is reached from the personal centre, which the home tab opens.
it('finds the guess placed on the guessing tab in my guesses', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openAndAgree(page, t.app.url);

  // Log in by password through the guessing tab's gate.
  await page.locator(`${windowSelector('main')} #jingcai`).click();
  const tab = win(page, 'jingcai/jingcaiMain');
  await tab.locator('.jc-main.is-loaded').waitFor();
  await tab.locator('#choujiang').click();
  await logInAtGate(page, ME);
  await page.locator(windowSelector('choujiang')).waitFor({ state: 'detached' }).catch(() => undefined);

  // The guess.
  const bout = tab.locator('#item1 .jc-bout', { has: page.locator('.jc-badge', { hasText: '竞猜中' }) }).first();
  const subid = await bout.getAttribute('data-subid');
  const title = await tab.locator('#item1 .jc-match', { has: page.locator(`[data-subid="${subid}"]`) }).locator('.jc-match-title').textContent();
  await bout.click();
  const guess = page.locator('.velk-dialog', { hasText: '竞猜赢金币' });
  await guess.locator('#btn2').click();
  await guess.locator('#btm1').click();
  await guess.locator('#jinbiinput').fill('30');
  await guess.getByRole('button', { name: '确认' }).click();
  const done = page.locator('.velk-dialog', { hasText: '竞猜成功!' });
  await done.getByRole('button', { name: '确定' }).click();

  // Home, the personal centre, my guesses.
  await page.locator(`${windowSelector('main')} #mainPage`).click();
  await page.locator(`${windowSelector('mainPage')} #myIndex`).click();
  await win(page, 'myIndex').locator('#wdjc').click();
  const mine = win(page, 'approveMain');
  const row = mine.locator('.mg-guess').first();
  await row.waitFor();
  expect(await row.locator('.mg-lines div').allTextContents()).toEqual([
    `赛事名称：${title}`,
    expect.stringMatching(/^赛事场次：/),
    '竞猜内容：平局,有ko',
    expect.stringMatching(/^竞猜时间：\d{4}-/),
  ]);
  expect(await row.locator('.mg-draw').textContent()).toBe('待开奖');
  expect(errors).toEqual([]);
});
