/*
 * Tests the upload routes over real HTTP on the loopback address, and calls claimUploads and
 * sweepUploads directly on the running server's database. The hooks give a test a fresh temporary
 * folder and a reset clock, and start() passes both to the server, so it has to run after them.
 * Requests are built by multipart(), sent by post() and usually wrapped by upload(), which adds a
 * session cookie. The tests then compare the JSON answer with what is left on disk and in the
 * upload_file table. Reassigning the shared clock variable moves the server's time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { testServers, OWN_PAGE, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { openSession, SESSION_COOKIE, FOREIGN_REQUEST } from '../api';
import { UPLOAD_PATHS, UPLOAD_TEXTS as T, smallPath } from '../../src/protocol/upload';
import { claimUploads, sweepUploads, INCOMING, SWEEP_EVERY_MS, UNCLAIMED_TTL_MS, UPLOADS_AT_ONCE } from './upload';

const servers = testServers();
/**
 * Two accounts, since ownership and the limit on simultaneous uploads are tested by setting one
 * user against the other.
 */
const [FIRST, SECOND] = DEMO_USERS;
let clock = new Date(2030, 5, 1, 9, 30, 0);
let root = '';
let uploadDir = '';

beforeEach(() => {
  // Set again for the next test because the sweep test moves the clock forward by more than a day.
  clock = new Date(2030, 5, 1, 9, 30, 0);
  root = mkdtempSync(join(tmpdir(), 'velk-upload-'));
  // One level below root, so a file written just outside the upload folder still shows up in
  // filesUnder().
  uploadDir = join(root, 'upload');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

interface Live {
  server: TestServer;
  base: string;
  cookie(userId: string): string;
}

async function start(): Promise<Live> {
  // The clock goes in as a function, so a test that later assigns a new Date to the variable
  // changes what the running server reads.
  const server = await servers.start({ now: () => clock, uploadDir });
  // Port 0 lets the system choose a free port, which is read back from address() below. That call
  // may also give a string or null, hence the type test.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Opens a session with the clock as it stands at the call, so a cookie made after a test has
  // moved the time belongs to the new time.
  return { server, base, cookie: (id) => `${SESSION_COOKIE}=${openSession(server.db, id, clock, server.config.sessionTtlMs)}` };
}

/**
 * The same string goes into the bodies and the content-type header. In a body it has two more
 * dashes in front, and the closing one has two behind as well.
 */
const BOUNDARY = '----velkTestBoundary7MA4YWxkTrZu0gW';

/** A multipart body: the fields, then the file (or none). */
function multipart(fields: Record<string, string>, file: Buffer | null, name = 'test.jpg'): Buffer {
  const parts: Buffer[] = [];
  // Fields come before the file on purpose: the server then knows the folder when the file starts
  // to stream, and can apply that folder's size limit instead of the larger video limit.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The declared type stays image/jpeg whatever the bytes are, even for a clip or an executable.
    // The server judges by the file's first bytes, so this header must not affect the result.
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`));
    // The file is added as raw bytes, because passing it through a string would damage it. The
    // line break after it belongs to the next boundary and is not part of the file, which the size
    // check on the stored video relies on.
    parts.push(file, Buffer.from('\r\n'));
  }
  // The test with two files cuts off exactly this closing piece to append another part, so both
  // places must keep the same form.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

interface Answer {
  status: number;
  body: Record<string, any>;
}

/** Posts a body (a buffer, or a generator of chunks streamed as they come) and reads the JSON answer. */
function post(live: Live, path: string, body: Buffer | AsyncIterable<Buffer>, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and replace the defaults; the test of a foreign page
    // uses this to send another origin.
    const req = httpRequest(
      live.base + '/velk' + path,
      { method: 'POST', headers: { ...OWN_PAGE, origin: live.base, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            // An answer that is not JSON is kept as text, so the failing assertion shows it
            // instead of a parse error.
            resolve({ status: res.statusCode ?? 0, body: { text } });
          }
        });
      },
    );
    // The server may answer before the body is all sent (a refusal): that answer is what counts.
    req.on('error', reject);
    if (Buffer.isBuffer(body)) req.end(body);
    else {
      // Sending runs beside the response listener, not before it, so a refusal that arrives in
      // mid-body is still read.
      void (async () => {
        try {
          // write() gives false when its buffer is full. Waiting for "drain" keeps a 100 MB body
          // from piling up in this process, where the server's memory is measured too.
          for await (const chunk of body) if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
          req.end();
        } catch {
          req.destroy();
        }
      })();
    }
  });
}

/**
 * A null user sends no cookie at all, which is how the case without a session is made.
 */
const upload = (live: Live, fields: Record<string, string>, file: Buffer | null, who: string | null = FIRST.id, path: string = UPLOAD_PATHS.save) =>
  post(live, path, multipart(fields, file), who ? { cookie: live.cookie(who) } : {});

async function jpeg(width = 64, height = 48, exif = false): Promise<Buffer> {
  let img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } }).jpeg();
  // The position makes the picture like a real phone photo. Its latitude is three fractions for
  // degrees, minutes and seconds, so 39/1 54/1 0/1 reads 39° 54′ 0″.
  if (exif) img = img.withExif({ IFD0: { Make: 'VelkPhone', Model: 'Test' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } });
  return img.toBuffer();
}

/** A PNG whose header claims 10,000 × 10,000 pixels: a few hundred bytes that would unpack to 300 MB. */
function pngBomb(): Buffer {
  // A PNG chunk is its length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data; with a wrong checksum the picture could be refused as
  // broken rather than as too large.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(10000, 0);
  ihdr.writeUInt32BE(10000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // One row is a filter byte and 10,000 pixels of 3 bytes, 30,001 bytes in all. Just 50 such rows
  // are packed, because the header's 100,000,000 pixels already exceed the server's MAX_PIXELS of
  // 50,000,000.
  const row = Buffer.alloc(1 + 10000 * 3);
  const idat = deflateSync(Buffer.concat(Array.from({ length: 50 }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** An MP4's first box: enough for the kind test. */
const MP4_HEAD = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

/** Every file under the test's root folder, relative to it. */
function filesUnder(dir = root): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    // Folders are walked but not listed, so the empty ones the server creates at start do not
    // disturb a comparison with an empty list.
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(root, p));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Leaves out files that are still arriving, to show what reached its final place. Tests that also
 * care about leftovers use filesUnder().
 */
const stored = () => filesUnder().filter((f) => !f.includes(INCOMING));

/**
 * Sends half of the body, then waits for the gate, which holds the request in flight for as long
 * as the test needs. An odd length puts the extra byte in the second half.
 */
async function* slowly(body: Buffer, gate: Promise<void>, half = Math.floor(body.length / 2)): AsyncIterable<Buffer> {
  yield body.subarray(0, half);
  await gate;
  yield body.subarray(half);
}

async function* bigVideo(total: number): AsyncIterable<Buffer> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="filePath"\r\n\r\nshortVideo/\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
  yield head;
  yield MP4_HEAD;
  // One block is yielded again and again, so the sender needs about 1 MB however long the clip is.
  const block = Buffer.alloc(1024 * 1024, 7);
  // The MP4 head counts towards the total. For 104,857,601 bytes, 104,857,577 remain after its 24:
  // 99 full blocks and a last one of 1,048,553.
  let left = total - MP4_HEAD.length;
  while (left > 0) {
    const n = Math.min(left, block.length);
    yield block.subarray(0, n);
    left -= n;
  }
  yield Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
}

describe('the upload', () => {
  it('stores a picture under a name of its own, upright, without its metadata, with its small copy', async () => {
    const live = await start();
    const pic = await jpeg(1200, 900, true);
    // Proves that the source does carry EXIF; without this, finding none in the stored file would
    // show nothing.
    expect((await sharp(pic).metadata()).exif).toBeDefined();
    // The server reads just filePath and batch from the form, so iscomp is passed over without an
    // error.
    const a = await upload(live, { filePath: 'broadcast/', iscomp: '1' }, pic);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ operateSuccess: true });
    expect(a.body.fileUrl).toMatch(/^broadcast\/[0-9a-f]{32}\.jpg$/);
    const full = join(uploadDir, a.body.fileUrl);
    const meta = await sharp(full).metadata();
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([1200, 900]);
    const small = await sharp(join(uploadDir, smallPath(a.body.fileUrl))).metadata();
    // 1200 × 900 fitted into a square of 480 gives 480 × 360.
    expect(Math.max(small.width!, small.height!)).toBeLessThanOrEqual(480);
    expect(small.exif).toBeUndefined();
    // Served where the pages look for it.
    const res = await fetch(`${live.base}/upload/${smallPath(a.body.fileUrl)}`);
    expect(res.status).toBe(200);
  });

  it('takes the metadata out losslessly (progressive, restart markers, colour profile), and turns a marked picture upright', async () => {
    const live = await start();
    // Noise rather than a flat colour, because a second JPEG encoding would change noisy pixels,
    // and the comparison below has to notice that.
    const base = sharp({ create: { width: 640, height: 480, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120, sigma: 40 } } });
    const pic = await base
      .clone()
      .jpeg({ progressive: true, quality: 80 })
      .withIccProfile('p3')
      .withExif({ IFD0: { Make: 'VelkPhone', ImageDescription: 'at home' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .toBuffer();
    const a = await upload(live, { filePath: 'notes/' }, pic);
    const stored = readFileSync(join(uploadDir, a.body.fileUrl));
    // Searches the raw bytes, which also finds remains that a metadata reader would not report.
    expect(stored.includes(Buffer.from('VelkPhone'))).toBe(false);
    expect(stored.includes(Buffer.from('Exif\0'))).toBe(false);
    const meta = await sharp(stored).metadata();
    expect([meta.exif, meta.isProgressive, meta.icc !== undefined]).toEqual([undefined, true, true]);
    // The very same pixels.
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
    // Compares decoded pixels, since the files themselves must differ once the metadata is gone.
    expect((await pixels(stored)).equals(await pixels(pic))).toBe(true);
    // Orientation 6 marks a quarter turn, so this 60 × 40 picture has to be stored as 40 × 60. It
    // is encoded again, and the mark must be gone or viewers would turn it a second time.
    const turned = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#336699' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const b = await upload(live, { filePath: 'notes/' }, turned);
    const upright = await sharp(join(uploadDir, b.body.fileUrl)).metadata();
    expect([upright.width, upright.height, upright.orientation, upright.exif]).toEqual([40, 60, undefined, undefined]);
  });

  it('keeps a video as it came, under the server\'s name, and takes the folder from the query too', async () => {
    const live = await start();
    const clip = Buffer.concat([MP4_HEAD, Buffer.alloc(5000, 1)]);
    // The form carries no fields here, so the folder can come from nowhere but the query.
    const a = await post(live, `${UPLOAD_PATHS.save}?filePath=shortVideo/`, multipart({}, clip, 'movie.mp4'), { cookie: live.cookie(FIRST.id) });
    expect(a.body.fileUrl).toMatch(/^shortVideo\/[0-9a-f]{32}\.mp4$/);
    expect(statSync(join(uploadDir, a.body.fileUrl)).size).toBe(clip.length);
  });

  // Each refused with its reason; nothing is left behind, inside the upload folder or out of it.
  const cases: Array<[string, () => Promise<[Record<string, string>, Buffer | null, string | null]>, number, string]> = [
    ['an executable named .jpg', async () => [{ filePath: 'broadcast/' }, Buffer.concat([Buffer.from('7f454c46020101000000000000000000', 'hex'), Buffer.alloc(400)]), FIRST.id], 415, T.pictureKind],
    ['an HTML page named .jpg', async () => [{ filePath: 'notes/' }, Buffer.from('<!DOCTYPE html><html><body><script>alert(1)</script></body></html>'), FIRST.id], 415, T.pictureKind],
    ['a picture of 0 bytes', async () => [{ filePath: 'broadcast/' }, Buffer.alloc(0), FIRST.id], 400, T.empty],
    ['a picture of 10,000 × 10,000 pixels', async () => [{ filePath: 'broadcast/' }, pngBomb(), FIRST.id], 413, T.tooManyPixels],
    ['a picture over 10 MB', async () => [{ filePath: 'broadcast/' }, Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024)]), FIRST.id], 413, T.pictureSize],
    ['a picture sent as a short video', async () => [{ filePath: 'shortVideo/' }, await jpeg(), FIRST.id], 415, T.videoKind],
    ['a video sent as a picture', async () => [{ filePath: 'broadcast/' }, MP4_HEAD, FIRST.id], 415, T.pictureKind],
    ['the folder "../../etc/"', async () => [{ filePath: '../../etc/' }, await jpeg(), FIRST.id], 400, T.badFolder],
    ['the folder "/etc/"', async () => [{ filePath: '/etc/' }, await jpeg(), FIRST.id], 400, T.badFolder],
    ['no folder', async () => [{}, await jpeg(), FIRST.id], 400, T.badFolder],
    ['no file', async () => [{ filePath: 'broadcast/' }, null, FIRST.id], 400, T.noFile],
    ['no session', async () => [{ filePath: 'broadcast/' }, await jpeg(), null], 401, T.notLoggedIn],
  ];
  // Each row holds a function that builds its input, so the pictures are made when their test runs
  // and not while the table is set up.
  it.each(cases)('refuses %s', async (_name, make, status, msg) => {
    const live = await start();
    const [fields, file, who] = await make();
    const a = await upload(live, fields, file, who);
    expect([a.status, a.body.msg, a.body.operateSuccess]).toEqual([status, msg, false]);
    expect(stored()).toEqual([]);
    // A row left by a refused upload would count towards its batch and point to a file that does
    // not exist.
    expect(live.server.db.prepare('SELECT COUNT(*) FROM upload_file').pluck().get()).toBe(0);
  });

  it('refuses a second file in one request, a page of another site and the avatar upload into a post folder', async () => {
    const live = await start();
    const pic = await jpeg();
    // Drops the closing boundary of the first body and appends a whole second one, which gives a
    // single well-formed request with two file parts.
    const two = Buffer.concat([multipart({ filePath: 'broadcast/' }, pic).subarray(0, -`--${BOUNDARY}--\r\n`.length), multipart({}, pic)]);
    expect((await post(live, UPLOAD_PATHS.save, two, { cookie: live.cookie(FIRST.id) })).body.msg).toBe(T.oneFile);
    // The session is valid, so the foreign origin alone causes the 403.
    const foreign = await post(live, UPLOAD_PATHS.save, multipart({ filePath: 'broadcast/' }, pic), { cookie: live.cookie(FIRST.id), origin: 'https://evil.example' });
    expect([foreign.status, foreign.body.msg]).toEqual([403, FOREIGN_REQUEST]);
    // "notes/" is a good folder on the other route; the avatar route accepts no folder but
    // "headImg/".
    expect((await upload(live, { filePath: 'notes/' }, pic, FIRST.id, UPLOAD_PATHS.uploadSpring)).body.msg).toBe(T.badFolder);
    expect(stored()).toEqual([]);
  });

  it('takes four pictures of a batch and refuses the fifth; another batch starts again', async () => {
    const live = await start();
    const pic = await jpeg();
    // The limit counts this user's unclaimed rows with the same folder and batch. Nothing is
    // claimed here, so the fifth upload finds four and is refused.
    for (let i = 0; i < 4; i += 1) expect((await upload(live, { filePath: 'notes/', batch: 'b1' }, pic)).body.operateSuccess).toBe(true);
    const fifth = await upload(live, { filePath: 'notes/', batch: 'b1' }, pic);
    expect(fifth.body.msg).toBe(T.tooManyPictures(4));
    expect((await upload(live, { filePath: 'notes/', batch: 'b2' }, pic)).body.operateSuccess).toBe(true);
    // Four from the first batch and one from the second, with the small copies filtered out.
    expect(stored().filter((f) => !f.includes('small'))).toHaveLength(5);
  });

  it('refuses a video over 100 MB as it streams, and stores nothing of it', async () => {
    const live = await start();
    const rssBefore = process.memoryUsage().rss;
    // One byte over the limit, so nearly the whole clip has passed through the server before it is
    // refused.
    const a = await post(live, UPLOAD_PATHS.save, bigVideo(100 * 1024 * 1024 + 1), { cookie: live.cookie(FIRST.id) });
    expect([a.status, a.body.msg]).toEqual([413, T.videoSize]);
    // Streamed, not held: the process did not grow by anything like the body.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(60 * 1024 * 1024);
    await vi.waitFor(() => expect(stored()).toEqual([]));
    await vi.waitFor(() => expect(filesUnder()).toEqual([]));
  });

  it('drops a body cut off halfway and goes on serving', async () => {
    const live = await start();
    // The padding makes the file by far the largest part of the body, so a cut at half the length
    // falls inside the file.
    const body = multipart({ filePath: 'broadcast/' }, Buffer.concat([await jpeg(), Buffer.alloc(200_000)]));
    await new Promise<void>((resolve) => {
      const req = httpRequest(live.base + '/velk' + UPLOAD_PATHS.save, {
        method: 'POST',
        headers: { ...OWN_PAGE, origin: live.base, cookie: live.cookie(FIRST.id), 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(body.length) },
      });
      // Destroying the request can raise an error on it; without a listener that error would go
      // unhandled and break the run.
      req.on('error', () => resolve());
      // The content-length header promises the whole body, so the server can tell it was cut. The
      // 100 ms let the first half arrive before the connection goes.
      req.write(body.subarray(0, body.length / 2), () => setTimeout(() => {
        req.destroy();
        resolve();
      }, 100));
    });
    await vi.waitFor(() => expect(filesUnder()).toEqual([]));
    const next = await upload(live, { filePath: 'broadcast/' }, await jpeg());
    expect(next.body.operateSuccess).toBe(true);
  });

  it('of 20 uploads at once from one user takes a few and refuses the rest, while another user is served', async () => {
    const live = await start();
    const pic = await jpeg();
    // The promise hands its resolver out through this variable. The "!" is needed because
    // TypeScript cannot see that the callback runs at once.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const cookie = live.cookie(FIRST.id);
    // Each upload has its own batch, so the limit of pictures per batch cannot cause a refusal and
    // the limit on simultaneous uploads is what gets tested.
    const many = Array.from({ length: 20 }, (_, i) => post(live, UPLOAD_PATHS.save, slowly(multipart({ filePath: 'broadcast/', batch: `b${i}` }, pic), gate), { cookie }));
    // The other user's upload runs while the first user's twenty are in flight.
    await new Promise((r) => setTimeout(r, 300));
    const other = await upload(live, { filePath: 'broadcast/' }, pic, SECOND.id);
    expect(other.body.operateSuccess).toBe(true);
    // Until now the accepted uploads were waiting for their second half and kept their places
    // taken.
    open();
    const answers = await Promise.all(many);
    const ok = answers.filter((a) => a.status === 200);
    const busy = answers.filter((a) => a.status === 429);
    // With UPLOADS_AT_ONCE at 3, three succeed and 17 get a 429.
    expect(ok).toHaveLength(UPLOADS_AT_ONCE);
    expect(busy).toHaveLength(20 - UPLOADS_AT_ONCE);
    expect(busy.every((a) => a.body.msg === T.busy)).toBe(true);
    // Once they are done the user may upload again.
    expect((await upload(live, { filePath: 'broadcast/' }, pic)).body.operateSuccess).toBe(true);
  });
});

describe('claims, the avatar and the sweep', () => {
  it('claims only the user\'s own files of the folder, at most its count', async () => {
    const live = await start();
    const pic = await jpeg();
    const mine = (await upload(live, { filePath: 'broadcast/' }, pic)).body.fileUrl as string;
    const mine2 = (await upload(live, { filePath: 'broadcast/' }, pic)).body.fileUrl as string;
    const theirs = (await upload(live, { filePath: 'broadcast/' }, pic, SECOND.id)).body.fileUrl as string;
    const db = live.server.db;
    expect(claimUploads(db, FIRST.id, [theirs], { folder: 'broadcast/' })).toEqual({ ok: false, msg: T.notYours });
    // A path with no row gets the same text as another user's file, so the answer does not reveal
    // which paths exist.
    expect(claimUploads(db, FIRST.id, ['broadcast/made-up.jpg'])).toEqual({ ok: false, msg: T.notYours });
    expect(claimUploads(db, FIRST.id, [mine], { folder: 'notes/' })).toEqual({ ok: false, msg: T.wrongFolder });
    // Five names with repeats break two rules. The count is checked before the duplicates, so the
    // text about too many pictures is expected.
    expect(claimUploads(db, FIRST.id, [mine, mine, mine2, mine2, mine], { folder: 'broadcast/' })).toEqual({ ok: false, msg: T.tooManyPictures(4) });
    expect(claimUploads(db, FIRST.id, [mine2, mine], { folder: 'broadcast/' })).toEqual({ ok: true });
    // A save repeated after a lost answer names them again.
    expect(claimUploads(db, FIRST.id, [mine], { folder: 'broadcast/' })).toEqual({ ok: true });
    expect(claimUploads(db, FIRST.id, [])).toEqual({ ok: true });
  });

  it('sets as avatar only a picture this user uploaded into the avatar folder', async () => {
    const live = await start();
    const pic = await jpeg();
    const c = live.server.client();
    c.loginAs(FIRST.id);
    // The id can be set apart from the logged-in user, who stays the first one, to try changing
    // someone else's avatar.
    const edit = (avatar: string, id = FIRST.id) => c.post(UPLOAD_PATHS.editAvatar, { 'myInfo.id': id, 'myInfo.avatar': avatar });
    // "upload/headImg/" leads to the stored folder "headImg/". The server does not read
    // newFileName and makes its own name, as the next check shows.
    const head = (await upload(live, { filePath: 'upload/headImg/', newFileName: '1.jpg' } as Record<string, string>, pic, FIRST.id, UPLOAD_PATHS.uploadSpring)).body.fileUrl as string;
    expect(head).toMatch(/^headImg\/[0-9a-f]{32}\.jpg$/);
    const note = (await upload(live, { filePath: 'notes/' }, pic)).body.fileUrl as string;
    const theirs = (await upload(live, { filePath: 'upload/headImg/' }, pic, SECOND.id, UPLOAD_PATHS.uploadSpring)).body.fileUrl as string;
    // Four different reasons: another user's file, a file from the wrong folder, a path without a
    // row, and no path.
    for (const bad of [theirs, note, 'headImg/../../etc/passwd', '']) expect((await edit(bad)).operateSuccess).toBe(false);
    // The picture itself is acceptable here, so the refusal comes from the id alone.
    expect((await edit(head, SECOND.id)).operateSuccess).toBe(false);
    // Read before the valid edit, to show that none of the refused ones touched the row.
    expect(live.server.db.prepare('SELECT avatar FROM my_info WHERE id = ?').pluck().get(FIRST.id)).toBe('');
    expect(await edit(head)).toMatchObject({ operateSuccess: true });
    expect(live.server.db.prepare('SELECT avatar FROM my_info WHERE id = ?').pluck().get(FIRST.id)).toBe(head);
  });

  it('removes unclaimed files a day old on its timer, and keeps claimed and young ones', async () => {
    // Has to come before start(), because the server sets its sweep interval while it registers.
    // Other timers stay real, so requests and waits go on working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const live = await start();
      const pic = await jpeg();
      const claimed = (await upload(live, { filePath: 'notes/' }, pic)).body.fileUrl as string;
      const left = (await upload(live, { filePath: 'notes/' }, pic)).body.fileUrl as string;
      expect(claimUploads(live.server.db, FIRST.id, [claimed])).toEqual({ ok: true });
      // One minute short of a day. The two minutes added further down make the first uploads a day
      // and one minute old, while the young one is two minutes old.
      clock = new Date(clock.getTime() + UNCLAIMED_TTL_MS - 60_000);
      const young = (await upload(live, { filePath: 'notes/' }, pic)).body.fileUrl as string;
      // Half-arrived files a stopped server left: one a day old, one of an hour ago (a slow upload).
      const stray = join(uploadDir, INCOMING, 'stray');
      const slow = join(uploadDir, INCOMING, 'slow');
      for (const [f, age] of [[stray, UNCLAIMED_TTL_MS], [slow, 3600_000]] as const) {
        writeFileSync(f, 'x');
        // Half-arrived files have no row, so the sweep goes by their modification time. It is set
        // from the test's clock, in seconds, since the disk would stamp them with the real date.
        utimesSync(f, (clock.getTime() - age) / 1000, (clock.getTime() - age) / 1000);
      }
      clock = new Date(clock.getTime() + 120_000);
      // Fires the timer once. The sweep it starts is not awaited by the server, so the next line
      // polls for its effect.
      vi.advanceTimersByTime(SWEEP_EVERY_MS);
      await vi.waitFor(() => expect(existsSync(join(uploadDir, left))).toBe(false));
      expect(existsSync(join(uploadDir, smallPath(left)))).toBe(false);
      expect([existsSync(stray), existsSync(slow)]).toEqual([false, true]);
      for (const p of [claimed, smallPath(claimed), young]) expect(existsSync(join(uploadDir, p))).toBe(true);
      // The row goes together with its file, so the table lists just the two pictures that stay.
      expect(live.server.db.prepare('SELECT path FROM upload_file ORDER BY path').pluck().all()).toEqual([claimed, young].sort());
      // The result counts removed rows; 0 shows that a second sweep at the same time finds nothing
      // more to do.
      expect(await sweepUploads(live.server.db, uploadDir, clock)).toBe(0);
    } finally {
      // In a finally block, so a failed assertion does not leave fake intervals behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});
