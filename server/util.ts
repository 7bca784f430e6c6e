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
