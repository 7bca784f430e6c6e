// The guessing countdown to a match's deadline, worked out once when a page loads. Both forms read the
// deadline with the same parser: yyyy-MM-dd HH:mm at fixed positions, seconds ignored, local time.

export const CLOSED_TEXT = '竞猜已结束';

const pad2 = /^\d{2}$/;

/**
 * The deadline as the start of its minute, or null when the text does not read as one. The date may be
 * joined by "-" or "/"; fields are read from characters 1-4, 6-7, 9-10, 12-13 and 15-16.
 */
export function readDeadline(text: unknown): Date | null {
  if (typeof text !== 'string' || text.length < 16) return null;
  const year = text.slice(0, 4);
  const parts = [text.slice(5, 7), text.slice(8, 10), text.slice(11, 13), text.slice(14, 16)];
  const seps = [text[4], text[7], text[10], text[13]];
  if (!/^\d{4}$/.test(year) || !parts.every((p) => pad2.test(p))) return null;
  if (seps[0] !== seps[1] || (seps[0] !== '-' && seps[0] !== '/') || seps[2] !== ' ' || seps[3] !== ':') return null;
  const [month, day, hour, minute] = parts.map(Number);
  const d = new Date(Number(year), month - 1, day, hour, minute, 0, 0);
  // A month 13 or a 31 February would roll over into another date: that is not a deadline.
  if (d.getFullYear() !== Number(year) || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  if (hour > 23 || minute > 59) return null;
  return d;
}

/** The text of the time left, or null when guessing is closed (a second or less left, passed, unreadable). */
export function timeLeft(deadline: unknown, now: Date = new Date()): string | null {
  const end = readDeadline(deadline);
  if (!end) return null;
  const s = Math.floor((end.getTime() - now.getTime()) / 1000);
  if (!(s > 1)) return null;
  const left = s - 1;
  const days = Math.floor(left / 86400);
  const hours = Math.floor(left / 3600) % 24;
  const minutes = Math.floor(left / 60) % 60;
  return `${days}天${hours}时${minutes}分`;
}

/** Tab form: the countdown text, or 0 when guessing on the match is closed. */
export function countTime(endGuess: unknown, now: Date = new Date()): string | 0 {
  if (endGuess === undefined || endGuess === null || endGuess === '') return 0;
  return timeLeft(endGuess, now) ?? 0;
}

export interface RoomClock {
  /** 0 guessing on the page's match is open, 1 closed; turns to 1 once and never back. */
  caiTimeOver: 0 | 1;
}

/**
 * Room form: the countdown text; without a deadline the empty text, once passed "竞猜已结束", and in
 * both closed cases the page's `caiTimeOver` becomes 1.
 */
export function countTimeRoom(page: RoomClock, endGuess: unknown, now: Date = new Date()): string {
  if (endGuess === undefined || endGuess === null || endGuess === '') {
    page.caiTimeOver = 1;
    return '';
  }
  const text = timeLeft(endGuess, now);
  if (text === null) {
    page.caiTimeOver = 1;
    return CLOSED_TEXT;
  }
  return text;
}
