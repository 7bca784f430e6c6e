// The replay room: the recorded video of a finished match with its title and view count, and the
// match's comments. Everything comes from the hand-over in the key-value store, so a reload of the
// window on another video of the match starts it again with the new values.
import { definePage } from '../platform/page';
import { confirm, toast } from '../platform/dialogs';
import { getItem } from '../platform/store';
import { makePlayer, type Player } from '../platform/video';
import { html, safeUrl, type TemplateResult } from '../common/render';
import { addViews } from '../common/helpers';
import { commentBlock, COMMENT_BLOCK_STYLES } from '../pinglun/commentBlock';
import { shareOpener } from '../search/openShare';
import { viewsText } from './roomRules';
import roomCss from './videoZhiboing.css?inline';
import replayCss from './videoHuiInfo.css?inline';
import inlineVideoCss from '../common/inlineVideo.css?inline';

export const TEXTS = {
  noVideo: '无直播视频地址！',
  mobile: '你当前处于移动手机网络将会消耗手机流量，是否继续播放？',
  views: '播放量：',
  share: '分享',
  loading: '加载中...',
} as const;

const DEFAULT_POSTER = 'video.jpg';
/** "velk/" once out of an address the openers give with the context path doubled. */
const cleanAddress = (u: string): string => u.replace('velk/', '');

/** The seven hand-over keys, as `setReviewObj` writes them. */
export const REVIEW_KEYS = ['matchId', 'videoId', 'videoTitle', 'videoUrl', 'posterUrl', 'ptime', 'views'] as const;
export type ReviewValues = Record<(typeof REVIEW_KEYS)[number], string>;

/** The hand-over as it stands in the store; a key never written reads as empty. */
export function readReviewObj(): ReviewValues {
  return Object.fromEntries(REVIEW_KEYS.map((k) => [k, getItem(k) ?? ''])) as ReviewValues;
}

export default definePage({ path: 'live/videoHuiInfo', styles: [inlineVideoCss, roomCss, replayCss, COMMENT_BLOCK_STYLES] }, (win) => {
  const r = readReviewObj();
  const matchId = r.matchId;
  const title = r.videoTitle;
  const poster = cleanAddress(r.posterUrl || DEFAULT_POSTER);
  if (r.videoUrl === '') toast(TEXTS.noVideo);
  const videoUrl = cleanAddress(r.videoUrl);
  const views = viewsText(r.views);

  // The match's comments, under the match the opener handed over.
  const block = commentBlock(win, { kind: 'matchBaseinfo', interId: matchId, commentUrl: 'pinglun/pinglunnew', repaint: show });
  const share = shareOpener(win);

  function header(): TemplateResult {
    return html`<header class="bar zb-bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title zb-title" id="title">${title}</h1>
      <button type="button" id="shareButton" class="zb-share" flag="matchZhibo" flagid=${matchId} flagtitle=${title}
        @click=${() => share.open({ flag: 'matchZhibo', flagid: matchId, flagtitle: title })}>${TEXTS.share}</button>
    </header>`;
  }

  function show(): void {
    win.render(html`<div class="zb">
      ${header()}
      <div id="video_Container" class="zb-video">
        <div id="video_div" class="zb-video-div">
          <video id="videoZhibo" type="application/x-mpegURL" playsinline webkit-playsinline controlslist="nodownload" preload="metadata"
            poster=${safeUrl(poster)}></video>
          <button type="button" class="velk-play zb-play not-started" aria-label="播放" ?hidden=${videoUrl === ''} @click=${startPlaying}></button>
          <div class="velk-loading zb-loading" hidden>${TEXTS.loading}</div>
          <div id="bofangliang" class="zb-overlay hf-views"><span id="viewscount">${TEXTS.views}${views}</span></div>
        </div>
      </div>
      <div class="hf-comments" id="refreshContainer">${block.list()}</div>
      <footer class="hf-footer">
        ${block.entryField()} ${block.likeButton()} ${block.likeCount()} ${block.collectStar()}
      </footer>
    </div>`);
  }

  show();
  const videoDiv = win.$<HTMLElement>('#video_div')!;
  // Without an address there is nothing to play: the poster stands alone.
  let player: Player | null = null;
  if (videoUrl !== '') {
    player = makePlayer(videoDiv, {
      title,
      address: safeUrl(videoUrl),
      poster: safeUrl(poster),
      autoplay: false,
      askOnMobile: true,
      mobileQuestion: (play) => {
        void confirm(TEXTS.mobile, '提示', ['取消', '确定']).then((i) => {
          if (i === 1) play();
        });
      },
    });
    win.onClose(() => player?.destroy());
  }
  block.start(win.$<HTMLElement>('#refreshContainer')!);
  if (r.videoId !== '') addViews(r.videoId, 'pubVideo');

  /** The first tap on the play icon starts the video; after that the player's own controls rule. */
  function startPlaying(ev: Event): void {
    const icon = ev.currentTarget as HTMLElement;
    if (!player || !icon.classList.contains('not-started')) return;
    icon.classList.remove('not-started');
    ev.stopImmediatePropagation();
    player.play();
  }
});
