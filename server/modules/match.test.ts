import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { fmt, parseTime } from '../util';
import { NOT_YOUR_ACCOUNT } from '../api';

let server: TestServer;
afterEach(async () => server?.app.close());

const BASE = '/kespApi/match/matchBaseinfo';
const [FIRST, SECOND] = DEMO_USERS;
type M = { id: string; title: string; startMatch?: string; endGuess?: string };
type B = { subid: string; matchid: string; redName?: string; blueName?: string; redAvatar?: string; dictWin?: string; dictKo?: string };

async function listing() {
  const r = await server.client().get(`${BASE}/listDuizhen`);
  return { matches: r.matchBaseinfoVos as M[], bouts: r.matchSubVos as B[] };
}
const day = (t?: string) => (t ?? '').slice(0, 10);

describe('the demo matches, relative to now', () => {
  it('has coming ones open for guesses, one coming but closed, one today and past ones with results', async () => {
    server = await testServer();
    const { matches, bouts } = await listing();
    const now = new Date();
    const today = fmt(now).slice(0, 10);
    const coming = matches.filter((m) => day(m.startMatch) > today);
    const open = coming.filter((m) => (parseTime(m.endGuess)?.getTime() ?? 0) > now.getTime());
    expect(open.length).toBeGreaterThanOrEqual(2);
    expect(coming.filter((m) => !open.includes(m))).toHaveLength(1);
    expect(matches.filter((m) => day(m.startMatch) === today)).toHaveLength(1);
    const past = matches.filter((m) => day(m.startMatch) < today);
    expect(past.length).toBeGreaterThanOrEqual(1);
    const pastBouts = bouts.filter((b) => past.some((m) => m.id === b.matchid));
    expect(pastBouts.every((b) => ['1', '2', '3'].includes(b.dictWin ?? ''))).toBe(true);
    expect(new Set(pastBouts.map((b) => b.dictWin)).size).toBe(3);
    expect(pastBouts.some((b) => b.dictKo === '1')).toBe(true);
    // every listed match has bouts, every bout has both fighters and avatars, coming ones no result
    for (const m of matches) expect(bouts.some((b) => b.matchid === m.id)).toBe(true);
    for (const b of bouts) expect(b.redName && b.blueName && b.redAvatar).toBeTruthy();
    expect(bouts.filter((b) => open.some((m) => m.id === b.matchid)).every((b) => b.dictWin === undefined)).toBe(true);
  });

  it('lists the soonest coming match first and past ones latest first', async () => {
    server = await testServer();
    const starts = (await listing()).matches.map((m) => m.startMatch ?? '');
    const now = fmt(new Date());
    const coming = starts.filter((s) => s > now);
    const past = starts.filter((s) => s <= now);
    expect(starts).toEqual([...coming, ...past]);
    expect(coming).toEqual([...coming].sort());
    expect(past).toEqual([...past].sort().reverse());
  });
});

describe('saishiInfo', () => {
  async function firstComing() {
    return (await listing()).matches.find((m) => m.title === 'VELK格斗之夜 第12期')!;
  }

  it("gives the match, its bouts and the viewer's own gold and reservation", async () => {
    server = await testServer();
    const m = await firstComing();
    const c = server.client();
    c.loginAs(FIRST.id);
    const r = await c.post(`${BASE}/saishiInfo`, { matchId: m.id, myid: FIRST.id }, 'query');
    expect(r.matchBaseinfoVo).toMatchObject({ id: m.id, title: m.title, temptype: 'yu' });
    expect(r.myGoldsNum).toBe(5000);
    expect(r.isyue).toBe(false);
    expect(r.pageModel.rows.length).toBeGreaterThan(0);
    expect(r.pageModel.rows.every((b: B) => b.matchid === m.id)).toBe(true);
  });

  it("answers without a viewer, and refuses to show another user's gold", async () => {
    server = await testServer();
    const m = await firstComing();
    const anon = await server.client().post(`${BASE}/saishiInfo`, { matchId: m.id, myid: '' }, 'query');
    expect(anon).toMatchObject({ isyue: false, myGoldsNum: 0 });
    const c = server.client();
    c.loginAs(FIRST.id);
    expect(await c.post(`${BASE}/saishiInfo`, { matchId: m.id, myid: SECOND.id }, 'query')).toMatchObject({
      operateSuccess: false,
      msg: NOT_YOUR_ACCOUNT,
    });
  });

  it('without such a match still answers an empty bout list', async () => {
    server = await testServer();
    const r = await server.client().post(`${BASE}/saishiInfo`, { matchId: '0'.repeat(32), myid: '' }, 'query');
    expect(r.matchBaseinfoVo).toBeUndefined();
    expect(r.pageModel).toEqual({ rows: [], total: 0 });
  });

  it('books the reminder with a type-5 code, once the code is right', async () => {
    server = await testServer();
    const m = await firstComing();
    const c = server.client();
    c.loginAs(FIRST.id);
    await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': FIRST.phone, 'myYzmlog.yzmType': '5' });
    const code = /code (\d{6})/.exec(server.logLines.at(-1) ?? '')?.[1] ?? '';
    const book = (yzm: string) =>
      c.post(`${BASE}/checkAppEditPnoneYzm`, { phoneStr: FIRST.phone, yzm, 'matchyue.matchid': m.id, 'matchyue.myid': FIRST.id }, 'query');
    expect((await book(code === '000000' ? '111111' : '000000')).operateSuccess).toBe(false);
    expect((await book(code)).operateSuccess).toBe(true);
    const info = await c.post(`${BASE}/saishiInfo`, { matchId: m.id, myid: FIRST.id }, 'query');
    expect(info.isyue).toBe(true);
    // a used code does not book again
    expect((await book(code)).operateSuccess).toBe(false);
  });
});

describe('the other match lists', () => {
  it('lists matches and press conferences apart, and the sport centre its own', async () => {
    server = await testServer();
    const c = server.client();
    const rows = async (matchType: string, videoType: string) =>
      ((await c.get(`${BASE}/listSaishi`, { matchType, videoType })).pageModel.rows as Array<{ title: string; temptype: string }>);
    const matches = await rows('1', '1');
    const press = await rows('1', '2');
    expect(matches.length).toBeGreaterThanOrEqual(5);
    expect(press.map((r) => r.title)).toEqual(['VELK冠军赛 第5期 新闻发布会']);
    const own = await rows('2', '1');
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(matches.length);
  });

  it('gives the home strip bouts with their match, and the slider lookup by id', async () => {
    server = await testServer();
    const c = server.client();
    const strip = (await c.get(`${BASE}/listDuizhenMainPage`)).matchSubVos as Array<B & { title: string; temptype: string; startMatch: string }>;
    expect(strip.length).toBeGreaterThan(0);
    expect(strip.every((b) => b.title && ['yu', 'zhi'].includes(b.temptype) && b.startMatch)).toBe(true);
    const id = strip[0].matchid;
    expect((await c.get(`${BASE}/listSaishiGemini`, { matchId: id })).pageModel).toMatchObject({ total: 1, rows: [{ id }] });
    expect((await c.get(`${BASE}/listSaishiGemini`, { matchId: 'nope' })).pageModel).toEqual({ total: 0, rows: [] });
  });
});
