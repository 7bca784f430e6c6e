// The gold detail page "金币明细": the balance, the recharge button and the ledger below, in a child
// window of its own.
import { definePage } from '../../platform/page';
import { close, open } from '../../platform/windows';
import { tell } from '../../common/request';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { findGoldsTotal } from '../../api/golds';
import { GOLD_STYLES } from '../../gold/recharge';

export const TEXTS = { title: '金币明细', total: '金币总数（个）', recharge: '充值' } as const;
/**
 * Top edge of the ledger window. It has to agree with the height of the bar and balance drawn
 * here, or the two windows overlap or leave a gap.
 */
export const LIST_TOP = 173;

export default definePage({ path: 'my/follow/myGold', styles: [GOLD_STYLES] }, (win) => {
  let balance = '';
  // The balance as a number for the recharge screen; it stays 0 until the reply is in, while the
  // text above stays empty.
  let kept = 0;

  const show = (): void => {
    win.render(html`<div class="gold-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
        <button type="button" id="chongzhiBtn" class="gold-bar-action" aria-label=${TEXTS.recharge} @click=${recharge}>
          <img src="images/gold/chong.svg" alt="" />
        </button>
      </header>
      <section class="gold-balance">
        <div class="gold-balance-label">${TEXTS.total}</div>
        <div class="gold-balance-num" id="goodsNumHtml">${balance}</div>
      </section>
    </div>`);
  };

  function recharge(): void {
    // A recharge window still living was given an older figure, so it is closed and a new one gets
    // the current one.
    close('goldchongzhi');
    open('my/follow/goldchongzhi', { id: 'goldchongzhi', extras: { goodsnum: kept } });
  }

  show();
  open('my/follow/myGoldList', { id: 'myGoldList', parent: win, styles: { top: LIST_TOP, bottom: 0 }, animation: 'none' });

  void findGoldsTotal(win, myId()).then((o) => {
    if (o.kind === 'failed') {
      tell(o);
      return;
    }
    // An answer other than "done" that is not a failure counts as no balance: n is null, the page
    // shows "0" and 0 is handed on. With "5000" the text is "5000" and the number 5000.
    const n = o.kind === 'done' ? o.data.conisnum : null;
    kept = Number(n) || 0;
    balance = n ?? '0';
    show();
  });
});
