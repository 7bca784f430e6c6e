// Money roads: a gold package recharged through the payment stand-in and seen in the balance and the
// ledger; two tickets bought and their order found; a payment cancelled, and nothing charged.
//
// Each road starts where the app opens these pages: the personal centre's gold entry (from the home
// tab's avatar) and the match page's ticket button (from the schedule).
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openWindow, asUser } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();
const ME = DEMO_USERS[1];

const win = openWindow;
/**
 * Takes the last match in document order, which is the one added latest if several dialogs contain
 * the same text.
 */
const dialog = (page: Page, text: string) => page.locator('.velk-dialog', { hasText: text }).last();

/**
 * Answers a dialog and waits until it has gone, so that calls can follow one another for dialogs
 * that appear in turn. The button name is matched exactly, as a plain name would also match longer
 * labels that contain it, a real risk with "是".
 */
async function ok(page: Page, text: string, button = '确定'): Promise<void> {
  const d = dialog(page, text);
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

/** The app as ME left it last time: logged in and past the consent question. */
async function start(): Promise<Page> {
  const page = await t.page();
  await asUser(page, t.app, ME, { loginType: 'phone' });
  await page.goto(t.app.url);
  return page;
}

/** From the home tab's avatar through the personal centre to the gold detail page. */
async function goldPage(page: Page) {
  await page.locator('[data-id^="mainPage"] #myIndex').click();
  await win(page, 'myIndex').locator('#wdjb').click();
  const gold = win(page, 'myGold');
  // Waits until the page shows the balance held in the database. Later checks for a changed number
  // then start from a page that has finished loading.
  await expect.poll(() => gold.locator('#goodsNumHtml').textContent()).toBe(String(balance(t.app.db, ME.id)));
  return gold;
}

/**
 * Picks the package whose element id is pkg and agrees to the recharge, but stops with the payment
 * sheet still open: the caller decides whether to pay, cancel or report a problem. Both windows
 * are returned because the balance is shown on each of them.
 */
async function recharge(page: Page, pkg: string) {
  const gold = await goldPage(page);
  await gold.locator('#chongzhiBtn').click();
  const screen = win(page, 'goldchongzhi');
  await screen.locator(`#${pkg}`).click();
  await screen.locator('#zhifu').click();
  await ok(page, '金币充值', '是');
  return { gold, screen };
}

it('recharges a package through the stand-in and sees the balance and the ledger row', async () => {
  const page = await start();
  const before = balance(t.app.db, ME.id);
  const { gold } = await recharge(page, 'btn10');
  const sheet = page.locator('.velk-sheet');
  await expect.poll(() => sheet.textContent()).toContain('¥10.00');
  // Matched by its beginning, so the label may go on after these words.
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await ok(page, '支付成功！');
  await ok(page, '充值成功!');
  // ¥10.00 buys 100 gold, ten per yuan. The database can be read at once, without polling, because
  // the success dialog has already been answered.
  expect(balance(t.app.db, ME.id)).toBe(before + 100);
  await expect.poll(() => gold.locator('#goodsNumHtml').textContent()).toBe(String(before + 100));
  const row = win(page, 'myGoldList').locator('.gold-row').first();
  // Runs of whitespace from the markup are folded into single spaces first, so the pattern checks
  // the words, the signed amount and the shape of the time, not the layout.
  await expect.poll(async () => (await row.textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^充值 \+100金币 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
});

it('answers the WeChat question beside the payment sheet, recharges, and the back key goes to the gold page', async () => {
  const page = await start();
  const before = balance(t.app.db, ME.id);
  const { gold, screen } = await recharge(page, 'btn5');
  const sheet = page.locator('.velk-sheet');
  const question = dialog(page, '请确认微信支付是否已完成？');
  await expect.poll(() => sheet.textContent()).toContain('¥5.00');
  // The sheet stands beside the question: its answers can be tapped while the payment is up.
  await question.getByRole('button', { name: '支付遇到问题' }).click({ timeout: 3000 });
  // Reporting a problem ends the attempt as a whole: the payment sheet and the question must both
  // go.
  await sheet.waitFor({ state: 'detached' });
  await question.waitFor({ state: 'detached' });
  // The choice of package is cleared after this answer, unlike after a plain cancel, where it
  // stays marked. That is why a package has to be picked again before the second try.
  await expect.poll(() => screen.locator('#btn5').getAttribute('class')).not.toContain('is-on');
  await screen.locator('#btn20').click();
  await screen.locator('#zhifu').click();
  await ok(page, '金币充值', '是');
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await ok(page, '支付成功！');
  await dialog(page, '充值成功!').waitFor();
  // Looked at while the success dialog is still open, which is why that dialog is first awaited
  // and only answered on the next line.
  expect(await page.locator('.velk-modal').count()).toBe(0);
  await ok(page, '充值成功!');
  // Only the second try may count: 20 yuan give 200 gold. Had the abandoned 5 yuan been booked as
  // well, the number would be 250 higher.
  await expect.poll(() => screen.locator('#goodsNumHtml').textContent()).toBe(String(before + 200));
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('goldchongzhi')).waitFor({ state: 'detached' });
  // The gold page was opened before the recharge, so it must have updated its number by the time
  // the back key returns to it.
  await expect.poll(() => gold.locator('#goodsNumHtml').textContent()).toBe(String(before + 200));
  expect(await gold.isVisible()).toBe(true);
  await page.screenshot({ path: '/tmp/misc-recharge-back.png' });
});

it('cancels a payment and sees nothing charged', async () => {
  const page = await start();
  const before = balance(t.app.db, ME.id);
  // The number of ledger rows is kept besides the balance: a charge that was booked and then given
  // back would leave the balance equal but add rows.
  const trades = t.app.db.prepare('SELECT COUNT(*) FROM golds WHERE my_id = ?').pluck().get(ME.id);
  const { screen } = await recharge(page, 'btn50');
  await page.locator('.velk-sheet').getByRole('button', { name: '取消' }).click();
  await ok(page, '支付失败：用户取消支付');
  // After a cancel the package stays marked, so the user could pay again without choosing anew.
  await expect.poll(() => screen.locator('#btn50').getAttribute('class')).toContain('is-on');
  expect(balance(t.app.db, ME.id)).toBe(before);
  expect(t.app.db.prepare('SELECT COUNT(*) FROM golds WHERE my_id = ?').pluck().get(ME.id)).toBe(trades);
});

it('buys two tickets and finds the order', async () => {
  const page = await start();
  await page.locator(`${windowSelector('main')} #saicheng`).click();
  await page.locator('.sc-row', { hasText: 'VELK冠军赛 第5期' }).first().click();
  await win(page, 'saishiyuyue').locator('#goumaiBtn').click();
  const sale = win(page, 'wangshanggoupiao');
  await expect.poll(() => sale.locator('#piaojiaHtml').textContent()).toBe('19.9-1280元');
  await sale.locator('#xuanzuoBtn').click();
  const seat = win(page, 'xuanzuo');
  await seat.locator('.tk-type', { hasText: 'A区看台' }).click();
  await expect.poll(() => seat.locator('#shengyuHtml').textContent()).toBe('(剩余:200张)');
  // Two tickets for 760 yuan in all means 380 each. The dialog and the sheet show yuan, while the
  // order stores the sum in fen: 760 × 100 = 76000.
  await seat.locator('#box').fill('2');
  await seat.locator('#tijao').click();
  await ok(page, '您将支付760元购买2张门票，是否确认？', '是');
  const sheet = page.locator('.velk-sheet');
  await expect.poll(() => sheet.textContent()).toContain('¥760.00');
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await ok(page, '支付成功！');
  await ok(page, '购买成功!');
  // The seat page closes by itself once the purchase is acknowledged; the test presses nothing to
  // leave it.
  await page.locator(windowSelector('xuanzuo')).waitFor({ state: 'detached' });
  // Compares the user's complete list of orders, so a purchase booked twice would fail. It also
  // means ME must have no ticket order before this test.
  expect(
    t.app.db
      .prepare(
        `SELECT s.spc, o.count, o.paymoney_fen, o.phone FROM goods_my o JOIN goods_spc s ON s.id = o.spc_id WHERE o.my_id = ?`,
      )
      .all(ME.id),
  ).toEqual([{ spc: 'A区看台', count: 2, paymoney_fen: 76000, phone: ME.phone }]);
});
