// The phone's share service: the share targets installed (QQ; WeChat with its friend and moments
// scenes) and sending a titled link with a picture to one of them. On the phone the target's app takes
// the message; in the browser a stand-in plays the targets: the Web Share API where the browser has it,
// else a sheet that says what would be sent and lets the user send, cancel or fail. The stand-in is on
// only while the back-end says its stand-ins may answer.
import { modal } from './dialogs';
import { call } from '../common/request';
import { SHARE_STANDIN_PATHS } from '../protocol/pubComments';

export type ShareServiceId = 'qq' | 'weixin';
export type ShareScene = '' | 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareService {
  readonly id: ShareServiceId;
  /** The target's name, as the toasts show it. */
  readonly description: string;
  authenticated: boolean;
}

export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  pictures: readonly string[];
  scene: ShareScene;
}

/** A failure of the share service, with the target's code. */
export class ShareError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

export const CANCELLED = -2;
export const FAILED = -8;

export const SHARE_SHEET_TEXTS = {
  send: '发送',
  cancel: '取消',
  fail: '发送失败',
  cancelled: '用户取消',
  failed: '分享失败',
  off: '分享服务不可用',
  network: '网络不通畅',
  scenes: { '': '', WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' } as Record<ShareScene, string>,
} as const;

const isId = (v: unknown): v is ShareServiceId => v === 'qq' || v === 'weixin';

/** The share targets the phone offers; fails when there are none to offer. */
export async function getServices(): Promise<ShareService[]> {
  const r = await call<{ operateSuccess?: unknown; msg?: unknown; services?: unknown }>(null, SHARE_STANDIN_PATHS.services, []);
  if (!r.ok) throw new ShareError(FAILED, SHARE_SHEET_TEXTS.network);
  if (r.data.operateSuccess !== true) throw new ShareError(FAILED, typeof r.data.msg === 'string' && r.data.msg ? r.data.msg : SHARE_SHEET_TEXTS.off);
  const list = Array.isArray(r.data.services) ? r.data.services : [];
  const out: ShareService[] = [];
  for (const s of list) {
    const f = (s ?? {}) as { id?: unknown; description?: unknown; authenticated?: unknown };
    if (isId(f.id)) out.push({ id: f.id, description: typeof f.description === 'string' ? f.description : f.id, authenticated: f.authenticated === true });
  }
  return out;
}

/** Lets the app share through the target; in the browser there is nobody to ask. */
export async function authorize(service: ShareService): Promise<void> {
  service.authenticated = true;
}

interface WebShare {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** Sends the message to the target: resolves once it was sent, or throws a ShareError. */
export async function send(service: ShareService, message: ShareMessage): Promise<void> {
  const nav = globalThis.navigator as (Navigator & WebShare) | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: message.title, text: message.content, url: message.href });
      return;
    } catch (err) {
      const aborted = err instanceof Error && err.name === 'AbortError';
      throw new ShareError(aborted ? CANCELLED : FAILED, aborted ? SHARE_SHEET_TEXTS.cancelled : SHARE_SHEET_TEXTS.failed);
    }
  }
  return sheet(service, message);
}

/** The sheet of a browser without the Web Share API: what would go to the target, and three answers. */
function sheet(service: ShareService, message: ShareMessage): Promise<void> {
  const scene = SHARE_SHEET_TEXTS.scenes[message.scene];
  const lines = [
    `标题：${message.title}`,
    `内容：${message.content}`,
    `链接：${message.href}`,
  ].join('\n');
  const T = SHARE_SHEET_TEXTS;
  return new Promise((resolve, reject) => {
    modal({
      title: `分享到${service.description}${scene ? ` · ${scene}` : ''}`,
      message: lines,
      buttons: [T.cancel, T.fail, T.send],
      onButton(i) {
        if (i === 2) resolve();
        else if (i === 1) reject(new ShareError(FAILED, T.failed));
        else reject(new ShareError(CANCELLED, T.cancelled));
      },
    });
  });
}
