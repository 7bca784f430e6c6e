// The media road: from the home tab to a news item (its view counted on the server), a picture set
// in the full-screen viewer, and a video played from the list.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector } from './browser';

const t = useApp();

async function start(page: Page): Promise<void> {
  await page.goto(t.app.url);
  const consent = page.locator('.velk-dialog', { hasText: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '同意' }).click();
  await consent.waitFor({ state: 'detached' });
}

const views = (id: string): number =>
  (t.app.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubNews'").get(id) as { views: number } | undefined)?.views ?? 0;

it('home → a news item, counted → a picture set in the viewer → a video played from the list', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await start(page);
  const home = page.locator(windowSelector('mainPage'));
  await home.locator('#newsList .mp-news-item').first().waitFor();
  await expect.poll(() => home.locator('#newsList .mp-news-item').count()).toBe(6);

  // A news item from the home list: the detail counts the view on the server.
  const item = home.locator('#newsList .mp-news-item').nth(1);
  const newsId = (await item.getAttribute('data-news-id'))!;
  const title = (await item.locator('.mp-news-title').textContent())!;
  await item.click();
  const news = page.locator(windowSelector('newsDetail'));
  await expect.poll(() => news.locator('.md-title').textContent()).toBe(title);
  await expect.poll(() => views(newsId)).toBe(1);
  await expect.poll(() => news.locator('.md-body img').count()).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await news.waitFor({ state: 'detached' });

  // A picture set, and its third picture in the full-screen viewer.
  await home.locator('#picList .mp-tile').first().click();
  const set = page.locator(windowSelector('picListDetail'));
  await set.locator('#imgContainer .md-pic').nth(2).click();
  const viewer = page.locator('.velk-viewer');
  await expect.poll(() => viewer.locator('.velk-viewer-count').textContent()).toMatch(/^3\/\d+$/);
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await set.waitFor({ state: 'detached' });

  // The full video list, and its first video played in place.
  await home.locator('#videoTitle .mp-more').click();
  const list = page.locator(windowSelector('videoListNew'));
  await list.locator('.velk-video').first().waitFor();
  await list.locator('.velk-play').first().click();
  const video = list.locator('video').first();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 }).toBe(true);
  expect(errors).toEqual([]);
});
