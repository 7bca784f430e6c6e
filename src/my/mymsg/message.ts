// The list of system messages (window "message.html"): ten a page, newest first, each with its unread
// mark. A tap opens the message; an unread one is marked read there and the list is built again.
import { definePage } from '../../platform/page';
import { close, open } from '../../platform/windows';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { listPiece } from '../../common/list';
import { listMessages, type SysMessage } from '../../api/sysMessage';
import css from './mymsg.css?inline';

export const ROWS = 10;
export const ROW_TITLE = '登录提醒';
const DOT = `${import.meta.env.BASE_URL}images/my/reddot.png`;

export default definePage({ path: 'my/mymsg/message', styles: [css] }, (win) => {
  win.render(html`<div class="msg-list" id="refreshContainer"><div id="message"></div></div>`);

  function openMessage(m: SysMessage): void {
    // The detail shows the message asked for: a window left from another message goes first.
    close('messageDetail', 'none');
    open('my/mymsg/messageDetail', {
      id: 'messageDetail',
      opener: win,
      extras: { dataId: m.id, fid: m.fid === '' ? '1' : '', sendTime: m.sendTime, notes: m.notes },
    });
  }

  const list = listPiece(win, win.$('#refreshContainer')!, {
    rows: ROWS,
    mount: win.$('#message')!,
    load: (n) => listMessages(win, myId(), n, ROWS),
    row: (m) => html`<button type="button" class="msg-row" data-id=${m.id} @click=${() => openMessage(m)}>
      <span class="msg-body">
        <div class="msg-title">${ROW_TITLE}</div>
        <div class="msg-time">${m.sendTime}</div>
        <div class="msg-notes">${m.notes}</div>
      </span>
      ${m.fid === '' ? html`<img class="msg-dot" src=${DOT} alt="未读" />` : ''}
    </button>`,
  });

  win.expose({ pulldownRefresh: () => list.reload(), reloadData: () => list.reload() });
});
