// The community feeds against the real back-end: paging with failing pages, the pinned block, hostile
// items shown as text, the players, and the launcher.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, dialogText, openPage, startBackend, tap, until, type Backend } from '../test/harness';
import { find, type AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { addInter, clearInter } from '../../server/modules/interaction';
import { fakeMedia, plays } from '../test/media';
import { pinnedAfter } from './notesList';

// Drives the moments and notes feeds through a test back-end and reads the result from the page's
// DOM. The tests that open a page first take a back-end from feedBackend, seed it with addInter,
// then call feed, which turns on fake timers and opens the list window. pullUp asks for the next
// page, or for a failed one again, and until waits for the DOM to settle. Tests that go on to
// other windows or dialogs switch back to real timers first.
fakeMedia();
/**
 * The gap skips the second demo user. ME is the one who logs in; FAN and FAN2 are authors of the
 * seeded items.
 */
const [ME, , FAN, FAN2] = DEMO_USERS;

// feed installs fake timers, and a test that fails early never reaches its own switch back, so the
// real clock is restored here for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A back-end whose feed pages in `failing` answer 500 once each. */
async function feedBackend(failing: number[] = []): Promise<Backend> {
  // Copied because the hook below removes entries as it uses them up, and the caller's array must
  // stay as it was.
  const left = [...failing];
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('preHandler', async (req, reply) => {
        if (!/\/interaction\/(moments|notes)/.test(req.url)) return;
        // A request without a body gives NaN, which indexOf never finds, so it passes through.
        const n = Number((req.body as Record<string, string> | undefined)?.page);
        const at = left.indexOf(n);
        if (at >= 0) {
          // Removed before the reply, so the same page succeeds when asked again: with [2], the
          // first request for page 2 gets 500 and the second goes through.
          left.splice(at, 1);
          await reply.code(500).send('down');
        }
      }),
  });
  // The tests compare exact row counts, so each must start with no items but its own.
  clearInter(b.db);
  return b;
}

async function feed(page: 'hudong/momentsList' | 'hudong/notesList', flag = 'latest'): Promise<AnyWin> {
  // shouldAdvanceTime lets the fake clock move along with real time, so real requests can still
  // finish while the 1500 ms waits are jumped over.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const win = await openPage(page, { id: page === 'hudong/momentsList' ? 'momentsList' : 'notesList', extras: { flag } });
  await vi.advanceTimersByTimeAsync(1500);
  return win;
}

/**
 * Counts the rows of the list only; pinned notes carry the class hd-pinned and are not included.
 */
const rows = (win: AnyWin) => win.$$('.hd-item').length;
const foot = (win: AnyWin) => win.$('.velk-list')?.textContent ?? '';
const idle = (win: AnyWin) => !win.$('[data-state="loading"]');

async function pullUp(win: AnyWin): Promise<void> {
  // After a success the control is "more", after a failure "retry"; taking either lets the tests
  // use one helper for both.
  tap(win.$('.velk-list-more, .velk-list-retry'));
  await vi.advanceTimersByTimeAsync(1500);
}

describe('feed paging', () => {
  // total, page size, the rows after each pull-up, pages that fail once.
  it.each([
    ['moments', 0, [0], []],
    ['moments', 5, [5], []],
    ['moments', 12, [5, 10, 12], []],
    ['moments', 12, [5, 10, 12], [2]],
    ['moments', 12, [5, 10, 12], [1]],
    ['notes', 30, [25, 30], []],
    ['notes', 30, [25, 30], [2]],
  ] as const)('%s with total %i pages through %j (failing %j) with no page skipped', async (kind, total, steps, failing) => {
    const b = await feedBackend([...failing]);
    for (let i = 0; i < total; i += 1) {
      // The minute falls as i grows, so item 0 is the newest and a newest-first feed shows 0, 1, 2
      // and so on. With at most 30 items the minute stays between 30 and 59.
      const at = `2026-01-01 08:${String(59 - i).padStart(2, '0')}:00`;
      if (kind === 'moments') addInter(b.db, 'broadcast', { userId: FAN.id, contents: `广播${i}`, ptime: at });
      else addInter(b.db, 'note', { userId: FAN.id, title: `帖子${i}`, ptime: at });
    }
    const win = await feed(kind === 'moments' ? 'hudong/momentsList' : 'hudong/notesList');
    if (failing.includes(1 as never)) {
      // A failed first page says so, and does not end the list: it is asked again.
      await until(() => dialogText().includes('网络不通畅，请稍后再试...'));
      answer('确定');
      expect(foot(win)).not.toContain('没有更多数据了');
      await pullUp(win);
    }
    await until(() => idle(win) && rows(win) === steps[0]);
    for (const want of steps.slice(1)) {
      await pullUp(win);
      // Works back from the wanted row count to the page that brings it: 10 / 5 is page 2, 12 / 5
      // rounds up to page 3, 30 / 25 rounds up to page 2. If that page was set to fail and the
      // rows are still short, the dialog is answered and the same page pulled again.
      if (failing.includes(Math.ceil(want / (kind === 'moments' ? 5 : 25)) as never) && rows(win) !== want) {
        await until(() => dialogText() !== '');
        answer('确定');
        await pullUp(win);
      }
      await until(() => idle(win) && rows(win) === want);
    }
    const texts = win.$$('.hd-text').map((t) => t.textContent);
    // Every item once, in order.
    expect(texts).toEqual(Array.from({ length: total }, (_, i) => `${kind === 'moments' ? '广播' : '帖子'}${i}`));
    await until(() => foot(win).includes(total === 0 ? '快来抢沙发～！' : '没有更多数据了'));
    // The only case with a total of 0 is a moments one, so #ulMoments is there to read.
    if (total === 0) expect(win.$('#ulMoments')!.textContent!.trim()).toBe('快来抢沙发～！');
  });
});

describe('the pinned block', () => {
  it('is set by page 1 only, and empty when the kind has no notes', () => {
    const a = [{ id: 'a', userid: 'u', title: 'A' }];
    const b = [{ id: 'b', userid: 'u', title: 'B' }];
    // toBe checks that the very same array comes back. In the third call a total of 0 wins over
    // the pinned notes that came with it.
    expect(pinnedAfter([], 1, 30, a)).toBe(a);
    expect(pinnedAfter(a, 2, 30, b)).toBe(a);
    expect(pinnedAfter(a, 1, 0, b)).toEqual([]);
  });

  it('shows each pinned note once above the notes, in the rows too, both opening the same detail', async () => {
    const b = await feedBackend();
    // Dated a day after the others, so it is also row 0 of the list. With the 29 notes below it
    // makes 30 rows, or pages of 25 and 5.
    const pinned = addInter(b.db, 'note', { userId: FAN2.id, title: '<i>置顶帖</i>', top: true, ptime: '2026-01-02 08:00:00' });
    for (let i = 0; i < 29; i += 1) addInter(b.db, 'note', { userId: FAN.id, title: `帖子${i}`, urls: i === 0 ? ['a.jpg', 'b.jpg', 'c.jpg'] : '', ptime: '2026-01-01 08:00:00' });
    const win = await feed('hudong/notesList');
    await until(() => rows(win) === 25);
    await pullUp(win);
    await until(() => rows(win) === 30);
    const top = win.$$('.hd-pinned');
    // Badge and title are separate spans with template whitespace around them, so all whitespace
    // is removed before comparing.
    expect(top.map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual(['置顶<i>置顶帖</i>']);
    expect(win.$$('.hd-text')[0].textContent).toBe('<i>置顶帖</i>');
    vi.useRealTimers();
    tap(top[0]);
    await until(() => find('noteDetail') !== null);
    const first = find('noteDetail')!;
    expect(first.extras).toMatchObject({ interId: pinned, userId: FAN2.id });
    // Row 0 is the same note as the pinned one. A detail window is already open, so the wait below
    // is for a different window object, and the first must have been closed.
    tap(win.$$('.hd-link')[0]);
    await until(() => find('noteDetail') !== first);
    expect(first.closed).toBe(true);
    expect(find('noteDetail')!.extras).toMatchObject({ interId: pinned, userId: FAN2.id });
    // The notes feed shows the full pictures in its grid.
    expect(win.$$<HTMLImageElement>('.hd-cell img').map((i) => i.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((p) => `${b.url}/velk/../upload/${p}`));
  });

  it('with no notes shows only "快来抢沙发～！", however many notes are pinned elsewhere', async () => {
    const b = await feedBackend();
    addInter(b.db, 'note', { userId: FAN2.id, title: '置顶帖', top: true });
    // With no follows left, the "fork" feed has no notes for this user, although a pinned note
    // exists.
    b.db.prepare('DELETE FROM my_follow').run();
    // Must come before feed, because the page reads the user id once, when it starts.
    b.loginAs({ id: ME.id, username: ME.username });
    const win = await feed('hudong/notesList', 'fork');
    await until(() => foot(win).includes('快来抢沙发～！'));
    expect(win.$$('.hd-pinned')).toHaveLength(0);
  });
});

describe('the moments rows', () => {
  it('show hostile fields as text, skip paths that are not ours, and keep the layout', async () => {
    const b = await feedBackend();
    const long = '长'.repeat(20000);
    // The list has empty parts, a script address and a path that climbs out of the folder; only
    // ok.jpg may be drawn.
    addInter(b.db, 'broadcast', { userId: FAN.id, contents: '<img src=x onerror="window.__hit=1">', urls: ';;javascript:alert(1);../../secret.jpg;ok.jpg;', ptime: '2026-01-03 08:00:00' });
    addInter(b.db, 'broadcast', { userId: FAN.id, contents: long, ptime: '2026-01-02 08:00:00' });
    // The falling dates fix the row numbers used below: 0 is the markup, 1 the long text, 2 the
    // video without an address, 3 the one without a poster.
    addInter(b.db, 'shortVideo', { userId: FAN.id, contents: '没地址', urls: '', posterUrl: '', ptime: '2026-01-01 09:00:00' });
    addInter(b.db, 'shortVideo', { userId: FAN.id, contents: '没海报', urls: 'v.mp4', posterUrl: '', ptime: '2026-01-01 08:00:00' });
    b.db.prepare("UPDATE my_info SET username = '<script>window.__hit=1</script>' WHERE id = ?").run(FAN.id);
    const win = await feed('hudong/momentsList');
    await until(() => rows(win) === 4);
    // Would be set if the image's error handler or the script in the name had run as markup.
    expect((globalThis as { __hit?: number }).__hit).toBeUndefined();
    expect(win.$$('script')).toHaveLength(0);
    expect(win.$$('.hd-name')[0].textContent).toBe('<script>window.__hit=1</script>');
    expect(win.$$('.hd-text')[0].textContent).toBe('<img src=x onerror="window.__hit=1">');
    expect(win.$$('.hd-text')[1].textContent).toHaveLength(20000);
    // Only the one path of ours is drawn, as its small copy.
    expect(win.$$('.hd-item')[0].querySelectorAll('.hd-cell img')).toHaveLength(1);
    expect(win.$$('.hd-item')[0].querySelector('.hd-grid')!.className).toContain('square-2');
    // The small copy's name has "small" before the extension: ok.jpg becomes oksmall.jpg.
    expect(win.$$<HTMLImageElement>('.hd-cell img')[0].getAttribute('src')).toBe(`${b.url}/velk/../upload/oksmall.jpg`);
    // A video without an address has no player; one without a poster has a player and no poster.
    expect(win.$$('.hd-item')[2].querySelector('.velk-video')).toBeNull();
    const video = win.$$('.hd-item')[3].querySelector('video')!;
    expect(video.hasAttribute('poster')).toBe(false);
    // The player's id carries the row's index, not a count of players: row 2 has none, yet row 3
    // is still number 3.
    expect(win.$$('.hd-item')[3].querySelector('.velk-video')!.id).toBe('video-container-3');
  });

  it('open one viewer from a picture and one detail from a row, after several pages', async () => {
    const b = await feedBackend();
    for (let i = 0; i < 15; i += 1) addInter(b.db, 'broadcast', { userId: FAN.id, contents: `第${i}条`, urls: ['p/a.jpg', 'p/b.jpg', 'p/c.jpg', 'p/d.jpg'], ptime: `2026-01-01 08:${String(59 - i).padStart(2, '0')}:00` });
    const win = await feed('hudong/momentsList');
    await until(() => rows(win) === 5);
    await pullUp(win);
    await until(() => rows(win) === 10);
    await pullUp(win);
    await until(() => rows(win) === 15);
    expect(win.$$('.hd-item')[0].querySelector('.hd-grid')!.className).toContain('square-4');
    // The second picture of row 0. A tap on it must open exactly one viewer after three pages have
    // loaded, and must not open the row's detail as well.
    tap(win.$$('.hd-cell')[1]);
    await until(() => document.querySelectorAll('.velk-viewer').length > 0);
    expect(document.querySelectorAll('.velk-viewer')).toHaveLength(1);
    expect(find('broadcastDetail')).toBeNull();
    vi.useRealTimers();
    tap(win.$$('.hd-link')[0]);
    await until(() => find('broadcastDetail') !== null);
    expect(find('broadcastDetail')!.extras).toMatchObject({ userId: FAN.id });
  });

  it('play one video at a time, and a row opened pauses the one playing', async () => {
    const b = await feedBackend();
    // Seven videos make pages of 5 and 2, so index 5 is the first row of page 2.
    for (let i = 0; i < 7; i += 1) addInter(b.db, 'shortVideo', { userId: FAN.id, contents: `短拍${i}`, urls: `s${i}.mp4`, posterUrl: `s${i}.jpg`, ptime: `2026-01-01 08:${String(59 - i).padStart(2, '0')}:00` });
    const win = await feed('hudong/momentsList');
    await until(() => rows(win) === 5);
    await pullUp(win);
    await until(() => rows(win) === 7);
    vi.useRealTimers();
    // Queried anew at each call, so the checks see the elements now in the page.
    const videos = () => win.$$<HTMLVideoElement>('video');
    tap(win.$$('.velk-play')[5]);
    // The first video of page 2 plays in its own container.
    await until(() => plays.length === 1);
    expect(win.$$('.hd-item')[5].querySelector('.velk-video')!.id).toBe('video-container-5');
    expect(videos()[5].paused).toBe(false);
    // Starting row 0 fires the list's play listener, which releases each other player, here row 5.
    tap(win.$$('.velk-play')[0]);
    await until(() => plays.length === 2);
    expect(videos()[0].paused).toBe(false);
    expect(videos()[5].paused).toBe(true);
    // Only the one playing holds media: the other shows its poster and icon, and starts again on a tap.
    const holding = () => videos().filter((v) => v.hasAttribute('src')).map((v) => videos().indexOf(v));
    expect(holding()).toEqual([0]);
    const icon5 = win.$$('.hd-item')[5].querySelector<HTMLElement>('.velk-play')!;
    expect(icon5.classList.contains('not-started')).toBe(true);
    expect(icon5.hidden).toBe(false);
    // A released player must be able to start again, which then releases row 0 in turn.
    tap(icon5);
    await until(() => plays.length === 3);
    expect(videos()[5].paused).toBe(false);
    expect(holding()).toEqual([5]);
    // Row 2 is not the one playing: opening any row pauses the whole list before the detail opens.
    tap(win.$$('.hd-link')[2]);
    await until(() => find('shortVideoDetailNew') !== null);
    expect(videos().every((v) => v.paused)).toBe(true);
  });
});

describe('the launcher', () => {
  it('asks a user who is not logged in to log in, and shows its choices to one who is', async () => {
    const b = await feedBackend();
    const win = await feed('hudong/momentsList');
    vi.useRealTimers();
    tap(win.$('#plus-btn'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
    expect(win.$('#touch')!.className).not.toContain('is-open');
    // The page stays open across the login, so the launcher has to notice it at the next tap.
    b.loginAs({ id: ME.id, username: ME.username });
    tap(win.$('#plus-btn'));
    expect(win.$('#touch')!.className).toContain('is-open');
    tap(win.$('#broadcast-btn'));
    await until(() => find('broadcast') !== null);
    expect(win.$('#touch')!.className).not.toContain('is-open');
    // Choosing an entry closed the choices, so they are opened again before the second one is
    // tried.
    tap(win.$('#plus-btn'));
    tap(win.$('#note-btn'));
    await until(() => find('note') !== null);
  });
});
