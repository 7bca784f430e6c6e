/*
 * Tests accounts end to end: SMS codes, both ways of login, registration, logout and the limits on
 * codes and passwords. A test calls `start`, which resets the shared `clock` and puts a new server
 * in the shared `server`, then posts forms through the returned client. Replies never carry a
 * code, so `code` requests one and reads it from the database. Expiry, resend waits and locks are
 * reached by moving `clock`, not by waiting. Because both variables are shared, the tests in here
 * must not run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { testServer, type TestServer } from '../testing';
import { latestCode, CODE_TTL_MS, DAILY_PER_ADDRESS, DAILY_PER_PHONE, MAX_TRIES, RESEND_AFTER_MS, SMS_TEXTS } from './myYzmlog';
import { failDelayMs, MAX_PWD_FAILS, PWD_LOCK_MS, PWD_TEXTS, PWD_TRIES_PER_ADDRESS } from './myInfo';
import { DEMO_USERS } from '../demo';

/**
 * The login and registration actions expect a digest of 32 hex digits in the password field, so
 * the tests hash as a client would.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const FAN = DEMO_USERS[0];

let server: TestServer;
/**
 * The server reads the time through a closure over this variable, so assigning a new Date moves
 * its clock at once.
 */
let clock = new Date('2026-12-28T10:00:00');
// A test that starts no server may run alone, and then `server` is still undefined.
afterEach(async () => server?.app.close());

async function start() {
  clock = new Date('2026-12-28T10:00:00');
  server = await testServer({ now: () => clock });
  return server.client();
}

/**
 * Type '1' codes are taken by registration and '2' by SMS login. This helper expects the send to
 * succeed, so a caller must first move the clock past the resend wait when it asks again for the
 * same phone and type.
 */
async function code(c: Awaited<ReturnType<typeof start>>, phone: string, type: string) {
  const r = await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': type });
  // The exact comparison matters: a reply that also carried the code would fail here.
  expect(r).toEqual({ operateSuccess: true, msg: '发送成功' });
  return latestCode(server.db, phone, type)!;
}

describe('SMS codes', () => {
  it('go to the outbox and the log, never into a reply, and refuse bad fields', async () => {
    const c = await start();
    const sent = await code(c, '13900000009', '1');
    expect(sent).toMatch(/^\d{6}$/);
    expect(server.logLines.some((l) => l.includes('13900000009') && l.includes(sent))).toBe(true);
    expect((await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': '1390000000', 'myYzmlog.yzmType': '1' })).operateSuccess).toBe(false);
    expect((await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': '13900000009', 'myYzmlog.yzmType': '9' })).operateSuccess).toBe(false);
  });
});

describe('login', () => {
  it('by password starts a session and never sends the password back', async () => {
    const c = await start();
    const r = await c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': FAN.phone, 'myInfo.pwd': md5(FAN.password) });
    expect(r.operateSuccess).toBe(true);
    expect(r.myInfo).toMatchObject({ id: FAN.id, phone: FAN.phone, loginType: 'phone', username: FAN.username });
    // Catches both a password field by name and the stored hash, which begins with "scrypt".
    expect(JSON.stringify(r)).not.toMatch(/pwd|scrypt/);
    expect(c.cookie).not.toBeNull();
    const stored = server.db.prepare('SELECT pwd_hash FROM my_info WHERE id = ?').get(FAN.id) as { pwd_hash: string };
    expect(stored.pwd_hash).not.toContain(md5(FAN.password));
  });

  // All three get the same text, so a reply does not tell an unknown phone from a wrong password.
  // The plain password is refused because it does not have the form of a digest, even though it is
  // the right one.
  it.each([
    ['a wrong password', { 'myInfo.phone': FAN.phone, 'myInfo.pwd': md5('wrong1') }],
    ['an unknown phone', { 'myInfo.phone': '13911112222', 'myInfo.pwd': md5(FAN.password) }],
    ['the plain password', { 'myInfo.phone': FAN.phone, 'myInfo.pwd': FAN.password }],
  ])('refuses %s without a session', async (_n, fields) => {
    const c = await start();
    expect(await c.post('/kespApi/myInfo/checkLoginApp', fields)).toMatchObject({ operateSuccess: false, msg: '手机号或密码错误' });
    expect(c.cookie).toBeNull();
  });

  it('by SMS code takes each code once and not after it expires', async () => {
    const c = await start();
    const first = await code(c, FAN.phone, '2');
    const ok = await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: first });
    expect(ok.myInfo.id).toBe(FAN.id);
    expect((await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: first })).operateSuccess).toBe(false);
    // Without this step the second request falls within the resend wait and `code` fails on its
    // own expectation.
    clock = new Date(clock.getTime() + RESEND_AFTER_MS);
    const second = await code(c, FAN.phone, '2');
    clock = new Date(clock.getTime() + CODE_TTL_MS + 1000);
    expect(await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: second })).toMatchObject({
      operateSuccess: false,
      msg: '验证码错误或已过期',
    });
  });

  it('a code of another purpose does not log in, and wrong guesses void the code', async () => {
    const c = await start();
    // A registration code for the same phone is valid in itself, but login takes only type '2'.
    // The login code below needs no clock step because the wait is kept per phone and type.
    const reg = await code(c, FAN.phone, '1');
    expect((await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: reg })).operateSuccess).toBe(false);
    const right = await code(c, FAN.phone, '2');
    // The code is random, so the guess is switched in the one case where it would be right.
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < MAX_TRIES; i += 1) await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: wrong });
    expect((await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: right })).operateSuccess).toBe(false);
  });
});

describe('registration', () => {
  // The username equals the masked form of 13900000009: the first three digits, four stars, the
  // last four. The server treats that as the default name, which would get a suffix if taken
  // instead of being refused.
  const fields = (phone: string, yzm: string) => ({
    'myInfo.phone': phone,
    'myInfo.username': '139****0009',
    'myInfo.pwd': md5('abc123'),
    'myInfo.loginName': phone,
    'myInfo.loginType': 'phone',
    yzm,
  });

  it('creates a phone account that can log in, without logging in', async () => {
    const c = await start();
    const yzm = await code(c, '13900000009', '1');
    expect(await c.post('/kespApi/myInfo/save', fields('13900000009', yzm))).toEqual({ operateSuccess: true, msg: '注册成功' });
    expect(c.cookie).toBeNull();
    const r = await c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': '13900000009', 'myInfo.pwd': md5('abc123') });
    expect(r.myInfo).toMatchObject({ username: '139****0009', loginName: '13900000009' });
  });

  it.each([
    ['a taken phone', FAN.phone, true, '该手机号已注册，请直接登录'],
    ['a wrong code', '13900000009', false, '验证码错误或已过期'],
  ])('refuses %s and stores nothing', async (_n, phone, withCode, msg) => {
    const c = await start();
    // The taken phone gets a real code, so its refusal can only be about the phone. In the other
    // case no code was ever sent, so the fixed one matches nothing.
    const yzm = withCode ? await code(c, phone, '1') : '123456';
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM my_info').get();
    expect(await c.post('/kespApi/myInfo/save', fields(phone, yzm))).toEqual({ operateSuccess: false, msg });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM my_info').get()).toEqual(before);
  });
});

describe('session', () => {
  it('logout ends it: the login notice is then refused', async () => {
    const c = await start();
    await c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': FAN.phone, 'myInfo.pwd': md5(FAN.password) });
    const notice = { 'sysMessage.userId': FAN.id, 'sysMessage.notes': '您通过*用户名密码*登录成功！' };
    expect((await c.post('/kespApi/sysMessage/sysMessage/save', notice)).operateSuccess).toBe(true);
    // A valid session is not enough: the notice must also name the session's own user.
    expect((await c.post('/kespApi/sysMessage/sysMessage/save', { ...notice, 'sysMessage.userId': DEMO_USERS[1].id })).operateSuccess).toBe(false);
    await c.post('/kespApi/myInfo/logoutApp');
    expect((await c.post('/kespApi/sysMessage/sysMessage/save', notice)).operateSuccess).toBe(false);
  });
});

describe('sending codes is limited', () => {
  // Unlike `code`, this returns the reply unchecked, for sends that are expected to be refused.
  const send = (c: Awaited<ReturnType<typeof start>>, phone: string, type = '2') =>
    c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': type });
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };

  it('a newer code voids the older one', async () => {
    const c = await start();
    const older = await code(c, FAN.phone, '2');
    later(RESEND_AFTER_MS);
    const newer = await code(c, FAN.phone, '2');
    // Two random codes can coincide, and then the older one would rightly be accepted.
    if (older !== newer) {
      expect((await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: older })).operateSuccess).toBe(false);
    }
    expect((await c.post('/kespApi/myInfo/checkLoginAppYzm', { 'myInfo.phone': FAN.phone, yzm: newer })).operateSuccess).toBe(true);
  });

  it('once a minute per phone and purpose, with a clear text', async () => {
    const c = await start();
    await code(c, FAN.phone, '2');
    // Leaves 15000 ms of the wait, hence the 15 seconds in the text. The later step of 15000 lands
    // exactly on its end, where sending is allowed again.
    later(RESEND_AFTER_MS - 15000);
    expect(await send(c, FAN.phone)).toEqual({ operateSuccess: false, msg: SMS_TEXTS.tooSoon(15) });
    expect((await send(c, FAN.phone, '3')).operateSuccess).toBe(true);
    later(15000);
    expect((await send(c, FAN.phone)).operateSuccess).toBe(true);
  });

  it('a day: so many per phone, and so many per client address', async () => {
    const c = await start();
    for (let i = 0; i < DAILY_PER_PHONE; i += 1) {
      expect((await send(c, FAN.phone)).operateSuccess).toBe(true);
      // Steps over the resend wait each time, so the refusal after the loop can come only from the
      // daily limit.
      later(RESEND_AFTER_MS);
    }
    expect(await send(c, FAN.phone)).toEqual({ operateSuccess: false, msg: SMS_TEXTS.phoneDaily });
    // The sends above came from the same client address and already count towards its limit. The
    // refused one does not: if it did, the last send of the loop below would fail.
    let sent = DAILY_PER_PHONE;
    for (let n = 0; sent < DAILY_PER_ADDRESS; n += 1, sent += 1) {
      // A new phone each time, 6 + 5 = 11 digits, keeps the per-phone limits out of the way.
      expect((await send(c, `139000${String(n).padStart(5, '0')}`)).operateSuccess).toBe(true);
    }
    expect(await send(c, '13900099999')).toEqual({ operateSuccess: false, msg: SMS_TEXTS.addressDaily });
  });
});

describe('wrong passwords are limited', () => {
  const tryPwd = (c: Awaited<ReturnType<typeof start>>, phone: string, password: string) =>
    c.post('/kespApi/myInfo/checkLoginApp', { 'myInfo.phone': phone, 'myInfo.pwd': md5(password) });

  it('past the limit even the right password is refused until the lock ends, which the text says', async () => {
    const c = await start();
    // Makes MAX_PWD_FAILS - 1 = 4 wrong tries, so the next one locks the phone. Answers are held
    // back in real time, which `clock` does not shorten: 500 ms at the third try and 1000 ms at
    // the fourth, hence the longer timeout.
    for (let i = 1; i < MAX_PWD_FAILS; i += 1) expect((await tryPwd(c, FAN.phone, 'wrong1')).msg).toBe(PWD_TEXTS.wrong);
    expect(await tryPwd(c, FAN.phone, 'wrong1')).toEqual({ operateSuccess: false, msg: PWD_TEXTS.locked(PWD_LOCK_MS) });
    // The lock is checked before the password, and the clock has not moved, so the full lock time
    // is still reported.
    expect(await tryPwd(c, FAN.phone, FAN.password)).toEqual({ operateSuccess: false, msg: PWD_TEXTS.locked(PWD_LOCK_MS) });
    expect(c.cookie).toBeNull();
    // At exactly the end of the lock the time left is 0 and the phone is open again.
    clock = new Date(clock.getTime() + PWD_LOCK_MS);
    expect((await tryPwd(c, FAN.phone, FAN.password)).operateSuccess).toBe(true);
  }, 20000);

  it('an unknown phone is counted and locked as a registered one is', async () => {
    const c = await start();
    // Fails are kept by phone number in their own table, so no account is needed for a lock.
    for (let i = 1; i < MAX_PWD_FAILS; i += 1) await tryPwd(c, '13911112222', 'any123');
    expect((await tryPwd(c, '13911112222', 'any123')).msg).toBe(PWD_TEXTS.locked(PWD_LOCK_MS));
  }, 20000);

  it('answers grow slower with wrong tries in a row', () => {
    // Gives 0, 0, 500, 1000, 2000, 4000 and, for 20 fails, the cap of 8000.
    const delays = [1, 2, 3, 4, 5, 6, 20].map(failDelayMs);
    expect(delays.slice(0, 2)).toEqual([0, 0]);
    for (let i = 3; i < delays.length; i += 1) expect(delays[i]).toBeGreaterThanOrEqual(delays[i - 1]);
    expect(Math.max(...delays)).toBeLessThanOrEqual(8000);
  });

  it('one client address gets so many tries, over all phones', async () => {
    const c = await start();
    // Each try uses another phone, so none collects enough fails for a delay or a lock. The final
    // refusal, given the right password, can then come only from the address limit.
    for (let i = 0; i < PWD_TRIES_PER_ADDRESS; i += 1) await tryPwd(c, `1390000${String(i).padStart(4, '0')}`, 'wrong1');
    const r = await tryPwd(c, FAN.phone, FAN.password);
    expect(r.operateSuccess).toBe(false);
    // Only the end of the text is matched, since the minutes depend on the wait the limiter
    // reports.
    expect(r.msg).toMatch(/分钟后再试/);
  });
});
