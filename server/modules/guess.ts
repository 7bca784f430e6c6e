// Guesses on bouts. The server decides gold: it takes the user from the session, the match name from
// the bout, refuses a guess once guessing on the match has closed, and books the stake and its ledger
// entry in the same transaction as the guess.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { DEMO_USERS } from '../demo';
import { fmt, newId, parseTime, shift } from '../util';
import { OBTYPE, spend } from './golds';
import { boutWithMatch, guessingOpen, hasResult, type BoutRow, type BoutWithMatch } from './match';
import { GUESS_FIELDS as F, GUESS_PATHS } from '../../src/protocol/guess';


export const GUESS_TEXTS = {
  saved: '竞猜成功',
  noBout: '没有找到这场对阵',
  closed: '本场竞猜已结束',
  side: '请选择胜利方',
  ko: '请选择有无ko',
  amount: '请输入正确的金币数量',
  short: '金币不足',
} as const;

/** A stake: digits only, above 0, within what the ledger can count. */
export function wholeGold(text: string): number | null {
  // The cap of 15 digits keeps the number below 2^53, so Number converts it exactly. '007' gives
  // 7, while '', '-5', '1.5' and '1e3' give null.
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  // After the digit check, what is left to turn away here is zero, as in '0' or '000'.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The checks stand apart from the booking so that the seed can call book alone for bouts that
 * already have a result. The same now serves the deadline check and the stored guess time.
 */
function placeGuess(db: Database, userId: string, subId: string, pay: number, subWin: number, subKo: number, now: Date): void {
  const bout = boutWithMatch(db, subId);
  if (!bout) refuse(GUESS_TEXTS.noBout);
  // A result closes the bout even if its deadline has not passed yet, so both are asked.
  if (hasResult(bout) || !guessingOpen(bout.end_guess, now)) refuse(GUESS_TEXTS.closed);
  book(db, userId, bout, pay, subWin, subKo, now);
}

/** The stake, its ledger entry and the guess: all three or none. */
function book(db: Database, userId: string, bout: BoutWithMatch, pay: number, subWin: number, subKo: number, now: Date): void {
  // better-sqlite3 rolls the transaction back when its function throws. A refusal, or an insert
  // that fails one of the table's CHECKs, therefore also undoes what spend wrote and what the pool
  // trigger added.
  db.transaction(() => {
    // A false answer from spend ends the booking before a guess is written.
    if (!spend(db, userId, pay, OBTYPE.guess, `竞猜 ${bout.title}`, now)) refuse(GUESS_TEXTS.short);
    // The bout's title is copied into the guess, and the list of guesses answers this copy. The
    // insert also fires guess_pool_in, so the odds change in the same transaction.
    db.prepare(
      `INSERT INTO guess (id, sub_id, guess_myid, guess_pay, sub_win, sub_ko, match_name, guess_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), bout.subid, userId, pay, subWin, subKo, bout.title, fmt(now));
  })();
}

/**
 * The columns of guess, followed by those that listMyguess selects from the bout and its match.
 * The query result is cast to this type unchecked, so names here and in that SELECT must change
 * together.
 */
interface ListedRow {
  id: string;
  sub_id: string;
  guess_pay: number;
  sub_win: number;
  sub_ko: number;
  match_name: string;
  guess_time: string;
  shows: string;
  red_name: string | null;
  blue_name: string | null;
  dict_win: string | null;
  dict_ko: string | null;
  end_guess: string | null;
}

/**
 * IFNULL matters for the negated use: NULL IN (...) is NULL and so is NOT NULL, which would drop
 * undecided bouts from both filters. The alias s is the one listMyguess gives match_sub.
 */
const DRAWN = `(IFNULL(s.dict_win, '') IN ('1', '2', '3'))`;

function listed(r: ListedRow, now: Date) {
  // Whether a bout is decided steers the rest of the row: the winning check, isover, result and
  // guessState.
  const drawn = hasResult(r as Pick<BoutRow, 'dict_win'>);
  // A guess wins when both the side and the KO call are right.
  const won = drawn && String(r.sub_win) === r.dict_win && (r.sub_ko === 1) === (r.dict_ko === '1');
  // isover is '0' for a decided bout and '1' for an open one, the same values the request filter
  // uses. result is present only once decided. Side 2 with KO call 1 against dict_win '2' and
  // dict_ko '1' gives result '1'; KO call 2 wins when dict_ko is anything but '1', null included.
  return {
    id: r.id,
    subId: r.sub_id,
    guessPay: r.guess_pay,
    subWin: String(r.sub_win),
    subKo: String(r.sub_ko),
    matchName: r.match_name,
    redName: r.red_name ?? '',
    blueName: r.blue_name ?? '',
    shows: r.shows,
    guessTime: r.guess_time,
    isover: drawn ? '0' : '1',
    ...(drawn ? { result: won ? '1' : '0' } : {}),
    guessState: !drawn && guessingOpen(r.end_guess, now) ? '1' : '0',
  };
}

/**
 * The schema can run again without changing anything, since the back-fill adds rows only while
 * guess_pool is empty. An update takes the old stake out before adding the new one: moving 100
 * from side 1 to side 2 lowers the first total by 100 and raises the second by 100.
 */
export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS guess (
    id TEXT PRIMARY KEY,
    sub_id TEXT NOT NULL REFERENCES match_sub (subid),
    guess_myid TEXT NOT NULL,
    guess_pay INTEGER NOT NULL CHECK (guess_pay > 0),
    sub_win INTEGER NOT NULL CHECK (sub_win IN (1, 2, 3)),
    sub_ko INTEGER NOT NULL CHECK (sub_ko IN (1, 2)),
    match_name TEXT NOT NULL,
    guess_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS guess_by_bout ON guess (sub_id);
  CREATE INDEX IF NOT EXISTS guess_by_user ON guess (guess_myid, guess_time);
  -- The stakes of each bout and outcome, kept in step with the guesses by the database itself, so
  -- the odds cost the same however many guesses a bout has.
  CREATE TABLE IF NOT EXISTS guess_pool (
    sub_id TEXT NOT NULL,
    sub_win INTEGER NOT NULL,
    total INTEGER NOT NULL,
    PRIMARY KEY (sub_id, sub_win)
  );
  CREATE TRIGGER IF NOT EXISTS guess_pool_in AFTER INSERT ON guess BEGIN
    INSERT INTO guess_pool (sub_id, sub_win, total) VALUES (NEW.sub_id, NEW.sub_win, NEW.guess_pay)
      ON CONFLICT (sub_id, sub_win) DO UPDATE SET total = total + excluded.total;
  END;
  CREATE TRIGGER IF NOT EXISTS guess_pool_out AFTER DELETE ON guess BEGIN
    UPDATE guess_pool SET total = total - OLD.guess_pay WHERE sub_id = OLD.sub_id AND sub_win = OLD.sub_win;
  END;
  CREATE TRIGGER IF NOT EXISTS guess_pool_change AFTER UPDATE OF sub_id, sub_win, guess_pay ON guess BEGIN
    UPDATE guess_pool SET total = total - OLD.guess_pay WHERE sub_id = OLD.sub_id AND sub_win = OLD.sub_win;
    INSERT INTO guess_pool (sub_id, sub_win, total) VALUES (NEW.sub_id, NEW.sub_win, NEW.guess_pay)
      ON CONFLICT (sub_id, sub_win) DO UPDATE SET total = total + excluded.total;
  END;
  -- A database from before the pools gets them once.
  INSERT INTO guess_pool (sub_id, sub_win, total)
    SELECT sub_id, sub_win, SUM(guess_pay) FROM guess
    WHERE NOT EXISTS (SELECT 1 FROM guess_pool) GROUP BY sub_id, sub_win`,
  // After the gold and the matches it books against.
  seedOrder: 40,
  // Open bouts go through placeGuess and its checks. Settled ones call book directly, because
  // placeGuess refuses a bout with a result.
  seed(db, config) {
    // The second demo fan has staked on a few bouts, so the pools show odds and my guesses lists some.
    const fan = DEMO_USERS[1];
    if (!fan) return;
    const now = config.now();
    const bouts = db
      .prepare(
        `SELECT s.subid, m.start_match FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid
         ORDER BY m.start_match, s.sort`,
      )
      .all() as Array<{ subid: string; start_match: string }>;
    const open = bouts.filter((b) => guessingOpen(boutWithMatch(db, b.subid)?.end_guess ?? null, now));
    // Each entry is stake, side and KO call.
    const stakes: Array<[number, number, number]> = [[100, 1, 1], [50, 2, 2], [150, 3, 1], [60, 1, 2]];
    stakes.forEach(([pay, win, ko], i) => {
      // The stakes wrap around the open bouts: with three of them they land on 0, 1, 2 and 0
      // again. With none the divisor stays 1, the lookup gives undefined and the stake is skipped.
      const b = open[i % Math.max(open.length, 1)];
      if (b) placeGuess(db, fan.id, b.subid, pay, win, ko, shift(now, 0, -2, -i));
    });
    // And on two bouts that have their results by now, placed the day before those matches.
    const settled = db
      .prepare(
        `SELECT s.subid, m.end_guess FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid
         WHERE s.dict_win IN ('1', '2', '3') ORDER BY m.start_match DESC, s.sort LIMIT 2`,
      )
      .all() as Array<{ subid: string; end_guess: string }>;
    settled.forEach((b, i) => {
      const bout = boutWithMatch(db, b.subid);
      const deadline = parseTime(b.end_guess);
      // The later match gets side 3 and the earlier one side 2, both with KO call 1. A deadline
      // that cannot be read skips the bout.
      if (bout && deadline) book(db, fan.id, bout, 40, i === 0 ? 3 : 2, 1, shift(deadline, -1));
    });
  },
  register(api) {
    // Outcomes without stakes have no pool row and stay 0. Stakes of 100 and 60 on side 1 alone
    // answer win1 160, win2 0 and win3 0.
    api.action(GUESS_PATHS.peilv, {}, (ctx) => {
      const rows = ctx.db
        .prepare('SELECT sub_win, total FROM guess_pool WHERE sub_id = ?')
        .all(ctx.get(F.poolSubId)) as Array<{ sub_win: number; total: number }>;
      const pool = { win1: 0, win2: 0, win3: 0 };
      // The CHECK on guess.sub_win limits the sides to 1, 2 and 3, so the built key is one of the
      // three in pool.
      for (const r of rows) pool[`win${r.sub_win}` as keyof typeof pool] = r.total;
      return { operateSuccess: true, ...pool };
    });

    api.action(GUESS_PATHS.save, { user: F.guessMyid, login: true, charge: true }, (ctx) => {
      const subWin = ctx.get(F.subWin);
      const subKo = ctx.get(F.subKo);
      // The comparison is on text, so '01' or '1.0' is refused, and the later Number calls see
      // only the listed digits.
      if (!['1', '2', '3'].includes(subWin)) refuse(GUESS_TEXTS.side);
      if (!['1', '2'].includes(subKo)) refuse(GUESS_TEXTS.ko);
      const pay = wholeGold(ctx.get(F.guessPay));
      if (pay === null) refuse(GUESS_TEXTS.amount);
      // guess.matchName is not read: the bout names its own match.
      placeGuess(ctx.db, ctx.userId as string, ctx.get(F.subId), pay, Number(subWin), Number(subKo), ctx.now());
      return { operateSuccess: true, msg: GUESS_TEXTS.saved };
    });

    api.action(GUESS_PATHS.listMyguess, { user: F.listMyid, login: true }, (ctx) => {
      const isover = ctx.get(F.isover);
      // Any page number is answered; past the last page the list is empty.
      const page = Math.min(1e9, Math.max(1, Math.floor(Number(ctx.get(F.page)) || 1)));
      // Text that is no number and '0' both become 10, a negative size becomes 1, and '250'
      // becomes 100.
      const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.get(F.rows)) || 10)));
      // '0' keeps decided bouts and '1' undecided ones; another value lists both.
      const filter = isover === '0' ? `AND ${DRAWN}` : isover === '1' ? `AND NOT ${DRAWN}` : '';
      // The count and the page share this text, so total counts exactly the rows being paged
      // through.
      const from = `FROM guess g JOIN match_sub s ON s.subid = g.sub_id JOIN match_baseinfo m ON m.id = s.matchid
        WHERE g.guess_myid = ? ${filter}`;
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(ctx.userId) as { n: number }).n;
      const offset = (page - 1) * size;
      // Guesses with the same guess_time fall back to rowid, newest first, which keeps pages from
      // overlapping. An offset at or past the total skips the query.
      const rows =
        offset >= total
          ? []
          : (ctx.db
              .prepare(
                `SELECT g.*, s.shows, s.red_name, s.blue_name, s.dict_win, s.dict_ko, m.end_guess ${from}
                 ORDER BY g.guess_time DESC, g.rowid DESC LIMIT ? OFFSET ?`,
              )
              .all(ctx.userId, size, offset) as ListedRow[]);
      // One moment for the whole page, so two guesses on the same bout cannot differ in
      // guessState.
      const now = ctx.now();
      return { operateSuccess: true, total, rows: rows.map((r) => listed(r, now)) };
    });
  },
});
