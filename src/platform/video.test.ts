// A video that cannot play says so over its picture, and the mark goes once it plays after all.
import { describe, expect, it } from 'vitest';
import { makePlayer, setHlsLoader } from './video';

function container(): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = '<video></video><span class="velk-play"></span><span class="velk-loading"></span>';
  document.body.appendChild(box);
  return box;
}

const said = (box: HTMLElement) => box.querySelector('.velk-video-error')?.textContent ?? null;

describe('a video that cannot play', () => {
  it('says "视频无法播放" when its file fails, and no longer once it plays', () => {
    const box = container();
    // A plain file address is set on the video before makePlayer returns, even without autoplay.
    // The error handler needs it, since it marks nothing when there is neither a src nor a stream.
    const player = makePlayer(box, { address: 'http://127.0.0.1:9/gone.mp4', autoplay: false, askOnMobile: false });
    expect(said(box)).toBeNull();
    player.video.dispatchEvent(new Event('error'));
    expect(said(box)).toBe('视频无法播放');
    expect(box.querySelector<HTMLElement>('.velk-loading')?.hidden).toBe(true);
    player.video.dispatchEvent(new Event('playing'));
    expect(said(box)).toBeNull();
    player.destroy();
  });

  it('says so when its stream breaks off, and not when the player is taken down', async () => {
    let fatal: (() => void) | undefined;
    setHlsLoader(async () => ({
      isSupported: () => true,
      create: (onFatal) => {
        // Keeps the player's callback so the test can break the stream off at a moment it chooses.
        fatal = onFatal;
        return { loadSource: () => undefined, attachMedia: () => undefined, destroy: () => undefined };
      },
    }));
    try {
      const box = container();
      const player = makePlayer(box, { address: 'http://127.0.0.1:9/live.m3u8', autoplay: false, askOnMobile: false });
      // The loader is asynchronous; until it has answered, fatal is unset and calling it would do
      // nothing.
      await new Promise((r) => setTimeout(r, 0));
      fatal?.();
      expect(said(box)).toBe('视频无法播放');
      const quiet = container();
      const other = makePlayer(quiet, { address: 'video/a.mp4', autoplay: false, askOnMobile: false });
      other.destroy();
      // Destroying removed the listeners, so an error arriving late must leave no mark.
      other.video.dispatchEvent(new Event('error'));
      expect(said(quiet)).toBeNull();
      player.destroy();
    } finally {
      // The loader is shared by the whole module, so it is put back even when an expectation
      // fails.
      setHlsLoader(null);
    }
  });
});
