// "确认订单" of a gift: the delivery address for shipped gifts, and the exchange for gold. The page
// asks before it spends the gold; the server takes the gold and the stock together.
import { definePage } from '../platform/page';
import { alert, closeWaiting, confirm, showWaiting, toast } from '../platform/dialogs';
import { call } from '../platform/windows';
import { newRequestKey, tell } from '../common/request';
import { storedUser } from '../common/helpers';
import { oneTap } from '../common/tap';
import { html } from '../common/render';
import { str } from '../common/read';
import { duihuan, type Address } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { SHIPPED } from '../protocol/shop';
import { SHOP_TEXTS } from '../shangcheng/shopRules';
import { SHOP_STYLES } from '../shangcheng/shangchenglist';
import { addressBlock, chooseAddressIn, loadConfirm, shopBar, takeChosenAddress } from '../shangcheng/shopView';

export const TEXTS = {
  title: '确认订单',
  receiver: '收货人：',
  phone: '电话号码：',
  address: '收货地址：',
  name: '名称:',
  price: '单价:',
  gold: '金币',
  count: '数量：x1',
  total: '合计：',
  submit: '提交订单',
  choose: '请选择收货地址',
  buttons: ['取消', '确认'],
} as const;

/**
 * The question before the exchange: askText('500', 'A') gives 确认用500金币兑换“A”?
 */
export function askText(gold: string, name: string): string {
  return `确认用${gold}金币兑换“${name}”?`;
}

export default definePage({ path: 'jingcai/querenlipin', styles: [SHOP_STYLES] }, async (win) => {
  const goodsId = str(win.extras.goodsId);
  const goodsName = str(win.extras.goodsName);
  // The price shown, asked about and sent is the one from the extras; the goods loaded later
  // replace only the picture and the name.
  const goodsMoney = str(win.extras.goodsMoney);
  // Decides three things: whether the address block is drawn, whether an address is required, and
  // which endtype is sent.
  const shipped = str(win.extras.kuaidiType) === SHIPPED;
  const myId = str(storedUser().id);
  let address: Address | null = null;
  let img = '';
  let name = goodsName;

  // The total repeats the unit price because the quantity is fixed at one.
  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="content sp-content">
        ${shipped ? addressBlock(address, TEXTS, chooseAddress) : ''}
        <div class="sp-goods">
          ${img ? html`<img id="imgMain" src=${img} alt="" />` : html`<img id="imgMain" alt="" />`}
          <div>
            <div>${TEXTS.name}<span id="goodsNameHtml">${name}</span></div>
            <div id="moneyHtml">${TEXTS.price}${goodsMoney}${TEXTS.gold}</div>
            <div>${TEXTS.count}</div>
          </div>
        </div>
        <div class="sp-line"><span>${TEXTS.total}</span><b id="moneyAllHtml">${goodsMoney}${TEXTS.gold}</b></div>
        <button type="button" class="sp-buy" id="tijao" @click=${submit}>${TEXTS.submit}</button>
      </div>
    </div>`);
  };

  function chooseAddress(): void {
    chooseAddressIn('deliveryAddressChoice1');
  }

  // Brings back the address picked in the chooser window; it replaces the one loaded at the start.
  win.on('refresher', (detail) => {
    takeChosenAddress(win, detail, (a) => {
      address = a;
      show();
    });
  });

  const submit = oneTap(win, async (): Promise<void> => {
    const endtype = shipped ? '1' : '9';
    // Checked before the question, so the user is not asked to confirm an exchange that cannot be
    // delivered.
    if (shipped && !address) {
      toast(SHOP_TEXTS.noAddress);
      return;
    }
    // Gold is spent only after the user says so.
    const yes = await confirm(askText(goodsMoney, name), SHOP_TEXTS.exchangeTitle, TEXTS.buttons);
    // The answer is the index of the button: 0 is "取消", 1 is "确认". The window may have been closed
    // while the question was up, and then nothing is sent.
    if (win.closed || yes !== 1) return;
    showWaiting(SHOP_TEXTS.waiting);
    // deliveryId can be empty only for a gift that is not shipped; the check above stops the
    // others.
    const o = await duihuan(win, { goodsId, goodsMoney, myId, deliveryId: address?.id ?? '', endtype }, newRequestKey());
    closeWaiting();
    if (o.kind === 'failed') {
      tell(o);
      return;
    }
    // A refusal shows the server's own message. As after a failure, the page stays open for
    // another try.
    if (o.kind === 'refused') {
      await alert(o.msg, SHOP_TEXTS.exchangeTitle);
      return;
    }
    // Awaited, so the page does not close under the message.
    await alert(SHOP_TEXTS.exchanged);
    // The balance shown elsewhere is read again.
    void call('myIndex', 'getTodayIsSigned');
    win.close();
  });

  // The first draw has to come after submit is assigned: show reads that const, and an earlier
  // call would throw. chooseAddress is a function declaration and has no such limit.
  show();
  // Goods and address come through separate callbacks, and each redraws the page with what it
  // brought.
  await loadConfirm(
    win,
    { goodsId, myId, waiting: SHOP_TEXTS.waiting, withId: false },
    (g) => {
      // An empty name in the reply keeps the one from the extras.
      img = firstThumb(g.imgurl);
      name = g.name || goodsName;
      show();
    },
    (a) => {
      address = a;
      show();
    },
  );
});
