// Sheets, panels, popovers and masks that a page lays over itself. On the phone these are the runtime's
// own views and the back key closes them before the page; here they are parts of the window's scope, so
// each one goes on its window's back-key list while it is open (`win.sheet`), and goes with its window
// however that closes. A mask covers for a window laid over the page (the share sheet, the comment
// entry window): it goes when that window closes, by its own button, the back key or anything else,
// and a tap on it closes that window with it. Nothing is left over the page to swallow the next tap.
import { whenClosed, type AnyWin } from './windows';

export interface SheetToggle {
  readonly open: boolean;
  /** Shows or hides it; `changed` hears of every change, whoever made it (the back key included). */
  set(on: boolean): void;
}

/** The open state of a sheet the page draws itself (an emoji sheet, a panel), on the back key's list. */
export function sheetToggle(win: AnyWin, changed: (open: boolean) => void): SheetToggle {
  let release: (() => void) | null = null;
  const shut = (): void => {
    release = null;
    changed(false);
  };
  return {
    get open() {
      return release !== null;
    },
    set(on) {
      if (on === (release !== null)) return;
      if (on) {
        if (win.closed) return;
        release = win.sheet(shut);
        changed(true);
      } else {
        release?.();
        shut();
      }
    },
  };
}

export interface MaskOptions {
  /** The window the mask covers for: the mask goes when it closes, and closing the mask closes it. */
  covers?: AnyWin;
  id?: string;
  className?: string;
  /** Stacking inside the owner's window. */
  zIndex?: number;
  /** Told once when the mask has gone, however it went. */
  onClose?(): void;
}

export interface Mask {
  readonly el: HTMLElement;
  readonly closed: boolean;
  /** Takes the mask away, and the window it covers for with it. */
  close(): void;
}

/** A shading layer over the owner's whole page; a tap on it closes it. */
export function mask(owner: AnyWin, options: MaskOptions = {}): Mask {
  const el = document.createElement('div');
  if (options.id) el.id = options.id;
  el.className = options.className ?? 'velk-mask';
  Object.assign(el.style, { position: 'absolute', inset: '0', zIndex: String(options.zIndex ?? 50), background: 'rgba(0, 0, 0, .35)' });
  let closed = false;
  const release = owner.sheet(() => close());
  let unwatch = (): void => undefined;
  function close(): void {
    if (closed) return;
    closed = true;
    el.remove();
    release();
    unwatch();
    const covered = options.covers;
    if (covered && !covered.closed) covered.close();
    options.onClose?.();
  }
  el.addEventListener('click', close);
  (owner.root.parentNode ?? owner.root).appendChild(el);
  if (options.covers && !options.covers.closed) unwatch = whenClosed(options.covers, () => close());
  // A window that closed before its mask was laid leaves none.
  else if (options.covers) close();
  if (owner.closed) close();
  return {
    el,
    get closed() {
      return closed;
    },
    close,
  };
}
