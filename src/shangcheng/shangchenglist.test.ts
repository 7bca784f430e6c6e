/*
 * Walks through the shop list on a test backend: the full grid, the category menu, a category
 * without goods, back to all goods, and finally a tile that opens the detail window.
 */
import { describe, expect, it } from 'vitest';
import { openPage, tap, toasts, until } from '../test/harness';
import { payBackend } from '../test/payKit';
import { find } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';

describe('the shop list', () => {
  it('lists "全部" first, filters by category, says so for an empty one and opens a tile', async () => {
    const b = await payBackend({ id: DEMO_USERS[0].id });
    // Adds a category that no seeded goods belong to, which is the one way here to reach the empty
    // result.
    b.db.prepare("INSERT INTO dict_entry (table_name, value, text, sort) VALUES ('t_goods_type', '9', '护具', 9)").run();
    const win = await openPage('shangcheng/shangchenglist', { id: 'shangcheng' });
    await until(() => win.$$('.sp-tile').length === 12);
    // Twelve tiles at three to a row make four rows.
    expect(win.$$('.sp-grid-row')).toHaveLength(4);
    tap(win.$('.sp-filter'));
    expect(win.$$('#popoverUl button').map((x) => x.textContent)).toEqual(['全部', '拳套', '格斗短裤', '绑手带', '营养补剂', '护具']);
    tap(win.$$('#popoverUl button').find((x) => x.textContent === '护具'));
    await until(() => toasts().includes('无此类商品数据!'));
    expect(win.$$('.sp-tile')).toHaveLength(0);
    expect(win.$('#periodText')?.textContent).toBe('护具');
    tap(win.$('.sp-filter'));
    tap(win.$$('#popoverUl button').find((x) => x.textContent === '全部'));
    await until(() => win.$$('.sp-tile').length === 12);
    tap(win.$$('.sp-tile')[0]);
    await until(() => find('goodsInfo') !== null);
  });
});
