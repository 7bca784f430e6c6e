// The doors through which outside text reaches the page. Templates escape every value they are given
// (the text door); chat and comment lines keep only their emoji pictures; server rich text passes the
// one allow-list sanitizer of common/rich.ts, which only the pages that show rich text load. Outside
// addresses are used only when they are http(s) or our own relative paths.
import { html, nothing, type TemplateResult } from 'lit-html';

export { html, nothing, type TemplateResult };

/** Our own relative paths: from the site root, from here, or a plain path; never "//host/...". */
const OWN_PATH = /^(?:\/(?!\/)|\.{1,2}\/|[a-z0-9_][a-z0-9_./-]*$)/i;

/** An outside address, when it is http(s) or one of our own relative paths; the empty text otherwise. */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string' || u.trim() === '') return '';
  const s = u.trim();
  // Browsers drop tabs and line breaks inside a scheme ("java\tscript:"): judge what they will see.
  const seen = s.replace(/[\u0000-\u001f\u007f\s]+/g, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(seen)) return /^https?:\/\/[^/]/i.test(seen) ? s : '';
  if (seen.startsWith('\\') || seen.startsWith('/\\')) return '';
  return OWN_PATH.test(seen) ? s : '';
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
