/*
 * Builds editors on plain document elements, sends them hand-made paste, drop and key events, and
 * reads the resulting markup back through `getContent`. Two cases also pass that markup through
 * `normalComment`, so they pin the form in which a comment is sent. Editors are never removed from
 * the document and several share one id, so each test must reach its own through `obj`, not by an
 * id lookup.
 */
import { describe, expect, it } from 'vitest';
import { easyEditor } from './easyEditor';
import { normalComment } from '../common/commentMarkup';

function editor() {
  const el = document.createElement('div');
  el.id = 'easyEditor';
  document.body.appendChild(el);
  return easyEditor(el);
}

/**
 * Returns what `dispatchEvent` returns: false once a listener has called `preventDefault`, which
 * needs `cancelable: true`. A type missing from `data` reads as an empty string.
 */
function paste(el: HTMLElement, data: Record<string, string>): boolean {
  const ev = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'clipboardData', { value: { getData: (t: string) => data[t] ?? '' } });
  return el.dispatchEvent(ev);
}

describe('the comment editor', () => {
  it('takes only the plain text of a paste, at the caret', () => {
    const ed = editor();
    ed.obj.textContent = 'ab';
    const range = document.createRange();
    // Offset 1 lies between the two letters, so text put at the caret gives a…b, while text
    // appended at the end would give ab….
    range.setStart(ed.obj.firstChild!, 1);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    expect(paste(ed.obj, { 'text/plain': '<b>粗</b>', 'text/html': '<b style="color:red">粗</b><img src=x>' })).toBe(false);
    expect(ed.obj.querySelector('b, img')).toBeNull();
    expect(ed.obj.textContent).toBe('a<b>粗</b>b');
    expect(normalComment(ed.getContent())).toBe('a&lt;b&gt;粗&lt;/b&gt;b');
  });

  it('inserts nothing for a clipboard without text', () => {
    const ed = editor();
    paste(ed.obj, { 'text/html': '<img src="http://x/a.png">' });
    expect(ed.getContent()).toBe('');
  });

  it('refuses drops', () => {
    const ed = editor();
    for (const type of ['dragover', 'drop']) {
      expect(ed.obj.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))).toBe(false);
    }
    expect(ed.getContent()).toBe('');
  });

  it.each([['<br>'], ['<p><br></p>'], ['<div><br></div>'], ['<div><br></div><div><br></div>']])(
    'tidies the empty line %s the browser leaves after everything was deleted',
    (left) => {
      const ed = editor();
      ed.obj.innerHTML = left;
      // Tidying hangs on events, not on `getContent`; without this keyup the leftover markup would
      // be read back unchanged.
      ed.obj.dispatchEvent(new Event('keyup'));
      expect(ed.getContent()).toBe('');
    },
  );

  it('keeps a lone emoji, and puts emoji at the end', () => {
    const ed = editor();
    ed.appendEmoji(3, 3);
    // The editor has no text here, but its picture keeps the tidying from clearing it.
    ed.obj.dispatchEvent(new Event('keyup'));
    expect(ed.getContent()).toBe('<img src="../../../images/arclist/3.gif" draggable="false">');
    ed.obj.prepend('好');
    ed.appendEmoji(4, 2, true);
    expect(normalComment(ed.getContent())).toBe('好<img src="../../../images/arclist/3.gif"><img src="../../images/arclist/4.gif" style="vertical-align: middle;">');
  });

  it('gives typed signs back as references', () => {
    const ed = editor();
    ed.obj.textContent = '1<2 & 3>2';
    expect(ed.getContent()).toBe('1&lt;2 &amp; 3&gt;2');
  });
});

describe('the editor at construction', () => {
  it('ends without the focus, its page back at the top-left corner', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The shadow root gives the editor a host element, whose scroll must be reset along with the
    // document's.
    const root = host.attachShadow({ mode: 'open' });
    const el = document.createElement('div');
    root.appendChild(el);
    host.scrollTop = 40;
    host.scrollLeft = 12;
    document.documentElement.scrollTop = 30;
    easyEditor(el);
    expect([host.scrollTop, host.scrollLeft, document.documentElement.scrollTop]).toEqual([0, 0, 0]);
    expect(root.activeElement).toBeNull();
  });
});
