// Test helpers for the back-end: a server on an in-memory database, and a client that keeps the
// session cookie as a browser would.
import { buildServer, type ServerOptions, type Server } from './app';
import { SESSION_COOKIE, type Api } from './api';

export interface TestClient {
  post(path: string, fields?: Record<string, string | number>, where?: 'body' | 'query'): Promise<Record<string, any>>;
  get(path: string, fields?: Record<string, string | number>): Promise<Record<string, any>>;
  /** Acts as this user from now on, as after a login. */
  loginAs(userId: string): void;
  readonly cookie: string | null;
}

export interface TestServer extends Server {
  client(): TestClient;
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
  const client = (): TestClient => {
    let cookie: string | null = null;
    const keep = (headers: Record<string, unknown>): void => {
      const raw = headers['set-cookie'];
      const list = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
      for (const c of list) {
        const [pair] = String(c).split(';');
        const [name, value] = pair.split('=');
        if (name.trim() === SESSION_COOKIE) cookie = value ? `${SESSION_COOKIE}=${value}` : null;
      }
    };
    const run = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, where: 'body' | 'query') => {
      const pairs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const inQuery = method === 'GET' || where === 'query';
      const res = await server.app.inject({
        method,
        url: `/velk${path}${inQuery && pairs ? `?${pairs}` : ''}`,
        payload: inQuery ? undefined : pairs,
        headers: {
          ...(inQuery ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(cookie ? { cookie } : {}),
        },
      });
      keep(res.headers);
      return res.json() as Record<string, any>;
    };
    return {
      post: (path, fields = {}, where = 'body') => run('POST', path, fields, where),
      get: (path, fields = {}) => run('GET', path, fields, 'query'),
      loginAs(userId) {
        const token = `test-${userId}-${Math.random().toString(16).slice(2)}`;
        server.db.prepare('INSERT INTO session (token, user_id, created) VALUES (?, ?, ?)').run(token, userId, new Date().toISOString());
        cookie = `${SESSION_COOKIE}=${token}`;
      },
      get cookie() {
        return cookie;
      },
    };
  };
  return Object.assign(server, { client, logLines });
}
