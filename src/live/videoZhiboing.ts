// The match live room: the stream with its overlays, the match information, the chat over the room's
// connection with its barrage, the gifts, and the guesses on the match's bouts.
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { lockOrientation } from '../platform/device';
import { html, nothing, safeUrl, toMinute, type TemplateResult } from '../common/render';
import { richText } from '../common/rich';
import { addViews, myId } from '../common/helpers';
import { tell } from '../common/request';
import { saishiInfo, type MatchSub } from '../api/match';
import { countTimeRoom } from '../jingcai/countdown';
import { GUESS_STYLES, guessPage, initJingCaiList } from '../jingcai/guess';
import { receivers, type Receiver } from './roomRules';
import { cleanAddress, CORE_IMAGES, CORE_TEXTS, MOBILE_QUESTION, ROW_HEIGHT, roomCore, roomPlayer } from './roomCore';
import { openFullRoom } from './fullRoom';
import { shareOpener } from '../search/openShare';
import roomCss from './videoZhiboing.css?inline';
import inlineVideoCss from '../common/inlineVideo.css?inline';

/**
 * The shared texts are spread first, so a key written here wins over one of the same name. The
 * order of tabs is fixed by the panes: entry 0 opens item1, entry 1 item2 and entry 2 item3.
 */
export const TEXTS = {
  ...CORE_TEXTS,
  noStream: '无直播视频地址！',
  noMatch: '无相关赛事信息！',
  mobile: MOBILE_QUESTION,
  deadline: '截止时间：',
  intro: '赛事介绍',
  tabs: ['简介', '热聊', '竞猜'],
  loading: '加载中...',
  share: '分享',
} as const;

export const IMAGES = {
  poster: 'video.jpg',
  ...CORE_IMAGES,
} as const;

export { ROW_HEIGHT };

export { cleanAddress };

/**
 * The set-up depends on its order. The first show() creates the elements that the player and
 * core.mount() take hold of; only then does the asynchronous part load the match, count the view
 * and connect. What loads later is kept in the variables below and reaches the page through
 * another show().
 */
export default definePage({ path: 'live/videoZhiboing', styles: [inlineVideoCss, roomCss, GUESS_STYLES] }, (win) => {
  // 1. Upright, as the room is laid out for.
  void lockOrientation('portrait-primary');
  // 2. The extras, once.
  const matchId = win.extras.matchId ?? '';
  const title = win.extras.title ?? '';
  // When this is empty, the view is counted under the match id instead.
  const viewId = win.extras.viewId ?? '';
  // 3, 4. Poster and stream.
  const poster = cleanAddress(win.extras.preview || IMAGES.poster);
  // Kept as it came, because the full-screen room is given this value and cleans it itself. The
  // player here gets the cleaned form: "velk/upload/velk/x.m3u8" becomes "upload/velk/x.m3u8".
  const rawUrl = win.extras.url ?? '';
  if (rawUrl === '') toast(TEXTS.noStream);
  const zhibourl = cleanAddress(rawUrl);

  const guess = guessPage(win, 'room', title);
  // Empty until a match has been loaded; after that it is the match's own value, or '0' when the
  // match has none.
  let zhibotype = '';
  let receiverList: Receiver[] = [];
  let tab: 1 | 2 | 3 = 2;
  // Stays null until a match is found, and the panes print empty fields meanwhile.
  let info: { startMatch: string; address: string; profile: string; endGuess: string; countdown: string } | null = null;
  // True while no element is in browser full screen. The core asks for it through mayHide before
  // it hides the overlays listed above.
  let iscolse = true;

  const core = roomCore(win, {
    matchId,
    repaint: () => show(),
    chat: 'list',
    // Passed as functions because the core is built before the match is loaded: initData() later
    // assigns a new string and a new array, which plain values handed over here would miss.
    zhibotype: () => zhibotype,
    receivers: () => receiverList,
    balanceOnOpen: true,
    hideAfterBlur: ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn', 'fullBackBtn'],
    mayHide: () => iscolse,
  });

  // Can be called by name from outside the page; each call asks for the match, the balance and the
  // bouts again. The void drops the promise, so a caller cannot wait for the result.
  win.expose({ initData: () => void initData() });
  const share = shareOpener(win);

  function header(): TemplateResult {
    return html`<header class="bar zb-bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title zb-title" id="title">${title}</h1>
      <button type="button" id="shareButton" class="zb-share" flag="matchZhibo" flagid=${matchId} flagtitle=${title} @click=${openShare}>${TEXTS.share}</button>
    </header>`;
  }

  function overlays(): TemplateResult {
    return html`${core.overlays()}
      ${core.controlsBar(true)}
      <button type="button" id="fullTuiBtn" class="zb-full zb-overlay" @click=${fullScreen}>全屏</button>
      <button type="button" id="fullBackBtn" class="zb-overlay" hidden>×</button>
      <button type="button" id="shareFullButton" flag="matchZhibo" flagid=${matchId} flagtitle=${title} hidden>${TEXTS.share}</button>`;
  }

  // A pane that is not chosen is hidden, not removed, so its elements can be found by id under any
  // tab.
  function introPane(): TemplateResult {
    return html`<div id="item1" class="zb-pane" ?hidden=${tab !== 1}>
      <div class="zb-when"><span id="matchTimeHtml">${info ? toMinute(info.startMatch) : ''}</span><span id="matchAddressHtml">${info?.address ?? ''}</span></div>
      <h2 class="zb-h2">${TEXTS.intro}</h2>
      <div id="saishijieshaoHtml" class="zb-intro">${info ? richText(info.profile) : nothing}</div>
    </div>`;
  }

  function guessPane(): TemplateResult {
    return html`<div id="item3" class="zb-pane" ?hidden=${tab !== 3}>
      <div class="zb-deadline"><span id="endGuessHtml">${info ? TEXTS.deadline + toMinute(info.endGuess) : ''}</span><span id="endGuessSecHtml">${info?.countdown ?? ''}</span></div>
      <div id="jingcaiHtml">${guess.htmlCai}</div>
    </div>`;
  }

  // Paints the whole page from the current variables, so a change to one of them shows after the
  // next call. The chat area is left empty here: the core receives that element as its scroller
  // and the rows are not part of this template.
  function show(): void {
    win.render(html`<div class="zb">
      ${header()}
      <div id="video_Container" class="zb-video">
        <div id="video_div" class="zb-video-div">
          <video id="videoZhibo" type="application/x-mpegURL" playsinline webkit-playsinline controlslist="nodownload" preload="metadata"
            poster=${safeUrl(poster)}></video>
          <button type="button" class="velk-play zb-play not-started" aria-label="播放" @click=${startPlaying}></button>
          <div class="velk-loading zb-loading" hidden>${TEXTS.loading}</div>
          ${overlays()}
        </div>
      </div>
      <div id="segmentedControl" class="zb-tabs" role="tablist">
        ${TEXTS.tabs.map((t, i) => html`<button type="button" role="tab" id="tab${i + 1}" data-pane="item${i + 1}" class=${tab === i + 1 ? 'is-active' : ''}
          aria-selected=${tab === i + 1 ? 'true' : 'false'} @click=${() => choose((i + 1) as 1 | 2 | 3)}>${t}</button>`)}
      </div>
      <div class="zb-panes">
        ${introPane()}
        <div id="item2" class="zb-pane" ?hidden=${tab !== 2}><div id="scollpinglun" class="zb-chat"></div></div>
        ${guessPane()}
      </div>
      ${core.chatBar()}
      ${core.emojiPanel()}
      ${core.giftPanel()}
    </div>`);
  }

  function choose(n: 1 | 2 | 3): void {
    tab = n;
    show();
  }

  // --- start-up ------------------------------------------------------------------------------

  show();
  // The non-null assertion holds because show() has just painted the element; moving this line
  // above that call would break it.
  const videoDiv = win.$<HTMLElement>('#video_div')!;
  // 5, 6. The stream in the player, which asks before playing over a mobile network.
  const player = roomPlayer(win, videoDiv, { title, address: safeUrl(zhibourl), poster: safeUrl(poster), autoplay: false, live: true });
  core.mount({ videoDiv, scroller: win.$<HTMLElement>('#scollpinglun') });

  // A match request that does not succeed is reported inside initData(), which then returns
  // normally, so the view is still counted and the chat still connects.
  void (async () => {
    // 7. The match information; the page waits for it.
    await initData();
    // 8. The view, counted under the match when the opener names no video.
    addViews(viewId || matchId, 'pubVideo');
    // 9. The room connection.
    core.connect();
  })();

  // Loads the match and everything that depends on it. On failure it reports the outcome and
  // leaves the earlier values in place.
  async function initData(): Promise<void> {
    const o = await saishiInfo(win, matchId, myId());
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    const { match, bouts, myGoldsNum } = o.data;
    // The guess blocks are added one by one further down, so the list is emptied first; without
    // this a second call would show each bout twice.
    guess.htmlCai = [];
    if (match) {
      zhibotype = match.zhiboType || '0';
      const countdown = countTimeRoom(guess, match.endGuess);
      info = { startMatch: match.startMatch, address: match.address, profile: match.matchProfile, endGuess: match.endGuess ?? '', countdown };
      core.setBalance(myGoldsNum);
    } else {
      toast(TEXTS.noMatch);
    }
    // The bouts are handled whether or not a match was found, and before the repaint, which reads
    // the finished list.
    bouts.forEach((b: MatchSub) => initJingCaiList(guess, b));
    receiverList = receivers(bouts);
    show();
  }

  // --- share and full screen -------------------------------------------------------------------

  function openShare(): void {
    share.open({ flag: 'matchZhibo', flagid: matchId, flagtitle: title });
  }

  // Passes strings to the full-screen room, with page set to 'zhibo' so that it treats the stream
  // as live. The position falls back to 0 when the player has none; the full-screen room seeks to
  // it for replays only.
  function fullScreen(): void {
    // The stream goes on in the full-screen room; this room waits under it.
    player.pause();
    openFullRoom(win, core, {
      matchId,
      url: rawUrl,
      preview: win.extras.preview ?? '',
      title,
      ptime: win.extras.ptime ?? '',
      views: win.extras.views ?? '',
      page: 'zhibo',
      currentTime: String(player.video.currentTime || 0),
    });
  }

  // The back key closes an open panel first, then the room.
  win.onBack(() => {
    // closePanel() tells whether it closed something, so one press does one thing: the panel goes
    // first, and the room closes on the next press.
    if (!core.closePanel()) win.close();
  });

  win.listen(document, 'fullscreenchange', () => {
    // Leaving full screen sets it back to true, so the overlays may be hidden again after the chat
    // field loses the focus.
    iscolse = document.fullscreenElement === null;
  });

  /** The first tap on the play icon starts the stream; after that the player's own controls rule. */
  function startPlaying(ev: Event): void {
    const icon = ev.currentTarget as HTMLElement;
    // The class marks a stream that has not been started. Once it is gone, a tap passes through
    // here untouched and reaches the player's listener.
    if (!icon.classList.contains('not-started')) return;
    // Stopping the event works because this listener was attached by show(), before roomPlayer()
    // was called: listeners on one element run in the order they were added.
    icon.classList.remove('not-started');
    // The player's own listener would take this same tap as a second one.
    ev.stopImmediatePropagation();
    player.play();
  }
});
