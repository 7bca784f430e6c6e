/*
 * Opens the goods confirm page on a test backend, taps through it as a user would, and checks both
 * what the page says and what ends up in goods_my. Each test first makes its own backend, then
 * confirmPage looks up a seeded variant with spc, passes it to the page as extras and returns once
 * the addresses have been asked for. From there the tests drive the payment sheet or the WeChat
 * dialog, and shopOrders reads back the recorded orders.
 */
import { describe, expect, it } from 'vitest';
import { openPage, settle, tap, toasts, until, type Backend } from '../test/harness';
import { onSheet, payBackend, sheetOpen, whenSaid, wxDialogButton, wxDialogOpen } from '../test/payKit';
import { markPaid, type TradeRow } from '../../server/modules/tread';
import { insertAddress } from '../../server/modules/deliveryAddress';
import { GOODS_PATHS } from '../protocol/goods';
import { find, fire, type Win } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { PAY_PATHS } from '../protocol/pay';
import { SHOP_PATHS } from '../protocol/shop';

/**
 * The tests rely on the seed: ME has a default address (张伟), while OTHER has none, which the
 * missing-address test needs.
 */
const [ME, OTHER] = DEMO_USERS;

/**
 * Finds a variant by the names of its goods and of itself, so tests need no ids. The price stays
 * in fen, and a pair of names that matches no row makes confirmPage throw when it reads the
 * result.
 */
function spc(b: Backend, goods: string, name: string) {
  return b.db
    .prepare('SELECT s.id, s.goods_id AS goodsId, s.money_fen AS fen, g.kuaidi_type AS kuaidiType FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id WHERE g.name = ? AND s.spc = ?')
    .get(goods, name) as { id: string; goodsId: string; fen: number; kuaidiType: string };
}

async function confirmPage(b: Backend & { seen: string[] }, goods: string, name: string, count: number): Promise<Win> {
  const s = spc(b, goods, name);
  // The extras carry the money for the whole quantity in yuan: two sets at 5950 fen give 5950 * 2
  // / 100 = 119. The count goes as text, which is how the page keeps it.
  const win = await openPage('shangcheng/queren', {
    id: 'queren',
    extras: { goodsId: s.goodsId, spcId: s.id, spcName: name, count: String(count), money: (s.fen * count) / 100, kuaidiType: s.kuaidiType },
  });
  await until(() => win.$('#goodsNameHtml')?.textContent === goods);
  // The page holds its taps until the addresses have come.
  await until(() => b.seen.includes(SHOP_PATHS.addressByUser.replace('/velk', '')));
  // A request that was seen may not have its reply drawn yet, so the page gets time to take the
  // addresses in before a test taps.
  await settle();
  await settle();
  return win;
}

/**
 * Leaves out orders whose tread_id starts with "seed:", so an empty result means the test itself
 * bought nothing.
 */
const shopOrders = (b: Backend, who = ME.id) =>
  b.db.prepare("SELECT count, paymoney_fen AS fen, endtype FROM goods_my WHERE my_id = ? AND tread_id NOT LIKE 'seed:%'").all(who);

describe('the confirm page', () => {
  it('starts with the default address, takes the chosen one from "refresher" and keeps it for an event without an id', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    // The second address is not a default, so the page must still open with 张伟 and change only
    // through the event.
    insertAddress(b.db, { id: 'a2', urid: ME.id, name: '李四', tel: '13900000002', city: '', address: '新地址 9 号', postcode: '', isDefault: false }, new Date());
    const win = await confirmPage(b, '比赛级纱布绑手套装', '单套', 2);
    await until(() => win.$('#nameHtml')?.textContent === '张伟');
    expect(win.$('#allMoney')?.textContent).toBe('129元(含快递费:10元)');
    tap(win.$('#topAddress'));
    await until(() => find('deliveryAddressChoice') !== null);
    // An event without an id is dropped at once, and an unknown id brings no address back. Neither
    // may clear the block or stop the valid "a2" from being taken.
    fire('queren', 'refresher', {});
    fire('queren', 'refresher', { addressid: 'no-such' });
    fire('queren', 'refresher', { addressid: 'a2' });
    await until(() => win.$('#nameHtml')?.textContent === '李四');
    expect(win.$('#addressHtml')?.textContent).toBe('新地址 9 号');
  });

  it('asks for an address for shipped goods and starts no payment without one', async () => {
    const b = await payBackend({ id: OTHER.id, phone: OTHER.phone });
    const win = await confirmPage(b, '比赛级纱布绑手套装', '单套', 1);
    tap(win.$('#tijao'));
    await until(() => toasts().includes('请选择收货地址！'));
    expect(b.seen).not.toContain(PAY_PATHS.wxPayH5);
  });

  it('pays once however often "提交订单" is tapped, and says "购买成功!" when the order stands', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const win = await confirmPage(b, '运动营养师线上咨询', '单次', 2);
    expect(win.$('#topAddress')).toBeNull();
    expect(win.$('#allMoney')?.textContent).toBe('198元');
    // The second tap follows in the same turn, before any reply can arrive, and a third comes
    // below while the payment sheet is open. All three together may cause one order request.
    tap(win.$('#tijao'));
    tap(win.$('#tijao'));
    await onSheet('pay');
    tap(win.$('#tijao'));
    await whenSaid('支付成功！', '确定');
    await whenSaid('购买成功!', '确定');
    await until(() => win.closed);
    expect(b.seen.filter((p) => p === PAY_PATHS.wxPayH5)).toHaveLength(1);
    // Two sessions at 9900 fen make 19800 with no delivery fee, and goods that are not shipped are
    // recorded with endtype "9".
    expect(shopOrders(b)).toEqual([{ count: 2, fen: 19800, endtype: '9' }]);
  });

  it('says so when the WeChat order request fails, and nothing is recorded', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    b.trouble.set('/wxpay/wxPayH5', 'fail');
    const win = await confirmPage(b, '运动营养师线上咨询', '单次', 1);
    tap(win.$('#tijao'));
    await until(() => toasts().includes('获取订单信息失败！'));
    expect(shopOrders(b)).toEqual([]);
  });

  it('"完成支付" on a paid trade asks the server whether the order stands, and it stands once', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const win = await confirmPage(b, '运动营养师线上咨询', '单次', 1);
    tap(win.$('#tijao'));
    await until(() => wxDialogOpen() && sheetOpen());
    // The newest row is the trade this tap has just created. Marking it paid directly, for its own
    // amount, stands in for a payment made outside the page.
    const t = b.db.prepare('SELECT * FROM tread ORDER BY rowid DESC LIMIT 1').get() as TradeRow;
    markPaid(b.db, t.id, t.amount_fen, 'tx', new Date());
    wxDialogButton('完成支付');
    await whenSaid('购买成功!', '确定');
    await until(() => win.closed);
    expect(b.seen).toContain(GOODS_PATHS.shopping);
    // A single row shows that asking the server about the order did not record it a second time.
    expect(shopOrders(b)).toEqual([{ count: 1, fen: 9900, endtype: '9' }]);
  });

  it('a cancelled Alipay payment says so, records nothing and lets the user pay again', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const win = await confirmPage(b, '运动营养师线上咨询', '单次', 1);
    tap(win.$('#zfbpay'));
    tap(win.$('#tijao'));
    await onSheet('cancel');
    await whenSaid('支付失败：用户取消支付', '确定');
    expect(shopOrders(b)).toEqual([]);
    // The page closes only after a standing order, so a cancelled payment leaves it open with
    // Alipay still chosen.
    expect(win.closed).toBe(false);
    // This tap works because submit releases its paying flag once the cancelled attempt has ended.
    tap(win.$('#tijao'));
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    await whenSaid('购买成功!', '确定');
    expect(shopOrders(b)).toEqual([{ count: 1, fen: 9900, endtype: '9' }]);
  });
});
