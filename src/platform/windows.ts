// Windows of the runtime. On the phone every screen is a native window with a text id; here each is a
// layer of one document, stacked in opening order inside the app frame. A window's page is loaded
// lazily from the page table and set up with the window it runs in.
import { render as litRender, type TemplateResult } from 'lit-html';
import { showWaiting, type WaitingHandle } from './dialogs';

export type Extras = Readonly<Record<string, unknown>>;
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

export interface OpenOptions {
  /** Window id; the page path when left out. */
  id?: string;
  extras?: Record<string, unknown>;
  styles?: WindowStyles;
  animation?: Animation;
  duration?: number;
  /** Waiting indicator shown until the page has loaded. */
  waiting?: string;
  /** Open as a child of this window: it lives inside the parent's layer and closes with it. */
  parent?: Win;
  /** Who opened it; defaults to the parent. */
  opener?: Win | null;
  /** 'launch' hands the back key to the launch window (tab pages do not take it themselves). */
  back?: 'close' | 'launch';
  /** The first window of the app. */
  launch?: boolean;
}

export type Named = (...args: never[]) => unknown;
export type PageSetup = (win: Win) => void | Promise<void>;
export interface Timer {
  cancel(): void;
}

export interface Win {
  readonly id: string;
  readonly page: string;
  readonly extras: Extras;
  /** The window's element; pages query inside it only. */
  readonly root: HTMLElement;
  readonly parent: Win | null;
  /** Resolves when the page has been set up (its first render done). */
  readonly ready: Promise<void>;
  readonly closed: boolean;
  readonly isBusy: boolean;
  opener(): Win | null;
  children(): Win[];
  render(view: TemplateResult | Node | string): void;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  expose(fns: Record<string, Named>): void;
  named(name: string): Named | undefined;
  on(event: string, handler: (detail: unknown) => void): void;
  fire(event: string, detail?: unknown): void;
  every(ms: number, fn: () => void): Timer;
  after(ms: number, fn: () => void): Timer;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  onBack(handler: (() => void) | null): void;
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

type PageLoader = (page: string) => Promise<PageSetup | undefined>;

interface WinImpl extends Win {
  backHandler: (() => void) | null;
  backMode: 'close' | 'launch';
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

export function open(page: string, options: OpenOptions = {}): Win {
  const id = options.id ?? page;
  const parent = (options.parent as WinImpl | undefined) ?? null;
  const el = document.createElement('div');
  el.className = 'velk-win';
  el.dataset.id = id;
  el.dataset.page = page;
  el.style.zIndex = String(++zCounter);
  place(el, options.styles);
  el.hidden = true;
  (parent ? parent.root : getFrame()).appendChild(el);

  const exposed = new Map<string, Named>();
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  const cleanups: Array<() => void> = [];
  const pending = new Set<() => void>();
  const kids: WinImpl[] = [];
  const closeWatchers = new Set<() => void>();
  let unwatchOpener: (() => void) | null = null;
  let busyCount = 0;
  let closed = false;
  let openerWin: Win | null = options.opener === undefined ? parent : options.opener;
  const inAnimation = options.animation ?? 'slide-in-right';
  const inDuration = options.duration ?? 200;

  const gate = (ev: Event): void => {
    if (busyCount > 0) {
      ev.stopPropagation();
      ev.preventDefault();
    }
  };
  for (const type of ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'submit']) {
    el.addEventListener(type, gate, true);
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

  const release = (): void => {
    if (busyCount > 0) busyCount -= 1;
    if (busyCount === 0) {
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
    extras: Object.freeze({ ...(options.extras ?? {}) }),
    root: el,
    parent,
    ready,
    backHandler: null,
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
      if (typeof view === 'string') el.textContent = view;
      else if (view instanceof Node) el.replaceChildren(view);
      else litRender(view, el);
    },
    $: (selector) => el.querySelector(selector),
    $$: (selector) => [...el.querySelectorAll(selector)] as never,
    expose(fns) {
      for (const [k, v] of Object.entries(fns)) exposed.set(k, v);
    },
    named: (name) => exposed.get(name),
    on(event, handler) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(handler);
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
      for (const k of kids) k.destroy('none', 0);
      kids.length = 0;
      teardown();
      exposed.clear();
      listeners.clear();
      win.backHandler = null;
      el.replaceChildren();
      // The template renderer keeps its place in the element, which the line above has just emptied;
      // the new page must render afresh, or it renders into the old, removed nodes.
      delete (el as HTMLElement & { _$litPart$?: unknown })._$litPart$;
      void setUp();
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
      for (const k of [...kids]) k.destroy('none', 0);
      kids.length = 0;
      closed = true;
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
    el.classList.remove('is-busy');
  }

  async function setUp(): Promise<void> {
    let waiting: WaitingHandle | null = options.waiting ? showWaiting(options.waiting) : null;
    try {
      const setup = await loader(page);
      if (closed) return;
      if (setup) {
        const result = setup(win);
        reveal(inAnimation, inDuration);
        waiting?.close();
        waiting = null;
        resolveReady();
        await result;
      } else {
        console.error(`no page ${page}`);
        reveal(inAnimation, inDuration);
      }
    } catch (err) {
      console.error(`page ${page} failed`, err);
      if (!closed) reveal(inAnimation, inDuration);
    } finally {
      waiting?.close();
      resolveReady();
    }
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
  w.root.style.zIndex = String(++zCounter);
  if (w !== launchWin) return;
  for (const o of open_) {
    if (o !== w && !o.parent && o.backMode === 'launch') o.root.style.zIndex = String(++zCounter);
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
export function find(id: string): Win | null {
  for (let i = open_.length - 1; i >= 0; i -= 1) {
    if (open_[i].id === id) return open_[i];
  }
  return null;
}

export function all(): Win[] {
  return [...open_];
}

export function launch(): Win | null {
  return launchWin;
}

/** Closes every window of that id. */
export function close(id: string | Win, animation: Animation = 'auto', duration?: number): void {
  if (typeof id !== 'string') {
    id.close(animation, duration);
    return;
  }
  for (const w of open_.filter((x) => x.id === id)) w.close(animation, duration);
}

/** Calls a named function of another window; nothing happens when either is missing. */
export function call(id: string, name: string, ...args: unknown[]): unknown {
  const fn = find(id)?.named(name) as ((...a: unknown[]) => unknown) | undefined;
  return fn ? fn(...args) : undefined;
}

export function fire(id: string, event: string, detail?: unknown): void {
  find(id)?.fire(event, detail);
}

/** The top window that is shown: the one the back key goes to. */
export function top(): Win | null {
  const shown = open_.filter((w) => w.visible && isShownChain(w));
  if (shown.length === 0) return null;
  return shown.reduce((a, b) => (Number(b.root.style.zIndex) > Number(a.root.style.zIndex) ? b : a));
}

function isShownChain(w: Win): boolean {
  for (let p = w.parent; p; p = p.parent) if (!p.visible) return false;
  return true;
}

/** The phone's back key (also the browser's back, Escape and a right swipe from the edge). */
export function back(): void {
  let w = top() as WinImpl | null;
  while (w) {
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
