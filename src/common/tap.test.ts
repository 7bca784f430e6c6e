/*
 * Checks one-at-a-time taps with an action the test holds open. `withButton` wires a button in a
 * fresh window to an action that waits for `finish` and counts its runs; the cases then tap, step
 * the clock or close the window.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { oneTap, WORKING_AFTER } from './tap';
import { definePageForTest, openPage, tap } from '../test/harness';

afterEach(() => vi.useRealTimers());

async function withButton() {
  let finish: () => void = () => undefined;
  let runs = 0;
  let button!: HTMLButtonElement;
  const win = await openPage('t/tap');
  const act = oneTap(win, async (_ev: Event) => {
    runs += 1;
    await new Promise<void>((r) => (finish = r));
  });
  button = document.createElement('button');
  button.addEventListener('click', (ev) => void act(ev));
  win.root.appendChild(button);
  // `finish` goes out wrapped because each run puts a new resolver in the variable; its first
  // value resolves nothing.
  return { win, button, runs: () => runs, finish: () => finish() };
}

definePageForTest('t/tap', () => undefined);

it('ignores taps while the action runs, says it is working after 300 ms, and takes taps again after the answer', async () => {
  vi.useFakeTimers();
  definePageForTest('t/tap', () => undefined);
  const t = await withButton();
  tap(t.button);
  tap(t.button);
  expect(t.runs()).toBe(1);
  await vi.advanceTimersByTimeAsync(WORKING_AFTER - 10);
  expect(t.button.getAttribute('aria-busy')).toBeNull();
  // 290 + 20 = 310 ms, just past the 300 ms timer.
  await vi.advanceTimersByTimeAsync(20);
  expect(t.button.getAttribute('aria-busy')).toBe('true');
  t.finish();
  // Advancing by 0 lets the released action reach its cleanup before the assertion.
  await vi.advanceTimersByTimeAsync(0);
  expect(t.button.getAttribute('aria-busy')).toBeNull();
  tap(t.button);
  expect(t.runs()).toBe(2);
});

it('does nothing once its window has closed', async () => {
  definePageForTest('t/tap', () => undefined);
  const t = await withButton();
  t.win.close('none');
  tap(t.button);
  expect(t.runs()).toBe(0);
});
