// The gold and payment modules of the server: the balance, the ledger, the credit after a recharge,
// the two payment orders and the trade check.
import type { Win } from '../platform/windows';
import { call, TIMEOUT, type OperateResult, type Params, type Reply } from '../common/request';
import { GOLDS_FIELDS as G, GOLDS_PATHS } from '../protocol/golds';
import { PAY_FIELDS as P, PAY_PATHS } from '../protocol/pay';
import { GOODS_TYPE } from '../protocol/goods';

/** A ledger entry. */
export interface Golds {
  myId?: string;
  obtype?: number | string;
  obgolds?: number | string;
  obdate?: string;
  rmbsign?: string;
  rmbmoney?: number | string;
}

export interface Tread {
  noncestr?: string;
  outTradeNo?: string;
  resultCode?: string;
}

/** What an order buys besides its amount: nothing for gold, a ticket type and a quantity for tickets. */
export type OrderOf = { kind: 'golds' } | { kind: 'ticket'; spcId: string; count: number };

const wait = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

function orderExtras(of: OrderOf): Params {
  return of.kind === 'ticket'
    ? [[P.goodsType, GOODS_TYPE.ticket], [P.spcId, of.spcId], [P.spcCount, of.count]]
    : [];
}

export function findGoldsTotal(win: Win | null, myid: string): Promise<Reply<OperateResult & { conisnum?: number | string }>> {
  return call(win, GOLDS_PATHS.findGoldsTotal, [[G.balanceMyid, myid]], wait);
}

export function goldsList(win: Win | null, myId: string, page: number, rows = 10): Promise<Reply<OperateResult & { rows?: Golds[]; total?: number }>> {
  return call(win, GOLDS_PATHS.list, [[G.myId, myId], [G.page, page], [G.rows, rows]], wait);
}

/** The credit after a confirmed recharge, in the order the server reads it. */
export function chongzhi(win: Win | null, myId: string, gold: number, yuan: string): Promise<Reply<OperateResult>> {
  return call(win, GOLDS_PATHS.chongzhi, [
    [G.myId, myId],
    [G.obtype, 2],
    [G.obgolds, gold],
    [G.rmbsign, 1],
    [G.rmbmoney, yuan],
  ], wait);
}

/** The Alipay order text; only the status of the reply is read. */
export function alipayOrder(win: Win | null, amount: string | number, of: OrderOf = { kind: 'golds' }): Promise<Reply<string>> {
  return call<string>(win, PAY_PATHS.alipay, [[P.money, amount], ...orderExtras(of)], { method: 'GET', text: true, timeout: TIMEOUT.none });
}

/** The WeChat order: "money" empty, then "total". */
export function wxOrder(win: Win | null, amount: string | number, of: OrderOf = { kind: 'golds' }): Promise<Reply<OperateResult & Record<string, unknown>>> {
  return call(win, PAY_PATHS.wxPayH5, [[P.money, ''], [P.total, amount], ...orderExtras(of)], { method: 'GET', timeout: TIMEOUT.none });
}

/** The trade check, by the WeChat nonce or, for Alipay, by the trade number. */
export function getTread(win: Win | null, key: { noncestr: string } | { outTradeNo: string }): Promise<Reply<OperateResult & { tread?: Tread }>> {
  const pair: [string, string] = 'noncestr' in key ? [P.noncestr, key.noncestr] : [P.outTradeNo, key.outTradeNo];
  return call(win, PAY_PATHS.getTread, [pair], { method: 'POST', wait: true, timeout: TIMEOUT.standard });
}
