/*
 * The orders page is opened on a test back-end and driven by taps, with the outcome read from the
 * page, the toasts or the database. ordersPage signs in the user with four orders and waits until
 * they are listed; row then finds an order by its goods name. Failures are arranged per request
 * path through the trouble map, before the tap that runs into them.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, tap, toasts, until, type Backend } from '../../test/harness';
import { payBackend } from '../../test/payKit';
import type { Win } from '../../platform/windows';
import { DEMO_USERS } from '../../../server/demo';

const [ME, OTHER] = DEMO_USERS;

/**
 * Searches the page anew on each call, so an assertion after a repaint or a reload reads the
 * present row and not one kept from before.
 */
const row = (win: Win, name: string) => win.$$('.sp-order').find((r) => (r.textContent ?? '').includes(name))!;

async function ordersPage(): Promise<{ b: Backend & { trouble: Map<string, unknown> }; win: Win }> {
  const b = await payBackend({ id: ME.id, phone: ME.phone });
  const win = await openPage('my/dingdan/mydingdan', { id: 'mydingdan' });
  // The page paints an empty list before its request is answered, so the helper waits for the four
  // orders.
  await until(() => win.$$('.sp-order').length === 4);
  return { b, win };
}

describe('my orders', () => {
  it('shows each state with its buttons, tracks a shipped order and confirms its receipt', async () => {
    const { win } = await ordersPage();
    const text = (name: string) => (row(win, name).querySelector('.sp-order-head')?.textContent ?? '').trim();
    // The head starts with the payment date, so the pattern is tied to the end only.
    expect(text('训练拳套 蓝')).toMatch(/已付款,等待发货$/);
    expect(row(win, '训练拳套 蓝').querySelector('.sp-track')).toBeNull();
    expect(row(win, '运动营养师线上咨询').querySelector('.sp-track')).not.toBeNull();
    expect(text('弹力绑手带')).toMatch(/交易成功$/);
    expect(row(win, '泰拳短裤').textContent).toContain('付款：¥139');
    // nothing to ship: no traces, the three lines
    tap(row(win, '运动营养师线上咨询').querySelector('.sp-track'));
    await until(() => row(win, '运动营养师线上咨询').querySelector('.sp-trace')?.textContent === '快递名称:\n快递单号:\n暂无相关物流信息!');
    tap(row(win, '泰拳短裤').querySelector('.sp-track'));
    // The tracking area is one text joined by line breaks, so its lines are counted by splitting.
    await until(() => (row(win, '泰拳短裤').querySelector('.sp-trace')?.textContent ?? '').split('\n').length === 12);
    tap(row(win, '泰拳短裤').querySelector('.sp-receive'));
    await until(() => dialogText().includes('请确认已经收到物品？'));
    // Cancelling returns before any request, so the button is still there for the second try.
    answer('取消');
    tap(row(win, '泰拳短裤').querySelector('.sp-receive'));
    await until(() => dialogText().includes('请确认已经收到物品？'));
    answer('确认收货');
    await until(() => (row(win, '泰拳短裤').querySelector('.sp-order-head')?.textContent ?? '').includes('交易成功'));
    // A finished order has no tracking area, which also shows that the list was drawn from the new
    // state.
    expect(row(win, '泰拳短裤').querySelector('.sp-track')).toBeNull();
  });

  it('says so when tracking or a receipt is refused or fails, and changes nothing', async () => {
    const { b, win } = await ordersPage();
    b.trouble.set('/goods/selectkuaidi', 'fail');
    tap(row(win, '泰拳短裤').querySelector('.sp-track'));
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    // The text is stored only after a successful answer, so the area stays empty after a failure.
    expect(row(win, '泰拳短裤').querySelector('.sp-trace')?.textContent).toBe('');
    b.trouble.set('/goodsMy/goodsMy/querenshouhuo', { refuse: '该订单尚未发货，不能确认收货' });
    tap(row(win, '泰拳短裤').querySelector('.sp-receive'));
    await until(() => dialogText().includes('请确认已经收到物品？'));
    answer('确认收货');
    await until(() => toasts().includes('该订单尚未发货，不能确认收货'));
    // The page is read again even after a refusal, so the database is asked whether the order kept
    // its state.
    expect(b.db.prepare("SELECT endtype FROM goods_my WHERE logistics_id = 'SF1402023318002'").pluck().get()).toBe('2');
  });

  it('lists nothing for a user without orders', async () => {
    await payBackend({ id: OTHER.id, phone: OTHER.phone });
    const win = await openPage('my/dingdan/mydingdan', { id: 'mydingdan' });
    // An empty list looks the same before and after the answer, so there is no change to wait for
    // and a fixed pause gives the request time.
    await new Promise((r) => setTimeout(r, 300));
    expect(win.$$('.sp-order')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});
