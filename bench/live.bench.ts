// A busy live room, in Chromium against the built app with the CPU slowed 4×: 200 chat lines a second
// for 20 s reach the room from 40 viewers. The page records its own frames and long tasks; the figures
// are printed beside their bounds: the median frame rate (≥ 55 fps), the longest task (≤ 50 ms), the
// lines in the message list (every line), the lines the barrage drew (≥ 10 a second), the nodes of the
// room's window and the heap after the burst and again after a quiet while. Beside it, in the same run,
// the DOM engine of the `danmaku` package is fed the same lines at the same rate over a stage of the
// video's size, with the same slowdown: its frame rate and the lines it drew.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { productionBuild } from './productionBuild';
import WebSocket from 'ws';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, startApp, type RunningApp } from '../e2e/browser';
import { liveMatch, openLiveRoom, sessionCookie } from '../e2e/liveRoom';
import { DEMO_USERS } from '../server/demo';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

const RATE = 200;
const SECONDS = 20;
/** Each viewer keeps within what the relay lets one connection send. */
const SENDERS = 40;
const ROW_HEIGHT = 60;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  page = await phonePage(browser);
  await openLiveRoom(page, app, app.url, DEMO_USERS[0]!);
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.app.close();
});

/** Records frames, long tasks and the barrage lines added under `stage` (a selector, in the room's window or the page). */
const recorder = (stage: string) => `(() => {
  const r = { frames: [], long: [], drawn: 0 };
  let last = performance.now();
  const tick = (t) => { r.frames.push(t - last); last = t; if (!r.stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => { for (const e of l.getEntries()) r.long.push(e.duration); }).observe({ type: 'longtask' });
  const room = [...document.querySelectorAll('.velk-win[data-id="saishizhibo"]')].pop();
  const el = (room ? room.shadowRoot : document).querySelector(${JSON.stringify(stage)});
  new MutationObserver((ms) => { for (const m of ms) r.drawn += m.addedNodes.length; }).observe(el, { childList: true });
  window.__roomFigures = r;
})()`;

const FIGURES = `(() => {
  const r = window.__roomFigures; r.stop = true;
  const room = [...document.querySelectorAll('.velk-win[data-id="saishizhibo"]')].pop();
  const scope = room.shadowRoot;
  const rows = scope.querySelector('#scollpinglun .velk-list-rows');
  return { frames: r.frames, long: r.long, drawn: r.drawn, listHeight: rows.offsetHeight, nodes: scope.querySelectorAll('*').length };
})()`;

async function heap(): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function senders(): Promise<WebSocket[]> {
  const m = liveMatch(app);
  const fan = DEMO_USERS[1]!;
  const base = app.url.replace(/^http/, 'ws').replace(/\/$/, '');
  return Promise.all(
    Array.from({ length: SENDERS }, () => {
      const ws = new WebSocket(`${base}/velk/websocket/${encodeURIComponent(fan.username)}_${m.id}`, {
        headers: { origin: app.url.replace(/\/$/, ''), cookie: sessionCookie(app, fan.id) },
      });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.on('open', () => resolve(ws));
        ws.on('error', reject);
      });
    }),
  );
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
};

/** The `danmaku` package's DOM engine over a stage of the room video's size, fed the same lines at the same rate, 4× slower. */
async function danmakuPeer(): Promise<{ fps: number; long: number[]; drawn: number }> {
  const script = readFileSync(createRequire(import.meta.url).resolve('danmaku/dist/danmaku.dom.min.js'), 'utf8');
  const peer = await page.context().newPage();
  // A page of the app's origin of its own, with nothing but the stage and the engine.
  const at = app.url + '__danmaku-peer';
  await peer.route(at, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0"><div id="stage" style="position:relative;width:390px;height:219px;background:#000;color:#fff;font:16px sans-serif"></div></body>',
    }),
  );
  await peer.goto(at);
  await peer.addScriptTag({ content: script });
  const peerCdp = await peer.context().newCDPSession(peer);
  await peerCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await peer.evaluate(`(() => {
    window.__d = new Danmaku({ container: document.getElementById('stage'), engine: 'dom' });
  })()`);
  await peer.evaluate(recorder('#stage > div'));
  await peer.evaluate(`new Promise((done) => {
    let sent = 0;
    const timer = setInterval(() => {
      for (let i = 0; i < ${RATE / 20}; i += 1) {
        const n = sent;
        window.__d.emit({ render: () => {
          const el = document.createElement('span');
          el.style.cssText = 'color:#fff;text-shadow:1px 1px 0 #000;white-space:nowrap';
          el.append('第' + n + '条 好拳');
          const img = document.createElement('img');
          img.src = '${app.url}images/arclist/' + ((n % 75) + 1) + '.gif';
          img.style.cssText = 'width:18px;height:18px;vertical-align:top';
          el.append(img);
          return el;
        } });
        sent += 1;
      }
      if (sent >= ${RATE * SECONDS}) { clearInterval(timer); done(); }
    }, 50);
  })`);
  await peer.waitForTimeout(2000);
  const r = (await peer.evaluate('(() => { const r = window.__roomFigures; r.stop = true; return { frames: r.frames, long: r.long, drawn: r.drawn }; })()')) as {
    frames: number[];
    long: number[];
    drawn: number;
  };
  await peerCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await peer.close();
  return { fps: 1000 / median(r.frames.slice(5)), long: r.long, drawn: r.drawn };
}

describe('a busy live room', () => {
  bench(`${RATE} chat lines a second for ${SECONDS} s, CPU 4× slower`, async () => {
    const socks = await senders();
    const heapBefore = await heap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.LIVE_BENCH_NO_DANMU) await page.locator('.velk-win[data-id="saishizhibo"] #jingyongBtn').click();
    await page.evaluate(recorder('.velk-barrage'));
    let sent = 0;
    const perTick = RATE / 20;
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        for (let i = 0; i < perTick; i += 1) {
          socks[sent % SENDERS]!.send(`第${sent}条 好拳<img src="../../images/arclist/${(sent % 75) + 1}.gif" style="vertical-align: middle;">`);
          sent += 1;
        }
        if (sent >= RATE * SECONDS) {
          clearInterval(timer);
          done();
        }
      }, 50);
    });
    await page.waitForTimeout(2000);
    const f = (await page.evaluate(FIGURES)) as { frames: number[]; long: number[]; drawn: number; listHeight: number; nodes: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapAfter = await heap();
    await page.waitForTimeout(10_000);
    const heapLater = await heap();
    for (const s of socks) s.close();
    const lines = Math.round(f.listHeight / ROW_HEIGHT);
    const frames = f.frames.slice(5);
    const fps = 1000 / median(frames);
    const spent = frames.reduce((a, x) => a + x, 0);
    const slow = frames.filter((x) => x > 20).length;
    const peer = await danmakuPeer();
    const ok = (b: boolean) => (b ? 'holds' : 'MISSED');
    console.log(
      [
        `lines sent ${sent}, lines in the message list ${lines} (with the history and connection lines; bound: every line, ${ok(lines >= sent)})`,
        `median frame rate ${fps.toFixed(1)} fps over ${frames.length} frames (mean ${((frames.length * 1000) / spent).toFixed(1)} fps, ${slow} frames over 20 ms; bound ≥ 55 fps, ${ok(fps >= 55)}); danmaku DOM engine ${peer.fps.toFixed(1)} fps`,
        `long tasks ${f.long.length}, longest ${Math.max(0, ...f.long).toFixed(0)} ms (bound ≤ 50 ms, ${ok(Math.max(0, ...f.long) <= 50)}); danmaku ${peer.long.length}, longest ${Math.max(0, ...peer.long).toFixed(0)} ms`,
        `barrage lines drawn ${f.drawn} (${(f.drawn / SECONDS).toFixed(1)} a second; bound ≥ 10, ${ok(f.drawn / SECONDS >= 10)}); danmaku drew ${peer.drawn} (${(peer.drawn / SECONDS).toFixed(1)} a second)`,
        `nodes in the room's window ${f.nodes}`,
        `heap before ${(heapBefore / 1e6).toFixed(1)} MB, after the burst ${(heapAfter / 1e6).toFixed(1)} MB, 10 s later ${(heapLater / 1e6).toFixed(1)} MB`,
      ].join('\n'),
    );
  }, ONCE);
});
