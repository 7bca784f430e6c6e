import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, tap, toasts, until } from '../test/harness';
import { commentBackend, logIn, matchIds, rows, type CommentBackend } from '../test/commentKit';
import { setReviewObj } from '../common/helpers';
import { find, type AnyWin } from '../platform/windows';

const PAGE = 'live/videoHuiInfo';
const VIDEO_ID = 'b'.repeat(32);

let b: CommentBackend;
let busy = '';
beforeEach(async () => {
  b = await commentBackend();
  ({ busy } = matchIds(b));
});

async function replay(): Promise<AnyWin> {
  // The room reads the store only: the window is opened with no extras at all.
  const win = await openPage(PAGE, { id: 'saishihuigu' });
  await until(() => rows(win).length > 0);
  return win;
}

const views = (): number =>
  (b.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubVideo'").pluck().get(VIDEO_ID) as number | undefined) ?? 0;

describe('the replay room', () => {
  it('plays the handed-over video with its title, views and the match\'s comments, and counts one view', async () => {
    setReviewObj(busy, VIDEO_ID, '冠军赛回放', `${b.url}/velk/upload/match/highlights-fn11.mp4`, `${b.url}/velk/upload/match/poster-city.jpg`, '2026-01-01', '12345');
    const win = await replay();
    expect(win.$('#title')!.textContent).toBe('冠军赛回放');
    expect(win.$('#videoZhibo')!.getAttribute('src')).toBe(`${b.url}/upload/match/highlights-fn11.mp4`);
    expect(win.$('#videoZhibo')!.getAttribute('poster')).toBe(`${b.url}/upload/match/poster-city.jpg`);
    expect(win.$('#viewscount')!.textContent).toBe('播放量：1.2345万');
    expect(win.$('#shareButton')!.getAttribute('flagid')).toBe(busy);
    expect(win.$<HTMLElement>('.velk-play')!.hidden).toBe(false);
    await until(() => views() === 1);
    expect(toasts()).not.toContain('无直播视频地址！');
  });

  it.each([
    ['an empty views figure', ''],
    ['a views figure that is not a number', 'undefined'],
  ])('without a video and with %s: says so, shows 0 views and the poster, and still shows the comments', async (_what, v) => {
    setReviewObj(busy, '', '无视频', '', '', '', v);
    const win = await replay();
    expect(toasts()).toContain('无直播视频地址！');
    expect(win.$('#viewscount')!.textContent).toBe('播放量：0');
    expect(win.$('#videoZhibo')!.getAttribute('src')).toBeNull();
    expect(win.$('#videoZhibo')!.getAttribute('poster')).toBe('video.jpg');
    expect(win.$<HTMLElement>('.velk-play')!.hidden).toBe(true);
    expect(win.root.textContent).not.toMatch(/undefined|null/);
  });

  it('opens the comment entry window on the handed-over match, not on what the window was opened with', async () => {
    const other = b.db.prepare('SELECT id FROM match_baseinfo WHERE id <> ? LIMIT 1').pluck().get(busy) as string;
    setReviewObj(busy, VIDEO_ID, '冠军赛回放', `${b.url}/velk/upload/match/highlights-fn11.mp4`, '', '', '9');
    logIn(b);
    const win = await openPage(PAGE, { id: 'saishihuigu', extras: { interId: other, matchId: other } });
    await until(() => rows(win).length > 0);
    tap(win.$('#textId'));
    await until(() => find('pinglun') !== null);
    expect(find('pinglun')!.extras).toEqual({ interId: busy, commentType: 'matchBaseinfo' });
  });
});
