// The replay room between two fans: one plays the replay, goes full screen and chats there, the other
// sees the line run over the replay; back from full screen the replay goes on where it was.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, asUser } from './browser';
import { DEMO_USERS, type DemoUser } from '../server/demo';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;
const MATCH = 'VELK格斗之夜 第11期';

/** The app as `user`, the schedule tab, and the replay of the last fight night. */
async function replayFromSchedule(user: DemoUser): Promise<Page> {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await asUser(page, t.app, user);
  await page.goto(t.app.url);
  await page.locator(`${windowSelector('main')} #saicheng`).click();
  await page.locator(`${windowSelector('saicheng/saichengMain')} .sc-main.is-loaded`).waitFor();
  await page.locator('#neirong1 .sc-row', { hasText: MATCH }).click();
  await room(page).locator('#onlinecount', { hasText: '当前在线人数:' }).waitFor();
  expect(errors).toEqual([]);
  return page;
}

const room = (page: Page) => page.locator(windowSelector('saishihuigu')).last();
const full = (page: Page) => page.locator(windowSelector('videoZhibofangjian-full')).last();
const position = (page: Page, win: typeof room) => win(page).locator('#videoZhibo').evaluate((v: HTMLVideoElement) => v.currentTime);

it('schedule → replay → play → full screen, chat seen as barrage by another fan → back at the same position → a picture set', async () => {
  const a = await replayFromSchedule(ME);
  const b = await replayFromSchedule(OTHER);
  await expect.poll(() => room(a).locator('#onlinecount').textContent()).toBe('当前在线人数:2');
  expect(await room(a).locator('#title').textContent()).toBe('VELK格斗之夜 第11期 全场回顾');
  expect(await room(a).locator('#jingcaiHtml .jc-bout').count()).toBe(3);

  // Play a little, then full screen from there.
  await room(a).locator('.velk-play').click();
  await expect.poll(() => position(a, room), { timeout: 10000 }).toBeGreaterThan(1);
  await room(a).locator('#fullTuiBtn').click();
  await full(a).locator('#onlinecount', { hasText: '当前在线人数:' }).waitFor();
  await expect.poll(() => position(a, full), { timeout: 10000 }).toBeGreaterThan(1);
  // Still two viewers: the room under the full-screen one left its connection meanwhile.
  await expect.poll(() => full(a).locator('#onlinecount').textContent()).toBe('当前在线人数:2');
  expect(await full(a).locator('#total_time').isVisible()).toBe(true);

  // A line typed in full screen runs over the other fan's replay.
  await full(a).locator('#msg-text').click();
  await a.keyboard.type('全屏也能聊');
  await full(a).locator('#getHtmlBtn').click();
  await room(b).locator('.velk-barrage-line', { hasText: '全屏也能聊' }).first().waitFor({ state: 'attached' });
  await room(b).locator('#scollpinglun .zb-row', { hasText: `【${ME.username}】:全屏也能聊` }).waitFor();

  // Back from full screen: the replay goes on from where the full-screen room was.
  await full(a).locator('#videoZhibo').evaluate((v: HTMLVideoElement) => v.pause());
  const at = await position(a, full);
  await full(a).locator('#fullBackTopBtn').click();
  await full(a).waitFor({ state: 'detached' });
  await expect.poll(async () => Math.abs((await position(a, room)) - at) < 1.5).toBe(true);
  await expect.poll(() => room(a).locator('#videoZhibo').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await expect.poll(() => room(a).locator('#onlinecount').textContent()).toBe('当前在线人数:2');

  // The pictures tab: the match's sets, one opened.
  await room(a).locator('#tab4').click();
  const sets = room(a).locator('#imgContainer .pg-item');
  await expect.poll(() => sets.count()).toBe(3);
  await sets.first().click();
  const detail = a.locator(windowSelector('homepage/picListDetail'));
  await detail.locator('img').first().waitFor();
});
