// The rooms as a phone holds them: a login inside the live room and a gift announced under the new
// name, the chat history at its newest line, the overlays back on a finger, and the phone held sideways.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, logInAtGate, useApp, windowSelector } from './browser';
import { liveMatch, openLiveRoom } from './liveRoom';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';
import { addComment } from '../server/fixtures/comments';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;

/**
 * Takes the last match, so if more than one such window is in the page, the steps act on the
 * newest in document order.
 */
const room = (page: Page) => page.locator(windowSelector('saishizhibo')).last();

it('a viewer who logs in from the gift panel joins the chat under the new name, and the gift is announced to the room', async () => {
  const a = await t.page();
  const b = await t.page();
  // Page a starts with null for its user, which is why its gift panel offers the login link
  // clicked below. Page b is signed in as OTHER and serves as the witness.
  await openLiveRoom(a, t.app, t.app.url, null);
  await openLiveRoom(b, t.app, t.app.url, OTHER);
  const ra = room(a);
  await ra.locator('#openPopover').click();
  await ra.locator('#myGoldsHtml a', { hasText: '登录' }).click();
  await logInAtGate(a, ME);
  // Read after the login and before the gift, since both the amount shown in the panel and the
  // debit are measured against it.
  const before = balance(t.app.db, ME.id);
  await ra.locator('#openPopover').click();
  await expect.poll(() => ra.locator('#myGoldsHtml').textContent()).toBe(String(before));
  await ra.locator('#liwudiv6').click();
  await ra.locator('#sendGoods').click();
  await a.locator('.velk-sheet .velk-sheet-button').first().click();
  const said = `【系统消息】:${ME.username}给蓝方选手-林涛赠送了1个鲜花`;
  // Waiting on both pages shows that the announcement reaches the sender as well as the other
  // viewer.
  for (const p of [a, b]) await room(p).locator('#scollpinglun .zb-system', { hasText: said }).waitFor();
  // One flower costs 5, so a balance of 100 must now be 95. This is a single read without polling:
  // the debit has to be stored by the time both rooms show the line.
  expect(balance(t.app.db, ME.id)).toBe(before - 5);
  // A line after the login goes out under the name too.
  await ra.locator('#msg-text').click();
  await a.keyboard.type('登录后来一句');
  await ra.locator('#getHtmlBtn').click();
  await room(b).locator('#scollpinglun .zb-row', { hasText: `【${ME.username}】:登录后来一句` }).waitFor();
});

it('the chat history ends at its newest line after a page, and a finger on the playing video brings the overlays back', async () => {
  const m = liveMatch(t.app);
  // The padded seconds run from 00 to 11 (i = 7 gives 10:00:07), so the times sort the same as
  // text and as times.
  for (let i = 0; i < 12; i += 1) addComment(t.app.db, { nid: m.id, user_id: OTHER.id, contentss: `往期聊天 ${i}`, ctime: `2020-02-02 10:00:${String(i).padStart(2, '0')}` });
  const page = await t.page();
  await openLiveRoom(page, t.app, t.app.url, ME);
  const r = room(page);
  const chat = r.locator('#scollpinglun');
  await chat.locator('#message .zb-row').nth(9).waitFor();
  // What is left to scroll below the view: with a height of 900, a view of 300 and scrollTop 600
  // it is 0. One pixel is allowed for fractional sizes.
  await expect
    .poll(() => chat.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
    .toBeLessThanOrEqual(1);
  // A chat too short to scroll would also have nothing left below, so this proves that the list
  // overflowed and was really moved.
  expect(await chat.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await r.locator('.velk-play').click();
  await r.locator('#contorl_id .velk-toggle[aria-pressed="true"]').waitFor();
  expect(await r.locator('#videoZhibo').evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
  // Hidden as they are ten seconds after the chat field lost the focus.
  await r.locator('#video_div').evaluate((div) => {
    // The class is set by hand to spare the test the ten-second wait.
    for (const el of div.querySelectorAll('.zb-overlay')) el.classList.add('is-hidden');
  });
  const box = (await r.locator('#videoZhibo').boundingBox())!;
  // boundingBox and the tap share viewport coordinates. A box of 400 by 240 at the origin is
  // tapped at 100, 80, away from its centre.
  await page.touchscreen.tap(box.x + box.width / 4, box.y + box.height / 3);
  await expect.poll(() => r.locator('#video_div .zb-overlay.is-hidden').count()).toBe(0);
});

it('a phone held sideways is never drawn in the desktop\'s phone frame; a desktop screen is', async () => {
  // This test needs contexts with their own viewports, so it starts its own browser and must close
  // it itself, even when a step throws.
  const browser = await launchBrowser();
  try {
    const widths: number[] = [];
    for (const phone of [true, false]) {
      const ctx = await browser.newContext(
        phone ? { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true } : { viewport: { width: 1280, height: 900 } },
      );
      const page = await ctx.newPage();
      await page.goto(t.app.url);
      widths.push(Math.round((await page.locator('#frame').boundingBox())!.width));
      await ctx.close();
    }
    // The order follows the loop: the phone's frame fills its 844 px, while the 1280 px desktop
    // gets a frame of 390.
    expect(widths).toEqual([844, 390]);
  } finally {
    await browser.close();
  }
});
