/*
 * Drives the follow actions over a test server and checks lists, paging, ownership and the public
 * main page. Each test starts its own server and logs clients in by user id; `follows` and `fans`
 * then read the two sides of the same table through one list action. Data comes from the seed, or
 * from `insertUser` and `addFollow` where exact counts matter. Throughout, `followee` is the one
 * who follows and `follower` the one followed.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { FOLLOW_PATHS as FP } from '../../src/protocol/pubComments';
import { MY_FOLLOW_PATHS as P } from '../../src/protocol/myFollow';
import { insertUser } from './myInfo';
import { addFollow, FOLLOW_TEXTS, followId } from './myFollow';

const servers = testServers();
const [FIRST, SECOND, THIRD] = DEMO_USERS;

function loggedIn(server: TestServer, id = FIRST.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * The list action chooses the side by which field is filled: a `followee` gives the follows, and
 * its absence gives the fans.
 */
const follows = (c: TestClient, me: string, page = 1) => c.post(P.list, { 'myFollowVo.followee': me, page, rows: 10 }, 'query');
const fans = (c: TestClient, me: string, page = 1) => c.post(P.list, { 'myFollowVo.follower': me, page, rows: 10 }, 'query');

describe('follows and fans', () => {
  it('the seed: the first account follows and has fans, with the mutual ones marked both ways', async () => {
    const s = await servers.start();
    const c = loggedIn(s);
    const mine = await follows(c, FIRST.id);
    const theirs = await fans(c, FIRST.id);
    expect(mine.total).toBeGreaterThan(0);
    expect(theirs.total).toBeGreaterThan(0);
    // In one's follows the other user is in `follower`, in one's fans in `followee`. Both lists of
    // ids are sorted because the server orders rows by time, which can differ between the two
    // directions.
    const mutualOut = mine.rows.filter((r: { ishf: string }) => r.ishf !== '0').map((r: { follower: string }) => r.follower).sort();
    const mutualIn = theirs.rows.filter((r: { ishf: string }) => r.ishf !== '0').map((r: { followee: string }) => r.followee).sort();
    expect(mutualOut.length).toBeGreaterThan(0);
    expect(mutualIn).toEqual(mutualOut);
    // The seed gives the first account three fans and it follows back only some of them, so a
    // one-sided fan has to show up too.
    expect(theirs.rows.some((r: { ishf: string }) => r.ishf === '0')).toBe(true);
    const row = mine.rows[0];
    expect(row.id).toMatch(/^[0-9a-f]{32}$/);
    expect(row.followee).toBe(FIRST.id);
    expect(typeof row.ername).toBe('string');
  });

  // Columns are the number of follows, the rows expected on each page, and the total reported on
  // each page. With 11 follows, page 2 starts at offset (2 - 1) * 10 = 10 and holds 1 row, while
  // the total stays 11 on both pages.
  it.each([
    [0, [0], [0]],
    [10, [10], [10]],
    [11, [10, 1], [11, 11]],
  ])('%i follows come in pages of %j', async (n, sizes, totals) => {
    const s = await servers.start();
    const me = insertUser(s.db, { phone: null, pwdHash: null, username: '新人', loginName: 'n', loginType: 'demo', created: new Date() }).id;
    // Each pair is added in both directions, so follows and fans have equal sizes and one
    // expectation serves both. Names and login names must differ per user, as both are unique in
    // my_info; null phones may repeat.
    for (let i = 0; i < n; i += 1) {
      const other = insertUser(s.db, { phone: null, pwdHash: null, username: `u${i}`, loginName: `u${i}`, loginType: 'demo', created: new Date() }).id;
      addFollow(s.db, me, other);
      addFollow(s.db, other, me);
    }
    const c = loggedIn(s, me);
    for (let p = 0; p < sizes.length; p += 1) {
      const [a, b] = [await follows(c, me, p + 1), await fans(c, me, p + 1)];
      expect([a.rows.length, b.rows.length, a.total, b.total]).toEqual([sizes[p], sizes[p], totals[p], totals[p]]);
    }
  });

  it('lists, unfollows and follows only for the session user, whatever ids are sent', async () => {
    const s = await servers.start();
    const anon = s.client();
    expect(await follows(anon, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    const c = loggedIn(s, SECOND.id);
    expect(await follows(c, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await fans(c, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    // Another user's follow id cannot be taken back.
    const firstsFollow = (await follows(loggedIn(s), FIRST.id)).rows[0];
    // Delete looks for the id only among the session user's own follows, so a real id of someone
    // else's is answered like one that does not exist.
    expect(await c.post(P.delete, { 'myFollow.id': firstsFollow.id }, 'query')).toMatchObject({ operateSuccess: false, msg: FOLLOW_TEXTS.noFollow });
    expect((await follows(loggedIn(s), FIRST.id)).rows[0].id).toBe(firstsFollow.id);
    expect(await anon.post(P.delete, { 'myFollow.id': firstsFollow.id }, 'query')).toMatchObject({ operateSuccess: false });
    // A follow in another's name, and of oneself, are refused.
    expect(await c.post(FP.save, { 'myFollow.followee': FIRST.id, 'myFollow.follower': THIRD.id }, 'query')).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await c.post(FP.save, { 'myFollow.followee': SECOND.id, 'myFollow.follower': SECOND.id }, 'query')).toMatchObject({ operateSuccess: false, msg: FOLLOW_TEXTS.self });
    // The `followee` is the session's user here, so the refusal comes from the lookup of the
    // followed user, not from the account check.
    expect(await c.post(FP.save, { 'myFollow.followee': SECOND.id, 'myFollow.follower': 'nobody' }, 'query')).toMatchObject({ operateSuccess: false, msg: FOLLOW_TEXTS.noUser });
    // One's own: saved once however often, then taken back by its id.
    const before = (await follows(c, SECOND.id)).total;
    // The second save meets the primary key (followee, follower) and is ignored by the insert, yet
    // it is answered as saved. The total therefore rises by one, provided the seed has no such
    // follow already.
    for (let i = 0; i < 2; i += 1) expect(await c.post(FP.save, { 'myFollow.followee': SECOND.id, 'myFollow.follower': FIRST.id }, 'query')).toMatchObject({ msg: '保存成功' });
    expect((await follows(c, SECOND.id)).total).toBe(before + 1);
    // The id is computed rather than read from the list, which also pins that the server derives
    // it from the pair in this order.
    expect(await c.post(P.delete, { 'myFollow.id': followId(SECOND.id, FIRST.id) }, 'query')).toMatchObject({ operateSuccess: true });
    expect((await follows(c, SECOND.id)).total).toBe(before);
  });

  it('refuses pages that are no whole number', async () => {
    const s = await servers.start();
    const c = loggedIn(s);
    // '-1' and 'abc' fail the digits pattern; '0' passes it and is refused for being below 1.
    for (const page of ['-1', 'abc', '0']) {
      expect(await c.post(P.list, { 'myFollowVo.followee': FIRST.id, page, rows: 10 }, 'query')).toMatchObject({ operateSuccess: false, msg: FOLLOW_TEXTS.badPage });
    }
  });
});

describe("a user's main page", () => {
  it('answers the name, the avatar and both counts, nothing private, for anyone', async () => {
    const s = await servers.start();
    const r = await s.client().post(P.findById, { 'myInfo.id': FIRST.id }, 'query');
    const mine = await follows(loggedIn(s), FIRST.id);
    const theirs = await fans(loggedIn(s), FIRST.id);
    expect(r).toMatchObject({ operateSuccess: true, myInfo: { username: FIRST.username }, followAttention: mine.total, followFans: theirs.total });
    // `toMatchObject` tolerates extra keys, so the whole reply is searched for the phone number.
    expect(JSON.stringify(r)).not.toContain(FIRST.phone);
    expect(await s.client().post(P.findById, { 'myInfo.id': 'nobody' }, 'query')).toMatchObject({ operateSuccess: false, msg: FOLLOW_TEXTS.noUser });
  });
});
