// A tap on a row until the detail's body has painted, in Chromium against the built app with the CPU
// slowed 4×: from the home tab the news detail (title, publisher, body) and the picture-set detail
// (title, description, picture grid); from the community tab's moments feed the broadcast detail
// (author, text, pictures). Beside each, in the same run and taken turn about, the peer: a
// Framework7 9 router push of the same page filled from one JSON reply (title, paragraphs, the
// pictures and 20 comment rows). Bound: our p95 at most half the peer's.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createServer, request, type Server as HttpServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../server/app';
import { launchBrowser, phonePage, startApp, type RunningApp } from '../e2e/browser';
import { productionBuild } from './productionBuild';
import { APP_HEADER, APP_HEADER_VALUE } from '../src/protocol/envelope';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const WARM = 3;
const CPU = 4;
const BOUND = 0.5;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

let browser: Browser;
let app: RunningApp;
let peer: HttpServer;
let peerUrl = '';
let ours: Page;
let theirs: Page;

interface Detail {
  heading: string;
  title: string;
  publisher: string;
  time: string;
  profile: string;
  pictures: string[];
  thumbs: string;
  comments: Array<{ username: string; avatar: string; likeNum: string; text: string; ctime: string }>;
}
const data: Record<'news' | 'pics' | 'bcast', Detail | null> = { news: null, pics: null, bcast: null };
/** The broadcast the feed's first row shows, which the peer shows too. */
let bcastId = '';
let feed: Page;

/** One of the app's own reads, as the page sends it. */
async function api(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${app.url}velk${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app.url.replace(/\/$/, ''), [APP_HEADER]: APP_HEADER_VALUE },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Twenty comment rows, from the demo item that has the most. */
async function twentyComments(kind: string): Promise<Detail['comments']> {
  const nid = app.db.prepare('SELECT nid FROM pub_comments WHERE comment_type = ? GROUP BY nid ORDER BY COUNT(*) DESC LIMIT 1').pluck().get(kind) as string;
  const reply = await api('/kespApi/pubComments/pubComments/listComment', { 'pubComments.nid': nid, 'pubComments.commentType': kind, page: '1', rows: '20' });
  const rows = (reply.rows ?? []) as Array<Record<string, string>>;
  return rows.map((r) => ({ username: r.username ?? '', avatar: '/images/account/user2.svg', likeNum: String(r.likeNum ?? 0), text: (r.contentss ?? '').replace(/<[^>]*>/g, ''), ctime: r.ctime ?? '' }));
}

/** The peer's page: Framework7 with a home list of two rows and a route per detail, each filled from one JSON reply. */
const PEER_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="stylesheet" href="/f7/framework7-bundle.min.css">
<style>.d-body img,.d-grid img{width:100%;height:auto;display:block}.d-grid{display:grid;grid-template-columns:repeat(3,1fr);gap:1%}.d-grid img{aspect-ratio:1;object-fit:cover}</style>
</head><body><div id="app"><div class="view view-main">
<div class="page" data-name="home"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">首页</div></div></div>
<div class="page-content"><div class="list links-list"><ul>
<li><a href="/news/" class="peer-news">新闻</a></li><li><a href="/pics/" class="peer-pics">图集</a></li><li><a href="/bcast/" class="peer-bcast">广播</a></li>
</ul></div></div></div></div></div>
<script src="/f7/framework7-bundle.min.js"></script><script src="/peer.js"></script></body></html>`;

const PEER_JS = `(() => {
  const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const comment = (c) => '<li><div class="item-content"><div class="item-media"><img src="' + esc(c.avatar) + '" width="40" height="40"></div>' +
    '<div class="item-inner"><div class="item-title-row"><div class="item-title">' + esc(c.username) + '</div><div class="item-after">' + esc(c.likeNum) + '</div></div>' +
    '<div class="item-text">' + esc(c.text) + '</div><div class="item-footer">' + esc(c.ctime) + '</div></div></div></li>';
  const page = (name, d) => '<div class="page" data-name="' + name + '"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
    '<div class="left"><a class="link back">返回</a></div><div class="title">' + esc(d.heading) + '</div></div></div>' +
    '<div class="page-content"><div class="block"><h2 class="d-title">' + esc(d.title) + '</h2>' +
    '<div class="d-publisher">' + esc(d.publisher) + ' ' + esc(d.time) + '</div><div class="d-body">' + d.profile + '</div>' +
    (d.pictures.length ? '<div class="d-grid">' + d.pictures.map((p) => '<img src="' + esc(p) + '">').join('') + '</div>' : '') +
    '<div class="d-like">' + esc(d.thumbs) + '</div><div class="block-title">评论：</div>' +
    '<div class="list media-list"><ul>' + d.comments.map(comment).join('') + '</ul></div></div></div></div>';
  const load = (name) => ({ resolve, reject }) => {
    fetch('/data/' + name).then((r) => r.json()).then((d) => resolve({ content: page(name, d) }), reject);
  };
  window.app = new Framework7({ el: '#app', theme: 'md', routes: [{ path: '/news/', async: load('news') }, { path: '/pics/', async: load('pics') }, { path: '/bcast/', async: load('bcast') }] });
  window.view = window.app.views.create('.view-main', { url: '/' });
})();`;

function startPeer(): Promise<string> {
  const f7 = join(ROOT, 'node_modules', 'framework7');
  peer = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const send = (type: string, body: string | Buffer): void => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
      res.end(body);
    };
    if (path === '/') return send('text/html; charset=utf-8', PEER_HTML);
    if (path === '/peer.js') return send('text/javascript', PEER_JS);
    if (path === '/f7/framework7-bundle.min.js') return send('text/javascript', readFileSync(join(f7, 'framework7-bundle.min.js')));
    if (path === '/f7/framework7-bundle.min.css') return send('text/css', readFileSync(join(f7, 'framework7-bundle.min.css')));
    const named = /^\/data\/(news|pics|bcast)$/.exec(path);
    if (named) return send('application/json', JSON.stringify(data[named[1] as keyof typeof data]));
    // Pictures and icons come from the app's own server, as the page names them.
    const up = request({ host: '127.0.0.1', port: new URL(app.url).port, path: req.url, method: 'GET' }, (r) => {
      res.writeHead(r.statusCode ?? 502, { 'content-type': r.headers['content-type'] ?? 'application/octet-stream' });
      r.pipe(res);
    });
    up.end();
  });
  return new Promise((resolve) => peer.listen(0, '127.0.0.1', () => {
    const a = peer.address();
    resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`);
  }));
}

/** The first news row and the first picture-set tile of the home tab, and the same pages for the peer. */
async function fillPeer(): Promise<void> {
  const news = ((await api('/kespApi/homepage/news', { limit: '6' })).rows as Array<Record<string, string>>)[0]!;
  const nd = ((await api('/kespApi/homepage/newsDetail', { newsId: news.id! })).pubNewsVos as Array<Record<string, string>>)[0]!;
  data.news = { heading: '新闻资讯', title: nd.title ?? '', publisher: nd.username ?? '', time: nd.ptimeStr ?? '', profile: nd.profile ?? '', pictures: [], thumbs: String(nd.thumbs ?? 0), comments: await twentyComments('news') };
  const set = ((await api('/kespApi/homepage/piclist', { limit: '6' })).rows as Array<Record<string, string>>)[0]!;
  const pd = ((await api('/kespApi/homepage/piclistDetail', { picListId: set.id! })).pubPicListVos as Array<Record<string, string>>)[0]!;
  const pictures = (pd.urls ?? '').split(';').filter(Boolean).map((p) => `/upload/${p.replace(/(\.[a-z]+)$/i, 'small$1')}`);
  data.pics = { heading: '焦点图集', title: pd.title ?? '', publisher: pd.userName ?? '', time: pd.utimeStr ?? '', profile: pd.profile ?? '', pictures, thumbs: String(pd.thumbs ?? 0), comments: await twentyComments('picList') };
  // The first broadcast with pictures of the community tab's hot moments.
  const moments = ((await api('/kespApi/interaction/moments', { flag: 'hotspot', userId: '', page: '1', rows: '5' })).rows as Array<Record<string, string>>) ?? [];
  const first = moments.find((r) => r.type === 'broadcast' && (r.url ?? '') !== '') ?? moments.find((r) => r.type === 'broadcast')!;
  bcastId = first.id!;
  const bd = ((await api('/kespApi/interaction/detailInfo', { type: 'broadcast', interId: bcastId })).interDetailVos as Array<Record<string, string>>)[0]!;
  const bpics = (bd.urls ?? '').split(';').filter(Boolean).map((p) => `/upload/${p}`);
  data.bcast = { heading: '详情', title: bd.userName ?? '', publisher: bd.userQuotes ?? '', time: bd.ptimeStr ?? '', profile: `<p>${(bd.contents ?? '').replace(/[&<>"]/g, '')}</p>`, pictures: bpics, thumbs: String(bd.thumbs ?? 0), comments: [] };
  // Twenty comment rows as on the other pages, the broadcasts' own where they have that many.
  const own = await twentyComments('broadcast');
  data.bcast.comments = own.length >= 20 ? own : data.news.comments;
}

/** The feed's row of that broadcast, in the newest moments list of the community tab. */
const LAYER_ROW = `(id) => {
  const layers = (r) => [...r.querySelectorAll('.velk-win')].flatMap((e) => [e, ...layers(e.shadowRoot)]);
  const list = layers(document).filter((e) => e.dataset.id === 'momentsList').pop();
  return list?.shadowRoot.querySelector('.hd-item[data-id="' + id + '"] .hd-link') ?? null;
}`;

/** A tap on the feed's row until the broadcast's text and pictures are on the page. */
const TAP_FEED = `(id) => new Promise((done) => {
  const row = (${LAYER_ROW})(id);
  const body = () => {
    const w = [...document.querySelectorAll('#frame > .velk-win[data-id="broadcastDetail"]')].pop();
    if (!w || w.hidden) return false;
    return w.shadowRoot.querySelector('#content')?.textContent !== '' && (w.shadowRoot.querySelector('#imgContainer') === null ? false : w.shadowRoot.querySelector('#imgContainer img') !== null || w.shadowRoot.querySelector('#imgContainer').dataset.count === '0');
  };
  const t0 = performance.now();
  row.click();
  const tick = () => (body() ? done(performance.now() - t0) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  peerUrl = await startPeer();
  await fillPeer();
  ours = await phonePage(browser);
  await ours.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await ours.goto(app.url);
  await ours.waitForFunction(() => {
    const main = document.querySelector('.velk-win[data-id="main"]')?.shadowRoot;
    const home = main?.querySelector('.velk-win[data-id="mainPage"]')?.shadowRoot;
    return home?.querySelector('.mp.is-loaded #newsList .mp-news-item') && home.querySelector('#picList .mp-tile');
  });
  // The community tab on a page of its own, its hot moments shown.
  feed = await phonePage(browser);
  await feed.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await feed.goto(app.url);
  await feed.locator('.velk-win[data-id="main"]').locator('#hudong').click();
  await feed.waitForFunction(LAYER_ROW, bcastId);
  theirs = await phonePage(browser);
  await theirs.goto(peerUrl);
  await theirs.waitForFunction(() => (window as unknown as { view?: unknown }).view !== undefined);
  for (const p of [ours, feed, theirs]) {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  }
}, 180_000);

afterAll(async () => {
  await browser?.close();
  peer?.close();
  await app?.app.close();
});

type Kind = 'news' | 'pics' | 'bcast';

/**
 * Taps the row and counts, from the tap, the frames until the page holds the detail's body: the
 * paint follows the frame in which it is first seen.
 */
const TAP_OURS = `(kind) => new Promise((done) => {
  const home = document.querySelector('.velk-win[data-id="main"]').shadowRoot.querySelector('.velk-win[data-id="mainPage"]').shadowRoot;
  const row = home.querySelector(kind === 'news' ? '#newsList .mp-news-item' : '#picList .mp-tile');
  const id = kind === 'news' ? 'newsDetail' : 'picListDetail';
  const body = () => {
    const w = [...document.querySelectorAll('#frame > .velk-win[data-id="' + id + '"]')].pop();
    if (!w || w.hidden) return false;
    return kind === 'news' ? w.shadowRoot.querySelector('.md-body')?.childNodes.length > 0 : w.shadowRoot.querySelector('#imgContainer img') !== null;
  };
  const t0 = performance.now();
  row.click();
  const tick = () => (body() ? done(performance.now() - t0) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;

const TAP_THEIRS = `(kind) => new Promise((done) => {
  const row = document.querySelector('a.peer-' + kind);
  const body = () => {
    const p = document.querySelector('.page[data-name="' + kind + '"]');
    return p && (kind === 'news' ? p.querySelector('.d-body')?.childNodes.length > 0 : kind === 'pics' ? p.querySelector('.d-grid img') !== null : p.querySelector('.d-body')?.childNodes.length > 0 && (p.querySelector('.d-grid img') !== null || !p.querySelector('.d-grid')));
  };
  const t0 = performance.now();
  row.click();
  const tick = () => (body() ? done(performance.now() - t0) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;

async function feedOnce(): Promise<number> {
  const ms = (await feed.evaluate(`(${TAP_FEED})(${JSON.stringify(bcastId)})`)) as number;
  await feed.waitForTimeout(300);
  await feed.keyboard.press('Escape');
  await feed.waitForFunction(() => !document.querySelector('#frame > .velk-win[data-id="broadcastDetail"]'));
  await feed.waitForTimeout(300);
  return ms;
}

async function oursOnce(kind: Kind): Promise<number> {
  if (kind === 'bcast') return feedOnce();
  const ms = (await ours.evaluate(`(${TAP_OURS})(${JSON.stringify(kind)})`)) as number;
  const id = kind === 'news' ? 'newsDetail' : 'picListDetail';
  // Back to the home tab, as the back key does, and let the page come to rest.
  await ours.waitForTimeout(300);
  await ours.keyboard.press('Escape');
  await ours.waitForFunction((wid) => !document.querySelector(`#frame > .velk-win[data-id="${wid}"]`), id);
  await ours.waitForTimeout(300);
  return ms;
}

async function theirsOnce(kind: Kind): Promise<number> {
  const ms = (await theirs.evaluate(`(${TAP_THEIRS})(${JSON.stringify(kind)})`)) as number;
  await theirs.waitForTimeout(300);
  // The router takes a back only once its push has finished.
  await theirs.waitForFunction(() => (window as unknown as { view: { router: { allowPageChange: boolean } } }).view.router.allowPageChange);
  await theirs.evaluate(() => (window as unknown as { view: { router: { back(o: object): void } } }).view.router.back({ animate: false }));
  await theirs.waitForFunction((k) => !document.querySelector(`.page[data-name="${k}"]`), kind);
  await theirs.waitForTimeout(300);
  return ms;
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
};

async function compare(kind: Kind, label: string): Promise<void> {
  for (let i = 0; i < WARM; i += 1) {
    await oursOnce(kind);
    await theirsOnce(kind);
  }
  const a: number[] = [];
  const b: number[] = [];
  // Turn about, so that the machine's load falls on both alike.
  for (let i = 0; i < ROUNDS; i += 1) {
    a.push(await oursOnce(kind));
    b.push(await theirsOnce(kind));
  }
  const ratio = pct(a, 95) / pct(b, 95);
  console.log(
    `${label}, CPU ${CPU}×, ${ROUNDS} taps each: ours p50 ${pct(a, 50).toFixed(0)} ms, p95 ${pct(a, 95).toFixed(0)} ms; ` +
      `Framework7 9 push p50 ${pct(b, 50).toFixed(0)} ms, p95 ${pct(b, 95).toFixed(0)} ms; ` +
      `p95 ratio ${ratio.toFixed(2)}× (bound ${BOUND}×)${ratio > BOUND ? ' OVER THE BOUND' : ''}`,
  );
}

// The runner may call a benchmark more than once, warming it up: the comparison runs once.
const once: Partial<Record<Kind, Promise<void>>> = {};

describe('a home row to its detail', () => {
  bench('news row → news detail body painted, beside a Framework7 9 push', () => (once.news ??= compare('news', 'news detail')), ONCE);
  bench('picture-set tile → picture-set detail grid painted, beside a Framework7 9 push', () => (once.pics ??= compare('pics', 'picture-set detail')), ONCE);
  bench('moments row → broadcast detail text and pictures painted, beside a Framework7 9 push', () => (once.bcast ??= compare('bcast', 'broadcast detail')), ONCE);
});
