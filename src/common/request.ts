// The one way to the server: method, path, ordered pairs (form body or query), a time-out class, and
// whether the page waits. Network errors, time-outs, HTTP error statuses and non-JSON replies are all
// failures. An API function reads the reply into typed records and hands its caller one outcome:
// done with the data, refused with the server's `msg`, or failed with the kind of failure.
//
// A request made for a window dies with it: it is aborted when the window closes and its caller never
// hears back, so a page needs no "is my window still open" test after an await.
import { send } from '../platform/http';
import { closeWaiting, toast } from '../platform/dialogs';
import { removeItem } from '../platform/store';
import type { Win } from '../platform/windows';
import { APP_HEADER, APP_HEADER_VALUE, KEY_HEADER, isSessionLost } from '../protocol/envelope';
import { obj, str, type Raw } from './read';
import { settings } from './settings';

export { page as readPage, type ListPage } from './read';

export const NET_FAIL = '网络不通畅，访问失败！';

/** Time-out classes in use, in milliseconds; 0 is none. */
export const TIMEOUT = { standard: 10000, long: 20000, state: 3000, club: 5000, none: 0 } as const;

export type Value = string | number | boolean | null | undefined;
export type Params = ReadonlyArray<readonly [string, Value]>;
/** `shape`: the reply parsed but was not what the action answers. */
export type Failure = 'network' | 'timeout' | 'http' | 'json' | 'shape';

/** The raw reply of the transport, for the few callers that read no envelope. */
export type Reply<T> = { ok: true; data: T } | { ok: false; failure: Failure };

export type Done<T> = { kind: 'done'; data: T };
/** `sessionLost`: the server no longer knows the session; the stored user has been forgotten. */
export type Refused = { kind: 'refused'; msg: string; sessionLost: boolean };
export type Failed = { kind: 'failed'; failure: Failure };
export type Outcome<T> = Done<T> | Refused | Failed;

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** Where the pairs travel; POST defaults to the body, GET always uses the query. */
  in?: 'body' | 'query';
  timeout?: number;
  /** The page waits: the window's busy gate is held until the reply has been handled. */
  wait?: boolean;
  /** Read the reply as text rather than JSON. */
  text?: boolean;
  /** The request key of an action that spends or credits gold (see `newRequestKey`). */
  key?: string;
}

export interface RequestOptions extends CallOptions {
  /** The reply carries `operateSuccess`; false is a refusal. Replies of plain reads carry none. */
  envelope?: boolean;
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

/** Forgets the stored user and certification, so the next login gate asks again. */
export function forgetSession(): void {
  removeItem('$myInfo');
  removeItem('$verify');
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The transport: sends the pairs and parses the reply. With a window, the request is aborted when the
 * window closes and the promise then never settles.
 */
export async function call<T = Record<string, unknown>>(
  win: Win | null,
  path: string,
  params: Params = [],
  options: CallOptions = {},
): Promise<Reply<T>> {
  if (win?.closed) return never();
  const method = options.method ?? 'POST';
  const inQuery = method === 'GET' || options.in === 'query';
  const encoded = encodePairs(params);
  const target = url(path) + (inQuery && encoded ? `${path.includes('?') ? '&' : '?'}${encoded}` : '');
  const headers: Record<string, string> = { [APP_HEADER]: APP_HEADER_VALUE };
  if (options.key) headers[KEY_HEADER] = options.key;
  const work = (async (): Promise<Reply<T> | null> => {
    const res = await send({
      method,
      url: target,
      body: inQuery ? (method === 'POST' ? '' : undefined) : encoded,
      headers,
      timeoutMs: options.timeout ?? TIMEOUT.standard,
      signal: win?.signal,
    });
    if (!res.ok) return res.failure === 'aborted' ? null : { ok: false, failure: res.failure };
    if (res.status < 200 || res.status >= 300) return { ok: false, failure: 'http' };
    if (options.text) return { ok: true, data: res.text as unknown as T };
    let data: unknown;
    try {
      data = JSON.parse(res.text);
    } catch {
      return { ok: false, failure: 'json' };
    }
    if (data === null || typeof data !== 'object') return { ok: false, failure: 'json' };
    // One place for a lost session: whichever screen hears it, the next login gate asks again.
    const env = data as { operateSuccess?: unknown; msg?: unknown };
    if (env.operateSuccess === false && isSessionLost(env.msg)) forgetSession();
    return { ok: true, data: data as T };
  })();
  const reply = await (options.wait && win ? win.busy(work) : work);
  if (reply === null || win?.closed) return never();
  return reply;
}

/**
 * One action of a server module: sends it, reads the reply with `read` (null means the reply was not
 * what the action answers) and gives one outcome.
 */
export async function request<T>(
  win: Win | null,
  path: string,
  params: Params,
  read: (data: Raw) => T | null,
  options: RequestOptions = {},
): Promise<Outcome<T>> {
  const reply = await call<Raw>(win, path, params, options);
  if (!reply.ok) return { kind: 'failed', failure: reply.failure };
  const d = obj(reply.data);
  if (options.envelope !== false && d.operateSuccess !== true) {
    const msg = str(d.msg);
    return { kind: 'refused', msg, sessionLost: d.operateSuccess === false && isSessionLost(msg) };
  }
  const data = read(reply.data);
  return data === null ? { kind: 'failed', failure: 'shape' } : { kind: 'done', data };
}

export interface TellTexts {
  /** Shown for a failure instead of "网络不通畅，访问失败！". */
  failed?: string;
  /** Shown for a refusal without `msg` (or always, with `refusedFixed`). */
  refused?: string;
  /** The refusal text is fixed: the server's `msg` is not shown. */
  refusedFixed?: boolean;
}

/**
 * The standard way to say an outcome went wrong: a failure closes the waiting indicator and toasts
 * "网络不通畅，访问失败！" (or the page's text); a refusal toasts the server's `msg`. Done says nothing.
 */
export function tell(outcome: Outcome<unknown>, texts: TellTexts = {}): void {
  if (outcome.kind === 'failed') {
    failToast(texts.failed ?? NET_FAIL);
  } else if (outcome.kind === 'refused') {
    const shown = texts.refusedFixed ? (texts.refused ?? '') : outcome.msg || (texts.refused ?? '');
    if (shown) toast(shown);
  }
}

/** The usual failure handling: close the waiting indicator and say so in a short toast. */
export function failToast(message: string = NET_FAIL): void {
  closeWaiting();
  toast(message);
}

/** A refusal's text: the server's `msg`, or the fallback when it sent none. */
export function refusal(data: { msg?: unknown } | undefined, fallback = ''): string {
  return typeof data?.msg === 'string' && data.msg !== '' ? data.msg : fallback;
}

/** A fresh request key: made once per user action, sent again with every retry of that action. */
export function newRequestKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** Media and avatar addresses; an empty path gives the empty text so the page shows its default. */
export function mediaUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? settings.filePath + path : '';
}

export function avatarUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? settings.headImgSelf + path : '';
}
