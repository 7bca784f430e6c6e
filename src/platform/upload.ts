// The single point where file uploads leave the app: one multipart POST of one file with its form
// fields. The browser streams the file from disk (a File or Blob in a FormData is never read into the
// page's memory), reports the bytes sent as it goes, and the upload can be aborted. Tests replace the
// transport, not the pages.

export interface UploadSend {
  url: string;
  /** Form fields, sent before the file so the server knows the folder before the bytes arrive. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** The name of the file's part. */
  fileField: string;
  file: Blob;
  fileName: string;
  headers?: Readonly<Record<string, string>>;
  /**
   * The upload fails as 'timeout' when no byte moves for this long (0: never). A 100 MB clip on a
   * phone network takes minutes; a stalled one should not wait for ever.
   */
  idleTimeoutMs: number;
  signal?: AbortSignal;
  onProgress?(sent: number, total: number): void;
}

export type UploadSent = { ok: true; status: number; text: string } | { ok: false; failure: 'network' | 'timeout' | 'aborted' };

export type UploadTransport = (req: UploadSend) => Promise<UploadSent>;

/** XMLHttpRequest: fetch reports no upload progress. */
export const xhrTransport: UploadTransport = (req) =>
  new Promise((resolve) => {
    if (req.signal?.aborted) {
      resolve({ ok: false, failure: 'aborted' });
      return;
    }
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    const stopIdle = (): void => {
      if (idle) clearTimeout(idle);
      idle = null;
    };
    const armIdle = (): void => {
      stopIdle();
      if (req.idleTimeoutMs > 0)
        idle = setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, req.idleTimeoutMs);
    };
    const onAbort = (): void => xhr.abort();
    const finish = (out: UploadSent): void => {
      stopIdle();
      req.signal?.removeEventListener('abort', onAbort);
      resolve(out);
    };
    xhr.open('POST', req.url);
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.addEventListener('progress', (ev) => {
      armIdle();
      req.onProgress?.(ev.loaded, ev.lengthComputable ? ev.total : req.file.size);
    });
    // The answer may take a while once the bytes are in (a picture is re-encoded): that counts as moving.
    xhr.upload.addEventListener('load', armIdle);
    xhr.addEventListener('progress', armIdle);
    xhr.addEventListener('load', () => finish({ ok: true, status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => finish({ ok: false, failure: 'network' }));
    xhr.addEventListener('abort', () => finish({ ok: false, failure: req.signal?.aborted ? 'aborted' : timedOut ? 'timeout' : 'network' }));
    req.signal?.addEventListener('abort', onAbort);
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    form.append(req.fileField, req.file, req.fileName);
    armIdle();
    xhr.send(form);
  });

let transport: UploadTransport | null = null;

export function setUploadTransport(fn: UploadTransport | null): void {
  transport = fn;
}

export function sendFile(req: UploadSend): Promise<UploadSent> {
  return (transport ?? xhrTransport)(req);
}
