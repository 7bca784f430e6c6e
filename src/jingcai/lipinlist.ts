// "礼品兑换": the gifts for gold, three tiles a row; a tile opens the gift's detail.
import { definePage } from '../platform/page';
import { closeWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { tell } from '../common/request';
import { html } from '../common/render';
import { listLipin, type Goods } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { SHOP_TEXTS } from '../shangcheng/shopRules';
import { SHOP_STYLES } from '../shangcheng/shangchenglist';
import { shopBar } from '../shangcheng/shopView';

/**
 * The button label follows the price directly: a gift for 500 reads "500金币  兑换".
 */
export const TEXTS = { title: '礼品兑换', button: '金币  兑换' } as const;

export default definePage({ path: 'jingcai/lipinlist', styles: [SHOP_STYLES] }, async (win) => {
  // Empty until the list arrives, so the first draw shows the bar over an empty grid.
  let gifts: Goods[] = [];

  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="content sp-content">
        <div class="sp-grid-gifts" id="content">
          ${gifts.map(
            (g) => html`<button type="button" class="sp-tile" data-id=${g.id} @click=${() => openGift(g)}>
              <img src=${firstThumb(g.imgurl) || 'images/gold/ticket.svg'} alt="" loading="lazy" width="80" height="80" />
              <span class="sp-tile-name">${g.name}</span>
              <span class="sp-gold-btn">${g.goldsPay}${TEXTS.button}</span>
            </button>`,
          )}
        </div>
      </div>
    </div>`);
  };

  function openGift(g: Goods): void {
    // Detail windows share one id: the earlier one is closed so that the tapped gift gets its own.
    // Only id and name are handed on, and the detail page loads the rest.
    close('lipinInfo');
    open('jingcai/lipinInfo', { id: 'lipinInfo', extras: { goodsId: g.id, goodsName: g.name } });
  }

  show();
  const o = await listLipin(win);
  closeWaiting();
  // On failure the grid stays empty and the "no gifts" toast is not shown, as nothing is known
  // about the list.
  if (o.kind !== 'done') {
    tell(o);
    return;
  }
  gifts = o.data;
  // Only a successful reply with no rows counts as "no gifts".
  if (gifts.length === 0) toast(SHOP_TEXTS.noGifts);
  show();
});
