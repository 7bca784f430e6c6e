// Pieces of markup and handling that the shop's pages and the gift pages share: the bar with the back
// button, the main picture, and the confirm pages' delivery address (its block, the choice window and
// the address that window sends back). Each page keeps its own texts; the ids are the pages' own.
import { closeWaiting, showWaiting } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { tell } from '../common/request';
import { html, type TemplateResult } from '../common/render';
import { obj, str } from '../common/read';
import { addressById, addressesOf, findGoods, type Address, type Goods } from '../api/shop';
import { defaultAddress } from './shopRules';

export function shopBar(win: AnyWin, title: string): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
    <h1 class="bar-title">${title}</h1>
  </header>`;
}

/** The detail pages' big picture; before it is known, an empty frame of the same size. */
export function mainPicture(src: string): TemplateResult {
  return src
    ? html`<img class="sp-main" id="imgMain" src=${src} alt="" />`
    : html`<div class="sp-main" id="imgMain"></div>`;
}

export interface AddressTexts {
  readonly receiver: string;
  readonly phone: string;
  readonly address: string;
  readonly choose: string;
}

/** The confirm pages' address block: the chosen address, or the prompt to choose one. */
export function addressBlock(address: Address | null, t: AddressTexts, choose: () => void): TemplateResult {
  return html`<button type="button" class="sp-address" id="topAddress" @click=${choose}>
    ${address
      ? html`<div>${t.receiver}<span id="nameHtml">${address.name}</span></div>
        <div>${t.phone}<span id="phoneHtml">${address.tel}</span></div>
        <div>${t.address}<span id="addressHtml">${address.address}</span></div>`
      : html`<div>${t.choose}</div>`}
  </button>`;
}

/** Opens the address choice afresh (one window of that id at a time). */
export function chooseAddressIn(id: 'deliveryAddressChoice' | 'deliveryAddressChoice1'): void {
  close(id);
  if (id === 'deliveryAddressChoice') open('my/myinfo/deliveryAddressChoice', { id });
  else open('my/myinfo/deliveryAddressChoice1', { id });
}

/**
 * The choice window fires "refresher" with the chosen address' id; the page takes the address as the
 * server has it. An empty id or an address gone meanwhile leaves the shown one as it is.
 */
export function takeChosenAddress(win: AnyWin, detail: unknown, take: (a: Address) => void): void {
  const id = str(obj(detail).addressid);
  if (id === '') return;
  void (async () => {
    const o = await addressById(win, id);
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    if (o.data.address) take(o.data.address);
  })();
}

export interface ConfirmLoad {
  readonly goodsId: string;
  readonly myId: string;
  /** The waiting text shown while the goods and the addresses come. */
  readonly waiting: string;
  /** Whether the address list is asked with an empty address id beside the user's. */
  readonly withId: boolean;
}

/**
 * The confirm pages' opening: the goods as the server has them, then the user's addresses, of which
 * the default one (or the first) is shown. A failed goods read is told and the addresses still come.
 */
export async function loadConfirm(
  win: AnyWin,
  l: ConfirmLoad,
  goods: (g: Goods) => void,
  address: (a: Address | null) => void,
): Promise<void> {
  showWaiting(l.waiting);
  const g = await findGoods(win, l.goodsId);
  if (g.kind === 'done') goods(g.data);
  else tell(g);
  const a = await addressesOf(win, l.myId, l.withId);
  closeWaiting();
  if (a.kind !== 'done') {
    tell(a);
    return;
  }
  address(defaultAddress(a.data));
}
