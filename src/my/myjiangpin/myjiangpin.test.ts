/*
 * Checks the prize page against a test backend, once for a user with exchanged gifts and an added
 * lottery win and once for a user with neither. The page loads the gifts first and the wins
 * second, so the first test waits for the win row and can then rely on the gifts too.
 */
import { describe, expect, it } from 'vitest';
import { openPage, tap, toasts, until } from '../../test/harness';
import { payBackend } from '../../test/payKit';
import { DEMO_USERS } from '../../../server/demo';

const [ME, OTHER] = DEMO_USERS;

describe('my prizes', () => {
  it('shows the exchanged gifts in gold and the wins under the second tab', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    // The win is inserted before the page opens because the page loads its lists at the start.
    b.db.prepare("INSERT INTO golds_lottery_god (id, my_id, name, lottery_id, type, adddate) VALUES ('w1', ?, '签名拳套', '', '2', '2026-12-20 20:00:00')").run(ME.id);
    const win = await openPage('my/myjiangpin/myjiangpin', { id: 'myjiangpin' });
    await until(() => win.$$('#item2 .sp-win').length === 1);
    const gift = win.$('#item1 .sp-order')!;
    expect(gift.textContent).toContain('付款：300金币');
    expect(win.$<HTMLElement>('#item2')!.hidden).toBe(true);
    tap(win.$$('.sp-switch button')[1]);
    await until(() => !win.$<HTMLElement>('#item2')!.hidden);
    // The parts are collected in document order, so the expected list also fixes the layout: date,
    // state, name, count.
    const parts = [...win.$('#item2 .sp-win')!.querySelectorAll('span, .sp-order-text')].map((e) => e.textContent?.trim());
    expect(parts).toEqual(['2026-12-20 20:00:00', '中奖', '签名拳套', '数量：x1']);
    // The gift row is tapped while the second tab is on. Switching merely hides the first list, so
    // the row found earlier is still in the page.
    tap(gift.querySelector('.sp-track'));
    await until(() => (gift.querySelector('.sp-trace')?.textContent ?? '').includes('顺丰速运'));
  });

  it('says "无礼品兑换记录!" to a user without exchanges and leaves both tabs empty', async () => {
    await payBackend({ id: OTHER.id, phone: OTHER.phone });
    const win = await openPage('my/myjiangpin/myjiangpin', { id: 'myjiangpin' });
    await until(() => toasts().includes('无礼品兑换记录!'));
    expect(win.$$('#item1 .sp-order, #item2 .sp-win')).toHaveLength(0);
  });
});
