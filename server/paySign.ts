// Signatures of the payment hand-over. The server signs the orders it hands to the app, and the
// payment provider signs its notices, each over the sorted fields with the shared key, as WeChat Pay's
// HMAC-SHA256 signature works. The key is a server setting and never reaches the app.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Fields = Readonly<Record<string, string>>;

export function signFields(fields: Fields, key: string): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${base}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** True when `sign` of the fields is the key's signature of the others. */
export function signedWith(fields: Fields, key: string): boolean {
  const given = fields.sign ?? '';
  const want = signFields(fields, key);
  if (given.length !== want.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(want));
}

/**
 * A notice's fields as texts: only the fields that came as texts (or numbers) count; any other value
 * (an object, a list) is no field of a notice and is left out, so its signature cannot match.
 */
export function noticeFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
  }
  return out;
}
