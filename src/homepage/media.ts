// What the media lists and detail pages share: how a failed media request is told, the publisher
// line, the like block and the bottom bar that the comment and share machinery binds to.
import { alert } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { html, nothing, type TemplateResult } from '../common/render';
import { tell, type Outcome } from '../common/request';
import { settings } from '../common/settings';
import { MEDIA_FAIL } from '../api/homepage';
import { commentBlock, COMMENT_BLOCK_STYLES, type CommentBlock } from '../pinglun/commentBlock';
import { commentBar, COMMENT_BAR_STYLES, type CommentBar } from '../pinglun/commentBar';
import { shareOpener, type ShareOpener, type ShareRequest } from '../search/openShare';
import type { MediaType } from '../protocol/pubComments';

export const LOADING = '正在加载...';
const img = (path: string): string => `${import.meta.env.BASE_URL}images/${path}`;
export const DEFAULT_AVATAR = (): string => img('account/user2.svg');
export const ICONS = {
  views: (): string => img('homepage/views.svg'),
  comment: (): string => img('pinglun/pinglun.svg'),
  share: (): string => img('pinglun/fenxiang.svg'),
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

/** The styles of the comment, like, collect and share machinery every detail page carries. */
export const DETAIL_STYLES: readonly string[] = [COMMENT_BLOCK_STYLES, COMMENT_BAR_STYLES];

export interface Machinery {
  block: CommentBlock;
  bar: CommentBar;
  share: ShareOpener;
}

/** The comment block, the comment bar and the share opener of a detail page of that kind. */
export function machinery(win: AnyWin, kind: MediaType, interId: string, repaint: () => void): Machinery {
  const block = commentBlock(win, { kind, interId, repaint });
  return { block, bar: commentBar(win, block, repaint), share: shareOpener(win) };
}

/** Sets the machinery going once the page has painted its scrolling area. */
export function startMachinery(win: AnyWin, m: Machinery): void {
  m.block.start(win.$<HTMLElement>('#refreshContainer')!);
  m.bar.start();
}

/** The longest the comment block waits for the item before it asks its own states. */
export const BLOCK_WAIT_MS = 300;

/**
 * A detail page asks for its item before anything else, so that the round trip runs while the page
 * draws its frame; the comment block asks for its like and collect states once the body is on
 * screen (`start` after the item's reply), or after a short wait when the item takes its time.
 */
export function machineryAfterItem(win: AnyWin, m: Machinery): { start(): void } {
  return afterBody(win, () => startMachinery(win, m));
}

/**
 * Runs `fn` once, after the frame that shows the body: `start()` (called once the item's reply is
 * drawn) waits for that frame to be painted, so the comment block and bar, which read the layout,
 * never hold the body back. Without a reply it runs after BLOCK_WAIT_MS.
 */
export function afterBody(win: AnyWin, fn: () => void): { start(): void } {
  let started = false;
  const run = (): void => {
    if (started || win.closed) return;
    started = true;
    fn();
  };
  win.after(BLOCK_WAIT_MS, run);
  return {
    start() {
      if (started || win.closed) return;
      // The frame's callbacks run before it paints; a task queued from there runs after.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => win.after(0, run));
      else win.after(0, run);
    },
  };
}

/** The like icon centred with its count, and the comment list under its heading. */
export function likeAndComments(m: Machinery): TemplateResult {
  return html`<div class="md-like">${m.block.likeButton()}${m.block.likeCount()}</div>${m.block.list()}`;
}

/** The bottom bar: the comment bar, the comment count, the collect star and the share icon. */
export function bottomBar(m: Machinery, item: ShareRequest | null, comments: string): TemplateResult {
  return html`<footer class="md-bottom">
    ${m.bar.view()}
    <span class="md-bottom-icon"><img src=${ICONS.comment()} alt="评论" /><span id="pinglunliang">${m.block.commentCount(comments)}</span></span>
    ${m.block.collectStar()}
    <button type="button" class="md-bottom-icon" id="openCommonShare" aria-label="分享"
      flag=${item?.flag ?? nothing} flagid=${item?.flagid ?? nothing} flagtitle=${item?.flagtitle ?? nothing}
      @click=${() => item && m.share.open(item)}><img src=${ICONS.share()} alt="" /></button>
  </footer>`;
}
