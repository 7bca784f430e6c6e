// One back-end process for the relay benchmarks: started by them with `node --import tsx`, it serves
// the demo data on a free loopback port and prints one JSON line: the port, the live match and the
// session cookies of the senders it made. Settings come from the environment: BENCH_DB (the database
// file, shared by two processes), BENCH_SENDERS (senders to make), VELK_REDIS_URL (the room bus).
import { buildServer } from '../server/app';
import { openSession, SESSION_COOKIE } from '../server/api';
import { insertUser } from '../server/modules/myInfo';

const senders = Number(process.env.BENCH_SENDERS ?? 0);
const seed = process.env.BENCH_SEED !== '0';
const server = await buildServer({
  dbFile: process.env.BENCH_DB ?? ':memory:',
  staticDir: null,
  seed,
  redisUrl: process.env.VELK_REDIS_URL || undefined,
  // Every viewer of the benchmark comes from 127.0.0.1.
  chat: { perAddress: 1_000_000 },
});
await server.app.listen({ port: 0, host: '127.0.0.1' });
const port = (server.app.server.address() as { port: number }).port;
const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
const made = server.db.transaction(() =>
  Array.from({ length: senders }, (_, i) => {
    const name = `bench-${process.pid}-${i}`;
    const u = insertUser(server.db, { phone: null, pwdHash: null, username: name, loginName: name, loginType: 'bench', created: new Date() });
    return { id: u.id, name, cookie: `${SESSION_COOKIE}=${openSession(server.db, u.id, new Date(), 3_600_000)}` };
  }),
)();
process.stdout.write(`${JSON.stringify({ port, match, senders: made })}\n`);
process.on('SIGTERM', () => {
  void server.app.close().then(() => process.exit(0));
});
