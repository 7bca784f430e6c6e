// The gold recharge screen: six packages or a custom amount, 10 gold per yuan, paid with WeChat Pay
// or Alipay. It exists as three pages that differ in how they are opened and in what follows a
// recharge: the room's (back to the live room), the personal one (stays, and the gold page is
// redrawn) and the member page of the sport centre (no header, asks its balance from the server).
import { alert, closeWaiting, confirm, showWaiting, toast } from '../platform/dialogs';
import { find, type Win } from '../platform/windows';
import { newRequestKey, tell } from '../common/request';
import { islogin, myId } from '../common/helpers';
import { oneTap } from '../common/tap';
import { html, nothing } from '../common/render';
import { CREDITED } from '../protocol/golds';
import { chongzhi, findGoldsTotal } from '../api/golds';
import { paymentHelper, pay, payWx, PAY_TEXTS, type PayScreen } from './pay';
import { amountToPay, PACKAGE_BUTTONS, rechargeConfirmText, stepBox } from './rechargeRules';
import { MONEY_TEXTS } from './money';
import rechargeCss from './recharge.css?inline';

/** The styles of the gold pages (recharge, gold detail, ledger) and of the seat page's pay rows. */
export const GOLD_STYLES = rechargeCss;

export type Variant = 'room' | 'personal' | 'member';

export const TEXTS = {
  title: '金币充值',
  balance: '金币余额（个）',
  custom: '自定义金额：',
  unit: '（元）',
  method: '支付方式',
  wx: '微信支付',
  zfb: '支付宝支付',
  pay: '立即支付',
  confirmButtons: ['否', '是'],
  done: '充值成功!',
  doneMember: '充值成功',
} as const;

export const ICONS = { wx: 'images/gold/wxpay.svg', zfb: 'images/gold/zfbpay.svg' } as const;

/** The window of the live room that the room variant goes back to. */
export const ROOM_WINDOW = 'saishizhibo';
export const GOLD_WINDOW = 'myGold';

export type RechargeWin = Win<'live/goldchongzhi'> | Win<'my/follow/goldchongzhi'> | Win<'sportCenter/huiyuan'>;

/** Recharge windows reloaded after a credit: their opener's balance is stale, so they ask the server. */
const credited = new WeakSet<RechargeWin>();

export function rechargeScreen(win: RechargeWin, variant: Variant): void {
  const member = variant === 'member';
  const extras = win.extras as { goodsnum?: string | number; query?: string };
  // The member page asks the server; the others show what their opener knew.
  const asksServer = extras.query === 'ZEQ' || credited.delete(win);
  let balance = asksServer || extras.goodsnum === undefined || extras.goodsnum === null ? '' : String(extras.goodsnum);
  let tempmoneyid = '';
  let paytype: 'wx' | 'zfb' = 'wx';
  let chosen: string | null = null;
  let radio = false;
  let box = '0';
  const payer = paymentHelper(win);

  const show = (): void => {
    win.render(html`<div class="gold-page ${member ? 'is-member' : ''}">
      ${member
        ? nothing
        : html`<header class="bar">
            <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
            <h1 class="bar-title">${TEXTS.title}</h1>
          </header>`}
      <div class="content gold-content">
        <section class="gold-balance">
          <div class="gold-balance-label">${TEXTS.balance}</div>
          <div class="gold-balance-num" id="goodsNumHtml">${balance}</div>
        </section>
        <section class="gold-packages">
          ${PACKAGE_BUTTONS.map(
            (b) => html`<button type="button" id=${b.id} class="gold-package ${chosen === b.id ? 'is-on' : ''}"
              aria-pressed=${chosen === b.id ? 'true' : 'false'} @click=${() => changeBtn(b.id, b.yuan)}>
              <span class="gold-package-up">${b.upper}</span><span class="gold-package-low">${b.lower}</span>
            </button>`,
          )}
        </section>
        <section class="gold-custom">
          <label class="gold-radio"><input type="radio" id="radio" .checked=${radio} @change=${toCustom} />${TEXTS.custom}</label>
          <span class="gold-box">
            <button type="button" class="gold-step" aria-label="减少" @click=${() => step(-1)}>-</button>
            <input id="box" inputmode="decimal" autocomplete="off" .value=${box} @input=${typed} aria-label="自定义金额" />
            <button type="button" class="gold-step" aria-label="增加" @click=${() => step(1)}>+</button>
          </span>
          <span class="gold-unit">${TEXTS.unit}</span>
        </section>
        <section class="gold-methods">
          <div class="gold-methods-title">${TEXTS.method}</div>
          <div class="gold-method-row">
            ${(['wx', 'zfb'] as const).map(
              (m) => html`<button type="button" id=${m === 'wx' ? 'wxpay' : 'zfbpay'} class="gold-method ${paytype === m ? 'is-on' : ''}"
                aria-pressed=${paytype === m ? 'true' : 'false'} @click=${() => changeBtnPay(m)}>
                <img src=${ICONS[m]} alt="" /><span>${TEXTS[m]}</span>
              </button>`,
            )}
          </div>
        </section>
        <button type="button" id="zhifu" class="gold-pay" @click=${(ev: Event) => zhifu(ev)}>${TEXTS.pay}</button>
      </div>
    </div>`);
  };

  function changeBtn(id: string, yuan: number): void {
    radio = false;
    chosen = id;
    tempmoneyid = String(yuan);
    show();
  }

  function clearAmount(): void {
    tempmoneyid = '';
    chosen = null;
  }

  function toCustom(): void {
    radio = true;
    clearAmount();
    show();
  }

  function step(delta: 1 | -1): void {
    radio = true;
    box = stepBox(box, delta);
    clearAmount();
    show();
  }

  function typed(ev: Event): void {
    // Typing changes neither the radio nor a chosen package.
    box = (ev.target as HTMLInputElement).value;
  }

  function changeBtnPay(m: 'wx' | 'zfb'): void {
    paytype = m;
    show();
  }

  // One request key per payment: the credit is asked once for it, whatever happens on the way.
  const screen = (yuan: string, gold: number, key: string): PayScreen => ({
    of: { kind: 'golds' },
    afterPayment: async () => {
      const o = await chongzhi(win, myId(), gold, yuan, key);
      if (o.kind === 'failed') {
        tell(o);
        return;
      }
      if (o.kind === 'done' && o.data.msg === CREDITED) {
        await recharged();
        return;
      }
      closeWaiting();
      await alert((o.kind === 'done' ? o.data.msg : o.msg) || PAY_TEXTS.notConfirmed);
    },
    confirmedByDialog: () => recharged(),
    noTread: async () => {
      if (variant !== 'room') return;
      await alert(PAY_TEXTS.notConfirmed);
      if (!win.closed) win.reload();
    },
  });

  async function recharged(): Promise<void> {
    closeWaiting();
    if (member) {
      toast(TEXTS.doneMember);
      win.reload();
      return;
    }
    await alert(TEXTS.done);
    if (win.closed) return;
    if (variant === 'room') {
      find(ROOM_WINDOW)?.reload();
      win.close();
      return;
    }
    credited.add(win);
    win.reload();
    find(GOLD_WINDOW)?.reload();
  }

  const zhifu = oneTap(win, async (_ev?: Event): Promise<void> => {
    if (member && !islogin()) return;
    const before = tempmoneyid;
    // No package: the box's value (room and personal also when the package is 0).
    if (tempmoneyid === '' || (!member && tempmoneyid === '0')) {
      tempmoneyid = box;
    }
    const amount = amountToPay(tempmoneyid, box);
    // A value that is no amount at all is refused before the question, in every variant; the refused
    // value is not kept, or every later amount would be refused with it.
    if (!amount.ok && (!amount.zero || !member)) {
      tempmoneyid = before;
      await alert(amount.msg);
      return;
    }
    const yuan = amount.ok ? amount.yuan : tempmoneyid.trim() || '0';
    const answer = await confirm(rechargeConfirmText(yuan, amount.ok ? amount.gold : 0), TEXTS.title, TEXTS.confirmButtons);
    if (win.closed) return;
    if (answer !== 1) {
      // The highlight stays, so the next payment takes the box.
      tempmoneyid = '';
      return;
    }
    if (!amount.ok) {
      await alert(MONEY_TEXTS.none);
      return;
    }
    await payer.ready;
    showWaiting(PAY_TEXTS.waiting);
    const on = screen(amount.yuan, amount.gold, newRequestKey());
    if (paytype === 'wx') {
      void payWx(payer, amount.yuan, on, !member);
      closeWaiting();
    } else {
      void pay(payer, 'alipay', amount.yuan, { ...on, orderFailed: () => closeWaiting() });
      if (!member) closeWaiting();
    }
  });

  show();

  if (asksServer) {
    void findGoldsTotal(win, myId()).then((o) => {
      if (o.kind === 'failed') {
        tell(o);
        return;
      }
      balance = o.kind === 'done' ? (o.data.conisnum ?? '0') : '0';
      show();
    });
  }
}
