// The community road: demo user 1 opens the tab on the hot moments, switches to "最新" and to "帖子",
// opens a broadcast with pictures, views a picture full screen, likes it, comments with an emoji,
// follows its author and finds the author's items in the "关注" list; a second user reads the comment.
// A short video plays in the feed and pauses when it is scrolled away.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { asUser, openWindow, useApp } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;
const win = openWindow;

async function phone(user: (typeof DEMO_USERS)[number]): Promise<{ page: Page; errors: string[] }> {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await asUser(page, t.app, user);
  await page.goto(t.app.url);
  await page.locator('#hudong').click();
  return { page, errors };
}

/** Scrolls the feed to its end until the row shows, loading the pages after. */
async function findRow(feed: Locator, selector: string): Promise<Locator> {
  for (let i = 0; i < 12; i += 1) {
    const row = feed.locator(selector);
    if (await row.count()) return row.first();
    await feed.locator('#refreshContainer').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await feed.page().waitForTimeout(1800);
  }
  throw new Error(`no ${selector}`);
}

it('moments, notes, a broadcast liked, commented, its author followed and found; a second user reads the comment', async () => {
  const { page, errors } = await phone(ME);
  // The tab opens on the hot moments.
  const hot = win(page, 'momentsList');
  await hot.locator('#ulMoments .hd-item').first().waitFor();
  expect(await win(page, 'hudong/interIndex').locator('#segmentedControl .hd-seg.is-active').textContent()).toBe('精彩瞬间');
  expect(await win(page, 'momentsIndex').locator('#sliderSegmentedControl .hd-seg.is-active').textContent()).toBe('热门');

  // "最新", then "帖子" with its pinned notes, then back to the moments.
  await win(page, 'momentsIndex').getByRole('tab', { name: '最新' }).click();
  await win(page, 'mmtLatestIndex').waitFor();
  const latest = win(page, 'momentsList');
  await latest.locator('#ulMoments .hd-item').first().waitFor();
  await win(page, 'hudong/interIndex').getByRole('tab', { name: '帖子' }).click();
  const notes = win(page, 'notesList');
  await notes.locator('#ulTop .hd-pinned').first().waitFor();
  expect(await notes.locator('#ulTop .hd-pinned').count()).toBe(3);
  await win(page, 'hudong/interIndex').getByRole('tab', { name: '精彩瞬间' }).click();
  await win(page, 'momentsIndex').getByRole('tab', { name: '最新' }).click();
  const moments = win(page, 'momentsList');
  await moments.locator('#ulMoments .hd-item').first().waitFor();

  // A broadcast with pictures whose author the user does not follow yet.
  const followed = t.app.db.prepare('SELECT follower FROM my_follow WHERE followee = ?').pluck().all(ME.id) as string[];
  const pick = t.app.db
    .prepare(`SELECT id, user_id FROM inter_broadcast WHERE urls <> '' AND user_id NOT IN (${followed.map(() => '?').join(',') || "''"}) ORDER BY ptime DESC LIMIT 1`)
    .get(...followed) as { id: string; user_id: string };
  const row = await findRow(moments, `.hd-item[data-id="${pick.id}"]`);
  await row.locator('.hd-link .hd-text').click();
  const detail = win(page, 'broadcastDetail');
  await detail.locator('#imgContainer .md-pic').first().waitFor();
  await expect.poll(() => detail.locator('#shareButton').getAttribute('flagid')).toBe(pick.id);

  // A picture full screen, closed by the back key.
  await detail.locator('#imgContainer .md-pic').first().click();
  const viewer = page.locator('.velk-viewer');
  await expect.poll(() => viewer.locator('.velk-viewer-count').textContent()).toMatch(/^1\/\d+$/);
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });

  // The like moves the count the server keeps.
  const thumbs = () => t.app.db.prepare('SELECT thumbs FROM inter_broadcast WHERE id = ?').pluck().get(pick.id) as number;
  const before = thumbs();
  await expect.poll(() => detail.locator('#dianzanliang').textContent()).toBe(String(before));
  await detail.locator('#dianzan').click();
  await expect.poll(thumbs).toBe(before + 1);
  await expect.poll(() => detail.locator('#dianzanliang').textContent()).toBe(String(before + 1));

  // A comment with an emoji from the bar.
  await detail.locator('#msg-text').click();
  await page.keyboard.type('这组训练照真带劲');
  await detail.locator('#closeKey').click();
  await detail.locator('#emoji_list [data-n="12"]').click();
  await detail.locator('#getHtmlBtn').click();
  const echo = detail.locator('#commmentlist .cb-row.is-echo').first();
  await expect.poll(() => echo.locator('.cb-text').textContent()).toBe('这组训练照真带劲');
  expect(await echo.locator('.cb-text img.emoji').getAttribute('src')).toMatch(/arclist\/12\.gif$/);

  // Follow the author, then find the author's items in "关注".
  await detail.locator('#forkBtn').click();
  await expect.poll(() => detail.locator('#forkBtn').textContent()).toBe('已关注');
  await page.keyboard.press('Escape');
  await detail.waitFor({ state: 'detached' });
  await win(page, 'momentsIndex').getByRole('tab', { name: '关注' }).click();
  await win(page, 'mmtForkIndex').waitFor();
  const fork = win(page, 'momentsList');
  await findRow(fork, `.hd-item[data-id="${pick.id}"]`);
  expect(errors).toEqual([]);

  // A second user sees the comment.
  const other = await phone(OTHER);
  await win(other.page, 'momentsIndex').getByRole('tab', { name: '最新' }).click();
  await win(other.page, 'mmtLatestIndex').waitFor();
  const theirs = win(other.page, 'momentsList');
  await (await findRow(theirs, `.hd-item[data-id="${pick.id}"]`)).locator('.hd-text').click();
  const seen = win(other.page, 'broadcastDetail');
  await expect.poll(() => seen.locator('#commmentlist').textContent(), { timeout: 10000 }).toContain('这组训练照真带劲');
  expect(await seen.locator('#commmentlist img.emoji').first().getAttribute('src')).toMatch(/arclist\/\d+\.gif$/);
  expect(other.errors).toEqual([]);
});

it('a short video plays in the feed and pauses when it is scrolled away', async () => {
  const { page, errors } = await phone(OTHER);
  await win(page, 'momentsIndex').getByRole('tab', { name: '最新' }).click();
  await win(page, 'mmtLatestIndex').waitFor();
  const feed = win(page, 'momentsList');
  const row = await findRow(feed, '.hd-item[data-type="shortVideo"]');
  await row.scrollIntoViewIfNeeded();
  await row.locator('.velk-play').click();
  const video = row.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 }).toBe(true);
  // Enough rows below to scroll it out of the view.
  await feed.locator('#refreshContainer').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(errors).toEqual([]);
});
