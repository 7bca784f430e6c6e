// The match chat relay: one channel per match on the same port as the API, at
// /velk/websocket/<user name>_<match id>. A name is admitted only for the session's own user, from the
// app's own origin (or one the settings allow); a viewer without a login joins as "undefined" and
// only listens. Every frame goes out to the whole channel with its online count.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { CONTEXT, originOf, sessionUser, type ServerConfig } from './api';
import type { Database } from './db';
import { claimAnnouncement, receiverTitles } from './modules/matchGift';
import {
  CHAT_PATH,
  MAX_FRAME_BYTES,
  MSGTYPE,
  NOBODY,
  TOPIC,
  giftByPic,
  giftCount,
} from '../src/protocol/matchGift';

/** Frames a sender may send: a burst of this many, refilled at `RATE_PER_S`. */
export const RATE_BURST = 10;
export const RATE_PER_S = 5;
/** A listener that has this much waiting unsent is too slow to keep. */
const MAX_BUFFERED = 1024 * 1024;
const HEARTBEAT_MS = 30_000;

interface Peer {
  ws: WebSocket;
  /** The session's user; null for a listener without a login. */
  userId: string | null;
  name: string;
  matchId: string;
  tokens: number;
  refilled: number;
  alive: boolean;
}

export interface ChatRelay {
  /** Viewers connected to a match now. */
  online(matchId: string): number;
}

/** Who is in which room, per server (its database names it): the gift booking asks before it debits. */
const roomsOf = new WeakMap<Database, Map<string, Set<Peer>>>();

/**
 * Whether the user has an open, logged-in connection to the match's room on this server: a gift is
 * booked only where its announcement can be relayed.
 */
export function inRoom(db: Database, userId: string, matchId: string): boolean {
  for (const p of roomsOf.get(db)?.get(matchId) ?? []) if (p.userId === userId && p.ws.readyState === p.ws.OPEN) return true;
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

export function attachChat(app: FastifyInstance, db: Database, config: ServerConfig, trustProxy = false): ChatRelay {
  const channels = new Map<string, Set<Peer>>();
  roomsOf.set(db, channels);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const prefix = CONTEXT + CHAT_PATH;

  const ownOrigin = (req: IncomingMessage): string | null => {
    const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
    const forwarded = trustProxy ? String(req.headers['x-forwarded-proto'] ?? '').split(',')[0]?.trim() : '';
    const scheme = forwarded === 'https' || encrypted ? 'https' : 'http';
    return originOf(`${scheme}://${req.headers.host ?? ''}`);
  };

  /** Whom the upgrade may be admitted as: a user id, null for a listener, or a refusal. */
  function admit(req: IncomingMessage, name: string): { userId: string | null } | { status: number; text: string } {
    const origin = typeof req.headers.origin === 'string' ? originOf(req.headers.origin) : null;
    const trusted = origin !== null && (origin === ownOrigin(req) || config.allowedOrigins.includes(origin));
    if (typeof req.headers.origin === 'string' && !trusted) return { status: 403, text: 'Forbidden' };
    if (name === NOBODY) return { userId: null };
    if (!trusted) return { status: 403, text: 'Forbidden' };
    const userId = sessionUser(db, { headers: req.headers } as FastifyRequest, config.now());
    if (userId === null) return { status: 401, text: 'Unauthorized' };
    const row = db.prepare('SELECT username FROM my_info WHERE id = ?').get(userId) as { username: string } | undefined;
    if (!row || row.username !== name) return { status: 403, text: 'Forbidden' };
    return { userId };
  }

  function send(peer: Peer, frame: string): void {
    if (peer.ws.readyState !== peer.ws.OPEN) return;
    if (peer.ws.bufferedAmount > MAX_BUFFERED) {
      peer.ws.terminate();
      return;
    }
    peer.ws.send(frame);
  }

  function broadcast(matchId: string, frame: (peer: Peer, count: number) => string): void {
    const peers = channels.get(matchId);
    if (!peers) return;
    const count = peers.size;
    for (const p of peers) send(p, frame(p, count));
  }

  const countFrame = (count: number): string =>
    JSON.stringify({ onlineCount: count, topic: TOPIC.count, userId: '', msg: '', msgtype: MSGTYPE.other });

  function takeToken(peer: Peer): boolean {
    const now = Date.now();
    peer.tokens = Math.min(RATE_BURST, peer.tokens + ((now - peer.refilled) / 1000) * RATE_PER_S);
    peer.refilled = now;
    if (peer.tokens < 1) return false;
    peer.tokens -= 1;
    return true;
  }

  /** A gift announcement as the relay passes it on, rebuilt from the booking; null drops it. */
  function announcement(peer: Peer, body: Record<string, unknown>): string | null {
    if (peer.userId === null) return null;
    const gift = giftByPic(body.snowBoxPic);
    const count = giftCount(body.paynum);
    if (!gift || count === null || body.gift_text !== gift.text) return null;
    const verifyName = typeof body.verifyName === 'string' ? body.verifyName : '';
    if (verifyName !== '' && !receiverTitles(db, peer.matchId).includes(verifyName)) return null;
    const booked = claimAnnouncement(db, peer.userId, peer.matchId, gift, count, config.now());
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

  function onFrame(peer: Peer, data: RawData, isBinary: boolean): void {
    // A listener without a login only listens; binary frames are no part of the chat.
    if (peer.userId === null || isBinary || !takeToken(peer)) return;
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
      if (msg === null) return;
      broadcast(peer.matchId, (p, count) =>
        JSON.stringify({ onlineCount: count, topic: TOPIC.gift, userId: peer.name, msg, msgtype: p.userId === peer.userId ? MSGTYPE.ownGift : MSGTYPE.other }),
      );
      return;
    }
    broadcast(peer.matchId, (p, count) =>
      JSON.stringify({ onlineCount: count, topic: TOPIC.chat, userId: peer.name, msg: text, msgtype: p.userId === peer.userId ? MSGTYPE.ownChat : MSGTYPE.other }),
    );
  }

  function join(ws: WebSocket, userId: string | null, name: string, matchId: string): void {
    const peer: Peer = { ws, userId, name, matchId, tokens: RATE_BURST, refilled: Date.now(), alive: true };
    let peers = channels.get(matchId);
    if (!peers) channels.set(matchId, (peers = new Set()));
    peers.add(peer);
    ws.on('pong', () => (peer.alive = true));
    ws.on('message', (data, isBinary) => onFrame(peer, data, isBinary));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      const set = channels.get(matchId);
      if (!set) return;
      set.delete(peer);
      if (set.size === 0) channels.delete(matchId);
      else broadcast(matchId, (_p, count) => countFrame(count));
    });
    broadcast(matchId, (_p, count) => countFrame(count));
  }

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (!path.startsWith(prefix)) return refuseUpgrade(socket, 404, 'Not Found');
    const key = roomKey(path.slice(prefix.length));
    if (!key || !db.prepare('SELECT 1 FROM match_baseinfo WHERE id = ?').get(key.matchId)) return refuseUpgrade(socket, 404, 'Not Found');
    const who = admit(req, key.name);
    if ('status' in who) return refuseUpgrade(socket, who.status, who.text);
    wss.handleUpgrade(req, socket, head, (ws) => join(ws, who.userId, key.name, key.matchId));
  });

  // Listeners that went away without a word stop counting as online.
  const heartbeat = setInterval(() => {
    for (const peers of channels.values()) {
      for (const p of peers) {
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
    for (const peers of channels.values()) for (const p of peers) p.ws.terminate();
    channels.clear();
    wss.close();
  });

  return { online: (matchId) => channels.get(matchId)?.size ?? 0 };
}
