/*
 * Runs the five search requests against one test server and checks what each finds and how its
 * rows look. The server starts once and all the tests share its database, so a row or a view
 * written by one stays for those after it. Two certification records are added up front; the other
 * expected values are mostly read from the seeded tables, so the tests need at least one match,
 * bout and news item there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { SEARCH_PATHS as P } from '../../src/protocol/search';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
  // A certified coach who also fights, and an applicant whose certification is not approved yet.
  const add = server.db.prepare('INSERT INTO verify (user_id, record) VALUES (?, ?)');
  // State '2' is the approved one. Both names begin with 测试, so one term meets both records and
  // only the state tells them apart.
  add.run('a'.repeat(32), JSON.stringify({ name: '测试教练', trainerIs: '1', trainerState: '2', playerIs: '1', playerState: '2' }));
  add.run('b'.repeat(32), JSON.stringify({ name: '测试申请', trainerIs: '1', trainerState: '1' }));
});
afterAll(async () => {
  await server.app.close();
});

const fighter = () => server.db.prepare('SELECT red_name FROM match_sub ORDER BY rowid LIMIT 1').pluck().get() as string;
const match = () => server.db.prepare('SELECT id, title FROM match_baseinfo ORDER BY rowid LIMIT 1').get() as { id: string; title: string };

describe('search', () => {
  // The empty term returns before any query. % and _ are escaped in the pattern; unescaped, either
  // would match nearly every title.
  it.each([
    ['the empty term', ''],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a 500 character term', '拳'.repeat(500)],
    ['a wildcard of its own', '%'],
    ['an underscore', '_'],
  ])('finds nothing for %s, in every search', async (_n, term) => {
    const c = server.client();
    const answers = await Promise.all([
      c.get(P.persons, { 'verify.name': term, 'verify.id': '0' }),
      c.get(P.matches, { 'matchBaseinfo.title': term }),
      c.get(P.news, { 'pubNews.title': term }),
      c.get(P.photos, { 'pubPictureList.title': term }),
      c.get(P.videos, { 'pubVideo.title': term, 'pubVideo.matchId': 'game' }),
    ]);
    // Finding nothing is still a success, with an empty list.
    expect(answers.map((a) => a.operateSuccess)).toEqual([true, true, true, true, true]);
    expect([answers[0].verifys, answers[1].matchBaseinfoVos, answers[2].pubNewss, answers[3].pubPictureLists, answers[4].pubVideos]).toEqual([[], [], [], [], []]);
  });

  it('shows a news item\'s views with those the view counter booked, as the news list does', async () => {
    const news = server.db.prepare('SELECT id, title, views FROM pub_news ORDER BY rowid LIMIT 1').get() as { id: string; title: string; views: number };
    const c = server.client();
    // The stored count was read before this call, so the sum below holds only while nothing else
    // books a view of this item.
    await c.post('/kespApi/locCommon/viewAddition', { viewId: news.id, viewType: 'pubNews' });
    const r = await c.get(P.news, { 'pubNews.title': news.title });
    expect(r.pubNewss.find((n: { id: string }) => n.id === news.id)?.views).toBe(Number(news.views) + 1);
  });

  it('finds a fighter of the bouts as an athlete, under the same id every time', async () => {
    const c = server.client();
    const name = fighter();
    // Without its first character the term can match only inside the name.
    const first = await c.get(P.persons, { 'verify.name': name.slice(1), 'verify.id': '0' });
    const hit = first.verifys.find((p: { name: string }) => p.name === name);
    expect(hit).toMatchObject({ name, playerIs: '1', trainerIs: '0' });
    // A fighter without an id in the bouts gets the MD5 of the name, 32 hex digits, hence the same
    // id in each search.
    expect(hit.userId).toMatch(/^[0-9a-f]{32}$/);
    const again = await c.get(P.persons, { 'verify.name': name, 'verify.id': '1' });
    expect(again.verifys.map((p: { userId: string }) => p.userId)).toContain(hit.userId);
    // The coach search skips the bouts altogether.
    expect((await c.get(P.persons, { 'verify.name': name, 'verify.id': '2' })).verifys).toEqual([]);
  });

  // The approved person is both athlete and coach, so every kind gives the same row.
  it.each([
    ['0', [['测试教练', '1', '1']]],
    ['1', [['测试教练', '1', '1']]],
    ['2', [['测试教练', '1', '1']]],
  ])('finds certified people by kind %s, approved ones only', async (kind, found) => {
    const r = await server.client().get(P.persons, { 'verify.name': '测试', 'verify.id': kind });
    expect(r.verifys.map((p: Record<string, string>) => [p.name, p.playerIs, p.trainerIs])).toEqual(found);
  });

  it('finds matches by a part of the title', async () => {
    const m = match();
    // Characters 2 to 5 of the title; a title of two characters or fewer would give the empty
    // term, which finds nothing.
    const r = await server.client().get(P.matches, { 'matchBaseinfo.title': m.title.slice(2, 6) });
    expect(r.matchBaseinfoVos.map((x: { id: string }) => x.id)).toContain(m.id);
    expect(Object.keys(r.matchBaseinfoVos[0]).sort()).toEqual(['id', 'startMatch', 'temptype', 'title']);
  });

  it('finds the matches of a fighter by the fighter\'s name', async () => {
    // The blue corner of the last bout, where the helper above reads the red one.
    const { name, matchid } = server.db.prepare('SELECT blue_name AS name, matchid FROM match_sub ORDER BY rowid DESC LIMIT 1').get() as { name: string; matchid: string };
    const r = await server.client().get(P.matches, { 'matchBaseinfo.title': name });
    expect(r.matchBaseinfoVos.map((x: { id: string }) => x.id)).toContain(matchid);
  });
});
