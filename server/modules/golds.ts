// Gold: each user's balance and the ledger of every change. The balance row is the truth the spending
// checks against; a spend is one conditional UPDATE, so two requests racing for the last gold cannot
// both pass, whichever connection they come from.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { DEMO_USERS } from '../demo';
import { fmt, newId, shift } from '../util';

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
  // The balance and ledger requests come with the gold pages.
  register() {},
});
