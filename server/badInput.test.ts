// Bad input from anyone: odd page numbers, notices with fields that are no texts, phone lookups in
// bulk, a request key used for another request. Each gets a clear answer, never a server error.
import { describe, expect, it } from 'vitest';
import { testServers } from './testing';
import { DEMO_USERS } from './demo';
import { CONTEXT, REQUEST_KEY_REUSED } from './api';
import { GOLDS_PATHS } from '../src/protocol/golds';
import { PAY_PATHS } from '../src/protocol/pay';
import { MY_INFO_PATHS } from '../src/protocol/myInfo';
import { LOOKUPS_PER_HOUR, TOO_MANY_LOOKUPS } from './modules/myInfoReset';

const servers = testServers();
const [FAN] = DEMO_USERS;

describe('bad input', () => {
  // Each value is tried both as a page and as a row count. The 400 nines are too large for a
  // double, so read as a number they become Infinity as well.
  it.each(['1e300', 'Infinity', '9'.repeat(400), '-1', '2.5', 'abc', ''])('the gold ledger answers page %s, as its first page or an empty one', async (page) => {
    const server = await servers.start();
    const c = server.client();
    c.loginAs(FAN!.id);
    // The odd value goes into one field at a time, with a plain number in the other, so a failure
    // points to the field that caused it.
    for (const fields of [{ page, rows: '10' }, { page: '1', rows: page }]) {
      const r = await c.post(GOLDS_PATHS.list, { 'golds.myId': FAN!.id, ...fields });
      expect(r).toMatchObject({ operateSuccess: true, total: expect.any(Number) });
      expect(Array.isArray(r.rows)).toBe(true);
    }
  });

  it.each([PAY_PATHS.wxNotify, PAY_PATHS.aliNotify])('the payment notice %s takes text fields only', async (path) => {
    const server = await servers.start();
    // JSON can carry an object whose toString is the number 1. Turning that into text throws a
    // TypeError, which the app's error handler would answer with a 500.
    for (const payload of [{ sign: { toString: 1 } }, { sign: ['a', 'b'], out_trade_no: { valueOf: 2 } }, [1, 2], 'null']) {
      // The payload is already a string, so the content type has to be named here for the server
      // to parse it as JSON.
      const res = await server.app.inject({ method: 'POST', url: CONTEXT + path, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBeLessThan(500);
      // Two kinds of refusal pass: the failure word of the notice itself, or the text the app's
      // error handler sends with a 4xx status.
      expect(res.body).toMatch(/FAIL|failure|请求格式不正确/);
    }
  });

  it('a client address may look up only so many phones', async () => {
    const server = await servers.start();
    const c = server.client();
    // Pads to eleven digits: i = 7 asks for 13900000007. No phone is asked for twice, so the limit
    // has to count by caller, not by phone.
    const ask = (i: number) => c.post(MY_INFO_PATHS.findByPhone, { 'myInfo.phone': `139${String(i).padStart(8, '0')}` });
    // Calls 0 to LOOKUPS_PER_HOUR - 1 use up the allowance one after another. Only the limit's own
    // message is ruled out, since a lookup may fail for other reasons. The next call is the first
    // one over.
    for (let i = 0; i < LOOKUPS_PER_HOUR; i++) expect((await ask(i)).msg).not.toBe(TOO_MANY_LOOKUPS);
    expect(await ask(LOOKUPS_PER_HOUR)).toEqual({ operateSuccess: false, msg: TOO_MANY_LOOKUPS });
  });

  it('a request key used again for other fields is refused and runs nothing; the same request gets its first answer', async () => {
    let runs = 0;
    const server = await servers.start({
      routes: (api) =>
        api.action('/test/spend', { user: 'userId', login: true, charge: true }, (ctx) => {
          runs += 1;
          return { operateSuccess: true, msg: `spent ${ctx.get('amount')}` };
        }),
    });
    const c = server.client();
    c.loginAs(FAN!.id);
    const key = { 'idempotency-key': 'spend-0000000001' };
    expect(await c.post('/test/spend', { userId: FAN!.id, amount: 5 }, 'body', key)).toEqual({ operateSuccess: true, msg: 'spent 5' });
    expect(await c.post('/test/spend', { userId: FAN!.id, amount: 500 }, 'body', key)).toEqual({ operateSuccess: false, msg: REQUEST_KEY_REUSED });
    // The same fields, in the query this time, are the same request.
    expect(await c.post('/test/spend', { amount: 5, userId: FAN!.id }, 'query', key)).toEqual({ operateSuccess: true, msg: 'spent 5' });
    // The message cannot tell a stored answer from a second run, as both would say "spent 5"; the
    // counter can.
    expect(runs).toBe(1);
  });

  it('personal answers carry no-store; public ones do not', async () => {
    const server = await servers.start();
    const c = server.client();
    c.loginAs(FAN!.id);
    // Injected directly because the test client hands back the parsed body, while this check needs
    // the response headers. The cookie and origin are therefore added by hand.
    const personal = await server.app.inject({
      method: 'POST',
      url: `${CONTEXT}${GOLDS_PATHS.findGoldsTotal}?myid=${FAN!.id}`,
      headers: { 'x-velk-app': '1', origin: 'http://localhost:80', cookie: c.cookie! },
    });
    expect(personal.headers['cache-control']).toBe('no-store');
    const list = await server.app.inject({ method: 'GET', url: `${CONTEXT}/kespApi/match/matchBaseinfo/listDuizhen` });
    expect(list.headers['cache-control']).not.toBe('no-store');
  });
});
