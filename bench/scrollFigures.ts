// The figures of a list scrolled in Chromium, shared by the benchmarks of long lists and grids: the
// list paged in, then scrolled by a wheel gesture at 4× CPU while the page records its frames, the main thread's
// work per frame, its long tasks and the elements in the list's window, printed beside their bounds.
import type { CDPSession, Page } from 'playwright-core';
import { windowSelector } from '../e2e/browser';

export const BOUNDS = { elements: 1500, p95: 16.7, longTask: 50 };

/** The pulls' 1500 ms wait is cut short while the lists are paged in: the benchmark measures scrolling. */
export const FAST_PULLS = `(() => {
  const later = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) { return later.call(this, fn, window.__fastPulls && ms === 1500 ? 0 : ms, ...rest); };
})()`;

/** The scope of the newest window of that id, child windows (inside their parent's scope) included. */
export const scopeOf = (id: string): string =>
  `((function find(root) { const hit = [...root.querySelectorAll('${windowSelector(id)}')].pop(); if (hit) return hit.shadowRoot;
    for (const w of root.querySelectorAll('.velk-win')) { const r = w.shadowRoot && find(w.shadowRoot); if (r) return r; } return null; })(document))`;

/** Taps the footer until the list says it has ended. */
export async function pageIn(page: Page, id: string): Promise<void> {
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
export const RECORDER = `(() => {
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

export const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! : 0;
};

/** Scrolls the area by a wheel gesture, down `distance` px and back, at `speed` px/s, with the CPU slowed 4×. */
export async function scrollPass(page: Page, cdp: CDPSession, id: string, area: string, label: string): Promise<void> {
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
  // How far the area really went: a gesture that missed it would measure frames of nothing (a
  // synthesized touch gesture leaves these shadow-root scroll areas where they are, a wheel moves them).
  await page.evaluate(`(() => { const a = ${scope}.querySelector('${area}'); window.__deepest = 0; a.addEventListener('scroll', () => { window.__deepest = Math.max(window.__deepest, a.scrollTop); }, { passive: true }); })()`);
  const samples: number[] = [];
  const sample = setInterval(() => {
    void page.evaluate(`${scope}.querySelectorAll('*').length`).then((n) => samples.push(n as number), () => undefined);
  }, 500);
  for (const dir of [-1, 1]) {
    await page.evaluate('window.__listFigures.on = true');
    await cdp.send('Input.synthesizeScrollGesture', { x: box.x, y: box.y, yDistance: dir * distance, speed: 2500, gestureSourceType: 'mouse', repeatCount: 1 });
    await page.evaluate('window.__listFigures.on = false');
  }
  clearInterval(sample);
  const f = (await page.evaluate(`(() => { const r = window.__listFigures; r.stop = true; return { frames: r.frames, work: r.work, long: r.long, elements: ${scope}.querySelectorAll('*').length }; })()`)) as {
    frames: number[];
    work: number[];
    long: number[];
    elements: number;
  };
  const deepest = (await page.evaluate('window.__deepest')) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const most = Math.max(f.elements, ...samples);
  const longest = Math.max(0, ...f.long);
  const work = p95(f.work);
  const said = (ok: boolean) => (ok ? 'holds' : 'MISSED');
  console.log(
    [
      `${label}: scrolled ${distance} px down and back by a synthesized wheel gesture at 2,500 px/s, CPU 4× slower (scroll height ${box.total} px), the area reached ${Math.round(deepest)} px`,
      `  elements in the list's window: at most ${most} (bound ≤ ${BOUNDS.elements}: ${said(most <= BOUNDS.elements)})`,
      `  scroll frames: p95 of the main thread's work per frame ${work.toFixed(1)} ms (bound ≤ ${BOUNDS.p95} ms: ${said(work <= BOUNDS.p95)}); ` +
        `p95 time between frames ${p95(f.frames).toFixed(1)} ms (a 60 Hz display, on a clock of 0.1 ms), ${f.frames.filter((x) => x > 25).length} of ${f.frames.length} frames late, ${f.frames.filter((x) => x > 50).length} over 50 ms`,
      `  long tasks while scrolling: ${f.long.length}, longest ${longest.toFixed(0)} ms (bound: none over ${BOUNDS.longTask} ms: ${said(longest <= BOUNDS.longTask)})`,
    ].join('\n'),
  );
}

