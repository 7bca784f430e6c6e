// The comment entry window "pinglun": a one-line editor with an emoji panel and a send button, laid
// low over the detail page that opened it. It saves the comment itself and hands it to that page's
// comment block, which checks the words and shows it on top of the list. The two pages of the window
// differ only in the folder level from which their emoji addresses are written.
import { html } from 'lit-html';
import { alert } from '../platform/dialogs';
import { getOs } from '../platform/device';
import type { AnyWin } from '../platform/windows';
import { myId } from '../common/helpers';
import { tell } from '../common/request';
import { oneTap } from '../common/tap';
import { emojiSrc, lazyEmojiCells } from '../common/emoji';
import { sheetToggle } from '../platform/sheets';
import { normalComment } from '../common/commentMarkup';
import { MEDIA_TYPES, MSG, type MediaType } from '../protocol/pubComments';
import { saveComment } from '../api/pubComments';
import { easyEditor, type EasyEditor } from './easyEditor';

export const ENTRY_TEXTS = {
  emoji: '插入表情',
  send: '发送',
  empty: '请填写评论内容',
} as const;

/** Where the window's top edge sits on Android: low, and higher while the emoji panel is open. */
const TOP = { low: '85%', high: '65%' } as const;

export function entryWindow(win: AnyWin, up: 2 | 3): void {
  const extras = win.extras as { interId?: unknown; commentType?: unknown };
  const interId = typeof extras.interId === 'string' ? extras.interId : '';
  const kind = (MEDIA_TYPES as readonly unknown[]).includes(extras.commentType) ? (extras.commentType as MediaType) : null;
  let editor: EasyEditor | null = null;
  const android = getOs() === 'android';

  const place = (top: string): void => {
    if (android) win.host.style.top = top;
  };

  // The panel is on the back key's list while it shows: the back key closes it first, the window after.
  const panel = sheetToggle(win, (on) => {
    place(on ? TOP.high : TOP.low);
    if (!win.closed) paint();
  });
  const showPanel = (on: boolean): void => panel.set(on);
  const cells = lazyEmojiCells((n) => html`<button type="button" class="pl-emoji" role="option" data-n=${n} @click=${() => pick(n)}>
    <img src=${emojiSrc(n)} alt=${`表情${n}`} /></button>`);

  function pick(n: number): void {
    editor?.appendEmoji(n, up);
    showPanel(false);
  }

  const send = oneTap(win, async () => {
    if (!editor) return;
    const contents = normalComment(editor.getContent());
    if (contents === '') {
      await alert(ENTRY_TEXTS.empty);
      return;
    }
    if (!kind) return;
    const r = await win.wait(saveComment(win, { nid: interId, contentss: contents, userId: myId(), commentType: kind }));
    if (r.kind === 'done' && r.data.msg === MSG.saved) {
      const opener = win.opener();
      const back = opener?.named('getcomment') as ((from: AnyWin, markup: string) => unknown) | undefined;
      void back?.(win, contents);
      win.close();
      return;
    }
    // Refused or failed: the text stays for another try, and the user hears why.
    tell(r);
  });

  function paint(): void {
    win.render(html`<div class="pl-entry">
      <div class="pl-row">
        <div class="pl-editor" id="editor">
          <div id="easyEditor"></div>
          <button type="button" class="pl-emoji-btn" id="emoji_btn" title=${ENTRY_TEXTS.emoji} aria-label=${ENTRY_TEXTS.emoji}
            aria-expanded=${panel.open ? 'true' : 'false'} @click=${() => showPanel(true)}>
            <img src=${emojiSrc(1)} alt="" />
          </button>
        </div>
        <button type="button" class="pl-send" id="getHtmlBtn" @click=${send}>${ENTRY_TEXTS.send}</button>
      </div>
      <div class="pl-emoji-list" id="emoji_list" ?hidden=${!panel.open} role="listbox" aria-label=${ENTRY_TEXTS.emoji}>${cells.view(panel.open)}</div>
    </div>`);
  }

  paint();
  editor = easyEditor(win.$<HTMLElement>('#easyEditor')!);
  // A touch released outside the panel and its button closes the panel.
  win.listen(win.root, 'pointerup', (ev) => {
    const t = ev.target as Element | null;
    if (panel.open && t && !t.closest('#emoji_list') && !t.closest('#emoji_btn')) showPanel(false);
  });
  win.after(10, () => editor?.obj.focus());
  win.onClose(() => editor?.obj.blur());
}
