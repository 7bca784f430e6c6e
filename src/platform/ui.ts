// The UI kit's pull-to-refresh list: pull down at the top to reload, reach the bottom to load more.
import type { Win } from './windows';

export interface PullHandlers {
  down(): void;
  up(): void;
}

export interface PullControl {
  /** Ends a pull-down. */
  endDown(): void;
  /** Ends a pull-up; `complete` shows the end text and stops further pull-ups. */
  endUp(complete: boolean): void;
  /** Lets a complete list page again. */
  resetUp(): void;
  /** Starts a pull-down as the user's pull would. */
  pullDown(): void;
  readonly footer: HTMLElement;
  readonly complete: boolean;
}

export interface PullTexts {
  more: string;
  loading: string;
  done: string;
}

const TRIGGER = 50;

export function pullToRefresh(win: Win, scroller: HTMLElement, handlers: PullHandlers, texts: PullTexts): PullControl {
  const head = document.createElement('div');
  head.className = 'velk-pull-head';
  const footer = document.createElement('div');
  footer.className = 'velk-pull-foot';
  footer.textContent = texts.more;
  scroller.prepend(head);
  scroller.append(footer);
  let downBusy = false;
  let upBusy = false;
  let complete = false;

  const startDown = (): void => {
    if (downBusy) return;
    downBusy = true;
    head.classList.add('is-loading');
    handlers.down();
  };
  const startUp = (): void => {
    if (upBusy || complete || downBusy) return;
    upBusy = true;
    footer.textContent = texts.loading;
    handlers.up();
  };

  let startY: number | null = null;
  win.listen(scroller, 'touchstart', (ev) => {
    const t = (ev as TouchEvent).touches[0];
    startY = scroller.scrollTop <= 0 && t ? t.clientY : null;
  }, { passive: true });
  win.listen(scroller, 'touchend', (ev) => {
    const t = (ev as TouchEvent).changedTouches[0];
    if (startY !== null && t && t.clientY - startY > TRIGGER) startDown();
    startY = null;
  });
  win.listen(scroller, 'scroll', () => {
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < TRIGGER) startUp();
  }, { passive: true });
  // The footer doubles as a button for mice and keyboards.
  win.listen(footer, 'click', startUp);

  // Both directions start once by themselves when the list is set up.
  startDown();

  return {
    footer,
    get complete() {
      return complete;
    },
    endDown() {
      downBusy = false;
      head.classList.remove('is-loading');
    },
    endUp(done) {
      upBusy = false;
      complete = done;
      footer.textContent = done ? texts.done : texts.more;
    },
    pullDown: startDown,
    resetUp() {
      complete = false;
      upBusy = false;
      footer.textContent = texts.more;
    },
  };
}
