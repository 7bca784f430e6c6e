// Alipay: the app's order text (signed with the payment key; the app hands it to the Alipay app
// unread) and the provider's notice that a trade is paid, taken as WeChat Pay's is.
import { defineModule } from '../module';
import { CONTEXT, NOT_LOGGED_IN, Refusal, refuse } from '../api';
import { fmt } from '../util';
import { noticeFields, signedWith, signFields } from '../paySign';
import { PAY_FIELDS, PAY_PATHS } from '../../src/protocol/pay';
import { parseYuan, yuan2 } from '../../src/gold/money';
import { createTrade, markPaid, priceOrder, releaseSeats } from './tread';

export const ALI_APP_ID = '2021000100velk';
export const ALI_PAID = 'TRADE_SUCCESS';
export const ALI_CLOSED = 'TRADE_CLOSED';

/** The order text: the fields, each percent-encoded, and their signature. */
export function orderText(fields: Record<string, string>, key: string): string {
  const all = { ...fields, sign: signFields(fields, key) };
  return Object.keys(all)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(all[k as keyof typeof all])}`)
    .join('&');
}

export function readOrderText(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text.replace(/\+/g, '%2B')));
}

export default defineModule({
  register(api) {
    // The app reads only the status of this reply: a refusal answers 400 with its text.
    api.action(PAY_PATHS.alipay, { method: 'GET', changes: true }, (ctx) => {
      try {
        if (!ctx.userId) refuse(NOT_LOGGED_IN);
        const priced = priceOrder(ctx, PAY_FIELDS.money);
        const t = createTrade(ctx.db, ctx.userId, 'zfb', priced, ctx.now());
        const text = orderText(
          {
            app_id: ALI_APP_ID,
            method: 'alipay.trade.app.pay',
            charset: 'utf-8',
            sign_type: 'HMAC-SHA256',
            timestamp: fmt(ctx.now()),
            version: '1.0',
            notify_url: CONTEXT + PAY_PATHS.aliNotify,
            biz_content: JSON.stringify({
              out_trade_no: t.id,
              total_amount: yuan2(t.amount_fen),
              subject: t.subject,
              product_code: 'QUICK_MSECURITY_PAY',
            }),
          },
          api.config.payKey,
        );
        ctx.reply.type('text/plain; charset=utf-8');
        return text;
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        ctx.reply.code(400).type('text/plain; charset=utf-8');
        return err.message;
      }
    });

    api.app.post(CONTEXT + PAY_PATHS.aliNotify, async (request, reply) => {
      const fields = noticeFields(request.body);
      reply.type('text/plain; charset=utf-8');
      if (!api.config.standIns) {
        reply.code(404);
        return 'failure';
      }
      if (!signedWith(fields, api.config.payKey)) return 'failure';
      if (fields.trade_status !== ALI_PAID) {
        // A trade the provider closed unpaid gives its seats back at once.
        if (fields.trade_status === ALI_CLOSED) releaseSeats(api.db, fields.out_trade_no ?? '');
        return 'success';
      }
      const paid = parseYuan(fields.total_amount);
      try {
        markPaid(api.db, fields.out_trade_no ?? '', paid.ok ? paid.fen : -1, fields.trade_no ?? '', api.config.now());
        return 'success';
      } catch (err) {
        if (err instanceof Refusal) return 'failure';
        throw err;
      }
    });
  },
});
