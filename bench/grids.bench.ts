// The two big grids in Chromium against the built app, at 390 × 844 with the CPU slowed 4×:
// - the shop with 1,000 goods (each with its own picture): the tap on the home tab's "商城" until the
//   first tiles have painted, beside a Framework7 9 router push of a page filled from the same JSON
//   reply, taken turn about (bound: our p95 ≤ 0.5 × the push's p95); the pictures requested and decoded
//   while the grid stands (bound: at most three screenfuls of tiles); then a scroll through the
//   grid (frame work p95 ≤ 16.7 ms, elements of the window bounded);
// - MMA training's athletes with 500 athletes paged in and scrolled (the same frame and element bounds),
//   and a change of the weight-class filter until the first page of the new grid shows, beside a
//   Framework7 9 push filled from the same page's JSON (bound: p95 ≤ 0.5 × the push's p95).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../server/app';
import { launchBrowser, openAndAgree, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { productionBuild } from './productionBuild';
import { APP_HEADER, APP_HEADER_VALUE } from '../src/protocol/envelope';
import { SHOP_FIELDS, SHOP_PATHS } from '../src/protocol/shop';
import { GOODS_TYPE } from '../src/protocol/goods';
import { SPORT_FIELDS, SPORT_PATHS } from '../src/protocol/sportCenter';
import { addBenchGoods } from '../server/fixtures/shopBench';
import { addPerson, clearPeople, WEIGHT_CLASSES } from '../server/fixtures/sport';
import { FAST_PULLS, pageIn, scrollPass } from './scrollFigures';

const GOODS = 1000;
const ATHLETES = 500;
/**
 * With 25 rounds the printed p95 is the second slowest tap, so one stray round does not decide it;
 * with 20 or fewer it is next to the slowest or the slowest itself.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARM = 3;
const CPU = 4;
const BOUND = 0.5;
/**
 * One iteration and no warm-up, because a single call already runs all the rounds. The figures
 * that matter are printed by the benchmark bodies, not taken from the runner's own timing.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/** The two weight classes the filter goes between. */
const CLASSES = ['5', '6'] as const;

let browser: Browser;
let app: RunningApp;
let peer: HttpServer;
let peerUrl = '';
/**
 * The picture directory made in beforeAll. The app is started on it, so it has to outlive the app
 * and is removed last in afterAll.
 */
let uploads = '';
/**
 * The replies by name: shop, athletes5 and athletes6, the same names the peer's /data/ route
 * accepts. filterOnce's expected first athlete is read from here too.
 */
const json: Record<string, unknown> = {};

/**
 * Sends the form both as the query string and as the body. The path must begin with a slash, since
 * app.url already ends in one and "velk" is put between them; numbers are turned into text first.
 */
async function api(path: string, form: Record<string, string | number>): Promise<Record<string, unknown>> {
  const q = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${app.url}velk${path}?${q}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app.url.replace(/\/$/, ''), [APP_HEADER]: APP_HEADER_VALUE },
    body: q,
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The same reads the pages send: all goods of the shop, and page 1 of MMA athletes of one weight class. */
const goodsReply = () => api(SHOP_PATHS.list, { [SHOP_FIELDS.type]: '', [SHOP_FIELDS.goodsType]: GOODS_TYPE.shop, [SHOP_FIELDS.page]: 1, [SHOP_FIELDS.rows]: 1000 });
/**
 * The first row of this reply is what filterOnce waits to see in the app's grid, so the query has
 * to stay the one the grid itself sends, page size and filters included.
 */
const athletesReply = (magnitude: string) =>
  api(SPORT_PATHS.listPlayerOrTrainer, {
    [SPORT_FIELDS.playerMma]: '1', [SPORT_FIELDS.playerZeq]: '0', [SPORT_FIELDS.playerIs]: '1',
    [SPORT_FIELDS.magnitude]: magnitude, [SPORT_FIELDS.org]: '', [SPORT_FIELDS.page]: 1, [SPORT_FIELDS.rows]: 12,
  });

/** The peer: Framework7 with a home list and a route per grid, each filled from one JSON reply at the push. */
const PEER_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="stylesheet" href="/f7/framework7-bundle.min.css">
<style>.g{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;padding:6px}.g a{display:flex;flex-direction:column;align-items:center}
.g img{width:80px;height:80px;object-fit:cover}</style>
</head><body><div id="app"><div class="view view-main">
<div class="page" data-name="home"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">首页</div></div></div>
<div class="page-content"><div class="list links-list"><ul>
<li><a href="/shop/" class="peer-shop">商城</a></li><li><a href="/athletes/5/" class="peer-a5">轻量级</a></li><li><a href="/athletes/6/" class="peer-a6">次中量级</a></li>
</ul></div></div></div></div></div>
<script src="/f7/framework7-bundle.min.js"></script><script src="/peer.js"></script></body></html>`;

/**
 * Each route fetches its reply and builds its markup only when it is pushed, so the fetch, the
 * JSON parsing and the tile building all fall inside the timed span. small() puts "small" before
 * the extension: shop/bench-7.png becomes shop/bench-7small.png, the name beforeAll writes to
 * disk. window.view is set last, which is the sign peerPage waits for.
 */
const PEER_JS = `(() => {
  const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const small = (p) => { const d = p.lastIndexOf('.'); return d < 0 ? p + 'small' : p.slice(0, d) + 'small' + p.slice(d); };
  const goods = (g) => '<a class="tile" href="#"><img loading="lazy" src="/upload/' + esc(small(String(g.imgurl || '').split(',')[0])) + '">' +
    '<span>' + esc(g.name) + '</span><span>￥' + esc(g.minMoney) + '</span></a>';
  const person = (p) => '<a class="tile" href="#"><img src="/upload/' + esc(p.avatar || p.headimg || '') + '"><span>' + esc(p.name) + '</span></a>';
  const page = (name, title, tiles) => '<div class="page" data-name="' + name + '"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
    '<div class="left"><a class="link back">返回</a></div><div class="title">' + title + '</div></div></div>' +
    '<div class="page-content"><div class="g">' + tiles + '</div></div></div>';
  const load = (name, title, url, tile) => ({ resolve, reject }) => {
    fetch(url).then((r) => r.json()).then((d) => resolve({ content: page(name, title, (d.rows || []).map(tile).join('')) }), reject);
  };
  window.app = new Framework7({ el: '#app', theme: 'md', routes: [
    { path: '/shop/', async: load('shop', '商城', '/data/shop', goods) },
    { path: '/athletes/5/', async: load('a5', '选手库', '/data/athletes5', person) },
    { path: '/athletes/6/', async: load('a6', '选手库', '/data/athletes6', person) },
  ] });
  window.view = window.app.views.create('.view-main', { url: '/' });
})();`;

/**
 * Serves the page, its script, Framework7 from node_modules, the saved replies and the app's
 * pictures from one origin, so the peer's relative URLs need no cross-origin rules. The promise
 * resolves only once the server listens.
 */
function startPeer(): Promise<string> {
  const f7 = join(ROOT, 'node_modules', 'framework7');
  peer = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const send = (type: string, body: string | Buffer, code = 200): void => {
      res.writeHead(code, { 'content-type': type, 'cache-control': 'no-cache' });
      res.end(body);
    };
    if (path === '/') return send('text/html; charset=utf-8', PEER_HTML);
    if (path === '/peer.js') return send('text/javascript', PEER_JS);
    if (path === '/f7/framework7-bundle.min.js') return send('text/javascript', readFileSync(join(f7, 'framework7-bundle.min.js')));
    if (path === '/f7/framework7-bundle.min.css') return send('text/css', readFileSync(join(f7, 'framework7-bundle.min.css')));
    const data = path.match(/^\/data\/(shop|athletes5|athletes6)$/);
    // The reply is looked up and serialised at each request, so json need only be filled before
    // the first push.
    if (data) return send('application/json', JSON.stringify(json[data[1]!]));
    // The pictures come from the app's own server, as the app's do.
    if (path.startsWith('/upload/')) {
      // slice(1) drops the leading slash because app.url ends in one: /upload/shop/a.png is asked
      // for as upload/shop/a.png under it. The app's status is passed on, so a missing picture
      // stays missing for the peer.
      void fetch(`${app.url}${path.slice(1)}`).then(async (r) => send(r.headers.get('content-type') ?? 'image/png', Buffer.from(await r.arrayBuffer()), r.status));
      return;
    }
    send('text/plain', 'not found', 404);
  });
  // Port 0 lets the system pick a free port, which is known only after listen has called back;
  // that is why the URL is built here.
  return new Promise((done) => peer.listen(0, '127.0.0.1', () => {
    const a = peer.address();
    done(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`);
  }));
}

// The order counts: the pictures exist before the app starts on their directory, the rows are
// seeded before the replies are read, and the replies are in before a page can ask the peer for
// them.
beforeAll(async () => {
  // A picture of its own for every goods, so each one the grid asks for is a request of its own.
  uploads = mkdtempSync(join(tmpdir(), 'grids-bench-'));
  mkdirSync(join(uploads, 'shop'));
  const one = join(uploads, 'one.png');
  // Needs ImageMagick's convert on the path; execFileSync throws if it is absent or fails, which
  // stops the setup here.
  execFileSync('convert', ['-size', '240x240', 'gradient:#c33-#339', one]);
  // Only the small copies are written, bench-0small.png to bench-999small.png, while the goods are
  // seeded with the plain name, bench-0.png. The content is the same in each, but the distinct
  // URLs keep the browser's cache from merging the requests.
  for (let i = 0; i < GOODS; i += 1) copyFileSync(one, join(uploads, 'shop', `bench-${i}small.png`));
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp({ uploadDir: uploads })]);
  const db = app.db;
  // One transaction for the whole seed, so it is committed once instead of row by row, and a throw
  // inside rolls it back.
  db.transaction(() => {
    addBenchGoods(db, GOODS, (i) => `shop/bench-${i}.png`);
    clearPeople(db);
    // Athletes are dealt to the weight classes in turn, which keeps the classes within one athlete
    // of each other in size. The portraits repeat after sixteen: i = 15 takes p16 and i = 16 takes
    // p01 again.
    for (let i = 0; i < ATHLETES; i += 1) {
      addPerson(db, {
        name: `选手${i + 1}`, role: 'player', mma: true, zeq: false,
        magnitude: WEIGHT_CLASSES[i % WEIGHT_CLASSES.length]!.value, org: 'zeq', avatar: `sport/p${String((i % 16) + 1).padStart(2, '0')}.jpg`,
      });
    }
  })();
  json.shop = await goodsReply();
  json.athletes5 = await athletesReply('5');
  json.athletes6 = await athletesReply('6');
  const shopRows = (json.shop as { rows?: unknown[] }).rows?.length ?? 0;
  // A short reply would make both sides draw a smaller grid and the figures would mean less than
  // their labels say. goodsReply asks for 1,000 rows in one page, so a larger GOODS needs that
  // number raised too.
  if (shopRows < GOODS) throw new Error(`the shop's reply holds ${shopRows} goods, not ${GOODS}`);
  peerUrl = await startPeer();
}, 300_000);

// The optional calls cover a setup that failed halfway, where some of these were never assigned.
// The browser goes first so that no page is still asking the servers as they close.
afterAll(async () => {
  await browser?.close();
  peer?.close();
  await app?.app.close();
  if (uploads) rmSync(uploads, { recursive: true, force: true });
});

/**
 * Nearest-rank percentile: for 25 values p95 is rank ceil(23.75) = 24, index 23, and p50 is rank
 * 13, index 12. It sorts a copy, so the caller's list keeps its round order, and an empty list
 * gives 0.
 */
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
};
/**
 * A missed bound is only printed; it does not throw, so the run goes on and the other figures
 * still appear.
 */
const said = (ok: boolean) => (ok ? 'holds' : 'MISSED');

async function throttle(p: Page, rate: number): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The slowdown is set after the page has loaded and the router exists, so Framework7's start-up is
 * neither slowed nor measured.
 */
async function peerPage(): Promise<Page> {
  const theirs = await phonePage(browser);
  await theirs.goto(peerUrl);
  await theirs.waitForFunction(() => (window as unknown as { view?: unknown }).view !== undefined);
  await throttle(theirs, CPU);
  return theirs;
}

/** Taps the peer's link and counts the frames until the pushed page holds its first tile. */
async function theirsOnce(theirs: Page, link: string, name: string): Promise<number> {
  // The clock starts and stops inside the page, which keeps Playwright's round trips out of the
  // figure. The check runs once a frame, so a result is only as fine as the frame length, and it
  // ends when the tile is in the document, without waiting for the push animation.
  const ms = (await theirs.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    document.querySelector(${JSON.stringify(link)}).click();
    const tick = () => (document.querySelector('.page[data-name="${name}"] .g .tile') ? done(performance.now() - t0) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  })`)) as number;
  await theirs.waitForTimeout(300);
  // The router refuses a page change while its push is still running; a back sent earlier would be
  // dropped and the wait below would time out.
  await theirs.waitForFunction(() => (window as unknown as { view: { router: { allowPageChange: boolean } } }).view.router.allowPageChange);
  await theirs.evaluate(() => (window as unknown as { view: { router: { back(o: object): void } } }).view.router.back({ animate: false }));
  // The old page must be gone before the next round, or its tiles would satisfy the first check
  // and the round would read as about one frame.
  await theirs.waitForFunction((k) => !document.querySelector(`.page[data-name="${k}"]`), name);
  await theirs.waitForTimeout(300);
  return ms;
}

/**
 * Takes our times first and the peer's second, and divides the two p95s rather than pairing
 * rounds: 120 ms against 300 ms gives 0.40× and holds. The verdict uses the unrounded ratio, so
 * 0.504 prints as 0.50× and still counts as missed.
 */
function ratioLine(label: string, a: number[], b: number[]): void {
  const ratio = pct(a, 95) / pct(b, 95);
  console.log(
    `${label}, CPU ${CPU}×, ${a.length} rounds each: ours p50 ${pct(a, 50).toFixed(0)} ms, p95 ${pct(a, 95).toFixed(0)} ms, max ${Math.max(...a).toFixed(0)} ms; ` +
      `Framework7 9 push p50 ${pct(b, 50).toFixed(0)} ms, p95 ${pct(b, 95).toFixed(0)} ms, max ${Math.max(...b).toFixed(0)} ms; ` +
      `p95 ratio ${ratio.toFixed(2)}× (bound ≤ ${BOUND}×: ${said(ratio <= BOUND)})`,
  );
}

const SHOP_SCOPE = `document.querySelector('#frame > .velk-win[data-id="shangcheng"]')?.shadowRoot`;

/** Taps "商城" on the home tab and counts the frames until the shop's grid holds its first tile. */
async function shopOnce(ours: Page): Promise<number> {
  // The home tab sits inside two nested shadow roots, which a plain document query does not enter,
  // so each is stepped through by hand. A shop window that exists but is still hidden does not
  // count as shown.
  const ms = (await ours.evaluate(`new Promise((done) => {
    const home = document.querySelector('.velk-win[data-id="main"]').shadowRoot.querySelector('.velk-win[data-id="mainPage"]').shadowRoot;
    const t0 = performance.now();
    home.querySelector('#shangcheng').click();
    const tick = () => {
      const w = [...document.querySelectorAll('#frame > .velk-win[data-id="shangcheng"]')].pop();
      return w && !w.hidden && w.shadowRoot.querySelector('.sp-grid .sp-tile') ? done(performance.now() - t0) : requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
  await ours.waitForTimeout(300);
  await ours.keyboard.press('Escape');
  // Waiting for the window to leave the document makes the next tap open a new one; a leftover
  // grid would end that round at once.
  await ours.waitForFunction(() => !document.querySelector('#frame > .velk-win[data-id="shangcheng"]'));
  await ours.waitForTimeout(300);
  return ms;
}

/**
 * Runs in three parts: the pictures asked for at the top of the grid, a scroll on the same page,
 * then the timed taps against the peer on new pages. The first page is closed before the timing so
 * that it takes no share of the machine.
 */
async function shopBench(): Promise<void> {
  // In a page of its own with an empty cache, so every picture the grid wants is a request: the
  // pictures while the grid stands at its top, then the scroll.
  const cold = await phonePage(browser);
  await cold.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await cold.goto(app.url);
  await cold.locator(windowSelector('mainPage')).locator('#shangcheng').waitFor();
  await cold.waitForTimeout(500);
  await throttle(cold, CPU);
  // The pictures while the grid stands at its top: the requests for goods pictures (the seed's and the
  // demo's) and those decoded.
  const net = await cold.context().newCDPSession(cold);
  // A set of URLs, so a picture asked for twice counts once. It goes on filling during the scroll
  // below.
  const asked = new Set<string>();
  net.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (e.request.url.includes('/upload/shop/')) asked.add(e.request.url);
  });
  // Enabled after the listener is attached and before the tap, so the first picture requests are
  // not missed.
  await net.send('Network.enable');
  await cold.locator(windowSelector('mainPage')).locator('#shangcheng').click();
  await cold.locator(windowSelector('shangcheng')).locator('.sp-tile').first().waitFor();
  await cold.waitForTimeout(2000);
  // A failed picture also reports complete, so only one with a natural width counts as decoded. A
  // tile counts as in view if any part of it overlaps the scroller.
  const pics = (await cold.evaluate(`(() => {
    const scope = ${SHOP_SCOPE};
    const imgs = [...scope.querySelectorAll('.sp-tile img')];
    const view = scope.querySelector('#goodsScroll').getBoundingClientRect();
    return {
      decoded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      inPage: imgs.length,
      inView: imgs.filter((i) => { const r = i.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; }).length,
    };
  })()`)) as { decoded: number; inPage: number; inView: number };
  // Taken now because the set keeps growing: this is the count at the top of the grid, and the
  // line after the scroll prints the later one.
  const requested = asked.size;
  // Counts tiles partly in view as well. With 15 in view the cap is 45, so 45 requests hold and 46
  // miss.
  const cap = pics.inView * 3;
  console.log(
    `shop pictures at the grid's top: ${requested} requested, ${pics.decoded} decoded, ${pics.inPage} tiles in the page, ${pics.inView} tiles in the view, of ${GOODS} goods ` +
      `(bound: requested ≤ three screenfuls, ${cap}: ${said(requested <= cap)})`,
  );
  await throttle(cold, 1);
  const cdp = await cold.context().newCDPSession(cold);
  await scrollPass(cold, cdp, 'shangcheng', '#goodsScroll', `shop grid of ${GOODS} goods`);
  console.log(`shop pictures after the scroll down and back: ${asked.size} requested of ${GOODS}`);
  await cold.context().close();

  const ours = await phonePage(browser);
  await ours.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await ours.goto(app.url);
  await ours.locator(windowSelector('mainPage')).locator('#shangcheng').waitFor();
  await ours.waitForTimeout(500);
  await throttle(ours, CPU);
  const theirs = await peerPage();
  // Unmeasured rounds on both sides, so that the first load of code and pictures does not end up
  // in either p95.
  for (let i = 0; i < WARM; i += 1) {
    await shopOnce(ours);
    await theirsOnce(theirs, 'a.peer-shop', 'shop');
  }
  const a: number[] = [];
  const b: number[] = [];
  // Ours and the peer's alternate, so a slow spell of the machine falls on both lists instead of
  // on one.
  for (let i = 0; i < ROUNDS; i += 1) {
    a.push(await shopOnce(ours));
    b.push(await theirsOnce(theirs, 'a.peer-shop', 'shop'));
  }
  ratioLine(`shop of ${GOODS} goods: the tap on 商城 until the first tiles paint`, a, b);

  await ours.context().close();
  await theirs.context().close();
}

/**
 * Searches depth first through the nested windows' shadow roots, since a query stops at each of
 * them. The last match on a level wins, and null comes back when the grid is not open.
 */
const GRID_SCOPE = `(() => {
  const find = (root) => { const hit = [...root.querySelectorAll('.velk-win[data-id="contentHtml2"]')].pop(); if (hit) return hit.shadowRoot;
    for (const w of root.querySelectorAll('.velk-win')) { const r = w.shadowRoot && find(w.shadowRoot); if (r) return r; } return null; };
  return find(document); })()`;

/** Chooses the weight class in the picker and counts the frames from 确定 until the new grid's first page shows. */
async function filterOnce(ours: Page, magnitude: string, firstId: string): Promise<number> {
  // firstId must differ from the first athlete now on show, or the old grid would pass the check
  // at once. The picker is opened and the class chosen before the clock starts, so only the
  // confirming tap and what follows it are timed.
  const grid = ours.locator(windowSelector('contentHtml2'));
  await grid.locator('#xzlj').click();
  const picker = ours.locator('.velk-picker');
  await picker.locator('select').selectOption(magnitude);
  const ms = (await ours.evaluate(`new Promise((done) => {
    const ok = [...document.querySelectorAll('.velk-picker button')].find((b) => b.textContent.trim() === '确定');
    const t0 = performance.now();
    ok.click();
    const tick = () => {
      const first = ${GRID_SCOPE}?.querySelector('#tablePlayer .sc-cell');
      return first && first.dataset.userId === ${JSON.stringify(firstId)} ? done(performance.now() - t0) : requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
  await ours.waitForTimeout(300);
  return ms;
}

/**
 * The scroll is measured with every page already in; the filter rounds come afterwards on the same
 * page, each one replacing the grid.
 */
async function athletesBench(): Promise<void> {
  const ours = await phonePage(browser);
  await ours.addInitScript(FAST_PULLS);
  await openAndAgree(ours, app.url);
  await ours.locator('#sportCenter').click();
  await ours.locator(windowSelector('sportCenter/sportCenter')).locator('#mmaTrain').click();
  const grid = ours.locator(windowSelector('contentHtml2'));
  await grid.locator('.sc-cell').first().waitFor();
  await pageIn(ours, 'contentHtml2');
  // Counts the cells in the document at this moment, not the athletes loaded, so the line can show
  // how much of the grid is really drawn.
  const cells = await grid.locator('.sc-cell').count();
  const height = await grid.locator('#refreshPlayerContainer').evaluate((el) => el.scrollHeight);
  console.log(`athlete grid: every page of ${ATHLETES} in, scroll height ${height} px, ${cells} cells in the page`);
  const cdp = await ours.context().newCDPSession(ours);
  await scrollPass(ours, cdp, 'contentHtml2', '#refreshPlayerContainer', `athlete grid of ${ATHLETES} athletes`);

  await throttle(ours, CPU);
  const theirs = await peerPage();
  // Read from the reply saved in beforeAll, so the athletes must not change between that read and
  // these rounds.
  const first = (m: string) => ((json[`athletes${m}`] as { rows: Array<{ userId: string }> }).rows[0]!.userId);
  const a: number[] = [];
  const b: number[] = [];
  // Warm-up and counted rounds share one loop so that the class keeps alternating across the
  // boundary: i = 2 picks '5' and i = 3, the first counted, picks '6'. Choosing the same class
  // twice running would leave the expected athlete already on show.
  for (let i = 0; i < WARM + ROUNDS; i += 1) {
    const m = CLASSES[i % 2]!;
    const x = await filterOnce(ours, m, first(m));
    const y = await theirsOnce(theirs, `a.peer-a${m}`, `a${m}`);
    if (i >= WARM) {
      a.push(x);
      b.push(y);
    }
  }
  ratioLine(`athlete grid: a change of the weight class until the new grid's first page shows`, a, b);
  await ours.context().close();
  await theirs.context().close();
}

/**
 * Keeps the promise of each comparison, so if the runner calls a benchmark again it awaits the
 * first run instead of repeating it. A failed run is kept as well and fails the later calls too.
 */
const once: Partial<Record<'shop' | 'athletes', Promise<void>>> = {};

describe('the big grids', () => {
  bench(`the shop with ${GOODS} goods: first tiles beside a Framework7 9 push, pictures near the view, scroll at 4× CPU`, () => (once.shop ??= shopBench()), ONCE);
  bench(`the athlete grid with ${ATHLETES} athletes: scroll at 4× CPU, a filter change beside a Framework7 9 push`, () => (once.athletes ??= athletesBench()), ONCE);
});

