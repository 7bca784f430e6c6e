// Guessing on a bout, shared by the guessing tab (tab form) and the match page and the live room (room
// form): the bout row, the guess dialog with its side and KO choices, and placing the guess. These work
// on the hosting page's state, one object per window.
import { render } from 'lit-html';
import { alert, modal, toast, type ModalHandle } from '../platform/dialogs';
import type { AnyWin } from '../platform/windows';
import { avatarUrl, NET_FAIL, newRequestKey, tell } from '../common/request';
import { islogin, JisuanPeilv, myId } from '../common/helpers';
import { fallbackImg, html, nothing, type TemplateResult } from '../common/render';
import type { MatchSub } from '../api/match';
import { peilv, saveGuess, type KoCall, type Side } from '../api/guess';
import type { RoomClock } from './countdown';
import guessCss from './guess.css?inline';

/** The bout rows' and the dialog's look: a hosting page adopts it into its window. */
export const GUESS_STYLES = guessCss;

export const IMAGES = {
  vs: 'images/vs.svg',
  fighter: 'images/account/bojirenwu.svg',
  win: 'images/my/win.svg',
} as const;

export const TEXTS = {
  open: '竞猜中',
  closed: '竞猜已结束',
  tabTitle: '竞猜赢金币',
  roomTitle: '赛事竞猜',
  roomMessage: '竞猜赢金币，猜中获得双倍金币',
  buttons: ['取消', '确认'],
  sides: ['红方胜', '平局', '蓝方胜'],
  kos: ['有Ko', '无Ko'],
  hint: '请输入金币数量',
  sideFirst: '请先选择胜利方!',
  noSide: '请选择胜利方!',
  noKo: '请选择有无ko',
  noGold: '请输入金币数量',
  badGold: '请输入正确的金币数量',
  wholeGold: '金币数量须为大于0的整数',
  saved: '竞猜成功!',
  refused: '竞猜未成功，请稍后再试',
  timedOut: '服务器未及时响应，请稍后重试，重试不会重复扣除金币',
} as const;

export type Form = 'tab' | 'room';

/** The guessing state of a hosting page. */
export interface GuessPage extends RoomClock {
  readonly win: AnyWin;
  readonly form: Form;
  /** Side chosen in the open dialog: 0 none, 1 red, 2 draw, 3 blue. */
  flagCai: 0 | Side;
  /** KO chosen in the open dialog: 0 none, 1 KO, 2 no KO. */
  flagKo: 0 | KoCall;
  /** Room form: the title of the page's match, named by its guesses. */
  title: string;
  /** Room form: the bout rows built so far. */
  htmlCai: TemplateResult[];
  /** Odds texts of the bout whose dialog is open: red, draw, blue. */
  odds: Array<string | 0> | null;
  dialog: ModalHandle | null;
  /**
   * The guess last sent without an answer (a time-out or a failed connection) and its request key:
   * sending the same choices and amount again is a retry of that action and carries the same key.
   */
  unanswered: { what: string; key: string } | null;
  /** Room form as the match page shows it: its own dialog title and message, rows without the strip. */
  look: RoomLook;
}

export interface RoomLook {
  title: string;
  message: string;
  separator: boolean;
}

const ROOM_LOOK: RoomLook = { title: TEXTS.roomTitle, message: TEXTS.roomMessage, separator: true };

export function guessPage(win: AnyWin, form: Form, title = '', look: Partial<RoomLook> = {}): GuessPage {
  const page: GuessPage = {
    win,
    form,
    caiTimeOver: 0,
    flagCai: 0,
    flagKo: 0,
    title,
    htmlCai: [],
    odds: null,
    dialog: null,
    unanswered: null,
    look: { ...(form === 'room' ? ROOM_LOOK : { title: TEXTS.tabTitle, message: '', separator: false }), ...look },
  };
  // The dialog belongs to its window: it goes when the window goes.
  win.onClose(() => {
    page.dialog?.close();
    page.dialog = null;
  });
  return page;
}

export interface BoutRowOptions {
  badge: string;
  onTap?: () => void;
  /** Beside the caption, at the right (the result line of a past bout). */
  aside?: TemplateResult | string;
  winner?: 'red' | 'blue' | null;
  separator?: boolean;
}

function fighter(name: string, avatar: string, winner: boolean): TemplateResult {
  return html`<div class="jc-col">
    ${winner ? html`<img class="jc-win" src=${IMAGES.win} alt="胜" />` : nothing}
    <img class="jc-avatar" src=${avatarUrl(avatar) || IMAGES.fighter} alt="" @error=${fallbackImg(IMAGES.fighter)} />
    <div class="jc-name">${name}</div>
  </div>`;
}

/** One bout: its caption, the red fighter, VS with the badge, the blue fighter. */
export function boutRow(bout: MatchSub, o: BoutRowOptions): TemplateResult {
  return html`<div class="jc-bout" data-subid=${bout.subid} @click=${() => o.onTap?.()}>
    <div class="jc-caption"><span class="jc-shows">${bout.shows}</span>${o.aside ?? nothing}</div>
    <div class="jc-cols">
      ${fighter(bout.redName, bout.redAvatar, o.winner === 'red')}
      <div class="jc-col jc-mid">
        <img class="jc-vs" src=${IMAGES.vs} alt="VS" />
        <div class="jc-badge ${o.badge === TEXTS.open ? '' : 'is-closed'}">${o.badge}</div>
      </div>
      ${fighter(bout.blueName, bout.blueAvatar, o.winner === 'blue')}
    </div>
    ${o.separator ? html`<div class="jc-strip"></div>` : nothing}
  </div>`;
}

/** Room form: appends the bout's row to `htmlCai`; its badge reads the page's `caiTimeOver` now. */
export function initJingCaiList(page: GuessPage, bout: MatchSub): void {
  page.htmlCai.push(
    boutRow(bout, {
      badge: page.caiTimeOver === 0 ? TEXTS.open : TEXTS.closed,
      onTap: () => void jingcaiInfo(page, bout.subid),
      separator: page.look.separator,
    }),
  );
}

function dialogBody(page: GuessPage): TemplateResult {
  const odds = page.odds ?? [0, 0, 0];
  return html`<div class="jc-dialog">
    <div class="jc-choices">
      ${TEXTS.sides.map(
        (label, i) => html`<button type="button" class="jc-choice" id="btn${i + 1}" @click=${() => changeBtn(page, (i + 1) as Side)}>${label}</button>`,
      )}
    </div>
    <div class="jc-odds">${odds.map((o) => html`<span>${String(o)}</span>`)}</div>
    <br />
    <div class="jc-choices">
      ${TEXTS.kos.map(
        (label, i) => html`<button type="button" class="jc-choice" id="btm${i + 1}" @click=${() => changeBtm(page, (i + 1) as KoCall)}>${label}</button>`,
      )}
    </div>
    <div class="jc-gold">
      <input id="jinbiinput" type="text" inputmode="numeric" autocomplete="off" placeholder=${TEXTS.hint} />
      <button type="button" class="jc-clear" aria-label="清除" @click=${clearField}>×</button>
    </div>
  </div>`;
}

function clearField(ev: Event): void {
  const input = (ev.currentTarget as HTMLElement).parentElement?.querySelector<HTMLInputElement>('#jinbiinput');
  if (input) {
    input.value = '';
    input.focus();
  }
}

function highlight(page: GuessPage, prefix: 'btn' | 'btm', n: number): void {
  const box = page.dialog?.box;
  if (!box) return;
  for (const b of box.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)) b.classList.toggle('is-on', b.id === `${prefix}${n}`);
}

/** Chooses the side in the open dialog: that button alone is highlighted. */
export function changeBtn(page: GuessPage, n: Side): void {
  highlight(page, 'btn', n);
  page.flagCai = n;
}

/** Chooses the KO call in the open dialog, once a side is chosen. */
export function changeBtm(page: GuessPage, n: KoCall): void {
  if (page.flagCai === 0) {
    void alert(TEXTS.sideFirst);
    return;
  }
  highlight(page, 'btm', n);
  page.flagKo = n;
}

/** What is wrong with the dialog's choices and amount, in the order they are checked; null when nothing. */
export function checkGuess(page: Pick<GuessPage, 'form' | 'flagCai' | 'flagKo'>, amount: string): string | null {
  if (page.flagCai === 0) return TEXTS.noSide;
  if (page.flagKo === 0) return TEXTS.noKo;
  if (amount === '') return TEXTS.noGold;
  if (page.form === 'room' && !/^[0-9]+$/.test(amount)) return TEXTS.badGold;
  // Gold is spent in whole coins: say so here rather than send what the server will refuse.
  if (!/^[0-9]+$/.test(amount) || !(Number(amount) > 0) || !Number.isSafeInteger(Number(amount))) return TEXTS.wholeGold;
  return null;
}

/**
 * Opens the guess dialog for a bout. Room form: `jingcaiInfo(page, subId)`, open while the page's
 * `caiTimeOver` is 0; tab form: `jingcaiInfo(page, subId, open, matchTitle)`, open when `open` is "1".
 */
export async function jingcaiInfo(page: GuessPage, subId: string, open?: unknown, matchTitle?: string): Promise<void> {
  if (page.form === 'room' ? page.caiTimeOver !== 0 : String(open) !== '1') return;
  if (page.dialog) return;
  if (!islogin()) return;
  const pool = await peilv(page.win, subId);
  if (pool.kind !== 'done') {
    tell(pool, { refused: NET_FAIL });
    return;
  }
  page.odds = JisuanPeilv(pool.data.win1, pool.data.win2, pool.data.win3);
  // Every dialog starts with nothing chosen, whatever the last one chose.
  page.flagCai = 0;
  page.flagKo = 0;
  const content = document.createElement('div');
  render(dialogBody(page), content);
  const input = content.querySelector<HTMLInputElement>('#jinbiinput')!;
  page.dialog = modal({
    styles: [guessCss],
    title: page.look.title,
    message: page.look.message,
    content,
    buttons: TEXTS.buttons,
    onButton: async (i) => {
      if (i === 0) {
        page.dialog = null;
        return true;
      }
      const amount = input.value;
      const problem = checkGuess(page, amount);
      if (problem) {
        void alert(problem);
        return false;
      }
      // The dialog closes only when the guess is placed; otherwise the choices and amount stay.
      const placed = await tijiaoJingcai(page, amount, subId, matchTitle);
      if (placed) page.dialog = null;
      return placed;
    },
  });
}

/**
 * Places the guess with the amount as typed; true when the server took it. Room form names the page's
 * match; tab form the match the row stands under.
 */
export async function tijiaoJingcai(page: GuessPage, amount: string, subId: string, matchTitle?: string): Promise<boolean> {
  const guess = {
    subId,
    guessPay: amount,
    subWin: page.flagCai as Side,
    subKo: page.flagKo as KoCall,
    guessMyid: myId(),
    matchName: page.form === 'room' ? page.title : (matchTitle ?? ''),
  };
  // One key per user action: the same choices and amount after an unanswered try are that action again.
  const what = [guess.subId, guess.subWin, guess.subKo, guess.guessPay, guess.guessMyid].join('|');
  const key = page.unanswered?.what === what ? page.unanswered.key : newRequestKey();
  const reply = await saveGuess(page.win, guess, key);
  if (reply.kind === 'failed') {
    page.unanswered = { what, key };
    tell(reply, { failed: reply.failure === 'timeout' ? TEXTS.timedOut : undefined });
    return false;
  }
  page.unanswered = null;
  if (reply.kind === 'refused') {
    if (reply.sessionLost) {
      // The server no longer knows this login: the gate asks again, and the dialog makes way for it.
      toast(reply.msg);
      islogin();
      return true;
    }
    toast(reply.msg || TEXTS.refused);
    return false;
  }
  void alert(TEXTS.saved);
  return true;
}
