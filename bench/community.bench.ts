// The community feeds in Chromium against the built app, with the CPU slowed 4×: the moments feed of
// a benchmark seed of 2,000 items scrolled and paged in (frame times, the feed window's DOM nodes,
// pictures loaded, videos holding media), and each detail page opened from the feed and closed 50
// times (heap, nodes and listeners after a forced collection). Figures print beside their bounds.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { productionBuild } from './productionBuild';
import { counts, once, ONCE } from './pageCounts';
import { asUser, launchBrowser, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { DEMO_USERS } from '../server/demo';
import { addInter, clearInter } from '../server/modules/interaction';

const ITEMS = 2000;
/** The feed pages five at a time, each 1500 ms after its pull: the walk pages in this many rows. */
const PAGED_IN = 150;
const ROUNDS = 50;
const WARM_UP = 10;

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;
const lines: string[] = [];

function seed(): void {
  clearInter(app.db);
  const authors = DEMO_USERS.slice(2).map((u) => u.id);
  const base = Date.now();
  const at = (i: number) => new Date(base - i * 60000).toISOString().slice(0, 19).replace('T', ' ');
  app.db.transaction(() => {
    for (let i = 0; i < ITEMS; i += 1) {
      const userId = authors[i % authors.length];
      if (i % 6 === 1) {
        const n = String((i % 12) + 1).padStart(2, '0');
        addInter(app.db, 'shortVideo', { userId, contents: `短拍${i}`, urls: `community/s${n}.mp4`, posterUrl: `community/s${n}.jpg`, ptime: at(i) });
      } else {
        const pics = Array.from({ length: i % 10 }, (_, k) => `community/c${String(((i + k) % 18) + 1).padStart(2, '0')}.jpg`);
        addInter(app.db, 'broadcast', { userId, contents: `第${i}条：今天训练了两个小时，状态不错。`.repeat(1 + (i % 3)), urls: pics, ptime: at(i) });
      }
    }
    for (let i = 0; i < 60; i += 1) {
      addInter(app.db, 'note', { userId: authors[i % authors.length], title: `帖子${i}`, contents: '正文'.repeat(20), urls: i % 2 ? ['community/c01.jpg', 'community/c02.jpg'] : '', ptime: at(i), top: i < 3 });
    }
  })();
}

/** Runs inside the page: scrolls the feed a step each frame, paging in, and reads its figures. */
const SCROLL = `async (target) => {
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  const layer = (id) => layers(document).filter((e) => e.dataset.id === id).pop();
  const root = layer('momentsList').shadowRoot;
  const scroller = root.querySelector('#refreshContainer');
  const frames = [];
  let maxNodes = 0, maxMedia = 0, last = performance.now();
  const end = Date.now() + 240000;
  // One video plays first: the feed may hold at most one with its media at any time.
  const play = root.querySelector('.velk-play');
  if (play) play.click();
  while (root.querySelectorAll('.hd-item').length < target && Date.now() < end) {
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
    scroller.scrollTop += 40;
    maxNodes = Math.max(maxNodes, root.querySelectorAll('*').length);
    maxMedia = Math.max(maxMedia, [...root.querySelectorAll('video')].filter((v) => v.currentSrc || v.getAttribute('src')).length);
  }
  frames.sort((a, b) => a - b);
  const imgs = [...root.querySelectorAll('.hd-cell img')];
  const loaded = imgs.filter((i) => i.complete && i.naturalWidth > 0).length;
  const small = imgs.filter((i) => /small\\.[a-z]+$/.test(i.getAttribute('src'))).length;
  return {
    rows: root.querySelectorAll('.hd-item').length,
    frames: frames.length,
    p95: frames[Math.floor(frames.length * 0.95)] || 0,
    maxNodes, maxMedia, imgs: imgs.length, loaded, small,
  };
}`;


/** Opens a row's detail from the feed window `feed` and closes it by the back key, n times. */
const OPEN_CLOSE = `async ([feed, selector, detail, n]) => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (check, what) => {
    const end = Date.now() + 20000;
    while (!check()) { if (Date.now() > end) throw new Error('timed out: ' + what); await sleep(5); }
  };
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  const layer = (id) => layers(document).filter((e) => e.dataset.id === id).pop();
  for (let i = 0; i < n; i += 1) {
    layer(feed).shadowRoot.querySelector(selector).click();
    await until(() => layer(detail) && !layer(detail).hidden && layer(detail).shadowRoot.querySelector('#content')?.textContent, detail);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => !layer(detail), detail + ' to close');
  }
}`;

async function openClose(feed: string, selector: string, detail: string): Promise<void> {
  const run = (n: number) => page.evaluate(`(${OPEN_CLOSE})(${JSON.stringify([feed, selector, detail, n])})`);
  await run(WARM_UP);
  const a = await counts(cdp);
  await run(ROUNDS);
  const b = await counts(cdp);
  const pct = ((b.heap - a.heap) / a.heap) * 100;
  lines.push(
    `${detail.padEnd(20)} heap ${(a.heap / 1048576).toFixed(2)} → ${(b.heap / 1048576).toFixed(2)} MB (${pct >= 0 ? '+' : ''}${pct.toFixed(1)} %, bound 5 %)` +
      `  nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}  listeners ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners}`,
  );
}

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  seed();
  page = await phonePage(browser);
  await asUser(page, app, DEMO_USERS[1]);
  await page.goto(app.url);
  await page.locator(`${windowSelector('main')} #hudong`).click();
  await page.locator(`${windowSelector('momentsList')}`).last().locator('.hd-item').first().waitFor();
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 180000);

afterAll(async () => {
  console.log(['', 'community feeds and details (CPU 4× slower)', ...lines].join('\n'));
  await browser?.close();
  await app?.app.close();
});

describe('community', () => {
  bench(`scroll the moments feed of ${ITEMS} items, paging in ${PAGED_IN}`, once(async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Only the "最新" list holds every item in time order.
    await page.locator(`${windowSelector('momentsIndex')}`).last().getByRole('tab', { name: '最新' }).click();
    await page.locator(`${windowSelector('mmtLatestIndex')} ${windowSelector('momentsList')} .hd-item`).first().waitFor();
    const r = (await page.evaluate(`(${SCROLL})(${PAGED_IN})`)) as Record<string, number>;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    lines.push(
      `feed: ${r.rows} rows paged in, ${r.frames} frames`,
      `  scroll frame p95 ${r.p95.toFixed(1)} ms (bound 16.7 ms)`,
      `  DOM nodes of the feed window, most ${r.maxNodes} (bound 4000)`,
      `  videos holding media at once, most ${r.maxMedia} (bound 1)`,
      `  grid pictures ${r.imgs}, small copies ${r.small}, decoded ${r.loaded} (lazy: only those near the view)`,
    );
  }), ONCE);

  bench(`open and close each detail page from the feed, ${ROUNDS} times`, once(async () => {
    await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()));
    const feed = 'momentsList';
    await openClose(feed, '.hd-item[data-type="broadcast"] .hd-link', 'broadcastDetail');
    await openClose(feed, '.hd-item[data-type="shortVideo"] .hd-link', 'shortVideoDetailNew');
    await page.locator(windowSelector('hudong/interIndex')).getByRole('tab', { name: '帖子' }).click();
    await page.locator(`${windowSelector('notesList')} .hd-item`).first().waitFor();
    await openClose('notesList', '.hd-item .hd-link', 'noteDetail');
  }), ONCE);
});
