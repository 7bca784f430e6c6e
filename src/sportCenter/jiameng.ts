// The sport centre's franchise page: advertising and merchants, both through the merchant form.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { merchantForm } from './forms';
import { ADVERTISING, section } from './franchise';
import { SHELL_STYLES } from './shell';

export default definePage({ path: 'sportCenter/jiameng', styles: [SHELL_STYLES] }, (win) => {
  // One form serves both buttons, so text typed after tapping one is still there when the other
  // opens it. The argument of open only sets the kind sent with the next submit; the panel's title
  // and fields stay the same.
  const form = merchantForm(win);
  win.render(html`<div class="sc-page"><div class="sc-scroll">
    ${section({ ...ADVERTISING, buttonId: 'ggjiameng', onApply: () => form.open('gg') })}
    ${section({
      title: '商家加盟',
      points: ['入驻竞技中心，面向学员与会员推广商品与服务', '享受基地赛事与课程的联合营销资源'],
      contact: '联系人：刘经理  电话：010-88887777',
      buttonId: 'sjjiameng',
      onApply: () => form.open('sj'),
    })}
  </div></div>`);
});
