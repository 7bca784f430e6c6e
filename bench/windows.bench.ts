// @vitest-environment jsdom
// Memory: every built window opened and closed 50 times leaves the JS heap within 5 % of where it
// started, and the document's nodes and live listeners exactly where they were.
import { bench, describe } from 'vitest';
import { openPage, resetApp, startBackend, stopBackends, until } from '../src/test/harness';
import { setItem } from '../src/platform/store';
import { clearOverlays } from '../src/platform/dialogs';
import type { AnyWin } from '../src/platform/windows';

// Live listeners: counted per target, and summed over the targets still in the document.
const listeners = new WeakMap<EventTarget, Set<unknown>>();
const add = EventTarget.prototype.addEventListener;
const remove = EventTarget.prototype.removeEventListener;
EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
  let set = listeners.get(this);
  if (!set) listeners.set(this, (set = new Set()));
  set.add(`${type}|${String(typeof opts === 'boolean' ? opts : (opts as { capture?: boolean } | undefined)?.capture ?? false)}|${fnId(fn)}`);
  return add.call(this, type, fn as EventListener, opts as AddEventListenerOptions);
} as typeof EventTarget.prototype.addEventListener;
EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
  listeners.get(this)?.delete(`${type}|${String(typeof opts === 'boolean' ? opts : (opts as { capture?: boolean } | undefined)?.capture ?? false)}|${fnId(fn)}`);
  return remove.call(this, type, fn as EventListener, opts as EventListenerOptions);
} as typeof EventTarget.prototype.removeEventListener;
const ids = new WeakMap<object, number>();
let nextId = 0;
function fnId(fn: unknown): number {
  if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return -1;
  let id = ids.get(fn as object);
  if (id === undefined) ids.set(fn as object, (id = nextId++));
  return id;
}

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

function measure() {
  const nodes = liveNodes();
  let live = listeners.get(window)?.size ?? 0;
  for (const n of nodes) live += listeners.get(n)?.size ?? 0;
  return { nodes: nodes.length, listeners: live };
}

const WARM = Number(process.env.BENCH_WARM ?? 10);
const gc = (globalThis as { gc?: () => void }).gc;
async function heap(): Promise<number> {
  for (let i = 0; i < 3; i += 1) {
    gc?.();
    await new Promise((r) => setTimeout(r, 10));
  }
  return process.memoryUsage().heapUsed;
}

const PAGES: Array<[string, string, (w: AnyWin) => Promise<void>]> = [
  ['main', 'main', async () => undefined],
  ['account/login', 'jumplogin', async () => undefined],
  ['account/loginpwd', 'loginpwd', async () => undefined],
  ['account/reg', 'reg', async () => undefined],
  ['account/userxy', 'userxy', async () => undefined],
  ['account/forget_password', 'forget_password', async () => undefined],
  ['jingcai/jingcaiMain', 'jingcai/jingcaiMain', (w) => until(() => w.$('.jc-main.is-loaded') !== null, 10000)],
];

const ONLY = process.env.BENCH_ONLY;
async function cycle(): Promise<void> {
  for (const [page, id, settled] of PAGES.filter((p) => !ONLY || p[0] === ONLY)) {
    const w = await openPage(page, { id });
    await settled(w);
    await new Promise((r) => setTimeout(r, 2));
    w.close('none');
    clearOverlays();
  }
  await new Promise((r) => setTimeout(r, 5));
}

describe('windows', () => {
  bench(
    'open and close each built window 50 times',
    async () => {
      resetApp();
      setItem('istongyi', 'true');
      await startBackend();
      // The first rounds load the modules and warm the engine: the baseline is taken after them.
      for (let i = 0; i < WARM; i += 1) await cycle();
      const start = { ...measure(), heap: await heap() };
      for (let i = 0; i < Number(process.env.BENCH_ROUNDS ?? 50); i += 1) await cycle();
      const end = { ...measure(), heap: await heap() };
      const growth = (end.heap - start.heap) / start.heap;
      console.log(
        `windows × 50: heap ${(start.heap / 1e6).toFixed(1)} → ${(end.heap / 1e6).toFixed(1)} MB (${(growth * 100).toFixed(1)} %), ` +
          `nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}${gc ? '' : ' (no gc exposed)'}`,
      );
      await stopBackends();
      if (end.nodes !== start.nodes || end.listeners !== start.listeners) throw new Error('nodes or listeners left behind');
      if (gc && growth > 0.05) throw new Error(`heap grew by ${(growth * 100).toFixed(1)} %`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
