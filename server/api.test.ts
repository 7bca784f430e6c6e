/*
 * Exercises the rules that the action mechanism applies around handlers: whose id a request may
 * name, where a change may come from, how long a session lives and how a repeated charge is
 * answered. Each test starts its own server, often with small actions registered just for it, and
 * sends requests through a client or directly with `inject`. The server is kept in one shared
 * variable that the helpers fill, so a helper must have run before a client is made, and the hook
 * closes whatever server the variable holds last. Many tests also read the database, because a
 * refusal must leave no trace there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { OWN_PAGE, testServer, type TestServer } from './testing';
import { contentSecurityPolicy, documentHeaders } from './headers';
import { APP_HEADER, FOREIGN_REQUEST, NOT_LOGGED_IN, NOT_YOUR_ACCOUNT, REQUEST_IN_PROGRESS, SERVER_ERROR } from './api';
import { BODY_LIMIT } from './app';
import { DEMO_USERS } from './demo';

/**
 * The login action is sent the password's MD5 in hex, not the password itself.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

let server: TestServer;
afterEach(async () => server?.app.close());

/**
 * The session check compares ids as plain text, so any two different strings would do for these
 * cases.
 */
const ME = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

describe('the session check every module declares', () => {
  // Registers an action with two fields that may carry the user's id and answers with the
  // session's user; `login` decides whether an anonymous request may pass.
  async function withAction(login = false) {
    server = await testServer({
      routes: (api) => api.action('/test/mine', { user: ['x.myId', 'userId'], login }, (ctx) => ({ operateSuccess: true, who: ctx.userId })),
    });
    return server.client();
  }

  // Every id field that is given must equal the session's user, so in the last case the right id
  // in one field does not excuse the wrong one in the other.
  it.each([
    ['own id in the body', { 'x.myId': ME }, true, ''],
    ['own id in the other field', { userId: ME }, true, ''],
    ["another user's id", { 'x.myId': OTHER }, false, NOT_YOUR_ACCOUNT],
    ['own id and another in a second field', { 'x.myId': ME, userId: OTHER }, false, NOT_YOUR_ACCOUNT],
  ])('%s', async (_n, fields, ok, msg) => {
    const c = await withAction();
    c.loginAs(ME);
    const r = await c.post('/test/mine', fields);
    expect(r.operateSuccess).toBe(ok);
    // The text is compared only for refusals, since this handler's own answer has no `msg`.
    if (!ok) expect(r.msg).toBe(msg);
  });

  it('an id named without any session is refused', async () => {
    const c = await withAction();
    // The id goes in the query this time. Query and body are merged before the check, so neither
    // is a way around it; with no session the answer asks for a login.
    expect(await c.post('/test/mine', { 'x.myId': ME }, 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });

  it('an anonymous request passes unless the action needs a login', async () => {
    // No id field is given, so there is nothing to compare with the session and the handler runs.
    expect((await (await withAction()).post('/test/mine', {})).operateSuccess).toBe(true);
    // Closed by hand because the next `withAction` puts a second server into the variable, and the
    // hook would then close only that one.
    await server.app.close();
    expect(await (await withAction(true)).post('/test/mine', {})).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});

describe('the skeleton', () => {
  it('serves the version file with the client version by default', async () => {
    server = await testServer();
    const r = await server.client().get('/kesp/js/version.json');
    expect(r.Android.version).toBe('1.6.7');
  });

  it('counts views and refuses malformed ones', async () => {
    server = await testServer();
    const c = server.client();
    const id = 'c'.repeat(32);
    await c.post('/kespApi/locCommon/viewAddition', { viewId: id, viewType: 'pubNews' });
    await c.post('/kespApi/locCommon/viewAddition', { viewId: id, viewType: 'pubNews' });
    // The malformed id is refused in the answer, and the count below shows that the two proper
    // views were added up in one row.
    expect((await c.post('/kespApi/locCommon/viewAddition', { viewId: "x'; drop", viewType: 'pubNews' })).operateSuccess).toBe(false);
    expect(server.db.prepare('SELECT views FROM view_count WHERE view_id = ?').get(id)).toEqual({ views: 2 });
  });
});

describe('requests from elsewhere', () => {
  // An origin includes its port, so the same host on another port counts as foreign.
  const ANOTHER_PORT = 'http://localhost:5173';
  // Three kinds of action: a POST, which counts as a change without saying so, a GET that declares
  // one, and a GET that only reads.
  async function withChange() {
    server = await testServer({
      allowedOrigins: ['capacitor://localhost'],
      routes: (api) => {
        api.action('/test/change', {}, (ctx) => {
          // Each run appends another "1", so the stored text counts the runs: "1" after one, "11"
          // after two, and no row when the handler was not reached.
          ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('changed', '1') ON CONFLICT (key) DO UPDATE SET value = value || '1'").run();
          return { operateSuccess: true, msg: '' };
        });
        api.action('/test/draw', { method: 'GET', changes: true }, () => ({ operateSuccess: true, msg: '' }));
        api.action('/test/read', { method: 'GET' }, () => ({ operateSuccess: true, msg: '' }));
      },
    });
  }
  const changed = () => (server.db.prepare("SELECT value FROM meta WHERE key = 'changed'").get() as { value: string } | undefined)?.value ?? '';

  it.each([
    ["the app's own page", { [APP_HEADER]: '1', origin: 'http://localhost:80' }, true],
    ['an allowed shell origin', { [APP_HEADER]: '1', origin: 'capacitor://localhost' }, true],
    ['the app without an Origin, same origin by Sec-Fetch-Site', { [APP_HEADER]: '1', 'sec-fetch-site': 'same-origin' }, true],
    ['the app without an Origin, by its Referer', { [APP_HEADER]: '1', referer: 'http://localhost/#jingcai' }, true],
    ['a foreign origin, even with the header', { [APP_HEADER]: '1', origin: 'https://evil.example' }, false],
    ['another port of the same host', { [APP_HEADER]: '1', origin: ANOTHER_PORT }, false],
    ['a same-site page by Sec-Fetch-Site', { [APP_HEADER]: '1', 'sec-fetch-site': 'same-site' }, false],
    ['a sandboxed page (Origin "null")', { [APP_HEADER]: '1', origin: 'null' }, false],
    ['a plain form post from elsewhere', { origin: ANOTHER_PORT, 'sec-fetch-site': 'same-site' }, false],
    ['a form post of the own origin without the header', { origin: 'http://localhost:80' }, false],
    ['no origin at all', { [APP_HEADER]: '1' }, false],
  ])('%s', async (_n, headers, ok) => {
    await withChange();
    const r = await server.client(headers).post('/test/change', {});
    expect(r).toEqual(ok ? { operateSuccess: true, msg: '' } : { operateSuccess: false, msg: FOREIGN_REQUEST });
    // The answer alone would not show that the handler stayed idle, so the database is read too.
    expect(changed()).toBe(ok ? '1' : '');
  });

  it('covers a GET action that changes something, and leaves plain reads alone', async () => {
    await withChange();
    const foreign = server.client({ origin: ANOTHER_PORT });
    // A GET is checked for its source only because this action declares `changes`; the plain read
    // below gives the same foreign client its answer.
    expect((await foreign.get('/test/draw')).msg).toBe(FOREIGN_REQUEST);
    expect((await foreign.get('/test/read')).operateSuccess).toBe(true);
    expect((await server.client().get('/test/draw')).operateSuccess).toBe(true);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let clock: Date;
  async function start() {
    // The server asks for the time through a function that reads this variable, so moving it
    // forward ages sessions without waiting.
    clock = new Date('2026-12-28T10:00:00');
    server = await testServer({
      now: () => clock,
      sessionDays: 30,
      routes: (api) => api.action('/test/who', {}, (ctx) => ({ operateSuccess: true, who: ctx.userId })),
    });
  }
  // Each call logs in with a new client and hands it back with its session cookie, so two calls
  // make two sessions.
  const login = async () => {
    const c = server.client();
    const r = await c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': DEMO_USERS[0].phone, 'myInfo.pwd': md5(DEMO_USERS[0].password) });
    expect(r.operateSuccess).toBe(true);
    return c;
  };

  it('come as an HttpOnly, SameSite=Lax cookie with a lifetime, Secure over https, and only a hash is stored', async () => {
    await start();
    const fields = { 'myInfo.phone': DEMO_USERS[0].phone, 'myInfo.pwd': md5(DEMO_USERS[0].password) };
    // Sent with `inject` so that the raw `Set-Cookie` header can be read.
    const res = await server.app.inject({ method: 'POST', url: '/velk/kespApi/myInfo/checkLoginApp', headers: { ...OWN_PAGE }, payload: fields });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Max-Age counts seconds: 30 days are 2592000.
    expect(cookie).toMatch(new RegExp(`Max-Age=${30 * 24 * 60 * 60}`));
    expect(cookie).not.toMatch(/Secure/);
    const token = /velk_session=([^;]+)/.exec(cookie)![1];
    // All columns of all rows are searched as one text, so the token would be found wherever it
    // was stored.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM session').all())).not.toContain(token);

  });

  it('are Secure when served over https (behind a proxy the settings trust)', async () => {
    server = await testServer({ trustProxy: true });
    const res = await server.app.inject({
      method: 'POST',
      url: '/velk/kespApi/myInfo/checkLoginApp',
      headers: { [APP_HEADER]: '1', origin: 'https://velk.example', host: 'velk.example', 'x-forwarded-proto': 'https' },
      payload: { 'myInfo.phone': DEMO_USERS[0].phone, 'myInfo.pwd': md5(DEMO_USERS[0].password) },
    });
    expect(res.json().operateSuccess).toBe(true);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it('end after their lifetime unless used, and live on while used', async () => {
    await start();
    const c = await login();
    // After 20 days 10 remain, so this use moves the end to day 50. The use on day 40 is past the
    // first end, day 30, yet still valid, and moves the end to day 70.
    clock = new Date(clock.getTime() + 20 * DAY);
    expect((await c.post('/test/who')).who).toBe(DEMO_USERS[0].id);
    clock = new Date(clock.getTime() + 20 * DAY);
    expect((await c.post('/test/who')).who).toBe(DEMO_USERS[0].id);
    // One second beyond the full lifetime since the last use. The action names no user field, so
    // it answers with a null user instead of a refusal.
    clock = new Date(clock.getTime() + 30 * DAY + 1000);
    expect((await c.post('/test/who')).who).toBeNull();
  });

  it('a logged-out session is refused even with the old cookie, and expired rows are swept', async () => {
    await start();
    const c = await login();
    // Kept before logging out, because the logout reply sets an empty cookie in its place.
    const old = c.cookie!;
    await c.post('/kespApi/myInfo/logoutApp');
    const replay = await server.app.inject({ method: 'POST', url: '/velk/test/who', headers: { ...OWN_PAGE, cookie: old } });
    expect(replay.json().who).toBeNull();
    await login();
    // Logging in deletes expired rows before adding its own. The session from the second login is
    // 31 days old by then and goes, the first one went with the logout, and one row is left.
    clock = new Date(clock.getTime() + 31 * DAY);
    await login();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 1 });
  });
});

describe('charges made once', () => {
  it('hold for an action that answers later: a repeat while it runs books nothing, a repeat after gets its answer', async () => {
    let runs = 0;
    // The promise's function runs at once, so `release` is set before anything calls it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server = await testServer({
      routes: (api) =>
        api.action('/test/pay', { user: 'userId', login: true, charge: true }, async () => {
          runs += 1;
          await gate;
          return { operateSuccess: true, msg: `paid ${runs}` };
        }),
    });
    const c = server.client();
    c.loginAs(ME);
    const key = { 'idempotency-key': 'order-000000000001' };
    // Not awaited: the handler stops at the gate, and the request has to stay open while the
    // repeat is sent.
    const first = c.post('/test/pay', { userId: ME }, 'body', key);
    // Gives the first request time to book its key. If the repeat came first, it would be the one
    // held at the gate, and awaiting it would never end.
    await new Promise((r) => setTimeout(r, 20));
    // The key is booked but has no stored answer yet, so the repeat is told to wait and the
    // handler is not run.
    expect(await c.post('/test/pay', { userId: ME }, 'body', key)).toEqual({ operateSuccess: false, msg: REQUEST_IN_PROGRESS });
    release();
    expect(await first).toEqual({ operateSuccess: true, msg: 'paid 1' });
    // The stored answer comes back, so the text still says "paid 1".
    expect(await c.post('/test/pay', { userId: ME }, 'body', key)).toEqual({ operateSuccess: true, msg: 'paid 1' });
    // Without a key the action is a plain one.
    expect(await c.post('/test/pay', { userId: ME })).toEqual({ operateSuccess: true, msg: 'paid 2' });
    // Four requests made two runs: the first one with the key and the one without.
    expect(runs).toBe(2);
  });

  it('a key that failed with a server error is free for the retry', async () => {
    let runs = 0;
    server = await testServer({
      routes: (api) =>
        api.action('/test/flaky', { charge: true }, (ctx) => {
          runs += 1;
          // Leaves a row for each run, so it can be seen whether the failed run's writes were
          // undone.
          ctx.db.prepare("INSERT INTO meta (key, value) VALUES (?, 'x')").run(`run${runs}`);
          // Thrown in a synchronous handler, this undoes the whole transaction, the row above and
          // the key's booking alike, which is why the retry runs the handler again.
          if (runs === 1) throw new Error('disk hiccup');
          return { operateSuccess: true, msg: 'ok' };
        }),
    });
    const c = server.client();
    // The action itself asks for no login, but a key is honoured only for a session's user;
    // without one, all three requests would run the handler.
    c.loginAs(ME);
    const key = { 'idempotency-key': 'retry-after-error-1' };
    expect((await c.post('/test/flaky', {}, 'body', key)).msg).toBe(SERVER_ERROR);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'run%'").get()).toEqual({ n: 0 });
    expect(await c.post('/test/flaky', {}, 'body', key)).toEqual({ operateSuccess: true, msg: 'ok' });
    expect(await c.post('/test/flaky', {}, 'body', key)).toEqual({ operateSuccess: true, msg: 'ok' });
    // The failed run and the retry make two; the third request got the retry's stored answer.
    expect(runs).toBe(2);
  });
});

describe('headers and limits', () => {
  it('every answer carries the hardening headers; a document also the page policies', async () => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url: '/velk/kesp/js/version.json' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // JSON is not a document, so it goes out without a page policy. The document's headers are
    // checked below by calling the functions that build them.
    expect(res.headers['content-security-policy']).toBeUndefined();
    const csp = contentSecurityPolicy();
    for (const part of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", 'img-src', 'media-src']) {
      expect(csp).toContain(part);
    }
    expect(documentHeaders()['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['an unknown action', { url: '/velk/kespApi/nothing/here', payload: '' }, 404],
    ['a form post over the body limit', { url: '/velk/kespApi/locCommon/viewAddition', payload: `viewId=${'a'.repeat(BODY_LIMIT + 1)}` }, 413],
  ])('%s gets a clear refusal and no 500', async (_n, req, status) => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'POST',
      ...req,
      headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(status);
    // The pattern asks for at least one character, so an empty message would fail.
    expect(res.json()).toMatchObject({ operateSuccess: false, msg: expect.stringMatching(/./) });
  });
});
