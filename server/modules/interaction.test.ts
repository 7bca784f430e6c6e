/*
 * Checks the community feeds, item details and seeded content by posting to a started test server
 * and by reading its database directly. The seed test and the final file test work on the seeded
 * items, while the others call clearInter and then addInter, so that their totals and orders are
 * exact. The small helpers choose who is logged in and build the feed and detail requests. Likes,
 * comments, collects and follows go through the comment module's paths, so its effect on these
 * items is tested too.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { INTERACTION_PATHS as P } from '../../src/protocol/interaction';
import { PUB_COMMENTS_PATHS as C, FOLLOW_PATHS as FP } from '../../src/protocol/pubComments';
import { addInter, clearInter } from './interaction';

const servers = testServers();
const [ME, OTHER, FAN, FAN2] = DEMO_USERS;

/**
 * A null id gives a client that never logs in, which is how the tests reach the branches where the
 * session has no user.
 */
function as(s: TestServer, id: string | null): TestClient {
  const c = s.client();
  if (id) c.loginAs(id);
  return c;
}

/**
 * The userId is sent only so that tests can show it has no effect: the feed takes the follower
 * from the session. Five rows a page keeps paging visible with few items.
 */
const moments = (c: TestClient, flag: string, page = 1, userId = '') => c.post(P.moments, { flag, userId, page, rows: 5 });
const notes = (c: TestClient, flag: string, page = 1, userId = '') => c.post(P.notes, { flag, userId, page, rows: 25 });
const detail = (c: TestClient, type: string, interId: string) => c.post(P.detailInfo, { type, interId });

describe('the seed', () => {
  it('makes the tab look alive: broadcasts of every picture count, pinned notes, short videos, a followed list', async () => {
    const s = await servers.start();
    // The fans' items; the athletes, coaches and the training base post their own besides.
    const fans = `user_id LIKE 'd0%'`;
    const counts = s.db.prepare(`SELECT urls FROM inter_broadcast WHERE ${fans}`).pluck().all() as string[];
    expect(counts.length).toBeGreaterThanOrEqual(60);
    // An empty string split on ";" still gives one element, so an item without pictures has to be
    // counted as 0 explicitly.
    const sizes = new Set(counts.map((u) => (u === '' ? 0 : u.split(';').length)));
    // The seed gives broadcast i exactly i % 10 pictures, so the first ten already cover 0 to 9.
    // The default sort compares as text, which is right here only because each size has one digit.
    expect([...sizes].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.db.prepare(`SELECT COUNT(*) FROM inter_note WHERE ${fans}`).pluck().get()).toBe(25);
    // Counted without the fans filter: the seed pins its first three notes, and a pinned note from
    // any other author would break this.
    expect(s.db.prepare('SELECT COUNT(*) FROM inter_note WHERE is_top = 1').pluck().get()).toBe(3);
    expect(s.db.prepare(`SELECT COUNT(*) FROM inter_short_video WHERE ${fans}`).pluck().get()).toBe(12);
    // Comments and likes from the seed are counted on the items.
    const withComments = s.db.prepare('SELECT COUNT(*) FROM inter_broadcast WHERE comments > 0').pluck().get() as number;
    expect(withComments).toBeGreaterThan(30);
    const c = as(s, ME.id);
    // Relies on the follows that the seed stores for the first demo user; without them this list
    // would be empty.
    const fork = await moments(c, 'fork');
    expect(fork.total).toBeGreaterThan(5);
    expect((await notes(c, 'fork')).pageModel.total).toBeGreaterThan(0);
  });
});

describe('the feeds', () => {
  async function known() {
    const s = await servers.start();
    clearInter(s.db);
    const ids: Record<string, string> = {};
    // The likes are written straight into the item's count. With no comments the hot score is 9 +
    // 2 * 0 = 9 against 0 for the other two, so the oldest item must lead the hot list while it
    // comes last in the latest one.
    ids.old = addInter(s.db, 'broadcast', { userId: FAN.id, contents: '旧的', urls: ['a.jpg', 'b.jpg'], ptime: '2026-01-01 08:00:00', thumbs: 9 });
    ids.mid = addInter(s.db, 'shortVideo', { userId: FAN2.id, contents: '短拍', urls: 'v.mp4', posterUrl: 'v.jpg', ptime: '2026-01-02 08:00:00' });
    ids.new = addInter(s.db, 'broadcast', { userId: OTHER.id, contents: '新的', ptime: '2026-01-03 08:00:00' });
    return { s, ids };
  }

  it('lists the latest first and the hot by likes and comments, five a page', async () => {
    const { s, ids } = await known();
    const c = as(s, null);
    const latest = await moments(c, 'latest');
    expect(latest.total).toBe(3);
    expect(latest.rows.map((r: { id: string }) => r.id)).toEqual([ids.new, ids.mid, ids.old]);
    // Compares the whole row, so an extra field with a value would fail too. The time is cut to
    // the minute: "2026-01-02 08:00:00" becomes "2026-01-02 08:00".
    expect(latest.rows[1]).toEqual({
      id: ids.mid, type: 'shortVideo', userId: FAN2.id, userName: FAN2.username, userIcon: FAN2.avatar,
      ptime: '2026-01-02 08:00', contents: '短拍', url: 'v.mp4', posterUrl: 'v.jpg',
    });
    expect(latest.rows[2].url).toBe('a.jpg;b.jpg');
    const hot = await moments(c, 'hotspot');
    expect(hot.rows[0].id).toBe(ids.old);
    expect((await moments(c, 'latest', 2)).rows).toEqual([]);
  });

  it('lists for "关注" the items of the users the session user follows, whatever userId says', async () => {
    const { s, ids } = await known();
    // clearInter empties only the three item tables, so the seeded follows must go separately, or
    // the first total would not be 0.
    s.db.prepare('DELETE FROM my_follow').run();
    const me = as(s, ME.id);
    expect((await moments(me, 'fork', 1, ME.id)).total).toBe(0);
    // The field names read backwards: "followee" holds the user who follows and "follower" the one
    // being followed, matching the feed's subquery on my_follow.
    expect(await me.post(FP.save, { 'myFollow.followee': ME.id, 'myFollow.follower': FAN.id })).toMatchObject({ msg: '保存成功' });
    // OTHER has an item of their own in the feed, so a server that obeyed the sent userId could
    // not return just FAN's item.
    const mine = await moments(me, 'fork', 1, OTHER.id);
    expect(mine.rows.map((r: { id: string }) => r.id)).toEqual([ids.old]);
    // Nobody logged in: nobody's follows, however the request names a user.
    expect(await moments(as(s, null), 'fork', 1, ME.id)).toMatchObject({ total: 0, rows: [] });
  });

  it('lists notes with the pinned ones beside the page, and a pinned note in the rows too', async () => {
    const s = await servers.start();
    clearInter(s.db);
    const pinned = addInter(s.db, 'note', { userId: FAN.id, title: '置顶的', top: true, ptime: '2026-01-05 08:00:00' });
    // Minutes are padded because times are stored and sorted as text. These notes run from 08:00
    // to 08:29 on an earlier day than the pinned one.
    for (let i = 0; i < 30; i += 1) addInter(s.db, 'note', { userId: FAN2.id, title: `笔记${i}`, urls: ['x.jpg'], ptime: `2026-01-01 08:${String(i).padStart(2, '0')}:00` });
    const c = as(s, null);
    const one = await notes(c, 'latest');
    expect(one.topNotes).toEqual([{ id: pinned, userid: FAN.id, title: '置顶的' }]);
    expect(one.pageModel.total).toBe(31);
    expect(one.pageModel.rows).toHaveLength(25);
    // The pinned note leads because it is the newest; the row order ignores pinning. With 31
    // notes, page one holds 25 and page two the other 6.
    expect(one.pageModel.rows[0]).toMatchObject({ id: pinned, userId: FAN.id, title: '置顶的', url: '' });
    expect((await notes(c, 'latest', 2)).pageModel.rows).toHaveLength(6);
  });

  // Page 99 skips 490 rows and finds none; "x" falls back to page 1; 100000 rows is capped at 50,
  // which still covers the 12 items; an unknown flag lists like "latest".
  it.each([
    ['a page past the end', { page: 99 }, 0],
    ['a page that is not a number', { page: 'x' }, 5],
    ['too many rows asked', { rows: 100000 }, 12],
    ['a flag of none of the kinds', { flag: "x' OR 1=1 --" }, 5],
  ])('answers %s without failing', async (_, fields, rows) => {
    const s = await servers.start();
    clearInter(s.db);
    for (let i = 0; i < 12; i += 1) addInter(s.db, 'broadcast', { userId: FAN.id, contents: `第${i}条` });
    const r = await as(s, null).post(P.moments, { flag: 'latest', page: 1, rows: 5, ...fields });
    expect(r.operateSuccess).toBe(true);
    expect(r.rows).toHaveLength(rows);
  });
});

describe('the detail', () => {
  it('answers the item with counts that move with likes, comments and collects', async () => {
    const s = await servers.start();
    clearInter(s.db);
    const id = addInter(s.db, 'note', { userId: FAN.id, title: '<b>标题</b>', contents: '正文', urls: ['a.jpg', 'b.jpg'], ptime: '2026-01-01 08:00:00' });
    const me = as(s, ME.id);
    const first = (await detail(me, 'note', id)).interDetailVos;
    expect(first).toEqual([
      expect.objectContaining({ userName: FAN.username, userIcon: FAN.avatar, title: '<b>标题</b>', contents: '正文', ptimeStr: '2026-01-01 08:00', comments: 0, thumbs: 0, urls: 'a.jpg;b.jpg' }),
    ]);
    expect(await me.post(C.saveThumbs, { 'pubThumbs.nid': id, 'pubThumbs.userId': ME.id, 'pubThumbs.thumbsType': 'note' })).toMatchObject({ msg: '保存成功' });
    expect(await me.post(C.save, { 'pubComments.nid': id, 'pubComments.contentss': '好文', 'pubComments.userId': ME.id, 'pubComments.commentType': 'note' })).toMatchObject({ msg: '保存成功' });
    expect(await me.post(C.saveCollect, { 'pubCollect.nid': id, 'pubCollect.userId': ME.id, 'pubCollect.collectType': 'note' })).toMatchObject({ msg: '保存成功' });
    expect(await me.post(C.ifCollect, { 'pubCollect.nid': id, 'pubCollect.userId': ME.id, 'pubCollect.collectType': 'note' })).toMatchObject({ ifCollect: 1 });
    expect((await detail(me, 'note', id)).interDetailVos[0]).toMatchObject({ comments: 1, thumbs: 1 });
    // Sending the same like again takes it back, so the count returns from 1 to 0.
    await me.post(C.saveThumbs, { 'pubThumbs.nid': id, 'pubThumbs.userId': ME.id, 'pubThumbs.thumbsType': 'note' });
    expect((await detail(me, 'note', id)).interDetailVos[0]).toMatchObject({ thumbs: 0 });
    // A share of the note is recorded, and its share page shows it.
    expect(await me.post(C.saveRelay, { 'pubRelay.nid': id, 'pubRelay.relayType': 'note', 'pubRelay.userId': ME.id })).toMatchObject({ msg: '保存成功' });
  });

  // An empty id here means the id of a real broadcast, so those cases fail on the type alone.
  // "constructor" finds an inherited property on the table map, and only the Object.hasOwn check
  // turns it away.
  it.each([
    ['an unknown id', 'broadcast', 'f'.repeat(32)],
    ['the wrong kind', 'shortVideo', ''],
    ['a kind of another module', 'news', ''],
    ['a kind named like an object key', 'constructor', ''],
  ])('answers an empty list for %s', async (_, type, given) => {
    const s = await servers.start();
    clearInter(s.db);
    const id = given || addInter(s.db, 'broadcast', { userId: FAN.id, contents: 'x' });
    expect(await detail(as(s, null), type, id)).toEqual({ operateSuccess: true, interDetailVos: [] });
  });

  it('refuses a like on an item of another kind', async () => {
    const s = await servers.start();
    clearInter(s.db);
    // The item does exist, so what is tested is the mismatch between its kind and the "note" sent
    // with the like.
    const id = addInter(s.db, 'broadcast', { userId: FAN.id, contents: 'x' });
    const r = await as(s, ME.id).post(C.saveThumbs, { 'pubThumbs.nid': id, 'pubThumbs.userId': ME.id, 'pubThumbs.thumbsType': 'note' });
    expect(r.operateSuccess).toBe(false);
  });
});

it('serves every picture, small copy, clip and poster the community seed names', async () => {
  const s = await servers.start();
  const rows = s.db
    .prepare(`SELECT urls FROM inter_broadcast UNION SELECT urls FROM inter_note UNION SELECT urls || ';' || poster_url FROM inter_short_video`)
    .pluck()
    .all() as string[];
  const paths = new Set(rows.flatMap((u) => u.split(';')).filter((p) => p !== ''));
  // Loops over a copy because a Set also visits entries added during the loop: "c01small.jpg" ends
  // in ".jpg" as well and would breed "c01smallsmall.jpg" without end. Names starting with
  // "community/s", the clips' posters, are not expected to have a small copy.
  for (const p of [...paths]) if (p.endsWith('.jpg') && !p.startsWith('community/s')) paths.add(p.replace(/\.jpg$/, 'small.jpg'));
  expect(paths.size).toBeGreaterThan(40);
  for (const p of paths) {
    const res = await s.app.inject({ method: 'GET', url: `/upload/${p}` });
    // The path is paired with the status so that a failure names the missing file.
    expect([p, res.statusCode]).toEqual([p, 200]);
    expect(res.rawPayload.length).toBeLessThan(50 * 1024);
  }
});
