// Accounts: login by SMS code or password, registration of a phone account, logout. The client sends
// the MD5 digest of the password; the server keeps only a salted scrypt hash of that digest, and
// checks it off the event loop. Wrong passwords are limited per phone and per client address.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { DEMO_USERS } from '../demo';
import { takeCode } from './myYzmlog';
import { createHash } from 'node:crypto';
import { MY_INFO_PATHS } from '../../src/protocol/myInfo';
import { loginNotice } from './sysMessage';

export interface UserRow {
  id: string;
  phone: string | null;
  pwd_hash: string | null;
  username: string;
  login_name: string;
  login_type: string;
  avatar: string;
  quotes: string;
  gender: string;
  created: string;
}

/** The record a client gets: never the password. */
export interface PublicUser {
  id: string;
  phone: string;
  username: string;
  loginName: string;
  loginType: string;
  avatar: string;
  quotes: string;
  gender: string;
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    phone: row.phone ?? '',
    username: row.username,
    loginName: row.login_name,
    loginType: row.login_type,
    avatar: row.avatar,
    quotes: row.quotes,
    gender: row.gender,
  };
}

export function userById(db: Database, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM my_info WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM my_info WHERE phone = ? AND login_type = 'phone'").get(phone) as UserRow | undefined;
}

const DIGEST = /^[0-9a-fA-F]{32}$/;
export const isDigest = (v: string): boolean => DIGEST.test(v);
export const isPhone = (v: string): boolean => /^1[0-9]{10}$/.test(v);

/** Salted slow hash of the password digest the client sends. */
export function hashDigest(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest.toLowerCase(), salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** The same hash as `hashDigest`, worked out on the thread pool. */
export async function hashDigestAsync(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(digest.toLowerCase(), salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Checked against when the phone has no password, so an unknown phone costs what a wrong password does.
const STAND_IN_HASH = hashDigest(randomBytes(16).toString('hex'));

export async function checkDigest(digest: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const real = parts.length === 3 && parts[0] === 'scrypt' && parts[1] !== '' && parts[2] !== '';
  const [, saltHex, hashHex] = real ? parts : STAND_IN_HASH.split('$');
  const want = Buffer.from(hashHex, 'hex');
  const got = await scryptAsync(isDigest(digest) ? digest.toLowerCase() : '', Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got) && real && isDigest(digest);
}

/** Wrong passwords of a phone before it is locked for a while. */
export const MAX_PWD_FAILS = 5;
export const PWD_LOCK_MS = 15 * 60 * 1000;
/** Password tries one client address may make in the window. */
export const PWD_TRIES_PER_ADDRESS = 30;
export const PWD_ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const PWD_TEXTS = {
  wrong: '手机号或密码错误',
  locked: (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`,
} as const;

/** The answer to a wrong try is held back longer with every wrong try in a row. */
export function failDelayMs(fails: number): number {
  return fails < 3 ? 0 : Math.min(500 * 2 ** (fails - 3), 8000);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function lockLeft(db: Database, phone: string, now: Date): number {
  const row = db.prepare('SELECT locked_until FROM login_fail WHERE phone = ?').get(phone) as { locked_until: number } | undefined;
  return row ? Math.max(0, row.locked_until - now.getTime()) : 0;
}

/** Counts a wrong try; gives the fails in a row, and locks the phone at every MAX_PWD_FAILS-th. */
function countFail(db: Database, phone: string, now: Date): { fails: number; lockedMs: number } {
  const row = db
    .prepare(
      `INSERT INTO login_fail (phone, fails, locked_until) VALUES (?, 1, 0)
       ON CONFLICT (phone) DO UPDATE SET fails = fails + 1 RETURNING fails`,
    )
    .get(phone) as { fails: number };
  if (row.fails % MAX_PWD_FAILS !== 0) return { fails: row.fails, lockedMs: 0 };
  // Each lock in a row lasts twice the one before, up to a day.
  const lockedMs = Math.min(PWD_LOCK_MS * 2 ** (row.fails / MAX_PWD_FAILS - 1), 24 * 60 * 60 * 1000);
  db.prepare('UPDATE login_fail SET locked_until = ? WHERE phone = ?').run(now.getTime() + lockedMs, phone);
  return { fails: row.fails, lockedMs };
}

/** The masked name a new phone account starts with: 138****0001. */
export function maskedName(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export const NAME_TAKEN = '该昵称已被使用，请换一个';
/** Longest user name. */
export const NAME_MAX = 30;

/**
 * What makes two names the same name: case and width do not count ("ＡＢｃ" is "abc"), so nobody
 * chats as someone else under a look-alike name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().trim();
}

/** True when no account but `exceptId`'s has the name. */
export function nameFree(db: Database, name: string, exceptId = ''): boolean {
  return db.prepare('SELECT 1 FROM my_info WHERE name_key = ? AND id <> ?').get(nameKey(name), exceptId) === undefined;
}

/** The name, or the first of "name-2", "name-3" ... that no other account has. */
export function freeName(db: Database, name: string, exceptId = ''): string {
  if (nameFree(db, name, exceptId)) return name;
  for (let n = 2; ; n += 1) {
    const suffix = `-${n}`;
    const candidate = [...name].slice(0, NAME_MAX - suffix.length).join('') + suffix;
    if (nameFree(db, candidate, exceptId)) return candidate;
  }
}

export function insertUser(
  db: Database,
  u: { id?: string; phone: string | null; pwdHash: string | null; username: string; loginName: string; loginType: string; created: Date },
): UserRow {
  const id = u.id ?? newId();
  db.prepare(
    `INSERT INTO my_info (id, phone, pwd_hash, username, name_key, login_name, login_type, avatar, quotes, gender, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', '', '', ?)`,
  ).run(id, u.phone, u.pwdHash, u.username, nameKey(u.username), u.loginName, u.loginType, fmt(u.created));
  return userById(db, id)!;
}

/**
 * Gives every account its name key and makes names unique: of two accounts with the same name the
 * older keeps it, the newer gets a suffix, each rename logged. Runs at every start; a no-op once done.
 */
export function uniqueNames(db: Database, log: (line: string) => void): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('my_info')").pluck().all() as string[];
  if (!cols.includes('name_key')) db.exec("ALTER TABLE my_info ADD COLUMN name_key TEXT NOT NULL DEFAULT ''");
  db.transaction(() => {
    const rows = db.prepare("SELECT id, username, name_key FROM my_info ORDER BY created, rowid").all() as Array<{ id: string; username: string; name_key: string }>;
    const setKey = db.prepare('UPDATE my_info SET name_key = ? WHERE id = ?');
    for (const r of rows) if (r.name_key !== nameKey(r.username)) setKey.run(nameKey(r.username), r.id);
    const seen = new Set<string>();
    const rename = db.prepare('UPDATE my_info SET username = ?, name_key = ? WHERE id = ?');
    for (const r of rows) {
      const key = nameKey(r.username);
      if (!seen.has(key)) {
        seen.add(key);
        continue;
      }
      const name = freeName(db, r.username, r.id);
      rename.run(name, nameKey(name), r.id);
      seen.add(nameKey(name));
      log(`velk: account ${r.id} renamed from "${r.username}" to "${name}": another account had that name`);
    }
  })();
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS my_info_by_name ON my_info (name_key)');
}

/** The ways of login as the login notice names them. */
export const LOGIN_WAYS = { sms: '手机号验证码', password: '用户名密码' } as const;

function loggedIn(ctx: Ctx, row: UserRow, way: string) {
  ctx.login(row.id);
  loginNotice(ctx.db, row.id, way, ctx.now());
  return { operateSuccess: true, msg: '登录成功', myInfo: publicUser(row) };
}

const md5 = (t: string): string => createHash('md5').update(t, 'utf8').digest('hex');

export default defineModule({
  seedOrder: 10,
  schema: `CREATE TABLE IF NOT EXISTS my_info (
    id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    pwd_hash TEXT,
    username TEXT NOT NULL,
    name_key TEXT NOT NULL DEFAULT '',
    login_name TEXT NOT NULL,
    login_type TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    quotes TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    UNIQUE (login_type, login_name)
  );
  CREATE TABLE IF NOT EXISTS login_fail (
    phone TEXT PRIMARY KEY,
    fails INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  )`,
  seed(db) {
    for (const u of DEMO_USERS) {
      insertUser(db, {
        id: u.id,
        phone: u.phone,
        pwdHash: u.password ? hashDigest(md5(u.password)) : null,
        username: u.username,
        loginName: u.phone,
        loginType: 'phone',
        created: new Date(),
      });
      if (u.avatar) db.prepare('UPDATE my_info SET avatar = ? WHERE id = ?').run(u.avatar, u.id);
    }
  },
  register(api) {
    uniqueNames(api.db, api.config.log);
    const perAddress = api.addressLimiter('pwd', PWD_TRIES_PER_ADDRESS, PWD_ADDRESS_WINDOW_MS);
    api.action(MY_INFO_PATHS.checkLoginAppYzm, {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      const row = userByPhone(ctx.db, phone);
      if (!row) refuse('该手机号未注册，请先注册');
      if (!takeCode(ctx.db, phone, '2', ctx.get('yzm'), ctx.now())) refuse('验证码错误或已过期');
      return loggedIn(ctx, row, LOGIN_WAYS.sms);
    });

    api.action(MY_INFO_PATHS.checkLoginApp, {}, async (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse(PWD_TEXTS.wrong);
      const addressWait = await perAddress(ctx.request);
      if (addressWait > 0) refuse(PWD_TEXTS.locked(addressWait));
      // Known or not, a phone is counted and locked alike, so neither tells who is registered.
      const locked = lockLeft(ctx.db, phone, ctx.now());
      if (locked > 0) refuse(PWD_TEXTS.locked(locked));
      const row = userByPhone(ctx.db, phone);
      const right = await checkDigest(ctx.get('myInfo.pwd'), row?.pwd_hash ?? null);
      if (row && right) {
        ctx.db.prepare('DELETE FROM login_fail WHERE phone = ?').run(phone);
        return loggedIn(ctx, row, LOGIN_WAYS.password);
      }
      const { fails, lockedMs } = countFail(ctx.db, phone, ctx.now());
      if (lockedMs > 0) refuse(PWD_TEXTS.locked(lockedMs));
      await sleep(failDelayMs(fails));
      refuse(PWD_TEXTS.wrong);
    });

    api.action(MY_INFO_PATHS.save, {}, async (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      const pwd = ctx.get('myInfo.pwd');
      const loginType = ctx.get('myInfo.loginType') || 'phone';
      const loginName = ctx.get('myInfo.loginName') || phone;
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      if (!isDigest(pwd)) refuse('密码格式不正确');
      if (loginType !== 'phone' || loginName !== phone) refuse('注册信息不正确');
      if (userByPhone(ctx.db, phone)) refuse('该手机号已注册，请直接登录');
      const given = ctx.get('myInfo.username').trim();
      // The default name is the masked phone, which other phones share: it gets a suffix when taken.
      // A name of the user's own choosing is refused when taken.
      const chosen = given !== '' && [...given].length <= NAME_MAX && given !== maskedName(phone) ? given : null;
      if (chosen !== null && !nameFree(ctx.db, chosen)) refuse(NAME_TAKEN);
      const pwdHash = await hashDigestAsync(pwd);
      return ctx.db.transaction(() => {
        if (!takeCode(ctx.db, phone, '1', ctx.get('yzm'), ctx.now())) refuse('验证码错误或已过期');
        // Asked again: another registration of this phone may have landed while the hash was made.
        if (userByPhone(ctx.db, phone)) refuse('该手机号已注册，请直接登录');
        if (chosen !== null && !nameFree(ctx.db, chosen)) refuse(NAME_TAKEN);
        const username = chosen ?? freeName(ctx.db, maskedName(phone));
        insertUser(ctx.db, { phone, pwdHash, username, loginName: phone, loginType: 'phone', created: ctx.now() });
        return { operateSuccess: true, msg: '注册成功' };
      })();
    });

    // Ends the session of this browser; the client empties its stored record itself.
    api.action(MY_INFO_PATHS.logoutApp, {}, (ctx) => {
      ctx.logout();
      return { operateSuccess: true, msg: '退出成功' };
    });
  },
});
