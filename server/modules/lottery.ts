// The lucky draw. The server decides everything that counts: which sector a draw lands on (each
// prize weighed by its odds, as a percentage of all draws, while its stock lasts; the no-prize sector
// takes the rest), the price (the lottery's own), and the win. The charge, the prize's stock and the
// win record are written in one transaction, so a draw is either all booked or not at all; with the
// client's request key a retried draw answers its first answer and charges nothing twice.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId, shift } from '../util';
import { balance, OBTYPE, spend } from './golds';
import { LOTTERY_FIELDS as F, LOTTERY_PATHS, LOTTERY_TEXTS, PRIZES } from '../../src/protocol/lottery';

interface LotteryRow {
  id: string;
  start_date: string | null;
  end_date: string | null;
  dis: string;
  golds_pay: number;
  open_flag: string;
}

export interface PrizeRow {
  lottery_id: string;
  k: number;
  name: string;
  num: number;
  odds: number;
  type: string;
  img: string | null;
}

/** Odds are percentages of all draws; this many units make the whole. */
const WHOLE = 100;
/** Draws are picked in steps of a hundredth of a percent. */
const STEPS = 10000;

/**
 * The sector a draw lands on, for a pick in [0, 1): each prize with stock left covers its odds'
 * share of the line, in prize order, and the no-prize sector the rest. Odds that add up beyond the
 * whole are scaled down together; a prize out of stock is never drawn.
 */
export function pickSector(prizes: ReadonlyArray<Pick<PrizeRow, 'k' | 'num' | 'odds'>>, pick: number): number {
  const live = prizes.filter((p) => p.num > 0 && Number.isFinite(p.odds) && p.odds > 0);
  const sum = live.reduce((s, p) => s + p.odds, 0);
  const whole = Math.max(WHOLE, sum);
  let at = pick * whole;
  for (const p of [...live].sort((a, b) => a.k - b.k)) {
    if (at < p.odds) return p.k;
    at -= p.odds;
  }
  return 0;
}

function openLottery(db: Database, now: Date, id?: string): LotteryRow | undefined {
  const t = fmt(now);
  return db
    .prepare(
      `SELECT * FROM lottery WHERE open_flag = '1' ${id !== undefined ? 'AND id = ?' : ''}
         AND (IFNULL(start_date, '') = '' OR start_date <= ?) AND (IFNULL(end_date, '') = '' OR end_date >= ?)
       ORDER BY sort, rowid LIMIT 1`,
    )
    .get(...(id !== undefined ? [id] : []), t, t) as LotteryRow | undefined;
}

function prizesOf(db: Database, lotteryId: string): PrizeRow[] {
  return db.prepare('SELECT * FROM lottery_prize WHERE lottery_id = ? ORDER BY k').all(lotteryId) as PrizeRow[];
}

function record(l: LotteryRow, prizes: PrizeRow[]) {
  const out: Record<string, unknown> = {
    id: l.id,
    startDate: l.start_date ?? '',
    endDate: l.end_date ?? '',
    dis: l.dis,
    goldsPay: l.golds_pay,
    openFlag: l.open_flag,
  };
  PRIZES.forEach((name, i) => {
    const p = prizes.find((x) => x.k === i + 1);
    out[`${name}Prize`] = p?.name ?? '';
    out[`${name}PrizeNum`] = p?.num ?? 0;
    out[`${name}PrizeOdds`] = p?.odds ?? 0;
    out[`${name}PrizeType`] = p?.type ?? '1';
    out[`${name}PrizeImg`] = p?.img ?? '';
  });
  return out;
}

export interface DrawResult {
  sector: number;
  name: string;
  type: string;
  goldsPay: number;
  conisnum: number;
}

/** One draw for the user, all booked or nothing. `pick` in [0, 1) chooses the sector. */
export function draw(db: Database, userId: string, lotteryId: string, now: Date, pick: number): DrawResult {
  return db.transaction((): DrawResult => {
    const l = openLottery(db, now, lotteryId);
    if (!l) refuse(LOTTERY_TEXTS.none);
    const prizes = prizesOf(db, l.id);
    if (!prizes.some((p) => p.num > 0)) refuse(LOTTERY_TEXTS.soldOut);
    if (l.golds_pay > 0 && !spend(db, userId, l.golds_pay, OBTYPE.lottery, '抽奖', now)) refuse(LOTTERY_TEXTS.short);
    const sector = pickSector(prizes, pick);
    const prize = prizes.find((p) => p.k === sector);
    if (prize) {
      const taken = db.prepare('UPDATE lottery_prize SET num = num - 1 WHERE lottery_id = ? AND k = ? AND num > 0').run(l.id, sector);
      if (taken.changes !== 1) throw new Error('prize stock changed during a draw');
      db.prepare('INSERT INTO golds_lottery_god (id, my_id, name, lottery_id, type, adddate) VALUES (?, ?, ?, ?, ?, ?)').run(
        newId(), userId, prize.name, l.id, prize.type, fmt(now),
      );
    }
    return { sector, name: prize?.name ?? '', type: prize?.type ?? '', goldsPay: l.golds_pay, conisnum: balance(db, userId) };
  })();
}

const DEMO_PRIZES: ReadonlyArray<[string, number, number]> = [
  // name, stock, odds (% of draws)
  ['VELK签名拳套', 3, 2],
  ['冠军赛门票', 10, 5],
  ['定制护齿', 30, 8],
  ['运动水壶', 50, 10],
  ['500金币', 100, 10],
  ['VELK贴纸', 500, 15],
];

export const DEMO_LOTTERY_ID = 'c0000000000000000000000000000001';

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS lottery (
    id TEXT PRIMARY KEY,
    start_date TEXT,
    end_date TEXT,
    dis TEXT NOT NULL DEFAULT '',
    golds_pay INTEGER NOT NULL CHECK (golds_pay >= 0),
    open_flag TEXT NOT NULL DEFAULT '1',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS lottery_prize (
    lottery_id TEXT NOT NULL REFERENCES lottery (id),
    k INTEGER NOT NULL CHECK (k BETWEEN 1 AND 6),
    name TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 0),
    odds REAL NOT NULL DEFAULT 0,
    type TEXT NOT NULL DEFAULT '1',
    img TEXT,
    PRIMARY KEY (lottery_id, k)
  );
  CREATE TABLE IF NOT EXISTS golds_lottery_god (
    id TEXT PRIMARY KEY,
    my_id TEXT NOT NULL,
    name TEXT NOT NULL,
    lottery_id TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '1',
    adddate TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS golds_lottery_god_by_user ON golds_lottery_god (my_id, adddate)`,
  // After the gold it charges.
  seedOrder: 30,
  seed(db, config) {
    const now = config.now();
    db.prepare('INSERT INTO lottery (id, start_date, end_date, dis, golds_pay, open_flag) VALUES (?, ?, ?, ?, ?, ?)').run(
      DEMO_LOTTERY_ID,
      fmt(shift(now, -7)),
      fmt(shift(now, 60)),
      '每次抽奖消耗100金币，奖品数量有限，抽完即止。中奖后可在“我的奖品”中查看，实物奖品将在活动结束后15个工作日内寄出。',
      100,
      '1',
    );
    const add = db.prepare('INSERT INTO lottery_prize (lottery_id, k, name, num, odds, type, img) VALUES (?, ?, ?, ?, ?, ?, ?)');
    DEMO_PRIZES.forEach(([name, num, odds], i) => add.run(DEMO_LOTTERY_ID, i + 1, name, num, odds, '1', `lottery/prize${i + 1}.png`));
  },
  register(api) {
    api.action(LOTTERY_PATHS.lotteryZige, { method: 'GET', user: F.myid }, (ctx) => {
      // Only open lotteries are listed, whatever flag is asked for.
      const l = openLottery(ctx.db, ctx.now());
      const rows = l ? [record(l, prizesOf(ctx.db, l.id))] : [];
      return { operateSuccess: true, pageModel: { rows, total: rows.length } };
    });

    api.action(LOTTERY_PATHS.draw, { method: 'GET', user: F.drawMyId, login: true, changes: true, charge: true }, (ctx) => {
      const out = draw(ctx.db, ctx.userId as string, ctx.get(F.drawLotteryId), ctx.now(), randomInt(STEPS) / STEPS);
      return { operateSuccess: true, msg: '', ...out };
    });

    api.action(LOTTERY_PATHS.winList, { user: F.winMyId, login: true }, (ctx) => {
      const page = Math.min(1e9, Math.max(1, Math.floor(Number(ctx.get(F.page)) || 1)));
      const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.get(F.rows)) || 100)));
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM golds_lottery_god WHERE my_id = ?').get(ctx.userId) as { n: number }).n;
      const rows = ctx.db
        .prepare('SELECT id, my_id AS myId, name, lottery_id AS lotteryId, type, adddate FROM golds_lottery_god WHERE my_id = ? ORDER BY adddate DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(ctx.userId, size, (page - 1) * size);
      return { operateSuccess: true, total, rows };
    });
  },
});
