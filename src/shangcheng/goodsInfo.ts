// "商品详情": the pictures, the variants with their stock, the quantity and "购买", which opens
// the confirm page with what was chosen.
import { definePage } from '../platform/page';
import { alert, closeWaiting, showWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { tell } from '../common/request';
import { islogin, sleep, smallimg } from '../common/helpers';
import { html } from '../common/render';
import { mediaUrl } from '../common/request';
import { richText } from '../common/rich';
import { str } from '../common/read';
import { fenOf, yuanText } from '../gold/money';
import { listGuige, type GoodsSpc } from '../api/goods';
import { findGoods, type Goods } from '../api/shop';
import { buyCheck, quantityOf, stepQuantity, stockText, SHOP_TEXTS } from './shopRules';
import { SHOP_STYLES } from './shangchenglist';
import { mainPicture, shopBar } from './shopView';

export const TEXTS = { title: '商品详情', spc: '选择规格', qty: '数量', buy: '购买', intro: '商品介绍' } as const;

/**
 * Splits the comma-separated list and drops blank pieces, so "a.jpg, ,b.jpg" gives two pictures
 * and an empty text gives none.
 */
export function thumbs(imgurl: string): string[] {
  return imgurl.split(',').map((p) => p.trim()).filter(Boolean).map((p) => smallimg(mediaUrl(p)) ?? '');
}

export default definePage({ path: 'shangcheng/goodsInfo', styles: [SHOP_STYLES] }, async (win) => {
  const goodsId = str(win.extras.goodsId);
  let goods: Goods | null = null;
  let pictures: string[] = [];
  let main = '';
  let spcs: GoodsSpc[] = [];
  // Stays null until a variant is tapped; nothing is preselected, even when there is a single one.
  let chosen: GoodsSpc | null = null;
  // Kept as the text typed, not as a number, so that an entry such as "1.5" reaches `buyCheck`
  // unchanged and is refused there.
  let quantity = '1';

  // Draws the whole page from the variables above, so code that changes them has to call it
  // afterwards. Typing in the box is the exception: it just stores the text the box already shows.
  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="content sp-content">
        ${mainPicture(main)}
        <div class="sp-strip" id="picList">
          ${pictures.map((p) => html`<button type="button" class=${p === main ? 'is-on' : ''} @click=${() => { main = p; show(); }}><img src=${p} alt="" /></button>`)}
        </div>
        <div class="sp-name" id="goodsName">${goods?.name ?? ''}</div>
        <section class="sp-section">
          <h2>${TEXTS.spc}</h2>
          <div class="sp-guige" id="guige">
            ${spcs.map((s) => html`<button type="button" class=${chosen?.id === s.id ? 'is-on' : ''} aria-pressed=${chosen?.id === s.id ? 'true' : 'false'}
              @click=${() => choose(s)}>${s.spc}</button>`)}
          </div>
        </section>
        <section class="sp-section sp-qty">
          <span>${TEXTS.qty}</span>
          <span class="sp-box" id="box">
            <button type="button" aria-label="减少" @click=${() => step(-1)}>-</button>
            <input inputmode="numeric" autocomplete="off" aria-label="数量" .value=${quantity} @input=${(ev: Event) => { quantity = (ev.target as HTMLInputElement).value; }} />
            <button type="button" aria-label="增加" @click=${() => step(1)}>+</button>
          </span>
          <span class="sp-stock" id="shengyuHtml">${chosen ? stockText(chosen.count) : ''}</span>
        </section>
        <button type="button" class="sp-buy" id="goumaiBtn" @click=${buy}>${TEXTS.buy}</button>
        <section class="sp-section">
          <h2>${TEXTS.intro}</h2>
          <div class="sp-dis" id="spcContentHtml">${goods ? richText(goods.dis) : ''}</div>
        </section>
      </div>
    </div>`);
  };

  // Leaves the quantity alone, so a number that fitted the former variant may exceed the new one's
  // stock; `buy` checks it again.
  function choose(s: GoodsSpc): void {
    chosen = s;
    show();
  }

  function step(d: 1 | -1): void {
    quantity = stepQuantity(quantity, d);
    show();
  }

  function buy(): void {
    // An earlier confirm window goes first, even if one of the checks below then stops this
    // purchase.
    close('queren');
    // Comes before the check of the choice, so a visitor gets the login question rather than a
    // toast about variants.
    if (!islogin()) return;
    const wrong = buyCheck({ spc: chosen, quantity });
    // The two null checks also cover a tap while the goods or variants are still loading.
    if (wrong || !chosen || !goods) {
      toast(wrong ?? SHOP_TEXTS.noSpc);
      return;
    }
    // The `!` relies on `buyCheck` having turned away text that is no quantity; moving this line
    // above the check would break that.
    const count = quantityOf(quantity)!;
    // The sum is made in fen to keep decimal fractions out of it: 259 yuan is 25900, twice that is
    // 51800, and `yuanText` brings it back to 518.
    const unit = fenOf(chosen.money) ?? 0;
    open('shangcheng/queren', {
      id: 'queren',
      extras: { goodsId, spcId: chosen.id, spcName: chosen.spc, count: String(count), money: Number(yuanText(unit * count)), kuaidiType: goods.kuaidiType },
    });
  }

  // Drawn once with empty values, so the bar and the layout are there while the requests run.
  show();
  showWaiting(SHOP_TEXTS.waitingDetail);
  const g = await findGoods(win, goodsId);
  // Without the goods there is no point in asking for variants; the page stays open with its empty
  // layout.
  if (g.kind !== 'done') {
    tell(g);
    closeWaiting();
    return;
  }
  goods = g.data;
  pictures = thumbs(goods.imgurl);
  main = pictures[0] ?? '';
  // Shows name, pictures and description now, without waiting for the variants.
  show();
  const s = await listGuige(win, goodsId);
  // Stands before the result is looked at, so the waiting sign goes on success and failure alike.
  closeWaiting();
  if (s.kind !== 'done') {
    tell(s);
    return;
  }
  spcs = s.data;
  // Goods without variants cannot be bought, since `buy` needs a chosen one. The page waits for
  // the dialog to be answered, then a second more, and closes itself.
  if (spcs.length === 0) {
    await alert(SHOP_TEXTS.incomplete, SHOP_TEXTS.detailTitle);
    await sleep(win, 1000);
    win.close();
    return;
  }
  show();
});
