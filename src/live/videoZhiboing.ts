// The match live room: the stream with its overlays, the match information, the chat over the room's
// connection with its barrage, the gifts, and the guesses on the match's bouts.
import { definePage } from '../platform/page';
import { close, open } from '../platform/windows';
import { actionSheet, alert, confirm, toast } from '../platform/dialogs';
import { lockOrientation } from '../platform/device';
import { barrage } from '../platform/barrage';
import { makePlayer } from '../platform/video';
import { html, nothing, safeUrl, toMinute, type TemplateResult } from '../common/render';
import { richText } from '../common/rich';
import { listPiece } from '../common/list';
import { oneTap } from '../common/tap';
import { addViews, islogin, isloginresult, myId, storedUser } from '../common/helpers';
import { NET_FAIL, newRequestKey, tell } from '../common/request';
import { settings } from '../common/settings';
import { saishiInfo, type MatchSub } from '../api/match';
import { saveGift } from '../api/matchGift';
import { GIFTS, MAX_FRAME_BYTES, NOBODY } from '../protocol/matchGift';
import { countTimeRoom } from '../jingcai/countdown';
import { GUESS_STYLES, guessPage, initJingCaiList } from '../jingcai/guess';
import { clampCount, lineToSend, priceGift, readFrame, receivers, roomAddress, ROOM_TEXTS, type Receiver, type ShownLine } from './roomRules';
import { roomSocket } from './roomSocket';
import { shower } from './shower';
import { commentView, EMOJI_COUNT, emojiMarkup, emojiSrc, normalComment } from '../common/emoji';
import { listComment, saveComment } from '../api/pubComments';
import { shareOpener } from '../search/openShare';
import { findGoldsTotal } from '../api/golds';
import roomCss from './videoZhiboing.css?inline';
import inlineVideoCss from '../common/inlineVideo.css?inline';

export const TEXTS = {
  noStream: '无直播视频地址！',
  noMatch: '无相关赛事信息！',
  mobile: '你当前处于移动手机网络将会消耗手机流量，是否继续播放？',
  deadline: '截止时间：',
  intro: '赛事介绍',
  tabs: ['简介', '热聊', '竞猜'],
  send: '发送',
  emoji: '插入表情',
  danmuOff: '已关闭弹幕！',
  danmuOn: '已打开弹幕！',
  myGold: '我的金币:',
  login: '登录',
  recharge: '立即充值',
  give: '赠送',
  receiver: '选择送礼物给',
  loading: '加载中...',
  share: '分享',
  giftTimedOut: '服务器未及时响应，请稍后重试，重试不会重复扣除金币',
  lineNotSaved: '消息已发出，但未能保存到聊天记录',
  tooLong: '消息过长，请分几次发送',
} as const;

export const IMAGES = {
  poster: 'video.jpg',
  danmuOn: 'dist/img/danmu1.png',
  danmuOff: 'dist/img/danmu0.png',
} as const;

/** Chat rows are this high in the list; longer lines show whole when tapped. */
export const ROW_HEIGHT = 60;
/** Frames waiting for the next animation frame beyond this many are dropped, oldest first. */
const MAX_PENDING = 2000;
/** The overlays hide this long after the chat field loses the focus. */
const OVERLAY_MS = 10000;

type Row = { kind: 'line'; line: ShownLine } | { kind: 'history'; username: string; contentss: string } | { kind: 'note'; text: string };

/** "velk/" once out of an address the openers give with the context path doubled. */
export const cleanAddress = (u: string): string => u.replace('velk/', '');

export default definePage({ path: 'live/videoZhiboing', styles: [inlineVideoCss, roomCss, GUESS_STYLES] }, (win) => {
  // 1. Upright, as the room is laid out for.
  void lockOrientation('portrait-primary');
  // 2. The extras, once.
  const matchId = win.extras.matchId ?? '';
  const title = win.extras.title ?? '';
  const viewId = win.extras.viewId ?? '';
  // 3, 4. Poster and stream.
  const poster = cleanAddress(win.extras.preview || IMAGES.poster);
  const rawUrl = win.extras.url ?? '';
  if (rawUrl === '') toast(TEXTS.noStream);
  const zhibourl = cleanAddress(rawUrl);
  // The name the connection is opened under, read once as the page loads.
  const me = storedUser();
  const myName = typeof me.username === 'string' && me.username !== '' ? me.username : NOBODY;

  const guess = guessPage(win, 'room', title);
  let zhibotype = '';
  let mygoldstotal = 0;
  let goldsShown: number | null = null;
  let receiverList: Receiver[] = [];
  let tab: 1 | 2 | 3 = 2;
  let info: { startMatch: string; address: string; profile: string; endGuess: string; countdown: string } | null = null;
  let isDanmuView = true;
  let emojiOpen = false;
  let giftOpen = false;
  let giftId: number | null = null;
  let count = 1;
  let playerName = '';
  let giftUnanswered: { what: string; key: string } | null = null;
  let iscolse = true;

  win.expose({ initData: () => void initData() });
  const share = shareOpener(win);

  function header(): TemplateResult {
    return html`<header class="bar zb-bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title zb-title">${title}</h1>
      <button type="button" id="shareButton" class="zb-share" flag="matchZhibo" flagid=${matchId} flagtitle=${title} @click=${openShare}>${TEXTS.share}</button>
    </header>`;
  }

  function overlays(): TemplateResult {
    return html`<div id="zaixian" class="zb-online zb-overlay"><span id="onlinecount"></span></div>
      <button type="button" id="jingyongBtn" class="zb-danmu zb-overlay" aria-pressed=${isDanmuView ? 'true' : 'false'} @click=${toggleDanmu}>
        <img id="danmuImg" src=${isDanmuView ? IMAGES.danmuOn : IMAGES.danmuOff} alt="弹幕" />
      </button>
      <div id="liwuVideoBtn" class="zb-gift-btn zb-overlay"><a id="openPopover" href="#popover" role="button" @click=${openGifts}>礼物</a></div>
      <button type="button" id="fullTuiBtn" class="zb-full zb-overlay" @click=${fullScreen}>全屏</button>
      <button type="button" id="fullBackBtn" class="zb-overlay" hidden>×</button>
      <button type="button" id="shareFullButton" flag="matchZhibo" flagid=${matchId} flagtitle=${title} hidden>${TEXTS.share}</button>`;
  }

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

  function emojiPanel(): TemplateResult {
    return html`<div id="imgpopover" class="zb-popover zb-emoji" ?hidden=${!emojiOpen} @click=${() => setEmoji(false)}>
      <ul id="emoji_list">
        ${Array.from({ length: EMOJI_COUNT }, (_, i) => html`<li><img src=${emojiSrc(i + 1)} alt="表情${i + 1}" @click=${() => addEmoji(i + 1)} /></li>`)}
      </ul>
    </div>`;
  }

  function giftPanel(): TemplateResult {
    return html`<div id="popover" class="zb-popover zb-gifts" ?hidden=${!giftOpen}>
      <div class="zb-gift-grid">
        ${GIFTS.map((g) => html`<button type="button" id="liwudiv${g.id}" class="zb-gift ${giftId === g.id ? 'is-on' : ''}" @click=${() => select_gift(g.id)}>
          <img src=${giftPic(g.pic)} alt="" /><span>${g.label}</span>
        </button>`)}
      </div>
      <div class="zb-gold">
        <span>${TEXTS.myGold}</span>
        <span id="myGoldsHtml">${isloginresult() ? (goldsShown ?? '') : html`<a href="#" @click=${(ev: Event) => { ev.preventDefault(); jumpLogin(); }}>${TEXTS.login}</a>`}</span>
        <a id="chongzhiA" href="#" @click=${(ev: Event) => { ev.preventDefault(); chongzhi(); }}>${TEXTS.recharge}</a>
      </div>
      <div class="zb-count">
        <button type="button" class="zb-step" aria-label="减少" @click=${() => setCount(count - 1)}>-</button>
        <input id="box" type="number" inputmode="numeric" min="1" max="999" step="1" .value=${String(count)} @change=${(ev: Event) => setCount((ev.target as HTMLInputElement).value)} />
        <button type="button" class="zb-step" aria-label="增加" @click=${() => setCount(count + 1)}>+</button>
        <button type="button" id="sendGoods" class="zb-give" @click=${(ev: Event) => void sendGoods(ev)}>${TEXTS.give}</button>
      </div>
    </div>
    ${giftOpen ? html`<div class="zb-shade" @click=${() => setGifts(false)}></div>` : nothing}`;
  }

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
      <footer id="footer_bottom" class="zb-footer">
        <div id="msg-text" class="zb-input" contenteditable="true" role="textbox" aria-label="聊天内容" @focus=${() => setEmoji(false)} @blur=${onBlur}></div>
        <button type="button" id="closeKey" class="zb-emoji-btn" title=${TEXTS.emoji} @click=${toggleEmoji}><img src=${emojiSrc(1)} alt=${TEXTS.emoji} /></button>
        <button type="button" id="getHtmlBtn" class="zb-send" @click=${(ev: Event) => void sendLine(ev)}>${TEXTS.send}</button>
      </footer>
      ${emojiPanel()}
      ${giftPanel()}
    </div>`);
  }

  const giftPic = (pic: string): string => pic.replace(/^(\.\.\/)+/, '');

  function choose(n: 1 | 2 | 3): void {
    tab = n;
    show();
  }

  // --- start-up ------------------------------------------------------------------------------

  show();
  const videoDiv = win.$<HTMLElement>('#video_div')!;
  const input = win.$<HTMLElement>('#msg-text')!;
  const scroller = win.$<HTMLElement>('#scollpinglun')!;
  const onlineEl = win.$<HTMLElement>('#onlinecount')!;
  // 5, 6. The stream in the player, which asks before playing over a mobile network.
  const player = makePlayer(videoDiv, {
    title,
    address: safeUrl(zhibourl),
    poster: safeUrl(poster),
    autoplay: false,
    askOnMobile: true,
    mobileQuestion: (play) => {
      void confirm(TEXTS.mobile, '提示', ['取消', '确定']).then((i) => {
        if (i === 1) play();
      });
    },
  });
  win.onClose(() => player.destroy());

  // The history is asked for by itself 1500 ms after the room opens; live lines join the same list.
  const list = listPiece<Row>(win, scroller, {
    rows: 10,
    append: true,
    rowHeight: ROW_HEIGHT,
    load: async (n) => {
      const o = await listComment(win, matchId, 'matchBaseinfo', n);
      if (o.kind !== 'done') return o;
      // Within a page the newest line comes last.
      const rows: Row[] = [...o.data.rows].reverse().map((c) => ({ kind: 'history', username: c.username, contentss: c.contentss }));
      return { kind: 'done', data: { rows, total: o.data.total } };
    },
    row: chatRow,
    texts: { empty: '' },
  });
  const screen = barrage(videoDiv, { max: 12 });
  win.onClose(() => screen.destroy());
  const gifts = shower(win, videoDiv);
  let socket: ReturnType<typeof roomSocket> | null = null;

  void (async () => {
    // 7. The match information; the page waits for it.
    await initData();
    // 8. The view, counted under the match when the opener names no video.
    addViews(viewId || matchId, 'pubVideo');
    // 9. The room connection.
    socket = roomSocket(win, roomAddress(settings.wsAddress, myName, matchId), {
      broken: () => addRows([{ kind: 'note', text: ROOM_TEXTS.broken }, { kind: 'note', text: ROOM_TEXTS.retrying }]),
      reconnected: () => addRows([{ kind: 'note', text: ROOM_TEXTS.reconnected }]),
      frame: onFrame,
    });
  })();

  async function initData(): Promise<void> {
    const o = await saishiInfo(win, matchId, myId());
    if (o.kind !== 'done') {
      tell(o);
      return;
    }
    const { match, bouts, myGoldsNum } = o.data;
    guess.htmlCai = [];
    if (match) {
      zhibotype = match.zhiboType || '0';
      const countdown = countTimeRoom(guess, match.endGuess);
      info = { startMatch: match.startMatch, address: match.address, profile: match.matchProfile, endGuess: match.endGuess ?? '', countdown };
      mygoldstotal = myGoldsNum;
      goldsShown = myGoldsNum;
    } else {
      toast(TEXTS.noMatch);
    }
    bouts.forEach((b: MatchSub) => initJingCaiList(guess, b));
    receiverList = receivers(bouts);
    show();
  }

  // --- the chat ------------------------------------------------------------------------------

  function chatRow(r: Row): TemplateResult {
    if (r.kind === 'note') return html`<p class="zb-row zb-note">${r.text}</p>`;
    if (r.kind === 'history') return html`<p class="zb-row" @click=${() => whole(r.username, r.contentss)}>【${r.username}】:${commentView(r.contentss)}</p>`;
    const l = r.line;
    if (l.kind === 'gift') return html`<p class="zb-row zb-system">${ROOM_TEXTS.system}${l.text}</p>`;
    return html`<p class="zb-row ${l.own ? 'zb-own' : ''}" @click=${() => whole(l.sender, l.msg)}>【${l.sender}】:${commentView(l.msg)}</p>`;
  }

  /** A line too long for its row, shown whole. */
  function whole(sender: string, markup: string): void {
    const text = commentView(markup).map((p) => (typeof p === 'string' ? p : '[表情]')).join('');
    if (text.length > 40) void alert(`【${sender}】:${text}`, '聊天');
  }

  let pending: string[] = [];
  let frameAsked = 0;
  let batch: Row[] = [];
  let scrollAsked = 0;

  function onFrame(text: string): void {
    pending.push(text);
    if (pending.length > MAX_PENDING) pending = pending.slice(pending.length - MAX_PENDING);
    if (!frameAsked) frameAsked = requestAnimationFrame(drain);
  }

  // Frames come at the peers' pace; they are shown once per animation frame, all at once.
  function drain(): void {
    frameAsked = 0;
    const texts = pending;
    pending = [];
    let online: number | null = null;
    for (const t of texts) {
      const f = readFrame(t, myName);
      if (!f) continue;
      if (f.count !== null) online = f.count;
      if (f.line) batch.push({ kind: 'line', line: f.line });
      if (f.barrage !== null && isDanmuView) screen.add(html`${commentView(f.barrage)}`);
      if (f.shower) gifts.start(giftPic(f.shower.pic), f.shower.count);
    }
    // Written straight into its element: the count changes with every frame, the page need not.
    if (online !== null) onlineEl.textContent = ROOM_TEXTS.online + online;
    flushRows();
  }

  function addRows(rows: Row[]): void {
    batch.push(...rows);
    flushRows();
  }

  function flushRows(): void {
    if (batch.length === 0) return;
    list.push(batch);
    batch = [];
    // To the bottom once the rows are drawn.
    if (!scrollAsked) scrollAsked = requestAnimationFrame(() => requestAnimationFrame(() => {
      scrollAsked = 0;
      scroller.scrollTop = scroller.scrollHeight;
    }));
  }
  win.onClose(() => {
    if (frameAsked) cancelAnimationFrame(frameAsked);
    if (scrollAsked) cancelAnimationFrame(scrollAsked);
  });

  const sendLine = oneTap(win, async (_ev: Event) => {
    if (!islogin()) return;
    const content = input.innerHTML;
    const typed = lineToSend(content);
    input.innerHTML = '';
    if (typed === null) return;
    // What goes out is the line in the door's own form: text and the app's emoji, nothing else.
    const line = normalComment(typed);
    if (line === '') return;
    // The relay ends a connection that sends more than a frame holds: say so and keep the line.
    if (new TextEncoder().encode(line).length > MAX_FRAME_BYTES) {
      toast(TEXTS.tooLong);
      input.innerHTML = content;
      return;
    }
    if (!socket?.send(line)) {
      toast(NET_FAIL);
      input.innerHTML = content;
      return;
    }
    await savePingLun(line);
  });

  async function savePingLun(line: string): Promise<void> {
    const o = await saveComment(win, { nid: matchId, contentss: line, userId: myId(), commentType: 'matchBaseinfo' });
    if (o.kind === 'failed') tell(o);
    else if (o.kind === 'refused') toast(o.msg ? `${TEXTS.lineNotSaved}：${o.msg}` : TEXTS.lineNotSaved);
  }

  function toggleDanmu(): void {
    isDanmuView = !isDanmuView;
    toast(isDanmuView ? TEXTS.danmuOn : TEXTS.danmuOff);
    show();
  }

  function setEmoji(on: boolean): void {
    if (emojiOpen === on) return;
    emojiOpen = on;
    show();
  }

  function toggleEmoji(): void {
    if (emojiOpen) return setEmoji(false);
    input.blur();
    setEmoji(true);
  }

  function addEmoji(n: number): void {
    // The room sits two folders deep, as the emoji addresses of its lines say.
    input.insertAdjacentHTML('beforeend', emojiMarkup(n, 2, true));
  }

  function onBlur(): void {
    setEmoji(false);
    win.after(OVERLAY_MS, () => {
      if (!iscolse) return;
      for (const id of ['contorl_id', 'zaixian', 'liwuVideoBtn', 'jingyongBtn', 'fullBackBtn']) win.$(`#${id}`)?.classList.add('is-hidden');
    });
  }

  // --- gifts ---------------------------------------------------------------------------------

  function setGifts(on: boolean): void {
    giftOpen = on;
    show();
  }

  async function openGifts(ev: Event): Promise<void> {
    ev.preventDefault();
    input.blur();
    giftId = null;
    count = 1;
    setGifts(true);
    await findMyGolds();
  }

  async function findMyGolds(): Promise<void> {
    if (!isloginresult()) return show();
    const o = await findGoldsTotal(win, myId());
    if (o.kind !== 'done') return tell(o, { refused: NET_FAIL });
    const n = Number(o.data.conisnum ?? 0);
    mygoldstotal = Number.isFinite(n) ? n : 0;
    goldsShown = mygoldstotal;
    show();
  }

  function select_gift(id: number): void {
    giftId = id;
    show();
  }

  function setCount(v: unknown): void {
    count = clampCount(v);
    show();
  }

  const sendGoods = oneTap(win, async (_ev: Event) => {
    if (!isloginresult()) {
      setGifts(false);
      islogin();
      return;
    }
    const priced = priceGift(giftId, String(count), null);
    if (!priced.ok) {
      await alert(priced.msg);
      return;
    }
    setGifts(false);
    // Whom it goes to: nobody in a match without bouts, else the viewer's choice.
    let receiver: Receiver | null = null;
    if (zhibotype !== '2') {
      const k = await win.wait(actionSheet({ title: TEXTS.receiver, cancel: '取消', buttons: receiverList.map((r) => r.title) }));
      if (k === 0) return;
      receiver = receiverList[k - 1] ?? null;
      if (!receiver) return;
      playerName = receiver.title;
    }
    const booking = {
      myid: myId(),
      matchid: matchId,
      verifyid: receiver?.id ?? '',
      dictGiftId: priced.gift.id,
      paygolds: priced.amount,
      paynum: priced.count,
      playerType: receiver?.playerType ?? '',
      zhiboType: zhibotype,
    };
    const what = JSON.stringify(booking);
    const key = giftUnanswered?.what === what ? giftUnanswered.key : newRequestKey();
    const o = await saveGift(win, booking, key);
    if (o.kind === 'failed') {
      giftUnanswered = { what, key };
      tell(o, { failed: o.failure === 'timeout' ? TEXTS.giftTimedOut : undefined });
      return;
    }
    giftUnanswered = null;
    if (o.kind === 'refused') {
      await alert(o.msg);
      return;
    }
    mygoldstotal = o.data.myGoldsNum;
    goldsShown = mygoldstotal;
    const name = storedUser().username;
    socket?.send(JSON.stringify({
      userName: typeof name === 'string' ? name : NOBODY,
      verifyName: receiver ? playerName : '',
      snowBoxPic: priced.gift.pic,
      paynum: String(priced.count),
      gift_text: priced.gift.text,
      zhibotype,
      topic: '1',
    }));
    show();
  });

  function jumpLogin(): void {
    setGifts(false);
    islogin();
  }

  function chongzhi(): void {
    if (isloginresult()) {
      close('goldchongzhi');
      open('live/goldchongzhi', { id: 'goldchongzhi', extras: { goodsnum: mygoldstotal } });
      return;
    }
    setGifts(false);
    islogin();
  }

  // --- share and full screen -------------------------------------------------------------------

  function openShare(): void {
    share.open({ flag: 'matchZhibo', flagid: matchId, flagtitle: title });
  }

  function fullScreen(): void {
    void videoDiv.requestFullscreen?.().catch(() => undefined);
  }

  // A tap on the video brings the hidden overlays back.
  win.listen(videoDiv, 'click', () => {
    for (const el of win.$$('.zb-overlay.is-hidden')) el.classList.remove('is-hidden');
  });

  win.listen(document, 'fullscreenchange', () => {
    iscolse = document.fullscreenElement === null;
  });

  /** The first tap on the play icon starts the stream; after that the player's own controls rule. */
  function startPlaying(ev: Event): void {
    const icon = ev.currentTarget as HTMLElement;
    if (!icon.classList.contains('not-started')) return;
    icon.classList.remove('not-started');
    // The player's own listener would take this same tap as a second one.
    ev.stopImmediatePropagation();
    player.play();
  }
});
