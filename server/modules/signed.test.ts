/*
 * Tests the daily sign-in through real requests to a started server, then reads the gold ledger
 * and balance straight from its database to see what was booked. Every server takes its time from
 * the one variable clock, so a test moves to another day by assigning it. The cases cover the day
 * boundary, repeated requests, values the client makes up, refused callers and racing sign-ins.
 * The last group checks the follow counts that come with the sign-in state.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServers, type TestClient, type TestServer, type TestServerOptions } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { balance } from './golds';
import { SIGN_IN_REWARD, SIGNED_PATHS } from './signed';
import { FOLLOW_FIELDS, FOLLOW_PATHS } from '../../src/protocol/pubComments';

const servers = testServers();

const [FIRST, SECOND, THIRD] = DEMO_USERS;
/**
 * Months count from 0, so 5 is June. The server reads this variable on each call of now, so a new
 * value takes effect without a restart; a test that sets none runs at the time the previous one
 * left.
 */
let clock = new Date(2030, 5, 1, 9, 30, 0);

async function start(options: TestServerOptions = {}) {
  // The options are spread last, so a caller may replace the clock as well.
  const server = await servers.start({ now: () => clock, ...options });
  return server;
}

function loggedIn(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * The user id sent is separate from the session's login, which lets a test make the two disagree.
 */
const sign = (c: TestClient, who = FIRST.id) => c.post(SIGNED_PATHS.sign, { 'signed.myId': who }, 'query');
const state = (c: TestClient, who = FIRST.id) => c.post(SIGNED_PATHS.findIsSigendByUser, { 'signed.myId': who }, 'query');

/**
 * Only sign-in entries, in the order they were inserted; other gold movements of the account don't
 * disturb the counts.
 */
const signIns = (server: TestServer, id = FIRST.id) =>
  server.db.prepare('SELECT obgolds, obdate FROM golds WHERE my_id = ? AND obtype = 1 ORDER BY rowid').all(id) as Array<{
    obgolds: number;
    obdate: string;
  }>;

describe('the daily sign-in', () => {
  it('credits the reward once a day as a sign-in entry, and the state follows', async () => {
    clock = new Date(2030, 5, 1, 9, 30, 0);
    const server = await start();
    const c = loggedIn(server);
    // The follow counters are the demo follows'; this test is about the sign-in.
    expect(await state(c)).toMatchObject({ operateSuccess: true, msg: '', isSigend: 0, goldsnum: 5000 });
    expect(await sign(c)).toMatchObject({ operateSuccess: true, isSigend: 1 });
    expect(await state(c)).toMatchObject({ isSigend: 1, goldsnum: 5000 + SIGN_IN_REWARD });
    expect(signIns(server)).toEqual([{ obgolds: SIGN_IN_REWARD, obdate: '2030-06-01 09:30:00' }]);

    // the same day, even a second before midnight, is refused and books nothing
    clock = new Date(2030, 5, 1, 23, 59, 59);
    // In a refusal the flag says that this call booked nothing, so it is 0 although the day is
    // signed; the state request would answer 1.
    expect(await sign(c)).toEqual({ operateSuccess: false, msg: '今天已经签到过了', isSigend: 0 });
    expect(balance(server.db, FIRST.id)).toBe(5000 + SIGN_IN_REWARD);

    // the next day counts again
    clock = new Date(2030, 5, 2, 0, 0, 1);
    // Two seconds later the date text has changed from 2030-06-01 to 2030-06-02, so the state is
    // open again before anything is booked.
    expect((await state(c)).isSigend).toBe(0);
    expect((await sign(c)).isSigend).toBe(1);
    expect(signIns(server).map((r) => r.obdate)).toEqual(['2030-06-01 09:30:00', '2030-06-02 00:00:01']);
    expect(balance(server.db, FIRST.id)).toBe(5000 + 2 * SIGN_IN_REWARD);
  });

  it('answers a retry with the same request key as the first time, and books once', async () => {
    const server = await start();
    const c = loggedIn(server);
    const key = { 'Idempotency-Key': 'sign-2030-06-01-a1b2c3' };
    const first = await c.post(SIGNED_PATHS.sign, { 'signed.myId': FIRST.id }, 'query', key);
    expect(first.isSigend).toBe(1);
    expect(await c.post(SIGNED_PATHS.sign, { 'signed.myId': FIRST.id }, 'query', key)).toEqual(first);
    // A new key is a new request: it gets no stored answer, reaches the day's existing row and is
    // refused.
    expect((await c.post(SIGNED_PATHS.sign, { 'signed.myId': FIRST.id }, 'query', { 'Idempotency-Key': 'sign-2030-06-01-other' })).isSigend).toBe(0);
    expect(signIns(server)).toHaveLength(1);
  });

  it('ignores any amount or day the client sends', async () => {
    const server = await start();
    const c = loggedIn(server);
    const r = await c.post(
      SIGNED_PATHS.sign,
      { 'signed.myId': FIRST.id, 'signed.obgolds': 99999, 'golds.obgolds': 99999, 'signed.signDay': '2000-01-01' },
      'query',
    );
    expect(r.isSigend).toBe(1);
    // With the reward at 10 the balance is 5010; neither 99999 nor the day in 2000 had an effect.
    expect(balance(server.db, FIRST.id)).toBe(5000 + SIGN_IN_REWARD);
  });

  // Each row gives the session's user, the id sent and the expected message. An empty id counts as
  // not logged in even when there is a session.
  it.each([
    ['without a login', null, FIRST.id, NOT_LOGGED_IN],
    ["for another user's id", SECOND.id, FIRST.id, NOT_YOUR_ACCOUNT],
    ['without an id', FIRST.id, '', NOT_LOGGED_IN],
  ])('refuses a sign-in and the state %s', async (_name, session, who, msg) => {
    const server = await start();
    const c = session ? loggedIn(server, session) : server.client();
    // The exact match also shows that the refusal comes before the sign-in itself, whose own
    // refusal would add isSigend.
    expect(await sign(c, who)).toEqual({ operateSuccess: false, msg });
    expect(await state(c, who)).toEqual({ operateSuccess: false, msg });
    // Both accounts are checked, since a mix-up could book for the session's user as well as for
    // the id sent.
    expect(signIns(server, FIRST.id)).toEqual([]);
    expect(signIns(server, SECOND.id)).toEqual([]);
  });
});

describe('sign-ins racing on one day', () => {
  it('book once on one server', async () => {
    const server = await start();
    const c = loggedIn(server);
    const replies = await Promise.all([1, 2, 3, 4].map(() => sign(c)));
    // Which of the four wins is left open, so the flags are sorted before comparing.
    expect(replies.map((r) => r.isSigend).sort()).toEqual([0, 0, 0, 1]);
    expect(signIns(server)).toHaveLength(1);
    expect(balance(server.db, FIRST.id)).toBe(5000 + SIGN_IN_REWARD);
  });

  // Each server has its own process state here but the same file, so only the database's unique
  // key on user and day can settle the race.
  it('book once on two servers sharing one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velk-sign-'));
    try {
      const a = await start({ dbFile: join(dir, 'velk.db') });
      const b = await start({ dbFile: join(dir, 'velk.db') });
      const replies = await Promise.all([sign(loggedIn(a)), sign(loggedIn(b)), sign(loggedIn(a)), sign(loggedIn(b))]);
      expect(replies.filter((r) => r.isSigend === 1)).toHaveLength(1);
      expect(signIns(b)).toHaveLength(1);
      expect(balance(b.db, FIRST.id)).toBe(5000 + SIGN_IN_REWARD);
    } finally {
      // The servers must close the database file before the directory goes, because some systems
      // refuse to delete open files.
      await servers.stopAll();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the counts of the personal centre', () => {
  it('counts who follows the user and whom the user follows', async () => {
    const server = await start();
    // The field names run against intuition: the followee is the one who follows, the follower the
    // one being followed.
    const follow = async (who: string, whom: string) =>
      expect((await loggedIn(server, who).post(FOLLOW_PATHS.save, { [FOLLOW_FIELDS.followee]: who, [FOLLOW_FIELDS.follower]: whom }, 'query')).operateSuccess).toBe(true);
    // The demo data already holds follows, so the test compares with these counts. The three
    // follows added below must not be among them, or the numbers would not rise.
    const before = { first: await state(loggedIn(server)), second: await state(loggedIn(server, SECOND.id), SECOND.id) };
    await follow(SECOND.id, FIRST.id);
    await follow(THIRD.id, FIRST.id);
    await follow(FIRST.id, SECOND.id);
    expect(await state(loggedIn(server))).toMatchObject({
      followFans: before.first.followFans + 2,
      followAttention: before.first.followAttention + 1,
    });
    expect(await state(loggedIn(server, SECOND.id), SECOND.id)).toMatchObject({
      followFans: before.second.followFans + 1,
      followAttention: before.second.followAttention + 1,
    });
  });
});
