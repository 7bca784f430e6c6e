// The personal centre as a user walks it: from the home avatar, a daily sign-in the server books once,
// the gold page with that sign-in, my guesses and my collections, and logout back to a stranger.
import { expect, it } from 'vitest';
import { useApp, windowSelector, openAndAgree } from './browser';
import { DEMO_USERS } from '../server/demo';
import { balance } from '../server/modules/golds';
import { SIGN_IN_REWARD } from '../server/modules/signed';

const t = useApp();
const ME = DEMO_USERS[0];

/**
 * Counts booked sign-ins in the gold ledger, apart from the balance, so a double booking shows in
 * two places.
 */
const signIns = (): number =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM golds WHERE my_id = ? AND obtype = 1').get(ME.id) as { n: number }).n;

it('home avatar → personal centre → sign in once → gold page → my guesses and collections → logout', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await openAndAgree(page, t.app.url);

  // Logged out, the avatar asks for a login first.
  const home = page.locator(windowSelector('mainPage'));
  await home.locator('#myIndex').click();
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).getByRole('button', { name: '是' }).click();
  const login = page.locator(windowSelector('jumplogin'));
  // The SMS login window leads on to the password login, which opens as a window of its own.
  await login.locator('#otherlogin').click();
  const pwd = page.locator(windowSelector('loginpwd'));
  await pwd.locator('#account').fill(ME.phone);
  await pwd.locator('#password').fill(ME.password);
  await pwd.locator('#login').click();
  // Both login windows have to go: the password window first, then the SMS window beneath it. A
  // tap on the avatar before that could land on a window still covering the home tab.
  await page.locator(windowSelector('loginpwd')).waitFor({ state: 'detached' });
  await expect.poll(() => page.locator(windowSelector('jumplogin')).count()).toBe(0);

  await home.locator('#myIndex').click();
  const centre = page.locator(windowSelector('myIndex'));
  // The starting gold of this demo user; the later sums of 5000 plus the reward depend on it.
  await expect.poll(() => centre.locator('#goodsNumHtml').textContent()).toBe('5000');
  expect(await centre.locator('#usernameHtml').textContent()).toBe(ME.username);

  await centre.locator('#qiandaoBtn').click();
  await expect.poll(() => centre.locator('#qiandaoBtn').textContent()).toBe('已签到');
  await expect.poll(() => centre.locator('#goodsNumHtml').textContent()).toBe(String(5000 + SIGN_IN_REWARD));
  // The second tap is the point of the test: the button already reads 已签到, and nothing more may be
  // booked.
  await centre.locator('#qiandaoBtn').click();
  // No change on the page marks the end of a refused tap, so a fixed pause leaves time for a
  // second booking to show up in the table.
  await page.waitForTimeout(300);
  expect(signIns()).toBe(1);
  expect(balance(t.app.db, ME.id)).toBe(5000 + SIGN_IN_REWARD);

  await centre.locator('#wdjb').click();
  const gold = page.locator(windowSelector('myGold'));
  // The same element id exists in the personal centre, so the lookup is scoped to the gold window.
  await expect.poll(() => gold.locator('#goodsNumHtml').textContent()).toBe(String(5000 + SIGN_IN_REWARD));
  const row = gold.locator('.gold-row').first();
  await row.waitFor();
  expect(await row.locator('.gold-row-kind').textContent()).toBe('签到');
  expect(await row.locator('.gold-row-amount').textContent()).toBe(`+${SIGN_IN_REWARD}金币`);
  // The window must be gone before the next tap, which is meant for the personal centre beneath
  // it.
  await page.keyboard.press('Escape');
  await gold.waitFor({ state: 'detached' });

  // Both tiles open the window approveMain, so its title is what tells the two apart. Waiting for
  // it to detach at the end of a round keeps the second round from finding the first one's window.
  for (const [tile, title] of [['#wdjc', '我的竞猜'], ['#wdsc', '我的收藏']] as const) {
    await centre.locator(tile).click();
    const opened = page.locator(windowSelector('approveMain'));
    await opened.locator(`text=${title}`).first().waitFor();
    await page.keyboard.press('Escape');
    await opened.waitFor({ state: 'detached' });
  }

  await centre.locator('#quitsys').click();
  await centre.waitFor({ state: 'detached' });
  // The avatar falls back to the stock picture, accepted as either png or svg.
  await expect.poll(() => home.locator('#mainhead').getAttribute('src')).toMatch(/images\/account\/user2\.(png|svg)$/);
  // getItem gives null for a key that is absent, so logout has to remove the entry, not blank it.
  expect(await page.evaluate(() => localStorage.getItem('$verify'))).toBeNull();

  // The next guess is a stranger's: the gate asks for a login again.
  await page.locator(`${windowSelector('main')} #jingcai`).click();
  const tab = page.locator(windowSelector('jingcai/jingcaiMain'));
  // The bout is chosen by its badge, not its position, so the order of bouts in the list does not
  // matter.
  await tab.locator('#item1 .jc-bout', { has: page.locator('.jc-badge', { hasText: '竞猜中' }) }).first().click();
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).waitFor();
  expect(errors).toEqual([]);
});
