// The community's own rules, apart from the pages so they can be tabled in tests: the feeds' picture
// grid, which paths of an item may be shown, and where its pictures, video and avatar are.
import { safeUrl } from '../common/render';
import { smallimg } from '../common/helpers';
import { splitUrls } from '../homepage/rules';

export const DEFAULT_AVATAR = 'images/account/user2.png';

export interface FeedGrid {
  /** Outer and inner class of the grid. */
  outer: 'square-2' | 'square-3' | 'square-4' | 'square-7';
  inner: 'square-inner-2' | 'square-inner-3' | 'square-inner-4' | 'square-inner-7';
  /** Cells a row: two of 49 % or three of 32.67 %. */
  columns: 2 | 3;
  rows: number;
}

/**
 * The feeds' grid by the number of pictures (the detail pages have a rule of their own). Past nine
 * pictures the grid keeps three a row and grows a row for every three, so none is lost.
 */
export function feedGrid(n: number): FeedGrid | null {
  if (!Number.isInteger(n) || n <= 0) return null;
  if (n <= 2) return { outer: 'square-2', inner: 'square-inner-2', columns: 2, rows: 1 };
  if (n === 3) return { outer: 'square-3', inner: 'square-inner-3', columns: 3, rows: 1 };
  if (n <= 6) return { outer: 'square-4', inner: 'square-inner-4', columns: 3, rows: 2 };
  return { outer: 'square-7', inner: 'square-inner-7', columns: 3, rows: Math.ceil(n / 3) };
}

/**
 * A stored path of ours: no scheme, no host, no way up out of the media folder. Anything else is
 * not shown at all.
 */
export function ownPath(path: string): boolean {
  const p = path.trim();
  if (p === '' || /[\u0000-\u001f\\]/.test(p)) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return false;
  return !p.split('/').some((part) => part === '..');
}

/** The picture paths of an item's `url`, in order; empty parts and paths not of ours are skipped. */
export function picturePaths(url: unknown): string[] {
  return splitUrls(url).filter(ownPath);
}

/** A stored file's address under the media base, or nothing for a path not of ours. */
export function mediaAddress(urlPre: string, path: unknown): string {
  return typeof path === 'string' && ownPath(path) ? safeUrl(urlPre + path.trim()) : '';
}

export interface Picture {
  /** What the cell shows. */
  cell: string;
  /** What the viewer shows. */
  full: string;
}

/** The pictures of an item: small copies in the cells (`small`) or the full pictures throughout. */
export function pictures(url: unknown, urlPre: string, small: boolean): Picture[] {
  return picturePaths(url).map((p) => {
    const full = mediaAddress(urlPre, p);
    return { full, cell: small ? mediaAddress(urlPre, smallimg(p) ?? p) : full };
  });
}

/** The author's avatar, or the default picture when there is none or it is not ours. */
export function avatarOf(headImgSelf: string, userIcon: unknown): string {
  if (typeof userIcon !== 'string' || !ownPath(userIcon)) return DEFAULT_AVATAR;
  return safeUrl(headImgSelf + userIcon.trim()) || DEFAULT_AVATAR;
}
