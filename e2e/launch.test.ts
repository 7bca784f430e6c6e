/*
 * Takes the app from its first load through all tabs to quitting and reopening, then checks how
 * the built client starts. The browser tests pass the consent question through one helper and
 * collect uncaught errors where the road is long. The last group reads the files under dist
 * directly, so the client must have been built beforehand. There, the page's list of preloads is
 * compared with what the chunks really import, and the launch screen is looked at with scripts
 * held back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../server/app';
import { useApp, windowSelector, openAndAgree } from './browser';

const t = useApp();

/**
 * Pairs the id of each tab button with the id of the window it opens. Home has to stay last, since
 * the test ends by checking that it has become a window of its own.
 */
const TABS = [
  ['saicheng', 'saicheng/saichengMain'],
  ['sportCenter', 'sportCenter/sportCenter'],
  ['hudong', 'hudong/interIndex'],
  ['jingcai', 'jingcai/jingcaiMain'],
  ['mainPage', 'mainPage'],
] as const;

/** Uncaught errors, and pages the runtime could not set up. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and goes on filling, so callers start watching before they load
  // the page and look at it when they are done.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Lets through only console errors that begin like "page x failed" or "no page"; other console
    // errors do not fail the test.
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

  // Home is what the launch page shows at first, so the first switch must already remove it.
  let previous = 'mainPage';
  for (const [tab, id] of TABS) {
    await main.locator(`#${tab}`).click();
    await page.waitForSelector(windowSelector(id), { state: 'visible' });
    await page.waitForSelector('.velk-waiting', { state: 'detached' });
    expect(await page.locator(windowSelector(previous)).count()).toBe(0);
    // Takes the direct children of the frame only. After every switch there must be exactly two,
    // the launch window and the tab's, so tabs never pile up.
    const ids = await page.$$eval('#frame > .velk-win', (els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(ids).toEqual(['main', id]);
    const label = await main.locator(`#${tab}_span`).evaluate((e) => getComputedStyle(e).color);
    // Computed colours are given as rgb: 255, 48, 0 is #ff3000, the brand colour the last test
    // reads from the page's styles.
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
  // The first press only warns. Waiting for the warning makes sure it has been handled before the
  // second one, which quits.
  await page.locator('.velk-toast', { hasText: '再按一次退出应用' }).waitFor();
  await page.keyboard.press('Escape');
  const closed = page.locator('.velk-quit');
  await closed.waitFor();
  expect(await page.locator('.velk-win').count()).toBe(0);

  await closed.getByRole('button', { name: '重新打开' }).click();
  await page.waitForSelector(`${windowSelector('main')} ${windowSelector('mainPage')}`);
  // The consent was stored on the first start, so the reopened app must not ask again.
  expect(await page.locator('.velk-dialog').count()).toBe(0);
});

describe('the launch in one hop', () => {
  const dist = join(ROOT, 'dist');
  const indexHtml = (): string => readFileSync(join(dist, 'index.html'), 'utf8');
  // Captures the path without its leading slash, which gives names relative to dist that can be
  // joined to it and compared with staticImports.
  const preloads = (html: string): string[] => [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map((m) => m[1]!);
  // Finds the static imports of a built chunk: import{a}from"./x.js" yields assets/x.js. A dynamic
  // import("./x.js") is not matched because of its bracket, and rightly so, as it is not needed at
  // the start.
  const staticImports = (file: string): string[] =>
    [...readFileSync(join(dist, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => `assets/${m[1]}`);

  it('names the launch page, the home tab and every chunk they import as module preloads', () => {
    const html = indexHtml();
    // The entry has a script tag of its own and no preload, so a chunk that imports it is allowed
    // below as well.
    const entry = /<script type="module" crossorigin src="\/([^"]+)"><\/script>/.exec(html)![1]!;
    const listed = preloads(html);
    expect(listed.some((f) => /^assets\/main-[\w-]+\.js$/.test(f))).toBe(true);
    expect(listed.some((f) => /^assets\/mainPage-[\w-]+\.js$/.test(f))).toBe(true);
    // Nothing they import is left to a second hop.
    for (const f of listed) {
      expect(existsSync(join(dist, f)), f).toBe(true);
      // Checking the direct imports of each listed file is enough: whatever they name must be
      // listed too, and is then checked in its turn.
      for (const dep of staticImports(f)) expect([entry, ...listed], `${f} imports ${dep}`).toContain(dep);
    }
  });

  it('paints the launch screen from the page alone: its styles inline, no stylesheet to wait for, let through by the policy', async () => {
    const html = indexHtml();
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*#splash\{[^<]*<\/style>/);
    const page = await t.page();
    // Collects the browser's complaints about the content policy. The inline styles must be
    // allowed by it, or the launch screen would stay unstyled.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // No script runs: what shows is what the page alone paints.
    await page.route('**/*.js', (r) => r.abort());
    await page.goto(t.app.url);
    // Reads the styles as applied, not as written, so a style block that is present but blocked
    // would fail. The brand value is trimmed because a custom property can keep the space after
    // its colon.
    const look = await page.locator('#splash').evaluate((e) => {
      const s = getComputedStyle(e);
      return { position: s.position, background: s.backgroundImage, color: s.color, brand: getComputedStyle(document.documentElement).getPropertyValue('--velk-brand').trim() };
    });
    expect(look).toEqual({ position: 'absolute', background: expect.stringContaining('linear-gradient'), color: 'rgb(255, 255, 255)', brand: '#ff3000' });
    expect(refused).toEqual([]);
  });
});
