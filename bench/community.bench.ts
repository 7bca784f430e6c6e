// The community feeds in Chromium against the built app, with the CPU slowed 4×: the moments feed of
// a benchmark seed of 2,000 items, every page of it paged in (the pulls' wait cut short), scrolled by
// touch (the main thread's work per frame, the feed window's DOM nodes, pictures requested and
// decoded, videos holding media) and jumped from top to bottom with a video played at each place;
// and each detail page opened from the feed and closed 50 times (heap, nodes and listeners after a
// forced collection). Figures print beside their bounds.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { productionBuild } from './productionBuild';
import { counts, once, ONCE } from './pageCounts';
import { FAST_PULLS, p95, RECORDER } from './scrollFigures';
import { asUser, launchBrowser, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { DEMO_USERS } from '../server/demo';
import { addInter, clearInter } from '../server/modules/interaction';

const ITEMS = 2000;
/** The touch scroll goes this far down and back (px), as the long-lists benchmark does. */
const DISTANCE = 30000;
const BOUNDS = { p95: 16.7, nodes: 4000, media: 1 };
const ROUNDS = 50;
const WARM_UP = 10;

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;
const lines: string[] = [];
const said = (ok: boolean): string => (ok ? 'holds' : 'MISSED');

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

/** The shared pull shortcut, and every picture the feed asks for counted, not only the first 250. */
const FEED_INIT = `${FAST_PULLS};performance.setResourceTimingBufferSize(100000);`;

const SCOPE = `(() => {
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  return layers(document).filter((e) => e.dataset.id === 'momentsList').pop().shadowRoot;
})()`;

/** What the feed holds now: its nodes, the videos holding media, its grid pictures. */
const FIGURES = `((root) => {
  const scroller = root.querySelector('#refreshContainer');
  const view = scroller.getBoundingClientRect();
  const imgs = [...root.querySelectorAll('.hd-cell img')];
  const loaded = imgs.filter((i) => i.complete && i.naturalWidth > 0);
  // How far from the view the farthest decoded picture lies (0: in it).
  const far = Math.max(0, ...loaded.map((i) => { const b = i.getBoundingClientRect(); return Math.max(0, view.top - b.bottom, b.top - view.bottom); }));
  return {
    nodes: root.querySelectorAll('*').length,
    media: [...root.querySelectorAll('video')].filter((v) => v.currentSrc || v.getAttribute('src')).length,
    imgs: imgs.length, loaded: loaded.length, far,
    small: imgs.filter((i) => /small\\.[a-z]+$/.test(i.getAttribute('src'))).length,
    rows: root.querySelectorAll('.hd-item').length,
  };
})`;

/** Taps the footer until the list says it has ended, with the pulls' wait cut short. */
const PAGE_IN = `(async () => {
  window.__fastPulls = true;
  const root = ${SCOPE};
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  let most = 0;
  for (let i = 0; i < 100000; i += 1) {
    const foot = root.querySelector('.velk-list-foot');
    if (foot && foot.textContent.includes('没有更多数据了')) break;
    root.querySelector('.velk-list-more')?.click();
    await pause(5);
    if (i % 20 === 0) most = Math.max(most, root.querySelectorAll('*').length);
  }
  window.__fastPulls = false;
  return most;
})()`;

/** Jumps the feed to `stations` places from top to bottom; at each, plays the first video in view. */
const STATIONS = `(async (stations) => {
  const root = ${SCOPE};
  const scroller = root.querySelector('#refreshContainer');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  const out = { nodes: 0, media: 0, far: 0, played: 0 };
  for (let k = 0; k <= stations; k += 1) {
    scroller.scrollTop = Math.round((k / stations) * (scroller.scrollHeight - scroller.clientHeight));
    for (let f = 0; f < 4; f += 1) await frame();
    const view = scroller.getBoundingClientRect();
    const play = [...root.querySelectorAll('.velk-play')].find((p) => { const b = p.getBoundingClientRect(); return b.top >= view.top && b.bottom <= view.bottom; });
    if (play) { play.click(); out.played += 1; }
    await pause(400);
    const f = ${FIGURES}(root);
    out.nodes = Math.max(out.nodes, f.nodes);
    out.media = Math.max(out.media, f.media);
    out.far = Math.max(out.far, f.far);
  }
  return out;
})`;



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
  await page.addInitScript(FEED_INIT);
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
  bench(`page in the moments feed of ${ITEMS} items, scroll it by touch at 4× CPU`, once(async () => {
    // Only the "最新" list holds every item in time order.
    await page.locator(`${windowSelector('momentsIndex')}`).last().getByRole('tab', { name: '最新' }).click();
    await page.locator(`${windowSelector('mmtLatestIndex')} ${windowSelector('momentsList')} .hd-item`).first().waitFor();
    const pagingNodes = (await page.evaluate(PAGE_IN)) as number;
    const total = (await page.evaluate(`${SCOPE}.querySelector('#refreshContainer').scrollHeight`)) as number;
    // One video plays first: the feed may hold at most one with its media at any time.
    await page.evaluate(`${SCOPE}.querySelector('.velk-play')?.click()`);
    await page.waitForTimeout(500);
    const box = (await page.evaluate(`(() => { const b = ${SCOPE}.querySelector('#refreshContainer').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`)) as { x: number; y: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(RECORDER);
    const samples: Array<{ nodes: number; media: number }> = [];
    const sample = setInterval(() => {
      void page.evaluate(`${FIGURES}(${SCOPE})`).then((f) => samples.push(f as { nodes: number; media: number }), () => undefined);
    }, 500);
    for (const dir of [-1, 1]) {
      await page.evaluate('window.__listFigures.on = true');
      await cdp.send('Input.synthesizeScrollGesture', { x: box.x, y: box.y, yDistance: dir * DISTANCE, speed: 2500, gestureSourceType: 'touch', repeatCount: 1 });
      await page.evaluate('window.__listFigures.on = false');
    }
    clearInterval(sample);
    const f = (await page.evaluate(`(() => { const r = window.__listFigures; r.stop = true; return { frames: r.frames, work: r.work, long: r.long }; })()`)) as { frames: number[]; work: number[]; long: number[] };
    // However far it is scrolled: stations from the top to the bottom of every item, a video played at each.
    const st = (await page.evaluate(`(${STATIONS})(20)`)) as { nodes: number; media: number; far: number; played: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const end = (await page.evaluate(`${FIGURES}(${SCOPE})`)) as Record<string, number>;
    const requested = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\/community\\/c\\d+/.test(n))`)) as string[];
    const full = requested.filter((n) => !/small\.[a-z]+$/.test(n)).length;
    const nodes = Math.max(pagingNodes, st.nodes, ...samples.map((x) => x.nodes));
    const media = Math.max(st.media, ...samples.map((x) => x.media));
    const work = p95(f.work);
    lines.push(
      `feed: ${end.rows} rows drawn of ${ITEMS} paged in (scroll height ${total} px); touch scroll ${DISTANCE} px down and back at 2,500 px/s, ${f.frames.length} frames`,
      `  scroll frames: p95 of the main thread's work per frame ${work.toFixed(1)} ms (bound ≤ ${BOUNDS.p95} ms: ${said(work <= BOUNDS.p95)}); ` +
        `p95 time between frames ${p95(f.frames).toFixed(1)} ms, ${f.frames.filter((x) => x > 25).length} late, ${f.frames.filter((x) => x > 50).length} over 50 ms; long tasks ${f.long.length}, longest ${Math.max(0, ...f.long).toFixed(0)} ms`,
      `  DOM nodes of the feed window, most ${nodes} while paging in, scrolling and at 21 places top to bottom (bound ≤ ${BOUNDS.nodes}: ${said(nodes <= BOUNDS.nodes)})`,
      `  videos holding media at once, most ${media}, ${st.played} videos played on the way (bound ≤ ${BOUNDS.media}: ${said(media <= BOUNDS.media)})`,
      `  grid pictures requested ${requested.length}, full copies among them ${full}; drawn now ${end.imgs}, small copies ${end.small}, decoded ${end.loaded}; the farthest decoded picture ${st.far.toFixed(0)} px from the view`,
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
