// The single point where requests leave the app. Tests replace the fetch with one that keeps the
// session cookie.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  headers?: Readonly<Record<string, string>>;
  /** 0: no time-out. */
  timeoutMs: number;
  /** Aborts the request: its outcome is then 'aborted'. */
  signal?: AbortSignal;
}

/**
 * `ok` means that an answer arrived, whatever its status: a 404 or 500 is still ok, and the caller
 * must look at `status`.
 */
export type HttpOutcome =
  | { ok: true; status: number; text: string }
  | { ok: false; failure: 'network' | 'timeout' | 'aborted' };

type Fetch = typeof fetch;
let fetchImpl: Fetch | null = null;

export function setFetch(fn: Fetch | null): void {
  fetchImpl = fn;
}

export async function send(req: HttpRequest): Promise<HttpOutcome> {
  const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
  // A signal aborted earlier fires no further event, so the listener below would miss it.
  if (req.signal?.aborted) return { ok: false, failure: 'aborted' };
  // One controller serves both the time-out and the caller's signal; `timedOut` remembers which of
  // them fired.
  const ctl = new AbortController();
  let timedOut = false;
  const timer =
    req.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, req.timeoutMs)
      : null;
  const stop = (): void => ctl.abort();
  req.signal?.addEventListener('abort', stop);
  try {
    const headers: Record<string, string> = { ...req.headers };
    // An empty string still counts as a body and gets the type; it replaces a `Content-Type` given
    // in `headers`.
    if (req.body !== undefined) headers['Content-Type'] = req.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8';
    const res = await f(req.url, {
      method: req.method,
      body: req.body,
      headers,
      credentials: 'include',
      signal: ctl.signal,
    });
    // Read inside the try, so the time-out also covers a slow body.
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    // The caller's abort wins when both happened; a failure with neither is reported as network.
    return { ok: false, failure: req.signal?.aborted ? 'aborted' : timedOut ? 'timeout' : 'network' };
  } finally {
    if (timer) clearTimeout(timer);
    req.signal?.removeEventListener('abort', stop);
  }
}
