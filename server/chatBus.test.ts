// The relay across two processes: two back-ends on one database and one Redis, each holding its own
// viewers of one room. Needs a redis-server on the PATH (.ci/run installs it); this test starts its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { testServers } from './testing';
import { DEMO_USERS } from './demo';
import { openSession, SESSION_COOKIE } from './api';

/**
 * A missing binary does not make `spawnSync` throw: the status comes back null, so the comparison
 * is false and the suite is skipped.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis) console.warn('chatBus.test: skipped, no redis-server on the PATH to start a Redis for the test (.ci/run installs it)');

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * that redis-server can bind the same number.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

describe.skipIf(!hasRedis)('the relay over Redis', () => {
  const servers = testServers();
  let redis: ChildProcess;
  let url = '';
  const dir = mkdtempSync(join(tmpdir(), 'velk-bus-'));

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'pipe' });
    // Connecting earlier could be refused, so setup waits for the ready line on stdout. An exit
    // before that line fails the setup; the exit caused by the later kill rejects a promise
    // already settled, which does nothing.
    await new Promise<void>((resolve, reject) => {
      redis.stdout!.on('data', (d: Buffer) => d.toString().includes('Ready to accept') && resolve());
      redis.on('exit', (code) => reject(new Error(`redis-server ended (${code})`)));
    });
    url = `redis://127.0.0.1:${port}`;
  });

  afterAll(() => {
    redis?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries lines between two relays, marks the sender\'s own, and sums the count', async () => {
    const file = join(dir, 'velk.sqlite');
    const a = await servers.start({ dbFile: file, redisUrl: url });
    // Both back-ends open one file, so the match and the session written through `a` are also
    // found by `b`.
    const b = await servers.start({ dbFile: file, redisUrl: url, seed: false });
    for (const s of [a, b]) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const match = a.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
    const open = (s: typeof a, name: string, cookie = '') => {
      const port = (s.app.server.address() as { port: number }).port;
      // The sender is admitted only with an origin that matches the host it connects to; without
      // one the upgrade ends in 403, even with a valid cookie.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/velk/websocket/${encodeURIComponent(name)}_${match}`, {
        headers: { origin: `http://127.0.0.1:${port}`, ...(cookie ? { cookie } : {}) },
      });
      const frames: Array<Record<string, any>> = [];
      // Attached before the socket opens, so the first count frame is not missed.
      ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
      return new Promise<{ ws: WebSocket; frames: typeof frames }>((resolve, reject) => {
        ws.on('open', () => resolve({ ws, frames }));
        ws.on('error', reject);
      });
    };
    const until = async (test: () => boolean) => {
      // Polls up to 100 times, 50 ms apart, about five seconds; the closing `expect` turns a
      // timeout into a failure.
      for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(test()).toBe(true);
    };
    const [fan] = DEMO_USERS;
    const cookie = `${SESSION_COOKIE}=${openSession(a.db, fan!.id, new Date(), 60_000)}`;
    const sender = await open(a, fan!.username, cookie);
    const listeners = await Promise.all([open(b, 'undefined'), open(b, 'undefined')]);
    // One viewer on `a` and two on `b`: `a` adds 1 + 2, `b` adds 2 + 1.
    await until(() => a.chat.online(match) === 3 && b.chat.online(match) === 3);
    // The relay's count moves before its viewers are told, since a count alone waits for a flush,
    // so the frames are awaited separately.
    await until(() => sender.frames.at(-1)?.onlineCount === 3 && listeners[0]!.frames.at(-1)?.onlineCount === 3);

    sender.ws.send('两边都看到');
    // Both listeners sit on `b`, so the line can reach them only through Redis.
    await until(() => listeners.every((l) => l.frames.some((f) => f.topic === 0)));
    expect(listeners[0]!.frames.find((f) => f.topic === 0)).toEqual({ onlineCount: 3, topic: 0, userId: fan!.username, msg: '两边都看到', msgtype: 0 });
    await until(() => sender.frames.some((f) => f.topic === 0));
    // The sender's connection gets its own buffer, in which its line is marked 1 where the
    // listeners saw 0.
    expect(sender.frames.find((f) => f.topic === 0)).toMatchObject({ msgtype: 1 });

    listeners[1]!.ws.close();
    // The close lowers `b` to 1; its next flush publishes that, and `a` then shows 1 + 1.
    await until(() => a.chat.online(match) === 2 && sender.frames.at(-1)?.onlineCount === 2);
  });
});
