// SMS codes. Nobody is texted: a code goes to the outbox table and the server's log, never into a
// reply. A code lasts five minutes and can be used once.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { MY_YZMLOG_PATHS } from '../../src/protocol/myYzmlog';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const MAX_TRIES = 5;
const TYPES = new Set(['1', '2', '3', '4', '5']);

/** Uses a code: true when it was sent to that phone for that purpose, is unused and unexpired. */
export function takeCode(db: Database, phone: string, type: string, code: string, now: Date): boolean {
  if (!phone || !code) return false;
  const row = db
    .prepare(
      `SELECT id FROM sms_outbox
       WHERE mobile = ? AND yzm_type = ? AND code = ? AND used = 0 AND expires > ?
       ORDER BY created DESC LIMIT 1`,
    )
    .get(phone, type, code.trim(), now.getTime()) as { id: string } | undefined;
  if (!row) {
    db.prepare(
      `UPDATE sms_outbox SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE used END
       WHERE id = (SELECT id FROM sms_outbox WHERE mobile = ? AND yzm_type = ? AND used = 0 ORDER BY created DESC LIMIT 1)`,
    ).run(MAX_TRIES, phone, type);
    return false;
  }
  return db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1;
}

/** The newest code sent to a phone for a purpose (for tests and the demo). */
export function latestCode(db: Database, phone: string, type: string): string | null {
  const row = db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND yzm_type = ? ORDER BY created DESC, rowid DESC LIMIT 1')
    .get(phone, type) as { code: string } | undefined;
  return row?.code ?? null;
}

export default defineModule({
  seedOrder: 5,
  schema: `CREATE TABLE IF NOT EXISTS sms_outbox (
    id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    yzm_type TEXT NOT NULL,
    code TEXT NOT NULL,
    created INTEGER NOT NULL,
    sent_at TEXT NOT NULL,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sms_outbox_lookup ON sms_outbox (mobile, yzm_type, created)`,
  register(api) {
    api.action(MY_YZMLOG_PATHS.save, {}, (ctx) => {
      const mobile = ctx.get('myYzmlog.mobile').trim();
      const type = ctx.get('myYzmlog.yzmType').trim();
      if (!/^1[0-9]{10}$/.test(mobile)) refuse('请输入正确的手机号');
      if (!TYPES.has(type)) refuse('验证码类型不正确');
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      const now = ctx.now();
      ctx.db
        .prepare('INSERT INTO sms_outbox (id, mobile, yzm_type, code, created, sent_at, expires) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(newId(), mobile, type, code, now.getTime(), fmt(now), now.getTime() + CODE_TTL_MS);
      api.config.log(`SMS ${mobile}: code ${code} (type ${type})`);
      return { operateSuccess: true, msg: '发送成功' };
    });
  },
});
