/*
 * Runs the upload queue against uploads that need no server, checking what it admits and what a
 * run hands back. Most tests follow one path: add files, call start without awaiting it, answer
 * the uploads by name, then await the run. The run has to stay pending in between, since it ends
 * only after its last upload is answered. Queues are built from the presets in the upload API, so
 * the admission table checks those limits as well as the queue's own logic.
 */
import { describe, expect, it } from 'vitest';
import { createUploadQueue, progressTitle, type BatchProgress, type QueueOptions, type UploadResult } from './uploadQueue';
import { PICTURE_QUEUE, VIDEO_QUEUE } from '../api/upload';

const blob = (size: number, type = 'image/jpeg') => new Blob([new Uint8Array(size)], { type });

/** An upload whose answers the test gives, file by file, in any order. */
function scripted() {
  // Holds one pending resolver per file name, so the files in flight in one test need distinct
  // names.
  const waiting = new Map<string, (r: UploadResult) => void>();
  const calls: Array<{ name: string; batch: string }> = [];
  const upload: QueueOptions['upload'] = (f, batch, onProgress) => {
    calls.push({ name: f.name, batch });
    // Reports half the size, rounded down, before the promise exists, so every upload shows one
    // step between its start and its end: 300 bytes give 150.
    onProgress(Math.floor(f.file.size / 2), f.file.size);
    return new Promise((resolve) => waiting.set(f.name, resolve));
  };
  const answer = async (name: string, r: UploadResult) => {
    // The queue asks for a file only after the one before it has ended, so an answer can come
    // early. This waits up to 50 turns of about a millisecond; if the upload never starts, the
    // next line throws and the test fails.
    for (let i = 0; i < 50 && !waiting.has(name); i += 1) await new Promise((ok) => setTimeout(ok, 1));
    waiting.get(name)!(r);
    // Forgotten once answered, so an answer for a retry of the same name waits for the new upload
    // instead of resolving the settled promise again.
    waiting.delete(name);
  };
  return { upload, calls, answer };
}

const stored = (fileUrl: string): UploadResult => ({ kind: 'done', data: { fileUrl } });

describe('the upload queue', () => {
  // Columns are the test name, preset, files already queued, the file, its name and the expected
  // refusal, null meaning accepted. The 100 MB rows are plain objects, because the check reads
  // just size and type and no such memory need be filled. 104857600 bytes pass and one more is
  // refused, as the limit itself is allowed.
  it.each([
    ['a picture', PICTURE_QUEUE, 0, blob(10), 'test.jpg', null],
    ['a picture of any case', PICTURE_QUEUE, 0, blob(10), 'A.PNG', null],
    ['a text file', PICTURE_QUEUE, 0, blob(10, 'text/plain'), 'a.txt', 'Q_TYPE_DENIED'],
    ['an HTML page named .jpg', PICTURE_QUEUE, 0, blob(10, 'text/html'), 'x.jpg', 'Q_TYPE_DENIED'],
    ['a fifth picture', PICTURE_QUEUE, 4, blob(10), 'test.jpg', 'Q_EXCEED_NUM_LIMIT'],
    ['a clip', VIDEO_QUEUE, 0, blob(10, 'video/mp4'), 'a.mp4', null],
    ['a clip of 100 MB exactly', VIDEO_QUEUE, 0, { size: 100 * 1024 * 1024, type: 'video/mp4' } as Blob, 'a.mp4', null],
    ['a clip over 100 MB', VIDEO_QUEUE, 0, { size: 100 * 1024 * 1024 + 1, type: 'video/mp4' } as Blob, 'a.mp4', 'F_EXCEED_SIZE'],
    ['a second clip', VIDEO_QUEUE, 1, blob(10, 'video/mp4'), 'b.mp4', 'Q_EXCEED_NUM_LIMIT'],
    ['an application file named .mp4', VIDEO_QUEUE, 0, blob(10, 'application/zip'), 'a.mp4', 'Q_TYPE_DENIED'],
    ['a clip of another extension', VIDEO_QUEUE, 0, blob(10, 'video/x-flv'), 'a.flv', 'Q_TYPE_DENIED'],
  ] as const)('%s', (_name, preset, already, file, name, code) => {
    const q = createUploadQueue({ ...preset, upload: async () => stored('x') });
    // The filler files must suit the preset, or they would be refused and the count under test
    // would never be reached.
    for (let i = 0; i < already; i += 1) expect(q.add(blob(1, preset === VIDEO_QUEUE ? 'video/mp4' : 'image/png'), preset === VIDEO_QUEUE ? 'a.mp4' : 'p.png').ok).toBe(true);
    const out = q.add(file, name);
    expect(out.ok ? null : out.code).toBe(code);
    // A refused file must not take a place: the fifth picture leaves 4 files, an accepted first
    // one leaves 1.
    expect(q.files).toHaveLength(already + (code ? 0 : 1));
  });

  it('keeps tile order whatever order uploads finish in, one request at a time', async () => {
    const s = scripted();
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: s.upload });
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) q.add(blob(100), n);
    const run = q.start();
    // Only the first is in flight until it is answered.
    await s.answer('a.jpg', stored('notes/a'));
    // Answering a resumes the queue before this test, so b has already been requested; c has not,
    // because b is still unanswered.
    expect(s.calls.map((c) => c.name)).toEqual(['a.jpg', 'b.jpg']);
    await s.answer('b.jpg', stored('notes/b'));
    await s.answer('c.jpg', stored('notes/c'));
    expect(await run).toEqual({ allStored: true, paths: ['notes/a', 'notes/b', 'notes/c'], failed: [] });
  });

  it('a second start while one runs is the same run', async () => {
    const s = scripted();
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: s.upload });
    q.add(blob(10), 'a.jpg');
    const one = q.start();
    // Compares the promise itself, not an equal result: a second run would upload the same file
    // twice.
    expect(q.start()).toBe(one);
    expect(q.running).toBe(true);
    await s.answer('a.jpg', stored('p/a'));
    await one;
    expect(s.calls).toHaveLength(1);
    // The queue clears its run inside the promise it handed out, so running is false as soon as
    // that promise has been awaited.
    expect(q.running).toBe(false);
  });

  it('reports the failed file, and a new start uploads only what is not stored', async () => {
    const s = scripted();
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: s.upload });
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) q.add(blob(100), n);
    const first = q.start();
    await s.answer('a.jpg', stored('p/a'));
    await s.answer('b.jpg', { kind: 'refused', msg: '图片已损坏，无法读取' });
    await s.answer('c.jpg', { kind: 'failed', failure: 'network' });
    const r1 = await first;
    expect(r1.allStored).toBe(false);
    expect(r1.paths).toEqual(['p/a']);
    // Must be read before the next start: these are the queue's own file objects, and a new try
    // sets their error back to null.
    expect(r1.failed.map((f) => [f.name, f.error])).toEqual([
      ['b.jpg', { kind: 'refused', msg: '图片已损坏，无法读取' }],
      ['c.jpg', { kind: 'failed', failure: 'network' }],
    ]);
    const again = q.start();
    await s.answer('b.jpg', stored('p/b'));
    await s.answer('c.jpg', stored('p/c'));
    // The second run uploads b and c, but paths are gathered from the whole queue, so a keeps its
    // first place.
    expect((await again).paths).toEqual(['p/a', 'p/b', 'p/c']);
    expect(s.calls.map((c) => c.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg', 'c.jpg']);
  });

  it('leaves out a removed picture, also one removed while it went up, and counts a new batch after a stored one goes', async () => {
    const s = scripted();
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: s.upload });
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => q.add(blob(100), n)).map((o) => (o.ok ? o.file : null)!);
    q.remove(c.id);
    const batch = q.batch;
    const run = q.start();
    await s.answer('a.jpg', stored('p/a'));
    // Lets b's upload begin. Removed earlier, b would be skipped without a request and the batch
    // would stay the same.
    await new Promise((ok) => setTimeout(ok, 5));
    q.remove(b.id);
    await s.answer('b.jpg', stored('p/b'));
    // The answer for b still arrives, but the queue looks for the file in its list again after the
    // upload and drops the result.
    expect((await run).paths).toEqual(['p/a']);
    expect(s.calls.map((x) => x.name)).toEqual(['a.jpg', 'b.jpg']);
    // b's stored file no longer counts for this page: its uploads count afresh on the server.
    expect(q.batch).not.toBe(batch);
    q.remove(a.id);
    expect(q.paths()).toEqual([]);
  });

  it('reports the percentage of the bytes of the whole run', async () => {
    const s = scripted();
    const q = createUploadQueue({ ...PICTURE_QUEUE, upload: s.upload });
    q.add(blob(300), 'a.jpg');
    q.add(blob(100), 'b.jpg');
    const seen: number[] = [];
    const run = q.start((p: BatchProgress) => seen.push(p.percent));
    await s.answer('a.jpg', stored('p/a'));
    await s.answer('b.jpg', stored('p/b'));
    await run;
    // The total is 400 bytes. File a gives 0, 150 (37.5, cut to 37) and 300 (75); b starts from
    // those 300, so 75 repeats, then 350 gives 87 and 400 gives 100.
    expect(seen).toEqual([0, 37, 75, 75, 87, 100]);
    expect(progressTitle('上传中...\u3000', 37)).toBe('上传中...\u300037%');
  });

  it('an empty queue finishes at once', async () => {
    const q = createUploadQueue({ ...VIDEO_QUEUE, upload: async () => stored('x') });
    // With no files the loop does not run, and allStored is true because no file contradicts it.
    expect(await q.start()).toEqual({ allStored: true, paths: [], failed: [] });
  });
});
