// Page tests' upload transport: jsdom's XMLHttpRequest cannot carry the test's session cookie across
// origins, so uploads go out through node's http with the cookie the app holds, in chunks, reporting
// progress after each chunk as the browser does.
import { request as httpRequest } from 'node:http';
import { setUploadTransport, type UploadSend, type UploadSent } from '../platform/upload';
import type { Backend } from './harness';

const CHUNK = 16 * 1024;

/** The test's own read of the file (jsdom's Blob, read through its FileReader). */
function bytes(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(Buffer.from(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

/** Sends uploads to the test's back-end as the page's browser would. */
export function useTestUploads(backend: Backend, hold?: (req: UploadSend, n: number) => Promise<void>): { sent: UploadSend[] } {
  const sent: UploadSend[] = [];
  setUploadTransport(async (req): Promise<UploadSent> => {
    sent.push(req);
    await hold?.(req, sent.length);
    const boundary = `----velk${Math.random().toString(16).slice(2)}`;
    const head = req.fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
    const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="${req.fileField}"; filename="${req.fileName}"\r\nContent-Type: ${req.file.type || 'application/octet-stream'}\r\n\r\n`;
    const file = await bytes(req.file);
    const body = Buffer.concat([Buffer.from(head + fileHead), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    if (req.signal?.aborted) return { ok: false, failure: 'aborted' };
    return await new Promise<UploadSent>((resolve) => {
      const r = httpRequest(
        req.url,
        {
          method: 'POST',
          headers: {
            ...req.headers,
            origin: backend.url,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(body.length),
            ...(backend.cookie ? { cookie: backend.cookie } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ ok: true, status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        },
      );
      r.on('error', () => resolve({ ok: false, failure: req.signal?.aborted ? 'aborted' : 'network' }));
      req.signal?.addEventListener('abort', () => r.destroy());
      void (async () => {
        for (let at = 0; at < body.length; at += CHUNK) {
          const part = body.subarray(at, at + CHUNK);
          if (!r.write(part)) await new Promise((ok) => r.once('drain', ok));
          req.onProgress?.(Math.max(0, Math.min(file.length, at + part.length - head.length - fileHead.length)), file.length);
        }
        r.end();
      })();
    });
  });
  return { sent };
}
