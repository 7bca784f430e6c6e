// A busy live room, in Chromium against the built app with the CPU slowed 4×: 200 chat lines a second
// for 20 s reach the room from 40 viewers. The page records its own frames and long tasks; the figures
// are printed: the median frame rate, the longest task, the lines in the message list, the nodes of the
// room's window and the heap after the burst and again after a quiet while.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { productionBuild } from './productionBuild';
import WebSocket from 'ws';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, startApp, type RunningApp } from '../e2e/browser';
import { liveMatch, openLiveRoom, sessionCookie } from '../e2e/liveRoom';
import { DEMO_USERS } from '../server/demo';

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

const RECORDER = `(() => {
  const r = { frames: [], long: [] };
  let last = performance.now();
  const tick = (t) => { r.frames.push(t - last); last = t; if (!r.stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => { for (const e of l.getEntries()) r.long.push(e.duration); }).observe({ type: 'longtask' });
  window.__roomFigures = r;
})()`;

const FIGURES = `(() => {
  const r = window.__roomFigures; r.stop = true;
  const room = [...document.querySelectorAll('.velk-win[data-id="saishizhibo"]')].pop();
  const scope = room.shadowRoot;
  const rows = scope.querySelector('#scollpinglun .velk-list-rows');
  return { frames: r.frames, long: r.long, listHeight: rows.offsetHeight, nodes: scope.querySelectorAll('*').length };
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

describe('a busy live room', () => {
  bench(`${RATE} chat lines a second for ${SECONDS} s, CPU 4× slower`, async () => {
    const socks = await senders();
    const heapBefore = await heap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.LIVE_BENCH_NO_DANMU) await page.locator('.velk-win[data-id="saishizhibo"] #jingyongBtn').click();
    await page.evaluate(RECORDER);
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
    const f = (await page.evaluate(FIGURES)) as { frames: number[]; long: number[]; listHeight: number; nodes: number };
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
    console.log(
      [
        `lines sent ${sent}, lines in the message list ${lines} (with the history and connection lines)`,
        `median frame rate ${fps.toFixed(1)} fps over ${frames.length} frames (mean ${((frames.length * 1000) / spent).toFixed(1)} fps, ${slow} frames over 20 ms)`,
        `long tasks ${f.long.length}, longest ${Math.max(0, ...f.long).toFixed(0)} ms`,
        `nodes in the room's window ${f.nodes}`,
        `heap before ${(heapBefore / 1e6).toFixed(1)} MB, after the burst ${(heapAfter / 1e6).toFixed(1)} MB, 10 s later ${(heapLater / 1e6).toFixed(1)} MB`,
      ].join('\n'),
    );
  }, ONCE);
});
