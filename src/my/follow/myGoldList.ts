// The gold ledger: ten entries a page, newest first, on the shared list with its pull-to-refresh paging.
import { definePage } from '../../platform/page';
import { myId } from '../../common/helpers';
import { html, type TemplateResult } from '../../common/render';
import { listPiece } from '../../common/list';
import { goldsList, type Golds } from '../../api/golds';
import { goldAmount, obtypeLabel } from '../../gold/ledger';
import { GOLD_STYLES } from '../../gold/recharge';

/**
 * Used both for the list's paging and for the size asked of the server, so the two cannot drift
 * apart.
 */
export const ROWS = 10;

export function ledgerRow(g: Golds): TemplateResult {
  // Zero, a negative amount and text that is no number all fail this test and get no gain colour
  // class.
  const gain = Number(g.obgolds) > 0;
  return html`<div class="gold-row">
    <span class="gold-row-kind">${obtypeLabel(g.obtype)}</span>
    <span class="gold-row-amount ${gain ? 'is-gain' : ''}">${goldAmount(g.obgolds)}</span>
    <span class="gold-row-date">${g.obdate}</span>
  </div>`;
}

export default definePage({ path: 'my/follow/myGoldList', styles: [GOLD_STYLES] }, (win) => {
  // The container must be drawn first, since the list takes it by its id on the next line.
  win.render(html`<div class="gold-ledger" id="refreshContainer"></div>`);
  listPiece(win, win.$('#refreshContainer')!, {
    rows: ROWS,
    id: 'msgcont',
    // The user's id is read again at each load, not kept from the opening.
    load: (n) => goldsList(win, myId(), n, ROWS),
    row: ledgerRow,
  });
});
