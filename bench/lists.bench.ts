// Long lists in Chromium against the built app, at 390 × 844 with the CPU slowed 4×: the news list with
// 5,000 rows paged in, and a news item's comment list with 2,000 comments paged in, each scrolled by a
// wheel gesture from top to bottom and back (the figures say how far the area really went). The page
// records its frames and long tasks while it scrolls, and the elements in the list's window; the
// figures are printed beside their bounds.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser } from 'playwright-core';
import { productionBuild } from './productionBuild';
import { FAST_PULLS, pageIn, scrollPass } from './scrollFigures';
import { ONCE } from './pageCounts';
import { launchBrowser, openAndAgree, phonePage, startApp, windowSelector, type RunningApp } from '../e2e/browser';
import { addNews } from '../server/mediaFixtures';
import { seedCommentsOn } from '../server/modules/pubComments';

const NEWS = 5000;
const COMMENTS = 2000;

let browser: Browser;
let app: RunningApp;
let commented = '';

beforeAll(async () => {
  await productionBuild();
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  const db = app.db;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM pub_news').get() as { n: number }).n;
  db.transaction(() => {
    // Titles of one and of two lines, so that the rows are not all of one height.
    for (let i = have; i < NEWS - 1; i += 1) addNews(db, { title: i % 3 ? `第${i}条 格斗快讯` : `第${i}条 格斗快讯：本周末的比赛阵容全部敲定，主赛冠军战门票今日开售`, views: i });
    commented = addNews(db, { title: '两千条评论的新闻', sort: -1 });
    seedCommentsOn(db, 'news', commented, COMMENTS, new Date());
  })();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.app.close();
});

describe('long lists', () => {
  bench(`the news list with ${NEWS} rows paged in, scrolled at 4× CPU`, async () => {
    const page = await phonePage(browser);
    await page.addInitScript(FAST_PULLS);
    await openAndAgree(page, app.url);
    await page.locator(windowSelector('mainPage')).locator('#newsTitle .mp-more').click();
    const list = page.locator(windowSelector('newsList'));
    await list.locator('#ulNews .md-news').first().waitFor();
    await pageIn(page, 'newsList');
    const count = await list.locator('#refreshContainer').evaluate((el) => el.scrollHeight);
    console.log(`news list: every page in, scroll height ${count} px`);
    const cdp = await page.context().newCDPSession(page);
    await scrollPass(page, cdp, 'newsList', '#refreshContainer', `news list of ${NEWS} rows`);
    await page.context().close();
  }, ONCE);

  bench(`a news item with ${COMMENTS} comments paged in, scrolled at 4× CPU`, async () => {
    const page = await phonePage(browser);
    await page.addInitScript(FAST_PULLS);
    await openAndAgree(page, app.url);
    await page.locator(windowSelector('mainPage')).locator(`#newsList .mp-news-item[data-news-id="${commented}"]`).click();
    const detail = page.locator(windowSelector('newsDetail'));
    await detail.locator('#commmentlist .cb-row').first().waitFor({ timeout: 20_000 });
    await pageIn(page, 'newsDetail');
    const rows = await detail.locator('#refreshContainer').evaluate((el) => el.scrollHeight);
    console.log(`comment list: every page in, scroll height ${rows} px`);
    const cdp = await page.context().newCDPSession(page);
    await scrollPass(page, cdp, 'newsDetail', '#refreshContainer', `comment list of ${COMMENTS} comments`);
    await page.context().close();
  }, ONCE);
});
