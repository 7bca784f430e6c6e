// Videos that play in place, in lists and on detail pages: the container a page lays out for a
// player, the list starter, the pause rules (a video that leaves its window, a window that is
// hidden, a tap on a link of the page) and the mobile-network question. Every player and watcher
// a page makes dies with its window.
import { html, nothing, type TemplateResult } from 'lit-html';
import { confirm } from '../platform/dialogs';
import { makePlayer, playerOf, showPlayIcon, type Player } from '../platform/video';
import type { Win } from '../platform/windows';
import { isInside } from './videoRules';
import videoCss from './inlineVideo.css?inline';

/** The player container's look, for the styles of every page that plays videos in place. */
export const VIDEO_STYLES: string = videoCss;

export const MOBILE_QUESTION = {
  title: '提示',
  text: '你当前处于移动手机网络将会消耗手机流量，是否继续播放？',
  buttons: ['取消', '确定'],
} as const;

export const PLAY_SYMBOL = '#icon-bofang1';

export interface ContainerView {
  id: string;
  videoUrl: string;
  posterUrl: string;
  title?: string;
  /** The title laid over the video, as the video list shows it, rather than on a line below. */
  titleOver?: boolean;
  /** The control bar's full-screen button; lists leave it out. */
  fullscreenButton?: boolean;
}

/** The parts of a player container, in the order the player expects them. */
export function videoContainer(v: ContainerView): TemplateResult {
  return html`<div class="velk-video" id=${v.id}>
    <div class="velk-loading" hidden><span>加载</span><div class="velk-progress"></div></div>
    <div class="velk-fs-back" hidden><button type="button" class="velk-fs-button" aria-label="返回"></button><span class="velk-fs-title"></span></div>
    <button type="button" class="velk-play not-started" aria-label="播放" data-icon=${PLAY_SYMBOL}
      data-video-id=${v.id} data-video-url=${v.videoUrl} data-poster-url=${v.posterUrl}></button>
    <span class="velk-slot-left"></span><span class="velk-slot-right"></span><span class="velk-slot-time"></span>
    <video class="velk-surface" poster=${v.posterUrl || nothing} preload="metadata" playsinline webkit-playsinline controlslist="nodownload"></video>
    <div class="velk-controls" hidden>
      ${v.fullscreenButton === false ? nothing : html`<button type="button" class="velk-fullscreen" aria-label="全屏"></button>`}
      <span class="velk-elapsed">00:00</span>
      <input class="velk-position" type="range" min="0" max="100" value="0" aria-label="进度" />
      <span class="velk-total">00:00</span>
    </div>
    ${v.title !== undefined ? html`<div class=${v.titleOver ? 'velk-video-title is-over' : 'velk-video-title'}>${v.title}</div>` : nothing}
  </div>`;
}

/** The mobile-network question, drawn inside the page: "确定" plays, "取消" leaves it stopped. */
export function mobileQuestion(play: () => void): void {
  void confirm(MOBILE_QUESTION.text, MOBILE_QUESTION.title, MOBILE_QUESTION.buttons).then((i) => {
    if (i === 1) play();
  });
}

/** Whether an element lies wholly inside its window (the page's layer), edges included. */
export function isElementInViewport(win: Win, el: Element): boolean {
  const box = el.getBoundingClientRect();
  const frame = win.root.getBoundingClientRect();
  const width = frame.width || globalThis.innerWidth || document.documentElement.clientWidth;
  const height = frame.height || globalThis.innerHeight || document.documentElement.clientHeight;
  return isInside(
    { top: box.top - frame.top, left: box.left - frame.left, bottom: box.bottom - frame.top, right: box.right - frame.left },
    width,
    height,
  );
}

/** Pauses a video and shows its container's play icon again. */
export function pauseVideo(video: HTMLVideoElement, icon?: Element | null): void {
  if (!video.paused) video.pause();
  showPlayIcon(icon ?? video.closest('.velk-video')?.querySelector('.velk-play') ?? null, PLAY_SYMBOL);
}

interface Watch {
  players: Set<Player>;
  watched: WeakSet<HTMLVideoElement>;
}

/** Players whose rows a list has removed end there. */
function prune(watch: Watch): void {
  for (const p of watch.players) {
    if (!p.container.isConnected) {
      p.destroy();
      watch.players.delete(p);
    }
  }
}

/** Ends the players of rows that are gone (a list reloaded from its first page). */
export function dropGonePlayers(win: Win): void {
  const w = watches.get(win);
  if (w) prune(w);
}

const watches = new WeakMap<Win, Watch>();

/**
 * The window's players and their one watcher each: from a video's first start on, every scroll or
 * resize pauses it when it is not wholly inside the window; a hidden page pauses every video.
 */
function watchOf(win: Win): Watch {
  let w = watches.get(win);
  if (w) return w;
  const watch: Watch = { players: new Set(), watched: new WeakSet() };
  w = watch;
  watches.set(win, watch);
  const check = (): void => {
    prune(watch);
    for (const p of watch.players) {
      if (watch.watched.has(p.video) && !p.video.paused && !isElementInViewport(win, p.video)) pauseVideo(p.video, p.container.querySelector('.velk-play'));
    }
  };
  // Scrolls do not bubble: listen in the capture phase on the window's own element.
  win.listen(win.root, 'scroll', check, { capture: true, passive: true });
  win.listen(globalThis, 'resize', check);
  win.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const p of watch.players) pauseVideo(p.video);
  });
  win.onClose(() => {
    for (const p of watch.players) p.destroy();
    watch.players.clear();
    watches.delete(win);
  });
  return watch;
}

export interface InlineOptions {
  title?: string;
  autoplay: boolean;
}

/** Makes a player on a container of the window; the one way pages make players. */
export function inlinePlayer(win: Win, container: HTMLElement, address: string, poster: string, o: InlineOptions): Player {
  const watch = watchOf(win);
  const known = playerOf(container);
  if (known) return known;
  const player = makePlayer(container, {
    title: o.title ?? '',
    address,
    poster,
    duration: '',
    autoplay: false,
    askOnMobile: true,
    touchDrag: false,
    mobileQuestion,
  });
  watch.players.add(player);
  player.video.addEventListener('play', () => watch.watched.add(player.video), { once: true });
  if (o.autoplay) player.play();
  return player;
}

/** The list starter: a player on the container `id`, started at once. */
export function showInlineVideo(win: Win, id: string, videoUrl: string, posterUrl: string): Player | null {
  const container = [...win.root.querySelectorAll<HTMLElement>('.velk-video')].find((c) => c.id === id);
  if (!container) return null;
  return inlinePlayer(win, container, videoUrl, posterUrl, { autoplay: true });
}

/**
 * Ends the player on a container and leaves the container as it was drawn: poster and play icon, no
 * media held; a tap on the icon makes a new player. A list calls it for every player but the one
 * that starts, so that at most one video of the list holds media.
 */
export function releasePlayer(win: Win, container: HTMLElement): void {
  const player = playerOf(container);
  if (!player) return;
  player.destroy();
  watches.get(win)?.players.delete(player);
  player.video.controls = false;
  const loading = container.querySelector<HTMLElement>('.velk-loading');
  if (loading) loading.hidden = true;
  const icon = container.querySelector('.velk-play');
  if (icon) {
    icon.classList.add('not-started');
    showPlayIcon(icon, PLAY_SYMBOL);
  }
}

/** Pauses every playing video inside an element. */
export function pauseAll(scope: Element): void {
  for (const v of scope.querySelectorAll('video')) if (!v.paused) pauseVideo(v);
}

/**
 * Binds a list of video rows, rows added later included: the first tap on a row's play icon makes
 * its player and starts it; a tap on a link of the page (`a` or `[data-link]`) pauses every playing
 * video of the list.
 */
export function bindVideoList(win: Win, list: Element): void {
  win.listen(list, 'click', (ev) => {
    const icon = (ev.target as Element | null)?.closest?.('.velk-play.not-started');
    if (!icon || !list.contains(icon)) return;
    ev.stopPropagation();
    icon.classList.remove('not-started');
    showInlineVideo(win, icon.getAttribute('data-video-id') ?? '', icon.getAttribute('data-video-url') ?? '', icon.getAttribute('data-poster-url') ?? '');
  });
  bindLinkPause(win, () => pauseAll(list));
}

/** A tap on a link that reaches the page level pauses what `pause` pauses. */
export function bindLinkPause(win: Win, pause: () => void): void {
  win.listen(win.root, 'click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('a, [data-link]')) pause();
  });
}
