// The payment provider as the bundled back-end plays it. On the phone the WeChat or Alipay app takes
// the order, the user pays there, and the provider's server sends the merchant's server a signed
// notice. Here the browser's payment sheet hands the order to this stand-in, which checks the order's
// signature as the provider would and then sends that signed notice, server to server, to the notice
// address of the channel. Nothing in this module marks a trade paid by itself.
import { randomBytes } from 'node:crypto';
import { defineModule } from '../module';
import { CONTEXT, refuse } from '../api';
import { signedWith, signFields } from '../paySign';
import { PAY_FIELDS, PAY_PATHS, PAID } from '../../src/protocol/pay';
import { WX_APPID, WX_MCH_ID } from './wxpay';
import { ALI_APP_ID, ALI_PAID, readOrderText } from './alipay';
import { tradeByPrepay } from './tread';
import { yuan2 } from '../../src/gold/money';

export const STANDIN_TEXTS = {
  off: '支付服务不可用',
  badOrder: '订单信息有误',
  refused: '商户未确认支付结果',
} as const;

const WX_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export default defineModule({
  register(api) {
    const notify = async (path: string, fields: Record<string, string>): Promise<string> => {
      const res = await api.app.inject({
        method: 'POST',
        url: CONTEXT + path,
        payload: new URLSearchParams({ ...fields, sign: signFields(fields, api.config.payKey) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return res.body;
    };

    // What the provider's app shows before the user pays: what is bought and what it costs.
    api.action(PAY_PATHS.standInOrder, {}, (ctx) => {
      if (!api.config.standIns) refuse(STANDIN_TEXTS.off);
      const channel = ctx.get(PAY_FIELDS.channel);
      if (channel === 'wxpay') {
        const order = Object.fromEntries(WX_KEYS.map((k) => [k, ctx.get(k)]));
        const t = signedWith(order, api.config.payKey) ? tradeByPrepay(ctx.db, order.prepayid ?? '') : undefined;
        if (!t) refuse(STANDIN_TEXTS.badOrder);
        return { operateSuccess: true, msg: '', subject: t.subject, totalAmount: yuan2(t.amount_fen), paid: t.result_code === PAID };
      }
      if (channel === 'alipay') {
        const order = readOrderText(ctx.get(PAY_FIELDS.orderText));
        if (!signedWith(order, api.config.payKey)) refuse(STANDIN_TEXTS.badOrder);
        try {
          const biz = JSON.parse(order.biz_content ?? '') as { subject?: unknown; total_amount?: unknown };
          return { operateSuccess: true, msg: '', subject: String(biz.subject ?? ''), totalAmount: String(biz.total_amount ?? '') };
        } catch {
          refuse(STANDIN_TEXTS.badOrder);
        }
      }
      refuse(STANDIN_TEXTS.badOrder);
    });

    api.action(PAY_PATHS.standInPay, {}, async (ctx) => {
      if (!api.config.standIns) refuse(STANDIN_TEXTS.off);
      const channel = ctx.get(PAY_FIELDS.channel);
      const transaction = randomBytes(14).toString('hex');
      if (channel === 'wxpay') {
        const order = Object.fromEntries(WX_KEYS.map((k) => [k, ctx.get(k)]));
        if (!signedWith(order, api.config.payKey)) refuse(STANDIN_TEXTS.badOrder);
        // The provider knows the prepay id from the merchant's order; our stand-in reads it there.
        const t = tradeByPrepay(ctx.db, order.prepayid ?? '');
        if (!t) refuse(STANDIN_TEXTS.badOrder);
        const answer = await notify(PAY_PATHS.wxNotify, {
          return_code: PAID,
          result_code: PAID,
          appid: WX_APPID,
          mch_id: WX_MCH_ID,
          nonce_str: randomBytes(8).toString('hex'),
          out_trade_no: t.id,
          total_fee: String(t.amount_fen),
          transaction_id: `42${transaction}`,
        });
        if (!/"return_code":"SUCCESS"/.test(answer)) refuse(STANDIN_TEXTS.refused);
        return { operateSuccess: true, msg: '', out_trade_no: t.id, transaction_id: `42${transaction}` };
      }
      if (channel === 'alipay') {
        const order = readOrderText(ctx.get(PAY_FIELDS.orderText));
        if (!signedWith(order, api.config.payKey)) refuse(STANDIN_TEXTS.badOrder);
        let biz: { out_trade_no?: unknown; total_amount?: unknown };
        try {
          biz = JSON.parse(order.biz_content ?? '') as typeof biz;
        } catch {
          refuse(STANDIN_TEXTS.badOrder);
        }
        const answer = await notify(PAY_PATHS.aliNotify, {
          app_id: ALI_APP_ID,
          notify_id: randomBytes(8).toString('hex'),
          out_trade_no: String(biz.out_trade_no ?? ''),
          total_amount: String(biz.total_amount ?? ''),
          trade_no: `2026${transaction}`,
          trade_status: ALI_PAID,
        });
        if (answer !== 'success') refuse(STANDIN_TEXTS.refused);
        return { operateSuccess: true, msg: '', out_trade_no: String(biz.out_trade_no), trade_no: `2026${transaction}` };
      }
      refuse(STANDIN_TEXTS.badOrder);
    });
  },
});
