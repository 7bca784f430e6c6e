/*
 * Runs the account object's login, logout and certification code against a back-end started anew
 * for each test, and checks both sides: "$myInfo" and "$verify" in the client store, and the
 * server's rows, session cookie and received requests. The module variables are refilled by
 * start(), so a test may move the clock or break the certification fetch without undoing it. A
 * login returns before its notice and certification fetch are through, so tests poll with until()
 * for those effects, and call settle() before checking that nothing more was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, logout, TEXTS, type MyInfo } from './app';
import { findVerify } from '../api/verify';
import { saveSysMessage } from '../api/sysMessage';
import { sendYzm, type YzmType } from '../api/myYzmlog';
import { getItem } from '../platform/store';
import { md5hex } from '../platform/md5';
import { isloginresult } from '../common/helpers';
import { configure } from '../common/settings';
import { settle, startBackend, storeUser, until, type Backend } from '../test/harness';
import { DEMO_USERS } from '../../server/demo';
import { CODE_TTL_MS, latestCode } from '../../server/modules/myYzmlog';
import { publicUser, userById } from '../../server/modules/myInfo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../../server/api';

/**
 * TWO is the second identity: the wrong password's owner, the next user on the phone, and the id a
 * foreign request names.
 */
const [ONE, TWO] = DEMO_USERS;

let backend: Backend;
/**
 * The back-end reads this through a closure at each call of now(), so assigning a later Date moves
 * the server's time in the middle of a test.
 */
let clock: Date;
/** Requests that reached the server, with their fields. */
let seen: Array<{ url: string; fields: Record<string, string> }>;
/** When set, the certification fetch fails as a broken network would; `failedVerifies` counts them. */
let failVerify: boolean;
let failedVerifies: number;

async function start(): Promise<void> {
  seen = [];
  failVerify = false;
  failedVerifies = 0;
  clock = new Date();
  backend = await startBackend({
    now: () => clock,
    routes: (api) => {
      // A reply sent in onRequest ends the request before preHandler, so a broken certification
      // fetch is counted in failedVerifies but never appears in seen.
      api.app.addHook('onRequest', async (req, reply) => {
        if (failVerify && req.url.includes('/verify/verify/findByUserId')) {
          failedVerifies += 1;
          return reply.code(502).send('bad gateway');
        }
      });
      // The body is parsed only after onRequest, so the fields are collected here. The query
      // string is cut off the url so that tests can match the path's end; a body field wins over a
      // query field of the same name.
      api.app.addHook('preHandler', async (req) => {
        seen.push({ url: req.url.split('?')[0], fields: { ...(req.query as object), ...(req.body as object) } });
      });
    },
  });
}

beforeEach(start);

/**
 * Asks for the code through the client call and reads it from the server's database, in place of
 * the SMS. Type '2' is the one the SMS login accepts; a code of type '1' is refused there.
 */
async function codeFor(phone: string, type: YzmType = '2'): Promise<string> {
  const r = await sendYzm(null, phone, type);
  expect(r.kind).toBe('done');
  const code = latestCode(backend.db, phone, type)!;
  // The code reaches the user by SMS only, never in a reply.
  expect(JSON.stringify(r)).not.toContain(code);
  return code;
}

/**
 * Null means that nothing was ever written. After logout it is {} instead, because logout() stores
 * an empty record, while it removes "$verify" altogether.
 */
const stored = (): Record<string, unknown> | null => {
  const raw = getItem('$myInfo');
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
};
const storedVerify = (): Record<string, unknown> | null => {
  const raw = getItem('$verify');
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
};
const notices = (userId: string): string[] =>
  (backend.db.prepare('SELECT notes FROM sys_message WHERE user_id = ?').all(userId) as Array<{ notes: string }>).map((r) => r.notes);
/**
 * Requests for a code go to another path, under /kespApi/myYzmlog/, so fetching one does not count
 * as a login attempt.
 */
const loginRequests = (): string[] => seen.map((s) => s.url).filter((u) => u.includes('/kespApi/myInfo/'));

/**
 * Each call fetches a new code, since a code is good for one login. The result is that of login():
 * null on success, otherwise the text to show.
 */
async function smsLogin(user = ONE): Promise<string | null> {
  return app.login({ account: user.phone, yanzhengma: await codeFor(user.phone), versionflag: '' });
}
async function passwordLogin(user = ONE): Promise<string | null> {
  return app.loginpwd({ account: user.phone, password: user.password, versionflag: '' });
}

describe('logging in', () => {
  it.each([
    ['by SMS code', smsLogin, '手机号验证码'],
    ['by password', passwordLogin, '用户名密码'],
  ] as const)('%s stores the server record, starts the session, writes the notice and fetches the certification', async (_name, run, typeText) => {
    // The demo account has its notices of earlier logins.
    const earlier = notices(ONE.id);
    expect(await run()).toBeNull();
    expect(stored()).toEqual(publicUser(userById(backend.db, ONE.id)!));
    expect(isloginresult()).toBe(true);
    expect(backend.cookie).not.toBeNull();
    // storeLogin() starts the notice and the certification fetch without awaiting them, so neither
    // need be there when the login resolves.
    await until(() => notices(ONE.id).length === earlier.length + 1 && storedVerify() !== null);
    expect(notices(ONE.id)).toEqual([...earlier, `您通过*${typeText}*登录成功！`]);
    expect(storedVerify()).toMatchObject({ userId: ONE.id });
  });

  it('the password travels as its MD5 digest in hex, never as typed', async () => {
    await passwordLogin();
    const sent = seen.find((s) => s.url.endsWith('/kespApi/myInfo/checkLoginApp'))!;
    // The comparison is exact: a further field next to the phone and the digest would fail it.
    expect(sent.fields).toEqual({ 'myInfo.phone': ONE.phone, 'myInfo.pwd': md5hex(ONE.password) });
    expect(sent.fields['myInfo.pwd']).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(seen)).not.toContain(ONE.password);
  });

  it('a code logs in once', async () => {
    const code = await codeFor(ONE.phone);
    expect(await app.login({ account: ONE.phone, yanzhengma: code })).toBeNull();
    await logout();
    expect(await app.login({ account: ONE.phone, yanzhengma: code })).toBe('验证码错误或已过期');
    // {} comes from the logout; the refused second login wrote nothing over it.
    expect(stored()).toEqual({});
  });
});

describe('a refused login stores nothing and leaves the previous record', () => {
  // Has an id, so it counts as a logged-in user on the client, but no server session belongs to
  // it. That is why the cookie must still be null after the refusal.
  const previous = { id: 'f'.repeat(32), username: 'someone before' };
  // Always six digits and always different from the real code: 123456 gives 123457, and 999999
  // wraps round to 000000.
  const wrong = (code: string): string => String((Number(code) + 1) % 1000000).padStart(6, '0');

  // The last column tells whether a login request goes out. Rows with false stop at the client's
  // own checks, and their fields pin the order: the version flag wins over empty fields, and a bad
  // phone over an empty code.
  it.each([
    ['a wrong code', async () => app.login({ account: ONE.phone, yanzhengma: wrong(await codeFor(ONE.phone)) }), '验证码错误或已过期', true],
    [
      'an expired code',
      async () => {
        const code = await codeFor(ONE.phone);
        // One second past the code's lifetime, counted from the time it was issued.
        clock = new Date(clock.getTime() + CODE_TTL_MS + 1000);
        return app.login({ account: ONE.phone, yanzhengma: code });
      },
      '验证码错误或已过期',
      true,
    ],
    ['a code for another purpose', async () => app.login({ account: ONE.phone, yanzhengma: await codeFor(ONE.phone, '1') }), '验证码错误或已过期', true],
    ['an unregistered phone', async () => app.login({ account: '13900000009', yanzhengma: await codeFor('13900000009') }), '该手机号未注册，请先注册', true],
    ['a wrong password', () => app.loginpwd({ account: ONE.phone, password: 'demo124' }), '手机号或密码错误', true],
    ["another user's password", () => app.loginpwd({ account: ONE.phone, password: TWO.password }), '手机号或密码错误', true],
    ['the version flag "no", with empty fields (SMS code)', () => app.login({ versionflag: 'no' }), TEXTS.outdated, false],
    ['the version flag "no", with empty fields (password)', () => app.loginpwd({ versionflag: 'no' }), TEXTS.outdated, false],
    ['a ten-digit phone, before the code is looked at', () => app.login({ account: '1380000000', yanzhengma: '' }), '请输入正确的手机号', false],
    ['a ten-digit phone on the password login', () => app.loginpwd({ account: '1380000000', password: 'demo123' }), '请输入正确的手机号', false],
    ['an empty code', () => app.login({ account: ONE.phone, yanzhengma: '' }), '验证码不能为空', false],
    ['an empty password', () => app.loginpwd({ account: ONE.phone, password: '' }), '密码不能为空', false],
  ] as const)('%s', async (_name, run, text, reachesServer) => {
    storeUser(previous);
    expect(await run()).toBe(text);
    // Gives a write started in the background time to land, so that the comparison below would
    // notice it.
    await settle();
    expect(stored()).toEqual(previous);
    expect(backend.cookie).toBeNull();
    expect(loginRequests().length > 0).toBe(reachesServer);
  });

  it.each([
    ['SMS code', () => app.login({ account: ONE.phone, yanzhengma: '123456' })],
    ['password', () => app.loginpwd({ account: ONE.phone, password: ONE.password })],
  ])('no connection (%s) says so', async (_name, run) => {
    storeUser(previous);
    // Relies on nothing answering at this address: the outcome is then 'failed', and finishLogin()
    // returns before it reaches storeLogin().
    configure({ velkappAddress: 'http://127.0.0.1:9/velk' });
    expect(await run()).toBe('网络不通畅， 登录失败');
    expect(stored()).toEqual(previous);
  });
});

describe('the stored record', () => {
  it('never holds the password digest, whatever the record carries', () => {
    app.setMyInfo({ id: ONE.id, username: ONE.username, pwd: md5hex(ONE.password) } as Partial<MyInfo>);
    expect(stored()).toEqual({ id: ONE.id, username: ONE.username });
    // The store keeps just the fields it was given; getMyInfo() fills in the others, hence the
    // empty phone.
    expect(app.getMyInfo()).toMatchObject({ id: ONE.id, username: ONE.username, phone: '' });
    expect(app.getMyInfo()).not.toHaveProperty('pwd');
  });

  it('an empty record is logged out', () => {
    app.setMyInfo({});
    expect(stored()).toEqual({});
    expect(app.getMyInfo().id).toBe('');
    expect(isloginresult()).toBe(false);
  });
});

describe('logout', () => {
  it('clears the record, the certification and the session on the server', async () => {
    await passwordLogin();
    // Without this wait a fetch still under way could store the certification again after logout()
    // had removed it.
    await until(() => storedVerify() !== null);
    // Has to be read before the logout, which leaves backend.cookie null.
    const session = backend.cookie!;

    await logout();
    expect(stored()).toEqual({});
    expect(isloginresult()).toBe(false);
    expect(getItem('$verify')).toBeNull();
    expect(backend.cookie).toBeNull();
    const later = await saveSysMessage(ONE.id, '稍后的请求');
    expect(later).toMatchObject({ kind: 'refused', msg: NOT_LOGGED_IN, sessionLost: true });

    // The old cookie is dead on the server too, not just forgotten by the browser.
    const replay = await fetch(`${backend.url}/velk/kespApi/verify/verify/findByUserId`, {
      method: 'POST',
      headers: { cookie: session, 'content-type': 'application/x-www-form-urlencoded' },
      body: `verify.userId=${ONE.id}`,
    });
    expect(await replay.json()).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});

describe('the certification', () => {
  it("of the previous user is gone as soon as the next user is stored, even when the next fetch fails", async () => {
    // Gives ONE a playerIs of '1', so that his certification can be told from TWO's, where it is
    // ''.
    backend.db
      .prepare('INSERT OR REPLACE INTO verify (user_id, record) VALUES (?, ?)')
      .run(ONE.id, JSON.stringify({ name: '张三', playerIs: '1', playerState: '2' }));
    await smsLogin(ONE);
    await until(() => storedVerify()?.playerIs === '1');

    // Set only once ONE's certification is stored; otherwise there would be nothing old to clear.
    failVerify = true;
    expect(await passwordLogin(TWO)).toBeNull();
    // Can be checked without waiting, because storeLogin() removes the old entry before it starts
    // the new fetch.
    expect(getItem('$verify')).toBeNull();
    await until(() => failedVerifies === 1);
    // The counter rises when the server answers; the client still has to handle the 502, and must
    // store nothing from it.
    await settle();
    expect(getItem('$verify')).toBeNull();
    expect(stored()?.id).toBe(TWO.id);

    failVerify = false;
    await smsLogin(TWO);
    await until(() => storedVerify() !== null);
    expect(storedVerify()).toMatchObject({ userId: TWO.id, playerIs: '' });
  });
});

describe('the session', () => {
  it("refuses a request that names another user's id", async () => {
    await smsLogin(ONE);
    for (const reply of [await saveSysMessage(TWO.id, '冒名的消息'), await findVerify(TWO.id)]) {
      expect(reply).toMatchObject({ kind: 'refused', msg: NOT_YOUR_ACCOUNT });
    }
    expect(notices(TWO.id)).toEqual([]);
    // The same call with the session's own id succeeds, so the refusals above are due to the id.
    const own = await saveSysMessage(ONE.id, '自己的消息');
    expect(own.kind).toBe('done');
  });
});
