// Settings "设置": the help centre, feedback, the version, the agreement and about.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { bar, menu, reused } from './setting';
import css from './setting.css?inline';

export default definePage({ path: 'my/setting/settingIndex', styles: [css] }, (win) => {
  // The `id` in an entry becomes the button's element id, while the second argument of `reused` is
  // the window id; the two agree except for the element 'yinsiInfo', which opens the window
  // 'yinsi'. Each arrow function delays the lookup until the click, so a living window is looked
  // for afresh.
  win.render(html`<div class="st-page">
    ${bar(win, '设置')}
    <div class="content">
      ${menu([
        { id: 'helpInfo', label: '帮助中心', go: () => reused('my/setting/helpInfoIndex', 'helpInfo') },
        { id: 'ideaInfo', label: '意见反馈', go: () => reused('my/setting/ideaInfo', 'ideaInfo') },
        { id: 'versionInfo', label: '版本信息', go: () => reused('my/setting/versionInfo', 'versionInfo') },
        { id: 'yinsiInfo', label: '服务协议和隐私', go: () => reused('my/setting/yinsi', 'yinsi') },
        { id: 'aboutInfo', label: '关于我们', go: () => reused('my/setting/aboutInfo', 'aboutInfo') },
      ])}
    </div>
  </div>`);
});
