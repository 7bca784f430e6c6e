// The share sheet, window "shareIndex": QQ friends, WeChat friends, WeChat moments, a QR code of the
// share link and the report page, over a cancel button. A share goes through the phone's share
// service; once it went out, the sheet says so and the share is recorded on the server. The record's
// own answer belongs to the sheet: it is said only while the sheet is still open. Every outcome hands
// back to the opener through its `destorymask`. The QR code takes a place of its own above the
// entries, with a caption, and is on the back key's list while it shows.
import { html, nothing } from 'lit-html';
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { sheetToggle } from '../platform/sheets';
import { authorize, CANCELLED, getServices, send, ShareError, type ShareScene, type ShareService, type ShareServiceId } from '../platform/share';
import { drawQr } from '../platform/qr';
import { myId } from '../common/helpers';
import { settings } from '../common/settings';
import { oneTap } from '../common/tap';
import { saveRelay } from '../api/pubComments';
import { shareLink, shareMessage } from './shareLink';
import shareCss from './shareIndex.css?inline';

export const SHARE_TEXTS = {
  noService: '无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包',
  recorded: '分享成功',
  recordFailed: '网络不通畅，请稍后再试...',
  cancel: '取消',
  cancelled: '已取消分享',
  qrCaption: '扫描二维码，打开分享页面',
} as const;


interface Entry {
  label: string;
  icon: string;
  service?: ShareServiceId;
  scene?: ShareScene;
  act?: 'qr' | 'report';
}

const ENTRIES: readonly Entry[] = [
  { label: 'QQ好友', icon: 'images/account/3/qq.png', service: 'qq', scene: '' },
  { label: '微信好友', icon: 'images/account/3/weixin.png', service: 'weixin', scene: 'WXSceneSession' },
  { label: '朋友圈', icon: 'images/account/3/wx-py.jpg', service: 'weixin', scene: 'WXSceneTimeline' },
  { label: '生成二维码', icon: 'images/account/3/ewm.png', act: 'qr' },
  { label: '举报', icon: 'images/account/3/report.png', act: 'report' },
];

const quoted = (s: ShareService): string => `"${s.description}"`;

export default definePage({ path: 'search/shareIndex', styles: [shareCss] }, (win) => {
  const userId = myId();
  const extra = (k: 'flag' | 'flagid' | 'flagtitle'): string => {
    const v = (win.extras as Record<string, unknown>)[k];
    return typeof v === 'string' ? v : '';
  };
  const flag = extra('flag');
  const flagid = extra('flagid');
  const flagtitle = extra('flagtitle');
  const link = shareLink(settings.velkappAddress, flag, flagid);
  const services = new Map<ShareServiceId, ShareService>();
  let lowTop: string | null = null;
  const qr = sheetToggle(win, (on) => {
    if (!win.closed) paint();
    if (on) {
      // The sheet grows upwards by what the code needs beyond the room it has.
      lowTop = win.host.style.top;
      const parts = [...(win.$('.sh-sheet')?.children ?? [])] as HTMLElement[];
      const need = parts.reduce((h, el) => h + el.offsetHeight, 0) - win.host.clientHeight;
      if (need > 0) win.host.style.top = `${Math.max(0, win.host.offsetTop - need)}px`;
    } else if (lowTop !== null) {
      win.host.style.top = lowTop;
      lowTop = null;
    }
  });

  /** Hands back to the page that opened the sheet; the sheet goes with its mask. */
  function cancel(): void {
    const opener = win.opener();
    const back = opener?.named('destorymask') as ((from: AnyWin) => unknown) | undefined;
    if (back) back(win);
    else win.close();
  }

  let servicesKnown: Promise<void> = Promise.resolve();
  const shareTo = oneTap(win, async (entry: Entry, _ev: Event) => {
    await servicesKnown;
    const s = entry.service ? services.get(entry.service) : undefined;
    if (!s) {
      toast(SHARE_TEXTS.noService);
      return;
    }
    if (!s.authenticated) {
      try {
        await win.wait(authorize(s));
      } catch (err) {
        const e = err instanceof ShareError ? err : new ShareError(-1, String(err));
        console.debug('认证授权失败：', e.code, ' - ', e.message);
        toast(e.message);
        return;
      }
    }
    const message = shareMessage(settings.velkappAddress, flag, flagid, flagtitle, entry.scene ?? '');
    if (!message) return;
    try {
      await win.wait(send(s, message));
    } catch (err) {
      const e = err instanceof ShareError ? err : new ShareError(-1, String(err));
      // The user turned back in the target's app: nothing failed, so no failure and no code is told.
      toast(e.code === CANCELLED ? SHARE_TEXTS.cancelled : `分享到${quoted(s)}失败: ${e.code} - ${e.message}`);
      cancel();
      return;
    }
    toast(`分享到${quoted(s)}成功！ `);
    void saveShare();
    cancel();
  });

  /**
   * The record outlives the sheet (it is sent for the opener's window when there is one), but its
   * answer is the sheet's: over the page it would only cover the sheet's own "分享到…成功！".
   */
  async function saveShare(): Promise<void> {
    const opener = win.opener();
    const owner = opener && !opener.closed ? opener : null;
    const r = await (owner ? owner.wait(saveRelay(owner, flagid, flag, userId)) : saveRelay(null, flagid, flag, userId));
    if (win.closed) return;
    toast(r.kind === 'done' ? SHARE_TEXTS.recorded : r.kind === 'refused' && r.msg ? r.msg : SHARE_TEXTS.recordFailed, 'long');
  }

  async function showQr(): Promise<void> {
    qr.set(true);
    const box = win.$<HTMLElement>('#qrcode');
    if (!box) return;
    box.replaceChildren();
    await win.wait(drawQr(box, link, 130, 130));
  }

  function report(): void {
    close('search/report');
    open('search/report', { id: 'search/report', extras: { nid: flagid, reportType: flag, cId: '' }, opener: win });
  }

  function tapped(entry: Entry, ev: Event): void {
    if (entry.act === 'qr') void showQr();
    else if (entry.act === 'report') report();
    else void shareTo(entry, ev);
  }

  function paint(): void {
    win.render(html`<div class="sh-sheet">
      <div class="sh-qr" ?hidden=${!qr.open}>
        <div class="sh-qrbox"><div id="qrcode"></div></div>
        <p class="sh-qrcaption">${SHARE_TEXTS.qrCaption}</p>
      </div>
      <div class="sh-main">
        ${qr.open ? html`<div class="sh-qrmask" @click=${() => qr.set(false)}></div>` : nothing}
        <ul class="sh-entries">
          ${ENTRIES.map((e) => html`<li><button type="button" class="sh-entry" data-label=${e.label} @click=${(ev: Event) => tapped(e, ev)}>
            <img src=${e.icon} alt="" /><span>${e.label}</span></button></li>`)}
        </ul>
      </div>
      <button type="button" class="sh-cancel" @click=${cancel}>${SHARE_TEXTS.cancel}</button>
    </div>`);
  }

  paint();
  // A tap that comes before the list waits for it, rather than say there is no such service.
  servicesKnown = win.wait(getServices()).then(
    (list) => {
      for (const s of list) services.set(s.id, s);
    },
    () => console.debug('获取分享服务列表失败'),
  );
});
