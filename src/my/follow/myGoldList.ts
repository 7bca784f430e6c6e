// The gold ledger: ten entries a page, newest first, with pull-to-refresh paging.
import { definePage } from '../../platform/page';
import { failToast, readList } from '../../common/request';
import { myId } from '../../common/helpers';
import { html, type TemplateResult } from '../../common/render';
import { initCommonRefush } from '../../common/refresh';
import { goldsList, type Golds } from '../../gold/api';
import { goldAmount, obtypeLabel } from '../../gold/ledger';
import { render } from 'lit-html';
import '../../gold/recharge.css';

export const ROWS = 10;

export function ledgerRow(g: Golds): TemplateResult {
  const gain = Number(g.obgolds) > 0;
  return html`<div class="gold-row">
    <span class="gold-row-kind">${obtypeLabel(g.obtype)}</span>
    <span class="gold-row-amount ${gain ? 'is-gain' : ''}">${goldAmount(g.obgolds)}</span>
    <span class="gold-row-date">${g.obdate ?? ''}</span>
  </div>`;
}

export default definePage((win) => {
  let html_: TemplateResult[] = [];
  win.render(html`<div class="gold-ledger" id="refreshContainer"><div id="msgcont"></div></div>`);
  const scroller = win.$('#refreshContainer')!;
  const list = win.$('#msgcont')!;
  const paint = (): void => {
    render(html`${html_}`, list);
  };

  async function initData(n: number): Promise<number | null> {
    const reply = await goldsList(win, myId(), n, ROWS);
    if (win.closed) return null;
    if (!reply.ok) {
      failToast();
      return null;
    }
    const page = readList<Golds>(reply.data);
    html_ = [...html_, ...page.rows.map(ledgerRow)];
    paint();
    return page.total;
  }

  initCommonRefush(win, scroller, ROWS, initData, () => {
    html_ = [];
    paint();
  });
});
