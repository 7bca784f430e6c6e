// "门票详情介绍": the full description of a ticket sale, written on the server as HTML.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { richText } from '../common/rich';
import ticketCss from './ticket.css?inline';

export const TITLE = '门票详情介绍';

export default definePage({ path: 'saicheng/tuwen', styles: [ticketCss] }, (win) => {
  win.render(html`<div class="tk-page">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title">${TITLE}</h1>
    </header>
    <div class="content tk-content"><div class="tk-dis" id="disHtml">${richText(win.extras.dis)}</div></div>
  </div>`);
});
