// MMA training's franchise page: advertising through the merchant form, clubs through the club form.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { clubForm, merchantForm } from '../forms';
import { ADVERTISING, section } from '../franchise';
import { SHELL_STYLES } from '../shell';

export default definePage({ path: 'sportCenter/mmaxunlian/mmajiameng', styles: [SHELL_STYLES] }, (win) => {
  // The two forms have separate controls, so text typed in one doesn't show in the other. Both
  // have a field with the id 'jianjie', which works because each form looks its values up inside
  // its own element.
  const ads = merchantForm(win);
  const club = clubForm(win);
  win.render(html`<div class="sc-page"><div class="sc-scroll">
    ${section({ ...ADVERTISING, buttonId: 'ggjiameng', onApply: () => ads.open('gg') })}
    ${section({
      title: '俱乐部加盟',
      points: ['共享ZEQ训练体系、教练资源与赛事通道', '俱乐部选手可优先参加中心赛事'],
      contact: '联系人：赵教练  电话：010-88889999',
      buttonId: 'jlbjiameng',
      onApply: () => club.open(),
    })}
  </div></div>`);
});
