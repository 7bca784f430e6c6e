/*
 * Checks the lucky draw on two levels: the sector choice directly with fixed picks, and the
 * actions through a client against a server started by the test itself. The server tests arrange
 * stock, odds, gold or dates straight in the database, send the request, and compare the answer
 * with what state reads back from the tables. The server picks at random, so a test that needs a
 * known sector gives one prize odds of 100 or sets all odds to 0.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { balance } from './golds';
import { DEMO_LOTTERY_ID, pickSector } from './lottery';
import { LOTTERY_PATHS as P, LOTTERY_TEXTS } from '../../src/protocol/lottery';

const servers = testServers();

const [FIRST, SECOND] = DEMO_USERS;

async function start() {
  const server = await servers.start();
  return server;
}

/** Sets every prize's stock and odds: `[stock, odds]` in prize order. */
function prizes(server: TestServer, list: ReadonlyArray<[number, number]>) {
  // Prizes are numbered from 1, so list entry 0 goes to k = 1.
  list.forEach(([num, odds], i) =>
    server.db.prepare('UPDATE lottery_prize SET num = ?, odds = ? WHERE lottery_id = ? AND k = ?').run(num, odds, DEMO_LOTTERY_ID, i + 1),
  );
}

function setGold(server: TestServer, id: string, total: number) {
  // Works whether or not the user has a balance row. Only the total is written, no row in golds,
  // so the charge count in state stays as it was.
  server.db.prepare('INSERT INTO golds_balance (my_id, total) VALUES (?, ?) ON CONFLICT (my_id) DO UPDATE SET total = excluded.total').run(id, total);
}

const drawFields = (who = FIRST.id, lotteryId = DEMO_LOTTERY_ID) => ({ 'goldsLotteryGod.myId': who, 'goldsLotteryGod.lotteryId': lotteryId });

/**
 * Reads the tables rather than the answers, so a refused draw can be shown to have written
 * nothing. Stock is ordered by k: position 0 is prize one.
 */
const state = (server: TestServer, id = FIRST.id) => ({
  gold: balance(server.db, id),
  wins: (server.db.prepare('SELECT COUNT(*) AS n FROM golds_lottery_god WHERE my_id = ?').get(id) as { n: number }).n,
  charges: (server.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ? AND obtype = 3').get(id) as { n: number }).n,
  stock: server.db.prepare('SELECT num FROM lottery_prize WHERE lottery_id = ? ORDER BY k').pluck().all(DEMO_LOTTERY_ID),
});

describe('the sector a draw lands on', () => {
  const six = (odds: number[], nums = [1, 1, 1, 1, 1, 1]) => odds.map((o, i) => ({ k: i + 1, odds: o, num: nums[i] }));
  it.each([
    ['the start of the line is prize one', six([10, 10, 10, 10, 10, 10]), 0, 1],
    ['just inside prize one', six([10, 10, 10, 10, 10, 10]), 0.0999, 1],
    ['the next step is prize two', six([10, 10, 10, 10, 10, 10]), 0.1, 2],
    ['past every prize is no prize', six([10, 10, 10, 10, 10, 10]), 0.6, 0],
    ['a prize out of stock gives its share to no prize', six([50, 10, 0, 0, 0, 0], [0, 1, 1, 1, 1, 1]), 0.05, 2],
    ['odds of 0 are never drawn', six([0, 0, 0, 100, 0, 0]), 0, 4],
    ['odds beyond the whole are scaled down together', six([100, 100, 0, 0, 0, 0]), 0.5, 2],
    ['the end of the line with odds beyond the whole is the last prize', six([100, 100, 0, 0, 0, 0]), 0.9999, 2],
    ['nothing in stock is no prize', six([10, 10, 10, 10, 10, 10], [0, 0, 0, 0, 0, 0]), 0, 0],
  ])('%s', (_n, list, pick, sector) => {
    expect(pickSector(list, pick)).toBe(sector);
  });
});

describe('the current lottery', () => {
  it('lists the open lottery with its six prizes', async () => {
    const server = await start();
    const c = server.client();
    c.loginAs(FIRST.id);
    const r = await c.get(P.lotteryZige, { myid: FIRST.id, 'lottery.openFlag': '1' });
    expect(r.pageModel.total).toBe(1);
    const l = r.pageModel.rows[0];
    // The third prize's odds and the sixth prize's stock tie the spelled-out field names to the
    // right k.
    expect([l.id, l.goldsPay, l.openFlag, l.onePrize, l.sixPrizeNum, l.threePrizeOdds]).toEqual([DEMO_LOTTERY_ID, 100, '1', 'VELK签名拳套', 500, 8]);
    expect(l.startDate).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  // The listing and the draw share one query for the open lottery, so one change must hide it from
  // both. The dates compare as text, which works because their fixed width sorts in time order.
  it.each([
    ['closed', "UPDATE lottery SET open_flag = '0'"],
    ['over', "UPDATE lottery SET end_date = '2000-01-01 00:00:00'"],
    ['not yet begun', "UPDATE lottery SET start_date = '2999-01-01 00:00:00'"],
  ])('lists nothing when the lottery is %s, and a draw on it is refused', async (_n, sql) => {
    const server = await start();
    server.db.exec(sql);
    const c = server.client();
    c.loginAs(FIRST.id);
    expect((await c.get(P.lotteryZige, { myid: FIRST.id })).pageModel).toEqual({ rows: [], total: 0 });
    const r = await c.get(P.draw, drawFields());
    expect([r.operateSuccess, r.msg]).toEqual([false, LOTTERY_TEXTS.none]);
    expect(state(server).gold).toBe(FIRST.gold);
  });
});

describe('a draw', () => {
  it('takes the lottery\'s own price, gives the drawn prize from its stock and records the win once', async () => {
    const server = await start();
    // Odds of 100 on prize four cover the whole line, so any pick lands there.
    prizes(server, [[3, 0], [3, 0], [3, 0], [3, 100], [3, 0], [3, 0]]);
    const c = server.client();
    c.loginAs(FIRST.id);
    // A price the client names is not read.
    const r = await c.get(P.draw, { ...drawFields(), 'golds.obgolds': '1' });
    expect([r.operateSuccess, r.sector, r.name, r.goldsPay, r.conisnum]).toEqual([true, 4, '运动水壶', 100, FIRST.gold - 100]);
    expect(state(server)).toEqual({ gold: FIRST.gold - 100, wins: 1, charges: 1, stock: [3, 3, 3, 2, 3, 3] });
    const wins = await c.post(P.winList, { 'goldsLotteryGod.myId': FIRST.id });
    expect(wins.rows.map((w: { name: string; lotteryId: string }) => [w.name, w.lotteryId])).toEqual([['运动水壶', DEMO_LOTTERY_ID]]);
  });

  it('charges a draw that wins nothing and records nothing', async () => {
    const server = await start();
    // Stock stays above 0, so the draw is not refused as sold out; with all odds at 0 no prize is
    // live and the sector is 0.
    prizes(server, [[3, 0], [3, 0], [3, 0], [3, 0], [3, 0], [3, 0]]);
    const c = server.client();
    c.loginAs(FIRST.id);
    const r = await c.get(P.draw, drawFields());
    expect([r.sector, r.name, r.conisnum]).toEqual([0, '', FIRST.gold - 100]);
    expect(state(server)).toMatchObject({ wins: 0, charges: 1 });
  });

  it('answers a repeated request key with the first answer, charging once', async () => {
    const server = await start();
    prizes(server, [[3, 100], [3, 0], [3, 0], [3, 0], [3, 0], [3, 0]]);
    const c = server.client();
    c.loginAs(FIRST.id);
    const key = { 'idempotency-key': 'draw-0001-abcdef' };
    const first = await c.get(P.draw, drawFields(), key);
    const again = await c.get(P.draw, drawFields(), key);
    expect(again).toEqual(first);
    expect(state(server)).toEqual({ gold: FIRST.gold - 100, wins: 1, charges: 1, stock: [2, 3, 3, 3, 3, 3] });
    // A new key makes a new draw, so the price is taken a second time.
    await c.get(P.draw, drawFields(), { 'idempotency-key': 'draw-0002-abcdef' });
    expect(state(server)).toMatchObject({ gold: FIRST.gold - 200, wins: 2, charges: 2 });
  });

  // 99 is one short of the price of 100. Rows without a fourth value use the demo lottery.
  it.each([
    ['too little gold', (s: TestServer) => setGold(s, FIRST.id, 99), LOTTERY_TEXTS.short],
    ['every prize gone', (s: TestServer) => prizes(s, [[0, 10], [0, 10], [0, 10], [0, 10], [0, 10], [0, 10]]), LOTTERY_TEXTS.soldOut],
    ['a lottery that does not exist', () => undefined, LOTTERY_TEXTS.none, 'f'.repeat(32)],
  ])('refuses a draw with %s, and no gold moves', async (_n, arrange, msg, lotteryId = DEMO_LOTTERY_ID) => {
    const server = await start();
    arrange(server);
    // Read after arrange, so the comparison shows only what the refused draw did.
    const before = state(server);
    const c = server.client();
    c.loginAs(FIRST.id);
    const r = await c.get(P.draw, drawFields(FIRST.id, lotteryId));
    expect([r.operateSuccess, r.msg]).toEqual([false, msg]);
    expect(state(server)).toEqual(before);
  });

  it('draws exactly what the gold pays for when draws race for the last gold', async () => {
    const server = await start();
    setGold(server, FIRST.id, 250);
    const c = server.client();
    c.loginAs(FIRST.id);
    // Each request has its own key, so none is answered as a repeat. 250 pays for two draws at 100
    // and leaves 50; the other two must be refused. Wins are not checked, since the picks are
    // random.
    const answers = await Promise.all([1, 2, 3, 4].map((i) => c.get(P.draw, drawFields(), { 'idempotency-key': `race-key-${i}` })));
    expect(answers.filter((a) => a.operateSuccess).length).toBe(2);
    expect(state(server)).toMatchObject({ gold: 50, charges: 2 });
  });

  it.each([
    ['nobody logged in', null, FIRST.id, NOT_LOGGED_IN],
    ['for another user', FIRST.id, SECOND.id, NOT_YOUR_ACCOUNT],
  ])('refuses a draw with %s', async (_n, session, who, msg) => {
    const server = await start();
    const c = server.client();
    if (session) c.loginAs(session);
    // Read for the account named in the request, which in the second row is not the one logged in.
    const before = state(server, who);
    const r = await c.get(P.draw, drawFields(who));
    expect([r.operateSuccess, r.msg]).toEqual([false, msg]);
    expect(state(server, who)).toEqual(before);
  });

  it('is taken from the app\'s own pages only, although it is a GET', async () => {
    const server = await start();
    // The login is in place, so the refusal comes from the client being made with {} and not from
    // a lacking session.
    const c = server.client({});
    c.loginAs(FIRST.id);
    const r = await c.get(P.draw, drawFields());
    expect(r.operateSuccess).toBe(false);
    expect(state(server).gold).toBe(FIRST.gold);
  });
});

it('serves the prize pictures of the seed', async () => {
  const server = await start();
  // No lottery is named, so the count of six also shows that the seed holds no other prizes.
  const paths = server.db.prepare('SELECT img FROM lottery_prize').pluck().all() as string[];
  expect(paths).toHaveLength(6);
  for (const p of paths) {
    const res = await server.app.inject({ method: 'GET', url: `/upload/${p}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  }
});
