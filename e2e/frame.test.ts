/*
 * Checks the bare start of the app: the home window sits in the DOM inside the launch window, and
 * a request made from within the page gets version 1.6.7.
 */
import { expect, it } from 'vitest';
import { useApp, windowSelector } from './browser';

const t = useApp();

it('starts on the launch page with the home window inside it, talking to the back-end', async () => {
  const page = await t.page();
  await page.goto(t.app.url);
  await page.waitForSelector(`${windowSelector('main')} ${windowSelector('mainPage')}`, { state: 'attached' });
  const version = await page.evaluate(async () => {
    const r = await fetch('/velk/kesp/js/version.json');
    return ((await r.json()) as { Android: { version: string } }).Android.version;
  });
  expect(version).toBe('1.6.7');
});
