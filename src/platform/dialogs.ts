// Native dialogs of the runtime, drawn as overlays over the whole app frame, above every window. Every
// text is set as text: nothing a dialog shows is parsed as markup. Every dialog yields to the back key,
// which gives it its cancel meaning.
import runtimeCss from './runtime.css?inline';
import { applyStyles } from './styles';

export type ToastLength = 'short' | 'long';

const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

let layer: HTMLElement | null = null;

let styled: Document | null = null;

/** The runtime's own look, once per document. */
export function installRuntimeStyles(): void {
  if (styled === document) return;
  styled = document;
  applyStyles(document, [runtimeCss]);
}

function overlay(): HTMLElement {
  if (layer && layer.isConnected) return layer;
  installRuntimeStyles();
  layer = document.createElement('div');
  layer.className = 'velk-overlay';
  (document.getElementById('frame') ?? document.body).appendChild(layer);
  return layer;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Multi-line texts keep their line breaks without becoming markup. */
function textBlock(className: string, text: string): HTMLElement {
  const e = el('div', className, text);
  e.style.whiteSpace = 'pre-wrap';
  return e;
}

let shownToast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** A short message; a new one takes the place of the one showing, so two never overlap. */
export function toast(text: string, length: ToastLength = 'short'): void {
  if (shownToast) {
    clearTimeout(shownToast.timer);
    shownToast.el.remove();
  }
  const t = el('div', 'velk-toast', text);
  t.setAttribute('role', 'status');
  overlay().appendChild(t);
  const timer = setTimeout(() => {
    t.remove();
    if (shownToast?.el === t) shownToast = null;
  }, TOAST_MS[length]);
  shownToast = { el: t, timer };
}

interface Box {
  backdrop: HTMLElement;
  box: HTMLElement;
  done(): void;
}

/**
 * A dialog's backdrop and box. With `styles`, the box sits in a scope of its own holding the runtime's
 * look and those styles (a page-drawn dialog), so the page's ids and rules stay inside it.
 */
function modalBox(className = 'velk-dialog', styles?: readonly string[]): Box {
  const backdrop = el('div', 'velk-backdrop');
  const box = el('div', className);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  let outer: HTMLElement = backdrop;
  if (styles) {
    outer = el('div', 'velk-scope');
    const shadow = outer.attachShadow({ mode: 'open' });
    applyStyles(shadow, [runtimeCss, ...styles]);
    shadow.appendChild(backdrop);
  }
  backdrop.appendChild(box);
  overlay().appendChild(outer);
  return {
    backdrop,
    box,
    done: () => {
      outer.remove();
      // A dialog closed by its own buttons leaves the back key's list too, or the list keeps it.
      forget(box);
    },
  };
}

function buttonRow(labels: readonly string[], onTap: (index: number) => void): HTMLElement {
  const row = el('div', 'velk-dialog-buttons');
  labels.forEach((label, i) => {
    const b = el('button', 'velk-dialog-button', label);
    b.type = 'button';
    b.addEventListener('click', () => onTap(i));
    row.appendChild(b);
  });
  return row;
}

export function alert(message: string, title = '提示', button = '确定'): Promise<void> {
  return new Promise((resolve) => {
    const { box, done } = modalBox();
    if (title) box.appendChild(el('div', 'velk-dialog-title', title));
    box.appendChild(textBlock('velk-dialog-text', message));
    const ok = (): void => {
      done();
      resolve();
    };
    box.appendChild(buttonRow([button], ok));
    dismissible(box, ok);
  });
}

/** Resolves with the index of the button tapped, or -1 when the dialog was dismissed. */
export function confirm(message: string, title = '提示', buttons: readonly string[] = ['取消', '确认']): Promise<number> {
  return new Promise((resolve) => {
    const { box, done } = modalBox();
    if (title) box.appendChild(el('div', 'velk-dialog-title', title));
    box.appendChild(textBlock('velk-dialog-text', message));
    box.appendChild(
      buttonRow(buttons, (i) => {
        done();
        resolve(i);
      }),
    );
    dismissible(box, () => {
      done();
      resolve(-1);
    });
  });
}

export interface PromptResult {
  index: number;
  value: string;
}

export function prompt(
  message: string,
  placeholder = '',
  title = '提示',
  buttons: readonly string[] = ['取消', '确认'],
): Promise<PromptResult> {
  return new Promise((resolve) => {
    const { box, done } = modalBox();
    if (title) box.appendChild(el('div', 'velk-dialog-title', title));
    if (message) box.appendChild(textBlock('velk-dialog-text', message));
    const input = el('input', 'velk-dialog-input');
    input.placeholder = placeholder;
    box.appendChild(input);
    box.appendChild(
      buttonRow(buttons, (i) => {
        done();
        resolve({ index: i, value: input.value });
      }),
    );
    dismissible(box, () => {
      done();
      resolve({ index: -1, value: input.value });
    });
  });
}

export interface ModalOptions {
  title: string;
  /** The page's styles for its controls; the dialog is then a scope of its own. */
  styles?: readonly string[];
  message?: string;
  /** The page's own controls, shown in the dialog's body. */
  content?: Node;
  buttons: readonly string[];
  /** The button the back key means; the first (its cancel) when left out. */
  backButton?: number;
  /** Returning false (or a promise of false) keeps the dialog open. */
  onButton(index: number): boolean | void | Promise<boolean | void>;
}

export interface ModalHandle {
  readonly box: HTMLElement;
  close(): void;
}

/**
 * A dialog drawn by the page whose body holds the page's own controls. The back key counts as its
 * first button (its cancel) unless the page names another.
 */
export function modal(options: ModalOptions): ModalHandle {
  const { box, done } = modalBox('velk-dialog velk-modal', options.styles ?? []);
  box.appendChild(el('div', 'velk-dialog-title', options.title));
  if (options.message !== undefined) box.appendChild(textBlock('velk-dialog-text', options.message));
  if (options.content) {
    const body = el('div', 'velk-modal-body');
    body.appendChild(options.content);
    box.appendChild(body);
  }
  // A button waits for its answer: taps meanwhile do nothing, so each tap acts once.
  let running = false;
  const press = async (i: number): Promise<void> => {
    if (running) return;
    running = true;
    try {
      const keep = (await options.onButton(i)) === false;
      if (!keep) done();
    } finally {
      running = false;
    }
  };
  box.appendChild(buttonRow(options.buttons, (i) => void press(i)));
  dismissible(box, () => void press(options.backButton ?? 0));
  return { box, close: done };
}

export interface SheetOptions {
  title?: string;
  cancel?: string;
  buttons: readonly string[];
  /**
   * A sheet beside a dialog the page keeps open: no backdrop of its own, so the dialog under it can
   * still be answered; a tap outside the sheet does not dismiss it.
   */
  beside?: boolean;
  /** Dismisses the sheet (as its cancel) when aborted. */
  signal?: AbortSignal;
}

/** Action sheet: resolves with 0 for the cancel button or a dismissal, else 1.. for the buttons. */
export function actionSheet(options: SheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const { backdrop, box, done } = modalBox('velk-sheet');
    if (options.beside) backdrop.classList.add('is-beside');
    if (options.title) box.appendChild(el('div', 'velk-sheet-title', options.title));
    options.buttons.forEach((label, i) => {
      const b = el('button', 'velk-sheet-button', label);
      b.type = 'button';
      b.addEventListener('click', () => {
        done();
        resolve(i + 1);
      });
      box.appendChild(b);
    });
    const c = el('button', 'velk-sheet-button velk-sheet-cancel', options.cancel ?? '取消');
    c.type = 'button';
    c.addEventListener('click', () => {
      done();
      resolve(0);
    });
    box.appendChild(c);
    const dismiss = (): void => {
      done();
      resolve(0);
    };
    backdrop.addEventListener('click', (ev) => {
      if (ev.target === backdrop && !options.beside) dismiss();
    });
    dismissible(box, dismiss);
    if (options.signal?.aborted) dismiss();
    else options.signal?.addEventListener('abort', dismiss, { once: true });
  });
}

export interface WaitingHandle {
  close(): void;
  setTitle(title: string): void;
}

const waitings = new Set<HTMLElement>();

export function showWaiting(title = ''): WaitingHandle {
  const w = el('div', 'velk-waiting');
  const spinner = el('div', 'velk-spinner');
  const label = el('div', 'velk-waiting-title', title);
  w.append(spinner, label);
  overlay().appendChild(w);
  waitings.add(w);
  return {
    close: () => {
      w.remove();
      waitings.delete(w);
    },
    setTitle: (t) => {
      label.textContent = t;
    },
  };
}

/** Closes every waiting indicator, as the runtime's closeWaiting does. */
export function closeWaiting(): void {
  for (const w of waitings) w.remove();
  waitings.clear();
}

export interface PickerItem {
  value: string;
  text: string;
  children?: PickerItem[];
}

function sheetWithControls(title: string, controls: HTMLElement[], read: () => unknown): Promise<unknown | null> {
  return new Promise((resolve) => {
    const { box, done } = modalBox('velk-sheet velk-picker');
    const head = el('div', 'velk-picker-head');
    const cancel = el('button', 'velk-picker-cancel', '取消');
    const ok = el('button', 'velk-picker-ok', '确定');
    cancel.type = ok.type = 'button';
    head.append(cancel, el('span', 'velk-picker-title', title), ok);
    box.appendChild(head);
    const body = el('div', 'velk-picker-body');
    body.append(...controls);
    box.appendChild(body);
    const dismiss = (): void => {
      done();
      resolve(null);
    };
    cancel.addEventListener('click', dismiss);
    dismissible(box, dismiss);
    ok.addEventListener('click', () => {
      const v = read();
      done();
      resolve(v);
    });
  });
}

function select(items: readonly PickerItem[]): HTMLSelectElement {
  const s = el('select', 'velk-picker-select');
  fillSelect(s, items);
  return s;
}

function fillSelect(s: HTMLSelectElement, items: readonly PickerItem[]): void {
  s.replaceChildren();
  for (const it of items) {
    const o = document.createElement('option');
    o.value = it.value;
    o.textContent = it.text;
    s.appendChild(o);
  }
}

/**
 * Option picker of one to three levels, each level the children of the choice above it; resolves with
 * the chosen items, or null on cancel.
 */
export async function pickOptions(items: readonly PickerItem[], levels: 1 | 2 | 3 = 1, title = ''): Promise<PickerItem[] | null> {
  const selects: HTMLSelectElement[] = [select(items)];
  const itemsAt = (level: number): readonly PickerItem[] => {
    let list = items;
    for (let i = 0; i < level; i += 1) list = list[selects[i].selectedIndex]?.children ?? [];
    return list;
  };
  for (let level = 1; level < levels; level += 1) selects.push(select(itemsAt(level)));
  selects.forEach((s, level) =>
    s.addEventListener('change', () => {
      for (let below = level + 1; below < selects.length; below += 1) fillSelect(selects[below], itemsAt(below));
    }),
  );
  const res = (await sheetWithControls(title, selects, () => {
    const out: PickerItem[] = [];
    selects.forEach((s, level) => {
      const it = itemsAt(level)[s.selectedIndex];
      if (it && out.length === level) out.push(it);
    });
    return out;
  })) as PickerItem[] | null;
  return res;
}

/** Date picker; resolves with the chosen day, or null on cancel. */
export async function pickDate(options: { value?: Date; min?: Date; max?: Date; title?: string } = {}): Promise<Date | null> {
  const input = el('input', 'velk-picker-date');
  input.type = 'date';
  const iso = (d: Date): string =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  input.value = iso(options.value ?? new Date());
  if (options.min) input.min = iso(options.min);
  if (options.max) input.max = iso(options.max);
  const res = (await sheetWithControls(options.title ?? '', [input], () => input.value)) as string | null;
  if (!res) return null;
  const [y, m, d] = res.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * Full-screen image preview; a tap closes it, the arrows or a swipe move between pictures. With
 * `loop` false a swipe stops at the first and the last picture.
 */
export function previewImage(urls: readonly string[], index = 0, options: { loop?: boolean } = {}): void {
  if (urls.length === 0) return;
  const { backdrop, box, done } = modalBox('velk-preview');
  let at = Math.min(Math.max(index, 0), urls.length - 1);
  const img = el('img', 'velk-preview-img');
  const count = el('div', 'velk-preview-count');
  const showAt = (): void => {
    img.src = urls[at];
    count.textContent = `${at + 1}/${urls.length}`;
  };
  box.append(img, count);
  showAt();
  let startX = 0;
  backdrop.addEventListener('touchstart', (e) => {
    startX = e.touches[0]?.clientX ?? 0;
  });
  backdrop.addEventListener('touchend', (e) => {
    const dx = (e.changedTouches[0]?.clientX ?? 0) - startX;
    if (Math.abs(dx) > 40) {
      at = options.loop === false ? Math.min(Math.max(at + (dx < 0 ? 1 : -1), 0), urls.length - 1) : (at + (dx < 0 ? 1 : urls.length - 1)) % urls.length;
      showAt();
    }
  });
  backdrop.addEventListener('click', () => done());
  dismissible(box, done);
}

const dismissers: Array<{ box: HTMLElement; dismiss: () => void }> = [];

export function dismissible(box: HTMLElement, dismiss: () => void): void {
  dismissers.push({ box, dismiss });
}

function forget(box: HTMLElement): void {
  const i = dismissers.findIndex((d) => d.box === box);
  if (i >= 0) dismissers.splice(i, 1);
}

/** The back key dismisses the newest dialog, with its cancel meaning; true when there was one. */
export function dismissTopDialog(): boolean {
  while (dismissers.length > 0) {
    const d = dismissers[dismissers.length - 1];
    if (d.box.isConnected) {
      d.dismiss();
      // A dialog that stays (its cancel is refused or still running) keeps its place on top.
      return true;
    }
    dismissers.pop();
  }
  return false;
}

/** Removes every overlay: used when the app quits and between tests. */
export function clearOverlays(): void {
  dismissers.length = 0;
  waitings.clear();
  if (shownToast) clearTimeout(shownToast.timer);
  shownToast = null;
  layer?.replaceChildren();
}
