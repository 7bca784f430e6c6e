// The phone lookup before a login code, and the two-step password reset. A checked reset code leaves
// a grant on the server: for ten minutes, once, that account (and no other) may set a new password.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { hashDigest, isDigest, isPhone, userById, userByPhone } from './myInfo';
import { takeCode } from './myYzmlog';

export const RESET_GRANT_TTL_MS = 10 * 60 * 1000;

export const NOT_REGISTERED = '该手机号未注册，请先注册';
export const BAD_CODE = '验证码错误或已过期';
export const NO_GRANT = '验证已失效，请重新获取验证码';

/** Takes the account's reset grant: true once per checked code, within its ten minutes. */
export function takeResetGrant(db: Database, userId: string, now: Date): boolean {
  return db.prepare('DELETE FROM pwd_reset_grant WHERE user_id = ? AND expires > ?').run(userId, now.getTime()).changes === 1;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS pwd_reset_grant (
    user_id TEXT PRIMARY KEY,
    expires INTEGER NOT NULL
  )`,
  register(api) {
    api.action('/kespApi/myInfo/findByPhone', {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      if (!userByPhone(ctx.db, phone)) refuse(NOT_REGISTERED);
      return { operateSuccess: true, msg: '' };
    });

    api.action('/kespApi/myInfo/checkAppPwdYzm', {}, (ctx) => {
      const phone = ctx.get('myInfo.phone').trim();
      if (!isPhone(phone)) refuse('请输入正确的手机号');
      const row = userByPhone(ctx.db, phone);
      if (!row) refuse(NOT_REGISTERED);
      const now = ctx.now();
      if (!takeCode(ctx.db, phone, '3', ctx.get('yzm'), now)) refuse(BAD_CODE);
      // A newer check replaces an older grant of the same account.
      ctx.db
        .prepare('INSERT INTO pwd_reset_grant (user_id, expires) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET expires = excluded.expires')
        .run(row.id, now.getTime() + RESET_GRANT_TTL_MS);
      return { operateSuccess: true, msg: '', myInfo: { id: row.id } };
    });

    api.action('/kespApi/myInfo/editPwd', {}, (ctx) => {
      const id = ctx.get('myInfo.id');
      const pwd = ctx.get('myInfo.pwd');
      if (!isDigest(pwd)) refuse('密码格式不正确');
      return ctx.db.transaction(() => {
        if (!id || !userById(ctx.db, id) || !takeResetGrant(ctx.db, id, ctx.now())) refuse(NO_GRANT);
        ctx.db.prepare('UPDATE my_info SET pwd_hash = ? WHERE id = ?').run(hashDigest(pwd), id);
        return { operateSuccess: true, msg: '密码重置成功' };
      })();
    });
  },
});
