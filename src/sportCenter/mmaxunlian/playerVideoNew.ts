// An athlete's match videos, six a page, each with a player in place. A tap on a video's header opens
// its detail under the window id it shares with the home video detail; a video whose address is of no
// use gets no play button.
import { keyed } from 'lit-html/directives/keyed.js';
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { listPiece } from '../../common/list';
import { settings } from '../../common/settings';
import { avatarUrl } from '../../common/request';
import { toast } from '../../platform/dialogs';
import { close, open } from '../../platform/windows';
import { bindVideoList, dropGonePlayers, pauseAll, videoContainer, VIDEO_STYLES } from '../../common/inlineVideo';
import { posterAddress, videoAddress } from '../../common/videoRules';
import { listplayerVideo, VIDEO_ROWS, type PlayerVideo } from '../../api/sportCenter';
import { DEFAULT_AVATAR } from '../personGrid';
import videoCss from './playerVideo.css?inline';

export const TEXTS = { none: '无相关记录!', loading: '正在加载...', unavailable: '视频暂不可用' } as const;

/** The video block's address and poster: an outside address only when http(s), else under the media base. */
export function addresses(v: Pick<PlayerVideo, 'url' | 'isOuter' | 'posterUrl'>, base: string): { video: string; poster: string } {
  return { video: videoAddress({ urlLow: v.url, isOuter: v.isOuter }, base), poster: posterAddress({ preview: v.posterUrl }, base) };
}

export default definePage({ path: 'sportCenter/mmaxunlian/playerVideoNew', styles: [VIDEO_STYLES, videoCss] }, (win) => {
  const userId = String(win.extras.userId ?? '');
  win.render(html`<div class="pv-page" id="refreshContainer"><div id="tableUl"></div></div>`);
  const scroller = win.$<HTMLElement>('#refreshContainer')!;
  const mount = win.$<HTMLElement>('#tableUl')!;

  function openDetail(v: PlayerVideo): void {
    pauseAll(mount);
    close('videoDetailNew', 'none');
    open('sportCenter/mmaxunlian/videoDetailNew', { id: 'videoDetailNew', extras: { userId: v.userId, interId: v.id }, waiting: TEXTS.loading });
  }

  const row = (v: PlayerVideo, index: number) => {
    const a = addresses(v, settings.filePath);
    const id = `video-container-${index}`;
    return html`${keyed(`${v.id}:${index}`, html`<div class="pv-item">
      <div class="pv-head" data-user-id=${v.userId} data-id=${v.id} @click=${() => openDetail(v)}>
        <img class="pv-avatar" src=${avatarUrl(v.avatar) || DEFAULT_AVATAR()} alt="" />
        <div class="pv-who"><span class="pv-name">${v.name}</span><span class="pv-time">${v.ptime}</span></div>
        <div class="pv-title">${v.title}</div>
      </div>
      ${a.video
        ? videoContainer({ id, videoUrl: a.video, posterUrl: a.poster, fullscreenButton: false })
        : html`<div class="pv-none" id=${id}>${a.poster ? html`<img src=${a.poster} alt="" />` : ''}<span>${TEXTS.unavailable}</span></div>`}
    </div>`)}`;
  };

  listPiece<PlayerVideo>(win, scroller, {
    rows: VIDEO_ROWS,
    mount,
    load: async (n) => {
      if (n === 1) dropGonePlayers(win);
      const outcome = await listplayerVideo(win, userId, n);
      if (outcome.kind === 'done' && outcome.data.total === 0) toast(TEXTS.none);
      return outcome;
    },
    row,
    texts: { empty: '' },
  });
  bindVideoList(win, mount);
});
