// The in-page comment bar: an editable field, the emoji button with its sheet, and the send button, in
// the detail page's bottom bar. It saves the comment itself and shows it on top of the comment block.
// A comment that was not saved stays in the field, and the user hears why.
import { html, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/windows';
import { islogin, myId } from '../common/helpers';
import { tell } from '../common/request';
import { oneTap } from '../common/tap';
import { emojiSrc, lazyEmojiCells } from '../common/emoji';
import { sheetToggle } from '../platform/sheets';
import { normalComment } from '../common/commentMarkup';
import { MSG } from '../protocol/pubComments';
import { saveComment } from '../api/pubComments';
import { easyEditor, type EasyEditor } from './easyEditor';
import type { CommentBlock } from './commentBlock';
import barCss from './commentBar.css?inline';

export const COMMENT_BAR_STYLES = barCss;

export const BAR_TEXTS = {
  emoji: '插入表情',
  send: '发送',
  hint: '写评论...',
} as const;

export interface CommentBar {
  /** The field, the emoji button and the send button, with the emoji sheet. */
  view(): TemplateResult;
  /** Makes the field editable; call after the page's first paint. */
  start(): void;
}

export function commentBar(win: AnyWin, block: CommentBlock, repaint: () => void): CommentBar {
  let editor: EasyEditor | null = null;
  // The sheet is on the back key's list while it shows: the back key closes it, not the page, and
  // what was typed stays in the field.
  const sheet = sheetToggle(win, () => repaint());
  const showSheet = (on: boolean): void => sheet.set(on);
  const cells = lazyEmojiCells((n) => html`<button type="button" class="cbar-cell" role="option" data-n=${n}
    @click=${(ev: Event) => { ev.stopPropagation(); pick(n); }}><img src=${emojiSrc(n)} alt=${`表情${n}`} /></button>`);

  function emojiTapped(): void {
    showSheet(false);
    editor?.obj.blur();
    showSheet(true);
  }

  function pick(n: number): void {
    // The bar writes its emoji from two folders down, aligned to the middle of the line.
    editor?.appendEmoji(n, 2, true);
    showSheet(false);
  }

  const send = oneTap(win, async () => {
    if (!editor || !islogin()) return;
    const markup = normalComment(editor.getContent());
    if (markup === '') return;
    const r = await win.wait(saveComment(win, { nid: block.interId, contentss: markup, userId: myId(), commentType: block.kind }));
    if (r.kind === 'done' && r.data.msg === MSG.saved) {
      block.addComment(markup);
      editor.clear();
      return;
    }
    tell(r);
  });

  return {
    view: () => html`<div class="cbar">
      <div class="cbar-editor" id="editor"><div id="msg-text" data-hint=${BAR_TEXTS.hint}></div></div>
      <button type="button" class="cbar-emoji" id="closeKey" title=${BAR_TEXTS.emoji} aria-label=${BAR_TEXTS.emoji}
        aria-expanded=${sheet.open ? 'true' : 'false'} @click=${emojiTapped}><img src=${emojiSrc(1)} alt="" /></button>
      <button type="button" class="cbar-send" id="getHtmlBtn" @click=${send}>${BAR_TEXTS.send}</button>
      <div class="cbar-sheet" id="imgpopover" ?hidden=${!sheet.open} @click=${() => showSheet(false)}>
        <div id="emoji_list" class="cbar-emoji-list" role="listbox" aria-label=${BAR_TEXTS.emoji}>${cells.view(sheet.open)}</div>
      </div>
    </div>`,
    start() {
      const el = win.$<HTMLElement>('#msg-text');
      if (!el || editor) return;
      editor = easyEditor(el);
      el.addEventListener('focus', () => showSheet(false));
      el.addEventListener('blur', () => showSheet(false));
    },
  };
}
