/*
 * Checks the comment block in a real detail page against a test backend: paging and retry, the
 * like, star and follow toggles, likes on single comments, the order of request fields and the
 * echo of a new comment. Each test prepares the backend first, through rows in its tables, a login
 * or a forced failure, because the block asks for its states and first page soon after opening.
 * The results are then read from the page, the toasts, the database and the list of requests seen.
 * Answers come later than taps, so the tests wait for a visible change before they compare the
 * rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, dialogText, tap, until } from '../test/harness';
import { blocks, commentBackend, listenForToasts, openDetail, said, matchIds, rows, footer, src, logIn, listed, defineStranger, type CommentBackend } from '../test/commentKit';
import { DEMO_USERS } from '../../server/demo';
import { NET_FAIL } from '../common/request';
import { PICTURES, TEXTS } from './commentBlock';

/**
 * A logIn without a user signs in as ME, which is why the database checks below look for ME.id.
 */
const [ME, OTHER, FAN] = DEMO_USERS;

beforeEach(() => {
  defineStranger();
  listenForToasts();
});

/**
 * Gives the page number of each list request in the order it was sent, so a retry shows as a
 * repeated number and a skipped page as a gap.
 */
const pagesAsked = (b: CommentBackend) =>
  b.seen.filter((s) => s.path.endsWith('/listComment')).map((s) => Number(new URLSearchParams(s.pairs).get('page')));

describe('the comment list', () => {
  it('shows the comments ten a page, their emoji as pictures, and ends after the last page', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    const win = await openDetail({ interId: busy });
    await listed(win, 10);
    const first = rows(win)[0];
    expect(src(first.querySelector('.cb-avatar'))).toMatch(/\/upload\/avatar\/[\w-]+\.jpg$/);
    expect(win.$$('#commmentlist .cb-text img.emoji').every((i) => /^images\/arclist\/\d+\.gif$/.test(src(i)))).toBe(true);
    expect(win.$$('#commmentlist .cb-text img.emoji').length).toBeGreaterThan(0);
    expect(first.querySelector('.cb-report img')).not.toBeNull();
    expect(footer(win)).toBe('上拉显示更多');
    // Asks for the next page directly, in place of scrolling. The item has 25 comments, so the
    // pages bring 10, 10 and 5 rows.
    blocks.get(win)!.listPiece!.more();
    await listed(win, 20);
    blocks.get(win)!.listPiece!.more();
    await listed(win, 25);
    await until(() => footer(win) === '没有更多数据了');
    // The list has ended, so this call must send nothing; the pause below would let a fourth
    // request show up in pagesAsked.
    blocks.get(win)!.listPiece!.more();
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked(b)).toEqual([1, 2, 3]);
  }, 15000);

  it('asks a failed page again, the first one included, and skips none', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    // Set before the page opens, so that the very first page is the one that fails.
    b.trouble.set('/listComment', 'fail');
    const win = await openDetail({ interId: busy });
    await until(() => footer(win) === '加载失败，点击重试', 4000);
    expect(said()).toContain(NET_FAIL);
    b.trouble.delete('/listComment');
    tap(win.$('#commmentlist .velk-list-retry'));
    await listed(win, 10);
    b.trouble.set('/listComment', 'fail');
    blocks.get(win)!.listPiece!.more();
    await until(() => footer(win) === '加载失败，点击重试', 4000);
    // A failed second page leaves the ten rows of the first in place.
    expect(rows(win)).toHaveLength(10);
    b.trouble.delete('/listComment');
    tap(win.$('#commmentlist .velk-list-retry'));
    await listed(win, 20);
    // Each page is asked twice, the failed try and its retry, and the number moves on only after a
    // success.
    expect(pagesAsked(b)).toEqual([1, 1, 2, 2]);
  }, 15000);

  it('says the list has ended for an item without comments', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    const win = await openDetail({ interId: quiet });
    // The state tells an empty list from one that ran out, although the footer shows the same text
    // for both.
    await until(() => blocks.get(win)!.listPiece!.state === 'empty', 4000);
    expect(rows(win)).toHaveLength(0);
    expect(footer(win)).toBe('没有更多数据了');
  });
});

describe('likes, collect and follow', () => {
  it('turns the item like and the star by the answers, and keeps the count in step', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    logIn(b);
    const win = await openDetail({ interId: quiet, likes: 7 });
    const like = () => src(win.$('#dianzan img'));
    const star = () => src(win.$('#shoucang img'));
    const count = () => win.$('#dianzanliang')?.textContent;
    // The collect state is the last one the block asks for, after the like state.
    await until(() => b.seen.some((s) => s.path.endsWith('/ifCollect')));
    expect([like(), star(), count()]).toEqual([PICTURES.dianzan_no, PICTURES.shoucang_no, '7']);
    tap(win.$('#dianzan'));
    await until(() => like() === PICTURES.dianzan_yes);
    expect(count()).toBe('8');
    tap(win.$('#shoucang'));
    await until(() => star() === PICTURES.shoucang_yes);
    // The star is checked in the table too, since the picture alone only shows what the answer
    // said.
    expect(b.count('SELECT COUNT(*) FROM pub_collect WHERE user_id = ? AND nid = ?', ME.id, quiet)).toBe(1);
    tap(win.$('#dianzan'));
    await until(() => like() === PICTURES.dianzan_no);
    expect(count()).toBe('7');
    tap(win.$('#shoucang'));
    await until(() => star() === PICTURES.shoucang_no);
    // A refusal says why and leaves both; a failure says the network failed.
    b.trouble.set('/saveThumbs', { refuse: '内容不存在或已删除' });
    tap(win.$('#dianzan'));
    await until(() => said().includes('内容不存在或已删除'));
    b.trouble.set('/saveCollect', 'fail');
    tap(win.$('#shoucang'));
    await until(() => said().includes(NET_FAIL));
    // Neither answer carries a saved or deleted message, so toggled gives null and the handlers
    // leave the pictures and the count of 7 alone.
    expect([like(), star(), count()]).toEqual([PICTURES.dianzan_no, PICTURES.shoucang_no, '7']);
  });

  it('reads the states the user left on an earlier visit', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    // Written straight into the tables before the page opens, as if left by an earlier visit.
    b.db.prepare("INSERT INTO pub_thumbs VALUES (?, ?, 'matchBaseinfo', '')").run(quiet, ME.id);
    b.db.prepare("INSERT INTO pub_collect VALUES (?, ?, 'matchBaseinfo', '')").run(quiet, ME.id);
    logIn(b);
    const win = await openDetail({ interId: quiet });
    await until(() => src(win.$('#shoucang img')) === PICTURES.shoucang_yes);
    // Needs no wait of its own: for a match, both states are set before the one repaint that turns
    // the star, so the like is already on.
    expect(src(win.$('#dianzan img'))).toBe(PICTURES.dianzan_yes);
  });

  it('asks for a login first, and sends nothing without one', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    const win = await openDetail({ interId: quiet });
    tap(win.$('#dianzan'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
    // The like handler stops at the login check, before it builds a request.
    expect(b.seen.filter((s) => s.path.endsWith('/saveThumbs'))).toHaveLength(0);
  });

  it('follows and unfollows the author of a note, and hides the button from the author', async () => {
    const b = await commentBackend();
    logIn(b);
    const win = await openDetail({ kind: 'note', interId: 'a'.repeat(32), author: FAN.id });
    const label = () => win.$('#forkBtn')?.textContent;
    // The button starts as not followed and changes only when an answer says so.
    expect(label()).toBe(TEXTS.follow);
    tap(win.$('#forkBtn'));
    await until(() => label() === TEXTS.following);
    // The row keeps the viewer's id in followee and the author's in follower; the next test
    // inserts its row in the same order.
    expect(b.count('SELECT COUNT(*) FROM my_follow WHERE followee = ? AND follower = ?', ME.id, FAN.id)).toBe(1);
    tap(win.$('#forkBtn'));
    await until(() => label() === TEXTS.follow);
    expect(b.count('SELECT COUNT(*) FROM my_follow')).toBe(0);
    win.close();
    const own = await openDetail({ kind: 'note', interId: 'a'.repeat(32), author: ME.id });
    // followButton gives nothing when the viewer's id equals the author's, so the element is
    // missing rather than hidden.
    expect(own.$('#forkBtn')).toBeNull();
  });

  it('shows "已关注" when the viewer follows the author already', async () => {
    const b = await commentBackend();
    // Has to exist before the page opens, because the follow state is asked once, when the block
    // starts.
    b.db.prepare("INSERT INTO my_follow VALUES (?, ?, '')").run(ME.id, FAN.id);
    logIn(b);
    const win = await openDetail({ kind: 'broadcast', interId: 'b'.repeat(32), author: FAN.id });
    await until(() => win.$('#forkBtn')?.textContent === TEXTS.following);
  });
});

describe('comment likes', () => {
  it('counts one like per visit, says so, and takes back a like the server did not count', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    logIn(b);
    const win = await openDetail({ interId: busy });
    await listed(win, 10);
    const [first, second] = rows(win);
    const num = (row: Element) => row.querySelector('.cb-likenum')?.textContent;
    const pic = (row: Element) => src(row.querySelector('.cb-likebtn img'));
    const before = Number(num(first));
    tap(first.querySelector('.cb-likebtn'));
    // Checked without waiting: the row counts the like and turns its picture at the tap, before
    // the server answers.
    expect([num(first), pic(first)]).toEqual([String(before + 1), PICTURES.dianzan_yes]);
    await until(() => said().includes(TEXTS.liked));
    tap(first.querySelector('.cb-likebtn'));
    await until(() => said().includes(TEXTS.likedBefore));
    // The second tap finds the comment in likedRows and ends with a toast, so only the first one
    // reached the server.
    expect(b.seen.filter((s) => s.path.endsWith('/updateCommentLike'))).toHaveLength(1);
    const cId = first.getAttribute('data-cid');
    expect(b.count('SELECT like_num FROM pub_comments WHERE c_id = ?', cId)).toBe(before + 1);

    b.trouble.set('/updateCommentLike', 'fail');
    const other = Number(num(second));
    tap(second.querySelector('.cb-likebtn'));
    await until(() => said().includes(NET_FAIL));
    // The failed like is dropped from likedRows, which turns the picture back and takes the added
    // one off the count.
    await until(() => pic(second) === PICTURES.dianzan_no);
    expect(num(second)).toBe(String(other));
  });

  it('keeps a comment liked on an earlier visit shown as liked, without counting it again', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    logIn(b);
    const win = await openDetail({ interId: busy });
    await listed(win, 10);
    const row = rows(win)[0];
    // Inserted after the list has loaded, so the page does not know of this like and the tap still
    // goes to the server, which refuses it.
    b.db.prepare("INSERT INTO pub_comment_like VALUES (?, ?, '')").run(row.getAttribute('data-cid'), ME.id);
    const before = row.querySelector('.cb-likenum')?.textContent;
    tap(row.querySelector('.cb-likebtn'));
    await until(() => said().includes(TEXTS.likedBefore));
    // The count goes up by one at the tap and returns when the refusal sets the row's own share to
    // 0. The entry stays in the map, and that keeps the picture on.
    await until(() => row.querySelector('.cb-likenum')?.textContent === before);
    expect(src(row.querySelector('.cb-likebtn img'))).toBe(PICTURES.dianzan_yes);
  });
});

describe('the requests', () => {
  it('send their fields in order, each value encoded whole', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    logIn(b);
    const win = await openDetail({ interId: quiet });
    await until(() => b.seen.some((s) => s.path.endsWith('/ifCollect')));
    // Holds the characters that would split or alter a form body if a value were not encoded
    // whole: &, =, #, + and %.
    win.$<HTMLElement>('#msg-text')!.textContent = 'a&b=c#d+e%f "g"';
    tap(win.$('#getHtmlBtn'));
    await until(() => win.$('.cb-row.is-echo') !== null);
    // A tap while the page waits for an answer is swallowed, as on the phone: tap once it is free.
    const free = () => !win.host.classList.contains('is-busy');
    await until(free);
    tap(win.$('#dianzan'));
    await until(() => b.seen.some((s) => s.path.endsWith('/saveThumbs')));
    await until(free);
    tap(win.$('#shoucang'));
    await until(() => b.seen.some((s) => s.path.endsWith('/saveCollect')));
    await until(() => b.seen.some((s) => s.path.endsWith('/listComment')), 4000);
    // Takes the first request whose path ends this way. Its pairs are compared as a list, so the
    // order of the fields counts as well as their values.
    const keys = (end: string) => b.seen.find((s) => s.path.endsWith(end))!.pairs;
    const k = 'matchBaseinfo';
    expect(keys('/listComment')).toEqual([['pubCommentVo.nid', quiet], ['pubCommentVo.commentType', k], ['page', '1'], ['rows', '10']]);
    // The two state requests put the user id before the item id; the save requests below put the
    // item id first.
    expect(keys('/ifThumbs')).toEqual([['pubThumbs.userId', ME.id], ['pubThumbs.nid', quiet], ['pubThumbs.thumbsType', k]]);
    expect(keys('/ifCollect')).toEqual([['pubCollect.userId', ME.id], ['pubCollect.nid', quiet], ['pubCollect.collectType', k]]);
    // Only the & differs from the typed text. It was escaped as markup before sending, and the
    // table check at the end finds the same string.
    expect(keys('/pubComments/save')).toEqual([
      ['pubComments.nid', quiet], ['pubComments.contentss', 'a&amp;b=c#d+e%f "g"'], ['pubComments.userId', ME.id], ['pubComments.commentType', k],
    ]);
    expect(keys('/saveThumbs')).toEqual([['pubThumbs.nid', quiet], ['pubThumbs.userId', ME.id], ['pubThumbs.thumbsType', k]]);
    expect(keys('/saveCollect')).toEqual([['pubCollect.nid', quiet], ['pubCollect.userId', ME.id], ['pubCollect.collectType', k]]);
    expect(b.db.prepare('SELECT contentss FROM pub_comments WHERE nid = ?').pluck().get(quiet)).toBe('a&amp;b=c#d+e%f "g"');
  });
});

describe('the echo', () => {
  it('shows the markup of a saved comment through the emoji door only', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    logIn(b, OTHER);
    const win = await openDetail({ interId: quiet });
    // Calls addComment directly, without the field or the server, so the markup reaches the echo
    // just as written here: an image that is no emoji, a link, and an emoji three folders up.
    blocks.get(win)!.addComment('<img src=x onerror="window.__hit=1"><a href="javascript:1">链接</a><img src="../../../images/arclist/9.gif">');
    const echo = win.$('.cb-row.is-echo .cb-text')!;
    expect(echo.textContent).toBe('链接');
    // One image is left of the three elements: the link keeps only its text and the first image is
    // dropped.
    expect([...echo.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['IMG']);
    // The three-folder path comes out as the same root path that the bar's two-folder emoji get.
    expect(src(echo.querySelector('img'))).toBe('images/arclist/9.gif');
    expect(src(win.$('.cb-row.is-echo .cb-avatar'))).toBe(PICTURES.morenuserIcon);
  });
});

