// The centre introduction, the sport centre's first section.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { introduction } from './intro';
import { SHELL_STYLES } from './shell';

export default definePage({ path: 'sportCenter/center', styles: [SHELL_STYLES] }, (win) => {
  win.render(html`<div class="sc-page">${introduction()}</div>`);
});
