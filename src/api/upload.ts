// The server's uploads: a compose page's file to "/uploadfile/save", the avatar to
// "/uploadApi/uploadSpring", and `editAvatar`, which records an uploaded avatar on the user. Each upload
// is one multipart request of one file; its progress comes back as bytes sent and total bytes.
import type { AnyWin } from '../platform/windows';
import { sendFile } from '../platform/upload';
import type { Accept, QueueOptions } from '../platform/uploadQueue';
import { forgetSession, request, url, TIMEOUT, type Outcome } from '../common/request';
import { obj, str } from '../common/read';
import { APP_HEADER, APP_HEADER_VALUE, isSessionLost } from '../protocol/envelope';
import { AVATAR_FILE_PATH, UPLOAD_FIELDS as F, UPLOAD_PATHS } from '../protocol/upload';

export interface Stored {
  /** The stored path under the media base ("broadcast/….jpg"); its small copy is `smallimg(fileUrl)`. */
  fileUrl: string;
}

export type Progress = (sent: number, total: number) => void;

/** No byte moving for this long fails the upload. */
export const UPLOAD_IDLE_MS = 30000;

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

async function sendOne(
  win: AnyWin | null,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: Blob,
  fileName: string,
  fileField: string,
  onProgress?: Progress,
): Promise<Outcome<Stored>> {
  if (win?.closed) return never();
  const res = await sendFile({
    url: url(path),
    fields,
    fileField,
    file,
    fileName,
    headers: { [APP_HEADER]: APP_HEADER_VALUE },
    idleTimeoutMs: UPLOAD_IDLE_MS,
    signal: win?.signal,
    onProgress,
  });
  // Work dies with its window: a closed window hears nothing back.
  if (win?.closed || (!res.ok && res.failure === 'aborted')) return never();
  if (!res.ok) return { kind: 'failed', failure: res.failure === 'timeout' ? 'timeout' : 'network' };
  let data: unknown;
  try {
    data = JSON.parse(res.text);
  } catch {
    return { kind: 'failed', failure: res.status >= 200 && res.status < 300 ? 'json' : 'http' };
  }
  const d = obj(data);
  if (d.operateSuccess === false) {
    const msg = str(d.msg);
    const sessionLost = isSessionLost(msg);
    if (sessionLost) forgetSession();
    return { kind: 'refused', msg, sessionLost };
  }
  if (res.status < 200 || res.status >= 300) return { kind: 'failed', failure: 'http' };
  const fileUrl = str(d.fileUrl);
  return fileUrl ? { kind: 'done', data: { fileUrl } } : { kind: 'failed', failure: 'shape' };
}

export interface UploadFields {
  /** The folder: "broadcast/", "notes/" or "shortVideo/". */
  filePath: string;
  /** "1": the server keeps a small copy (it does for every picture). */
  iscomp?: '1';
  /** The compose page's batch (see `createUploadQueue`). */
  batch?: string;
  /** The name the file is sent under; the server makes its own. */
  fileName?: string;
}

/** Uploads one file of a compose page. Aborted with its window. */
export function uploadFile(win: AnyWin | null, file: Blob, fields: UploadFields, onProgress?: Progress): Promise<Outcome<Stored>> {
  const pairs: Array<readonly [string, string]> = [[F.filePath, fields.filePath]];
  if (fields.iscomp) pairs.push([F.iscomp, fields.iscomp]);
  if (fields.batch) pairs.push([F.batch, fields.batch]);
  return sendOne(win, UPLOAD_PATHS.save, pairs, file, fields.fileName ?? 'test.jpg', F.file, onProgress);
}

/**
 * Uploads a new avatar: the file goes under the key of the user's id, as the avatar's upload has it.
 * The server names the file; the answer's `fileUrl` ("headImg/….jpg") is what `editAvatar` records.
 */
export function uploadAvatar(win: AnyWin | null, userId: string, file: Blob, onProgress?: Progress): Promise<Outcome<Stored>> {
  const name = `${Date.now()}.jpg`;
  const path = `${UPLOAD_PATHS.uploadSpring}?${F.filePath}=${encodeURIComponent(AVATAR_FILE_PATH)}&newFileName=${encodeURIComponent(name)}`;
  return sendOne(win, path, [], file, name, userId, onProgress);
}

/** Records an uploaded avatar (a path `uploadAvatar` gave this user) on the user's record. */
export function editAvatar(win: AnyWin | null, userId: string, avatar: string): Promise<Outcome<true>> {
  return request(win, UPLOAD_PATHS.editAvatar, [[F.avatarId, userId], [F.avatar, avatar]], () => true, { timeout: TIMEOUT.long });
}

/** The queue's `upload` for a compose page: each file to `filePath`, with the queue's batch. */
export function queueUploader(win: AnyWin | null, fields: Omit<UploadFields, 'batch' | 'fileName'>): QueueOptions['upload'] {
  return (f, batch, onProgress) => uploadFile(win, f.file, { ...fields, batch, fileName: f.name }, onProgress);
}

/** The pictures of a broadcast or a note (not BMP: the server cannot make a small copy of one). */
export const PICTURE_QUEUE = {
  max: 4,
  accept: { title: 'Images', extensions: ['gif', 'jpg', 'jpeg', 'png'], mimeTypes: ['image/*'] },
} as const satisfies Omit<QueueOptions, 'upload'>;

/**
 * The one video of a short video: video kinds only (a picker offering "application/*" let any file
 * through), and not RealMedia, which the server cannot tell from other data and refuses; WebM too, which
 * is what a browser's own recorder makes.
 */
export const VIDEO_QUEUE = {
  max: 1,
  sizeLimit: 100 * 1024 * 1024,
  accept: { title: 'Video', extensions: ['3gp', 'mp4', 'mov', 'avi', 'm4v', 'webm'], mimeTypes: ['video/*'] },
} as const satisfies Omit<QueueOptions, 'upload'>;

/** The `accept` of a file input for the queue's kinds. */
export const inputAccept = (a: Accept): string => a.mimeTypes.join(',');
