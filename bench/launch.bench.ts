// What the launch costs. First, the script a phone loads before the home tab is painted (the shell,
// the launch page and the home page with what they import), gzipped, against the 60 KiB budget; and
// that the other pages stay out of it, each in a chunk of its own.
//
// Then the launch itself, in Chromium against the built app at Lighthouse's mobile throttle (150 ms
// round trip, 1.6 Mbps down, CPU 4× slower), each run with an empty cache: when the launch screen
// paints (≤ 300 ms) and when the home tab's first news row does (≤ 1.5 s), with the bytes that crossed
// the wire until then beside the script bytes among them (as served, and what gzip and brotli make of
// those scripts, the compressed serving's figure). Beside them, this machine's floor at the same
// throttle: a bare HTML page's first paint, and the same page drawing a row from one JSON reply.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { build } from 'vite';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { createServer, request, type Server as HttpServer } from 'node:http';
import type { Browser } from 'playwright-core';
import { ROOT } from '../server/app';
import { launchBrowser, startApp, type RunningApp } from '../e2e/browser';
import { productionBuild } from './productionBuild';

const BUDGET = 60 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Lighthouse's mobile throttle: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
export const MOBILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, cpu: 4 } as const;
const SPLASH_BOUND = 300;
const ROW_BOUND = 1500;

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const out = mkdtempSync(join(tmpdir(), 'velk-launch-'));
await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' } });
const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, Chunk>;

/** A chunk with everything it imports statically. */
function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string): void => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

const keyOf = (src: string): string => {
  const k = Object.keys(manifest).find((x) => x === src || manifest[x].src === src);
  if (!k) throw new Error(`no chunk for ${src}`);
  return k;
};

const launch = closure([keyOf('index.html'), keyOf('src/main.ts'), keyOf('src/mainPage.ts')]);
const files = [...launch].filter((k) => manifest[k].file.endsWith('.js')).map((k) => join(out, manifest[k].file));
const scripts = files.map((f) => readFileSync(f));
const launchBytes = scripts.reduce((n, b) => n + gzipSync(b).length, 0);
const rawBytes = scripts.reduce((n, b) => n + b.length, 0);
// What goes over the wire to a browser that takes brotli: the build's .br file, or the file itself.
const wireBytes = files.reduce((n, f, i) => n + (existsSync(`${f}.br`) ? readFileSync(`${f}.br`).length : scripts[i].length), 0);
const pages = ['src/homepage/newsDetail.ts', 'src/homepage/videoListNew.ts', 'src/homepage/picListDetail.ts', 'src/jingcai/jingcaiMain.ts', 'src/account/login.ts'];
const leaked = pages.filter((p) => launch.has(keyOf(p)));
rmSync(out, { recursive: true, force: true });

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `launch script: ${kib(rawBytes)} in ${scripts.length} chunks, ${kib(wireBytes)} over the wire (brotli), ` +
    `${kib(launchBytes)} gzipped of ${BUDGET / 1024} KiB; other pages in the launch: ${leaked.length ? leaked.join(', ') : 'none'}`,
);
if (launchBytes > BUDGET) throw new Error(`the launch loads ${launchBytes} bytes of gzipped script, over ${BUDGET}`);
if (leaked.length) throw new Error(`pages loaded at launch: ${leaked.join(', ')}`);

// ---- the launch in the browser ----

/**
 * Watches the launch from inside the page: the first frame in which the home tab shows a news row
 * (the paint follows that frame's callbacks) and the moment the launch screen went.
 */
const WATCH = `(() => {
  const w = (window.__launch = { row: 0, splashGone: 0 });
  const win = (root, id) => root && root.querySelector('.velk-win[data-id="' + id + '"]');
  const tick = () => {
    const now = performance.now();
    if (!w.splashGone && document.readyState !== 'loading' && !document.getElementById('splash')) w.splashGone = now;
    const home = win(win(document, 'main')?.shadowRoot, 'mainPage');
    if (home && !home.hidden && home.shadowRoot.querySelector('#newsList .mp-news-item')) {
      w.row = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Entry {
  name: string;
  start: number;
  end: number;
  transfer: number;
  decoded: number;
}

interface Run {
  splash: number;
  splashGone: number;
  row: number;
  entries: Entry[];
}

const READ = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource');
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const e = (x) => ({ name: x.name, start: x.startTime, end: x.responseEnd, transfer: x.transferSize, decoded: x.decodedBodySize });
  return { splash: fcp ? fcp.startTime : -1, splashGone: window.__launch.splashGone, row: window.__launch.row, entries: [e(nav), ...res.map(e)] };
})()`;

let browser: Browser;
let app: RunningApp;
let proxy: HttpServer;
let compressed = '';

/**
 * The same app with its files sent brotli-compressed, as the compressed serving will send them: a
 * proxy of the benchmark's own in front of the server, which compresses the built files it passes.
 */
function compressingProxy(target: URL): Promise<string> {
  proxy = createServer((req, res) => {
    const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (up) => {
      const path = (req.url ?? '/').split('?')[0]!;
      const built = path === '/' || /\.(?:js|css|html|svg)$/.test(path);
      if (!built || !/\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) || up.headers['content-encoding']) {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      up.on('data', (b: Buffer) => parts.push(b));
      up.on('end', () => {
        const body = brotliCompressSync(Buffer.concat(parts));
        res.writeHead(up.statusCode ?? 502, { ...up.headers, 'content-encoding': 'br', 'content-length': String(body.length), vary: 'accept-encoding' });
        res.end(body);
      });
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => {
    const a = proxy.address();
    resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`);
  }));
}

/**
 * The floor of this machine at the same throttle: a bare HTML page (one paragraph, no script, no
 * stylesheet), and the same page asking one small JSON reply and drawing a row of it, each measured
 * as the app is (first contentful paint; the frame that holds the row).
 */
let bare: HttpServer;
let bareUrl = '';
const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title></head><body><p>格斗</p><ul id="rows"></ul><script>
fetch('/data').then((r) => r.json()).then((d) => {
  document.getElementById('rows').innerHTML = '<li>' + d.title + '</li>';
  requestAnimationFrame(() => (window.__row = performance.now()));
});
</script></body></html>`;

function bareServer(): Promise<string> {
  bare = createServer((req, res) => {
    if ((req.url ?? '/').startsWith('/data')) {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ title: '本周末的比赛阵容全部敲定' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE_HTML);
  });
  return new Promise((resolve) => bare.listen(0, '127.0.0.1', () => {
    const a = bare.address();
    resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`);
  }));
}

/** One load of the bare page at the same throttle: its first paint and its row. */
async function floorLaunch(): Promise<{ paint: number; row: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: MOBILE.latency, downloadThroughput: MOBILE.downloadThroughput, uploadThroughput: MOBILE.uploadThroughput });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
    await page.goto(bareUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __row?: number }).__row! > 0, undefined, { timeout: 30_000, polling: 100 });
    return (await page.evaluate(`({ paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1, row: window.__row })`)) as { paint: number; row: number };
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  compressed = await compressingProxy(new URL(app.url));
  bareUrl = await bareServer();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  proxy?.close();
  bare?.close();
  await app?.app.close();
});

/** One launch with an empty cache, as a returning user (the terms agreed) on a slow phone. */
async function oneLaunch(url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('istongyi', 'true'));
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latency,
      downloadThroughput: MOBILE.downloadThroughput,
      uploadThroughput: MOBILE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __launch: { row: number } }).__launch.row > 0, undefined, { timeout: 30_000, polling: 100 });
    return (await page.evaluate(READ)) as Run;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const worst = (xs: number[]): number => Math.max(...xs);
const isScript = (e: Entry): boolean => /\.js(?:$|\?)/.test(new URL(e.name).pathname);

/** The body of a built script as the server holds it, to say what compressed serving would send. */
function builtFile(url: string): Buffer | null {
  const file = join(ROOT, 'dist', decodeURIComponent(new URL(url).pathname));
  return existsSync(file) ? readFileSync(file) : null;
}

function bytes(run: Run) {
  // What had arrived by the time the first news row painted.
  const until = Math.max(run.row, run.splashGone);
  const arrived = run.entries.filter((e) => e.end > 0 && e.end <= until);
  const js = arrived.filter(isScript);
  const bodies = js.map((e) => builtFile(e.name)).filter((b): b is Buffer => b !== null);
  return {
    requests: arrived.length,
    wire: arrived.reduce((n, e) => n + e.transfer, 0),
    scriptWire: js.reduce((n, e) => n + e.transfer, 0),
    scripts: js.reduce((n, e) => n + e.decoded, 0),
    scriptCount: js.length,
    gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    brotli: bodies.reduce((n, b) => n + brotliCompressSync(b).length, 0),
  };
}

const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (x: number): string => `${x.toFixed(0)} ms`;

/** The figures of a set of launches, beside the bounds; what goes over them is said. */
function report(label: string, runs: Run[]): void {
  const splash = runs.map((r) => r.splash);
  const row = runs.map((r) => Math.max(r.row, r.splashGone));
  const b = bytes(runs[Math.floor(runs.length / 2)]!);
  const last = runs.at(-1)!;
  const at = (re: RegExp): string => {
    const e = last.entries.find((x) => re.test(x.name));
    return e ? `${e.start.toFixed(0)} ms` : 'not before the row';
  };
  console.log(
    [
      `${label}:`,
      `  launch screen painted: median ${ms(median(splash))}, worst ${ms(worst(splash))} (bound ${SPLASH_BOUND} ms)`,
      `  home tab's first news row painted: median ${ms(median(row))}, worst ${ms(worst(row))} (bound ${ROW_BOUND} ms)`,
      `  over the wire until then: ${b.wire} B in ${b.requests} responses, headers included; ` +
        `scripts ${b.scriptWire} B on the wire for ${b.scripts} B of script in ${b.scriptCount} files ` +
        `(gzip ${b.gzip} B, brotli ${b.brotli} B)`,
      `  asked at (last run): home chunk ${at(/\/assets\/mainPage-[^/]*\.js$/)}, first news ${at(/\/kespApi\/homepage\/news$/)}`,
    ].join('\n'),
  );
  if (process.env.BENCH_WATERFALL) {
    for (const e of [...last.entries].sort((x, y) => x.start - y.start)) {
      console.log(`${e.start.toFixed(0).padStart(6)} ${e.end.toFixed(0).padStart(6)} ${String(e.transfer).padStart(7)} ${new URL(e.name).pathname}`);
    }
    console.log(`row ${last.row.toFixed(0)}, launch screen gone ${last.splashGone.toFixed(0)}`);
  }
  const over = [
    median(splash) > SPLASH_BOUND ? `the launch screen paints at ${ms(median(splash))}, over ${SPLASH_BOUND} ms` : '',
    median(row) > ROW_BOUND ? `the first news row paints at ${ms(median(row))}, over ${ROW_BOUND} ms` : '',
  ].filter(Boolean);
  if (over.length) console.log(`  OVER THE BOUND (${label}): ${over.join('; ')}`);
}

describe('launch', () => {
  bench(`gzip the ${scripts.length} launch chunks`, () => {
    for (const b of scripts) gzipSync(b);
  });

  bench(
    `launch at the mobile throttle (150 ms, 1.6 Mbps, CPU 4×), ${RUNS} runs with an empty cache, as served and compressed`,
    async () => {
      const served: Run[] = [];
      const small: Run[] = [];
      const floor: Array<{ paint: number; row: number }> = [];
      // Interleaved, so that the machine's load falls on all alike.
      for (let i = 0; i < RUNS; i += 1) {
        served.push(await oneLaunch(app.url));
        small.push(await oneLaunch(compressed));
        floor.push(await floorLaunch());
      }
      report('as the server sends the files', served);
      report('with the built files sent brotli-compressed (the benchmark\'s proxy)', small);
      console.log(
        `this machine's floor at the same throttle, a bare HTML page: first paint median ${ms(median(floor.map((f) => f.paint)))}, ` +
          `worst ${ms(worst(floor.map((f) => f.paint)))}; the same page with one JSON reply drawn as a row: median ${ms(median(floor.map((f) => f.row)))}`,
      );
    },
    ONCE,
  );
});
