// Follows in the browser: an athlete's broadcasts tab and one broadcast opened from it; a fan's main
// page reached from "我的粉丝", followed there, then found under "我的关注", while the fan finds the
// first user under "我的粉丝".
import { expect, it } from 'vitest';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';
import { DEMO_ATHLETE_IDS } from '../server/fixtures/sport';
import { follows } from '../server/modules/myFollow';

const t = useApp();
const win = openWindow;
const [ME] = DEMO_USERS;
/** A fan of the first account whom it does not follow back (the seed's). */
const FAN = DEMO_USERS[6];

it("an athlete's broadcasts tab opens a broadcast", async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await asUser(page, t.app, ME);
  await page.goto(t.app.url);
  await page.locator('#sportCenter').click();
  // The picture is in the contentHtml window, while the button tapped next belongs to
  // sportCenter/sportCenter. Waiting for it means the section's content has been drawn before
  // moving on.
  await win(page, 'contentHtml').locator('.sc-intro img').first().waitFor();
  await win(page, 'sportCenter/sportCenter').locator('#mmaTrain').click();
  const athletes = win(page, 'contentHtml2');
  // The athlete is picked by user id, and the name checked on the profile afterwards confirms that
  // the cell led to the right person.
  await athletes.locator(`.sc-cell[data-user-id="${DEMO_ATHLETE_IDS[0]}"]`).click();
  const profile = win(page, 'xuanshouDetail');
  await profile.locator('#playerName', { hasText: '李猛' }).waitFor();
  await profile.getByRole('tab', { name: '广播' }).click();
  const broadcasts = win(page, 'guangbo');
  await broadcasts.locator('.hd-item').first().waitFor();
  // The tabs of the profile replace one another: once the broadcasts are up, the jianjie window
  // must have left the DOM, not merely be covered.
  await page.locator(windowSelector('jianjie')).waitFor({ state: 'detached' });
  // Read before the detail page opens, to be compared with it. The first .sf-text and the first
  // .hd-link are taken to belong to the same broadcast.
  const text = (await broadcasts.locator('.sf-text').first().textContent()) ?? '';
  await broadcasts.locator('.hd-link').first().click();
  const detail = win(page, 'guangboDetail');
  await detail.locator('#content', { hasText: text }).waitFor();
  expect(await detail.locator('#userName').textContent()).toBe('李猛');
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('guangboDetail')).waitFor({ state: 'detached' });
  // Closing the detail with the back key must leave no mask or dialog behind, as either could
  // block the page underneath.
  expect(await page.locator('.velk-mask, .velk-overlay .velk-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
});

it("follow a fan from the fan's main page; each finds the other in the lists", async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await asUser(page, t.app, ME);
  await page.goto(t.app.url);
  await win(page, 'mainPage').locator('#myIndex').click();
  const centre = win(page, 'myIndex');
  await centre.locator('#wdfs').click();
  const fans = win(page, 'fans');
  // A locator is looked up anew at each use, so this one variable reads "+关注" now and "已关注" after
  // the fan's page has been opened and closed.
  const row = fans.locator('.fl-row', { hasText: FAN.username });
  await expect.poll(() => row.locator('.fl-button').textContent()).toBe('+关注');
  await row.locator('.fl-avatar').click();
  const main = win(page, 'myMain');
  await main.locator('#playerName', { hasText: FAN.username }).waitFor();
  // The broadcasts window opens along with the fan's main page under this relative name. It is
  // awaited here so that its absence after closing, checked further down, means something.
  await win(page, '../../../html/sportCenter/mmaxunlian/guangbo').waitFor();
  // The page's number matches the rows whose follower column holds the fan's id, and it grows when
  // ME follows. That column therefore names the person being followed, not the one who follows.
  const fansOfFan = t.app.db.prepare('SELECT COUNT(*) FROM my_follow WHERE follower = ?').pluck().get(FAN.id) as number;
  await expect.poll(() => main.locator('#follower').textContent()).toBe(String(fansOfFan));
  await main.locator('#gzbtn').click();
  await main.locator('#ygzbtn').waitFor({ state: 'visible' });
  // With n followers before the tap, the page must move from n to n + 1 without being reopened.
  await expect.poll(() => main.locator('#follower').textContent()).toBe(String(fansOfFan + 1));
  // Asks the server's own data too, so a number changed in the page alone would not pass. The
  // first id is the one who follows.
  expect(follows(t.app.db, ME.id, FAN.id)).toBe(true);
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('myMain')).waitFor({ state: 'detached' });
  expect(await page.locator(windowSelector('../../../html/sportCenter/mmaxunlian/guangbo')).count()).toBe(0);
  await expect.poll(() => row.locator('.fl-button').textContent()).toBe('已关注');
  await page.keyboard.press('Escape');
  // The fans list must be closed before the next tap, since the entry for "我的关注" is on the
  // personal centre below it.
  await page.locator(windowSelector('fans')).waitFor({ state: 'detached' });

  await centre.locator('#wdgz').click();
  const mine = win(page, 'attention');
  await mine.locator('.fl-row', { hasText: FAN.username }).waitFor();
  // The fan already followed ME in the seed and ME has just followed back, so the row must carry
  // exactly one mutual mark.
  expect(await mine.locator('.fl-row', { hasText: FAN.username }).locator('.fl-mutual').count()).toBe(1);

  // The fan, in a browser of their own.
  const other = await t.page();
  await asUser(other, t.app, FAN);
  await other.goto(t.app.url);
  await win(other, 'mainPage').locator('#myIndex').click();
  await win(other, 'myIndex').locator('#wdfs').click();
  const theirFans = win(other, 'fans');
  const back = theirFans.locator('.fl-row', { hasText: ME.username });
  // ME is in this list only because of the follow made above. The button already says "已关注" since
  // the fan followed ME from the start.
  await expect.poll(() => back.locator('.fl-button').textContent()).toBe('已关注');
  expect(errors).toEqual([]);
});
