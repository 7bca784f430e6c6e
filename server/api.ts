// How a module of the back-end declares its actions. Every action is reached under /velk, reads its
// fields from the query and the form body alike, and answers JSON. An action that acts for a user names
// the request fields that carry the user's id; the session cookie must belong to that user, checked here
// once for every module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import '@fastify/rate-limit';

export const CONTEXT = '/velk';
export const SESSION_COOKIE = 'velk_session';

export const NOT_LOGGED_IN = '请先登录';
export const NOT_YOUR_ACCOUNT = '登录状态已失效，请重新登录';

/** A refusal: answered as `operateSuccess` false with the text. */
export class Refusal extends Error {
  constructor(message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }
}

export function refuse(msg: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(msg, extra);
}

export interface Ctx {
  readonly params: Readonly<Record<string, string>>;
  /** A field's text, the empty text when absent. */
  get(key: string): string;
  /** The session's user, or null. */
  readonly userId: string | null;
  readonly db: Database;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  now(): Date;
  /** Starts a session for the user: the cookie goes out with this reply. */
  login(userId: string): void;
  logout(): void;
}

export interface ActionOptions {
  method?: 'GET' | 'POST' | 'ANY';
  /** Request fields that carry the acting user's id; each that is given must be the session's user. */
  user?: string | readonly string[];
  /** The action needs a logged-in user whose id stands in the `user` fields. */
  login?: boolean;
  /** The action changes something, so it is taken only from the app's own pages. Every POST action
   *  counts as one; a GET or ANY action that changes something (an order, a draw) says so here. */
  changes?: boolean;
  /** The action spends or credits gold: the request key the client sends with it (header
   *  `Idempotency-Key`) is booked once per user, and a repeat gets the first answer again. */
  charge?: boolean;
}

export type Handler = (ctx: Ctx) => unknown;

export interface ServerConfig {
  version: { version: string; title: string; note: string; url: string };
  /** Where an SMS code "is sent": the server's log. */
  log(line: string): void;
  now(): Date;
  uploadDir: string;
  /** The stand-ins of outside services (outside-account login, payment, share) answer only when on. */
  standIns: boolean;
  /** Signs payment orders and checks the payment provider's notices; never leaves the server. */
  payKey: string;
  /** The express-tracking service of a deployment; empty: none (the stand-in answers while on). */
  trackingUrl: string;
  /** Words the comment filter masks; null: the operators' word table in the database. */
  sensitiveWords: readonly string[] | null;
  /** How long a session lasts since its last use. */
  sessionTtlMs: number;
  /** Origins besides the app's own whose pages may change things (the hybrid shell's). */
  allowedOrigins: readonly string[];
  /** The app's own origins as the settings give them; empty: the origin of the request's Host. */
  ownOrigins: readonly string[];
}

/** A limiter per client address: 0 while the address is within its limit, else the ms until it may try again. */
export type AddressLimiter = (request: FastifyRequest) => Promise<number>;

export interface Api {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly app: FastifyInstance;
  action(path: string, options: ActionOptions, handler: Handler): void;
  /** Counts every call for the request's address; `max` calls per `windowMs` pass. */
  addressLimiter(name: string, max: number, windowMs: number): AddressLimiter;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    try {
      out[k] = decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

function fields(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const add = (src: unknown): void => {
    if (!src || typeof src !== 'object') return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const val = Array.isArray(v) ? v[v.length - 1] : v;
      if (val === undefined || val === null) continue;
      if (typeof val === 'object') continue;
      out[k] = String(val);
    }
  };
  add(request.query);
  add(request.body);
  return out;
}

const sha256 = (t: string): string => createHash('sha256').update(t).digest('hex');

export const SESSION_SCHEMA = `CREATE TABLE IF NOT EXISTS session (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS session_by_user ON session (user_id);
  CREATE INDEX IF NOT EXISTS session_by_expiry ON session (expires)`;

/** Starts a session for the user and gives its token; only the token's hash is kept. */
export function openSession(db: Database, userId: string, now: Date, ttlMs: number): string {
  const token = randomBytes(24).toString('hex');
  const at = now.getTime();
  db.prepare('DELETE FROM session WHERE expires <= ?').run(at);
  db.prepare('INSERT INTO session (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(sha256(token), userId, at, at + ttlMs);
  return token;
}

interface LiveSession {
  userId: string;
  tokenHash: string;
  expires: number;
}

function liveSession(db: Database, request: FastifyRequest, now: Date): LiveSession | null {
  const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  const row = db.prepare('SELECT user_id, expires FROM session WHERE token_hash = ?').get(tokenHash) as
    | { user_id: string; expires: number }
    | undefined;
  if (!row || row.expires <= now.getTime()) return null;
  return { userId: row.user_id, tokenHash, expires: row.expires };
}

export function sessionUser(db: Database, request: FastifyRequest, now: Date = new Date()): string | null {
  return liveSession(db, request, now)?.userId ?? null;
}

function sessionCookie(request: FastifyRequest, token: string, maxAgeS: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Lax${secure}`;
}

// --- Requests from elsewhere -------------------------------------------------------------------

/** The header the app's request layer adds to every request; a form or a link cannot add it. */
export const APP_HEADER = 'x-velk-app';
export const FOREIGN_REQUEST = '请求来源不正确，请在应用内操作';

/** The origin of an address as "scheme://host[:port]"; a shell's own scheme (capacitor://localhost) too. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.origin !== 'null') return u.origin;
    return u.host !== '' ? `${u.protocol}//${u.host}` : null;
  } catch {
    return null;
  }
}

/**
 * The server's own origins: the configured ones when there are any (VELK_OWN_ORIGINS), else the one
 * the request's Host header names, which a page on a name that was pointed at this server also has.
 */
export function ownOrigins(configured: readonly string[], scheme: string, host: string | undefined): readonly string[] {
  if (configured.length > 0) return configured;
  const own = originOf(`${scheme}://${host ?? ''}`);
  return own === null ? [] : [own];
}

/** True when the request comes from the app's own pages (or an origin the settings allow). */
export function fromOwnPages(request: FastifyRequest, allowed: readonly string[], configuredOwn: readonly string[] = []): boolean {
  const h = request.headers;
  if (h[APP_HEADER] !== '1') return false;
  const own = ownOrigins(configuredOwn, request.protocol, h.host);
  const ok = (origin: string | null): boolean => origin !== null && (own.includes(origin) || allowed.includes(origin));
  if (typeof h.origin === 'string') return ok(originOf(h.origin));
  const site = h['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  if (typeof h.referer === 'string') return ok(originOf(h.referer));
  return false;
}

// --- Charges made once -------------------------------------------------------------------------

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const BAD_REQUEST_KEY = '请求标识不正确';
export const REQUEST_IN_PROGRESS = '上一次请求正在处理，请稍候查看结果';
/** A request key used again for another request: its first answer is not this request's. */
export const REQUEST_KEY_REUSED = '请求重复，请刷新后重试';
/** How long a booked request key answers its repeats. */
export const REQUEST_KEY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,100}$/;

export const REQUEST_KEY_SCHEMA = `CREATE TABLE IF NOT EXISTS request_key (
    user_id TEXT NOT NULL,
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    created INTEGER NOT NULL,
    reply TEXT,
    fields_hash TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, path, key)
  );
  CREATE INDEX IF NOT EXISTS request_key_by_age ON request_key (created)`;

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

const refusalReply = (err: Refusal) => ({ operateSuccess: false, msg: err.message, ...err.extra });

// --- The action mechanism ----------------------------------------------------------------------

export const SERVER_ERROR = '服务器出错了，请稍后再试';

export function createApi(app: FastifyInstance, db: Database, config: ServerConfig): Api {
  // Sessions of the earlier layout kept the token itself; they end here and their users log in again.
  const columns = db.prepare("SELECT name FROM pragma_table_info('session')").all() as Array<{ name: string }>;
  if (columns.some((c) => c.name === 'token')) db.exec('DROP TABLE session');
  db.exec(SESSION_SCHEMA);
  db.exec(REQUEST_KEY_SCHEMA);
  const keyColumns = db.prepare("SELECT name FROM pragma_table_info('request_key')").pluck().all() as string[];
  if (!keyColumns.includes('fields_hash')) db.exec("ALTER TABLE request_key ADD COLUMN fields_hash TEXT NOT NULL DEFAULT ''");
  const renewAfterMs = Math.min(config.sessionTtlMs / 30, 60 * 60 * 1000);

  return {
    db,
    config,
    app,
    addressLimiter(name, max, windowMs) {
      const limit = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}|${req.ip}` });
      return async (request) => {
        const r = await limit(request);
        return !r.isAllowed && r.isExceeded ? Math.max(r.ttl, 1000) : 0;
      };
    },
    action(path, options, handler) {
      const method = options.method ?? 'POST';
      const changes = options.changes === true || method === 'POST';
      const userFields = options.user === undefined ? [] : typeof options.user === 'string' ? [options.user] : options.user;
      const url = CONTEXT + path;
      // Answers about one user are that user's: no cache on the way may keep them.
      const personal = userFields.length > 0 || options.login === true;
      const run = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
        const params = fields(request);
        if (personal) reply.header('Cache-Control', 'no-store');
        const now = config.now();
        const session = liveSession(db, request, now);
        const userId = session?.userId ?? null;
        const ctx: Ctx = {
          params,
          get: (k) => params[k] ?? '',
          userId,
          db,
          request,
          reply,
          now: config.now,
          login(id) {
            const token = openSession(db, id, config.now(), config.sessionTtlMs);
            reply.header('Set-Cookie', sessionCookie(request, token, Math.floor(config.sessionTtlMs / 1000)));
          },
          logout() {
            const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
            if (token) db.prepare('DELETE FROM session WHERE token_hash = ?').run(sha256(token));
            reply.header('Set-Cookie', sessionCookie(request, '', 0));
          },
        };
        try {
          const named = userFields.map((f) => params[f] ?? '').filter((v) => v !== '');
          if (options.login && (userId === null || named.length === 0)) refuse(NOT_LOGGED_IN);
          if (named.some((v) => v !== userId)) refuse(userId === null ? NOT_LOGGED_IN : NOT_YOUR_ACCOUNT);
          // Checked after the session checks, which change nothing, and before anything that does.
          if (changes && !fromOwnPages(request, config.allowedOrigins, config.ownOrigins)) refuse(FOREIGN_REQUEST);
          // A session in use lives on: its end moves forward, at most once in a while.
          if (session && session.expires - now.getTime() < config.sessionTtlMs - renewAfterMs) {
            const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
            db.prepare('UPDATE session SET expires = ? WHERE token_hash = ?').run(now.getTime() + config.sessionTtlMs, session.tokenHash);
            reply.header('Set-Cookie', sessionCookie(request, token, Math.floor(config.sessionTtlMs / 1000)));
          }
          const rawKey = request.headers[IDEMPOTENCY_HEADER];
          if (options.charge && rawKey !== undefined && userId !== null) {
            const key = Array.isArray(rawKey) ? '' : rawKey;
            if (!KEY_FORM.test(key)) refuse(BAD_REQUEST_KEY);
            return await once(userId, key, ctx);
          }
          const out = await handler(ctx);
          return out ?? { operateSuccess: true, msg: '' };
        } catch (err) {
          if (err instanceof Refusal) return refusalReply(err);
          request.log.error({ err, path }, 'action failed');
          reply.code(500);
          return { operateSuccess: false, msg: SERVER_ERROR };
        }
      };

      /**
       * Runs a charging action once per (user, action, key). The key is booked in the same
       * transaction as what a synchronous handler writes, so a charge and its booking stand or fall
       * together; a refusal is booked as the answer too. A repeat gets the stored answer.
       */
      const once = async (userId: string, key: string, ctx: Ctx): Promise<unknown> => {
        const now = config.now().getTime();
        // What the request asked for: the same key with other fields is another request.
        const asked = sha256(JSON.stringify(Object.keys(ctx.params).sort().map((k) => [k, ctx.params[k]])));
        type Step = { done: unknown } | { later: PromiseLike<unknown> };
        const store = (out: unknown): unknown => {
          const answer = out ?? { operateSuccess: true, msg: '' };
          db.prepare('UPDATE request_key SET reply = ? WHERE user_id = ? AND path = ? AND key = ?').run(JSON.stringify(answer), userId, path, key);
          return answer;
        };
        const step = db
          .transaction((): Step => {
            db.prepare('DELETE FROM request_key WHERE created <= ?').run(now - REQUEST_KEY_TTL_MS);
            const seen = db.prepare('SELECT reply, fields_hash FROM request_key WHERE user_id = ? AND path = ? AND key = ?').get(userId, path, key) as
              | { reply: string | null; fields_hash: string }
              | undefined;
            if (seen && seen.fields_hash !== '' && seen.fields_hash !== asked) return { done: refusalReply(new Refusal(REQUEST_KEY_REUSED)) };
            if (seen) return { done: seen.reply === null ? { operateSuccess: false, msg: REQUEST_IN_PROGRESS } : JSON.parse(seen.reply) };
            db.prepare('INSERT INTO request_key (user_id, path, key, created, fields_hash) VALUES (?, ?, ?, ?, ?)').run(userId, path, key, now, asked);
            try {
              // Boxed: a transaction may not hand back a promise, and an async handler gives one.
              const box: { out?: unknown } = {};
              db.transaction(() => {
                box.out = handler(ctx);
              })();
              return isThenable(box.out) ? { later: box.out } : { done: store(box.out) };
            } catch (err) {
              if (err instanceof Refusal) return { done: store(refusalReply(err)) };
              throw err;
            }
          })
          .immediate();
        if ('done' in step) return step.done;
        try {
          return store(await step.later);
        } catch (err) {
          if (err instanceof Refusal) return store(refusalReply(err));
          db.prepare('DELETE FROM request_key WHERE user_id = ? AND path = ? AND key = ? AND reply IS NULL').run(userId, path, key);
          throw err;
        }
      };

      if (method === 'ANY') app.route({ method: ['GET', 'POST'], url, handler: run });
      else app.route({ method, url, handler: run });
    },
  };
}
