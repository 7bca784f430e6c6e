// A video: the title, the player fixed at the top and sized to the video's aspect once its size is
// known, the description, and the like, comment, collect and share machinery. The opener counts
// the view; this page counts none.
import { definePage } from '../platform/page';
import { html, nothing } from '../common/render';
import { richText } from '../common/rich';
import { settings } from '../common/settings';
import { videoContainer, VIDEO_STYLES } from '../common/inlineVideo';
import { posterAddress, videoAddress } from '../common/videoRules';
import { videoDetail, type PubVideoVo } from '../api/homepage';
import { detailPlayer } from './detailPlayer';
import { bottomBar, DETAIL_STYLES, likeAndComments, machinery, startMachinery, tellMedia } from './media';
import { titleBar } from './frame';
import mediaCss from './media.css?inline';

export const TEXTS = { title: '精彩视频' } as const;
const CONTAINER = 'video-container';

export default definePage({ path: 'homepage/videoDetailNew', styles: [VIDEO_STYLES, mediaCss, ...DETAIL_STYLES] }, async (win) => {
  const interId = String(win.extras.interId ?? '');
  // The repaint callback reads video, address and poster, which are declared just below, so it may
  // first run once those lines have run; called earlier it would throw.
  const m = machinery(win, 'video', interId, () => paint());
  let video: PubVideoVo | null = null;
  let address = '';
  let poster = '';

  // Draws the whole page from the closure's current values, so whoever changes one of them calls
  // it again. With no record yet, the player, the description and the share item are left out.
  function paint(): void {
    const v = video;
    win.render(html`<div class="md-vtop" id="header-block">
        ${titleBar(TEXTS.title)}
        <div class="md-vtitle"><h2 class="md-title" id="video_title">${v?.title ?? ''}</h2></div>
        ${v ? videoContainer({ id: CONTAINER, videoUrl: address, posterUrl: poster }) : nothing}
      </div>
      <div class="content md-detail" id="refreshContainer">
        ${v ? html`<div class="md-body">${richText(v.profile)}</div><div class="md-line"></div>` : nothing}
        ${likeAndComments(m)}
      </div>
      ${bottomBar(m, v ? { flag: 'video', flagid: interId, flagtitle: v.title } : null, v?.comments ?? '')}`);
  }

  paint();
  startMachinery(win, m);
  const outcome = await videoDetail(win, interId);
  // On a failure the outcome is told and the frame stays as first painted, without a player.
  if (outcome.kind !== 'done') {
    tellMedia(outcome);
    return;
  }
  video = outcome.data.record;
  // A count sent as text becomes a number, "12" giving 12; text that is no number gives NaN, which
  // falls to 0.
  if (video) m.block.setLikeCount(Number(video.thumbs) || 0);
  if (!video) return;
  // Both addresses must be set before the repaint, which hands them to the video container.
  address = videoAddress(video, settings.urlPre);
  poster = posterAddress(video, settings.urlPre);
  paint();
  // The container is drawn only once a record is there, so it is looked up after that paint.
  const container = win.root.querySelector<HTMLElement>(`#${CONTAINER}`);
  if (!container) return;
  // The player is set up here, once, and not in paint, which also runs whenever the machinery asks
  // for a repaint.
  detailPlayer(win, container, address, poster, video.title);
});
