// The shop and the gift exchange. Shop goods (kind 1) hold their stock and price (fen) per
// variant; gifts (kind 3) hold one price in gold and one stock. A shop order is paid like a
// ticket: the server prices the trade itself, the trade holds its stock while it is paid (and gives it
// back when it is replaced by a newer one or not paid within 15 minutes), and the order is written
// from the provider's paid notice in the same transaction that marks the trade paid, once per trade.
// A trade paid after its hold ran out takes the stock again; when none is left the order still
// stands, flagged as a shortfall for the operators (`goods_my.shortfall` = 1).
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { OBTYPE, spend } from './golds';
import type { Priced, TradeRow } from './tread';
import { GOODS_TYPE } from '../../src/protocol/goods';
import { ENDTYPE, HOLD_MS, ORDER_LISTS, QTY_MAX, QTY_MIN, SHIPPED, SHIPPING_FEN, SHOP_FIELDS as F, SHOP_PATHS as P } from '../../src/protocol/shop';
import { PAY_FIELDS } from '../../src/protocol/pay';
import { parseYuan, yuanText } from '../../src/gold/money';
import { seedShop } from './shopSeed';
import { addressOf } from './deliveryAddress';

export const SHOP_TEXTS = {
  noSpc: '没有找到该商品规格',
  quantity: '请选择商品数量！',
  short: '库存不足！',
  noAddress: '请选择收货地址！',
  amount: '订单金额不符',
  noOrder: '没有找到该订单',
  notShipped: '该订单尚未发货，不能确认收货',
  received: '确认收货成功',
  noGift: '没有找到该礼品',
  giftAmount: '兑换金币数不符',
  poor: '金币不足！',
  exchanged: '兑换成功!',
  noTracking: '物流查询服务暂不可用',
  note: '礼品兑换',
} as const;

/** A quantity of one purchase: a whole number from 1 to 10, written in plain digits. */
export function shopCount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= QTY_MIN && n <= QTY_MAX ? n : null;
}

interface SpcJoin {
  id: string;
  goods_id: string;
  spc: string;
  money_fen: number;
  count: number;
  goods_name: string;
  kuaidi_type: string;
}

/**
 * The price of a shop order from the server's own goods: the variant's price times the
 * quantity, plus the fee for shipped goods. The amount the app names must be that price, so the user
 * never pays other than what the page showed.
 */
export function priceShop(ctx: Ctx, amountText: string): Priced {
  const spc = ctx.db
    .prepare(
      `SELECT s.id, s.goods_id, s.spc, s.money_fen, s.count, g.name AS goods_name, g.kuaidi_type
       FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id WHERE s.id = ? AND g.goods_type = ?`,
    )
    .get(ctx.get(PAY_FIELDS.spcId), GOODS_TYPE.shop) as SpcJoin | undefined;
  const goodsId = ctx.get(F.goodsId);
  if (!spc || (goodsId !== '' && goodsId !== spc.goods_id)) refuse(SHOP_TEXTS.noSpc);
  const count = shopCount(ctx.get(PAY_FIELDS.spcCount));
  if (count === null) refuse(SHOP_TEXTS.quantity);
  // The stock is checked as it is held (holdStock), where the buyer's own older hold counts again.
  const shipped = spc.kuaidi_type === SHIPPED;
  let deliveryId = '';
  if (shipped) {
    const a = addressOf(ctx.db, ctx.get(F.deliveryId), ctx.userId ?? '');
    if (!a) refuse(SHOP_TEXTS.noAddress);
    deliveryId = a.id;
  }
  const amountFen = spc.money_fen * count + (shipped ? SHIPPING_FEN : 0);
  const named = parseYuan(amountText);
  if (!named.ok || named.fen !== amountFen) refuse(SHOP_TEXTS.amount);
  return {
    kind: 'shop',
    amountFen,
    golds: 0,
    goodsId: spc.goods_id,
    spcId: spc.id,
    count,
    phone: null,
    subject: `${spc.goods_name} ${spc.spc} ×${count}`,
    shop: { deliveryId, endtype: shipped ? ENDTYPE.toShip : ENDTYPE.nothingToShip },
  };
}

/** Gives back the stock of holds whose 15 minutes are over and whose trade is still unpaid. */
export function releaseExpired(db: Database, now: Date): void {
  const stale = db
    .prepare(
      `SELECT h.tread_id, h.spc_id, h.count FROM shop_hold h JOIN tread t ON t.id = h.tread_id
       WHERE h.state = 'held' AND h.held_until < ? AND t.paid IS NULL`,
    )
    .all(now.getTime()) as Array<{ tread_id: string; spc_id: string; count: number }>;
  for (const h of stale) release(db, h);
}

function release(db: Database, h: { tread_id: string; spc_id: string; count: number }): void {
  const r = db.prepare("UPDATE shop_hold SET state = 'released' WHERE tread_id = ? AND state = 'held'").run(h.tread_id);
  if (r.changes === 1) db.prepare('UPDATE goods_spc SET count = count + ? WHERE id = ?').run(h.count, h.spc_id);
}

/**
 * Holds the stock of a new shop trade: `count = count - n WHERE count >= n`, so two buyers of the
 * last piece cannot both hold it. A user's earlier unpaid trades of the same variant were
 * given up for this one and release theirs first. Runs inside the transaction that writes the trade.
 */
export function holdStock(db: Database, t: TradeRow, p: Priced, now: Date): void {
  releaseExpired(db, now);
  const mine = db
    .prepare(
      `SELECT h.tread_id, h.spc_id, h.count FROM shop_hold h JOIN tread t ON t.id = h.tread_id
       WHERE h.state = 'held' AND t.my_id = ? AND h.spc_id = ? AND t.paid IS NULL AND t.id <> ?`,
    )
    .all(t.my_id, p.spcId, t.id) as Array<{ tread_id: string; spc_id: string; count: number }>;
  for (const h of mine) release(db, h);
  const taken = db.prepare('UPDATE goods_spc SET count = count - ? WHERE id = ? AND count >= ?').run(p.count, p.spcId, p.count);
  if (taken.changes !== 1) refuse(SHOP_TEXTS.short);
  db.prepare(
    `INSERT INTO shop_hold (tread_id, spc_id, count, delivery_id, endtype, held_until, state) VALUES (?, ?, ?, ?, ?, ?, 'held')`,
  ).run(t.id, p.spcId, p.count, p.shop?.deliveryId ?? '', p.shop?.endtype ?? ENDTYPE.nothingToShip, now.getTime() + HOLD_MS);
}

/**
 * Writes the order of a paid shop trade (inside the notice's transaction). A hold that was released
 * meanwhile takes the stock again; without stock the order is written as a shortfall.
 */
export function recordShopOrder(db: Database, t: TradeRow, now: Date): void {
  const h = db.prepare('SELECT * FROM shop_hold WHERE tread_id = ?').get(t.id) as
    | { spc_id: string; count: number; delivery_id: string; endtype: string; state: string }
    | undefined;
  let shortfall = 0;
  if (!h || h.state !== 'held') {
    const taken = db.prepare('UPDATE goods_spc SET count = count - ? WHERE id = ? AND count >= ?').run(t.count, t.spc_id, t.count);
    shortfall = taken.changes === 1 ? 0 : 1;
  }
  db.prepare("UPDATE shop_hold SET state = 'taken' WHERE tread_id = ?").run(t.id);
  db.prepare(
    `INSERT INTO goods_my (id, tread_id, goods_id, spc_id, count, paytype, paymoney_fen, my_id, goods_type, endtype, created,
       delivery_id, shortfall)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (tread_id) DO NOTHING`,
  ).run(newId(), t.id, t.goods_id, t.spc_id, t.count, t.channel, t.amount_fen, t.my_id, GOODS_TYPE.shop,
    h?.endtype ?? ENDTYPE.nothingToShip, fmt(now), h?.delivery_id ?? '', shortfall);
}

/** `goods/shopping` for shop goods: the order was written from the paid trade; this says it stands. */
export function shopShopping(ctx: Ctx): { operateSuccess: true; msg: string } {
  const order = ctx.db
    .prepare(
      `SELECT t.id, t.acked FROM tread t JOIN goods_my o ON o.tread_id = t.id
       WHERE t.my_id = ? AND t.kind = 'shop' AND t.spc_id = ? AND t.count = ?
       ORDER BY (t.acked IS NULL) DESC, t.paid DESC, t.rowid DESC LIMIT 1`,
    )
    .get(ctx.userId, ctx.get(PAY_FIELDS.spcId), Number(ctx.get(PAY_FIELDS.spcCount))) as { id: string; acked: string | null } | undefined;
  if (!order) refuse('没有找到已支付的订单');
  if (order.acked === null) ctx.db.prepare('UPDATE tread SET acked = ? WHERE id = ?').run(fmt(ctx.now()), order.id);
  return { operateSuccess: true, msg: '购买成功' };
}

interface GoodsRow {
  id: string;
  name: string;
  imgurl: string;
  dis: string;
  golds_pay: number;
  count: number;
  kuaidi_type: string;
  goods_type: number;
  type: string;
  lo: number | null;
  hi: number | null;
}

const GOODS_SELECT = `SELECT g.id, g.name, g.imgurl, g.dis, g.golds_pay, g.count, g.kuaidi_type, g.goods_type, g.type,
    (SELECT MIN(money_fen) FROM goods_spc WHERE goods_id = g.id) AS lo,
    (SELECT MAX(money_fen) FROM goods_spc WHERE goods_id = g.id) AS hi
  FROM goods_baseinfo g`;

function goodsRecord(g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    imgurl: g.imgurl,
    dis: g.dis,
    goldsPay: g.golds_pay,
    count: g.count,
    kuaidiType: g.kuaidi_type,
    goodsType: g.goods_type,
    type: g.type,
    ...(g.lo === null || g.hi === null ? {} : { minMoney: g.lo / 100, maxMoney: g.hi / 100 }),
  };
}

interface OrderRow {
  id: string;
  goods_id: string;
  goods_name: string | null;
  imgurl: string | null;
  paytype: string;
  paymoney_fen: number;
  count: number;
  my_id: string;
  delivery_id: string;
  goods_type: number;
  endtype: string;
  created: string;
  logistics_name: string;
  logistics_id: string;
}

/** An order as the lists show it: money orders in yuan, gift exchanges in gold. */
function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    goodsId: o.goods_id,
    goodsName: o.goods_name ?? '',
    imgurl: o.imgurl ?? '',
    paytype: o.paytype,
    paymoney: o.goods_type === GOODS_TYPE.gift ? o.paymoney_fen : Number(yuanText(o.paymoney_fen)),
    count: o.count,
    myId: o.my_id,
    deliveryId: o.delivery_id,
    goodsType: o.goods_type,
    endtype: o.endtype,
    paydate: o.created,
    logisticsName: o.logistics_name,
    logisticsId: o.logistics_id,
  };
}

/** What the tracking stand-in answers for a waybill: the parcel's road since it was paid. */
export function standInTraces(paydate: string, endtype: string): Array<{ AcceptTime: string; AcceptStation: string }> {
  const start = new Date(paydate.replace(' ', 'T'));
  const at = (hours: number) => fmt(new Date(start.getTime() + hours * 3600_000));
  const road = [
    { AcceptTime: at(20), AcceptStation: '【上海市】顺丰速运 已收取快件' },
    { AcceptTime: at(26), AcceptStation: '【上海市】快件已发车，发往 杭州中转场' },
    { AcceptTime: at(34), AcceptStation: '【杭州市】快件到达 杭州中转场' },
    { AcceptTime: at(40), AcceptStation: '【杭州市】快件交给派送员，正在派送途中（联系电话：13900000000）' },
  ];
  return endtype === ENDTYPE.done ? [...road, { AcceptTime: at(44), AcceptStation: '【杭州市】快件已签收，签收人：本人' }] : road;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS shop_hold (
    tread_id TEXT PRIMARY KEY,
    spc_id TEXT NOT NULL,
    count INTEGER NOT NULL,
    delivery_id TEXT NOT NULL DEFAULT '',
    endtype TEXT NOT NULL,
    held_until INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('held', 'released', 'taken'))
  );
  CREATE INDEX IF NOT EXISTS shop_hold_by_state ON shop_hold (state, held_until)`,
  // After the accounts, their gold and the goods module's tables.
  seedOrder: 36,
  seed(db, config) {
    seedShop(db, config.now());
  },
  register(api) {
    const needUser = (ctx: Ctx): string => {
      if (!ctx.userId) refuse(NOT_LOGGED_IN);
      return ctx.userId;
    };

    api.action(P.list, {}, (ctx) => {
      const type = ctx.get(F.type);
      const kind = Number(ctx.get(F.goodsType) || GOODS_TYPE.shop);
      const size = Math.min(Math.max(Number(ctx.get(F.rows)) || 20, 1), 1000);
      const n = Math.max(Number(ctx.get(F.page)) || 1, 1);
      const where = `WHERE g.goods_type = ? ${type ? 'AND g.type = ?' : ''}`;
      const args: Array<string | number> = type ? [kind, type] : [kind];
      const total = ctx.db.prepare(`SELECT COUNT(*) FROM goods_baseinfo g ${where}`).pluck().get(...args) as number;
      const rows = ctx.db.prepare(`${GOODS_SELECT} ${where} ORDER BY g.rowid LIMIT ? OFFSET ?`).all(...args, size, (n - 1) * size) as GoodsRow[];
      return { operateSuccess: true, total, rows: rows.map(goodsRecord) };
    });

    api.action(P.findById, { method: 'GET' }, (ctx) => {
      const g = ctx.db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(ctx.get(F.id)) as GoodsRow | undefined;
      return g ? { operateSuccess: true, goodsBaseinfo: goodsRecord(g) } : { operateSuccess: false, msg: '没有找到该商品' };
    });

    api.action(P.listLipin, {}, (ctx) => {
      const rows = ctx.db.prepare(`${GOODS_SELECT} WHERE g.goods_type = ? ORDER BY g.rowid`).all(GOODS_TYPE.gift) as GoodsRow[];
      return { operateSuccess: true, total: rows.length, rows: rows.map(goodsRecord) };
    });

    // Gold and stock go down together with the ledger entry, or nothing happens; the request key
    // makes a retried tap answer the first exchange instead of paying twice.
    api.action(P.duihuan, { user: F.myId, login: true, charge: true }, (ctx) => {
      const userId = needUser(ctx);
      return ctx.db.transaction(() => {
        const g = ctx.db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.goods_type = ?`).get(ctx.get(F.id), GOODS_TYPE.gift) as
          | GoodsRow
          | undefined;
        if (!g) refuse(SHOP_TEXTS.noGift);
        if (ctx.get(F.paymoney).trim() !== String(g.golds_pay)) refuse(SHOP_TEXTS.giftAmount);
        const shipped = g.kuaidi_type === SHIPPED;
        const address = addressOf(ctx.db, ctx.get(F.deliveryId), userId);
        if (shipped && !address) refuse(SHOP_TEXTS.noAddress);
        const taken = ctx.db.prepare('UPDATE goods_baseinfo SET count = count - 1 WHERE id = ? AND count >= 1').run(g.id);
        if (taken.changes !== 1) refuse(SHOP_TEXTS.short);
        if (!spend(ctx.db, userId, g.golds_pay, OBTYPE.giftExchange, `${SHOP_TEXTS.note} ${g.name}`, ctx.now())) refuse(SHOP_TEXTS.poor);
        ctx.db.prepare(
          `INSERT INTO goods_my (id, tread_id, goods_id, spc_id, count, paytype, paymoney_fen, my_id, goods_type, endtype, created, delivery_id)
           VALUES (?, ?, ?, '', 1, 'golds', ?, ?, ?, ?, ?, ?)`,
        ).run(newId(), `duihuan:${newId()}`, g.id, g.golds_pay, userId, GOODS_TYPE.gift,
          shipped ? ENDTYPE.toShip : ENDTYPE.nothingToShip, fmt(ctx.now()), address?.id ?? '');
        return { operateSuccess: true, msg: SHOP_TEXTS.exchanged };
      })();
    });

    api.action(P.listGoodsJiaoyi, { user: F.myId, login: true }, (ctx) => {
      const userId = needUser(ctx);
      const kinds = ctx.get(F.msg) === ORDER_LISTS.prizes ? [GOODS_TYPE.gift] : [GOODS_TYPE.shop];
      const rows = ctx.db
        .prepare(
          `SELECT o.*, g.name AS goods_name, g.imgurl FROM goods_my o LEFT JOIN goods_baseinfo g ON g.id = o.goods_id
           WHERE o.my_id = ? AND o.goods_type IN (${kinds.map(() => '?').join(',')}) ORDER BY o.created DESC, o.rowid DESC`,
        )
        .all(userId, ...kinds) as OrderRow[];
      return { operateSuccess: true, total: rows.length, rows: rows.map(orderRecord) };
    });

    // Tracking names a waybill, not an order: only a waybill of the asker's own orders is looked up.
    api.action(P.selectkuaidi, {}, (ctx) => {
      const userId = needUser(ctx);
      const no = ctx.get(F.kuaidino);
      if (no === '') return { operateSuccess: true, msg: JSON.stringify({ Success: true, Traces: [] }) };
      const o = ctx.db
        .prepare('SELECT created, endtype, logistics_name FROM goods_my WHERE my_id = ? AND logistics_id = ? LIMIT 1')
        .get(userId, no) as { created: string; endtype: string; logistics_name: string } | undefined;
      if (!o) refuse(SHOP_TEXTS.noOrder);
      // A deployment names its tracking service in VELK_TRACKING_URL (config.trackingUrl); the bundled
      // back-end has no client of a real service and calls none, so without the stand-in it says so.
      if (!api.config.standIns) refuse(SHOP_TEXTS.noTracking);
      return {
        operateSuccess: true,
        msg: JSON.stringify({ Success: true, ShipperCode: o.logistics_name, LogisticCode: no, Traces: standInTraces(o.created, o.endtype) }),
      };
    });

    api.action(P.querenshouhuo, {}, (ctx) => {
      const userId = needUser(ctx);
      const o = ctx.db.prepare('SELECT id, endtype FROM goods_my WHERE id = ? AND my_id = ?').get(ctx.get(F.orderId), userId) as
        | { id: string; endtype: string }
        | undefined;
      if (!o) refuse(SHOP_TEXTS.noOrder);
      const moved = ctx.db.prepare('UPDATE goods_my SET endtype = ? WHERE id = ? AND endtype = ?').run(ENDTYPE.done, o.id, ENDTYPE.shipped);
      if (moved.changes !== 1) refuse(SHOP_TEXTS.notShipped);
      return { operateSuccess: true, msg: SHOP_TEXTS.received };
    });
  },
});
