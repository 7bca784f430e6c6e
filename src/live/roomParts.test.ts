/*
 * Drives the room socket, the barrage and the gift shower against real timers and animation
 * frames, so the waits here take real time. The socket test hands roomSocket a fake through
 * setSocketMaker and plays the server by calling the fake's handlers. Each attempt adds an entry
 * to FakeSocket.made, so its length counts the connections tried. The socket and shower tests run
 * in a harness page, while the barrage gets a bare element of fixed size.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { barrage } from '../platform/barrage';
import { setSocketMaker } from '../platform/socket';
import { definePageForTest, openPage, until } from '../test/harness';
import { roomSocket } from './roomSocket';
import { shower } from './shower';
import { MAX_FLAKES } from './roomRules';

/** A socket that the test opens, breaks and closes by hand. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Fires error and then close, as a browser does for a failed connection. The test expects one
   * "broken" per call, so both events together must count as one failure.
   */
  fail(): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.();
  }
  send(t: string): void {
    this.sent.push(t);
  }
  close(): void {
    this.readyState = 3;
  }
}

describe('the room connection', () => {
  it('reports each failed attempt, waits longer before each next one, reopens a connection the server closed, and ends with the window', async () => {
    FakeSocket.made = [];
    setSocketMaker((url) => new FakeSocket(url) as unknown as WebSocket);
    const said: string[] = [];
    let sock!: ReturnType<typeof roomSocket>;
    definePageForTest('t/room', (win) => {
      sock = roomSocket(win, 'ws://h/velk/websocket/a_b', {
        broken: (n) => said.push(`broken ${n}`),
        reconnected: () => said.push('back'),
        frame: (t) => said.push(t),
      });
    });
    const win = await openPage('t/room');
    try {
      FakeSocket.made[0]!.open();
      FakeSocket.made[0]!.onmessage?.({ data: 'hi' });
      expect(sock.send('x')).toBe(true);
      FakeSocket.made[0]!.fail();
      expect(said).toEqual(['hi', 'broken 1']);
      // The waits are 1000 ms after the first failure and 2000 ms after the second, 3000 ms in
      // all; checking for 2900 leaves room for timer rounding.
      const t0 = Date.now();
      await until(() => FakeSocket.made.length === 2, 3000);
      FakeSocket.made[1]!.fail();
      await until(() => FakeSocket.made.length === 3, 4000);
      expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
      FakeSocket.made[2]!.open();
      expect(said).toEqual(['hi', 'broken 1', 'broken 2', 'back']);
      // Closed by the server without an error: the same way back.
      FakeSocket.made[2]!.readyState = 3;
      FakeSocket.made[2]!.onclose?.();
      // The count is 1 again, not 3, because the successful reopening reset it.
      expect(said.at(-1)).toBe('broken 1');
      win.close();
      // The server's close left a retry due after 1000 ms, so 1200 ms is long enough to show that
      // closing the window cancelled it.
      await new Promise((r) => setTimeout(r, 1200));
      expect(FakeSocket.made).toHaveLength(3);
    } finally {
      setSocketMaker(null);
    }
  }, 10000);
});

describe('bounded work', () => {
  it('the barrage fills as many lanes as the video holds, takes the next line as soon as a lane is free, and drops what waited a second', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    // An own property hides the layout getter, so the height is fixed: 200 px gives ten lanes of
    // 20 px.
    Object.defineProperty(box, 'clientHeight', { value: 200 });
    Object.defineProperty(box, 'clientWidth', { value: 390 });
    const frames = (n: number) => (async () => { for (let i = 0; i < n; i += 1) await new Promise((r) => requestAnimationFrame(r)); })();
    // Lines 50 px wide at 1000 px/s: a lane is free again 58 ms after it took a line.
    const b = barrage(box, { measure: () => 50, speed: 1000 });
    expect(b.lanes).toBe(10);
    const tops = () => [...box.querySelectorAll<HTMLElement>('.velk-barrage-line')].map((l) => l.style.top);
    for (let i = 0; i < 10; i += 1) b.add(html`line ${i}`);
    await frames(1);
    expect(tops()).toEqual(Array.from({ length: 10 }, (_, i) => `${i * 20}px`));
    b.add('the eleventh');
    await until(() => b.drawn === 11, 1000);
    expect(tops()[10]).toBe('0px');
    b.destroy();
    // Slow lines: the lanes take ten, the other ninety wait a second and are dropped, never drawn.
    const slow = barrage(box, { measure: () => 50, speed: 10 });
    for (let i = 0; i < 100; i += 1) slow.add(html`line ${i}`);
    await frames(2);
    // At 10 px/s a 50 px line holds its lane for at least 5 s, so no lane frees up before the
    // waiting lines expire.
    expect(slow.drawn).toBe(10);
    await until(() => slow.queued === 0, 3000);
    expect(slow.drawn).toBe(10);
    slow.destroy();
    expect(box.children).toHaveLength(0);
  });

  it('the gift shower draws at most its cap of flakes however many gifts arrive, and clears after five seconds', async () => {
    let s!: ReturnType<typeof shower>;
    let area!: HTMLElement;
    definePageForTest('t/shower', (win) => {
      area = document.createElement('div');
      win.root.appendChild(area);
      s = shower(win, area);
    });
    await openPage('t/shower');
    // Asks for 20 × 999 = 19980 flakes in one go, far over the cap that all showers share.
    for (let i = 0; i < 20; i += 1) s.start('images/gift/gift1.png', 999);
    expect(s.flakes).toBe(MAX_FLAKES);
    expect(area.querySelectorAll('img')).toHaveLength(MAX_FLAKES);
    await until(() => s.flakes === 0, 6500);
    expect(area.querySelectorAll('img')).toHaveLength(0);
  }, 10000);
});
