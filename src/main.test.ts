/*
 * Drives the launch page in a test document and checks its tab bar, consent question, tab switches
 * and back key. Before each test, stub pages are registered under the paths of the tabs, and they
 * add their opening and closing to the shared `events` array, so a test can assert the order.
 * `launch` returns once the home stub has run; `choose` then taps a tab and waits for its window.
 * `restart` clears windows and overlays but leaves the store, so a consent answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { all, closeAll, find, open, type AnyWin, type WindowId } from './platform/windows';
import { clearOverlays } from './platform/dialogs';
import { getItem, setItem } from './platform/store';
import { backKey } from './platform/runtime';
import {
  answer,
  definePageForTest,
  dialog,
  dialogText,
  openPage,
  quits,
  startBackend,
  tap,
  toasts,
  until,
  waitingShown,
  overlay,
} from './test/harness';

/**
 * Each entry holds the tab's element id, its label and the page path, which doubles as the window
 * id. The order is that of the bar, and the start-up test compares the labels in it. `as const`
 * keeps the ids literal, so `TabId` is a union and not plain `string`.
 */
const TABS = [
  ['mainPage', '首页', 'mainPage'],
  ['saicheng', '赛程', 'saicheng/saichengMain'],
  ['sportCenter', '竞技中心', 'sportCenter/sportCenter'],
  ['hudong', '互动', 'hudong/interIndex'],
  ['jingcai', '竞猜', 'jingcai/jingcaiMain'],
] as const;
type TabId = (typeof TABS)[number][0];
const pageOf = (id: TabId): string => TABS.find((t) => t[0] === id)![2];

/** What the windows of the tab pages did, in order. */
let events: string[] = [];

// The tab pages stand in for the real ones, so these tests watch the launch page alone.
beforeEach(() => {
  // The stubs below read the variable, not a particular array, so assigning a new one here or in a
  // test redirects what they record.
  events = [];
  for (const page of [...TABS.map((t) => t[2]), 'hudong/notesIndex', 'hudong/activitiesIndex', 'hudong/momentsList', 'hudong/noteDetail']) {
    definePageForTest(page, (win) => {
      events.push(`open ${win.id}`);
      win.onClose(() => events.push(`close ${win.id}`));
      win.render(html`<p class="stub">${page}</p>`);
    });
  }
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Consent must be stored before the page opens, because the page reads it while it is being set
 * up. With `agreed: false` nothing is written or erased, so whatever answer the store holds still
 * counts.
 */
async function launch({ agreed = true } = {}): Promise<AnyWin> {
  if (agreed) setItem('istongyi', 'true');
  const main = await openPage('main', { id: 'main', launch: true, animation: 'none' });
  await until(() => events.includes('open mainPage'));
  return main;
}

/** A new start of the app, keeping the store, as after the user reopened it. */
async function restart(): Promise<AnyWin> {
  closeAll();
  clearOverlays();
  document.getElementById('frame')!.replaceChildren();
  // This has to be emptied before launching: an 'open mainPage' left from the previous start would
  // make `launch` return before the new home stub has run.
  events = [];
  return launch({ agreed: false });
}

function tabEl(main: AnyWin, id: TabId): HTMLElement {
  return main.$(`#${id}`)!;
}

/**
 * The click handler opens the window synchronously, so it can be looked up right after the tap;
 * only its readiness is waited for. Choosing the active tab opens nothing and hands back the
 * window already there.
 */
async function choose(main: AnyWin, id: TabId): Promise<AnyWin> {
  tap(tabEl(main, id));
  const win = find(pageOf(id) as WindowId)!;
  await win.ready;
  return win;
}

/** Ids of the open windows, launch page first. */
const openIds = (): string[] => all().map((w) => w.id);

function look(main: AnyWin, id: TabId): { icon: string; colour: string } {
  const img = main.$<HTMLImageElement>(`#${id}_img`)!;
  return { icon: img.getAttribute('src')!.split('/').pop()!, colour: main.$(`#${id}_span`)!.style.color };
}

function expectActive(main: AnyWin, active: TabId): void {
  for (const [id] of TABS) {
    // With `hudong` active, for example, its icon must be `hudong1.svg`, while the schedule shows
    // `saicheng2.svg` and a black label. The page writes `#000`, and the style object gives it
    // back as `rgb(0, 0, 0)`.
    const on = id === active;
    // The active label takes the brand colour (#ff3000, defined once as --velk-brand).
    expect(look(main, id)).toEqual({ icon: `${id}${on ? 1 : 2}.svg`, colour: on ? 'var(--velk-brand)' : 'rgb(0, 0, 0)' });
  }
}

describe('start-up', () => {
  it('draws the five tabs with home active and embeds the home page above the bar', async () => {
    const main = await launch();
    expect(TABS.map(([id]) => main.$(`#${id}_span`)?.textContent)).toEqual(TABS.map((t) => t[1]));
    expectActive(main, 'mainPage');
    const home = find('mainPage')!;
    expect(home.parent).toBe(main);
    expect(home.host.parentNode).toBe(main.shadow);
    expect([home.host.style.top, home.host.style.bottom]).toEqual(['0px', '60px']);
    expect(main.$('#versionflag')?.hidden).toBe(true);
    expect(main.$('#versionflag')?.textContent).toBe('');
  });

  it('an outdated client gets the update dialog over the consent question and a "no" flag', async () => {
    await startBackend({ version: { version: '9.9.9' } });
    const main = await launch({ agreed: false });
    await until(() => main.$('#versionflag')?.textContent === 'no');
    expect(dialogText()).toMatch(/^velk版本更新\|当前版本：1\.6\.7\n最新版本：9\.9\.9\n/);
    answer('以后再说');
    expect(dialogText()).toMatch(/^服务协议和隐私政策\|/);
  });
});

describe('consent', () => {
  it('first start asks; "同意" stores "true" and the question never comes again', async () => {
    await launch({ agreed: false });
    expect(dialogText()).toMatch(/^服务协议和隐私政策\| {4}\S/);
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['暂不使用', '同意']);
    // The home page loads beneath the question.
    expect(find('mainPage')).not.toBeNull();
    answer('同意');
    await until(() => getItem('istongyi') === 'true');
    expect(dialog()).toBeNull();
    expect(quits).toBe(0);

    await restart();
    expect(dialog()).toBeNull();
    expect(openIds()).toEqual(['main', 'mainPage']);
  });

  // Only button index 1 counts as agreement, so the first button and a dismissal take the same
  // path: store 'false', then quit.
  it.each([
    ['"暂不使用"', () => answer('暂不使用')],
    ['dismissing the dialog with the back key', () => backKey()],
  ])('%s stores "false" and ends the app; the next start asks again', async (_name, decline) => {
    await launch({ agreed: false });
    decline();
    await until(() => quits === 1);
    expect(getItem('istongyi')).toBe('false');
    expect(openIds()).toEqual([]);
    expect(document.querySelector('.velk-quit')).not.toBeNull();

    await restart();
    expect(dialogText()).toMatch(/^服务协议和隐私政策\|/);
    decline();
    // `quits` keeps counting across `restart`, so the second refusal brings it to 2. A stored
    // 'false' is treated like no answer at all, which is why the question came back.
    await until(() => quits === 2);
    expect(getItem('istongyi')).toBe('false');
  });
});

describe('tab switch', () => {
  it('tapping the active tab closes nothing, opens nothing and shows no waiting indicator', async () => {
    const main = await launch();
    tap(tabEl(main, 'mainPage'));
    expect(waitingShown()).toBe(false);
    expect(openIds()).toEqual(['main', 'mainPage']);

    const schedule = await choose(main, 'saicheng');
    events = [];
    tap(tabEl(main, 'saicheng'));
    expect(waitingShown()).toBe(false);
    expect(find('saicheng/saichengMain')).toBe(schedule);
    expect(events).toEqual([]);
  });

  it('home → schedule → home: the child home closes, a stand-alone home opens, the schedule closes', async () => {
    const main = await launch();
    const child = find('mainPage')!;

    tap(tabEl(main, 'saicheng'));
    expect(waitingShown()).toBe(true);
    expect(document.querySelector('.velk-waiting-title')?.textContent).toBe('正在加载，请稍等...');
    expect(child.closed).toBe(true);
    const schedule = find('saicheng/saichengMain')!;
    await schedule.ready;
    expect(waitingShown()).toBe(false);
    expect(openIds()).toEqual(['main', 'saicheng/saichengMain']);
    expect([schedule.host.style.top, schedule.host.style.bottom]).toEqual(['0px', '60px']);
    expectActive(main, 'saicheng');

    const home = await choose(main, 'mainPage');
    // The first home was closed by its id on leaving, so returning builds a new window, this time
    // without a parent and outside the launch page's shadow root, but at the same place on the
    // screen.
    expect(home).not.toBe(child);
    expect(home.parent).toBeNull();
    expect(home.host.parentNode).not.toBe(main.shadow);
    expect([home.host.style.top, home.host.style.bottom]).toEqual(['0px', '60px']);
    expect(schedule.closed).toBe(true);
    expect(openIds()).toEqual(['main', 'mainPage']);
    expectActive(main, 'mainPage');
    // On a switch the page calls `open` for the new tab before it closes the previous one. The
    // schedule's closing is still recorded before the second 'open mainPage', because a stub's
    // body runs only after `open` has returned.
    expect(events).toEqual(['open mainPage', 'close mainPage', 'open saicheng/saichengMain', 'close saicheng/saichengMain', 'open mainPage']);
  });

  it.each(TABS.slice(1).map(([id]) => [id] as const))('home → %s leaves that tab as the one window above the launch page', async (id) => {
    const main = await launch();
    const win = await choose(main, id);
    expect(openIds()).toEqual(['main', pageOf(id)]);
    expect(win.opener()).toBe(main);
    expectActive(main, id);
  });

  it('builds a tab anew at every choice', async () => {
    const main = await launch();
    const first = await choose(main, 'jingcai');
    await choose(main, 'sportCenter');
    const second = await choose(main, 'jingcai');
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(all().filter((w) => w.id === 'jingcai/jingcaiMain')).toEqual([second]);
  });

  it('leaving the community tab closes its segment windows and the tab, and no other community window', async () => {
    const main = await launch();
    const community = await choose(main, 'hudong');
    // What the community tab leaves open: its child segment, segments opened stand-alone, a detail.
    const moments = open('hudong/momentsList', { id: 'momentsList', parent: community, extras: { flag: 'hotspot' }, styles: { top: 50 } });
    // Window ids differ from page paths here. The launch page closes `notesIndex` and
    // `activitiesIndex` by exactly these ids, while `momentsList` goes because its parent, the
    // community window, is closed. `noteDetail` is neither, so it survives.
    const notes = open('hudong/notesIndex', { id: 'notesIndex', styles: { top: 50, bottom: 62 } });
    const activities = open('hudong/activitiesIndex', { id: 'activitiesIndex', styles: { top: 50, bottom: 62 } });
    const detail = open('hudong/noteDetail', { id: 'noteDetail' });
    await Promise.all([moments.ready, notes.ready, activities.ready, detail.ready]);

    await choose(main, 'jingcai');
    expect([community, moments, notes, activities].map((w) => w.closed)).toEqual([true, true, true, true]);
    expect(detail.closed).toBe(false);
    expect(openIds()).toEqual(['main', 'noteDetail', 'jingcai/jingcaiMain']);
  });
});

describe('gotoMatch', () => {
  // With the schedule or the community tab active no home window exists, so the function is taken
  // from the launch page itself.
  const gotoMatch = (): void => {
    // As the home page calls it: the named function of its opener.
    const fn = find('mainPage')?.opener()?.named('gotoMatch') ?? find('main')!.named('gotoMatch');
    fn!();
  };

  it('the home page switches to the schedule through its opener, from the child and the stand-alone home alike', async () => {
    const main = await launch();
    gotoMatch();
    await find('saicheng/saichengMain')!.ready;
    expect(openIds()).toEqual(['main', 'saicheng/saichengMain']);
    expectActive(main, 'saicheng');

    await choose(main, 'mainPage');
    gotoMatch();
    await find('saicheng/saichengMain')!.ready;
    expect(openIds()).toEqual(['main', 'saicheng/saichengMain']);
  });

  it('does nothing while the schedule is active, and switches from any other tab', async () => {
    const main = await launch();
    const schedule = await choose(main, 'saicheng');
    events = [];
    gotoMatch();
    expect(events).toEqual([]);
    expect(waitingShown()).toBe(false);
    expect(find('saicheng/saichengMain')).toBe(schedule);

    await choose(main, 'hudong');
    gotoMatch();
    await find('saicheng/saichengMain')!.ready;
    expect(openIds()).toEqual(['main', 'saicheng/saichengMain']);
    expectActive(main, 'saicheng');
  });
});

describe('back key at the top level', () => {
  type Outcome = 'toast' | 'quit' | 'nothing';

  // A new toast takes the place of the one showing: a press toasts when a new one appears.
  const shownToast = () => overlay().querySelector('.velk-toast');
  // Everything is read straight after the key, because both quitting and toasting happen inside
  // the handler. The quit count is compared first.
  async function press(): Promise<Outcome> {
    const shown = shownToast();
    const before = quits;
    backKey();
    if (quits > before) return 'quit';
    return shownToast() !== null && shownToast() !== shown ? 'toast' : 'nothing';
  }

  // Each counted press starts its own 1000 ms timer that sets the count to 0. With gaps 0, 1200,
  // 900 the first timer fires at 1000, so the press at 1200 toasts again, and the press at 2100
  // comes before the second timer at 2200 and quits. Quitting closes the launch page, so a further
  // press has no effect.
  it.each([
    ['three presses within 1000 ms quit at the second', [0, 300, 300], ['toast', 'quit', 'nothing']],
    ['two presses 1200 ms apart toast twice', [0, 1200], ['toast', 'toast']],
    ['a press 900 ms after a toasted second press quits', [0, 1200, 900], ['toast', 'toast', 'quit']],
  ] as const)('%s', async (_name, gaps, outcomes) => {
    await launch();
    // The fake clock starts only after `launch` has finished its waiting, and before the first
    // press, so the reset timers run on it.
    vi.useFakeTimers();
    const seen: Outcome[] = [];
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      seen.push(await press());
    }
    expect(seen).toEqual(outcomes);
    expect(toasts().every((t) => t === '再按一次退出应用')).toBe(true);
  });

  it('a right swipe from the left edge counts as a press; one from the middle does not', async () => {
    await launch();
    const swipe = (fromX: number) => {
      const at = (x: number) => ({ clientX: x, clientY: 300 }) as Touch;
      document.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [at(fromX)], changedTouches: [at(fromX)] }));
      document.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [at(fromX + 150)] }));
    };
    swipe(150);
    expect(toasts()).toEqual([]);
    swipe(5);
    expect(toasts()).toEqual(['再按一次退出应用']);
  });

  it('a press on a tab page is the launch page’s: it closes no window', async () => {
    const main = await launch();
    await choose(main, 'hudong');
    vi.useFakeTimers();
    // The tab window was opened with `back: 'launch'`, so its presses go to the launch page's
    // counter; 500 ms later the second one is still inside the 1000 ms.
    expect(await press()).toBe('toast');
    expect(openIds()).toEqual(['main', 'hudong/interIndex']);
    await vi.advanceTimersByTimeAsync(500);
    expect(await press()).toBe('quit');
  });

});
