// Accounts: login by SMS code or password, registration of a phone account, logout. The client sends
// the MD5 digest of the password; the server keeps only a salted scrypt hash of that digest.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { DEMO_USERS } from '../demo';
import { takeCode } from './myYzmlog';
import { createHash } from 'node:crypto';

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

export function checkDigest(digest: string, stored: string | null): boolean {
  if (!stored || !isDigest(digest)) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/** The masked name a new phone account starts with: 138****0001. */
export function maskedName(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export function insertUser(
  db: Database,
  u: { id?: string; phone: string | null; pwdHash: string | null; username: string; loginName: string; loginType: string; created: Date },
): UserRow {
  const id = u.id ?? newId();
  db.prepare(
    `INSERT INTO my_info (id, phone, pwd_hash, username, login_name, login_type, avatar, quotes, gender, created)
     VALUES (?, ?, ?, ?, ?, ?, '', '', '', ?)`,
  ).run(id, u.phone, u.pwdHash, u.username, u.loginName, u.loginType, fmt(u.created));
  return userById(db, id)!;
}

function loggedIn(ctx: Ctx, row: UserRow) {
  ctx.login(row.id);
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
    login_name TEXT NOT NULL,
    login_type TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    quotes TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    UNIQUE (login_type, login_name)
  )`,
  seed(db) {
    for (const u of DEMO_USERS) {
      insertUser(db, {
        id: u.id,
        phone: u.phone,
        pwdHash: hashDigest(md5(u.password)),
        username: u.username,
        loginName: u.phone,
        loginType: 'phone',
        created: new Date(),
      });
      if (u.avatar) db.prepare('UPDATE my_info SET avatar = ? WHERE id = ?').run(u.avatar, u.id);
    }
  },
  register(api) {
    api.action('/kespApi/myInfo/checkLoginAppYzm', {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      const row = userByPhone(ctx.db, phone);
      if (!row) refuse('该手机号未注册，请先注册');
      if (!takeCode(ctx.db, phone, '2', ctx.get('yzm'), ctx.now())) refuse('验证码错误或已过期');
      return loggedIn(ctx, row);
    });

    api.action('/kespApi/myInfo/checkLoginApp', {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      const row = isPhone(phone) ? userByPhone(ctx.db, phone) : undefined;
      if (!row || !checkDigest(ctx.get('myInfo.pwd'), row.pwd_hash)) refuse('手机号或密码错误');
      return loggedIn(ctx, row);
    });

    api.action('/kespApi/myInfo/save', {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      const pwd = ctx.get('myInfo.pwd');
      const loginType = ctx.get('myInfo.loginType') || 'phone';
      const loginName = ctx.get('myInfo.loginName') || phone;
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      if (!isDigest(pwd)) refuse('密码格式不正确');
      if (loginType !== 'phone' || loginName !== phone) refuse('注册信息不正确');
      if (userByPhone(ctx.db, phone)) refuse('该手机号已注册，请直接登录');
      const given = ctx.get('myInfo.username').trim();
      const username = given && given.length <= 30 ? given : maskedName(phone);
      return ctx.db.transaction(() => {
        if (!takeCode(ctx.db, phone, '1', ctx.get('yzm'), ctx.now())) refuse('验证码错误或已过期');
        insertUser(ctx.db, { phone, pwdHash: hashDigest(pwd), username, loginName: phone, loginType: 'phone', created: ctx.now() });
        return { operateSuccess: true, msg: '注册成功' };
      })();
    });

    // Ends the session of this browser; the client empties its stored record itself.
    api.action('/kespApi/myInfo/logoutApp', {}, (ctx) => {
      ctx.logout();
      return { operateSuccess: true, msg: '退出成功' };
    });
  },
});
