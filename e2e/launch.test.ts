import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree } from './browser';

const t = useApp();

const TABS = [
  ['saicheng', 'saicheng/saichengMain'],
  ['sportCenter', 'sportCenter/sportCenter'],
  ['hudong', 'hudong/interIndex'],
  ['jingcai', 'jingcai/jingcaiMain'],
  ['mainPage', 'mainPage'],
] as const;

/** Uncaught errors, and pages the runtime could not set up. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^(page .* failed|no page )/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

async function startAgreed(page: Page): Promise<void> {
  await openAndAgree(page, t.app.url);
  expect(await page.evaluate(() => localStorage.getItem('istongyi'))).toBe('true');
}

it('agrees to the terms, switches through all five tabs and back to home', async () => {
  const page = await t.page();
  const errors = watchErrors(page);
  await startAgreed(page);
  const main = page.locator(windowSelector('main'));
  await page.waitForSelector(`${windowSelector('main')} ${windowSelector('mainPage')}`);

  let previous = 'mainPage';
  for (const [tab, id] of TABS) {
    await main.locator(`#${tab}`).click();
    await page.waitForSelector(windowSelector(id), { state: 'visible' });
    await page.waitForSelector('.velk-waiting', { state: 'detached' });
    expect(await page.locator(windowSelector(previous)).count()).toBe(0);
    const ids = await page.$$eval('#frame > .velk-win', (els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(ids).toEqual(['main', id]);
    const label = await main.locator(`#${tab}_span`).evaluate((e) => getComputedStyle(e).color);
    expect(label).toBe('rgb(255, 48, 0)');
    const icon = main.locator(`#${tab}_img`);
    await expect.poll(() => icon.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    previous = id;
  }
  // Home is now a window of its own, no longer inside the launch page.
  expect(await page.locator(`${windowSelector('main')} ${windowSelector('mainPage')}`).count()).toBe(0);
  expect(errors).toEqual([]);
});

it('two back presses quit to the closed-app screen, which starts the app again', async () => {
  const page = await t.page();
  await startAgreed(page);
  await page.waitForSelector(windowSelector('mainPage'));
  await page.keyboard.press('Escape');
  await page.locator('.velk-toast', { hasText: '再按一次退出应用' }).waitFor();
  await page.keyboard.press('Escape');
  const closed = page.locator('.velk-quit');
  await closed.waitFor();
  expect(await page.locator('.velk-win').count()).toBe(0);

  await closed.getByRole('button', { name: '重新打开' }).click();
  await page.waitForSelector(`${windowSelector('main')} ${windowSelector('mainPage')}`);
  expect(await page.locator('.velk-dialog').count()).toBe(0);
});
