/*
 * Runs the gold detail page against a started backend and reads the result from the windows it
 * opens. The balance is read in the page itself, the ledger in its child window, which the rows
 * helper looks up by id on each call. Server data comes from the demo seed, from credits booked by
 * the test, or from a hook that fails one request. The page loads on its own after opening, so
 * checks wait for a text or a row count before they compare.
 */
import { describe, expect, it } from 'vitest';
import { openPage, startBackend, tap, toasts, until } from '../../test/harness';
import { find } from '../../platform/windows';
import { DEMO_USERS } from '../../../server/demo';
import { credit, OBTYPE } from '../../../server/modules/golds';

const FAN = DEMO_USERS[1];

/**
 * Gives an empty array while the ledger window does not exist yet, so it can be polled. An entry
 * is the texts of one row in order: kind, amount, date.
 */
const rows = () =>
  (find('myGoldList')?.$$('.gold-row') ?? []).map((r) => [...r.children].map((c) => c.textContent));

describe('the gold detail page', () => {
  it('shows the balance and the ledger, guesses included, and opens the recharge with that balance', async () => {
    const b = await startBackend();
    b.loginAs({ id: FAN.id, phone: FAN.phone });
    const balance = b.db.prepare('SELECT total FROM golds_balance WHERE my_id = ?').pluck().get(FAN.id) as number;
    const win = await openPage('my/follow/myGold', { id: 'myGold' });
    // The tap on recharge must come after this wait: the page hands over the figure it holds at
    // that moment, which is 0 before the reply.
    await until(() => win.$('#goodsNumHtml')?.textContent === String(balance));
    await until(() => rows().length > 0, 4000);
    const shown = rows();
    expect(shown.some(([kind, amount]) => kind === '竞猜' && /^-\d+金币$/.test(amount ?? ''))).toBe(true);
    // The list runs newest first, so the last row drawn is the oldest of those shown.
    expect(shown.at(-1)?.slice(0, 2)).toEqual(['充值', '+800金币']);
    expect(shown[0]?.[2]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    tap(win.$('#chongzhiBtn'));
    await until(() => find('goldchongzhi')?.$('#goodsNumHtml')?.textContent === String(balance));
  }, 10000);

  it('pages 25 entries in three pages and then says there is no more', async () => {
    // Without the seed the ledger holds just the credits booked below, so the row counts are
    // exact.
    const b = await startBackend({ seed: false });
    const me = 'e'.repeat(32);
    b.loginAs({ id: me });
    // Credit i is worth i + 1 at minute i, so the newest, i = 24, is +25 at 00:24 and must come
    // first.
    for (let i = 0; i < 25; i += 1) credit(b.db, me, i + 1, OBTYPE.signIn, { now: new Date(2026, 0, 1, 0, i) });
    await openPage('my/follow/myGold', { id: 'myGold' });
    await until(() => rows().length === 10, 4000);
    expect(rows()[0]).toEqual(['签到', '+25金币', '2026-01-01 00:24:00']);
    const foot = () => find('myGoldList')!.$('.velk-pull-foot')!;
    // Ten rows are there already; the second page makes 20 and the third brings the last five, 25.
    for (const want of [20, 25]) {
      await until(() => foot().textContent === '上拉显示更多', 4000);
      tap(foot());
      await until(() => rows().length === want, 4000);
    }
    tap(foot());
    await until(() => foot().textContent === '没有更多数据了', 4000);
    expect(rows()).toHaveLength(25);
  }, 20000);

  it('says so when the balance cannot be read, and leaves the figure empty', async () => {
    const b = await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          // Fails the balance request alone; the other requests pass, so login and ledger still
          // work.
          if (req.url.includes('findGoldsTotal')) return reply.code(502).send('bad gateway');
        }),
    });
    b.loginAs({ id: FAN.id });
    const win = await openPage('my/follow/myGold', { id: 'myGold' });
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    // Empty, not "0": a balance that could not be read must not look like a balance of nothing.
    expect(win.$('#goodsNumHtml')?.textContent).toBe('');
  });
});
