/*
 * Drives the recharge screen as a user would, with taps, typing and dialog answers, and checks the
 * outcome on two sides: what the screen says, and what the backend has booked and been asked for.
 * Each test starts a backend before it opens a page, sets any trouble before the step it should
 * hit, and follows the payment as far as its case goes. Expected balances start from 5000 and add
 * 10 gold per yuan, with the ledger at 1 before a recharge and 2 after it.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, settle, startBackend, tap, toasts, type, until, type Backend } from '../test/harness';
import { backKey } from '../platform/runtime';
import { booked, onSheet, payBackend, sheetOpen, whenSaid, wxDialogButton, wxDialogOpen } from '../test/payKit';
import { PAY_PATHS } from '../protocol/pay';
import { find, open, type Win } from '../platform/windows';
import { resetPayment } from '../platform/payment';
import { DEMO_USERS } from '../../server/demo';
import { markPaid, type TradeRow } from '../../server/modules/tread';
import { GOLDS_PATHS } from '../protocol/golds';

const ME = DEMO_USERS[0];

const backend = () => payBackend({ id: ME.id, phone: ME.phone, username: ME.username });

/**
 * Extras given by a caller replace the default object as a whole, so goodsnum is then absent
 * unless it is passed again.
 */
async function screen(page = 'my/follow/goldchongzhi', extras: Record<string, unknown> = { goodsnum: 5000 }): Promise<Win> {
  return openPage(page, { id: page === 'sportCenter/huiyuan' ? 'contentHtml' : 'goldchongzhi', extras });
}

/** Chooses an amount and a method, taps "立即支付" and says "是". */
async function payFor(win: Win, amount: { pkg: number } | { custom: string }, method: 'wx' | 'zfb' = 'wx'): Promise<void> {
  if ('pkg' in amount) tap(win.$(`#btn${amount.pkg}`));
  else {
    // The radio comes first because its handler clears the chosen package and the pending amount.
    // Typing alone clears neither, so an earlier package would still be the one paid.
    tap(win.$('#radio'));
    type(win.$('#box'), amount.custom);
  }
  tap(win.$(method === 'wx' ? '#wxpay' : '#zfbpay'));
  tap(win.$('#zhifu'));
  // A refused amount opens a different dialog and lets this wait run out, so the error carries the
  // newest dialog's text to show what came instead.
  await until(() => dialogText().startsWith('金币充值|')).catch(() => {
    throw new Error(`no question before the payment; the newest dialog says ${dialogText() || 'nothing'}`);
  });
  answer('是');
}

/**
 * The highest rowid is the trade inserted last. An order must already exist, since an empty table
 * yields no row.
 */
const lastTrade = (b: Backend) => b.db.prepare('SELECT * FROM tread ORDER BY rowid DESC LIMIT 1').get() as TradeRow;

describe('recharging gold', () => {
  // The last column is the opening 5000 plus ten per yuan: 2.5 yuan is 250 fen, which buys 25 gold
  // and ends at 5025.
  it.each([
    ['a package on WeChat Pay', { pkg: 5 }, 'wx', '您将支付5元购买50金币，是否确认？', 5050],
    ['a custom amount on Alipay', { custom: '12' }, 'zfb', '您将支付12元购买120金币，是否确认？', 5120],
    ['a custom 2.5 on WeChat Pay', { custom: '2.5' }, 'wx', '您将支付2.5元购买25金币，是否确认？', 5025],
  ] as const)('pays %s, and the server credits it once', async (_name, amount, method, question, gold) => {
    const b = await backend();
    const win = await screen();
    expect(win.$('#goodsNumHtml')?.textContent).toBe('5000');
    if ('pkg' in amount) tap(win.$(`#btn${amount.pkg}`));
    else {
      tap(win.$('#radio'));
      type(win.$('#box'), amount.custom);
    }
    tap(win.$(method === 'wx' ? '#wxpay' : '#zfbpay'));
    tap(win.$('#zhifu'));
    // The dialog reads as title, bar, text. The whole string is compared here, while payFor checks
    // just the title.
    await until(() => dialogText() === `金币充值|${question}`);
    answer('是');
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    // No button is passed, so the success dialog is still open during the next check. The screen
    // reloads after 确定 is answered below.
    await whenSaid('充值成功!');
    // The WeChat question has gone before the success is told, not left open under it.
    expect(wxDialogOpen()).toBe(false);
    answer('确定');
    // The server books on the provider's notice and the screen also asks for the credit, yet the
    // ledger gains a single line.
    expect(booked(b, ME.id)).toMatchObject({ gold, ledger: 2 });
    expect(b.seen.filter((p) => p === GOLDS_PATHS.chongzhi)).toHaveLength(1);
    // The screen stays and shows the server's balance, not the one it was opened with.
    await until(() => win.$('#goodsNumHtml')?.textContent === String(gold));
  });

  it.each([
    ['cancelled', 'cancel', 'wx', '支付失败：用户取消支付'],
    ['cancelled on Alipay', 'cancel', 'zfb', '支付失败：用户取消支付'],
    ['failed', 'fail', 'wx', '支付失败：-1'],
    ['failed on Alipay', 'fail', 'zfb', '支付失败：4000'],
  ] as const)('a payment %s says so and charges nothing', async (_name, action, method, said) => {
    const b = await backend();
    const win = await screen();
    await payFor(win, { pkg: 10 }, method);
    await onSheet(action);
    await whenSaid(said, '确定');
    expect(booked(b, ME.id)).toMatchObject({ gold: 5000, ledger: 1 });
    // The credit request is sent from afterPayment, so its absence shows the screen did not take
    // the payment as made.
    expect(b.seen).not.toContain(GOLDS_PATHS.chongzhi);
    expect(wxDialogOpen()).toBe(false);
  });

  // Tapping the radio leaves the pending amount empty, so the box is what gets judged. For 101,
  // one over the limit, amountToPay returns ok false and the alert comes before the question is
  // reached.
  it.each([
    ['nothing', '0', '请选择支付金额!'],
    ['letters', 'abc', '请输入正确的金额'],
    ['more than the range', '101', '自定义金额不能超过100元'],
    ['three decimals', '1.234', '金额最多保留两位小数'],
    ['a negative', '-3', '请输入正确的金额'],
  ])('refuses %s before the question and before any order', async (_name, custom, said) => {
    const b = await backend();
    const win = await screen();
    tap(win.$('#radio'));
    type(win.$('#box'), custom);
    tap(win.$('#zhifu'));
    await whenSaid(said, '确定');
    expect(booked(b, ME.id).trades).toBe(0);
  });

  it('a refused custom amount is not kept for the next one', async () => {
    const b = await backend();
    const win = await screen();
    tap(win.$('#radio'));
    type(win.$('#box'), '150');
    tap(win.$('#zhifu'));
    // After the refusal the pending amount goes back to what it was, here empty. If 150 were kept
    // it would win over the box, and the 50 typed next would be refused too.
    await whenSaid('自定义金额不能超过100元', '确定');
    type(win.$('#box'), '50');
    tap(win.$('#zhifu'));
    await whenSaid('您将支付50元购买500金币，是否确认？', '否');
    type(win.$('#box'), '20');
    tap(win.$('#radio'));
    tap(win.$('#zhifu'));
    await whenSaid('您将支付20元购买200金币，是否确认？', '否');
    expect(booked(b, ME.id).trades).toBe(0);
  });

  it('the back key on the WeChat question is "支付遇到问题": it reloads and checks nothing', async () => {
    const b = await backend();
    // The payment never reports back: the question stands alone, as after a return from WeChat.
    b.trouble.set(PAY_PATHS.standInOrder, 'hang');
    const win = await screen();
    await payFor(win, { pkg: 5 });
    // Both conditions are needed: the back key must meet the open question while the order request
    // is already hanging.
    await until(() => wxDialogOpen() && b.seen.includes(PAY_PATHS.standInOrder));
    backKey();
    // A reload starts the screen with no package chosen, so the lost highlight is the sign that it
    // happened.
    await until(() => !wxDialogOpen() && !win.$('#btn5')?.classList.contains('is-on'));
    // A request that is not sent cannot be waited for, so pending work gets time to finish before
    // the checks for absence.
    await settle();
    expect(b.seen).not.toContain(PAY_PATHS.getTread);
    expect(dialogText()).toBe('');
  });

  it('takes the box after "否", and a package wins over a typed box', async () => {
    const b = await backend();
    const win = await screen();
    tap(win.$('#btn20'));
    type(win.$('#box'), '3');
    // The package set the pending amount to 20 and typing 3 changed the box alone, so the question
    // is about 20 yuan.
    tap(win.$('#zhifu'));
    await whenSaid('您将支付20元购买200金币', '否');
    // Answering 否 empties the pending amount but leaves the highlight, so the next tap pays the
    // box: 3 yuan for 30 gold.
    expect(win.$('#btn20')?.classList.contains('is-on')).toBe(true);
    tap(win.$('#zhifu'));
    await whenSaid('您将支付3元购买30金币', '否');
    // This is the "+" button: it takes the box from 3 to 4, turns the radio on and drops the
    // package.
    tap(win.$('.gold-step:last-of-type'));
    expect((win.$('#box') as HTMLInputElement).value).toBe('4');
    expect(win.$('#btn20')?.classList.contains('is-on')).toBe(false);
    expect((win.$('#radio') as HTMLInputElement).checked).toBe(true);
    expect(booked(b, ME.id).trades).toBe(0);
  });

  it('"完成支付" before the payment went through reloads the screen, and credits nothing', async () => {
    const b = await backend();
    const win = await screen();
    await payFor(win, { pkg: 5 });
    await until(() => wxDialogOpen() && sheetOpen());
    wxDialogButton('完成支付');
    await whenSaid('订单获取失败!', '确定');
    // The null test matters because a button missing during the reload would otherwise pass as one
    // without the highlight.
    await until(() => win.$('#btn5') !== null && !win.$('#btn5')!.classList.contains('is-on'));
    expect(booked(b, ME.id)).toMatchObject({ gold: 5000, ledger: 1 });
  });

  it('"完成支付" after the provider\'s notice shows the success without sending the credit; the server credited it', async () => {
    const b = await backend();
    // The gold page must be open before the success, because recharged() looks it up by its window
    // id to reload it.
    const gold = await openPage('my/follow/myGold', { id: 'myGold' });
    const win = await screen();
    await payFor(win, { pkg: 30 });
    await until(() => wxDialogOpen() && sheetOpen());
    const t = lastTrade(b);
    // Booking the trade directly plays the provider's notice. It must come before 完成支付, so that
    // the lookup finds the trade paid and the screen takes confirmedByDialog, which sends no
    // credit request.
    markPaid(b.db, t.id, t.amount_fen, 'tx', new Date());
    wxDialogButton('完成支付');
    await whenSaid('充值成功!', '确定');
    expect(booked(b, ME.id)).toMatchObject({ gold: 5300, ledger: 2 });
    expect(b.seen).not.toContain(GOLDS_PATHS.chongzhi);
    // the gold page shows the new balance
    await until(() => find('myGold')?.$('#goodsNumHtml')?.textContent === '5300');
    expect(gold.closed).toBe(false);
  });

  it('"支付遇到问题" reloads, and a payment that completes later is still credited', async () => {
    const b = await backend();
    const win = await screen();
    await payFor(win, { pkg: 15 });
    await until(wxDialogOpen);
    wxDialogButton('支付遇到问题');
    await until(() => !wxDialogOpen());
    const t = lastTrade(b);
    // The question is already gone, so the credit rests on the server's booking and not on the
    // screen: 15 yuan adds 150 gold.
    expect(markPaid(b.db, t.id, t.amount_fen, 'tx', new Date())).toBe('paid');
    expect(booked(b, ME.id)).toMatchObject({ gold: 5150, ledger: 2 });
    expect(win.closed).toBe(false);
  });

  it('the room variant goes back to the room and reloads it', async () => {
    const b = await backend();
    // The id has to equal ROOM_WINDOW, by which the room variant finds the live room after the
    // success.
    const room = open('live/videoZhiboing', { id: 'saishizhibo' });
    await room.ready;
    const win = await openPage('live/goldchongzhi', { id: 'goldchongzhi', extras: { goodsnum: 5000 } });
    await payFor(win, { pkg: 5 });
    await onSheet('pay');
    await whenSaid('支付成功！', '确定').catch((e: Error) => {
      throw new Error(`${e.message}; asked: ${b.seen.filter((x) => !x.includes('upload')).join(' ')}`);
    });
    await whenSaid('充值成功!', '确定');
    await until(() => win.closed).catch(() => {
      throw new Error(`the recharge window stayed open; the newest dialog says ${dialogText() || 'nothing'}`);
    });
    expect(room.closed).toBe(false);
  });

  it('the member page asks its balance, gates the payment and toasts the success', async () => {
    const b = await backend();
    // The query makes the screen ask the server, and with no goodsnum passed the 5000 cannot come
    // from the opener.
    const win = await screen('sportCenter/huiyuan', { query: 'ZEQ' });
    await until(() => win.$('#goodsNumHtml')?.textContent === '5000');
    expect(win.$('.bar')).toBeNull();
    await payFor(win, { pkg: 5 });
    await onSheet('pay');
    await whenSaid('支付成功！', '确定');
    // This variant reports by toast and reloads at once, with no alert to answer.
    await until(() => toasts().includes('充值成功'));
    expect(booked(b, ME.id).gold).toBe(5050);
  });

  it('the member page without a login shows 0 and only asks to log in', async () => {
    const b = await startBackend();
    const win = await screen('sportCenter/huiyuan', { query: 'ZEQ' });
    await until(() => win.$('#goodsNumHtml')?.textContent === '0');
    // A package is chosen so that a missing amount cannot be what stops the payment.
    tap(win.$('#btn5'));
    tap(win.$('#zhifu'));
    await whenSaid('您还未登录，是否立即登录？', '否');
    expect(b.db.prepare('SELECT COUNT(*) FROM tread').pluck().get()).toBe(0);
  });

  it('says so when the phone lists no payment channels', async () => {
    // Set before the page opens, since the screen creates its payment helper while setting itself
    // up. The call without an argument at the end drops the text again for later tests.
    resetPayment('没有可用的支付方式');
    await backend();
    await screen();
    await whenSaid('获取支付通道失败：没有可用的支付方式', '确定');
    resetPayment();
  });

  // The fifth column tells whether the payment reaches the sheet. The last is the dialog's text,
  // or null where the failure is told by the network toast.
  it.each([
    ['the Alipay order fails', 'zfb', PAY_PATHS.alipay, 'fail', false, '获取订单信息失败！'],
    ['the trade check finds no trade', 'wx', PAY_PATHS.getTread, { refuse: '没有找到该订单' }, true, '订单获取失败!'],
    ['the trade check fails', 'wx', PAY_PATHS.getTread, 'fail', true, null],
    ['the credit is refused', 'wx', GOLDS_PATHS.chongzhi, { refuse: '充值暂不可用' }, true, '充值暂不可用'],
    ['the credit fails', 'zfb', GOLDS_PATHS.chongzhi, 'fail', true, null],
  ] as const)('when %s it says so', async (_name, method, path, trouble, pays, said) => {
    const b = await backend();
    b.trouble.set(path, trouble);
    const win = await screen();
    await payFor(win, { pkg: 5 }, method);
    if (pays) {
      await onSheet('pay');
      await whenSaid('支付成功！', '确定');
    }
    if (said) await whenSaid(said, '确定');
    else await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(wxDialogOpen()).toBe(false);
    // What went through was booked by the server on the provider's notice, and only that.
    expect(booked(b, ME.id).gold).toBe(pays ? 5050 : 5000);
  });

  it('a WeChat order that fails shows nothing and leaves the screen as it was', async () => {
    const b = await backend();
    b.trouble.set(PAY_PATHS.wxPayH5, 'fail');
    const win = await screen();
    await payFor(win, { pkg: 5 });
    await until(() => b.seen.includes(PAY_PATHS.wxPayH5));
    // Nothing visible marks the end of this failure, so a short pause gives an unwanted dialog
    // time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect([dialogText(), wxDialogOpen(), sheetOpen()]).toEqual(['', false, false]);
    expect(win.$('#btn5')?.classList.contains('is-on')).toBe(true);
  });
});
