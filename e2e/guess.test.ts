// The first whole road of the app: from launch to a placed guess, as the demo user with gold.
import { expect, it } from 'vitest';
import { useApp, windowSelector, openAndAgree } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';

const t = useApp();

const ME = DEMO_USERS[0];

/**
 * Reads the newest unused code of type 2 for this number straight from the outbox, with rowid
 * deciding between rows of the same created time. Null means none has been stored yet, which the
 * test uses to keep polling.
 */
function smsCode(phone: string): string | null {
  const row = t.app.db
    .prepare("SELECT code FROM sms_outbox WHERE mobile = ? AND yzm_type = '2' AND used = 0 ORDER BY created DESC, rowid DESC LIMIT 1")
    .get(phone) as { code: string } | undefined;
  return row?.code ?? null;
}

it('launch → consent → the guessing tab → login at the gate → a guess the server books', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A fixed starting point for the sum at the end: 5000 less the stake of 200 must leave 4800.
  expect(balance(t.app.db, ME.id)).toBe(5000);

  await openAndAgree(page, t.app.url);

  await page.locator(`${windowSelector('main')} #jingcai`).click();
  const tab = page.locator(windowSelector('jingcai/jingcaiMain'));
  await tab.locator('.jc-main.is-loaded').waitFor();
  const bout = tab.locator('#item1 .jc-bout', { has: page.locator('.jc-badge', { hasText: '竞猜中' }) }).first();
  // The id is noted now because the bout locator is looked up afresh at each use and means the
  // first open bout at that moment. After the login, the id still leads to the same one.
  const subid = await bout.getAttribute('data-subid');
  // Finds the title of the match that contains this bout, to be compared later with the match_name
  // the server stored.
  const matchTitle = await tab
    .locator('#item1 .jc-match', { has: page.locator(`[data-subid="${subid}"]`) })
    .locator('.jc-match-title')
    .textContent();
  await bout.click();

  // Nobody is logged in yet: the gate asks, and "是" opens the login page.
  const gate = page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' });
  await gate.getByRole('button', { name: '是' }).click();
  const login = page.locator(windowSelector('jumplogin'));
  await login.locator('#account').fill(ME.phone);
  await login.locator('#btnSendCode').click();
  // The code is stored some time after the tap, so the outbox is polled until there is one and
  // then read once more to fill it in.
  await expect.poll(() => smsCode(ME.phone), { timeout: 10000 }).not.toBeNull();
  await login.locator('#yanzhengma').fill(smsCode(ME.phone)!);
  await login.locator('#login').click();
  await login.waitFor({ state: 'detached' });

  // Back on the tab, the same bout again: the pool's odds, then side, KO and amount.
  await tab.locator(`[data-subid="${subid}"]`).click();
  const guess = page.locator('.velk-dialog', { hasText: '竞猜赢金币' });
  await guess.waitFor();
  expect(await guess.locator('.jc-odds span').allTextContents()).toHaveLength(3);
  // btn3 picks the side and btm1 the KO answer; the booked row must carry them as sub_win 3 and
  // sub_ko 1.
  await guess.locator('#btn3').click();
  await guess.locator('#btm1').click();
  await guess.locator('#jinbiinput').fill('200');
  await guess.getByRole('button', { name: '确认' }).click();
  const done = page.locator('.velk-dialog', { hasText: '竞猜成功!' });
  await done.waitFor();
  await done.getByRole('button', { name: '确定' }).click();
  await guess.waitFor({ state: 'detached' });

  expect(balance(t.app.db, ME.id)).toBe(4800);
  expect(t.app.db.prepare('SELECT sub_id, guess_pay, sub_win, sub_ko, match_name FROM guess WHERE guess_myid = ?').all(ME.id)).toEqual([
    { sub_id: subid, guess_pay: 200, sub_win: 3, sub_ko: 1, match_name: matchTitle },
  ]);
  // The stake is entered in the ledger as a negative amount, and must be the newest row for this
  // user.
  expect(t.app.db.prepare('SELECT obtype, obgolds FROM golds WHERE my_id = ? ORDER BY rowid DESC LIMIT 1').get(ME.id)).toEqual({
    obtype: 5,
    obgolds: -200,
  });
  expect(errors).toEqual([]);
});
