// The live room between viewers: two logged-in fans and one viewer without a login in the same room.
import { expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useApp, windowSelector } from './browser';
import { ROOT } from '../server/app';
import { DEMO_USERS } from '../server/demo';
import { openSession, SESSION_COOKIE } from '../server/api';
import { balance } from '../server/modules/golds';

const t = useApp();
const [ME, OTHER] = DEMO_USERS;

/**
 * The room is opened as the schedule's live rows open it. Until the schedule tab lands, the test calls
 * the runtime's `open` from the built entry, found by the call that opens the launch window.
 */
function openerName(): { chunk: string; name: string } {
  const assets = join(ROOT, 'dist', 'assets');
  const chunk = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))!;
  const code = readFileSync(join(assets, chunk), 'utf8');
  const local = /([\w$]+)\(`main`,\{id:`main`/.exec(code)?.[1];
  const exported = local && new RegExp(`[{,]${local.replace('$', '\\$')} as ([\\w$]+)[,}]`).exec(code)?.[1];
  if (!exported) throw new Error('the runtime\'s open is not found in the built entry');
  return { chunk: `/assets/${chunk}`, name: exported };
}

async function viewer(user: (typeof DEMO_USERS)[number] | null): Promise<Page> {
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript((stored) => {
    localStorage.setItem('istongyi', 'true');
    if (stored) localStorage.setItem('$myInfo', stored);
  }, user ? JSON.stringify({ id: user.id, phone: user.phone, username: user.username }) : null);
  if (user) {
    const token = openSession(t.app.db, user.id, new Date(), 3600_000);
    await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url: t.app.url }]);
  }
  await page.goto(t.app.url);
  await page.locator(`${windowSelector('main')}`).waitFor();
  const match = t.app.db.prepare("SELECT id, url, title FROM match_baseinfo WHERE temptype = 'zhi'").get() as { id: string; url: string; title: string };
  const { chunk, name } = openerName();
  // A script text: the test runner would rewrite an import() written in the test's own code.
  const extras = JSON.stringify({ matchId: match.id, url: match.url, title: match.title });
  await page.evaluate(`import(${JSON.stringify(chunk)}).then((m) => { m[${JSON.stringify(name)}]('live/videoZhiboing', { id: 'saishizhibo', extras: ${extras} }); })`);
  await room(page).locator('#matchAddressHtml').filter({ hasText: '广州' }).waitFor({ state: 'attached' });
  expect(errors).toEqual([]);
  return page;
}

const room = (page: Page) => page.locator(windowSelector('saishizhibo')).last();
const online = (page: Page) => room(page).locator('#onlinecount');

it('two fans and a viewer without a login: the count, a line with an emoji in list, barrage and history, a gift for both', async () => {
  const a = await viewer(ME);
  const b = await viewer(OTHER);
  await expect.poll(() => online(a).textContent()).toBe('当前在线人数:2');
  await expect.poll(() => online(b).textContent()).toBe('当前在线人数:2');
  const c = await viewer(null);
  await expect.poll(() => online(c).textContent()).toBe('当前在线人数:3');

  // A line with an emoji from the first fan.
  const ra = room(a);
  await ra.locator('#msg-text').click();
  await a.keyboard.type('好拳');
  await ra.locator('#closeKey').click();
  await ra.locator('#emoji_list img').nth(2).click();
  await ra.locator('#getHtmlBtn').click();
  for (const p of [b, c]) {
    const line = room(p).locator('#scollpinglun .zb-row', { hasText: `【${ME.username}】:好拳` });
    await line.waitFor();
    expect(await line.locator('img').getAttribute('src')).toBe('images/arclist/3.gif');
    await room(p).locator('.velk-barrage-line', { hasText: '好拳' }).first().waitFor({ state: 'attached' });
  }
  await room(a).locator('#scollpinglun .zb-own', { hasText: '好拳' }).waitFor();
  await expect
    .poll(() => t.app.db.prepare("SELECT contentss FROM pub_comments WHERE nid = (SELECT id FROM match_baseinfo WHERE temptype = 'zhi') AND user_id = ?").pluck().get(ME.id))
    .toBe('好拳<img src="../../images/arclist/3.gif" style="vertical-align: middle;">');

  // A gift from the first fan: announced to everyone, paid on the server.
  const before = balance(t.app.db, ME.id);
  await ra.locator('#openPopover').click();
  await expect.poll(() => ra.locator('#myGoldsHtml').textContent()).toBe(String(before));
  await ra.locator('#liwudiv5').click();
  await ra.locator('#sendGoods').click();
  await a.locator('.velk-sheet .velk-sheet-button').first().click();
  const said = `【系统消息】:${ME.username}给蓝方选手-林涛赠送了1个礼盒`;
  for (const p of [a, b, c]) await room(p).locator('#scollpinglun .zb-system', { hasText: said }).waitFor();
  await room(b).locator('.zb-flake').first().waitFor({ state: 'attached' });
  expect(balance(t.app.db, ME.id)).toBe(before - 10);

  // The viewer without a login reads along but cannot send.
  const rc = room(c);
  await rc.locator('#msg-text').click();
  await c.keyboard.type('我也来');
  await rc.locator('#getHtmlBtn').click();
  await c.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).waitFor();
  await c.waitForTimeout(300);
  expect(await room(a).locator('#scollpinglun .zb-row', { hasText: '我也来' }).count()).toBe(0);
});
