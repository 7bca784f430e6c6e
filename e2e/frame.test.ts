import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startApp, windowSelector, type RunningApp } from './browser';

let browser: Browser;
let app: RunningApp;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.app.close();
});

it('starts on the launch page with the home window inside it, talking to the back-end', async () => {
  const page = await phonePage(browser);
  await page.goto(app.url);
  await page.waitForSelector(`${windowSelector('main')} ${windowSelector('mainPage')}`, { state: 'attached' });
  const version = await page.evaluate(async () => {
    const r = await fetch('/velk/kesp/js/version.json');
    return ((await r.json()) as { Android: { version: string } }).Android.version;
  });
  expect(version).toBe('1.6.7');
});
