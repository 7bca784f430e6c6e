// Payment trades. Every order the app pays is a trade that the server priced itself: a recharge from
// the amount (checked as the screen checks it), tickets from the ticket type's own price and the
// quantity. A trade turns paid only when the payment provider's signed notice says so, and what it
// buys (the gold, the ticket order) is booked in the same transaction, once per trade, whichever of
// the app's roads comes back afterwards.
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { credit, OBTYPE } from './golds';
import { GOODS_TEXTS, holdSeats, priceTicket, recordTicketOrder } from './goods';
import { holdStock, priceShop, recordShopOrder } from './shop';
import { userById } from './myInfo';
import { PAY_FIELDS, PAY_PATHS, PAID, NOT_PAID } from '../../src/protocol/pay';
import { GOODS_TYPE } from '../../src/protocol/goods';
import { goldForFen, rechargeFen, yuan2 } from '../../src/gold/money';

export type Channel = 'wx' | 'zfb';

export const TREAD_TEXTS = {
  notFound: '没有找到该订单',
  amountMismatch: '订单金额不符',
  noPhone: '请先绑定手机号码!',
} as const;

export interface TradeRow {
  id: string;
  my_id: string;
  channel: Channel;
  noncestr: string;
  prepayid: string;
  kind: 'golds' | 'ticket' | 'shop';
  amount_fen: number;
  golds: number;
  goods_id: string | null;
  spc_id: string | null;
  count: number;
  phone: string | null;
  subject: string;
  result_code: string;
  transaction_id: string | null;
  created: string;
  paid: string | null;
  acked: string | null;
  /** While above 0: the time (ms) until which the trade holds its seats. */
  hold_until: number;
}

/** What an order buys and what it costs, as the server works it out. */
export interface Priced {
  kind: TradeRow['kind'];
  amountFen: number;
  golds: number;
  goodsId: string | null;
  spcId: string | null;
  count: number;
  phone: string | null;
  subject: string;
  /** A shop order's delivery address and the state its order starts in. */
  shop?: { deliveryId: string; endtype: string };
}

/**
 * Prices the order a request asks for. `amountField` names the field with the amount in yuan, which
 * only a recharge reads: a ticket order costs what its type costs, whatever the app says.
 */
export function priceOrder(ctx: Ctx, amountField: string): Priced {
  if (ctx.get(PAY_FIELDS.goodsType) === String(GOODS_TYPE.shop)) return priceShop(ctx, ctx.get(amountField));
  if (ctx.get(PAY_FIELDS.goodsType) === String(GOODS_TYPE.ticket)) {
    const user = ctx.userId ? userById(ctx.db, ctx.userId) : undefined;
    if (!user?.phone) refuse(TREAD_TEXTS.noPhone);
    const t = priceTicket(ctx.db, ctx.get(PAY_FIELDS.spcId), ctx.get(PAY_FIELDS.spcCount), ctx.now());
    return { kind: 'ticket', amountFen: t.amountFen, golds: 0, goodsId: t.goodsId, spcId: t.spcId, count: t.count, phone: user.phone, subject: t.subject };
  }
  const amount = rechargeFen(ctx.get(amountField));
  if (!amount.ok) refuse(amount.msg);
  const golds = goldForFen(amount.fen);
  return { kind: 'golds', amountFen: amount.fen, golds, goodsId: null, spcId: null, count: 0, phone: null, subject: `${golds}金币` };
}

/** How long a ticket trade holds its seats unpaid; then they go back on sale. */
export const HOLD_MS = 15 * 60 * 1000;

/**
 * Opens a trade. A ticket trade holds its seats from here (taken only while that many are left), so
 * two buyers of the last seats cannot both pay; they go back when the trade fails or stays unpaid.
 */
export function createTrade(db: Database, userId: string, channel: Channel, p: Priced, now: Date): TradeRow {
  return db.transaction(() => {
    const t = insertTrade(db, userId, channel, p, now);
    // A shop trade holds its stock while it is paid; without stock no trade is made.
    if (p.kind === 'shop') holdStock(db, t, p, now);
    return t;
  })();
}

function insertTrade(db: Database, userId: string, channel: Channel, p: Priced, now: Date): TradeRow {
  const id = newId();
  return db.transaction(() => {
    let holdUntil = 0;
    if (p.kind === 'ticket') {
      releaseExpired(db, now);
      if (!holdSeats(db, p.spcId ?? '', p.count)) refuse(GOODS_TEXTS.short);
      holdUntil = now.getTime() + HOLD_MS;
    }
    db.prepare(
      `INSERT INTO tread (id, my_id, channel, noncestr, prepayid, kind, amount_fen, golds, goods_id, spc_id, count, phone,
         subject, result_code, created, hold_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, userId, channel, randomBytes(16).toString('hex'), `wx${randomBytes(14).toString('hex')}`, p.kind, p.amountFen,
      p.golds, p.goodsId, p.spcId, p.count, p.phone, p.subject, NOT_PAID, fmt(now), holdUntil);
    return tradeById(db, id)!;
  })();
}

/** Gives an unpaid trade's seats back, once. */
export function releaseSeats(db: Database, tradeId: string): boolean {
  return db.transaction(() => {
    const t = db.prepare('SELECT spc_id, count FROM tread WHERE id = ? AND hold_until > 0 AND result_code <> ?').get(tradeId, PAID) as
      | { spc_id: string; count: number }
      | undefined;
    if (!t) return false;
    db.prepare('UPDATE tread SET hold_until = 0 WHERE id = ?').run(tradeId);
    db.prepare('UPDATE goods_spc SET count = count + ? WHERE id = ?').run(t.count, t.spc_id);
    return true;
  })();
}

/** The seats of ticket trades left unpaid past their hold go back on sale. */
export function releaseExpired(db: Database, now: Date): number {
  const due = db
    .prepare('SELECT id FROM tread WHERE hold_until > 0 AND hold_until <= ? AND result_code <> ?')
    .pluck()
    .all(now.getTime(), PAID) as string[];
  let n = 0;
  for (const id of due) if (releaseSeats(db, id)) n += 1;
  return n;
}

export function tradeById(db: Database, id: string): TradeRow | undefined {
  return db.prepare('SELECT * FROM tread WHERE id = ?').get(id) as TradeRow | undefined;
}

export function tradeByPrepay(db: Database, prepayid: string): TradeRow | undefined {
  return db.prepare('SELECT * FROM tread WHERE prepayid = ?').get(prepayid) as TradeRow | undefined;
}

/**
 * The provider's word that a trade is paid. Books the gold or the ticket order with the trade in one
 * transaction; a notice for a trade already paid changes nothing ('again').
 */
export function markPaid(db: Database, tradeId: string, paidFen: number, transactionId: string, now: Date): 'paid' | 'again' {
  return db.transaction((): 'paid' | 'again' => {
    const t = tradeById(db, tradeId);
    if (!t) refuse(TREAD_TEXTS.notFound);
    if (t.amount_fen !== paidFen) refuse(TREAD_TEXTS.amountMismatch);
    const turned = db
      .prepare('UPDATE tread SET result_code = ?, paid = ?, transaction_id = ? WHERE id = ? AND result_code <> ?')
      .run(PAID, fmt(now), transactionId, t.id, PAID);
    if (turned.changes !== 1) return 'again';
    if (t.kind === 'golds') {
      credit(db, t.my_id, t.golds, OBTYPE.recharge, { rmbmoney: t.amount_fen / 100, now, note: `充值 ${t.id}` });
    } else if (t.kind === 'shop') {
      recordShopOrder(db, t, now);
    } else {
      // Seats still held are the trade's own; a trade paid after its hold ended takes them anew.
      if (t.hold_until > 0) db.prepare('UPDATE tread SET hold_until = 0 WHERE id = ?').run(t.id);
      recordTicketOrder(db, t, now, t.hold_until > 0);
    }
    return 'paid';
  })();
}

/** The trade as the trade check shows it. */
export function treadRecord(t: TradeRow) {
  return {
    noncestr: t.noncestr,
    outTradeNo: t.id,
    resultCode: t.result_code,
    totalFee: t.amount_fen,
    totalAmount: yuan2(t.amount_fen),
    paytype: t.channel,
    ...(t.kind === 'golds' ? { golds: t.golds } : { goodsId: t.goods_id, spcId: t.spc_id, count: t.count }),
  };
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS tread (
    id TEXT PRIMARY KEY,
    my_id TEXT NOT NULL,
    channel TEXT NOT NULL CHECK (channel IN ('wx', 'zfb')),
    noncestr TEXT NOT NULL UNIQUE,
    prepayid TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('golds', 'ticket', 'shop')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    golds INTEGER NOT NULL DEFAULT 0,
    goods_id TEXT,
    spc_id TEXT,
    count INTEGER NOT NULL DEFAULT 0,
    phone TEXT,
    subject TEXT NOT NULL,
    result_code TEXT NOT NULL,
    transaction_id TEXT,
    created TEXT NOT NULL,
    paid TEXT,
    acked TEXT,
    hold_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS tread_by_user ON tread (my_id, kind, result_code)`,
  register(api) {
    // Trades of an earlier layout held no seats.
    const cols = api.db.prepare("SELECT name FROM pragma_table_info('tread')").pluck().all() as string[];
    if (!cols.includes('hold_until')) api.db.exec('ALTER TABLE tread ADD COLUMN hold_until INTEGER NOT NULL DEFAULT 0');
    api.db.exec('CREATE INDEX IF NOT EXISTS tread_holding ON tread (hold_until) WHERE hold_until > 0');
    // Only the session's own trade is shown: a nonce of someone else's order finds nothing.
    api.action(PAY_PATHS.getTread, {}, (ctx) => {
      if (!ctx.userId) refuse(NOT_LOGGED_IN);
      const nonce = ctx.get(PAY_FIELDS.noncestr);
      const tradeNo = ctx.get(PAY_FIELDS.outTradeNo);
      if (nonce === '' && tradeNo === '') refuse(TREAD_TEXTS.notFound);
      const t = ctx.db
        .prepare(
          `SELECT * FROM tread WHERE my_id = ? AND ((? <> '' AND noncestr = ?) OR (? <> '' AND id = ?))`,
        )
        .get(ctx.userId, nonce, nonce, tradeNo, tradeNo) as TradeRow | undefined;
      if (!t) refuse(TREAD_TEXTS.notFound);
      return { operateSuccess: true, msg: '', tread: treadRecord(t) };
    });
  },
});
