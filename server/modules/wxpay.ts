// WeChat Pay: the app's order (the parameters the WeChat app needs, signed with the payment key) and
// the provider's notice that a trade is paid. The notice proves itself by its signature alone, so it
// is not an action of the app's pages; the bundled back-end takes it only while its stand-in of the
// provider is on.
import { randomBytes } from 'node:crypto';
import { defineModule } from '../module';
import { CONTEXT, NOT_LOGGED_IN, Refusal, refuse } from '../api';
import { noticeFields, signedWith, signFields } from '../paySign';
import { PAY_FIELDS, PAY_PATHS, PAID } from '../../src/protocol/pay';
import { createTrade, markPaid, priceOrder, releaseSeats } from './tread';

/** The merchant's WeChat ids of the demo. */
export const WX_APPID = 'wxd0velk0demo0app';
export const WX_MCH_ID = '1900000109';
export const WX_PACKAGE = 'Sign=WXPay';

export default defineModule({
  register(api) {
    api.action(PAY_PATHS.wxPayH5, { method: 'GET', changes: true }, (ctx) => {
      if (!ctx.userId) refuse(NOT_LOGGED_IN);
      const priced = priceOrder(ctx, PAY_FIELDS.total);
      const t = createTrade(ctx.db, ctx.userId, 'wx', priced, ctx.now());
      const params = {
        appid: WX_APPID,
        noncestr: t.noncestr,
        package: WX_PACKAGE,
        partnerid: WX_MCH_ID,
        prepayid: t.prepayid,
        timestamp: String(Math.floor(ctx.now().getTime() / 1000)),
      };
      return { operateSuccess: true, ...params, sign: signFields(params, api.config.payKey) };
    });

    api.app.post(CONTEXT + PAY_PATHS.wxNotify, async (request, reply) => {
      const fields = noticeFields(request.body);
      const fail = (msg: string) => ({ return_code: 'FAIL', return_msg: msg });
      if (!api.config.standIns) {
        reply.code(404);
        return fail('no payment provider');
      }
      if (!signedWith(fields, api.config.payKey)) return fail('签名错误');
      if (fields.return_code !== PAID || fields.result_code !== PAID) {
        // A failed payment gives its seats back at once.
        if (fields.return_code === PAID) releaseSeats(api.db, fields.out_trade_no ?? '');
        return { return_code: 'SUCCESS', return_msg: 'OK' };
      }
      try {
        markPaid(api.db, fields.out_trade_no ?? '', Number(fields.total_fee), fields.transaction_id ?? randomBytes(8).toString('hex'), api.config.now());
        return { return_code: 'SUCCESS', return_msg: 'OK' };
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    });
  },
});
