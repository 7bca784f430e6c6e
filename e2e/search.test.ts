// Search in the browser: from the home tab's search bar, a fighter's name finds the fighter and the
// matches they fight in, and a match opens from the results.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree } from './browser';
import { hasPage } from '../src/pages';

const t = useApp();
const win = (page: Page, id: string) => page.locator(`${windowSelector(id)}:not([data-anim^="slide-out"]):not([data-anim="pop-out"])`).last();

// The home tab carries the search bar.
it.runIf(hasPage('mainPage'))('searches a fighter\'s name and opens one of their matches', async () => {
  const { name, matchid } = t.app.db
    .prepare('SELECT red_name AS name, matchid FROM match_sub ORDER BY rowid LIMIT 1')
    .get() as { name: string; matchid: string };
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openAndAgree(page, t.app.url);

  await page.locator(`${windowSelector('mainPage')} #syss`).click();
  const search = win(page, 'searchIndex');
  await search.locator('#searchText').fill(name);
  await search.locator('.sr-go').click();
  const athletes = search.locator('[data-section="athletes"]');
  await athletes.locator('.sr-person', { hasText: name }).first().waitFor();
  const match = search.locator(`.sr-match[data-id="${matchid}"]`);
  await match.waitFor();
  expect(await search.locator('.sr-none').isHidden()).toBe(true);
  await match.click();
  await win(page, 'saishiYuyueInfo').waitFor();
  expect(errors).toEqual([]);
});
