// The seat page's checks before a payment, and its texts. Money is counted in fen.
import { TICKET_MAX, TICKET_MIN } from '../protocol/goods';
import { yuanText } from '../gold/money';

export const TICKET_TEXTS = {
  noType: '请选择门票类型！',
  noMethod: '请选择支付方式！',
  noQuantity: '请选择购买数量！',
  tooMany: `每次最多购买${TICKET_MAX}张门票`,
  short: '该票量不足！',
  confirmTitle: '购票确认',
  noPhone: '请先绑定手机号码!',
  bought: '购买成功!',
  refusedTitle: '购票',
  noSale: '暂无购票信息！',
  noTypes: '无详细数据!',
  notice: '购票须知',
} as const;

export interface TicketChoice {
  /** 0 no type chosen, 1 chosen. */
  flag: 0 | 1;
  zhifu: string;
  /** The number box as it reads. */
  quantity: string;
  /** The chosen type's stock. */
  tempCount: number;
}

/** The first check of "确认支付" that fails, or null; the quantity is a whole number from 1 to 10. */
export function ticketCheck(c: TicketChoice): string | null {
  if (c.flag !== 1) return TICKET_TEXTS.noType;
  if (c.zhifu !== 'wx' && c.zhifu !== 'zfb') return TICKET_TEXTS.noMethod;
  const q = c.quantity.trim();
  if (q === '' || !/^\d+$/.test(q) || Number(q) < TICKET_MIN) return TICKET_TEXTS.noQuantity;
  if (Number(q) > TICKET_MAX) return TICKET_TEXTS.tooMany;
  if (c.tempCount - Number(q) < 0) return TICKET_TEXTS.short;
  return null;
}

/** "-" and "+" of the quantity box keep it from 1 to 10. */
export function stepQuantity(value: string, delta: 1 | -1): string {
  const n = Number(value);
  const base = /^\d+$/.test(value.trim()) ? n : TICKET_MIN;
  return String(Math.min(TICKET_MAX, Math.max(TICKET_MIN, base + delta)));
}

export function ticketTotalFen(quantity: number, unitFen: number): number {
  return quantity * unitFen;
}

export function ticketConfirmText(totalFen: number, quantity: number): string {
  return `您将支付${yuanText(totalFen)}元购买${quantity}张门票，是否确认？`;
}

export function stockText(count: unknown): string {
  return `(剩余:${String(count ?? '')}张)`;
}
