// Whole roads of the schedule: booking a reminder for a coming match, and handing a past match's
// replay to the replay room.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree } from './browser';
import { DEMO_USERS } from '../server/demo';
import { latestCode } from '../server/modules/myYzmlog';
import { videosOfMatch } from '../server/fixtures/match';

const t = useApp();

const ME = DEMO_USERS[0];

/**
 * Leaves the page on the schedule with its rows loaded, so callers can click a row at once.
 * Callers attach their pageerror listener first, so errors during start-up are caught too.
 */
async function toSchedule(page: Page): Promise<void> {
  await openAndAgree(page, t.app.url);
  await page.locator(`${windowSelector('main')} #saicheng`).click();
  await page.locator(`${windowSelector('saicheng/saichengMain')} .sc-main.is-loaded`).waitFor();
}

it('schedule → a coming match → login → reminder with the code from the outbox → "已预约"', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toSchedule(page);
  await page.locator('.sc-row', { hasText: 'VELK格斗之夜 第12期' }).click();
  const match = page.locator(windowSelector('saishiyuyue'));
  await match.locator('.ss-main.is-loaded').waitFor();
  expect(await match.locator('.ss-title').textContent()).toBe('VELK格斗之夜 第12期');
  // The schedule stays in the page under the match window, so the id can still be read from its
  // row. The database check at the end needs it.
  const matchId = await page.locator('.sc-row', { hasText: 'VELK格斗之夜 第12期' }).getAttribute('data-id');

  // Through the login gate by SMS code, then back to the same label.
  await match.locator('#yuyueBtn').click();
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).getByRole('button', { name: '是' }).click();
  const login = page.locator(windowSelector('jumplogin'));
  await login.locator('#account').fill(ME.phone);
  await login.locator('#btnSendCode').click();
  // The code is written on the server some time after the click, so the outbox is polled until it
  // holds one. Only then is the non-null assertion on the next line sound. Login codes are looked
  // up under '2', the reminder's further down under '5'.
  await expect.poll(() => latestCode(t.app.db, ME.phone, '2'), { timeout: 10000 }).not.toBeNull();
  await login.locator('#yanzhengma').fill(latestCode(t.app.db, ME.phone, '2')!);
  await login.locator('#login').click();
  // The gate has to be gone before the button beneath it is clicked again.
  await login.waitFor({ state: 'detached' });

  // The first click led to the login; the same button now opens the reminder dialog.
  await match.locator('#yuyueBtn').click();
  const remind = page.locator('.velk-dialog', { hasText: '直播提醒' });
  await remind.locator('#shoujiInput').fill('13900001234');
  await remind.locator('#getYanzhengBtn').click();
  // The button locks once a code has been asked for, which shows that the click took effect.
  await expect.poll(() => remind.locator('#getYanzhengBtn').isDisabled()).toBe(true);
  await expect.poll(() => latestCode(t.app.db, '13900001234', '5'), { timeout: 10000 }).not.toBeNull();
  await remind.locator('#yanzhengma').fill(latestCode(t.app.db, '13900001234', '5')!);
  await remind.getByRole('button', { name: '准时提醒我!' }).click();
  const done = page.locator('.velk-dialog', { hasText: '预约成功!' });
  await done.getByRole('button', { name: '确定' }).click();
  // Confirming the success message must take the reminder dialog away as well, not just the
  // message.
  await remind.waitFor({ state: 'detached' });
  await expect.poll(() => match.locator('#yuyueBtn').textContent()).toBe('已预约');
  // The whole result is compared, so a second booking for this match would fail the test. The row
  // joins the logged-in user's id with the number typed into the dialog.
  expect(t.app.db.prepare('SELECT myid, phone FROM matchyue WHERE matchid = ?').all(matchId)).toEqual([{ myid: ME.id, phone: '13900001234' }]);
  expect(errors).toEqual([]);
});

it('schedule → a past match → the replay room opened with the hand-over in the store', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toSchedule(page);
  const row = page.locator('#neirong1 .sc-row', { hasText: 'VELK格斗之夜 第11期' });
  expect(await row.locator('.sc-state span').textContent()).toBe('回顾');
  // Read before the click, to look up the match's videos and compare with what is handed over.
  const matchId = (await row.getAttribute('data-id'))!;
  await row.click();
  await page.locator(windowSelector('saishihuigu')).waitFor();
  const [video] = videosOfMatch(t.app.db, matchId);
  // getItem gives null for a key never written, so a missing entry shows up in the comparison. The
  // values come back in the order of the keys, and the expected list below must keep that order.
  const stored = await page.evaluate(() =>
    ['matchId', 'videoId', 'videoTitle', 'videoUrl', 'posterUrl', 'ptime', 'views'].map((k) => localStorage.getItem(k)),
  );
  const base = `${t.app.url}velk/upload/`;
  // The store holds only strings, hence String() around the views. The two addresses are absolute:
  // the base followed by the path from the database.
  expect(stored).toEqual([matchId, video.id, video.title, base + video.urlLow, base + video.preview, video.ptime, String(video.views)]);
  // The hand-over's address plays once the room drops its first "velk/".
  const status = await page.evaluate(async (u) => (await fetch(u.replace('velk/', ''))).status, stored[3]!);
  // Index 3 is videoUrl. A string pattern replaces only its first occurrence, so velk/upload/a.mp4
  // is fetched as upload/a.mp4.
  expect(status).toBe(200);
  expect(errors).toEqual([]);
});

it('schedule → a coming match with a trailer → the match page plays it in place', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toSchedule(page);
  await page.locator('#neirong1 .sc-row', { hasText: 'VELK格斗之夜 第12期' }).click();
  const match = page.locator(windowSelector('saishiyuyue'));
  await match.locator('.ss-main.is-loaded').waitFor();
  const video = match.locator('#video_Container video');
  // Paused before the click, so the playing seen afterwards is the click's doing.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await match.locator('#video_Container .velk-play').click();
  // paused turns false as soon as play is called, even if no data ever arrives. A currentTime
  // above 0 shows that the trailer really runs.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 }).toBe(true);
  // currentSrc is the absolute address the browser chose; taking its pathname keeps the test
  // independent of host and port.
  expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe('/upload/match/trailer-fn12.mp4');
  expect(errors).toEqual([]);
});
