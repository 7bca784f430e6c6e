// The media road: from the home tab, logged in at the avatar's gate, to a news item (its view counted
// on the server) that gets a comment, a picture set in the full-screen viewer, and a video played
// from the list and collected.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const ME = DEMO_USERS[0];

function smsCode(phone: string): string | null {
  const row = t.app.db
    .prepare("SELECT code FROM sms_outbox WHERE mobile = ? AND yzm_type = '2' AND used = 0 ORDER BY created DESC, rowid DESC LIMIT 1")
    .get(phone) as { code: string } | undefined;
  return row?.code ?? null;
}

async function start(page: Page): Promise<void> {
  await openAndAgree(page, t.app.url);
}

const views = (id: string): number =>
  (t.app.db.prepare("SELECT views FROM view_count WHERE view_id = ? AND view_type = 'pubNews'").get(id) as { views: number } | undefined)?.views ?? 0;

it('home → login → a news item, counted and commented → a picture set in the viewer → a video played and collected', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await start(page);
  const home = page.locator(windowSelector('mainPage'));
  await home.locator('#newsList .mp-news-item').first().waitFor();
  await expect.poll(() => home.locator('#newsList .mp-news-item').count()).toBe(6);

  // The avatar's gate: nobody is logged in, so "是" leads to the SMS login.
  await home.locator('#myIndex').click();
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).getByRole('button', { name: '是' }).click();
  const login = page.locator(windowSelector('jumplogin'));
  await login.locator('#account').fill(ME.phone);
  await login.locator('#btnSendCode').click();
  await expect.poll(() => smsCode(ME.phone), { timeout: 10000 }).not.toBeNull();
  await login.locator('#yanzhengma').fill(smsCode(ME.phone)!);
  await login.locator('#login').click();
  await login.waitFor({ state: 'detached' });
  const centre = page.locator(windowSelector('myIndex'));
  if (await centre.count()) await page.keyboard.press('Escape');

  // A news item from the home list: the detail counts the view on the server.
  const item = home.locator('#newsList .mp-news-item').nth(1);
  const newsId = (await item.getAttribute('data-news-id'))!;
  const title = (await item.locator('.mp-news-title').textContent())!;
  await item.click();
  const news = page.locator(windowSelector('newsDetail'));
  await expect.poll(() => news.locator('.md-title').textContent()).toBe(title);
  await expect.poll(() => views(newsId)).toBe(1);
  await expect.poll(() => news.locator('.md-body img').count()).toBeGreaterThan(0);
  await news.locator('#msg-text').click();
  await page.keyboard.type('精彩的比赛！');
  await news.locator('#getHtmlBtn').click();
  const said = () => t.app.db.prepare("SELECT contentss FROM pub_comments WHERE nid = ? AND user_id = ? AND comment_type = 'news'").pluck().get(newsId, ME.id);
  await expect.poll(said).toContain('精彩的比赛！');
  await expect.poll(() => news.locator('#commmentlist').textContent()).toContain('精彩的比赛！');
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

  // Its star collects it for the logged-in user, as the server answers.
  const star = list.locator('.collectvideo').first();
  const videoId = (await star.getAttribute('videoId'))!;
  await star.click();
  await expect.poll(() => star.locator('img').getAttribute('src')).toMatch(/shoucang2/);
  expect(t.app.db.prepare("SELECT COUNT(*) FROM pub_collect WHERE nid = ? AND user_id = ? AND collect_type = 'video'").pluck().get(videoId, ME.id)).toBe(1);
  expect(errors).toEqual([]);
});

it('the demo\'s outside videos play wherever the app is served', async () => {
  const page = await t.page();
  await start(page);
  const reply = await page.evaluate(async () => (await fetch('/velk/kespApi/homepage/video?page=1&rows=100', { method: 'POST', headers: { 'X-Velk-App': '1' } })).json());
  const outer = (reply.rows as Array<{ isOuter: string; urlLow: string }>).filter((v) => v.isOuter === '1').map((v) => v.urlLow);
  expect(outer).toHaveLength(2);
  // Played in the app's page, under its content-security policy.
  const loaded = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (src) =>
            new Promise<string>((resolve) => {
              const v = document.createElement('video');
              v.muted = true;
              v.preload = 'metadata';
              v.onloadedmetadata = () => resolve(`ok ${src}`);
              v.onerror = () => resolve(`error ${src}`);
              v.src = src;
            }),
        ),
      ),
    outer,
  );
  expect(loaded).toEqual(outer.map((u) => `ok ${u}`));
  expect(outer.every((u) => u.startsWith(t.app.url))).toBe(true);
});
