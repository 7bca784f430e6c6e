// The help centre "帮助中心": three help pages.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { bar, menu, reused } from './setting';
import css from './setting.css?inline';

/**
 * An entry's id is also the last part of its path and the window id given to reused. The settings
 * test finds both the entry and the opened window by that id, so keep them equal.
 */
export default definePage({ path: 'my/setting/helpInfoIndex', styles: [css] }, (win) => {
  win.render(html`<div class="st-page">
    ${bar(win, '帮助中心')}
    <div class="content">
      ${menu([
        { id: 'questionInfo', label: '常见问题', go: () => reused('my/setting/help/questionInfo', 'questionInfo') },
        { id: 'goldInfo', label: '金币说明', go: () => reused('my/setting/help/goldInfo', 'goldInfo') },
        { id: 'guessInfo', label: '竞猜规则', go: () => reused('my/setting/help/guessInfo', 'guessInfo') },
      ])}
    </div>
  </div>`);
});
