// What the two community feeds share: the launcher "+" with its three choices, the author line of a
// row, the picture grid of a row, the opening of a detail page, and the feeds' texts and failure.
import { keyed } from 'lit-html/directives/keyed.js';
import { html, nothing, type TemplateResult } from '../common/render';
import { videoContainer } from '../common/inlineVideo';
import type { InterVo } from '../api/interaction';
import { alert } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { islogin, isloginresult } from '../common/helpers';
import { fallbackImg } from '../common/render';
import { settings } from '../common/settings';
import type { Outcome } from '../common/request';
import { tell } from '../common/request';
import { avatarOf, DEFAULT_AVATAR, feedGrid, mediaAddress, pictures, type Picture } from './rules';
import { videoCapture } from './capture';
import { LOADING } from './tabs';

export const FEED_TEXTS = {
  empty: '快来抢沙发～！',
  failed: '网络不通畅，请稍后再试...',
  note: '帖子',
  broadcast: '广播',
  shortVideo: '短拍',
} as const;

/** A failed feed page says so in an alert; a refusal shows the server's text. */
export function tellFeed(outcome: Outcome<unknown>): void {
  if (outcome.kind === 'failed') void alert(FEED_TEXTS.failed);
  else tell(outcome);
}

export type DetailPage = 'hudong/broadcastDetail' | 'hudong/noteDetail' | 'hudong/shortVideoDetailNew';
const DETAIL_IDS = { 'hudong/broadcastDetail': 'broadcastDetail', 'hudong/noteDetail': 'noteDetail', 'hudong/shortVideoDetailNew': 'shortVideoDetailNew' } as const;

/** The detail page of a moments row's kind; none for a kind the feed does not know. */
export function detailOf(type: string): DetailPage | null {
  return type === 'broadcast' ? 'hudong/broadcastDetail' : type === 'shortVideo' ? 'hudong/shortVideoDetailNew' : null;
}

/** Opens a detail page anew: a window of its id from before is closed first. */
export function openDetail(page: DetailPage, interId: string, userId: string): AnyWin {
  const id = DETAIL_IDS[page];
  close(id, 'none');
  return open(page, { id, extras: { interId, userId }, waiting: LOADING } as never);
}

/** The author's avatar, name and time. */
export function authorLine(userName: string, userIcon: string, ptime: string): TemplateResult {
  return html`<div class="hd-author">
    <img class="hd-avatar" src=${avatarOf(settings.headImgSelf, userIcon)} alt="" loading="lazy" @error=${fallbackImg(DEFAULT_AVATAR)} />
    <div class="hd-who"><span class="hd-name">${userName}</span><span class="hd-time">${ptime}</span></div>
  </div>`;
}

/** The picture grid of a row by the feeds' rule; a tap on a cell opens the viewer there, and goes no further. */
export function feedPictures(list: readonly Picture[], tapped: (i: number) => void): TemplateResult | typeof nothing {
  const g = feedGrid(list.length);
  if (!g) return nothing;
  return html`<div class=${`hd-grid ${g.outer}`} data-count=${list.length}>
    <div class=${`hd-grid-inner ${g.inner}`}>
      ${list.map(
        (p, i) => html`<button type="button" class="hd-cell" data-full=${p.full}
          @click=${(ev: Event) => { ev.stopPropagation(); tapped(i); }}><img src=${p.cell} alt="" loading="lazy" decoding="async" /></button>`,
      )}
    </div>
  </div>`;
}

export interface MomentRow {
  /** The media base of the pictures, the video and the poster. */
  urlPre: string;
  /** A class more on the text (a person's feed keeps it to one line). */
  textClass?: string;
  opened(item: InterVo): void;
  /** Before the viewer opens over a picture. */
  pictureTapped?(): void;
}

/**
 * One row of a moments list: the link part (author, text, a broadcast's pictures) that opens the
 * item, and a short video's player after it. A short video whose address is of no use gets no player,
 * so no play button that starts nothing.
 */
export function momentRow(item: InterVo, index: number, o: MomentRow): TemplateResult {
  const pics = item.type === 'broadcast' ? pictures(item.url, o.urlPre, true) : [];
  const video = item.type === 'shortVideo' ? mediaAddress(o.urlPre, item.url) : '';
  const id = `video-container-${index}`;
  return html`${keyed(
    `${item.id}:${index}`,
    html`<div class="hd-item" data-id=${item.id} data-type=${item.type}>
      <div class="hd-link" role="link" tabindex="0" data-link type=${item.type} userId=${item.userId} interId=${item.id} @click=${() => o.opened(item)}>
        ${authorLine(item.userName, item.userIcon, item.ptime)}
        <p class=${o.textClass ? `hd-text ${o.textClass}` : 'hd-text'}>${item.contents}</p>
        ${feedPictures(pics, (i) => {
          o.pictureTapped?.();
          void preview(pics, i);
        })}
      </div>
      ${video ? html`<div class="hd-player">${videoContainer({ id, videoUrl: video, posterUrl: mediaAddress(o.urlPre, item.posterUrl), fullscreenButton: false })}</div>` : nothing}
    </div>`,
  )}`;
}

/** Opens the viewer over an item's full pictures at the tapped one. */
export async function preview(list: readonly Picture[], at: number): Promise<void> {
  const { openViewer } = await import('../platform/imageViewer');
  openViewer(list.map((p) => p.full), { current: at, loop: false, indicator: 'number' });
}

export interface Launcher {
  view(): TemplateResult;
  /** Hides the choices (a tap in the list). */
  hide(): void;
}

/**
 * The "+" launcher over the list: a tap on it, or on a choice, passes the login gate and shows or
 * hides the choices; a choice starts its action as the choices hide.
 */
export function launcher(win: AnyWin, repaint: () => void): Launcher {
  let shown = false;
  /** The last clip recorded from this page. */
  let fileName = '';
  let file: Blob | null = null;

  function toggle(): void {
    if (!islogin()) return;
    shown = !shown;
    repaint();
  }

  function chosen(action: () => void): (ev: Event) => void {
    return () => {
      if (!isloginresult()) return;
      action();
    };
  }

  const note = chosen(() => {
    close('note', 'none');
    open('hudong/note', { id: 'note' });
  });
  const broadcast = chosen(() => {
    close('broadcast', 'none');
    open('hudong/broadcast', { id: 'broadcast' });
  });
  const shortVideo = chosen(() => {
    void videoCapture(win, (f, n) => {
      file = f;
      fileName = n;
    });
  });

  return {
    view: () => html`<div id="touch" class=${shown ? 'hd-touch is-open' : 'hd-touch'} @click=${toggle} data-file=${file ? fileName : nothing}>
      <button type="button" class="hd-plus" id="plus-btn" aria-label="发布" aria-expanded=${shown ? 'true' : 'false'}>+</button>
      <button type="button" class="hd-choice hd-choice-note" id="note-btn" tabindex=${shown ? 0 : -1} @click=${note}>${FEED_TEXTS.note}</button>
      <button type="button" class="hd-choice hd-choice-broadcast" id="broadcast-btn" tabindex=${shown ? 0 : -1} @click=${broadcast}>${FEED_TEXTS.broadcast}</button>
      <button type="button" class="hd-choice hd-choice-video" id="shortvideo-btn" tabindex=${shown ? 0 : -1} @click=${shortVideo}>${FEED_TEXTS.shortVideo}</button>
    </div>`,
    hide() {
      if (!shown) return;
      shown = false;
      repaint();
    },
  };
}
