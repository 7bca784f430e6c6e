// "确认订单": the goods, variant and quantity chosen on the detail page, the delivery address
// for shipped goods, and payment by WeChat Pay or Alipay. The server prices the order itself and
// writes it from the paid trade; the page says "购买成功!" only once the server says the order stands.
import { definePage } from '../platform/page';
import { alert, closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { newRequestKey, tell, NET_FAIL } from '../common/request';
import { storedUser } from '../common/helpers';
import { html } from '../common/render';
import { str } from '../common/read';
import { fenOf, yuanText } from '../gold/money';
import { paymentHelper, pay, payWx, type PayScreen } from '../gold/pay';
import { shopShopping, type Address } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { SHIPPED } from '../protocol/shop';
import { quantityOf, SHOP_TEXTS, totalFen, totalText } from './shopRules';
import { SHOP_STYLES } from './shangchenglist';
import { addressBlock, chooseAddressIn, loadConfirm, shopBar, takeChosenAddress } from './shopView';

/**
 * The keys "wx" and "zfb" must match the values of zhifu, because the method buttons look up their
 * labels with TEXTS[m]. The receiver, phone, address and choose texts are also what addressBlock
 * expects.
 */
export const TEXTS = {
  title: '确认订单',
  receiver: '收货人：',
  phone: '电话号码：',
  address: '收货地址：',
  goods: '产品名称：',
  spc: '规格：',
  count: '数量：',
  total: '总金额',
  method: '支付方式',
  wx: '微信支付',
  zfb: '支付宝支付',
  submit: '提交订单',
  choose: '请选择收货地址',
} as const;

/**
 * The page's state lives in the local variables below, and nothing redraws by itself: whoever
 * changes one of them must call show() afterwards.
 */
export default definePage({ path: 'shangcheng/queren', styles: [SHOP_STYLES] }, async (win) => {
  const e = win.extras;
  const goodsId = str(e.goodsId);
  const spcId = str(e.spcId);
  const spcName = str(e.spcName);
  // Stays text for display and for the order. It is checked as a number only in submit, through
  // quantityOf.
  const count = str(e.count);
  const kuaidiType = str(e.kuaidiType);
  // Decides four things together: whether the address block is drawn, whether the fee is added,
  // whether an address is required, and which endtype is sent.
  const shipped = kuaidiType === SHIPPED;
  const myId = str(storedUser().id);
  // The extras' money is only shown: the server prices the order from its own goods.
  const total = totalFen(fenOf(e.money) ?? 0, kuaidiType);
  let zhifu: 'wx' | 'zfb' = 'wx';
  let address: Address | null = null;
  let img = '';
  let name = '';
  // One payment at a time: a second "提交订单" while one runs does nothing.
  let paying = false;
  const payer = paymentHelper(win);

  // Draws the whole page from the current variables. Until the goods have come, the name is empty
  // and the picture has no src.
  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="content sp-content">
        ${shipped ? addressBlock(address, TEXTS, chooseAddress) : ''}
        <div class="sp-goods">
          ${img ? html`<img id="imgMain" src=${img} alt="" />` : html`<img id="imgMain" alt="" />`}
          <div>
            <div>${TEXTS.goods}<span id="goodsNameHtml">${name}</span></div>
            <div>${TEXTS.spc}<span id="guigeHtml">${spcName}</span></div>
            <div>${TEXTS.count}<span id="countHtml">x${count}</span></div>
          </div>
        </div>
        <div class="sp-line"><span>${TEXTS.total}</span><b id="allMoney">${totalText(total, kuaidiType)}</b></div>
        <section class="sp-section"><h2>${TEXTS.method}</h2></section>
        <div class="sp-methods">
          ${(['wx', 'zfb'] as const).map(
            (m) => html`<button type="button" id=${m === 'wx' ? 'wxpay' : 'zfbpay'} class=${zhifu === m ? 'is-on' : ''}
              aria-pressed=${zhifu === m ? 'true' : 'false'} @click=${() => changeBtnPay(m)}>${TEXTS[m]}</button>`,
          )}
        </div>
        <button type="button" class="sp-buy" id="tijao" @click=${submit}>${TEXTS.submit}</button>
      </div>
    </div>`);
  };

  function changeBtnPay(m: 'wx' | 'zfb'): void {
    zhifu = m;
    show();
  }

  function chooseAddress(): void {
    chooseAddressIn('deliveryAddressChoice');
  }

  // The callback runs later, once the server has returned the address, so the page has to be drawn
  // again there.
  win.on('refresher', (detail) => {
    takeChosenAddress(win, detail, (a) => {
      address = a;
      show();
    });
  });

  // Checks the input, then runs one payment from start to end. Success goes through stands, which
  // closes the page; the other outcomes leave it open so the user can try again.
  async function submit(): Promise<void> {
    // The checks up to the quantity return before paying is set, so a rejected tap does not lock
    // the button.
    if (paying) return;
    const endtype = shipped ? '1' : '9';
    if (shipped && !address) {
      toast(SHOP_TEXTS.noAddress);
      return;
    }
    // Stops without a message when the count from the extras is not a whole number from 1 to 10,
    // such as "0" or "11".
    if (quantityOf(count) === null) return;
    // Must be set before the first await. Otherwise a second tap could get past the check above
    // while payer.ready is still pending.
    paying = true;
    try {
      await payer.ready;
      showWaiting(SHOP_TEXTS.loading);
      // Includes the delivery fee: goods for 11900 fen plus 1000 for shipping give 12900, sent as
      // "129".
      const paymoney = yuanText(total);
      // Unshipped goods send no address.
      const deliveryId = shipped && address ? address.id : '';
      // One key belongs to one submit. Whichever callback runs stands, and however often, the
      // server gets the same key, while a new tap makes a new one.
      const key = newRequestKey();
      const order = { spcId, count, goodsId, paytype: zhifu, paymoney, myId, deliveryId, endtype } as const;
      // Both roads end here: the server is asked whether the order stands, and only then "购买成功!".
      const stands = async (): Promise<void> => {
        // The order was put together before payment began, so an address chosen while the payment
        // runs does not change what is asked for here.
        const o = await shopShopping(win, order, key);
        closeWaiting();
        if (o.kind === 'failed') {
          toast(NET_FAIL);
          return;
        }
        if (o.kind === 'refused') {
          await alert(o.msg || SHOP_TEXTS.orderFailed);
          return;
        }
        // The page closes after the message has been confirmed, so the user gets to read it first.
        await alert(SHOP_TEXTS.bought);
        win.close();
      };
      const screen: PayScreen = {
        of: { kind: 'shop', goodsId, spcId, count, deliveryId },
        afterPayment: stands,
        confirmedByDialog: stands,
        // Takes the waiting box away on both roads but adds the toast for WeChat alone.
        orderFailed: () => {
          closeWaiting();
          if (zhifu === 'wx') toast(SHOP_TEXTS.orderFailed);
        },
      };
      if (zhifu === 'zfb') await pay(payer, 'alipay', paymoney, screen);
      else await payWx(payer, paymoney, screen);
    } finally {
      // Runs after success, refusal, cancellation and a thrown error alike. Without it, one failed
      // attempt would block the button until the page is reopened.
      paying = false;
    }
  }

  // Drawn once before loading, so the bar, variant, count and total are visible while the requests
  // run.
  show();
  await loadConfirm(
    win,
    { goodsId, myId, waiting: SHOP_TEXTS.loading, withId: true },
    (g) => {
      img = firstThumb(g.imgurl);
      name = g.name;
      show();
    },
    (a) => {
      // Null when the user has no address; the block then shows the prompt to choose one.
      address = a;
      show();
    },
  );
});
