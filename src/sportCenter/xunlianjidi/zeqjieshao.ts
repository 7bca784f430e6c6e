// The training base's introduction: the same content as the centre introduction.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { introduction } from '../intro';
import { SHELL_STYLES } from '../shell';

export default definePage({ path: 'sportCenter/xunlianjidi/zeqjieshao', styles: [SHELL_STYLES] }, (win) => {
  win.render(html`<div class="sc-page">${introduction()}</div>`);
});
