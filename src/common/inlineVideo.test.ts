/*
 * Drives pages with in-place videos the way a user would, by taps, scrolls, a resize, a hidden
 * page and a closed window, and reads the outcome from the video elements, the play icons and the
 * recorded starts. The list tests share listPage, whose rows get their player only when their icon
 * is first tapped. The stream tests skip the list and call inlinePlayer directly, to see whether
 * an address goes to the video element or to the stream library. Starting is asynchronous, so a
 * tap is followed by settle before anything is read.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { answer, definePageForTest, dialogText, openPage, settle, tap } from '../test/harness';
import { setHlsLoader, setNetworkKind, playerOf } from '../platform/video';
import { fakeMedia, plays } from '../test/media';
import type { Win } from '../platform/windows';
import { bindVideoList, inlinePlayer, videoContainer } from './inlineVideo';

fakeMedia();
const proto = HTMLMediaElement.prototype;

/** Puts a video's box where a test wants it, in the window's frame of 1024 × 768. */
function place(video: HTMLVideoElement, top: number, bottom: number): void {
  // Set on the one element, this hides the prototype's method, so the other videos keep their own
  // boxes. Left and right stay within the window's width, which leaves top and bottom to decide.
  video.getBoundingClientRect = () => ({ top, bottom, left: 0, right: 320, width: 320, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
}

async function listPage(count = 2): Promise<Win> {
  // Row i has the id video-container-i and plays v0(i+1).mp4, so row 0 belongs to v01. The link
  // and the plain text lie outside the list but inside the window, so their taps reach the
  // listener on the window's root and not the one on the list.
  definePageForTest('test/videos', (win) => {
    win.render(html`<div class="scroller"><div id="videoList">
      ${Array.from({ length: count }, (_, i) => videoContainer({ id: `video-container-${i}`, videoUrl: `/upload/video/v0${i + 1}.mp4`, posterUrl: `/upload/video/v0${i + 1}.jpg`, title: `第${i}个` }))}
      </div><a href="#news" class="link" @click=${(e: Event) => e.preventDefault()}>新闻</a><span class="plain">文字</span></div>`);
    // Must come after the render, since the list element does not exist before it.
    bindVideoList(win, win.root.querySelector('#videoList')!);
  });
  return openPage('test/videos');
}

const icon = (win: Win, i: number) => win.root.querySelector<HTMLElement>(`#video-container-${i} .velk-play`)!;
const video = (win: Win, i: number) => win.root.querySelector<HTMLVideoElement>(`#video-container-${i} video`)!;

describe('a list of videos', () => {
  it('makes a player on the first tap and starts it; later taps on the icon pause and play through the player', async () => {
    const win = await listPage();
    expect(icon(win, 0).classList.contains('not-started')).toBe(true);
    // The container is drawn with a poster only; the video gets its address when the player is
    // made.
    expect(video(win, 0).getAttribute('src')).toBeNull();
    tap(icon(win, 0));
    await settle();
    expect(plays).toEqual(['/upload/video/v01.mp4']);
    expect(icon(win, 0).classList.contains('not-started')).toBe(false);
    expect(icon(win, 0).hidden).toBe(true);
    const player = playerOf(win.root.querySelector('#video-container-0')!);
    player!.pause();
    expect(icon(win, 0).hidden).toBe(false);
    expect(icon(win, 0).dataset.icon).toBe('#icon-bofang1');
    // The first tap removed not-started, so the list starter ignores this one and the player
    // handles it. That is why a second start is recorded while the player stays the same object.
    tap(icon(win, 0));
    await settle();
    expect(plays).toHaveLength(2);
    expect(playerOf(win.root.querySelector('#video-container-0')!)).toBe(player);
  });

  it('lets two videos play at once, and one tap on a link pauses both; other taps pause nothing', async () => {
    const win = await listPage();
    tap(icon(win, 0));
    tap(icon(win, 1));
    await settle();
    expect([video(win, 0).paused, video(win, 1).paused]).toEqual([false, false]);
    // The text matches neither a nor [data-link], so the pause callback is not run.
    tap(win.root.querySelector('.plain'));
    expect([video(win, 0).paused, video(win, 1).paused]).toEqual([false, false]);
    tap(win.root.querySelector('.link'));
    expect([video(win, 0).paused, video(win, 1).paused]).toEqual([true, true]);
    expect([icon(win, 0).hidden, icon(win, 1).hidden]).toEqual([false, false]);
  });

  // Edges count as inside: 0 to 768 exactly fits a height of 768, while -1 at the top or 769 at
  // the bottom is already outside.
  it.each([
    ['exactly fills the window', 0, 768, false],
    ['scrolled 1 px above the window', -1, 767, true],
    ['reaches 1 px below it', 1, 769, true],
  ])('pauses a playing video at a scroll when it %s', async (_name, top, bottom, paused) => {
    const win = await listPage(1);
    tap(icon(win, 0));
    await settle();
    place(video(win, 0), top, bottom);
    // The event does not bubble, so it reaches the watcher only because that listens on the
    // window's root in the capture phase.
    win.root.querySelector('.scroller')!.dispatchEvent(new Event('scroll'));
    expect(video(win, 0).paused).toBe(paused);
  });

  // The box is placed before the tap here. A start marks the video as watched but does not check
  // its position; that happens only on a scroll or resize.
  it('lets a video started partly outside play on until the next scroll or resize', async () => {
    const win = await listPage(1);
    place(video(win, 0), -50, 130);
    tap(icon(win, 0));
    await settle();
    expect(video(win, 0).paused).toBe(false);
    globalThis.dispatchEvent(new Event('resize'));
    expect(video(win, 0).paused).toBe(true);
  });

  it('pauses every video when the page is hidden', async () => {
    const win = await listPage(1);
    tap(icon(win, 0));
    await settle();
    const state = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    // The own property on document covers the prototype's getter. It has to be configurable so
    // that the finally block can put the original getter back, or later tests would run on a
    // hidden page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Object.defineProperty(document, 'visibilityState', state);
    }
    expect(video(win, 0).paused).toBe(true);
  });

  it('asks on a mobile network: "取消" leaves the video stopped and the next tap asks again, "确定" plays', async () => {
    setNetworkKind('mobile');
    const win = await listPage(1);
    tap(icon(win, 0));
    await settle();
    expect(dialogText()).toBe('提示|你当前处于移动手机网络将会消耗手机流量，是否继续播放？');
    answer('取消');
    await settle();
    expect(plays).toEqual([]);
    expect(icon(win, 0).classList.contains('not-started')).toBe(false);
    // The starter took not-started off before the question was answered, so this tap goes to the
    // existing player, which asks again because the refusal is not remembered.
    tap(icon(win, 0));
    await settle();
    answer('确定');
    await settle();
    expect(plays).toEqual(['/upload/video/v01.mp4']);
  });

  it('ends its players and watchers with the window', async () => {
    const win = await listPage(1);
    tap(icon(win, 0));
    await settle();
    // Taken before the close, so the same element can be examined once the window has ended its
    // player.
    const v = video(win, 0);
    win.close('none');
    expect(v.paused).toBe(true);
    expect(v.getAttribute('src')).toBeNull();
    expect(playerOf(v.parentElement!)).toBeUndefined();
  });
});

describe('streams', () => {
  it('plays an HLS address through the stream library where the browser has no HLS of its own', async () => {
    // An empty answer from canPlayType means the browser cannot play the type, which sends the
    // stream to the library.
    proto.canPlayType = () => '';
    const loaded: string[] = [];
    let destroyed = 0;
    setHlsLoader(async () => ({
      isSupported: () => true,
      create: () => ({ loadSource: (s: string) => loaded.push(s), attachMedia: () => undefined, destroy: () => { destroyed += 1; } }),
    }));
    definePageForTest('test/stream', (win) => {
      const box = document.createElement('div');
      render(videoContainer({ id: 'video-container', videoUrl: '', posterUrl: '' }), box);
      win.render(box);
      inlinePlayer(win, win.root.querySelector('#video-container')!, 'https://live.example.com/a.m3u8', '', { autoplay: true });
    });
    const win = await openPage('test/stream');
    await settle();
    expect(loaded).toEqual(['https://live.example.com/a.m3u8']);
    // The library feeds the video itself, so the element must not carry the stream's address as
    // well.
    expect(win.root.querySelector('video')!.getAttribute('src')).toBeNull();
    win.close('none');
    // Closing the window destroys the player, and the library instance has to go with it exactly
    // once.
    expect(destroyed).toBe(1);
  });

  it('plays a file and a stream the browser knows natively from their addresses', async () => {
    // Counts requests for the stream library; it must stay 0 when the browser plays the stream
    // itself.
    let asked = 0;
    setHlsLoader(async () => {
      asked += 1;
      return null;
    });
    definePageForTest('test/native', (win) => {
      const box = document.createElement('div');
      // Both containers are drawn with empty addresses, so the sources and the poster found later
      // can only come from the inlinePlayer calls.
      render(html`${videoContainer({ id: 'a', videoUrl: '', posterUrl: '' })}${videoContainer({ id: 'b', videoUrl: '', posterUrl: '' })}`, box);
      win.render(box);
      inlinePlayer(win, win.root.querySelector('#a')!, 'https://live.example.com/a.m3u8', '', { autoplay: false });
      inlinePlayer(win, win.root.querySelector('#b')!, '/upload/video/v01.mp4', '/upload/video/v01.jpg', { autoplay: false });
    });
    const win = await openPage('test/native');
    await settle();
    const [a, b] = win.root.querySelectorAll('video');
    expect([a.getAttribute('src'), b.getAttribute('src'), b.getAttribute('poster')]).toEqual([
      'https://live.example.com/a.m3u8',
      '/upload/video/v01.mp4',
      '/upload/video/v01.jpg',
    ]);
    // With autoplay off nothing starts, and preload keeps the value metadata from the container's
    // template.
    expect([asked, plays.length, b.preload]).toEqual([0, 0, 'metadata']);
  });
});
