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
      expect(said.at(-1)).toBe('broken 1');
      win.close();
      await new Promise((r) => setTimeout(r, 1200));
      expect(FakeSocket.made).toHaveLength(3);
    } finally {
      setSocketMaker(null);
    }
  }, 10000);
});

describe('bounded work', () => {
  it('the barrage lays out a few lines per frame and caps the lines on screen', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const b = barrage(box, { max: 5, perFrame: 2, duration: 60000 });
    for (let i = 0; i < 100; i += 1) b.add(html`line ${i}`);
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    expect(b.onScreen).toBeLessThanOrEqual(4);
    await until(() => b.onScreen === 5 || box.querySelectorAll('.velk-barrage-line').length === 5, 3000);
    expect(box.querySelectorAll('.velk-barrage-line').length).toBeLessThanOrEqual(5);
    // Lines the screen can never catch up with are dropped rather than kept.
    expect(b.queued).toBeLessThanOrEqual(10);
    b.destroy();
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
    for (let i = 0; i < 20; i += 1) s.start('images/gift/gift1.png', 999);
    expect(s.flakes).toBe(MAX_FLAKES);
    expect(area.querySelectorAll('img')).toHaveLength(MAX_FLAKES);
    await until(() => s.flakes === 0, 6500);
    expect(area.querySelectorAll('img')).toHaveLength(0);
  }, 10000);
});
