// The payment helper every paying page uses: it finds the payment channels, asks the server for an
// order, hands the order to the phone's payment service, and has the server confirm the trade before
// the page sends its own after-payment request. The server books what a paid trade buys when the
// provider tells it so; the app's "success" is only a hint to ask the server.
import { alert, closeWaiting, modal, toast, type ModalHandle } from '../platform/dialogs';
import { getChannels, PaymentError, requestPayment, type PaymentChannel, type PaymentOrder } from '../platform/payment';
import type { AnyWin } from '../platform/windows';
import { NET_FAIL } from '../common/request';
import { failureText, PAY_TEXTS, pickChannels, tradeOutcome, wxParams, type Channels, type TradeOutcome } from './channels';
import { alipayOrder, getTread, wxOrder, type OrderOf } from '../api/pay';

export { PAY_TEXTS };

/** What a paying page supplies for a payment. */
export interface PayScreen {
  /** What the order buys besides its amount. */
  of: OrderOf;
  /** The after-payment request with the page's handling of its reply; runs at most once per payment. */
  afterPayment(): Promise<void>;
  /** "完成支付" with a confirmed trade: the page's success handling, with no after-payment request. */
  confirmedByDialog(): void | Promise<void>;
  /** "完成支付" and the server knows no such trade. */
  noTread?(): void | Promise<void>;
  /** The order request failed or was refused, before anything was paid. */
  orderFailed?(): void;
}

/** The helper's state on one page. */
export interface Payer {
  readonly win: AnyWin;
  channels: Channels<PaymentChannel>;
  /** The channel of the last `pay`. */
  channel: PaymentChannel | null;
  /** The "noncestr" of the page's last WeChat order: the key of the trade check. */
  nonceQuery: string;
  /** The confirmation dialog of the WeChat road while it is open. */
  dialog: ModalHandle | null;
  /** Resolves when the channel list has come (or failed). */
  readonly ready: Promise<void>;
  /** Counts the orders asked for, so that only the newest one's reply goes on. */
  seq: number;
  /** Takes the stand-in's payment sheet of the newest payment away. */
  sheet: AbortController | null;
}

/** Sets the helper up on a page and looks the channels up once. */
export function paymentHelper(win: AnyWin): Payer {
  const p: Payer = {
    win,
    channels: { wxChannel: null, aliChannel: null },
    channel: null,
    nonceQuery: '',
    dialog: null,
    seq: 0,
    sheet: null,
    ready: getChannels().then(
      (list) => {
        p.channels = pickChannels(list);
      },
      (err: unknown) => {
        if (!win.closed) void alert(PAY_TEXTS.channelsFailed + (err instanceof Error ? err.message : String(err)));
      },
    ),
  };
  win.onClose(() => {
    closeDialog(p);
    p.sheet?.abort();
  });
  return p;
}

function closeDialog(p: Payer): void {
  p.dialog?.close();
  p.dialog = null;
}

/** One payment from order to end; a branch that ends it makes the others stand down. */
interface Run {
  settled: boolean;
  readonly live: () => boolean;
}

function run(p: Payer): Run {
  const seq = ++p.seq;
  // A newer payment replaces the older one, sheet and all.
  p.sheet?.abort();
  p.sheet = new AbortController();
  const r: Run = { settled: false, live: () => !p.win.closed && !r.settled && p.seq === seq };
  return r;
}

/** Ends the payment by reloading the page: every payment state goes with it. */
function reload(p: Payer, r: Run): void {
  r.settled = true;
  closeDialog(p);
  p.sheet?.abort();
  p.win.reload();
}

async function check(p: Payer, key: { noncestr: string } | { outTradeNo: string }): Promise<TradeOutcome | 'failed'> {
  const o = await getTread(p.win, key);
  // A trade the server does not show (none, or not the user's) is a trade check without a trade.
  if (o.kind === 'failed') return 'failed';
  return o.kind === 'done' ? tradeOutcome(o.data) : 'missing';
}

/**
 * After the payment service reported success: "支付成功！", then the trade check, and only for a
 * confirmed trade the page's after-payment request.
 */
async function afterSuccess(p: Payer, r: Run, key: { noncestr: string } | { outTradeNo: string }, screen: PayScreen): Promise<void> {
  await alert(PAY_TEXTS.paid);
  if (!r.live()) return;
  const outcome = await check(p, key);
  if (!r.live()) return;
  if (outcome === 'failed') {
    closeDialog(p);
    closeWaiting();
    toast(NET_FAIL);
    return;
  }
  if (outcome !== 'confirmed') {
    closeDialog(p);
    closeWaiting();
    await alert(PAY_TEXTS.notConfirmed);
    if (!p.win.closed) reload(p, r);
    return;
  }
  r.settled = true;
  // The question goes before the page's own answer ("充值成功!") is shown, never under it; the
  // after-payment request holds the page meanwhile, so the question could not be answered anyway.
  closeDialog(p);
  await screen.afterPayment();
}

function failed(p: Payer, road: 'alipay' | 'wx' | 'wxPlain', err: unknown): void {
  closeDialog(p);
  closeWaiting();
  const code = err instanceof PaymentError ? err.code : '-1';
  const message = err instanceof Error ? err.message : String(err);
  void alert(failureText(road, code, message));
}

/**
 * `pay("alipay", amount)`: the order text from the server, handed unread to the Alipay channel. A
 * refused order ends at "获取订单信息失败！". The Alipay trade is confirmed by its trade number.
 */
export async function pay(p: Payer, id: 'alipay' | 'wxpay', amount: string | number, screen: PayScreen): Promise<void> {
  const r = run(p);
  if (id === 'wxpay') {
    p.channel = p.channels.wxChannel;
    const order = await wxOrder(p.win, amount, screen.of);
    if (!r.live()) return;
    if (order.kind !== 'done') {
      screen.orderFailed?.();
      return;
    }
    p.nonceQuery = String(order.data.noncestr);
    await onService(p, r, 'wx', wxParams(order.data), { noncestr: p.nonceQuery }, screen);
    return;
  }
  p.channel = p.channels.aliChannel;
  const order = await alipayOrder(p.win, amount, screen.of);
  if (!r.live()) return;
  // An order text is never JSON: a JSON answer is the server refusing to make one.
  if (!order.ok || /^\s*\{/.test(order.data)) {
    screen.orderFailed?.();
    await alert(PAY_TEXTS.orderFailed);
    return;
  }
  await onService(p, r, 'alipay', order.data, null, screen);
}

async function onService(
  p: Payer,
  r: Run,
  road: 'alipay' | 'wx' | 'wxPlain',
  order: PaymentOrder,
  key: { noncestr: string } | null,
  screen: PayScreen,
): Promise<void> {
  const channel = p.channel;
  if (!channel) {
    failed(p, road, new PaymentError('-1', PAY_TEXTS.channelsFailed));
    return;
  }
  const signal = p.sheet?.signal;
  let tradeno: string;
  try {
    // Beside the WeChat question, so that the question can still be answered while the sheet is up.
    tradeno = (await requestPayment(channel, order, p.win, { beside: road === 'wx', signal })).tradeno;
  } catch (err) {
    // A sheet taken away because the question was answered is no failed payment.
    if (r.live() && !signal?.aborted) failed(p, road, err);
    return;
  }
  if (!r.live()) return;
  await afterSuccess(p, r, key ?? { outTradeNo: tradeno }, screen);
}

/**
 * The WeChat road. With the dialog (`withDialog`), "请确认微信支付是否已完成？" stays open while the
 * payment runs, so a user who comes back without a reported result can still have it checked.
 */
export async function payWx(p: Payer, amount: string | number, screen: PayScreen, withDialog = true): Promise<void> {
  const r = run(p);
  const order = await wxOrder(p.win, amount, screen.of);
  if (!r.live()) return;
  if (order.kind === 'failed') {
    screen.orderFailed?.();
    return;
  }
  if (order.kind === 'refused') {
    // A refused order says why: nothing was paid.
    screen.orderFailed?.();
    closeWaiting();
    if (order.msg) toast(order.msg);
    return;
  }
  p.nonceQuery = String(order.data.noncestr);
  const key = { noncestr: p.nonceQuery };
  p.channel = p.channels.wxChannel;
  if (withDialog) {
    closeDialog(p);
    p.dialog = modal({
      title: PAY_TEXTS.dialogTitle,
      message: PAY_TEXTS.dialogMessage,
      buttons: PAY_TEXTS.dialogButtons,
      // The back key is the other answer, "支付遇到问题": it checks nothing and reloads.
      backButton: 1,
      onButton: async (index) => {
        p.dialog = null;
        if (!r.live()) return;
        // The user came back from the payment to answer: the payment's sheet goes.
        p.sheet?.abort();
        if (index !== 0) {
          reload(p, r);
          return;
        }
        const outcome = await check(p, key);
        if (!r.live()) return;
        closeWaiting();
        if (outcome === 'failed') toast(NET_FAIL);
        else if (outcome === 'confirmed') {
          r.settled = true;
          await screen.confirmedByDialog();
        } else if (outcome === 'unpaid') {
          await alert(PAY_TEXTS.notConfirmed);
          if (!p.win.closed) reload(p, r);
        } else await screen.noTread?.();
      },
    });
  }
  await onService(p, r, withDialog ? 'wx' : 'wxPlain', wxParams(order.data), key, screen);
}
