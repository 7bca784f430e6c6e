// The replay room: the recorded video of a finished match in the room frame of the live room, with the
// room's chat and barrage, gifts to nobody, and four tabs: the match, the chat with its history, the
// bouts' results and the match's picture sets. Everything comes from the hand-over in the key-value
// store, so a reload of the window on another video of the match starts it again with the new values.
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { getItem } from '../platform/store';
import type { Player } from '../platform/video';
import { html, nothing, safeUrl, toMinute, type TemplateResult } from '../common/render';
import { richText } from '../common/rich';
import { addViews, myId, setReviewObj } from '../common/helpers';
import { tell } from '../common/request';
import { saishiInfo, type MatchSub } from '../api/match';
import { boutRow, GUESS_STYLES } from '../jingcai/guess';
import { resultText, winnerOf } from '../jingcai/jingcaiMain';
import { shareOpener } from '../search/openShare';
import { cleanAddress, CORE_TEXTS, MOBILE_QUESTION, roomCore, roomPlayer } from './roomCore';
import { openFullRoom } from './fullRoom';
import { picGrid, PIC_GRID_STYLES } from './picListsNew';
import { viewsText } from './roomRules';
import { deadlineText } from '../saicheng/saishiRules';
import roomCss from './videoZhiboing.css?inline';
import replayCss from './videoHuiInfo.css?inline';
import inlineVideoCss from '../common/inlineVideo.css?inline';

export const TEXTS = {
  ...CORE_TEXTS,
  noVideo: '无直播视频地址！',
  noMatch: '无相关赛事信息！',
  mobile: MOBILE_QUESTION,
  views: '播放量：',
  share: '分享',
  loading: '加载中...',
  deadline: '截止时间：',
  over: '竞猜已结束',
  boutOver: '竞猜结束',
  intro: '赛事介绍',
  tabs: ['简介', '热聊', '竞猜', '图集'],
  full: '全屏',
} as const;

const DEFAULT_POSTER = 'video.jpg';

/** The seven hand-over keys, as `setReviewObj` writes them. */
export const REVIEW_KEYS = ['matchId', 'videoId', 'videoTitle', 'videoUrl', 'posterUrl', 'ptime', 'views'] as const;
export type ReviewValues = Record<(typeof REVIEW_KEYS)[number], string>;

/** The hand-over as it stands in the store; a key never written reads as empty. */
export function readReviewObj(): ReviewValues {
  return Object.fromEntries(REVIEW_KEYS.map((k) => [k, getItem(k) ?? ''])) as ReviewValues;
}

type Tab = 1 | 2 | 3 | 4;

export default definePage(
  { path: 'live/videoHuiInfo', styles: [inlineVideoCss, roomCss, GUESS_STYLES, PIC_GRID_STYLES, replayCss] },
  (win) => {
    const r = readReviewObj();
    const matchId = r.matchId;
    const title = r.videoTitle;
    const poster = cleanAddress(r.posterUrl || DEFAULT_POSTER);
    if (r.videoUrl === '') toast(TEXTS.noVideo);
    const videoUrl = cleanAddress(r.videoUrl);
    const views = viewsText(r.views);

    let tab: Tab = 2;
    let info: { startMatch: string; address: string; profile: string; endGuess: string } | null = null;
    let results: TemplateResult[] = [];
    /** The room player's flag: the overlays may hide while no full-screen room lies over the room. */
    let iscolse = true;

    const core = roomCore(win, {
      matchId,
      repaint: () => show(),
      chat: 'list',
      zhibotype: () => '2',
      receivers: () => [],
      balanceOnOpen: true,
      hideAfterBlur: ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn', 'fullBackBtn'],
      mayHide: () => iscolse,
    });
    const pics = picGrid(win, () => show());
    const share = shareOpener(win);

    win.expose({
      reloadVideo,
      changeCurrentTime,
      destorymask: (from) => share.destorymask(from),
      chongzhi: () => core.chongzhi(),
      jumpLogin: () => core.jumpLogin(),
      findMyGolds: () => core.findMyGolds(),
      initData,
    });

    function header(): TemplateResult {
      return html`<header class="bar zb-bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title zb-title" id="title">${title}</h1>
        <button type="button" id="shareButton" class="zb-share" flag="matchZhibo" flagid=${matchId} flagtitle=${title} @click=${openShare}>${TEXTS.share}</button>
      </header>`;
    }

    function pane(n: Tab, body: TemplateResult, cls = ''): TemplateResult {
      return html`<div id="item${n}" class="zb-pane ${cls}" role="tabpanel" ?hidden=${tab !== n}>${body}</div>`;
    }

    function show(): void {
      win.render(html`<div class="zb hf">
        ${header()}
        <div id="video_Container" class="zb-video">
          <div id="video_div" class="zb-video-div">
            <video id="videoZhibo" type="application/x-mpegURL" playsinline webkit-playsinline controlslist="nodownload" preload="metadata"
              poster=${safeUrl(poster)}></video>
            <button type="button" class="velk-play zb-play not-started" aria-label="播放" ?hidden=${videoUrl === ''} @click=${startPlaying}></button>
            <div class="velk-loading zb-loading" hidden>${TEXTS.loading}</div>
            ${core.overlays()}
            ${core.controlsBar(false)}
            <button type="button" id="fullTuiBtn" class="zb-full zb-overlay" ?hidden=${videoUrl === ''} @click=${fullScreen}>${TEXTS.full}</button>
            <div id="bofangliang" class="zb-overlay hf-views"><span id="viewscount">${TEXTS.views}${views}</span></div>
            <button type="button" id="fullBackBtn" class="zb-overlay" hidden>×</button>
            <button type="button" id="shareFullButton" flag="matchZhibo" flagid=${matchId} flagtitle=${title} hidden>${TEXTS.share}</button>
          </div>
        </div>
        <div id="segmentedControl" class="zb-tabs" role="tablist">
          ${TEXTS.tabs.map((t, i) => html`<button type="button" role="tab" id="tab${i + 1}" data-pane="item${i + 1}" class=${tab === i + 1 ? 'is-active' : ''}
            aria-selected=${tab === i + 1 ? 'true' : 'false'} @click=${() => choose((i + 1) as Tab)}>${t}</button>`)}
        </div>
        <div class="zb-panes">
          ${pane(1, html`<div class="zb-when"><span id="matchTimeHtml">${info ? toMinute(info.startMatch) : ''}</span><span id="matchAddressHtml">${info?.address ?? ''}</span></div>
            <h2 class="zb-h2">${TEXTS.intro}</h2>
            <div id="saishijieshaoHtml" class="zb-intro hf-intro">${info ? richText(info.profile) : nothing}</div>`)}
          ${pane(2, html`<div id="scollpinglun" class="zb-chat"></div>`)}
          ${pane(3, html`<div class="zb-deadline"><span id="endGuessHtml">${info ? TEXTS.deadline + deadlineText(info.endGuess) : ''}</span><span id="endGuessSecHtml">${TEXTS.over}</span></div>
            <div id="jingcaiHtml" class="hf-results">${results}<div class="hf-tail"></div></div>`)}
          ${pane(4, html`<div class="hf-pics">${pics.view()}</div>`)}
          <div id="item5" class="zb-pane" hidden></div>
        </div>
        ${core.chatBar()}
        ${core.emojiPanel()}
        ${core.giftPanel()}
      </div>`);
    }

    function choose(n: Tab): void {
      tab = n;
      show();
    }

    // --- start-up ----------------------------------------------------------------------------------

    show();
    const videoDiv = win.$<HTMLElement>('#video_div')!;
    // Without an address there is nothing to play: the poster stands alone.
    const player: Player | null =
      videoUrl === '' ? null : roomPlayer(win, videoDiv, { title, address: safeUrl(videoUrl), poster: safeUrl(poster), autoplay: false });
    core.mount({ videoDiv, scroller: win.$<HTMLElement>('#scollpinglun') });

    void (async () => {
      await initData(matchId);
      void pics.preparePicData(matchId);
      if (r.videoId !== '') addViews(r.videoId, 'pubVideo');
      core.connect();
    })();

    /** The match, the balance and the bouts' results; the page waits for them. */
    async function initData(id: string = matchId): Promise<void> {
      const o = await saishiInfo(win, id, myId());
      if (o.kind !== 'done') {
        tell(o);
        return;
      }
      const { match, bouts, myGoldsNum } = o.data;
      if (match) {
        info = { startMatch: match.startMatch, address: match.address, profile: match.matchProfile, endGuess: match.endGuess ?? '' };
      } else {
        toast(TEXTS.noMatch);
      }
      results = bouts.map((b: MatchSub) => boutRow(b, { badge: TEXTS.boutOver, aside: resultText(b), winner: winnerOf(b), separator: false }));
      core.setBalance(myGoldsNum);
    }

    /** Another video of the same match: the hand-over is written again and the room starts over. */
    function reloadVideo(videoId: string, videoTitle: string, url: string, posterUrl: string, ptime: string, viewCount: string): void {
      setReviewObj(matchId, videoId, videoTitle, url, posterUrl, ptime, viewCount);
      win.reload();
    }

    /** The full-screen room hands its position back: the room goes on from there. */
    function changeCurrentTime(currentTime: number): void {
      if (!player) return;
      player.seek(currentTime);
      win.$('.zb-play')?.classList.remove('not-started');
      player.play();
    }

    // --- share and full screen ---------------------------------------------------------------------

    function openShare(): void {
      share.open({ flag: 'matchZhibo', flagid: matchId, flagtitle: title });
    }

    function fullScreen(): void {
      if (!player) return;
      // The video goes on in the full-screen room, from where it is now.
      const at = player.video.currentTime || 0;
      player.pause();
      iscolse = false;
      const full = openFullRoom(win, core, {
        matchId,
        url: r.videoUrl,
        preview: r.posterUrl,
        title,
        ptime: r.ptime,
        views: r.views,
        page: 'videohui',
        currentTime: String(at),
      });
      full.onClose(() => {
        iscolse = true;
      });
    }

    // The back key closes an open panel first, then the room.
    win.onBack(() => {
      if (!core.closePanel()) win.close();
    });

    /** The first tap on the play icon starts the video; after that the player's own controls rule. */
    function startPlaying(ev: Event): void {
      const icon = ev.currentTarget as HTMLElement;
      if (!player || !icon.classList.contains('not-started')) return;
      icon.classList.remove('not-started');
      ev.stopImmediatePropagation();
      player.play();
    }
  },
);
