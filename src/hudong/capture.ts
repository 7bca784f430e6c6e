// Short-video capture from the "+" launcher: where the browser lends camera and microphone, the clip
// is recorded in the page and stops by itself at the limit; elsewhere the system's camera or gallery
// gives a file, which is refused when its metadata says it is longer than the limit. The same limit
// holds on every system. A cancelled capture opens nothing; a failed one says why. The clip is handed
// to the short-video page as the file itself.
import { modal, toast } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';

/** Longest clip, in seconds. */
export const LIMIT_S = 13;
/** Clips read a little longer than recorded (container rounding): this much over still passes. */
const SLACK_S = 0.5;

export const CAPTURE_TEXTS = {
  title: '短拍',
  cancel: '取消',
  done: '完成',
  noCamera: '无法使用摄像头',
  tooLong: `视频不能超过${LIMIT_S}秒`,
  unreadable: '无法读取视频时长',
  recording: (s: number) => `录制中 ${s}/${LIMIT_S}秒`,
} as const;

export type CaptureOutcome =
  | { kind: 'recorded'; file: Blob; fileName: string }
  | { kind: 'cancelled' }
  | { kind: 'refused'; reason: string };

type RecorderCtor = new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder;

/** What the capture needs of the browser; tests give a fake camera. */
export interface CaptureEnv {
  getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | null;
  Recorder: RecorderCtor | null;
  /** The system's camera or gallery: a file, or null when the user cancelled. */
  pickFile(): Promise<File | null>;
  /** Seconds of a clip by its metadata; NaN when it cannot be read. */
  duration(file: Blob): Promise<number>;
}

function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (f: File | null): void => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function metadataDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (d: number): void => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      resolve(d);
    };
    v.preload = 'metadata';
    v.muted = true;
    v.addEventListener('loadedmetadata', () => done(v.duration), { once: true });
    v.addEventListener('error', () => done(NaN), { once: true });
    v.src = url;
  });
}

export function browserEnv(): CaptureEnv {
  const md = globalThis.navigator?.mediaDevices;
  const Rec = (globalThis as { MediaRecorder?: RecorderCtor }).MediaRecorder ?? null;
  return {
    getUserMedia: md?.getUserMedia ? (c) => md.getUserMedia(c) : null,
    Recorder: Rec,
    pickFile: pickWithInput,
    duration: metadataDuration,
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');
/** The recorded file's own name, as a camera names its clips. */
export function clipName(at: Date, mime: string): string {
  const ext = /mp4/i.test(mime) ? 'mp4' : /quicktime/i.test(mime) ? 'mov' : 'webm';
  return `VID_${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}.${ext}`;
}

function reasonOf(e: unknown): string {
  const err = e as { message?: unknown; name?: unknown } | null;
  const why = typeof err?.message === 'string' && err.message !== '' ? err.message : typeof err?.name === 'string' ? err.name : '';
  return why ? `${CAPTURE_TEXTS.noCamera}：${why}` : CAPTURE_TEXTS.noCamera;
}

/** Records in the page: a preview with the seconds so far, "取消" and "完成"; stops at the limit. */
async function record(win: AnyWin, env: CaptureEnv): Promise<CaptureOutcome> {
  let stream: MediaStream;
  try {
    stream = await env.getUserMedia!({ video: { facingMode: 'environment' }, audio: true });
  } catch (e) {
    return { kind: 'refused', reason: reasonOf(e) };
  }
  const stopTracks = (): void => {
    for (const t of stream.getTracks()) t.stop();
  };
  let recorder: MediaRecorder;
  try {
    recorder = new env.Recorder!(stream);
  } catch (e) {
    stopTracks();
    return { kind: 'refused', reason: reasonOf(e) };
  }
  return new Promise<CaptureOutcome>((resolve) => {
    const chunks: Blob[] = [];
    let keep = false;
    let settled = false;
    const settle = (o: CaptureOutcome): void => {
      if (settled) return;
      settled = true;
      stopTracks();
      timer.cancel();
      ticker.cancel();
      handle.close();
      resolve(o);
    };
    const body = document.createElement('div');
    body.className = 'hd-recorder';
    const preview = document.createElement('video');
    preview.muted = true;
    preview.playsInline = true;
    preview.autoplay = true;
    preview.style.cssText = 'display:block;width:100%;max-height:60vh;background:#000';
    try {
      preview.srcObject = stream;
    } catch {
      // A stand-in stream in tests; the preview stays black.
    }
    const line = document.createElement('p');
    line.style.cssText = 'margin:8px 0 0;text-align:center';
    let seconds = 0;
    line.textContent = CAPTURE_TEXTS.recording(0);
    body.append(preview, line);
    recorder.addEventListener('dataavailable', (ev) => {
      const d = (ev as BlobEvent).data;
      if (d && d.size > 0) chunks.push(d);
    });
    recorder.addEventListener('stop', () => {
      if (!keep) return settle({ kind: 'cancelled' });
      const type = recorder.mimeType || chunks[0]?.type || 'video/webm';
      const file = new Blob(chunks, { type });
      if (file.size === 0) return settle({ kind: 'refused', reason: CAPTURE_TEXTS.unreadable });
      settle({ kind: 'recorded', file, fileName: clipName(new Date(), type) });
    });
    recorder.addEventListener('error', (ev) => settle({ kind: 'refused', reason: reasonOf((ev as Event & { error?: unknown }).error) }));
    const stop = (save: boolean): void => {
      keep = save;
      if (recorder.state !== 'inactive') recorder.stop();
      else if (!save) settle({ kind: 'cancelled' });
    };
    const handle = modal({
      title: CAPTURE_TEXTS.title,
      content: body,
      buttons: [CAPTURE_TEXTS.cancel, CAPTURE_TEXTS.done],
      onButton: (i) => {
        stop(i === 1);
        // The dialog stays until the recorder has given its last piece.
        return false;
      },
    });
    const timer = win.after(LIMIT_S * 1000, () => stop(true));
    const ticker = win.every(1000, () => {
      seconds = Math.min(LIMIT_S, seconds + 1);
      line.textContent = CAPTURE_TEXTS.recording(seconds);
    });
    win.onClose(() => settle({ kind: 'cancelled' }));
    recorder.start(1000);
  });
}

/** A clip from the system's camera or gallery, checked against the limit by its metadata. */
async function pick(env: CaptureEnv): Promise<CaptureOutcome> {
  const file = await env.pickFile();
  if (!file) return { kind: 'cancelled' };
  const d = await env.duration(file);
  if (!Number.isFinite(d)) return { kind: 'refused', reason: CAPTURE_TEXTS.unreadable };
  if (d > LIMIT_S + SLACK_S) return { kind: 'refused', reason: CAPTURE_TEXTS.tooLong };
  return { kind: 'recorded', file, fileName: file.name || clipName(new Date(), file.type) };
}

export function captureVideo(win: AnyWin, env: CaptureEnv = browserEnv()): Promise<CaptureOutcome> {
  return env.getUserMedia && env.Recorder ? record(win, env) : pick(env);
}

/** The hand-over: a short-video page left from before closes, a fresh one opens with the clip. */
export function gotoShortVideo(file: Blob, fileName: string): void {
  close('shortVideo', 'none');
  open('hudong/shortVideo', { id: 'shortVideo', extras: { file, fileName } });
}

/**
 * The launcher's "短拍": captures and hands over; a refusal is told, a cancel does nothing. The page
 * keeps the last clip (`fileUrl` and `fileName` of the feeds) through `keep`.
 */
export async function videoCapture(win: AnyWin, keep: (file: Blob, fileName: string) => void, env?: CaptureEnv): Promise<CaptureOutcome> {
  const o = await win.wait(captureVideo(win, env));
  if (o.kind === 'recorded') {
    keep(o.file, o.fileName);
    gotoShortVideo(o.file, o.fileName);
  } else if (o.kind === 'refused') {
    toast(o.reason, 'long');
  }
  return o;
}
