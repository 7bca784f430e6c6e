// The multipart upload queue of a compose page: files wait in the order they were added (the order of
// the page's tiles), are checked when added (kind, size, count), and on `start` go up one file a request,
// one after another. Each file keeps its own state and stored path, so a page saves the paths in tile
// order whatever order uploads finish in, and a second start uploads only the files not yet stored.
import { showWaiting, type WaitingHandle } from './dialogs';

/** Why a file was not added, by the uploader's codes. */
export type RefusalCode = 'Q_TYPE_DENIED' | 'Q_EXCEED_NUM_LIMIT' | 'F_EXCEED_SIZE';

export interface Accept {
  title: string;
  /** Lower-case extensions without the dot: "jpg", "png". */
  extensions: readonly string[];
  /** The picker's kinds: "image/*", "video/*"; also checked against the file's own type when it has one. */
  mimeTypes: readonly string[];
}

export type FileState = 'queued' | 'uploading' | 'stored' | 'failed';

export interface QueuedFile {
  readonly id: string;
  readonly file: Blob;
  /** The name it is sent under ("test.jpg" for camera and gallery pictures). */
  readonly name: string;
  state: FileState;
  /** The stored path once the server has it. */
  fileUrl: string;
  /** Why the last try failed: the server's refusal or the kind of failure. */
  error: { kind: 'refused'; msg: string } | { kind: 'failed'; failure: string } | null;
  /** Bytes sent of this file in the running try. */
  sent: number;
}

export type UploadResult = { kind: 'done'; data: { fileUrl: string } } | { kind: 'refused'; msg: string } | { kind: 'failed'; failure: string };

export interface QueueOptions {
  max: number;
  accept: Accept;
  /** Bytes a file may have; none when left out. */
  sizeLimit?: number;
  /** Sends one file; `batch` goes with it so the server counts this page's files together. */
  upload(file: QueuedFile, batch: string, onProgress: (sent: number, total: number) => void): Promise<UploadResult>;
}

export interface BatchProgress {
  /** Bytes sent of the files this start uploads, and their total. */
  sent: number;
  total: number;
  /** Whole percent, 0 to 100. */
  percent: number;
  file: QueuedFile;
}

export interface BatchResult {
  /** Every file of the queue stored. */
  allStored: boolean;
  /** The stored paths in queue order (only those stored). */
  paths: string[];
  /** The files whose upload failed in this start, in queue order. */
  failed: QueuedFile[];
}

export interface UploadQueue {
  add(file: Blob, name?: string): { ok: true; file: QueuedFile } | { ok: false; code: RefusalCode };
  /** Takes a file out; a stored one is no longer part of what the page saves. */
  remove(id: string): void;
  readonly files: readonly QueuedFile[];
  /** The batch sent with each upload; a new one once a stored file is removed, so the count restarts. */
  readonly batch: string;
  /** Uploads every file not yet stored, in order; a start while one runs gives that one's result. */
  start(onProgress?: (p: BatchProgress) => void): Promise<BatchResult>;
  readonly running: boolean;
  /** The stored paths in queue order. */
  paths(): string[];
}

const freshId = (): string => {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return `WU_FILE_${c.randomUUID()}`;
  return `WU_FILE_${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
};

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/** True when a type like "video/mp4" is one of the kinds ("video/*", "image/png"). */
export function typeMatches(type: string, kinds: readonly string[]): boolean {
  const t = type.toLowerCase();
  return kinds.some((k) => (k.endsWith('/*') ? t.startsWith(k.slice(0, -1)) : t === k));
}

/** The refusal of a file, or null when it may join a queue holding `count` files. */
export function check(options: Pick<QueueOptions, 'max' | 'accept' | 'sizeLimit'>, count: number, file: Blob, name: string): RefusalCode | null {
  const ext = extensionOf(name);
  if (!options.accept.extensions.includes(ext)) return 'Q_TYPE_DENIED';
  if (file.type && !typeMatches(file.type, options.accept.mimeTypes)) return 'Q_TYPE_DENIED';
  if (options.sizeLimit !== undefined && file.size > options.sizeLimit) return 'F_EXCEED_SIZE';
  if (count >= options.max) return 'Q_EXCEED_NUM_LIMIT';
  return null;
}

export function createUploadQueue(options: QueueOptions): UploadQueue {
  const files: QueuedFile[] = [];
  let batch = freshId();
  let run: Promise<BatchResult> | null = null;
  const paths = (): string[] => files.filter((f) => f.state === 'stored').map((f) => f.fileUrl);

  const start = async (onProgress?: (p: BatchProgress) => void): Promise<BatchResult> => {
    const todo = files.filter((f) => f.state !== 'stored');
    const total = todo.reduce((n, f) => n + f.file.size, 0);
    let before = 0;
    const failed: QueuedFile[] = [];
    for (const f of todo) {
      // Removed while an earlier file went up.
      if (!files.includes(f)) continue;
      f.state = 'uploading';
      f.sent = 0;
      f.error = null;
      const report = (sent: number): void => {
        f.sent = Math.min(sent, f.file.size);
        const done = before + f.sent;
        onProgress?.({ sent: done, total, percent: total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 100, file: f });
      };
      report(0);
      const out = await options.upload(f, batch, (sent) => report(sent));
      if (!files.includes(f)) {
        // Removed while it went up: what it stored is not the page's any more.
        f.state = 'queued';
        continue;
      }
      if (out.kind === 'done') {
        f.state = 'stored';
        f.fileUrl = out.data.fileUrl;
      } else {
        f.state = 'failed';
        f.error = out.kind === 'refused' ? { kind: 'refused', msg: out.msg } : { kind: 'failed', failure: out.failure };
        failed.push(f);
      }
      report(f.file.size);
      before += f.file.size;
    }
    return { allStored: files.every((f) => f.state === 'stored'), paths: paths(), failed };
  };

  return {
    add(file, name = (file as File).name ?? '') {
      const code = check(options, files.length, file, name);
      if (code) return { ok: false, code };
      const q: QueuedFile = { id: freshId(), file, name, state: 'queued', fileUrl: '', error: null, sent: 0 };
      files.push(q);
      return { ok: true, file: q };
    },
    remove(id) {
      const at = files.findIndex((f) => f.id === id);
      if (at < 0) return;
      const [gone] = files.splice(at, 1);
      if (gone.state === 'stored' || gone.state === 'uploading') batch = freshId();
    },
    get files() {
      return files;
    },
    get batch() {
      return batch;
    },
    get running() {
      return run !== null;
    },
    start(onProgress) {
      if (run) return run;
      run = start(onProgress).finally(() => {
        run = null;
      });
      return run;
    },
    paths,
  };
}

/** The waiting text with the upload's percentage beside it: "上传中...　37%". */
export function progressTitle(base: string, percent: number): string {
  return `${base}${Math.max(0, Math.min(100, Math.floor(percent)))}%`;
}

/** A waiting indicator that shows the page's waiting text and, while files go up, their percentage. */
export function uploadWaiting(base: string): WaitingHandle & { progress(p: BatchProgress): void } {
  const w = showWaiting(base);
  return Object.assign(w, { progress: (p: BatchProgress) => w.setTitle(progressTitle(base, p.percent)) });
}
