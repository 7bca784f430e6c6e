// Test helpers for the back-end: a server on an in-memory database, and a client that keeps the
// session cookie as a browser would.
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions, type Server } from './app';
import { APP_HEADER, openSession, SESSION_COOKIE, type Api } from './api';

export type Headers = Record<string, string>;

export interface TestClient {
  post(path: string, fields?: Record<string, string | number>, where?: 'body' | 'query', headers?: Headers): Promise<Record<string, any>>;
  get(path: string, fields?: Record<string, string | number>, headers?: Headers): Promise<Record<string, any>>;
  /** Acts as this user from now on, as after a login. */
  loginAs(userId: string): void;
  readonly cookie: string | null;
}

/** The cookies a browser would keep: every one the server sets, until it clears it. */
export function cookieJar() {
  const jar = new Map<string, string>();
  return {
    take(setCookies: readonly string[]): void {
      for (const c of setCookies) {
        const [pair] = c.split(';');
        const at = pair.indexOf('=');
        if (at < 0) continue;
        const name = pair.slice(0, at).trim();
        const value = pair.slice(at + 1).trim();
        const cleared = value === '' || /;\s*max-age=0/i.test(c);
        if (cleared) jar.delete(name);
        else jar.set(name, value);
      }
    },
    set(name: string, value: string): void {
      jar.set(name, value);
    },
    header(): string {
      return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    },
    /** The session cookie as "name=value", or null. */
    session(): string | null {
      const v = jar.get(SESSION_COOKIE);
      return v ? `${SESSION_COOKIE}=${v}` : null;
    },
  };
}

/** What the app's own pages send with every request: the app's header, from the app's own origin. */
export const OWN_PAGE: Headers = { [APP_HEADER]: '1', origin: 'http://localhost:80' };

export interface TestServer extends Server {
  /** A client that speaks as the app's own pages do, unless `as` says otherwise. */
  client(as?: Headers): TestClient;
  /** The SMS codes and other lines the server wrote to its log. */
  readonly logLines: string[];
}

export interface TestServerOptions extends ServerOptions {
  /** Extra actions a test needs, added before the server starts. */
  routes?: (api: Api) => void;
}

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const logLines: string[] = [];
  const server = await buildServer({ dbFile: ':memory:', staticDir: null, log: (l) => logLines.push(l), ...options });
  options.routes?.(server.api);
  await server.app.ready();
  const client = (as: Headers = OWN_PAGE): TestClient => {
    const jar = cookieJar();
    const keep = (headers: Record<string, unknown>): void => {
      const raw = headers['set-cookie'];
      jar.take(Array.isArray(raw) ? raw.map(String) : raw ? [String(raw)] : []);
    };
    const run = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, where: 'body' | 'query', extra: Headers = {}) => {
      const pairs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const inQuery = method === 'GET' || where === 'query';
      const res = await server.app.inject({
        method,
        url: `/velk${path}${inQuery && pairs ? `?${pairs}` : ''}`,
        payload: inQuery ? undefined : pairs,
        headers: {
          ...as,
          ...(inQuery ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(jar.header() ? { cookie: jar.header() } : {}),
          ...extra,
        },
      });
      keep(res.headers);
      return res.json() as Record<string, any>;
    };
    return {
      post: (path, fields = {}, where = 'body', headers = {}) => run('POST', path, fields, where, headers),
      get: (path, fields = {}, headers = {}) => run('GET', path, fields, 'query', headers),
      loginAs(userId) {
        jar.set(SESSION_COOKIE, openSession(server.db, userId, server.config.now(), server.config.sessionTtlMs));
      },
      get cookie() {
        return jar.session();
      },
    };
  };
  return Object.assign(server, { client, logLines });
}

export interface TestServers {
  /** Starts a server that is stopped after the test. */
  start(options?: TestServerOptions): Promise<TestServer>;
  /** Stops the servers started so far (a test that must close them before it cleans up). */
  stopAll(): Promise<void>;
}

/** The servers of a test file: each test's are stopped after it. */
export function testServers(): TestServers {
  const servers: TestServer[] = [];
  const stopAll = async (): Promise<void> => {
    for (const s of servers.splice(0)) await s.app.close();
  };
  afterEach(stopAll);
  return {
    async start(options) {
      const s = await testServer(options);
      servers.push(s);
      return s;
    },
    stopAll,
  };
}
