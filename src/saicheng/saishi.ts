// The match page: one match before it goes on air, with its poster (a picture or a video), its start,
// the SMS reminder of the broadcast, the way to tickets, the introduction, the hot chat and the bout
// guesses. It loads once per opening; what it shows stays as loaded, except the reservation label
// after a booking.
import { render } from 'lit-html';
import { definePage } from '../platform/page';
import { alert, modal, toast, type ModalHandle } from '../platform/dialogs';
import { close, open, type Timer } from '../platform/windows';
import { tell } from '../common/request';
import { islogin, myId } from '../common/helpers';
import { oneTap } from '../common/tap';
import { settings } from '../common/settings';
import { html, nothing, type TemplateResult } from '../common/render';
import { richText } from '../common/rich';
import { sendYzm } from '../api/myYzmlog';
import { checkAppEditPnoneYzm, saishiInfo, type MatchBaseinfo } from '../api/match';
import { GUESS_STYLES, guessPage, initJingCaiList, TEXTS as GUESS } from '../jingcai/guess';
import { commentBlock, COMMENT_BLOCK_STYLES } from '../pinglun/commentBlock';
import { commentBar, COMMENT_BAR_STYLES } from '../pinglun/commentBar';
import { shareOpener } from '../search/openShare';
import { inlinePlayer, videoContainer, VIDEO_STYLES } from '../common/inlineVideo';
import { countTimeRoom } from '../jingcai/countdown';
import {
  checkCodePhone,
  checkReminder,
  codeLabel,
  codeSecondsLeft,
  DEADLINE_LABEL,
  deadlineText,
  MATCH_TIME_LABEL,
  matchTime,
  posterOf,
  REMINDER_TEXTS as R,
  reminderLabel,
  reminderTooLate,
  ticketState,
  TICKET_TEXTS,
  type Poster,
} from './saishiRules';
import saishiCss from './saishi.css?inline';
import { str } from '../common/read';

/**
 * The position of a label in `tabs` is the value `tab` takes: 0, 1 and 2 are compared by number in
 * `introPane`, `chatPane` and `guessPane`, so reordering the labels means changing those panes
 * too.
 */
export const TEXTS = {
  tabs: ['简介', '热聊', '竞猜'],
  intro: '赛事介绍',
  noMatch: '无相关赛事信息！',
  chat: '热聊',
} as const;

/** The default poster: a picture in the upload folder. */
export const DEFAULT_POSTER = 'match/default.jpg';


export default definePage({ path: 'saicheng/saishi', styles: [VIDEO_STYLES, saishiCss, GUESS_STYLES, COMMENT_BLOCK_STYLES, COMMENT_BAR_STYLES] }, (win) => {
  // Both values come from the opener, so the header has its title before the reply arrives. The id
  // serves the load, the comment thread, sharing, the booking and the ticket window.
  const matchId = str(win.extras.interId);
  const title = str(win.extras.title);
  const guess = guessPage(win, 'room', title, { title: GUESS.tabTitle, message: '', separator: false });
  // The match's thread: its comments, and the chat lines the live rooms save into it.
  const block = commentBlock(win, { kind: 'matchBaseinfo', interId: matchId, repaint: show });
  // `show` can be handed over here because function declarations are hoisted, but it reads the
  // `let` variables below. Calling it before they are initialised would throw.
  const bar = commentBar(win, block, show);
  const share = shareOpener(win);

  let tab = 0;
  let match: MatchBaseinfo | null = null;
  let booked = false;
  // Turns true only after a successful reply, even one without a match. Until then the reservation
  // label is left out and the buy button is not drawn as closed.
  let loaded = false;
  // Null sets no bound in `ticketState`, the same as a missing date.
  let startTicket: string | null = null;
  let endTicket: string | null = null;
  let deadline = '';
  let countdown = '';
  let reminder: ModalHandle | null = null;
  /** When the last code went out: one countdown owns the button, across reopenings of the dialog. */
  let codeSentAt: number | null = null;

  // A function rather than a constant, so `settings.filePath` is read at each use.
  const defaultPoster = (): string => settings.filePath + DEFAULT_POSTER;

  function posterView(p: Poster): TemplateResult {
    if (p.kind === 'picture') {
      return html`<img id="posterMain" class="ss-poster" src=${p.src} alt="" @error=${(ev: Event) => fallback(ev)} />`;
    }
    // The player is made once the page is filled (see `mountPlayer`); the default poster is its cover.
    return videoContainer({ id: 'video_Container', videoUrl: p.src, posterUrl: p.cover });
  }

  // The check on the ending stops a loop: if the default picture itself fails to load, setting it
  // again would raise the same error over and over.
  function fallback(ev: Event): void {
    const img = ev.currentTarget as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_POSTER)) img.src = defaultPoster();
  }

  // All three panes are drawn on every repaint and merely hidden by `tab`. The chat's
  // `#refreshContainer` therefore exists from the first `show`, although the introduction is the
  // tab in front.
  function introPane(): TemplateResult {
    return html`<div class="ss-pane" id="jianjie" ?hidden=${tab !== 0}>
      <div class="ss-timeline">
        <span>${MATCH_TIME_LABEL}<span id="matchTimeHtml">${match ? matchTime(match.startMatch) : ''}</span></span>
        ${loaded
          ? booked
            ? html`<span id="yuyueBtn" class="ss-yuyue is-booked">${R.booked}</span>`
            : html`<button type="button" id="yuyueBtn" class="ss-yuyue" @click=${yuyueBtnHtml}>${reminderLabel(false)}</button>`
          : nothing}
      </div>
      ${buyButton()}
      <h3 class="ss-heading">${TEXTS.intro}</h3>
      <div id="saishijieshaoHtml" class="ss-intro">${match ? richText(match.matchProfile) : nothing}</div>
    </div>`;
  }

  /** While the sale is not open the button is drawn as closed; a tap still says why ("已结束购票"). */
  function buyButton(): TemplateResult {
    // Judged against the clock at each repaint, so the look can lag behind; `buyTapped` judges
    // again at the tap. The state goes into `aria-disabled`, not `disabled`, because a disabled
    // button would not fire the click that explains it.
    const closed = loaded && match !== null && ticketState(endTicket, startTicket, new Date()).state !== 'open';
    return html`<button type="button" id="goumaiBtn" class="ss-buy ${closed ? 'is-closed' : ''}" aria-disabled=${closed ? 'true' : 'false'}
      @click=${buyTapped}>${TICKET_TEXTS.button}</button>`;
  }

  function chatPane(): TemplateResult {
    return html`<div class="ss-pane ss-chat-pane" id="reliao" ?hidden=${tab !== 1}>
      <div id="refreshContainer" class="ss-chat">
        <div class="ss-chat-likes">${block.likeButton()}${block.likeCount()}</div>
        ${block.list()}
      </div>
      <footer class="ss-chat-bar">
        ${bar.view()}
        <span class="ss-chat-count" aria-label="评论"><span id="pinglunliang">${block.commentCount(str(match?.comments ?? 0))}</span></span>
        ${block.collectStar()}
        <button type="button" id="openCommonShare" class="ss-share" aria-label="分享" flag="matchBaseinfo" flagid=${matchId} flagtitle=${title}
          @click=${() => share.open({ flag: 'matchBaseinfo', flagid: matchId, flagtitle: title })}></button>
      </footer>
    </div>`;
  }

  function guessPane(): TemplateResult {
    return html`<div class="ss-pane" id="jingcai" ?hidden=${tab !== 2}>
      <div class="ss-deadline">
        <span id="endGuessHtml">${loaded && match ? `${DEADLINE_LABEL}${deadline}` : ''}</span>
        <span id="endGuessSecHtml" class="ss-left">${countdown}</span>
      </div>
      <div id="jingcaiHtml">${guess.htmlCai}</div>
    </div>`;
  }

  function show(): void {
    // Without a match there is no poster to work out, and the default picture holds the place.
    // That is the state of the first paint, before the load has answered.
    const p = match ? posterOf(match, settings.filePath, defaultPoster()) : null;
    win.render(html`<div class="ss-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title ss-title">${title}</h1>
      </header>
      <div class="content ss-main ${loaded ? 'is-loaded' : ''}">
        <div id="videoContent" class="ss-poster-area">${p ? posterView(p) : html`<img class="ss-poster" src=${defaultPoster()} alt="" />`}</div>
        <div class="ss-switch" role="tablist">
          ${TEXTS.tabs.map(
            (label, i) => html`<button type="button" role="tab" aria-selected=${tab === i} class=${tab === i ? 'is-active' : ''} @click=${() => choose(i)}>${label}</button>`,
          )}
        </div>
        ${introPane()}${chatPane()}${guessPane()}
      </div>
    </div>`);
  }

  function choose(i: number): void {
    tab = i;
    show();
  }

  async function initSaishi(): Promise<void> {
    const reply = await saishiInfo(win, matchId, myId());
    // Any other reply leaves the page as first painted, with `loaded` still false.
    if (reply.kind !== 'done') {
      // A refusal (a stored login the server no longer knows) says why, not that the match is missing.
      tell(reply);
      return;
    }
    const d = reply.data;
    booked = d.booked;
    const m = d.match;
    match = m;
    if (m) {
      block.setLikeCount(m.thumbs);
      startTicket = m.startTicket;
      endTicket = m.endTicket;
      // The deadline is cut to the minute first, and the countdown is worked out from that text:
      // "2018-05-20 19:00:00" becomes "2018-05-20 19:00". `countdown` is assigned only here, so
      // later repaints show the same value.
      deadline = deadlineText(m.endGuess);
      countdown = countTimeRoom(guess, deadline);
    } else {
      toast(TEXTS.noMatch);
    }
    // The bouts go into `guess` before `show`, since `guessPane` draws `guess.htmlCai` as it
    // stands at that moment.
    for (const b of d.bouts) initJingCaiList(guess, b);
    loaded = true;
    show();
    // Must follow `show`: `#video_Container` is in the page only once a match with a video poster
    // has been painted.
    mountPlayer();
  }

  /** The poster video: made when the page is filled, played by its icon, never at once. */
  function mountPlayer(): void {
    const p = match ? posterOf(match, settings.filePath, defaultPoster()) : null;
    const container = win.$<HTMLElement>('#video_Container');
    // A picture poster ends here, as does a page without a match or without the container.
    if (!p || p.kind !== 'video' || !container) return;
    container.querySelector('.velk-play')?.classList.remove('not-started');
    inlinePlayer(win, container, p.src, p.cover, { autoplay: false });
  }

  // ---- the reminder ----

  function yuyueBtnHtml(): void {
    // The checks run from the user to the match to the dialog: login first, then whether the start
    // has passed at this moment, then whether a dialog is already open.
    if (!islogin()) return;
    const late = reminderTooLate(match?.startMatch, new Date());
    if (late) {
      void alert(late);
      return;
    }
    // A second dialog would overwrite the handle that `onClose` uses, and the first could no
    // longer be closed from there.
    if (reminder) return;
    // The form is rendered into its own element, apart from `win.render`, so a repaint of the page
    // leaves the typed phone and code alone. lit-html renders synchronously, which is why the
    // fields can be looked up right after.
    const content = document.createElement('div');
    render(
      html`<div class="ss-remind">
        <input id="shoujiInput" type="tel" inputmode="numeric" autocomplete="tel" placeholder=${R.phoneHint} />
        <div class="ss-remind-code">
          <input id="yanzhengma" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder=${R.codeHint} />
          <button type="button" id="getYanzhengBtn">${R.getCode}</button>
        </div>
      </div>`,
      content,
    );
    const phone = content.querySelector<HTMLInputElement>('#shoujiInput')!;
    const code = content.querySelector<HTMLInputElement>('#yanzhengma')!;
    const button = content.querySelector<HTMLButtonElement>('#getYanzhengBtn')!;
    // Picks up a countdown still running from an earlier opening of the dialog, through
    // `codeSentAt`.
    const timer = codeButton(button);
    button.addEventListener('click', () => {
      // One countdown owns the button: no new code while it runs.
      if (!button.disabled) void fasongyanzhengma(phone.value, timer);
    });
    reminder = modal({
      styles: [saishiCss],
      title: R.title,
      message: R.message,
      content,
      buttons: R.buttons,
      onButton: async (i) => {
        // Index 0 is "取消", the first entry of `R.buttons`; the other button goes on to the
        // booking.
        if (i === 0) return done();
        const problem = checkReminder(phone.value, code.value);
        if (problem) {
          void alert(problem);
          return false;
        }
        // What was typed stays when the booking does not go through, so it can be mended and sent again.
        const ok = await book(phone.value, code.value);
        return ok ? done() : false;
      },
    });
    // Stops the ticking but keeps `codeSentAt`, so closing and reopening the dialog does not free
    // the code button early. Clearing `reminder` lets the next tap open a new dialog.
    function done(): true {
      timer.stop();
      reminder = null;
      return true;
    }
  }

  // `start` is called once a code has gone out, `stop` when the dialog is finished with.
  interface CodeButton {
    start(): void;
    stop(): void;
  }

  /** The code button's countdown: disabled and counting from 60 after a send, then usable again. */
  function codeButton(button: HTMLButtonElement): CodeButton {
    let tick: Timer | null = null;
    const paint = (): void => {
      // Worked out from the clock, not by counting ticks, so a late tick does not stretch the
      // wait. 12.3 seconds after a send, 47.7 is rounded up and the button reads 48.
      const left = codeSentAt === null ? 0 : codeSecondsLeft(Date.now() - codeSentAt);
      button.textContent = codeLabel(left);
      button.disabled = left > 0;
      // The countdown ends itself here; setting `tick` to null lets `run` start another after the
      // next send.
      if (left === 0) {
        tick?.cancel();
        tick = null;
      }
    };
    const run = (): void => {
      paint();
      // No timer is made when nothing is left to count, nor a second one while the first is
      // running.
      if (button.disabled && !tick) tick = win.every(1000, paint);
    };
    // Paints at once instead of after the first second: a dialog reopened 20 seconds after a send
    // starts at 40, already disabled.
    run();
    return {
      start() {
        codeSentAt = Date.now();
        run();
      },
      stop() {
        tick?.cancel();
        tick = null;
      },
    };
  }

  // Stricter than the check on booking: the phone must pass `okPhone` here, while `checkReminder`
  // only wants it filled in.
  const fasongyanzhengma = oneTap(win, async (phone: string, timer: CodeButton): Promise<void> => {
    const problem = checkCodePhone(phone);
    if (problem) {
      void alert(problem);
      return;
    }
    const reply = await sendYzm(win, phone, '5');
    if (reply.kind === 'failed') {
      toast(R.sendTimeout);
      return;
    }
    if (reply.kind === 'refused') {
      toast(R.sendFailed);
      return;
    }
    // Reached only when the code was sent. After a failure or a refusal the button stays usable,
    // and the user can try again without waiting out the 60 seconds.
    timer.start();
  });

  // The result decides the dialog's fate in `onButton`: true finishes it through `done`, false
  // keeps it open.
  async function book(phone: string, code: string): Promise<boolean> {
    const reply = await checkAppEditPnoneYzm(win, phone, code, matchId, myId());
    if (reply.kind === 'failed') {
      tell(reply);
      return false;
    }
    if (reply.kind === 'refused') {
      void alert(R.badCode);
      return false;
    }
    // Set locally and repainted, so the label changes to "已预约" without loading the match again.
    booked = true;
    show();
    void alert(R.done);
    return true;
  }

  // ---- tickets ----

  function buyTapped(): void {
    // The sale is judged before the login, so someone not logged in still learns that it is over
    // or not yet open.
    const state = ticketState(endTicket, startTicket, new Date());
    if (state.state !== 'open') {
      void alert(state.text);
      return;
    }
    if (!islogin()) return;
    // A ticket window left under this id is closed first, so the one opened next carries this
    // match's `matchId`.
    close('wangshanggoupiao', 'none');
    open('saicheng/wangshanggoupiao', { id: 'wangshanggoupiao', extras: { matchId } });
  }

  // The dialog's handle is separate from the page's own content, so it is closed explicitly when
  // the page goes.
  win.onClose(() => {
    reminder?.close();
    reminder = null;
  });

  // The first paint must come before `block.start`, which is given the `#refreshContainer` it
  // creates. The load is not awaited, so the page is already up with the default poster while the
  // reply is on its way.
  show();
  block.start(win.$<HTMLElement>('#refreshContainer')!);
  bar.start();
  void initSaishi();
});
