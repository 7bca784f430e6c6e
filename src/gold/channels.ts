// The payment hand-over's own rules, apart from any screen: which channel is which, the WeChat
// parameter record, what a trade check answer means, and the texts of a failed payment.
import { PAID, WX_REPLY_KEYS } from '../protocol/pay';

export const PAY_TEXTS = {
  channelsFailed: '获取支付通道失败：',
  orderFailed: '获取订单信息失败！',
  failed: '支付失败：',
  cancelled: '用户取消支付',
  paid: '支付成功！',
  notConfirmed: '订单获取失败!',
  dialogTitle: '提示',
  dialogMessage: '请确认微信支付是否已完成？',
  dialogButtons: ['完成支付', '支付遇到问题'],
  waiting: '\u3000\u3000 请等待...\u3000',
} as const;

/** A channel of the payment service. */
export interface PayChannel {
  readonly id: string;
  readonly description: string;
}

export interface Channels<C extends PayChannel = PayChannel> {
  wxChannel: C | null;
  aliChannel: C | null;
}

/** "wxpay" is WeChat Pay; any other channel is Alipay, the last listed when there are several. */
export function pickChannels<C extends PayChannel>(list: readonly C[]): Channels<C> {
  const out: Channels<C> = { wxChannel: null, aliChannel: null };
  for (const c of list) {
    if (c.id === 'wxpay') out.wxChannel = c;
    else out.aliChannel = c;
  }
  return out;
}

/** The WeChat parameter record; its fields stand in this order whatever order the reply had. */
export interface WxParams {
  retcode: 0;
  retmsg: 'ok';
  appid: unknown;
  noncestr: unknown;
  package: 'Sign=WXPay';
  partnerid: unknown;
  prepayid: unknown;
  timestamp: unknown;
  sign: unknown;
}

export function wxParams(reply: Readonly<Record<string, unknown>>): WxParams {
  return {
    retcode: 0,
    retmsg: 'ok',
    appid: reply.appid,
    noncestr: reply.noncestr,
    package: 'Sign=WXPay',
    partnerid: reply.partnerid,
    prepayid: reply.prepayid,
    timestamp: reply.timestamp,
    sign: reply.sign,
  };
}

/** A WeChat order reply has every key the record needs. */
export function isWxOrder(reply: unknown): reply is Record<(typeof WX_REPLY_KEYS)[number], unknown> {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as Record<string, unknown>;
  return WX_REPLY_KEYS.every((k) => r[k] !== undefined && r[k] !== null && r[k] !== '');
}

export type TradeOutcome = 'confirmed' | 'unpaid' | 'missing';

/** Confirmed exactly when the reply holds a trade whose "resultCode" is "SUCCESS". */
export function tradeOutcome(reply: unknown): TradeOutcome {
  const tread = (reply as { tread?: unknown } | null | undefined)?.tread;
  if (!tread || typeof tread !== 'object') return 'missing';
  return (tread as { resultCode?: unknown }).resultCode === PAID ? 'confirmed' : 'unpaid';
}

export type Road = 'alipay' | 'wx' | 'wxPlain';

/** The code that means the user cancelled, by road. */
export const CANCEL_CODE: Record<'alipay' | 'wx', string> = { alipay: '-100', wx: '-2' };

/**
 * The alert after a failed payment: "支付失败：" and the cancellation text for the road's cancel code,
 * else the code; the WeChat road without a dialog names the failure's message instead.
 */
export function failureText(road: Road, code: string | number, message = ''): string {
  if (road === 'wxPlain') return PAY_TEXTS.failed + message;
  return PAY_TEXTS.failed + (String(code) === CANCEL_CODE[road] ? PAY_TEXTS.cancelled : String(code));
}
