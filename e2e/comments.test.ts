// The comment road of a news item: demo user 1 writes with an emoji from the page's comment bar and from
// the comment entry window, likes a comment, collects the item and shares it through the share sheet's
// stand-in; a second user in a browser of their own then reads both comments with their emoji.
import { expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree, openWindow } from './browser';
import { ROOT } from '../server/app';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;

const win = openWindow;
const toast = (page: Page, text: string) => page.locator('.velk-toast', { hasText: text }).first().waitFor();

/** A phone without the browser's own share sheet, so sharing goes through the app's stand-in sheet. */
async function freshPhone(): Promise<{ page: Page; errors: string[] }> {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openAndAgree(page, t.app.url);
  return { page, errors };
}

/** Opens the news item from the home tab's list. */
async function openNews(page: Page, newsId: string) {
  await win(page, 'mainPage').locator(`#newsList .mp-news-item[data-news-id="${newsId}"]`).click();
  const news = win(page, 'newsDetail');
  await news.locator('.md-title').waitFor();
  return news;
}

/** A tap that needs a user asks the gate; "是" and a password login follow. */
async function logInAtGate(page: Page, user: (typeof DEMO_USERS)[number]): Promise<void> {
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).getByRole('button', { name: '是' }).click();
  await win(page, 'jumplogin').locator('#otherlogin').click();
  const pwd = win(page, 'loginpwd');
  await pwd.locator('#account').fill(user.phone);
  await pwd.locator('#password').fill(user.password);
  await pwd.locator('#login').click();
  await toast(page, '登录成功');
  await expect.poll(() => page.locator(`${windowSelector('loginpwd')}, ${windowSelector('jumplogin')}`).count()).toBe(0);
}

/**
 * No page of the app places the entry window's field over a news item (its bar is the way to write
 * there), so the window is opened as a field's tap opens it: through the built app's own window module,
 * found where the comment block calls it for `commentUrl`.
 */
function builtOpen(): { file: string; name: string } {
  const assets = join(ROOT, 'dist', 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const src = readFileSync(join(assets, f), 'utf8');
    const call = /([\w$]+)\([\w$]+\.commentUrl,\{id:[`"']pinglun[`"']/.exec(src);
    if (!call) continue;
    for (const m of src.matchAll(/import\{([^}]*)\}from[`"']\.\/(index-[\w-]+\.js)[`"']/g)) {
      for (const spec of m[1].split(',')) {
        const [exported, local = exported] = spec.split(' as ');
        if (local === call[1]) return { file: `/assets/${m[2]}`, name: exported };
      }
    }
  }
  throw new Error('the comment block’s call of the window module was not found in the build');
}

const stored = (newsId: string, userId: string): string[] =>
  t.app.db.prepare("SELECT contentss FROM pub_comments WHERE nid = ? AND user_id = ? AND comment_type = 'news' ORDER BY rowid").pluck().all(newsId, userId) as string[];

it('a news item: two comments with emoji, a comment like, a collect and a share; a second user reads both comments', async () => {
  const db = t.app.db;
  const newsId = db.prepare('SELECT id FROM pub_news ORDER BY sort, rowid LIMIT 1').pluck().get() as string;
  const { page, errors } = await freshPhone();
  const news = await openNews(page, newsId);
  const rows = news.locator('#commmentlist .cb-row:not(.is-echo)');
  await rows.first().waitFor();

  // The bar asks for a user first; logged in, it writes text with emoji 12 from its sheet.
  await news.locator('#getHtmlBtn').click();
  await logInAtGate(page, ME);
  await news.locator('#msg-text').click();
  await page.keyboard.type('这一拳太漂亮了');
  await news.locator('#closeKey').click();
  await news.locator('#emoji_list [data-n="12"]').click();
  await expect.poll(() => news.locator('#emoji_list').isHidden()).toBe(true);
  await news.locator('#getHtmlBtn').click();
  await expect.poll(() => stored(newsId, ME.id)).toEqual(['这一拳太漂亮了<img src="../../images/arclist/12.gif" style="vertical-align: middle;">']);
  const echo = news.locator('#commmentlist .cb-row.is-echo').first();
  await expect.poll(() => echo.locator('.cb-text').textContent()).toBe('这一拳太漂亮了');
  expect(await echo.locator('.cb-text img.emoji').getAttribute('src')).toMatch(/images\/arclist\/12\.gif$/);
  expect(await news.locator('#msg-text').innerHTML()).toBe('');

  // The entry window over the same item: text, emoji 40 from its panel, send; it closes once saved.
  const opener = builtOpen();
  // Written as text: the test runner would rewrite an import() of a function's body.
  await page.evaluate(
    `import(${JSON.stringify(opener.file)}).then((m) => { m[${JSON.stringify(opener.name)}]('pinglun/pinglunnew', ` +
      `{ id: 'pinglun', extras: { interId: ${JSON.stringify(newsId)}, commentType: 'news' }, animation: 'slide-in-bottom' }); })`,
  );
  const entry = win(page, 'pinglun');
  await entry.locator('#easyEditor').click();
  await page.keyboard.type('下一场见');
  await entry.locator('#emoji_btn').click();
  await entry.locator('#emoji_list [data-n="40"]').click();
  await entry.locator('#getHtmlBtn').click();
  await page.locator(windowSelector('pinglun')).waitFor({ state: 'detached' });
  expect(stored(newsId, ME.id)).toEqual([
    '这一拳太漂亮了<img src="../../images/arclist/12.gif" style="vertical-align: middle;">',
    '下一场见<img src="../../images/arclist/40.gif">',
  ]);

  // A like on a demo comment counts at once and once on the server.
  const liked = rows.first();
  const cId = (await liked.getAttribute('data-cid'))!;
  const before = Number(await liked.locator('.cb-likenum').textContent());
  const likeNum = () => db.prepare('SELECT like_num FROM pub_comments WHERE c_id = ?').pluck().get(cId) as number;
  const serverBefore = likeNum();
  await liked.locator('.cb-likebtn').click();
  await toast(page, '点赞成功!');
  expect(await liked.locator('.cb-likebtn').getAttribute('aria-pressed')).toBe('true');
  expect(Number(await liked.locator('.cb-likenum').textContent())).toBe(before + 1);
  expect(likeNum()).toBe(serverBefore + 1);
  expect(db.prepare('SELECT user_id FROM pub_comment_like WHERE c_id = ?').pluck().all(cId)).toEqual([ME.id]);

  // The collect star.
  await news.locator('#shoucang').click();
  await expect.poll(() => news.locator('#shoucang').getAttribute('aria-pressed')).toBe('true');
  expect(await news.locator('#shoucang img').getAttribute('src')).toMatch(/shoucang2/);
  expect(db.prepare("SELECT user_id FROM pub_collect WHERE nid = ? AND collect_type = 'news'").pluck().all(newsId)).toEqual([ME.id]);

  // Sharing to WeChat friends: the stand-in sheet says what would be sent; "发送" sends, the sheet says
  // so, and the sheet and its mask go; the share is recorded.
  const title = (await news.locator('.md-title').textContent())!;
  await news.locator('#openCommonShare').click();
  await win(page, 'shareIndex').locator('.sh-entry[data-label="微信好友"]').click();
  const standIn = page.locator('.velk-dialog', { hasText: '分享到' });
  await expect.poll(() => standIn.textContent()).toContain(`内容：${title}`);
  expect(await standIn.textContent()).toContain(`链接：${t.app.url}velk/my/share/shareNews?dataid=${newsId}`);
  await standIn.getByRole('button', { name: '发送', exact: true }).click();
  await toast(page, '分享到"微信"成功！');
  await page.locator(windowSelector('shareIndex')).waitFor({ state: 'detached' });
  expect(await news.locator('#fxmask').count()).toBe(0);
  await expect.poll(() => db.prepare("SELECT user_id FROM pub_relay WHERE nid = ? AND relay_type = 'news'").pluck().all(newsId)).toEqual([ME.id]);
  expect(errors).toEqual([]);

  // The second user, logged in on a phone of their own, finds both comments on top with their emoji
  // pictures and the like counted, and the item not collected for them.
  const second = await freshPhone();
  await win(second.page, 'mainPage').locator('#myIndex').click();
  await logInAtGate(second.page, OTHER);
  if (await second.page.locator(windowSelector('myIndex')).count()) await second.page.keyboard.press('Escape');
  const theirs = await openNews(second.page, newsId);
  const top = theirs.locator('#commmentlist .cb-row');
  await expect.poll(() => top.nth(1).locator('.cb-text').textContent()).toBe('这一拳太漂亮了');
  expect(await top.nth(0).locator('.cb-text').textContent()).toBe('下一场见');
  for (const [i, n] of [[0, 40], [1, 12]]) {
    const img = top.nth(i).locator('.cb-text img.emoji');
    expect(await img.getAttribute('src')).toMatch(new RegExp(`images/arclist/${n}\\.gif$`));
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    expect(await top.nth(i).locator('.cb-name').textContent()).toBe(ME.username);
  }
  expect(Number(await theirs.locator(`.cb-row[data-cid="${cId}"] .cb-likenum`).textContent())).toBe(before + 1);
  await expect.poll(() => theirs.locator('#shoucang').getAttribute('aria-pressed')).toBe('false');
  expect(second.errors).toEqual([]);
});
