// The shop's calls: goods and gifts, a user's orders with their tracking and receipt, the gift
// exchange and the two address reads of the confirm pages. Ticket types (`listGuige`) and the
// purchase record (`shopping`) are in api/goods.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, obj, str, type Fields, type Raw } from '../common/read';
import { SHOP_FIELDS as F, SHOP_PATHS as P, ORDER_LISTS } from '../protocol/shop';
import { GOODS_FIELDS as G, GOODS_PATHS, GOODS_TYPE } from '../protocol/goods';

/** A goods or gift record; numbers kept as the server wrote them. */
export interface Goods {
  id: string;
  name: string;
  imgurl: string;
  dis: string;
  goldsPay: string;
  count: string;
  kuaidiType: string;
  minMoney: unknown;
  maxMoney: unknown;
}

export interface Order {
  id: string;
  goodsName: string;
  imgurl: string;
  paymoney: string;
  count: string;
  /** Missing stays undefined: the state table reads it so. */
  endtype: string | undefined;
  paydate: string;
  logisticsName: string;
  logisticsId: string;
}

export interface Address {
  id: string;
  name: string;
  tel: string;
  address: string;
  isDefault: string;
}

export function readGoods(f: Fields): Goods {
  return {
    id: str(f.id), name: str(f.name), imgurl: str(f.imgurl), dis: str(f.dis), goldsPay: str(f.goldsPay), count: str(f.count),
    kuaidiType: str(f.kuaidiType), minMoney: f.minMoney, maxMoney: f.maxMoney,
  };
}

export function readOrder(f: Fields): Order {
  return {
    id: str(f.id), goodsName: str(f.goodsName), imgurl: str(f.imgurl), paymoney: str(f.paymoney), count: str(f.count),
    endtype: f.endtype === undefined || f.endtype === null ? undefined : str(f.endtype),
    paydate: str(f.paydate), logisticsName: str(f.logisticsName), logisticsId: str(f.logisticsId),
  };
}

export function readAddress(f: Fields): Address {
  return { id: str(f.id), name: str(f.name), tel: str(f.tel), address: str(f.address), isDefault: str(f.isDefault) };
}

const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

/** The shop goods of one category ("" all), up to 1000 in one reply. */
export function listGoods(win: AnyWin | null, type: string): Promise<Outcome<Goods[]>> {
  return request(win, P.list, [[F.type, type], [F.goodsType, GOODS_TYPE.shop], [F.page, 1], [F.rows, 1000]], (d: Raw) => arr(obj(d).rows, readGoods), waits);
}

/** One goods or gift; a reply without the record is a refusal. */
export function findGoods(win: AnyWin | null, id: string): Promise<Outcome<Goods>> {
  return request(win, P.findById, [[F.id, id]], (d: Raw) => {
    const g = obj(d).goodsBaseinfo;
    return g && typeof g === 'object' ? readGoods(g as Fields) : null;
  }, { method: 'GET', wait: true, timeout: TIMEOUT.standard });
}

export function listLipin(win: AnyWin | null): Promise<Outcome<Goods[]>> {
  return request(win, P.listLipin, [[F.goodsType, GOODS_TYPE.gift]], (d: Raw) => arr(obj(d).rows, readGoods), waits);
}

export interface Exchange {
  goodsId: string;
  goodsMoney: string;
  myId: string;
  deliveryId: string;
  endtype: '1' | '9';
}

/** The gift exchange: the server takes the gold; `key` is made once per tap. */
export function duihuan(win: AnyWin | null, e: Exchange, key: string): Promise<Outcome<{ msg: string }>> {
  return request(win, P.duihuan, [
    [F.id, e.goodsId],
    [F.paymoney, e.goodsMoney],
    [F.myId, e.myId],
    [F.deliveryId, e.deliveryId],
    [F.orderGoodsType, GOODS_TYPE.gift],
    [F.endtype, e.endtype],
  ], (d) => ({ msg: str(obj(d).msg) }), { ...waits, key });
}

/** The user's orders ("dingdan") or gift exchanges ("jiangpin"). */
export function listOrders(win: AnyWin | null, myId: string, which: 'orders' | 'prizes'): Promise<Outcome<{ total: number; rows: Order[] }>> {
  return request(win, P.listGoodsJiaoyi, [[F.myId, myId], [F.msg, ORDER_LISTS[which]]], (d: Raw) => {
    const rows = arr(obj(d).rows, readOrder);
    const total = Number(obj(d).total);
    return { total: Number.isFinite(total) ? total : rows.length, rows };
  }, waits);
}

/** The tracking reply's `msg` as it came: the page reads it with the tracking parser. */
export function selectkuaidi(win: AnyWin | null, company: string, waybill: string): Promise<Outcome<string>> {
  return request(win, P.selectkuaidi, [[F.kuaiditype, company], [F.kuaidino, waybill]], (d: Raw) => str(obj(d).msg), waits);
}

export function querenshouhuo(win: AnyWin | null, orderId: string): Promise<Outcome<{ msg: string }>> {
  return request(win, P.querenshouhuo, [[F.orderId, orderId]], (d) => ({ msg: str(obj(d).msg) }), waits);
}

/** The user's addresses (the shop's confirm page adds an empty id, as it always has). */
export function addressesOf(win: AnyWin | null, urid: string, withId: boolean): Promise<Outcome<Address[]>> {
  const pairs: Array<[string, string]> = [[F.addressUrid, urid]];
  if (withId) pairs.push([F.addressId, '']);
  return request(win, P.addressByUser, pairs, (d: Raw) => arr(obj(d).deliveryAddresss, readAddress), waits);
}

/** One address; `address` null when the reply holds none. */
export function addressById(win: AnyWin | null, id: string): Promise<Outcome<{ address: Address | null }>> {
  return request(win, P.addressById, [[F.addressId, id]], (d: Raw) => {
    const a = obj(d).deliveryAddress;
    return { address: a && typeof a === 'object' ? readAddress(a as Fields) : null };
  }, waits);
}

export interface ShopOrder {
  spcId: string;
  count: string;
  goodsId: string;
  paytype: 'wx' | 'zfb';
  paymoney: string;
  myId: string;
  deliveryId: string;
  endtype: '1' | '9';
}

/** The order record after a payment, keys in the order the server reads them. */
export function shopShopping(win: AnyWin | null, o: ShopOrder, key: string): Promise<Outcome<{ msg: string }>> {
  return request(win, GOODS_PATHS.shopping, [
    [G.spcId, o.spcId],
    [G.spcCount, o.count],
    [G.goodsId, o.goodsId],
    [G.paytype, o.paytype],
    [G.paymoney, o.paymoney],
    [G.myId, o.myId],
    [F.deliveryId, o.deliveryId],
    [G.goodsType, GOODS_TYPE.shop],
    [F.endtype, o.endtype],
  ], (d) => ({ msg: str(obj(d).msg) }), { ...waits, key });
}
