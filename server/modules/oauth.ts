// The outside-account providers (WeChat, QQ) as the bundled back-end plays them. A real provider
// hands the app an open id and an access token after the user agrees in the provider's app; here the
// browser's sheet asks for a nickname and this module answers in the provider's place. The account
// actions accept an open id only together with a token this module issued for it, as a real server
// would confirm it with the provider.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt } from '../util';
import { OAUTH_PATHS } from '../../src/protocol/oauth';

export const PROVIDERS = ['weixin', 'qq'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** A provider's access token lasts two hours, as WeChat's does. */
export const TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
export const NICKNAME_MAX = 20;
export const STAND_IN_OFF = '第三方登录暂不可用';

export function isProvider(v: unknown): v is Provider {
  return typeof v === 'string' && (PROVIDERS as readonly string[]).includes(v);
}

// Only a digest of each token is kept, so a copy of the database lets nobody act as the user.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** True when the provider issued this token for this open id and it has not run out. */
export function checkOutsideToken(db: Database, provider: string, openid: string, token: string, now: Date = new Date()): boolean {
  if (!isProvider(provider) || !openid || !token) return false;
  const row = db
    .prepare('SELECT 1 FROM oauth_token WHERE token_hash = ? AND provider = ? AND openid = ? AND expires > ?')
    .get(digest(token), provider, openid, now.getTime());
  return row !== undefined;
}

/** The open id of a nickname at a provider: the same person gets the same id every time. */
function openidFor(db: Database, provider: Provider, nickname: string, now: Date): string {
  const known = db
    .prepare('SELECT openid FROM oauth_identity WHERE provider = ? AND nickname = ?')
    .get(provider, nickname) as { openid: string } | undefined;
  if (known) return known.openid;
  const openid = `o${randomBytes(14).toString('hex')}`;
  db.prepare('INSERT INTO oauth_identity (provider, nickname, openid, created) VALUES (?, ?, ?, ?)').run(provider, nickname, openid, fmt(now));
  return openid;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS oauth_identity (
    provider TEXT NOT NULL,
    nickname TEXT NOT NULL,
    openid TEXT NOT NULL UNIQUE,
    created TEXT NOT NULL,
    PRIMARY KEY (provider, nickname)
  );
  CREATE TABLE IF NOT EXISTS oauth_token (
    token_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    openid TEXT NOT NULL,
    expires INTEGER NOT NULL
  )`,
  register(api) {
    // Anyone may name any nickname here, so the stand-in answers only where the settings allow it.
    const guard = (): void => {
      if (!api.config.standIns) refuse(STAND_IN_OFF);
    };
    api.action(OAUTH_PATHS.authorize, {}, (ctx) => {
      guard();
      const provider = ctx.get('provider');
      const nickname = ctx.get('nickname').trim();
      if (!isProvider(provider)) refuse('不支持的登录方式');
      if (nickname === '') refuse('请输入昵称');
      if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`);
      const now = ctx.now();
      const openid = openidFor(ctx.db, provider, nickname, now);
      const token = randomBytes(24).toString('hex');
      ctx.db.prepare('DELETE FROM oauth_token WHERE expires <= ?').run(now.getTime());
      ctx.db
        .prepare('INSERT INTO oauth_token (token_hash, provider, openid, expires) VALUES (?, ?, ?, ?)')
        .run(digest(token), provider, openid, now.getTime() + TOKEN_TTL_MS);
      return { operateSuccess: true, msg: '', openid, access_token: token, expires_in: TOKEN_TTL_MS / 1000 };
    });

    // The provider's user information, read with the token as a provider app would.
    api.action(OAUTH_PATHS.userinfo, {}, (ctx) => {
      guard();
      const provider = ctx.get('provider');
      const openid = ctx.get('openid');
      if (!checkOutsideToken(ctx.db, provider, openid, ctx.get('access_token'), ctx.now())) refuse('授权已失效，请重新授权');
      const row = ctx.db
        .prepare('SELECT nickname FROM oauth_identity WHERE provider = ? AND openid = ?')
        .get(provider, openid) as { nickname: string } | undefined;
      if (!row) refuse('授权已失效，请重新授权');
      return { operateSuccess: true, msg: '', openid, nickname: row.nickname };
    });
  },
});
