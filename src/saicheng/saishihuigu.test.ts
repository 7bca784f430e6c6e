/*
 * Opens the past-match page against a commentBackend that is set up before each test, and drives
 * it by taps as a viewer would. The requests seen by the backend show what the page asked for and
 * when, and its trouble map makes a chosen path fail. The id of the match is read from the
 * database by title, so the tests hold whatever id it got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, tap, toasts, until } from '../test/harness';
import { commentBackend, logIn, rows, type CommentBackend } from '../test/commentKit';
import { getItem } from '../platform/store';
import { find, type AnyWin } from '../platform/windows';

const PAGE = 'saicheng/saishihuigu';
const MATCH = 'VELK格斗之夜 第11期';

let b: CommentBackend;
let fn11 = '';
beforeEach(async () => {
  b = await commentBackend();
  fn11 = b.db.prepare('SELECT id FROM match_baseinfo WHERE title = ?').pluck().get(MATCH) as string;
});

/**
 * Waits for the is-loaded class, which the page sets once its match request is answered with a
 * done reply; a failed one would leave this waiting.
 */
async function review(extras: Record<string, string> = { matchId: fn11, title: MATCH }): Promise<AnyWin> {
  const win = await openPage(PAGE, { id: 'saishihuigu', extras });
  // Taps count once the page no longer waits for an answer.
  await until(() => win.$('.ss-main.is-loaded') !== null && !win.isBusy);
  return win;
}

const comments = () => b.db.prepare("SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND comment_type = 'matchBaseinfo'").pluck().get(fn11) as number;

describe('the review of a past match, as the search opens it', () => {
  it('shows the match the search handed over as `matchId`: its results and its comments, written in the entry window', async () => {
    // The match must already have comments, or the later wait for rows on the chat tab could not
    // end.
    expect(comments()).toBeGreaterThan(0);
    logIn(b);
    const win = await review();
    expect(win.$('.ss-title')!.textContent).toBe(MATCH);
    expect(win.$('#matchAddressHtml')!.textContent).toBe('北京 · 朝阳体育馆');
    tap(win.$('#tab3'));
    expect(win.$$('#jingcaiHtml .jc-bout .jc-result').map((r) => r.textContent)).toEqual([
      '比赛结果：罗伯特·约翰逊\u00a0胜\u00a0ko',
      '比赛结果：何军\u00a0胜\u00a0',
      '比赛结果：平局 ',
    ]);
    tap(win.$('#tab2'));
    await until(() => rows(win).length > 0);
    tap(win.$('#textId'));
    await until(() => find('pinglun') !== null);
    expect(find('pinglun')!.extras).toEqual({ interId: fn11, commentType: 'matchBaseinfo' });
  });

  it('asks for the pictures and the videos when their tabs first show; a video plays in the replay room', async () => {
    const win = await review();
    expect(b.seen.some((s) => s.path.endsWith('/homepage/piclist'))).toBe(false);
    tap(win.$('#tab4'));
    await until(() => win.$$('#imgContainer .pg-item').length === 3);
    // Set before the tap, because choosing tab 5 sends the video request at once.
    b.trouble.set('/homepage/video', 'fail');
    tap(win.$('#tab5'));
    await until(() => win.$('.sh-retry') !== null);
    expect(toasts().length).toBeGreaterThan(0);
    b.trouble.clear();
    await until(() => !win.isBusy);
    tap(win.$('.sh-retry'));
    await until(() => win.$$('.sh-video').length > 1);
    // The replay first, then the match's other videos.
    expect(win.$$('.sh-video-title').slice(0, 2).map((t) => t.textContent)).toEqual(['VELK格斗之夜 第11期 全场回顾', '第11期 精彩KO集锦']);
    // The second row is tapped, so the stored title below proves that the tapped video was handed
    // over and not the first.
    tap(win.$$('.sh-video')[1]);
    await until(() => find('saishihuigu')?.page === 'live/videoHuiInfo');
    expect(win.closed).toBe(true);
    expect([getItem('matchId'), getItem('videoTitle')]).toEqual([fn11, '第11期 精彩KO集锦']);
  });
});
