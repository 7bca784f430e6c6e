// The live room between viewers: two logged-in fans and one viewer without a login in the same room.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector } from './browser';
import { openLiveRoom } from './liveRoom';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;

/**
 * Opens one viewer's own page on the room; null means nobody is logged in. The listener is
 * attached before openLiveRoom, so errors thrown during launch and while the room fills make the
 * test fail here.
 */
async function viewer(user: (typeof DEMO_USERS)[number] | null): Promise<Page> {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLiveRoom(page, t.app, t.app.url, user);
  expect(errors).toEqual([]);
  return page;
}

/**
 * A locator is looked up again at each use, so this stays valid as the window redraws; last()
 * picks the newest match, as openLiveRoom does.
 */
const room = (page: Page) => page.locator(windowSelector('saishizhibo')).last();
const online = (page: Page) => room(page).locator('#onlinecount');

it('two fans and a viewer without a login: the count, a line with an emoji in list, barrage and history, a gift for both', async () => {
  const a = await viewer(ME);
  const b = await viewer(OTHER);
  // The first page does nothing between the two entries, so its 2 shows that the count reaches
  // pages already open.
  await expect.poll(() => online(a).textContent()).toBe('当前在线人数:2');
  await expect.poll(() => online(b).textContent()).toBe('当前在线人数:2');
  const c = await viewer(null);
  await expect.poll(() => online(c).textContent()).toBe('当前在线人数:3');

  // A line with an emoji from the first fan.
  const ra = room(a);
  // The keyboard types into whatever has focus, so the input must be tapped first.
  await ra.locator('#msg-text').click();
  await a.keyboard.type('好拳');
  await ra.locator('#closeKey').click();
  // nth counts from 0, so nth(2) is the third picture, expected below as 3.gif.
  await ra.locator('#emoji_list img').nth(2).click();
  await ra.locator('#getHtmlBtn').click();
  for (const p of [b, c]) {
    const line = room(p).locator('#scollpinglun .zb-row', { hasText: `【${ME.username}】:好拳` });
    await line.waitFor();
    expect(await line.locator('img').getAttribute('src')).toBe('images/arclist/3.gif');
    // Waiting for "attached" needs the line just in the DOM; a moving barrage line need not pass a
    // visibility check.
    await room(p).locator('.velk-barrage-line', { hasText: '好拳' }).first().waitFor({ state: 'attached' });
  }
  await room(a).locator('#scollpinglun .zb-own', { hasText: '好拳' }).waitFor();
  // The stored text keeps the picture's path with ../../ in front, while the drawn row above has
  // the path without it. pluck() returns the bare column instead of a row object.
  await expect
    .poll(() => t.app.db.prepare("SELECT contentss FROM pub_comments WHERE nid = (SELECT id FROM match_baseinfo WHERE temptype = 'zhi') AND user_id = ?").pluck().get(ME.id))
    .toBe('好拳<img src="../../images/arclist/3.gif" style="vertical-align: middle;">');

  // A gift from the first fan: announced to everyone, paid on the server.
  const before = balance(t.app.db, ME.id);
  await ra.locator('#openPopover').click();
  // The page must show the same gold as the server before the gift is sent, so the fall of 10 is
  // measured from a settled figure.
  await expect.poll(() => ra.locator('#myGoldsHtml').textContent()).toBe(String(before));
  await ra.locator('#liwudiv5').click();
  await ra.locator('#sendGoods').click();
  await a.locator('.velk-sheet .velk-sheet-button').first().click();
  const said = `【系统消息】:${ME.username}给蓝方选手-林涛赠送了1个礼盒`;
  for (const p of [a, b, c]) await room(p).locator('#scollpinglun .zb-system', { hasText: said }).waitFor();
  await room(b).locator('.zb-flake').first().waitFor({ state: 'attached' });
  // Read once without polling, because the announcement has by now reached all three pages.
  expect(balance(t.app.db, ME.id)).toBe(before - 10);

  // The viewer without a login reads along but cannot send.
  const rc = room(c);
  await rc.locator('#msg-text').click();
  await c.keyboard.type('我也来');
  await rc.locator('#getHtmlBtn').click();
  await c.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).waitFor();
  // A count of 0 would be true at once, so the pause gives a wrongly sent line time to arrive.
  await c.waitForTimeout(300);
  expect(await room(a).locator('#scollpinglun .zb-row', { hasText: '我也来' }).count()).toBe(0);
});
