// 100 concurrent buyers of the last 10 pieces of one variant on the bundled back-end: every
// buyer asks for a WeChat order and pays it on the stand-in at once. Bound: exactly 10 orders stand,
// the stock never drops below 0, and every paid trade is an order (or a recorded shortfall).
import { bench, describe } from 'vitest';
import { testServer, type TestClient, type TestServer } from '../server/testing';
import { insertUser } from '../server/modules/myInfo';
import { PAY_PATHS } from '../src/protocol/pay';

const BUYERS = 100;
const LAST = 10;

/**
 * Builds a new server for each call, so that no stock, order or trade carries over from one
 * iteration to the next.
 */
async function race(): Promise<{ server: TestServer; ms: number }> {
  const server = await testServer();
  const spc = server.db
    .prepare("SELECT s.id, s.goods_id, s.money_fen FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id WHERE g.name = '运动营养师线上咨询' AND s.spc = '单次'")
    .get() as { id: string; goods_id: string; money_fen: number };
  server.db.prepare('UPDATE goods_spc SET count = ? WHERE id = ?').run(LAST, spc.id);
  const buyers: TestClient[] = [];
  for (let i = 0; i < BUYERS; i += 1) {
    // The padded index keeps the phones distinct and 11 digits long: i = 7 gives 13900000007. No
    // password is needed, as loginAs opens the session.
    const { id } = insertUser(server.db, { phone: `139${String(i).padStart(8, '0')}`, pwdHash: null, username: `buyer${i}`, loginName: `buyer${i}`, loginType: 'phone', created: new Date() });
    const c = server.client();
    c.loginAs(id);
    buyers.push(c);
  }
  const t0 = performance.now();
  // All buyers start together, but each one pays only after its own order has been answered.
  await Promise.all(
    buyers.map(async (c) => {
      // The total is sent as fen divided by 100, so 1990 fen goes out as 19.9.
      const o = await c.get(PAY_PATHS.wxPayH5, {
        money: '', total: spc.money_fen / 100, 'tread.goodsType': 1, 'goodsSpc.id': spc.id, 'goodsSpc.count': 1, 'goodsMy.goodsId': spc.goods_id, 'goodsMy.deliveryId': '',
      });
      // A refused order is an expected outcome with 100 buyers for 10 pieces, so the buyer just
      // stops; the counts below judge the result.
      if (o.operateSuccess !== true) return;
      await c.post(PAY_PATHS.standInPay, { channel: 'wxpay', appid: o.appid, noncestr: o.noncestr, package: 'Sign=WXPay', partnerid: o.partnerid, prepayid: o.prepayid, timestamp: o.timestamp, sign: o.sign });
    }),
  );
  const ms = performance.now() - t0;
  // Leaves out rows whose tread_id starts with seed:, and by SQL's rules for NULL also rows
  // without a tread_id.
  const orders = server.db.prepare("SELECT COUNT(*) FROM goods_my WHERE spc_id = ? AND tread_id NOT LIKE 'seed:%'").pluck().get(spc.id) as number;
  const shortfalls = server.db.prepare('SELECT COUNT(*) FROM goods_my WHERE spc_id = ? AND shortfall = 1').pluck().get(spc.id) as number;
  const paid = server.db.prepare("SELECT COUNT(*) FROM tread WHERE spc_id = ? AND result_code = 'SUCCESS'").pluck().get(spc.id) as number;
  const stock = server.db.prepare('SELECT count FROM goods_spc WHERE id = ?').pluck().get(spc.id) as number;
  console.log(
    `shop race: ${BUYERS} buyers of the last ${LAST}: ${orders} orders (bound ${LAST}), ${shortfalls} shortfalls, ${paid} paid trades ` +
      `(bound: each an order), stock ${stock} (bound ≥ 0), ${ms.toFixed(0)} ms`,
  );
  // Shortfalls are printed but have no test of their own. Since orders must equal 10 and paid must
  // equal orders, an eleventh paid trade fails the run.
  if (orders !== LAST || stock < 0 || paid !== orders) throw new Error('the shop race broke its bounds');
  return { server, ms };
}

describe('shop: the last pieces', () => {
  // The time bench reports includes starting the server and adding the buyers; the printed ms
  // covers the race alone.
  bench(`${BUYERS} concurrent buyers of the last ${LAST}`, async () => {
    const { server } = await race();
    await server.app.close();
  }, { iterations: 3, warmupIterations: 0 });
});
