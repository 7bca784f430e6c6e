import { describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { cleanStyle, richText, sanitizeRich } from './rich';
import { safeUrl } from './render';

// Every cleaning the door does, counted.
const cleaned = vi.hoisted(() => ({ count: 0 }));
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default;
  const counting = (w: Window & typeof globalThis) => {
    const p = real(w);
    const sanitize = p.sanitize.bind(p);
    p.sanitize = ((...args: Parameters<typeof sanitize>) => {
      cleaned.count += 1;
      return sanitize(...args);
    }) as typeof p.sanitize;
    return p;
  };
  return { default: counting };
});

/** Parses the cleaned markup, to assert on what a page would hold. */
function tree(markup: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = sanitizeRich(markup);
  return d;
}

describe('the rich-text door refuses hostile markup', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event attribute', '<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', 'form, input'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['javascript: in a link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['an obfuscated javascript: link', '<a href="java&#x09;script:alert(1)">x</a>', 'a[href]'],
    ['upper-case JAVASCRIPT:', '<a href="JAVASCRIPT:alert(1)">x</a>', 'a[href]'],
    ['a protocol-relative link', '<a href="//evil.example/x">x</a>', 'a[href]'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', 'img[src]'],
    ['a backslash address', '<a href="\\\\evil.example\\x">x</a>', 'a[href]'],
    ['data: html in a link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'a[href]'],
    ['data: svg as a picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', 'img[src]'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>', 'a[href]'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['a data attribute', '<p data-x="1">x</p>', '[data-x]'],
    ['a class and an id', '<p class="acc-page" id="account">x</p>', '[class], [id]'],
  ])('%s', (_n, markup, gone) => {
    expect(tree(markup).querySelector(gone)).toBeNull();
  });

  it.each([
    ['position', 'position: fixed; top: 0', ''],
    ['a background picture', 'background: url(https://evil.example/t.png)', ''],
    ['url() inside an allowed property', 'color: url(x)', ''],
    ['expression()', 'color: expression(alert(1))', ''],
    ['a var() value', 'font-size: var(--x)', ''],
    ['escapes', 'color: \\72 ed', ''],
    ['allowed ones kept, others dropped', 'color: #f00; display: none; text-align: center; font-weight: bold', 'color: #f00; text-align: center; font-weight: bold'],
    ['sizes and margins', 'font-size: 14px; margin: 0 auto; margin-top: 1em', 'font-size: 14px; margin: 0 auto; margin-top: 1em'],
  ])('style: %s', (_n, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  it('keeps plain formatting, http(s) and our own addresses, and inline pictures', () => {
    const d = tree(
      '<p style="color: red; position: absolute">正文 <b>加粗</b></p>' +
        '<a href="https://velk.example/n/1">链接</a><a href="/velk/share">站内</a>' +
        '<img src="upload/news/a.jpg" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">',
    );
    expect(d.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(d.querySelector('b')!.textContent).toBe('加粗');
    expect([...d.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['https://velk.example/n/1', 'noopener noreferrer'],
      ['/velk/share', 'noopener noreferrer'],
    ]);
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['upload/news/a.jpg', 'data:image/png;base64,iVBORw0KGgo=']);
  });

  it.each([
    [null, ''],
    [42, ''],
    ['', ''],
  ])('reads %j as nothing', (v, out) => expect(sanitizeRich(v)).toBe(out));
});

describe('the door in a page', () => {
  const BODY = '<p>正文<script>alert(1)</script></p><img src="/upload/news/b01.jpg" onerror="x()"><p><img src="upload/news/b02.jpg"></p>';
  const view = (body: string, likes: number) => html`<div class="body">${richText(body)}</div><span class="likes">${likes}</span>`;

  it('cleans a body once however often the page paints, and puts the cleaned tree in as it is', () => {
    const page = document.createElement('div');
    const before = cleaned.count;
    render(view(BODY, 1), page);
    const first = page.querySelector('img');
    render(view(BODY, 2), page);
    render(view(BODY, 3), page);
    expect(cleaned.count - before).toBe(1);
    expect(page.querySelector('img')).toBe(first);
    expect(page.querySelector('.likes')!.textContent).toBe('3');
    expect(page.querySelector('.body')!.innerHTML).not.toMatch(/script|onerror/);
    // A new body is cleaned and shown in place of the old.
    render(view('<p>更正</p>', 3), page);
    expect(cleaned.count - before).toBe(2);
    expect(page.querySelector('.body')!.textContent).toBe('更正');
  });

  it('lets its pictures load when they near the screen and decode off the main thread', () => {
    const page = document.createElement('div');
    render(view(BODY, 0), page);
    expect([...page.querySelectorAll('img')].map((i) => [i.getAttribute('loading'), i.getAttribute('decoding')])).toEqual([
      ['lazy', 'async'],
      ['lazy', 'async'],
    ]);
  });

  it.each([undefined, null, ''])('shows nothing for %j', (body) => {
    const page = document.createElement('div');
    render(html`<div class="body">${richText(body)}</div>`, page);
    expect(page.querySelector('.body')!.children).toHaveLength(0);
    expect(page.querySelector('.body')!.textContent).toBe('');
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://a.example/v.mp4', true],
    ['http://a.example/v.m3u8', true],
    ['/upload/a.jpg', true],
    ['upload/a.jpg', true],
    ['../images/a.svg', true],
    ['//evil.example/a.jpg', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
    [' java\nscript:alert(1)', false],
    ['data:text/html,x', false],
    ['https:evil.example', false],
    ['file:///etc/passwd', false],
    [undefined, false],
  ])('%j is %s', (u, ok) => expect(safeUrl(u) !== '').toBe(ok));
});
