/*
 * Runs the ticket sale page and the seat page against a pay backend, from the choice of a ticket
 * to the recorded order. A helper finds the sale in the database, opens the seat page with the
 * same extras the sale page would pass, and makes the choices by taps. The dialogs are then
 * answered in the order they appear. Results are read both from the page and from the tables, so a
 * message without an order, or an order without a message, fails the test.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, tap, toasts, type, until, type Backend } from '../test/harness';
import { booked, onSheet, payBackend, sheetOpen, whenSaid, wxDialogButton, wxDialogOpen } from '../test/payKit';
import type { Win } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { markPaid, type TradeRow } from '../../server/modules/tread';
import { GOODS_PATHS } from '../protocol/goods';

const ME = DEMO_USERS[0];

/**
 * The phone can be replaced, so that a test can log in a user who has none bound.
 */
const backend = (phone: string = ME.phone) => payBackend({ id: ME.id, phone, username: ME.username });

/**
 * Joins the goods to their match by title; the result feeds the extras of the page under test, so
 * no id is written down here.
 */
function sale(b: Backend, title = 'VELK格斗之夜 第12期') {
  return b.db
    .prepare(
      `SELECT g.id AS goodsId, m.id AS matchId, m.start_match AS startdate, m.address, g.goodsimg
       FROM goods_baseinfo g JOIN match_baseinfo m ON m.id = g.match_id WHERE m.title = ?`,
    )
    .get(title) as { goodsId: string; matchId: string; startdate: string; address: string; goodsimg: string };
}

async function seatPage(b: Backend, title?: string): Promise<Win> {
  const s = sale(b, title);
  const win = await openPage('saicheng/xuanzuo', {
    id: 'xuanzuo',
    extras: { goodsId: s.goodsId, startdate: s.startdate, address: s.address, goodsimg: s.goodsimg },
  });
  // The ticket types arrive after the page opens, and a tap before that would find no button.
  await until(() => win.$$('.tk-type').length > 0);
  return win;
}

/**
 * Matches part of the text and takes the first hit, so "内场" would also fit "VIP内场". The tests that
 * look for "内场" open the other sale for that reason.
 */
const typeButton = (win: Win, name: string) => win.$$('.tk-type').find((b) => (b.textContent ?? '').includes(name));

/**
 * Stops at the tap on the pay button; the caller answers the confirmation and the payment sheet.
 */
async function buy(win: Win, name: string, quantity: string, method: 'wx' | 'zfb' = 'wx'): Promise<void> {
  tap(typeButton(win, name));
  type(win.$('#box'), quantity);
  tap(win.$(method === 'wx' ? '#wxpay' : '#zfbpay'));
  tap(win.$('#tijao'));
}

describe('the ticket sale page', () => {
  it('shows the sale and its notice, and goes back when the match sells no tickets', async () => {
    const b = await backend();
    const win = await openPage('saicheng/wangshanggoupiao', { id: 'wangshanggoupiao', extras: { matchId: sale(b).matchId } });
    await until(() => win.$('#piaojiaHtml')?.textContent === '19.9-1280元');
    expect(win.$('#matchNameHtml')?.textContent).toBe('VELK格斗之夜 第12期 现场门票');
    expect(win.$<HTMLImageElement>('#imgMain')?.src).toMatch(/\/upload\/ticket\/promo-\dsmall\.svg$/);
    tap(win.$('#goupiaoxuzhi'));
    await until(() => dialogText().startsWith('购票须知|1. 门票一经售出'));
    answer('确定');
    // This match has no ticket sale, which leads to the toast and the closing of the page.
    const past = b.db.prepare("SELECT id FROM match_baseinfo WHERE title = 'VELK格斗之夜 第11期'").pluck().get() as string;
    const none = await openPage('saicheng/wangshanggoupiao', { id: 'wangshanggoupiao', extras: { matchId: past } });
    await until(() => none.closed);
    expect(toasts()).toContain('暂无购票信息！');
  });
});

describe('the seat page', () => {
  it('buys two tickets on WeChat Pay and finds the order recorded once', async () => {
    const b = await backend();
    const win = await seatPage(b);
    await buy(win, 'A区看台', '2');
    expect(win.$('#shengyuHtml')?.textContent).toBe('(剩余:200张)');
    expect(win.$<HTMLImageElement>('#imgMain')?.src).toMatch(/seat-asmall\.svg$/);
    // Two tickets at 380 yuan make 760, which the order below holds as 76000 fen.
    await whenSaid('购票确认|您将支付760元购买2张门票，是否确认？', '是');
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    await whenSaid('购买成功!', '确定');
    await until(() => win.closed);
    // The list must have exactly one row. The server also writes the order on the provider's
    // notice, so the purchase record sent by the page must not add a second one.
    expect(b.db.prepare('SELECT count, paymoney_fen, phone FROM goods_my WHERE my_id = ? AND goods_type = 2').all(ME.id)).toEqual([
      { count: 2, paymoney_fen: 76000, phone: ME.phone },
    ]);
    expect(b.seen.filter((p) => p === GOODS_PATHS.shopping)).toHaveLength(1);
  });

  it('pays three student tickets on Alipay at 59.70', async () => {
    const b = await backend();
    const win = await seatPage(b);
    // Taken before the choice, to compare the picture afterwards.
    const map = win.$<HTMLImageElement>('#imgMain')?.src;
    await buy(win, '学生票', '3', 'zfb');
    // a type without a picture leaves the seat map as it was
    expect(win.$<HTMLImageElement>('#imgMain')?.src).toBe(map);
    await whenSaid('您将支付59.7元购买3张门票，是否确认？', '是');
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    await whenSaid('购买成功!', '确定');
    // Three tickets at 19.9 yuan come to 5970 fen; counting in fen keeps the sum a whole number.
    expect(b.db.prepare('SELECT paymoney_fen FROM goods_my WHERE my_id = ? AND goods_type = 2').pluck().all(ME.id)).toEqual([5970]);
  });

  // The rows follow the order of the checks in ticketCheck: the type comes first, then the
  // quantity and its limit of 10, and the stock last. A quantity of 11 is thus refused for the
  // limit, whatever the stock is.
  it.each([
    ['no type', null, '1', '请选择门票类型！'],
    ['a quantity of 0', 'VIP内场', '0', '请选择购买数量！'],
    ['an empty quantity', 'VIP内场', '', '请选择购买数量！'],
    ['a quantity of 11', 'B区看台', '11', '每次最多购买10张门票'],
    ['one ticket more than the stock', '内场', '4', '该票量不足！'],
  ])('refuses %s with a toast and asks nothing', async (_name, typeName, quantity, said) => {
    const b = await backend();
    // The row about the stock needs the sale with just 3 places left in "内场", where 4 are one too
    // many. The row without a type uses the same sale.
    const win = await seatPage(b, typeName === '内场' || typeName === null ? '城市英雄争霸赛' : undefined);
    if (typeName) tap(typeButton(win, typeName));
    type(win.$('#box'), quantity);
    tap(win.$('#tijao'));
    await until(() => toasts().includes(said));
    expect(dialogText()).toBe('');
    // No trade means that the refusal came before any payment was prepared.
    expect(booked(b, ME.id).trades).toBe(0);
  });

  // The limit case of the stock check: 3 wanted from 3 leaves 0, which is still allowed, while 4
  // would leave -1 and be refused. The stock in the table must end at 0.
  it('sells the whole stock', async () => {
    const b = await backend();
    const win = await seatPage(b, '城市英雄争霸赛');
    await buy(win, '内场', '3');
    await whenSaid('您将支付840元购买3张门票', '是');
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    await whenSaid('购买成功!', '确定');
    expect(b.db.prepare("SELECT count FROM goods_spc WHERE spc = '内场'").pluck().get()).toBe(0);
  });

  it('asks for a bound phone only after "是", and starts no payment', async () => {
    const b = await backend('');
    const win = await seatPage(b);
    await buy(win, 'VIP内场', '1');
    await whenSaid('您将支付1280元购买1张门票', '是');
    // The question about the price comes first and the phone is asked for after it, so both
    // dialogs are answered in this order. The count of trades below shows that the purchase
    // stopped there.
    await whenSaid('请先绑定手机号码!', '确定');
    expect(booked(b, ME.id).trades).toBe(0);
  });

  it('a cancelled payment records nothing and keeps the choices', async () => {
    const b = await backend();
    const win = await seatPage(b);
    await buy(win, 'B区看台', '2', 'zfb');
    await whenSaid('您将支付398元购买2张门票', '是');
    await onSheet('cancel');
    await whenSaid('支付失败：用户取消支付', '确定');
    // Counts orders and not trades, because the payment sheet had already been opened when the
    // user cancelled.
    expect(booked(b, ME.id).orders).toBe(0);
    expect(b.seen).not.toContain(GOODS_PATHS.shopping);
    // The type, the quantity and the method are checked one by one, so that the user can try again
    // without choosing anew.
    expect(typeButton(win, 'B区看台')?.classList.contains('is-on')).toBe(true);
    expect((win.$('#box') as HTMLInputElement).value).toBe('2');
    expect(win.$('#zfbpay')?.classList.contains('is-on')).toBe(true);
  });

  it('"完成支付" with a paid trade shows the purchase, sends no record and starts over; the server recorded it', async () => {
    const b = await backend();
    const win = await seatPage(b);
    await buy(win, 'A区看台', '1');
    await whenSaid('您将支付380元购买1张门票', '是');
    // Both must be open: the sheet shows that the payment has started, and the dialog has the
    // button pressed below.
    await until(() => wxDialogOpen() && sheetOpen());
    // The newest row is the trade this page has just started.
    const t = b.db.prepare('SELECT * FROM tread ORDER BY rowid DESC LIMIT 1').get() as TradeRow;
    // Marks the trade as paid directly in the database, with its own amount, while the sheet stays
    // unanswered. The page can learn of the payment only by asking the server after "完成支付".
    markPaid(b.db, t.id, t.amount_fen, 'tx', new Date());
    wxDialogButton('完成支付');
    await whenSaid('购买成功!', '确定');
    // Checks for types as well as for the missing choice, since an empty list during a reload
    // would also have nothing chosen.
    await until(() => win.$$('.tk-type.is-on').length === 0 && win.$$('.tk-type').length > 0);
    expect(booked(b, ME.id).orders).toBe(1);
    expect(b.seen).not.toContain(GOODS_PATHS.shopping);
  });

  it('shows the refusal of the purchase record in an alert titled "购票"', async () => {
    const b = await backend();
    // Refuses the purchase record alone, so the payment itself still goes through.
    b.trouble.set(GOODS_PATHS.shopping, { refuse: '订单记录失败，请联系客服' });
    const win = await seatPage(b);
    await buy(win, 'VIP内场', '1');
    await whenSaid('您将支付1280元购买1张门票', '是');
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    await whenSaid('购票|订单记录失败，请联系客服', '确定');
    // The page stays open after the refusal, unlike after a recorded purchase.
    expect(win.closed).toBe(false);
    // the order stands: the server wrote it on the provider's notice
    expect(booked(b, ME.id).orders).toBe(1);
  });

  it.each([
    ['no ticket types', null, '无详细数据!'],
    ['the ticket types fail', GOODS_PATHS.listGuige, '网络不通畅，访问失败！'],
  ] as const)('says so when there are %s', async (_name, path, said) => {
    const b = await backend();
    if (path) b.trouble.set(path, 'fail');
    // The made-up id of 32 letters belongs to no goods, so the list comes back empty. The failing
    // case uses a real sale, so that the failed request is the sole reason for its toast.
    const win = await openPage('saicheng/xuanzuo', { id: 'xuanzuo', extras: { goodsId: path ? sale(b).goodsId : 'f'.repeat(32) } });
    await until(() => toasts().includes(said));
    expect(win.$$('.tk-type')).toHaveLength(0);
  });
});
