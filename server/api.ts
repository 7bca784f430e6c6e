// How a module of the back-end declares its actions. Every action is reached under /velk, reads its
// fields from the query and the form body alike, and answers JSON. An action that acts for a user names
// the request fields that carry the user's id; the session cookie must belong to that user, checked here
// once for every module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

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
}

export interface Api {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly app: FastifyInstance;
  action(path: string, options: ActionOptions, handler: Handler): void;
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

export function sessionUser(db: Database, request: FastifyRequest): string | null {
  const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM session WHERE token = ?').get(token) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

export function createApi(app: FastifyInstance, db: Database, config: ServerConfig): Api {
  db.exec(`CREATE TABLE IF NOT EXISTS session (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created TEXT NOT NULL
  )`);
  return {
    db,
    config,
    app,
    action(path, options, handler) {
      const method = options.method ?? 'POST';
      const userFields = options.user === undefined ? [] : typeof options.user === 'string' ? [options.user] : options.user;
      const run = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
        const params = fields(request);
        const userId = sessionUser(db, request);
        const ctx: Ctx = {
          params,
          get: (k) => params[k] ?? '',
          userId,
          db,
          request,
          reply,
          now: config.now,
          login(id) {
            const token = randomBytes(24).toString('hex');
            db.prepare('INSERT INTO session (token, user_id, created) VALUES (?, ?, ?)').run(token, id, new Date().toISOString());
            reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`);
          },
          logout() {
            const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
            if (token) db.prepare('DELETE FROM session WHERE token = ?').run(token);
            reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
          },
        };
        try {
          const named = userFields.map((f) => params[f] ?? '').filter((v) => v !== '');
          if (options.login && (userId === null || named.length === 0)) refuse(NOT_LOGGED_IN);
          if (named.some((v) => v !== userId)) refuse(userId === null ? NOT_LOGGED_IN : NOT_YOUR_ACCOUNT);
          const out = await handler(ctx);
          return out ?? { operateSuccess: true, msg: '' };
        } catch (err) {
          if (err instanceof Refusal) return { operateSuccess: false, msg: err.message, ...err.extra };
          request.log.error(err);
          reply.code(500);
          return { operateSuccess: false, msg: '服务器出错了，请稍后再试' };
        }
      };
      const url = CONTEXT + path;
      if (method === 'ANY') app.route({ method: ['GET', 'POST'], url, handler: run });
      else app.route({ method, url, handler: run });
    },
  };
}
