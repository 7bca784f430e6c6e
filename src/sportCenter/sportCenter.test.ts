// The sport centre's shells, grids, profiles, franchise forms and courses, against the real back-end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, dialog, dialogText, openPage, startBackend, tap, toasts, type as typeIn, until, type Backend } from '../test/harness';
import { all, find, type AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { addAthletes, addCourse, addPerson, clearPeople, DEMO_ATHLETE_IDS, DEMO_COACH_IDS } from '../../server/fixtures/sport';
import { loads } from './shell';
import { followAction, followReply } from './follow';
import { signUpText } from './xunlianjidi/kechengbaoming';

/**
 * The cast names `id` as a string so that the tests can use it in queries and comparisons, and the
 * spread keeps the shared demo record itself out of the tests' hands.
 */
const ME = { ...DEMO_USERS[0] } as { id: string; [field: string]: unknown };

// Runs after a failed test too, so fake timers switched on by one test can't hold up the waits of
// the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists the ids of the open windows, duplicates included, which is how the tests prove that a
 * reload replaced a window and did not add a second one.
 */
const ids = (): string[] => all().map((w) => w.id);
/**
 * The casts let plain strings be used where `find` expects a known window id; null means that no
 * such window is open.
 */
const child = (id: string): AnyWin | null => find(id as never) as AnyWin | null;
const tapId = (win: AnyWin, id: string): void => tap(win.$(`#${id}`));

/** Every request the pages send, with its pairs. */
async function backend(): Promise<Backend & { seen: Array<{ path: string; pairs: Array<[string, string]> }> }> {
  // The hook and the returned object share this one array, so requests that arrive later show up
  // in `seen` without another call.
  const seen: Array<{ path: string; pairs: Array<[string, string]> }> = [];
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('onRequest', async (req) => {
        // A request without a query gives the empty string, and so an empty list of pairs.
        const [path, query = ''] = req.url.split('?');
        // Kept as a list of pairs, not as an object, so that the order of the parameters and any
        // repeated name can be checked.
        seen.push({ path, pairs: [...new URLSearchParams(query)] });
      }),
  });
  // Adds `seen` to the back-end object itself, so its other members stay usable on the result.
  return Object.assign(b, { seen });
}

describe('the shells', () => {
  it('loads an address only when the child does not show exactly it; the query is part of it', () => {
    // The last case is the one that matters for the training base: same page, different query, so
    // it has to load.
    expect([loads(null, 'center.html'), loads('center.html', 'center.html'), loads('zeqguangbo.html?guangbo.html', 'zeqguangbo.html?duanpaiNew.html')]).toEqual([true, false, true]);
  });

  it('the tab: the same button does nothing, MMA training keeps its child, other sections close it first', async () => {
    await backend();
    const tab = await openPage('sportCenter/sportCenter', { id: 'sportCenter/sportCenter' });
    await until(() => child('contentHtml')?.page === 'sportCenter/center');
    // The window object is kept so that identity can be compared: a reload would put a new object
    // under the same id, which a check of the page alone would miss.
    const intro = child('contentHtml');
    tapId(tab, 'center');
    expect(child('contentHtml')).toBe(intro);

    tapId(tab, 'mmaTrain');
    await until(() => child('contentHtml2')?.page === 'sportCenter/mmaxunlian/xuanshou');
    // Two levels are in play: `contentHtml` holds the training shell, and that shell loads its own
    // child into `contentHtml2`.
    const train = child('contentHtml')!;
    tapId(train, 'jiaolian');
    await until(() => child('contentHtml2')?.page === 'sportCenter/mmaxunlian/jiaolian');
    const coaches = child('contentHtml2');
    tapId(tab, 'mmaTrain');
    // Tapping the section that is already shown must leave both levels alone, so the coaches stay
    // open and do not fall back to the athletes.
    expect([child('contentHtml'), child('contentHtml2')]).toEqual([train, coaches]);

    tapId(tab, 'saishi');
    await until(() => child('contentHtml')?.page === 'sportCenter/saishi');
    // Leaving the section has to close the second-level window as well, or it would stay on top of
    // the new page.
    expect([train.closed, coaches?.closed, child('contentHtml2')]).toEqual([true, true, null]);
    expect(ids().filter((i) => i === 'contentHtml')).toHaveLength(1);

    tapId(tab, 'mmaTrain');
    await until(() => child('contentHtml2')?.page === 'sportCenter/mmaxunlian/xuanshou');
    // A newly opened shell starts with its first button highlighted, although the coaches were
    // selected in the one that was closed.
    expect(child('contentHtml')!.$('#xuanshou')!.getAttribute('aria-selected')).toBe('true');

    tapId(tab, 'huiyuan');
    await until(() => child('contentHtml')?.page === 'sportCenter/huiyuan');
    const member = child('contentHtml');
    expect(member?.extras).toEqual({ query: 'ZEQ' });
    tapId(tab, 'huiyuan');
    expect(child('contentHtml')).toBe(member);
  });

  it('"训练基地" opens the base anew each time; its two feed buttons load one page with two queries', async () => {
    await backend();
    const train = await openPage('sportCenter/mmaxunlian/mmaTrain', { id: 'contentHtml' });
    tapId(train, 'xunlianjidi');
    await until(() => child('contentZeq')?.page === 'sportCenter/xunlianjidi/zeqjieshao');
    const base = find('xunlianjidi')!;
    tapId(train, 'xunlianjidi');
    // Waits for a different window and not just for any: the old one carries the same id and would
    // satisfy a plain check for existence.
    await until(() => find('xunlianjidi') !== base && find('xunlianjidi') !== null);
    expect(base.closed).toBe(true);
    const fresh = find('xunlianjidi')!;
    await until(() => child('contentZeq')?.page === 'sportCenter/xunlianjidi/zeqjieshao');
    const intro = child('contentZeq');
    tapId(fresh, 'zeqJieShao');
    // The introduction is already loaded when the base opens, so its button finds the same address
    // shown and does nothing.
    expect(child('contentZeq')).toBe(intro);
    tapId(fresh, 'zeqGuangBo');
    // Both feed buttons open the same page, so the query in the extras is what tells one load from
    // the other.
    await until(() => (child('contentZeq')?.extras as { query?: string } | undefined)?.query === 'guangbo.html');
    tapId(fresh, 'zeqDuanPai');
    await until(() => (child('contentZeq')?.extras as { query?: string } | undefined)?.query === 'duanpaiNew.html');
    const shorts = child('contentZeq');
    tapId(fresh, 'zeqDuanPai');
    expect(child('contentZeq')).toBe(shorts);
    expect(ids().filter((i) => i === 'contentZeq')).toHaveLength(1);
  });
});

describe('the athlete grid', () => {
  // Opens a grid over exactly `n` athletes of one weight class and organisation. The demo people
  // are cleared first because they would upset the counts.
  async function grid(n: number, place: 'mma' | 'zeq' = 'mma') {
    const b = await backend();
    clearPeople(b.db);
    addAthletes(b.db, n, { zeq: place === 'zeq', magnitude: '5', org: 'zeq' });
    // Switched on before the page opens so that the first pull's delay is under the test's
    // control. `shouldAdvanceTime` keeps the clock moving with real time, so that timers used by
    // the requests and waits still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const page = place === 'mma' ? 'sportCenter/mmaxunlian/xuanshou' : 'sportCenter/xunlianjidi/zeqXuanShou';
    const win = await openPage(page, { id: place === 'mma' ? 'contentHtml2' : 'contentZeq' });
    // A function, because the requests must be filtered afresh at each call; the dictionary
    // lookups are recorded too and must not be counted.
    const lists = () => b.seen.filter((s) => s.path.endsWith('/listPlayerOrTrainer'));
    return { b, win, cells: () => win.$$('#tablePlayer .sc-cell').length, lists };
  }
  // When the "more" line is gone, only time passes. That lets the same helper show that a finished
  // list asks for nothing.
  const pullUp = async (win: AnyWin): Promise<void> => {
    const more = win.$('.velk-list-more');
    if (more) tap(more);
    await vi.advanceTimersByTimeAsync(1500);
  };

  // The grid counts rows of three, four to a page. 13 athletes make ceil(13 / 3) = 5 rows and so
  // two pages; 12 make exactly 4 rows and end after one; 25 make 9 rows and three pages.
  it.each([
    [0, [0]],
    [12, [12]],
    [13, [12, 13]],
    [25, [12, 24, 25]],
  ])('with %i athletes pages through %j, then a pull-up asks nothing', async (n, steps) => {
    const t = await grid(n);
    // Opening the page must not ask for people at once: the first pull waits out its delay before
    // it sends anything.
    expect(t.lists()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => t.lists().length === 1 && t.cells() === steps[0] && !t.win.isBusy);
    for (const want of steps.slice(1)) {
      await pullUp(t.win);
      await until(() => t.cells() === want);
    }
    const asked = t.lists().length;
    expect(asked).toBe(steps.length);
    await pullUp(t.win);
    // The count was taken before this pull, so a request sent after the end of the list would show
    // here.
    expect(t.lists()).toHaveLength(asked);
    if (n === 0) expect(toasts()).toContain('没有选手记录!');
    // Compared in full and in order: unset filters go out as empty values and are not left out.
    expect(t.lists()[0].pairs).toEqual([
      ['verifyVo.playerMma', '1'], ['verifyVo.playerZeq', '0'], ['verifyVo.playerIs', '1'],
      ['verifyVo.dictPlayerMagnitude', ''], ['verifyVo.dictPlayerOrg', ''], ['page', '1'], ['rows', '12'],
    ]);
  });

  it('a filter restarts at page 1 at once, drops a pending pull, and both filters go with later pages', async () => {
    const t = await grid(30);
    // Fourteen matches are two more than a page holds, so the filtered grid has a second page on
    // which both filters can be checked.
    addAthletes(t.b.db, 14, { magnitude: '6', org: 'lc' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => t.cells() === 12);
    await pullUp(t.win);
    await until(() => t.cells() === 24);
    // A pull-up waits its 1500 ms; the filter chosen meanwhile wins.
    tap(t.win.$('.velk-list-more'));
    tapId(t.win, 'xzlj');
    await until(() => dialog() !== null);
    const select = dialog()!.querySelector('select')!;
    // The option is found by its value, so the test doesn't depend on the order in which the
    // dictionary lists the classes.
    select.selectedIndex = [...select.options].findIndex((o) => o.value === '6');
    answer('确定');
    await until(() => t.win.$('#xzlj')!.textContent === '次中量级');
    await until(() => t.cells() === 12 && !t.win.isBusy);
    // Runs past the 1500 ms that the abandoned pull was waiting for. Had it survived, it would
    // have added the two people of the filtered second page and made 14 cells.
    await vi.advanceTimersByTimeAsync(1600);
    expect(t.cells()).toBe(12);
    const last = t.lists().at(-1)!.pairs;
    expect(last).toContainEqual(['verifyVo.dictPlayerMagnitude', '6']);
    expect(last).toContainEqual(['page', '1']);
    tapId(t.win, 'xzzg');
    await until(() => dialog() !== null);
    const org = dialog()!.querySelector('select')!;
    org.selectedIndex = [...org.options].findIndex((o) => o.value === 'lc');
    answer('确定');
    await until(() => t.win.$('#xzzg')!.textContent === '龙城搏击会');
    // The cell count can't serve as the signal here: the same 14 people match both filters, so the
    // first page has 12 cells before and after the choice. The request itself is what changes.
    await until(() => t.lists().at(-1)!.pairs.some(([k, v]) => k === 'verifyVo.dictPlayerOrg' && v === 'lc') && !t.win.isBusy);
    await pullUp(t.win);
    await until(() => t.cells() === 14);
    // `arrayContaining` leaves the order and the remaining pairs open, since the full list is
    // checked in the paging test.
    expect(t.lists().at(-1)!.pairs).toEqual(expect.arrayContaining([['verifyVo.dictPlayerMagnitude', '6'], ['verifyVo.dictPlayerOrg', 'lc'], ['page', '2']]));
  });

  it('keeps only the rows near the view in the page, however many pages came', async () => {
    const t = await grid(72);
    // Without layout the grid's area has no height: say how high the view is, as a phone's would be.
    const area = t.win.$<HTMLElement>('#refreshPlayerContainer')!;
    // Set on this element alone, and before the first page arrives, so that the list has a height
    // to work with when it decides which rows to draw.
    Object.defineProperty(area, 'clientHeight', { get: () => 600, configurable: true });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => t.cells() === 12);
    // 72 people are six pages of twelve. The first has come by itself, so five pulls remain.
    for (let p = 2; p <= 6; p += 1) {
      await pullUp(t.win);
      // Counts requests instead of cells, because rows outside the view are taken out and the
      // cells no longer add up to the people loaded.
      await until(() => t.lists().length === p && !t.win.isBusy);
    }
    await until(() => (t.win.$('.velk-list')?.textContent ?? '').includes('没有更多数据了'));
    expect(t.cells()).toBeLessThan(72);
    // Rows are drawn or dropped whole, so the number of cells must stay a multiple of three.
    expect(t.cells() % 3).toBe(0);
  });

  it('the training base asks for its own athletes and opens the same profile, one window per tap', async () => {
    const t = await grid(20, 'zeq');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => t.cells() === 12);
    await pullUp(t.win);
    await until(() => t.cells() === 20);
    // The same grid code serves both places; the two flags swap values compared with the MMA list.
    expect(t.lists()[0].pairs.slice(0, 2)).toEqual([['verifyVo.playerMma', '0'], ['verifyVo.playerZeq', '1']]);
    vi.useRealTimers();
    // Index 15 lies beyond the first twelve, so this also shows that a cell from the second page
    // opens the right person.
    const cell = t.win.$$('.sc-cell')[15];
    tap(cell);
    // The second tap closes the profile opened by the first before it opens its own, so two quick
    // taps leave one window.
    tap(cell);
    await until(() => find('xuanshouDetail')?.extras.playerId === cell.dataset.userId);
    expect(ids().filter((i) => i === 'xuanshouDetail')).toHaveLength(1);
  });

  it('a person without an avatar, or whose avatar fails, shows the default picture', async () => {
    const t = await grid(0);
    // People can still be added after the page has opened, because the list sends its first
    // request only once the delay below has passed.
    addPerson(t.b.db, { name: '无头像', role: 'player' });
    addPerson(t.b.db, { name: '坏头像', role: 'player', avatar: 'sport/none.jpg' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => t.cells() === 2);
    const [none, broken] = t.win.$$<HTMLImageElement>('.sc-cell img');
    expect(none.getAttribute('src')).toMatch(/user2\.png$/);
    // The failure is dispatched by hand, so the test doesn't depend on the picture really being
    // fetched.
    broken.dispatchEvent(new Event('error'));
    expect(broken.getAttribute('src')).toMatch(/user2\.png$/);
  });

  it('a failed page shows the failure and loads again from its line', async () => {
    const b = await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          // `fail` is declared further down, which works because the hook reads it when a matching
          // request arrives and not when it is registered.
          if (req.url.includes('listPlayerOrTrainer') && fail) return reply.code(502).send('x');
        }),
    });
    let fail = true;
    void b;
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('sportCenter/mmaxunlian/jiaolian', { id: 'contentHtml2' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => toasts().includes('网络不通畅，访问失败！') && win.$('.velk-list-retry') !== null);
    fail = false;
    tap(win.$('.velk-list-retry'));
    // Loading again from the retry line goes through the same delay as a pull, so the clock has to
    // be moved once more.
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => win.$$('#tableTrainer .sc-cell').length === 6);
  });

  it('a failed dictionary leaves its picker empty, says so when it is tapped, and is asked again', async () => {
    let fail = true;
    await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (req.url.includes('t_dict_player_magnitude') && fail) return reply.code(502).send('x');
        }),
    });
    const win = await openPage('sportCenter/mmaxunlian/xuanshou', { id: 'contentHtml2' });
    // Gives the failed lookup time to arrive. A tap while it is still loading would return
    // silently, with neither picker nor message.
    await new Promise((r) => setTimeout(r, 100));
    tapId(win, 'xzlj');
    // This tap shows the message and starts a new lookup but opens no picker; the user has to tap
    // again once the items are there.
    expect(dialog()).toBeNull();
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    fail = false;
    await new Promise((r) => setTimeout(r, 100));
    tapId(win, 'xzlj');
    await until(() => dialog()?.querySelectorAll('option').length === 9);
  });
});

describe('the follow button', () => {
  // A reply counts only when it fits the label: "saved" while not following, "deleted" while
  // following. From 3 fans these give 4 and 2. Other replies give null, so the page keeps both
  // label and count.
  it.each([
    ['+关注', '保存成功', { label: '已关注', fans: 4 }],
    ['已关注', '删除成功', { label: '+关注', fans: 2 }],
    ['+关注', '删除成功', null],
    ['已关注', '保存成功', null],
    ['+关注', '不能关注自己', null],
    ['已关注', '', null],
  ] as const)('label %s with the reply "%s" gives %j', (label, msg, next) => {
    expect(followReply(label, msg, 3)).toEqual(next);
  });

  // The missing viewer is tested before the comparison with the person, so a logged-out tap leads
  // to the gate. One's own profile gives 'none' whatever the server might say.
  it.each([
    ['', 'p', '+关注', 'gate'],
    ['p', 'p', '+关注', 'none'],
    ['v', 'p', '+关注', 'save'],
    ['v', 'p', '已关注', 'delete'],
  ] as const)('viewer "%s" on %s with %s: %s', (viewer, person, label, action) => {
    expect(followAction(viewer, person, label)).toBe(action);
  });

  async function profile(b: Backend, person = DEMO_ATHLETE_IDS[0]): Promise<AnyWin> {
    const win = await openPage('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: person } });
    // The header is painted empty before the lookup returns, so a filled name together with an
    // idle window marks the point where the button can be tapped.
    await until(() => win.$('#playerName')!.textContent !== '' && !win.isBusy);
    void b;
    return win;
  }
  // In this table the `follower` column holds the person being followed, as the row inserted in
  // the gate test shows. Counting by `followee` would give the people this person follows.
  const fans = (b: Backend, id: string): number => (b.db.prepare('SELECT COUNT(*) FROM my_follow WHERE follower = ?').pluck().get(id) as number);

  it('follow then unfollow: fans +1 then -1 on the page and on the server, the follows count stays', async () => {
    const b = await backend();
    b.loginAs(ME);
    const win = await profile(b);
    expect([win.$('#followee')!.textContent, win.$('#follower')!.textContent, win.$('#guanzhu')!.textContent]).toEqual(['0', '0', '+关注']);
    tapId(win, 'guanzhu');
    await until(() => win.$('#guanzhu')!.textContent === '已关注');
    // The page works its number out from the reply without looking the person up again, so it is
    // compared with the stored rows to show that the two agree.
    expect([win.$('#followee')!.textContent, fans(b, DEMO_ATHLETE_IDS[0])]).toEqual(['1', 1]);
    tapId(win, 'guanzhu');
    await until(() => win.$('#guanzhu')!.textContent === '+关注');
    expect([win.$('#followee')!.textContent, win.$('#follower')!.textContent, fans(b, DEMO_ATHLETE_IDS[0])]).toEqual(['0', '0', 0]);
  });

  it('the own profile has no follow button', async () => {
    const b = await backend();
    // The login comes before the page opens because the profile reads the viewer when it starts;
    // own and viewer are then equal from the first paint.
    b.loginAs({ id: DEMO_ATHLETE_IDS[3] });
    const win = await profile(b, DEMO_ATHLETE_IDS[3]);
    expect(win.$('#guanzhu')).toBeNull();
  });

  it('logged out: the gate asks and nothing is sent; after a login there the state is asked again, and nobody follows twice', async () => {
    const b = await backend();
    // The user who logs in at the gate follows the athlete already.
    b.db.prepare("INSERT INTO my_follow (followee, follower, created) VALUES (?, ?, '2026-01-01 00:00:00')").run(ME.id, DEMO_ATHLETE_IDS[0]);
    const win = await profile(b);
    // Logged out, the button offers to follow although the count of 1 already includes the user
    // who is about to log in.
    expect([win.$('#guanzhu')!.textContent, win.$('#followee')!.textContent]).toEqual(['+关注', '1']);
    tapId(win, 'guanzhu');
    await until(() => dialogText().includes('您还未登录'));
    answer('否');
    expect(b.seen.filter((s) => s.path.endsWith('/myFollow/save'))).toHaveLength(0);
    b.loginAs(ME);
    // The viewer has changed since the header was filled, so this tap first looks the person up
    // again. The label turns from +关注 to 已关注, and the tap ends there: carrying on would have
    // undone a follow the user never saw.
    tapId(win, 'guanzhu');
    await until(() => win.$('#guanzhu')!.textContent === '已关注' && !win.isBusy);
    expect(b.seen.filter((s) => s.path.endsWith('/myFollow/save'))).toHaveLength(0);
    expect([win.$('#followee')!.textContent, fans(b, DEMO_ATHLETE_IDS[0])]).toEqual(['1', 1]);
  });

  it('after a login at the gate as the person, the button goes and nothing is sent', async () => {
    const b = await backend();
    const win = await profile(b, DEMO_ATHLETE_IDS[5]);
    b.loginAs({ id: DEMO_ATHLETE_IDS[5] });
    tapId(win, 'guanzhu');
    // The new lookup makes viewer and person equal, so the repaint leaves the button out. Should
    // the label be unchanged, the action for one's own profile is still 'none', so no request
    // follows.
    await until(() => win.$('#guanzhu') === null);
    expect(b.seen.filter((s) => s.path.endsWith('/myFollow/save'))).toHaveLength(0);
  });

  it('a failed follow says so and changes nothing', async () => {
    let fail = false;
    const b = await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req, reply) => {
        if (req.url.includes('/myFollow/save') && fail) return reply.code(502).send('x');
      }),
    });
    b.loginAs(ME);
    const win = await profile(b);
    // Set once the profile has loaded; label and count must then stay as they were, since they
    // change only after a reply that was received.
    fail = true;
    tapId(win, 'guanzhu');
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect([win.$('#guanzhu')!.textContent, win.$('#followee')!.textContent]).toEqual(['+关注', '0']);
  });
});

describe('the profile tabs', () => {
  it('opens the introduction first, replaces the tab window on a tap, and the tabs close with the profile', async () => {
    await backend();
    const win = await openPage('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: DEMO_ATHLETE_IDS[0] } });
    await until(() => (find('jianjie')?.$('#jianjie')?.textContent ?? '') !== '');
    // The tab opened with the profile gets no `targetTab`; one opened by a tap does, as the check
    // after returning to this tab shows.
    expect(find('jianjie')!.extras).toEqual({ userId: DEMO_ATHLETE_IDS[0], userType: 'player' });
    expect(find('jianjie')!.$('#jianjie')!.textContent).toContain('轻量级');
    const intro = find('jianjie')!;
    tap(win.$('[data-address="jianjie.html"]'));
    expect(find('jianjie')).toBe(intro);
    tap(win.$('[data-address="tiezi.html"]'));
    // The new tab window is opened before the old one is closed, so both can exist for a moment
    // and the wait has to cover the two conditions.
    await until(() => intro.closed && find('tiezi') !== null);
    expect(find('tiezi')!.extras).toEqual({ userId: DEMO_ATHLETE_IDS[0], userType: 'player', targetTab: 'tiezi.html' });
    tap(win.$('[data-address="jianjie.html"]'));
    await until(() => find('jianjie') !== null && find('tiezi') === null);
    expect(find('jianjie')!.extras.targetTab).toBe('jianjie.html');
    // Closing the profile alone is enough: the tab windows were opened with it as their parent and
    // go with it.
    win.close('none');
    expect(ids().filter((i) => ['jianjie', 'tiezi', 'playerVideoNew'].includes(i))).toEqual([]);
  });

  it('the coach profile has no match-video tab and hands its tabs "trainer"', async () => {
    await backend();
    const win = await openPage('sportCenter/mmaxunlian/jiaolianDetail', { id: 'jiaolianDetail', extras: { trainerId: DEMO_COACH_IDS[0] } });
    await until(() => win.$('#trainerName')!.textContent === '张建国');
    expect(win.$$('.pf-tab').map((t) => t.textContent)).toEqual(['简介', '广播', '短拍', '帖子']);
    await until(() => (find('jianjie')?.$('#jianjie')?.textContent ?? '').includes('主教练'));
    tap(win.$('[data-address="guangbo.html"]'));
    await until(() => find('guangbo') !== null);
    expect(find('guangbo')!.extras.userType).toBe('trainer');
  });

  it('a person of another kind or of nobody shows the server\'s reason and an empty header', async () => {
    await backend();
    // A coach's id is handed to the athlete page on purpose. The role goes along with the lookup,
    // so the server refuses the pair even though the person exists.
    const win = await openPage('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: DEMO_COACH_IDS[0] } });
    await until(() => toasts().includes('未找到该选手'));
    // A refusal leaves the header's starting values in place, an empty name and zero fans.
    expect([win.$('#playerName')!.textContent, win.$('#followee')!.textContent]).toEqual(['', '0']);
  });
});

describe('a failed page', () => {
  it('the profile, its introduction and a course say so and load again from their line', async () => {
    let fail = true;
    const b = await startBackend({
      routes: (api) => api.app.addHook('onRequest', async (req, reply) => {
        if (fail && (req.url.includes('/sportCenter/findById') || req.url.includes('/zeqCourse/findById'))) return reply.code(502).send('x');
      }),
    });
    const win = await openPage('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: DEMO_ATHLETE_IDS[0] } });
    // The loose `!= null` is needed: without the tab window the expression is undefined, without
    // the line it is null, and both must keep the wait going.
    await until(() => win.$('.pf-retry') !== null && find('jianjie')?.$('.pf-retry') != null);
    expect(toasts()).toContain('网络不通畅，访问失败！');
    fail = false;
    tap(win.$('.pf-retry'));
    await until(() => win.$('#playerName')!.textContent === '李猛' && win.$('.pf-retry') === null);
    // The header and the introduction load separately, so retrying one leaves the other's failure
    // on screen until its own line is tapped.
    tap(find('jianjie')!.$('.pf-retry'));
    await until(() => (find('jianjie')!.$('#jianjie')!.textContent ?? '').includes('轻量级'));
    // Switched on again before the course opens, so that its first lookup fails as well.
    fail = true;
    const courseid = b.db.prepare('SELECT courseid FROM zeq_course ORDER BY sort LIMIT 1').pluck().get() as string;
    const course = await openPage('sportCenter/xunlianjidi/kechengbaoming', { id: 'kechengbaoming', extras: { courseid } });
    await until(() => course.$('.sc-retry') !== null);
    fail = false;
    tap(course.$('.sc-retry'));
    await until(() => course.$('#courseName')!.textContent === '综合格斗入门班' && course.$('.sc-retry') === null);
  });
});

describe('the franchise forms', () => {
  // Fetched anew at each use, because closing and reopening the form may leave an earlier element
  // outside the page.
  const form = (): HTMLElement => dialog()!;
  // The keys are the ids of the form's inputs, so one call can fill some fields and leave the
  // others as they are.
  const fill = (values: Record<string, string>): void => {
    for (const [id, v] of Object.entries(values)) typeIn(form().querySelector(`#${id}`), v);
  };

  it('the merchant form stores its fields, says "加盟成功" once stored, and keeps its text when closed', async () => {
    const b = await backend();
    const win = await openPage('sportCenter/jiameng', { id: 'contentHtml' });
    tapId(win, 'sjjiameng');
    fill({ sjname: '好运体育', sjtel: '010-1234567' });
    answer('关闭');
    await until(() => dialog() === null);
    tapId(win, 'sjjiameng');
    // The form was closed without sending, so the text seen here has been carried over to the new
    // dialog.
    expect((form().querySelector('#sjname') as HTMLInputElement).value).toBe('好运体育');
    answer('提交');
    await until(() => toasts().includes('加盟成功') && dialog() === null);
    // Reading the whole table shows exactly one row: closing the form earlier stored nothing.
    expect(b.db.prepare('SELECT kind, jm_name, phone FROM mma_jiameng').all()).toEqual([{ kind: 'sj', jm_name: '好运体育', phone: '010-1234567' }]);
  });

  it('a refused merchant form shows the reason and stays open with its text', async () => {
    await backend();
    const win = await openPage('sportCenter/jiameng', { id: 'contentHtml' });
    tapId(win, 'ggjiameng');
    // The name is left out so that the submission is refused; the address typed here must survive
    // that.
    fill({ sjdizhi: '长江路' });
    answer('提交');
    await until(() => toasts().includes('请输入商家名称'));
    expect(toasts()).not.toContain('加盟成功');
    expect((form().querySelector('#sjdizhi') as HTMLInputElement).value).toBe('长江路');
  });

  it('the club form: the gate first, then its fields as typed; a refusal shows the reason, a save closes it', async () => {
    const b = await backend();
    const win = await openPage('sportCenter/mmaxunlian/mmajiameng', { id: 'contentHtml2' });
    tapId(win, 'jlbjiameng');
    answer('提交');
    await until(() => dialogText().includes('您还未登录'));
    answer('否');
    // Declining the login must stop the submission before a request goes out. The form stays open
    // underneath and is filled in next.
    expect(b.seen.filter((s) => s.path.endsWith('/saveClub'))).toHaveLength(0);
    b.loginAs(ME);
    // Far above the limit of 500 characters, while the other fields are valid, so the refusal can
    // be put down to the introduction.
    fill({ jianjie: 'x'.repeat(10000), jlbname: '猛虎', jlbtel: '139' });
    answer('提交');
    await until(() => toasts().includes('俱乐部简介最多500字'));
    expect((form().querySelector('#jlbname') as HTMLInputElement).value).toBe('猛虎');
    // Only two fields are typed again; the name and phone come from the refused attempt. The
    // number of students is a word on purpose, to show that it is sent and stored as typed.
    fill({ jianjie: '简介', xscount: '二十' });
    answer('提交');
    await until(() => toasts().includes('加盟成功') && dialog() === null);
    // Takes the last request, so an earlier refused submission can't be mistaken for the one that
    // was stored.
    const sent = b.seen.filter((s) => s.path.endsWith('/saveClub')).at(-1)!.pairs;
    expect(sent.map(([k]) => k)).toEqual([
      'mmaClub.clubDesc', 'mmaClub.clubName', 'mmaClub.clubAddress', 'mmaClub.personLiable', 'mmaClub.phone', 'mmaClub.playerNum', 'mmaClub.trainerNum', 'mmaClub.userId',
    ]);
    expect(b.db.prepare('SELECT club_name, player_num, user_id FROM mma_club').all()).toEqual([{ club_name: '猛虎', player_num: '二十', user_id: ME.id }]);
  });
});

describe('courses', () => {
  // "Already signed up" is replaced by a longer sentence; the other two replies are shown as they
  // came.
  it.each([
    ['报名成功', '报名成功'],
    ['已报名', '该课程您已报名，无需重复报名 。'],
    ['课程已满', '课程已满'],
  ])('the sign-up reply "%s" shows "%s"', (msg, shown) => {
    expect(signUpText(msg)).toBe(shown);
  });

  it('lists the courses with the details through the rich-text door, and opens one sign-up window per tap', async () => {
    const b = await backend();
    // The demo courses go first, so that the single item in the list is the one added below.
    b.db.prepare('DELETE FROM zeq_course').run();
    addCourse(b.db, {
      name: '<b>不是标记</b>',
      logo: '',
      details: '<p onclick="x()">好课<script>alert(1)</script><iframe src="https://x.test"></iframe><img src="javascript:alert(1)" onerror="x()"><a href="javascript:alert(1)">链接</a><strong>重点</strong></p>',
    });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('sportCenter/xunlianjidi/zeqkecheng', { id: 'contentZeq' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => win.$$('.sc-course').length === 1);
    const item = win.$('.sc-course')!;
    // The name is plain text and keeps its tags visible, unlike the details, which are rendered as
    // markup.
    expect(item.querySelector('.sc-course-name')!.textContent).toBe('<b>不是标记</b>');
    const html = item.querySelector('.sc-course-text')!.innerHTML;
    // One expression covers each hostile piece of the details: the script, the frame, both event
    // attributes and both javascript addresses.
    expect(html).not.toMatch(/script|onclick|onerror|iframe|javascript/);
    // Harmless formatting has to survive, or a filter that threw everything away would pass the
    // check above. The course name is excluded so that it can't be matched instead.
    expect(item.querySelector('strong:not(.sc-course-name)')?.textContent).toBe('重点');
    expect(item.querySelector('img')!.getAttribute('src')).toMatch(/zeqCourse\.png$/);
    vi.useRealTimers();
    tap(item);
    tap(item);
    await until(() => find('kechengbaoming') !== null);
    expect(ids().filter((i) => i === 'kechengbaoming')).toHaveLength(1);
  });

  it('no course: "无课程记录!", then the list ends', async () => {
    const b = await backend();
    b.db.prepare('DELETE FROM zeq_course').run();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await openPage('sportCenter/xunlianjidi/zeqkecheng', { id: 'contentZeq' });
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => toasts().includes('无课程记录!'));
    void win;
  });

  it('signs up once: "报名成功", then it is booked; logged out the gate asks first', async () => {
    const b = await backend();
    const courseid = b.db.prepare('SELECT courseid FROM zeq_course ORDER BY sort LIMIT 1').pluck().get() as string;
    const win = await openPage('sportCenter/xunlianjidi/kechengbaoming', { id: 'kechengbaoming', extras: { courseid } });
    await until(() => win.$('#courseName')!.textContent === '综合格斗入门班');
    expect(win.$('#course h3')?.textContent).toBe('课程简介');
    tapId(win, 'baoming');
    await until(() => dialogText().includes('您还未登录'));
    answer('否');
    b.loginAs(ME);
    tapId(win, 'baoming');
    await until(() => toasts().includes('报名成功'));
    // Waits for the first sign-up to finish before tapping again, so the second tap is sent as a
    // request of its own and gets the "already signed up" reply.
    await until(() => !win.isBusy);
    tapId(win, 'baoming');
    await until(() => toasts().includes('该课程您已报名，无需重复报名 。'));
    // The stored rows are counted because the messages alone would not show a second booking.
    expect(b.db.prepare('SELECT COUNT(*) FROM zeq_course_sub WHERE userid = ?').pluck().get(ME.id)).toBe(1);
  });

  it('a course that does not exist shows the reason; its button still sends for the course asked', async () => {
    const b = await backend();
    b.loginAs(ME);
    // The id has the usual 32 hexadecimal digits but belongs to no course, so the reason shown
    // comes from the lookup and not from a malformed id.
    const win = await openPage('sportCenter/xunlianjidi/kechengbaoming', { id: 'kechengbaoming', extras: { courseid: 'f'.repeat(32) } });
    await until(() => toasts().includes('该课程不存在'));
    await until(() => !win.isBusy);
    tapId(win, 'baoming');
    await until(() => b.seen.some((s) => s.path.endsWith('/saveBaoMing')) && !win.isBusy);
    // The button takes the course from the window's extras and not from the loaded details, so it
    // can send even though the lookup brought nothing.
    expect(b.seen.find((s) => s.path.endsWith('/saveBaoMing'))!.pairs).toEqual([['zeqCourseSub.courseid', 'f'.repeat(32)], ['zeqCourseSub.userid', ME.id]]);
    // The request was sent, yet the server must not store a booking for a course it doesn't have.
    expect(b.db.prepare('SELECT COUNT(*) FROM zeq_course_sub').pluck().get()).toBe(0);
  });
});

describe('the centre introduction', () => {
  it('previews every picture of the page from the tapped one, and the back key closes the preview', async () => {
    const win = await openPage('sportCenter/center', { id: 'contentHtml' });
    const pictures = win.$$('.sc-intro img');
    // More than three pictures are required so that index 2 exists and is not the last, which
    // makes the position in the counter meaningful.
    expect(pictures.length).toBeGreaterThan(3);
    tap(pictures[2]);
    const preview = document.querySelector('.velk-preview')!;
    // The counter starts at 1, so the picture at index 2 is shown as 3 of the total.
    expect(preview.querySelector('.velk-preview-count')!.textContent).toBe(`3/${pictures.length}`);
    expect(preview.querySelector('img')!.getAttribute('src')).toBe(pictures[2].getAttribute('src'));
    // In the test the Escape key plays the part of the device's back key.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => document.querySelector('.velk-preview') === null);
  });
});
