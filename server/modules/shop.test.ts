/*
 * Runs the shop and the gift exchange through their HTTP actions against a started test server,
 * then reads the database to see what really changed. An order goes through two steps: shopOrder
 * creates a trade that holds stock, and notice plays the payment provider's signed message that
 * turns it into an order. Stock, orders and gold are read again after each step, since the answers
 * alone would not show a double debit or a lost piece. Expected numbers rest on the seeded goods,
 * orders and balances.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { CONTEXT, NOT_LOGGED_IN } from '../api';
import { signFields } from '../paySign';
import { balance } from './golds';
import { PAY_PATHS } from '../../src/protocol/pay';
import { GOODS_PATHS } from '../../src/protocol/goods';
import { SHOP_PATHS } from '../../src/protocol/shop';
import { SHOP_TEXTS, shopCount } from './shop';
import { newId } from '../util';
import { insertAddress } from './deliveryAddress';

/**
 * Tests that touch the database start their own server from this, because they count on the seeded
 * stock. The hold test, for one, needs three pieces of a variant that another test buys from.
 */
const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;

/**
 * A client logged in as the given user, the first demo user by default. Tests of ownership pass
 * SECOND.id to act as somebody else.
 */
function as(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

interface Spc {
  id: string;
  goods_id: string;
  money_fen: number;
  count: number;
}

/**
 * Finds a variant by goods name and variant name. Each call reads the row afresh, so it also
 * serves as the stock probe, while a result kept earlier still holds the old count to compare
 * with.
 */
const spcOf = (s: TestServer, goods: string, spc: string): Spc =>
  s.db
    .prepare('SELECT s.id, s.goods_id, s.money_fen, s.count FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id WHERE g.name = ? AND s.spc = ?')
    .get(goods, spc) as Spc;

const addressId = (s: TestServer, who = FIRST.id) => s.db.prepare('SELECT id FROM delivery_address WHERE urid = ?').pluck().get(who) as string;

/**
 * Asks for a trade the way the app does, with total as the amount in yuan. The server works out
 * its own price and refuses when the two differ, so each caller must name the exact sum, shipping
 * included.
 */
const shopOrder = (c: TestClient, spc: Spc, count: string | number, total: string | number, deliveryId = '') =>
  c.get(PAY_PATHS.wxPayH5, {
    money: '', total, 'tread.goodsType': 1, 'goodsSpc.id': spc.id, 'goodsSpc.count': count, 'goodsMy.goodsId': spc.goods_id, 'goodsMy.deliveryId': deliveryId,
  });

/**
 * Sends the provider's paid notice as a signed form. The signature covers the fields before sign
 * is added, and passing another key makes a forged notice. Each call has a new transaction_id, so
 * a repeated notice can be recognised by its out_trade_no but not by that id.
 */
async function notice(server: TestServer, outTradeNo: string, fen: number, key = server.config.payKey) {
  const fields = { return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: outTradeNo, total_fee: String(fen), transaction_id: newId() };
  const res = await server.app.inject({
    method: 'POST',
    url: CONTEXT + PAY_PATHS.wxNotify,
    payload: new URLSearchParams({ ...fields, sign: signFields(fields, key) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json() as Record<string, string>;
}

/**
 * Leads from the nonce in the order answer to the stored trade, whose id and amount in fen are
 * what a matching notice must name.
 */
const tradeOf = (s: TestServer, nonce: string) =>
  s.db.prepare('SELECT id, amount_fen FROM tread WHERE noncestr = ?').get(nonce) as { id: string; amount_fen: number };

/**
 * Leaves out the orders whose tread_id starts with "seed:", so the count starts at 0 for a user
 * who has bought nothing during the test.
 */
const orders = (s: TestServer, who = FIRST.id) =>
  s.db.prepare("SELECT COUNT(*) FROM goods_my WHERE my_id = ? AND tread_id NOT LIKE 'seed:%'").pluck().get(who) as number;

describe('shop quantities', () => {
  // 1 and 10 are the two ends of the range, and outer spaces are trimmed. "11" passes the digit
  // pattern but not the range. "1e1" and "0x2" would be 10 and 2 to Number, so the pattern has to
  // refuse them first.
  it.each([
    ['1', 1], ['10', 10], [' 3 ', 3], ['0', null], ['-1', null], ['11', null], ['1.5', null], ['1e1', null], ['1000000000', null], ['', null], ['0x2', null],
  ])('%j reads %j', (text, want) => {
    expect(shopCount(text)).toBe(want);
  });
});

describe('pricing a shop order', () => {
  it('prices from its own variant, adds the fee for shipped goods and refuses what it cannot sell', async () => {
    const s = await servers.start();
    const c = as(s);
    const wraps = spcOf(s, '比赛级纱布绑手套装', '五套装');
    const gauze = spcOf(s, '比赛级纱布绑手套装', '单套');
    const advice = spcOf(s, '运动营养师线上咨询', '单次');
    const other = spcOf(s, '训练拳套 蓝', '12oz');
    const addr = addressId(s);
    // two pieces at 59.50, shipped: 129 yuan
    const ok = await shopOrder(c, gauze, 2, '129', addr);
    expect(ok.operateSuccess).toBe(true);
    // 2 × 5950 fen for the pieces plus 1000 fen for shipping makes 12900.
    expect(tradeOf(s, ok.noncestr).amount_fen).toBe(12900);
    // nothing shipped: no fee, no address needed
    const plain = await shopOrder(c, advice, 1, '99');
    expect(tradeOf(s, plain.noncestr).amount_fen).toBe(9900);
    // The requests all start while this array is built and are awaited later, so no case may
    // depend on another one having finished. The checks run in a fixed order: variant, quantity,
    // address, amount, then stock. Each case must be right in everything checked before its own
    // fault. The short case, for example, names the correct 449 yuan, or it would be refused for
    // its amount. The 259 case is the bare price without the 10 yuan for shipping.
    const refusals: Array<[string, Promise<Record<string, any>>]> = [
      [SHOP_TEXTS.amount, shopOrder(c, wraps, 1, '0.01', addr)],
      [SHOP_TEXTS.amount, shopOrder(c, wraps, 1, '259', addr)],
      [SHOP_TEXTS.noSpc, c.get(PAY_PATHS.wxPayH5, { money: '', total: 209, 'tread.goodsType': 1, 'goodsSpc.id': other.id, 'goodsSpc.count': 1, 'goodsMy.goodsId': wraps.goods_id, 'goodsMy.deliveryId': addr })],
      ...['0', '-1', '11', '1.5', '1e1', '1000000000'].map((n): [string, Promise<Record<string, any>>] => [SHOP_TEXTS.quantity, shopOrder(c, wraps, n, '269', addr)]),
      [SHOP_TEXTS.short, shopOrder(c, spcOf(s, '职业比赛拳套 红', '14oz'), 1, '449', addr)],
      [SHOP_TEXTS.noAddress, shopOrder(c, wraps, 1, '269')],
      // someone else's address is no address of the buyer
      [SHOP_TEXTS.noAddress, shopOrder(as(s, SECOND.id), wraps, 1, '269', addr)],
    ];
    for (const [msg, p] of refusals) expect(await p).toMatchObject({ operateSuccess: false, msg });
    // A client without a login is turned away even though its variant, quantity and amount are
    // right.
    expect(await s.client().get(PAY_PATHS.wxPayH5, { money: '', total: 269, 'tread.goodsType': 1, 'goodsSpc.id': wraps.id, 'goodsSpc.count': 1 })).toMatchObject({ msg: NOT_LOGGED_IN });
  });
});

describe('a paid shop order', () => {
  it('is written once from the paid notice, with the stock its trade held; a forged notice changes nothing', async () => {
    const s = await servers.start();
    const c = as(s);
    const gauze = spcOf(s, '比赛级纱布绑手套装', '单套');
    const order = await shopOrder(c, gauze, 2, '129', addressId(s));
    const t = tradeOf(s, order.noncestr);
    // the trade holds its two pieces while it is paid
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(gauze.count - 2);
    // A notice signed with the wrong key must fail although its trade id and amount are correct,
    // and the next line checks that it wrote no order.
    expect((await notice(s, t.id, t.amount_fen, 'not-the-key')).return_code).toBe('FAIL');
    expect(orders(s)).toBe(0);
    expect((await notice(s, t.id, t.amount_fen)).return_code).toBe('SUCCESS');
    // The repeat is answered as a success too, but the order insert does nothing on a known
    // tread_id, so the count below stays at 1.
    expect((await notice(s, t.id, t.amount_fen)).return_code).toBe('SUCCESS');
    expect(orders(s)).toBe(1);
    // Still two fewer, not four: the hold was in force when the payment came, so recording the
    // order takes no stock again.
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(gauze.count - 2);
    // The paymoney of 1 is deliberately not what was paid. The row read below must still show
    // 12900, the amount of the trade.
    const shop = { 'goodsSpc.id': gauze.id, 'goodsSpc.count': 2, 'goodsMy.goodsId': gauze.goods_id, 'goodsMy.paytype': 'wx', 'goodsMy.paymoney': '1', 'goodsMy.myId': FIRST.id, 'goodsMy.goodsType': 1 };
    expect(await c.post(GOODS_PATHS.shopping, shop, 'query', { 'idempotency-key': 'key-k1-0001' })).toMatchObject({ operateSuccess: true });
    // A different idempotency key makes this a new request and not a replay of the first answer.
    // It still succeeds, because the paid order stands, and it adds no second one.
    expect(await c.post(GOODS_PATHS.shopping, shop, 'query', { 'idempotency-key': 'key-k2-0001' })).toMatchObject({ operateSuccess: true });
    expect(orders(s)).toBe(1);
    const row = s.db.prepare("SELECT endtype, paymoney_fen, delivery_id, shortfall FROM goods_my WHERE my_id = ? AND tread_id = ?").get(FIRST.id, t.id);
    expect(row).toEqual({ endtype: '1', paymoney_fen: 12900, delivery_id: addressId(s), shortfall: 0 });
    // the other user has paid nothing of this
    expect(await as(s, SECOND.id).post(GOODS_PATHS.shopping, { ...shop, 'goodsMy.myId': SECOND.id }, 'query', { 'idempotency-key': 'key-k3-0001' })).toMatchObject({ operateSuccess: false });
  });

  it('gives the hold back after 15 minutes or for a newer trade, and records a late payment without stock as a shortfall', async () => {
    // The server reads the time through a closure over this variable, so assigning a new date
    // later moves its clock without waiting.
    let now = new Date('2027-01-10T10:00:00');
    const s = await servers.start({ now: () => now });
    const gauze = spcOf(s, '比赛级纱布绑手套装', '单套');
    expect(gauze.count).toBe(3);
    const c = as(s);
    const addr = addressId(s);
    // 3 × 59.50 plus 10 for shipping is 188.50 yuan. This holds the whole stock of three.
    const first = tradeOf(s, (await shopOrder(c, gauze, 3, '188.5', addr)).noncestr);
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(0);
    // The stock is 0 here, yet the answer is about the address, because pricing checks the address
    // before the stock is held.
    expect(await shopOrder(as(s, SECOND.id), gauze, 1, '69.5', '')).toMatchObject({ msg: SHOP_TEXTS.noAddress });
    // a newer trade of the same buyer replaces the older one's hold
    const second = tradeOf(s, (await shopOrder(c, gauze, 1, '69.5', addr)).noncestr);
    // The older hold gives back 3, then the new trade takes 1, which leaves 2.
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(2);
    // Sixteen minutes on, the second trade's hold has expired. Its piece returns when the next
    // trade is made, as holdStock releases expired holds first: 2 + 1 = 3, just enough for the
    // third trade.
    now = new Date('2027-01-10T10:16:00');
    // The second user needs an address of their own, since a delivery address is looked up
    // together with its owner.
    insertAddress(s.db, { id: 'a2', urid: SECOND.id, name: '李四', tel: '13900000002', city: '', address: '路 1 号', postcode: '', isDefault: true }, now);
    const third = tradeOf(s, (await shopOrder(as(s, SECOND.id), gauze, 3, '188.5', 'a2')).noncestr);
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(0);
    // the first buyer pays both old trades after all: both orders stand, one of them short
    await notice(s, second.id, second.amount_fen);
    await notice(s, first.id, first.amount_fen);
    await notice(s, third.id, third.amount_fen);
    const short = (t: { id: string }) => s.db.prepare('SELECT shortfall FROM goods_my WHERE tread_id = ?').pluck().get(t.id);
    // the holder of the stock gets it; the two trades whose holds had gone are orders without stock
    expect([short(first), short(second), short(third)]).toEqual([1, 1, 0]);
    // Zero and not below: the late payments find no stock, and the update that takes pieces runs
    // only where the count is large enough.
    expect(spcOf(s, '比赛级纱布绑手套装', '单套').count).toBe(0);
  });
});

describe('orders, tracking and receipt', () => {
  it('lists only the asker\'s orders, tracks only their waybills and takes a receipt only of a shipped order', async () => {
    const s = await servers.start();
    const c = as(s);
    const list = await c.post(SHOP_PATHS.listGoodsJiaoyi, { 'goodsMy.myId': FIRST.id, msg: 'dingdan' }, 'query');
    // Sorted so that the check rests on which states occur and not on the order of the list.
    expect(list.rows.map((r: any) => r.endtype).sort()).toEqual(['0', '1', '2', '9']);
    const shipped = list.rows.find((r: any) => r.endtype === '2');
    // Money orders are stored in fen and listed in yuan, so 139 here is 13900 in the table.
    expect(shipped).toMatchObject({ goodsName: '泰拳短裤 经典黑', paymoney: 139, count: 1, logisticsName: 'SF' });
    const prizes = await c.post(SHOP_PATHS.listGoodsJiaoyi, { 'goodsMy.myId': FIRST.id, msg: 'jiangpin' }, 'query');
    // A gift's paymoney is an amount of gold and is listed as stored, without the division by 100.
    expect(prizes).toMatchObject({ total: 1, rows: [{ goodsName: 'VELK 定制水杯', paymoney: 300 }] });
    // The second user is logged in but names the first as owner, which must be refused and not
    // answered with either user's list.
    expect(await as(s, SECOND.id).post(SHOP_PATHS.listGoodsJiaoyi, { 'goodsMy.myId': FIRST.id, msg: 'dingdan' }, 'query')).toMatchObject({ operateSuccess: false });

    const track = await c.post(SHOP_PATHS.selectkuaidi, { kuaiditype: 'SF', kuaidino: shipped.logisticsId }, 'query');
    // Four stops, because the order is shipped but not received. The fifth, the signature, is
    // added once endtype is done.
    expect(JSON.parse(track.msg).Traces).toHaveLength(4);
    // An empty waybill number is answered with an empty list before any order is looked up, so it
    // is no error.
    expect(JSON.parse((await c.post(SHOP_PATHS.selectkuaidi, { kuaiditype: '', kuaidino: '' }, 'query')).msg).Traces).toEqual([]);
    expect(await as(s, SECOND.id).post(SHOP_PATHS.selectkuaidi, { kuaiditype: 'SF', kuaidino: shipped.logisticsId }, 'query')).toMatchObject({ operateSuccess: false });

    const toShip = list.rows.find((r: any) => r.endtype === '1');
    // The receipt updates an order only where its endtype is shipped. This one is still to be
    // shipped, so nothing moves.
    expect(await c.post(SHOP_PATHS.querenshouhuo, { 'goodsMy.id': toShip.id }, 'query')).toMatchObject({ msg: SHOP_TEXTS.notShipped });
    // Another user's order is reported as not found, not as forbidden.
    expect(await as(s, SECOND.id).post(SHOP_PATHS.querenshouhuo, { 'goodsMy.id': shipped.id }, 'query')).toMatchObject({ msg: SHOP_TEXTS.noOrder });
    expect(await c.post(SHOP_PATHS.querenshouhuo, { 'goodsMy.id': shipped.id }, 'query')).toMatchObject({ operateSuccess: true });
    // The first receipt moved the order from '2' to '0', so a second one no longer finds it in the
    // shipped state.
    expect(await c.post(SHOP_PATHS.querenshouhuo, { 'goodsMy.id': shipped.id }, 'query')).toMatchObject({ msg: SHOP_TEXTS.notShipped });
    expect(s.db.prepare('SELECT endtype FROM goods_my WHERE id = ?').pluck().get(shipped.id)).toBe('0');
  });

  it('says tracking is not available without the stand-in', async () => {
    const s = await servers.start({ standIns: false });
    expect(await as(s).post(SHOP_PATHS.selectkuaidi, { kuaiditype: 'SF', kuaidino: 'SF1402023318002' }, 'query')).toMatchObject({ msg: SHOP_TEXTS.noTracking });
  });
});

describe('the gift exchange', () => {
  const gift = (s: TestServer, name: string) =>
    s.db.prepare('SELECT id, golds_pay, count, kuaidi_type FROM goods_baseinfo WHERE name = ?').get(name) as { id: string; golds_pay: number; count: number; kuaidi_type: string };
  // Sends the gift's own price unless extra overrides it, as extra is spread last. The key
  // argument becomes the idempotency key, so reusing a letter repeats a request and a new letter
  // makes a new one.
  const exchange = (c: TestClient, g: { id: string; golds_pay: number }, who: string, key: string, extra: Record<string, string | number> = {}) =>
    c.post(SHOP_PATHS.duihuan, {
      'goodsBaseinfo.id': g.id, 'goodsMy.paymoney': g.golds_pay, 'goodsMy.myId': who, 'goodsMy.deliveryId': '', 'goodsMy.goodsType': 3, 'goodsMy.endtype': '9', ...extra,
    }, 'query', { 'idempotency-key': `key-${key}-0001` });
  // COALESCE turns the NULL sum of an empty ledger into 0. The sum of the entries should equal the
  // balance kept in golds_balance.
  const ledgerSum = (s: TestServer, who: string) => s.db.prepare('SELECT COALESCE(SUM(obgolds), 0) FROM golds WHERE my_id = ?').pluck().get(who) as number;

  it('debits gold and stock with the ledger entry, lets the last piece go and refuses what it cannot give', async () => {
    const s = await servers.start();
    const c = as(s);
    const card = gift(s, '会员周卡 (电子券)');
    const before = balance(s.db, FIRST.id);
    expect(await exchange(c, card, FIRST.id, 'a')).toMatchObject({ operateSuccess: true });
    // the same tap again: the first answer, no second debit
    expect(await exchange(c, card, FIRST.id, 'a')).toMatchObject({ operateSuccess: true });
    // Two successful answers but one debit of 500, since both requests carried the same key.
    expect(balance(s.db, FIRST.id)).toBe(before - 500);
    expect(gift(s, '会员周卡 (电子券)').count).toBe(card.count - 1);
    expect(s.db.prepare('SELECT obtype FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').pluck().get(FIRST.id)).toBe(4);
    const belt = gift(s, '冠军金腰带复刻版');
    const addr = addressId(s);
    // Refused before stock or gold is touched, so the last belt is still there for the next
    // request.
    expect(await exchange(c, belt, FIRST.id, 'b')).toMatchObject({ msg: SHOP_TEXTS.noAddress });
    expect(await exchange(c, belt, FIRST.id, 'c', { 'goodsMy.deliveryId': addr })).toMatchObject({ operateSuccess: true });
    expect(gift(s, '冠军金腰带复刻版').count).toBe(0);
    // The address and price are right, so what refuses this is the stock, which the exchange
    // before brought to 0.
    expect(await exchange(c, belt, FIRST.id, 'd', { 'goodsMy.deliveryId': addr })).toMatchObject({ msg: SHOP_TEXTS.short });
    expect(await exchange(c, card, FIRST.id, 'e', { 'goodsMy.paymoney': 1 })).toMatchObject({ msg: SHOP_TEXTS.giftAmount });
    // the second account holds 800 gold: a 1200 gift is too dear
    expect(await exchange(as(s, SECOND.id), gift(s, '赛事纪念 T 恤'), SECOND.id, 'f', { 'goodsMy.deliveryId': 'x' })).toMatchObject({ operateSuccess: false });
    expect(await exchange(as(s, SECOND.id), card, FIRST.id, 'g')).toMatchObject({ operateSuccess: false });
    // One card at 500 and one belt at 4000. The refused requests, including the one the second
    // user made in the first user's name, cost nothing.
    expect(balance(s.db, FIRST.id)).toBe(before - 500 - 4000);
    expect(ledgerSum(s, FIRST.id)).toBe(balance(s.db, FIRST.id));
  });

  it('lets 50 raced exchanges with gold for 3 take exactly 3', async () => {
    const s = await servers.start();
    const card = gift(s, '会员周卡 (电子券)');
    const who = SECOND.id;
    // The balance and the ledger are set to the same 1500 by hand, so that they can be compared
    // afterwards. At 500 a card that pays for exactly three.
    s.db.prepare('UPDATE golds_balance SET total = ? WHERE my_id = ?').run(1500, who);
    s.db.prepare('DELETE FROM golds WHERE my_id = ?').run(who);
    s.db.prepare("INSERT INTO golds (id, my_id, obtype, obgolds, obdate, rmbsign, rmbmoney, note) VALUES ('seedx', ?, 2, 1500, '2027-01-01 00:00:00', '1', 150, '')").run(who);
    const c = as(s, who);
    // Each request has its own key, otherwise the repeats would be answered from the first one and
    // nothing would race.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => exchange(c, card, who, `race${i}`)));
    expect(answers.filter((a) => a.operateSuccess === true)).toHaveLength(3);
    // Stock is taken before the gold is spent, so each of these 47 got as far as taking a piece.
    // This needs more than three cards in stock, or the refusal would be for stock instead.
    expect(answers.filter((a) => a.msg === SHOP_TEXTS.poor)).toHaveLength(47);
    expect(balance(s.db, who)).toBe(0);
    expect(ledgerSum(s, who)).toBe(0);
    // Down by 3 and not 50: a refusal for lack of gold rolls back the transaction, which returns
    // the piece already taken.
    expect(gift(s, '会员周卡 (电子券)').count).toBe(card.count - 3);
  });
});
