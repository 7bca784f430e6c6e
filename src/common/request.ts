// The one way to the server: method, path, ordered pairs (form body or query), a time-out class, and
// whether the page waits. Network errors, time-outs, HTTP error statuses and non-JSON replies are all
// failures; callers get a typed result and write only their exceptions.
import { send } from '../platform/http';
import { closeWaiting, toast } from '../platform/dialogs';
import type { Win } from '../platform/windows';
import { settings } from './settings';

export const NET_FAIL = '网络不通畅，访问失败！';

/** Time-out classes in use, in milliseconds; 0 is none. */
export const TIMEOUT = { standard: 10000, long: 20000, state: 3000, club: 5000, none: 0 } as const;

export type Value = string | number | boolean | null | undefined;
export type Params = ReadonlyArray<readonly [string, Value]>;
export type Failure = 'network' | 'timeout' | 'http' | 'json';

export type Reply<T> = { ok: true; data: T } | { ok: false; failure: Failure };

/** The envelope of the calls that can be refused. */
export interface OperateResult {
  operateSuccess?: boolean;
  msg?: string;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** Where the pairs travel; POST defaults to the body, GET always uses the query. */
  in?: 'body' | 'query';
  timeout?: number;
  /** The page waits: the window's busy gate is held until the reply has been handled. */
  wait?: boolean;
  /** Read the reply as text rather than JSON. */
  text?: boolean;
}

function text(v: Value): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Percent-encodes every key and value as UTF-8; keys keep their order. */
export function encodePairs(params: Params): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&');
}

export function url(path: string): string {
  return settings.velkappAddress + path;
}

export async function call<T = Record<string, unknown>>(
  win: Win | null,
  path: string,
  params: Params = [],
  options: CallOptions = {},
): Promise<Reply<T>> {
  const method = options.method ?? 'POST';
  const inQuery = method === 'GET' || options.in === 'query';
  const encoded = encodePairs(params);
  const target = url(path) + (inQuery && encoded ? `${path.includes('?') ? '&' : '?'}${encoded}` : '');
  const work = (async (): Promise<Reply<T>> => {
    const res = await send({
      method,
      url: target,
      body: inQuery ? (method === 'POST' ? '' : undefined) : encoded,
      timeoutMs: options.timeout ?? TIMEOUT.standard,
    });
    if (!res.ok) return { ok: false, failure: res.failure };
    if (res.status < 200 || res.status >= 300) return { ok: false, failure: 'http' };
    if (options.text) return { ok: true, data: res.text as unknown as T };
    try {
      const data = JSON.parse(res.text) as T;
      if (data === null || typeof data !== 'object') return { ok: false, failure: 'json' };
      return { ok: true, data };
    } catch {
      return { ok: false, failure: 'json' };
    }
  })();
  return options.wait && win ? win.busy(work) : work;
}

/** The usual failure handling: close the waiting indicator and say so in a short toast. */
export function failToast(message: string = NET_FAIL): void {
  closeWaiting();
  toast(message);
}

/** A refusal's text: the server's `msg`, or the fallback when it sent none. */
export function refusal(data: OperateResult | undefined, fallback = ''): string {
  return typeof data?.msg === 'string' && data.msg !== '' ? data.msg : fallback;
}

export interface ListPage<T> {
  rows: T[];
  total: number;
}

/** Lists come as `rows`/`total` at the top level or inside `pageModel`. */
export function readList<T>(data: unknown): ListPage<T> {
  const d = (data ?? {}) as { rows?: unknown; total?: unknown; pageModel?: { rows?: unknown; total?: unknown } };
  const src = Array.isArray(d.rows) ? d : (d.pageModel ?? d);
  const rows = Array.isArray(src.rows) ? (src.rows as T[]) : [];
  const total = Number(src.total ?? (d as { total?: unknown }).total ?? 0);
  return { rows, total: Number.isFinite(total) ? total : 0 };
}

/** Media and avatar addresses; an empty path gives the empty text so the page shows its default. */
export function mediaUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? settings.filePath + path : '';
}

export function avatarUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? settings.headImgSelf + path : '';
}
