/*
 * Tests the sport centre's requests against a freshly started server with its seeded demo data:
 * dictionaries, athlete and coach lists, personal pages with follows, videos, applications and
 * feeds. Small helpers build a complete valid request, and a test overrides just the field it is
 * about. Where an answer can't show what was stored, the test reads the table directly. Many
 * expected numbers, such as 16 athletes or 5 videos, come from the seed and have to change with
 * it. Two kinds of negative answer are kept apart: a refusal with a message, and a successful but
 * empty result.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { SPORT_PATHS as P } from '../../src/protocol/sportCenter';
import { FOLLOW_PATHS as FP } from '../../src/protocol/pubComments';
import { DICT_PATHS as DP, DICT_TABLES as DT } from '../../src/protocol/dict';
import { addPerson, DEMO_ATHLETE_IDS, DEMO_COACH_IDS } from '../fixtures/sport';
import { SPORT_TEXTS } from './sportCenter';

const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;

/**
 * Makes a new client on each call, so a logged-in and an anonymous caller can use the same server
 * side by side.
 */
function loggedIn(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * A valid first page of MMA athletes with both filters empty. The extra fields are spread last and
 * replace the defaults, which is how tests switch to the training base or send bad values.
 */
const athletes = (extra: Record<string, string | number> = {}) => ({
  'verifyVo.playerMma': '1', 'verifyVo.playerZeq': '0', 'verifyVo.playerIs': '1',
  'verifyVo.dictPlayerMagnitude': '', 'verifyVo.dictPlayerOrg': '', page: 1, rows: 12, ...extra,
});
const coaches = (extra: Record<string, string | number> = {}) => ({
  'verifyVo.trainerMma': '1', 'verifyVo.trainerZeq': '0', 'verifyVo.trainerIs': '1', page: 1, rows: 12, ...extra,
});

describe('dictionaries', () => {
  // The two requests differ in shape: findDict wraps value and text pairs in dictList, while
  // findDictJson answers a bare array of id and text pairs.
  it('answers each table in its own shape, and an unknown table with no entries', async () => {
    const s = await servers.start();
    const c = s.client();
    const weights = await c.get(DP.findDict, { 'dictReq.tableName': DT.magnitude });
    expect(weights.dictList.length).toBeGreaterThan(3);
    // Comparing the sorted keys pins the exact set of fields, so an added field fails the test as
    // much as a missing one.
    expect(Object.keys(weights.dictList[0]).sort()).toEqual(['text', 'value']);
    expect((await c.get(DP.findDict, { 'dictReq.tableName': DT.org })).dictList.length).toBe(4);
    expect((await c.get(DP.findDict, { 'dictReq.tableName': 'no_such' })).dictList).toEqual([]);
    const open = await c.get(DP.findDict, { 'dictReq.tableName': DT.match, 'dictReq.param': 'now' });
    expect(open.dictList.length).toBeGreaterThan(0);
    // The values of the match table are ids of 32 lowercase hex digits, not short codes.
    expect(open.dictList[0].value).toMatch(/^[0-9a-f]{32}$/);
    const goods = await c.post(DP.findDictJson, { 'dictReq.tableName': DT.goodsType }, 'query');
    expect(Array.isArray(goods)).toBe(true);
    // The cast is needed because the client types its answers as an object, while this one is an
    // array.
    expect(Object.keys((goods as unknown as Array<object>)[0]).sort()).toEqual(['id', 'text']);
  });
});

describe('athlete and coach lists', () => {
  it('pages the seeded athletes and coaches of MMA training and of the training base', async () => {
    const s = await servers.start();
    const c = s.client();
    const first = await c.post(P.listPlayerOrTrainer, athletes(), 'query');
    // The total counts all matches and not the page: 16 athletes at 12 rows a page leave 4 for
    // page 2.
    expect(first.total).toBe(16);
    expect(first.rows).toHaveLength(12);
    // A list row carries these three fields and nothing else from the person's record.
    expect(Object.keys(first.rows[0]).sort()).toEqual(['avatar', 'name', 'userId']);
    expect((await c.post(P.listPlayerOrTrainer, athletes({ page: 2 }), 'query')).rows).toHaveLength(4);
    const zeq = await c.post(P.listPlayerOrTrainer, athletes({ 'verifyVo.playerMma': '0', 'verifyVo.playerZeq': '1' }), 'query');
    expect(zeq.total).toBeGreaterThan(0);
    // Fewer than 16 shows that the base flag really narrows the list and is not ignored.
    expect(zeq.total).toBeLessThan(16);
    expect((await c.post(P.listPlayerOrTrainer, coaches(), 'query')).total).toBe(6);
    expect((await c.post(P.listPlayerOrTrainer, coaches({ 'verifyVo.trainerMma': '0', 'verifyVo.trainerZeq': '1' }), 'query')).total).toBe(4);
  });

  it('combines the weight-class and organisation filters, and refuses values no dictionary holds', async () => {
    const s = await servers.start();
    const c = s.client();
    const light = await c.post(P.listPlayerOrTrainer, athletes({ 'verifyVo.dictPlayerMagnitude': '5' }), 'query');
    // Class 5 alone matches three athletes; adding the organisation leaves one, so the two filters
    // must both hold.
    expect(light.total).toBe(3);
    const both = await c.post(P.listPlayerOrTrainer, athletes({ 'verifyVo.dictPlayerMagnitude': '5', 'verifyVo.dictPlayerOrg': 'zeq' }), 'query');
    expect(both.rows.map((r: { name: string }) => r.name)).toEqual(['李猛']);
    // A value outside the dictionary is refused rather than answered with an empty list. The
    // organisation with a quote in it below meets the same check.
    expect(await c.post(P.listPlayerOrTrainer, athletes({ 'verifyVo.dictPlayerMagnitude': '99' }), 'query')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badMagnitude });
    expect(await c.post(P.listPlayerOrTrainer, athletes({ 'verifyVo.dictPlayerOrg': "x' OR 1=1" }), 'query')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badOrg });
  });

  // Covers a negative number, a word, zero and a fraction: a page has to be a whole number from 1
  // up.
  it.each(['-1', 'abc', '0', '1.5'])('refuses the page %s with a clear message', async (page) => {
    const s = await servers.start();
    expect(await s.client().post(P.listPlayerOrTrainer, athletes({ page }), 'query')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badPage });
  });

  it('lists only approved certifications', async () => {
    const s = await servers.start();
    // The new person is in class 5, so only the certification state can keep them out. With three
    // seeded athletes in that class, a fourth would still fit on the first page of 12, so paging
    // can't hide a failure.
    addPerson(s.db, { name: '待审核', role: 'player', state: '1', magnitude: '5' });
    const light = await s.client().post(P.listPlayerOrTrainer, athletes({ 'verifyVo.dictPlayerMagnitude': '5' }), 'query');
    expect(light.rows.map((r: { name: string }) => r.name)).not.toContain('待审核');
  });
});

describe('a person and the follows', () => {
  // Sets exactly one of the two role flags. An empty viewer stands for an anonymous visitor.
  const lookup = (c: TestClient, id: string, role: 'player' | 'trainer', viewer = '') =>
    c.post(P.findById, {
      'verifyVo.userId': id, 'verifyVo.loginUserId': viewer,
      'verifyVo.playerIs': role === 'player' ? '1' : '0', 'verifyVo.trainerIs': role === 'trainer' ? '1' : '0',
    }, 'query');

  it('shows a person with the counts, and whether the session user follows', async () => {
    const s = await servers.start();
    const athlete = DEMO_ATHLETE_IDS[0];
    const anon = await lookup(s.client(), athlete, 'player');
    // The profile of the role not asked for comes back empty, while the athlete's own is filled.
    expect(anon.verifyVo).toMatchObject({ name: '李猛', followee: 0, follower: 0, iffollow: '0', trainerProfile: '' });
    expect(anon.verifyVo.playerProfile).not.toBe('');
    const c = loggedIn(s);
    expect(await c.post(FP.save, { 'myFollow.followee': FIRST.id, 'myFollow.follower': athlete }, 'query')).toMatchObject({ msg: '保存成功' });
    // In this answer followee is the number of people who follow the athlete, matching the follow
    // request, where the followee is the one who follows. The viewer has to be sent for iffollow
    // to be about them.
    expect((await lookup(c, athlete, 'player', FIRST.id)).verifyVo).toMatchObject({ followee: 1, iffollow: '1' });
    // Following twice still counts one fan.
    await c.post(FP.save, { 'myFollow.followee': FIRST.id, 'myFollow.follower': athlete }, 'query');
    expect((await lookup(c, athlete, 'player', FIRST.id)).verifyVo.followee).toBe(1);
    // Removing a follow takes the same two ids as saving it, but under the verifyVo prefix instead
    // of myFollow.
    expect(await c.post(FP.deletePlayerFollow, { 'verifyVo.followee': FIRST.id, 'verifyVo.follower': athlete }, 'query')).toMatchObject({ msg: '删除成功' });
    expect((await lookup(c, athlete, 'player', FIRST.id)).verifyVo).toMatchObject({ followee: 0, iffollow: '0' });
  });

  it('refuses a person of another kind or of nobody, and a viewer who is not the session user', async () => {
    const s = await servers.start();
    const c = s.client();
    // A coach asked for as an athlete gets the same message as an id nobody has.
    expect(await lookup(c, DEMO_COACH_IDS[0], 'player')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.noPlayer });
    expect(await lookup(c, DEMO_ATHLETE_IDS[0], 'trainer')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.noTrainer });
    // An id of the usual 32 hex digits, so the refusal is about the missing person and not the
    // form of the id.
    expect(await lookup(c, 'f'.repeat(32), 'player')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.noPlayer });
    // Naming a viewer needs a session: without one the caller is not logged in, and with another
    // user's session it is not their account. The empty viewer used above needs neither.
    expect(await lookup(c, DEMO_ATHLETE_IDS[0], 'player', SECOND.id)).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(await lookup(loggedIn(s), DEMO_ATHLETE_IDS[0], 'player', SECOND.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
  });

  it('a person cannot follow themselves, nor follow for someone else', async () => {
    const s = await servers.start();
    const athlete = DEMO_ATHLETE_IDS[1];
    const self = loggedIn(s, athlete);
    expect(await self.post(FP.save, { 'myFollow.followee': athlete, 'myFollow.follower': athlete }, 'query')).toMatchObject({ operateSuccess: false });
    expect(await loggedIn(s).post(FP.save, { 'myFollow.followee': SECOND.id, 'myFollow.follower': athlete }, 'query')).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    // Asked anonymously after both refused follows; a count of 0 shows that neither left a row
    // behind.
    expect((await lookup(s.client(), athlete, 'player')).verifyVo.followee).toBe(0);
  });
});

describe('match videos', () => {
  it('pages an athlete\'s videos six at a time and gives each one\'s detail', async () => {
    const s = await servers.start();
    const c = s.client();
    const athlete = DEMO_ATHLETE_IDS[2];
    const list = await c.post(P.listplayerVideo, { 'pubVideoVo.userId': athlete, page: 1, rows: 6 }, 'query');
    // Five videos fit on one page of six, so the first page holds the whole list.
    expect(list.total).toBe(5);
    expect(Object.keys(list.rows[0]).sort()).toEqual(['avatar', 'id', 'isOuter', 'name', 'posterUrl', 'ptime', 'title', 'url', 'userId']);
    expect(list.rows[0]).toMatchObject({ userId: athlete, name: '陈浩然' });
    const detail = await c.post(P.detailInfo, { type: 'video', interId: list.rows[0].id, userId: athlete });
    // The detail names the video address urls where the list row says url; title and poster keep
    // their names.
    expect(detail.interDetailVos[0]).toMatchObject({ title: list.rows[0].title, urls: list.rows[0].url, posterUrl: list.rows[0].posterUrl });
    // An unknown id gives an empty list, not a refusal, so callers have to check the length before
    // using the first entry.
    expect((await c.post(P.detailInfo, { type: 'video', interId: 'nothing', userId: athlete })).interDetailVos).toEqual([]);
    expect((await c.post(P.listplayerVideo, { 'pubVideoVo.userId': DEMO_COACH_IDS[0], page: 1, rows: 6 }, 'query')).total).toBe(0);
  });
});

describe('club and franchise applications', () => {
  // A complete application for the given user. Numbers travel as text, and extra replaces single
  // fields to make an invalid one.
  const club = (who: string, extra: Record<string, string> = {}) => ({
    'mmaClub.clubDesc': '一家俱乐部', 'mmaClub.clubName': '猛虎俱乐部', 'mmaClub.clubAddress': '长江路1号', 'mmaClub.personLiable': '张三',
    'mmaClub.phone': '13900000000', 'mmaClub.playerNum': '20', 'mmaClub.trainerNum': '3', 'mmaClub.userId': who, ...extra,
  });
  const clubs = (s: TestServer) => s.db.prepare('SELECT club_name, club_desc FROM mma_club').all();

  it('stores a club once per user and name, and refuses what it cannot store', async () => {
    const s = await servers.start();
    expect(await s.client().post(P.saveClub, club(''), 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    const c = loggedIn(s);
    expect(await c.post(P.saveClub, club(FIRST.id), 'query')).toMatchObject({ operateSuccess: true, msg: '保存成功' });
    // The same user and club name with a new description: the save succeeds, and the check below
    // finds one row with the new text, so a repeat updates instead of adding.
    expect(await c.post(P.saveClub, club(FIRST.id, { 'mmaClub.clubDesc': '改过的简介' }), 'query')).toMatchObject({ msg: '保存成功' });
    expect(clubs(s)).toEqual([{ club_name: '猛虎俱乐部', club_desc: '改过的简介' }]);
    // Far beyond both limits, 500 characters for the description and 100 for the address, and each
    // field must be refused with its own message.
    const long = 'x'.repeat(10000);
    expect(await c.post(P.saveClub, club(FIRST.id, { 'mmaClub.clubDesc': long }))).toMatchObject({ operateSuccess: false, msg: '俱乐部简介最多500字' });
    expect(await c.post(P.saveClub, club(FIRST.id, { 'mmaClub.clubAddress': long }))).toMatchObject({ operateSuccess: false, msg: '俱乐部地址最多100字' });
    expect(await c.post(P.saveClub, club(FIRST.id, { 'mmaClub.clubName': '' }), 'query')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.needName });
    // Still the one row from before, so none of the refused applications was stored.
    expect(clubs(s)).toHaveLength(1);
  });

  it('stores advertising and merchant applications, with or without a login, once', async () => {
    const s = await servers.start();
    // Only name and phone are filled in; the empty description, address and contact person are
    // accepted.
    const form = (kind: string, who = '') => ({
      'mmaJiameng.kind': kind, 'mmaJiameng.jmDesc': '', 'mmaJiameng.jmName': '好运体育', 'mmaJiameng.jmAddress': '',
      'mmaJiameng.personLiable': '', 'mmaJiameng.phone': '010-1234567', 'mmaJiameng.userId': who,
    });
    expect(await s.client().post(P.saveJiameng, form('sj'), 'query')).toMatchObject({ operateSuccess: true, msg: '保存成功' });
    // An exact repeat without a login. The final check finds a single row of this kind, with an
    // empty user id.
    await s.client().post(P.saveJiameng, form('sj'), 'query');
    expect(await loggedIn(s).post(P.saveJiameng, form('gg', FIRST.id), 'query')).toMatchObject({ msg: '保存成功' });
    expect(await s.client().post(P.saveJiameng, form('zz'), 'query')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badKind });
    expect(s.db.prepare('SELECT kind, user_id FROM mma_jiameng ORDER BY kind').all()).toEqual([{ kind: 'gg', user_id: FIRST.id }, { kind: 'sj', user_id: '' }]);
  });
});

describe('demo pictures', () => {
  it('serves the avatar of every athlete and coach and the logo of every course', async () => {
    const s = await servers.start();
    // Collects the avatars of everyone with a certification, leaving out empty ones, and the logos
    // of all courses. UNION drops duplicates, so each file is requested once.
    const paths = s.db
      .prepare(`SELECT avatar FROM my_info WHERE id IN (SELECT user_id FROM verify) AND avatar <> '' UNION SELECT logo FROM zeq_course`)
      .pluck()
      .all() as string[];
    // At least 26 different pictures: 16 athletes, 6 coaches and 4 courses. Without this floor an
    // empty list would skip the loop and the test would pass.
    expect(paths.length).toBeGreaterThanOrEqual(16 + 6 + 4);
    for (const p of paths) {
      const res = await s.app.inject({ method: 'GET', url: `/upload/${p}` });
      // The path is part of both sides, so a failure names the picture that is missing.
      expect([p, res.statusCode, res.headers['content-type']]).toEqual([p, 200, 'image/jpeg']);
    }
  });
});

describe("a person's broadcasts, short videos and posts", () => {
  // The kind is given as a page name: guangbo.html lists broadcasts and duanpaiNew.html short
  // videos. The page may be text so that tests can send invalid ones.
  const feed = (c: TestClient, userId: string, type: string, page: number | string = 1) =>
    c.post(P.listbroadcastOrshortvideo, { 'interVo.userId': userId, 'interVo.type': type, page, rows: 10 }, 'query');

  it('lists the seeded items of athletes, coaches and the training base by kind, and opens each detail', async () => {
    const s = await servers.start();
    const c = s.client();
    // The training base is looked up like a person, with KESP as its user id.
    for (const id of [DEMO_ATHLETE_IDS[0], DEMO_COACH_IDS[0], 'KESP']) {
      const b = await feed(c, id, 'guangbo.html');
      const v = await feed(c, id, 'duanpaiNew.html');
      const n = await c.post(P.listNotes, { 'interVo.userId': id, page: 1, rows: 10 }, 'query');
      // This has to come first: every() is true for an empty list, and the steps below use the
      // first row of each.
      expect([b.total > 0, v.total > 0, n.total > 0]).toEqual([true, true, true]);
      expect(b.rows.every((r: { type: string; userId: string }) => r.type === 'broadcast' && r.userId === id)).toBe(true);
      expect(v.rows.every((r: { type: string; url: string }) => r.type === 'shortVideo' && r.url.endsWith('.mp4'))).toBe(true);
      expect(Object.keys(n.rows[0]).sort()).toEqual(['id', 'ptime', 'title', 'url', 'userIcon', 'userId', 'userName']);
      // Opens the first item of each kind with the type name the detail request expects, and the
      // author must be the same as in the list.
      for (const [type, row] of [['broadcast', b.rows[0]], ['shortVideo', v.rows[0]], ['note', n.rows[0]]] as const) {
        const d = await c.post(P.detailInfo, { type, interId: row.id });
        expect(d.interDetailVos).toHaveLength(1);
        expect(d.interDetailVos[0].userName).toBe(row.userName);
      }
    }
    // The base pages: more than ten broadcasts.
    expect((await feed(c, 'KESP', 'guangbo.html', 2)).rows.length).toBeGreaterThan(0);
  });

  it('answers nothing for nobody or an unknown item, and refuses a wrong kind or page', async () => {
    const s = await servers.start();
    const c = s.client();
    expect(await feed(c, 'nobody', 'guangbo.html')).toMatchObject({ total: 0, rows: [] });
    expect((await c.post(P.detailInfo, { type: 'note', interId: 'nope' })).interDetailVos).toEqual([]);
    // Every plain JavaScript object inherits a property called constructor, so a lookup of the
    // kind by name could find it by accident. It has to be treated like any unknown kind.
    expect((await c.post(P.detailInfo, { type: 'constructor', interId: 'x' })).interDetailVos).toEqual([]);
    // A feed with an unknown page name is refused with a message, unlike the detail request above,
    // which answers an unknown kind with an empty list.
    expect(await feed(c, DEMO_ATHLETE_IDS[0], 'x.html')).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badFeed });
    for (const page of ['-1', 'abc']) expect(await feed(c, DEMO_ATHLETE_IDS[0], 'guangbo.html', page)).toMatchObject({ operateSuccess: false, msg: SPORT_TEXTS.badPage });
  });
});
