// "选座购票": choose a ticket type, a quantity and a payment method, pay through the payment helper and
// have the order recorded with the bound phone. Money is counted in fen; the server prices the order
// itself and records it when the provider reports the trade paid.
import { definePage } from '../platform/page';
import { alert, closeWaiting, confirm, showWaiting, toast } from '../platform/dialogs';
import { newRequestKey, tell } from '../common/request';
import { storedUser } from '../common/helpers';
import { oneTap } from '../common/tap';
import { html } from '../common/render';
import { fenOf, yuanText } from '../gold/money';
import { paymentHelper, pay, payWx, PAY_TEXTS, type PayScreen } from '../gold/pay';
import { GOLD_STYLES } from '../gold/recharge';
import { listGuige, shopping, type GoodsSpc } from '../api/goods';
import { stepQuantity, stockText, ticketCheck, ticketConfirmText, ticketTotalFen, TICKET_TEXTS } from './ticketRules';
import { firstThumb, TICKET_STYLES } from './wangshanggoupiao';
import { str } from '../common/read';

/**
 * The order of `buttons` matters: "是" sits at index 1, and `tijiao` goes on only when the dialog
 * answers 1.
 */
export const TEXTS = {
  title: '选座购票',
  map: '座位示意图',
  quantity: '数量：',
  method: '支付方式',
  wx: '微信支付',
  zfb: '支付宝支付',
  pay: '确认支付',
  yuan: '元',
  buttons: ['否', '是'],
} as const;

const ICONS = { wx: 'images/gold/wxpay.svg', zfb: 'images/gold/zfbpay.svg' } as const;

export default definePage({ path: 'saicheng/xuanzuo', styles: [GOLD_STYLES, TICKET_STYLES] }, async (win) => {
  const goodsId = str(win.extras.goodsId);
  const user = storedUser();
  const userId = str(user.id);
  const phone = str(user.phone);
  let types: GoodsSpc[] = [];
  // Stays 0 until `changePic` has run, so that `ticketCheck` can tell a page with no type chosen
  // from one whose chosen type has a count of 0.
  let flag: 0 | 1 = 0;
  let spcId = '';
  let tempMoney = 0;
  let tempCount = 0;
  let zhifu: 'wx' | 'zfb' = 'wx';
  let restBtn = '';
  // Kept as the raw text of the box, so that empty or half-typed input survives until
  // `ticketCheck` reads it; `tijiao` turns it into a number after that check.
  let quantity = '1';
  let map = firstThumb(win.extras.goodsimg);
  let stock = '';
  const payer = paymentHelper(win);

  // Draws the whole page from the variables above, so a handler that changes one of them must call
  // `show` for the change to be seen. `typed` is the exception, since the box already holds the
  // new text.
  const show = (): void => {
    win.render(html`<div class="tk-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <div class="content tk-content">
        <div class="tk-line"><span id="startdateHtml">${str(win.extras.startdate)}</span></div>
        <div class="tk-line"><span id="addressHtml">${str(win.extras.address)}</span></div>
        <div class="tk-types" id="guigeHtml">
          ${types.map(
            (t) => html`<button type="button" class="tk-type ${restBtn === str(t.id) ? 'is-on' : ''}" data-id=${str(t.id)}
              aria-pressed=${restBtn === str(t.id) ? 'true' : 'false'} @click=${() => changePic(t)}>
              ${str(t.spc)}<br />${str(t.money)}${TEXTS.yuan}
            </button>`,
          )}
        </div>
        <section class="tk-section"><h2>${TEXTS.map}</h2></section>
        <div class="tk-map"><img id="imgMain" src=${map || 'images/gold/ticket.svg'} alt=${TEXTS.map} /></div>
        <div class="tk-qty">
          <span>${TEXTS.quantity}</span>
          <span class="gold-box">
            <button type="button" class="gold-step" aria-label="减少" @click=${() => step(-1)}>-</button>
            <input id="box" inputmode="numeric" autocomplete="off" .value=${quantity} @input=${typed} aria-label="数量" />
            <button type="button" class="gold-step" aria-label="增加" @click=${() => step(1)}>+</button>
          </span>
          <span class="tk-stock" id="shengyuHtml">${stock}</span>
        </div>
        <section class="gold-methods">
          <div class="gold-methods-title">${TEXTS.method}</div>
          <div class="gold-method-row">
            ${(['wx', 'zfb'] as const).map(
              (m) => html`<button type="button" id=${m === 'wx' ? 'wxpay' : 'zfbpay'} class="gold-method ${zhifu === m ? 'is-on' : ''}"
                aria-pressed=${zhifu === m ? 'true' : 'false'} @click=${() => changeBtnPay(m)}>
                <img src=${ICONS[m]} alt="" /><span>${TEXTS[m]}</span>
              </button>`,
            )}
          </div>
        </section>
        <button type="button" id="tijao" class="tk-pay" @click=${(ev: Event) => tijiao(ev)}>${TEXTS.pay}</button>
      </div>
    </div>`);
  };

  // Copies what the payment needs out of the tapped type, so that the check, the total and the
  // order work from the same choice. The quantity is kept when the type changes.
  function changePic(t: GoodsSpc): void {
    flag = 1;
    // A count that is missing, empty or not a number becomes 0 here, while `stockText` below gets
    // the raw value.
    tempCount = Number(t.count) || 0;
    tempMoney = fenOf(t.money) ?? 0;
    spcId = str(t.id);
    restBtn = spcId;
    // A type without a picture leaves the seat map as it was.
    const pic = firstThumb(t.imgurl);
    if (pic) map = pic;
    stock = stockText(t.count);
    show();
  }

  function changeBtnPay(type: string): void {
    if (type !== 'wx' && type !== 'zfb') return;
    zhifu = type;
    show();
  }

  function step(delta: 1 | -1): void {
    quantity = stepQuantity(quantity, delta);
    show();
  }

  function typed(ev: Event): void {
    quantity = (ev.target as HTMLInputElement).value;
  }

  // Runs the input check, the confirmation, the phone check and then the payment, and leaves at
  // the first step that says no, so neither `pay` nor `payWx` is called before all of them have
  // passed.
  const tijiao = oneTap(win, async (_ev?: Event): Promise<void> => {
    const wrong = ticketCheck({ flag, zhifu, quantity, tempCount });
    if (wrong) {
      toast(wrong);
      return;
    }
    const count = Number(quantity.trim());
    const totalFen = ticketTotalFen(count, tempMoney);
    const total = yuanText(totalFen);
    const answer = await confirm(ticketConfirmText(totalFen, count), TICKET_TEXTS.confirmTitle, TEXTS.buttons);
    if (win.closed || answer !== 1) return;
    // The order is recorded with this phone, which was read once when the page opened, so an empty
    // one stops here, before any payment starts.
    if (phone === '') {
      await alert(TICKET_TEXTS.noPhone);
      return;
    }
    await payer.ready;
    showWaiting(PAY_TEXTS.waiting);
    // Copies the choice as it is now. `spcId` and `zhifu` can change with a later tap, but the
    // order recorded after the payment must match the one that was paid.
    const chosen = { spcId, count, paytype: zhifu };
    // One request key per payment: the purchase record is asked once for it.
    const key = newRequestKey();
    const screen: PayScreen = {
      of: { kind: 'ticket', spcId, count },
      // Sends the order with `key` and acts on the outcome: a failed request is told, a done one
      // shows the success text and closes the page, and a refusal shows the server's message, or
      // `PAY_TEXTS.notConfirmed` when that is empty.
      afterPayment: async () => {
        const o = await shopping(win, { ...chosen, goodsId, paymoney: total, myId: userId, phone }, key);
        if (o.kind === 'failed') {
          tell(o);
          return;
        }
        closeWaiting();
        if (o.kind === 'done') {
          await alert(TICKET_TEXTS.bought);
          win.close();
          return;
        }
        await alert(o.msg || PAY_TEXTS.notConfirmed, TICKET_TEXTS.refusedTitle);
      },
      confirmedByDialog: async () => {
        closeWaiting();
        await alert(TICKET_TEXTS.bought);
        if (!win.closed) win.reload();
      },
      orderFailed: () => closeWaiting(),
    };
    // Both ways take the total as yuan text, not as fen.
    if (zhifu === 'zfb') await pay(payer, 'alipay', total, screen);
    else await payWx(payer, total, screen);
  });

  // Paints once before the ticket types arrive, so the date, address and payment buttons are there
  // while `listGuige` is awaited.
  show();
  const o = await listGuige(win, goodsId);
  if (o.kind !== 'done') {
    tell(o);
    return;
  }
  types = o.data;
  closeWaiting();
  // An empty list is a normal answer: the page stays open with no type to tap, and `flag` stays 0.
  if (types.length === 0) toast(TICKET_TEXTS.noTypes);
  show();
});
