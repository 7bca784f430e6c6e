// The address list "收货地址": every address of the user, a tap edits one, "添加" adds one, a swipe to
// the left uncovers "删除". Going back tells the profile, which shows the default address again.
import { definePage } from '../../platform/page';
import { call, close, open } from '../../platform/windows';
import { toast } from '../../platform/dialogs';
import { swipeRows, SWIPE_CSS } from '../../platform/swipeRow';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { deleteAddress, findByUserId, type DeliveryAddress } from '../../api/deliveryAddress';
import { LIST_TEXTS as T } from './address';
import css from './myinfo.css?inline';

export default definePage({ path: 'my/myinfo/deliveryAddressList', styles: [css, SWIPE_CSS] }, (win) => {
  let rows: DeliveryAddress[] = [];
  // Tells "not read yet" from "read and empty", so "暂无数据" does not appear before the first answer.
  let loaded = false;

  function show(): void {
    win.render(html`<div class="mi-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${T.title}</h1>
        <button type="button" class="mi-bar-action" id="addData" @click=${add}>${T.add}</button>
      </header>
      <div class="content" id="dataList">
        ${rows.map(
          (a) => html`<div class="velk-swipe" data-id=${a.id}>
            <button type="button" class="velk-swipe-button" @click=${(ev: Event) => void remove(ev, a.id)}>${T.remove}</button>
            <button type="button" class="velk-swipe-face mi-addr" @click=${() => edit(a.id)}>
              <span class="mi-addr-who"><span>${a.name}，${a.tel}</span>${a.isDefault === '1' ? html`<span class="mi-default">${T.isDefault}</span>` : ''}</span>
              <span class="mi-addr-where">${a.city}${a.address}</span>
            </button>
          </div>`,
        )}
        ${loaded && rows.length === 0 ? html`<div class="mi-empty">暂无数据</div>` : ''}
      </div>
    </div>`);
  }

  // The form reads `dataId` once, while it is being built, so one left open for another address
  // has to go first.
  function edit(dataId: string): void {
    close('deliveryAddressAdd', 'none');
    open('my/myinfo/deliveryAddressAdd', { id: 'deliveryAddressAdd', extras: { dataId }, animation: 'none' });
  }

  function add(): void {
    close('deliveryAddressAdd', 'none');
    open('my/myinfo/deliveryAddressAdd', { id: 'deliveryAddressAdd' });
  }

  // Runs on opening, after a delete, and when the form calls it by name after a save.
  async function initDataList(): Promise<void> {
    const o = await win.wait(findByUserId(win, myId()));
    // A read that fails leaves the rows as they are.
    if (o.kind !== 'done') return;
    rows = o.data;
    loaded = true;
    show();
  }

  // After a delete the list is read again instead of dropping the row here, so the rows follow
  // what the server holds. A refusal and a failed request get different texts, and both leave the
  // rows alone.
  const remove = oneTap(win, async (_ev: Event, id: string): Promise<void> => {
    const o = await win.wait(deleteAddress(win, id));
    if (o.kind === 'done') return initDataList();
    toast(o.kind === 'refused' ? T.failed : T.netFailed);
  });

  // The form reaches this function by the string "initDataList"; renaming it on one side only
  // would leave the list stale after a save.
  win.expose({ initDataList });
  win.onClose(() => call('baseInfo', 'showMyInfo'));
  show();
  // Needs the `show()` before it: `#dataList` exists only once the page is rendered.
  swipeRows(win, win.$('#dataList')!);
  void initDataList();
});
