// Uploads on loopback: a 100 MB clip sent by curl as the multipart upload, beside the same file sent by
// curl as a plain body to a route of the same server that only drains it, in the same run; the server's
// resident memory while the clip arrives (the clip is streamed to disk, never held); and four
// 4000 × 3000 photos stored with their small copies (posted from this process, as a page posts them)
// beside sharp alone making the four small copies.
import { bench, describe } from 'vitest';
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { testServer, type TestServer } from '../server/testing';
import { DEMO_USERS } from '../server/demo';
import { openSession, SESSION_COOKIE } from '../server/api';
import { UPLOAD_PATHS } from '../src/protocol/upload';
import { SMALL_SIZE } from '../server/modules/upload';

const run = promisify(execFile);
const MB = 1024 * 1024;
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 } as const;
const BOUNDS = { rssMb: 40, throughput: 0.5, pictures: 2 } as const;

async function started(uploadDir: string): Promise<{ server: TestServer; base: string; cookie: string }> {
  const server = await testServer({
    uploadDir,
    routes: (api) => {
      // The peer: the same server taking the same bytes as a plain body and doing nothing with them.
      api.app.register(async (scope) => {
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser('*', (_req, payload, done) => {
          payload.on('data', () => undefined);
          payload.on('end', () => done(null));
          payload.on('error', done);
        });
        scope.post('/bench/sink', async () => ({ ok: true }));
      });
    },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const token = openSession(server.db, DEMO_USERS[0].id, new Date(), server.config.sessionTtlMs);
  return { server, base: `http://127.0.0.1:${port}`, cookie: `${SESSION_COOKIE}=${token}` };
}

/** Seconds curl took, as it measured them. */
async function curl(args: string[]): Promise<{ seconds: number; out: string }> {
  const { stdout } = await run('curl', ['-s', '-S', '--fail-with-body', '-w', '\n%{time_total}', ...args], { maxBuffer: 4 * MB });
  const at = stdout.lastIndexOf('\n');
  return { seconds: Number(stdout.slice(at + 1)), out: stdout.slice(0, at) };
}

/** Posts a photo as a compose page does (the folder, then the file streamed from disk) and gives the answer. */
function postPhoto(url: string, headers: Record<string, string>, file: string): Promise<string> {
  const boundary = '----velkBench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="filePath"\r\n\r\nbroadcast/\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="iscomp"\r\n\r\n1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="test.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(head.length + statSync(file).size + tail.length) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.write(head);
    const body = createReadStream(file);
    body.on('end', () => req.end(tail));
    body.pipe(req, { end: false });
  });
}

describe('a 100 MB clip on loopback', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velk-bench-upload-'));
  const clip = join(dir, 'clip.mp4');
  // An MP4's first box, then 100 MB of varied bytes.
  const fd = openSync(clip, 'w');
  writeSync(fd, Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'));
  const block = Buffer.alloc(MB);
  for (let i = 0; i < block.length; i += 1) block[i] = (i * 2654435761) >>> 24;
  for (let i = 0; i < 100; i += 1) writeSync(fd, block.subarray(0, i === 99 ? MB - 24 : MB));
  closeSync(fd);
  const { server, base, cookie } = await started(join(dir, 'upload'));
  const headers = ['-H', 'X-Velk-App: 1', '-H', `Origin: ${base}`, '-H', `Cookie: ${cookie}`];

  bench(
    'upload beside curl --data-binary',
    async () => {
      const plain: number[] = [];
      const multi: number[] = [];
      let rssGrowth = 0;
      for (let round = 0; round < 5; round += 1) {
        plain.push((await curl([...headers, '--data-binary', `@${clip}`, '-H', 'Content-Type: application/octet-stream', `${base}/bench/sink`])).seconds);
        global.gc?.();
        const before = process.memoryUsage().rss;
        let peak = before;
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
        const r = await curl([...headers, '-F', 'filePath=shortVideo/', '-F', `batch=round${round}`, '-F', `file=@${clip};type=video/mp4`, `${base}/velk${UPLOAD_PATHS.save}`]);
        clearInterval(sampler);
        peak = Math.max(peak, process.memoryUsage().rss);
        if (!JSON.parse(r.out).operateSuccess) throw new Error(r.out);
        multi.push(r.seconds);
        rssGrowth = Math.max(rssGrowth, peak - before);
      }
      // Medians: one lucky or unlucky round on a busy machine moves neither figure.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const plainRate = 100 / median(plain);
      const uploadRate = 100 / median(multi);
      console.log(
        [
          `plain body: ${plainRate.toFixed(0)} MB/s (median of ${plain.map((s) => s.toFixed(2)).join(', ')} s)`,
          `upload: ${uploadRate.toFixed(0)} MB/s (median of ${multi.map((s) => s.toFixed(2)).join(', ')} s), ${(uploadRate / plainRate * 100).toFixed(0)} % of the plain body (bound ≥ ${BOUNDS.throughput * 100} %)`,
          `server RSS growth during an upload: ${(rssGrowth / MB).toFixed(1)} MB at most (bound < ${BOUNDS.rssMb} MB)`,
        ].join('\n'),
      );
    },
    ONCE,
  );

  bench(
    'four 4000 × 3000 photos beside sharp alone',
    async () => {
      const photos: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        const p = join(dir, `photo${i}.jpg`);
        // A photo-like picture: smooth colour with some grain, about the size of a phone's 12-megapixel shot.
        const w = 4000;
        const h = 3000;
        const grad = Buffer.alloc(w * h * 3);
        for (let y = 0; y < h; y += 1)
          for (let x = 0; x < w; x += 1) {
            const o = (y * w + x) * 3;
            grad[o] = (x * 255) / w + i * 20;
            grad[o + 1] = (y * 255) / h;
            grad[o + 2] = ((x + y) * 7 + ((x * 31 + y * 17) % 23)) & 255;
          }
        writeFileSync(p, await sharp(grad, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 88 }).withExif({ IFD0: { Make: 'Bench' } }).toBuffer());
        photos.push(p);
      }
      const t0 = performance.now();
      for (const [i, p] of photos.entries()) await sharp(p).resize(SMALL_SIZE, SMALL_SIZE, { fit: 'inside', withoutEnlargement: true }).toFile(join(dir, `alone${i}.jpg`));
      const alone = performance.now() - t0;
      const t1 = performance.now();
      for (const p of photos) {
        const r = await postPhoto(`${base}/velk${UPLOAD_PATHS.save}`, { 'X-Velk-App': '1', Origin: base, Cookie: cookie }, p);
        if (!JSON.parse(r).operateSuccess) throw new Error(r);
      }
      const stored = performance.now() - t1;
      console.log(
        `four photos stored with small copies: ${stored.toFixed(0)} ms; sharp alone making the four small copies: ${alone.toFixed(0)} ms; ` +
          `${(stored / alone).toFixed(2)}× (bound < ${BOUNDS.pictures}×)`,
      );
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    ONCE,
  );
});
