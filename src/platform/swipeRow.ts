// List rows that uncover a button when swiped sideways (the UI kit's swipe row). A row is an element
// of class "velk-swipe" holding its button (".velk-swipe-button") and its face (".velk-swipe-face");
// a drag to the left uncovers the button, a drag back or a tap elsewhere covers it again. One row is
// open at a time.
import type { AnyWin } from './windows';

/** A drag this far (px) to the left leaves the row open. */
const OPEN_AT = 40;
/** The button's width: how far the face moves. */
const WIDTH = 80;

export function swipeRows(win: AnyWin, list: HTMLElement): void {
  let face: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let from = 0;
  let dx = 0;
  let sideways = false;
  let opened: HTMLElement | null = null;

  const place = (el: HTMLElement, x: number, animate: boolean): void => {
    el.style.transition = animate ? 'transform .18s' : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };
  const shut = (): void => {
    if (opened) place(opened, 0, true);
    opened = null;
  };

  win.listen(list, 'pointerdown', (ev) => {
    const e = ev as PointerEvent;
    const f = (e.target as Element).closest<HTMLElement>('.velk-swipe-face');
    if (!f) {
      // A tap on an uncovered button goes through; anywhere else covers the open row.
      if (!(e.target as Element).closest('.velk-swipe-button')) shut();
      return;
    }
    if (opened && opened !== f) shut();
    face = f;
    startX = e.clientX;
    startY = e.clientY;
    from = f === opened ? -WIDTH : 0;
    dx = 0;
    sideways = false;
  });
  win.listen(list, 'pointermove', (ev) => {
    const e = ev as PointerEvent;
    if (!face) return;
    dx = e.clientX - startX;
    if (!sideways && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - startY)) sideways = true;
    if (sideways) place(face, Math.max(-WIDTH, Math.min(0, from + dx)), false);
  });
  const end = (): void => {
    if (!face) return;
    const f = face;
    face = null;
    if (!sideways) return;
    const x = from + dx;
    if (x < -OPEN_AT) {
      place(f, -WIDTH, true);
      opened = f;
    } else {
      place(f, 0, true);
      if (opened === f) opened = null;
    }
  };
  win.listen(list, 'pointerup', end);
  win.listen(list, 'pointercancel', end);
  // A drag that ends as a swipe is no tap on the row.
  win.listen(
    list,
    'click',
    (ev) => {
      if (sideways && (ev.target as Element).closest('.velk-swipe-face')) {
        ev.stopPropagation();
        ev.preventDefault();
        sideways = false;
      }
    },
    { capture: true },
  );
}

export const SWIPE_CSS = `.velk-swipe { position: relative; overflow: hidden; }
.velk-swipe-button { position: absolute; top: 0; right: 0; bottom: 0; width: ${WIDTH}px; border: 0; background: #e64340; color: #fff; font-size: 15px; }
.velk-swipe-face { position: relative; background: #fff; touch-action: pan-y; }`;
