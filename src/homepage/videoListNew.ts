// The video list, 6 a page: players in the rows, the view count, and on each row a comment icon that
// leads to the detail, a collect star and a share icon. With extras: one user's collected videos, or
// the videos of a match.
import { keyed } from 'lit-html/directives/keyed.js';
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { addViews, myId } from '../common/helpers';
import { bindVideoList, dropGonePlayers, videoContainer, VIDEO_STYLES } from '../common/inlineVideo';
import { posterAddress, videoAddress } from '../common/videoRules';
import { listVideos, type PubVideo } from '../api/homepage';
import { collectVideo, starOf } from '../search/collectVideo';
import { listContainerId, shownText } from './rules';
import { ICONS, LOADING, reopen, tellMedia } from './media';
import { shareOpener } from '../search/openShare';
import mediaCss from './media.css?inline';

/**
 * Page size of the request and of the list piece, and the divisor that turns a row's index into
 * page and position; the three must stay equal or the player ids no longer match the pages.
 */
export const ROWS = 6;

export default definePage({ path: 'homepage/videoListNew', styles: [VIDEO_STYLES, mediaCss] }, (win) => {
  // A missing extra reads as empty text, so the fallbacks below and the request can treat absent
  // and empty alike.
  const extra = (k: 'userId' | 'onlyCollection' | 'isMatch' | 'matchId'): string => String(win.extras[k] ?? '');
  const userId = extra('userId') || myId();
  const onlyCollection = extra('onlyCollection') || '0';
  const urlPre = settings.urlPre;
  const share = shareOpener(win);
  // The scroller has to be rendered before the lookup below, which takes its presence for granted.
  win.render(html`<div class="content md-list" id="refreshContainer"></div>`);
  const scroller = win.root.querySelector<HTMLElement>('#refreshContainer')!;

  // The view is counted here, before the detail opens, because the detail page adds none itself.
  function openDetail(videoId: string): void {
    addViews(videoId, 'pubVideo');
    reopen('homepage/videoDetailNew', { id: 'videoDetailNew', extras: { interId: videoId }, waiting: LOADING });
  }

  // The index runs over the whole list, not within a page. Index 13 gives page 3 and position 1,
  // so the id ends in 31. The position stays between 0 and 5, a single digit, so two rows cannot
  // join to the same id.
  const row = (v: PubVideo, index: number) => {
    const id = listContainerId(Math.floor(index / ROWS) + 1, index % ROWS);
    const poster = posterAddress(v, urlPre);
    // The key holds both the video and its place. When either changes, lit builds the row anew
    // instead of patching it, so nothing left in the old elements carries over to another video.
    return html`${keyed(`${v.id}:${id}`, html`<div class="md-video">
      ${videoContainer({ id, videoUrl: videoAddress(v, urlPre), posterUrl: poster, title: v.title, titleOver: true, fullscreenButton: false })}
      <div class="md-video-bar">
        <span class="md-views"><img src=${ICONS.views()} alt="" />${shownText(v.views)}</span>
        <span class="md-icons">
          <a href="javascript:void(0)" class="md-icon" data-link videoId=${v.id} aria-label="评论" @click=${(e: Event) => { e.preventDefault(); openDetail(v.id); }}><img src=${ICONS.comment()} alt="" /></a>
          <a href="javascript:void(0)" class="md-icon collectvideo" data-link videoId=${v.id} aria-label="收藏" @click=${(e: Event) => e.preventDefault()}><img src=${starOf(v.isCollect)} alt="" /></a>
          <a href="javascript:void(0)" class="md-icon sharevideo" data-link videoId=${v.id} flag="video" flagid=${v.id} flagtitle=${v.title} aria-label="分享"
            @click=${(e: Event) => { e.preventDefault(); share.open({ flag: 'video', flagid: v.id, flagtitle: v.title }); }}><img src=${ICONS.share()} alt="" /></a>
        </span>
      </div>
    </div>`)}`;
  };

  const { rowsElement: list } = listPiece<PubVideo>(win, scroller, {
    rows: ROWS,
    // The share and collect machinery take their taps inside the list container.
    id: 'video-container',
    // A row is a 16:9 player and its bar until it is measured.
    estimate: () => (scroller.clientWidth || 390) * 9 / 16 + 44,
    // Loading page 1 starts the list from the top, so the gone players are dropped before its rows
    // are asked for; later pages add to rows that stay and skip this.
    load: (page) => {
      if (page === 1) dropGonePlayers(win);
      return listVideos(win, { page, rows: ROWS, userId, isMatch: extra('isMatch'), matchId: extra('matchId'), onlyCollection });
    },
    row,
    onProblem: tellMedia,
  });
  // Both bindings need the rows element that the list piece returns, so they come last. The star's
  // own click handler merely stops the link; the toggle belongs to the collect binding.
  bindVideoList(win, list);
  collectVideo(win, list);
});
