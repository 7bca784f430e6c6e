// "关于我们": one fixed paragraph about the platform.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { bar } from './setting';
import css from './setting.css?inline';

/**
 * The text is fixed in the template, so the page asks the server for nothing and draws once. A
 * change to the wording means a change to this code.
 */
export default definePage({ path: 'my/setting/aboutInfo', styles: [css] }, (win) => {
  win.render(html`<div class="st-page">
    ${bar(win, '关于我们')}
    <div class="content">
      <article class="st-text">
        <p>velk格斗是由ZEQ综合格斗运营团队打造的综合格斗（MMA）赛事与训练平台，承载ZEQ系列职业联赛、城市格斗之夜及青少年公开赛等赛事。平台为格斗爱好者提供赛事直播与回放、赛事竞猜、精彩视频与图文集锦、门票商城等功能，并连接运动员、教练与训练基地，让每一位热爱格斗的人都能在这里看比赛、学技术、交朋友。</p>
      </article>
    </div>
  </div>`);
});
