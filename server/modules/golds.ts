// Gold: each user's balance and the ledger of every change. The balance row is the truth the spending
// checks against; a spend is one conditional UPDATE, so two requests racing for the last gold cannot
// both pass, whichever connection they come from.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { pageNumber } from '../util';
import { keepCount } from '../counts';
import { refuse } from '../api';
import { DEMO_USERS } from '../demo';
import { fmt, newId, shift } from '../util';
import { CREDITED, GOLDS_FIELDS, GOLDS_PATHS } from '../../src/protocol/golds';
import { PAID } from '../../src/protocol/pay';
import { fenOf } from '../../src/gold/money';

export const GOLDS_TEXTS = {
  notPaid: '没有找到已支付的充值订单',
  kind: '不支持的金币操作',
} as const;

const LEDGER_PAGE_MAX = 100;

/** Kinds of ledger entry. */
export const OBTYPE = { signIn: 1, recharge: 2, lottery: 3, giftExchange: 4, guess: 5 } as const;
export type Obtype = (typeof OBTYPE)[keyof typeof OBTYPE];

/** 10 gold per yuan. */
export const GOLD_PER_YUAN = 10;

export function balance(db: Database, userId: string): number {
  const row = db.prepare('SELECT total FROM golds_balance WHERE my_id = ?').get(userId) as { total: number } | undefined;
  return row?.total ?? 0;
}

function positiveWhole(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`not a gold amount: ${amount}`);
}

export interface CreditDetail {
  note?: string;
  /** Money paid for it, in yuan: marks the entry as bought gold. */
  rmbmoney?: number;
  now?: Date;
}

/** Adds gold with its ledger entry. */
export function credit(db: Database, userId: string, amount: number, obtype: Obtype, detail: CreditDetail = {}): void {
  positiveWhole(amount);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO golds_balance (my_id, total) VALUES (?, ?)
       ON CONFLICT (my_id) DO UPDATE SET total = total + excluded.total`,
    ).run(userId, amount);
    db.prepare(
      'INSERT INTO golds (id, my_id, obtype, obgolds, obdate, rmbsign, rmbmoney, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      newId(),
      userId,
      obtype,
      amount,
      fmt(detail.now ?? new Date()),
      detail.rmbmoney !== undefined ? '1' : '',
      detail.rmbmoney ?? 0,
      detail.note ?? '',
    );
  })();
}

/**
 * Takes gold with its ledger entry (a negative amount); false, and nothing written, when the balance
 * is short. Runs as a savepoint inside the caller's transaction, so what the caller books with it
 * stands or falls together with the debit.
 */
export function spend(db: Database, userId: string, amount: number, obtype: Obtype, note: string, now: Date = new Date()): boolean {
  positiveWhole(amount);
  return db.transaction(() => {
    const taken = db.prepare('UPDATE golds_balance SET total = total - ? WHERE my_id = ? AND total >= ?').run(amount, userId, amount);
    if (taken.changes !== 1) return false;
    db.prepare(
      "INSERT INTO golds (id, my_id, obtype, obgolds, obdate, rmbsign, rmbmoney, note) VALUES (?, ?, ?, ?, ?, '', 0, ?)",
    ).run(newId(), userId, obtype, -amount, fmt(now), note);
    return true;
  })();
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS golds (
    id TEXT PRIMARY KEY,
    my_id TEXT NOT NULL,
    obtype INTEGER NOT NULL,
    obgolds INTEGER NOT NULL,
    obdate TEXT NOT NULL,
    rmbsign TEXT NOT NULL DEFAULT '',
    rmbmoney REAL NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS golds_by_user ON golds (my_id, obdate);
  CREATE TABLE IF NOT EXISTS golds_balance (
    my_id TEXT PRIMARY KEY,
    total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0)
  )`,
  // After the accounts.
  seedOrder: 20,
  seed(db, config) {
    // Bought a month ago, before anything they spent in the demo.
    const now = shift(config.now(), -30);
    for (const u of DEMO_USERS) {
      if (u.gold > 0) credit(db, u.id, u.gold, OBTYPE.recharge, { rmbmoney: u.gold / GOLD_PER_YUAN, now, note: '充值' });
    }
  },
  register(api) {
    const entries = keepCount(api.db, 'golds_count', 'golds', ['my_id']);
    // Without a user the answer has no balance, which the screens show as 0.
    api.action(GOLDS_PATHS.findGoldsTotal, { user: GOLDS_FIELDS.balanceMyid }, (ctx) => {
      const myid = ctx.get(GOLDS_FIELDS.balanceMyid);
      return myid === '' ? { operateSuccess: true } : { operateSuccess: true, conisnum: balance(ctx.db, myid) };
    });

    api.action(GOLDS_PATHS.list, { user: GOLDS_FIELDS.myId, login: true }, (ctx) => {
      const page = pageNumber(ctx.get(GOLDS_FIELDS.page), 1);
      const size = Math.min(LEDGER_PAGE_MAX, pageNumber(ctx.get(GOLDS_FIELDS.rows), 10));
      const total = entries.of(ctx.userId!);
      const rows = ctx.db
        .prepare(
          `SELECT my_id, obtype, obgolds, obdate, rmbsign, rmbmoney FROM golds WHERE my_id = ?
           ORDER BY obdate DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.userId, size, (page - 1) * size) as Array<{
          my_id: string;
          obtype: number;
          obgolds: number;
          obdate: string;
          rmbsign: string;
          rmbmoney: number;
        }>;
      return {
        operateSuccess: true,
        total,
        rows: rows.map((r) => ({
          myId: r.my_id,
          obtype: r.obtype,
          obgolds: r.obgolds,
          obdate: r.obdate,
          rmbsign: r.rmbsign,
          rmbmoney: r.rmbmoney,
        })),
      };
    });

    // The gold of a recharge was booked when the provider's notice marked its trade paid. This request
    // comes from the app afterwards and moves nothing: it answers "success" when a paid recharge of
    // that size stands in the user's ledger. Its gold and money fields are matched, never booked.
    api.action(GOLDS_PATHS.chongzhi, { user: GOLDS_FIELDS.myId, login: true, charge: true }, (ctx) => {
      if (ctx.get(GOLDS_FIELDS.obtype) !== String(OBTYPE.recharge)) refuse(GOLDS_TEXTS.kind);
      const golds = Number(ctx.get(GOLDS_FIELDS.obgolds));
      const fen = fenOf(ctx.get(GOLDS_FIELDS.rmbmoney));
      const trade = ctx.db
        .prepare(
          `SELECT id, acked FROM tread WHERE my_id = ? AND kind = 'golds' AND result_code = ? AND golds = ? AND amount_fen = ?
           ORDER BY (acked IS NULL) DESC, paid DESC, rowid DESC LIMIT 1`,
        )
        .get(ctx.userId, PAID, Number.isSafeInteger(golds) ? golds : -1, fen ?? -1) as { id: string; acked: string | null } | undefined;
      if (!trade) refuse(GOLDS_TEXTS.notPaid);
      if (trade.acked === null) ctx.db.prepare('UPDATE tread SET acked = ? WHERE id = ?').run(fmt(ctx.now()), trade.id);
      return { operateSuccess: true, msg: CREDITED };
    });
  },
});
