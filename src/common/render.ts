// The doors through which outside text reaches the page. Templates escape every value they are given;
// server rich text passes one allow-list sanitizer; outside addresses are used only when they are
// http(s) or our own relative paths.
import DOMPurify from 'dompurify';
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export { html, nothing, type TemplateResult };

// Our own relative paths: from the site root, from here, or a plain path; never "//host/...".
const SAFE_URL = /^(?:https?:|\/(?!\/)|\.{1,2}\/|[a-z0-9_][a-z0-9_./-]*$)/i;

/** An outside address, when it is http(s) or relative; the empty text otherwise. */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string' || u.trim() === '') return '';
  const s = u.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) return /^https?:/i.test(s) ? s : '';
  return SAFE_URL.test(s) ? s : '';
}

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'poster']) {
        if (node.hasAttribute(attr) && safeUrl(node.getAttribute(attr)) === '') node.removeAttribute(attr);
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

const RICH = {
  ALLOWED_TAGS: [
    'a', 'b', 'strong', 'i', 'em', 'u', 's', 'p', 'br', 'div', 'span', 'img', 'h1', 'h2', 'h3', 'h4',
    'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'font',
    'section', 'sub', 'sup', 'pre', 'code', 'figure', 'figcaption', 'small', 'big', 'center',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'color', 'size', 'align', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
};

/** Sanitized markup of server rich text, as a string. */
export function sanitizeRich(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier().sanitize(markup, RICH) as unknown as string;
}

/** Server rich text (news bodies, match introductions) for a template. */
export function richText(markup: unknown): TemplateResult {
  return html`${unsafeHTML(sanitizeRich(markup))}`;
}

/** Date-time texts are cut, never reformatted: the first 16 characters, to the minute. */
export function toMinute(t: unknown): string {
  return typeof t === 'string' ? t.slice(0, 16) : '';
}

/** A missing picture falls back to the page's default picture. */
export function fallbackImg(fallback: string): (ev: Event) => void {
  return (ev) => {
    const img = ev.currentTarget as HTMLImageElement;
    if (!img.src.endsWith(fallback)) img.src = fallback;
  };
}
