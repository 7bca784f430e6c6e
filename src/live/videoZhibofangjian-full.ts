// The full-screen room: a room's video over the whole screen, held sideways, with what a viewer needs
// while watching laid over it: the online count, chat and gift announcements as barrage, the chat field
// with emoji, the gift panel, sharing and the recharge link. It opens over the room it comes from; the
// play position goes back to a replay room when the viewer leaves.
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { closeSplash, lockOrientation, setFullscreen } from '../platform/device';
import { html, safeUrl, toMinute } from '../common/render';
import { islogin, isloginresult, myId } from '../common/helpers';
import { tell } from '../common/request';
import { saishiInfo } from '../api/match';
import { shareOpener } from '../search/openShare';
import { cleanAddress, CORE_TEXTS, MOBILE_QUESTION, roomCore, roomPlayer } from './roomCore';
import { receivers, viewsText, type Receiver } from './roomRules';
import roomCss from './videoZhiboing.css?inline';
import fullCss from './videoZhibofangjian-full.css?inline';
import inlineVideoCss from '../common/inlineVideo.css?inline';

export const TEXTS = {
  ...CORE_TEXTS,
  noVideo: '无直播视频地址！',
  mobile: MOBILE_QUESTION,
  views: '播放量：',
  share: '分享',
  loading: '加载中...',
  close: '退出全屏',
} as const;

const DEFAULT_POSTER = 'video.jpg';

export default definePage({ path: 'live/videoZhibofangjian-full', styles: [inlineVideoCss, roomCss, fullCss] }, (win) => {
  // 1. Over the whole screen, held sideways where the browser lets the page say so.
  void setFullscreen(true).then(() => lockOrientation('landscape-primary'));
  closeSplash();
  // 2. The extras, once.
  const matchId = win.extras.matchId ?? '';
  const title = win.extras.title ?? '';
  const ptime = win.extras.ptime ?? '';
  const from = win.extras.page === 'zhibo' ? 'zhibo' : 'videohui';
  const handedAt = win.extras.currentTime ?? '';
  // 4, 5. Poster and video.
  const poster = cleanAddress(win.extras.preview || DEFAULT_POSTER);
  const rawUrl = win.extras.url ?? '';
  if (rawUrl === '') toast(TEXTS.noVideo, 'short');
  const videoUrl = cleanAddress(rawUrl);
  // 6. The views, as the replay room shows them.
  const views = viewsText(win.extras.views);

  // A gift from a live match goes to the fighter the viewer picks, as in the live room; a replay's
  // gifts go to nobody.
  let zhibotype = from === 'zhibo' ? '' : '2';
  let receiverList: Receiver[] = [];
  let hidden: { profile: string; time: string; address: string } = { profile: '', time: '', address: '' };
  let iscolse = true;
  let leaving = false;

  const core = roomCore(win, {
    matchId,
    repaint: () => show(),
    chat: 'barrage',
    zhibotype: () => zhibotype,
    receivers: () => receiverList,
    balanceOnOpen: false,
    needLogin: () => {
      leave();
      islogin();
    },
    hideAfterBlur: ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn'],
    mayHide: () => iscolse,
    onFocus: (focused) => {
      iscolse = !focused;
    },
  });
  const share = shareOpener(win);

  win.expose({
    destorymask: (w) => share.destorymask(w),
    chongzhiA: () => core.chongzhi(),
    jumpLogin: () => core.jumpLogin(),
    initData,
  });
  // The back key closes an open panel and does nothing more: the viewer leaves through the room's own
  // controls.
  win.onBack(() => {
    core.closePanel();
  });

  function show(): void {
    win.render(html`<div class="fs ${from === 'zhibo' ? 'fs-live' : ''}">
      <div id="video_Container" class="fs-video">
        <div id="video_div" class="fs-video-div">
          <video id="videoZhibo" type="application/x-mpegURL" playsinline webkit-playsinline controlslist="nodownload" preload="metadata"
            poster=${safeUrl(poster)}></video>
          <button type="button" class="velk-play zb-play" aria-label="播放" ?hidden=${videoUrl === ''}></button>
          <div class="velk-loading zb-loading" hidden>${TEXTS.loading}</div>
          <button type="button" id="fullBackTopBtn" class="fs-close" aria-label=${TEXTS.close} @click=${leave}><img src="images/account/close.svg" alt="" /></button>
          <button type="button" id="shareFullButton" class="fs-share" flag="matchZhibo" flagid=${matchId} flagtitle=${title} @click=${openShare}>${TEXTS.share}</button>
          <button type="button" id="shareButton" flag="matchZhibo" flagid=${matchId} flagtitle=${title} hidden>${TEXTS.share}</button>
          ${core.overlays()}
          <button type="button" id="fullTuiBtn" class="zb-full zb-overlay fs-exit" @click=${leave}>${TEXTS.close}</button>
          <div id="bofangliang" class="zb-overlay fs-views" ?hidden=${from === 'zhibo'}><span id="viewscount">${TEXTS.views}${views}</span></div>
          ${core.controlsBar(from === 'zhibo')}
        </div>
      </div>
      ${core.chatBar()}
      ${core.emojiPanel()}
      ${core.giftPanel()}
      <div hidden>
        <div id="saishijieshaoHtml">${hidden.profile}</div><div id="matchTimeHtml">${hidden.time}</div><div id="matchAddressHtml">${hidden.address}</div>
      </div>
    </div>`);
  }

  show();
  const videoDiv = win.$<HTMLElement>('#video_div')!;
  // 8. The player, started at once, from where the room below was.
  const player = videoUrl === '' ? null : roomPlayer(win, videoDiv, { title, address: safeUrl(videoUrl), poster: safeUrl(poster), autoplay: true, live: from === 'zhibo' });
  if (player && from === 'videohui') player.seek(Number(handedAt));
  core.mount({ videoDiv, scroller: null });

  void (async () => {
    // 9. The match information, for the balance and the fighters a gift may go to.
    await initData();
    // 10. The room's connection.
    core.connect();
  })();

  async function initData(): Promise<void> {
    const o = await saishiInfo(win, matchId, myId());
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    const { match, bouts, myGoldsNum } = o.data;
    hidden = match
      ? { profile: match.matchProfile, time: toMinute(match.startMatch), address: match.address }
      : { profile: title, time: ptime, address: '' };
    if (from === 'zhibo') {
      zhibotype = match?.zhiboType || '0';
      receiverList = receivers(bouts);
    }
    if (isloginresult()) core.setBalance(myGoldsNum);
    else show();
  }

  /** Leaves full screen: upright again, the window closes and a replay room below takes the position. */
  function leave(): void {
    if (leaving) return;
    leaving = true;
    void lockOrientation('portrait-primary');
    void setFullscreen(false);
    closeSplash();
    const opener = win.opener();
    const at = player?.video.currentTime ?? 0;
    if (from === 'videohui' && opener && !opener.closed && opener.page === 'live/videoHuiInfo') {
      const back = opener.named('changeCurrentTime') as ((t: number) => void) | undefined;
      back?.(Number.isFinite(at) ? at : 0);
    }
    win.close('none');
  }

  function openShare(): void {
    // At the bottom, whole, as in the rooms: however the phone is held, the sheet shows all its entries.
    share.open({ flag: 'matchZhibo', flagid: matchId, flagtitle: title });
  }


});
