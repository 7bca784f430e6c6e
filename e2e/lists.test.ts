// The lists in the browser: a list shorter than the screen pages on by a pull of the finger (no scroll
// happens, so only the gesture can ask), by the mouse wheel and by a tap on its footer; a long list
// keeps the reader's place when a row above the view grows, and keeps few rows in the DOM.
import { expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useApp, windowSelector, openAndAgree } from './browser';
import { addPicList } from '../server/mediaFixtures';

const t = useApp();

async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 8 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openList(page: Page, heading: string, id: string) {
  await openAndAgree(page, t.app.url);
  await page.locator(windowSelector('mainPage')).locator(`${heading} .mp-more`).click();
  return page.locator(windowSelector(id));
}

it('焦点图集: six sets do not fill the screen, and a pull up brings the next six; so do the footer and the wheel', async () => {
  // More sets than the demo's, so that every way of pulling has a page to bring.
  for (let i = 0; i < 12; i += 1) addPicList(t.app.db, { title: `加赛图集${i + 1}` });
  const page = await t.page();
  const cdp = await page.context().newCDPSession(page);
  const list = await openList(page, '#picListTitle', 'picLists');
  const tiles = list.locator('#picListGrid .md-tile');
  await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(6);
  const area = list.locator('#refreshContainer');
  // The list is shorter than its area: nothing scrolls.
  expect(await area.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  const foot = list.locator('.velk-list-more');
  expect(await foot.textContent()).toBe('上拉显示更多');
  // The footer is the app's, not a grey browser button.
  expect(await foot.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderTopStyle])).toEqual(['rgba(0, 0, 0, 0)', 'none']);

  await drag(cdp, 195, 700, 560);
  await expect.poll(() => tiles.count(), { timeout: 5000 }).toBe(12);

  await list.locator('.velk-list-more').click();
  await expect.poll(() => tiles.count(), { timeout: 5000 }).toBeGreaterThan(12);
  await expect.poll(() => list.locator('.velk-list-more').count(), { timeout: 5000 }).toBe(1);

  const last = () => tiles.last().getAttribute('data-pic-list-id');
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const was = await last();
  await page.mouse.move(195, 600);
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, 40);
  await expect.poll(async () => (await area.evaluate((el) => (el.scrollTop = el.scrollHeight)), last()), { timeout: 5000 }).not.toBe(was);

  // Pulls to the end.
  for (let i = 0; i < 6 && !(await list.locator('.velk-list-foot').textContent())?.includes('没有更多数据了'); i += 1) {
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(100);
    await drag(cdp, 195, 700, 560);
    await page.waitForTimeout(1800);
  }
  await expect.poll(() => list.locator('.velk-list-foot').textContent(), { timeout: 5000 }).toBe('没有更多数据了');
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(await list.locator('#picListGrid').getAttribute('data-state')).toBe('done');
});

it('the news list keeps the row the reader looks at in place when a row above it grows, and draws only rows near the view', async () => {
  const page = await t.page();
  const list = await openList(page, '#newsTitle', 'newsList');
  const rows = list.locator('#ulNews .md-news');
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(5);
  const area = list.locator('#refreshContainer');
  // Every page in, by the footer.
  while (!((await list.locator('.velk-list-foot').textContent()) ?? '').includes('没有更多数据了')) {
    const more = list.locator('.velk-list-more');
    if (await more.count()) await more.click();
    await page.waitForTimeout(300);
  }
  const total = await area.evaluate((el) => el.scrollHeight);
  await area.evaluate((el) => (el.scrollTop = 600));
  await page.waitForTimeout(300);
  const seen = async () =>
    area.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const row = [...el.querySelectorAll<HTMLElement>('.md-news')].find((r) => r.getBoundingClientRect().bottom > top + 1)!;
      return { id: row.dataset.newsId, y: Math.round(row.getBoundingClientRect().top - top) };
    });
  const before = await seen();
  // A row above the view grows by 150 px, as when a picture of unknown size loads.
  await area.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const above = [...el.querySelectorAll<HTMLElement>('.md-news')].filter((r) => r.getBoundingClientRect().bottom <= top);
    above[above.length - 1]!.style.paddingBottom = '160px';
  });
  await page.waitForTimeout(300);
  expect(await seen()).toEqual(before);
  // Drawn rows are a window of the list, and its scroll height stands for all rows.
  const { drawn, height } = await area.evaluate((el) => ({ drawn: el.querySelectorAll('.md-news').length, height: el.scrollHeight }));
  expect(drawn).toBeLessThan(30);
  // (Rows never drawn count at the running mean, which the grown row has moved a little.)
  expect(Math.abs(height - (total + 150))).toBeLessThan(30);
});

it('a news detail keeps the comment the reader looks at in place when its body grows above the comments', async () => {
  const page = await t.page();
  await openAndAgree(page, t.app.url);
  await page.locator(windowSelector('mainPage')).locator('#newsList .mp-news-item').first().click();
  const detail = page.locator(windowSelector('newsDetail'));
  await detail.locator('#commmentlist .cb-row').first().waitFor({ timeout: 10000 });
  const area = detail.locator('#refreshContainer');
  await area.evaluate((el) => {
    const first = el.querySelector<HTMLElement>('#commmentlist .cb-row')!;
    el.scrollTop += first.getBoundingClientRect().top - el.getBoundingClientRect().top + 10;
  });
  await page.waitForTimeout(300);
  const seen = async () =>
    area.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const row = [...el.querySelectorAll<HTMLElement>('#commmentlist .cb-row')].find((r) => r.getBoundingClientRect().bottom > top + 1)!;
      return { cid: row.dataset.cid, y: Math.round(row.getBoundingClientRect().top - top) };
    });
  const before = await seen();
  expect(before.cid).toBeTruthy();
  // A picture in the body, above the comments, loads 300 px taller than it was.
  await area.evaluate((el) => (el.querySelector<HTMLElement>('.md-body')!.style.paddingBottom = '300px'));
  await page.waitForTimeout(300);
  expect(await seen()).toEqual(before);
});
