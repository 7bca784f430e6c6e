/*
 * Runs the match actions against a server with the demo data: the bout and schedule listings, the
 * page of one match, and the booking of a reminder by phone code. The listing tests read the
 * seeded matches and compare them with the current time, since the seed is placed relative to now.
 * The booking tests add a match of their own, have a code sent, read it from the database and book
 * with it, then check the table as well as the answer. One variable holds the running server; a
 * test must set it before using the helpers that read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fmt, parseTime, shift } from '../util';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { DEMO_FILES } from '../app';
import { addMatch, videosOfMatch } from '../fixtures/match';
import { latestCode } from './myYzmlog';
import { REMINDER } from './match';

let server: TestServer;
// Returning the promise makes the runner wait for the close before the next test replaces server.
// The ?. covers a first start that failed and left it unset.
afterEach(async () => server?.app.close());

const BASE = '/kespApi/match/matchBaseinfo';
const [FIRST, SECOND] = DEMO_USERS;
type M = { id: string; title: string; startMatch?: string; endGuess?: string };
/**
 * dictWin is optional because a bout without a result comes without it; the check on open matches
 * relies on undefined.
 */
type B = { subid: string; matchid: string; redName?: string; blueName?: string; redAvatar?: string; dictWin?: string; dictKo?: string };

async function listing() {
  const r = await server.client().get(`${BASE}/listDuizhen`);
  return { matches: r.matchBaseinfoVos as M[], bouts: r.matchSubVos as B[] };
}
/**
 * Cuts a timestamp to its date, which compares correctly as text. A missing time gives '', which
 * sorts before all dates and so would count as past.
 */
const day = (t?: string) => (t ?? '').slice(0, 10);

describe('the demo matches, relative to now', () => {
  it('has coming ones open for guesses, one coming but closed, one today and past ones with results', async () => {
    server = await testServer();
    const { matches, bouts } = await listing();
    const now = new Date();
    const today = fmt(now).slice(0, 10);
    const coming = matches.filter((m) => day(m.startMatch) > today);
    // A missing or unreadable endGuess counts as 0, so such a match is taken as closed for
    // guesses.
    const open = coming.filter((m) => (parseTime(m.endGuess)?.getTime() ?? 0) > now.getTime());
    expect(open.length).toBeGreaterThanOrEqual(2);
    expect(coming.filter((m) => !open.includes(m))).toHaveLength(1);
    expect(matches.filter((m) => day(m.startMatch) === today)).toHaveLength(1);
    const past = matches.filter((m) => day(m.startMatch) < today);
    expect(past.length).toBeGreaterThanOrEqual(1);
    const pastBouts = bouts.filter((b) => past.some((m) => m.id === b.matchid));
    expect(pastBouts.every((b) => ['1', '2', '3'].includes(b.dictWin ?? ''))).toBe(true);
    // With the values limited to three just above, three different ones mean each result occurs.
    // It also rules out an empty list, on which the check above would pass.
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
    // Filtering keeps the listed order, so this equality holds only if no past match stands before
    // a coming one. The two checks below then cover the order within each group.
    expect(starts).toEqual([...coming, ...past]);
    expect(coming).toEqual([...coming].sort());
    expect(past).toEqual([...past].sort().reverse());
  });
});

describe('saishiInfo', () => {
  // Finds the match by its seeded title, so renaming it in the seed breaks the tests that use
  // this.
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
    // Needed before the next check, since every() is true for an empty list.
    expect(r.pageModel.rows.length).toBeGreaterThan(0);
    expect(r.pageModel.rows.every((b: B) => b.matchid === m.id)).toBe(true);
  });

  it("answers without a viewer, and refuses to show another user's gold", async () => {
    server = await testServer();
    const m = await firstComing();
    // An empty myid means no viewer: the match is still answered, with no gold and no reservation.
    // Naming another user, as below, refuses the whole request instead.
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
    // Only the match is left out of the answer; the page model is still there, so a reader of rows
    // needs no special case.
    expect(r.matchBaseinfoVo).toBeUndefined();
    expect(r.pageModel).toEqual({ rows: [], total: 0 });
  });
});

describe('the other match lists', () => {
  it('gives the home strip bouts with their match, and the slider lookup by id', async () => {
    server = await testServer();
    const c = server.client();
    const strip = (await c.get(`${BASE}/listDuizhenMainPage`)).matchSubVos as Array<B & { title: string; temptype: string; startMatch: string }>;
    expect(strip.length).toBeGreaterThan(0);
    // The allowed states leave out 'hui', so a match that is over must not reach the strip.
    expect(strip.every((b) => b.title && ['yu', 'zhi'].includes(b.temptype) && b.startMatch)).toBe(true);
    const id = strip[0].matchid;
    expect((await c.get(`${BASE}/listSaishiGemini`, { matchId: id })).pageModel).toMatchObject({ total: 1, rows: [{ id }] });
    // An id that matches nothing gives an empty list here, not a refusal.
    expect((await c.get(`${BASE}/listSaishiGemini`, { matchId: 'nope' })).pageModel).toEqual({ total: 0, rows: [] });
  });
});

describe('the schedule lists', () => {
  type Row = { id: string; title?: string; startMatch?: string; temptype?: string; url?: string; posterurl?: string };
  // matchType '1' asks for all and '2' for the sport centre's own; videoType '1' asks for matches
  // and '2' for press conferences.
  const list = async (matchType: string, videoType: string) =>
    (await server.client().get(`${BASE}/listSaishi`, { matchType, videoType })).pageModel as { rows: Row[]; total: number };

  it('lists matches and press conferences apart; "2" keeps the sport centre its own', async () => {
    server = await testServer();
    const all = await list('1', '1');
    const press = await list('1', '2');
    const own = await list('2', '1');
    const ownPress = await list('2', '2');
    expect(all.total).toBe(all.rows.length);
    expect(all.rows.map((r) => r.title)).toContain('VELK格斗之夜 第12期');
    // Both sides are sorted because only the content counts here; the order has its own test
    // below.
    expect(press.rows.map((r) => r.title).sort()).toEqual(['VELK冠军赛 第5期 新闻发布会', 'VELK格斗之夜 第11期 赛前发布会', 'VELK训练营 招生发布会'].sort());
    expect(own.rows.map((r) => r.title).sort()).toEqual(['VELK新星赛 第3期', 'VELK训练营对抗赛'].sort());
    expect(ownPress.rows.map((r) => r.title)).toEqual(['VELK训练营 招生发布会']);
    for (const r of [...all.rows, ...press.rows]) {
      // Compares the complete set of keys, so an additional column slipping into the answer fails
      // as much as a lost one.
      expect(Object.keys(r).sort()).toEqual(['id', 'posterurl', 'startMatch', 'temptype', 'title', 'url'].sort());
      expect(r.startMatch).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // every state of the schedule is in the demo: booking, on air and over
    expect(new Set(all.rows.map((r) => r.temptype))).toEqual(new Set(['yu', 'zhi', 'hui']));
    // An unknown matchType lists nothing rather than falling back to all.
    expect((await list('3', '1')).rows).toEqual([]);
  });

  it('puts the match on air first, then the coming ones soonest first, then the past ones latest first', async () => {
    server = await testServer();
    const { rows } = await list('1', '1');
    // Turns each state into its rank: on air 0, coming 1, over 2. A list such as 0, 1, 1, 2 equals
    // its sorted copy, while a past match before a coming one gives 2, 1 and fails.
    const states = rows.map((r) => (r.temptype === 'zhi' ? 0 : r.temptype === 'yu' ? 1 : 2));
    expect(states).toEqual([...states].sort());
    const coming = rows.filter((r) => r.temptype === 'yu').map((r) => r.startMatch!);
    const past = rows.filter((r) => r.temptype === 'hui').map((r) => r.startMatch!);
    expect(coming).toEqual([...coming].sort());
    expect(past).toEqual([...past].sort().reverse());
  });

  it('has a poster file for every match, a trailer for one, and a replay clip for every match that is over', async () => {
    server = await testServer();
    const rows = [...(await list('1', '1')).rows, ...(await list('1', '2')).rows];
    for (const r of rows) {
      // Poster paths are relative to the demo folder. The second argument names the file in the
      // failure message.
      expect(existsSync(join(DEMO_FILES, r.posterurl!)), r.posterurl).toBe(true);
      // A picture also needs its small version, named by putting "small" before the ending: a.jpg
      // needs asmall.jpg. The trailer is an .mp4 and is exempt.
      if (r.posterurl!.endsWith('.jpg')) expect(existsSync(join(DEMO_FILES, r.posterurl!.replace(/\.jpg$/, 'small.jpg')))).toBe(true);
    }
    // The match with a trailer is recognised by its poster being an .mp4 file.
    const info = await server.client().post(`${BASE}/saishiInfo`, { matchId: rows.find((r) => r.posterurl!.endsWith('.mp4'))!.id, myid: '' }, 'query');
    expect(info.matchBaseinfoVo).toMatchObject({ posttype: '0', temptype: 'yu' });
    expect(info.matchBaseinfoVo.matchProfile).toMatch(/^<p>/);
    for (const r of rows.filter((x) => x.temptype === 'hui')) {
      // Read from the database, as the schedule rows carry no clips. The length check comes first
      // because the loop below would pass without any video.
      const videos = videosOfMatch(server.db, r.id);
      expect(videos.length, r.title).toBeGreaterThan(0);
      for (const v of videos) {
        expect(existsSync(join(DEMO_FILES, v.urlLow))).toBe(true);
        expect(existsSync(join(DEMO_FILES, v.preview))).toBe(true);
      }
    }
  });
});

describe('the reminder booking', () => {
  const ME = FIRST;
  // Kept outside setUp so that the numbers go on rising from test to test and none comes twice.
  let phones = 0;
  /** Every send goes to a phone of its own, so no send limit stands in the way. */
  const nextPhone = () => `1390000${String(++phones).padStart(4, '0')}`;

  // By default the match starts two days ahead, so booking is open. Passing null keeps null, since
  // a default applies only to undefined; the case without a start depends on that.
  async function setUp(start: string | null = fmt(shift(new Date(), 2))) {
    server = await testServer();
    const matchId = addMatch(server.db, { title: '预约测试赛', start_match: start });
    const c = server.client();
    c.loginAs(ME.id);
    // Asks for a code of type '5', the reminder purpose, and reads it back from the database. The
    // check inside makes a failed send show up here and not later as a bad code.
    const send = async (phone: string) => {
      expect((await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': '5' })).operateSuccess).toBe(true);
      return latestCode(server.db, phone, '5')!;
    };
    // The extra fields are spread last, so a test can replace the match or the user and keep the
    // rest valid.
    const book = (phone: string, yzm: string, fields: Record<string, string> = {}) =>
      c.post(`${BASE}/checkAppEditPnoneYzm`, { phoneStr: phone, yzm, 'matchyue.matchid': matchId, 'matchyue.myid': ME.id, ...fields }, 'query');
    const booked = () => server.db.prepare('SELECT myid, phone FROM matchyue WHERE matchid = ?').all(matchId);
    return { c, matchId, send, book, booked };
  }

  it('books with the code sent for a reminder, and saishiInfo then says so', async () => {
    const { c, matchId, send, book, booked } = await setUp();
    const phone = nextPhone();
    const code = await send(phone);
    expect(await book(phone, code)).toMatchObject({ operateSuccess: true });
    expect(booked()).toEqual([{ myid: ME.id, phone }]);
    expect((await c.post(`${BASE}/saishiInfo`, { matchId, myid: ME.id }, 'query')).isyue).toBe(true);
  });

  it('refuses a wrong code, a code of another purpose or phone, and a used code', async () => {
    const { c, send, book, booked } = await setUp();
    const phone = nextPhone();
    const code = await send(phone);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await book(phone, wrong)).toMatchObject({ operateSuccess: false, msg: REMINDER.badCode });
    // The code is right but was sent to another phone, so phone and code must match together.
    expect(await book(nextPhone(), code)).toMatchObject({ operateSuccess: false, msg: REMINDER.badCode });
    const other = nextPhone();
    await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': other, 'myYzmlog.yzmType': '2' });
    // Phone and code belong together here; only the type the code was sent for, '2' and not '5',
    // is wrong.
    expect(await book(other, latestCode(server.db, other, '2')!)).toMatchObject({ operateSuccess: false, msg: REMINDER.badCode });
    expect(booked()).toEqual([]);
    // The same code still books after the wrong attempts, so a failed try must not use it up.
    expect((await book(phone, code)).operateSuccess).toBe(true);
    expect(booked()).toHaveLength(1);
  });

  it('books once per user: a second booking is refused and leaves its code unused', async () => {
    const { send, book, booked } = await setUp();
    const first = nextPhone();
    expect((await book(first, await send(first))).operateSuccess).toBe(true);
    const second = nextPhone();
    const code = await send(second);
    // Phone and code are both valid, so the existing booking alone causes the refusal.
    expect(await book(second, code)).toMatchObject({ operateSuccess: false, msg: REMINDER.booked });
    expect(booked()).toEqual([{ myid: ME.id, phone: first }]);
    // The check for an earlier booking therefore has to come before the code is marked as used.
    expect(server.db.prepare("SELECT used FROM sms_outbox WHERE mobile = ? AND yzm_type = '5'").get(second)).toEqual({ used: 0 });
  });

  // The times are worked out when the tests are collected, before any server starts. Both are
  // already past by then, so a slow run cannot turn them into coming matches. A missing start and
  // a text that is no time get the same answer.
  it.each([
    ['has started', fmt(shift(new Date(), 0, -1)), REMINDER.started],
    ['starts this very minute', fmt(new Date(Date.now() - 1000)), REMINDER.started],
    ['has no start', null, REMINDER.noStart],
    ['has an unreadable start', '下周六', REMINDER.noStart],
  ])('books nothing for a match that %s, and keeps the code', async (_what, start, msg) => {
    const { send, book, booked } = await setUp(start);
    const phone = nextPhone();
    const code = await send(phone);
    expect(await book(phone, code)).toMatchObject({ operateSuccess: false, msg });
    expect(booked()).toEqual([]);
    // The code must still be offered as the latest one, and its row still be unused.
    expect(latestCode(server.db, phone, '5')).toBe(code);
    expect(server.db.prepare("SELECT used FROM sms_outbox WHERE mobile = ?").get(phone)).toEqual({ used: 0 });
  });

  it('refuses without a login, for another user, for an unknown match and for a bad phone', async () => {
    const { matchId, send, book, booked } = await setUp();
    const phone = nextPhone();
    const code = await send(phone);
    // A second client on the same server, without a login, sends otherwise valid fields.
    const anon = server.client();
    const fields = { phoneStr: phone, yzm: code, 'matchyue.matchid': matchId, 'matchyue.myid': ME.id };
    expect(await anon.post(`${BASE}/checkAppEditPnoneYzm`, fields, 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(await book(phone, code, { 'matchyue.myid': SECOND.id })).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    // An empty user is answered as not logged in, although this client has a session.
    expect(await book(phone, code, { 'matchyue.myid': '' })).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(await book(phone, code, { 'matchyue.matchid': '0'.repeat(32) })).toMatchObject({ operateSuccess: false, msg: REMINDER.noMatch });
    expect(await book('1234', code)).toMatchObject({ operateSuccess: false, msg: REMINDER.badPhone });
    expect(booked()).toEqual([]);
    // none of these used the code up
    expect((await book(phone, code)).operateSuccess).toBe(true);
  });
});
