// Long lists in Chromium against the built app, at 390 × 844 with the CPU slowed 4×: the news list with
// 5,000 rows paged in, and a news item's comment list with 2,000 comments paged in, each scrolled by
// touch from top to bottom and back. The page records its frames and long tasks while it scrolls, and
// the elements in the list's window; the figures are printed beside their bounds.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { productionBuild } from './productionBuild';
import { launchBrowser, openAndAgree, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { addNews } from '../server/mediaFixtures';
import { seedCommentsOn } from '../server/modules/pubComments';

const NEWS = 5000;
const COMMENTS = 2000;
const BOUNDS = { elements: 1500, p95: 16.7, longTask: 50 };
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

let browser: Browser;
let app: RunningApp;
let commented = '';

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  const db = app.db;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM pub_news').get() as { n: number }).n;
  db.transaction(() => {
    // Titles of one and of two lines, so that the rows are not all of one height.
    for (let i = have; i < NEWS - 1; i += 1) addNews(db, { title: i % 3 ? `第${i}条 格斗快讯` : `第${i}条 格斗快讯：本周末的比赛阵容全部敲定，主赛冠军战门票今日开售`, views: i });
    commented = addNews(db, { title: '两千条评论的新闻', sort: -1 });
    seedCommentsOn(db, 'news', commented, COMMENTS, new Date());
  })();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.app.close();
});

/** The pulls' 1500 ms wait is cut short while the lists are paged in: the benchmark measures scrolling. */
const FAST_PULLS = `(() => {
  const later = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) { return later.call(this, fn, window.__fastPulls && ms === 1500 ? 0 : ms, ...rest); };
})()`;

/** The scope of the newest window of that id, child windows (inside their parent's scope) included. */
const scopeOf = (id: string): string =>
  `((function find(root) { const hit = [...root.querySelectorAll('${windowSelector(id)}')].pop(); if (hit) return hit.shadowRoot;
    for (const w of root.querySelectorAll('.velk-win')) { const r = w.shadowRoot && find(w.shadowRoot); if (r) return r; } return null; })(document))`;

/** Taps the footer until the list says it has ended. */
async function pageIn(page: Page, id: string): Promise<void> {
  await page.evaluate(`(async () => {
    window.__fastPulls = true;
    const scope = ${scopeOf(id)};
    const pause = (ms) => new Promise((r) => setTimeout(r, ms));
    for (let i = 0; i < 100000; i += 1) {
      const foot = scope.querySelector('.velk-list-foot');
      if (foot && foot.textContent.includes('没有更多数据了')) break;
      scope.querySelector('.velk-list-more')?.click();
      await pause(5);
    }
    window.__fastPulls = false;
  })()`);
}

// While a gesture runs, each frame: the time from the frame before (the rate the user sees) and the
// main thread's work for it, from the frame's start to the first task after its rendering.
const RECORDER = `(() => {
  const r = { frames: [], work: [], long: [], on: false };
  let last = 0;
  const after = new MessageChannel();
  let began = 0;
  after.port1.onmessage = () => r.work.push(performance.now() - began);
  const tick = (t) => {
    if (r.on && last) { r.frames.push(t - last); began = performance.now(); after.port2.postMessage(0); }
    last = r.on ? t : 0;
    if (!r.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (r.on) r.long.push(e.duration); }).observe({ type: 'longtask' });
  window.__listFigures = r;
})()`;

const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! : 0;
};

/** Scrolls the area by touch, down `distance` px and back, at `speed` px/s, with the CPU slowed 4×. */
async function scrollPass(page: Page, cdp: CDPSession, id: string, area: string, label: string): Promise<void> {
  const scope = scopeOf(id);
  const box = (await page.evaluate(`(() => { const b = ${scope}.querySelector('${area}').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2, h: b.height, total: ${scope}.querySelector('${area}').scrollHeight }; })()`)) as {
    x: number;
    y: number;
    h: number;
    total: number;
  };
  const distance = Math.min(30_000, box.total - box.h);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(RECORDER);
  const samples: number[] = [];
  const sample = setInterval(() => {
    void page.evaluate(`${scope}.querySelectorAll('*').length`).then((n) => samples.push(n as number), () => undefined);
  }, 500);
  for (const dir of [-1, 1]) {
    await page.evaluate('window.__listFigures.on = true');
    await cdp.send('Input.synthesizeScrollGesture', { x: box.x, y: box.y, yDistance: dir * distance, speed: 2500, gestureSourceType: 'touch', repeatCount: 1 });
    await page.evaluate('window.__listFigures.on = false');
  }
  clearInterval(sample);
  const f = (await page.evaluate(`(() => { const r = window.__listFigures; r.stop = true; return { frames: r.frames, work: r.work, long: r.long, elements: ${scope}.querySelectorAll('*').length }; })()`)) as {
    frames: number[];
    work: number[];
    long: number[];
    elements: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const most = Math.max(f.elements, ...samples);
  const longest = Math.max(0, ...f.long);
  const work = p95(f.work);
  const said = (ok: boolean) => (ok ? 'holds' : 'MISSED');
  console.log(
    [
      `${label}: scrolled ${distance} px down and back by touch at 2,500 px/s, CPU 4× slower (scroll height ${box.total} px)`,
      `  elements in the list's window: at most ${most} (bound ≤ ${BOUNDS.elements}: ${said(most <= BOUNDS.elements)})`,
      `  scroll frames: p95 of the main thread's work per frame ${work.toFixed(1)} ms (bound ≤ ${BOUNDS.p95} ms: ${said(work <= BOUNDS.p95)}); ` +
        `p95 time between frames ${p95(f.frames).toFixed(1)} ms (a 60 Hz display, on a clock of 0.1 ms), ${f.frames.filter((x) => x > 25).length} of ${f.frames.length} frames late, ${f.frames.filter((x) => x > 50).length} over 50 ms`,
      `  long tasks while scrolling: ${f.long.length}, longest ${longest.toFixed(0)} ms (bound: none over ${BOUNDS.longTask} ms: ${said(longest <= BOUNDS.longTask)})`,
    ].join('\n'),
  );
}

describe('long lists', () => {
  bench(`the news list with ${NEWS} rows paged in, scrolled at 4× CPU`, async () => {
    const page = await phonePage(browser);
    await page.addInitScript(FAST_PULLS);
    await openAndAgree(page, app.url);
    await page.locator(windowSelector('mainPage')).locator('#newsTitle .mp-more').click();
    const list = page.locator(windowSelector('newsList'));
    await list.locator('#ulNews .md-news').first().waitFor();
    await pageIn(page, 'newsList');
    const count = await list.locator('#refreshContainer').evaluate((el) => el.scrollHeight);
    console.log(`news list: every page in, scroll height ${count} px`);
    const cdp = await page.context().newCDPSession(page);
    await scrollPass(page, cdp, 'newsList', '#refreshContainer', `news list of ${NEWS} rows`);
    await page.context().close();
  }, ONCE);

  bench(`a news item with ${COMMENTS} comments paged in, scrolled at 4× CPU`, async () => {
    const page = await phonePage(browser);
    await page.addInitScript(FAST_PULLS);
    await openAndAgree(page, app.url);
    await page.locator(windowSelector('mainPage')).locator(`#newsList .mp-news-item[data-news-id="${commented}"]`).click();
    const detail = page.locator(windowSelector('newsDetail'));
    await detail.locator('#commmentlist .cb-row').first().waitFor({ timeout: 20_000 });
    await pageIn(page, 'newsDetail');
    const rows = await detail.locator('#refreshContainer').evaluate((el) => el.scrollHeight);
    console.log(`comment list: every page in, scroll height ${rows} px`);
    const cdp = await page.context().newCDPSession(page);
    await scrollPass(page, cdp, 'newsDetail', '#refreshContainer', `comment list of ${COMMENTS} comments`);
    await page.context().close();
  }, ONCE);
});
