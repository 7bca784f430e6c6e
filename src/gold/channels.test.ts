/*
 * Checks the rules behind a payment and the gold ledger: channel choice, the WeChat record, trade
 * replies, failure texts and row labels. They run on plain values, with no page or payment
 * service. The texts are compared literally, so rewording one in the code under test fails here.
 */
import { describe, expect, it } from 'vitest';
import { failureText, isWxOrder, pickChannels, tradeOutcome, wxParams } from './channels';
import { goldAmount, obtypeLabel } from './ledger';

const ch = (id: string) => ({ id, description: id });

describe('the payment channels', () => {
  it.each([
    [['wxpay', 'alipay'], 'wxpay', 'alipay'],
    [['alipay', 'wxpay'], 'wxpay', 'alipay'],
    [['wxpay', 'alipay', 'otherpay'], 'wxpay', 'otherpay'],
    [['alipay'], null, 'alipay'],
    [[], null, null],
  ])('%j gives WeChat %s and Alipay %s', (ids, wx, ali) => {
    const got = pickChannels(ids.map(ch));
    expect([got.wxChannel?.id ?? null, got.aliChannel?.id ?? null]).toEqual([wx, ali]);
  });
});

describe('the WeChat parameter record', () => {
  it('keeps its field order whatever the reply\'s order, and the values as given', () => {
    const reply = { sign: 'S', timestamp: 1700000000, prepayid: 'P', partnerid: 'M', noncestr: 'N', appid: 'A', extra: 1 };
    // Comparing the entries as a list makes the field order count; toEqual on two objects would
    // ignore it. The reply's "extra" must be dropped.
    expect(Object.entries(wxParams(reply))).toEqual([
      ['retcode', 0], ['retmsg', 'ok'], ['appid', 'A'], ['noncestr', 'N'], ['package', 'Sign=WXPay'],
      ['partnerid', 'M'], ['prepayid', 'P'], ['timestamp', 1700000000], ['sign', 'S'],
    ]);
    expect(isWxOrder(reply)).toBe(true);
    expect(isWxOrder({ operateSuccess: false, msg: '请选择支付金额!' })).toBe(false);
  });
});

describe('the trade check and the failure texts', () => {
  // An empty trade object still counts as a trade, so it is unpaid; a null trade or a reply
  // without one is missing.
  it.each([
    [{ tread: { resultCode: 'SUCCESS' } }, 'confirmed'],
    [{ tread: { resultCode: 'NOTPAY' } }, 'unpaid'],
    [{ tread: {} }, 'unpaid'],
    [{ operateSuccess: false, msg: '没有找到该订单' }, 'missing'],
    [{ tread: null }, 'missing'],
    [null, 'missing'],
  ])('%j is %s', (reply, want) => {
    expect(tradeOutcome(reply)).toBe(want);
  });

  // The cancel code belongs to the road: "-2" is a cancellation for wx but a bare code for alipay,
  // and -100 is the reverse.
  it.each([
    ['alipay', '-100', '', '支付失败：用户取消支付'],
    ['alipay', '-2', '', '支付失败：-2'],
    ['wx', '-2', '', '支付失败：用户取消支付'],
    ['wx', -100, '', '支付失败：-100'],
    ['wx', '-1', '', '支付失败：-1'],
    ['wxPlain', '-2', '用户取消', '支付失败：用户取消'],
  ] as const)('%s code %s', (road, code, message, want) => {
    expect(failureText(road, code, message)).toBe(want);
  });
});

describe('a ledger row', () => {
  it.each([
    [2, 100, '充值', '+100金币'],
    [5, -10, '竞猜', '-10金币'],
    [1, 0, '签到', '0金币'],
    [3, -20, '抽奖', '-20金币'],
    [4, -300, '礼品兑换', '-300金币'],
    [6, -30, '礼物', '-30金币'],
    [7, 5, '7', '+5金币'],
    ['', 5, '', '+5金币'],
  ])('kind %s of %s gold', (obtype, obgolds, label, amount) => {
    expect([obtypeLabel(obtype), goldAmount(obgolds)]).toEqual([label, amount]);
  });
});
