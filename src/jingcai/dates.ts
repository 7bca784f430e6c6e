// The two date helpers of the match screens. Date-time texts from the server are never reformatted:
// days are compared on their first ten characters only.

const FIELDS: ReadonlyArray<readonly [string, (d: Date) => number]> = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  // "h" is the 24-hour clock here, as the server writes its times.
  ['h', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor((d.getMonth() + 3) / 3)],
];

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The date as text by a pattern of letter runs (y, M, d, h, m, s, q, S), in local time. Only the first
 * run of each letter is replaced; every other character stays as written.
 */
export function dateFtt(pattern: string, date: Date): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)));
  for (const [letter, field] of FIELDS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const v = field(date);
      return run.length === 1 ? String(v) : twoDigits(v);
    });
  }
  // Milliseconds take a single letter: "SSS" keeps its last two letters.
  return out.replace('S', String(date.getMilliseconds()));
}

/** Day number of the first ten characters of a date-time text, or null when they are not a date. */
function dayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const pieces = text.slice(0, 10).split('-');
  if (pieces.length < 3 || !pieces.slice(0, 3).every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = pieces.slice(0, 3).map(Number);
  const t = Date.UTC(y, m - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return t / 86400000;
}

/**
 * Compares two date-time texts by calendar day: −1 when the second is an earlier day than the first,
 * 1 when later, 0 on the same day, undefined when either is not a date. The time of day never counts.
 */
export function compareTime(first: unknown, second: unknown): -1 | 0 | 1 | undefined {
  const a = dayOf(first);
  const b = dayOf(second);
  if (a === null || b === null) return undefined;
  return b < a ? -1 : b > a ? 1 : 0;
}
