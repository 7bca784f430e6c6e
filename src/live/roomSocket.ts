// The room's connection: opened at start, reopened after each failed attempt and after the server
// closed it, with a growing wait between attempts, and closed with the window.
import type { AnyWin, Timer } from '../platform/windows';
import { openSocket } from '../platform/socket';
import { retryDelay } from './roomRules';

/** `readyState` of an open socket. */
const OPEN = 1;

export interface RoomSocketHandlers {
  /** An attempt failed or the connection was lost; `attempt` counts from 1. */
  broken(attempt: number): void;
  /** Open again after being broken. */
  reconnected(): void;
  /** Open, the first time or again. */
  opened?(): void;
  frame(text: string): void;
}

export interface RoomSocket {
  /** Sends a text frame; false when the connection is not open. */
  send(text: string): boolean;
  readonly open: boolean;
  /** Resolves true once the connection is open, false when it is not within `ms` or was left. */
  whenOpen(ms: number): Promise<boolean>;
  /** Leaves the room for good: no more attempts, no reports. */
  close(): void;
}

export function roomSocket(win: AnyWin, address: string, on: RoomSocketHandlers): RoomSocket {
  let ws: WebSocket | null = null;
  let failures = 0;
  let retry: Timer | null = null;
  let over = false;

  function connect(): void {
    retry = null;
    if (over) return;
    let lost = false;
    const sock = openSocket(address);
    ws = sock;
    const broken = (): void => {
      // An error is followed by a close: one attempt, one report.
      if (lost || over || ws !== sock) return;
      lost = true;
      failures += 1;
      on.broken(failures);
      retry = win.after(retryDelay(failures), connect);
    };
    sock.onopen = () => {
      if (failures > 0) on.reconnected();
      failures = 0;
      on.opened?.();
    };
    sock.onerror = broken;
    sock.onclose = broken;
    sock.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') on.frame(ev.data);
    };
  }

  function end(): void {
    over = true;
    retry?.cancel();
    ws?.close();
    ws = null;
  }
  win.onClose(end);
  connect();

  return {
    send(text) {
      if (!ws || ws.readyState !== OPEN) return false;
      ws.send(text);
      return true;
    },
    get open() {
      return ws !== null && ws.readyState === OPEN;
    },
    whenOpen(ms) {
      const until = Date.now() + ms;
      return new Promise((resolve) => {
        const look = (): void => {
          if (over) resolve(false);
          else if (ws !== null && ws.readyState === OPEN) resolve(true);
          else if (Date.now() >= until) resolve(false);
          else setTimeout(look, 50);
        };
        look();
      });
    },
    close: end,
  };
}
