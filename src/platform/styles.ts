// Styles of a window's scope: the runtime's layer rules, the app's shared look, then the page's own.
// Where the browser can share one parsed sheet between scopes it does; elsewhere each scope gets a
// style element.
import layerCss from './window.css?inline';

let shared: readonly string[] = [];

/** The app's shared look, adopted into every window before the page's own styles. */
export function setSharedStyles(css: readonly string[]): void {
  shared = css;
}

const sheets = new Map<string, CSSStyleSheet>();

function canAdopt(root: ShadowRoot): boolean {
  return 'adoptedStyleSheets' in root && typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype;
}

function sheet(css: string): CSSStyleSheet {
  let s = sheets.get(css);
  if (!s) {
    s = new CSSStyleSheet();
    s.replaceSync(css);
    sheets.set(css, s);
  }
  return s;
}

export function adoptStyles(root: ShadowRoot, own: readonly string[]): void {
  const all = [layerCss, ...shared, ...own].filter((c) => typeof c === 'string' && c !== '');
  if (canAdopt(root)) {
    root.adoptedStyleSheets = all.map(sheet);
    return;
  }
  for (const s of root.querySelectorAll('style[data-velk]')) s.remove();
  const first = root.firstChild;
  for (const css of all) {
    const el = document.createElement('style');
    el.dataset.velk = '';
    el.textContent = css;
    root.insertBefore(el, first);
  }
}
