// Certifications as users walk them: the demo fan applies as an athlete from the personal centre and
// stays under review, whatever a request says of its state; the approved demo athlete signs up for a
// match once, and a second time is refused with the server's message.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';
import { readVerifyRecord } from '../server/modules/verify';
import { addMatch } from '../server/fixtures/match';
import { fmt } from '../server/util';
import { APP_HEADER, APP_HEADER_VALUE } from '../src/protocol/envelope';
import { VERIFY_PATHS } from '../src/protocol/verify';

const t = useApp();
const FAN = DEMO_USERS[0];
/**
 * The first demo user whose athlete state is '2', the approved one. The `!` only quiets the
 * compiler: with no such user this is undefined, and the second test fails as soon as `centre`
 * reads its id.
 */
const ATHLETE = DEMO_USERS.find((u) => u.verify?.playerState === '2')!;

/**
 * Opens the personal centre as `user`. `asUser` has to come before `goto`, because its cookie and
 * stored record must be in place when the app's scripts first run. Waiting for `#wdzyrz` means the
 * caller gets a window whose entries can be tapped.
 */
async function centre(page: Page, user: (typeof DEMO_USERS)[number]) {
  await asUser(page, t.app, user);
  await page.goto(t.app.url);
  await page.locator(windowSelector('mainPage')).locator('#myIndex').click();
  const c = openWindow(page, 'myIndex');
  await c.locator('#wdzyrz').waitFor();
  return c;
}

/**
 * Chooses in the open sheet by option value, so '5' picks the entry that the form then shows as
 * 轻量级. The sheet must be gone before returning, or it could still cover the form's next control.
 */
async function pick(page: Page, value: string): Promise<void> {
  const sheet = page.locator('.velk-sheet');
  await sheet.locator('select').selectOption(value);
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * `hasText` matches part of the text, and `first()` keeps two stacked toasts from breaking the
 * locator's one-element rule.
 */
const toast = (page: Page, text: string) => page.locator('.velk-toast', { hasText: text }).first().waitFor();

it('applies as an athlete: shown as pending, and no request approves itself', async () => {
  const page = await t.page();
  const errors: string[] = [];
  // Registered before the first navigation, so uncaught errors during loading count too.
  page.on('pageerror', (e) => errors.push(e.message));
  const c = await centre(page, FAN);

  await c.locator('#wdzyrz').click();
  const main = openWindow(page, 'approveMain');
  // The demo fan's coach application is under review: that block is closed, the others open.
  await expect.poll(() => main.locator('#jlrz').isDisabled()).toBe(true);
  // A single read is enough here, since the poll above has already seen the record's states
  // applied.
  expect(await main.locator('#ydyrz').isDisabled()).toBe(false);

  await main.locator('#ydyrz').click();
  const form = openWindow(page, 'approveSport');
  await form.locator('#reg').waitFor();
  // The record's name and birth date come with the form.
  expect(await form.locator('#xm').inputValue()).toBe(FAN.verify!.name);
  expect(await form.locator('#csrq').inputValue()).toBe(FAN.verify!.birthday);
  // With no type ticked the form answers with a toast and stays open, so the same window is filled
  // in below.
  await form.locator('#reg').click();
  await toast(page, '认证类型至少选择一个');
  await form.locator('#mma').check();
  await form.locator('#xzlj').click();
  await pick(page, '5');
  expect(await form.locator('#xzlj').textContent()).toBe('轻量级');
  await form.locator('#grjj').fill('<img src=x onerror=alert(1)>站立打击');
  await form.locator('#reg').click();
  await page.locator(windowSelector('approveSport')).waitFor({ state: 'detached' });
  await expect.poll(() => main.locator('#ydyrz').isDisabled()).toBe(true);
  // The trainer fields are checked as well: saving the athlete application must leave the pending
  // coach application as it was.
  expect(readVerifyRecord(t.app.db, FAN.id)).toMatchObject({ playerIs: '1', playerState: '1', playerMma: '1', dictPlayerMagnitude: '5', trainerIs: '1', trainerState: '1' });

  // A request that calls itself approved is stored as submitted all the same.
  const reply = await page.evaluate(async ({ id, path, header, value }) => {
    // This body runs in the browser and can't see the test's constants, so they come in as the
    // argument object.
    const q = new URLSearchParams({ 'verify.id': '', 'verify.userId': id, 'verify.name': '张明', 'verify.birthdayStr': '1990-06-01',
      'verify.refereeIs': '1', 'verify.refereeMma': '1', 'verify.refereeState': '2' });
    const r = await fetch(`/velk${path}?${q}`, { method: 'POST', credentials: 'include', headers: { [header]: value } });
    return r.json();
  }, { id: FAN.id, path: VERIFY_PATHS.saveApp, header: APP_HEADER, value: APP_HEADER_VALUE });
  // The request succeeds rather than being refused; only its state is replaced: '2' is sent, '1'
  // is read back.
  expect(reply.operateSuccess).toBe(true);
  expect(readVerifyRecord(t.app.db, FAN.id)?.refereeState).toBe('1');

  // Still under review: the sign-up gate stops the athlete.
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('approveMain')).waitFor({ state: 'detached' });
  await c.locator('#wybmbs').click();
  await toast(page, '运动员认证审核未通过！');
  expect(await page.locator(windowSelector('signMatch')).count()).toBe(0);
  expect(errors).toEqual([]);
});

it('the approved athlete signs up for a match once', async () => {
  // The match starts 7 × 86,400,000 ms from now, seven days ahead. The returned id serves as the
  // picker's option value and as the key in the final query.
  const match = addMatch(t.app.db, { title: '年终格斗之夜', start_match: fmt(new Date(Date.now() + 7 * 86400000)) });
  const page = await t.page();
  const c = await centre(page, ATHLETE);
  for (const time of ['first', 'second'] as const) {
    await c.locator('#wybmbs').click();
    const form = openWindow(page, 'signMatch');
    await form.locator('#xzlj').click();
    await pick(page, match);
    expect(await form.locator('#xzlj').textContent()).toBe('年终格斗之夜');
    await form.locator('#phone').fill('13912345678');
    await form.locator('#reg').click();
    if (time === 'first') {
      await toast(page, '报名成功');
      // The first form must be gone before the next pass taps the entry beneath it.
      await page.locator(windowSelector('signMatch')).waitFor({ state: 'detached' });
    } else {
      // 报名成功 doesn't contain 已报名, so a lingering toast from the first pass can't satisfy this
      // wait.
      await toast(page, '已报名');
      // A refusal leaves the form open with its button usable again, so the test closes it with
      // Escape.
      expect(await form.locator('#reg').isEnabled()).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator(windowSelector('signMatch')).waitFor({ state: 'detached' });
    }
  }
  // Comparing the whole list proves that the second attempt added no row.
  expect(t.app.db.prepare('SELECT user_id FROM match_sign WHERE match_id = ?').all(match)).toEqual([{ user_id: ATHLETE.id }]);
});
