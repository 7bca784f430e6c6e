// The lucky draw in the browser: a logged-in fan with gold for one draw draws twice; the server takes
// the price once and refuses the second draw, and the wheel does not turn for it.
import { expect, it } from 'vitest';
import { useApp, windowSelector, openAndAgree, openWindow, logInAtGate } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();
const ME = DEMO_USERS[1];

const win = openWindow;

it('draws once with gold for one draw; the second draw is refused and charges nothing', async () => {
  t.app.db.prepare('UPDATE golds_balance SET total = 150 WHERE my_id = ?').run(ME.id);
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openAndAgree(page, t.app.url);

  // The lottery needs a user: through the gate to the password login.
  await page.locator(`${windowSelector('main')} #jingcai`).click();
  const tab = win(page, 'jingcai/jingcaiMain');
  await tab.locator('#choujiang').click();
  await logInAtGate(page, ME);

  await tab.locator('#choujiang').click();
  const lottery = win(page, 'choujiang');
  await expect.poll(() => lottery.locator('#instances').textContent()).toBe('100金币抽奖一次');
  await lottery.locator('#btn-start').click();
  await lottery.locator('.cj-main[data-phase="turning"]').waitFor();
  // Taps while the wheel turns start nothing.
  await lottery.locator('#btn-start').click({ force: true });
  const box = lottery.locator('#popup-box');
  await box.waitFor({ timeout: 8000 });
  expect(await box.locator('p').last().textContent()).toBe('你的当前金币50');
  await lottery.locator('#popup-close').click();

  await lottery.locator('#btn-start').click();
  expect(await lottery.locator('#disable-message').textContent()).toBe('非常抱歉，您的金币不够了');
  expect(await lottery.locator('.cj-main').getAttribute('data-phase')).toBe('refused');
  expect(await lottery.locator('#disk-img').getAttribute('data-angle')).toBe('-3600');

  expect(balance(t.app.db, ME.id)).toBe(50);
  expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ? AND obtype = 3').get(ME.id)).toEqual({ n: 1 });
  expect(errors).toEqual([]);
});
