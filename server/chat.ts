// The match chat relay: one channel per match on the same port as the API, at
// /velk/websocket/<user name>_<match id>. A name is admitted only for the session's own user, from the
// app's own origin (or one the settings allow); a viewer without a login joins as "undefined" and
// only listens. Every frame goes out to the whole channel with its online count.
//
// A fight night puts thousands of viewers in one room, so the relay never writes per line per
// viewer: a room gathers what arrives for a short while (FLUSH_MS), frames each line once, and writes
// one prebuilt buffer per socket per flush. Joins and leaves only mark the count as changed; the next
// flush carries it. With a room bus (Redis) the lines and counts of other processes join the same flush.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { CONTEXT, originOf, ownOrigins, sessionUser, Refusal, type ServerConfig } from './api';
import type { Database } from './db';
import { claimAnnouncement, receiverTitles } from './modules/matchGift';
import { readComment } from './modules/pubComments';
import type { RoomBus, RoomLine } from './chatBus';
import {
  CHAT_PATH,
  MAX_FRAME_BYTES,
  MSGTYPE,
  NOBODY,
  TOPIC,
  giftByPic,
  giftCount,
} from '../src/protocol/matchGift';

/** Lines a user may send over all its connections: a burst of this many, refilled at `RATE_PER_S`. */
export const RATE_BURST = 10;
export const RATE_PER_S = 5;
/** How long a room gathers lines before it writes them out. */
export const FLUSH_MS = 25;
/** Connections of one user to one match: a phone that reconnected replaces its oldest. */
export const PER_USER_AND_MATCH = 2;
/** Connections from one client address, over every room, unless the settings say otherwise. */
export const PER_ADDRESS = 100;
/** A listener that has this much waiting unsent is too slow to keep. */
export const MAX_QUEUED_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 30_000;
/** Sockets a flush writes before it lets waiting requests in. */
const WRITE_SLICE = 1000;
/** A room of more sockets than this per FLUSH_MS flushes less often (two thousand: every 25 ms). */
const SOCKETS_PER_MS = 80;
/** A count alone goes out at most this often. */
export const COUNT_EVERY_MS = 500;
/** Close code of a connection that a newer one of the same user and match replaced. */
export const REPLACED = 4001;

export interface ChatOptions {
  /** Connections one client address may hold (VELK_CHAT_PER_ADDRESS). */
  perAddress?: number;
  flushMs?: number;
  maxQueuedBytes?: number;
  /** Carries lines and counts to the other processes serving the same rooms. */
  bus?: RoomBus | null;
  /**
   * Milliseconds, in total, that this process was held up and read nothing: frames a sender spread
   * over that time arrive at once and are credited to it. A stall meter by default.
   */
  stalled?: () => number;
}

interface Peer {
  ws: WebSocket;
  /** The raw connection: a flush writes its prebuilt frames here, in one go. */
  socket: Duplex;
  /** The session's user; null for a listener without a login. */
  userId: string | null;
  name: string;
  room: Room;
  address: string;
  alive: boolean;
}

interface Room {
  id: string;
  peers: Set<Peer>;
  /** Lines waiting for the next flush. */
  lines: RoomLine[];
  timer: NodeJS.Timeout | null;
  /** The count the viewers last saw; a flush with no lines sends the count only when it moved. */
  shownCount: number;
  /** A flush is still writing its slices. */
  writing: boolean;
  /** When the last flush went out. */
  flushed: number;
}

interface Bucket {
  tokens: number;
  refilled: number;
  /** The stall meter at the last refill. */
  stallMark: number;
  connections: number;
}

export interface ChatRelay {
  /** Viewers connected to a match now (over every process, with a room bus). */
  online(matchId: string): number;
  /** True while the user is connected to the match's room under its name, logged in, on this process. */
  hasLiveSender(matchId: string, userName: string): boolean;
}

/** Who is in which room, per server (its database names it): the gift booking asks before it debits. */
const roomsOf = new WeakMap<Database, Map<string, Room>>();

/**
 * Whether the user has an open, logged-in connection to the match's room on this server: a gift is
 * booked only where its announcement can be relayed.
 */
export function inRoom(db: Database, userId: string, matchId: string): boolean {
  for (const p of roomsOf.get(db)?.get(matchId)?.peers ?? []) if (p.userId === userId && p.ws.readyState === p.ws.OPEN) return true;
  return false;
}

/** Splits "<name>_<match id>"; the match id holds no "_", a name may. */
export function roomKey(path: string): { name: string; matchId: string } | null {
  const at = path.lastIndexOf('_');
  if (at <= 0) return null;
  try {
    const name = decodeURIComponent(path.slice(0, at));
    const matchId = decodeURIComponent(path.slice(at + 1));
    return name !== '' && matchId !== '' ? { name, matchId } : null;
  } catch {
    return null;
  }
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** One unmasked text frame, as a server sends it. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + n);
  out[0] = 0x81;
  if (n < 126) out[1] = n;
  else if (n < 65536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
  } else {
    out[1] = 127;
    out.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(out, head);
  return out;
}

/**
 * Counts the time the event loop was held up past a small slack, measured by a timer that should
 * fire every `everyMs`.
 */
export function stallMeter(everyMs = 20): { stalled: () => number; stop: () => void } {
  let total = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    total += Math.max(0, now - last - everyMs * 2);
    last = now;
  }, everyMs);
  timer.unref();
  // A stall still going on counts too: frames may be read before the timer catches up.
  return { stalled: () => total + Math.max(0, performance.now() - last - everyMs * 2), stop: () => clearInterval(timer) };
}

export function attachChat(
  app: FastifyInstance,
  db: Database,
  config: ServerConfig,
  trustProxy = false,
  options: ChatOptions = {},
): ChatRelay {
  const rooms = new Map<string, Room>();
  roomsOf.set(db, rooms);
  const buckets = new Map<string, Bucket>();
  const perAddress = new Map<string, number>();
  const addressCap = options.perAddress ?? PER_ADDRESS;
  const flushMs = options.flushMs ?? FLUSH_MS;
  const maxQueued = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
  const bus = options.bus ?? null;
  const meter = options.stalled ? null : stallMeter();
  const stalled = options.stalled ?? meter!.stalled;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const prefix = CONTEXT + CHAT_PATH;
  const matchExists = db.prepare('SELECT 1 FROM match_baseinfo WHERE id = ?');
  const usernameOf = db.prepare('SELECT username FROM my_info WHERE id = ?').pluck();

  const own = (req: IncomingMessage): readonly string[] => {
    const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
    const forwarded = trustProxy ? String(req.headers['x-forwarded-proto'] ?? '').split(',')[0]?.trim() : '';
    const scheme = forwarded === 'https' || encrypted ? 'https' : 'http';
    return ownOrigins(config.ownOrigins, scheme, req.headers.host);
  };

  /** The client's address: behind a trusted proxy, the one the proxy saw (the last it appended). */
  const addressOf = (req: IncomingMessage): string => {
    if (trustProxy) {
      const hops = String(req.headers['x-forwarded-for'] ?? '').split(',').map((h) => h.trim()).filter(Boolean);
      if (hops.length) return hops[hops.length - 1]!;
    }
    return req.socket.remoteAddress ?? '';
  };

  /** Whom the upgrade may be admitted as: a user id, null for a listener, or a refusal. */
  function admit(req: IncomingMessage, name: string): { userId: string | null } | { status: number; text: string } {
    const origin = typeof req.headers.origin === 'string' ? originOf(req.headers.origin) : null;
    const trusted = origin !== null && (own(req).includes(origin) || config.allowedOrigins.includes(origin));
    if (typeof req.headers.origin === 'string' && !trusted) return { status: 403, text: 'Forbidden' };
    if (name === NOBODY) return { userId: null };
    if (!trusted) return { status: 403, text: 'Forbidden' };
    const userId = sessionUser(db, { headers: req.headers } as FastifyRequest, config.now());
    if (userId === null) return { status: 401, text: 'Unauthorized' };
    if (usernameOf.get(userId) !== name) return { status: 403, text: 'Forbidden' };
    return { userId };
  }

  const online = (room: Room): number => room.peers.size + (bus?.remoteCount(room.id) ?? 0);

  /**
   * When the room's next flush goes out: lines wait FLUSH_MS, or longer in a room so big that writing
   * to every socket that often would take the thread (a write per socket costs the same whatever it
   * carries); a count alone waits COUNT_EVERY_MS since the last flush, so a crowd joining costs a few
   * writes per viewer, not one per join.
   */
  function schedule(room: Room): void {
    if (room.timer !== null) return;
    const wait = room.lines.length > 0
      ? Math.max(flushMs, Math.ceil(room.peers.size / SOCKETS_PER_MS))
      : Math.max(flushMs, COUNT_EVERY_MS - (Date.now() - room.flushed));
    room.timer = setTimeout(() => flush(room), wait);
  }

  const frameOf = (line: RoomLine, count: number, own: boolean): string =>
    JSON.stringify({
      onlineCount: count,
      topic: line.topic,
      userId: line.senderName,
      msg: line.msg,
      msgtype: !own ? MSGTYPE.other : line.topic === TOPIC.gift ? MSGTYPE.ownGift : MSGTYPE.ownChat,
    });

  const countFrame = (count: number): string =>
    JSON.stringify({ onlineCount: count, topic: TOPIC.count, userId: '', msg: '', msgtype: MSGTYPE.other });

  function write(peer: Peer, buf: Buffer): void {
    const s = peer.socket;
    if (s.destroyed || !s.writable) return;
    // What the socket still holds is what this relay gave it and the listener has not taken. The
    // flush itself may be big (a burst of many senders): what counts is what waits from before.
    if (s.writableLength > maxQueued) {
      s.destroy();
      return;
    }
    s.write(buf);
  }

  function flush(room: Room): void {
    room.timer = null;
    // A flush still writing out (a big room) finishes first, so every socket gets the lines in order.
    if (room.writing) return schedule(room);
    const lines = room.lines.splice(0);
    const count = online(room);
    bus?.setLocalCount(room.id, room.peers.size);
    if (lines.length === 0 && count === room.shownCount) return;
    room.shownCount = count;
    room.flushed = Date.now();
    if (room.peers.size === 0) return;
    const shared = lines.length === 0 ? textFrame(countFrame(count)) : Buffer.concat(lines.map((l) => textFrame(frameOf(l, count, false))));
    const senders = new Set(lines.map((l) => l.senderUserId));
    // A sender's own connections get the same lines with its own lines marked; built once per sender.
    const owned = new Map<string, Buffer>();
    const bufferFor = (p: Peer): Buffer => {
      if (p.userId === null || !senders.has(p.userId)) return shared;
      let b = owned.get(p.userId);
      if (!b) owned.set(p.userId, (b = Buffer.concat(lines.map((l) => textFrame(frameOf(l, count, l.senderUserId === p.userId))))));
      return b;
    };
    // Written a slice at a time, with the requests waiting in between: a room of thousands takes the
    // thread for a while, and the API answers between the slices.
    const peers = [...room.peers];
    let at = 0;
    const slice = (): void => {
      const end = Math.min(peers.length, at + WRITE_SLICE);
      for (; at < end; at += 1) write(peers[at]!, bufferFor(peers[at]!));
      if (at < peers.length) setImmediate(slice);
      else room.writing = false;
    };
    room.writing = true;
    slice();
  }

  /** Queues a line for the room's next flush, from this process or another. */
  function enqueue(matchId: string, line: RoomLine): void {
    const room = rooms.get(matchId);
    if (!room) return;
    room.lines.push(line);
    // A count waiting for its turn goes with the first line instead.
    if (room.lines.length === 1 && room.timer !== null) {
      clearTimeout(room.timer);
      room.timer = null;
    }
    schedule(room);
  }

  function relay(peer: Peer, line: RoomLine): void {
    enqueue(peer.room.id, line);
    bus?.publish(peer.room.id, line);
  }

  /**
   * One token of the user's limit. Frames that a sender spread over time but that arrive together
   * because this process was held up are credited with the time it was held up.
   */
  function takeToken(userId: string): boolean {
    const b = buckets.get(userId);
    if (!b) return false;
    const now = Date.now();
    const stall = stalled();
    const cap = RATE_BURST + ((stall - b.stallMark) / 1000) * RATE_PER_S;
    b.tokens = Math.min(b.tokens + ((now - b.refilled) / 1000) * RATE_PER_S, Math.max(b.tokens, cap));
    b.refilled = now;
    b.stallMark = stall;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** A gift announcement as the relay passes it on, rebuilt from the booking; null drops it. */
  function announcement(peer: Peer, body: Record<string, unknown>): string | null {
    if (peer.userId === null) return null;
    const gift = giftByPic(body.snowBoxPic);
    const count = giftCount(body.paynum);
    if (!gift || count === null || body.gift_text !== gift.text) return null;
    const verifyName = typeof body.verifyName === 'string' ? body.verifyName : '';
    if (verifyName !== '' && !receiverTitles(db, peer.room.id).includes(verifyName)) return null;
    const booked = claimAnnouncement(db, peer.userId, peer.room.id, gift, count, config.now());
    if (!booked) return null;
    return JSON.stringify({
      userName: peer.name,
      verifyName,
      snowBoxPic: gift.pic,
      paynum: String(count),
      gift_text: gift.text,
      zhibotype: booked.zhiboType,
      topic: '1',
    });
  }

  /** The line as the comment save keeps it (normal form, words masked); null when the save would refuse it. */
  function moderated(text: string): string | null {
    try {
      return readComment(db, config, text, true).normal;
    } catch (err) {
      if (err instanceof Refusal) return null;
      throw err;
    }
  }

  function onFrame(peer: Peer, data: RawData, isBinary: boolean): void {
    // A listener without a login only listens; binary frames are no part of the chat.
    if (peer.userId === null || isBinary || !takeToken(peer.userId)) return;
    const text = data.toString();
    if (text === '') return;
    let body: unknown = null;
    if (text.startsWith('{')) {
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
    }
    if (body && typeof body === 'object' && !Array.isArray(body) && String((body as Record<string, unknown>).topic) === '1') {
      const msg = announcement(peer, body as Record<string, unknown>);
      if (msg !== null) relay(peer, { topic: TOPIC.gift, senderName: peer.name, senderUserId: peer.userId, msg });
      return;
    }
    const msg = moderated(text);
    if (msg !== null) relay(peer, { topic: TOPIC.chat, senderName: peer.name, senderUserId: peer.userId, msg });
  }

  function roomOf(matchId: string): Room {
    let room = rooms.get(matchId);
    if (!room) {
      rooms.set(matchId, (room = { id: matchId, peers: new Set(), lines: [], timer: null, shownCount: 0, writing: false, flushed: 0 }));
      bus?.join(matchId);
    }
    return room;
  }

  function leave(peer: Peer): void {
    const room = peer.room;
    if (!room.peers.delete(peer)) return;
    const n = (perAddress.get(peer.address) ?? 1) - 1;
    if (n > 0) perAddress.set(peer.address, n);
    else perAddress.delete(peer.address);
    if (peer.userId !== null) {
      const b = buckets.get(peer.userId);
      if (b && --b.connections === 0) buckets.delete(peer.userId);
    }
    if (room.peers.size === 0) {
      if (room.timer) clearTimeout(room.timer);
      rooms.delete(room.id);
      bus?.setLocalCount(room.id, 0);
      bus?.leave(room.id);
      return;
    }
    schedule(room);
  }

  function join(ws: WebSocket, socket: Duplex, userId: string | null, name: string, matchId: string, address: string): void {
    const room = roomOf(matchId);
    const peer: Peer = { ws, socket, userId, name, room, address, alive: true };
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    const older = userId === null ? [] : [...room.peers].filter((p) => p.userId === userId);
    room.peers.add(peer);
    if (userId !== null) {
      let b = buckets.get(userId);
      if (!b) buckets.set(userId, (b = { tokens: RATE_BURST, refilled: Date.now(), stallMark: stalled(), connections: 0 }));
      b.connections += 1;
      // The oldest goes first: most likely a phone that reconnected before its old connection died.
      for (const old of older.slice(0, Math.max(0, older.length - PER_USER_AND_MATCH + 1))) {
        leave(old);
        old.ws.close(REPLACED, 'replaced');
      }
    }
    ws.on('pong', () => (peer.alive = true));
    ws.on('message', (data, isBinary) => onFrame(peer, data, isBinary));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => leave(peer));
    schedule(room);
  }

  bus?.onLine((matchId, line) => enqueue(matchId, line));
  bus?.onCount((matchId) => {
    const room = rooms.get(matchId);
    if (room) schedule(room);
  });

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (!path.startsWith(prefix)) return refuseUpgrade(socket, 404, 'Not Found');
    const key = roomKey(path.slice(prefix.length));
    if (!key || !matchExists.get(key.matchId)) return refuseUpgrade(socket, 404, 'Not Found');
    const who = admit(req, key.name);
    if ('status' in who) return refuseUpgrade(socket, who.status, who.text);
    const address = addressOf(req);
    if ((perAddress.get(address) ?? 0) >= addressCap) return refuseUpgrade(socket, 429, 'Too Many Requests');
    wss.handleUpgrade(req, socket, head, (ws) => join(ws, socket, who.userId, key.name, key.matchId, address));
  });

  // Listeners that went away without a word stop counting as online.
  const heartbeat = setInterval(() => {
    for (const room of rooms.values()) {
      for (const p of room.peers) {
        if (!p.alive) {
          p.ws.terminate();
          continue;
        }
        p.alive = false;
        p.ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Before the server waits for its connections to end: the room sockets would keep it waiting.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    meter?.stop();
    for (const room of rooms.values()) {
      if (room.timer) clearTimeout(room.timer);
      for (const p of room.peers) p.ws.terminate();
    }
    rooms.clear();
    wss.close();
    await bus?.close();
  });

  return {
    online: (matchId) => {
      const room = rooms.get(matchId);
      return room ? online(room) : (bus?.remoteCount(matchId) ?? 0);
    },
    hasLiveSender: (matchId, userName) => {
      const room = rooms.get(matchId);
      if (!room) return false;
      for (const p of room.peers) if (p.userId !== null && p.name === userName && p.ws.readyState === p.ws.OPEN) return true;
      return false;
    },
  };
}
