// Windows of the runtime. On the phone every screen is a native window with a text id; here each is a
// layer of one document, stacked in opening order inside the app frame. As each window is a document of
// its own on the phone, each layer is a scope of its own here: an open shadow root holds the page, so
// ids, labels, ARIA references and the page's styles resolve inside its window only. A window's page is
// loaded lazily from the page table and set up with the window it runs in.
import { render as litRender, type TemplateResult } from 'lit-html';
import { showWaiting, type WaitingHandle } from './dialogs';
import { adoptStyles } from './styles';
import type { Pages } from '../pages';

/** Every page of the app, by its path (the page table decides). */
export type PagePath = keyof Pages & string;
/** Every window id that a page of the table declares. */
export type WindowId = { [P in PagePath]: Pages[P]['ids'] }[PagePath];
/** The page whose windows carry that id. */
export type PageOf<W extends string> = { [P in PagePath]: W extends Pages[P]['ids'] ? P : never }[PagePath];
type Part<C, K extends string> = C extends { [k in K]: infer V } ? V : Record<never, never>;
/** What the opener passes to a page. */
export type ExtrasOf<P extends PagePath> = Part<Pages[P], 'extras'>;
/** The named functions that other windows may call on a page. */
export type NamedOf<P extends PagePath> = Part<Pages[P], 'named'>;
/** The events fired into a page's windows, with the detail each carries; `refresher` goes to any window. */
export type EventsOf<P extends PagePath> = Part<Pages[P], 'events'> & { refresher: unknown };

export type Animation =
  | 'auto'
  | 'none'
  | 'pop-in'
  | 'pop-out'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-out-top'
  | 'fade-in'
  | 'fade-out'
  | 'zoom-fade-out';

export interface WindowStyles {
  top?: string | number;
  bottom?: string | number;
  height?: string | number;
  left?: string | number;
  width?: string | number;
}

export interface OpenOptions<P extends PagePath = PagePath> {
  /** Window id; the page path when left out. */
  id?: Pages[P]['ids'];
  extras?: ExtrasOf<P>;
  styles?: WindowStyles;
  animation?: Animation;
  duration?: number;
  /** Waiting indicator shown until the page has loaded. */
  waiting?: string;
  /** Open as a child of this window: it lives inside the parent's layer and closes with it. */
  parent?: AnyWin;
  /** Who opened it; defaults to the parent. */
  opener?: AnyWin | null;
  /** 'launch' hands the back key to the launch window (tab pages do not take it themselves). */
  back?: 'close' | 'launch';
  /** The first window of the app. */
  launch?: boolean;
}

export type Named = (...args: never[]) => unknown;
export type PageSetup<P extends PagePath = PagePath> = (win: Win<P>) => void | Promise<void>;

/** A page's module: the page it is, its styles (adopted into each of its windows) and its set-up. */
export interface PageModule<P extends PagePath = PagePath> {
  readonly path: P;
  readonly styles: readonly string[];
  readonly setup: PageSetup<P>;
}
export interface Timer {
  cancel(): void;
}

export interface Win<P extends PagePath = PagePath> {
  readonly id: string;
  readonly page: P;
  readonly extras: Readonly<Partial<ExtrasOf<P>>>;
  /** The layer in the app frame: placed, stacked and animated by the runtime. */
  readonly host: HTMLElement;
  /** The window's scope, inside which ids and styles resolve. */
  readonly shadow: ShadowRoot;
  /** The page's element inside the scope; pages render into it and query inside it only. */
  readonly root: HTMLElement;
  readonly parent: AnyWin | null;
  /** 'launch': a tab window, whose back key the launch window takes; 'close': the back key closes it. */
  readonly backMode: 'close' | 'launch';
  /** Aborted when the window closes: requests made for the window stop with it. */
  readonly signal: AbortSignal;
  /** Resolves when the page has been set up (its first render done). */
  readonly ready: Promise<void>;
  readonly closed: boolean;
  readonly isBusy: boolean;
  opener(): AnyWin | null;
  children(): AnyWin[];
  render(view: TemplateResult | Node | string): void;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** Offers the page's named functions to other windows (`call`). */
  expose(fns: NamedOf<P>): void;
  named(name: string): Named | undefined;
  on<E extends keyof EventsOf<P> & string>(event: E, handler: (detail: EventsOf<P>[E]) => void): void;
  fire(event: string, detail?: unknown): void;
  /**
   * Awaits through the window: settles as the work does while the window is open, and never once it
   * has closed, so what follows an await runs only for a live window.
   */
  wait<T>(work: Promise<T>): Promise<T>;
  every(ms: number, fn: () => void): Timer;
  after(ms: number, fn: () => void): Timer;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  onBack(handler: (() => void) | null): void;
  /**
   * Puts something the page laid over itself (a sheet, panel, popover or mask) on the back key's list
   * while it is open: the back key closes the newest one first, before the window's own back rule, and
   * the window's close and reload close every one left. `close` must hide it; the function returned
   * takes it off the list without running `close` (for when it closes by its own means).
   */
  sheet(close: () => void): () => void;
  onClose(fn: () => void): void;
  /** Holds the busy gate while the promise runs: taps are swallowed, timers wait. */
  busy<T>(work: Promise<T>): Promise<T>;
  hold(): () => void;
  show(animation?: Animation, duration?: number): void;
  hide(): void;
  readonly visible: boolean;
  close(animation?: Animation, duration?: number): void;
  reload(): void;
}

/** A window of any page, as the runtime and shared helpers see it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyWin = Win<any>;

type PageLoader = (page: string) => Promise<PageModule<any> | undefined>;

interface WinImpl extends Win<any> {
  backHandler: (() => void) | null;
  /** What the page laid over itself, newest last: the back key closes these first. */
  sheets: Array<() => void>;
  kids: WinImpl[];
  destroy(animation: Animation, duration: number): void;
  /**
   * Runs fn once when this window closes (a reload is no close); the returned function takes it back.
   * Other windows watch through this, so it must be taken back when they close first.
   */
  watchClose(fn: () => void): () => void;
}

let frame: HTMLElement | null = null;
let loader: PageLoader = async () => undefined;

/** Shown in a window whose page could not be fetched. */
/** A held busy gate shows the waiting look after this long. */
export const BUSY_LOOK_MS = 300;
export const LOAD_FAILED = '网络不通畅，页面加载失败';
export const LOAD_RETRY = '点击重试';
let launchWin: WinImpl | null = null;
const open_: WinImpl[] = [];

export function setPageLoader(fn: PageLoader): void {
  loader = fn;
}

export function setFrame(el: HTMLElement): void {
  frame = el;
}

export function getFrame(): HTMLElement {
  if (!frame) {
    frame = document.getElementById('frame') ?? document.body;
  }
  return frame;
}

function css(v: string | number | undefined): string {
  if (v === undefined) return '';
  return typeof v === 'number' ? `${v}px` : v;
}

function place(el: HTMLElement, styles: WindowStyles | undefined): void {
  const s = styles ?? {};
  el.style.top = css(s.top ?? 0);
  el.style.left = css(s.left ?? 0);
  if (s.height !== undefined) {
    el.style.height = css(s.height);
  } else {
    el.style.bottom = css(s.bottom ?? 0);
  }
  if (s.width !== undefined) el.style.width = css(s.width);
  else el.style.right = '0';
}

const OUT_OF: Partial<Record<Animation, Animation>> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
};

let zCounter = 10;

/** Opens a page in a new window. */
export function open<P extends PagePath>(page: P, options: OpenOptions<P> = {}): Win<P> {
  return openWindow(page, options as OpenOptions) as Win<P>;
}

function openWindow(page: string, options: OpenOptions): WinImpl {
  const id: string = options.id ?? page;
  const parent = (options.parent as WinImpl | undefined) ?? null;
  const el = document.createElement('div');
  el.className = 'velk-win';
  el.dataset.id = id;
  el.dataset.page = page;
  el.style.zIndex = String(++zCounter);
  place(el, options.styles);
  el.hidden = true;
  const shadow = el.attachShadow({ mode: 'open' });
  const root = document.createElement('div');
  root.className = 'velk-page';
  shadow.appendChild(root);
  // A child window lives in its parent's scope, beside the parent's page.
  (parent ? parent.shadow : getFrame()).appendChild(el);
  const aborter = new AbortController();

  const exposed = new Map<string, Named>();
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  const cleanups: Array<() => void> = [];
  const pending = new Set<() => void>();
  const kids: WinImpl[] = [];
  const closeWatchers = new Set<() => void>();
  let unwatchOpener: (() => void) | null = null;
  let busyCount = 0;
  let closed = false;
  let openerWin: AnyWin | null = options.opener === undefined ? parent : options.opener;
  const inAnimation = options.animation ?? 'slide-in-right';
  const inDuration = options.duration ?? 200;

  const gate = (ev: Event): void => {
    if (busyCount > 0) {
      ev.stopPropagation();
      ev.preventDefault();
    }
  };
  // Listened on the window's scope, which every tap inside it passes, composed or not.
  for (const type of ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'submit']) {
    shadow.addEventListener(type, gate, true);
  }

  // A timer that has run or was cancelled leaves the list, or a long-lived window keeps every one.
  const forget = (cleanup: () => void): void => {
    const at = cleanups.indexOf(cleanup);
    if (at >= 0) cleanups.splice(at, 1);
  };

  const runGated = (fn: () => void): void => {
    if (closed) return;
    if (busyCount > 0) pending.add(fn);
    else fn();
  };

  // While the gate holds past BUSY_LOOK_MS, the window shows the waiting look, so a swallowed tap is
  // seen to wait rather than be lost.
  let busyLook: HTMLElement | null = null;
  let busyTimer: ReturnType<typeof setTimeout> | null = null;
  const lookBusy = (): void => {
    busyTimer = null;
    if (busyCount === 0 || closed || busyLook) return;
    busyLook = document.createElement('div');
    busyLook.className = 'velk-busy';
    busyLook.setAttribute('role', 'progressbar');
    busyLook.setAttribute('aria-label', '加载中');
    const box = document.createElement('div');
    box.className = 'velk-busy-box';
    box.appendChild(document.createElement('div')).className = 'velk-busy-spinner';
    busyLook.appendChild(box);
    shadow.appendChild(busyLook);
  };
  const lookIdle = (): void => {
    if (busyTimer) clearTimeout(busyTimer);
    busyTimer = null;
    busyLook?.remove();
    busyLook = null;
  };

  const release = (): void => {
    if (busyCount > 0) busyCount -= 1;
    if (busyCount === 0) {
      lookIdle();
      el.classList.remove('is-busy');
      const queued = [...pending];
      pending.clear();
      for (const fn of queued) runGated(fn);
    }
  };

  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((r) => {
    resolveReady = r;
  });

  const win: WinImpl = {
    id,
    page,
    extras: Object.freeze({ ...((options.extras as object | undefined) ?? {}) }),
    host: el,
    shadow,
    root,
    parent,
    signal: aborter.signal,
    ready,
    backHandler: null,
    sheets: [],
    backMode: options.back ?? 'close',
    kids,
    get closed() {
      return closed;
    },
    get isBusy() {
      return busyCount > 0;
    },
    get visible() {
      return !closed && !el.hidden;
    },
    opener: () => openerWin,
    children: () => kids.filter((k) => !k.closed),
    render(view) {
      if (typeof view === 'string') root.textContent = view;
      else if (view instanceof Node) root.replaceChildren(view);
      else litRender(view, root);
    },
    $: (selector) => shadow.querySelector(selector),
    $$: (selector) => [...shadow.querySelectorAll(selector)] as never,
    expose(fns) {
      for (const [k, v] of Object.entries(fns as Record<string, Named>)) exposed.set(k, v);
    },
    named: (name) => exposed.get(name),
    on(event, handler) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler as (d: unknown) => void);
    },
    wait(work) {
      return new Promise((resolve, reject) => {
        work.then(
          (v) => {
            if (!closed) resolve(v);
          },
          (e: unknown) => {
            if (!closed) reject(e);
          },
        );
      });
    },
    fire(event, detail) {
      const set = listeners.get(event);
      if (!set) return;
      for (const h of [...set]) runGated(() => h(detail));
    },
    every(ms, fn) {
      const h = setInterval(() => runGated(fn), ms);
      const cancel = (): void => {
        clearInterval(h);
        forget(cancel);
      };
      cleanups.push(cancel);
      return { cancel };
    },
    after(ms, fn) {
      const h = setTimeout(() => {
        forget(cancel);
        runGated(fn);
      }, ms);
      const cancel = (): void => {
        clearTimeout(h);
        forget(cancel);
      };
      cleanups.push(cancel);
      return { cancel };
    },
    listen(target, type, handler, opts) {
      target.addEventListener(type, handler, opts);
      cleanups.push(() => target.removeEventListener(type, handler, opts));
    },
    onBack(handler) {
      win.backHandler = handler;
    },
    sheet(closeSheet) {
      const entry = (): void => closeSheet();
      win.sheets.push(entry);
      return () => {
        const at = win.sheets.indexOf(entry);
        if (at >= 0) win.sheets.splice(at, 1);
      };
    },
    onClose(fn) {
      cleanups.push(fn);
    },
    async busy(work) {
      const done = win.hold();
      try {
        return await work;
      } finally {
        done();
      }
    },
    hold() {
      busyCount += 1;
      el.classList.add('is-busy');
      if (!busyTimer && !busyLook) busyTimer = setTimeout(lookBusy, BUSY_LOOK_MS);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release();
      };
    },
    show(animation = 'none', duration = 200) {
      if (closed) return;
      // Showing a window that is already open brings it to the front, as the phone's runtime does.
      if (!parent) raise(win);
      reveal(animation, duration);
    },
    hide() {
      el.hidden = true;
    },
    close(animation = 'auto', duration) {
      win.destroy(animation, duration ?? 200);
    },
    reload() {
      if (closed) return;
      closeSheets();
      for (const k of kids) k.destroy('none', 0);
      kids.length = 0;
      teardown();
      exposed.clear();
      listeners.clear();
      win.backHandler = null;
      root.replaceChildren();
      // The template renderer keeps its place in the element, which the line above has just emptied;
      // the new page must render afresh, or it renders into the old, removed nodes.
      delete (root as HTMLElement & { _$litPart$?: unknown })._$litPart$;
      // A reload redraws the window where it stands: it does not slide in again.
      void setUp('none');
    },
    watchClose(fn) {
      if (closed) {
        fn();
        return () => undefined;
      }
      closeWatchers.add(fn);
      return () => {
        closeWatchers.delete(fn);
      };
    },
    destroy(animation, duration) {
      if (closed) return;
      // Sheets and masks go with the window they were laid over, before its page is torn down.
      closeSheets();
      for (const k of [...kids]) k.destroy('none', 0);
      kids.length = 0;
      closed = true;
      aborter.abort();
      // An opener that outlives us must not keep our watcher: it would hold this whole window.
      unwatchOpener?.();
      unwatchOpener = null;
      for (const fn of [...closeWatchers]) {
        try {
          fn();
        } catch (err) {
          console.error(err);
        }
      }
      closeWatchers.clear();
      if (parent) {
        const at = parent.kids.indexOf(win);
        if (at >= 0) parent.kids.splice(at, 1);
      }
      teardown();
      const i = open_.indexOf(win);
      if (i >= 0) open_.splice(i, 1);
      if (launchWin === win) launchWin = null;
      const anim = animation === 'auto' ? (OUT_OF[inAnimation] ?? 'none') : animation;
      if (anim === 'none' || duration <= 0 || el.hidden) {
        el.remove();
      } else {
        animate(el, anim, duration);
        setTimeout(() => el.remove(), duration);
      }
    },
  };

  function reveal(animation: Animation, duration: number): void {
    el.hidden = false;
    animate(el, animation, duration);
  }

  function closeSheets(): void {
    while (win.sheets.length > 0) {
      const entry = win.sheets.pop()!;
      try {
        entry();
      } catch (err) {
        console.error(err);
      }
    }
  }

  function teardown(): void {
    for (const fn of cleanups.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
    pending.clear();
    busyCount = 0;
    lookIdle();
    el.classList.remove('is-busy');
  }

  async function setUp(animation: Animation = inAnimation): Promise<void> {
    let waiting: WaitingHandle | null = options.waiting ? showWaiting(options.waiting) : null;
    try {
      let mod: Awaited<ReturnType<PageLoader>>;
      try {
        mod = await loader(page);
      } catch (err) {
        // The page's code could not be fetched (no network, the server down): say so and offer a
        // retry in place of a blank window.
        console.error(`page ${page} could not be loaded`, err);
        if (closed) return;
        showLoadFailure();
        reveal(animation, inDuration);
        return;
      }
      if (closed) return;
      if (mod) {
        adoptStyles(shadow, mod.styles);
        const result = mod.setup(win);
        reveal(animation, inDuration);
        waiting?.close();
        waiting = null;
        resolveReady();
        await result;
      } else {
        console.error(`no page ${page}`);
        reveal(animation, inDuration);
      }
    } catch (err) {
      console.error(`page ${page} failed`, err);
      if (!closed) reveal(animation, inDuration);
    } finally {
      waiting?.close();
      resolveReady();
    }
  }

  function showLoadFailure(): void {
    const box = document.createElement('div');
    box.className = 'win-load-failed';
    box.setAttribute('role', 'alert');
    box.style.cssText =
      'box-sizing:border-box;height:100%;min-height:240px;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:12px;padding:24px;text-align:center;color:#666;font-size:15px;background:#f2f2f2';
    const text = document.createElement('div');
    text.textContent = LOAD_FAILED;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = LOAD_RETRY;
    retry.style.cssText = 'padding:8px 20px;border:1px solid #ff3000;border-radius:16px;background:#fff;color:#ff3000;font-size:15px';
    retry.addEventListener('click', () => win.reload());
    box.append(text, retry);
    root.replaceChildren(box);
  }

  open_.push(win);
  if (parent) parent.kids.push(win);
  if (options.launch) launchWin = win;
  // Our opener is gone when it closes before us: a call on it then does nothing.
  if (openerWin && openerWin !== parent) {
    unwatchOpener = (openerWin as WinImpl).watchClose(() => {
      openerWin = null;
    });
  }
  void setUp();
  return win;
}

/** Puts a window over every other; the launch window brings the tab windows laid over it along. */
function raise(w: WinImpl): void {
  w.host.style.zIndex = String(++zCounter);
  if (w !== launchWin) return;
  for (const o of open_) {
    if (o !== w && !o.parent && o.backMode === 'launch') o.host.style.zIndex = String(++zCounter);
  }
}

function animate(el: HTMLElement, animation: Animation, duration: number): void {
  if (animation === 'none' || animation === 'auto' || duration <= 0) return;
  el.style.animationDuration = `${duration}ms`;
  el.dataset.anim = animation;
  setTimeout(() => {
    if (el.dataset.anim === animation) delete el.dataset.anim;
  }, duration);
}

/** The newest open window of that id. */
export function find<W extends WindowId>(id: W): Win<PageOf<W>> | null {
  for (let i = open_.length - 1; i >= 0; i -= 1) {
    if (open_[i].id === id) return open_[i];
  }
  return null;
}

export function all(): AnyWin[] {
  return [...open_];
}

export function launch(): AnyWin | null {
  return launchWin;
}

/** Closes every window of that id. */
export function close(id: WindowId | AnyWin, animation: Animation = 'auto', duration?: number): void {
  if (typeof id !== 'string') {
    id.close(animation, duration);
    return;
  }
  for (const w of open_.filter((x) => x.id === id)) w.close(animation, duration);
}

type Fn<T> = T extends (...args: infer A) => infer R ? (...args: A) => R : never;

/** Calls a named function of another window; nothing happens when either is missing. */
export function call<W extends WindowId, F extends keyof NamedOf<PageOf<W>> & string>(
  id: W,
  name: F,
  ...args: Parameters<Fn<NamedOf<PageOf<W>>[F]>>
): ReturnType<Fn<NamedOf<PageOf<W>>[F]>> | undefined {
  const fn = find(id)?.named(name) as ((...a: unknown[]) => unknown) | undefined;
  return (fn ? fn(...args) : undefined) as ReturnType<Fn<NamedOf<PageOf<W>>[F]>> | undefined;
}

/**
 * Runs fn once when the window closes (at once when it has closed); a reload is no close. The function
 * returned takes it back, which a watcher that goes first must do.
 */
export function whenClosed(w: AnyWin, fn: () => void): () => void {
  return (w as WinImpl).watchClose(fn);
}

/** Fires an event into the newest window of that id. */
export function fire<W extends WindowId, E extends keyof EventsOf<PageOf<W>> & string>(
  id: W,
  event: E,
  detail?: EventsOf<PageOf<W>>[E],
): void {
  find(id)?.fire(event, detail);
}

/**
 * Where a window stands in the stack, from its top-level window down to itself. A child window is
 * stacked inside its parent's layer, so a child made later (a reloaded page opens its children anew)
 * is still beneath every window laid over its parent.
 */
function stacking(w: AnyWin): number[] {
  const at: number[] = [];
  for (let x: AnyWin | null = w; x; x = x.parent) at.unshift(Number(x.host.style.zIndex));
  return at;
}

function above(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) if (a[i] !== b[i]) return a[i] > b[i];
  return a.length > b.length;
}

/** The top window that is shown: the one the back key goes to. */
export function top(): AnyWin | null {
  const shown = open_.filter((w) => w.visible && isShownChain(w));
  if (shown.length === 0) return null;
  return shown.reduce((a, b) => (above(stacking(b), stacking(a)) ? b : a));
}

function isShownChain(w: AnyWin): boolean {
  for (let p = w.parent; p; p = p.parent) if (!p.visible) return false;
  return true;
}

/** The phone's back key (also the browser's back, Escape and a right swipe from the edge). */
export function back(): void {
  let w = top() as WinImpl | null;
  while (w) {
    // What the page laid over itself closes first, the newest first.
    const sheet = w.sheets.pop();
    if (sheet) {
      sheet();
      return;
    }
    if (w.backHandler) {
      w.backHandler();
      return;
    }
    if (w.backMode === 'launch' && launchWin && w !== launchWin) {
      w = launchWin;
      continue;
    }
    if (w.parent) {
      w = w.parent as WinImpl;
      continue;
    }
    if (w === launchWin) return;
    w.close('auto');
    return;
  }
}

/** Closes every window: used when the app quits and between tests. */
export function closeAll(): void {
  for (const w of [...open_].reverse()) (w as WinImpl).destroy('none', 0);
  open_.length = 0;
  launchWin = null;
}
