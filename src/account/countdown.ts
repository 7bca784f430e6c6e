// The SMS-code send button of the login, registration and password-reset pages, with its countdown:
// 剩余60秒 when the code is sent, one second less at every tick, 剩余0秒 after 60 s, and a usable
// "重新发送验证码" after 61 s. The timer is the window's, so it dies with the page.
import { toast } from '../platform/dialogs';
import type { AnyWin, Timer } from '../platform/windows';
import { okPhone } from '../common/helpers';
import { oneTap } from '../common/tap';
import { findByPhone } from '../api/myInfo';
import { sendYzm, type YzmType } from '../api/myYzmlog';

export const COUNTDOWN_FROM = 60;
export const RESEND = '重新发送验证码';
export const SEND_FAILED = '亲，发送失败，请稍后再试哟';
export const SEND_TIMEOUT = '网络超时，请稍后再试';
export const BAD_PHONE = '请输入正确的手机号';

export const remainingText = (seconds: number): string => `剩余${seconds}秒`;

export interface Countdown {
  /** Starts counting from 60 with the button disabled; a countdown already running goes on as it is. */
  start(): void;
  readonly running: boolean;
}

export function smsCountdown(win: AnyWin, button: HTMLButtonElement): Countdown {
  let remaining = COUNTDOWN_FROM;
  let timer: Timer | null = null;

  const tick = (): void => {
    if (remaining === 0) {
      timer?.cancel();
      timer = null;
      button.textContent = RESEND;
      button.disabled = false;
      remaining = COUNTDOWN_FROM;
      return;
    }
    remaining -= 1;
    button.textContent = remainingText(remaining);
  };

  return {
    start() {
      if (timer) return;
      remaining = COUNTDOWN_FROM;
      button.disabled = true;
      button.textContent = remainingText(remaining);
      timer = win.every(1000, tick);
    },
    get running() {
      return timer !== null;
    },
  };
}

export interface SendCodeOptions {
  yzmType: YzmType;
  /** The login page first asks whether the phone has an account at all. */
  lookUpFirst?: boolean;
  /** A page's own rule for the number once it is a phone number: the refusal to show, or null. */
  check?: (phone: string) => string | null;
}

/**
 * Sends a code to the phone in the field: the button stays disabled while the requests run and
 * through the countdown, so one code request and one countdown run at a time.
 */
export function sendCodeButton(win: AnyWin, button: HTMLButtonElement, phoneField: HTMLInputElement, options: SendCodeOptions): Countdown {
  const countdown = smsCountdown(win, button);
  const giveBack = (text: string): void => {
    button.disabled = false;
    toast(text);
  };
  const send = oneTap(win, async (_ev: Event): Promise<void> => {
    if (countdown.running) return;
    const phone = phoneField.value;
    if (!okPhone(phone)) {
      toast(BAD_PHONE);
      return;
    }
    const refused = options.check?.(phone) ?? null;
    if (refused) {
      toast(refused);
      return;
    }
    button.disabled = true;
    if (options.lookUpFirst) {
      const known = await findByPhone(win, phone);
      if (known.kind === 'failed') return giveBack(SEND_FAILED);
      if (known.kind === 'refused') return giveBack(known.msg || SEND_FAILED);
    }
    const sent = await sendYzm(win, phone, options.yzmType);
    if (sent.kind === 'failed') return giveBack(SEND_TIMEOUT);
    if (sent.kind === 'refused') return giveBack(SEND_FAILED);
    countdown.start();
  });
  win.listen(button, 'click', (ev) => void send(ev));
  return countdown;
}
