// The address form "编辑": a new address, or the one of `dataId`. The city comes from the province, city
// and district picker. The checks run in their order and the first that fails says so; the save goes
// once per tap, and the form goes back to the list only after the server stored it.
import { definePage } from '../../platform/page';
import { call } from '../../platform/windows';
import { toast } from '../../platform/dialogs';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { findById, saveAddress } from '../../api/deliveryAddress';
import { addressProblem } from '../../protocol/deliveryAddress';
import { LIST_TEXTS } from './address';
import { pickRegion, regionData } from './region';
import css from './myinfo.css?inline';

export const FORM_TEXTS = { title: '编辑', submit: '提交' } as const;

export default definePage({ path: 'my/myinfo/deliveryAddressAdd', styles: [css] }, (win) => {
  const dataId = String(win.extras.dataId ?? '');
  let isDefault = '';
  void regionData();

  const input = (id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

  win.render(html`<div class="mi-page">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title">${FORM_TEXTS.title}</h1>
    </header>
    <div class="content">
      <div class="mi-rows">
        <div class="mi-field"><label for="name">姓名:</label><input id="name" type="text" placeholder="请输入姓名" /></div>
        <div class="mi-field"><label for="tel">电话:</label><input id="tel" type="tel" placeholder="请输入电话" /></div>
        <div class="mi-field is-tap" id="showCityPicker3" @click=${() => void chooseCity()}>
          <label for="city">城市:</label><input id="city" type="text" readonly placeholder="点击选择城市" />
        </div>
        <div class="mi-field"><label for="address">地址:</label><input id="address" type="text" placeholder="请输入地址" /></div>
        <div class="mi-field"><label for="postcode">邮编:</label><input id="postcode" type="text" inputmode="numeric" placeholder="请输入邮编" /></div>
        <div class="mi-field"><label for="xzmr">默认地址:</label><input id="xzmr" type="checkbox" @change=${ticked} /></div>
      </div>
      <input type="hidden" id="dataId" .value=${dataId} />
      <button type="button" class="mi-submit" id="reg" @click=${(ev: Event) => void submit(ev)}>${FORM_TEXTS.submit}</button>
    </div>
  </div>`);

  function ticked(ev: Event): void {
    isDefault = (ev.currentTarget as HTMLInputElement).checked ? '1' : '0';
  }

  const chooseCity = oneTap(win, async (): Promise<void> => {
    const city = await win.wait(pickRegion());
    if (city !== null) input('city').value = city;
  });

  const submit = oneTap(win, async (_ev: Event): Promise<void> => {
    const fields = {
      name: input('name').value,
      tel: input('tel').value,
      city: input('city').value,
      address: input('address').value,
      postcode: input('postcode').value,
    };
    const problem = addressProblem(fields);
    if (problem) return toast(problem);
    const o = await win.wait(saveAddress(win, { ...fields, id: dataId, urid: myId(), isDefault }));
    if (o.kind === 'done') {
      call('deliveryAddressList', 'initDataList');
      win.close();
      return;
    }
    // What the user typed stays; the server's own reason shows when it gives one beyond a plain refusal.
    toast(o.kind === 'failed' ? LIST_TEXTS.netFailed : o.msg || LIST_TEXTS.failed);
  });

  if (dataId !== '') {
    void win.wait(findById(win, dataId)).then((o) => {
      if (o.kind !== 'done' || !o.data) return;
      const a = o.data;
      input('name').value = a.name;
      input('tel').value = a.tel;
      input('city').value = a.city;
      input('address').value = a.address;
      input('postcode').value = a.postcode;
      input('xzmr').checked = a.isDefault === '1';
      isDefault = a.isDefault;
    });
  }
});
