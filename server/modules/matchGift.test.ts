import { describe, expect, it } from 'vitest';
import { testServers, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { balance } from './golds';
import { GIFT_TEXTS } from './matchGift';
import { MATCH_GIFT_PATHS } from '../../src/protocol/matchGift';

const servers = testServers();

const [FIRST, SECOND] = DEMO_USERS;

async function start() {
  const server = await servers.start();
  const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
  const c = server.client();
  c.loginAs(FIRST.id);
  return { server, match, c };
}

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
    expect(await c.post(MATCH_GIFT_PATHS.save, fields(match), 'query', key)).toEqual(first);
    expect(balance(server.db, FIRST.id)).toBe(FIRST.gold - 1998);
    expect(gifts(server)).toBe(1);
    const ledger = server.db.prepare('SELECT obgolds FROM golds WHERE my_id = ? AND obgolds < 0').pluck().all(FIRST.id);
    expect(ledger).toEqual([-1998]);
  });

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

  it('refuses a viewer without a login', async () => {
    const { server, match } = await start();
    expect(await server.client().post(MATCH_GIFT_PATHS.save, fields(match), 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});
