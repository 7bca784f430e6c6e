// What the three compose pages share: the publish step (upload every file not yet stored, then save the
// stored paths in tile order) and the texts of the queue's refusals. A post is published only when every
// one of its files is stored and the record saved: a failed upload keeps the page, its text and its
// tiles, and the next publish uploads only what is not stored yet.
import { alert, toast } from '../platform/dialogs';
import type { AnyWin } from '../platform/windows';
import { uploadWaiting, type RefusalCode, type UploadQueue } from '../platform/uploadQueue';
import { saveCompose, type ComposeSave } from '../api/interaction';
import type { InterType } from '../protocol/interaction';
import { UPLOAD_TEXTS } from '../protocol/upload';

export const COMPOSE_PAGE_TEXTS = {
  broadcastTitle: '广播',
  noteTitle: '帖子',
  videoTitle: '短视频',
  publish: '发布',
  back: '返回',
  bcHint: '输入广播内容...',
  titleHint: '标题（必填）',
  noteHint: '输入帖子内容...',
  svHint: '短视频内容...',
  clear: '清除',
  remove: '删除',
  noPreview: '不能预览',
  noVideoPreview: '视频无法预览',
  fourAtMost: '最多选择四张图片！',
  camera: '拍照',
  gallery: '从相册中选择',
  shortVideo: '短视频',
  cancel: '取消',
  addPicture: '添加图片',
  addVideo: '添加短视频',
  noTitle: '请输入帖子标题！',
  noVideo: '请先添加短视频',
  pictureWait: '请等待...\u3000',
  videoWait: '上传中...\u3000',
  pictureFailed: '图片上传失败！',
  videoFailed: '视频上传失败！',
  published: '发布成功！',
  saveFailed: '网络不通畅，请稍后再试',
  otherCode: '上传出错！请检查后重新上传！错误代码',
  // The kinds the queue takes, named as it takes them (no BMP: the server cannot make its small copy).
  pictureKind: '请上传JPG、PNG、GIF格式文件',
  pictureCount: '最大只允许上传4张图片',
  videoKind: '请上传MOV、3GP、MP4、M4V、AVI、WEBM格式文件',
  videoSize: '文件大小不能超过100M',
  videoCount: UPLOAD_TEXTS.tooManyVideos,
} as const;

const T = COMPOSE_PAGE_TEXTS;

/** The alert for a file the queue refused, by its code. */
export function refusalText(kind: 'picture' | 'video', code: RefusalCode | string): string {
  if (code === 'Q_TYPE_DENIED') return kind === 'picture' ? T.pictureKind : T.videoKind;
  if (code === 'Q_EXCEED_NUM_LIMIT') return kind === 'picture' ? T.pictureCount : T.videoCount;
  if (code === 'F_EXCEED_SIZE' && kind === 'video') return T.videoSize;
  return T.otherCode + code;
}

/** The name a picked file joins the queue under: its own, or "test.jpg" when it carries no extension. */
export function queueName(file: Blob): string {
  const name = (file as File).name ?? '';
  return /\.[A-Za-z0-9]+$/.test(name) ? name : 'test.jpg';
}

export type PublishOutcome = 'published' | 'uploadFailed' | 'refused' | 'failed';

/**
 * Uploads the queue's files not yet stored, with the waiting text and its percentage, then saves. The
 * caller runs it through `oneTap`, so a second tap while one runs does nothing.
 */
export async function publish(
  win: AnyWin,
  kind: InterType,
  queue: UploadQueue,
  record: Omit<ComposeSave, 'paths'>,
): Promise<PublishOutcome> {
  const video = kind === 'shortVideo';
  const w = uploadWaiting(video ? T.videoWait : T.pictureWait);
  let closed = false;
  const done = (): void => {
    if (!closed) w.close();
    closed = true;
  };
  win.onClose(done);
  try {
    const r = await win.wait(queue.start((p) => w.progress(p)));
    if (!r.allStored) {
      done();
      const why = r.failed.map((f) => (f.error?.kind === 'refused' ? f.error.msg : '')).find((m) => m !== '');
      await win.wait(alert(why ? `${video ? T.videoFailed : T.pictureFailed}\n${why}` : video ? T.videoFailed : T.pictureFailed));
      return 'uploadFailed';
    }
    const saved = await win.wait(saveCompose(win, kind, { ...record, paths: r.paths }));
    done();
    if (saved.kind === 'refused') {
      await win.wait(alert(saved.msg));
      return 'refused';
    }
    if (saved.kind === 'failed') {
      toast(T.saveFailed);
      return 'failed';
    }
    toast(T.published);
    win.close();
    return 'published';
  } finally {
    done();
  }
}

/** Focuses the page's first field 200 ms after start, once. */
export function focusLater(win: AnyWin, selector: string): void {
  win.after(200, () => win.$<HTMLElement>(selector)?.focus());
}

/** The screen's height in px, as the fields are sized from it. */
export const screenHeight = (): number => (typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 568);

/** An object address for a file, made lazily and let go with the window; '' where none can be made. */
export function previews(win: AnyWin): { of(id: string, file: Blob): string; drop(id: string): void } {
  const made = new Map<string, string>();
  const drop = (id: string): void => {
    const u = made.get(id);
    if (u) URL.revokeObjectURL(u);
    made.delete(id);
  };
  win.onClose(() => {
    for (const id of [...made.keys()]) drop(id);
  });
  return {
    of(id, file) {
      const had = made.get(id);
      if (had) return had;
      if (typeof URL.createObjectURL !== 'function') return '';
      try {
        const u = URL.createObjectURL(file);
        made.set(id, u);
        return u;
      } catch {
        return '';
      }
    },
    drop,
  };
}
