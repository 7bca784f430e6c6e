import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testServers } from './testing';
import { DEMO_USERS } from './demo';
import { openSession, SESSION_COOKIE } from './api';
import { balance } from './modules/golds';
import { MATCH_GIFT_PATHS, GIFTS } from '../src/protocol/matchGift';

const servers = testServers();
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

const [FIRST, SECOND] = DEMO_USERS;

async function start() {
  const server = await servers.start();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
  const own = `http://127.0.0.1:${port}`;
  return { server, port, match, own };
}

type Env = Awaited<ReturnType<typeof start>>;

interface Peer {
  ws: WebSocket;
  frames: Array<Record<string, any>>;
  /** Resolves with the first frame (from now on) that passes the test. */
  next(test: (f: Record<string, any>) => boolean): Promise<Record<string, any>>;
}

function cookieOf(env: Env, userId: string): string {
  return `${SESSION_COOKIE}=${openSession(env.server.db, userId, new Date(), 60_000)}`;
}

function connect(env: Env, name: string, headers: Record<string, string> = {}): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${env.port}/velk/websocket/${encodeURIComponent(name)}_${env.match}`, {
    headers: { origin: env.own, ...headers },
  });
  sockets.push(ws);
  const frames: Array<Record<string, any>> = [];
  const waiting: Array<{ test: (f: Record<string, any>) => boolean; done: (f: Record<string, any>) => void }> = [];
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Record<string, any>;
    frames.push(f);
    for (const w of waiting.splice(0)) (w.test(f) ? w.done(f) : waiting.push(w));
  });
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({ ws, frames, next: (test) => new Promise((done) => waiting.push({ test, done })) }),
    );
    ws.on('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    ws.on('error', reject);
  });
}

const user = (env: Env, u: (typeof DEMO_USERS)[number]) => connect(env, u.username, { cookie: cookieOf(env, u.id) });
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('chat relay', () => {
  it('relays each line to the whole match with the count, marks the sender\'s own, and lets a viewer without a login only listen', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    const nobody = await connect(env, 'undefined');
    await a.next((f) => f.onlineCount === 3);
    a.ws.send('你好 <img src="../../images/arclist/3.gif">');
    const [atA, atB, atNobody] = await Promise.all([a, b, nobody].map((p) => p.next((f) => f.topic === 0)));
    expect(atA).toEqual({ onlineCount: 3, topic: 0, userId: FIRST.username, msg: '你好 <img src="../../images/arclist/3.gif">', msgtype: 1 });
    expect(atB).toMatchObject({ userId: FIRST.username, msgtype: 0 });
    expect(atNobody).toMatchObject({ userId: FIRST.username, msgtype: 0 });
    nobody.ws.send('我没登录');
    await settle();
    expect(a.frames.filter((f) => f.topic === 0)).toHaveLength(1);
    b.ws.close();
    expect((await a.next((f) => f.topic === 2)).onlineCount).toBe(2);
  });

  it.each([
    ['a name that is not the session user\'s', () => SECOND.username, (env: Env) => ({ cookie: cookieOf(env, FIRST.id) }), '403'],
    ['a name without a session', () => FIRST.username, () => ({}), '401'],
    ['a page of another origin', () => FIRST.username, (env: Env) => ({ cookie: cookieOf(env, FIRST.id), origin: 'https://evil.example' }), '403'],
    ['a listener on a page of another origin', () => 'undefined', () => ({ origin: 'https://evil.example' }), '403'],
  ])('refuses %s', async (_what, name, headers, status) => {
    const env = await start();
    await expect(connect(env, name(), headers(env))).rejects.toThrow(status);
  });

  it('refuses a match that does not exist', async () => {
    const env = await start();
    env.match = 'f'.repeat(32);
    await expect(connect(env, 'undefined')).rejects.toThrow('404');
  });

  it('drops what is over the frame size and the rate, and the room goes on', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    const closed = new Promise<number>((r) => a.ws.on('close', (code) => r(code)));
    a.ws.send('x'.repeat(1024 * 1024));
    expect(await closed).toBe(1009);
    for (let i = 0; i < 1000; i++) b.ws.send(`line ${i}`);
    await settle();
    const relayed = b.frames.filter((f) => f.topic === 0).length;
    expect(relayed).toBeGreaterThan(0);
    expect(relayed).toBeLessThanOrEqual(12);
  });
});

describe('gift announcements', () => {
  const giftFrame = (g = GIFTS[6]!, paynum = '3', extra: Record<string, string> = {}) =>
    JSON.stringify({ userName: 'anyone', verifyName: '', snowBoxPic: g.pic, paynum, gift_text: g.text, zhibotype: '1', topic: '1', ...extra });

  it('go out once per booked gift, with the sender\'s name; made-up ones go nowhere and move no gold', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    await a.next((f) => f.onlineCount === 2);
    const before = balance(env.server.db, FIRST.id);
    // Nothing booked yet; then a wrong picture, a wrong name, a wrong count, a receiver of no bout.
    a.ws.send(giftFrame());
    await settle();
    const c = env.server.client();
    c.loginAs(FIRST.id);
    const booked = await c.post(MATCH_GIFT_PATHS.save, {
      'matchGift.myid': FIRST.id, 'matchGift.matchid': env.match, 'matchGift.verifyid': '', 'matchGift.dictGiftId': '6',
      'matchGift.paygolds': '15', 'matchGift.paynum': '3', 'matchGift.playerType': '1', 'matchGift.zhiboType': '1',
    }, 'query');
    expect(booked).toEqual({ operateSuccess: true, myGoldsNum: before - 15 });
    const seen = Promise.all([a, b].map((p) => p.next((f) => f.topic === 1)));
    a.ws.send(giftFrame(GIFTS[0]!));
    a.ws.send(giftFrame(GIFTS[6]!, '3', { gift_text: '火箭' }));
    a.ws.send(giftFrame(GIFTS[6]!, '4'));
    a.ws.send(giftFrame(GIFTS[6]!, '3', { verifyName: '蓝方选手-没这个人' }));
    a.ws.send(giftFrame(GIFTS[6]!, '3', { verifyName: '蓝方选手-林涛' }));
    a.ws.send(giftFrame());
    const [atA, atB] = await seen;
    await settle();
    expect(atA.msgtype).toBe(9);
    expect(atB).toMatchObject({ msgtype: 0, userId: FIRST.username });
    expect(JSON.parse(atB.msg)).toEqual({
      userName: FIRST.username, verifyName: '蓝方选手-林涛', snowBoxPic: GIFTS[6]!.pic, paynum: '3', gift_text: '鲜花', zhibotype: '1', topic: '1',
    });
    expect(b.frames.filter((f) => f.topic === 1)).toHaveLength(1);
    expect(balance(env.server.db, FIRST.id)).toBe(before - 15);
  });
});
