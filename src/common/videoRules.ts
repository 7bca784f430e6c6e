// Where a media record's video and poster are, and when a playing video counts as in view.
import { safeUrl } from './render';

export interface VideoRecord {
  urlLow?: unknown;
  isOuter?: unknown;
  preview?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The video's address: an outside one ("1") as it stands, when it is http(s); otherwise the path
 * under the media base. An address that is neither gives nothing, so nothing is played.
 */
export function videoAddress(rec: VideoRecord, urlPre: string): string {
  const u = text(rec.urlLow);
  if (u === '') return '';
  if (rec.isOuter === '1') return /^https?:\/\//i.test(u) ? u : '';
  // A path that names a scheme of its own is no path of ours.
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return '';
  return safeUrl(urlPre + u);
}

/** The poster is always under the media base, whatever `isOuter` says. */
export function posterAddress(rec: VideoRecord, urlPre: string): string {
  const p = text(rec.preview);
  if (p === '' || /^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return '';
  return safeUrl(urlPre + p);
}

export interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Wholly inside the window, edges included. */
export function isInside(box: Box, width: number, height: number): boolean {
  return box.top >= 0 && box.left >= 0 && box.bottom <= height && box.right <= width;
}
