// SMS codes. Nobody is texted: a code goes to the outbox table and the server's log, never into a
// reply. A code lasts five minutes and can be used once; only the newest code of a phone and purpose
// counts, and sending is limited, so six digits cannot be tried through.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { MY_YZMLOG_PATHS } from '../../src/protocol/myYzmlog';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const MAX_TRIES = 5;
const TYPES = new Set(['1', '2', '3', '4', '5']);

/** A phone and purpose get one code a minute. */
export const RESEND_AFTER_MS = 60 * 1000;
/** Codes a phone gets a day, over all purposes. */
export const DAILY_PER_PHONE = 10;
/** Codes one client address may ask for a day. */
export const DAILY_PER_ADDRESS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SMS_TEXTS = {
  tooSoon: (s: number) => `验证码发送太频繁，请${s}秒后再试`,
  phoneDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressDaily: '今日获取验证码次数过多，请明天再试',
} as const;

const sameCode = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Uses a code: true when it is the newest code sent to that phone for that purpose, unused and
 * unexpired. A wrong code counts against the newest one, which is void after MAX_TRIES.
 */
export function takeCode(db: Database, phone: string, type: string, code: string, now: Date): boolean {
  if (!phone || !code) return false;
  const live = db
    .prepare(
      `SELECT id, code FROM sms_outbox WHERE mobile = ? AND yzm_type = ? AND used = 0 AND expires > ?
       ORDER BY created DESC, rowid DESC LIMIT 1`,
    )
    .get(phone, type, now.getTime()) as { id: string; code: string } | undefined;
  if (!live) return false;
  if (!sameCode(live.code, code.trim())) {
    db.prepare('UPDATE sms_outbox SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE used END WHERE id = ?').run(
      MAX_TRIES,
      live.id,
    );
    return false;
  }
  return db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ? AND used = 0').run(live.id).changes === 1;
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
  CREATE INDEX IF NOT EXISTS sms_outbox_lookup ON sms_outbox (mobile, yzm_type, created);
  CREATE INDEX IF NOT EXISTS sms_outbox_by_phone ON sms_outbox (mobile, created)`,
  register(api) {
    const perAddress = api.addressLimiter('sms', DAILY_PER_ADDRESS, DAY_MS);
    api.action(MY_YZMLOG_PATHS.save, {}, async (ctx) => {
      const mobile = ctx.get('myYzmlog.mobile').trim();
      const type = ctx.get('myYzmlog.yzmType').trim();
      if (!/^1[0-9]{10}$/.test(mobile)) refuse('请输入正确的手机号');
      if (!TYPES.has(type)) refuse('验证码类型不正确');
      const now = ctx.now();
      const at = now.getTime();
      const last = ctx.db
        .prepare('SELECT MAX(created) AS t FROM sms_outbox WHERE mobile = ? AND yzm_type = ?')
        .get(mobile, type) as { t: number | null };
      if (last.t !== null && at - last.t < RESEND_AFTER_MS) refuse(SMS_TEXTS.tooSoon(Math.ceil((RESEND_AFTER_MS - (at - last.t)) / 1000)));
      const today = ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND created > ?').get(mobile, at - DAY_MS) as { n: number };
      if (today.n >= DAILY_PER_PHONE) refuse(SMS_TEXTS.phoneDaily);
      if ((await perAddress(ctx.request)) > 0) refuse(SMS_TEXTS.addressDaily);
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      ctx.db.transaction(() => {
        // A new code voids the older ones of the same phone and purpose.
        ctx.db.prepare('UPDATE sms_outbox SET used = 1 WHERE mobile = ? AND yzm_type = ? AND used = 0').run(mobile, type);
        ctx.db
          .prepare('INSERT INTO sms_outbox (id, mobile, yzm_type, code, created, sent_at, expires) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(newId(), mobile, type, code, at, fmt(now), at + CODE_TTL_MS);
      })();
      api.config.log(`SMS ${mobile}: code ${code} (type ${type})`);
      return { operateSuccess: true, msg: '发送成功' };
    });
  },
});
