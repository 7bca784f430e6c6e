// The goods module's ticket actions: the ticket types of a sale and the purchase record.
import type { Win } from '../platform/windows';
import { call, TIMEOUT, type OperateResult, type Reply } from '../common/request';
import { GOODS_FIELDS as F, GOODS_PATHS, GOODS_TYPE } from '../protocol/goods';

/** A ticket type: a specification of the sale's goods record. */
export interface GoodsSpc {
  id?: string;
  spc?: string;
  /** Unit price in yuan. */
  money?: number | string;
  /** Stock. */
  count?: number | string;
  /** Seat-map pictures joined by ",". */
  imgurl?: string;
}

export interface TicketOrder {
  spcId: string;
  count: number;
  goodsId: string;
  paytype: 'wx' | 'zfb';
  /** Yuan, as the app worked it out; the server keeps its own price. */
  paymoney: string;
  myId: string;
  phone: string;
}

const query = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

export function listGuige(win: Win | null, goodsId: string): Promise<Reply<OperateResult & { rows?: GoodsSpc[] }>> {
  return call(win, GOODS_PATHS.listGuige, [[F.spcGoodsId, goodsId]], query);
}

/** The purchase record after a confirmed payment, in the order the server reads it. */
export function shopping(win: Win | null, o: TicketOrder): Promise<Reply<OperateResult>> {
  return call(win, GOODS_PATHS.shopping, [
    [F.spcId, o.spcId],
    [F.spcCount, o.count],
    [F.goodsId, o.goodsId],
    [F.paytype, o.paytype],
    [F.paymoney, o.paymoney],
    [F.myId, o.myId],
    [F.goodsType, GOODS_TYPE.ticket],
    [F.phone, o.phone],
  ], query);
}
