// The player of a video detail page, under the fixed top block: made at once and started by its icon,
// and as high as the container is wide times the video's aspect, to the pixel, once that is known.
import type { AnyWin } from '../platform/windows';
import { bindLinkPause, inlinePlayer, pauseAll } from '../common/inlineVideo';
import { playerHeight } from './rules';

export function detailPlayer(win: AnyWin, container: HTMLElement, address: string, poster: string, title: string): void {
  const size = (el: HTMLVideoElement): void => {
    // A video that says no width or height keeps the container's own size: no division by zero.
    const h = playerHeight(container.clientWidth, el.videoWidth, el.videoHeight);
    if (h === null) return;
    container.style.height = `${h}px`;
    container.classList.add('is-sized');
    win.root.querySelector('.md-vtop')?.classList.add('is-sized');
  };
  // The icon is the player's from the start.
  container.querySelector('.velk-play')?.classList.remove('not-started');
  const player = inlinePlayer(win, container, address, poster, { autoplay: false, title });
  win.listen(player.video, 'loadedmetadata', () => size(player.video));
  win.listen(globalThis, 'resize', () => size(player.video));
  bindLinkPause(win, () => pauseAll(container));
}
