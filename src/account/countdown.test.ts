/*
 * Checks the send button's countdown second by second on faked timers, first on a bare test page
 * and then on the registration page with a back-end behind it. A count takes 61 ticks: 60 bring
 * the text down to 0, and one more frees the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { smsCountdown, RESEND } from './countdown';
import { definePageForTest, openPage, tap, until } from '../test/harness';
import { accountBackend, fill } from '../test/accountKit';

beforeEach(() => {
  // Fakes only the timer functions, and does so before a window starts its interval; promises and
  // Date stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

async function counting() {
  definePageForTest('t/code', (win) => win.render(html`<button id="btnSendCode">获取验证码</button>`));
  const win = await openPage('t/code');
  const button = win.$<HTMLButtonElement>('#btnSendCode')!;
  return { win, button, countdown: smsCountdown(win, button) };
}

describe('the SMS countdown', () => {
  it('reads 剩余60秒 at once, 剩余0秒 after 60 s and lets the user send again after 61 s', async () => {
    const { button, countdown } = await counting();
    countdown.start();
    const seen = [button.textContent];
    // seen[s] is the text after s seconds, with seen[0] taken before the first tick.
    for (let s = 1; s <= 61; s += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(button.textContent);
      expect(button.disabled).toBe(s < 61);
    }
    expect(seen.slice(0, 3)).toEqual(['剩余60秒', '剩余59秒', '剩余58秒']);
    expect(seen[60]).toBe('剩余0秒');
    expect(seen[61]).toBe(RESEND);
    expect(countdown.running).toBe(false);
    // Nothing ticks any more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button.textContent).toBe(RESEND);
  });

  it('runs one countdown at a time, and starts again from 60 after it ended', async () => {
    const { button, countdown } = await counting();
    countdown.start();
    await vi.advanceTimersByTimeAsync(10000);
    // Ignored, as a count is running: the text stays at 50 and does not jump back to 60.
    countdown.start();
    expect(button.textContent).toBe('剩余50秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.textContent).toBe('剩余49秒');
    // Now 62 s after the first start, one past the end of that count, so the next start() begins a
    // new one.
    await vi.advanceTimersByTimeAsync(51000);
    countdown.start();
    expect(button.textContent).toBe('剩余60秒');
    expect(button.disabled).toBe(true);
  });

  it('stops with its window', async () => {
    const { win, button, countdown } = await counting();
    countdown.start();
    await vi.advanceTimersByTimeAsync(3000);
    win.close('none');
    await vi.advanceTimersByTimeAsync(70000);
    expect(button.textContent).toBe('剩余57秒');
    // The frozen text alone could hide a ticking interval; the count of zero shows that closing
    // the window cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('counts on a page whose code went out through the back-end', async () => {
  const b = await accountBackend();
  const win = await openPage('account/reg', { id: 'reg' });
  const button = win.$<HTMLButtonElement>('#btnSendCode')!;
  fill(win, { account: '13912340001' });
  tap(button);
  await until(() => button.textContent === '剩余60秒');
  expect(b.code('13912340001', '1')).toMatch(/^\d{6}$/);
  await vi.advanceTimersByTimeAsync(60000);
  expect([button.textContent, button.disabled]).toEqual(['剩余0秒', true]);
  await vi.advanceTimersByTimeAsync(1000);
  expect([button.textContent, button.disabled]).toEqual([RESEND, false]);
});
