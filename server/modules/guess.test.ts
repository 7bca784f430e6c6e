/*
 * Posts to the guess endpoints as demo users and compares the answers with what stands in the
 * database: gold, guess rows and ledger rows. Tests start their own servers, so none sees the
 * bookings of another, and those that place a guess take an unstaked bout from freshBout and build
 * the request with guessFields, overriding only the fields under test. Many expected figures rest
 * on the first demo user's seeded state of 5000 gold, one recharge in the ledger and no guesses,
 * so a change to the demo data shifts them.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServers, type TestClient, type TestServer, type TestServerOptions } from '../testing';
import { DEMO_USERS } from '../demo';
import { BAD_REQUEST_KEY, REQUEST_KEY_REUSED, NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { balance } from './golds';

const servers = testServers();

const GUESS = '/kespApi/guess/guess';
const [FIRST, SECOND] = DEMO_USERS;

async function start(options: TestServerOptions = {}) {
  const server = await servers.start(options);
  return server;
}

/** A bout nobody has staked on yet, on a match open for guesses. */
function freshBout(server: TestServer): string {
  // Depends on the seeded match of this title; with no unstaked bout left on it, reading subid
  // below throws. Call it once per test and keep the id: as soon as a guess stands on the bout,
  // the next call picks a different one.
  const row = server.db
    .prepare(
      `SELECT s.subid FROM match_sub s JOIN match_baseinfo m ON m.id = s.matchid
       WHERE m.title = 'VELK冠军赛 第5期' AND NOT EXISTS (SELECT 1 FROM guess g WHERE g.sub_id = s.subid)
       ORDER BY s.sort DESC LIMIT 1`,
    )
    .get() as { subid: string };
  return row.subid;
}

/**
 * A valid guess by default: side 1, KO call 2, first demo user. `extra` is spread last, so it
 * replaces a default of the same name, and `pay` also takes text so that malformed stakes can be
 * sent unchanged. The match name is wrong on purpose; a test below expects the real title to be
 * stored.
 */
function guessFields(subId: string, pay: string | number, who = FIRST.id, extra: Record<string, string> = {}) {
  return {
    'guess.subId': subId,
    'guess.guessPay': pay,
    'guess.subWin': '1',
    'guess.subKo': '2',
    'guess.guessMyid': who,
    'guess.matchName': 'a name the client made up',
    ...extra,
  };
}

/**
 * The three places a booked guess leaves a trace. Comparing the whole object before and after a
 * refusal also catches a half-done booking, such as gold taken without a guess row.
 */
const counts = (server: TestServer, id: string) => ({
  gold: balance(server.db, id),
  guesses: (server.db.prepare('SELECT COUNT(*) AS n FROM guess WHERE guess_myid = ?').get(id) as { n: number }).n,
  ledger: (server.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ?').get(id) as { n: number }).n,
});

/**
 * Makes a new client per call, so two users, or two servers, can be driven side by side in one
 * test.
 */
function loggedIn(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

describe('stake pool', () => {
  it('sums the stakes per outcome, and answers 0 where nobody staked', async () => {
    const server = await start();
    const sub = freshBout(server);
    const c = loggedIn(server);
    expect(await c.post(`${GUESS}/peilv`, { 'guessVo.subId': sub }, 'query')).toMatchObject({ win1: 0, win2: 0, win3: 0 });
    // Side 1 gets 100 + 20 = 120 and side 3 gets 30, while side 2 stays unstaked and must still
    // come back as 0. The stakes total 150, well within the seeded 5000.
    for (const [pay, win] of [[100, '1'], [30, '3'], [20, '1']] as const) {
      expect((await c.post(`${GUESS}/save`, guessFields(sub, pay, FIRST.id, { 'guess.subWin': win }), 'query')).operateSuccess).toBe(true);
    }
    expect(await c.post(`${GUESS}/peilv`, { 'guessVo.subId': sub }, 'query')).toMatchObject({ win1: 120, win2: 0, win3: 30 });
    // An unknown bout is answered like an unstaked one, not refused.
    expect(await c.post(`${GUESS}/peilv`, { 'guessVo.subId': 'nope' }, 'query')).toMatchObject({ win1: 0, win2: 0, win3: 0 });
  });
});

describe('placing a guess', () => {
  it('debits the stake with a guess ledger entry and stores the guess under the match of the bout', async () => {
    const server = await start();
    const sub = freshBout(server);
    const r = await loggedIn(server).post(`${GUESS}/save`, guessFields(sub, 250), 'query');
    expect(r).toEqual({ operateSuccess: true, msg: '竞猜成功' });
    expect(balance(server.db, FIRST.id)).toBe(4750);
    // The highest rowid is the latest entry, which skips the seeded recharge; obtype 5 is
    // OBTYPE.guess.
    expect(server.db.prepare('SELECT obtype, obgolds FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').get(FIRST.id)).toEqual({
      obtype: 5,
      obgolds: -250,
    });
    // match_name must be the title of the bout's match, not the text the client sent. Side and KO
    // call went out as text and are read back as numbers.
    expect(server.db.prepare('SELECT sub_id, guess_pay, sub_win, sub_ko, match_name FROM guess WHERE guess_myid = ?').get(FIRST.id)).toEqual({
      sub_id: sub,
      guess_pay: 250,
      sub_win: 1,
      sub_ko: 2,
      match_name: 'VELK冠军赛 第5期',
    });
  });

  it('takes the whole balance, and not one gold more', async () => {
    const server = await start();
    const sub = freshBout(server);
    const c = loggedIn(server);
    // The refused 5001 must leave the balance whole, or the stake of exactly 5000 on the next line
    // would fail as well.
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 5001), 'query')).msg).toBe('金币不足');
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 5000), 'query')).operateSuccess).toBe(true);
    expect(await c.post(`${GUESS}/save`, guessFields(sub, 1), 'query')).toMatchObject({ operateSuccess: false, msg: '金币不足' });
    expect(balance(server.db, FIRST.id)).toBe(0);
  });

  // Number() would read '1e3' as 1000 and ' 12' as 12, so these rows pin that a stake is judged by
  // how it is written. The last one is plain digits but too large to be held exactly as a number.
  it.each([
    ['0', '请输入正确的金币数量'],
    ['-5', '请输入正确的金币数量'],
    ['1.5', '请输入正确的金币数量'],
    ['12a', '请输入正确的金币数量'],
    ['', '请输入正确的金币数量'],
    [' 12', '请输入正确的金币数量'],
    ['1e3', '请输入正确的金币数量'],
    ['99999999999999999999', '请输入正确的金币数量'],
  ])('refuses the stake %j and books nothing', async (pay, msg) => {
    const server = await start();
    const before = counts(server, FIRST.id);
    expect(await loggedIn(server).post(`${GUESS}/save`, guessFields(freshBout(server), pay), 'query')).toEqual({ operateSuccess: false, msg });
    expect(counts(server, FIRST.id)).toEqual(before);
  });

  // Each case spoils one field of an otherwise valid guess with an affordable stake of 10, so the
  // message can only come from that field.
  it.each([
    ['no side', { 'guess.subWin': '' }, '请选择胜利方'],
    ['a side 4', { 'guess.subWin': '4' }, '请选择胜利方'],
    ['no KO call', { 'guess.subKo': '0' }, '请选择有无ko'],
    ['an unknown bout', { 'guess.subId': '0'.repeat(32) }, '没有找到这场对阵'],
  ])('refuses %s', async (_name, extra, msg) => {
    const server = await start();
    const before = counts(server, FIRST.id);
    const r = await loggedIn(server).post(`${GUESS}/save`, guessFields(freshBout(server), 10, FIRST.id, extra), 'query');
    expect(r).toEqual({ operateSuccess: false, msg });
    expect(counts(server, FIRST.id)).toEqual(before);
  });

  it('refuses a guess without a login, or for another user', async () => {
    const server = await start();
    const sub = freshBout(server);
    expect((await server.client().post(`${GUESS}/save`, guessFields(sub, 10), 'query')).msg).toBe(NOT_LOGGED_IN);
    expect((await loggedIn(server, SECOND.id).post(`${GUESS}/save`, guessFields(sub, 10, FIRST.id), 'query')).msg).toBe(NOT_YOUR_ACCOUNT);
    // An empty user id is answered as not logged in, even though this client has a login.
    expect((await loggedIn(server).post(`${GUESS}/save`, guessFields(sub, 10, ''), 'query')).msg).toBe(NOT_LOGGED_IN);
    expect(counts(server, FIRST.id).gold).toBe(5000);
  });
});

describe('the guessing deadline', () => {
  // The server gets a function that reads this variable on each call, so assigning a new date
  // moves its time while it runs.
  let clock = new Date();
  // Resets the clock to noon on 1 June 2030 (months count from 0 in Date), so a date left by an
  // earlier case has no effect. The deadline is stored on the match and the result on the bout,
  // which is why two tables are updated; null writes SQL NULL.
  async function withDeadline(endGuess: string | null, dictWin: string | null = null) {
    clock = new Date(2030, 5, 1, 12, 0, 0);
    const server = await start({ now: () => clock });
    const sub = freshBout(server);
    server.db.prepare('UPDATE match_baseinfo SET end_guess = ? WHERE id = (SELECT matchid FROM match_sub WHERE subid = ?)').run(endGuess, sub);
    server.db.prepare('UPDATE match_sub SET dict_win = ? WHERE subid = ?').run(dictWin, sub);
    return { server, sub, c: loggedIn(server) };
  }

  // The deadline of 21:12:40 counts as 21:12:00. A guess at 21:11:59 passes, while one at 21:12:00
  // is refused although the written time is still 40 seconds away.
  it.each([
    ['a second before the minute of the deadline', new Date(2030, 5, 1, 21, 11, 59), true],
    ['at the start of the minute, its seconds ignored', new Date(2030, 5, 1, 21, 12, 0), false],
    ['after it', new Date(2030, 5, 2, 8, 0, 0), false],
  ])('%s', async (_name, now, ok) => {
    const { server, sub, c } = await withDeadline('2030-06-01 21:12:40');
    // Moved only after the setup and login at noon. In the last case the post comes 20 clock hours
    // after the login and must still get the deadline message, not a login refusal.
    clock = now;
    const r = await c.post(`${GUESS}/save`, guessFields(sub, 10), 'query');
    expect(r.operateSuccess).toBe(ok);
    if (!ok) expect(r.msg).toBe('本场竞猜已结束');
    expect(balance(server.db, FIRST.id)).toBe(ok ? 4990 : 5000);
  });

  // A missing or unreadable deadline closes the bout instead of leaving it open. In the last row
  // the deadline is still eight days ahead, so the result alone has to close it.
  it.each([
    ['no deadline', null, null],
    ['an empty deadline', '', null],
    ['the deadline "null"', 'null', null],
    ['an unreadable deadline', 'soon', null],
    ['a bout that has its result', '2030-06-09 21:00:00', '1'],
  ])('refuses a guess with %s', async (_name, endGuess, dictWin) => {
    const { server, sub, c } = await withDeadline(endGuess, dictWin);
    expect(await c.post(`${GUESS}/save`, guessFields(sub, 10), 'query')).toEqual({ operateSuccess: false, msg: '本场竞猜已结束' });
    expect(counts(server, FIRST.id)).toEqual({ gold: 5000, guesses: 0, ledger: 1 });
  });
});

describe('two guesses racing for the last gold', () => {
  // Sets the balance directly, without a ledger entry. Spending checks the balance row alone, so
  // the guesses see this amount, while the ledger still holds just the seeded recharge.
  function leave(server: TestServer, gold: number) {
    server.db.prepare('UPDATE golds_balance SET total = ? WHERE my_id = ?').run(gold, FIRST.id);
  }

  it('cannot both pass on one server', async () => {
    const server = await start();
    leave(server, 100);
    const sub = freshBout(server);
    const c = loggedIn(server);
    // The requests go out together and any of them may win, so the replies are counted by outcome,
    // not checked by position.
    const replies = await Promise.all([1, 2, 3].map(() => c.post(`${GUESS}/save`, guessFields(sub, 100), 'query')));
    expect(replies.filter((r) => r.operateSuccess)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '金币不足')).toHaveLength(2);
    // The two ledger rows are the seeded recharge and the single debit.
    expect(counts(server, FIRST.id)).toEqual({ gold: 0, guesses: 1, ledger: 2 });
  });

  it('cannot both pass on two servers sharing one database', async () => {
    // The two servers have their own connections and meet only in this database file, so a guard
    // held in the memory of one process would not pass here.
    const dir = mkdtempSync(join(tmpdir(), 'velk-race-'));
    try {
      const a = await start({ dbFile: join(dir, 'velk.db') });
      // This start finds a file the first server has already filled. The ledger count of 2 at the
      // end holds only if the recharge is not seeded a second time.
      const b = await start({ dbFile: join(dir, 'velk.db') });
      // Comes after both starts, so no seeding can change the balance afterwards.
      leave(a, 100);
      const sub = freshBout(a);
      const replies = await Promise.all([
        loggedIn(a).post(`${GUESS}/save`, guessFields(sub, 60), 'query'),
        loggedIn(b).post(`${GUESS}/save`, guessFields(sub, 60), 'query'),
      ]);
      // Either server may win, hence the sort, which puts false before true. Two stakes of 60 do
      // not fit into 100.
      expect(replies.map((r) => r.operateSuccess).sort()).toEqual([false, true]);
      // Read through the second server whichever one took the guess; 100 - 60 leaves 40.
      expect(counts(b, FIRST.id)).toEqual({ gold: 40, guesses: 1, ledger: 2 });
    } finally {
      // The servers have to let go of the database file before its folder is removed, since some
      // systems refuse to delete an open file. Being in finally, this also runs when an assertion
      // fails.
      await servers.stopAll();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('my guesses', () => {
  it('lists the own guesses by draw state with their results, paged', async () => {
    const server = await start();
    // The second demo user is the one with guesses in the demo data.
    const c = loggedIn(server, SECOND.id);
    // isover filters by state: '1' for open bouts, '0' for drawn ones, and an empty value for
    // both.
    const list = (isover: string, page = 1, rows = 10) =>
      c.post(`${GUESS}/listMyguess`, { 'guessVo.guessMyid': SECOND.id, 'guessVo.isover': isover, page, rows }, 'query');
    const all = await list('');
    const open = await list('1');
    const drawn = await list('0');
    // Open and drawn must split the full list with no guess missing or counted twice.
    expect(all.total).toBe(open.total + drawn.total);
    expect(open.total).toBeGreaterThan(0);
    expect(drawn.total).toBe(2);
    // An open guess carries no result field at all, not an empty one.
    expect(open.rows.every((g: { isover: string; result?: string; guessState: string }) => g.isover === '1' && g.result === undefined && g.guessState === '1')).toBe(true);
    expect(drawn.rows.every((g: { isover: string; result: string; guessState: string }) => g.isover === '0' && ['0', '1'].includes(g.result) && g.guessState === '0')).toBe(true);
    expect(all.rows[0]).toMatchObject({ matchName: expect.any(String), redName: expect.any(String), shows: expect.any(String), guessTime: expect.any(String) });
    const page2 = await list('', 2, 1);
    expect(page2.rows).toHaveLength(1);
    // With one row per page, page 2 is the second row of the full list, which needs the same order
    // from one request to the next.
    expect(page2.rows[0].id).toBe(all.rows[1].id);
  });

  it("won only when side and KO call are both right", async () => {
    const server = await start();
    const sub = freshBout(server);
    const c = loggedIn(server);
    // The three guesses cover both right (3 and 1), only the side right (3 and 2) and only the KO
    // call right (1 and 1) against the result set below.
    await c.post(`${GUESS}/save`, guessFields(sub, 10, FIRST.id, { 'guess.subWin': '3', 'guess.subKo': '1' }), 'query');
    await c.post(`${GUESS}/save`, guessFields(sub, 10, FIRST.id, { 'guess.subWin': '3', 'guess.subKo': '2' }), 'query');
    await c.post(`${GUESS}/save`, guessFields(sub, 10, FIRST.id, { 'guess.subWin': '1', 'guess.subKo': '1' }), 'query');
    // Written after the guesses are placed, because a bout that has its result takes no more. This
    // alone also moves them to the drawn state that the list then asks for.
    server.db.prepare("UPDATE match_sub SET dict_win = '3', dict_ko = '1' WHERE subid = ?").run(sub);
    const r = await c.post(`${GUESS}/listMyguess`, { 'guessVo.guessMyid': FIRST.id, 'guessVo.isover': '0', page: 1, rows: 10 }, 'query');
    // Packs a guess as side, KO call and result: '31:1' is side 3 with KO call 1, won. Sorting
    // makes the check independent of the list's order.
    expect(r.rows.map((g: { subWin: string; subKo: string; result: string }) => `${g.subWin}${g.subKo}:${g.result}`).sort()).toEqual(['11:0', '31:1', '32:0']);
  });

  it("refuses another user's list", async () => {
    const server = await start();
    const r = await loggedIn(server).post(`${GUESS}/listMyguess`, { 'guessVo.guessMyid': SECOND.id, 'guessVo.isover': '', page: 1, rows: 10 }, 'query');
    expect(r).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
  });
});

describe('a guess sent again with its request key', () => {
  it('books once and answers the repeat with the first answer; a new key is a new guess', async () => {
    const server = await start();
    const sub = freshBout(server);
    const c = loggedIn(server);
    const key = { 'idempotency-key': 'guess-7f3a9c1e-0001' };
    const first = await c.post(`${GUESS}/save`, guessFields(sub, 100), 'query', key);
    const again = await c.post(`${GUESS}/save`, guessFields(sub, 100), 'query', key);
    expect(first).toEqual({ operateSuccess: true, msg: '竞猜成功' });
    expect(again).toEqual(first);
    // One debit of 100 from 5000, although two requests were answered with success.
    expect(counts(server, FIRST.id)).toEqual({ gold: 4900, guesses: 1, ledger: 2 });
    // The fields are the same as before, so it is the key, not the content, that tells a repeat
    // from a second guess.
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 100), 'query', { 'idempotency-key': 'guess-7f3a9c1e-0002' })).operateSuccess).toBe(true);
    expect(counts(server, FIRST.id).guesses).toBe(2);
  });

  it('a key is its user\'s own: the same key of another user books for that user', async () => {
    const server = await start();
    const sub = freshBout(server);
    const key = { 'idempotency-key': 'same-key-for-both' };
    expect((await loggedIn(server).post(`${GUESS}/save`, guessFields(sub, 10), 'query', key)).operateSuccess).toBe(true);
    expect((await loggedIn(server, SECOND.id).post(`${GUESS}/save`, guessFields(sub, 10, SECOND.id), 'query', key)).operateSuccess).toBe(true);
    // One stored key row per user, though the key text is identical.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM request_key').get()).toEqual({ n: 2 });
  });

  it('a refusal is the answer too, and a malformed key books nothing', async () => {
    const server = await start();
    const sub = freshBout(server);
    const c = loggedIn(server);
    const key = { 'idempotency-key': 'too-much-gold-01' };
    // 9999 is above the seeded 5000, so the first answer under this key is a refusal.
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 9999), 'query', key)).msg).toBe('金币不足');
    // The same key for another guess is refused outright: its first answer is not this guess's.
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 10), 'query', key)).msg).toBe(REQUEST_KEY_REUSED);
    // After the mismatched use in between, the first request sent again still gets its own
    // refusal.
    expect((await c.post(`${GUESS}/save`, guessFields(sub, 9999), 'query', key)).msg).toBe('金币不足');
    // The keys are too long at 101 characters, too short at 5, and one with spaces. The stake of
    // 10 is affordable, so only the key can be the reason for the refusal.
    for (const bad of ['x'.repeat(101), 'short', 'has spaces in it']) {
      expect(await c.post(`${GUESS}/save`, guessFields(sub, 10), 'query', { 'idempotency-key': bad })).toEqual({ operateSuccess: false, msg: BAD_REQUEST_KEY });
    }
    expect(counts(server, FIRST.id)).toEqual({ gold: 5000, guesses: 0, ledger: 1 });
  });
});

describe('bad input to the guess lists', () => {
  // Number() turns '1e400' into Infinity, and the twenty digits exceed the safe integer range, so
  // neither can serve as a row offset as it stands. The rows may be empty; what counts is a
  // regular answer with a list in it.
  it.each(['1e400', '99999999999999999999', '-3', 'abc', '2.5'])('a page number %s gets an answer, not an error', async (page) => {
    const server = await start();
    const r = await loggedIn(server, SECOND.id).post(`${GUESS}/listMyguess`, { 'guessVo.guessMyid': SECOND.id, 'guessVo.isover': '', page, rows: 10 }, 'query');
    expect(r.operateSuccess).toBe(true);
    expect(Array.isArray(r.rows)).toBe(true);
  });

  it('the stake pool follows guesses however they are written', async () => {
    const server = await start();
    const sub = freshBout(server);
    await loggedIn(server).post(`${GUESS}/save`, guessFields(sub, 70), 'query');
    // Changes the stored guess behind the endpoint's back. The 70 must move from side 1 to side 3,
    // and vanish with the delete below, so the pool cannot rest on a figure that only saving a
    // guess updates.
    server.db.prepare("UPDATE guess SET sub_win = 3 WHERE sub_id = ?").run(sub);
    const c = loggedIn(server);
    expect(await c.post(`${GUESS}/peilv`, { 'guessVo.subId': sub }, 'query')).toMatchObject({ win1: 0, win2: 0, win3: 70 });
    server.db.prepare('DELETE FROM guess WHERE sub_id = ?').run(sub);
    expect(await c.post(`${GUESS}/peilv`, { 'guessVo.subId': sub }, 'query')).toMatchObject({ win1: 0, win2: 0, win3: 0 });
  });
});
