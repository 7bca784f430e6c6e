// A match video: the title, the player, the like count and the comments with the bottom bar. The
// window id is the home video detail's, so opening one closes the other.
import { definePage } from '../../platform/page';
import { html, nothing } from '../../common/render';
import { settings } from '../../common/settings';
import { videoContainer, VIDEO_STYLES } from '../../common/inlineVideo';
import { detailVideo, type VideoDetail } from '../../api/sportCenter';
import { detailPlayer } from '../../homepage/detailPlayer';
import { bottomBar, DETAIL_STYLES, likeAndComments, machinery, startMachinery, tellMedia } from '../../homepage/media';
import { titleBar } from '../../homepage/frame';
import { addresses } from './playerVideoNew';
import mediaCss from '../../homepage/media.css?inline';
import videoCss from './playerVideo.css?inline';

export const TEXTS = { title: '比赛视频' } as const;
const CONTAINER = 'video-container';

export default definePage({ path: 'sportCenter/mmaxunlian/videoDetailNew', styles: [VIDEO_STYLES, mediaCss, videoCss, ...DETAIL_STYLES] }, async (win) => {
  const interId = String(win.extras.interId ?? '');
  const userId = String(win.extras.userId ?? '');
  // The callback lets the machinery ask for a redraw. paint itself uses m, so it can't run before
  // this call has returned.
  const m = machinery(win, 'video', interId, () => paint());
  let video: VideoDetail | null = null;
  let address = '';
  let poster = '';

  // Draws the whole page from video, address and poster, so it can be repeated at any time; a
  // change to them shows only after another call.
  function paint(): void {
    const v = video;
    win.render(html`<div class="md-vtop" id="header-block">
        ${titleBar(TEXTS.title)}
        <div class="md-vtitle"><h2 class="md-title" id="video_title">${v?.title ?? ''}</h2></div>
        ${v && address ? videoContainer({ id: CONTAINER, videoUrl: address, posterUrl: poster }) : nothing}
      </div>
      <div class="content md-detail" id="refreshContainer">
        <div id="content"></div>
        ${likeAndComments(m)}
      </div>
      ${bottomBar(m, v ? { flag: 'video', flagid: interId, flagtitle: v.title } : null, v?.comments ?? '0')}`);
  }

  // The first paint has no video yet: the title is empty, there is no player, and the bar gets
  // null and a comment count of '0'.
  paint();
  startMachinery(win, m);
  const outcome = await win.wait(detailVideo(win, interId, userId));
  if (outcome.kind !== 'done') {
    tellMedia(outcome);
    return;
  }
  video = outcome.data.record;
  // A 'done' reply can still carry no record; the page then stays as first painted.
  if (!video) return;
  m.block.setLikeCount(video.thumbs);
  const a = addresses({ url: video.urls, isOuter: video.isOuter, posterUrl: video.posterUrl }, settings.filePath);
  address = a.video;
  // An outside video shows no poster.
  poster = video.isOuter === '1' ? '' : a.poster;
  // Comes after address and poster are set and before the lookup below, since this paint is what
  // creates the container.
  paint();
  const container = win.root.querySelector<HTMLElement>(`#${CONTAINER}`);
  if (!container || !address) return;
  detailPlayer(win, container, address, poster, video.title);
});
