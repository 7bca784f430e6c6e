// The personal centre's own pages as a user walks them: a new user name and avatar seen on the
// personal centre and the home tab, an address added with the region picker and made the default,
// an unread system message read (its dot goes), and feedback sent. The back key closes each page on
// the way.
import { expect, it } from 'vitest';
import sharp from 'sharp';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';
import { userById } from '../server/modules/myInfo';
import { addressesOf } from '../server/modules/deliveryAddress';

const t = useApp();
const ME = DEMO_USERS[0];

it('user name and avatar → address with the region picker → a system message read → feedback', async () => {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The user is set up before the page is loaded, so the app starts logged in and no login window
  // stands in the way.
  await asUser(page, t.app, ME);
  await page.goto(t.app.url);

  const home = openWindow(page, 'mainPage');
  await home.locator('#myIndex').click();
  const centre = openWindow(page, 'myIndex');
  await expect.poll(() => centre.locator('#usernameHtml').textContent()).toBe(ME.username);

  // The user name.
  await centre.locator('#bjgrxx').click();
  const profile = openWindow(page, 'baseInfo');
  // The demo user's default address before any change, shortened to its region; it is compared
  // again after a new default is saved.
  await expect.poll(() => profile.locator('#xxmrdz').textContent()).toBe('北京市北京市朝阳区...');
  await profile.locator('#yhmli').click();
  const nameEdit = openWindow(page, 'editUserName');
  await nameEdit.locator('#account').fill('飞腿小王');
  await nameEdit.locator('#submit').click();
  // The editor closes itself after a successful submit, so its disappearance is the signal to go
  // on.
  await page.locator(windowSelector('editUserName')).waitFor({ state: 'detached' });
  await expect.poll(() => profile.locator('#yhm').textContent()).toBe('飞腿小王');
  // The personal centre and the home tab are read once, without polling: they have to carry the
  // new name by the time the profile shows it.
  expect(await centre.locator('#usernameHtml').textContent()).toBe('飞腿小王');
  expect(await home.locator('#myIndex').getAttribute('title')).toBe('飞腿小王');
  expect(userById(t.app.db, ME.id)!.username).toBe('飞腿小王');

  // The avatar, a small picture picked from the gallery: shown once the server stored it.
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#d32f2f' } }).png().toBuffer();
  await profile.locator('#changeHead').click();
  // The wait is started before the tap that opens the chooser and awaited after it. Awaiting it
  // here would stall, since the tap would never come; starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.velk-sheet-button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // The server stores the picture under a name of 32 hex digits, not as me.png. Polling covers the
  // time the upload takes.
  await expect.poll(() => userById(t.app.db, ME.id)!.avatar).toMatch(/headImg\/[0-9a-f]{32}\.png$/);
  const stored = userById(t.app.db, ME.id)!.avatar;
  // The three places that show the avatar; the stored path has to appear within the src, which may
  // have more around it.
  for (const img of [profile.locator('#head-img1'), centre.locator('#head-img'), home.locator('#mainhead')]) {
    await expect.poll(() => img.getAttribute('src')).toContain(stored);
  }

  // An address with the region picker, made the default.
  await profile.locator('#shdzli').click();
  const list = openWindow(page, 'deliveryAddressList');
  await expect.poll(() => list.locator('.velk-swipe').count()).toBe(2);
  await list.locator('#addData').click();
  const form = openWindow(page, 'deliveryAddressAdd');
  await form.locator('#name').fill('王小飞');
  await form.locator('#tel').fill('13712345678');
  await form.locator('#showCityPicker3').click();
  // The picker is looked up on the page, not inside the form's window.
  const picker = page.locator('.velk-picker');
  const selects = picker.locator('select');
  // Province, city and district are picked in that order and by label, so the test does not rely
  // on the option values.
  await selects.nth(0).selectOption({ label: '广东省' });
  await selects.nth(1).selectOption({ label: '深圳市' });
  await selects.nth(2).selectOption({ label: '南山区' });
  await picker.getByRole('button', { name: '确定' }).click();
  // The form joins the three parts with spaces, while the profile later shows them run together.
  await expect.poll(() => form.locator('#city').inputValue()).toBe('广东省 深圳市 南山区');
  await form.locator('#address').fill('科技园南路1号');
  await form.locator('#postcode').fill('518000');
  await form.locator('#xzmr').check();
  await form.locator('#reg').click();
  await page.locator(windowSelector('deliveryAddressAdd')).waitFor({ state: 'detached' });
  await expect.poll(() => list.locator('.velk-swipe').count()).toBe(3);
  // The new address is the third row, nth(2), and carries the default mark.
  expect(await list.locator('.velk-swipe').nth(2).locator('.mi-default').count()).toBe(1);
  // One mark in the whole list means the former default has lost its own.
  expect(await list.locator('.mi-default').count()).toBe(1);
  // The server has to agree with the list; is_default is compared as the string '1', not as a
  // number or boolean.
  expect(addressesOf(t.app.db, ME.id).find((a) => a.is_default === '1')?.name).toBe('王小飞');
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('deliveryAddressList')).waitFor({ state: 'detached' });
  // The profile picks up the new default without being reopened: 广东省 深圳市 南山区 becomes 广东省深圳市南山区
  // followed by three dots.
  await expect.poll(() => profile.locator('#xxmrdz').textContent()).toBe('广东省深圳市南山区...');
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('baseInfo')).waitFor({ state: 'detached' });

  // An unread system message read.
  await centre.locator('#memail').click();
  const messages = openWindow(page, 'message.html');
  await expect.poll(() => messages.locator('.msg-row').count(), { timeout: 8000 }).toBe(5);
  // Two of the five messages start unread, and the first row must be one of them, because opening
  // it has to bring the dots down from 2 to 1.
  expect(await messages.locator('.msg-dot').count()).toBe(2);
  await messages.locator('.msg-row').first().click();
  const detail = openWindow(page, 'messageDetail');
  await expect.poll(() => detail.locator('#sendTime').textContent()).toMatch(/^登录时间：\d{4}-/);
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('messageDetail')).waitFor({ state: 'detached' });
  // Polled with a longer limit, as the list still has to catch up after the detail closes.
  await expect.poll(() => messages.locator('.msg-dot').count(), { timeout: 8000 }).toBe(1);
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('messageList')).waitFor({ state: 'detached' });

  // Feedback.
  await centre.locator('#msetting').click();
  const settings = openWindow(page, 'msetting');
  await settings.locator('#ideaInfo').click();
  const idea = openWindow(page, 'ideaInfo');
  await idea.locator('#question').fill('希望增加比赛提醒');
  await idea.locator('#phone').fill('13800000001');
  await idea.locator('#saveFeedback').click();
  await page.locator(windowSelector('ideaInfo')).waitFor({ state: 'detached' });
  // The toast belongs to the page, not to the form, so it can be found after the form has closed.
  await page.locator('.velk-toast', { hasText: '提交成功' }).waitFor();
  // Reads the whole table, so it holds just if one feedback was stored and none was there before.
  expect(t.app.db.prepare('SELECT urid, discriptions FROM my_feedback').all()).toEqual([{ urid: ME.id, discriptions: '希望增加比赛提醒' }]);
  await page.keyboard.press('Escape');
  await page.locator(windowSelector('msetting')).waitFor({ state: 'detached' });
  // Checked last, so it covers page errors from the entire walk.
  expect(errors).toEqual([]);
});
