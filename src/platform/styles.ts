// Styles of a window's scope: the runtime's layer rules, the app's shared look, then the page's own.
// Where the browser can, one parsed sheet is shared by every scope that adopts it (constructed sheets
// are also what the server's content-security policy allows, where a style element is refused);
// elsewhere each scope gets a style element.
import layerCss from './window.css?inline';

let shared: readonly string[] = [];

/** The app's shared look, adopted into every window before the page's own styles. */
export function setSharedStyles(css: readonly string[]): void {
  shared = css;
}

const sheets = new Map<string, CSSStyleSheet>();

function canAdopt(root: ShadowRoot | Document): boolean {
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

/** Gives a scope (or the document) exactly these style texts, in this order. */
export function applyStyles(root: ShadowRoot | Document, css: readonly string[]): void {
  const all = css.filter((c) => typeof c === 'string' && c !== '');
  if (canAdopt(root)) {
    root.adoptedStyleSheets = all.map(sheet);
    return;
  }
  for (const s of root.querySelectorAll('style[data-velk]')) s.remove();
  const parent = root instanceof Document ? root.head : root;
  const first = parent.firstChild;
  for (const text of all) {
    const el = document.createElement('style');
    el.dataset.velk = '';
    el.textContent = text;
    parent.insertBefore(el, first);
  }
}

/** A window's scope: the layer rules, the shared look, then the page's own styles. */
export function adoptStyles(root: ShadowRoot, own: readonly string[]): void {
  applyStyles(root, [layerCss, ...shared, ...own]);
}
