// Goods: for now the ticket sales of the matches. A match's tickets are one goods record of kind 2;
// its variants are the ticket types, each with its own price (kept in fen) and stock. A ticket
// order is written when the provider's notice marks its trade paid; the app's purchase request
// afterwards only confirms that the order stands.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId, parseTime } from '../util';
import { GOODS_FIELDS, GOODS_PATHS, GOODS_TYPE, TICKET_MAX, TICKET_MIN } from '../../src/protocol/goods';
import { PAID } from '../../src/protocol/pay';
import { yuanText } from '../../src/gold/money';
import { releaseExpired, type TradeRow } from './tread';
import { shopShopping } from './shop';

export const GOODS_TEXTS = {
  bought: '购买成功',
  noType: '没有找到该门票类型',
  quantity: '请选择购买数量！',
  tooMany: `每次最多购买${TICKET_MAX}张门票`,
  short: '该票量不足！',
  closed: '门票已停止销售',
  notPaid: '没有找到已支付的购票订单',
  kind: '暂不支持该商品',
} as const;

interface SpcRow {
  id: string;
  goods_id: string;
  spc: string;
  money_fen: number;
  count: number;
  imgurl: string;
  sort: number;
}

interface GoodsRow {
  id: string;
  goods_type: number;
  match_id: string | null;
  name: string;
  imgurl: string;
  dissimple: string;
  dis: string;
  purchase_notice: string;
  goodsimg: string;
}

export interface PricedTicket {
  goodsId: string;
  spcId: string;
  count: number;
  amountFen: number;
  subject: string;
}

/** A quantity of one purchase: whole, from 1 to 10. */
export function ticketCount(text: string): number | null {
  if (!/^\d{1,3}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= TICKET_MIN && n <= TICKET_MAX ? n : null;
}

/** The price of `count` tickets of a type, from the server's own records; refuses what cannot be sold. */
export function priceTicket(db: Database, spcId: string, countText: string, now: Date): PricedTicket {
  const spc = db
    .prepare(
      `SELECT s.*, g.name AS goods_name, m.end_ticket AS end_ticket
       FROM goods_spc s JOIN goods_baseinfo g ON g.id = s.goods_id LEFT JOIN match_baseinfo m ON m.id = g.match_id
       WHERE s.id = ? AND g.goods_type = ?`,
    )
    .get(spcId, GOODS_TYPE.ticket) as (SpcRow & { goods_name: string; end_ticket: string | null }) | undefined;
  if (!spc) refuse(GOODS_TEXTS.noType);
  const n = Number(countText.trim());
  const count = ticketCount(countText);
  if (count === null) refuse(Number.isInteger(n) && n > TICKET_MAX ? GOODS_TEXTS.tooMany : GOODS_TEXTS.quantity);
  const end = parseTime(spc.end_ticket);
  if (end && now.getTime() > end.getTime()) refuse(GOODS_TEXTS.closed);
  if (spc.count < count) refuse(GOODS_TEXTS.short);
  return { goodsId: spc.goods_id, spcId: spc.id, count, amountFen: spc.money_fen * count, subject: `${spc.goods_name} ${spc.spc} ×${count}` };
}

/** Takes `count` seats of a type while that many are left; false when they are not. */
export function holdSeats(db: Database, spcId: string, count: number): boolean {
  return db.prepare('UPDATE goods_spc SET count = count - ? WHERE id = ? AND count >= ?').run(count, spcId, count).changes === 1;
}

/**
 * Writes the order of a paid ticket trade. Its seats were held when the trade opened (`held`); a trade
 * paid after its hold ran out takes them again, and a payment that went through is recorded even when
 * they went in the meantime, the stock stopping at 0, rather than the order being lost.
 */
export function recordTicketOrder(db: Database, t: TradeRow, now: Date, held: boolean): void {
  db.prepare(
    `INSERT INTO goods_my (id, tread_id, goods_id, spc_id, count, paytype, paymoney_fen, my_id, goods_type, phone, endtype, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '9', ?) ON CONFLICT (tread_id) DO NOTHING`,
  ).run(newId(), t.id, t.goods_id, t.spc_id, t.count, t.channel, t.amount_fen, t.my_id, GOODS_TYPE.ticket, t.phone ?? '', fmt(now));
  if (!held) db.prepare('UPDATE goods_spc SET count = MAX(count - ?, 0) WHERE id = ?').run(t.count, t.spc_id);
}

// ---- demo data ----

interface SeedType {
  spc: string;
  fen: number;
  count: number;
  img: string;
}

const BIG_NIGHT: SeedType[] = [
  { spc: 'VIP内场', fen: 128000, count: 20, img: 'ticket/seat-vip.svg' },
  { spc: 'A区看台', fen: 38000, count: 200, img: 'ticket/seat-a.svg' },
  { spc: 'B区看台', fen: 19900, count: 300, img: 'ticket/seat-b.svg' },
  { spc: '学生票', fen: 1990, count: 50, img: '' },
];

const CITY_NIGHT: SeedType[] = [
  { spc: '内场', fen: 28000, count: 3, img: 'ticket/seat-vip.svg' },
  { spc: '看台', fen: 8000, count: 120, img: 'ticket/seat-a.svg' },
  { spc: '学生票', fen: 1990, count: 40, img: '' },
];

const NOTICE = [
  '1. 门票一经售出，概不退换。',
  '2. 每单最多购买10张，请携带购票时绑定的手机号码到场取票。',
  '3. 请于赛前1小时凭取票码入场，禁止携带饮料、自拍杆与专业摄影器材。',
  '4. 1.2米以下儿童谢绝入场。',
].join('\n');

function seedTickets(db: Database): void {
  const matches = db
    .prepare(
      `SELECT id, title, start_match, address FROM match_baseinfo
       WHERE temptype = 'yu' AND video_type = '1' ORDER BY start_match`,
    )
    .all() as Array<{ id: string; title: string; start_match: string; address: string }>;
  const addGoods = db.prepare(
    `INSERT INTO goods_baseinfo (id, goods_type, match_id, name, imgurl, dissimple, dis, purchase_notice, goodsimg)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSpc = db.prepare('INSERT INTO goods_spc (id, goods_id, spc, money_fen, count, imgurl, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const m of matches) {
    const id = newId();
    const types = m.title.includes('城市') ? CITY_NIGHT : BIG_NIGHT;
    addGoods.run(
      id,
      GOODS_TYPE.ticket,
      m.id,
      `${m.title} 现场门票`,
      `ticket/promo-${m.title.includes('城市') ? 3 : m.title.includes('冠军') ? 2 : 1}.svg`,
      `<p>${m.title}，${m.address}。近距离感受八角笼内的每一次出拳。</p>`,
      `<h3>${m.title}</h3><p>比赛地点：${m.address}</p><p>VIP内场紧邻八角笼，含赛后合影；看台票视野开阔，分A、B两区；学生票凭学生证入场。</p><p><img src="/upload/ticket/seatmap.svg" alt="座位示意图"></p>`,
      NOTICE,
      'ticket/seatmap.svg',
    );
    types.forEach((t, j) => addSpc.run(newId(), id, t.spc, t.fen, t.count, t.img, j + 1));
  }
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS goods_baseinfo (
    id TEXT PRIMARY KEY,
    goods_type INTEGER NOT NULL,
    match_id TEXT REFERENCES match_baseinfo (id),
    name TEXT NOT NULL,
    imgurl TEXT NOT NULL DEFAULT '',
    dissimple TEXT NOT NULL DEFAULT '',
    dis TEXT NOT NULL DEFAULT '',
    purchase_notice TEXT NOT NULL DEFAULT '',
    goodsimg TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    kuaidi_type TEXT NOT NULL DEFAULT '',
    golds_pay INTEGER NOT NULL DEFAULT 0,
    count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0)
  );
  CREATE INDEX IF NOT EXISTS goods_by_match ON goods_baseinfo (match_id, goods_type);
  CREATE TABLE IF NOT EXISTS goods_spc (
    id TEXT PRIMARY KEY,
    goods_id TEXT NOT NULL REFERENCES goods_baseinfo (id),
    spc TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    count INTEGER NOT NULL CHECK (count >= 0),
    imgurl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS goods_my (
    id TEXT PRIMARY KEY,
    tread_id TEXT NOT NULL UNIQUE,
    goods_id TEXT NOT NULL,
    spc_id TEXT NOT NULL,
    count INTEGER NOT NULL,
    paytype TEXT NOT NULL,
    paymoney_fen INTEGER NOT NULL,
    my_id TEXT NOT NULL,
    goods_type INTEGER NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    endtype TEXT NOT NULL,
    created TEXT NOT NULL,
    delivery_id TEXT NOT NULL DEFAULT '',
    logistics_name TEXT NOT NULL DEFAULT '',
    logistics_id TEXT NOT NULL DEFAULT '',
    shortfall INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS goods_my_by_user ON goods_my (my_id, created)`,
  // After the matches it sells tickets for.
  seedOrder: 35,
  seed(db) {
    seedTickets(db);
  },
  register(api) {
    api.action(GOODS_PATHS.findVoByMatchId, { method: 'GET' }, (ctx) => {
      const g = ctx.db
        .prepare(
          `SELECT g.*, m.start_match, m.address FROM goods_baseinfo g JOIN match_baseinfo m ON m.id = g.match_id
           WHERE g.match_id = ? AND g.goods_type = ? LIMIT 1`,
        )
        .get(ctx.get(GOODS_FIELDS.voId), GOODS_TYPE.ticket) as (GoodsRow & { start_match: string | null; address: string }) | undefined;
      if (!g) return { operateSuccess: true };
      const prices = ctx.db.prepare('SELECT MIN(money_fen) AS lo, MAX(money_fen) AS hi FROM goods_spc WHERE goods_id = ?').get(g.id) as {
        lo: number | null;
        hi: number | null;
      };
      const moneyRange = prices.lo === null || prices.hi === null ? ''
        : prices.lo === prices.hi ? `${yuanText(prices.lo)}元` : `${yuanText(prices.lo)}-${yuanText(prices.hi)}元`;
      return {
        operateSuccess: true,
        matchVo: {
          name: g.name,
          imgurl: g.imgurl,
          dissimple: g.dissimple,
          dis: g.dis,
          startdate: g.start_match ?? '',
          address: g.address,
          moneyRange,
          purchaseNotice: g.purchase_notice,
          goodsId: g.id,
          goodsimg: g.goodsimg,
        },
      };
    });

    api.action(GOODS_PATHS.listGuige, {}, (ctx) => {
      // The stock shown counts the seats of trades left unpaid as on sale again.
      releaseExpired(ctx.db, ctx.now());
      const rows = ctx.db
        .prepare('SELECT * FROM goods_spc WHERE goods_id = ? ORDER BY sort, rowid')
        .all(ctx.get(GOODS_FIELDS.spcGoodsId)) as SpcRow[];
      return {
        operateSuccess: true,
        total: rows.length,
        rows: rows.map((s) => ({ id: s.id, goodsId: s.goods_id, spc: s.spc, money: s.money_fen / 100, count: s.count, imgurl: s.imgurl })),
      };
    });

    // The order was written when its trade was paid; this only says whether it stands. The amount the
    // app names is not read: the trade was priced on the server.
    api.action(GOODS_PATHS.shopping, { user: GOODS_FIELDS.myId, login: true, charge: true }, (ctx) => {
      if (ctx.get(GOODS_FIELDS.goodsType) === String(GOODS_TYPE.shop)) return shopShopping(ctx);
      if (ctx.get(GOODS_FIELDS.goodsType) !== String(GOODS_TYPE.ticket)) refuse(GOODS_TEXTS.kind);
      const order = ctx.db
        .prepare(
          `SELECT t.id, t.acked FROM tread t JOIN goods_my o ON o.tread_id = t.id
           WHERE t.my_id = ? AND t.kind = 'ticket' AND t.result_code = ? AND t.spc_id = ? AND t.count = ?
           ORDER BY (t.acked IS NULL) DESC, t.paid DESC, t.rowid DESC LIMIT 1`,
        )
        .get(ctx.userId, PAID, ctx.get(GOODS_FIELDS.spcId), Number(ctx.get(GOODS_FIELDS.spcCount))) as
        | { id: string; acked: string | null }
        | undefined;
      if (!order) refuse(GOODS_TEXTS.notPaid);
      if (order.acked === null) ctx.db.prepare('UPDATE tread SET acked = ? WHERE id = ?').run(fmt(ctx.now()), order.id);
      return { operateSuccess: true, msg: GOODS_TEXTS.bought };
    });
  },
});
