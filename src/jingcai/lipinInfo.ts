// "礼品详情": the gift's picture, price in gold and description; "兑换" goes on to the confirm page.
import { definePage } from '../platform/page';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { tell } from '../common/request';
import { islogin } from '../common/helpers';
import { html } from '../common/render';
import { richText } from '../common/rich';
import { str } from '../common/read';
import { findGoods, type Goods } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { SHOP_TEXTS, stockOf } from '../shangcheng/shopRules';
import { SHOP_STYLES } from '../shangcheng/shangchenglist';
import { mainPicture, shopBar } from '../shangcheng/shopView';

/**
 * The page title, the unit put right after the price (500 shows as "500金币"), the button and the
 * heading over the description.
 */
export const TEXTS = { title: '礼品详情', gold: '金币', exchange: '兑换', intro: '礼品介绍' } as const;

/** A gift can be exchanged while one is left: the server's stock check is the guard. */
export function canExchange(count: unknown): boolean {
  // A stock of exactly 1 passes, 0 does not.
  return stockOf(count) >= 1;
}

export default definePage({ path: 'jingcai/lipinInfo', styles: [SHOP_STYLES] }, async (win) => {
  const goodsId = str(win.extras.goodsId);
  const goodsName = str(win.extras.goodsName);
  // Null until the goods request succeeds; meanwhile the page draws the name from its extras, with
  // no picture, price or description.
  let gift: Goods | null = null;

  const show = (): void => {
    const img = gift ? firstThumb(gift.imgurl) : '';
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="content sp-content">
        ${mainPicture(img)}
        <div class="sp-name" id="goodsName">${goodsName}</div>
        <div class="sp-price"><span id="goldsPaySpan">${gift ? `${gift.goldsPay}${TEXTS.gold}` : ''}</span></div>
        <button type="button" class="sp-buy" id="goumaiBtn" @click=${exchange}>${TEXTS.exchange}</button>
        <section class="sp-section">
          <h2>${TEXTS.intro}</h2>
          <div class="sp-dis" id="spcContentHtml">${gift ? richText(gift.dis) : ''}</div>
        </section>
      </div>
    </div>`);
  };

  function exchange(): void {
    if (!islogin()) return;
    // The confirm page uses one fixed id, so an earlier one goes first and the new one starts with
    // this gift's extras.
    close('querenlipin');
    // An unloaded gift gets the same toast as one out of stock, so a tap before the reply, or
    // after a failed one, opens nothing.
    if (!gift || !canExchange(gift.count)) {
      toast(SHOP_TEXTS.short);
      return;
    }
    // Price and delivery kind come from the loaded goods; the confirm page decides by kuaidiType
    // whether it needs an address.
    open('jingcai/querenlipin', {
      id: 'querenlipin',
      extras: { goodsId, goodsName, goodsMoney: gift.goldsPay, kuaidiType: gift.kuaidiType },
    });
  }

  show();
  showWaiting(SHOP_TEXTS.waitingDetail);
  const o = await findGoods(win, goodsId);
  // Ends the wait before the outcome is looked at, so a failure does not leave it up.
  closeWaiting();
  if (o.kind !== 'done') {
    tell(o);
    return;
  }
  gift = o.data;
  show();
});
