// The lucky draw: the user's gold, the current lottery, its rules, and the wheel. The server draws the
// sector, takes the lottery's price and records a win; the page turns the wheel to the sector it was
// given and shows the outcome when the turn has run. A tap while a draw is asked for or the wheel turns starts nothing.
import { svg, type SVGTemplateResult } from 'lit-html';
import { definePage } from '../platform/page';
import { islogin, myId } from '../common/helpers';
import { html, nothing, type TemplateResult } from '../common/render';
import { mediaUrl, newRequestKey, tell } from '../common/request';
import { num } from '../common/read';
import { findGoldsTotal } from '../api/golds';
import { oneTap } from '../common/tap';
import { drawLottery, lotteryZige, type Lottery, type Prize } from '../api/lottery';
import { LOTTERY_TEXTS, SECTORS } from '../protocol/lottery';
import { canDraw, endAngle, REST, RESULT_MS, sectorStart, SECTOR_DEG, TURN_MS } from './wheel';
import choujiangCss from './choujiang.css?inline';

export const TEXTS = {
  title: '幸运抽奖',
  start: '开始抽奖',
  perDraw: '金币抽奖一次',
  sorry: '非常抱歉',
  retry: '点击重试',
  won: '恭喜您！',
  lost: '很遗憾！',
  got: '获得 ',
  seePrizes: '请在我的奖品中查看奖品',
  missed: '您与奖品擦肩而过',
  balance: '你的当前金币',
  rules: '活动规则',
  time: '活动时间：',
  noPrize: '谢谢参与',
  close: '关闭',
} as const;

/** Messages of the refusal panel by code. */
export const REFUSALS = {
  0: '非常抱歉，网络错误，请稍后尝试',
  9: LOTTERY_TEXTS.none,
  12: LOTTERY_TEXTS.short,
} as const;

const PICS = { win: 'images/jingcai/prize-win.svg', lose: 'images/jingcai/prize-lose.svg', info: 'images/jingcai/btn-info.svg' } as const;
/**
 * Sector s takes the colour at (s + 6) % 7: sector 1 gets the first, sector 6 the sixth, and the
 * sector without a prize the white at the end.
 */
const COLORS = ['#d8363a', '#f6b93b', '#e55039', '#fad390', '#c23616', '#f8c291', '#ffffff'] as const;

/**
 * The phase stays 'ready' while a draw is being asked for and turns to 'turning' only with the
 * answer, so during the request a second tap is held off by oneTap and not by the phase.
 */
type Phase = 'loading' | 'ready' | 'turning' | 'refused';
/**
 * In a result, a prize of null means a miss.
 */
type Popup = { kind: 'result'; prize: string | null; balance: number } | { kind: 'rules' } | null;

/** The wheel: seven sectors clockwise from the top, prizes one to six and then no prize. */
function disk(prizes: readonly Prize[]): SVGTemplateResult {
  const c = 100;
  const r = 98;
  // Degrees run clockwise from the top, hence sine for x and minus cosine for y, as y grows
  // downwards in SVG. at(0, 98) is "100.00,2.00" and at(90, 98) is "198.00,100.00".
  const at = (deg: number, rad: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${(c + rad * Math.sin(a)).toFixed(2)},${(c - rad * Math.cos(a)).toFixed(2)}`;
  };
  const sectors = Array.from({ length: SECTORS }, (_, s) => {
    const from = sectorStart(s);
    const mid = from + SECTOR_DEG / 2;
    // Sector s shows prizes[s - 1]. Sector 0 and a sector whose prize is absent show the "no
    // prize" text, so before the lottery has loaded the whole wheel does.
    const prize = s === 0 ? null : prizes[s - 1];
    const label = prize ? prize.name : TEXTS.noPrize;
    const img = prize ? mediaUrl(prize.img) : '';
    // Label and picture are drawn below the top of the wheel and then rotated about the centre to
    // the middle of their sector. A name of more than six characters is cut to six and an
    // ellipsis.
    return svg`<g data-sector=${s}>
      <path d="M${c},${c} L${at(from, r)} A${r},${r} 0 0 1 ${at(from + SECTOR_DEG, r)} Z" fill=${COLORS[(s + SECTORS - 1) % SECTORS]} stroke="#fff" stroke-width="1"></path>
      <g transform="rotate(${mid} ${c} ${c})">
        <text x=${c} y="22" text-anchor="middle" class="cj-label">${label.length > 6 ? `${label.slice(0, 6)}…` : label}</text>
        ${img ? svg`<image href=${img} x=${c - 12} y="28" width="24" height="24"></image>` : nothing}
      </g>
    </g>`;
  });
  return svg`<svg viewBox="0 0 200 200" role="img" aria-hidden="true">
    <circle cx=${c} cy=${c} r="99.5" fill="#b71c1c"></circle>${sectors}</svg>`;
}

export default definePage({ path: 'jingcai/choujiang', styles: [choujiangCss] }, (win) => {
  let phase: Phase = 'loading';
  let balance = 0;
  let lottery: Lottery | null = null;
  let refusal: { message: string; retry: (() => void) | null } | null = null;
  let hideInfo = false;
  let angle = REST;
  let turning = false;
  let popup: Popup = null;
  /** The key of a draw that got no answer: tried again, it cannot charge twice. */
  let unanswered: string | null = null;

  // Once the turn is over the wheel jumps back to REST with no transition, so each turn starts
  // from the same angle.
  function wheelStyle(): string {
    return turning ? `transform:rotate(${angle}deg);transition:transform ${TURN_MS}ms ease-in-out` : `transform:rotate(${REST}deg);transition:none`;
  }

  function popupBox(): TemplateResult | typeof nothing {
    if (!popup) return nothing;
    let body: TemplateResult;
    // The dates are cut to their first ten characters, the day without the time, and the rules
    // text is inserted as text, not as markup.
    if (popup.kind === 'rules') {
      const l = lottery;
      body = html`<h2 class="cj-popup-title">${TEXTS.rules}</h2><hr />
        <p class="cj-line">${TEXTS.time}${l?.startDate.slice(0, 10) ?? ''} - ${l?.endDate.slice(0, 10) ?? ''}</p>
        <p class="cj-dis">${l?.dis ?? ''}</p>`;
    } else if (popup.prize !== null) {
      body = html`<img class="cj-popup-pic" src=${PICS.win} alt="" />
        <h2 class="cj-popup-title">${TEXTS.won}</h2>
        <p class="cj-line">${TEXTS.got}${popup.prize}</p><p class="cj-line">${TEXTS.seePrizes}</p>
        <p class="cj-line">${TEXTS.balance}${popup.balance}</p>`;
    } else {
      body = html`<img class="cj-popup-pic" src=${PICS.lose} alt="" />
        <h2 class="cj-popup-title">${TEXTS.lost}</h2>
        <p class="cj-line">${TEXTS.missed}</p><p class="cj-line">${TEXTS.balance}${popup.balance}</p>`;
    }
    // Clicks inside the box bubble up to this element too; comparing target with currentTarget
    // lets only a click on the backdrop itself close the popup.
    return html`<div id="popup-wrap" class="cj-popup-wrap" @click=${(ev: Event) => ev.target === ev.currentTarget && hidePopup()}>
      <div id="popup-box" class="cj-popup-box" role="dialog" aria-modal="true">${body}</div>
      <button type="button" id="popup-close" class="cj-popup-close" aria-label=${TEXTS.close} @click=${hidePopup}>×</button>
    </div>`;
  }

  function show(): void {
    // A refusal takes the place of the price, even when a lottery is loaded.
    const instances = phase === 'refused' ? TEXTS.sorry : lottery ? `${lottery.goldsPay}${TEXTS.perDraw}` : '';
    win.render(html`<header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <div class="content cj-main" data-phase=${phase}>
        <div class="cj-wheel">
          <div id="disk-img" class="cj-disk" style=${wheelStyle()} data-angle=${turning ? angle : REST}>${disk(lottery?.prizes ?? [])}</div>
          <div class="cj-pointer" aria-hidden="true"></div>
          <button type="button" id="btn-start" class="cj-start" @click=${(ev: Event) => void startTap(ev)}>
            <span>${TEXTS.start}</span><small id="instances">${instances}</small>
          </button>
          ${refusal
            ? html`<div id="disable" class="cj-disable" role="alert" @click=${() => refusal?.retry?.()}>
                <hr /><p id="disable-message">${refusal.message}</p><hr />
                ${refusal.retry ? html`<button type="button" class="cj-retry">${TEXTS.retry}</button>` : nothing}
              </div>`
            : nothing}
        </div>
        ${hideInfo ? nothing : html`<button type="button" id="btn-info" class="cj-info" aria-label=${TEXTS.rules} @click=${showDesciption}><img src=${PICS.info} alt="" /></button>`}
      </div>
      ${popupBox()}`);
    // The back key closes an open popup first, then the window.
    win.onBack(popup ? hidePopup : null);
  }

  // A number picks a text from REFUSALS and a string is shown as it stands. Without a retry the
  // panel has no retry button and a tap on it does nothing.
  function deactivate(code: keyof typeof REFUSALS | string, retry: (() => void) | null = null): void {
    phase = 'refused';
    refusal = { message: typeof code === 'string' ? code : REFUSALS[code], retry };
    show();
  }

  function readyToDraw(): void {
    phase = 'ready';
    refusal = null;
    show();
  }

  // Loads the gold first and the lottery second, since the check at the end needs both. It also
  // serves as its own retry, which is why it resets the phase and the refusal at the start.
  async function getLotteryGoldsList(): Promise<void> {
    phase = 'loading';
    refusal = null;
    show();
    const g = await findGoldsTotal(win, myId());
    if (g.kind === 'done') balance = num(g.data.conisnum);
    else {
      // Without the balance it counts as 0: a priced draw is then refused.
      tell(g);
      if (g.kind === 'refused' && g.sessionLost) islogin();
      balance = 0;
    }
    // Asked for even when the balance failed, so that a missing lottery is reported as such and
    // not as a lack of gold.
    const o = await lotteryZige(win, myId());
    if (o.kind === 'refused') {
      tell(o);
      if (o.sessionLost) islogin();
      // The server's message is used when there is one; an empty one falls to code 0, the network
      // text.
      return deactivate(o.msg || 0);
    }
    // Of the outcomes here only a failed request offers a retry, and that loads both the gold and
    // the lottery again.
    if (o.kind === 'failed') return deactivate(0, () => void getLotteryGoldsList());
    lottery = o.data.lottery;
    if (!lottery) {
      hideInfo = true;
      return deactivate(9);
    }
    if (!canDraw(balance, lottery.goldsPay)) {
      hideInfo = true;
      return deactivate(12);
    }
    readyToDraw();
  }

  const getLotteryDeal = oneTap(win, async (_ev?: Event) => {
    // Ends taps made while the page is loading or refused, before a key is made or a request sent.
    if (phase !== 'ready' || !lottery) return;
    // Checked again for each draw, because the balance has fallen since loading: 150 gold at 100 a
    // draw passes once and is refused at 50.
    if (!canDraw(balance, lottery.goldsPay)) return deactivate(12);
    // A key left from an unanswered draw is used again, otherwise a new one is made. It is stored
    // before the request goes out, so a failure leaves it in place.
    const key = unanswered ?? newRequestKey();
    unanswered = key;
    const o = await drawLottery(win, myId(), lottery.id, key);
    // Returns before the key is cleared. The retry only makes the page ready; the next tap on
    // start then sends the draw with the same key.
    if (o.kind === 'failed') return deactivate(0, () => readyToDraw());
    // From here the server has answered, with a result or a refusal, so the next draw must get a
    // new key.
    unanswered = null;
    if (o.kind === 'refused') {
      if (o.sessionLost) {
        tell(o);
        islogin();
      }
      return deactivate(o.msg || 0);
    }
    // Sector 4 is prizes[3]. If the loaded list has no name there, the name sent with the draw is
    // used; sector 0 gives null, the miss.
    const prize = o.data.sector === 0 ? null : (lottery.prizes[o.data.sector - 1]?.name || o.data.name);
    // The new balance is handed to the callback and not stored yet, so it stays unseen until the
    // wheel has stopped.
    startSpin(o.data.sector, () => showResult(prize, o.data.conisnum));
  });

  function startTap(ev: Event): Promise<void> | void {
    // A tap during the turn ends here and never reaches the draw.
    if (phase === 'turning') return;
    return getLotteryDeal(ev);
  }

  // The angle and the turning flag are set before show(), so one paint carries both the target and
  // the transition that moves the wheel to it.
  function startSpin(r: number, then: () => void): void {
    phase = 'turning';
    angle = endAngle(r);
    turning = true;
    show();
    // The flags are reset before the callback because nothing is painted here: the callback's own
    // show() puts the wheel at rest and opens the popup in one step.
    win.after(RESULT_MS, () => {
      turning = false;
      phase = 'ready';
      then();
    });
  }

  function showResult(prize: string | null, now: number): void {
    // Takes the server's figure and does not subtract the price itself; the next draw is checked
    // against it.
    balance = now;
    popup = { kind: 'result', prize, balance };
    show();
  }

  function showDesciption(): void {
    // There is one popup at a time, so rules opened during a turn are replaced by the result when
    // the turn ends.
    popup = { kind: 'rules' };
    show();
  }

  // The repaint also takes the popup's back handler away, so the next back key no longer goes to
  // the popup.
  function hidePopup(): void {
    popup = null;
    show();
  }

  void getLotteryGoldsList();
});
