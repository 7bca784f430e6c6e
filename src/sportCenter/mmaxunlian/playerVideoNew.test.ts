// An athlete's match videos and their detail.
import { describe, expect, it } from 'vitest';
import { openPage, settle, startBackend, tap, toasts, until } from '../../test/harness';
import { find, open } from '../../platform/windows';
import { fakeMedia, plays } from '../../test/media';
import { addVideo } from '../../../server/mediaFixtures';
import { addPerson, addPlayerVideo } from '../../../server/fixtures/sport';
import { addresses } from './playerVideoNew';

// The tests compare plays with exact lists, so each one relies on it starting empty.
fakeMedia();

describe('the video addresses', () => {
  // The rows cover a relative address joined to the base, an outside https address kept as it is,
  // two outside addresses that aren't plain http(s) and give an empty string, and an empty address
  // that stays empty.
  it.each([
    [{ url: 'video/v01.mp4', isOuter: '', posterUrl: 'video/v01.jpg' }, 'B/video/v01.mp4', 'B/video/v01.jpg'],
    [{ url: 'https://cdn.test/a.mp4', isOuter: '1', posterUrl: '' }, 'https://cdn.test/a.mp4', ''],
    [{ url: 'javascript:alert(1)', isOuter: '1', posterUrl: '' }, '', ''],
    [{ url: '//evil.test/a.mp4', isOuter: '1', posterUrl: '' }, '', ''],
    [{ url: '', isOuter: '', posterUrl: '' }, '', ''],
  ])('%j plays %s with the poster %s', (v, video, poster) => {
    const a = addresses(v, 'http://h/upload/');
    expect([a.video.replace('http://h/upload/', 'B/'), a.poster.replace('http://h/upload/', 'B/')]).toEqual([video, poster]);
  });
});

describe('the match-video list', () => {
  it('pages six at a time, plays in place, gives an unusable video no play button, and opens the detail', async () => {
    const b = await startBackend();
    const athlete = addPerson(b.db, { name: '视频选手', role: 'player' });
    const ids: string[] = [];
    // Seven videos are one more than a page holds, so the second page has a single row. The one at
    // index 1 is an outside ftp address, which isn't http(s) and so can't be played.
    for (let i = 0; i < 7; i += 1) ids.push(addVideo(b.db, { title: `比赛${i + 1}`, urlLow: i === 1 ? 'ftp://x.test/a.mp4' : 'video/v01.mp4', isOuter: i === 1 ? '1' : '0' }));
    ids.forEach((id, i) => addPlayerVideo(b.db, athlete, id, i));
    const win = await openPage('sportCenter/mmaxunlian/playerVideoNew', { id: 'playerVideoNew', extras: { userId: athlete, userType: 'player', targetTab: 'playerVideoNew.html' } });
    await until(() => win.$$('.pv-item').length === 6, 4000);
    // Six rows less the ftp one leave five play buttons.
    expect(win.$$('.velk-play')).toHaveLength(5);
    // The unplayable row keeps the container id of its index, so the numbering has no gap.
    expect(win.$('#video-container-1.pv-none')).not.toBeNull();
    tap(win.$('#video-container-0 .velk-play'));
    await settle();
    expect(plays).toEqual([expect.stringMatching(/\/upload\/video\/v01\.mp4$/)]);
    tap(win.$('.velk-list-more'));
    await until(() => win.$$('.pv-item').length === 7, 4000);
    // The index runs on over the pages: the seventh video is container 6, not 0 again.
    expect(win.$('#video-container-6 .velk-play')).not.toBeNull();
    // The home video detail and the match-video detail share their window id.
    const home = open('homepage/videoDetailNew', { id: 'videoDetailNew', extras: { interId: ids[0] } });
    // The home detail has to be fully open before the tap, so that the list page really meets a
    // window that holds the id.
    await home.ready;
    tap(win.$$('.pv-head')[2]);
    // Checked straight after the tap without waiting, because openDetail pauses the list's players
    // before it closes or opens a window.
    expect(win.$<HTMLVideoElement>('#video-container-0 video')!.paused).toBe(true);
    // Finding the id isn't enough, as the home detail already had it; the page path tells the two
    // apart.
    await until(() => find('videoDetailNew')?.page === 'sportCenter/mmaxunlian/videoDetailNew');
    expect(home.closed).toBe(true);
    // The third header was tapped, hence ids[2]; the home detail had ids[0], so old extras
    // couldn't pass here.
    expect(find('videoDetailNew')!.extras).toEqual({ userId: athlete, interId: ids[2] });
  });

  it('no video: "无相关记录!"', async () => {
    const b = await startBackend();
    const athlete = addPerson(b.db, { name: '无视频', role: 'player' });
    await openPage('sportCenter/mmaxunlian/playerVideoNew', { id: 'playerVideoNew', extras: { userId: athlete, userType: 'player' } });
    await until(() => toasts().includes('无相关记录!'), 4000);
  });
});

describe('the match-video detail', () => {
  it('shows the title and counts, plays an outside http(s) video with no poster', async () => {
    const b = await startBackend();
    // A preview is stored on purpose: the poster must be missing because the video is an outside
    // one, not because there was no picture.
    const id = addVideo(b.db, { title: '外链比赛', urlLow: 'https://cdn.test/x.mp4', isOuter: '1', preview: 'video/v01.jpg', thumbs: 7, comments: 3 });
    const win = await openPage('sportCenter/mmaxunlian/videoDetailNew', { id: 'videoDetailNew', extras: { userId: 'u', interId: id } });
    await until(() => win.$('#video_title')!.textContent === '外链比赛');
    expect(win.$('#pinglunliang')!.textContent).toBe('3');
    expect(win.$('#video-container video')!.getAttribute('poster')).toBeNull();
    // The title is painted before detailPlayer takes over the container, so the tap waits until
    // the window is no longer busy.
    await until(() => !win.isBusy);
    tap(win.$('#video-container .velk-play'));
    await until(() => plays.length === 1);
    expect(plays).toEqual(['https://cdn.test/x.mp4']);
  });

  it('a video without a usable address has no player; a failed request says so', async () => {
    // The hook reads this flag at each request, so one back-end can serve the first opening and
    // fail the second.
    let fail = false;
    const b = await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req, reply) => {
        // Only the detail request is broken; other requests go through as usual.
        if (req.url.includes('/detailInfo') && fail) return reply.code(502).send('x');
      }),
    });
    const id = addVideo(b.db, { title: '坏地址', urlLow: 'javascript:alert(1)', isOuter: '1' });
    const win = await openPage('sportCenter/mmaxunlian/videoDetailNew', { id: 'videoDetailNew', extras: { userId: 'u', interId: id } });
    await until(() => win.$('#video_title')!.textContent === '坏地址');
    // With an empty address paint leaves the container out altogether, unlike the list, which puts
    // a notice in its place.
    expect(win.$('#video-container')).toBeNull();
    fail = true;
    await openPage('sportCenter/mmaxunlian/videoDetailNew', { id: 'videoDetailNew', extras: { userId: 'u', interId: id } });
    await until(() => (document.querySelector('.velk-overlay')?.textContent ?? '').includes('网络不通畅，请稍后再试...'));
  });
});
