// The full-screen picture viewer of the runtime: the pictures side by side, swiped one at a time,
// with the position as numbers. A tap or the back key closes it.
import { dismissible } from './dialogs';

export interface ViewerOptions {
  /** Index of the picture shown first. */
  current: number;
  /** Swiping past the last picture returns to the first. */
  loop: boolean;
  indicator: 'number' | 'none';
}

export interface Viewer {
  readonly element: HTMLElement;
  /** Index of the picture shown. */
  readonly at: number;
  show(i: number): void;
  close(): void;
}

const STYLE = `
.velk-viewer { position: absolute; inset: 0; z-index: 2; background: #000; touch-action: pan-x; }
.velk-viewer-track { display: flex; width: 100%; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.velk-viewer-track::-webkit-scrollbar { display: none; }
.velk-viewer-item { flex: none; width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; scroll-snap-align: center; }
.velk-viewer-item img { max-width: 100%; max-height: 100%; object-fit: contain; }
.velk-viewer-count { position: absolute; left: 0; right: 0; top: 18px; text-align: center; color: #fff; font-size: 15px; pointer-events: none; }
`;

/**
 * Shared by all viewers, so that opening a second one adds no second copy of the sheet.
 */
let adopted = false;

/** The viewer's look, once per document, as a constructed sheet (the app's pages allow no style elements). */
function adoptStyle(): void {
  if (adopted) return;
  adopted = true;
  if (typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype && 'adoptedStyleSheets' in document) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
    // A new array that keeps the sheets already adopted; assigning only this one would drop the
    // others' styles.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  const el = document.createElement('style');
  el.textContent = STYLE;
  document.head.appendChild(el);
}

function layer(): HTMLElement {
  const frame = document.getElementById('frame') ?? document.body;
  // Joins an overlay layer already standing directly under the frame, the class the dialogs use
  // too, and makes one only when there is none.
  let overlay = frame.querySelector<HTMLElement>(':scope > .velk-overlay');
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.className = 'velk-overlay';
    frame.appendChild(overlay);
  }
  return overlay;
}

/**
 * Builds the viewer, attaches it and then scrolls to the first picture; null for an empty list,
 * with nothing added to the page. The order matters: the track has no width until it is in the
 * document, so `show` must come after the append.
 */
export function openViewer(urls: readonly string[], options: ViewerOptions): Viewer | null {
  if (urls.length === 0) return null;
  const root = document.createElement('div');
  root.className = 'velk-viewer';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '图片');
  const track = document.createElement('div');
  track.className = 'velk-viewer-track';
  for (const u of urls) {
    const item = document.createElement('div');
    item.className = 'velk-viewer-item';
    const img = document.createElement('img');
    img.src = u;
    img.alt = '';
    item.appendChild(img);
    track.appendChild(item);
  }
  const count = document.createElement('div');
  count.className = 'velk-viewer-count';
  adoptStyle();
  root.append(track, count);
  layer().appendChild(root);

  let at = 0;
  const n = urls.length;
  const paint = (): void => {
    count.textContent = options.indicator === 'number' ? `${at + 1}/${n}` : '';
  };
  const show = (i: number): void => {
    // With three pictures and looping, 3 becomes 0 and -1 becomes 2; the added n is needed because
    // % keeps the minus sign. Without looping, 3 is clamped to 2 and -1 to 0.
    at = options.loop ? ((i % n) + n) % n : Math.min(Math.max(i, 0), n - 1);
    // Each picture is as wide as the track, so its offset is index times width.
    track.scrollLeft = at * (track.clientWidth || 0);
    paint();
  };
  track.addEventListener('scroll', () => {
    const w = track.clientWidth;
    if (w > 0) {
      // A user's swipe is plain scrolling, so the index is read back from the position: at width
      // 360 and offset 500, 1.39 rounds to 1, shown as 2/3. The clamp holds it in range when the
      // track bounces past an end.
      at = Math.min(n - 1, Math.max(0, Math.round(track.scrollLeft / w)));
      paint();
    }
  }, { passive: true });
  // Only takes the element away; the back key's list drops its entry later, on finding it no
  // longer connected.
  const close = (): void => root.remove();
  root.addEventListener('click', close);
  dismissible(root, close);
  show(options.current);
  return {
    element: root,
    // A getter, because `at` changes with every swipe; a plain property would keep the index from
    // opening time.
    get at() {
      return at;
    },
    show,
    close,
  };
}
