// The address choice pages of the shop's and the gift exchange's confirm pages: the user's addresses
// with one mark, on the default at first. Going back, however it goes, tells the page that opened it
// which address was tapped ("refresher" with `addressid`); with no tap it tells no id, and the confirm
// page keeps its address.
import { definePage } from '../../platform/page';
import { toast } from '../../platform/dialogs';
import { all } from '../../platform/windows';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { findByUserId, type DeliveryAddress } from '../../api/deliveryAddress';
import { defaultAddress, LIST_TEXTS as T } from './address';
import css from './myinfo.css?inline';

/** The confirm page each choice page answers when it was opened without naming its opener. */
const TARGETS = { 'my/myinfo/deliveryAddressChoice': 'queren', 'my/myinfo/deliveryAddressChoice1': 'querenlipin' } as const;

export function choicePage<P extends keyof typeof TARGETS>(path: P) {
  return definePage({ path, styles: [css] }, (win) => {
    let rows: DeliveryAddress[] = [];
    let marked = '';
    /** The address tapped last: only a tap chooses. */
    let chosen: string | null = null;

    function show(): void {
      win.render(html`<div class="mi-page">
        <header class="bar">
          <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
          <h1 class="bar-title">${T.title}</h1>
          <button type="button" class="mi-bar-action" id="choiceData" @click=${() => win.close()}>${T.choose}</button>
        </header>
        <div class="content" id="dataList" role="radiogroup">
          ${rows.map(
            (a) => html`<label class="mi-choice-row">
              <input type="radio" name="address" .checked=${a.id === marked} @change=${() => pick(a.id)} />
              <span class="mi-addr">
                <span class="mi-addr-who"><span>${a.name}，${a.tel}</span>${a.isDefault === '1' ? html`<span class="mi-default">${T.isDefault}</span>` : ''}</span>
                <span class="mi-addr-where">${a.city}${a.address}</span>
              </span>
            </label>`,
          )}
        </div>
      </div>`);
    }

    function pick(id: string): void {
      chosen = id;
      marked = id;
      show();
    }

    win.onClose(() => {
      const target = win.opener() ?? all().find((w) => w.id === TARGETS[path] && !w.closed) ?? null;
      target?.fire('refresher', chosen === null ? {} : { addressid: chosen });
    });
    show();
    void win.wait(findByUserId(win, myId())).then((o) => {
      if (o.kind !== 'done') return;
      rows = o.data;
      if (rows.length === 0) toast(T.none);
      marked = defaultAddress(rows)?.id ?? '';
      show();
    });
  });
}
