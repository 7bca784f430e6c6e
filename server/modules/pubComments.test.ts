/*
 * Checks the comment, like, collect, share, report and follow calls, and the public share pages,
 * from the outside. A test starts its own server, acts through a client that is logged in as a
 * demo user or as nobody, and compares the whole answer or its message. It then often reads the
 * tables with SQL, because a right answer does not prove that the right row was written, or that a
 * refused call wrote none. Many expected counts are exact, so they hold only on a freshly seeded
 * database that no other test has touched.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { PUB_COMMENTS_PATHS as P, FOLLOW_PATHS as FP } from '../../src/protocol/pubComments';
import { COMMENT_MAX, TEXTS } from './pubComments';
import { FOLLOW_TEXTS } from './myFollow';
import { wordList } from '../settings';
import { fmt } from '../util';

const servers = testServers();

/**
 * The first three demo users, taken by position. ME is the default session, OTHER is the account
 * whose id ME may not use, and FAN is the one who writes comments and gets followed. The refusal
 * tests need three different ids here.
 */
const [ME, OTHER, FAN] = DEMO_USERS;
/**
 * Builds an emoji tag in the form the server stores. The second number is the count of "../"
 * steps: EMOJI(5) starts its path with "../../", EMOJI(3, 3) with "../../../". Both depths must
 * come back as they were sent.
 */
const EMOJI = (n: number, up = 2) => `<img src="${'../'.repeat(up)}images/arclist/${n}.gif">`;

async function start(): Promise<TestServer> {
  const s = await servers.start();
  return s;
}

/**
 * Leaving the id out logs in as ME, since a default value replaces only undefined. Passing null
 * therefore stays null and gives a client without a session.
 */
function as(server: TestServer, id: string | null = ME.id): TestClient {
  const c = server.client();
  if (id) c.loginAs(id);
  return c;
}

/** A seeded match without demo comments, and the one the seed gave 25. */
function matches(s: TestServer): { quiet: string; busy: string } {
  // Rowid order is the order in which the seed inserted the matches. The first is the one with 25
  // comments, which the paging test counts on; the second is emptied below.
  const ids = s.db.prepare('SELECT id FROM match_baseinfo ORDER BY rowid').pluck().all() as string[];
  // The match row keeps its own comment counter beside the comment rows, so both are reset. With
  // only the rows deleted, a test that expects the counter to be 1 after one save would find the
  // seeded number plus one.
  s.db.prepare('DELETE FROM pub_comments WHERE nid = ?').run(ids[1]);
  s.db.prepare('UPDATE match_baseinfo SET comments = 0 WHERE id = ?').run(ids[1]);
  return { busy: ids[0], quiet: ids[1] };
}

/**
 * The user id travels as a field, apart from the session, so a test can make the two disagree and
 * see which one the server refuses.
 */
const comment = (nid: string, contentss: string, userId = ME.id, kind = 'matchBaseinfo') => ({
  'pubComments.nid': nid,
  'pubComments.contentss': contentss,
  'pubComments.userId': userId,
  'pubComments.commentType': kind,
});
/**
 * The page size is fixed at 10, which is what splits 25 comments into 10, 10 and 5.
 */
const list = (c: TestClient, nid: string, page = 1, kind = 'matchBaseinfo') =>
  c.post(P.listComment, { 'pubCommentVo.nid': nid, 'pubCommentVo.commentType': kind, page, rows: 10 }, 'query');
/**
 * Counts over all items, so a refused comment that landed under some other item would show up too.
 */
const stored = (s: TestServer) => s.db.prepare('SELECT COUNT(*) FROM pub_comments').pluck().get() as number;

describe('comments', () => {
  it('lists an item without comments as total 0, and a new comment on top in its normal form', async () => {
    const s = await start();
    const { quiet } = matches(s);
    const c = as(s);
    expect(await list(c, quiet)).toEqual({ operateSuccess: true, total: 0, rows: [] });
    // Mixes input that is easily damaged on the way. The entity &lt; must not be escaped twice,
    // while the bare & must become &amp;. The signs #, + and % would change if the form encoding
    // were skipped or done twice. Both emoji depths and the trailing style attribute have to
    // survive.
    const typed = `1 &lt; 2 & "引号" #3 +4 50%<br>下一行${EMOJI(3, 3)}<img src="../../images/arclist/9.gif" style="vertical-align: middle;">`;
    expect(await c.post(P.save, comment(quiet, typed), 'query')).toEqual({ operateSuccess: true, msg: '保存成功' });
    const r = await list(c, quiet);
    expect(r.total).toBe(1);
    expect(r.rows[0]).toMatchObject({
      userId: ME.id,
      username: ME.username,
      likeNum: 0,
      contentss: `1 &lt; 2 &amp; "引号" #3 +4 50%<br>下一行${EMOJI(3, 3)}<img src="../../images/arclist/9.gif" style="vertical-align: middle;">`,
    });
    // The fixed width with leading zeros makes text order equal to time order, and the sorting
    // check in the next test relies on that.
    expect(r.rows[0].ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(s.db.prepare('SELECT comments FROM match_baseinfo WHERE id = ?').pluck().get(quiet)).toBe(1);
  });

  it('pages 25 comments as 10, 10 and 5, newest first', async () => {
    const s = await start();
    const { busy } = matches(s);
    const c = as(s, null);
    // Page 4 lies past the end: it still reports the total of 25, with no rows, and is not an
    // error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(c, busy, p)));
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([[25, 10], [25, 10], [25, 5], [25, 0]]);
    const times = pages.flatMap((p) => p.rows.map((r: { ctime: string }) => r.ctime));
    // Sorting a copy as text and reversing it must give the same list. Comments with equal times
    // do not disturb this, since their strings are identical.
    expect([...times].sort().reverse()).toEqual(times);
    // 25 different ids over all pages prove that no comment is repeated or skipped at a page
    // border, which the times alone could not show if two were equal.
    expect(new Set(pages.flatMap((p) => p.rows.map((r: { cId: string }) => r.cId))).size).toBe(25);
  });

  it('keeps only text, line breaks and emoji of hostile markup', async () => {
    const s = await start();
    const { quiet } = matches(s);
    // Traced piece by piece: the link loses its tag and keeps its text, the image that is no emoji
    // disappears, the script tags go but alert(2) stays as plain text, the emoji returns without
    // its onload attribute, and the div turns into a line break before its text.
    const hostile = `<a href="javascript:x()">链接</a><img src=x onerror=alert(1)><script>alert(2)</script>${EMOJI(5).replace('>', ' onload="x()">')}<div>行</div>`;
    expect((await as(s).post(P.save, comment(quiet, hostile), 'query')).msg).toBe('保存成功');
    expect(s.db.prepare('SELECT contentss FROM pub_comments WHERE nid = ?').pluck().get(quiet)).toBe(`链接alert(2)${EMOJI(5)}<br>行`);
  });

  // Emptiness is judged after the markup is gone, and the ideographic space, &nbsp; and line ends
  // count as blank. An emoji has length, so COMMENT_MAX + 1 of them are too many. The last case
  // has one visible character among 35,000 characters of tags (5000 times 7) and is still too
  // long, so the raw input is limited as well.
  it.each([
    ['an empty comment', '', TEXTS.empty],
    ['only blanks', '  \u3000&nbsp;\n ', TEXTS.empty],
    ['only empty lines', '<div><br></div><p> </p><br>', TEXTS.empty],
    ['only markup', '<b><i></i></b><img src="http://x.example/a.png"><!-- x -->', TEXTS.empty],
    ['one character over the limit', 'a'.repeat(COMMENT_MAX + 1), TEXTS.tooLong],
    ['emoji over the limit', EMOJI(1).repeat(COMMENT_MAX + 1), TEXTS.tooLong],
    ['full of markup', `<span>${'<b></b>'.repeat(5000)}好</span>`, TEXTS.tooLong],
  ])('refuses %s and stores nothing', async (_n, contentss, msg) => {
    const s = await start();
    const { quiet } = matches(s);
    // The seed already holds comments, so the test compares with the count before the call and not
    // with 0.
    const before = stored(s);
    expect(await as(s).post(P.save, comment(quiet, contentss), 'query')).toEqual({ operateSuccess: false, msg });
    expect(stored(s)).toBe(before);
  });

  it('takes exactly the limit', async () => {
    const s = await start();
    const { quiet } = matches(s);
    // COMMENT_MAX - 1 letters plus one emoji make exactly the limit. This passes only if an emoji
    // counts as one character, however long its tag is.
    expect((await as(s).post(P.save, comment(quiet, `${'a'.repeat(COMMENT_MAX - 1)}${EMOJI(2)}`), 'query')).msg).toBe('保存成功');
  });

  // Each row changes one thing in an otherwise valid comment, so the message can only come from
  // that change. A missing user id is answered like a missing login, even though ME has a session.
  it.each([
    ['an item that does not exist', { 'pubComments.nid': '0'.repeat(32) }, TEXTS.noItem],
    ['no item', { 'pubComments.nid': '' }, TEXTS.noItem],
    ['a kind outside the list', { 'pubComments.commentType': 'mainvideo' }, TEXTS.noKind],
    ['nobody logged in', { session: null }, NOT_LOGGED_IN],
    ['another user\'s id', { 'pubComments.userId': OTHER.id }, NOT_YOUR_ACCOUNT],
    ['no user id', { 'pubComments.userId': '' }, NOT_LOGGED_IN],
  ])('refuses a comment with %s', async (_n, change, msg) => {
    const s = await start();
    const { quiet } = matches(s);
    const before = stored(s);
    // The session entry is no form field and is taken out before the rest is sent. Only an
    // explicit null logs out; rows without the entry run as ME.
    const { session, ...fields } = change as Record<string, string | null>;
    const c = as(s, session === null ? null : ME.id);
    // The changed fields are spread last so that they replace the valid ones.
    expect(await c.post(P.save, { ...comment(quiet, '好'), ...fields } as Record<string, string>, 'query')).toEqual({ operateSuccess: false, msg });
    expect(stored(s)).toBe(before);
  });
});

describe('the word check', () => {
  it('masks listed words when checking and when saving, and says so', async () => {
    const s = await start();
    const { quiet } = matches(s);
    const c = as(s);
    // Two listed words of two and three characters: each character becomes one star, so the text
    // keeps its length, and the emoji between or after words is left alone.
    const text = `想买球的加微信${EMOJI(1)}`;
    expect(await c.post(P.checkComment, { 'pubComments.contentss': text }, 'query')).toEqual({
      operateSuccess: true,
      checkComments: `想**的***${EMOJI(1)}`,
      msg: '含有敏感词',
    });
    // The call succeeds with or without a hit; only the message tells the two apart.
    expect(await c.post(P.checkComment, { 'pubComments.contentss': '干净的评论' }, 'query')).toEqual({ operateSuccess: true, checkComments: '干净的评论', msg: '' });
    // Sends the unmasked text on purpose. Saving has to mask by itself, because a client may skip
    // the check call.
    await c.post(P.save, comment(quiet, text), 'query');
    expect((await list(c, quiet)).rows[0].contentss).toBe(`想**的***${EMOJI(1)}`);
  });

  it('takes the words from the table, or from the configured list when there is one', async () => {
    const s = await start();
    // The word is added while the server is running and must work at once, without a restart.
    s.db.prepare("INSERT INTO sensitive_word (word) VALUES ('黑哨')").run();
    const check = async (server: TestServer) => (await as(server).post(P.checkComment, { 'pubComments.contentss': '黑哨 Cheat 买球' }, 'query')).checkComments;
    expect(await check(s)).toBe('** Cheat **');
    // The configured list replaces the table and does not add to it: 买球 was masked a moment ago
    // and now stays readable. The match ignores case, so "cheat" masks "Cheat", and the list may
    // be divided by a full-width comma.
    const configured = await servers.start({ sensitiveWords: wordList('cheat，黑哨') });
    expect(await check(configured)).toBe('** ***** 买球');
  });
});

describe('comment likes', () => {
  // FAN writes the comment, so ME and OTHER both like someone else's. The quiet match has no other
  // comment, which makes the lookup by item id unambiguous.
  async function oneComment(s: TestServer): Promise<string> {
    const { quiet } = matches(s);
    await as(s, FAN.id).post(P.save, comment(quiet, '好', FAN.id), 'query');
    return s.db.prepare('SELECT c_id FROM pub_comments WHERE nid = ?').pluck().get(quiet) as string;
  }
  const like = (c: TestClient, cId: string, userId: string) => c.post(P.updateCommentLike, { 'pubComments.cId': cId, 'pubComments.userId': userId }, 'query');
  const likes = (s: TestServer, cId: string) => s.db.prepare('SELECT like_num FROM pub_comments WHERE c_id = ?').pluck().get(cId);

  it('counts once per user, however often one asks', async () => {
    const s = await start();
    const cId = await oneComment(s);
    const me = as(s);
    expect(await like(me, cId, ME.id)).toEqual({ operateSuccess: true, msg: '保存成功' });
    // Two repeats sent at the same time must both be refused; neither may slip in between the
    // other's check and its write.
    const again = await Promise.all([like(me, cId, ME.id), like(me, cId, ME.id)]);
    expect(again).toEqual([{ operateSuccess: false, msg: TEXTS.likedBefore }, { operateSuccess: false, msg: TEXTS.likedBefore }]);
    expect((await like(as(s, OTHER.id), cId, OTHER.id)).msg).toBe('保存成功');
    // One like from ME and one from OTHER; the two refused repeats added nothing.
    expect(likes(s, cId)).toBe(2);
  });

  it.each([
    ['nobody logged in', null, ME.id, NOT_LOGGED_IN],
    ['without a user id', ME.id, '', NOT_LOGGED_IN],
    ['in another user\'s name', ME.id, OTHER.id, NOT_YOUR_ACCOUNT],
  ])('refuses a like with %s', async (_n, session, userId, msg) => {
    const s = await start();
    const cId = await oneComment(s);
    expect(await like(as(s, session), cId, userId)).toEqual({ operateSuccess: false, msg });
    expect(likes(s, cId)).toBe(0);
  });

  it('refuses a like of a comment that does not exist', async () => {
    const s = await start();
    expect(await like(as(s), 'f'.repeat(32), ME.id)).toEqual({ operateSuccess: false, msg: TEXTS.noComment });
    // A refused like must leave no row behind that points to a missing comment. The count can be 0
    // for the whole table because the seed writes no like rows.
    expect(s.db.prepare('SELECT COUNT(*) FROM pub_comment_like').pluck().get()).toBe(0);
  });
});

describe('like and collect toggles', () => {
  // Likes and collects follow the same rules and differ only in paths, table and field names. The
  // rec and kind entries are joined into names such as pubThumbs.thumbsType.
  const cases = [
    { name: 'like', save: P.saveThumbs, state: P.ifThumbs, rec: 'pubThumbs', kind: 'thumbsType', table: 'pub_thumbs' },
    { name: 'collect', save: P.saveCollect, state: P.ifCollect, rec: 'pubCollect', kind: 'collectType', table: 'pub_collect' },
  ] as const;

  it.each(cases)('a $name is added, then removed, and its state follows', async (t) => {
    const s = await start();
    const { quiet } = matches(s);
    const c = as(s);
    const fields = (userId = ME.id, nid = quiet) => ({ [`${t.rec}.nid`]: nid, [`${t.rec}.userId`]: userId, [`${t.rec}.${t.kind}`]: 'matchBaseinfo' });
    // Both state calls answer under the name ifCollect, the one for likes included.
    const state = async (userId = ME.id) => (await c.post(t.state, fields(userId), 'query')).ifCollect;
    expect(await state()).toBe(0);
    expect((await c.post(t.save, fields(), 'query')).msg).toBe('保存成功');
    expect(await state()).toBe(1);
    // Nobody logged in reads "not liked", and does not see another user's state.
    expect(await state('')).toBe(0);
    // The very same request as the first save: there is no separate call for removing, so a repeat
    // undoes it.
    expect((await c.post(t.save, fields(), 'query')).msg).toBe('删除成功');
    expect(await state()).toBe(0);
    expect(await c.post(t.save, fields(ME.id, '0'.repeat(32)), 'query')).toEqual({ operateSuccess: false, msg: TEXTS.noItem });
    expect(await as(s, null).post(t.save, fields(), 'query')).toEqual({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(await c.post(t.save, fields(OTHER.id), 'query')).toEqual({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    // The toggle ended switched off, so a row for this match would have to come from one of the
    // refused calls above.
    expect(s.db.prepare(`SELECT COUNT(*) FROM ${t.table} WHERE nid = ?`).pluck().get(quiet)).toBe(0);
  });

  it('keeps the like count of a match in step', async () => {
    const s = await start();
    const { quiet } = matches(s);
    // The counter lives in the match row, and matches() does not reset it, so the expected 2 also
    // needs the seed to leave this match at 0 likes. Two users add one each, then the repeat by ME
    // takes one away.
    const thumbs = () => s.db.prepare('SELECT thumbs FROM match_baseinfo WHERE id = ?').pluck().get(quiet);
    const f = (id: string) => ({ 'pubThumbs.nid': quiet, 'pubThumbs.userId': id, 'pubThumbs.thumbsType': 'matchBaseinfo' });
    await as(s).post(P.saveThumbs, f(ME.id), 'query');
    await as(s, OTHER.id).post(P.saveThumbs, f(OTHER.id), 'query');
    expect(thumbs()).toBe(2);
    await as(s).post(P.saveThumbs, f(ME.id), 'query');
    expect(thumbs()).toBe(1);
  });
});

describe('share records and reports', () => {
  const relay = (nid: string, userId: string, flag = 'matchBaseinfo') => ({ 'pubRelay.nid': nid, 'pubRelay.relayType': flag, 'pubRelay.userId': userId });

  // Sharing is the one write here that needs no login: an empty user id is accepted and stored as
  // an empty string. Naming another user is still refused. The same match id is valid under both
  // match kinds, and the kind is stored as it was sent.
  it('records a share by a user and by nobody, and refuses one for a missing item or another user', async () => {
    const s = await start();
    const { quiet } = matches(s);
    expect(await as(s, null).post(P.saveRelay, relay(quiet, ''), 'query')).toEqual({ operateSuccess: true, msg: '保存成功' });
    expect((await as(s).post(P.saveRelay, relay(quiet, ME.id, 'matchZhibo'), 'query')).operateSuccess).toBe(true);
    expect((await as(s).post(P.saveRelay, relay('', ME.id), 'query')).msg).toBe(TEXTS.noItem);
    expect((await as(s).post(P.saveRelay, relay(quiet, ME.id, 'mainvideo'), 'query')).msg).toBe(TEXTS.noKind);
    expect((await as(s).post(P.saveRelay, relay(quiet, OTHER.id), 'query')).msg).toBe(NOT_YOUR_ACCOUNT);
    expect(s.db.prepare('SELECT relay_type, user_id FROM pub_relay ORDER BY rowid').all()).toEqual([
      { relay_type: 'matchBaseinfo', user_id: '' },
      { relay_type: 'matchZhibo', user_id: ME.id },
    ]);
  });

  it('keeps a report with its reason for the operators, and refuses one without a reason', async () => {
    const s = await start();
    const { busy } = matches(s);
    const cId = s.db.prepare('SELECT c_id FROM pub_comments WHERE nid = ? LIMIT 1').pluck().get(busy) as string;
    const report = (reason: string) => ({ 'pubReport.reason': reason, 'pubReport.nid': busy, 'pubReport.reportType': 'matchBaseinfo', 'pubReport.cId': cId, 'pubReport.userId': ME.id });
    // The reason must equal a listed one exactly. The last value differs from the accepted one
    // only by a trailing space, so nothing is trimmed.
    for (const bad of ['', '我不喜欢', '广告 ']) {
      expect(await as(s).post(P.saveReport, report(bad), 'query')).toEqual({ operateSuccess: false, msg: TEXTS.noReason });
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM pub_report').pluck().get()).toBe(0);
    expect(await as(s).post(P.saveReport, report('广告'), 'query')).toEqual({ operateSuccess: true, msg: '提交成功' });
    // A new report starts with handled at 0.
    expect(s.db.prepare('SELECT reason, nid, report_type, c_id, user_id, handled FROM pub_report').get()).toEqual({
      reason: '广告', nid: busy, report_type: 'matchBaseinfo', c_id: cId, user_id: ME.id, handled: 0,
    });
  });
});

describe('follows', () => {
  it('follows, tells, and unfollows the author, for the session\'s user only', async () => {
    const s = await start();
    const c = as(s);
    // The answer is the text '0' or '1', unlike the numbers of the like and collect state.
    const ifFollow = async () =>
      (await c.post(FP.findIfFollow, { 'verifyVo.userId': FAN.id, 'verifyVo.loginUserId': ME.id }, 'query')).ifFollow;
    expect(await ifFollow()).toBe('0');
    // Mind the field names: followee carries the session's user, who does the following, and
    // follower carries the user being followed. Swapping them gets the call refused as another
    // user's account.
    expect(await c.post(FP.save, { 'myFollow.followee': ME.id, 'myFollow.follower': FAN.id }, 'query')).toEqual({ operateSuccess: true, msg: '保存成功' });
    expect(await ifFollow()).toBe('1');
    expect((await c.post(FP.save, { 'myFollow.followee': ME.id, 'myFollow.follower': ME.id }, 'query')).msg).toBe(FOLLOW_TEXTS.self);
    expect((await c.post(FP.save, { 'myFollow.followee': ME.id, 'myFollow.follower': '0'.repeat(32) }, 'query')).msg).toBe(FOLLOW_TEXTS.noUser);
    expect((await c.post(FP.save, { 'myFollow.followee': OTHER.id, 'myFollow.follower': FAN.id }, 'query')).msg).toBe(NOT_YOUR_ACCOUNT);
    // OTHER tries to end the follow that belongs to ME. The state is read again afterwards to show
    // that it still stands.
    expect((await as(s, OTHER.id).post(FP.deletePlayerFollow, { 'verifyVo.followee': ME.id, 'verifyVo.follower': FAN.id }, 'query')).msg).toBe(NOT_YOUR_ACCOUNT);
    expect(await ifFollow()).toBe('1');
    expect(await c.post(FP.deletePlayerFollow, { 'verifyVo.followee': ME.id, 'verifyVo.follower': FAN.id }, 'query')).toEqual({ operateSuccess: true, msg: '删除成功' });
    expect(await ifFollow()).toBe('0');
  });
});

describe('share pages', () => {
  it('shows a match escaped, with its newest comments and their emoji rebuilt', async () => {
    const s = await start();
    const { quiet } = matches(s);
    // Written straight into the table, so no cleaning on save can help and the page has to deal
    // with the markup itself. It treats the two differently: the title shows its tags as escaped
    // text, the profile loses them and keeps only its words.
    s.db.prepare('UPDATE match_baseinfo SET title = ?, match_profile = ? WHERE id = ?').run('<script>alert(1)</script>格斗夜', '<p onclick="x()">简介 & 更多</p>', quiet);
    // Saving drops the svg tag and leaves the quote and bracket before it as text, which the page
    // must escape. The emoji's relative path becomes one from the site root, since the page sits
    // at another depth than the app.
    await as(s).post(P.save, comment(quiet, `"><svg onload=alert(1)>好${EMOJI(7, 3)}`), 'query');
    const res = await s.app.inject({ method: 'GET', url: `/velk/my/share/shareMatchBaseinfo?dataid=${quiet}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;格斗夜');
    expect(res.body).toContain('简介 &amp; 更多');
    expect(res.body).toContain('&quot;&gt;好<img class="e" src="/images/arclist/7.gif" alt="[表情]">');
    expect(res.body).not.toMatch(/<script|<svg|onclick|onload=/);
  });

  // The four reasons end in the same 404 page, so an unknown page name or a kind without items
  // does not surface as a server error.
  it.each([
    ['an unknown item', 'shareMatchBaseinfo', '0'.repeat(32)],
    ['no id', 'shareMatchZhibo', ''],
    ['an unknown page', 'shareSomething', 'x'],
    ['a kind without its items yet', 'shareNews', 'x'],
  ])('answers %s with a not-found page', async (_n, name, id) => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: `/velk/my/share/${name}?dataid=${encodeURIComponent(id)}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在或已删除');
  });
});

describe('demo comments', () => {
  it('sit on every seeded match, from fans with avatars, with emoji in their normal form', async () => {
    const s = await start();
    // Compares the real number of rows with the counter kept in the match row; the seed has to
    // write both in agreement. The kind is part of the condition because an id alone does not
    // identify an item.
    const perMatch = s.db
      .prepare("SELECT m.id, (SELECT COUNT(*) FROM pub_comments c WHERE c.nid = m.id AND c.comment_type = 'matchBaseinfo') AS n, m.comments FROM match_baseinfo m")
      .all() as Array<{ n: number; comments: number }>;
    expect(perMatch.every((m) => m.n >= 3 && m.comments === m.n)).toBe(true);
    const r = await list(as(s, null), (perMatch[0] as unknown as { id: string }).id);
    expect(r.rows.every((row: { avatar: string; username: string }) => row.avatar.startsWith('avatar/') && row.username !== '')).toBe(true);
    expect(r.rows.some((row: { contentss: string }) => /<img src="(\.\.\/){2,3}images\/arclist\/\d+\.gif"/.test(row.contentss))).toBe(true);
    const all = s.db.prepare('SELECT like_num, ctime FROM pub_comments').all() as Array<{ like_num: number; ctime: string }>;
    const now = fmt(new Date());
    // Times are compared as text, which needs fmt to give the same form as ctime. Filtering for
    // the offenders and expecting an empty list makes a failure print the bad rows.
    expect(all.filter((c) => c.like_num < 0 || c.like_num > 40 || c.ctime > now)).toEqual([]);
  });
});

describe('the share stand-in', () => {
  it('offers QQ and WeChat while the stand-ins are on, and nothing when they are off', async () => {
    const on = await start();
    expect((await on.client().post('/shareStandin/services')).services.map((s: { id: string }) => s.id)).toEqual(['qq', 'weixin']);
    // Switched off, the call is refused with a message and does not answer with an empty list.
    const off = await servers.start({ standIns: false });
    expect(await off.client().post('/shareStandin/services')).toEqual({ operateSuccess: false, msg: '分享服务未开启' });
  });
});

describe('other kinds of item', () => {
  it('take comments, likes and a share page once their table is there', async () => {
    const s = await start();
    // The table is created only if the schema does not have it, so the test holds in both cases.
    // When it is created here the server is already running, so the server must look for the table
    // at the time of the request.
    const known = s.db.prepare("SELECT name FROM sqlite_master WHERE name = 'pub_news'").get();
    if (!known) s.db.exec("CREATE TABLE pub_news (id TEXT PRIMARY KEY, title TEXT, ptime TEXT, profile TEXT, comments INTEGER DEFAULT 0, thumbs INTEGER DEFAULT 0)");
    const nid = 'c'.repeat(32);
    s.db.prepare("INSERT INTO pub_news (id, title, ptime, profile) VALUES (?, '冠军赛前瞻', '2026-12-01 10:00:00', '<p>看点</p>')").run(nid);
    const c = as(s);
    expect((await c.post(P.save, comment(nid, '期待', ME.id, 'news'), 'query')).msg).toBe('保存成功');
    expect((await c.post(P.saveThumbs, { 'pubThumbs.nid': nid, 'pubThumbs.userId': ME.id, 'pubThumbs.thumbsType': 'news' }, 'query')).msg).toBe('保存成功');
    // Both counters start at their default of 0, because the insert leaves them out, and one
    // comment and one like bring each to 1.
    expect(s.db.prepare('SELECT comments, thumbs FROM pub_news WHERE id = ?').get(nid)).toEqual({ comments: 1, thumbs: 1 });
    // The kind is part of the key: the same id as a video is another item, which does not exist.
    expect((await c.post(P.save, comment(nid, '期待', ME.id, 'video'), 'query')).msg).toBe(TEXTS.noItem);
    const page = await s.app.inject({ method: 'GET', url: `/velk/my/share/shareNews?dataid=${nid}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('冠军赛前瞻');
    expect(page.body).toContain('期待');
  });
});
