/*
 * Drives the news, picture-set and video pages against a test backend and checks what they draw,
 * request and store. A test clears the demo media, adds its own items straight to the database,
 * opens a page window and waits with `until` for the DOM or the database to reach the wanted
 * state. Tests that page through a list switch to a fake clock once the backend is up, and the
 * hook after each test puts the real one back. Video playback is read from `plays`, which collects
 * the addresses started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, dialogText, openPage, settle, startBackend, tap, toasts, until, type Backend } from '../test/harness';
import { find, type AnyWin } from '../platform/windows';
import { setNetworkKind } from '../platform/video';
import { DEMO_USERS } from '../../server/demo';
import { addNews, addPicList, addVideo, clearMedia, collectFor } from '../../server/mediaFixtures';
import { fakeMedia, plays } from '../test/media';

fakeMedia();
const ME = DEMO_USERS[0];

// Some tests leave the fake clock on when they end or fail; without this the next one would start
// its backend under it.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the list's 1500 ms after a pull pass, and its reply come. */
async function pull(step: () => void): Promise<void> {
  // The step goes first, because the wait it sets off must already be on the fake clock when that
  // clock is moved.
  step();
  await vi.advanceTimersByTimeAsync(1500);
}

/**
 * The demo media are cleared so that row counts such as 25, 50, 60 come from the test's own items
 * alone.
 */
async function emptyBackend(): Promise<Backend> {
  const b = await startBackend();
  clearMedia(b.db);
  return b;
}

/**
 * A function rather than a stored element: the foot is looked up at the moment of the tap, in
 * whatever state the list has drawn it.
 */
const more = (win: AnyWin) => win.$<HTMLElement>('.velk-list-more, .velk-pull-foot');

describe('the news list', () => {
  async function newsList(count: number) {
    const b = await emptyBackend();
    for (let i = 0; i < count; i += 1) addNews(b.db, { title: `新闻${i}` });
    // `shouldAdvanceTime` lets the fake clock also run along with real time, so polling and real
    // replies still get through between the explicit jumps of 1500 ms.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('homepage/newsList', { id: 'newsList' });
    await vi.advanceTimersByTimeAsync(1500);
    return { b, win, rows: () => win.$$('.md-news').length };
  }

  // The second column holds the row counts after the first load and after each further pull: 60
  // items give 25, 50, 60. With 50 the last page is full, yet the end must be told after a single
  // pull, with no empty third page fetched by another one.
  it.each([
    [60, [25, 50, 60]],
    [50, [25, 50]],
    [3, [3]],
    [0, [0]],
  ])('with %i news pages through %j and then ends without a request', async (count, steps) => {
    const t = await newsList(count);
    // With no items the row count is already 0 before the reply, so the loading mark has to be
    // gone as well.
    await until(() => t.rows() === steps[0] && !t.win.$('[data-state="loading"]'));
    for (const want of steps.slice(1)) {
      await pull(() => tap(more(t.win)));
      await until(() => t.rows() === want);
    }
    // An empty list has ended too, and says so in the same words.
    await until(() => (t.win.$('.velk-list')?.textContent ?? '').includes('没有更多数据了'));
    expect(t.win.root.textContent).not.toMatch(/undefined/);
  });

  // The scroll event comes while the first page is still on its way. If it were taken for a
  // finished pull, the list could call itself ended at 25 of 30 items; the foot must still offer
  // more, and a real pull must bring the last 5.
  it('is not ended by a pull-up made before the first reply', async () => {
    const b = await emptyBackend();
    for (let i = 0; i < 30; i += 1) addNews(b.db);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('homepage/newsList', { id: 'newsList' });
    const scroller = win.$<HTMLElement>('#refreshContainer')!;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => win.$$('.md-news').length === 25);
    expect(win.$('.velk-list')!.textContent).toContain('上拉显示更多');
    await pull(() => tap(more(win)));
    await until(() => win.$$('.md-news').length === 30);
  });

  // Index 30 lies on the second page (rows 25 to 49), so the row was added by a pull and not by
  // the first load. The count must be exactly 1: the detail page counts a view per opening, and a
  // tap handled twice would show up here.
  it('opens one detail window per tap, after several pages, and the detail counts one view', async () => {
    const t = await newsList(60);
    await until(() => t.rows() === 25);
    await pull(() => tap(more(t.win)));
    await until(() => t.rows() === 50);
    const row = t.win.$$('.md-news')[30];
    const id = row.getAttribute('data-news-id')!;
    // The detail page works with frames and timers of its own, so the real clock is back before it
    // opens.
    vi.useRealTimers();
    tap(row);
    // The loose `!= null` covers both cases of waiting: `undefined` while there is no such window,
    // and `null` while its title is not drawn.
    await until(() => find('newsDetail')?.root.querySelector('.md-title') != null);
    await until(() => t.b.db.prepare('SELECT views FROM view_count WHERE view_id = ?').get(id) !== undefined);
    expect(t.b.db.prepare('SELECT views FROM view_count WHERE view_id = ?').get(id)).toEqual({ views: 1 });
  });
});

describe('the news detail', () => {
  it('shows the body through the rich-text door, every picture at the column width, and the default avatar', async () => {
    const b = await emptyBackend();
    // The body mixes plain text with a script element, inline handlers and a `javascript:`
    // address. Both img elements are expected to stay, the second one without that address, while
    // none of the four words may be left in the markup.
    const id = addNews(b.db, {
      title: '标题',
      userIcon: '',
      views: 7,
      profile: '<p onclick="x()">正文<script>alert(1)</script><img src="/upload/news/b01.jpg" onerror="x()"><img src="javascript:alert(1)"></p>',
    });
    const win = await openPage('homepage/newsDetail', { id: 'newsDetail', extras: { interId: id } });
    await until(() => win.$('.md-title') !== null);
    const body = win.$('.md-body')!;
    expect(body.innerHTML).not.toMatch(/script|onclick|onerror|javascript/);
    expect(body.querySelectorAll('img')).toHaveLength(2);
    expect([...body.querySelectorAll('img')].every((i) => i.getAttribute('loading') === 'lazy' && i.getAttribute('decoding') === 'async')).toBe(true);
    expect(win.$('.md-avatar')!.getAttribute('src')).toMatch(/user2\.svg$/);
    expect(win.$('#publisher')!.textContent).toBe('VELK编辑部');
    // The page sends its view count without waiting for it and then asks for the item, so the
    // reply may be read before or after the count: 7 or 8 are both right.
    expect(win.$('.md-read')!.textContent).toMatch(/^阅读数：[78]$/);
  });

  it('leaves the page unfilled for an unknown item, and shows what it can of an item without body or picture', async () => {
    const b = await emptyBackend();
    const bare = addNews(b.db, { title: '只有标题', pictures: null, profile: null, views: null });
    const unknown = await openPage('homepage/newsDetail', { id: 'newsDetail', extras: { interId: 'f'.repeat(32) } });
    await settle();
    // There is no event to wait for when nothing should appear, so the test gives the reply 50 ms
    // of real time before it looks for a missing title.
    await new Promise((r) => setTimeout(r, 50));
    expect(unknown.$('.md-title')).toBeNull();
    const win = await openPage('homepage/newsDetail', { id: 'newsDetail', extras: { interId: bare } });
    await until(() => win.$('.md-title') !== null);
    // The null columns must come out as blanks and not as the words a template would make of them.
    expect(win.root.textContent).not.toMatch(/undefined|null/);
  });
});

describe('a detail page opening', () => {
  const PATH = { item: '/kespApi/homepage/newsDetail', liked: '/kespApi/pubComments/pubComments/ifThumbs', collected: '/kespApi/pubComments/pubComments/ifCollect' };

  /** The paths the page asks, in order; the item's request hangs when `hang` is set. */
  function watch(hang: boolean): string[] {
    const asked: string[] = [];
    // Taken before the spy is set; calling `globalThis.fetch` inside the mock would call the mock
    // again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The app's `/velk` prefix is cut off so that the paths compare directly with those in
      // `PATH`.
      const path = new URL(String(input)).pathname.replace(/^\/velk/, '');
      asked.push(path);
      // A promise that neither resolves nor rejects stands for a server that stays silent. The
      // page then gets no outcome at all, unlike with a failed request; other paths still go to
      // the real fetch.
      return hang && path === PATH.item ? new Promise<Response>(() => undefined) : real(input, init);
    });
    return asked;
  }

  // Puts the real `fetch` back, so that neither the hanging item nor the path log reaches a later
  // test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks for its item before the comment block asks its states, and the block starts once the body shows', async () => {
    const b = await emptyBackend();
    const id = addNews(b.db, { title: '先到', profile: '<p>正文</p>' });
    const asked = watch(false);
    const win = await openPage('homepage/newsDetail', { id: 'newsDetail', extras: { interId: id } });
    await until(() => win.$('.md-body') !== null && asked.includes(PATH.collected));
    // `indexOf` gives -1 for a path not asked. For the like state that makes the comparison fail,
    // as it should; for the item it cannot happen, since the body on screen needs its reply.
    expect(asked.indexOf(PATH.item)).toBeLessThan(asked.indexOf(PATH.liked));
    expect(asked.indexOf(PATH.item)).toBeLessThan(asked.indexOf(PATH.collected));
  });

  // With the item hanging, `start()` is not reached, so only the 300 ms timer of `afterBody` can
  // set the comment block going. The title must still be absent when both states have been asked.
  it('starts the comment block all the same when the item does not answer', async () => {
    const b = await emptyBackend();
    const id = addNews(b.db, { title: '迟迟不来' });
    const asked = watch(true);
    const win = await openPage('homepage/newsDetail', { id: 'newsDetail', extras: { interId: id } });
    await until(() => asked.includes(PATH.liked) && asked.includes(PATH.collected));
    expect(win.$('.md-title')).toBeNull();
  });
});

describe('the picture-set detail', () => {
  // The file numbers run from p01 to p24 and then begin again, so a set may be longer than the
  // files on hand.
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `piclist/p${String((i % 24) + 1).padStart(2, '0')}.jpg`);

  // Four pictures make a 2 by 2 square instead of a row of three and one left over; above nine the
  // grid stays at three columns and grows downwards.
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [12, 3],
  ])('lays %i pictures out in %i columns and shows them all', async (n, cols) => {
    const b = await emptyBackend();
    const id = addPicList(b.db, { urls: pics(n), userName: '图片社' });
    const win = await openPage('homepage/picListDetail', { id: 'picListDetail', extras: { interId: id } });
    await until(() => win.$('#imgContainer') !== null);
    const grid = win.$('#imgContainer')!;
    expect(grid.querySelectorAll('img')).toHaveLength(n);
    // The semicolon belongs to the match: without it `--cols:1` would also accept 12 columns.
    expect(grid.getAttribute('style')).toContain(`--cols:${cols};`);
    expect(grid.querySelector('img')!.getAttribute('src')).toMatch(/small\.jpg$/);
    expect([...grid.querySelectorAll('img')].every((i) => i.getAttribute('loading') === 'lazy' && i.getAttribute('decoding') === 'async')).toBe(true);
    expect(win.$('#publisher')!.textContent).toBe('图片社');
  });

  it('opens the viewer at the tapped picture, numbered, over the full pictures', async () => {
    const b = await emptyBackend();
    const id = addPicList(b.db, { urls: pics(6) });
    const win = await openPage('homepage/picListDetail', { id: 'picListDetail', extras: { interId: id } });
    await until(() => win.$('#imgContainer') !== null && !win.isBusy);
    tap(win.$$('#imgContainer .md-pic')[2]);
    // The viewer is sought in the document, not in the page's window, and needs a wait because its
    // module is imported on the first tap.
    await until(() => document.querySelector('.velk-viewer') !== null);
    const viewer = document.querySelector('.velk-viewer')!;
    // Index 2 is shown as 3 of 6. The first img in the viewer is the set's first picture, hence
    // p01 and not p03, and the pattern rejects the small copy, which would end in `p01small.jpg`.
    expect(viewer.querySelector('.velk-viewer-count')!.textContent).toBe('3/6');
    expect(viewer.querySelector('img')!.getAttribute('src')).toMatch(/p01\.jpg$/);
    tap(viewer);
    expect(document.querySelector('.velk-viewer')).toBeNull();
  });

  // An empty string splits into no paths, the layout for 0 is null, and the page leaves the grid
  // out while it still shows the title.
  it('shows no grid for a set without pictures', async () => {
    const b = await emptyBackend();
    const id = addPicList(b.db, { urls: '' });
    const win = await openPage('homepage/picListDetail', { id: 'picListDetail', extras: { interId: id } });
    await until(() => win.$('.md-title') !== null);
    expect(win.$('#imgContainer')).toBeNull();
  });
});

describe('the video list', () => {
  it('names the players by page and row, lights the user\'s stars, and pages to the end', async () => {
    const b = await emptyBackend();
    const ids = Array.from({ length: 8 }, (_, i) => addVideo(b.db, { title: `视频${i}` }));
    collectFor(b.db, ME.id, ids[1], 'video');
    b.loginAs({ id: ME.id });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('homepage/videoListNew', { id: 'videoListNew' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => win.$$('.velk-video').length === 6);
    // Only the second video was collected, so only the second star is lit; this also pins the rows
    // to the order in which the videos were added.
    expect(win.$$('.collectvideo img').map((i) => /shoucang2/.test(i.getAttribute('src')!))).toEqual([false, true, false, false, false, false]);
    await pull(() => tap(more(win)));
    await until(() => win.$$('.velk-video').length === 8);
    // The number is the page followed by the row within it: six rows of page 1 give 10 to 15, and
    // the two of page 2 start again at 20.
    expect(win.$$('.velk-video').map((v) => v.id)).toEqual([10, 11, 12, 13, 14, 15, 20, 21].map((n) => `video-container-${n}`));
    await until(() => (win.$('.velk-list')?.textContent ?? '').includes('没有更多数据了'));
  });

  it('shows only the collected videos of the user it is given, all starred', async () => {
    const b = await emptyBackend();
    const ids = [addVideo(b.db), addVideo(b.db), addVideo(b.db)];
    collectFor(b.db, ME.id, ids[2], 'video');
    b.loginAs({ id: ME.id });
    const win = await openPage('homepage/videoListNew', { id: 'videoList', extras: { userId: ME.id, onlyCollection: '1' } });
    // This test runs on the real clock, so the wait is given 4000 to outlast the list's own delay.
    await until(() => win.$$('.velk-video').length === 1, 4000);
    expect(win.$('.collectvideo')!.getAttribute('videoId')).toBe(ids[2]);
    expect(win.$('.collectvideo img')!.getAttribute('src')).toMatch(/shoucang2/);
  });

  it('plays a row in place, and the comment icon counts one view and pauses it', async () => {
    const b = await emptyBackend();
    const id = addVideo(b.db, { urlLow: 'video/v01.mp4' });
    const win = await openPage('homepage/videoListNew', { id: 'videoListNew' });
    await until(() => win.$$('.velk-video').length === 1, 4000);
    tap(win.$('.velk-play'));
    await settle();
    expect(plays).toEqual([expect.stringMatching(/\/upload\/video\/v01\.mp4$/)]);
    tap(win.$('.md-icon'));
    // Checked right after the tap with no wait: the row must be paused by the tap itself, not once
    // the detail window has come up.
    expect(win.$<HTMLVideoElement>('video')!.paused).toBe(true);
    await until(() => find('videoDetailNew') !== null);
    await until(() => b.db.prepare('SELECT views FROM view_count WHERE view_id = ?').get(id) !== undefined);
  });
});

describe('the video detail', () => {
  it('sizes the player to the video, and over a mobile network waits for "确定"', async () => {
    const b = await emptyBackend();
    const id = addVideo(b.db, { title: '冠军战', urlLow: 'video/v02.mp4', profile: '<p>简介</p>' });
    setNetworkKind('mobile');
    const win = await openPage('homepage/videoDetailNew', { id: 'videoDetailNew', extras: { interId: id } });
    await until(() => win.$('#video-container video') !== null);
    const box = win.$<HTMLElement>('#video-container')!;
    const video = box.querySelector('video')!;
    // These sizes are read-only getters, so values are defined on the elements themselves. It must
    // happen before `loadedmetadata`, because the height is worked out when that event fires: 360
    // × 1080 / 1920 = 202.5, rounded to 203.
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: 1920 });
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: 1080 });
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(box.style.height).toBe('203px');
    expect(win.$('#video_title')!.textContent).toBe('冠军战');
    // Knowing the size starts nothing; on a mobile network playback begins only after the tap and
    // the answer to the dialog.
    expect(plays).toEqual([]);
    await until(() => !win.isBusy);
    tap(box.querySelector('.velk-play'));
    await until(() => dialogText() === '提示|你当前处于移动手机网络将会消耗手机流量，是否继续播放？');
    answer('确定');
    await until(() => plays.length === 1);
    expect(toasts()).toEqual([]);
  });

  it('shows what it can of a video with no address, no size and no description', async () => {
    const b = await emptyBackend();
    const id = addVideo(b.db, { title: '没有地址', urlLow: null, preview: null, profile: null });
    const win = await openPage('homepage/videoDetailNew', { id: 'videoDetailNew', extras: { interId: id } });
    await until(() => win.$('#video-container video') !== null);
    const box = win.$<HTMLElement>('#video-container')!;
    box.querySelector('video')!.dispatchEvent(new Event('loadedmetadata'));
    // Without a usable video size the rule gives null and the inline height is left unset, so the
    // container keeps its own.
    expect(box.style.height).toBe('');
    // The attribute must be missing altogether; a null written into it would become the address
    // "null".
    expect(box.querySelector('video')!.getAttribute('src')).toBeNull();
    expect(win.root.textContent).not.toMatch(/undefined|null|NaN/);
  });
});
