// One tap at a time: an action started by a tap runs to its answer before the next tap counts, and
// its button says that it is working once the answer takes longer than WORKING_AFTER ms.
import type { AnyWin } from '../platform/windows';

export const WORKING_AFTER = 300;

/**
 * Wraps a tap's action. While it runs, further taps are ignored; the tapped element (the event's
 * `currentTarget`, when an event is among the arguments) gets `aria-busy` and the class `is-working`
 * after 300 ms. The action's awaits go through the window, so it stops when the window closes.
 */
export function oneTap<A extends unknown[]>(win: AnyWin, action: (...args: A) => Promise<unknown> | void): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A): Promise<void> => {
    if (running || win.closed) return;
    running = true;
    const ev = args.find((a): a is Event => typeof Event !== 'undefined' && a instanceof Event);
    const button = ev?.currentTarget instanceof Element ? ev.currentTarget : null;
    const timer = button
      ? setTimeout(() => {
          button.setAttribute('aria-busy', 'true');
          button.classList.add('is-working');
        }, WORKING_AFTER)
      : null;
    try {
      await action(...args);
    } finally {
      running = false;
      if (timer) clearTimeout(timer);
      if (button) {
        button.removeAttribute('aria-busy');
        button.classList.remove('is-working');
      }
    }
  };
}
