// The franchise sections of the sport centre and of MMA training: a title, two selling points, a
// contact line and the button "我要申请".
import { html, type TemplateResult } from '../common/render';

export interface Section {
  title: string;
  points: readonly [string, string];
  contact: string;
  buttonId: string;
  onApply(): void;
}

export const APPLY = '我要申请';

export function section(s: Section): TemplateResult {
  return html`<section class="sc-section">
    <h3>${s.title}</h3>
    <p>优势一：${s.points[0]}</p>
    <p>优势二：${s.points[1]}</p>
    <p>${s.contact}</p>
    <button type="button" class="sc-apply" id=${s.buttonId} @click=${() => s.onApply()}>${APPLY}</button>
  </section>`;
}

export const ADVERTISING = {
  title: '广告加盟',
  points: ['赛事直播与场馆广告位覆盖数十万格斗爱好者', '品牌可与明星选手、教练联合推广'],
  contact: '联系人：王经理  电话：010-88886666',
} as const;
