// The small editor of the comment windows and the comment bar: an editable area, one line high and
// scrolling when more is typed, whose content is text, line breaks and emoji pictures. A paste takes the
// clipboard's plain text only, nothing can be dropped onto it, and an empty line the browser's editing
// leaves behind is tidied away so that a cleared editor reads as empty.
import { emojiPath } from '../common/commentMarkup';

export interface EasyEditor {
  readonly id: string;
  readonly obj: HTMLElement;
  /** The element's markup as it stands. */
  getContent(convert?: false): string;
  /** Puts emoji n at the end of the content (not at the caret), as written from `up` folders down. */
  appendEmoji(n: number, up: number, middle?: boolean): void;
  clear(): void;
}

/** The selection inside the element's own scope (a window's shadow root), else the document's. */
function selectionOf(el: HTMLElement): Selection | null {
  const root = el.getRootNode() as ShadowRoot & { getSelection?: () => Selection | null };
  return typeof root.getSelection === 'function' ? root.getSelection() : document.getSelection();
}

/** Types `text` at the caret, as the keyboard would. */
export function insertPlainText(el: HTMLElement, text: string): void {
  if (text === '') return;
  let done = false;
  try {
    done = typeof document.execCommand === 'function' && document.activeElement !== null && document.execCommand('insertText', false, text);
  } catch {
    done = false;
  }
  if (done) return;
  const sel = selectionOf(el);
  const node = document.createTextNode(text);
  const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
  if (range && el.contains(range.commonAncestorContainer)) {
    range.deleteContents();
    range.insertNode(node);
    range.setStartAfter(node);
    range.collapse(true);
    sel?.removeAllRanges();
    sel?.addRange(range);
  } else {
    el.appendChild(node);
  }
}

/** True when the element holds neither text nor a picture: what is left is an empty line. */
function isEmptyLine(el: HTMLElement): boolean {
  return (el.textContent ?? '') === '' && el.innerHTML !== '' && el.querySelector('img') === null;
}

/**
 * The focus taken and given up at construction may have scrolled the page to bring the field into view
 * (the field sits at the bottom): the page goes back to its top-left corner, its window's layer too.
 */
function scrollPageHome(el: HTMLElement): void {
  const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  for (const box of [host, document.scrollingElement ?? document.documentElement]) {
    if (box instanceof HTMLElement) {
      box.scrollTop = 0;
      box.scrollLeft = 0;
    }
  }
}

export function easyEditor(el: HTMLElement): EasyEditor {
  el.className = 'easyEditor';
  el.spellcheck = false;
  el.contentEditable = 'true';
  el.setAttribute('autocorrect', 'off');
  el.setAttribute('autocapitalize', 'off');
  el.setAttribute('x-apple-data-detectors', 'false');
  el.setAttribute('role', 'textbox');
  el.setAttribute('aria-multiline', 'true');
  el.focus();
  el.blur();
  scrollPageHome(el);

  el.addEventListener('paste', (ev) => {
    ev.preventDefault();
    const data = (ev as ClipboardEvent).clipboardData;
    insertPlainText(el, data?.getData('text/plain') ?? '');
  });
  const tidy = (): void => {
    if (isEmptyLine(el)) el.replaceChildren();
  };
  for (const type of ['click', 'keyup', 'keypress', 'input']) el.addEventListener(type, tidy);
  for (const type of ['dragenter', 'dragover', 'drop']) {
    el.addEventListener(type, (ev) => {
      ev.preventDefault();
      const dt = (ev as DragEvent).dataTransfer;
      if (dt) dt.dropEffect = 'none';
    });
  }

  return {
    id: el.id,
    obj: el,
    getContent: () => el.innerHTML,
    appendEmoji(n, up, middle = false) {
      const img = document.createElement('img');
      img.src = emojiPath(n, up);
      if (middle) img.style.verticalAlign = 'middle';
      img.draggable = false;
      el.appendChild(img);
    },
    clear() {
      el.replaceChildren();
    },
  };
}
