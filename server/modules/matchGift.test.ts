/*
 * Checks gift booking against a listening test server with the demo data, using posted fields and
 * real WebSocket connections. A test starts a server, joins a match room where the case needs it,
 * then posts a valid booking or an altered one. Outcomes are judged by the reply and, in most
 * tests, also by the balances and the match_gift rows. Opened sockets gather in one shared array
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testServers, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT, openSession, SESSION_COOKIE } from '../api';
import { balance } from './golds';
import { GIFT_TEXTS } from './matchGift';
import { MATCH_GIFT_PATHS } from '../../src/protocol/matchGift';

const servers = testServers();

const [FIRST, SECOND] = DEMO_USERS;
const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared array in one go, so the next test
  // starts with none. terminate cuts the connection without waiting for a closing handshake.
  for (const s of sockets.splice(0)) s.terminate();
});

/** Joins the match's room as `name`, with the user's session when one is given. */
async function join(server: TestServer, match: string, name: string, userId?: string): Promise<WebSocket> {
  // start listens on port 0, which makes the system choose a free port, so the real one is read
  // back here; the server must already be listening.
  const port = (server.app.server.address() as { port: number }).port;
  const cookie = userId ? { cookie: `${SESSION_COOKIE}=${openSession(server.db, userId, new Date(), 60_000)}` } : {};
  const ws = new WebSocket(`ws://127.0.0.1:${port}/velk/websocket/${encodeURIComponent(name)}_${match}`, {
    headers: { origin: `http://127.0.0.1:${port}`, ...cookie },
  });
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  return ws;
}

/** A server with the first user logged in and in the live match's room, as a viewer who gives gifts is. */
async function start(inRoom = true) {
  const server = await servers.start();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
  const c = server.client();
  c.loginAs(FIRST.id);
  if (inRoom) await join(server, match, FIRST.username, FIRST.id);
  return { server, match, c };
}

/**
 * A valid booking: two of gift '0' at 999 each make 1998. over is spread last, so a case replaces
 * just the fields it names.
 */
const fields = (match: string, over: Record<string, string> = {}) => ({
  'matchGift.myid': FIRST.id,
  'matchGift.matchid': match,
  'matchGift.verifyid': '',
  'matchGift.dictGiftId': '0',
  'matchGift.paygolds': '1998',
  'matchGift.paynum': '2',
  'matchGift.playerType': '1',
  'matchGift.zhiboType': '1',
  ...over,
});

const gifts = (server: TestServer) => (server.db.prepare('SELECT COUNT(*) FROM match_gift').pluck().get() as number);

describe('gift booking', () => {
  it('prices from the server\'s table, debits the sender once per request key and answers the new balance', async () => {
    const { server, match, c } = await start();
    const key = { 'Idempotency-Key': 'gift-key-0001' };
    const first = await c.post(MATCH_GIFT_PATHS.save, fields(match), 'query', key);
    expect(first).toEqual({ operateSuccess: true, myGoldsNum: FIRST.gold - 1998 });
    // The same key again must repeat the first answer; a second debit would leave FIRST.gold -
    // 3996.
    expect(await c.post(MATCH_GIFT_PATHS.save, fields(match), 'query', key)).toEqual(first);
    expect(balance(server.db, FIRST.id)).toBe(FIRST.gold - 1998);
    expect(gifts(server)).toBe(1);
    const ledger = server.db.prepare('SELECT obgolds FROM golds WHERE my_id = ? AND obgolds < 0').pluck().all(FIRST.id);
    expect(ledger).toEqual([-1998]);
  });

  // The bad counts come with the amount that would fit them, -5 × 999 = -4995 and 1000 × 999 =
  // 999000, so the count alone causes the refusal. The balance case costs 998001, which has to
  // stay above the first user's demo gold.
  it.each([
    ['an amount that is not the price', { 'matchGift.paygolds': '2' }, GIFT_TEXTS.price],
    ['a count of -5', { 'matchGift.paynum': '-5', 'matchGift.paygolds': '-4995' }, GIFT_TEXTS.count],
    ['a count of 1e12', { 'matchGift.paynum': '1e12', 'matchGift.paygolds': '999000000000000' }, GIFT_TEXTS.count],
    ['a count of 1000', { 'matchGift.paynum': '1000', 'matchGift.paygolds': '999000' }, GIFT_TEXTS.count],
    ['a gift that does not exist', { 'matchGift.dictGiftId': '8' }, GIFT_TEXTS.noGift],
    ['a match that does not exist', { 'matchGift.matchid': 'f'.repeat(32) }, GIFT_TEXTS.noMatch],
    ['more than the balance', { 'matchGift.paynum': '999', 'matchGift.paygolds': String(999 * 999) }, GIFT_TEXTS.short],
    ['another user\'s id', { 'matchGift.myid': SECOND.id }, NOT_YOUR_ACCOUNT],
  ])('refuses %s and moves no gold', async (_what, over, msg) => {
    const { server, match, c } = await start();
    const before = [balance(server.db, FIRST.id), balance(server.db, SECOND.id)];
    expect(await c.post(MATCH_GIFT_PATHS.save, fields(match, over), 'query')).toMatchObject({ operateSuccess: false, msg });
    expect([balance(server.db, FIRST.id), balance(server.db, SECOND.id)]).toEqual(before);
    expect(gifts(server)).toBe(0);
  });

  it('books nothing for a viewer whose announcement could not be relayed: not in the room, only listening, in another room, or gone', async () => {
    const { server, match, c } = await start(false);
    const other = server.db.prepare('SELECT id FROM match_baseinfo WHERE id <> ? LIMIT 1').pluck().get(match) as string;
    const before = balance(server.db, FIRST.id);
    const refused = async () => expect(await c.post(MATCH_GIFT_PATHS.save, fields(match), 'query')).toMatchObject({ operateSuccess: false, msg: GIFT_TEXTS.notInRoom });
    await refused();
    await join(server, match, 'undefined');
    await refused();
    await join(server, other, FIRST.username, FIRST.id);
    await refused();
    const ws = await join(server, match, FIRST.username, FIRST.id);
    ws.close();
    // The next booking must not overtake the close, so the test waits until the connection has
    // ended.
    await new Promise((r) => ws.on('close', r));
    await refused();
    expect(balance(server.db, FIRST.id)).toBe(before);
    expect(gifts(server)).toBe(0);
    // In the room: the gift goes through.
    await join(server, match, FIRST.username, FIRST.id);
    // The same fields now succeed with the balance from before, which shows that the refusals came
    // from the missing room connection alone.
    expect(await c.post(MATCH_GIFT_PATHS.save, fields(match), 'query')).toEqual({ operateSuccess: true, myGoldsNum: before - 1998 });
  });

  it('refuses a viewer without a login', async () => {
    // The first user is in the room, but the new client carries no login, so being connected does
    // not stand in for one.
    const { server, match } = await start();
    expect(await server.client().post(MATCH_GIFT_PATHS.save, fields(match), 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});
