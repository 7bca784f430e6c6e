// What the media lists and detail pages share: how a failed media request is told, the publisher
// line, the like block and the bottom bar that the comment and share machinery binds to.
import { alert } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { html, nothing, type TemplateResult } from '../common/render';
import { tell, type Outcome } from '../common/request';
import { settings } from '../common/settings';
import { MEDIA_FAIL } from '../api/homepage';
import { openShare, type ShareItem } from './share';

export const LOADING = '正在加载...';
const img = (path: string): string => `${import.meta.env.BASE_URL}images/${path}`;
export const DEFAULT_AVATAR = (): string => img('account/user2.svg');
export const ICONS = {
  views: (): string => img('homepage/views.svg'),
  comment: (): string => img('pinglun/pinglun.svg'),
  share: (): string => img('pinglun/fenxiang.svg'),
  star: (): string => img('pinglun/shoucang1.svg'),
};

/** A media request that failed says so in an alert; a refusal shows the server's text. */
export function tellMedia(outcome: Outcome<unknown>): void {
  if (outcome.kind === 'failed') void alert(MEDIA_FAIL);
  else tell(outcome);
}

/** Opens a window anew: a window of that id from before is closed first. */
export function reopen(...args: Parameters<typeof open>): AnyWin {
  close((args[1]?.id ?? args[0]) as Parameters<typeof close>[0], 'none');
  return open(...args);
}

function avatarFallback(ev: Event): void {
  const el = ev.currentTarget as HTMLImageElement;
  if (el.getAttribute('src') !== DEFAULT_AVATAR()) el.src = DEFAULT_AVATAR();
}

/** The publisher's avatar, name and time. */
export function publisherLine(name: string, icon: string, time: string): TemplateResult {
  return html`<div class="md-publisher">
    <img class="md-avatar" src=${icon ? settings.headImgSelf + icon : DEFAULT_AVATAR()} alt="" @error=${avatarFallback} />
    <span id="publisher">${name}</span><span class="md-time">${time}</span>
  </div>`;
}

/** The like icon with its count, and the comment list under its heading. */
export function likeAndComments(thumbs: string): TemplateResult {
  return html`<div class="md-like"><span id="dianzan" class="md-like-icon" role="img" aria-label="点赞"><svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M7 10v11H3V10zm2 11V10l4-8c1.7 0 2.6 1.2 2.3 2.8L14.6 9H20a2 2 0 0 1 2 2.3l-1.4 7.9A2 2 0 0 1 18.6 21z" fill="none" stroke="#666" stroke-width="1.6" stroke-linejoin="round"/></svg></span><span id="dianzanliang">${thumbs}</span></div>
    <div class="md-comments-head">评论：</div>
    <div id="commmentlist" class="md-comments" data-mount="comments"></div>`;
}

/** The bottom bar: the comment bar, the comment count, the collect star and the share icon. */
export function bottomBar(item: ShareItem | null, comments: string): TemplateResult {
  return html`<footer class="md-bottom">
    <div class="md-comment-bar" data-mount="comment-bar"><span class="md-comment-hint">写评论...</span></div>
    <span class="md-bottom-icon"><img src=${ICONS.comment()} alt="评论" /><span id="pinglunliang">${comments}</span></span>
    <button type="button" class="md-bottom-icon" id="shoucang" aria-label="收藏"><img src=${ICONS.star()} alt="" /></button>
    <button type="button" class="md-bottom-icon" id="openCommonShare" aria-label="分享"
      flag=${item?.flag ?? nothing} flagid=${item?.flagid ?? nothing} flagtitle=${item?.flagtitle ?? nothing}
      @click=${() => item && openShare(item)}><img src=${ICONS.share()} alt="" /></button>
  </footer>`;
}
