/*
 * Drives the media actions through a test client and compares the replies with known data. One
 * part reads the seeded demo and checks that its files exist and that its links to matches and
 * videos agree. The others mostly clear the media and lay out their own through the fixtures,
 * whose returned ids in creation order are what the replies are held against. Each test asks for
 * its own server first, so a setup helper must run before any client is made. The last parts add
 * state from other modules, namely booked views and collect records.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_FILES } from '../app';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { addNews, addPicList, addVideo, clearMedia, collectFor } from '../mediaFixtures';
import { HOMEPAGE_PATHS as P } from '../../src/protocol/homepage';

const servers = testServers();

/**
 * Two different accounts, so that a reply meant for one can be asked for by the other.
 */
const [FIRST, SECOND] = DEMO_USERS;

async function start() {
  const server = await servers.start();
  return server;
}

/**
 * A client with a session for the given demo user, the first one by default. A bare
 * server.client() plays the visitor without a session.
 */
function loggedIn(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * The ids keep the order of the reply, so comparing them with toEqual checks sorting as well as
 * content.
 */
const ids = (r: Record<string, any>): string[] => r.rows.map((x: { id: string }) => x.id);

describe('the demo media', () => {
  it('names only files the project ships: covers, small copies, set pictures, body pictures, clips and posters', async () => {
    const server = await start();
    const c = server.client();
    const files = new Set<string>();
    const news = await c.post(P.news, { page: 1, rows: 100, userId: '' });
    const sets = await c.post(P.piclist, { page: 1, rows: 100 });
    const videos = await c.post(P.video, { page: 1, rows: 100, onlyCollection: '0' });
    // A page holds 100 rows at most. Total equal to the row count shows that the single page held
    // the whole list, so no item escapes the file check below.
    expect([news.total, sets.total, videos.total]).toEqual([news.rows.length, sets.rows.length, videos.rows.length]);
    expect(news.total).toBeGreaterThanOrEqual(30);
    expect(sets.total).toBeGreaterThanOrEqual(12);
    expect(videos.total).toBeGreaterThanOrEqual(12);
    for (const n of news.rows) {
      files.add(n.pictures);
      const [vo] = (await c.post(P.newsDetail, { newsId: n.id })).pubNewsVos;
      // Body pictures are found inside the profile markup. The capture leaves out the /upload/
      // prefix, which makes the name relative to DEMO_FILES like the others.
      for (const m of vo.profile.matchAll(/src="\/upload\/([^"]+)"/g)) files.add(m[1]);
      if (vo.userIcon) files.add(vo.userIcon);
    }
    for (const s of sets.rows) {
      // The small copy has 'small' before the extension: 'a.jpg' becomes 'asmall.jpg'. A name
      // without .jpg at its end stays as it is and adds nothing new to the set.
      files.add(s.frontPicture).add(s.frontPicture.replace(/\.jpg$/, 'small.jpg'));
      const [vo] = (await c.post(P.piclistDetail, { picListId: s.id })).pubPicListVos;
      for (const u of vo.urls.split(';')) files.add(u).add(u.replace(/\.jpg$/, 'small.jpg'));
    }
    const outer = videos.rows.filter((v: { isOuter: string }) => v.isOuter === '1');
    // At least one outer video must exist, or the branch that strips an outer address would go
    // untested.
    expect(outer.length).toBeGreaterThan(0);
    for (const v of videos.rows) {
      files.add(v.preview);
      // An outer video answers a full address, so scheme, host and /upload/ are cut off to reach
      // the file name. The others already answer that name.
      files.add(v.isOuter === '1' ? v.urlLow.replace(/^https?:\/\/[^/]+\/upload\//, '') : v.urlLow);
    }
    // Comparing the filtered list with an empty one makes a failure print the names of the missing
    // files.
    const missing = [...files].filter((f) => !existsSync(join(DEMO_FILES, f)));
    expect(missing).toEqual([]);
  });

  it('links the home slider to fight nights, the replay slide to a video of that very match', async () => {
    const server = await start();
    const c = server.client();
    const slides = (await c.post(P.piclist, { limit: 3, isSlider: '1' })).rows;
    expect(slides).toHaveLength(3);
    // The status is read from the match table itself. After sorting, the three slides must cover
    // '0', '1' and '2' once each, in whatever order they were shown.
    const states = slides.map((s: { matchId: string }) =>
      (server.db.prepare('SELECT live_status FROM match_baseinfo WHERE id = ?').get(s.matchId) as { live_status: string }).live_status,
    );
    expect(states.sort()).toEqual(['0', '1', '2']);
    // A slide without a video has no videoId key at all, because null fields are left out of the
    // reply.
    const replay = slides.find((s: { videoId?: string }) => s.videoId);
    // Both ids go along, so the answer holds the video only if it belongs to that match. A replay
    // hung on another match would give an empty list.
    const r = await c.get(P.video, { matchId: replay.matchId, videoId: replay.videoId, onlyCollection: '0' });
    expect(ids(r)).toEqual([replay.videoId]);
  });

  it('gives each past match with a replay the picture sets of that very match', async () => {
    const server = await start();
    const c = server.client();
    const past = server.db.prepare("SELECT id, title FROM match_baseinfo WHERE live_status = '2' ORDER BY title").all() as Array<{ id: string; title: string }>;
    const seen: Array<[string, string[]]> = [];
    for (const m of past) {
      // isMatch '1' is what makes matchId count for picture sets; without it every match would get
      // all the sets.
      const sets = await c.post(P.piclist, { page: 1, rows: 99, userId: '', isMatch: '1', matchId: m.id });
      expect(sets.total).toBe(sets.rows.length);
      seen.push([m.title, sets.rows.map((s: { title: string }) => s.title)]);
    }
    // The press conference is past as well but has no sets, so its empty list shows that sets do
    // not spill over to it.
    expect(seen).toEqual([
      ['VELK新星赛 第3期', ['新星赛第3期 赛场内外']],
      ['VELK格斗之夜 第11期', ['格斗之夜第11期 精彩瞬间', '格斗之夜第11期 主赛KO时刻', '格斗之夜第11期 赛后庆祝']],
      ['VELK格斗之夜 第11期 赛前发布会', []],
    ]);
  });
});

describe('what each screen sends', () => {
  // Lays out 60 news, 13 sets and 8 videos. Sets 0 and 1 are slides; sets 0, 4, 8 and 12 belong to
  // the match. Videos 0, 2, 4 and 6 are for the home page; videos 0, 1 and 2 belong to the match.
  // The expected indexes in the table below follow from these patterns.
  async function laidOut() {
    const server = await start();
    clearMedia(server.db);
    // Comes out as 32 times the letter a. The media tables put no foreign key on match_id, so no
    // match with this id has to exist.
    const match = 'm'.repeat(32).replace(/m/g, 'a');
    const news = Array.from({ length: 60 }, (_, i) => addNews(server.db, { title: `新闻${i}` }));
    const sets = Array.from({ length: 13 }, (_, i) => addPicList(server.db, { title: `图集${i}`, isSlider: i < 2, matchId: i % 4 === 0 ? match : null }));
    const videos = Array.from({ length: 8 }, (_, i) => addVideo(server.db, { title: `视频${i}`, isHomepage: i % 2 === 0, matchId: i < 3 ? match : null }));
    return { server, c: server.client(), match, news, sets, videos };
  }

  // Each entry gives a name, path, fields, kind of item, expected indexes and total. The total
  // counts everything that matches, not the page: page 3 of 25 rows skips 50 of the 60 news and
  // answers the last ten, with total 60.
  it.each([
    ['home slider', P.piclist, { limit: 3, isSlider: '1' }, 'sets', [0, 1], 2],
    ['home picture sets', P.piclist, { limit: 6 }, 'sets', [0, 1, 2, 3, 4, 5], 13],
    ['home news', P.news, { limit: 6 }, 'news', [0, 1, 2, 3, 4, 5], 60],
    ['home videos', P.video, { limit: 3, isHomepage: '1', userId: '', onlyCollection: '0' }, 'videos', [0, 2, 4], 4],
    ['news list, page 3', P.news, { page: 3, rows: 25, userId: '' }, 'news', Array.from({ length: 10 }, (_, i) => 50 + i), 60],
    ['picture-set list, page 3', P.piclist, { page: 3, rows: 6, userId: '', isMatch: '', matchId: '' }, 'sets', [12], 13],
    ['video list, page 2', P.video, { page: 2, rows: 6, userId: '', isMatch: '', matchId: '', onlyCollection: '0' }, 'videos', [6, 7], 8],
    ['replay room pictures', P.piclist, { page: 1, rows: 99, userId: '', isMatch: '1', matchId: 'MATCH' }, 'sets', [0, 4, 8, 12], 4],
    ['schedule replay lookup', P.video, { matchId: 'MATCH', onlyCollection: '0' }, 'videos', [0, 1, 2], 3],
    ['match video list', P.video, { page: 1, rows: 6, userId: '', isMatch: '1', matchId: 'MATCH', onlyCollection: '0' }, 'videos', [0, 1, 2], 3],
  ] as const)('%s', async (_name, path, fields, kind, want, total) => {
    const t = await laidOut();
    // The table is built before any server runs, so 'MATCH' stands in it for the id that laidOut
    // makes.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'MATCH' ? t.match : v]));
    const r = await t.c.post(path, sent);
    expect(r.total).toBe(total);
    expect(ids(r)).toEqual(want.map((i) => t[kind][i]));
  });

  it('answers the home replay lookup as a GET with its fields in the query', async () => {
    const t = await laidOut();
    const r = await t.c.get(P.video, { matchId: t.match, videoId: t.videos[1], onlyCollection: '0' });
    expect(ids(r)).toEqual([t.videos[1]]);
    // Video 5 exists but has no match, so asking for it together with the match finds nothing.
    expect((await t.c.get(P.video, { matchId: t.match, videoId: t.videos[5], onlyCollection: '0' })).total).toBe(0);
  });

  it('reads awkward paging fields as the defaults and caps a page at 100 rows', async () => {
    const t = await laidOut();
    // Zero is not a positive number, so rows falls back to 10, and page 'x' falls back to 1.
    expect((await t.c.post(P.news, { page: 'x', rows: '0' })).rows).toHaveLength(10);
    // '1e3' would be 1000 to Number, but only plain digits are read, so it gives the default of
    // 10.
    expect((await t.c.post(P.news, { page: '-2', rows: '1e3' })).rows).toHaveLength(10);
    // The size is cut to 100, and the 60 news that exist all fit. This shows that a large number
    // is cut down rather than replaced by the default.
    expect((await t.c.post(P.news, { page: 1, rows: 100000 })).rows).toHaveLength(60);
    // A limit that cannot be read is ignored, and the reply is the default first page.
    expect((await t.c.post(P.news, { limit: 'all' })).rows).toHaveLength(10);
  });

  it('answers a detail of an unknown id with an empty list', async () => {
    const t = await laidOut();
    expect(await t.c.post(P.newsDetail, { newsId: 'nope' })).toEqual({ operateSuccess: true, pubNewsVos: [] });
    expect(await t.c.post(P.piclistDetail, { picListId: '' })).toEqual({ operateSuccess: true, pubPicListVos: [] });
    // The id is a real one, but of a news item, and the video detail looks only among videos.
    expect(await t.c.post(P.videoDetail, { videoId: t.news[0] })).toEqual({ operateSuccess: true, pubVideos: [] });
  });

  it('answers each detail with the fields its page reads', async () => {
    const t = await laidOut();
    const [news] = (await t.c.post(P.newsDetail, { newsId: t.news[0] })).pubNewsVos;
    // The comparison is exact: an added field fails it, and so does a field that turns null, since
    // null fields are dropped from the reply. The fixture defaults must therefore fill all of
    // these.
    expect(Object.keys(news).sort()).toEqual(['comments', 'id', 'pictures', 'profile', 'ptimeStr', 'thumbs', 'title', 'userIcon', 'username', 'views']);
    const [set] = (await t.c.post(P.piclistDetail, { picListId: t.sets[0] })).pubPicListVos;
    expect(Object.keys(set).sort()).toEqual(['comments', 'id', 'profile', 'thumbs', 'title', 'urls', 'userIcon', 'userName', 'utimeStr']);
    const [video] = (await t.c.post(P.videoDetail, { videoId: t.videos[0] })).pubVideos;
    expect(Object.keys(video).sort()).toEqual(['comments', 'id', 'isOuter', 'preview', 'profile', 'thumbs', 'title', 'urlLow']);
  });
});

describe('views', () => {
  it('adds the views the counter booked to the published count, and leaves a count that is no number alone', async () => {
    const server = await start();
    const c = server.client();
    const news = addNews(server.db, { views: 41 });
    const odd = addNews(server.db, { views: '很多' });
    const video = addVideo(server.db, { views: null });
    // The news is viewed twice and the others once, so 41 becomes 43 and a null count becomes 1.
    // The counter must also succeed for the item whose published count is text.
    for (const [id, type] of [[news, 'pubNews'], [news, 'pubNews'], [odd, 'pubNews'], [video, 'pubVideo']]) {
      expect((await c.post('/kespApi/locCommon/viewAddition', { viewId: id, viewType: type })).operateSuccess).toBe(true);
    }
    expect((await c.post(P.newsDetail, { newsId: news })).pubNewsVos[0].views).toBe(43);
    expect((await c.post(P.newsDetail, { newsId: odd })).pubNewsVos[0].views).toBe('很多');
    // The video's count is read from the list because its detail carries no views. The demo videos
    // are still there, so the row is looked up by id.
    const row = (await c.post(P.video, { page: 1, rows: 100, onlyCollection: '0' })).rows.find((v: { id: string }) => v.id === video);
    expect(row.views).toBe(1);
  });
});

describe('collections and stars', () => {
  // The first user has collected news 1, set 0 and video 2, the second user video 1. Each position
  // differs from the others of its kind, so a mixed-up user or kind shows in the result.
  async function collected() {
    const server = await start();
    clearMedia(server.db);
    const news = [addNews(server.db), addNews(server.db), addNews(server.db)];
    const sets = [addPicList(server.db), addPicList(server.db)];
    const videos = [addVideo(server.db), addVideo(server.db), addVideo(server.db)];
    collectFor(server.db, FIRST.id, news[1], 'news');
    collectFor(server.db, FIRST.id, sets[0], 'picList');
    collectFor(server.db, FIRST.id, videos[2], 'video');
    // Kinds are kept apart: a news collect of a video's id is no video collect.
    collectFor(server.db, FIRST.id, videos[0], 'news');
    collectFor(server.db, SECOND.id, videos[1], 'video');
    return { server, news, sets, videos };
  }

  it("lists only the user's own collected items, for that user only", async () => {
    const t = await collected();
    const me = loggedIn(t.server);
    expect(ids(await me.post(P.news, { page: 1, rows: 25, userId: FIRST.id }))).toEqual([t.news[1]]);
    expect(ids(await me.post(P.piclist, { page: 1, rows: 6, userId: FIRST.id, isMatch: '', matchId: '' }))).toEqual([t.sets[0]]);
    const mine = await me.post(P.video, { page: 1, rows: 6, userId: FIRST.id, isMatch: '', matchId: '', onlyCollection: '1' });
    // isCollect is worked out apart from the filter, so the test asks for both: the right video
    // and its star lit.
    expect(mine.rows.map((v: { id: string; isCollect: string }) => [v.id, v.isCollect])).toEqual([[t.videos[2], '1']]);
    expect(mine.total).toBe(1);
    // The same request from two outsiders: no session gives one message, a session of another user
    // the other.
    for (const [who, msg] of [[t.server.client(), NOT_LOGGED_IN], [loggedIn(t.server, SECOND.id), NOT_YOUR_ACCOUNT]] as const) {
      expect(await who.post(P.news, { page: 1, rows: 25, userId: FIRST.id })).toEqual({ operateSuccess: false, msg });
      expect((await who.post(P.video, { page: 1, rows: 6, userId: FIRST.id, onlyCollection: '1' })).msg).toBe(msg);
    }
    // Even with a session, a collection list needs the user named in the request.
    expect((await me.post(P.video, { page: 1, rows: 6, userId: '', onlyCollection: '1' })).msg).toBe(NOT_LOGGED_IN);
  });

  it("lights the viewer's stars on every video list, and none for somebody who is not the session's user", async () => {
    const t = await collected();
    const stars = async (c: TestClient, userId: string) =>
      (await c.post(P.video, { page: 1, rows: 6, userId, isMatch: '', matchId: '', onlyCollection: '0' })).rows.map((v: { isCollect: string }) => v.isCollect);
    // Video 0 stays unlit although the first user has a news collect with its id.
    expect(await stars(loggedIn(t.server), FIRST.id)).toEqual(['0', '0', '1']);
    expect(await stars(loggedIn(t.server, SECOND.id), SECOND.id)).toEqual(['0', '1', '0']);
    expect(await stars(t.server.client(), '')).toEqual(['0', '0', '0']);
    // Naming a user without having the session is not refused on a plain list; the stars just stay
    // dark.
    expect(await stars(t.server.client(), FIRST.id)).toEqual(['0', '0', '0']);
  });
});
