// @vitest-environment jsdom
// Memory: every built window opened and closed 50 times leaves the JS heap within 5 % of where it
// started, and the document's nodes and live listeners exactly where they were.
import { bench, describe } from 'vitest';
import { openPage, resetApp, startBackend, stopBackends, until } from '../src/test/harness';
import { setItem } from '../src/platform/store';
import { clearOverlays } from '../src/platform/dialogs';
import { LOAD_FAILED, type AnyWin } from '../src/platform/windows';
import { setSocketMaker } from '../src/platform/socket';
import { setReviewObj } from '../src/common/helpers';
import WebSocket from 'ws';
import { DEMO_USERS } from '../server/demo';
import { publicUser, userById } from '../server/modules/myInfo';
import { DEMO_ATHLETE_IDS } from '../server/fixtures/sport';
import { TABS } from '../src/sportCenter/profile';

// Live listeners: counted per target, and summed over the targets still in the document.
const listeners = new WeakMap<EventTarget, Set<unknown>>();
/**
 * The native methods are kept because the replacements below must still do the real work after
 * their bookkeeping.
 */
const add = EventTarget.prototype.addEventListener;
const remove = EventTarget.prototype.removeEventListener;
// Records a key of type, capture flag and function number, such as click|false|3. The DOM treats a
// repeated add with the same three as one listener, and the set does the same, so adding twice
// counts once.
EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
  let set = listeners.get(this);
  if (!set) listeners.set(this, (set = new Set()));
  set.add(`${type}|${String(typeof opts === 'boolean' ? opts : (opts as { capture?: boolean } | undefined)?.capture ?? false)}|${fnId(fn)}`);
  return add.call(this, type, fn as EventListener, opts as AddEventListenerOptions);
} as typeof EventTarget.prototype.addEventListener;
// Must build its key exactly as the add above does, or removed listeners would stay in the count.
// A target with no recorded set is passed straight to the native method.
EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
  listeners.get(this)?.delete(`${type}|${String(typeof opts === 'boolean' ? opts : (opts as { capture?: boolean } | undefined)?.capture ?? false)}|${fnId(fn)}`);
  return remove.call(this, type, fn as EventListener, opts as EventListenerOptions);
} as typeof EventTarget.prototype.removeEventListener;
/**
 * Weak keys, and key strings that hold only a number, mean the bookkeeping never keeps a handler
 * or its closure alive, which would itself show up as heap growth.
 */
const ids = new WeakMap<object, number>();
let nextId = 0;
/**
 * Gives each function or handler object a lasting number, from 0 upwards in order of first sight.
 * Anything else, such as a null handler, shares -1.
 */
function fnId(fn: unknown): number {
  if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return -1;
  let id = ids.get(fn as object);
  if (id === undefined) ids.set(fn as object, (id = nextId++));
  return id;
}

/**
 * Collects every node reachable from the document. childNodes does not lead into shadow trees, so
 * each shadow root is walked separately and counted as a node too. Detached nodes are not reached.
 */
function liveNodes(): Node[] {
  const out: Node[] = [];
  const walk = (root: Node): void => {
    out.push(root);
    if (root instanceof Element && root.shadowRoot) walk(root.shadowRoot);
    for (const c of root.childNodes) walk(c);
  };
  walk(document);
  return out;
}

/**
 * The window is an event target but not a node, so its listeners are added apart from the walk.
 * Listeners on detached elements drop out of the sum along with their nodes.
 */
function measure() {
  const nodes = liveNodes();
  let live = listeners.get(window)?.size ?? 0;
  for (const n of nodes) live += listeners.get(n)?.size ?? 0;
  return { nodes: nodes.length, listeners: live };
}

const WARM = Number(process.env.BENCH_WARM ?? 10);
/**
 * Present only when the engine exposes its collector, as Node does with --expose-gc. Without it
 * the heap is still printed, but its bound is not enforced.
 */
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Collects three times with a short pause after each, so that work queued between passes can
 * release more objects before the used bytes are read.
 */
async function heap(): Promise<number> {
  for (let i = 0; i < 3; i += 1) {
    gc?.();
    await new Promise((r) => setTimeout(r, 10));
  }
  return process.memoryUsage().heapUsed;
}

/** The rooms have joined their match's chat. */
const joined = (w: AnyWin) => until(() => w.$('#onlinecount')?.textContent?.startsWith('当前在线人数:'), 10000);
/**
 * Filled in by fiftyTimes once the back-end is up. The rooms read it inside functions, because a
 * plain value in the table would be fixed as the empty string when the module loads.
 */
let pastMatch = '';

/**
 * Each entry holds the page path, the window id, a wait that ends when the page has settled, and
 * optionally a function giving the extras, called afresh for each opening.
 */
const PAGES: Array<[string, string, (w: AnyWin) => Promise<void>, (() => Record<string, string>)?]> = [
  ['main', 'main', async () => undefined],
  ['account/login', 'jumplogin', async () => undefined],
  ['account/loginpwd', 'loginpwd', async () => undefined],
  ['account/reg', 'reg', async () => undefined],
  ['account/userxy', 'userxy', async () => undefined],
  ['account/forget_password', 'forget_password', async () => undefined],
  ['jingcai/jingcaiMain', 'jingcai/jingcaiMain', (w) => until(() => w.$('.jc-main.is-loaded') !== null, 10000)],
];

/** The rooms of a match, each joined to its chat before it closes. */
const ROOMS: typeof PAGES = [
  ['live/videoHuiInfo', 'saishihuigu', joined],
  ['live/videoZhibofangjian-full', 'videoZhibofangjian-full', joined, () => ({ matchId: pastMatch, url: '/upload/match/replay-fn11.mp4', page: 'videohui', currentTime: '3' })],
  ['saicheng/saishihuigu', 'saishihuigu', (w) => until(() => w.$('.ss-main.is-loaded') !== null, 10000), () => ({ matchId: pastMatch, title: '回顾' })],
];

/** Its set-up has run and nothing it asked for is still pending. */
const idle = (w: AnyWin): Promise<void> => until(() => !w.isBusy, 10000).then(() => new Promise<void>((r) => setTimeout(r, 20)));
const me = (): { id: string } => ({ id: DEMO_USERS[0]!.id });
/**
 * A placeholder that fiftyTimes replaces with the fields of a real message. The table calls it
 * through an arrow function, so it picks up the replacement.
 */
let messageExtras: () => Record<string, string> = () => ({});

/** The personal centre and its pages, opened by a logged-in user. */
const CENTRE: typeof PAGES = [
  ['my/myIndex', 'myIndex', idle],
  ['my/myinfo/baseInfo', 'baseInfo', idle],
  ['my/myinfo/editUserName', 'editUserName', idle],
  ['my/myinfo/editQuotes', 'editQuotes', idle],
  ['my/myinfo/editGender', 'editGender', idle],
  ['my/myinfo/editPhone', 'editPhone', idle],
  ['my/myinfo/deliveryAddressList', 'deliveryAddressList', idle],
  ['my/myinfo/deliveryAddressAdd', 'deliveryAddressAdd', idle],
  ['my/myinfo/deliveryAddressChoice', 'deliveryAddressChoice', idle],
  ['my/myinfo/deliveryAddressChoice1', 'deliveryAddressChoice1', idle],
  ['my/follow/attention', 'attention', idle],
  ['my/follow/fans', 'fans', idle],
  ['my/follow/myMain', 'myMain', idle, () => ({ myid: DEMO_USERS[1]!.id, urlfrom: 'attention' })],
  ['my/mymsg/messageList', 'messageList', idle],
  ['my/mymsg/message', 'message', idle],
  ['my/mymsg/messageDetail', 'messageDetail', idle, () => messageExtras()],
  ['my/setting/settingIndex', 'msetting', idle],
  ['my/setting/versionInfo', 'versionInfo', idle],
  ['my/setting/helpInfoIndex', 'helpInfo', idle],
  ['my/setting/ideaInfo', 'ideaInfo', idle],
  ['my/setting/yinsi', 'yinsi', idle],
  ['my/setting/aboutInfo', 'aboutInfo', idle],
  ['my/setting/help/questionInfo', 'questionInfo', idle],
  ['my/setting/help/goldInfo', 'goldInfo', idle],
  ['my/setting/help/guessInfo', 'guessInfo', idle],
  ['my/approve/approveMain', 'approveMain', idle],
  ['my/approve/approveSport', 'approveSport', idle, () => ({ verifyId: '', verifyBirthday: '', verifyName: '', userId: me().id })],
  ['my/approve/approveCoach', 'approveCoach', idle, () => ({ verifyId: '', verifyBirthday: '', verifyName: '', userId: me().id })],
  ['my/approve/approveJudge', 'approveJudge', idle, () => ({ verifyId: '', verifyBirthday: '', verifyName: '', userId: me().id })],
  ['my/approve/signMatch', 'signMatch', idle],
];

/** An athlete's profile with every one of its tab windows opened in turn; they close with it. */
const PROFILE: typeof PAGES = [
  [
    'sportCenter/mmaxunlian/xuanshouDetail',
    'xuanshouDetail',
    async (w) => {
      // The name must be filled in and the window no longer busy before the first tab is clicked.
      await until(() => w.$('#playerName')?.textContent !== '' && !w.isBusy, 10000);
      for (const t of TABS.player) {
        w.$<HTMLElement>(`.pf-tab[data-address="${t.address}"]`)!.click();
        // Waits for each tab to become active and its requests to end, so that the next click does
        // not overtake the one before.
        await until(() => w.$(`.pf-tab.is-active[data-address="${t.address}"]`) !== null && !w.isBusy, 10000);
        await new Promise((r) => setTimeout(r, 30));
      }
    },
    () => ({ playerId: DEMO_ATHLETE_IDS[0]! }),
  ],
];

/**
 * Limits a run to the one page whose path matches exactly, for instance my/myIndex. Lists without
 * that path then open nothing.
 */
const ONLY = process.env.BENCH_ONLY;
/**
 * Opens the pages of a list strictly one after another, and closes each only once its own wait has
 * ended.
 */
async function cycle(list: typeof PAGES): Promise<void> {
  for (const [page, id, settled, extras] of list.filter((p) => !ONLY || p[0] === ONLY)) {
    const w = await openPage(page, { id, extras: extras?.() } as never);
    await settled(w);
    // A window that could not load its page would measure nothing of the page.
    if (w.shadow.textContent?.includes(LOAD_FAILED)) throw new Error(`${page} did not load`);
    await new Promise((r) => setTimeout(r, 2));
    w.close('none');
    // Overlays are cleared separately from the window, since any still in the document would count
    // as nodes left behind.
    clearOverlays();
  }
  await new Promise((r) => setTimeout(r, 5));
}

/**
 * Prepares the app and a back-end, warms up, takes the baseline, repeats the cycle and compares.
 * The back-end data must be read before the first cycle, because the extras of the tables depend
 * on it.
 */
async function fiftyTimes(name: string, list: typeof PAGES, loggedIn = false): Promise<void> {
  resetApp();
  setItem('istongyi', 'true');
  const b = await startBackend();
  if (loggedIn) b.loginAs(publicUser(userById(b.db, me().id)!) as unknown as { id: string });
  // The user's newest message, or undefined if there is none; the extras then fall back to empty
  // strings.
  const msg = b.db.prepare('SELECT id, notes, created FROM sys_message WHERE user_id = ? ORDER BY created DESC').get(me().id) as { id: string; notes: string; created: string } | undefined;
  messageExtras = () => ({ dataId: msg?.id ?? '', fid: '', sendTime: msg?.created ?? '', notes: msg?.notes ?? '' });
  // The rooms' sockets carry the app's origin, as the browser's would.
  setSocketMaker((url) => new WebSocket(url, { headers: { origin: b.url } }) as never);
  pastMatch = b.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'hui' ORDER BY start_match DESC").pluck().get() as string;
  setReviewObj(pastMatch, 'v', '回放', '/upload/match/replay-fn11.mp4', '', '', '12');
  // The first rounds load the modules and warm the engine: the baseline is taken after them.
  for (let i = 0; i < WARM; i += 1) await cycle(list);
  // measure runs before heap, so the node array it built is already garbage when the collections
  // start. The end figures are taken in the same order.
  const start = { ...measure(), heap: await heap() };
  for (let i = 0; i < Number(process.env.BENCH_ROUNDS ?? 50); i += 1) await cycle(list);
  const end = { ...measure(), heap: await heap() };
  // A fraction of the baseline: from 40 MB to 41 MB is 0.025, printed as 2.5 % and within the
  // bound of 0.05.
  const growth = (end.heap - start.heap) / start.heap;
  console.log(
    `${name} × 50: heap ${(start.heap / 1e6).toFixed(1)} → ${(end.heap / 1e6).toFixed(1)} MB (${(growth * 100).toFixed(1)} %, bound ≤ 5 %), ` +
      `nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners} (bound: back to the start)${gc ? '' : ' (no gc exposed)'}`,
  );
  // Cleaning up comes before the checks, so that a failed bound does not leave a back-end or the
  // socket maker behind for the next benchmark.
  await stopBackends();
  setSocketMaker(null);
  // The counts must match exactly, so ending with fewer nodes or listeners than at the start fails
  // as well.
  if (end.nodes !== start.nodes || end.listeners !== start.listeners) throw new Error('nodes or listeners left behind');
  if (gc && growth > 0.05) throw new Error(`heap grew by ${(growth * 100).toFixed(1)} %`);
}

/**
 * fiftyTimes does its own warm-up and repeats, so bench must call it just once; the zero times
 * keep bench from repeating it to fill a time budget.
 */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('windows', () => {
  bench('open and close each built window 50 times', () => fiftyTimes('windows', PAGES), ONCE);
  bench('open and close each room 50 times, each joined to its chat', () => fiftyTimes('rooms', ROOMS), ONCE);
  // Only this list runs with a logged-in user; the other three leave loggedIn at false.
  bench('open and close each page of the personal centre 50 times, logged in', () => fiftyTimes('personal centre', CENTRE, true), ONCE);
  bench("open and close an athlete's profile 50 times, each of its tab windows opened", () => fiftyTimes('athlete profile with its tabs', PROFILE), ONCE);
});
