// The address form's province, city and district picker beside a Framework7 9 picker over the same
// three-level region data, in Chromium against the built app with the CPU slowed 4×. Each open is
// timed in the page from the tap (or Framework7's `open()`) to the first frame with all three lists
// filled; the p95 of each and their ratio are printed. Goal: ours within 0.5× of Framework7's.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { useCascaderAreaData } from '@vant/area-data';
import { productionBuild } from './productionBuild';
import { asUser, launchBrowser, openWindow, startApp, type RunningApp } from '../e2e/browser';
import { DEMO_USERS } from '../server/demo';
import { ROOT } from '../server/app';

const OPENS = 40;
const WARM_UP = 5;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const F7 = join(ROOT, 'node_modules', 'framework7');

let browser: Browser;
let app: RunningApp;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  // The peer's script and styles are laid into the app's page, which its content policy would refuse.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true });
  page = await context.newPage();
  await asUser(page, app, DEMO_USERS[0]!);
  await page.goto(app.url);
  await openWindow(page, 'mainPage').locator('#myIndex').click();
  await openWindow(page, 'myIndex').locator('#bjgrxx').click();
  await openWindow(page, 'baseInfo').locator('#shdzli').click();
  await openWindow(page, 'deliveryAddressList').locator('#addData').click();
  await openWindow(page, 'deliveryAddressAdd').locator('#showCityPicker3').waitFor();
  // Framework7 in the same page, on a root of its own, with the same data.
  await page.addStyleTag({ path: join(F7, 'framework7-bundle.min.css') });
  await page.addScriptTag({ path: join(F7, 'framework7-bundle.min.js') });
  await page.evaluate((tree) => {
    const root = document.createElement('div');
    root.id = 'f7root';
    document.body.appendChild(root);
    const w = window as unknown as Record<string, unknown>;
    w.f7tree = tree;
    w.f7app = new (w.Framework7 as new (o: object) => unknown)({ el: '#f7root', theme: 'md' });
  }, useCascaderAreaData());
  cdp = await page.context().newCDPSession(page);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.app.close();
});

const OURS = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const form = [...document.querySelectorAll('.velk-win[data-id="deliveryAddressAdd"]')].pop().shadowRoot;
  const row = form.querySelector('#showCityPicker3');
  const t0 = performance.now();
  row.click();
  while (!(document.querySelectorAll('.velk-picker select').length === 3 && document.querySelectorAll('.velk-picker select')[2].options.length > 0)) await frame();
  await frame();
  const t = performance.now() - t0;
  document.querySelector('.velk-picker-cancel').click();
  await frame(); await frame();
  return t;
})()`;

const PEER = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const tree = window.f7tree;
  const t0 = performance.now();
  let p = 0, c = 0;
  const picker = window.f7app.picker.create({
    rotateEffect: false,
    cols: [
      { values: tree.map((x) => x.text), onChange(pk, v) {
          p = tree.findIndex((x) => x.text === v);
          if (pk.cols[1].replaceValues) { pk.cols[1].replaceValues(tree[p].children.map((x) => x.text)); }
        } },
      { values: tree[0].children.map((x) => x.text), onChange(pk, v) {
          c = tree[p].children.findIndex((x) => x.text === v);
          if (pk.cols[2].replaceValues && c >= 0) { pk.cols[2].replaceValues(tree[p].children[c].children.map((x) => x.text)); }
        } },
      { values: tree[0].children[0].children.map((x) => x.text) },
    ],
  });
  picker.open();
  while (!(picker.opened && picker.$el && picker.$el[0].querySelectorAll('.picker-column').length === 3)) await frame();
  await frame();
  const t = performance.now() - t0;
  picker.close();
  await frame(); await frame();
  picker.destroy();
  return t;
})()`;

const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

async function times(script: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARM_UP + OPENS; i += 1) {
    const t = (await page.evaluate(script)) as number;
    if (i >= WARM_UP) out.push(t);
  }
  return out;
}

describe('region picker', () => {
  bench(`open ${OPENS} times beside Framework7 9, CPU 4× slower`, async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Interleaved rounds, so a slow spell of the machine falls on both.
    const ours: number[] = [];
    const peer: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      ours.push(...(await times(OURS)));
      peer.push(...(await times(PEER)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const a = p95(ours);
    const b = p95(peer);
    console.log(`region picker open, p95: ours ${a.toFixed(1)} ms, Framework7 9 ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (goal ≤ 0.50)`);
  }, ONCE);
});
