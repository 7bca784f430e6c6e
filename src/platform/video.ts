// The video player of the runtime: made on a container that the page laid out, playing files and
// HLS streams with the platform's own controls. Where the browser has no HLS of its own, hls.js (its
// light build) is loaded on first use. The player asks the page's mobile-network question before it
// spends the user's data plan.

export interface PlayerOptions {
  /** Shown in full-screen mode. */
  title?: string;
  /** A file or an HLS stream (".m3u8"). */
  address: string;
  poster?: string;
  /** Total length in minutes, when known in advance. */
  duration?: string;
  /** Play as soon as the player is made. */
  autoplay: boolean;
  /** Before playing over a mobile network, run the question instead of playing. */
  askOnMobile: boolean;
  /** Dragging on the video moves the position; off keeps the page scrolling over the video. */
  touchDrag?: boolean;
  /** The page's question; `play` starts the video when the user agrees. */
  mobileQuestion?: (play: () => void) => void;
  /**
   * A live stream: it has no position to seek to and no length, so the platform's controls (a seek bar
   * and a total time) stay off; the container's control bar plays, pauses and mutes it instead.
   */
  live?: boolean;
}

export interface Player {
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
  /** Starts playback, through the mobile-network question where it applies. */
  play(): void;
  pause(): void;
  /** Moves to that position in seconds, once the video's length is known (see `startAt`). */
  seek(seconds: number): void;
  readonly paused: boolean;
  destroy(): void;
}

/**
 * Where a video handed over at `seconds` starts: there, or from the beginning when the position is not
 * a number, lies before the start or at or past the end of a video whose length is known.
 */
export function startAt(seconds: unknown, duration: number): number {
  const t = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN;
  if (!Number.isFinite(t) || t < 0) return 0;
  if (Number.isFinite(duration) && duration > 0 && t >= duration) return 0;
  return t;
}

export type NetworkKind = 'wifi' | 'mobile' | 'unknown';

let networkOverride: NetworkKind | null = null;

/** What kind of network the phone is on; the Network Information API where the browser has it. */
export function networkKind(): NetworkKind {
  if (networkOverride) return networkOverride;
  const c = (globalThis.navigator as Navigator & { connection?: { type?: string } } | undefined)?.connection;
  if (!c?.type) return 'unknown';
  return c.type === 'cellular' ? 'mobile' : c.type === 'wifi' || c.type === 'ethernet' ? 'wifi' : 'unknown';
}

/** Lets tests and the demo frame say which network the phone is on; null goes back to the browser's word. */
export function setNetworkKind(kind: NetworkKind | null): void {
  networkOverride = kind;
}

export const VIDEO_TEXTS = { cannotPlay: '视频无法播放' } as const;

/**
 * Says over a video's container that it cannot play (an address that does not answer, a format the
 * phone cannot read, a stream that broke off), instead of leaving a black box with a spinner.
 */
export function markUnplayable(container: HTMLElement): void {
  if (container.querySelector(':scope > .velk-video-error')) return;
  const box = document.createElement('div');
  box.className = 'velk-video-error';
  box.setAttribute('role', 'status');
  box.textContent = VIDEO_TEXTS.cannotPlay;
  box.style.cssText =
    'position:absolute;left:0;right:0;top:50%;transform:translateY(-50%);padding:8px;text-align:center;' +
    'color:#fff;font-size:14px;background:rgba(0,0,0,.55);pointer-events:none;z-index:3';
  if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
  container.appendChild(box);
}

/** Takes the mark away once the video plays after all. */
export function unmarkUnplayable(container: HTMLElement): void {
  container.querySelector(':scope > .velk-video-error')?.remove();
}

interface HlsLike {
  loadSource(src: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

type HlsLoader = () => Promise<{ isSupported(): boolean; create(onFatal?: () => void): HlsLike } | null>;

const loadHls: HlsLoader = async () => {
  const mod = await import('hls.js/light');
  const Hls = mod.default;
  return {
    isSupported: () => Hls.isSupported(),
    create: (onFatal) => {
      const hls = new Hls({ enableWorker: false });
      // A stream that cannot be loaded or decoded ends in a fatal error of the library, not of the video.
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal?.();
      });
      return hls;
    },
  };
};

let hlsLoader: HlsLoader = loadHls;

/** Tests replace how the stream library is found. */
export function setHlsLoader(loader: HlsLoader | null): void {
  hlsLoader = loader ?? loadHls;
}

export function isStream(address: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(address);
}

const pad = (n: number): string => String(Math.floor(n)).padStart(2, '0');

/** "mm:ss" of a position in seconds. */
export function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  return `${pad(seconds / 60)}:${pad(seconds % 60)}`;
}

const PLAY_ICON = '#icon-bofang1';
const PAUSE_ICON = '#icon-zanting';

/** Sets a container's play icon to a symbol and shows it. */
export function showPlayIcon(icon: Element | null, symbol = PLAY_ICON): void {
  if (!icon) return;
  icon.setAttribute('data-icon', symbol);
  (icon as HTMLElement).hidden = false;
}

/**
 * Makes a player on a container laid out with a `video` surface, a `.velk-play` icon, a loading
 * mark and a control bar. Each container gets at most one player.
 */
export function makePlayer(container: HTMLElement, options: PlayerOptions): Player {
  const existing = players.get(container);
  if (existing) return existing;
  const video = container.querySelector('video') ?? container.appendChild(document.createElement('video'));
  const icon = container.querySelector<HTMLElement>('.velk-play');
  const loading = container.querySelector<HTMLElement>('.velk-loading');
  const bar = container.querySelector<HTMLElement>('.velk-controls');
  const elapsed = container.querySelector<HTMLElement>('.velk-elapsed');
  const total = container.querySelector<HTMLElement>('.velk-total');
  const position = container.querySelector<HTMLInputElement>('.velk-position');
  const titleSlot = container.querySelector<HTMLElement>('.velk-fs-title');
  if (titleSlot) titleSlot.textContent = options.title ?? '';
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.setAttribute('controlslist', 'nodownload');
  video.preload = 'metadata';
  if (options.poster) video.poster = options.poster;
  if (!options.touchDrag) video.style.touchAction = 'pan-y';

  let hls: HlsLike | null = null;
  let attached: Promise<void> | null = null;
  let destroyed = false;
  const cleanups: Array<() => void> = [];
  const on = (type: string, fn: () => void): void => {
    video.addEventListener(type, fn);
    cleanups.push(() => video.removeEventListener(type, fn));
  };

  async function attach(): Promise<void> {
    const address = options.address;
    if (!address) return;
    if (isStream(address) && video.canPlayType('application/vnd.apple.mpegurl') === '') {
      const lib = await hlsLoader().catch(() => null);
      if (destroyed) return;
      if (lib?.isSupported()) {
        hls = lib.create(() => {
          if (destroyed) return;
          if (loading) loading.hidden = true;
          markUnplayable(container);
        });
        hls.loadSource(address);
        hls.attachMedia(video);
        return;
      }
    }
    video.src = address;
  }

  const ensureAttached = (): Promise<void> => (attached ??= attach());

  function start(): void {
    if (destroyed) return;
    if (loading) loading.hidden = false;
    video.controls = !options.live;
    void ensureAttached().then(() => {
      if (destroyed) return;
      const p = video.play();
      // A browser that refuses to start without a gesture leaves the video paused with its controls.
      if (p && typeof p.catch === 'function') p.catch(() => onPause());
    });
  }

  function play(): void {
    if (options.askOnMobile && networkKind() === 'mobile' && options.mobileQuestion) {
      options.mobileQuestion(start);
      return;
    }
    start();
  }

  function onPause(): void {
    if (loading) loading.hidden = true;
    showPlayIcon(icon);
  }

  on('play', () => {
    if (icon) {
      icon.setAttribute('data-icon', PAUSE_ICON);
      icon.hidden = true;
    }
  });
  on('playing', () => {
    if (loading) loading.hidden = true;
    unmarkUnplayable(container);
  });
  on('waiting', () => {
    if (loading) loading.hidden = false;
  });
  on('pause', onPause);
  on('ended', onPause);
  on('error', () => {
    if (loading) loading.hidden = true;
    // An address that was taken away (the player destroyed) is no failure to play.
    if (video.getAttribute('src') || hls) markUnplayable(container);
  });
  on('loadedmetadata', () => {
    if (total) total.textContent = clock(video.duration);
  });
  on('timeupdate', () => {
    if (elapsed) elapsed.textContent = clock(video.currentTime);
    if (position && video.duration > 0) position.value = String(Math.round((video.currentTime / video.duration) * 100));
  });
  if (bar) bar.hidden = !options.live;
  if (options.live && bar) {
    const toggle = bar.querySelector<HTMLElement>('.velk-toggle');
    const mute = bar.querySelector<HTMLElement>('.velk-mute');
    const mark = (): void => {
      toggle?.setAttribute('aria-pressed', video.paused ? 'false' : 'true');
      toggle?.setAttribute('aria-label', video.paused ? '播放' : '暂停');
      mute?.setAttribute('aria-pressed', video.muted ? 'true' : 'false');
    };
    const onToggle = (ev: Event): void => {
      ev.stopPropagation();
      if (video.paused) play();
      else video.pause();
    };
    const onMute = (ev: Event): void => {
      ev.stopPropagation();
      video.muted = !video.muted;
      mark();
    };
    toggle?.addEventListener('click', onToggle);
    mute?.addEventListener('click', onMute);
    cleanups.push(() => {
      toggle?.removeEventListener('click', onToggle);
      mute?.removeEventListener('click', onMute);
    });
    on('play', mark);
    on('pause', mark);
    on('volumechange', mark);
    mark();
  }
  // Once the player is made, its play icon plays and pauses: the first tap was the page's own.
  if (icon) {
    const onIcon = (ev: Event): void => {
      if (icon.classList.contains('not-started')) return;
      ev.stopPropagation();
      if (video.paused) play();
      else video.pause();
    };
    icon.addEventListener('click', onIcon);
    cleanups.push(() => icon.removeEventListener('click', onIcon));
  }

  const player: Player = {
    container,
    video,
    play,
    pause: () => video.pause(),
    seek(seconds) {
      const apply = (): void => {
        const t = startAt(seconds, video.duration);
        try {
          video.currentTime = t;
        } catch {
          // A video without its data yet takes the position once the data comes.
        }
      };
      if (video.readyState >= 1) apply();
      else on('loadedmetadata', apply);
    },
    get paused() {
      return video.paused;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const fn of cleanups.splice(0)) fn();
      video.pause();
      hls?.destroy();
      hls = null;
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // jsdom has no media loading; a browser drops the buffered data here.
      }
      players.delete(container);
    },
  };
  players.set(container, player);
  // A player not started at once still reads its size, so the page can lay itself out.
  if (options.autoplay) play();
  else void ensureAttached();
  return player;
}

const players = new WeakMap<HTMLElement, Player>();

/** The player made on a container, if any. */
export function playerOf(container: HTMLElement): Player | undefined {
  return players.get(container);
}
