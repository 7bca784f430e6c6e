// The sport centre in the browser: the tab, MMA training's athletes filtered by a weight class, an
// athlete followed (one fan more on the server) and a match video played, the training base's course
// signed up for twice, the member recharge, and a coach found by name.
import { expect, it } from 'vitest';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';
import { DEMO_ATHLETE_IDS } from '../server/fixtures/sport';

const t = useApp();
const win = openWindow;

it('tab → 选手库 by weight class → follow an athlete → play a match video → training base sign-up twice → 会员; search opens a coach', async () => {
  const [me] = DEMO_USERS;
  const db = t.app.db;
  const page = await t.page();
  const errors: string[] = [];
  // Registered before the page is loaded, so uncaught errors from the first script on are
  // collected; the list must still be empty at the end of the walk.
  page.on('pageerror', (e) => errors.push(e.message));
  await asUser(page, t.app, me);
  await page.goto(t.app.url);

  await page.locator('#sportCenter').click();
  const tab = win(page, 'sportCenter/sportCenter');
  await win(page, 'contentHtml').locator('.sc-intro img').first().waitFor();
  await tab.locator('#mmaTrain').click();
  const athletes = win(page, 'contentHtml2');
  await athletes.locator('.sc-cell').first().waitFor();
  // Read once and not polled, so it relies on all twelve cells being there as soon as the first
  // one is.
  expect(await athletes.locator('.sc-cell').count()).toBe(12);

  // The weight class "轻量级" holds three of the seed's athletes.
  await athletes.locator('#xzlj').click();
  const picker = page.locator('.velk-picker');
  await picker.locator('select').selectOption({ label: '轻量级' });
  await picker.getByRole('button', { name: '确定' }).click();
  // Polled, because the list still holds the twelve unfiltered athletes until the chosen class has
  // been applied.
  await expect.poll(() => athletes.locator('.sc-cell').count()).toBe(3);
  expect(await athletes.locator('#xzlj').textContent()).toBe('轻量级');

  const athlete = DEMO_ATHLETE_IDS[0];
  // A function, so each call counts the followers in the database anew.
  const fans = () => db.prepare('SELECT COUNT(*) FROM my_follow WHERE follower = ?').pluck().get(athlete);
  await athletes.locator(`.sc-cell[data-user-id="${athlete}"]`).click();
  const profile = win(page, 'xuanshouDetail');
  // Waiting for a locator that includes the text waits for the data to arrive, not just for the
  // empty element.
  await profile.locator('#playerName', { hasText: '李猛' }).waitFor();
  await win(page, 'jianjie').locator('#jianjie', { hasText: '轻量级' }).waitFor();
  expect(await profile.locator('#followee').textContent()).toBe('0');
  await profile.locator('#guanzhu').click();
  // The button's new label is awaited before the counter is read; read straight after the click,
  // it could still show 0.
  await profile.locator('#guanzhu', { hasText: '已关注' }).waitFor();
  expect(await profile.locator('#followee').textContent()).toBe('1');
  expect(fans()).toBe(1);

  await profile.getByRole('tab', { name: '比赛视频' }).click();
  const videos = win(page, 'playerVideoNew');
  await videos.locator('.pv-item').first().waitFor();
  // Changing the tab replaces the introduction's window, so the old one has to disappear.
  await page.locator(windowSelector('jianjie')).waitFor({ state: 'detached' });
  await videos.locator('.velk-play').first().click();
  const video = videos.locator('video').first();
  // `paused` turns false as soon as playing is requested, so the position must have moved too.
  // Loading the video may take longer than the usual polling time, hence the ten seconds.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 }).toBe(true);

  await page.keyboard.press('Escape');
  await page.locator(windowSelector('xuanshouDetail')).waitFor({ state: 'detached' });
  // One back key closes the profile together with the tab window inside it.
  expect(await page.locator(windowSelector('playerVideoNew')).count()).toBe(0);

  await win(page, 'contentHtml').locator('#xunlianjidi').click();
  const base = win(page, 'xunlianjidi');
  await base.locator('.bar-title', { hasText: 'ZEQ训练基地' }).waitFor();
  await base.locator('#zeqKeCheng').click();
  const courses = win(page, 'contentZeq');
  await courses.locator('.sc-course').first().waitFor();
  await courses.locator('.sc-course').first().click();
  const course = win(page, 'kechengbaoming');
  await course.locator('#courseName', { hasText: '综合格斗入门班' }).waitFor();
  await course.locator('#course h3').waitFor();
  await course.locator('#baoming').click();
  // Toasts are told apart by their text, so the first sign-up's message cannot pass for the
  // second's.
  await page.locator('.velk-toast', { hasText: '报名成功' }).waitFor();
  await course.locator('#baoming').click();
  await page.locator('.velk-toast', { hasText: '该课程您已报名，无需重复报名 。' }).waitFor();
  // The repeated sign-up was answered with a message and wrote nothing: one row remains after two
  // taps.
  expect(db.prepare('SELECT COUNT(*) FROM zeq_course_sub WHERE userid = ?').pluck().get(me.id)).toBe(1);
  // The course and the base are separate windows, so each takes its own back key, and the first
  // must be gone before the second press.
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('kechengbaoming')).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('xunlianjidi')).waitFor({ state: 'detached' });

  await tab.locator('#huiyuan').click();
  await page.locator(windowSelector('contentHtml2')).waitFor({ state: 'detached' });
  const member = win(page, 'contentHtml');
  // The window keeps its id while the page inside it changes, so `data-page` shows which one it
  // holds now.
  await expect.poll(() => member.evaluate((el) => el.getAttribute('data-page'))).toBe('sportCenter/huiyuan');

  // Search, from the home tab: a coach by name opens the coach's page with the coach shown.
  await page.locator('#mainPage').click();
  await page.locator(`${windowSelector('mainPage')} #syss`).click();
  const search = win(page, 'searchIndex');
  await search.locator('#searchText').fill('张建国');
  await search.locator('.sr-go').click();
  // The kind is part of the selector, so a person of another kind with this name is not opened. A
  // click needs a single match, hence `first()`.
  await search.locator('.sr-person[data-kind="coach"]', { hasText: '张建国' }).first().click();
  const coach = win(page, 'jiaolianDetail');
  await coach.locator('#trainerName', { hasText: '张建国' }).waitFor();
  await win(page, 'jianjie').locator('#jianjie', { hasText: '主教练' }).waitFor();
  expect(errors).toEqual([]);
});
