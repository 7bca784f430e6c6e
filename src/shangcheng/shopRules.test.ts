/*
 * Checks the shop's rules as plain functions, with no page, server or database. Most cases sit in
 * tables that pair an input with the expected result, and many inputs are deliberately awkward:
 * numbers as text, empty strings, missing values and malformed replies. The payment texts are the
 * exception in origin, since failureText comes from the payment channels and not from the shop's
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../gold/channels';
import { buyCheck, defaultAddress, getMoney, orderState, parseTraces, quantityOf, stepQuantity, stockOf, stockText, totalFen, totalText, traceLines } from './shopRules';

describe('price texts', () => {
  it.each([
    [59.5, 59.5, '¥59.5'],
    [39, 99, '¥39~¥99'],
    ['129', '129', '¥129'],
    [0.1, 0.2, '¥0.1~¥0.2'],
    [undefined, undefined, ''],
    ['', null, ''],
  ])('%j and %j read %j', (lo, hi, want) => {
    // Equal prices collapse into one even when they come as text, different ones become a range,
    // and the text is empty when both are missing.
    expect(getMoney(lo, hi)).toBe(want);
  });
});

describe('totals in fen', () => {
  it.each([
    [11900, '1', 12900, '129元(含快递费:10元)'],
    [12000, '1', 13000, '130元(含快递费:10元)'],
    [12000, '0', 12000, '120元'],
    [12000, '', 12000, '120元'],
    // 0.1 + 0.2 in yuan is not 0.30000000000000004 here
    [30, '', 30, '0.3元'],
  ])('%i fen with kuaidiType %j', (money, kuaidi, fen, text) => {
    // Type "1" adds the fee of 1000 fen, so 11900 becomes 12900; "0" and an empty type leave the
    // sum alone.
    expect(totalFen(money, kuaidi)).toBe(fen);
    expect(totalText(totalFen(money, kuaidi), kuaidi)).toBe(text);
  });
});

// The order shows in which message wins. With a stock of 10, "11" is refused as a quantity before
// stock is compared, while "2" with a stock of 1 passes the range and fails on stock.
describe('the checks of "购买", in their order', () => {
  // The count is left unknown because the cases pass numbers, texts, an empty string and
  // undefined.
  const spc = (count: unknown) => ({ id: 's', count });
  it.each([
    [null, '1', '请选择相应规格！'],
    [spc(10), '0', '请选择商品数量！'],
    [spc(10), '-1', '请选择商品数量！'],
    [spc(10), '11', '请选择商品数量！'],
    [spc(10), '1.5', '请选择商品数量！'],
    [spc(10), '1e1', '请选择商品数量！'],
    [spc(10), '1000000000', '请选择商品数量！'],
    [spc(10), '', '请选择商品数量！'],
    [spc(1), '2', '库存不足！'],
    [spc(''), '1', '库存不足！'],
    [spc(undefined), '1', '库存不足！'],
    // compared as numbers, not as texts ("9" > "10")
    [spc('10'), '9', null],
    [spc(10), '10', null],
    [spc('9'), '10', '库存不足！'],
  ])('%j with %j: %j', (s, quantity, want) => {
    // "1e1" would be 10 if simply converted by Number, but quantityOf accepts plain digits only,
    // so it is refused.
    expect(buyCheck({ spc: s, quantity })).toBe(want);
  });

  it('keeps the number box from 1 to 10 and reads stocks as numbers', () => {
    // The box stops at both ends. An unreadable "x" counts as 1, so one step up gives "2".
    expect([stepQuantity('1', -1), stepQuantity('10', 1), stepQuantity('3', 1), stepQuantity('x', 1)]).toEqual(['1', '10', '4', '2']);
    expect([quantityOf(' 7 '), quantityOf('07'), quantityOf(7.0)]).toEqual([7, 7, 7]);
    expect([stockOf(''), stockOf(null), stockOf('12'), stockOf(-3), stockText(undefined)]).toEqual([0, 0, 12, 0, '(剩余:0)']);
  });
});

// The same code means different things on the two roads: "-2" is a cancellation for WeChat and
// "-100" for Alipay. On the other road each is shown as a bare code.
describe('payment failures', () => {
  it.each([
    ['wx', '-2', '支付失败：用户取消支付'],
    ['alipay', '-100', '支付失败：用户取消支付'],
    ['wx', '-100', '支付失败：-100'],
    ['alipay', '-2', '支付失败：-2'],
    ['wx', '62001', '支付失败：62001'],
  ] as const)('%s %s', (road, code, want) => {
    // The confirm page pays through the payment helper, which says this.
    expect(failureText(road, code)).toBe(want);
  });
});

// A null state goes with receipt, because the row then shows the button in place of a text. An
// unlisted value such as "5" reads as finished but still offers tracking.
describe('order states', () => {
  it.each([
    ['1', '已付款,等待发货', false, false],
    ['9', '已付款,等待发货', false, true],
    ['2', null, true, true],
    ['0', '交易成功', false, false],
    ['', '交易成功', false, false],
    [undefined, '交易成功', false, false],
    ['5', '交易成功', false, true],
  ])('endtype %j', (endtype, state, receipt, track) => {
    expect(orderState(endtype)).toEqual({ state, receipt, track });
  });
});

describe('the tracking reply', () => {
  const five = Array.from({ length: 5 }, (_, i) => ({ AcceptTime: `t${i}`, AcceptStation: `s${i}` }));
  it.each([
    [JSON.stringify({ Traces: five }), five.map((t) => ({ time: t.AcceptTime, station: t.AcceptStation }))],
    [JSON.stringify({ Traces: '' }), []],
    [JSON.stringify({ Traces: [] }), []],
    [JSON.stringify({}), []],
    ['<img src=x onerror=alert(1)>', null],
    ['', null],
    ['[1,2]', null],
    ['"text"', null],
    [JSON.stringify({ Traces: 'soon' }), null],
    [JSON.stringify({ Traces: [null, { AcceptTime: '<b>1</b>', AcceptStation: { x: 1 } }] }), [{ time: '<b>1</b>', station: '' }]],
  ])('%j', (msg, want) => {
    // Null means the text is no tracking reply, while an empty list means a readable reply without
    // traces. Inside a list, null entries are dropped, a field that is neither text nor number
    // becomes empty, and markup stays plain text.
    expect(parseTraces(msg)).toEqual(want);
  });

  it('writes two lines and an empty one per trace, or the three lines of nothing yet', () => {
    const lines = traceLines(parseTraces(JSON.stringify({ Traces: five }))!, 'SF', '1');
    // Five traces at three lines each give 15; company and waybill appear only when there are no
    // traces.
    expect(lines).toHaveLength(15);
    expect(lines.slice(0, 3)).toEqual(['t0', 's0', '']);
    expect(traceLines([], '', '')).toEqual(['快递名称:', '快递单号:', '暂无相关物流信息!']);
    // The last argument changes the colon of the two label lines and nothing else.
    expect(traceLines([], 'SF', '9', '：')).toEqual(['快递名称：SF', '快递单号：9', '暂无相关物流信息!']);
  });
});

// List order decides between several defaults, so "b" wins over "c". With no "1" in the list the
// first address is taken, and an empty list gives null.
describe('the delivery address a confirm page starts with', () => {
  it.each([
    [[{ id: 'a', isDefault: '0' }, { id: 'b', isDefault: '1' }, { id: 'c', isDefault: '1' }], 'b'],
    [[{ id: 'a', isDefault: '' }, { id: 'b', isDefault: '0' }], 'a'],
    [[], null],
  ])('%j', (list, want) => {
    expect(defaultAddress(list)?.id ?? null).toBe(want);
  });
});
