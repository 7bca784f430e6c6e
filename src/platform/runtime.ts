// Starts the runtime in a document: the app frame, the back key and the right swipe.
import { back, getFrame, setFrame, setPageLoader, type PageModule } from './windows';
import { dismissTopDialog, installRuntimeStyles } from './dialogs';
import { setSharedStyles } from './styles';

let installed = false;

/** `shared`: the app's shared look, adopted into every window's scope. */
export function installRuntime(
  frame: HTMLElement,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  loader: (page: string) => Promise<PageModule<any> | undefined>,
  shared: readonly string[] = [],
): void {
  setFrame(frame);
  setPageLoader(loader);
  setSharedStyles(shared);
  installRuntimeStyles();
  if (installed) return;
  installed = true;
  // The phone's back key: Escape, and the browser's back, for which one history entry is kept.
  globalThis.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      backKey();
    }
  });
  if (typeof globalThis.history !== "undefined") {
    history.pushState({ velk: true }, '');
    globalThis.addEventListener('popstate', () => {
      history.pushState({ velk: true }, '');
      backKey();
    });
  }
  // A right swipe that starts at the left edge counts as a back press.
  let start: { x: number; y: number } | null = null;
  // Listened on the document, so the rule holds for whatever frame the app runs in.
  document.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      const left = getFrame().getBoundingClientRect().left;
      start = t && t.clientX - left < 24 ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  document.addEventListener('touchend', (ev) => {
    const t = ev.changedTouches[0];
    if (start && t && t.clientX - start.x > 80 && Math.abs(t.clientY - start.y) < 60) backKey();
    start = null;
  });
}

/** What the back key does: an open dialog is dismissed first, else the top window decides. */
export function backKey(): void {
  if (dismissTopDialog()) return;
  back();
}
