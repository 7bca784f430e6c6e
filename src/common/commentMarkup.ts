// Comment markup ("contentss"): typed text, line breaks and the 75 emoji pictures. Whatever a client
// sent, it is read here as inert tokens (no document, nothing runs, nothing loads) and only those three
// kinds of part survive. The back-end stores the normal form built from the parts; the app shows the
// parts through the emoji door (emoji.ts). Runs under Node and in the browser alike.

export const EMOJI_COUNT = 75;
/** The folder of the emoji pictures, from the app's root. */
export const EMOJI_FOLDER = 'images/arclist/';

export type CommentPart =
  | { readonly t: 'text'; readonly v: string }
  | { readonly t: 'br' }
  /** `up`: how many "../" the writing page put before the folder; `middle`: the comment bar's alignment. */
  | { readonly t: 'emoji'; readonly n: number; readonly up: number; readonly middle: boolean };

/** Elements whose content is text, never markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
/** Elements that start a line of their own. */
const BLOCK = new Set([
  'div', 'p', 'li', 'ul', 'ol', 'tr', 'table', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre',
  'section', 'article', 'header', 'footer', 'dl', 'dt', 'dd', 'figure', 'hr', 'center', 'address',
]);

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', middot: '·',
  times: '×', divide: '÷', yen: '¥', laquo: '«', raquo: '»', deg: '°', plusmn: '±', emsp: '\u2003', ensp: '\u2002',
};

/** Turns character references into their characters; an unknown one stays as it is. */
export function decodeRefs(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

const EMOJI_SRC = /(?:^|\/)images\/arclist\/([1-9][0-9]?)\.gif$/;
const RELATIVE = /^((?:\.\.\/){0,6})images\/arclist\/[0-9]+\.gif$/;

/** The emoji number a picture's address names, whatever folder level wrote it; null for any other picture. */
export function emojiNumber(src: string): number | null {
  const m = EMOJI_SRC.exec(src.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= EMOJI_COUNT ? n : null;
}

interface Tag {
  name: string;
  end: boolean;
  attrs: Record<string, string>;
  /** Index just past the tag. */
  next: number;
}

function readTag(s: string, at: number): Tag | null {
  let i = at + 1;
  const end = s[i] === '/';
  if (end) i += 1;
  const nameMatch = /^[a-zA-Z][^\s/>]*/.exec(s.slice(i, i + 64));
  if (!nameMatch) return null;
  const name = nameMatch[0].toLowerCase();
  i += nameMatch[0].length;
  const attrs: Record<string, string> = {};
  while (i < s.length) {
    while (i < s.length && /[\s/]/.test(s[i])) i += 1;
    if (i >= s.length) return null;
    if (s[i] === '>') return { name, end, attrs, next: i + 1 };
    const start = i;
    while (i < s.length && !/[\s/>=]/.test(s[i])) i += 1;
    // An attribute name always takes at least one character, even a stray "=" or quote.
    if (i === start) i += 1;
    const key = s.slice(start, i).toLowerCase();
    while (i < s.length && /\s/.test(s[i])) i += 1;
    let value = '';
    if (s[i] === '=') {
      i += 1;
      while (i < s.length && /\s/.test(s[i])) i += 1;
      const q = s[i];
      if (q === '"' || q === "'") {
        const close = s.indexOf(q, i + 1);
        if (close < 0) return null;
        value = s.slice(i + 1, close);
        i = close + 1;
      } else {
        const from = i;
        while (i < s.length && !/[\s>]/.test(s[i])) i += 1;
        value = s.slice(from, i);
      }
    }
    if (!(key in attrs)) attrs[key] = decodeRefs(value);
  }
  return null;
}

/** Reads comment markup as its parts. Nothing in it is ever taken as markup except those three kinds. */
export function parseComment(markup: unknown): CommentPart[] {
  const s = typeof markup === 'string' ? markup : markup === null || markup === undefined ? '' : String(markup);
  const out: CommentPart[] = [];
  let text = '';
  const flush = (): void => {
    if (text === '') return;
    const v = decodeRefs(text).replace(/\r\n?/g, '\n');
    text = '';
    v.split('\n').forEach((line, i) => {
      if (i > 0) out.push({ t: 'br' });
      if (line === '') return;
      const last = out[out.length - 1];
      if (last?.t === 'text') out[out.length - 1] = { t: 'text', v: last.v + line };
      else out.push({ t: 'text', v: line });
    });
  };
  const lineBreak = (): void => {
    flush();
    out.push({ t: 'br' });
  };
  /** A block starts on a new line unless one has just begun. */
  const newLine = (): void => {
    flush();
    const last = out[out.length - 1];
    if (last && last.t !== 'br') out.push({ t: 'br' });
  };
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c !== '<') {
      text += c;
      i += 1;
      continue;
    }
    if (s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4);
      i = close < 0 ? s.length : close + 3;
      continue;
    }
    if (s[i + 1] === '!' || s[i + 1] === '?') {
      const close = s.indexOf('>', i + 2);
      i = close < 0 ? s.length : close + 1;
      continue;
    }
    const tag = readTag(s, i);
    if (!tag) {
      // A "<" that starts no tag is typed text ("a < b").
      text += c;
      i += 1;
      continue;
    }
    i = tag.next;
    if (tag.end) {
      if (tag.name === 'br') lineBreak();
      continue;
    }
    if (RAW_TEXT.has(tag.name)) {
      const closer = new RegExp(`</${tag.name}`, 'ig');
      closer.lastIndex = i;
      const close = closer.exec(s)?.index ?? -1;
      const stop = close < 0 ? s.length : close;
      flush();
      // Its content is text as it stands: references are not decoded inside it either.
      const raw = s.slice(i, stop);
      if (raw !== '') {
        const last = out[out.length - 1];
        if (last?.t === 'text') out[out.length - 1] = { t: 'text', v: last.v + raw };
        else out.push({ t: 'text', v: raw });
      }
      const gt = close < 0 ? -1 : s.indexOf('>', close);
      i = close < 0 ? s.length : gt < 0 ? s.length : gt + 1;
      continue;
    }
    if (tag.name === 'br') {
      lineBreak();
    } else if (tag.name === 'img') {
      const n = emojiNumber(tag.attrs.src ?? '');
      if (n !== null) {
        flush();
        const rel = RELATIVE.exec((tag.attrs.src ?? '').trim());
        out.push({
          t: 'emoji',
          n,
          up: rel ? rel[1].length / 3 : 2,
          middle: /vertical-align\s*:\s*middle/i.test(tag.attrs.style ?? ''),
        });
      }
    } else if (BLOCK.has(tag.name)) {
      newLine();
    }
  }
  flush();
  return out;
}

const BLANK = /^[\s\u00a0\u3000\u200b]*$/;

/** Drops blank lines at both ends and keeps at most one empty line between lines. */
export function tidyParts(parts: readonly CommentPart[]): CommentPart[] {
  const out: CommentPart[] = [];
  let breaks = 0;
  for (const p of parts) {
    if (p.t === 'br') {
      breaks += 1;
      continue;
    }
    if (out.length > 0 && breaks > 0) for (let k = 0; k < Math.min(breaks, 2); k += 1) out.push({ t: 'br' });
    breaks = 0;
    out.push(p);
  }
  // Blanks at the very start and end go too.
  while (out.length && out[0].t === 'text' && BLANK.test((out[0] as { v: string }).v)) out.shift();
  while (out.length && out[out.length - 1].t === 'br') out.pop();
  while (out.length && out[out.length - 1].t === 'text' && BLANK.test((out[out.length - 1] as { v: string }).v)) out.pop();
  while (out.length && out[out.length - 1].t === 'br') out.pop();
  while (out.length && out[0].t === 'br') out.shift();
  return out;
}

/** True when the comment has nothing to show: no emoji and no text beyond blanks. */
export function isBlank(parts: readonly CommentPart[]): boolean {
  return parts.every((p) => p.t === 'br' || (p.t === 'text' && BLANK.test(p.v)));
}

/** The comment's length as its writer sees it: characters, one per emoji and per line break. */
export function partsLength(parts: readonly CommentPart[]): number {
  let n = 0;
  for (const p of parts) n += p.t === 'text' ? Array.from(p.v).length : 1;
  return n;
}

export function escapeText(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
}

/** The address a page at that folder level writes for an emoji. */
export function emojiPath(n: number, up: number): string {
  return `${'../'.repeat(up)}${EMOJI_FOLDER}${n}.gif`;
}

/** One emoji as the editor and the comment bar write it. */
export function emojiMarkup(n: number, up: number, middle = false): string {
  return `<img src="${emojiPath(n, up)}"${middle ? ' style="vertical-align: middle;"' : ''}>`;
}

/** The normal form of comment markup: escaped text, "<br>" and the emoji pictures, nothing else. */
export function serializeParts(parts: readonly CommentPart[]): string {
  return parts.map((p) => (p.t === 'text' ? escapeText(p.v) : p.t === 'br' ? '<br>' : emojiMarkup(p.n, p.up, p.middle))).join('');
}

export function normalComment(markup: unknown): string {
  return serializeParts(tidyParts(parseComment(markup)));
}

/**
 * A room's chat line of blanks only, two or more (a single blank is never sent): its normal form, the
 * blanks themselves, which the normal form of a comment would drop. Null for any other line.
 */
export function blankLine(markup: unknown): string | null {
  const parts = parseComment(markup);
  if (parts.some((p) => p.t !== 'text')) return null;
  const text = parts.map((p) => (p as { v: string }).v).join('');
  return /^[ \u00a0\u3000]{2,}$/.test(text) ? escapeText(text) : null;
}

/** The comment as plain text, an emoji as "[表情]": for share pages, notifications and searches. */
export function commentText(markup: unknown): string {
  return parseComment(markup)
    .map((p) => (p.t === 'text' ? p.v : p.t === 'br' ? '\n' : '[表情]'))
    .join('');
}

/**
 * Masks every listed word in the comment's text with one "*" per character, without regard to case.
 * Answers the masked parts and whether anything was masked.
 */
export function maskWords(parts: readonly CommentPart[], words: readonly string[]): { parts: CommentPart[]; found: boolean } {
  const list = words.map((w) => w.trim()).filter((w) => w !== '').sort((a, b) => b.length - a.length);
  if (list.length === 0) return { parts: [...parts], found: false };
  const esc = (w: string): string => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const re = new RegExp(list.map(esc).join('|'), 'giu');
  let found = false;
  const out = parts.map((p) => {
    if (p.t !== 'text') return p;
    const v = p.v.replace(re, (w) => {
      found = true;
      return '*'.repeat(Array.from(w).length);
    });
    return v === p.v ? p : { t: 'text' as const, v };
  });
  return { parts: out, found };
}
