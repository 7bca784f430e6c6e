// Uploads: "/uploadfile/save" (the compose pages) and "/uploadApi/uploadSpring" (the avatar), one file a
// multipart request, streamed to disk as it arrives. The server tells the kind from the file's first
// bytes (a phone names every picture "test.jpg"), makes every stored name itself, takes only the
// folders of the allow-list, re-encodes pictures without their metadata (a phone photo carries the
// place it was taken) and keeps a small copy of each for the feeds' grids.
//
// A stored file belongs to its uploader and is "unclaimed" until a saved record names it: the saves
// call `claimUploads` in their own transaction. What no save has claimed within a day is removed.
import { createWriteStream, mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { stripJpeg, stripPng } from '../stripMeta';
import { CONTEXT, FOREIGN_REQUEST, fromOwnPages, refuse, sessionUser, type Api } from '../api';
import {
  UPLOAD_FIELDS,
  UPLOAD_FOLDERS,
  UPLOAD_LIMITS,
  UPLOAD_PATHS,
  UPLOAD_TEXTS as T,
  smallPath,
  uploadFolder,
  type UploadFolder,
  type UploadKind,
} from '../../src/protocol/upload';

/** Unclaimed files older than this are removed. */
export const UNCLAIMED_TTL_MS = 24 * 60 * 60 * 1000;
/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** Uploads one user may have in flight at once. */
export const UPLOADS_AT_ONCE = 3;
/**
 * Pictures above this many pixels are refused before they are decoded (a small file can unpack into
 * gigabytes). A phone's full-resolution 48-megapixel shot still passes.
 */
export const MAX_PIXELS = 50_000_000;
/** The small copy fits in this square: a grid tile of a wide phone at three device pixels per point. */
export const SMALL_SIZE = 480;
/** Bytes the file's streams hold before they wait for the disk. */
const STREAM_BUFFER = 1024 * 1024;
/** Where files wait while they arrive: inside the upload folder, never served (a dot folder). */
export const INCOMING = '.incoming';

const PICTURES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' };
const VIDEOS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/x-m4v': 'm4v',
  'video/vnd.avi': 'avi',
  'video/x-msvideo': 'avi',
  'video/webm': 'webm',
  'video/matroska': 'mkv',
  'video/x-matroska': 'mkv',
};

export const UPLOAD_SCHEMA = `CREATE TABLE IF NOT EXISTS upload_file (
    path TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    folder TEXT NOT NULL,
    kind TEXT NOT NULL,
    batch TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL,
    created INTEGER NOT NULL,
    claimed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS upload_file_unclaimed ON upload_file (claimed, created);
  CREATE INDEX IF NOT EXISTS upload_file_batch ON upload_file (user_id, folder, batch)`;

/** A refusal of the upload: its HTTP status and text. */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const no = (status: number, msg: string): never => {
  throw new UploadRefusal(status, msg);
};

export type ClaimResult = { ok: true } | { ok: false; msg: string };

/**
 * Marks stored files as used by a saved record, after checking that each was uploaded by this user
 * (into `folder`, when given) and that there are at most `max` of them. Call it inside the save's
 * transaction: a save that fails afterwards leaves the files unclaimed, and the sweep removes them
 * a day later. A file already claimed by this user may be named again (a save repeated after a lost
 * answer). An empty path list is fine.
 */
export function claimUploads(
  db: Database,
  userId: string,
  paths: readonly string[],
  options: { folder?: UploadFolder; max?: number } = {},
): ClaimResult {
  const list = paths.filter((p) => p !== '');
  const max = options.max ?? (options.folder ? UPLOAD_FOLDERS[options.folder].max : Infinity);
  if (list.length > max) return { ok: false, msg: options.folder && UPLOAD_FOLDERS[options.folder].kind === 'video' ? T.tooManyVideos : T.tooManyPictures(max) };
  if (new Set(list).size !== list.length) return { ok: false, msg: T.notYours };
  const find = db.prepare('SELECT user_id, folder FROM upload_file WHERE path = ?');
  for (const p of list) {
    const row = find.get(p) as { user_id: string; folder: string } | undefined;
    if (!row || row.user_id !== userId) return { ok: false, msg: T.notYours };
    if (options.folder && row.folder !== options.folder) return { ok: false, msg: T.wrongFolder };
  }
  const mark = db.prepare('UPDATE upload_file SET claimed = 1 WHERE path = ?');
  for (const p of list) mark.run(p);
  return { ok: true };
}

/** The stored paths of a record's field ("a.jpg;b.jpg"), in their order. */
export function splitPaths(text: string): string[] {
  return text.split(';').map((p) => p.trim()).filter((p) => p !== '');
}

/** Removes unclaimed files older than a day, and files left half-arrived a day ago by a stopped server. */
export async function sweepUploads(db: Database, uploadDir: string, now: Date): Promise<number> {
  const before = now.getTime() - UNCLAIMED_TTL_MS;
  const old = db.prepare('SELECT path, kind FROM upload_file WHERE claimed = 0 AND created <= ?').all(before) as Array<{ path: string; kind: string }>;
  for (const f of old) {
    await rm(join(uploadDir, f.path), { force: true });
    if (f.kind === 'picture') await rm(join(uploadDir, smallPath(f.path)), { force: true });
    db.prepare('DELETE FROM upload_file WHERE path = ? AND claimed = 0').run(f.path);
  }
  const incoming = join(uploadDir, INCOMING);
  for (const name of safeList(incoming)) {
    const at = join(incoming, name);
    try {
      // A cut request removes its own; these are left by a stop mid-upload. A slow upload may take hours.
      if (statSync(at).mtimeMs <= before) await rm(at, { force: true });
    } catch {
      // Gone meanwhile.
    }
  }
  return old.length;
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Counts the bytes going by, keeps the first few for the kind test, and stops past the limit. */
function meter(limit: () => number) {
  let size = 0;
  const head: Buffer[] = [];
  let headLen = 0;
  const stream = new Transform({
    highWaterMark: STREAM_BUFFER,
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > limit()) {
        done(new UploadRefusal(413, ''));
        return;
      }
      if (headLen < 4100) {
        head.push(chunk);
        headLen += chunk.length;
      }
      done(null, chunk);
    },
  });
  return { stream, size: () => size, head: () => Buffer.concat(head).subarray(0, 4100) };
}

const sizeText = (kind: UploadKind | null): string => (kind === 'picture' ? T.pictureSize : T.videoSize);

export default defineModule({
  schema: UPLOAD_SCHEMA,
  register(api: Api) {
    const { db, config, app } = api;
    const uploadDir = config.uploadDir;
    const incoming = join(uploadDir, INCOMING);
    mkdirSync(incoming, { recursive: true });
    for (const folder of Object.keys(UPLOAD_FOLDERS)) mkdirSync(join(uploadDir, folder), { recursive: true });
    const inFlight = new Map<string, number>();

    /**
     * Takes one upload: the fields `filePath` (the query's or the form's) and `batch`, and exactly one
     * file. Gives the stored path.
     */
    const take = async (request: FastifyRequest, userId: string, avatar: boolean): Promise<string> => {
      // The avatar's route takes only the avatar's folder, the compose pages' route only the others.
      const allowed = (filePath: string): UploadFolder | null => {
        const f = uploadFolder(filePath);
        return f !== null && (f === 'headImg/') === avatar ? f : null;
      };
      const query = (request.query ?? {}) as Record<string, unknown>;
      const fields: Record<string, string> = {};
      for (const k of [UPLOAD_FIELDS.filePath, UPLOAD_FIELDS.batch]) if (typeof query[k] === 'string') fields[k] = query[k] as string;
      let folder: UploadFolder | null = fields.filePath !== undefined ? allowed(fields.filePath) : null;
      if (fields.filePath !== undefined && folder === null) no(400, T.badFolder);
      if (!request.isMultipart()) no(400, T.noFile);
      let tmp: string | null = null;
      let got: { size: number; head: Buffer } | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string' && (part.fieldname === UPLOAD_FIELDS.filePath || part.fieldname === UPLOAD_FIELDS.batch)) {
              fields[part.fieldname] = part.value;
              if (part.fieldname === UPLOAD_FIELDS.filePath) {
                folder = allowed(part.value);
                if (folder === null) no(400, T.badFolder);
              }
            }
            continue;
          }
          if (got || tmp) {
            part.file.resume();
            no(400, T.oneFile);
          }
          // Before the folder is known the larger limit holds; the kind test below applies the smaller.
          const m = meter(() => UPLOAD_LIMITS[folder ? UPLOAD_FOLDERS[folder].kind : 'video']);
          tmp = join(incoming, randomBytes(16).toString('hex'));
          try {
            // Large buffers: the disk takes the clip in few big writes rather than thousands of small ones.
            await pipeline(part.file, m.stream, createWriteStream(tmp, { flags: 'wx', highWaterMark: STREAM_BUFFER }));
          } catch (err) {
            if (err instanceof UploadRefusal) no(413, sizeText(folder ? UPLOAD_FOLDERS[folder].kind : 'video'));
            throw err;
          }
          if (part.file.truncated) no(413, T.videoSize);
          got = { size: m.size(), head: m.head() };
        }
      } catch (err) {
        if (tmp) await rm(tmp, { force: true });
        if (err instanceof UploadRefusal) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') no(413, T.videoSize);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') no(400, T.oneFile);
        // A body that ended before its last boundary: the client went away or was cut off.
        no(400, T.cut);
      }
      try {
        if (!folder) no(400, T.badFolder);
        if (!got || !tmp) no(400, T.noFile);
        const f = folder as UploadFolder;
        const { kind, max } = UPLOAD_FOLDERS[f];
        const file = got as { size: number; head: Buffer };
        if (file.size === 0) no(400, T.empty);
        if (file.size > UPLOAD_LIMITS[kind]) no(413, sizeText(kind));
        // A plain Uint8Array of this realm: file-type checks what it is given by its class.
        const type = await fileTypeFromBuffer(new Uint8Array(file.head));
        const ext = type ? (kind === 'picture' ? PICTURES : VIDEOS)[type.mime] : undefined;
        if (!ext) no(415, kind === 'picture' ? T.pictureKind : T.videoKind);
        const batch = (fields.batch ?? '').slice(0, 64);
        const count = db
          .prepare('SELECT COUNT(*) FROM upload_file WHERE user_id = ? AND folder = ? AND batch = ? AND claimed = 0')
          .pluck()
          .get(userId, f, batch) as number;
        if (count >= max) no(400, kind === 'video' ? T.tooManyVideos : T.tooManyPictures(max));
        const path = `${f}${randomBytes(16).toString('hex')}.${ext}`;
        const final = join(uploadDir, path);
        if (kind === 'picture') await storePicture(tmp as string, final, join(uploadDir, smallPath(path)), ext as string);
        else await rename(tmp as string, final);
        const size = (await stat(final)).size;
        db.prepare('INSERT INTO upload_file (path, user_id, folder, kind, batch, size, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          path,
          userId,
          f,
          kind,
          batch,
          size,
          config.now().getTime(),
        );
        return path;
      } finally {
        if (tmp) await rm(tmp, { force: true });
      }
    };

    const handle = async (request: FastifyRequest, reply: FastifyReply, avatar: boolean) => {
      const refused = (status: number, msg: string) => reply.code(status).send({ operateSuccess: false, msg });
      const userId = sessionUser(db, request, config.now());
      if (userId === null) return refused(401, T.notLoggedIn);
      if (!fromOwnPages(request, config.allowedOrigins)) return refused(403, FOREIGN_REQUEST);
      const busy = inFlight.get(userId) ?? 0;
      if (busy >= UPLOADS_AT_ONCE) return refused(429, T.busy);
      inFlight.set(userId, busy + 1);
      try {
        const path = await take(request, userId, avatar);
        return reply.send({ operateSuccess: true, msg: '', fileUrl: path });
      } catch (err) {
        if (err instanceof UploadRefusal) return refused(err.status, err.message);
        throw err;
      } finally {
        const n = (inFlight.get(userId) ?? 1) - 1;
        if (n <= 0) inFlight.delete(userId);
        else inFlight.set(userId, n);
      }
    };

    app.register(async (scope) => {
      await scope.register(multipart, {
        // One file and its few fields; the file's own limit is checked as it streams.
        limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize: UPLOAD_LIMITS.video, headerPairs: 50 },
      });
      scope.post(CONTEXT + UPLOAD_PATHS.save, (req, reply) => handle(req, reply, false));
      scope.post(CONTEXT + UPLOAD_PATHS.uploadSpring, (req, reply) => handle(req, reply, true));
    });

    api.action(UPLOAD_PATHS.editAvatar, { user: UPLOAD_FIELDS.avatarId, login: true }, (ctx) => {
      const path = ctx.get(UPLOAD_FIELDS.avatar);
      const userId = ctx.userId as string;
      if (path === '') refuse(T.noFile);
      // Only a picture this user stored in the avatar folder: never another's file, nor a made-up path.
      const done = db.transaction(() => {
        const claim = claimUploads(db, userId, [path], { folder: 'headImg/', max: 1 });
        if (claim.ok) db.prepare('UPDATE my_info SET avatar = ? WHERE id = ?').run(path, userId);
        return claim;
      })();
      if (!done.ok) refuse(done.msg);
      return { operateSuccess: true, msg: '' };
    });

    const timer = setInterval(() => {
      void sweepUploads(db, uploadDir, config.now()).catch(() => undefined);
    }, SWEEP_EVERY_MS);
    timer.unref?.();
    app.addHook('onClose', async () => clearInterval(timer));
  },
});

/**
 * Stores a picture without its metadata and makes its small copy. A JPEG or PNG that stands upright
 * loses its metadata losslessly; one that a camera marked as turned (EXIF orientation), and a GIF, is
 * encoded again upright, since dropping the mark would show it on its side.
 */
async function storePicture(tmp: string, final: string, small: string, ext: string): Promise<void> {
  const options = { limitInputPixels: MAX_PIXELS, animated: ext === 'gif', failOn: 'error' } as const;
  // At most 10 MB: read once, for the header, the metadata and the small copy alike.
  const src = await readFile(tmp);
  let meta: Metadata;
  try {
    meta = await sharp(src, options).metadata();
  } catch (err) {
    return no(...unreadable(err));
  }
  const frames = meta.pages ?? 1;
  if ((meta.width ?? 0) * ((meta.pageHeight ?? meta.height) || 0) * frames > MAX_PIXELS) no(413, T.tooManyPixels);
  const smallCopy = (img: Sharp) => img.resize(SMALL_SIZE, SMALL_SIZE, { fit: 'inside', withoutEnlargement: true }).toFile(small);
  try {
    const upright = (meta.orientation ?? 1) === 1;
    const stripped = upright && (ext === 'jpg' || ext === 'png') ? (ext === 'jpg' ? stripJpeg : stripPng)(src) : null;
    if (stripped) {
      // Decoding the whole picture for its small copy also proves the stored one reads.
      await Promise.all([writeFile(final, stripped, { flag: 'wx' }), smallCopy(sharp(stripped, options))]);
    } else {
      // sharp writes no metadata unless asked; the orientation it drops is applied by rotate().
      await Promise.all([sharp(src, options).rotate().toFile(final), smallCopy(sharp(src, options).rotate())]);
    }
  } catch (err) {
    await rm(final, { force: true });
    await rm(small, { force: true });
    no(...unreadable(err));
  }
}

/** A picture sharp would not take: too many pixels to unpack, or not a picture it can read. */
function unreadable(err: unknown): [number, string] {
  return /pixel limit/i.test(String((err as Error | undefined)?.message)) ? [413, T.tooManyPixels] : [415, T.badPicture];
}
