// One system message "消息详情". Opening an unread one marks it read on the server, and the list is built
// again right away and once more when the mark is stored, so it shows the mark's state whenever the
// server answers. A refused mark leaves the message unread.
import { definePage } from '../../platform/page';
import { call } from '../../platform/windows';
import { toast } from '../../platform/dialogs';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { NET_FAIL } from '../../common/request';
import { markRead } from '../../api/sysMessage';
import css from './mymsg.css?inline';

export const DETAIL_TEXTS = { title: '消息详情', heading: '系统消息', time: '登录时间：', refused: '操作失败' } as const;

export default definePage({ path: 'my/mymsg/messageDetail', styles: [css] }, (win) => {
  const { dataId = '', fid = '', sendTime = '', notes = '' } = win.extras;
  win.render(html`<div class="msg-frame">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title">${DETAIL_TEXTS.title}</h1>
    </header>
    <div class="msg-detail">
      <h2>${DETAIL_TEXTS.heading}</h2>
      <div class="msg-detail-time" id="sendTime">${DETAIL_TEXTS.time}${sendTime}</div>
      <p id="notes">${notes}</p>
    </div>
  </div>`);

  if (fid !== '' && dataId !== '') {
    const mark = markRead(win, dataId, myId());
    call('message.html', 'pulldownRefresh');
    void win.wait(mark).then((o) => {
      if (o.kind === 'done') call('message.html', 'reloadData');
      else toast(o.kind === 'refused' ? DETAIL_TEXTS.refused : NET_FAIL);
    });
  }
});
