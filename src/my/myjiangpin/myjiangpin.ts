// "我的奖品": the gifts exchanged for gold (with tracking and receipt) and the lottery wins, as a
// two-part switch; both are loaded at start.
import { definePage } from '../../platform/page';
import { closeWaiting, toast } from '../../platform/dialogs';
import { tell } from '../../common/request';
import { storedUser } from '../../common/helpers';
import { html } from '../../common/render';
import { str } from '../../common/read';
import { listOrders, type Order } from '../../api/shop';
import { listWins, type Win as LotteryWin } from '../../api/lottery';
import { SHOP_STYLES } from '../../shangcheng/shangchenglist';
import { SHOP_TEXTS } from '../../shangcheng/shopRules';
import { GOLD_ROWS, orderRows } from '../dingdan/orderRows';
import { shopBar } from '../../shangcheng/shopView';

export const TEXTS = { title: '我的奖品', gifts: '礼品兑换', wins: '幸运抽奖', won: '中奖', one: '数量：x1' } as const;

/**
 * Gifts and wins live in this closure and show draws them both; start fills them. Changing a
 * variable does nothing on screen until show runs again.
 */
export default definePage({ path: 'my/myjiangpin/myjiangpin', styles: [SHOP_STYLES] }, async (win) => {
  let tab: 'item1' | 'item2' = 'item1';
  let gifts: Order[] = [];
  let wins: LotteryWin[] = [];
  // Both callbacks are wrapped in arrows: show is a const declared further down and may not be
  // read yet at this point. The first callback loads everything again, the second just redraws.
  const rows = orderRows(win, GOLD_ROWS, () => void start(), () => show());

  // Both lists are drawn whichever tab is on, and the other one is hidden, so a switch needs no
  // new request.
  const show = (): void => {
    win.render(html`<div class="sp-page">
      ${shopBar(win, TEXTS.title)}
      <div class="sp-switch" role="tablist">
        ${(['item1', 'item2'] as const).map(
          (t) => html`<button type="button" role="tab" aria-selected=${tab === t ? 'true' : 'false'} class=${tab === t ? 'is-on' : ''}
            @click=${() => { tab = t; show(); }}>${t === 'item1' ? TEXTS.gifts : TEXTS.wins}</button>`,
        )}
      </div>
      <div class="content sp-content">
        <div id="item1" ?hidden=${tab !== 'item1'}>${gifts.map(rows.row)}</div>
        <div id="item2" ?hidden=${tab !== 'item2'}>
          ${wins.map(
            (w) => html`<div class="sp-order sp-win">
              <div class="sp-order-head"><span>${w.adddate}</span><span class="sp-state">${TEXTS.won}</span></div>
              <div class="sp-order-body"><div class="sp-order-text">${w.name}</div><span class="sp-count">${TEXTS.one}</span></div>
            </div>`,
          )}
        </div>
      </div>
    </div>`);
  };

  // Loads the gifts, then the wins, one after the other. A failure of the first is told and the
  // wins are still asked for; a list whose load fails keeps its former rows.
  async function start(): Promise<void> {
    // A reload started from a gift row also ends on the gift tab.
    tab = 'item1';
    const myId = str(storedUser().id);
    const g = await listOrders(win, myId, 'prizes');
    if (g.kind !== 'done') tell(g);
    else {
      // The state kept by the row helper is cleared before the new gifts replace the rows it
      // belonged to.
      rows.clear();
      gifts = g.data.rows;
      if (g.data.total === 0) toast(SHOP_TEXTS.noPrizes);
    }
    // Drawn here so that the gifts do not wait for the answer about the wins.
    show();
    const w = await listWins(win, myId);
    // Placed before the check of the result, so the waiting sign also goes away when the wins fail
    // to load.
    closeWaiting();
    if (w.kind !== 'done') {
      tell(w);
      return;
    }
    wins = w.data.rows;
    show();
  }

  // Draws the bar and the switch with empty lists before the first request is answered.
  show();
  await start();
});
