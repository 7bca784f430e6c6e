// jsdom plays nothing: with these stubs a video starts and pauses as a browser would tell it, and
// every start is written down.
import { afterEach, beforeEach } from 'vitest';
import { setHlsLoader, setNetworkKind } from '../platform/video';

/**
 * Swaps playback methods on the prototype shared by audio and video elements before each test, and
 * puts the saved ones back afterwards. An element's `_playing` flag is the state behind the faked
 * `paused`: `play` sets it, `pause` clears it, and both send the matching event. `plays` collects
 * the `src` of each start until the next test empties it.
 */
type Media = HTMLMediaElement & { _playing?: boolean };

export const plays: string[] = [];

export function fakeMedia(): void {
  const proto = HTMLMediaElement.prototype as Media;
  const saved = {
    play: proto.play,
    pause: proto.pause,
    load: proto.load,
    canPlayType: proto.canPlayType,
    paused: Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'paused'),
  };
  beforeEach(() => {
    plays.length = 0;
    // `paused` is a getter without a setter, so it has to be redefined; `configurable` lets the
    // next redefinition succeed.
    Object.defineProperty(HTMLMediaElement.prototype, 'paused', {
      configurable: true,
      get(this: Media) {
        return !this._playing;
      },
    });
    proto.play = function play(this: Media) {
      this._playing = true;
      plays.push(this.getAttribute('src') ?? '');
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    };
    proto.pause = function pause(this: Media) {
      // Pausing an element that is not playing sends no event.
      if (!this._playing) return;
      this._playing = false;
      this.dispatchEvent(new Event('pause'));
    };
    proto.load = () => undefined;
    proto.canPlayType = () => 'maybe';
    setNetworkKind('wifi');
  });
  afterEach(() => {
    Object.assign(proto, { play: saved.play, pause: saved.pause, load: saved.load, canPlayType: saved.canPlayType });
    if (saved.paused) Object.defineProperty(HTMLMediaElement.prototype, 'paused', saved.paused);
    setNetworkKind(null);
    setHlsLoader(null);
  });
}
