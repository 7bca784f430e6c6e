// Short-video capture with a fake camera: recorded, stopped at the limit, cancelled, refused, too long.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, definePageForTest, dialogText, openPage, toasts, until } from '../test/harness';
import { find, type AnyWin } from '../platform/windows';
import { backKey } from '../platform/runtime';
import { CAPTURE_TEXTS, clipName, videoCapture, type CaptureEnv } from './capture';

// One test switches to a fake clock. Restoring it here works even when that test fails half way,
// so the following tests wait in real time again.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by every fake stream in the file, and emptied only by the first test; another test that
 * reads it must empty it first.
 */
const stopped: string[] = [];

/** A camera that gives a stream of one track, and a recorder that hands a piece at every stop. */
function camera(o: { deny?: Error } = {}): CaptureEnv {
  // Being an EventTarget, it takes the listeners the capture adds and needs no more than the
  // members the capture uses.
  class FakeRecorder extends EventTarget {
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'video/webm';
    start(): void {
      this.state = 'recording';
    }
    stop(): void {
      // The state changes before the events go out, as the capture reads it to decide whether
      // there is still something to stop.
      this.state = 'inactive';
      const data = new Blob(['clip'], { type: 'video/webm' });
      // The piece must come before the stop event: the stop listener joins the pieces gathered so
      // far, and with none the clip would be empty and refused.
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    }
  }
  return {
    getUserMedia: async () => {
      // Thrown inside an async function, so the capture sees a rejected promise, as it does when a
      // real browser denies the camera.
      if (o.deny) throw o.deny;
      return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
    },
    Recorder: FakeRecorder as unknown as CaptureEnv['Recorder'],
    // Not reached with this camera: stream and recorder are both given, so the capture records in
    // the page.
    pickFile: async () => null,
    duration: async () => NaN,
  };
}

/** No camera in the page: the system's camera gives this file of that length (null: cancelled). */
function systemCamera(file: File | null, seconds: number): CaptureEnv {
  // With no stream source and no recorder the capture takes the file path, where the length given
  // here is what the limit is checked against.
  return { getUserMedia: null, Recorder: null, pickFile: async () => file, duration: async () => seconds };
}

async function feedPage(): Promise<AnyWin> {
  definePageForTest('capture-host', () => undefined);
  definePageForTest('hudong/shortVideo', () => undefined);
  return openPage('capture-host');
}

describe('short-video capture', () => {
  it('records in the page, hands the clip itself to a fresh short-video window, and a second capture replaces it', async () => {
    stopped.length = 0;
    const win = await feedPage();
    let kept: Blob | null = null;
    // Not awaited yet: the promise settles only after the dialog has been answered.
    const run = videoCapture(win, (f) => (kept = f), camera());
    await until(() => dialogText().startsWith(CAPTURE_TEXTS.title));
    answer(CAPTURE_TEXTS.done);
    const o = await run;
    expect(o.kind).toBe('recorded');
    const first = find('shortVideo')!;
    expect(first.extras.file).toBeInstanceOf(Blob);
    // Compared by identity: the page's keeper and the new window get the same Blob, not two equal
    // ones.
    expect(first.extras.file).toBe(kept);
    expect(String(first.extras.fileName)).toMatch(/^VID_\d{8}_\d{6}\.webm$/);
    // One entry for one track: the capture released the camera, and did so a single time.
    expect(stopped).toEqual(['track']);
    const again = videoCapture(win, () => undefined, camera());
    await until(() => dialogText().startsWith(CAPTURE_TEXTS.title));
    answer(CAPTURE_TEXTS.done);
    await again;
    expect(first.closed).toBe(true);
    expect(find('shortVideo')).not.toBe(first);
  });

  it('stops by itself at 13 s', async () => {
    // The fake clock also moves along with real time, so the polling in until still comes to an
    // end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const win = await feedPage();
    const run = videoCapture(win, () => undefined, camera());
    await until(() => dialogText().startsWith(CAPTURE_TEXTS.title));
    // At 12.9 s the 13 s timer has not fired; 200 ms more brings the clock past it, and the clip
    // is kept without a tap.
    await vi.advanceTimersByTimeAsync(12_900);
    expect(find('shortVideo')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect((await run).kind).toBe('recorded');
    expect(find('shortVideo')).not.toBeNull();
  });

  it.each([
    ['cancelled', () => answer(CAPTURE_TEXTS.cancel)],
    ['cancelled by the back key', () => backKey()],
  ])('opens nothing and says nothing when %s', async (_, cancel) => {
    const win = await feedPage();
    const run = videoCapture(win, () => undefined, camera());
    await until(() => dialogText().startsWith(CAPTURE_TEXTS.title));
    cancel();
    // The fake recorder hands over a piece at this stop too; the outcome is still a cancel because
    // the clip was not asked for.
    expect((await run).kind).toBe('cancelled');
    expect(find('shortVideo')).toBeNull();
    expect(toasts()).toEqual([]);
    // The button handler keeps the dialog open by returning false, so it disappears only when the
    // capture settles and closes it.
    expect(document.querySelector('.velk-dialog')).toBeNull();
  });

  // The first row fails while asking for the camera, the other two after a file was picked. None
  // of them gets as far as the recording dialog, so there is nothing to answer.
  it.each([
    ['a camera the user refused', camera({ deny: Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }) }), `${CAPTURE_TEXTS.noCamera}：Permission denied`],
    ['a clip of 20 s from the system camera', systemCamera(new File(['x'], 'long.mp4', { type: 'video/mp4' }), 20), CAPTURE_TEXTS.tooLong],
    ['a clip whose length cannot be read', systemCamera(new File(['x'], 'odd.mp4', { type: 'video/mp4' }), NaN), CAPTURE_TEXTS.unreadable],
  ])('says why for %s, and opens nothing', async (_, env, why) => {
    const win = await feedPage();
    expect((await videoCapture(win, () => undefined, env)).kind).toBe('refused');
    expect(toasts()).toEqual([why]);
    expect(find('shortVideo')).toBeNull();
  });

  it('takes a clip of the limit from the system camera under its own name, and a cancel of it opens nothing', async () => {
    const win = await feedPage();
    const file = new File(['x'], 'VID_1.mp4', { type: 'video/mp4' });
    // The limit of 13 s has 0.5 s of slack, so 13.2 passes where 20 does not. The file has a name,
    // so no camera-style name is made up.
    expect((await videoCapture(win, () => undefined, systemCamera(file, 13.2))).kind).toBe('recorded');
    expect(find('shortVideo')!.extras).toEqual({ file, fileName: 'VID_1.mp4' });
    // Closed by hand, so that the last check can only find a window opened by the cancelled
    // capture.
    find('shortVideo')!.close('none');
    expect((await videoCapture(win, () => undefined, systemCamera(null, 0))).kind).toBe('cancelled');
    expect(find('shortVideo')).toBeNull();
  });

  it('names a clip as a camera does', () => {
    // Months count from 0, so 0 is written as 01, and single digits are padded. The codec part
    // after the semicolon does not disturb the choice of extension.
    expect(clipName(new Date(2026, 0, 2, 3, 4, 5), 'video/mp4;codecs=avc1')).toBe('VID_20260102_030405.mp4');
  });
});
