// What a long session leaves behind, in Chromium against the built app: tab switches, the login page
// opened through the gate and closed by the back key, and the guess dialog opened and cancelled. Each
// walk runs 50 rounds; the heap and the DOM counters are read after a forced collection before and after.
// Waits from outside go through locators, never element handles: a handle keeps its element alive.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { productionBuild } from './productionBuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { DEMO_USERS } from '../server/demo';

const ROUNDS = 50;
/** Rounds before the first count: page chunks, pictures, template caches and compiled code settle. */
const WARM_UP = 20;
const TABS = [
  ['saicheng', 'saicheng/saichengMain'],
  ['sportCenter', 'sportCenter/sportCenter'],
  ['hudong', 'hudong/interIndex'],
  ['jingcai', 'jingcai/jingcaiMain'],
  ['mainPage', 'mainPage'],
] as const;
const GUESS_TAB = windowSelector('jingcai/jingcaiMain');
/** A walk runs once: the figures are the point, not the timing. */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * Only the first call walks, should the runner call a bench again. An async function, so the runner
 * knows it is one without a trial call, and the time it reports is the walk's.
 */
function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return async () => {
    await (done ??= fn());
  };
}

interface Counts {
  heap: number;
  /**
   * What a heap snapshot holds without compiled code, which the engine adds as code gets hot, and
   * without the engine's own tables on its root list (the number-to-text cache grows to full size
   * once numbers are turned into text often enough).
   */
  objects: number;
  nodes: number;
  listeners: number;
}

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;
const report: Array<{ walk: string; before: Counts; after: Counts }> = [];

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function objectBytes(): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }): void => {
    chunks.push(e.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const { node_fields: fields, node_types: [types], edge_fields: edgeFields } = snap.snapshot.meta;
  const width = fields.length;
  const size = fields.indexOf('self_size');
  const name = fields.indexOf('name');
  const edgeCount = fields.indexOf('edge_count');
  const toNode = edgeFields.indexOf('to_node');
  const engineTables = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += width) {
    const count = snap.nodes[i + edgeCount];
    if (snap.strings[snap.nodes[i + name]] === '(Strong root list)') {
      for (let k = 0; k < count; k += 1) {
        const to = snap.edges[(e + k) * edgeFields.length + toNode];
        if (types[snap.nodes[to]] === 'array') engineTables.add(to);
      }
    }
    e += count;
  }
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i]];
    if (type !== 'code' && type !== 'native' && !engineTables.has(i)) bytes += snap.nodes[i + size];
  }
  return bytes;
}

async function counts(): Promise<Counts> {
  // Several passes: a collection can free what only a later one can then reach.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0,
    objects: await objectBytes(),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/**
 * The walks run inside the page: taps are clicks on the app's own elements and the back key is its
 * Escape. Driven step by step from outside, the driver's own bookkeeping (handles, injected scripts)
 * lives in the same heap and grows with every step, which would hide what the app itself keeps.
 */
const DRIVER = `(() => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (check, what) => {
    const end = Date.now() + 15000;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out waiting for ' + what);
      await sleep(5);
    }
  };
  // Each window is a scope of its own: its page is inside the layer's shadow root; a page-drawn dialog
  // sits in a scope of its own in the overlay.
  const layer = (id) => document.querySelector('.velk-win[data-id="' + id + '"]');
  const win = (id) => layer(id) && layer(id).shadowRoot;
  const shown = (id) => !!layer(id) && !layer(id).hidden;
  const idle = () => !document.querySelector('.velk-waiting');
  const boxes = () => [
    ...document.querySelectorAll('.velk-dialog'),
    ...[...document.querySelectorAll('.velk-scope')].flatMap((s) => [...s.shadowRoot.querySelectorAll('.velk-dialog')]),
  ];
  const dialog = (text) => boxes().find((d) => d.textContent.includes(text));
  const button = (box, label) => [...box.querySelectorAll('button')].find((b) => b.textContent === label);
  const TABS = ${JSON.stringify(TABS)};
  const GUESS = 'jingcai/jingcaiMain';
  const rounds = {
    async tabs() {
      for (const [tab, id] of TABS) {
        win('main').querySelector('#' + tab).click();
        await until(() => shown(id) && idle() && (tab !== 'jingcai' || win(id).querySelector('.jc-main.is-loaded')), id);
      }
    },
    async gate() {
      win(GUESS).querySelector('#choujiang').click();
      await until(() => dialog('您还未登录'), 'the login gate');
      button(dialog('您还未登录'), '是').click();
      await until(() => shown('jumplogin') && win('jumplogin').querySelector('#account'), 'the login page');
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await until(() => !layer('jumplogin'), 'the login page to close');
    },
    async guess() {
      const bout = [...win(GUESS).querySelectorAll('#item1 .jc-bout')].find((b) => b.querySelector('.jc-badge').textContent === '竞猜中');
      bout.click();
      await until(() => dialog('竞猜赢金币') && dialog('竞猜赢金币').querySelector('.jc-odds span'), 'the guess dialog');
      button(dialog('竞猜赢金币'), '取消').click();
      await until(() => !dialog('竞猜赢金币'), 'the guess dialog to close');
    },
  };
  globalThis.benchWalk = async (name, n) => {
    for (let i = 0; i < n; i += 1) await rounds[name]();
  };
})()`;

type Walk = 'tabs' | 'gate' | 'guess';

async function rounds(name: Walk, n: number): Promise<void> {
  await page.evaluate(`benchWalk(${JSON.stringify(name)}, ${n})`);
}

async function walk(label: string, name: Walk): Promise<void> {
  await rounds(name, WARM_UP);
  const before = await counts();
  await rounds(name, ROUNDS);
  report.push({ walk: label, before, after: await counts() });
}

function row(label: string, c: Counts): string {
  const mb = (n: number): string => (n / 1024 / 1024).toFixed(2).padStart(6);
  return `${label.padEnd(8)} heap ${mb(c.heap)} MB  objects ${mb(c.objects)} MB  nodes ${String(c.nodes).padStart(6)}  listeners ${String(c.listeners).padStart(5)}`;
}

function growth(a: Counts, b: Counts): string {
  const pct = (x: number, y: number): string => {
    const p = x > 0 ? ((y - x) / x) * 100 : 0;
    return `${p >= 0 ? '+' : ''}${p.toFixed(1)} %`;
  };
  return `growth   heap ${pct(a.heap, b.heap).padStart(9)}  objects ${pct(a.objects, b.objects).padStart(9)}  nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}  listeners ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners}`;
}

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  page = await phonePage(browser);
  await page.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await page.goto(app.url);
  await page.locator(`${windowSelector('main')} ${windowSelector('mainPage')}`).waitFor({ state: 'visible' });
  await page.locator('.velk-waiting').waitFor({ state: 'detached' });
  await page.evaluate(DRIVER);
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The engine keeps some of what the first snapshot makes it build; let that not count as growth.
  await counts();
}, 180000);

afterAll(async () => {
  const lines = ['', `memory after forced collection, ${ROUNDS} rounds each after ${WARM_UP} to warm up`];
  for (const r of report) lines.push(`-- ${r.walk}`, row('before', r.before), row('after', r.after), growth(r.before, r.after));
  console.log(lines.join('\n'));
  await browser?.close();
  await app?.app.close();
});

describe('memory of a long session', () => {
  bench(`switch through all five tabs, ${ROUNDS} rounds`, once(() => walk('five tabs', 'tabs')), ONCE);

  bench(`open the login page through the gate and close it, ${ROUNDS} times`, once(async () => {
    // The gate asks only while nobody is logged in; the tab walk ends on home, so the guessing tab opens.
    await page.evaluate(() => localStorage.removeItem('$myInfo'));
    await page.locator(`${windowSelector('main')} #jingcai`).click();
    await page.locator(`${GUESS_TAB} .jc-main.is-loaded`).waitFor();
    await walk('login gate', 'gate');
  }), ONCE);

  bench(`open the guess dialog and cancel it, ${ROUNDS} times`, once(async () => {
    const me = DEMO_USERS[0];
    await page.evaluate((id) => localStorage.setItem('$myInfo', JSON.stringify({ id })), me.id);
    await walk('guess dialog', 'guess');
  }), ONCE);
});
