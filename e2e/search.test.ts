// Search in the browser: from the home tab's search bar, a fighter's name finds the fighter and the
// matches they fight in, and a match opens from the results.
import { expect, it } from 'vitest';
import { useApp, windowSelector, openAndAgree, openWindow, asUser } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const win = openWindow;

// The home tab carries the search bar.
it('searches a fighter\'s name and opens one of their matches', async () => {
  // Name and match come from the same row, so the match is known to feature this fighter, and the
  // test needs no fixed name from the fixtures.
  const { name, matchid } = t.app.db
    .prepare('SELECT red_name AS name, matchid FROM match_sub ORDER BY rowid LIMIT 1')
    .get() as { name: string; matchid: string };
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openAndAgree(page, t.app.url);

  await page.locator(`${windowSelector('mainPage')} #syss`).click();
  const search = win(page, 'searchIndex');
  await search.locator('#searchText').fill(name);
  await search.locator('.sr-go').click();
  const athletes = search.locator('[data-section="athletes"]');
  await athletes.locator('.sr-person', { hasText: name }).first().waitFor();
  // Found by id, because the results may list other matches too.
  const match = search.locator(`.sr-match[data-id="${matchid}"]`);
  await match.waitFor();
  // Checked only after the match has appeared, since an earlier look could pass before any result
  // was in.
  expect(await search.locator('.sr-none').isHidden()).toBe(true);
  await match.click();
  await win(page, 'saishiYuyueInfo').waitFor();
  expect(errors).toEqual([]);
});

it('finds a past match, opens its review and comments on it in the entry window', async () => {
  const db = t.app.db;
  const [me] = DEMO_USERS;
  // pluck returns the bare column value instead of a row object.
  const matchId = db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第11期'").pluck().get() as string;
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The user is set before the app loads, so the comment below needs no trip through the login.
  await asUser(page, t.app, me);
  await page.goto(t.app.url);

  await page.locator(`${windowSelector('mainPage')} #syss`).click();
  const search = win(page, 'searchIndex');
  // Only part of the title, without its leading VELK, so the search has to match inside a title.
  await search.locator('#searchText').fill('格斗之夜 第11期');
  await search.locator('.sr-go').click();
  await search.locator(`.sr-match[data-id="${matchId}"]`).click();
  const review = win(page, 'saishihuigu');
  await review.locator('.ss-main.is-loaded').waitFor();
  await review.locator('#tab2').click();
  await review.locator('#commmentlist .cb-row').first().waitFor();
  await review.locator('#textId').click();
  const entry = win(page, 'pinglun');
  await entry.locator('#easyEditor').click();
  // The keyboard types into whatever has the focus, so the click on the editor must come first.
  await page.keyboard.type('回看还是热血沸腾');
  await entry.locator('#getHtmlBtn').click();
  await page.locator(windowSelector('pinglun')).waitFor({ state: 'detached' });
  await review.locator('#commmentlist .cb-row', { hasText: '回看还是热血沸腾' }).first().waitFor();
  // Exactly one comment by this user on this match: a double send would give two entries and fail.
  // It also relies on the fixtures holding none by this user here.
  expect(db.prepare("SELECT contentss FROM pub_comments WHERE nid = ? AND user_id = ? AND comment_type = 'matchBaseinfo'").pluck().all(matchId, me.id)).toEqual(['回看还是热血沸腾']);
  expect(errors).toEqual([]);
});

it('a search whose request hangs shows "正在搜索..." until its result test, then says it found nothing', async () => {
  const page = await t.page();
  await openAndAgree(page, t.app.url);
  // The person search never answers.
  await page.route('**/kespApi/verify/verify/getSearchData*', () => undefined);
  // The route is in place before the search opens. Its handler neither fulfils, continues nor
  // aborts the request, so the request stays pending for the whole test.
  await page.locator(`${windowSelector('mainPage')} #syss`).click();
  const search = win(page, 'searchIndex');
  const field = search.locator('#searchText');
  // The field takes the focus as the search opens: the user can type at once.
  await expect.poll(() => field.evaluate((el) => (el.getRootNode() as ShadowRoot).activeElement === el)).toBe(true);
  // Typed without a click on the field, so the text arrives only because of the focus just
  // checked. That check asks the field's own root, as the document would name only the shadow
  // host.
  await page.keyboard.type('没有这种内容');
  await search.locator('.sr-go').click();
  await expect.poll(() => search.locator('.sr-busy').textContent()).toBe('正在搜索...');
  // No answer will come, so the busy line can only go by the page's own limit, which has to fall
  // within these 4.5 seconds.
  await search.locator('.sr-busy').waitFor({ state: 'detached', timeout: 4500 });
  expect(await search.locator('.sr-none').isVisible()).toBe(true);
  expect(await search.locator('.sr-links').isVisible()).toBe(true);
  // The hanging request must end as an ordinary empty result, without an error message popping up.
  expect(await page.locator('.velk-toast').count()).toBe(0);
});
