// The community detail pages against the real back-end.
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, startBackend, tap, until, type Backend } from '../test/harness';
import { find } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { addInter, clearInter } from '../../server/modules/interaction';
import { fakeMedia, plays } from '../test/media';
import { shareAttributes } from './detail';

fakeMedia();
/**
 * The middle user is left out. ME logs in and taps, while FAN is the author of the items the tests
 * add.
 */
const [ME, , FAN] = DEMO_USERS;

/** A back-end that reads the first detail at once and holds its reply until `release` is called. */
async function slowDetail(): Promise<{ b: Backend; release(): void }> {
  // The promise's executor runs at once, so this placeholder is replaced by the real resolver
  // before the back-end starts.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('onSend', async (req, _reply, payload) => {
        // `onSend` runs after the handler has built its reply, so the held payload keeps the
        // counts as they were when the request came in.
        if (req.url.includes('/interaction/detailInfo') && !held) {
          // Set before the await, so a second detail request that comes while the first is still
          // held passes straight through.
          held = true;
          await gate;
        }
        return payload;
      }),
  });
  clearInter(b.db);
  return { b, release: () => release() };
}

/** The comment block's first requests hold the page; taps wait until they are done, as a user's would. */
const calm = async (win: { isBusy: boolean; $(s: string): Element | null }) =>
  until(() => !win.isBusy && win.$('#commmentlist [data-state="empty"], #commmentlist [data-state="done"]') !== null);

/**
 * Dropping the seven characters of `hudong/` gives the window id, so `hudong/noteDetail` opens as
 * `noteDetail`, the id `openDetail` uses too.
 */
const open = (page: 'hudong/broadcastDetail' | 'hudong/noteDetail' | 'hudong/shortVideoDetailNew', interId: string, userId = FAN.id) =>
  openPage(page, { id: page.slice(7), extras: { interId, userId } });

describe('the detail pages', () => {
  it('keep a like tapped before the item came: the count shown is the server\'s after the like', async () => {
    const { b, release } = await slowDetail();
    const id = addInter(b.db, 'broadcast', { userId: FAN.id, contents: '早到的赞', thumbs: 4 });
    b.loginAs({ id: ME.id, username: ME.username });
    const win = await open('hudong/broadcastDetail', id);
    expect(win.$('#dianzanliang')!.textContent).toBe('0');
    // The share waits for the item's id.
    expect(win.$<HTMLButtonElement>('#shareButton')!.disabled).toBe(true);
    // This settles although the detail is still held, because the comment block is started after
    // the first paint and does not wait for the item.
    await calm(win);
    tap(win.$('#dianzan'));
    // The row must read 5 before the release. The held reply then surely carries the old 4, which
    // the page has to discard.
    await until(() => b.db.prepare('SELECT thumbs FROM inter_broadcast WHERE id = ?').pluck().get(id) === 5);
    release();
    await until(() => win.$('#content')!.textContent === '早到的赞');
    // `load` noted `likeMoves` before asking and finds it changed when the 4 arrives, so it skips
    // `setLikeCount` and asks once more. The second reply brings 5.
    await until(() => win.$('#dianzanliang')!.textContent === '5');
    expect(win.$('#shareButton')!.getAttribute('flagid')).toBe(id);
  });

  it('show a broadcast as text with its pictures, the counts, and the share attributes', async () => {
    const b = await startBackend();
    clearInter(b.db);
    b.db.prepare("UPDATE my_info SET username = '<b>粗</b>', quotes = '<script>x</script>' WHERE id = ?").run(FAN.id);
    // Six addresses go in, but the empty one and the one that climbs out of the folder are
    // dropped, which leaves a, b, c and d.
    const id = addInter(b.db, 'broadcast', { userId: FAN.id, contents: '<img src=x onerror=alert(1)>', urls: ['a.jpg', '', '../x.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], thumbs: 2 });
    const win = await open('hudong/broadcastDetail', id);
    // The count stands at 0 until the item is there, so a 2 shows that the reply has been painted.
    await until(() => win.$('#dianzanliang')!.textContent === '2');
    expect(win.$('#userName')!.textContent).toBe('<b>粗</b>');
    expect(win.$('#userQuotes')!.textContent).toBe('<script>x</script>');
    expect(win.$('#content')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(win.$$('script')).toHaveLength(0);
    // Four full pictures, two rows of two, by the detail pages' rule.
    const pics = win.$$<HTMLImageElement>('#imgContainer img').map((i) => i.getAttribute('src'));
    // `getAttribute` returns the address as written, with its `..` still in it, where the `src`
    // property would give the resolved form.
    expect(pics).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((p) => `${b.url}/velk/../upload/${p}`));
    expect(win.$('#imgContainer')!.getAttribute('style')).toContain('--cols:2');
    // The title stays empty because `shareAttributes` passes one on for a note only.
    expect([...win.$('#shareButton')!.attributes].filter((a) => a.name.startsWith('flag')).map((a) => [a.name, a.value])).toEqual([
      ['flag', 'broadcast'],
      ['flagid', id],
      ['flagtitle', ''],
    ]);
    expect(win.$('#pinglunliang')!.textContent).toBe('0');
  });

  it('show a note\'s title above its author, and hand it to the share sheet', async () => {
    const b = await startBackend();
    clearInter(b.db);
    const id = addInter(b.db, 'note', { userId: FAN.id, title: '训练日记', contents: '正文' });
    const win = await open('hudong/noteDetail', id);
    await until(() => win.$('#title')!.textContent === '训练日记');
    await calm(win);
    // Matches come in document order whatever the selector's order. The author block has no id, so
    // its class name stands for it.
    const order = win.$$('#title, #ptime, .hdd-author, #content').map((e) => e.id || e.className);
    expect(order).toEqual(['title', 'ptime', 'hdd-author', 'content']);
    // A partial item is enough here, since the title is the only field of it that is read.
    expect(shareAttributes('note', id, { title: '训练日记' } as never)).toEqual({ flag: 'note', flagid: id, flagtitle: '训练日记' });
    tap(win.$('#shareButton'));
    await until(() => find('shareIndex') !== null);
    expect(find('shareIndex')!.extras).toEqual({ flag: 'note', flagid: id, flagtitle: '训练日记' });
  });

  it('play a short video from its play mark, and pause it when the back arrow is tapped', async () => {
    const b = await startBackend();
    clearInter(b.db);
    const id = addInter(b.db, 'shortVideo', { userId: FAN.id, contents: '短拍', urls: 'v.mp4', posterUrl: 'v.jpg' });
    const win = await open('hudong/shortVideoDetailNew', id);
    // The player is drawn only once the item has arrived, so its presence also marks the end of
    // the load.
    await until(() => win.$('#video-container video') !== null);
    await calm(win);
    const video = win.$<HTMLVideoElement>('#video-container video')!;
    expect(video.getAttribute('poster')).toBe(`${b.url}/velk/../upload/v.jpg`);
    tap(win.$('#video-container .velk-play'));
    await until(() => plays.length === 1 && !video.paused);
    tap(win.$('.hdd-bar .back'));
    // Nothing is awaited after the tap, so the pause has to happen while the click itself is being
    // handled.
    expect(video.paused).toBe(true);
  });

  it.each([
    ['an empty list', (b: Backend) => b.db.prepare('DELETE FROM inter_broadcast').run()],
  ])('with %s show nothing and say nothing', async (_, empty) => {
    const b = await startBackend();
    clearInter(b.db);
    const id = addInter(b.db, 'broadcast', { userId: FAN.id, contents: 'x' });
    // The row goes after its id was taken, so the page asks for an item that no longer exists.
    // `load` then stops without setting `failed` or raising an alert.
    empty(b);
    const win = await open('hudong/broadcastDetail', id);
    await until(() => win.$('#commmentlist .velk-list-empty') !== null);
    expect(win.$('#content')!.textContent).toBe('');
    expect(win.$('#dianzanliang')!.textContent).toBe('0');
    expect(win.$('#pinglunliang')!.textContent).toBe('0');
    expect(dialogText()).toBe('');
  });

  it('say so when the detail fails, and keep the comment bar', async () => {
    await startBackend({
      routes: (api) =>
        api.app.addHook('preHandler', async (req, reply) => {
          // Only the detail request gets the 502. The page's other requests reach their usual
          // handlers.
          if (req.url.includes('/interaction/detailInfo')) await reply.code(502).send('bad gateway');
        }),
    });
    // The id needs no matching row, as the hook answers before the route's handler could look for
    // one.
    const win = await open('hudong/broadcastDetail', 'a'.repeat(32));
    await until(() => dialogText().includes('网络不通畅，请稍后再试...'));
    answer('确定');
    // The failure path paints the whole frame again with no item, and the footer with its comment
    // bar does not depend on one.
    expect(win.$('#msg-text')).not.toBeNull();
  });
});
