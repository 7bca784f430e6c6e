// "商城": the goods of one category or of all, three tiles a row; a tile opens the goods detail.
import { definePage } from '../platform/page';
import { closeWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { sheetToggle } from '../platform/sheets';
import { tell } from '../common/request';
import { html } from '../common/render';
import { findDictJson, type DictJsonItem } from '../api/dict';
import { DICT_TABLES } from '../protocol/dict';
import { listGoods, type Goods } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { getMoney, SHOP_TEXTS } from './shopRules';
import shopCss from './shop.css?inline';

export const SHOP_STYLES = shopCss;

export const TEXTS = { title: '商城', filter: '商品分类:' } as const;

export default definePage({ path: 'shangcheng/shangchenglist', styles: [shopCss] }, async (win) => {
  let types: DictJsonItem[] = [];
  let goods: Goods[] = [];
  let current: { id: string; text: string } = { id: '', text: SHOP_TEXTS.all };
  let seq = 0;
  const popover = sheetToggle(win, () => show());

  const show = (): void => {
    win.render(html`<div class="sp-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <button type="button" class="sp-filter" @click=${() => popover.set(!popover.open)}>
        <span>☰</span><span>${TEXTS.filter}</span><b id="periodText">${current.text}</b>
      </button>
      ${popover.open
        ? html`<button type="button" class="sp-shade" aria-label="关闭" @click=${() => popover.set(false)}></button>
          <div class="sp-popover" id="popover"><ul id="popoverUl" role="menu">
            ${[{ id: '', text: SHOP_TEXTS.all }, ...types].map(
              (t) => html`<li><button type="button" role="menuitem" class=${t.id === current.id ? 'is-on' : ''} @click=${() => choose(t)}>${t.text}</button></li>`,
            )}
          </ul></div>`
        : ''}
      <div class="content sp-content">
        <div class="sp-grid" id="content">
          ${goods.map(
            (g) => html`<button type="button" class="sp-tile" data-id=${g.id} @click=${() => openGoods(g.id)}>
              <img src=${firstThumb(g.imgurl) || 'images/gold/ticket.svg'} alt="" loading="lazy" width="80" height="80" />
              <span class="sp-tile-name">${g.name}</span>
              <span class="sp-tile-price">${getMoney(g.minMoney, g.maxMoney)}</span>
            </button>`,
          )}
        </div>
      </div>
    </div>`);
  };

  function openGoods(goodsId: string): void {
    close('goodsInfo');
    open('shangcheng/goodsInfo', { id: 'goodsInfo', extras: { goodsId } });
  }

  function choose(t: { id: string; text: string }): void {
    popover.set(false);
    current = t;
    show();
    void load();
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    const o = await listGoods(win, current.id);
    if (mine !== seq) return;
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    goods = o.data;
    if (goods.length === 0) toast(SHOP_TEXTS.noGoods);
    show();
  }

  show();
  const t = await findDictJson(win, DICT_TABLES.goodsType);
  closeWaiting();
  if (t.kind === 'done') {
    types = t.data;
    if (types.length === 0) toast(SHOP_TEXTS.noTypes);
  } else tell(t);
  await load();
});
