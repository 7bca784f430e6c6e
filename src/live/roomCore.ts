// What every room of a match shares: the room's connection with its chat and barrage, the chat list
// with its history, the emoji panel, the gift panel with the balance, and the gift shower. The live
// room, the replay room and the full-screen room each draw these pieces into their own screen.
import { close, open, type AnyWin } from '../platform/windows';
import { actionSheet, alert, confirm, toast } from '../platform/dialogs';
import { makePlayer, type Player } from '../platform/video';
import { barrage, type Barrage } from '../platform/barrage';
import { html, nothing, type TemplateResult } from '../common/render';
import { listPiece, type ListPiece } from '../common/list';
import { oneTap } from '../common/tap';
import { islogin, isloginresult, myId, storedUser } from '../common/helpers';
import { NET_FAIL, newRequestKey, tell } from '../common/request';
import { settings } from '../common/settings';
import { saveGift } from '../api/matchGift';
import { findGoldsTotal } from '../api/golds';
import { listComment, saveComment } from '../api/pubComments';
import { GIFTS, MAX_FRAME_BYTES, NOBODY } from '../protocol/matchGift';
import { commentView, EMOJI_COUNT, emojiMarkup, emojiSrc, normalComment } from '../common/emoji';
import { blankLine } from '../common/commentMarkup';
import { clampCount, lineToSend, priceGift, readFrame, roomAddress, ROOM_TEXTS, type Receiver, type ShownLine } from './roomRules';
import { roomSocket, type RoomSocket } from './roomSocket';
import { shower, type Shower } from './shower';

export const CORE_TEXTS = {
  send: '发送',
  emoji: '插入表情',
  danmuOff: '已关闭弹幕！',
  danmuOn: '已打开弹幕！',
  myGold: '我的金币:',
  login: '登录',
  recharge: '立即充值',
  give: '赠送',
  receiver: '选择送礼物给',
  giftTimedOut: '服务器未及时响应，请稍后重试，重试不会重复扣除金币',
  lineNotSaved: '消息已发出，但未能保存到聊天记录',
  tooLong: '消息过长，请分几次发送',
  notJoined: '未连接到直播间，请稍后再试',
} as const;

export const CORE_IMAGES = {
  danmuOn: 'dist/img/danmu1.png',
  danmuOff: 'dist/img/danmu0.png',
} as const;

/** Chat rows are this high in the list; longer lines show whole when tapped. */
export const ROW_HEIGHT = 60;
/** Frames waiting for the next animation frame beyond this many are dropped, oldest first. */
const MAX_PENDING = 2000;
/** The overlays hide this long after the chat field loses the focus. */
export const OVERLAY_MS = 10000;
/** How often the room looks whether the viewer has logged in or out since it joined. */
export const LOGIN_LOOK_MS = 1000;
/** How long a gift or a line waits for the room's connection before it gives up. */
const JOIN_WAIT_MS = 5000;

/** The name the room's connection goes under now: the stored user's, or "undefined" for nobody. */
function nameNow(): string {
  const name = storedUser().username;
  return typeof name === 'string' && name !== '' ? name : NOBODY;
}

type Row = { kind: 'line'; line: ShownLine } | { kind: 'history'; username: string; contentss: string } | { kind: 'note'; text: string };

export interface RoomCoreOptions {
  matchId: string;
  /** Draws the room again after the core's state changed. */
  repaint(): void;
  /**
   * "list": chat and gift lines go to the chat list with its history, chat lines also as barrage.
   * "barrage": no list; chat lines and gift lines run over the video only (the full-screen room).
   */
  chat: 'list' | 'barrage';
  /** The room's gift kind: "2" gives to nobody; otherwise the viewer chooses a fighter. */
  zhibotype(): string;
  receivers(): readonly Receiver[];
  /** Read the balance each time the gift panel opens. */
  balanceOnOpen: boolean;
  /** What an action does when nobody is logged in; the login gate by default. */
  needLogin?(): void;
  /** Ids hidden once the chat field has lost the focus for a while, if `mayHide` then says so. */
  hideAfterBlur: readonly string[];
  mayHide(): boolean;
  /** The chat field gained (true) or lost (false) the focus. */
  onFocus?(focused: boolean): void;
}

export interface RoomCore {
  // Pieces of the room's screen.
  overlays(): TemplateResult;
  /**
   * The video's control bar `contorl_id`: the current time, and for a replay the total time and the
   * position in a hidden wrapper. A live stream's bar also plays, pauses and mutes (it has no
   * platform controls: nothing to seek, no length).
   */
  controlsBar(live: boolean): TemplateResult;
  /** Closes the emoji or gift panel where one is open (the back key's first step); true when it did. */
  closePanel(): boolean;
  chatBar(): TemplateResult;
  emojiPanel(): TemplateResult;
  giftPanel(): TemplateResult;
  /** After the first render: the video area, the chat list's scroll area (list mode) and the count. */
  mount(parts: { videoDiv: HTMLElement; scroller: HTMLElement | null }): void;
  /** Joins the room's connection under the stored user's name, and again whenever that name changes. */
  connect(): void;
  /** Leaves the connection for a while (another window of this viewer is in the room) and joins again. */
  suspend(): void;
  resume(): void;
  /** A balance the room read with its match information. */
  setBalance(n: number): void;
  findMyGolds(): Promise<void>;
  chongzhi(): void;
  jumpLogin(): void;
}

/** "velk/" once out of an address the openers give with the context path doubled. */
export const cleanAddress = (u: string): string => u.replace('velk/', '');

export const MOBILE_QUESTION = '你当前处于移动手机网络将会消耗手机流量，是否继续播放？';

/** A room's player: it asks before playing over a mobile network, and goes with its window. */
export function roomPlayer(win: AnyWin, container: HTMLElement, o: { title: string; address: string; poster: string; autoplay: boolean; live?: boolean }): Player {
  const player = makePlayer(container, {
    ...o,
    askOnMobile: true,
    mobileQuestion: (play) => {
      void confirm(MOBILE_QUESTION, '提示', ['取消', '确定']).then((i) => {
        if (i === 1) play();
      });
    },
  });
  win.onClose(() => player.destroy());
  return player;
}

/** The gift pictures are named from the room's folder; the app serves them from its root. */
export const giftPic = (pic: string): string => pic.replace(/^(\.\.\/)+/, '');

export function roomCore(win: AnyWin, o: RoomCoreOptions): RoomCore {
  // The name the connection went under; a login in the room (or anywhere) joins it again under the new one.
  let joinedAs = nameNow();
  let suspended = false;
  /** Gift announcements booked while the connection was down, sent as soon as it is open again. */
  const unsent: string[] = [];
  const needLogin = o.needLogin ?? (() => void islogin());

  let mygoldstotal = 0;
  let goldsShown: number | null = null;
  let isDanmuView = true;
  let emojiOpen = false;
  let giftOpen = false;
  let giftId: number | null = null;
  let count = 1;
  let giftUnanswered: { what: string; key: string } | null = null;

  let videoDiv: HTMLElement | null = null;
  let scroller: HTMLElement | null = null;
  let list: ListPiece<Row> | null = null;
  let screen: Barrage | null = null;
  let gifts: Shower | null = null;
  let socket: RoomSocket | null = null;

  const input = (): HTMLElement | null => win.$<HTMLElement>('#msg-text');

  // --- the pieces of the screen ------------------------------------------------------------------

  function overlays(): TemplateResult {
    return html`<div id="zaixian" class="zb-online zb-overlay"><span id="onlinecount"></span></div>
      <button type="button" id="jingyongBtn" class="zb-danmu zb-overlay" aria-pressed=${isDanmuView ? 'true' : 'false'} @click=${toggleDanmu}>
        <img id="danmuImg" src=${isDanmuView ? CORE_IMAGES.danmuOn : CORE_IMAGES.danmuOff} alt="弹幕" />
      </button>
      <div id="liwuVideoBtn" class="zb-gift-btn zb-overlay"><a id="openPopover" href="#popover" role="button" @click=${(ev: Event) => void openGifts(ev)}>礼物</a></div>`;
  }

  function controlsBar(live: boolean): TemplateResult {
    return html`<div id="contorl_id" class="zb-overlay zb-controls ${live ? 'velk-controls is-live' : ''}">
      ${live ? html`<button type="button" class="velk-toggle zb-ctl" aria-label="播放"></button>` : nothing}
      <span class="velk-elapsed">00:00</span>
      <span id="total_time" class="velk-total" ?hidden=${live}>00:00</span>
      <span hidden><input class="velk-position" type="range" min="0" max="100" value="0" aria-label="进度" /></span>
      ${live ? html`<button type="button" class="velk-mute zb-ctl" aria-label="静音"></button>` : nothing}
    </div>`;
  }

  function closePanel(): boolean {
    if (emojiOpen) {
      setEmoji(false);
      return true;
    }
    if (giftOpen) {
      setGifts(false);
      return true;
    }
    return false;
  }

  function chatBar(): TemplateResult {
    return html`<footer id="footer_bottom" class="zb-footer">
      <div id="msg-text" class="zb-input" contenteditable="true" role="textbox" aria-label="聊天内容" @focus=${onFocus} @blur=${onBlur}></div>
      <button type="button" id="closeKey" class="zb-emoji-btn" title=${CORE_TEXTS.emoji} @click=${toggleEmoji}><img src=${emojiSrc(1)} alt=${CORE_TEXTS.emoji} /></button>
      <button type="button" id="getHtmlBtn" class="zb-send" @click=${(ev: Event) => void sendLine(ev)}>${CORE_TEXTS.send}</button>
    </footer>`;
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
          <span>${CORE_TEXTS.myGold}</span>
          <span id="myGoldsHtml">${isloginresult() ? (goldsShown ?? '') : html`<a href="#" @click=${(ev: Event) => { ev.preventDefault(); jumpLogin(); }}>${CORE_TEXTS.login}</a>`}</span>
          <a id="chongzhiA" href="#" @click=${(ev: Event) => { ev.preventDefault(); chongzhi(); }}>${CORE_TEXTS.recharge}</a>
        </div>
        <div class="zb-count">
          <button type="button" class="zb-step" aria-label="减少" @click=${() => setCount(count - 1)}>-</button>
          <input id="box" type="number" inputmode="numeric" min="1" max="999" step="1" .value=${String(count)} @change=${(ev: Event) => setCount((ev.target as HTMLInputElement).value)} />
          <button type="button" class="zb-step" aria-label="增加" @click=${() => setCount(count + 1)}>+</button>
          <button type="button" id="sendGoods" class="zb-give" @click=${(ev: Event) => void sendGoods(ev)}>${CORE_TEXTS.give}</button>
        </div>
      </div>
      ${giftOpen ? html`<div class="zb-shade" @click=${() => setGifts(false)}></div>` : nothing}`;
  }

  // --- mounting and the connection ---------------------------------------------------------------

  function mount(parts: { videoDiv: HTMLElement; scroller: HTMLElement | null }): void {
    videoDiv = parts.videoDiv;
    scroller = parts.scroller;
    // A finger on the video brings the hidden overlays back. A tap on a video with its controls fires
    // no click, so the touch itself is what counts.
    const back = (): void => {
      for (const el of win.$$('.zb-overlay.is-hidden')) el.classList.remove('is-hidden');
    };
    for (const type of ['pointerdown', 'touchstart'] as const) win.listen(videoDiv, type, back, { passive: true });
    if (o.chat === 'list' && scroller) {
      // The room's own scrolling to the newest line is no pull-up: the list piece must not take it for
      // one and page the whole history in by itself. Listened before the piece's own listener.
      const area = scroller;
      win.listen(area, 'scroll', (ev) => {
        if (!ownScroll) return;
        ownScroll = false;
        ev.stopImmediatePropagation();
        list?.repaint();
      }, { capture: true });
      // The history is asked for by itself once the list is set up; live lines join the same list.
      list = listPiece<Row>(win, scroller, {
        rows: 10,
        append: true,
        id: 'message',
        rowHeight: ROW_HEIGHT,
        load: async (n) => {
          const r = await listComment(win, o.matchId, 'matchBaseinfo', n);
          if (r.kind !== 'done') return r;
          // Within a page the newest line comes last.
          const rows: Row[] = [...r.data.rows].reverse().map((c) => ({ kind: 'history', username: c.username, contentss: c.contentss }));
          return { kind: 'done', data: { rows, total: r.data.total } };
        },
        row: chatRow,
        // Each history page, like each live line, ends with the newest line in view.
        onState: (state) => {
          if (state === 'done') toBottom();
        },
      });
      list.element.id = 'message';
    }
    screen = barrage(videoDiv);
    gifts = shower(win, videoDiv);
    win.onClose(() => screen?.destroy());
  }

  function connect(): void {
    if (socket || win.closed) return;
    suspended = false;
    joinedAs = nameNow();
    socket = roomSocket(win, roomAddress(settings.wsAddress, joinedAs, o.matchId), {
      broken: () => {
        if (o.chat === 'list') addRows([{ kind: 'note', text: ROOM_TEXTS.broken }, { kind: 'note', text: ROOM_TEXTS.retrying }]);
      },
      reconnected: () => {
        if (o.chat === 'list') addRows([{ kind: 'note', text: ROOM_TEXTS.reconnected }]);
      },
      opened: () => {
        while (unsent.length && socket?.send(unsent[0]!)) unsent.shift();
      },
      frame: onFrame,
    });
  }

  function suspend(): void {
    suspended = true;
    socket?.close();
    socket = null;
  }

  /** Joins again when the viewer logged in or out since the room joined; true when it did. */
  function rejoinIfNeeded(): boolean {
    if (suspended || !socket || nameNow() === joinedAs) return false;
    socket.close();
    socket = null;
    connect();
    return true;
  }
  win.every(LOGIN_LOOK_MS, rejoinIfNeeded);

  /** The connection under the viewer's own name, open; false when it cannot be had in time. */
  async function joined(): Promise<boolean> {
    rejoinIfNeeded();
    if (!socket) return false;
    return socket.open || (await win.wait(socket.whenOpen(JOIN_WAIT_MS)));
  }

  // --- the chat ----------------------------------------------------------------------------------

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
    const myName = nameNow();
    for (const t of texts) {
      const f = readFrame(t, myName);
      if (!f) continue;
      if (f.count !== null) online = f.count;
      if (o.chat === 'list') {
        if (f.line) batch.push({ kind: 'line', line: f.line });
        if (f.barrage !== null && isDanmuView) screen?.add(html`${commentView(f.barrage)}`);
      } else if (isDanmuView) {
        if (f.line?.kind === 'gift') screen?.add(html`<span class="zb-barrage-system">${ROOM_TEXTS.system}${f.line.text}</span>`);
        else if (f.barrage !== null) screen?.add(html`${commentView(f.barrage)}`);
      }
      if (f.shower) gifts?.start(giftPic(f.shower.pic), f.shower.count);
    }
    // Written straight into its element: the count changes with every frame, the page need not.
    const onlineEl = win.$<HTMLElement>('#onlinecount');
    if (online !== null && onlineEl) onlineEl.textContent = ROOM_TEXTS.online + online;
    flushRows();
  }

  function addRows(rows: Row[]): void {
    batch.push(...rows);
    flushRows();
  }

  function flushRows(): void {
    if (batch.length === 0 || !list) return;
    list.push(batch);
    batch = [];
    toBottom();
  }

  let ownScroll = false;
  /** To the newest line, once the rows are drawn. */
  function toBottom(): void {
    if (scrollAsked) return;
    scrollAsked = requestAnimationFrame(() => requestAnimationFrame(() => {
      scrollAsked = 0;
      if (!scroller) return;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (end - scroller.scrollTop < 1) return;
      ownScroll = true;
      scroller.scrollTop = end;
      // Its scroll event comes before the next frame's callbacks; whatever scrolls after is the viewer's.
      requestAnimationFrame(() => {
        ownScroll = false;
      });
    }));
  }
  win.onClose(() => {
    if (frameAsked) cancelAnimationFrame(frameAsked);
    if (scrollAsked) cancelAnimationFrame(scrollAsked);
  });

  const sendLine = oneTap(win, async (_ev: Event) => {
    const field = input();
    if (!field) return;
    if (!isloginresult()) {
      needLogin();
      return;
    }
    const content = field.innerHTML;
    const typed = lineToSend(content);
    field.innerHTML = '';
    if (typed === null) return;
    // What goes out is the line in the door's own form: text and the app's emoji, nothing else.
    // A line of blanks is a line too: it goes out as its blanks.
    const line = normalComment(typed) || (blankLine(typed) ?? '');
    if (line === '') return;
    // The relay ends a connection that sends more than a frame holds: say so and keep the line.
    if (new TextEncoder().encode(line).length > MAX_FRAME_BYTES) {
      toast(CORE_TEXTS.tooLong);
      field.innerHTML = content;
      return;
    }
    if (!(await joined()) || !socket?.send(line)) {
      toast(NET_FAIL);
      field.innerHTML = content;
      return;
    }
    await savePingLun(line);
  });

  async function savePingLun(line: string): Promise<void> {
    const r = await saveComment(win, { nid: o.matchId, contentss: line, userId: myId(), commentType: 'matchBaseinfo' });
    if (r.kind === 'failed') tell(r);
    else if (r.kind === 'refused') toast(r.msg ? `${CORE_TEXTS.lineNotSaved}：${r.msg}` : CORE_TEXTS.lineNotSaved);
  }

  function toggleDanmu(): void {
    isDanmuView = !isDanmuView;
    toast(isDanmuView ? CORE_TEXTS.danmuOn : CORE_TEXTS.danmuOff);
    o.repaint();
  }

  function setEmoji(on: boolean): void {
    if (emojiOpen === on) return;
    emojiOpen = on;
    o.repaint();
  }

  /** Each tap shows the panel, a second one too (it hides first, then shows again at the button). */
  function toggleEmoji(): void {
    setEmoji(false);
    input()?.blur();
    setEmoji(true);
  }

  function addEmoji(n: number): void {
    // The rooms sit two folders deep, as the emoji addresses of their lines say.
    input()?.insertAdjacentHTML('beforeend', emojiMarkup(n, 2, true));
  }

  function onFocus(): void {
    setEmoji(false);
    o.onFocus?.(true);
  }

  function onBlur(): void {
    setEmoji(false);
    o.onFocus?.(false);
    win.after(OVERLAY_MS, () => {
      if (!o.mayHide()) return;
      for (const id of o.hideAfterBlur) win.$(`#${id}`)?.classList.add('is-hidden');
    });
  }

  // --- gifts -------------------------------------------------------------------------------------

  function setGifts(on: boolean): void {
    giftOpen = on;
    o.repaint();
  }

  async function openGifts(ev: Event): Promise<void> {
    ev.preventDefault();
    input()?.blur();
    giftId = null;
    count = 1;
    setGifts(true);
    if (o.balanceOnOpen) await findMyGolds();
  }

  async function findMyGolds(): Promise<void> {
    if (!isloginresult()) return o.repaint();
    const r = await findGoldsTotal(win, myId());
    if (r.kind !== 'done') return tell(r, { refused: NET_FAIL });
    const n = Number(r.data.conisnum ?? 0);
    setBalance(Number.isFinite(n) ? n : 0);
  }

  function setBalance(n: number): void {
    mygoldstotal = n;
    goldsShown = n;
    o.repaint();
  }

  function select_gift(id: number): void {
    giftId = id;
    o.repaint();
  }

  function setCount(v: unknown): void {
    count = clampCount(v);
    o.repaint();
  }

  const sendGoods = oneTap(win, async (_ev: Event) => {
    if (!isloginresult()) {
      setGifts(false);
      needLogin();
      return;
    }
    const priced = priceGift(giftId, String(count), null);
    if (!priced.ok) {
      await alert(priced.msg);
      return;
    }
    setGifts(false);
    // The gift is announced on the viewer's own connection: no gold goes before the room is joined.
    if (!(await joined())) {
      toast(CORE_TEXTS.notJoined);
      return;
    }
    const zhibotype = o.zhibotype();
    // Whom it goes to: nobody in a room without receivers, else the viewer's choice.
    let receiver: Receiver | null = null;
    if (zhibotype !== '2') {
      const choices = o.receivers();
      const k = await win.wait(actionSheet({ title: CORE_TEXTS.receiver, cancel: '取消', buttons: choices.map((r) => r.title) }));
      if (k === 0) return;
      receiver = choices[k - 1] ?? null;
      if (!receiver) return;
    }
    const booking = {
      myid: myId(),
      matchid: o.matchId,
      verifyid: receiver?.id ?? '',
      dictGiftId: priced.gift.id,
      paygolds: priced.amount,
      paynum: priced.count,
      playerType: receiver?.playerType ?? '',
      zhiboType: zhibotype,
    };
    const what = JSON.stringify(booking);
    const key = giftUnanswered?.what === what ? giftUnanswered.key : newRequestKey();
    const r = await saveGift(win, booking, key);
    if (r.kind === 'failed') {
      giftUnanswered = { what, key };
      tell(r, { failed: r.failure === 'timeout' ? CORE_TEXTS.giftTimedOut : undefined });
      return;
    }
    giftUnanswered = null;
    if (r.kind === 'refused') {
      await alert(r.msg);
      return;
    }
    const announcement = JSON.stringify({
      userName: nameNow(),
      verifyName: receiver ? receiver.title : '',
      snowBoxPic: priced.gift.pic,
      paynum: String(priced.count),
      gift_text: priced.gift.text,
      zhibotype,
      topic: '1',
    });
    if (!socket?.send(announcement)) unsent.push(announcement);
    setBalance(r.data.myGoldsNum);
  });

  function jumpLogin(): void {
    setGifts(false);
    needLogin();
  }

  function chongzhi(): void {
    if (isloginresult()) {
      close('goldchongzhi');
      open('live/goldchongzhi', { id: 'goldchongzhi', extras: { goodsnum: mygoldstotal } });
      return;
    }
    setGifts(false);
    needLogin();
  }

  return {
    overlays,
    controlsBar,
    closePanel,
    chatBar,
    emojiPanel,
    giftPanel,
    mount,
    connect,
    suspend,
    resume: connect,
    setBalance,
    findMyGolds,
    chongzhi,
    jumpLogin,
  };
}
