// The phone's payment service: its channels (WeChat Pay, Alipay) and a payment on a channel with an
// order from the server, answering success, or failure with a code and a message. On the phone the
// WeChat or Alipay app takes over; in the browser a stand-in sheet shows the order and lets the user
// pay, cancel or fail. On pay it hands the order to the bundled back-end's stand-in of the provider,
// which checks the order and tells the server, as the provider's own server would, that the trade is
// paid. The sheet itself never says a trade is paid: only the server's trade check does.
import { actionSheet } from './dialogs';
import { call, refusal } from '../common/request';
import type { AnyWin } from './windows';
import { PAY_FIELDS, PAY_PATHS } from '../protocol/pay';

export type ChannelId = 'wxpay' | 'alipay';

export interface PaymentChannel {
  readonly id: ChannelId;
  readonly description: string;
}

/** What the payment service answers on success. */
export interface PaymentResult {
  channel: ChannelId;
  /** The merchant's trade number as the provider reports it back. */
  tradeno: string;
}

/** A failed or cancelled payment; `code` is the provider's. */
export class PaymentError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

/** WeChat cancels with -2, Alipay with -100; their other failures, as the providers report them. */
export const FAILURE_CODES: Record<ChannelId, { cancel: string; fail: string; failMessage: string }> = {
  wxpay: { cancel: '-2', fail: '-1', failMessage: '支付出错' },
  alipay: { cancel: '-100', fail: '4000', failMessage: '订单支付失败' },
};

export const SHEET_TEXTS = {
  pay: '确认支付',
  fail: '模拟支付失败',
  cancel: '取消',
  cancelled: '用户取消',
  network: '网络不通畅',
} as const;

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

let unavailable: string | null = null;

/** The channels the phone offers, in its own order. */
export async function getChannels(): Promise<PaymentChannel[]> {
  if (unavailable !== null) throw new PaymentError('-1', unavailable);
  return [...CHANNELS];
}

/** The order as the channel takes it: the Alipay order text, or WeChat's parameter record. */
export type PaymentOrder = string | object;

function orderFields(channel: ChannelId, order: PaymentOrder): Array<[string, string]> {
  if (channel === 'alipay') return [[PAY_FIELDS.channel, channel], [PAY_FIELDS.orderText, typeof order === 'string' ? order : '']];
  const rec = (typeof order === 'string' ? {} : order) as Record<string, unknown>;
  const keys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'];
  return [[PAY_FIELDS.channel, channel], ...keys.map((k): [string, string] => [k, rec[k] === undefined ? '' : String(rec[k])])];
}

async function provider(owner: AnyWin | null, path: string, fields: Array<[string, string]>): Promise<Record<string, unknown>> {
  const r = await call<Record<string, unknown>>(owner, path, fields);
  if (!r.ok) throw new PaymentError('-1', SHEET_TEXTS.network);
  if (r.data.operateSuccess !== true) throw new PaymentError('-1', refusal(r.data, SHEET_TEXTS.network));
  return r.data;
}

/**
 * Pays an order on a channel; rejects with a `PaymentError` when the user cancels or it fails. The
 * sheet belongs to the window that asked (`owner`): a window that closes before the sheet is up never
 * gets one. Once the user has paid, the payment goes on whatever happens to the window. While the
 * page keeps its own question open (WeChat's "has it been paid?"), the sheet stands `beside` it, as
 * the WeChat app would be left by switching back; the page's `signal` takes the sheet away.
 */
export async function requestPayment(
  channel: PaymentChannel,
  order: PaymentOrder,
  owner: AnyWin | null = null,
  sheet: { beside?: boolean; signal?: AbortSignal } = {},
): Promise<PaymentResult> {
  const codes = FAILURE_CODES[channel.id];
  const fields = orderFields(channel.id, order);
  const info = await provider(owner, PAY_PATHS.standInOrder, fields);
  const price = String(info.totalAmount ?? '');
  const choice = await actionSheet({
    title: `${channel.description} · ${String(info.subject ?? '')} · ¥${price}`,
    buttons: [`${SHEET_TEXTS.pay} ¥${price}`, SHEET_TEXTS.fail],
    cancel: SHEET_TEXTS.cancel,
    ...sheet,
  });
  if (choice === 0) throw new PaymentError(codes.cancel, SHEET_TEXTS.cancelled);
  if (choice === 2) throw new PaymentError(codes.fail, codes.failMessage);
  const paid = await provider(null, PAY_PATHS.standInPay, fields);
  return { channel: channel.id, tradeno: String(paid.out_trade_no ?? '') };
}

/** Tests: make the channel list fail with that message (null: works). */
export function resetPayment(failWith: string | null = null): void {
  unavailable = failWith;
}
