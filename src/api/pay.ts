// The payment modules of the server: the WeChat Pay order, the Alipay order text and the trade check.
import type { AnyWin } from '../platform/windows';
import { call, request, TIMEOUT, type Outcome, type Params, type Reply } from '../common/request';
import { obj, str, type Fields, type Raw } from '../common/read';
import { PAY_FIELDS as P, PAY_PATHS, WX_REPLY_KEYS } from '../protocol/pay';
import { GOODS_TYPE } from '../protocol/goods';

/** What an order buys besides its amount: nothing for gold, a ticket type and a quantity for tickets. */
export type OrderOf =
  | { kind: 'golds' }
  | { kind: 'ticket'; spcId: string; count: number }
  /** Shop goods: the server prices them and holds their stock; shipped goods name the address. */
  | { kind: 'shop'; goodsId: string; spcId: string; count: string; deliveryId: string };

/** The WeChat order reply: the keys the parameter record takes, as given. */
export type WxOrder = Readonly<Record<(typeof WX_REPLY_KEYS)[number], unknown>>;

export interface Tread {
  noncestr: string;
  outTradeNo: string;
  resultCode: string;
}

function orderExtras(of: OrderOf): Params {
  if (of.kind === 'shop') {
    return [[P.goodsType, GOODS_TYPE.shop], [P.spcId, of.spcId], [P.spcCount, of.count], [P.goodsId, of.goodsId], [P.deliveryId, of.deliveryId]];
  }
  return of.kind === 'ticket' ? [[P.goodsType, GOODS_TYPE.ticket], [P.spcId, of.spcId], [P.spcCount, of.count]] : [];
}

export function readWxOrder(data: Raw): WxOrder | null {
  const d = obj(data);
  if (!WX_REPLY_KEYS.every((k) => d[k] !== undefined && d[k] !== null && d[k] !== '')) return null;
  return Object.fromEntries(WX_REPLY_KEYS.map((k) => [k, d[k]])) as WxOrder;
}

export function readTread(data: Raw): { tread: Tread | null } {
  const t = obj(data).tread;
  if (t === null || typeof t !== 'object') return { tread: null };
  const f = t as Fields;
  return { tread: { noncestr: str(f.noncestr), outTradeNo: str(f.outTradeNo), resultCode: str(f.resultCode) } };
}

/** The Alipay order text; only the status of the reply is read. */
export function alipayOrder(win: AnyWin | null, amount: string | number, of: OrderOf): Promise<Reply<string>> {
  return call<string>(win, PAY_PATHS.alipay, [[P.money, amount], ...orderExtras(of)], { method: 'GET', text: true, timeout: TIMEOUT.none });
}

/** The WeChat order: "money" empty, then "total". */
export function wxOrder(win: AnyWin | null, amount: string | number, of: OrderOf): Promise<Outcome<WxOrder>> {
  return request(win, PAY_PATHS.wxPayH5, [[P.money, ''], [P.total, amount], ...orderExtras(of)], readWxOrder, {
    method: 'GET',
    timeout: TIMEOUT.none,
  });
}

/**
 * The trade check, by the WeChat nonce or, for Alipay, by the trade number; the page waits. A trade
 * the server does not show (someone else's, or none) is a refusal.
 */
export function getTread(win: AnyWin | null, key: { noncestr: string } | { outTradeNo: string }): Promise<Outcome<{ tread: Tread | null }>> {
  const pair: [string, string] = 'noncestr' in key ? [P.noncestr, key.noncestr] : [P.outTradeNo, key.outTradeNo];
  return request(win, PAY_PATHS.getTread, [pair], readTread, { method: 'POST', wait: true, timeout: TIMEOUT.standard });
}
