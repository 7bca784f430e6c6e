import { describe, expect, it } from 'vitest';
import { OWN_PAGE, testServers, type TestClient, type TestServer, type TestServerOptions } from '../testing';
import { DEMO_USERS } from '../demo';
import { CONTEXT, NOT_LOGGED_IN } from '../api';
import { signFields } from '../paySign';
import { balance } from './golds';
import { insertUser } from './myInfo';
import { PAY_PATHS } from '../../src/protocol/pay';
import { GOLDS_PATHS } from '../../src/protocol/golds';
import { GOODS_PATHS } from '../../src/protocol/goods';

const servers = testServers();

/**
 * FIRST is the default account of the helpers. The seed gives it 5000 gold and one ledger row, the
 * starting point for the totals expected below.
 */
const [FIRST, SECOND] = DEMO_USERS;

async function start(options: TestServerOptions = {}) {
  const server = await servers.start(options);
  return server;
}

/**
 * Makes a new client with each call, so two calls for one account give two separate sessions.
 * loginAs takes the account's id, which spares the tests a password.
 */
function as(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * The sql argument is whatever follows FROM, so it can be a bare table name or a table with a
 * WHERE clause; values go in through args.
 */
const n = (server: TestServer, sql: string, ...args: unknown[]): number =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

/**
 * A snapshot of what a payment can change for one account. Goods type 2 is the ticket type, so
 * orders leaves other purchases out. Comparing the whole object also catches gold moved by a
 * ticket sale, or an order made by a recharge.
 */
const moved = (server: TestServer, id = FIRST.id) => ({
  gold: balance(server.db, id),
  ledger: n(server, 'golds WHERE my_id = ?', id),
  orders: n(server, 'goods_my WHERE my_id = ? AND goods_type = 2', id),
});

/** A WeChat order for a recharge of `total` yuan, as the payment helper asks for it. */
const wxOrder = (c: TestClient, total: string | number, extra: Record<string, string | number> = {}) =>
  c.get(PAY_PATHS.wxPayH5, { money: '', total, ...extra });

/**
 * Sends the order's signed fields back as the payment sheet does. The package text is one of the
 * fields the signature covers, so it must be exactly this value.
 */
async function payOnSheet(c: TestClient, order: Record<string, any>) {
  const { appid, noncestr, partnerid, prepayid, timestamp, sign } = order;
  return c.post(PAY_PATHS.standInPay, { channel: 'wxpay', appid, noncestr, package: 'Sign=WXPay', partnerid, prepayid, timestamp, sign });
}

/**
 * The gold, the money and the account are claims made by the client. A claim that fits buys ten
 * gold per yuan, such as 50 gold for 5 yuan.
 */
const credit = (c: TestClient, golds: number | string, yuan: number | string, who = FIRST.id) =>
  c.post(
    GOLDS_PATHS.chongzhi,
    { 'golds.myId': who, 'golds.obtype': 2, 'golds.obgolds': golds, 'golds.rmbsign': 1, 'golds.rmbmoney': yuan },
    'query',
  );

/**
 * Finds a trade by the nonce from its order. The reply also carries outTradeNo, which the tests
 * need to build a notice.
 */
const check = (c: TestClient, nonce: string) => c.post(PAY_PATHS.getTread, { 'tread.noncestr': nonce });

/**
 * Posts a notice straight to the server, without a session, since the provider has none. The
 * signature is made over exactly the fields given. Passing undefined as key selects the server's
 * own key, because a default parameter also applies to undefined; the table of refused notices
 * relies on that.
 */
async function notice(server: TestServer, fields: Record<string, string>, key = server.config.payKey) {
  const res = await server.app.inject({
    method: 'POST',
    url: CONTEXT + PAY_PATHS.wxNotify,
    payload: new URLSearchParams({ ...fields, sign: signFields(fields, key) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: res.statusCode, body: res.json() as Record<string, string> };
}

/**
 * A notice of success for one trade. The amount is in fen and sent as text, so 5 yuan is '500'.
 */
const paidNotice = (outTradeNo: string, fen: number) => ({
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  out_trade_no: outTradeNo,
  total_fee: String(fen),
  transaction_id: 'tx1',
});

describe('recharge through WeChat Pay', () => {
  it('credits the gold on the provider\'s notice, once, and the after-payment request only confirms it', async () => {
    const server = await start();
    const c = as(server);
    // 5 yuan is 500 fen and buys 50 gold; the totals below follow from that.
    const order = await wxOrder(c, 5);
    expect(Object.keys(order)).toEqual(expect.arrayContaining(['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign']));
    // the order is signed over what the WeChat app gets, with the server's key
    const { appid, noncestr, partnerid, prepayid, timestamp } = order;
    expect(order.sign).toBe(signFields({ appid, noncestr, package: 'Sign=WXPay', partnerid, prepayid, timestamp }, server.config.payKey));

    // before the provider has spoken: not paid, and the credit request moves nothing
    expect((await check(c, noncestr)).tread).toMatchObject({ resultCode: 'NOTPAY', totalFee: 500 });
    // The amounts are right, yet the trade is unpaid, so the request must be refused.
    expect(await credit(c, 50, 5)).toMatchObject({ operateSuccess: false });
    expect(moved(server)).toEqual({ gold: 5000, ledger: 1, orders: 0 });

    expect(await payOnSheet(c, order)).toMatchObject({ operateSuccess: true });
    expect((await check(c, noncestr)).tread).toMatchObject({ resultCode: 'SUCCESS' });
    // The gold is there before any credit request has succeeded: 5000 + 50.
    expect(balance(server.db, FIRST.id)).toBe(5050);
    // The highest rowid is the newest ledger row. rmbsign comes back as the text '1', while
    // rmbmoney is a number in yuan.
    expect(
      server.db.prepare('SELECT obtype, obgolds, rmbsign, rmbmoney FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').get(FIRST.id),
    ).toEqual({ obtype: 2, obgolds: 50, rmbsign: '1', rmbmoney: 5 });

    // the same notice again, and the credit request twice: still 50 gold
    const tradeNo = (await check(c, noncestr)).tread.outTradeNo as string;
    // A repeated notice must still be answered with SUCCESS, because WeChat Pay sends a notice
    // again until it is acknowledged.
    expect((await notice(server, paidNotice(tradeNo, 500))).body.return_code).toBe('SUCCESS');
    expect(await credit(c, 50, 5)).toEqual({ operateSuccess: true, msg: 'success' });
    expect(await credit(c, 50, 5)).toEqual({ operateSuccess: true, msg: 'success' });
    // Two ledger rows are the seeded one and a single recharge, after two settlements and two
    // confirmations.
    expect(moved(server)).toEqual({ gold: 5050, ledger: 2, orders: 0 });
  });

  it('takes orders only from the app\'s own pages, and answers a repeated request key with its first answer', async () => {
    const server = await start();
    const foreign = server.client({ origin: 'https://evil.example' });
    // The client is logged in, so what gets it refused is the foreign origin and not a missing
    // session.
    foreign.loginAs(FIRST.id);
    expect((await wxOrder(foreign, 5)).operateSuccess).toBe(false);
    // The refusal comes before a trade is stored.
    expect(n(server, 'tread')).toBe(0);
    const c = as(server);
    await payOnSheet(c, await wxOrder(c, 5));
    const key = { 'Idempotency-Key': 'k-0123456789abcdef' };
    const fields = { 'golds.myId': FIRST.id, 'golds.obtype': 2, 'golds.obgolds': 50, 'golds.rmbsign': 1, 'golds.rmbmoney': 5 };
    const first = await c.post(GOLDS_PATHS.chongzhi, fields, 'query', key);
    expect(await c.post(GOLDS_PATHS.chongzhi, fields, 'query', key)).toEqual(first);
    expect(first).toEqual({ operateSuccess: true, msg: 'success' });
    // The sheet's payment already added the 50 gold, and neither of the two requests under the
    // same key may add more.
    expect(balance(server.db, FIRST.id)).toBe(5050);
  });

  it('ignores the gold and money the credit request names', async () => {
    const server = await start();
    const c = as(server);
    await payOnSheet(c, await wxOrder(c, 10));
    const before = moved(server);
    // The paid trade is 100 gold for 10 yuan. The second claim has the right money with the wrong
    // gold and the third the reverse, so one matching value is not enough.
    for (const [golds, yuan] of [[99999, 9999.9], [1000, 10], [100, 100]] as const) {
      expect(await credit(c, golds, yuan)).toMatchObject({ operateSuccess: false, msg: '没有找到已支付的充值订单' });
    }
    expect(moved(server)).toEqual(before);
    // another user cannot confirm it either, nor anybody without a login
    expect((await credit(as(server, SECOND.id), 100, 10, FIRST.id)).operateSuccess).toBe(false);
    // Without a session the login check answers, not the message about a missing order.
    expect((await credit(server.client(), 100, 10)).msg).toBe(NOT_LOGGED_IN);
  });

  // The rows sit close to the rules they test. 100.01 has two decimals, so only the range can
  // refuse it; 0.05 yuan would be half a gold at ten gold per yuan; 1e2 would be 100 if it were
  // simply read as a number.
  it.each([
    ['letters', 'abc', '请输入正确的金额'],
    ['zero', '0', '请选择支付金额!'],
    ['nothing', '', '请选择支付金额!'],
    ['a negative', '-5', '请输入正确的金额'],
    ['a huge number', '99999999999', '自定义金额不能超过100元'],
    ['just over the range', '100.01', '自定义金额不能超过100元'],
    ['three decimals', '1.234', '金额最多保留两位小数'],
    ['a part of a gold', '0.05', '金额须为0.1元的整数倍'],
    ['an exponent', '1e2', '请输入正确的金额'],
  ])('refuses an amount of %s before any trade', async (_name, total, msg) => {
    const server = await start();
    const c = as(server);
    expect(await wxOrder(c, total)).toEqual({ operateSuccess: false, msg });
    // The Alipay request answers in plain text, so its refusal is a 400 status with the message as
    // the body. The same amount must give the same message on both channels.
    const ali = await server.app.inject({ method: 'GET', url: `${CONTEXT}${PAY_PATHS.alipay}?money=${encodeURIComponent(total)}`, headers: { ...OWN_PAGE, cookie: c.cookie ?? '' } });
    expect([ali.statusCode, ali.body]).toEqual([400, msg]);
    // Covers both attempts above: neither channel may leave a trade behind.
    expect(n(server, 'tread')).toBe(0);
  });

  it('takes custom amounts in fen: 2.5 yuan buys 25 gold, 100 yuan 1000', async () => {
    const server = await start();
    const c = as(server);
    // The amounts are text, as typed by a user. Ten fen make one gold, so 12.30 yuan is 1230 fen
    // and 123 gold.
    for (const [yuan, fen, gold] of [['2.5', 250, 25], ['100', 10000, 1000], ['12.30', 1230, 123]] as const) {
      const order = await wxOrder(c, yuan);
      expect((await check(c, order.noncestr)).tread).toMatchObject({ totalFee: fen, golds: gold });
    }
    // The amount is valid here, so the refusal comes from the missing login.
    expect(await wxOrder(server.client(), 5)).toEqual({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});

describe('recharge through Alipay', () => {
  it('hands out a signed order text, and the stand-in\'s payment credits it', async () => {
    const server = await start();
    const c = as(server);
    const res = await server.app.inject({ method: 'GET', url: `${CONTEXT}${PAY_PATHS.alipay}?money=12.5`, headers: { ...OWN_PAGE, cookie: c.cookie ?? '' } });
    expect(res.statusCode).toBe(200);
    // The amount asked for was 12.5; the order text must carry it with two decimals.
    expect(res.body).toMatch(/biz_content=.*total_amount.*12\.50/);
    // The order text goes to the client, so the key that signs it must not appear in it.
    expect(res.body).not.toContain(server.config.payKey);
    // a text changed on the way is not paid
    const forged = res.body.replace('12.50', '0.10');
    // The signature was made over 12.50, so it no longer fits the text that says 0.10.
    expect((await c.post(PAY_PATHS.standInPay, { channel: 'alipay', orderText: forged })).operateSuccess).toBe(false);
    expect(balance(server.db, FIRST.id)).toBe(5000);
    const paid = await c.post(PAY_PATHS.standInPay, { channel: 'alipay', orderText: res.body });
    expect(paid.operateSuccess).toBe(true);
    // 12.5 yuan buys 125 gold, on top of the 5000 from the seed.
    expect(balance(server.db, FIRST.id)).toBe(5125);
    // This trade is looked up by the number in the payment's reply, the other way to find one
    // besides the nonce.
    expect((await c.post(PAY_PATHS.getTread, { 'tread.outTradeNo': paid.out_trade_no })).tread).toMatchObject({ resultCode: 'SUCCESS' });
    // the sheet sending it twice does not pay twice
    await c.post(PAY_PATHS.standInPay, { channel: 'alipay', orderText: res.body });
    expect(balance(server.db, FIRST.id)).toBe(5125);
  });
});

describe('the trade check', () => {
  it('answers only for the session\'s own trade', async () => {
    const server = await start();
    const mine = await wxOrder(as(server), 5);
    // This is a second session of the same account, so a trade belongs to the account and not to
    // the client that ordered it.
    expect((await check(as(server), mine.noncestr)).tread).toBeDefined();
    for (const [c, msg] of [[as(server, SECOND.id), '没有找到该订单'], [server.client(), NOT_LOGGED_IN]] as const) {
      const r = await check(c, mine.noncestr);
      expect(r).toEqual({ operateSuccess: false, msg });
    }
    // A nonce that matches no trade gives a reply without a tread.
    expect((await check(as(server), 'f'.repeat(32))).tread).toBeUndefined();
  });
});

describe('the provider\'s notice', () => {
  // Each row builds the notice from the real trade number and names the signing key. The first
  // ignores the number it is given, the second signs with a foreign key, and the third is signed
  // properly but reports 1 fen for a trade of 500.
  it.each([
    ['an unknown trade', (t: string) => paidNotice('0'.repeat(32), 500), undefined, '没有找到该订单'],
    ['a wrong signature', (t: string) => paidNotice(t, 500), 'not-the-key', '签名错误'],
    ['another amount', (t: string) => paidNotice(t, 1), undefined, '订单金额不符'],
  ])('is refused for %s, and no gold moves', async (_name, fields, key, msg) => {
    const server = await start();
    const c = as(server);
    const order = await wxOrder(c, 5);
    const tradeNo = (await check(c, order.noncestr)).tread.outTradeNo as string;
    const r = await notice(server, fields(tradeNo), key);
    // Refusals to the provider use its own return_code and return_msg fields, not the
    // operateSuccess form that clients get.
    expect(r.body).toEqual({ return_code: 'FAIL', return_msg: msg });
    // A refused notice must leave the trade unpaid, not mark it as failed.
    expect((await check(c, order.noncestr)).tread.resultCode).toBe('NOTPAY');
    expect(moved(server)).toEqual({ gold: 5000, ledger: 1, orders: 0 });
  });

  it('is not taken while the stand-ins are off', async () => {
    const server = await start({ standIns: false });
    const c = as(server);
    const order = await wxOrder(c, 5);
    const tradeNo = (await check(c, order.noncestr)).tread.outTradeNo as string;
    // The notice is complete and correctly signed, so the 404 depends on the setting alone.
    expect((await notice(server, paidNotice(tradeNo, 500))).status).toBe(404);
    expect((await payOnSheet(c, order)).operateSuccess).toBe(false);
    expect(balance(server.db, FIRST.id)).toBe(5000);
  });
});

// ---- tickets ----

function ticketType(server: TestServer, spc: string, title = 'VELK格斗之夜 第12期') {
  return server.db
    .prepare(
      `SELECT s.id, s.goods_id, s.count, s.money_fen FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id
       JOIN match_baseinfo m ON m.id = g.match_id WHERE m.title = ? AND s.spc = ?`,
    )
    .get(title, spc) as { id: string; goods_id: string; count: number; money_fen: number };
}

/**
 * The total defaults to 1 yuan whatever the tickets cost, because the server has to price the
 * order from the type and the count.
 */
const ticketOrder = (c: TestClient, spcId: string, count: number | string, total: number | string = 1) =>
  wxOrder(c, total, { 'tread.goodsType': 2, 'goodsSpc.id': spcId, 'goodsSpc.count': count });

/**
 * The purchase request sent after paying. Its paymoney defaults to 0.01, which matches no ticket
 * price used here, so a success shows that the amount claimed does not decide the answer.
 */
const shopping = (c: TestClient, spcId: string, goodsId: string, count: number, who = FIRST.id, paymoney: number | string = 0.01) =>
  c.post(
    GOODS_PATHS.shopping,
    {
      'goodsSpc.id': spcId,
      'goodsSpc.count': count,
      'goodsMy.goodsId': goodsId,
      'goodsMy.paytype': 'wx',
      'goodsMy.paymoney': paymoney,
      'goodsMy.myId': who,
      'goodsMy.goodsType': 2,
      phone: '13800000001',
    },
    'query',
  );

describe('ticket sale', () => {
  it('lists the ticket types of a coming match, priced in yuan, and nothing for a match without tickets', async () => {
    const server = await start();
    const c = server.client();
    const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第12期'").get() as { id: string };
    const vo = (await c.get(GOODS_PATHS.findVoByMatchId, { 'matchVo.id': match.id })).matchVo;
    // The range runs from the cheapest type to the dearest, in yuan.
    expect(vo).toMatchObject({ moneyRange: '19.9-1280元', goodsimg: 'ticket/seatmap.svg' });
    const types = (await c.post(GOODS_PATHS.listGuige, { 'goodsSpc.goodsId': vo.goodsId }, 'query')).rows;
    // The order of the rows is part of the check, and 19.9 must arrive as a number in yuan, not in
    // fen.
    expect(types.map((t: { spc: string; money: number }) => [t.spc, t.money])).toEqual([
      ['VIP内场', 1280], ['A区看台', 380], ['B区看台', 199], ['学生票', 19.9],
    ]);
    const past = server.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第11期'").get() as { id: string };
    // A match without tickets gives no matchVo at all, and an unknown goods id below gives an
    // empty list; neither is an error.
    expect((await c.get(GOODS_PATHS.findVoByMatchId, { 'matchVo.id': past.id })).matchVo).toBeUndefined();
    expect((await c.post(GOODS_PATHS.listGuige, { 'goodsSpc.goodsId': 'nope' }, 'query')).rows).toEqual([]);
  });

  it('prices the order itself, records it once on the notice, and the purchase request only confirms it', async () => {
    const server = await start();
    const c = as(server);
    // Read before the order, so student.count stays the opening stock for the comparison further
    // down.
    const student = ticketType(server, '学生票');
    // the app says 1 yuan; three student tickets cost 59.70
    const order = await ticketOrder(c, student.id, 3, 1);
    // 3 × 1990 fen = 5970 fen; the 1 yuan named by the client has no effect.
    expect((await check(c, order.noncestr)).tread).toMatchObject({ totalFee: 5970, totalAmount: '59.70', count: 3 });
    expect(await shopping(c, student.id, student.goods_id, 3)).toMatchObject({ operateSuccess: false, msg: '没有找到已支付的购票订单' });
    expect(moved(server).orders).toBe(0);

    // Paying the same order twice must settle it once: one order row and three seats gone, not
    // six.
    await payOnSheet(c, order);
    await payOnSheet(c, order);
    // The row is complete before any purchase request has succeeded, so it is the settlement that
    // writes it, phone included.
    expect(server.db.prepare('SELECT count, paymoney_fen, paytype, phone, goods_type FROM goods_my WHERE my_id = ? AND goods_type = 2').all(FIRST.id)).toEqual([
      { count: 3, paymoney_fen: 5970, paytype: 'wx', phone: '13800000001', goods_type: 2 },
    ]);
    expect(ticketType(server, '学生票').count).toBe(student.count - 3);
    expect(await shopping(c, student.id, student.goods_id, 3)).toEqual({ operateSuccess: true, msg: '购买成功' });
    expect(await shopping(c, student.id, student.goods_id, 3)).toEqual({ operateSuccess: true, msg: '购买成功' });
    // A ticket sale leaves gold and ledger at their seeded values, and the two confirmations add
    // no second order.
    expect(moved(server)).toEqual({ gold: 5000, ledger: 1, orders: 1 });
    // someone else's purchase request finds nothing of theirs
    expect((await shopping(as(server, SECOND.id), student.id, student.goods_id, 3, SECOND.id)).operateSuccess).toBe(false);
  });

  // One order may hold 1 to 10 whole tickets, so 0 and 11 are the nearest values outside. Letters
  // and fractions get the same answer as no quantity.
  it.each([
    ['a quantity of 0', '学生票', 0, '请选择购买数量！'],
    ['a quantity of 11', '学生票', 11, '每次最多购买10张门票'],
    ['a quantity of letters', '学生票', 'two', '请选择购买数量！'],
    ['a part of a ticket', '学生票', 1.5, '请选择购买数量！'],
  ])('refuses %s', async (_name, spc, count, msg) => {
    const server = await start();
    const r = await ticketOrder(as(server), ticketType(server, spc).id, count);
    expect(r).toEqual({ operateSuccess: false, msg });
    expect(n(server, 'tread')).toBe(0);
  });

  it('sells the whole stock and not one ticket more, and refuses an unknown type', async () => {
    // At noon: the demo's next match stops selling at 20:00 the day before it.
    const server = await start({ now: () => new Date('2026-12-20T12:00:00') });
    const c = as(server);
    const few = ticketType(server, '内场', '城市英雄争霸赛');
    // One seat more than the stock is refused as a whole; the next line shows that the exact stock
    // can still be ordered.
    expect(await ticketOrder(c, few.id, few.count + 1)).toEqual({ operateSuccess: false, msg: '该票量不足！' });
    expect((await ticketOrder(c, few.id, few.count)).operateSuccess).toBe(true);
    // The unknown id gets its own message, so it is not mistaken for a type that is sold out.
    expect(await ticketOrder(c, 'f'.repeat(32), 1)).toEqual({ operateSuccess: false, msg: '没有找到该门票类型' });
  });

  it('holds the seats a trade prices: of all the buyers of three seats with three left one gets them; they come back on a failure or after 15 unpaid minutes', async () => {
    // Reassigned further down to pass the holding time; the server reads it through the function
    // it is given.
    let clock = new Date('2026-12-20T12:00:00');
    const server = await start({ now: () => clock });
    const few = ticketType(server, '内场', '城市英雄争霸赛');
    expect(few.count).toBe(3);
    // Ticket orders need a bound phone, so demo accounts without one are left out; their refusal
    // would carry a different message.
    const buyers = DEMO_USERS.filter((u) => u.phone).map((u) => ({ u, c: as(server, u.id) }));
    expect(buyers.length).toBeGreaterThanOrEqual(5);
    // The orders are sent together, without waiting for one another, and each asks for the whole
    // stock of three.
    const orders = await Promise.all(buyers.map(({ c }) => ticketOrder(c, few.id, 3)));
    const won = orders.filter((o) => o.operateSuccess);
    expect(won).toHaveLength(1);
    expect(orders.filter((o) => !o.operateSuccess).map((o) => o.msg)).toEqual(Array(buyers.length - 1).fill('该票量不足！'));
    // Nobody has paid yet: the seats leave the stock when the order is made.
    expect(ticketType(server, '内场', '城市英雄争霸赛').count).toBe(0);

    // A failed payment gives them back at once; a second failure notice gives nothing more.
    const failed = { return_code: 'SUCCESS', result_code: 'FAIL', out_trade_no: (await check(buyers[orders.indexOf(won[0]!)]!.c, won[0]!.noncestr)).tread.outTradeNo };
    // Seats go back once per trade. If the second notice returned them again, the count would be 6
    // and not 3.
    await notice(server, failed);
    await notice(server, failed);
    expect(ticketType(server, '内场', '城市英雄争霸赛').count).toBe(3);

    // A trade left unpaid holds them for 15 minutes, then they are on sale again.
    const c = as(server);
    // Holds two of the three seats, so one is left and the next order for two must fail.
    const held = await ticketOrder(c, few.id, 2);
    expect(held.operateSuccess).toBe(true);
    clock = new Date(clock.getTime() + 14 * 60_000);
    expect((await ticketOrder(as(server, SECOND.id), few.id, 2)).msg).toBe('该票量不足！');
    // Sixteen minutes have now passed since the order, one more than the holding time.
    clock = new Date(clock.getTime() + 2 * 60_000);
    // Reading the list is enough to show the seats as free again; no notice or new order comes
    // first.
    const listed = await c.post(GOODS_PATHS.listGuige, { 'goodsSpc.goodsId': few.goods_id });
    expect(listed.rows.find((r: { id: string }) => r.id === few.id).count).toBe(3);
    // Takes all three seats, including the two whose holding time ran out.
    const late = await ticketOrder(as(server, SECOND.id), few.id, 3);
    expect(late.operateSuccess).toBe(true);
    // The first buyer pays after all: the payment stands, the stock stops at 0.
    await payOnSheet(c, held);
    expect(moved(server).orders).toBe(1);
    // The stock was already 0 because the other trade holds it, and the late payment must not push
    // it below that.
    expect(ticketType(server, '内场', '城市英雄争霸赛').count).toBe(0);
    // The one paid in time finds its seats held.
    await payOnSheet(as(server, SECOND.id), late);
    // Counts orders, not seats: one from each of the two buyers.
    expect(n(server, 'goods_my WHERE spc_id = ?', few.id)).toBe(2);
    expect(ticketType(server, '内场', '城市英雄争霸赛').count).toBe(0);
  });

  it('asks for a bound phone before selling tickets', async () => {
    const server = await start();
    // An account from an outside login with no phone, as such accounts can be before one is bound.
    const outsider = insertUser(server.db, { phone: null, pwdHash: null, username: 'wx', loginName: 'o1', loginType: 'weixin', created: new Date() });
    const r = await ticketOrder(as(server, outsider.id), ticketType(server, '学生票').id, 1);
    expect(r).toEqual({ operateSuccess: false, msg: '请先绑定手机号码!' });
  });
});

describe('gold balance and ledger requests', () => {
  it('answers the balance, and the ledger newest first in pages of ten', async () => {
    const server = await start();
    const c = as(server);
    expect(await c.post(GOLDS_PATHS.findGoldsTotal, { myid: FIRST.id }, 'query')).toEqual({ operateSuccess: true, conisnum: 5000 });
    // An empty id without a login is answered with success but no balance, while naming an account
    // without its session is refused on the next line.
    expect(await server.client().post(GOLDS_PATHS.findGoldsTotal, { myid: '' }, 'query')).toEqual({ operateSuccess: true });
    expect((await server.client().post(GOLDS_PATHS.findGoldsTotal, { myid: FIRST.id }, 'query')).operateSuccess).toBe(false);
    // Twelve recharges and the seeded row make 13 ledger entries: a full page of ten and a second
    // page of three.
    for (let i = 0; i < 12; i += 1) await payOnSheet(c, await wxOrder(c, 5));
    const p1 = await c.post(GOLDS_PATHS.list, { 'golds.myId': FIRST.id, page: 1, rows: 10 }, 'query');
    const p2 = await c.post(GOLDS_PATHS.list, { 'golds.myId': FIRST.id, page: 2, rows: 10 }, 'query');
    expect([p1.total, p1.rows.length, p2.rows.length]).toEqual([13, 10, 3]);
    expect(p1.rows[0]).toMatchObject({ myId: FIRST.id, obtype: 2, obgolds: 50, rmbsign: '1', rmbmoney: 5 });
    // With the newest first, the last row of the last page is the oldest entry, the 5000 gold from
    // the seed.
    expect(p2.rows[2]).toMatchObject({ obgolds: 5000 });
    // The ledger answers only its owner: SECOND is logged in but names FIRST's account.
    expect((await as(server, SECOND.id).post(GOLDS_PATHS.list, { 'golds.myId': FIRST.id, page: 1, rows: 10 }, 'query')).operateSuccess).toBe(false);
  });
});
