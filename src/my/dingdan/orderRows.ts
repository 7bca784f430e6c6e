// The order rows of "我的订单" and of the gift tab of "我的奖品": head line with the date and the
// state, the goods, and by the state "查看物流" with its tracking area and "确认收货".
import { closeWaiting, confirm, toast } from '../../platform/dialogs';
import type { AnyWin } from '../../platform/windows';
import { tell } from '../../common/request';
import { html, type TemplateResult } from '../../common/render';
import { querenshouhuo, selectkuaidi, type Order } from '../../api/shop';
import { firstThumb } from '../../saicheng/wangshanggoupiao';
import { orderState, parseTraces, SHOP_TEXTS, traceLines } from '../../shangcheng/shopRules';

export interface RowKind {
  /** "付款：¥129" or "付款：300金币". */
  amount(o: Order): string;
  colon: ':' | '：';
}

export const MONEY_ROWS: RowKind = { amount: (o) => `付款：¥${o.paymoney}`, colon: ':' };
export const GOLD_ROWS: RowKind = { amount: (o) => `付款：${o.paymoney}金币`, colon: '：' };

/** The rows' tracking areas and their two actions; `reload` starts the page again after a receipt. */
export function orderRows(win: AnyWin, kind: RowKind, reload: () => void, repaint: () => void) {
  const traces = new Map<string, string>();

  async function track(o: Order): Promise<void> {
    const r = await selectkuaidi(win, o.logisticsName, o.logisticsId);
    if (r.kind !== 'done') {
      tell(r);
      return;
    }
    const parsed = parseTraces(r.data);
    if (parsed === null) {
      closeWaiting();
      toast(SHOP_TEXTS.badTrace);
      return;
    }
    traces.set(o.id, traceLines(parsed, o.logisticsName, o.logisticsId, kind.colon).join('\n'));
    repaint();
  }

  async function receive(o: Order): Promise<void> {
    const yes = await confirm(SHOP_TEXTS.receiveAsk, '提示', ['取消', SHOP_TEXTS.receive]);
    if (win.closed || yes !== 1) return;
    const r = await querenshouhuo(win, o.id);
    if (r.kind === 'failed') {
      tell(r);
      return;
    }
    // A refused receipt says why; the page is read again either way.
    if (r.kind === 'refused' && r.msg) toast(r.msg);
    reload();
  }

  function row(o: Order): TemplateResult {
    const s = orderState(o.endtype);
    const img = firstThumb(o.imgurl);
    return html`<div class="sp-order" data-id=${o.id}>
      <div class="sp-order-head">
        <span>${o.paydate}</span>
        ${s.state === null
          ? html`<button type="button" class="sp-small sp-receive" @click=${() => void receive(o)}>${SHOP_TEXTS.receive}</button>`
          : html`<span class="sp-state">${s.state}</span>`}
      </div>
      <div class="sp-order-body">
        ${img ? html`<img src=${img} alt="" loading="lazy" />` : html`<img alt="" />`}
        <div class="sp-order-text"><div>${o.goodsName}</div><div>${kind.amount(o)}</div></div>
        <span class="sp-count">数量：${o.count}</span>
      </div>
      ${s.track
        ? html`<div class="sp-order-foot">
            <button type="button" class="sp-small sp-track" @click=${() => void track(o)}>${SHOP_TEXTS.track}</button>
            <pre class="sp-trace">${traces.get(o.id) ?? ''}</pre>
          </div>`
        : ''}
    </div>`;
  }

  return { row, clear: () => traces.clear() };
}
