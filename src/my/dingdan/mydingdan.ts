// "我的订单": the user's shop orders, with express tracking and receipt.
import { definePage } from '../../platform/page';
import { closeWaiting } from '../../platform/dialogs';
import { tell } from '../../common/request';
import { storedUser } from '../../common/helpers';
import { html } from '../../common/render';
import { str } from '../../common/read';
import { listOrders, type Order } from '../../api/shop';
import { SHOP_STYLES } from '../../shangcheng/shangchenglist';
import { MONEY_ROWS, orderRows } from './orderRows';

export default definePage({ path: 'my/dingdan/mydingdan', styles: [SHOP_STYLES] }, async (win) => {
  let orders: Order[] = [];
  // Both callbacks are wrapped in arrows. show is a const declared further down, and passing it
  // directly would throw because it has no value yet.
  const rows = orderRows(win, MONEY_ROWS, () => void load(), () => show());

  const show = (): void => {
    win.render(html`<div class="sp-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">我的订单</h1>
      </header>
      <div class="content sp-content"><div id="htmlContent">${orders.map(rows.row)}</div></div>
    </div>`);
  };

  async function load(): Promise<void> {
    const o = await listOrders(win, str(storedUser().id), 'orders');
    closeWaiting();
    // On a refusal or failure the orders and tracking texts already shown stay as they are.
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    // Tracking texts are kept by order id, so without this an order read again would still show
    // its old text.
    rows.clear();
    orders = o.data.rows;
    show();
  }

  // Painted before the request, so the bar and its back button are there while the orders load.
  show();
  await load();
});
