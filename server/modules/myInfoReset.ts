// The phone lookup before a login code, and the two-step password reset. A checked reset code leaves
// a grant on the server: for ten minutes, once, that account (and no other) may set a new password,
// and only from the client that checked the code (it holds the grant's token in an HttpOnly cookie).
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { parseCookies, refuse } from '../api';
import { hashDigestAsync, isDigest, isPhone, userById, userByPhone } from './myInfo';
import { takeCode } from './myYzmlog';
import { MY_INFO_PATHS } from '../../src/protocol/myInfo';

export const RESET_GRANT_TTL_MS = 10 * 60 * 1000;

export const NOT_REGISTERED = '该手机号未注册，请先注册';
export const BAD_CODE = '验证码错误或已过期';
export const NO_GRANT = '验证已失效，请重新获取验证码';

export const RESET_COOKIE = 'velk_reset';
/** Phone lookups one client address may make in an hour. */
export const LOOKUPS_PER_HOUR = 30;
export const TOO_MANY_LOOKUPS = '查询过于频繁，请稍后再试';
const sha256 = (t: string): string => createHash('sha256').update(t).digest('hex');

/** Takes the account's reset grant: true once per checked code, within its ten minutes, for its holder. */
export function takeResetGrant(db: Database, userId: string, token: string, now: Date): boolean {
  if (!token) return false;
  return (
    db
      .prepare('DELETE FROM pwd_reset_grant WHERE user_id = ? AND token_hash = ? AND expires > ?')
      .run(userId, sha256(token), now.getTime()).changes === 1
  );
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS pwd_reset_grant (
    user_id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL,
    expires INTEGER NOT NULL
  )`,
  register(api) {
    // The answer tells whether a phone is registered: one address may ask only so often.
    const lookups = api.addressLimiter('findByPhone', LOOKUPS_PER_HOUR, 60 * 60 * 1000);
    api.action(MY_INFO_PATHS.findByPhone, {}, async (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      if ((await lookups(ctx.request)) > 0) refuse(TOO_MANY_LOOKUPS);
      if (!userByPhone(ctx.db, phone)) refuse(NOT_REGISTERED);
      return { operateSuccess: true, msg: '' };
    });

    api.action(MY_INFO_PATHS.checkAppPwdYzm, {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      const row = userByPhone(ctx.db, phone);
      if (!row) refuse(NOT_REGISTERED);
      const now = ctx.now();
      if (!takeCode(ctx.db, phone, '3', ctx.get('yzm'), now)) refuse(BAD_CODE);
      // A newer check replaces an older grant of the same account.
      const token = randomBytes(24).toString('hex');
      ctx.db
        .prepare(
          `INSERT INTO pwd_reset_grant (user_id, token_hash, expires) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires = excluded.expires`,
        )
        .run(row.id, sha256(token), now.getTime() + RESET_GRANT_TTL_MS);
      ctx.reply.header(
        'Set-Cookie',
        `${RESET_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${RESET_GRANT_TTL_MS / 1000}${ctx.request.protocol === 'https' ? '; Secure' : ''}`,
      );
      return { operateSuccess: true, msg: '', myInfo: { id: row.id } };
    });

    api.action(MY_INFO_PATHS.editPwd, {}, async (ctx) => {
      const id = ctx.get('myInfo.id');
      const pwd = ctx.get('myInfo.pwd');
      if (!isDigest(pwd)) refuse('密码格式不正确');
      const pwdHash = await hashDigestAsync(pwd);
      return ctx.db.transaction(() => {
        const token = parseCookies(ctx.request.headers.cookie)[RESET_COOKIE] ?? '';
        if (!id || !userById(ctx.db, id) || !takeResetGrant(ctx.db, id, token, ctx.now())) refuse(NO_GRANT);
        ctx.db.prepare('UPDATE my_info SET pwd_hash = ? WHERE id = ?').run(pwdHash, id);
        // A new password ends every session the old one opened.
        ctx.db.prepare('DELETE FROM session WHERE user_id = ?').run(id);
        ctx.reply.header('Set-Cookie', `${RESET_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
        return { operateSuccess: true, msg: '密码重置成功' };
      })();
    });
  },
});
