// "商城": the goods of one category or of all, three tiles a row; a tile opens the goods detail.
import { definePage } from '../platform/page';
import { closeWaiting, toast } from '../platform/dialogs';
import { close, open } from '../platform/windows';
import { sheetToggle } from '../platform/sheets';
import { tell, type Outcome } from '../common/request';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import type { ListPage } from '../common/read';
import { findDictJson, type DictJsonItem } from '../api/dict';
import { DICT_TABLES } from '../protocol/dict';
import { listGoods, type Goods } from '../api/shop';
import { firstThumb } from '../saicheng/wangshanggoupiao';
import { getMoney, SHOP_TEXTS } from './shopRules';
import shopCss from './shop.css?inline';
import { shopBar } from './shopView';

/**
 * The same styles under an exported name, which the confirm page uses for itself.
 */
export const SHOP_STYLES = shopCss;

export const TEXTS = { title: '商城', filter: '商品分类:' } as const;

/** Tiles to a row of the grid, and a row's height (px): the grid is drawn a row at a time. */
const PER_ROW = 3;
const ROW_HEIGHT = 166;
/** Up to 1000 goods come in one reply: all their rows make one page. */
const ALL_ROWS = Math.ceil(1000 / PER_ROW);
/**
 * One list item is a row of goods, not a single one, so the counts given to the list piece are
 * counts of rows.
 */
type GoodsRow = readonly Goods[];

/**
 * Cuts the goods into rows of three in their given order. Seven goods give rows of 3, 3 and 1,
 * since slice stops at the end, and an empty list gives no rows.
 */
export function inRows(goods: readonly Goods[]): GoodsRow[] {
  const out: GoodsRow[] = [];
  for (let i = 0; i < goods.length; i += PER_ROW) out.push(goods.slice(i, i + PER_ROW));
  return out;
}

export default definePage({ path: 'shangcheng/shangchenglist', styles: [shopCss] }, async (win) => {
  let types: DictJsonItem[] = [];
  // An empty id stands for all categories, both in the menu and in the request that load sends.
  let current: { id: string; text: string } = { id: '', text: SHOP_TEXTS.all };
  // The arrow puts off reading show, which is declared further down; passing show itself here
  // would throw.
  const popover = sheetToggle(win, () => show());

  // Draws the bar, the filter and the menu but leaves #content empty, because the list piece
  // mounts its rows there.
  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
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
      <div class="content sp-content" id="goodsScroll">
        <div class="sp-grid" id="content"></div>
      </div>
    </div>`);
  };

  function openGoods(goodsId: string): void {
    // Closing first means a tap on another tile gets a new window with its own goodsId rather than
    // meeting one that is still open under this id.
    close('goodsInfo');
    open('shangcheng/goodsInfo', { id: 'goodsInfo', extras: { goodsId } });
  }

  function choose(t: { id: string; text: string }): void {
    popover.set(false);
    // Has to be set before grid.reload, because load reads current.id at the moment it is called.
    current = t;
    show();
    grid.reload(0);
  }

  // Goods without a usable thumbnail get the ticket picture, so the tile is not left with an empty
  // src.
  const tile = (g: Goods) => html`<button type="button" class="sp-tile" data-id=${g.id} @click=${() => openGoods(g.id)}>
    <img src=${firstThumb(g.imgurl) || 'images/gold/ticket.svg'} alt="" loading="lazy" width="80" height="80" />
    <span class="sp-tile-name">${g.name}</span>
    <span class="sp-tile-price">${getMoney(g.minMoney, g.maxMoney)}</span>
  </button>`;

  async function load(): Promise<Outcome<ListPage<GoodsRow>>> {
    const o = await listGoods(win, current.id);
    closeWaiting();
    // A failed or refused request is handed on unchanged; this function shows no message of its
    // own for it.
    if (o.kind !== 'done') return o;
    // Said here because the list piece gets blank texts below and would show nothing for an empty
    // category.
    if (o.data.length === 0) toast(SHOP_TEXTS.noGoods);
    const rows = inRows(o.data);
    // The total counts rows, in step with ALL_ROWS: twelve goods are reported as 4.
    return { kind: 'done', data: { rows, total: rows.length } };
  }

  show();
  // If the categories can't be read, the failure is told and the page carries on with "全部" as the
  // sole entry.
  const t = await findDictJson(win, DICT_TABLES.goodsType);
  closeWaiting();
  if (t.kind === 'done') {
    types = t.data;
    if (types.length === 0) toast(SHOP_TEXTS.noTypes);
  } else tell(t);
  // Brings in the loaded categories. The elements looked up for the grid below exist only because
  // show has run before.
  show();
  // Only the rows near the view are in the page, so a thousand goods cost what a screenful does.
  const grid = listPiece<GoodsRow>(win, win.$<HTMLElement>('#goodsScroll')!, {
    rows: ALL_ROWS,
    mount: win.$<HTMLElement>('#content')!,
    load,
    row: (r) => html`<div class="sp-grid-row">${r.map(tile)}</div>`,
    rowHeight: ROW_HEIGHT,
    delay: 0,
    texts: { empty: '', done: '' },
  });
});
