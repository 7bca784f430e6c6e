/*
 * Checks uploads at two levels. The first group sends files through `uploadFile` and the upload
 * queue to a test back-end, following them from the queue's progress reports to the stored paths,
 * a refusal, a lost session and a closed window. The second group drives `xhrTransport` and
 * `sendFile` against a bare HTTP server on the local machine, looking at the bytes sent and at how
 * an upload ends without an answer. A back-end has to be started and handed to `useTestUploads`
 * before a file is sent, and the second group shares one `server` variable that is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import sharp from 'sharp';
import { definePageForTest, openPage, startBackend, storeUser, until, waitingShown } from '../test/harness';
import { useTestUploads } from '../test/uploadKit';
import { createUploadQueue, uploadWaiting, type BatchProgress } from '../platform/uploadQueue';
import { sendFile, xhrTransport } from '../platform/upload';
import { PICTURE_QUEUE, queueUploader, uploadFile, VIDEO_QUEUE } from './upload';
import { smallimg } from '../common/helpers';
import { DEMO_USERS } from '../../server/demo';
import { UPLOAD_TEXTS } from '../protocol/upload';
import { overlay } from '../test/harness';

const [FIRST] = DEMO_USERS;

/**
 * Encodes a real single-colour JPEG, so the bytes agree with the name and type the file carries.
 */
async function jpeg(w = 300, h = 200): Promise<File> {
  const buf = await sharp({ create: { width: w, height: h, channels: 3, background: { r: 9, g: 99, b: 199 } } }).jpeg().toBuffer();
  return new File([new Uint8Array(buf)], 'test.jpg', { type: 'image/jpeg' });
}

describe('uploads against the back-end', () => {
  it('a queue of pictures goes up in tile order with the waiting text and its percentage, and the small copies are served', async () => {
    const backend = await startBackend();
    const { sent } = useTestUploads(backend);
    backend.loginAs({ id: FIRST.id });
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: queueUploader(null, { filePath: 'notes/', iscomp: '1' }) });
    // Three files fit under the `max` of 4 in `PICTURE_QUEUE`.
    for (const f of [await jpeg(1200, 900), await jpeg(), await jpeg()]) q.add(f, 'test.jpg');
    const waiting = uploadWaiting('请等待...\u3000');
    const titles: string[] = [];
    // The title is read after `progress` has run, so each entry is the text that this very report
    // produced.
    const result = await q.start((p: BatchProgress) => {
      waiting.progress(p);
      titles.push(overlay().querySelector('.velk-waiting-title')?.textContent ?? '');
    });
    waiting.close();
    expect(waitingShown()).toBe(false);
    expect(result.allStored).toBe(true);
    expect(result.paths).toEqual(q.files.map((f) => f.fileUrl));
    // The stored name is 32 hex digits and not "test.jpg": the name sent with the file does not
    // decide the path.
    expect(result.paths.every((p) => /^notes\/[0-9a-f]{32}\.jpg$/.test(p))).toBe(true);
    expect(titles[0]).toBe('请等待...\u30000%');
    expect(titles.at(-1)).toBe('请等待...\u3000100%');
    // Matches 1 to 99 only: "0%" fails on the first digit and "100%" has one digit too many, so at
    // least one report must fall between start and end.
    expect(titles.some((t) => /\u3000([1-9]\d?)%$/.test(t))).toBe(true);
    // Fields before the file, with the page's batch.
    expect(sent[0].fields).toEqual([['filePath', 'notes/'], ['iscomp', '1'], ['batch', q.batch]]);
    for (const p of result.paths) expect((await fetch(`${backend.url}/upload/${smallimg(p)}`)).status).toBe(200);
  });

  it('a refused file keeps the server\'s reason; without a session the stored user is forgotten', async () => {
    const backend = await startBackend();
    useTestUploads(backend);
    backend.loginAs({ id: FIRST.id });
    // Name and type both claim a video while the content is plain text, so the refusal cannot come
    // from the extension.
    const bad = new File(['MZ not a clip'], 'a.mp4', { type: 'video/mp4' });
    const q = createUploadQueue({ ...VIDEO_QUEUE, upload: queueUploader(null, { filePath: 'shortVideo/' }) });
    q.add(bad);
    const r = await q.start();
    expect(r.failed.map((f) => f.error)).toEqual([{ kind: 'refused', msg: UPLOAD_TEXTS.videoKind }]);
    // Nobody logs in to this second back-end. `storeUser` fills in the app's side alone, so the
    // app believes in a session that the server does not know.
    const other = await startBackend();
    useTestUploads(other);
    storeUser({ id: FIRST.id });
    expect(await uploadFile(null, await jpeg(), { filePath: 'broadcast/' })).toEqual({ kind: 'refused', msg: UPLOAD_TEXTS.notLoggedIn, sessionLost: true });
    // `sendOne` calls `forgetSession` when the refusal's text means a lost session, and that
    // clears the stored user.
    expect(localStorage.getItem('$myInfo')).toBeNull();
  });

  it('an upload dies with its window: aborted, and its caller never hears back', async () => {
    const backend = await startBackend();
    let aborted = false;
    // The hook settles only on the abort signal, which keeps the upload under way until the window
    // closes.
    useTestUploads(backend, (req) => new Promise((resolve) => req.signal?.addEventListener('abort', () => ((aborted = true), resolve()))));
    backend.loginAs({ id: FIRST.id });
    definePageForTest('t/compose', () => undefined);
    const win = await openPage('t/compose');
    let heard = false;
    // Not awaited: after the close this promise never settles, and awaiting it would hang the
    // test.
    void uploadFile(win, await jpeg(), { filePath: 'broadcast/' }).then(() => (heard = true));
    // Lets the upload reach the hook first. Started on a closed window, `sendOne` returns before
    // sending and no abort would be seen.
    await new Promise((r) => setTimeout(r, 20));
    win.close();
    await until(() => aborted);
    // A late answer would need a moment to arrive, so `heard` is checked after a pause and not
    // right at the abort.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toBe(false);
  });
});

describe('the browser transport', () => {
  let server: Server | null = null;
  afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

  it('posts the fields and the file as multipart with credentials, reports progress, reads the answer', async () => {
    let got = '';
    let headers: Record<string, unknown> = {};
    server = createServer((req, res) => {
      // A request with credentials is not allowed the "*" origin, so the caller's own origin is
      // echoed. The custom header must be listed too, or the browser stops at the preflight.
      const cors = { 'access-control-allow-origin': String(req.headers.origin ?? '*'), 'access-control-allow-credentials': 'true', 'access-control-allow-headers': 'x-velk-app' };
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      // Set after the OPTIONS return, so these are the headers of the upload and not of its
      // preflight.
      headers = req.headers;
      // Latin-1 turns each byte into one character, so binary data split across chunks can still
      // be searched as text.
      req.setEncoding('latin1');
      req.on('data', (c: string) => (got += c));
      req.on('end', () => res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{"operateSuccess":true,"fileUrl":"notes/x.jpg"}'));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    const progress: Array<[number, number]> = [];
    // Byte 65 is "A", which is why a run of that letter in the body proves the content arrived.
    const file = new File([new Uint8Array(200_000).fill(65)], 'test.jpg', { type: 'image/jpeg' });
    const out = await xhrTransport({
      url: `http://127.0.0.1:${port}/velk/uploadfile/save`,
      fields: [['filePath', 'notes/'], ['iscomp', '1']],
      fileField: 'file',
      file,
      fileName: 'test.jpg',
      headers: { 'X-Velk-App': '1' },
      idleTimeoutMs: 5000,
      onProgress: (s, t) => progress.push([s, t]),
    });
    expect(out).toEqual({ ok: true, status: 200, text: '{"operateSuccess":true,"fileUrl":"notes/x.jpg"}' });
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['x-velk-app']).toBe('1');
    expect(got.indexOf('name="filePath"')).toBeLessThan(got.indexOf('filename="test.jpg"'));
    expect(got).toContain('AAAAAAAAAA');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);
  });

  it('an abort or a stalled server ends the upload with what happened', async () => {
    server = createServer((req, res) => {
      const cors = { 'access-control-allow-origin': String(req.headers.origin ?? '*'), 'access-control-allow-credentials': 'true' };
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      // Drains the body so that the sending can finish; what stalls is the answer.
      req.resume();
      // Never answers.
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    const base = { url, fields: [], fileField: 'file', file: new Blob(['x']), fileName: 'a.jpg' } as const;
    expect(await sendFile({ ...base, idleTimeoutMs: 300 })).toEqual({ ok: false, failure: 'timeout' });
    const ctl = new AbortController();
    // An idle limit of 0 does not end the upload before the abort at 50 ms, so the result is
    // "aborted" and not "timeout".
    const going = sendFile({ ...base, idleTimeoutMs: 0, signal: ctl.signal });
    setTimeout(() => ctl.abort(), 50);
    expect(await going).toEqual({ ok: false, failure: 'aborted' });
    // `close` in `afterEach` waits for open connections, and unanswered requests could hold it up.
    server.closeAllConnections();
  });
});
