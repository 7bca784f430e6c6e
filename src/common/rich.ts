// The rich-text door: server rich text (news bodies, match introductions, course details) reaches a
// page only through this one allow-list sanitizer, working on a parsed tree. Only pages that show rich
// text import it, so DOMPurify stays out of every other page's chunk.
//
// Kept: a short list of formatting tags; links and pictures whose address is http(s) or one of our own
// relative paths (never "//host/..."), and pictures given inline as data:image/png, jpeg, gif or webp;
// style declarations of colour, alignment, weight, size and margins only, with plain values.
//
// A body is cleaned once: the cleaned tree goes into the page as it is (no second parse of its text),
// and a page painting again with the same body leaves it alone. Its pictures load only when they near
// the screen and are decoded off the main thread, so a long body does not hold up the first screen.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { noChange, nothing } from 'lit-html';
import { Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';
import { safeUrl } from './render';

const TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'p', 'br', 'div', 'span', 'img', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'font',
  'section', 'sub', 'sup', 'pre', 'code', 'figure', 'figcaption', 'small', 'big', 'center',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'color', 'size', 'align', 'colspan', 'rowspan'];

const STYLE_PROPS = new Set([
  'color', 'text-align', 'font-weight', 'font-size',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
]);
/** A plain value: words, numbers, units, #colours, rgb(...) — nothing that loads or runs anything. */
const PLAIN_VALUE = /^[#a-z0-9.,%\s()-]{1,64}$/i;
const BAD_VALUE = /url|expression|image|var|attr|env|\\/i;
const DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** Only the allowed declarations of a style attribute, or the empty text. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim().replace(/\s*!important$/i, '');
    if (!STYLE_PROPS.has(prop) || !PLAIN_VALUE.test(value) || BAD_VALUE.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so that these hooks apply to this door only.
  const p = createDOMPurify(globalThis as unknown as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.hasAttribute) return;
    const href = el.getAttribute('href');
    if (href !== null && safeUrl(href) === '') el.removeAttribute('href');
    const src = el.getAttribute('src');
    if (src !== null && safeUrl(src) === '' && !(el.tagName === 'IMG' && DATA_PICTURE.test(src.trim()))) el.removeAttribute('src');
    const style = el.getAttribute('style');
    if (style !== null) {
      const clean = cleanStyle(style);
      if (clean) el.setAttribute('style', clean);
      else el.removeAttribute('style');
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Every address is judged by the hook above; DOMPurify's own test lets these through to it.
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z0-9_.-]+(?:[^a-z0-9_.:-]|$))/i,
};

/** Sanitized markup of server rich text, as a string. */
export function sanitizeRich(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return instance().sanitize(markup, CONFIG) as unknown as string;
}

/** Sanitized server rich text as nodes, ready to go into the page. */
export function sanitizeRichTree(markup: unknown): DocumentFragment | null {
  if (typeof markup !== 'string' || markup === '') return null;
  return instance().sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
}

const NONE = Symbol('no body yet');

/** The body of one place in a template: cleaned when it changes, and only then. */
class RichBody extends Directive {
  private shown: unknown = NONE;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('richText goes between elements');
  }

  render(markup: unknown): DocumentFragment | typeof nothing {
    return sanitizeRichTree(markup) ?? nothing;
  }

  override update(_part: unknown, [markup]: [unknown]): DocumentFragment | typeof nothing | typeof noChange {
    if (markup === this.shown) return noChange;
    this.shown = markup;
    return this.render(markup);
  }
}

/** Server rich text for a template. */
export const richText = directive(RichBody);
