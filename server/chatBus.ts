// The room bus: how several back-end processes serve one room. Each process holds its own viewers'
// sockets; the lines its senders send and the number of viewers it holds per room travel over Redis
// pub/sub (VELK_REDIS_URL), so every viewer sees every line and the count is the sum over processes.
import { randomBytes } from 'node:crypto';
import type { Redis as RedisClient } from 'ioredis';

/** One line of a room, as every process relays it. */
export interface RoomLine {
  /** 0 a chat line, 1 a gift announcement. */
  topic: 0 | 1;
  senderName: string;
  senderUserId: string;
  msg: string;
}

export interface RoomBus {
  /** This process has viewers in the room from now on. */
  join(matchId: string): void;
  /** ... and no longer. */
  leave(matchId: string): void;
  publish(matchId: string, line: RoomLine): void;
  /** The viewers this process holds in the room now; told to the others when it changed. */
  setLocalCount(matchId: string, count: number): void;
  /** The viewers the other processes hold in the room, as they last said. */
  remoteCount(matchId: string): number;
  onLine(handler: (matchId: string, line: RoomLine) => void): void;
  /** Another process's count of the room changed. */
  onCount(handler: (matchId: string) => void): void;
  close(): Promise<void>;
}

/** How often a process repeats its counts, so that a newcomer learns them and a dead one's expire. */
export const COUNT_EVERY_MS = 2000;
const COUNT_EXPIRES_MS = COUNT_EVERY_MS * 3;
const CHANNEL = 'velk:room:';

type Message =
  | { from: string; kind: 'line'; line: RoomLine }
  | { from: string; kind: 'count'; count: number };

function isLine(v: unknown): v is RoomLine {
  const l = v as RoomLine;
  return (
    typeof l === 'object' && l !== null && (l.topic === 0 || l.topic === 1) &&
    typeof l.senderName === 'string' && typeof l.senderUserId === 'string' && typeof l.msg === 'string'
  );
}

/** A bus over Redis at the address; resolves once both connections are up. */
export async function redisBus(url: string): Promise<RoomBus> {
  const { Redis } = await import('ioredis');
  const me = randomBytes(8).toString('hex');
  const pub: RedisClient = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
  const sub: RedisClient = pub.duplicate();
  await Promise.all([pub.connect(), sub.connect()]);
  const lineHandlers: Array<(matchId: string, line: RoomLine) => void> = [];
  const countHandlers: Array<(matchId: string) => void> = [];
  /** Per room: the other processes' counts and when each last spoke. */
  const remote = new Map<string, Map<string, { count: number; at: number }>>();
  /** Per room this process is in: the count it last told. */
  const local = new Map<string, number>();

  const send = (matchId: string, m: Message): void => {
    pub.publish(CHANNEL + matchId, JSON.stringify(m)).catch(() => undefined);
  };
  const tellCount = (matchId: string): void => send(matchId, { from: me, kind: 'count', count: local.get(matchId) ?? 0 });

  sub.on('message', (channel: string, text: string) => {
    if (!channel.startsWith(CHANNEL)) return;
    const matchId = channel.slice(CHANNEL.length);
    let m: Message;
    try {
      m = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (!m || typeof m.from !== 'string' || m.from === me) return;
    if (m.kind === 'line' && isLine(m.line)) {
      for (const h of lineHandlers) h(matchId, m.line);
    } else if (m.kind === 'count' && Number.isInteger(m.count) && m.count >= 0) {
      let room = remote.get(matchId);
      if (!room) remote.set(matchId, (room = new Map()));
      const before = room.get(m.from);
      room.set(m.from, { count: m.count, at: Date.now() });
      // A process heard for the first time learns this one's count without waiting for the repeat.
      if (!before && local.has(matchId)) tellCount(matchId);
      if (before?.count !== m.count) for (const h of countHandlers) h(matchId);
    }
  });

  const repeat = setInterval(() => {
    const now = Date.now();
    for (const [matchId, room] of remote) {
      let gone = false;
      for (const [from, c] of room) if (now - c.at > COUNT_EXPIRES_MS) gone = room.delete(from) || gone;
      if (room.size === 0) remote.delete(matchId);
      if (gone) for (const h of countHandlers) h(matchId);
    }
    for (const matchId of local.keys()) tellCount(matchId);
  }, COUNT_EVERY_MS);
  repeat.unref();

  return {
    join(matchId) {
      if (local.has(matchId)) return;
      local.set(matchId, 0);
      sub.subscribe(CHANNEL + matchId).catch(() => undefined);
    },
    leave(matchId) {
      if (!local.delete(matchId)) return;
      tellCount(matchId);
      remote.delete(matchId);
      sub.unsubscribe(CHANNEL + matchId).catch(() => undefined);
    },
    publish(matchId, line) {
      send(matchId, { from: me, kind: 'line', line });
    },
    setLocalCount(matchId, count) {
      if (!local.has(matchId) || local.get(matchId) === count) return;
      local.set(matchId, count);
      tellCount(matchId);
    },
    remoteCount(matchId) {
      let n = 0;
      for (const c of remote.get(matchId)?.values() ?? []) n += c.count;
      return n;
    },
    onLine: (h) => void lineHandlers.push(h),
    onCount: (h) => void countHandlers.push(h),
    async close() {
      clearInterval(repeat);
      for (const matchId of local.keys()) send(matchId, { from: me, kind: 'count', count: 0 });
      local.clear();
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
