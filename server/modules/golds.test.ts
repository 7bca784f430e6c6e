/*
 * Checks the balance and ledger functions straight against a test server's database, without
 * sending requests. Each test assigns a fresh server to the shared `server` variable before
 * anything else, because the ledger helper reads it and afterEach closes it. The assertions set
 * the balance beside the ledger rows, as a change of gold has to show in both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { balance, credit, OBTYPE, spend } from './golds';

let server: TestServer;
// `server` is still undefined when the very first start fails, hence the optional chaining.
afterEach(async () => server?.app.close());

const [FIRST, SECOND] = DEMO_USERS;
const ledger = (id: string) =>
  server.db.prepare('SELECT obtype, obgolds, rmbsign, rmbmoney FROM golds WHERE my_id = ? ORDER BY rowid').all(id);

describe('gold balance and ledger', () => {
  it("seeds each demo user's gold as a recharge", async () => {
    server = await testServer();
    expect(balance(server.db, FIRST.id)).toBe(5000);
    // 5000 gold at 10 per yuan is 500 yuan; rmbsign is '1' because the seed passes a paid amount
    // to credit.
    expect(ledger(FIRST.id)).toEqual([{ obtype: 2, obgolds: 5000, rmbsign: '1', rmbmoney: 500 }]);
    // the second demo user has guessed in the demo data: the ledger adds up to the balance
    const sum = server.db.prepare('SELECT SUM(obgolds) AS s FROM golds WHERE my_id = ?').get(SECOND.id) as { s: number };
    expect(balance(server.db, SECOND.id)).toBe(sum.s);
    expect(sum.s).toBeLessThan(SECOND.gold);
  });

  it('spends only what is there, and writes a negative entry for each spend', async () => {
    server = await testServer({ seed: false });
    const db = server.db;
    const me = 'e'.repeat(32);
    credit(db, me, 100, OBTYPE.signIn);
    expect(spend(db, me, 60, OBTYPE.lottery, 'spin')).toBe(true);
    // a second spend that read the same 100 before the first one cannot pass
    expect(spend(db, me, 60, OBTYPE.lottery, 'spin')).toBe(false);
    expect(spend(db, me, 40, OBTYPE.guess, 'bout')).toBe(true);
    expect(spend(db, me, 1, OBTYPE.guess, 'bout')).toBe(false);
    // An id without a balance row matches no row in the UPDATE, so spend answers false instead of
    // throwing.
    expect(spend(db, 'f'.repeat(32), 1, OBTYPE.guess, 'nobody')).toBe(false);
    expect(balance(db, me)).toBe(0);
    expect(ledger(me).map((r) => (r as { obgolds: number }).obgolds)).toEqual([100, -60, -40]);
  });

  // 2 ** 60 is whole and positive but beyond the safe integer range, so it is refused like the
  // others.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('refuses to book %s gold', async (amount) => {
    server = await testServer({ seed: false });
    expect(() => spend(server.db, FIRST.id, amount, OBTYPE.guess, 'x')).toThrow(RangeError);
    expect(() => credit(server.db, FIRST.id, amount, OBTYPE.recharge)).toThrow(RangeError);
  });

  it('a spend inside a transaction that fails later is undone with it', async () => {
    server = await testServer();
    const db = server.db;
    expect(() =>
      db.transaction(() => {
        expect(spend(db, FIRST.id, 300, OBTYPE.guess, 'bout')).toBe(true);
        throw new Error('the guess could not be stored');
      })(),
    ).toThrow();
    expect(balance(db, FIRST.id)).toBe(5000);
    // The one row left is the seeded recharge.
    expect(ledger(FIRST.id)).toHaveLength(1);
  });
});
