// Builds the reference back-end: the API under /velk, the built client at "/", uploads at "/upload/".
// Used by `npm start` and by every test.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createApi, CONTEXT, type Api, type ServerConfig } from './api';
import { openDb, type Database } from './db';
import type { Module } from './module';
import { VERSION_PATHS } from '../src/protocol/version';
import { attachChat, type ChatOptions, type ChatRelay } from './chat';
import { redisBus } from './chatBus';
import { securityHeaders, setClientCacheHeaders } from './headers';
import { outerMediaOrigin } from './mediaDemo';
import { pageStyleSources } from './inlineStyles';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, '..');
export const CLIENT_VERSION = '1.6.7';
/** Media of the demo data, served under /upload/ behind the real upload folder. */
/** Signs the demo's payment orders; a deployment sets its own in VELK_PAY_KEY. */
export const DEMO_PAY_KEY = 'velk-demo-pay-key-not-for-production';
export const DEMO_FILES = join(ROOT, 'server', 'demo-files');

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbFile?: string;
  /** Folder of the built client; null serves none. */
  staticDir?: string | null;
  uploadDir?: string;
  seed?: boolean;
  logger?: boolean;
  log?: (line: string) => void;
  now?: () => Date;
  version?: Partial<ServerConfig['version']>;
  /** Stand-ins of the outside services; on unless said otherwise. */
  standIns?: boolean;
  /** Key of the payment signatures (VELK_PAY_KEY); the demo key when not set. */
  payKey?: string;
  /** Address of the express-tracking service of a deployment (VELK_TRACKING_URL). */
  trackingUrl?: string;
  /** Words the comment filter masks, in place of the word table in the database. */
  sensitiveWords?: readonly string[];
  /** Days a session lasts since its last use (30 unless said otherwise). */
  sessionDays?: number;
  /** Origins besides the app's own that may change things, as "https://host[:port]". */
  allowedOrigins?: readonly string[];
  /** The app's own origins, as "https://host[:port]"; none: the origin the request's Host names. */
  ownOrigins?: readonly string[];
  /** Origins besides the app's own that pictures and videos may come from (the file server). */
  mediaOrigins?: readonly string[];
  /** Log level of the request log when `logger` is on. */
  logLevel?: string;
  /** Behind a proxy: take the scheme, host and client address from its X-Forwarded-* headers. */
  trustProxy?: boolean;
  /** The chat relay's limits; a test or a benchmark sets its own. */
  chat?: ChatOptions;
  /** Redis of the processes that serve the same rooms (VELK_REDIS_URL); none: one process holds each room. */
  redisUrl?: string;
}

/** Form posts are small; uploads get their own limit on their own routes. */
export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Server {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  api: Api;
  chat: ChatRelay;
}

async function loadModules(): Promise<Module[]> {
  const dir = join(here, 'modules');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  const mods: Module[] = [];
  for (const f of files) {
    const m = (await import(pathToFileURL(join(dir, f)).href)) as { default?: Module };
    if (m.default && typeof m.default.register === 'function') mods.push(m.default);
  }
  return mods;
}

export async function buildServer(options: ServerOptions = {}): Promise<Server> {
  const uploadDir = options.uploadDir ?? join(ROOT, 'data', 'upload');
  mkdirSync(uploadDir, { recursive: true });
  const config: ServerConfig = {
    version: {
      version: options.version?.version ?? process.env.VELK_ANDROID_VERSION ?? CLIENT_VERSION,
      title: options.version?.title ?? process.env.VELK_UPDATE_TITLE ?? 'velk版本更新',
      note: options.version?.note ?? process.env.VELK_UPDATE_NOTE ?? '修复了一些问题，提升了稳定性',
      url: options.version?.url ?? process.env.VELK_UPDATE_URL ?? 'https://example.com/velk/download',
    },
    log: options.log ?? (() => undefined),
    now: options.now ?? (() => new Date()),
    uploadDir,
    standIns: options.standIns ?? true,
    payKey: options.payKey || DEMO_PAY_KEY,
    trackingUrl: options.trackingUrl ?? '',
    sensitiveWords: options.sensitiveWords ?? null,
    sessionTtlMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * DAY_MS,
    allowedOrigins: options.allowedOrigins ?? [],
    ownOrigins: options.ownOrigins ?? [],
  };
  const modules = await loadModules();
  const db = openDb(options.dbFile ?? ':memory:', modules, config, options.seed ?? true);
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          // Cookies and request keys are credentials; they never reach the log.
          redact: ['req.headers.cookie', 'req.headers["idempotency-key"]', 'res.headers["set-cookie"]'],
        }
      : false,
    // The onResponse hook below writes the one line per request instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
  });
  // One line per request: method, path (never the query, which may carry codes), status and time.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
  const outer = outerMediaOrigin();
  securityHeaders(
    app,
    {
      mediaOrigins: [...(options.mediaOrigins ?? []), ...(outer ? [outer] : [])],
      connectOrigins: config.allowedOrigins,
    },
    pageStyleSources(options.staticDir === undefined ? join(ROOT, 'dist') : options.staticDir),
  );
  await app.register(rateLimit, { global: false });
  await app.register(formbody);
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ operateSuccess: false, msg: '没有这个接口' });
  });
  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    const msg = status === 413 ? '提交的内容过大' : status === 500 ? '服务器出错了，请稍后再试' : '请求格式不正确';
    reply.code(status).send({ operateSuccess: false, msg });
  });
  // A POST with its fields in the query may come with an empty body of any type.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const api = createApi(app, db, config);
  for (const m of modules) m.register(api);

  const bus = options.redisUrl ? await redisBus(options.redisUrl) : null;
  const chat = attachChat(app, db, config, options.trustProxy ?? false, { bus, ...options.chat });

  app.get(CONTEXT + VERSION_PATHS.file, async () => ({ Android: { ...config.version } }));

  // Uploads first, then the pictures and videos of the demo data that ship with the project.
  await app.register(fastifyStatic, { root: [uploadDir, DEMO_FILES], prefix: '/upload/', decorateReply: false });
  const staticDir = options.staticDir === undefined ? join(ROOT, 'dist') : options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    // The build writes each script, style and page also as .br and .gz: sent as the browser takes them.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: setClientCacheHeaders,
    });
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, db, config, api, chat };
}
