// The system messages' frame "系统消息": its bar over the list, which lives in a child window.
import { definePage } from '../../platform/page';
import { open } from '../../platform/windows';
import { html } from '../../common/render';
import css from './mymsg.css?inline';

export const LIST_TOP = 56;

export default definePage({ path: 'my/mymsg/messageList', styles: [css] }, (win) => {
  win.render(html`<div class="msg-frame">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title">系统消息</h1>
    </header>
  </div>`);
  open('my/mymsg/message', { id: 'message.html', parent: win, styles: { top: LIST_TOP, bottom: 0 }, animation: 'none' });
});
