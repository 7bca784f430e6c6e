// The runtime's WebSocket client. One point where sockets are made, so tests can hand the page a
// client that carries the session as the browser would.
export type SocketMaker = (url: string) => WebSocket;

let maker: SocketMaker | null = null;

export function openSocket(url: string): WebSocket {
  return maker ? maker(url) : new WebSocket(url);
}

/** Replaces how sockets are made; null goes back to the browser's own. */
export function setSocketMaker(fn: SocketMaker | null): void {
  maker = fn;
}
