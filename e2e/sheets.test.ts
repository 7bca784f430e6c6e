// Sheets, masks and the back key on the detail pages: the comment bar's emoji sheet, the share sheet
// with its QR code, and the comment entry window over a match review. Each closes first on the back key
// (Escape or the browser's back), keeps what was typed, and leaves no mask over the page.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const [ME] = DEMO_USERS;
const win = openWindow;

/** A logged-in phone on the home tab, counting the emoji pictures it asks for. */
async function phone(): Promise<{ page: Page; errors: string[]; emoji: Set<string> }> {
  const page = await t.page();
  const errors: string[] = [];
  const emoji = new Set<string>();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const m = /images\/arclist\/(\d+)\.gif/.exec(r.url());
    if (m) emoji.add(m[1]);
  });
  await asUser(page, t.app, ME);
  await page.goto(t.app.url);
  await win(page, 'mainPage').locator('#newsList .mp-news-item').first().waitFor();
  return { page, errors, emoji };
}

/** The topmost element at the middle of a locator, named by its id or class. */
async function hitAt(page: Page, target: Locator): Promise<string> {
  const box = (await target.boundingBox())!;
  return page.evaluate(([x, y]) => {
    let el: Element | null = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner: Element | null = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el ? el.id || el.className || el.tagName : '';
  }, [box.x + box.width / 2, box.y + box.height / 2]);
}

it('a news item: the emoji sheet and the share sheet with its QR code close first on the back key, leaving no mask', async () => {
  const { page, errors, emoji } = await phone();
  const newsId = t.app.db.prepare('SELECT id FROM pub_news ORDER BY sort, rowid LIMIT 1').pluck().get() as string;
  await win(page, 'mainPage').locator(`#newsList .mp-news-item[data-news-id="${newsId}"]`).click();
  const news = win(page, 'newsDetail');
  await news.locator('.md-title').waitFor();
  await news.locator('#commmentlist .cb-row').first().waitFor();
  // While the sheet was never opened, only the emoji button's own picture and those of the comments
  // shown are asked for.
  expect(await news.locator('#emoji_list img').count()).toBe(0);
  // The comments' own pictures: those of every comment of the item, drawn or already windowed away.
  const stored = t.app.db.prepare('SELECT contentss FROM pub_comments WHERE nid = ?').pluck().all(newsId) as string[];
  const shown = stored.flatMap((c) => [...c.matchAll(/(\d+)\.gif/g)].map((m) => m[1]!));
  expect([...emoji].filter((n) => n !== '1' && !shown.includes(n))).toEqual([]);

  // Typed text stays while the sheet opens and goes by Escape and by the browser's back.
  await news.locator('#msg-text').click();
  await page.keyboard.type('还没写完');
  for (const press of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await news.locator('#closeKey').click();
    await expect.poll(() => news.locator('#imgpopover').isVisible()).toBe(true);
    await press();
    await expect.poll(() => news.locator('#imgpopover').isHidden()).toBe(true);
    expect(await page.locator(windowSelector('newsDetail')).count()).toBe(1);
    expect(await news.locator('#msg-text').textContent()).toBe('还没写完');
  }
  expect(emoji.size).toBe(75);
  // The sheet is 97 % of the screen wide, 45 px above its bottom.
  await news.locator('#closeKey').click();
  const frame = (await page.locator(windowSelector('newsDetail')).boundingBox())!;
  const sheet = (await news.locator('#imgpopover').boundingBox())!;
  expect(Math.abs(sheet.width - frame.width * 0.97)).toBeLessThan(1.5);
  expect(Math.abs(frame.y + frame.height - (sheet.y + sheet.height) - 45)).toBeLessThan(1.5);
  await news.locator('#emoji_list [data-n="7"]').click();
  const before = Number(await news.locator('#pinglunliang').textContent());
  await news.locator('#getHtmlBtn').click();
  await news.locator('.cb-row.is-echo').waitFor();
  await expect.poll(async () => Number(await news.locator('#pinglunliang').textContent())).toBe(before + 1);

  // Like, collect, share and report are each a finger wide.
  for (const target of [news.locator('#dianzan'), news.locator('#shoucang'), news.locator('#openCommonShare'),
    news.locator('#commmentlist .cb-row:not(.is-echo) .cb-likebtn').first(), news.locator('#commmentlist .cb-report').first()]) {
    const box = (await target.boundingBox())!;
    expect([box.width >= 40, box.height >= 40]).toEqual([true, true]);
  }

  // The share sheet's QR code: its own place with a caption, "取消" still in reach; the back key takes
  // the code first, then the sheet with its mask.
  await news.locator('#openCommonShare').click();
  const share = win(page, 'shareIndex');
  await share.locator('.sh-entry[data-label="生成二维码"]').click();
  await share.locator('#qrcode svg').waitFor();
  expect(await share.locator('.sh-qrcaption').isVisible()).toBe(true);
  const qr = (await share.locator('.sh-qrbox').boundingBox())!;
  const entries = (await share.locator('.sh-entries').boundingBox())!;
  expect(qr.y + qr.height).toBeLessThanOrEqual(entries.y);
  expect(await hitAt(page, share.locator('.sh-cancel'))).toBe('sh-cancel');
  expect(await news.locator('#fxmask').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => share.locator('.sh-qr').isHidden()).toBe(true);
  expect(await page.locator(windowSelector('shareIndex')).count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('shareIndex')).waitFor({ state: 'detached' });
  expect(await news.locator('#fxmask').count()).toBe(0);
  // The next tap is the page's: the star turns at once.
  await news.locator('#shoucang').click();
  await expect.poll(() => news.locator('#shoucang').getAttribute('aria-pressed')).toBe('true');

  // The browser's back does the same for the sheet.
  await news.locator('#openCommonShare').click();
  await win(page, 'shareIndex').locator('.sh-entry').first().waitFor();
  await page.goBack();
  await page.locator(windowSelector('shareIndex')).waitFor({ state: 'detached' });
  expect(await news.locator('#fxmask').count()).toBe(0);
  expect(await page.locator(windowSelector('newsDetail')).count()).toBe(1);
  expect(errors).toEqual([]);
});

it('a match review: the comment entry window grows with its text, closes its panel first, and leaves no mask', async () => {
  const { page, errors } = await phone();
  const matchId = t.app.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第11期'").pluck().get() as string;
  await win(page, 'mainPage').locator('#syss').click();
  const search = win(page, 'searchIndex');
  await search.locator('#searchText').fill('格斗之夜 第11期');
  await search.locator('.sr-go').click();
  await search.locator(`.sr-match[data-id="${matchId}"]`).click();
  const review = win(page, 'saishihuigu');
  await review.locator('.ss-main.is-loaded').waitFor();
  await review.locator('#tab2').click();
  await review.locator('#commmentlist .cb-row').first().waitFor();
  const masks = review.locator('.cb-mask');

  // Left by the back key, with its panel open: the panel goes first and the text stays; then the
  // window with its mask.
  await review.locator('#textId').click();
  let entry = win(page, 'pinglun');
  await entry.locator('#easyEditor').click();
  await page.keyboard.type('第一行');
  for (const line of ['第二行', '第三行']) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  const editor = entry.locator('#easyEditor');
  await expect.poll(() => editor.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  expect(await editor.evaluate((el) => el.clientHeight)).toBeGreaterThan(3 * 24);
  await entry.locator('#emoji_btn').click();
  await expect.poll(() => entry.locator('#emoji_list').isVisible()).toBe(true);
  expect(await masks.count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => entry.locator('#emoji_list').isHidden()).toBe(true);
  expect(await entry.locator('#easyEditor').textContent()).toBe('第一行第二行第三行');
  await page.goBack();
  await page.locator(windowSelector('pinglun')).waitFor({ state: 'detached' });
  expect(await masks.count()).toBe(0);
  expect(await page.locator(windowSelector('saishihuigu')).count()).toBe(1);

  // Sent: the window goes with its mask, the comment is on top and counted.
  const before = Number(await review.locator('#pinglunliang').textContent());
  await review.locator('#textId').click();
  entry = win(page, 'pinglun');
  await entry.locator('#easyEditor').click();
  await page.keyboard.type('看完回放再来一遍');
  await entry.locator('#getHtmlBtn').click();
  await page.locator(windowSelector('pinglun')).waitFor({ state: 'detached' });
  expect(await masks.count()).toBe(0);
  await review.locator('#commmentlist .cb-row', { hasText: '看完回放再来一遍' }).first().waitFor();
  await expect.poll(async () => Number(await review.locator('#pinglunliang').textContent())).toBe(before + 1);
  // Nothing swallows the next tap.
  await review.locator('#shoucang').click();
  await expect.poll(() => review.locator('#shoucang').getAttribute('aria-pressed')).toBe('true');
  expect(errors).toEqual([]);
});
