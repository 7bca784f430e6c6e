/*
 * Checks money from typed text to payable amount: parsing yuan into whole fen, the recharge
 * limits, the wording, and the quantity and stock rules of ticket orders. Amounts are compared as
 * integer fen, with yuan in the input and the texts. Refusals are matched by exact message, so the
 * tables also fix which rule answers for an input.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, goldForFen, parseYuan, rechargeFen, yuan2, yuanText } from './money';
import { amountToPay, PACKAGE_BUTTONS, rechargeConfirmText, stepBox } from './rechargeRules';
import { ticketCheck, ticketConfirmText, ticketTotalFen, stepQuantity, stockText } from '../saicheng/ticketRules';

describe('amounts in fen', () => {
  it.each([
    ['5', 500], ['2.5', 250], ['19.90', 1990], ['0.01', 1], [' 12 ', 1200], ['007', 700], [19.9, 1990],
  ])('reads %j as %i fen', (text, fen) => {
    expect(parseYuan(text)).toEqual({ ok: true, fen });
  });

  // The digit pattern is tested before the zero check: "0.00" is well-formed and comes to 0 fen,
  // so it reads as no amount chosen, while ".5" fails for want of a leading digit. The
  // eleven-digit number stops at the seven-digit limit on the whole part.
  it.each([
    ['abc', '请输入正确的金额'], ['12a', '请输入正确的金额'], ['1e2', '请输入正确的金额'], ['-5', '请输入正确的金额'],
    ['1,5', '请输入正确的金额'], ['.5', '请输入正确的金额'], ['', '请选择支付金额!'], ['0', '请选择支付金额!'],
    ['0.00', '请选择支付金额!'], ['1.234', '金额最多保留两位小数'], ['99999999999', '自定义金额不能超过100元'],
  ])('refuses %j: %s', (text, msg) => {
    expect(parseYuan(text)).toEqual({ ok: false, msg });
  });

  // One gold costs 10 fen: "0.1" buys one, while "0.05" is only 5 fen and "12.34" leaves 4 over.
  // "100.01" is 10001 fen, one past the maximum.
  it.each([
    ['100', { ok: true, fen: 10000 }],
    ['100.01', { ok: false, msg: '自定义金额不能超过100元' }],
    ['0.1', { ok: true, fen: 10 }],
    ['0.05', { ok: false, msg: '金额须为0.1元的整数倍' }],
    ['12.34', { ok: false, msg: '金额须为0.1元的整数倍' }],
  ])('a recharge of %j', (text, want) => {
    expect(rechargeFen(text)).toEqual(want);
  });

  it('writes fen back as yuan without floating error: 3 × 19.9 is 59.70', () => {
    expect(yuanText(ticketTotalFen(3, fenOf(19.9)!))).toBe('59.7');
    expect(yuan2(ticketTotalFen(3, 1990))).toBe('59.70');
    expect([500, 5970, 1234, 5, 0, 76000].map(yuanText)).toEqual(['5', '59.7', '12.34', '0.05', '0', '760']);
    // In floating point 0.1 + 0.2 is slightly above 0.3; rounding after the multiplication by 100
    // brings it back to 30.
    expect([0.1 + 0.2, 1280, 19.9, '380', 'x', -1].map(fenOf)).toEqual([30, 128000, 1990, 38000, null, null]);
    expect([250, 1200, 10].map(goldForFen)).toEqual([25, 120, 1]);
  });
});

describe('the recharge amount', () => {
  it('offers six packages at 10 gold per yuan', () => {
    expect(PACKAGE_BUTTONS.map((b) => [b.id, b.gold, b.upper, b.lower])).toEqual([
      ['btn5', 50, '50金币', '¥\u00a05.00'],
      ['btn10', 100, '100金币', '¥\u00a010.00'],
      ['btn15', 150, '150金币', '¥\u00a015.00'],
      ['btn20', 200, '200金币', '¥\u00a020.00'],
      ['btn30', 300, '300金币', '¥\u00a030.00'],
      ['btn50', 500, '500金币', '¥\u00a050.00'],
    ]);
  });

  // The first text is the package, the second the custom box; an empty or "0" package falls
  // through to the box. The zero field sets a missing amount apart from a malformed or excessive
  // one.
  it.each([
    ['the package', '5', '12', { ok: true, fen: 500, yuan: '5', gold: 50 }],
    ['the box without a package', '', '12', { ok: true, fen: 1200, yuan: '12', gold: 120 }],
    ['a custom 2.5', '', '2.5', { ok: true, fen: 250, yuan: '2.5', gold: 25 }],
    ['the box when the package is 0', '0', '3', { ok: true, fen: 300, yuan: '3', gold: 30 }],
    ['nothing', '', '0', { ok: false, msg: '请选择支付金额!', zero: true }],
    ['letters', '', 'abc', { ok: false, msg: '请输入正确的金额', zero: false }],
    ['over the range', '', '101', { ok: false, msg: '自定义金额不能超过100元', zero: false }],
    ['three decimals', '', '1.005', { ok: false, msg: '金额最多保留两位小数', zero: false }],
  ])('pays %s', (_name, temp, box, want) => {
    expect(amountToPay(temp, box)).toEqual(want);
  });

  it('words the confirmation and steps the box within 0 to 100', () => {
    expect(rechargeConfirmText('5', 50)).toBe('您将支付5元购买50金币，是否确认？');
    expect([['0', -1], ['0', 1], ['100', 1], ['2.5', 1], ['', 1], ['x', -1]].map(([v, d]) => stepBox(v as string, d as 1 | -1))).toEqual([
      '0', '1', '100', '3.5', '1', '0',
    ]);
  });
});

describe('the seat page checks', () => {
  // A valid order, of which a row overrides only the fields it tests; the row for 11 also raises
  // the stock to 50, so that the stock cannot be what refuses it.
  const ok = { flag: 1 as const, zhifu: 'wx', quantity: '2', tempCount: 5 };
  it.each([
    ['no type', { flag: 0 as const }, '请选择门票类型！'],
    ['no method', { zhifu: '' }, '请选择支付方式！'],
    ['an empty quantity', { quantity: '' }, '请选择购买数量！'],
    ['a quantity of 0', { quantity: '0' }, '请选择购买数量！'],
    ['a quantity of letters', { quantity: 'zz' }, '请选择购买数量！'],
    ['a quantity of 11', { quantity: '11', tempCount: 50 }, '每次最多购买10张门票'],
    ['one more than the stock', { quantity: '6' }, '该票量不足！'],
    ['the whole stock', { quantity: '5' }, null],
    ['two tickets', {}, null],
  ])('%s', (_name, change, want) => {
    expect(ticketCheck({ ...ok, ...change })).toBe(want);
  });

  it('words the total from fen and keeps the quantity from 1 to 10', () => {
    expect(ticketConfirmText(ticketTotalFen(2, 38000), 2)).toBe('您将支付760元购买2张门票，是否确认？');
    expect(ticketConfirmText(ticketTotalFen(3, 1990), 3)).toBe('您将支付59.7元购买3张门票，是否确认？');
    // An empty quantity steps up to 2, as if it had been 1, whereas the empty recharge box steps
    // to 1, as if it had been 0.
    expect([['1', -1], ['10', 1], ['4', 1], ['', 1]].map(([v, d]) => stepQuantity(v as string, d as 1 | -1))).toEqual(['1', '10', '5', '2']);
    expect(stockText(12)).toBe('(剩余:12张)');
  });
});
