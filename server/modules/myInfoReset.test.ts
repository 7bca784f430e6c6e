/*
 * Drives the phone lookup and the two-step password reset through the server's own actions, with a
 * fresh server per test, and reads the database where a reply would not show the outcome. Control
 * runs from a requested code, through its check, to the password change, and a login then proves
 * which password counts. The server and its clock are shared variables that start() sets, so it
 * has to run before a helper reads a code. The grant is tied to the client that checked the code,
 * so the same client must carry both steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { testServer, type TestClient, type TestServer } from '../testing';
import { latestCode } from './myYzmlog';
import { DEMO_USERS } from '../demo';
import { BAD_CODE, NO_GRANT, NOT_REGISTERED, RESET_GRANT_TTL_MS } from './myInfoReset';

/**
 * Login and reset take the md5 hex digest in place of the password itself, so the helpers hash
 * before they send.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const [FAN, OTHER] = DEMO_USERS;

let server: TestServer;
let clock: Date;
// The optional chaining covers a first test that fails before start() has assigned a server.
afterEach(async () => server?.app.close());

async function start(): Promise<TestClient> {
  clock = new Date('2026-12-28T10:00:00');
  // The server gets a function over clock, not the Date itself, so a test that reassigns clock
  // moves the server's time as well.
  server = await testServer({ now: () => clock });
  return server.client();
}

async function resetCode(c: TestClient, phone: string): Promise<string> {
  // Type 3 is the purpose checkAppPwdYzm hands to takeCode. The reply holds no code, so it is read
  // from the outbox. A second call for the same phone within a minute of the test clock would be
  // refused and yield the earlier code again.
  await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': '3' });
  return latestCode(server.db, phone, '3')!;
}

/** Step 1 of the reset: the id the server hands back for the checked code. */
async function checked(c: TestClient, phone: string): Promise<string> {
  const r = await c.post('/kespApi/myInfo/checkAppPwdYzm', { 'myInfo.phone': phone, yzm: await resetCode(c, phone) });
  expect(r.operateSuccess).toBe(true);
  return r.myInfo.id as string;
}

/**
 * The grant's token is not a parameter: it travels in the cookie that c received when its code was
 * checked.
 */
const editPwd = (c: TestClient, id: string, password: string) =>
  c.post('/kespApi/myInfo/editPwd', { 'myInfo.id': id, 'myInfo.pwd': md5(password) });
const loginWith = (c: TestClient, phone: string, password: string) =>
  c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': phone, 'myInfo.pwd': md5(password) });

describe('findByPhone', () => {
  // The second number is well formed but has no account; the third has ten digits and fails the
  // format check before any lookup.
  it.each([
    [FAN.phone, { operateSuccess: true }],
    ['13912345678', { operateSuccess: false, msg: NOT_REGISTERED }],
    ['1391234567', { operateSuccess: false, msg: '请输入正确的手机号' }],
  ])('%s → %j', async (phone, out) => {
    const c = await start();
    expect(await c.post('/kespApi/myInfo/findByPhone', { 'myInfo.phone': phone })).toMatchObject(out);
  });
});

describe('password reset', () => {
  it('a checked code lets exactly that account set a new password, once', async () => {
    const c = await start();
    const id = await checked(c, FAN.phone);
    expect(id).toBe(FAN.id);
    expect(await editPwd(c, id, 'new123')).toMatchObject({ operateSuccess: true });
    expect((await loginWith(c, FAN.phone, 'new123')).operateSuccess).toBe(true);
    expect((await loginWith(c, FAN.phone, FAN.password)).operateSuccess).toBe(false);
    // The digest is what a client sends to log in, so finding it in the stored value would mean
    // the column alone is enough for a login.
    const stored = server.db.prepare('SELECT pwd_hash FROM my_info WHERE id = ?').get(id) as { pwd_hash: string };
    expect(stored.pwd_hash).not.toContain(md5('new123'));
    // The grant is gone with its use.
    expect(await editPwd(c, id, 'again456')).toMatchObject({ operateSuccess: false, msg: NO_GRANT });
    // The refused second change must leave the first new password in force.
    expect((await loginWith(c, FAN.phone, 'new123')).operateSuccess).toBe(true);
  });

  it('refuses an account whose code was not checked, even right after another account was checked', async () => {
    const c = await start();
    await checked(c, FAN.phone);
    // The client does hold a valid token, but the grant is matched on account and token together,
    // and OTHER has no row.
    expect(await editPwd(c, OTHER.id, 'stolen1')).toMatchObject({ operateSuccess: false, msg: NO_GRANT });
    expect((await loginWith(c, OTHER.phone, OTHER.password)).operateSuccess).toBe(true);
  });

  it('only the client that checked the code holds the grant, and the change ends old sessions', async () => {
    const c = await start();
    const stranger = server.client();
    // Logged in before the reset, so that there is an old session for the change to end.
    const phoneSession = server.client();
    expect((await loginWith(phoneSession, FAN.phone, FAN.password)).operateSuccess).toBe(true);
    const id = await checked(c, FAN.phone);
    // Without the cookie the token is empty and takeResetGrant returns before its DELETE, which
    // leaves the grant for c to use on the next line.
    expect(await editPwd(stranger, id, 'stolen1')).toMatchObject({ operateSuccess: false, msg: NO_GRANT });
    expect((await editPwd(c, id, 'new123')).operateSuccess).toBe(true);
    const notice = { 'sysMessage.userId': FAN.id, 'sysMessage.notes': 'x' };
    expect((await phoneSession.post('/kespApi/sysMessage/sysMessage/save', notice)).operateSuccess).toBe(false);
  });

  it('refuses once the grant has run out', async () => {
    const c = await start();
    const id = await checked(c, FAN.phone);
    // The grant needs expires > now, so it is already void at exactly ten minutes; this is one
    // millisecond later.
    clock = new Date(clock.getTime() + RESET_GRANT_TTL_MS + 1);
    expect(await editPwd(c, id, 'late123')).toMatchObject({ operateSuccess: false, msg: NO_GRANT });
    expect((await loginWith(c, FAN.phone, FAN.password)).operateSuccess).toBe(true);
  });

  it.each([
    ['a wrong code', async (c: TestClient) => ({ phone: FAN.phone, yzm: (await resetCode(c, FAN.phone)) === '000000' ? '111111' : '000000' }), BAD_CODE],
    ['a login code', async (c: TestClient) => {
      // A real, unexpired code, but takeCode looks codes up by purpose and finds none of type 3.
      await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': FAN.phone, 'myYzmlog.yzmType': '2' });
      return { phone: FAN.phone, yzm: latestCode(server.db, FAN.phone, '2')! };
    }, BAD_CODE],
    ['an unknown phone', async () => ({ phone: '13912345678', yzm: '123456' }), NOT_REGISTERED],
  ])('step 1 refuses %s and grants nothing', async (_n, make, msg) => {
    const c = await start();
    const { phone, yzm } = await make(c);
    expect(await c.post('/kespApi/myInfo/checkAppPwdYzm', { 'myInfo.phone': phone, yzm })).toMatchObject({ operateSuccess: false, msg });
    // Uses FAN's id in each case, so a grant left behind by the refused check would show here.
    expect(await editPwd(c, FAN.id, 'abc123')).toMatchObject({ operateSuccess: false, msg: NO_GRANT });
  });

  it('refuses a password that is not a digest and keeps the grant for a proper one', async () => {
    const c = await start();
    const id = await checked(c, FAN.phone);
    // The digest format is checked before the grant is taken. In the other order this refusal
    // would use the grant up and the next change would fail.
    expect(await c.post('/kespApi/myInfo/editPwd', { 'myInfo.id': id, 'myInfo.pwd': 'plain123' })).toMatchObject({ operateSuccess: false });
    expect((await editPwd(c, id, 'abc123')).operateSuccess).toBe(true);
  });
});
