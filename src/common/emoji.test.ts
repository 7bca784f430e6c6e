/*
 * Runs comment markup through its two ways out and compares each result with a fixed expectation.
 * For the page, a line is rendered by commentView into a detached box and read back as one compact
 * text plus a list of its elements, so a table row states both what is seen and which markup got
 * through. For the kept form, the string from normalComment is compared directly and then
 * normalised again. Counting, plain text and word masking are checked without rendering.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { html } from './render';
import { commentView, emojiSrc } from './emoji';
import { commentText, maskWords, normalComment, parseComment, partsLength, tidyParts } from './commentMarkup';

/** What a comment row shows: its text, "⏎" per line break and "[n]" per emoji picture; and every element. */
function shown(markup: string): { seen: string; tags: string[] } {
  const box = document.createElement('div');
  render(html`${commentView(markup)}`, box);
  let seen = '';
  // Goes through the nodes in document order and enters whatever is neither text, break nor
  // picture. An element entered this way leaves no mark in seen, so a stray one is caught by tags
  // alone. The comment nodes lit-html uses as markers have no children and add nothing.
  const walk = (n: Node): void => {
    for (const c of n.childNodes) {
      // A picture's number is the digits right before .gif at the end of its address: 12.gif reads
      // as [12], and an address that does not end so reads as [?].
      if (c.nodeType === Node.TEXT_NODE) seen += c.textContent;
      else if (c instanceof HTMLBRElement) seen += '⏎';
      else if (c instanceof HTMLImageElement) seen += `[${/(\d+)\.gif$/.exec(c.getAttribute('src') ?? '')?.[1] ?? '?'}]`;
      else walk(c);
    }
  };
  walk(box);
  const tags = [...box.querySelectorAll('*')].map((e) => {
    // Sorting makes the order of attributes in the template irrelevant; E below spells them in the
    // same sorted order.
    const attrs = [...e.attributes].map((a) => `${a.name}=${a.value}`).sort().join(' ');
    return `${e.tagName.toLowerCase()}${attrs ? ` ${attrs}` : ''}`;
  });
  return { seen, tags };
}

/**
 * The whole description of one emoji element as shown() lists it. Strings are compared in full, so
 * a handler, style or class carried over from the input would fail the row.
 */
const E = (n: number) => `img alt=[表情] class=emoji draggable=false src=${emojiSrc(n)}`;

describe('the emoji door', () => {
  // An empty last column demands that no element at all is rendered. In the editor row the four
  // breaks are the typed one after a, the start of the block with c, the empty block, and the
  // start of the paragraph with d.
  it.each([
    ['plain text', '好比赛', '好比赛', []],
    ['escaped signs come back as signs', '1 &lt; 2 &amp;&amp; 3 &gt; 2', '1 < 2 && 3 > 2', []],
    ['a lone "<" is text', 'a < b <3', 'a < b <3', []],
    ['numeric references', '&#60;b&#x3E; &#128512;', '<b> 😀', []],
    ['an unknown reference stays as typed', '&bogus; &amp', '&bogus; &amp', []],
    ['emoji from a two-level page', 'KO<img src="../../images/arclist/1.gif">', 'KO[1]', [E(1)]],
    ['emoji from the three-level window', '<img src="../../../images/arclist/75.gif">', '[75]', [E(75)]],
    ['emoji from the bar, with its style', '<img src="../../images/arclist/12.gif" style="vertical-align: middle;">', '[12]', [E(12)]],
    ['emoji from the package root or an outside host', '<img src="images/arclist/3.gif"><IMG SRC=http://x.example/images/arclist/4.gif>', '[3][4]', [E(3), E(4)]],
    ['emoji 0 and 76 are foreign', '<img src="../../images/arclist/0.gif"><img src="../../images/arclist/76.gif">x', 'x', []],
    ['a look-alike name is foreign', '<img src="../../images/arclist/1.gif.png"><img src="../../images/arclistx/1.gif"><img src="../../images/arclist/01.gif">', '', []],
    ['a foreign picture', '<img src="http://evil.example/x.png" onerror="alert(1)">看', '看', []],
    ['handlers on an emoji are not kept', '<img src="../../images/arclist/5.gif" onerror="alert(1)" onload=alert(2) class=big>', '[5]', [E(5)]],
    ['a script shows as text', '<script>alert("x")</script>哈', 'alert("x")哈', []],
    ['markup inside a script stays text', '<script><img src="../../images/arclist/1.gif"></script>', '<img src="../../images/arclist/1.gif">', []],
    ['a style element', '<style>*{display:none}</style>ok', '*{display:none}ok', []],
    ['a link keeps its text only', '<a href="javascript:alert(1)">点我</a>', '点我', []],
    ['styled text keeps its text only', '<b style="color:red"><font size=7>大</font></b>', '大', []],
    ['an svg with a handler', '<svg onload=alert(1)><circle/></svg>圆', '圆', []],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', '', []],
    ['a comment and a doctype vanish', '<!-- <img src=x onerror=alert(1)> -->a<!doctype html>b', 'ab', []],
    ['an unclosed tag is text', '<img src=x onerror=alert(1)', '<img src=x onerror=alert(1)', []],
    ['quotes inside an attribute', `<img alt='">' src="../../images/arclist/9.gif">`, '[9]', [E(9)]],
    ['an encoded emoji address', '<img src="../../images/arclist/&#55;.gif">', '[7]', [E(7)]],
    ['line breaks of the editor', 'a<br>b<div>c</div><div><br></div><p>d</p>', 'a⏎b⏎c⏎⏎d', ['br', 'br', 'br', 'br']],
    ['newlines typed in plain text', 'a\nb\r\nc', 'a⏎b⏎c', ['br', 'br']],
    ['blank lines at the ends go', '<br><div><br></div>x<br><br>', 'x', []],
    ['not a text at all', '', '', []],
  ])('%s', (_name, markup, seen, tags) => {
    expect(shown(markup)).toEqual({ seen, tags });
  });

  // commentView accepts unknown but shown asks for a string, hence the casts. Null must give an
  // empty line, not the word null.
  it('shows a non-text value as text', () => {
    expect(shown(12 as unknown as string).seen).toBe('12');
    expect(shown(null as unknown as string).seen).toBe('');
  });
});

describe('the normal form the server keeps', () => {
  it.each([
    ['text, emoji and a break keep their levels', 'a<img src="../../../images/arclist/2.gif"><br>b<img src="../../images/arclist/3.gif" style="vertical-align: middle;">',
      'a<img src="../../../images/arclist/2.gif"><br>b<img src="../../images/arclist/3.gif" style="vertical-align: middle;">'],
    ['an outside address of an emoji becomes the two-level one', '<img src="http://x/images/arclist/4.gif">', '<img src="../../images/arclist/4.gif">'],
    ['signs are written as references', '<b>&lt;x&gt;</b> & "q"', '&lt;x&gt; &amp; "q"'],
    ['markup from elsewhere goes', '<span style="font-size:40px" onclick="x()">大</span><script>a()</script>', '大a()'],
    ['a script that hides a tag in its text', '<script>"<img src=x onerror=alert(1)>"</script>', '"&lt;img src=x onerror=alert(1)&gt;"'],
    ['a run of empty lines shrinks to one', 'a<br><br><br><br>b', 'a<br><br>b'],
    ['spaces the editor wrote as nbsp', 'a&nbsp; b', 'a&nbsp; b'],
  ])('%s', (_name, markup, normal) => {
    // This holds on a second pass only if references are decoded before signs are escaped;
    // otherwise an ampersand reference would grow by another amp; each time.
    expect(normalComment(markup)).toBe(normal);
    // A second pass changes nothing.
    expect(normalComment(normal)).toBe(normal);
  });

  it('counts characters, emoji and breaks as the writer sees them', () => {
    // The five are 好, the face, the break, the picture and the ampersand: the face counts once
    // although it takes two UTF-16 units, and the reference counts as the one sign it stands for.
    expect(partsLength(tidyParts(parseComment('好😀<br><img src="../../images/arclist/1.gif">&amp;')))).toBe(5);
    expect(commentText('赞<img src="../../images/arclist/1.gif"><br>x')).toBe('赞[表情]\nx');
  });

  it('masks listed words in the text only, without regard to case', () => {
    // The listed word in the alt text must not matter, because parsing keeps only the number of an
    // emoji.
    const parts = parseComment('Fake买球<img src="../../images/arclist/1.gif" alt="买球">FAKE');
    const { parts: masked, found } = maskWords(parts, ['fake', '买球', ' ']);
    expect(found).toBe(true);
    // One star per character: Fake and 买球 give 4 + 2 = 6 before the picture, FAKE gives 4 after
    // it, and the blank list entry adds none.
    expect(normalComment(masked.length ? serialize(masked) : '')).toBe('******<img src="../../images/arclist/1.gif">****');
    expect(maskWords(parseComment('干净'), ['买球']).found).toBe(false);
  });
});

/**
 * Turns parts back into markup for normalComment. Text goes in unescaped, so it suits only texts
 * without signs such as an ampersand, and every emoji gets the two-level address.
 */
function serialize(parts: ReturnType<typeof parseComment>): string {
  return parts.map((p) => (p.t === 'text' ? p.v : p.t === 'br' ? '<br>' : `<img src="../../images/arclist/${p.n}.gif">`)).join('');
}
