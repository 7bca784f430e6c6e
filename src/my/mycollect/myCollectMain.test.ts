/*
 * Drives the collections page against a started backend, with collected rows written straight into
 * its database. Where a test looks for rows, it seeds pub_collect for the fan first, since the
 * page loads its first tab as soon as it opens. The checks then read the active segment from the
 * page and the tabs and lists from their own windows, found by id.
 */
import { describe, expect, it } from 'vitest';
import { deepAll, openPage, startBackend, tap, until, type Backend } from '../../test/harness';
import { find, type AnyWin } from '../../platform/windows';
import { DEMO_USERS } from '../../../server/demo';
import { fakeMedia } from '../../test/media';

fakeMedia();
const FAN = DEMO_USERS[0];

/**
 * Takes the first n ids by rowid and records each as collected by the fan under the given kind.
 * The ids come back in that same order, which the first test compares with the order on screen.
 */
function collect(b: Backend, table: string, kind: string, n: number): string[] {
  const ids = b.db.prepare(`SELECT id FROM ${table} ORDER BY rowid LIMIT ?`).pluck().all(n) as string[];
  const add = b.db.prepare("INSERT INTO pub_collect (nid, user_id, collect_type, created) VALUES (?, ?, ?, '2026-01-01 00:00:00')");
  for (const id of ids) add.run(id, FAN.id, kind);
  return ids;
}

async function collections(b: Backend, login = true): Promise<AnyWin> {
  if (login) b.loginAs({ id: FAN.id, phone: FAN.phone, username: FAN.username });
  return openPage('my/mycollect/myCollectMain', { id: 'approveMain' });
}

const active = (win: AnyWin) => win.$('.mc-segment.is-active')?.textContent;
/**
 * A window that is not open yet gives an empty array, so until can poll before the list exists.
 */
const rowsIn = (id: string, sel: string) => {
  const w = find(id as never);
  return w ? deepAll(w.root, sel).map((e) => e.getAttribute('data-news-id') ?? e.getAttribute('data-id') ?? e.textContent) : [];
};

describe('my collections', () => {
  it('lists only what the user collected, tab by tab, and marks the active segment', async () => {
    const b = await startBackend();
    const news = collect(b, 'pub_news', 'news', 2);
    collect(b, 'pub_picture_list', 'picList', 1);
    const win = await collections(b);
    expect(active(win)).toBe('新闻');
    await until(() => rowsIn('newsList', '[data-news-id]').length === 2);
    expect(rowsIn('newsList', '[data-news-id]')).toEqual(news);
    tap(win.$('[data-tab="photoCollect"]'));
    expect(active(win)).toBe('图集');
    await until(() => find('picLists') !== null);
    // Changing tabs hides the old tab without closing it, so find still returns its window.
    expect(find('newCollect')?.visible).toBe(false);
    expect(find('photoCollect')?.visible).toBe(true);
    tap(win.$('[data-tab="jcvideoCollect"]'));
    expect(active(win)).toBe('精彩视频');
    await until(() => find('videoList') !== null);
    expect(find('videoList')?.extras).toMatchObject({ userId: FAN.id, onlyCollection: '1' });
  });

  it('a swipe to the left shows the next tab', async () => {
    const b = await startBackend();
    const win = await collections(b);
    const touch = (type: string, x: number) => {
      const t = { clientX: x, clientY: 300, identifier: 1, target: win.root } as unknown as Touch;
      win.root.dispatchEvent(new TouchEvent(type, { bubbles: true, composed: true, touches: type === 'touchstart' ? [t] : [], changedTouches: [t] }));
    };
    // From x 300 to 120 is 180 px to the left, beyond the 60 px threshold, with y unchanged. The
    // start also lies right of the 30 px edge, so showTab(0 + 1) runs.
    touch('touchstart', 300);
    touch('touchend', 120);
    expect(active(win)).toBe('图集');
  });

  it('with nobody logged in lists nothing and asks for nothing', async () => {
    const b = await startBackend();
    // The rows exist, so the empty tab comes from the missing user and not from an empty table.
    collect(b, 'pub_news', 'news', 2);
    await collections(b, false);
    await until(() => find('newCollect')?.$('.velk-list-empty'));
    expect(find('newCollect')!.$('.velk-list-empty')?.textContent).toBe('没有更多数据了');
    expect(find('newsList')).toBeNull();
  });
});
