// A person's broadcasts, short videos and posts, the training base's feed, and the sport centre's
// detail pages, against the real back-end.
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, startBackend, tap, toasts, until, type Backend } from '../test/harness';
import { find } from '../platform/windows';
import { addInter } from '../../server/modules/interaction';
import { addPerson } from '../../server/fixtures/sport';
import { DEMO_USERS } from '../../server/demo';
import { fakeMedia, plays } from '../test/media';
import { feedType, queryType } from './personFeed';

// Runs when the module loads, ahead of the tests; the play test further down waits on the `plays`
// list that comes from the same helper.
fakeMedia();

describe('the kind a feed asks for', () => {
  // The tab wins when it is a non-empty string, as in the first row. An empty string counts as not
  // sent, so '' on guangbo.html falls back to the page's own kind just as undefined does.
  it.each([
    ['guangbo.html', 'duanpaiNew.html', 'guangbo.html'],
    [undefined, 'duanpaiNew.html', 'duanpaiNew.html'],
    ['', 'guangbo.html', 'guangbo.html'],
  ])('targetTab %j on the page %s asks %s', (tab, own, asked) => expect(feedType(tab, own)).toBe(asked));

  // In the second row the text after the first "?" is 'guangbo.html?x=1'; its own "?" sits at
  // index 12, so the slice keeps 'guangbo.html'. An address without "?" gives the empty string.
  it.each([
    ['zeqguangbo.html?duanpaiNew.html', 'duanpaiNew.html'],
    ['zeqguangbo.html?guangbo.html?x=1', 'guangbo.html'],
    ['zeqguangbo.html', ''],
  ])('the base address %s asks %s', (address, asked) => expect(queryType(address)).toBe(asked));
});

/**
 * Adds one player with the given number of items of each kind and returns the new id. Items are
 * numbered from 1 in their text, and item 1 is the special one in several tests, so the numbering
 * must stay in step with them.
 */
async function person(b: Backend, broadcasts: number, videos = 0, notes = 0): Promise<string> {
  const id = addPerson(b.db, { name: '动态选手', role: 'player' });
  for (let i = 0; i < broadcasts; i += 1) {
    // The minute counts down, so 广播1 is the newest at 10:59 and 广播25 stands at 10:35. This gives
    // valid times for at most 60 items. The first broadcast alone carries pictures, two of them.
    addInter(b.db, 'broadcast', { userId: id, contents: `广播${i + 1}`, urls: i === 0 ? ['community/c01.jpg', 'community/c02.jpg'] : [], ptime: `2026-01-01 10:${String(59 - i).padStart(2, '0')}:00` });
  }
  // The second video has an empty address, which gives the missing play button its case.
  for (let i = 0; i < videos; i += 1) addInter(b.db, 'shortVideo', { userId: id, contents: `短拍${i + 1}`, urls: i === 1 ? '' : 'community/s01.mp4', ptime: `2026-01-02 10:${String(59 - i).padStart(2, '0')}:00` });
  // Posts get no time here, so their order is not fixed by this helper; a test has to look one up
  // by its title.
  for (let i = 0; i < notes; i += 1) addInter(b.db, 'note', { userId: id, title: `帖子${i + 1}`, urls: i === 0 ? ['a/1.jpg', 'a/2.jpg', 'a/3.jpg'] : [] });
  return id;
}

const items = (w: { $$(s: string): Element[] }) => w.$$('.hd-item').length;

describe("a person's broadcasts", () => {
  // The steps are running totals, one for each request: 25 broadcasts show 10, then 20, then 25.
  it.each([
    [0, [0]],
    [10, [10]],
    [25, [10, 20, 25]],
  ])('%i broadcasts load in pages of ten, by themselves first, and end at the total', async (n, steps) => {
    const asked: string[] = [];
    const b = await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req) => {
        // `req.url` is a path without a host, so URL needs a dummy base before it can read the
        // query.
        if (req.url.includes('listbroadcastOrshortvideo')) asked.push(new URL(req.url, 'http://x').searchParams.get('page') ?? '');
      }),
    });
    const id = await person(b, n);
    const win = await openPage('sportCenter/mmaxunlian/guangbo', { id: 'guangbo', extras: { userId: id, userType: 'player', targetTab: 'guangbo.html' } });
    for (const [i, count] of steps.entries()) {
      // The first page arrives without a tap, so the "more" line is tapped from the second step
      // on.
      if (i > 0) tap(win.$('.velk-list-more'));
      // Waiting for the request count as well as the drawn items catches a pull that asks twice
      // for one page.
      await until(() => asked.length === i + 1 && !win.isBusy && items(win) === count, 6000);
    }
    if (n === 0) await until(() => toasts().includes('无相关记录!'));
    expect(win.$('.velk-list-more')).toBeNull();
    // Comparing the whole list shows that no page was repeated, skipped or asked for beyond the
    // end: 25 items give '1', '2', '3'.
    expect(asked).toEqual(steps.map((_, i) => String(i + 1)));
  });

  it("a picture opens the viewer and no detail; the header opens one detail; a short video without an address has no play button", async () => {
    const b = await startBackend();
    const id = await person(b, 1, 2);
    const win = await openPage('sportCenter/mmaxunlian/guangbo', { id: 'guangbo', extras: { userId: id, targetTab: 'guangbo.html' } });
    await until(() => items(win) === 1, 4000);
    expect(win.$('.sf-text')!.textContent).toBe('广播1');
    tap(win.$$('.hd-cell')[1]);
    await until(() => document.querySelector('.velk-viewer') !== null);
    // The tap on the picture must not reach the link that opens the detail, or both would open
    // together.
    expect(find('guangboDetail')).toBeNull();
    tap(win.$('.hd-link'));
    await until(() => find('guangboDetail')?.page === 'sportCenter/mmaxunlian/guangboDetail');
    expect(find('guangboDetail')!.extras).toEqual({ userId: id, interId: expect.stringMatching(/^[0-9a-f]{32}$/) });

    const videos = await openPage('sportCenter/mmaxunlian/duanpaiNew', { id: 'duanpaiNew', extras: { userId: id, targetTab: 'duanpaiNew.html' } });
    await until(() => items(videos) === 2, 4000);
    // Two items are drawn but one has no address, hence a single play button.
    expect(videos.$$('.velk-play')).toHaveLength(1);
    tap(videos.$('#video-container-0 .velk-play'));
    await until(() => plays.length === 1);
    // Opening a detail pauses the list's players before the new window comes up. The link tapped
    // belongs to the second item while the first one plays, so the pause has to cover the whole
    // list and not just the tapped item.
    tap(videos.$$('.hd-link')[1]);
    await until(() => find('duanpaiDetailNew')?.page === 'sportCenter/mmaxunlian/duanpaiDetailNew');
    expect(videos.$<HTMLVideoElement>('#video-container-0 video')!.paused).toBe(true);
  });
});

describe("the training base's feed", () => {
  it('asks for the base account\'s short videos and opens their detail under the base\'s id', async () => {
    const asked: string[] = [];
    await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req) => {
        if (req.url.includes('listbroadcastOrshortvideo')) {
          const q = new URL(req.url, 'http://x').searchParams;
          // User and kind are joined into one string so that a single comparison checks both, and
          // checks that one request was sent.
          asked.push(`${q.get('interVo.userId')} ${q.get('interVo.type')}`);
        }
      }),
    });
    const win = await openPage('sportCenter/xunlianjidi/zeqguangbo', { id: 'contentZeq', extras: { query: 'duanpaiNew.html' } });
    await until(() => items(win) === 10, 4000);
    expect(asked).toEqual(['KESP duanpaiNew.html']);
    tap(win.$('.hd-link'));
    // The id carries the '../mmaxunlian/' prefix when the base opens the detail, while the page
    // behind it is the same one a person's list uses.
    await until(() => find('../mmaxunlian/duanpaiDetailNew')?.page === 'sportCenter/mmaxunlian/duanpaiDetailNew');
  });
});

describe("a person's posts", () => {
  it('show the title and every picture; a tap opens the post; 11 posts come in two pages', async () => {
    const b = await startBackend();
    const id = await person(b, 0, 0, 11);
    const win = await openPage('sportCenter/mmaxunlian/tiezi', { id: 'tiezi', extras: { userId: id, targetTab: 'tiezi.html' } });
    await until(() => items(win) === 10, 4000);
    // Looked up by title because the position of 帖子1 in the list is not set by the fixture. It is
    // one of the ten on the first page here, and the element is kept for the tap after page two
    // has been added.
    const first = win.$$('.hd-item').find((e) => e.querySelector('.sf-title')!.textContent === '帖子1')!;
    expect(first.querySelectorAll('.sf-pics img')).toHaveLength(3);
    tap(win.$('.velk-list-more'));
    await until(() => items(win) === 11, 4000);
    tap(first.querySelector('.hd-link'));
    await until(() => find('tieziDetail')?.page === 'sportCenter/mmaxunlian/tieziDetail');
    const detail = find('tieziDetail')!;
    // The window can be found before its page has finished setting up, so its elements are read
    // after `ready`.
    await detail.ready;
    await until(() => detail.$('#title')?.textContent === '帖子1');
    expect(detail.$$('#imgContainer .md-pic')).toHaveLength(3);
  });
});

describe('the sport centre detail pages', () => {
  it('a lone picture is cropped, comments are written in the entry window, a failure says so and loads again', async () => {
    // The hook reads this flag at each request, so setting it to false lets the next request
    // through to the real handler without a new back-end.
    let fail = true;
    const b = await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req, reply) => {
        if (req.url.includes('/sportCenter/sportCenter/detailInfo') && fail) return reply.code(502).send('x');
      }),
    });
    const id = addPerson(b.db, { name: '作者', role: 'trainer' });
    // The markup in the text is deliberate: `textContent` further down must equal it tag for tag,
    // which holds only if the page shows it as plain text.
    const interId = addInter(b.db, 'broadcast', { userId: id, contents: '<b>一张图</b>', urls: ['community/c01.jpg'] });
    b.loginAs({ ...DEMO_USERS[0] });
    const win = await openPage('sportCenter/mmaxunlian/guangboDetail', { id: 'guangboDetail', extras: { userId: id, interId } });
    await until(() => dialogText().includes('网络不通畅，请稍后再试...'));
    answer('确定');
    fail = false;
    await until(() => win.$('.hdd-retry') !== null && !win.isBusy);
    tap(win.$('.hdd-retry'));
    await until(() => win.$('#content')?.textContent === '<b>一张图</b>');
    expect(win.$('.hdd-cropped #imgContainer')).not.toBeNull();
    expect(win.$('#msg-text')).toBeNull();
    expect(win.$('#openCommonShare')!.getAttribute('flagid')).toBe(interId);
    await until(() => !win.isBusy);
    tap(win.$('#textId'));
    await until(() => find('pinglun')?.page === 'pinglun/pinglunth/pinglunth');
    expect(find('pinglun')!.extras).toEqual({ interId, commentType: 'broadcast' });
  });
});
