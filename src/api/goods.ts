// The goods module's ticket actions: the ticket types of a sale and the purchase record. (The ticket
// sale of a match, `findVoByMatchId`, is read with the match module.)
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, num, obj, str, type Fields, type Raw } from '../common/read';
import { GOODS_FIELDS as F, GOODS_PATHS, GOODS_TYPE } from '../protocol/goods';

/** A ticket type: one seat class and price of the sale's goods record. */
export interface GoodsSpc {
  id: string;
  spc: string;
  /** Unit price in yuan, as the server wrote it. */
  money: string;
  /** Stock. */
  count: number;
  /** Seat-map pictures joined by ",". */
  imgurl: string;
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

export function readSpc(f: Fields): GoodsSpc {
  return { id: str(f.id), spc: str(f.spc), money: str(f.money), count: num(f.count), imgurl: str(f.imgurl) };
}

const query = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

export function listGuige(win: AnyWin | null, goodsId: string): Promise<Outcome<GoodsSpc[]>> {
  return request(win, GOODS_PATHS.listGuige, [[F.spcGoodsId, goodsId]], (d: Raw) => arr(obj(d).rows, readSpc), query);
}

/** The purchase record after a confirmed payment, in the order the server reads it. */
export function shopping(win: AnyWin | null, o: TicketOrder, key: string): Promise<Outcome<{ msg: string }>> {
  return request(win, GOODS_PATHS.shopping, [
    [F.spcId, o.spcId],
    [F.spcCount, o.count],
    [F.goodsId, o.goodsId],
    [F.paytype, o.paytype],
    [F.paymoney, o.paymoney],
    [F.myId, o.myId],
    [F.goodsType, GOODS_TYPE.ticket],
    [F.phone, o.phone],
  ], (d) => ({ msg: str(obj(d).msg) }), { ...query, key });
}
