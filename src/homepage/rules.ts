// The media screens' own rules, kept apart from the pages so they can be tabled in tests.

/** A text longer than `max` 16-bit units shows its first `max` units and "...". */
export function cutText(value: unknown, max: number): string {
  const s = shownText(value);
  return s.length > max ? `${s.slice(0, max)}...` : s;
}

/** What a text or count from the server shows: text and finite numbers as sent, anything else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The start time of a strip card: every "-" becomes ".", nothing is cut. */
export function startPill(startMatch: unknown): string {
  return shownText(startMatch).replace(/-/g, '.');
}

export type CardRoute = 'match' | 'live' | null;

/** Where a strip card leads, by the bout's kind: a review opens the live room too, with the bout's address. */
export function cardRoute(temptype: unknown): CardRoute {
  if (temptype === 'yu') return 'match';
  if (temptype === 'zhi' || temptype === 'hui') return 'live';
  return null;
}

export type SlideRoute = 'schedule' | 'live' | 'replay' | null;

/** Where a match slide leads, by the match's live state. */
export function slideRoute(liveStatus: unknown): SlideRoute {
  if (liveStatus === '0') return 'schedule';
  if (liveStatus === '1') return 'live';
  if (liveStatus === '2') return 'replay';
  return null;
}

/**
 * The slide group of the endless slider: a copy of the last slide, the slides in order, a copy of
 * the first. No slides, no group.
 */
export function loopSlides<T>(slides: readonly T[]): T[] {
  if (slides.length === 0) return [];
  return [slides[slides.length - 1], ...slides, slides[0]];
}

export interface GridLayout {
  columns: number;
  /** Side of a cell, in per cent of the grid's width. */
  cell: number;
  /** Height of the grid, in per cent of its width. */
  height: number;
  /** A single picture is shown whole; more are cropped to fill their cells. */
  fit: 'contain' | 'cover';
}

const THIRD = 32.67;

/**
 * The picture grid by the number of pictures. Past nine the grid keeps three columns and grows a
 * row for every three, so every picture of a large set shows.
 */
export function gridLayout(n: number): GridLayout | null {
  if (!Number.isInteger(n) || n <= 0) return null;
  if (n === 1) return { columns: 1, cell: 98, height: 100, fit: 'contain' };
  if (n === 2) return { columns: 2, cell: 49, height: 50, fit: 'cover' };
  if (n === 3) return { columns: 3, cell: THIRD, height: 33.33, fit: 'cover' };
  if (n === 4) return { columns: 2, cell: 49, height: 100, fit: 'cover' };
  if (n <= 6) return { columns: 3, cell: THIRD, height: 66.67, fit: 'cover' };
  const rows = Math.ceil(n / 3);
  return { columns: 3, cell: THIRD, height: rows === 3 ? 100 : Number((rows * 33.33).toFixed(2)), fit: 'cover' };
}

/** The picture paths of a set, in their order; empty parts are dropped. */
export function splitUrls(urls: unknown): string[] {
  if (typeof urls !== 'string') return [];
  return urls.split(';').map((u) => u.trim()).filter((u) => u !== '');
}

/** The full picture behind a small copy: the cell's address without the inserted "small". */
export function fullPicture(small: string): string {
  return small.replace(/small(\.[^./]+)$/, '$1');
}

export type CollectAnswer = 'collected' | 'removed' | null;

export const COLLECT_TEXTS = { saved: '保存成功', removed: '删除成功' } as const;

/** What the server's answer to a collect toggle means; any other text changes nothing. */
export function collectAnswer(msg: unknown): CollectAnswer {
  if (msg === COLLECT_TEXTS.saved) return 'collected';
  if (msg === COLLECT_TEXTS.removed) return 'removed';
  return null;
}

/** Page number and row index of a video-list row make its player's id (page 2, third row: 22). */
export function listContainerId(page: number, index: number): string {
  return `video-container-${page}${index}`;
}

/**
 * The player's height for a video of that size on a container that wide, to the nearest pixel with
 * a half going up; null while the size is unknown or no size at all.
 */
export function playerHeight(containerWidth: number, videoWidth: number, videoHeight: number): number | null {
  if (!(containerWidth > 0) || !(videoWidth > 0) || !(videoHeight > 0)) return null;
  return Math.floor((containerWidth * videoHeight) / videoWidth + 0.5);
}
