// One back-end process for the relay benchmarks: started by them with `node --import tsx`, it serves
// the demo data on a free loopback port and prints one JSON line: the port, the live match and the
// session cookies of the senders it made. Settings come from the environment: BENCH_DB (the database
// file, shared by two processes), BENCH_SENDERS (senders to make), VELK_REDIS_URL (the room bus),
// BENCH_BULK (rows to add: that many comments on the first news item and on the live match, guesses
// and ledger entries of the demo's first user, whose cookie it prints too).
import { buildServer } from '../server/app';
import { openSession, SESSION_COOKIE } from '../server/api';
import { insertUser } from '../server/modules/myInfo';
import { DEMO_USERS } from '../server/demo';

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
const bulk = Number(process.env.BENCH_BULK ?? 0);
const fan = DEMO_USERS[0]!;
const news = server.db.prepare('SELECT id FROM pub_news ORDER BY sort, rowid LIMIT 1').pluck().get() as string;
if (bulk > 0) {
  const db = server.db;
  const bout = db.prepare('SELECT subid FROM match_sub LIMIT 1').pluck().get() as string;
  const comment = db.prepare(
    `INSERT INTO pub_comments (c_id, nid, comment_type, user_id, contentss, like_num, ctime)
     VALUES (lower(hex(randomblob(16))), ?, ?, ?, ?, 0, ?)`,
  );
  const guess = db.prepare(
    `INSERT INTO guess (id, sub_id, guess_myid, guess_pay, sub_win, sub_ko, match_name, guess_time)
     VALUES (lower(hex(randomblob(16))), ?, ?, 1, 1, 1, 'bench', ?)`,
  );
  const entry = db.prepare(
    `INSERT INTO golds (id, my_id, obtype, obgolds, obdate, rmbsign, rmbmoney) VALUES (lower(hex(randomblob(16))), ?, 3, 1, ?, '0', 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < bulk; i += 1) {
      const at = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
      comment.run(news, 'news', fan.id, `第${i}条评论`, at);
      comment.run(match, 'matchBaseinfo', fan.id, `第${i}条弹幕`, at);
      guess.run(bout, fan.id, at);
      entry.run(fan.id, at);
    }
  })();
}
const fanCookie = `${SESSION_COOKIE}=${openSession(server.db, fan.id, new Date(), 3_600_000)}`;
process.stdout.write(`${JSON.stringify({ port, match, senders: made, news, fan: { id: fan.id, cookie: fanCookie } })}\n`);
process.on('SIGTERM', () => {
  void server.app.close().then(() => process.exit(0));
});
