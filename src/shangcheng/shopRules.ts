// The shop's rules, apart from the pages: price texts, totals in fen, the checks of "购买", the order
// states and what a row offers, the tracking reply and the choice of the delivery address.
import { fenOf, yuanText } from '../gold/money';
import { QTY_MAX, QTY_MIN, SHIPPED, SHIPPING_FEN } from '../protocol/shop';

export const SHOP_TEXTS = {
  all: '全部',
  noTypes: '无商品分类!',
  noGoods: '无此类商品数据!',
  incomplete: '该商品信息不完善!',
  detailTitle: '商品详情',
  noSpc: '请选择相应规格！',
  noQty: '请选择商品数量！',
  short: '库存不足！',
  noAddress: '请选择收货地址！',
  bought: '购买成功!',
  fee: '(含快递费:10元)',
  orderFailed: '获取订单信息失败！',
  toShip: '已付款,等待发货',
  done: '交易成功',
  receive: '确认收货',
  receiveAsk: '请确认已经收到物品？',
  track: '查看物流',
  noTrace: '暂无相关物流信息!',
  badTrace: '物流信息有误，请稍后再试',
  noGifts: '无礼品数据!',
  noPrizes: '无礼品兑换记录!',
  exchanged: '兑换成功!',
  exchangeTitle: '礼品兑换',
  waitingDetail: '\u3000\u3000 请等待...\u3000',
  waiting: '请等待...',
  loading: '正在加载，请稍等...',
} as const;

/** The price text of a tile: "¥59.5", "¥39~¥99", or nothing without prices. */
export function getMoney(minMoney: unknown, maxMoney: unknown): string {
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(minMoney) && empty(maxMoney)) return '';
  const lo = fenOf(minMoney);
  const hi = fenOf(maxMoney);
  const text = (v: unknown, f: number | null) => (f === null ? String(v ?? '') : yuanText(f));
  if (lo !== null && lo === hi) return `¥${text(minMoney, lo)}`;
  if (String(minMoney) === String(maxMoney)) return `¥${text(minMoney, lo)}`;
  return `¥${text(minMoney, lo)}~¥${text(maxMoney, hi)}`;
}

/** A quantity as typed: a whole number from 1 to 10 in plain digits, else null. */
export function quantityOf(text: unknown): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= QTY_MIN && n <= QTY_MAX ? n : null;
}

/** A stock as the server wrote it; empty, missing or not a number counts as 0. */
export function stockOf(count: unknown): number {
  const n = typeof count === 'number' ? count : Number(String(count ?? '').trim() || NaN);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function stockText(count: unknown): string {
  return `(剩余:${stockOf(count)})`;
}

export interface BuyState {
  /** The chosen variant, or null. */
  spc: { id: string; count: unknown } | null;
  /** The number box as it reads. */
  quantity: string;
}

/** The first check of "购买" that fails (login comes before, in the page), or null. */
export function buyCheck(s: BuyState): string | null {
  if (!s.spc) return SHOP_TEXTS.noSpc;
  const q = quantityOf(s.quantity);
  if (q === null) return SHOP_TEXTS.noQty;
  if (q > stockOf(s.spc.count)) return SHOP_TEXTS.short;
  return null;
}

/** "-" and "+" keep the box from 1 to 10. */
export function stepQuantity(value: string, delta: 1 | -1): string {
  const q = quantityOf(value) ?? QTY_MIN;
  return String(Math.min(QTY_MAX, Math.max(QTY_MIN, q + delta)));
}

/** The total in fen: the goods, and the fee for shipped goods. */
export function totalFen(moneyFen: number, kuaidiType: string): number {
  return moneyFen + (kuaidiType === SHIPPED ? SHIPPING_FEN : 0);
}

/** "129元(含快递费:10元)" or "120元". */
export function totalText(fen: number, kuaidiType: string): string {
  return `${yuanText(fen)}元${kuaidiType === SHIPPED ? SHOP_TEXTS.fee : ''}`;
}

export interface RowState {
  /** The text at the right of the head line, or null for the "确认收货" button. */
  state: string | null;
  receipt: boolean;
  track: boolean;
}

/** What an order row shows for its state. */
export function orderState(endtype: string | undefined): RowState {
  switch (endtype) {
    case '1':
      return { state: SHOP_TEXTS.toShip, receipt: false, track: false };
    case '9':
      return { state: SHOP_TEXTS.toShip, receipt: false, track: true };
    case '2':
      return { state: null, receipt: true, track: true };
    case '0':
    case '':
    case undefined:
      return { state: SHOP_TEXTS.done, receipt: false, track: false };
    default:
      return { state: SHOP_TEXTS.done, receipt: false, track: true };
  }
}

export interface Trace {
  time: string;
  station: string;
}

/**
 * The tracking reply's `msg`, read with JSON.parse only: its traces as text, [] for none, or null when
 * the text is no tracking answer at all.
 */
export function parseTraces(msg: string): Trace[] | null {
  let data: unknown;
  try {
    data = JSON.parse(msg);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const traces = (data as { Traces?: unknown }).Traces;
  if (traces === undefined || traces === null || traces === '') return [];
  if (!Array.isArray(traces)) return null;
  return traces
    .filter((t): t is Record<string, unknown> => t !== null && typeof t === 'object')
    .map((t) => ({ time: textOf(t.AcceptTime), station: textOf(t.AcceptStation) }));
}

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The lines of a tracking area: two per trace and an empty one, or the three lines of no traces. */
export function traceLines(traces: Trace[], company: string, waybill: string, colon: ':' | '：' = ':'): string[] {
  if (traces.length === 0) return [`快递名称${colon}${company}`, `快递单号${colon}${waybill}`, SHOP_TEXTS.noTrace];
  return traces.flatMap((t) => [t.time, t.station, '']);
}

/** The delivery address a confirm page starts with: the first default, else the first, else none. */
export function defaultAddress<A extends { isDefault: string }>(list: readonly A[]): A | null {
  return list.find((a) => a.isDefault === '1') ?? list[0] ?? null;
}
