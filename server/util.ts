import { randomBytes } from 'node:crypto';

/** Record ids are texts of 32 hex digits. */
export function newId(): string {
  return randomBytes(16).toString('hex');
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the protocol's date-time text. */
export function fmt(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads a protocol date-time text (seconds optional); null when it is not one. */
export function parseTime(t: unknown): Date | null {
  if (typeof t !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(t.trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Adds days, hours and minutes to a date. */
export function shift(d: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(d.getTime() + ((days * 24 + hours) * 60 + minutes) * 60000);
}

/** The largest page number a list takes: past it the page is the last one anyone could reach. */
export const MAX_PAGE = 1_000_000;

/**
 * A page number (or page size) from a request field: a whole number from 1, at most `max`; anything
 * else ("1e300", "Infinity", 400 digits, "-1") is the fallback.
 */
export function pageNumber(text: string, fallback: number, max = MAX_PAGE): number {
  const t = text.trim();
  if (!/^[0-9]{1,9}$/.test(t)) return fallback;
  const n = Number(t);
  return n >= 1 ? Math.min(n, max) : fallback;
}
