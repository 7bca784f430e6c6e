// How the back-end holds with data and under attack: the stake pool and my guesses with 100,000
// guesses in the database, and the matches list while one address tries wrong passwords.
import { bench, describe } from 'vitest';
import { createHash } from 'node:crypto';
import { testServer, OWN_PAGE, type TestServer } from '../server/testing';
import { DEMO_USERS } from '../server/demo';

const GUESSES = 100_000;
const [FAN] = DEMO_USERS;
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

/**
 * Fills a fresh test server through one prepared insert. hot is the first row that the unordered
 * bout query gives, and its id is returned so that the peilv benchmark can ask for it.
 */
async function withGuesses(): Promise<{ server: TestServer; hot: string }> {
  const server = await testServer();
  const bouts = (server.db.prepare('SELECT subid FROM match_sub').all() as Array<{ subid: string }>).map((b) => b.subid);
  const hot = bouts[0];
  const add = server.db.prepare(
    `INSERT INTO guess (id, sub_id, guess_myid, guess_pay, sub_win, sub_ko, match_name, guess_time)
     VALUES (lower(hex(randomblob(16))), ?, ?, ?, ?, 1, 'bench', ?)`,
  );
  // One transaction for all rows; outside it SQLite would commit each of the 100,000 inserts on
  // its own.
  server.db.transaction(() => {
    for (let i = 0; i < GUESSES; i += 1) {
      // A quarter of all guesses on one bout; the fan has one in a hundred.
      const sub = i % 4 === 0 ? hot : bouts[i % bouts.length];
      // The other ids are a u and 31 digits, repeating every 5,000 rows: i = 7 and i = 5007 give
      // the same one. A multiple of 100 is also a multiple of 4, so all 1,000 of the fan's rows
      // fall on the hot bout.
      const who = i % 100 === 0 ? FAN.id : `u${String(i % 5000).padStart(31, '0')}`;
      // Days stay within 1 to 27, so every date exists. For i = 100 the row has pay 1, sub_win 2
      // and day 20.
      add.run(sub, who, 1 + (i % 50), 1 + (i % 3), `2026-12-${String(1 + (i % 27)).padStart(2, '0')} 10:00:00`);
    }
  })();
  return { server, hot };
}

const ask = (server: TestServer, url: string, extra: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: { ...OWN_PAGE, ...extra } });

// Seeding and login run while the suite is being collected, so they stay out of the timings.
describe(`with ${GUESSES.toLocaleString('en')} guesses`, async () => {
  const { server, hot } = await withGuesses();
  const cookie = await (async () => {
    const c = server.client();
    c.loginAs(FAN.id);
    return c.cookie!;
  })();

  const bare = await testServer();
  const bareBout = (bare.db.prepare('SELECT subid FROM match_sub LIMIT 1').get() as { subid: string }).subid;
  bench('peilv with the demo data only, for comparison', async () => {
    const r = await ask(bare, `/velk/kespApi/guess/guess/peilv?guessVo.subId=${bareBout}`);
    // Without this check a quick error answer would be timed as a quick query.
    if (r.statusCode !== 200) throw new Error(r.body);
  });

  bench('peilv of the bout with a quarter of them', async () => {
    const r = await ask(server, `/velk/kespApi/guess/guess/peilv?guessVo.subId=${hot}`);
    if (r.statusCode !== 200) throw new Error(r.body);
  });

  bench('listMyguess, page 1 of a fan with 1,000', async () => {
    const r = await ask(server, `/velk/kespApi/guess/guess/listMyguess?guessVo.guessMyid=${FAN.id}&guessVo.isover=&page=1&rows=10`, { cookie });
    if (r.statusCode !== 200) throw new Error(r.body);
  });

  bench('listMyguess, page 90 of the same', async () => {
    const r = await ask(server, `/velk/kespApi/guess/guess/listMyguess?guessVo.guessMyid=${FAN.id}&guessVo.isover=&page=90&rows=10`, { cookie });
    if (r.statusCode !== 200) throw new Error(r.body);
  });
});

describe('the matches list while one address tries 100 wrong passwords', async () => {
  const server = await testServer();
  const list = async () => {
    const r = await server.app.inject({ method: 'GET', url: '/velk/kespApi/match/matchBaseinfo/listDuizhen', headers: OWN_PAGE });
    if (r.statusCode !== 200) throw new Error(r.body);
  };
  let attack: Promise<unknown> = Promise.resolve();
  // Odd i tries the fan's own phone, even i a phone built from i (i = 2 ends in 0002), each with a
  // different wrong password.
  const wrongTries = () =>
    Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/velk/kespApi/myInfo/checkLoginApp',
          remoteAddress: '10.6.6.6',
          headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `myInfo.phone=${i % 2 ? FAN.phone : `1391111${String(i).padStart(4, '0')}`}&myInfo.pwd=${md5(`wrong${i}`)}`,
        }),
      ),
    );

  bench('quiet', list);

  bench('under attack', list, {
    // Starts the logins without awaiting them, so that the list is timed while they are pending.
    // The teardown waits for them, so they do not run on into later work.
    setup: () => {
      attack = wrongTries();
    },
    teardown: async () => {
      await attack;
    },
  });
});
