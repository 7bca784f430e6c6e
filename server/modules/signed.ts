// The daily sign-in of the personal centre. The server alone decides what "today" is (its own clock)
// and what a sign-in earns; the client sends only who it is. One row per user and day, under a unique
// key, is written in the same transaction as the gold credit, so two sign-ins racing on one day, from
// one server or two sharing the database, book the reward once.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { balance, credit, OBTYPE } from './golds';
import { SIGNED_FIELDS, SIGNED_PATHS } from '../../src/protocol/signed';

export { SIGNED_FIELDS, SIGNED_PATHS };

/** Gold a day's sign-in earns. */
export const SIGN_IN_REWARD = 10;

export const SIGNED_TEXTS = {
  signed: '签到成功',
  already: '今天已经签到过了',
} as const;

/** The calendar day of the server's clock a moment falls on, "yyyy-MM-dd". */
export function signDay(now: Date): string {
  return fmt(now).slice(0, 10);
}

export function signedOn(db: Database, userId: string, day: string): boolean {
  return db.prepare('SELECT 1 FROM signed WHERE my_id = ? AND sign_day = ?').get(userId, day) !== undefined;
}

/** Fans and follows; the followee is the one who follows, the follower the one followed. */
export function followCounts(db: Database, userId: string): { followFans: number; followAttention: number } {
  const count = (column: 'followee' | 'follower'): number =>
    (db.prepare(`SELECT COUNT(*) AS n FROM my_follow WHERE ${column} = ?`).get(userId) as { n: number }).n;
  return { followFans: count('follower'), followAttention: count('followee') };
}

/** Books today's sign-in and its reward, or refuses when the day is already booked. */
export function signIn(db: Database, userId: string, now: Date): number {
  return db.transaction(() => {
    const booked = db
      .prepare(
        `INSERT INTO signed (id, my_id, sign_day, obgolds, sign_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (my_id, sign_day) DO NOTHING`,
      )
      .run(newId(), userId, signDay(now), SIGN_IN_REWARD, fmt(now));
    if (booked.changes !== 1) refuse(SIGNED_TEXTS.already, { isSigend: 0 });
    credit(db, userId, SIGN_IN_REWARD, OBTYPE.signIn, { now, note: '签到' });
    return SIGN_IN_REWARD;
  })();
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS signed (
    id TEXT PRIMARY KEY,
    my_id TEXT NOT NULL,
    sign_day TEXT NOT NULL,
    obgolds INTEGER NOT NULL,
    sign_time TEXT NOT NULL,
    UNIQUE (my_id, sign_day)
  )`,
  register(api) {
    api.action(SIGNED_PATHS.findIsSigendByUser, { user: SIGNED_FIELDS.myId, login: true }, (ctx) => {
      const me = ctx.userId as string;
      return {
        operateSuccess: true,
        msg: '',
        isSigend: signedOn(ctx.db, me, signDay(ctx.now())) ? 1 : 0,
        goldsnum: balance(ctx.db, me),
        ...followCounts(ctx.db, me),
      };
    });

    api.action(SIGNED_PATHS.sign, { user: SIGNED_FIELDS.myId, login: true, charge: true }, (ctx) => {
      const obgolds = signIn(ctx.db, ctx.userId as string, ctx.now());
      return { operateSuccess: true, msg: SIGNED_TEXTS.signed, isSigend: 1, obgolds };
    });
  },
});
