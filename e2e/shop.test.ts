// Shop roads: goods bought through the payment stand-in (one shipped to the default address, one
// with nothing to ship) and found under "我的订单", where the seeded shipped order is tracked and its
// receipt confirmed; a gift exchanged for gold, seen on the server and under "我的奖品" beside a
// lottery win. Every page is walked at phone size, with the back key at each step.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openWindow, asUser } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();
const ME = DEMO_USERS[0];
const win = openWindow;
/**
 * Several dialogs can match at once, so `last()` takes the one latest in the document. The locator
 * is looked up anew at each use, so it can be built before the dialog exists.
 */
const dialog = (page: Page, text: string) => page.locator('.velk-dialog', { hasText: text }).last();
/**
 * The viewport width is part of the file name, so walks at different sizes keep separate pictures:
 * "list" at 390 wide becomes `shop-list-390.png`.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shop-${name}-${page.viewportSize()?.width}.png` });

/**
 * Answers the dialog holding `text` and waits until it has left the page, so a dialog that follows
 * cannot be mistaken for this one. The button name must match exactly; without `exact`, "确认" would
 * also match "确认收货".
 */
async function ok(page: Page, text: string, button = '确定'): Promise<void> {
  const d = dialog(page, text);
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

/**
 * The size and the login are set before the page is loaded, so the first layout and the first
 * requests already have them.
 */
async function start(size = { width: 390, height: 844 }): Promise<Page> {
  const page = await t.page();
  await page.setViewportSize(size);
  await asUser(page, t.app, ME, { loginType: 'phone' });
  await page.goto(t.app.url);
  return page;
}

/**
 * Escape plays the back key. Waiting for the window to go matters when calls follow one another,
 * since the next press must reach the window underneath.
 */
async function back(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(windowSelector(id)).waitFor({ state: 'detached' });
}

/**
 * Reads the stock of one variant straight from the database, past the page. `pluck` gives the bare
 * number; a name or variant that matches no row gives undefined, which the cast hides.
 */
const spcStock = (goods: string, spc: string) =>
  t.app.db.prepare('SELECT s.count FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id WHERE g.name = ? AND s.spc = ?').pluck().get(goods, spc) as number;

/**
 * Needs the shop list open with the goods among its tiles, and ends on that list with the detail
 * and confirm windows closed. `total` must equal the whole text of the confirm window, while
 * `sheetAmount` need only occur in the payment sheet.
 */
async function buy(page: Page, goods: string, spc: string, qty: string, method: '#wxpay' | '#zfbpay', total: string, sheetAmount: string) {
  const shop = win(page, 'shangcheng');
  await shop.locator('.sp-tile', { hasText: goods }).click();
  const detail = win(page, 'goodsInfo');
  await detail.locator('#guige button', { hasText: spc }).click();
  await detail.locator('#box input').fill(qty);
  await shot(page, 'detail');
  await detail.locator('#goumaiBtn').click();
  const confirm = win(page, 'queren');
  // Polled because the sum may be filled in after the window opens; the order is not submitted
  // until it is right.
  await expect.poll(() => confirm.locator('#allMoney').textContent()).toBe(total);
  await shot(page, 'queren');
  await confirm.locator(method).click();
  await confirm.locator('#tijao').click();
  const sheet = page.locator('.velk-sheet');
  await expect.poll(() => sheet.textContent()).toContain(sheetAmount);
  // Only the beginning of the button's name is matched, so the rest of the label may differ.
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  // Two dialogs come in a fixed order, first the payment's and then the purchase's, and each must
  // be gone before the next step.
  await ok(page, '支付成功！');
  await ok(page, '购买成功!');
  // The confirm window closes by itself after the second dialog. Escape pressed earlier could
  // reach it instead of the detail window.
  await page.locator(windowSelector('queren')).waitFor({ state: 'detached' });
  await back(page, 'goodsInfo');
}

it('buys a shipped and an unshipped goods, finds the orders, tracks and receives the shipped one', async () => {
  const page = await start();
  await page.locator('[data-id^="mainPage"] #shangcheng').click();
  const shop = win(page, 'shangcheng');
  await expect.poll(() => shop.locator('.sp-tile').count()).toBe(12);
  // The tile shows a range over the variants' prices. Its lower end, 59.5, is the unit price
  // behind the first purchase's total.
  await expect.poll(() => shop.locator('.sp-tile', { hasText: '比赛级纱布绑手套装' }).locator('.sp-tile-price').textContent()).toBe('¥59.5~¥259');
  await shot(page, 'list');
  // the category menu: "全部" first, a category, back key closes it
  await shop.locator('.sp-filter').click();
  await expect.poll(() => shop.locator('#popoverUl button').allTextContents()).toEqual(['全部', '拳套', '格斗短裤', '绑手带', '营养补剂']);
  await page.keyboard.press('Escape');
  // The back key took only the menu away: the shop window is still there for the next click.
  await expect.poll(() => shop.locator('#popover').count()).toBe(0);
  await shop.locator('.sp-filter').click();
  await shop.locator('#popoverUl button', { hasText: '绑手带' }).click();
  await expect.poll(() => shop.locator('.sp-tile').count()).toBe(3);
  await expect.poll(() => shop.locator('#periodText').textContent()).toBe('绑手带');

  // The stock is compared with its value before the purchase, so the test does not depend on the
  // seeded number.
  const before = spcStock('比赛级纱布绑手套装', '单套');
  // Two sets at 59.5 make 119, and the delivery fee of 10 brings the total to 129.
  await buy(page, '比赛级纱布绑手套装', '单套', '2', '#wxpay', '129元(含快递费:10元)', '¥129.00');
  expect(spcStock('比赛级纱布绑手套装', '单套')).toBe(before - 2);
  await shop.locator('.sp-filter').click();
  await shop.locator('#popoverUl button', { hasText: '营养补剂' }).click();
  // Nothing is shipped here, so the total stands without the delivery note and equals the price of
  // one, 99.
  await buy(page, '运动营养师线上咨询', '单次', '1', '#zfbpay', '99元', '99.00');
  // Seeded orders are left out by their `seed:` prefix. `rowid` settles the order when two
  // purchases share a creation time, and the comparison with the empty text comes back from SQLite
  // as 1 or 0.
  const mine = t.app.db.prepare("SELECT paymoney_fen, endtype, delivery_id <> '' AS addressed FROM goods_my WHERE my_id = ? AND tread_id NOT LIKE 'seed:%' ORDER BY created, rowid").all(ME.id);
  // Amounts are stored in fen: 129 yuan is 12900. Only the shipped order has a delivery address.
  expect(mine).toEqual([{ paymoney_fen: 12900, endtype: '1', addressed: 1 }, { paymoney_fen: 9900, endtype: '9', addressed: 0 }]);
  await back(page, 'shangcheng');

  await page.locator('[data-id^="mainPage"] #myIndex').click();
  await win(page, 'myIndex').locator('#wdddBtn').click();
  const orders = win(page, 'mydingdan');
  await expect.poll(() => orders.locator('.sp-order').count()).toBe(6);
  const shipped = orders.locator('.sp-order', { hasText: '泰拳短裤' });
  await shipped.locator('.sp-track').click();
  await expect.poll(() => shipped.locator('.sp-trace').textContent()).toContain('顺丰速运 已收取快件');
  await shot(page, 'orders');
  await shipped.locator('.sp-receive').click();
  // This question's button has its own label, so the default "确定" would not find it.
  await ok(page, '请确认已经收到物品？', '确认收货');
  await expect.poll(() => orders.locator('.sp-order', { hasText: '泰拳短裤' }).locator('.sp-state').textContent()).toBe('交易成功');
  // Once receipt is confirmed the order no longer offers tracking, so its button must be gone as
  // well as the state changed.
  await expect.poll(() => orders.locator('.sp-order', { hasText: '泰拳短裤' }).locator('.sp-track').count()).toBe(0);
  await back(page, 'mydingdan');
  expect(await page.locator('.velk-dialog, .velk-sheet').count()).toBe(0);
});

it('exchanges a gift for gold after the question and finds it under "我的奖品" beside a lottery win', async () => {
  // The win is written directly into the table instead of being drawn, so the prize looked for at
  // the end is known beforehand.
  t.app.db.prepare("INSERT INTO golds_lottery_god (id, my_id, name, lottery_id, type, adddate) VALUES ('w1', ?, '签名拳套', '', '2', '2026-12-20 20:00:00')").run(ME.id);
  const page = await start({ width: 320, height: 568 });
  await page.locator(`${windowSelector('main')} #jingcai`).click();
  await win(page, 'jingcai/jingcaiMain').locator('#lipin').click();
  const list = win(page, 'lipinlist');
  await expect.poll(() => list.locator('.sp-tile').count()).toBe(6);
  await shot(page, 'gifts');
  await list.locator('.sp-tile', { hasText: '冠军金腰带复刻版' }).click();
  const detail = win(page, 'lipinInfo');
  await expect.poll(() => detail.locator('#goldsPaySpan').textContent()).toBe('4000金币');
  await detail.locator('#goumaiBtn').click();
  const confirm = win(page, 'querenlipin');
  // The recipient's name has to be filled in before the order is sent, so the test waits for it.
  await expect.poll(() => confirm.locator('#nameHtml').textContent()).toBe('张伟');
  await shot(page, 'querenlipin');
  // Taken after the window is ready and before the first submit, this one balance serves as the
  // base for the cancelled and the confirmed exchange.
  const gold = balance(t.app.db, ME.id);
  await confirm.locator('#tijao').click();
  // "取消" spends nothing
  await ok(page, '确认用4000金币兑换“冠军金腰带复刻版”?', '取消');
  expect(balance(t.app.db, ME.id)).toBe(gold);
  await confirm.locator('#tijao').click();
  await ok(page, '确认用4000金币兑换“冠军金腰带复刻版”?', '确认');
  await ok(page, '兑换成功!');
  await page.locator(windowSelector('querenlipin')).waitFor({ state: 'detached' });
  expect(balance(t.app.db, ME.id)).toBe(gold - 4000);
  expect(t.app.db.prepare("SELECT count FROM goods_baseinfo WHERE name = '冠军金腰带复刻版'").pluck().get()).toBe(0);
  // The newest ledger row is the exchange, and spending is booked as a negative amount.
  expect(t.app.db.prepare('SELECT obtype, obgolds FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').get(ME.id)).toEqual({ obtype: 4, obgolds: -4000 });
  // the last one went: another tap says so
  await back(page, 'lipinInfo');
  // This is another gift than the one just exchanged. It is refused in the detail window already,
  // so no confirm window opens and two back steps lead out of the list.
  await list.locator('.sp-tile', { hasText: '八角笼观赛套票' }).click();
  await win(page, 'lipinInfo').locator('#goumaiBtn').click();
  await expect.poll(() => page.locator('.velk-toast').last().textContent()).toBe('库存不足！');
  await back(page, 'lipinInfo');
  await back(page, 'lipinlist');

  await page.locator(`${windowSelector('main')} #mainPage`).click();
  await page.locator('[data-id^="mainPage"] #myIndex').click();
  const centre = win(page, 'myIndex');
  await centre.locator('#wdjb').click();
  const ledger = win(page, 'myGold');
  // The page must agree with the server: the starting balance less 4000, shown as bare digits.
  await expect.poll(() => ledger.locator('#goodsNumHtml').textContent()).toBe(String(gold - 4000));
  await back(page, 'myGold');
  await centre.locator('#wdjp').click();
  const prizes = win(page, 'myjiangpin');
  await expect.poll(() => prizes.locator('#item1 .sp-order').count()).toBe(2);
  await expect.poll(() => prizes.locator('#item1').textContent()).toContain('付款：4000金币');
  await prizes.getByRole('tab', { name: '幸运抽奖' }).click();
  await expect.poll(() => prizes.locator('#item2 .sp-win').first().textContent()).toContain('签名拳套');
  await shot(page, 'prizes');
  await back(page, 'myjiangpin');
});
