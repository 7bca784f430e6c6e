import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestClient, type TestServer } from '../testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkOutsideToken, STAND_IN_OFF, TOKEN_TTL_MS } from './oauth';
import { TOKEN_REFUSED } from './myInfoOutside';

let server: TestServer;
let clock = new Date('2026-12-28T10:00:00');
// The optional chaining covers a first test that fails before any server exists.
afterEach(async () => server?.app.close());

async function start(): Promise<TestClient> {
  clock = new Date('2026-12-28T10:00:00');
  // The server reads the time through a function, so it sees whatever `clock` holds at the moment
  // of the call.
  server = await testServer({ now: () => clock });
  return server.client();
}

async function authorize(c: TestClient, provider: string, nickname: string): Promise<{ openid: string; access_token: string }> {
  const r = await c.post('/oauthStandin/authorize', { provider, nickname });
  expect(r.operateSuccess).toBe(true);
  return { openid: r.openid, access_token: r.access_token };
}

/**
 * The open id travels as the login name. Type, open id and token are separate arguments so that
 * tests can combine ones that do not belong together.
 */
const find = (c: TestClient, loginType: string, openid: string, token: string) =>
  c.post('/kespApi/myInfo/findByLoginName', { 'myInfo.loginName': openid, 'myInfo.loginType': loginType, accessToken: token });
const create = (c: TestClient, nickname: string, loginType: string, openid: string, token: string) =>
  c.post('/kespApi/myInfo/saveOther', { 'myInfo.username': nickname, 'myInfo.loginName': openid, 'myInfo.loginType': loginType, accessToken: token });

describe('the stand-in provider', () => {
  it('gives a stable open id per provider and nickname, with a fresh token each time', async () => {
    const c = await start();
    const a = await authorize(c, 'weixin', '铁拳');
    const b = await authorize(c, 'weixin', '铁拳');
    const q = await authorize(c, 'qq', '铁拳');
    const other = await authorize(c, 'weixin', '飞腿');
    expect(b.openid).toBe(a.openid);
    expect(b.access_token).not.toBe(a.access_token);
    // Three distinct values mean that changing either the provider or the nickname changes the
    // open id.
    expect(new Set([a.openid, q.openid, other.openid]).size).toBe(3);
    // Uses the first token although a second was issued since: a new token does not cancel the
    // earlier one.
    expect(await c.post('/oauthStandin/userinfo', { provider: 'weixin', openid: a.openid, access_token: a.access_token })).toMatchObject({
      nickname: '铁拳',
    });
  });

  it.each([
    [{ provider: 'sinaweibo', nickname: '铁拳' }],
    [{ provider: 'weixin', nickname: '   ' }],
    [{ provider: 'weixin', nickname: '字'.repeat(21) }],
  ])('refuses %j', async (fields) => {
    const c = await start();
    expect((await c.post('/oauthStandin/authorize', fields)).operateSuccess).toBe(false);
  });

  it('keeps only a digest of each token, and a token counts for its own open id and provider until it runs out', async () => {
    const c = await start();
    const a = await authorize(c, 'weixin', '铁拳');
    const b = await authorize(c, 'weixin', '飞腿');
    // All rows are searched as text, so a token kept in the clear in any column would be found.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM oauth_token').all())).not.toContain(a.access_token);
    expect(checkOutsideToken(server.db, 'weixin', a.openid, a.access_token, clock)).toBe(true);
    // From here each call spoils one thing: the token, the provider, an empty token, and last the
    // time. The end is exclusive, so a token is already refused at exactly TOKEN_TTL_MS after its
    // issue.
    expect(checkOutsideToken(server.db, 'weixin', a.openid, b.access_token, clock)).toBe(false);
    expect(checkOutsideToken(server.db, 'qq', a.openid, a.access_token, clock)).toBe(false);
    expect(checkOutsideToken(server.db, 'weixin', a.openid, '', clock)).toBe(false);
    expect(checkOutsideToken(server.db, 'weixin', a.openid, a.access_token, new Date(clock.getTime() + TOKEN_TTL_MS))).toBe(false);
  });
});

describe('outside accounts', () => {
  it('creates the account once, then finds it; each login starts a session', async () => {
    const c = await start();
    const auth = await authorize(c, 'weixin', '铁拳');
    // An unknown open id with a valid token is a success with an empty `myInfo`, not an error, and
    // starts no session. The same token then serves for the creation, so looking up does not
    // consume it.
    expect(await find(c, 'weixin', auth.openid, auth.access_token)).toEqual({ operateSuccess: true, msg: '', myInfo: {} });
    expect(c.cookie).toBeNull();
    const made = await create(c, '铁拳', 'weixin', auth.openid, auth.access_token);
    // The account is inserted with a null phone, which the reply shows as an empty string.
    expect(made.myInfo).toMatchObject({ username: '铁拳', loginName: auth.openid, loginType: 'weixin', phone: '' });
    expect(made.myInfo.id).toMatch(/^[0-9a-f]{32}$/);
    expect(c.cookie).not.toBeNull();

    // A fresh client holds no cookie, so the one seen below can only come from this lookup.
    const again = server.client();
    const next = await authorize(again, 'weixin', '铁拳');
    expect((await find(again, 'weixin', next.openid, next.access_token)).myInfo.id).toBe(made.myInfo.id);
    expect(again.cookie).not.toBeNull();
    // A repeated creation finds the same account rather than making a second one.
    expect((await create(again, '铁拳', 'weixin', next.openid, next.access_token)).myInfo.id).toBe(made.myInfo.id);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM my_info WHERE login_type = 'weixin'").get()).toEqual({ n: 1 });
  });

  // Each function receives the intruder's own valid token, and only the second row uses it. That
  // token is genuine but was issued for another open id.
  it.each([
    ['no token', () => ''],
    ['a token of another open id', (other: string) => other],
    ['a made-up token', () => 'f'.repeat(48)],
  ])('refuses an open id with %s, and starts no session', async (_n, token) => {
    const c = await start();
    const victim = await authorize(c, 'weixin', '铁拳');
    const mine = await authorize(c, 'weixin', '飞腿');
    // The account must exist first, otherwise a failed login would prove nothing about the token.
    await create(server.client(), '铁拳', 'weixin', victim.openid, victim.access_token);
    const intruder = server.client();
    const t = token(mine.access_token);
    expect(await find(intruder, 'weixin', victim.openid, t)).toEqual({ operateSuccess: false, msg: TOKEN_REFUSED, myInfo: {} });
    expect(await create(intruder, '铁拳', 'weixin', victim.openid, t)).toMatchObject({ operateSuccess: false, myInfo: {} });
    expect(intruder.cookie).toBeNull();
  });

  it('an outside lookup never logs into a phone account', async () => {
    const c = await start();
    const auth = await authorize(c, 'weixin', '铁拳');
    // 'phone' is not an outside provider, so the request is refused before its token is compared.
    expect((await find(c, 'phone', '13800000001', auth.access_token)).operateSuccess).toBe(false);
    expect(c.cookie).toBeNull();
  });
});

describe('with the stand-ins off', () => {
  it('the stand-in provider answers nobody, and a token it gave earlier logs nobody in', async () => {
    // The database has to be a real file here, because the account and token must outlast the
    // first server.
    const dir = mkdtempSync(join(tmpdir(), 'velk-standins-'));
    const dbFile = join(dir, 'velk.db');
    try {
      server = await testServer({ dbFile, now: () => clock });
      const on = server.client();
      const auth = await authorize(on, 'weixin', '铁拳');
      await create(on, '铁拳', 'weixin', auth.openid, auth.access_token);
      // Closed before the second server opens the same file.
      await server.app.close();
      // The same database, now served by a deployment with the stand-ins off.
      server = await testServer({ dbFile, now: () => clock, standIns: false });
      const off = server.client();
      expect(await off.post('/oauthStandin/authorize', { provider: 'weixin', nickname: '铁拳' })).toEqual({ operateSuccess: false, msg: STAND_IN_OFF });
      // Both servers share an unmoved clock, so the token has not expired; the setting alone
      // refuses it. This reply carries an empty `myInfo`, which the provider's own refusal above
      // lacks.
      expect(await find(off, 'weixin', auth.openid, auth.access_token)).toEqual({ operateSuccess: false, msg: STAND_IN_OFF, myInfo: {} });
      expect(off.cookie).toBeNull();
    } finally {
      // Closes whichever server is current before its directory is deleted, as an open database
      // file can block removal on some systems.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
