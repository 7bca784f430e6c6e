// The sport centre in Chromium against the built app: an athlete's profile opened from the grid with
// its broadcasts, short videos and posts tabs walked, then closed, 50 times (heap, nodes and
// listeners after a forced collection), and the athlete grid with a benchmark seed of 500 athletes
// scrolled and paged in with the CPU slowed 4× (frame times, the grid window's DOM nodes). Figures
// print beside their bounds.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { productionBuild } from './productionBuild';
import { counts, once, ONCE } from './pageCounts';
import { asUser, launchBrowser, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { DEMO_USERS } from '../server/demo';
import { addAthletes, DEMO_ATHLETE_IDS } from '../server/fixtures/sport';

const ATHLETES = 500;
/** The grid pages twelve at a time, each 1500 ms after its pull: the walk pages in this many. */
const PAGED_IN = 144;
const ROUNDS = 50;
const WARM_UP = 10;

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;
const lines: string[] = [];


/** Opens the athlete from the grid, walks three tabs, closes the profile by the back key, n times. */
const OPEN_CLOSE = `async ([athlete, n]) => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (check, what) => {
    const end = Date.now() + 20000;
    while (!check()) { if (Date.now() > end) throw new Error('timed out: ' + what); await sleep(5); }
  };
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  const layer = (id) => layers(document).filter((e) => e.dataset.id === id).pop();
  const idle = (id) => layer(id) && !layer(id).hidden && !layer(id).dataset.anim;
  for (let i = 0; i < n; i += 1) {
    layer('contentHtml2').shadowRoot.querySelector('.sc-cell[data-user-id="' + athlete + '"]').click();
    await until(() => idle('xuanshouDetail') && layer('xuanshouDetail').shadowRoot.querySelector('#playerName')?.textContent, 'profile');
    for (const [address, id] of [['guangbo.html', 'guangbo'], ['duanpaiNew.html', 'duanpaiNew'], ['tiezi.html', 'tiezi']]) {
      await until(() => !document.querySelector('.velk-waiting'), 'waiting');
      layer('xuanshouDetail').shadowRoot.querySelector('[data-address="' + address + '"]').click();
      await until(() => layer(id)?.shadowRoot.querySelector('.hd-item'), id);
    }
    await until(() => !document.querySelector('.velk-waiting'), 'waiting');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => !layer('xuanshouDetail') && !layer('tiezi'), 'profile to close');
  }
}`;

/** Runs inside the page: scrolls the grid a step each frame, paging in, until `target` rows of three are in. */
const SCROLL = `async (target) => {
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  const layer = (id) => layers(document).filter((e) => e.dataset.id === id).pop();
  const root = layer('contentHtml2').shadowRoot;
  const scroller = root.querySelector('.sc-scroll');
  const frames = [];
  let maxNodes = 0, last = performance.now();
  const end = Date.now() + 240000;
  const rowH = root.querySelector('.sc-grid-row').offsetHeight;
  const rows = () => Math.floor(root.querySelector('.velk-list').offsetHeight / rowH);
  while (rows() < target && Date.now() < end) {
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
    const before = scroller.scrollTop;
    scroller.scrollTop += 40;
    // At the end of what is loaded, the pull-up: its line loads the next page.
    if (scroller.scrollTop === before) root.querySelector('.velk-list-more')?.click();
    maxNodes = Math.max(maxNodes, root.querySelectorAll('*').length);
  }
  frames.sort((a, b) => a - b);
  return { frames: frames.length, p95: frames[Math.floor(frames.length * 0.95)] || 0, maxNodes, rows: rows() };
}`;

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  addAthletes(app.db, ATHLETES, { magnitude: '5', org: 'zeq', mma: true });
  page = await phonePage(browser);
  await asUser(page, app, DEMO_USERS[1]);
  await page.goto(app.url);
  await page.locator('#sportCenter').click();
  await page.locator(windowSelector('contentHtml')).last().locator('.sc-intro img').first().waitFor();
  await page.locator(windowSelector('sportCenter/sportCenter')).last().locator('#mmaTrain').click();
  await page.locator(windowSelector('contentHtml2')).last().locator('.sc-cell').first().waitFor();
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  lines.push(`(${ATHLETES} benchmark athletes besides the demo's; ${PAGED_IN} paged in by the scroll walk)`);
}, 180000);

afterAll(async () => {
  console.log(['', 'sport centre (CPU 4× slower for the grid)', ...lines].join('\n'));
  await browser?.close();
  await app?.app.close();
});

describe('sport centre', () => {
  bench(`open an athlete's profile, walk three tabs, close it, ${ROUNDS} times`, once(async () => {
    const run = (n: number) => page.evaluate(`(${OPEN_CLOSE})(${JSON.stringify([DEMO_ATHLETE_IDS[0], n])})`);
    await run(WARM_UP);
    const a = await counts(cdp);
    await run(ROUNDS);
    const b = await counts(cdp);
    const pct = ((b.heap - a.heap) / a.heap) * 100;
    lines.push(
      `profile + tabs: heap ${(a.heap / 1048576).toFixed(2)} → ${(b.heap / 1048576).toFixed(2)} MB (${pct >= 0 ? '+' : ''}${pct.toFixed(1)} %, bound 5 %)` +
        `  nodes ${b.nodes - a.nodes >= 0 ? '+' : ''}${b.nodes - a.nodes}  listeners ${b.listeners - a.listeners >= 0 ? '+' : ''}${b.listeners - a.listeners} (bound: back to 0)`,
    );
  }), ONCE);

  bench(`scroll the athlete grid of ${ATHLETES + 16}, paging in ${PAGED_IN}`, once(async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = (await page.evaluate(`(${SCROLL})(${PAGED_IN / 3})`)) as Record<string, number>;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    lines.push(
      `grid: ${r.rows * 3} athletes paged in, ${r.frames} frames`,
      `  scroll frame p95 ${r.p95.toFixed(1)} ms (bound 16.7 ms)`,
      `  DOM nodes of the grid window, most ${r.maxNodes} (bound 4000)`,
      '  a filter change beside a Framework7 router push: not measured (no Framework7 in the project)',
    );
  }), ONCE);
});
