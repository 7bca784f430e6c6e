// The page a shared link opens: the server's read-only page of a match, in a phone's browser, with its
// comments' emoji drawn from the app's own pictures and nothing from the database ever run.
import { expect, it } from 'vitest';
import { useApp } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();

it('a shared match opens as a read-only page with its comments and their emoji', async () => {
  const db = t.app.db;
  const id = db.prepare('SELECT id FROM match_baseinfo ORDER BY rowid LIMIT 1').pluck().get() as string;
  db.prepare('UPDATE match_baseinfo SET title = ? WHERE id = ?').run('<img src=x onerror="window.__ran=1">格斗之夜', id);
  db.prepare("INSERT INTO pub_comments (c_id, nid, comment_type, user_id, contentss, like_num, ctime) VALUES (?, ?, 'matchBaseinfo', ?, ?, 0, '2099-01-01 00:00:00')")
    .run('e'.repeat(32), id, DEMO_USERS[2].id, '<script>window.__ran=2</script>加油<img src="../../../images/arclist/54.gif">');
  const page = await t.page();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const res = await page.goto(`${t.app.url}velk/my/share/shareMatchBaseinfo?dataid=${id}`);
  expect(res?.status()).toBe(200);
  await expect.poll(() => page.title()).toBe('<img src=x onerror="window.__ran=1">格斗之夜');
  const first = page.locator('.c').first();
  expect(await first.locator('div').textContent()).toBe('window.__ran=2加油');
  const emoji = first.locator('img.e');
  await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});
