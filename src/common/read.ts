// Readers: small functions that turn what the server sent into typed records. Whatever the reply holds
// (a list that is not a list, a number as text, a missing record), a reader gives a value of its
// type: the empty text, 0, an empty list. Pages only ever see what a reader made.

export type Raw = unknown;
export type Fields = Readonly<Record<string, unknown>>;

/** An object's fields; anything else reads as no fields. */
export function obj(v: Raw): Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {};
}

/** A text: numbers are written out, anything else is the empty text. */
export function str(v: Raw): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A number: numeric texts are read, anything else is the fallback. */
export function num(v: Raw, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A text that may be missing: the empty text, "null" and non-texts read as null. */
export function optStr(v: Raw): string | null {
  const s = str(v);
  return s === '' || s === 'null' ? null : s;
}

/** A list of records, each read by `item`; entries that are not records are left out. */
export function arr<T>(v: Raw, item: (f: Fields) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) if (x !== null && typeof x === 'object' && !Array.isArray(x)) out.push(item(x as Fields));
  return out;
}

export interface ListPage<T> {
  rows: T[];
  total: number;
}

/** A list reply: `rows`/`total` at the top level or inside `pageModel`. */
export function page<T>(data: Raw, item: (f: Fields) => T): ListPage<T> {
  const d = obj(data);
  const src = Array.isArray(d.rows) ? d : d.pageModel !== undefined ? obj(d.pageModel) : d;
  const total = num(src.total, num(d.total));
  return { rows: arr(src.rows, item), total: Math.max(0, Math.floor(total)) };
}
