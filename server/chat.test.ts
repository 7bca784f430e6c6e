/*
 * Exercises the chat relay over real WebSocket connections to a server listening on a free local
 * port. A test starts a server, connects peers to one match, sends lines or gift announcements,
 * and then checks the frames each peer collected. In those frames topic 0 is a chat line, 1 a gift
 * and 2 a change of the online count. Tests wait on a peer's next matching frame where one is due,
 * and on a fixed pause where none should come. Sockets are gathered in a shared list and cut after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testServers, type TestServerOptions } from './testing';
import { DEMO_USERS } from './demo';
import { openSession, SESSION_COOKIE } from './api';
import { balance } from './modules/golds';
import { insertUser } from './modules/myInfo';
import { MATCH_GIFT_PATHS, GIFTS } from '../src/protocol/matchGift';

const servers = testServers();
const sockets: WebSocket[] = [];
// The splice empties the shared list while handing over its sockets, so the next test starts with
// none. Terminating skips the close handshake, which a paused or stuck peer might not finish.
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

const [FIRST, SECOND] = DEMO_USERS;

async function start(options: TestServerOptions = {}) {
  const server = await servers.start(options);
  // Port 0 lets the system pick a free port, which is read back from the listening socket to build
  // the WebSocket address and the page origin.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  // Takes its match from the seeded demo data, so these tests need a database that holds at least
  // one such row. The pluck makes get return the bare id instead of a row object.
  const match = server.db.prepare("SELECT id FROM match_baseinfo WHERE temptype = 'zhi' LIMIT 1").pluck().get() as string;
  const own = `http://127.0.0.1:${port}`;
  return { server, port, match, own };
}

type Env = Awaited<ReturnType<typeof start>>;

/**
 * A connected client with its parsed frames in order of arrival. A frame that came before next was
 * called is found only in frames; waiting for it with next would hang until the test times out.
 */
interface Peer {
  ws: WebSocket;
  frames: Array<Record<string, any>>;
  /** Resolves with the first frame (from now on) that passes the test. */
  next(test: (f: Record<string, any>) => boolean): Promise<Record<string, any>>;
}

/**
 * Opens the session straight in the server's database and formats it as a Cookie header, so a peer
 * can be signed in without a login request.
 */
function cookieOf(env: Env, userId: string): string {
  return `${SESSION_COOKIE}=${openSession(env.server.db, userId, new Date(), 60_000)}`;
}

/**
 * Resolves once the connection is open and rejects with the HTTP status as the message when the
 * upgrade is refused, which is what the refusal tests match on. The given headers are spread last,
 * so a test can replace the default origin with a foreign one.
 */
function connect(env: Env, name: string, headers: Record<string, string> = {}): Promise<Peer & { closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${env.port}/velk/websocket/${encodeURIComponent(name)}_${env.match}`, {
    headers: { origin: env.own, ...headers },
  });
  // Listed before the connection is open, so that one which is refused or never finishes is
  // cleaned up too.
  sockets.push(ws);
  const frames: Array<Record<string, any>> = [];
  const waiting: Array<{ test: (f: Record<string, any>) => boolean; done: (f: Record<string, any>) => void }> = [];
  // Listens from the start, so a close that happens before a test awaits this promise still yields
  // its code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Record<string, any>;
    frames.push(f);
    // Takes out all waiters first and puts back those whose test fails, so each resolves once and
    // the loop does not meet the ones it has just returned. One frame may satisfy several waiters.
    for (const w of waiting.splice(0)) (w.test(f) ? w.done(f) : waiting.push(w));
  });
  return new Promise((resolve, reject) => {
    ws.on('open', () =>
      resolve({ ws, frames, closed, next: (test) => new Promise((done) => waiting.push({ test, done })) }),
    );
    ws.on('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    // Stays attached after opening. Rejecting then has no effect, but an error event without a
    // listener would be thrown and break the run.
    ws.on('error', reject);
  });
}

const user = (env: Env, u: (typeof DEMO_USERS)[number]) => connect(env, u.username, { cookie: cookieOf(env, u.id) });
/**
 * Used before checking that something did not arrive: no frame can be awaited there, so the relay
 * gets 150 ms to send what it should have dropped.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('chat relay', () => {
  it('relays each line to the whole match with the count, marks the sender\'s own, and lets a viewer without a login only listen', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    const nobody = await connect(env, 'undefined');
    // Waits until the relay counts all three, so that the line sent next reaches the whole room.
    await a.next((f) => f.onlineCount === 3);
    a.ws.send('你好 <img src="../../images/arclist/3.gif">');
    // The waiters are set in the same turn as the send, before any frame can be read, so none of
    // the three can miss the line.
    const [atA, atB, atNobody] = await Promise.all([a, b, nobody].map((p) => p.next((f) => f.topic === 0)));
    expect(atA).toEqual({ onlineCount: 3, topic: 0, userId: FIRST.username, msg: '你好 <img src="../../images/arclist/3.gif">', msgtype: 1 });
    expect(atB).toMatchObject({ userId: FIRST.username, msgtype: 0 });
    expect(atNobody).toMatchObject({ userId: FIRST.username, msgtype: 0 });
    nobody.ws.send('我没登录');
    await settle();
    // Still only the first line: what the peer without a login sent reached nobody, though its
    // connection stayed open and counted.
    expect(a.frames.filter((f) => f.topic === 0)).toHaveLength(1);
    b.ws.close();
    expect((await a.next((f) => f.topic === 2)).onlineCount).toBe(2);
  });

  // Name and headers are functions because the cookie needs the session database of a server that
  // is started only inside the test.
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
    // connect builds its address from env.match, so overwriting it is enough to ask for an unknown
    // room. Joining as a listener keeps the login check out of the result.
    env.match = 'f'.repeat(32);
    await expect(connect(env, 'undefined')).rejects.toThrow('404');
  });

  it('drops what is over the frame size and the rate, and the room goes on', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    const closed = new Promise<number>((r) => a.ws.on('close', (code) => r(code)));
    a.ws.send('x'.repeat(1024 * 1024));
    // 1009 is the WebSocket close code for a message too big to process: an oversized frame costs
    // the sender the connection, while too many lines are merely dropped.
    expect(await closed).toBe(1009);
    for (let i = 0; i < 1000; i++) b.ws.send(`line ${i}`);
    await settle();
    const relayed = b.frames.filter((f) => f.topic === 0).length;
    expect(relayed).toBeGreaterThan(0);
    // The burst is ten lines; the two above it leave room for credit earned at five a second while
    // the thousand are being read.
    expect(relayed).toBeLessThanOrEqual(12);
  });
});

describe('gift announcements', () => {
  // Builds the text a page sends to announce a gift. The extra fields come last and replace the
  // defaults, which lets a test falsify one field at a time.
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
    // Lets the relay handle the unbooked announcement before the booking exists. Without the pause
    // the same frame could arrive after it and count as the real one.
    await settle();
    const c = env.server.client();
    c.loginAs(FIRST.id);
    const booked = await c.post(MATCH_GIFT_PATHS.save, {
      'matchGift.myid': FIRST.id, 'matchGift.matchid': env.match, 'matchGift.verifyid': '', 'matchGift.dictGiftId': '6',
      'matchGift.paygolds': '15', 'matchGift.paynum': '3', 'matchGift.playerType': '1', 'matchGift.zhiboType': '1',
    }, 'query');
    // The 15 golds are the price of all three gifts together, so the balance falls by 15 and not
    // by 45.
    expect(booked).toEqual({ operateSuccess: true, myGoldsNum: before - 15 });
    // Set before the sends, so it catches the first gift frame to go out. Had a falsified one
    // passed, the content check below would fail.
    const seen = Promise.all([a, b].map((p) => p.next((f) => f.topic === 1)));
    a.ws.send(giftFrame(GIFTS[0]!));
    a.ws.send(giftFrame(GIFTS[6]!, '3', { gift_text: '火箭' }));
    a.ws.send(giftFrame(GIFTS[6]!, '4'));
    a.ws.send(giftFrame(GIFTS[6]!, '3', { verifyName: '蓝方选手-没这个人' }));
    // The one announcement that fits the booking. It uses the booking up, so the plain repeat
    // after it has nothing left to announce.
    a.ws.send(giftFrame(GIFTS[6]!, '3', { verifyName: '蓝方选手-林涛' }));
    a.ws.send(giftFrame());
    const [atA, atB] = await seen;
    await settle();
    expect(atA.msgtype).toBe(9);
    expect(atB).toMatchObject({ msgtype: 0, userId: FIRST.username });
    // The announcement travels as JSON text inside the frame's msg. The sent userName "anyone" has
    // been replaced by the session user's name.
    expect(JSON.parse(atB.msg)).toEqual({
      userName: FIRST.username, verifyName: '蓝方选手-林涛', snowBoxPic: GIFTS[6]!.pic, paynum: '3', gift_text: '鲜花', zhibotype: '1', topic: '1',
    });
    expect(b.frames.filter((f) => f.topic === 1)).toHaveLength(1);
    expect(balance(env.server.db, FIRST.id)).toBe(before - 15);
  });
});

/** Resolves after the next turn of the event loop that reads sockets: frames of one flush arrive in one. */
const turn = () => new Promise((r) => setImmediate(r));

describe('the relay at scale', () => {
  it('writes a room\'s lines once per flush, all in one go, and tells a crowd of joins in few count frames', async () => {
    const env = await start({ chat: { flushMs: 200 } });
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    await b.next((f) => f.onlineCount === 2);
    const sentAt = Date.now();
    for (let i = 0; i < 5; i++) a.ws.send(`第${i}条`);
    // Counts timer ticks while the test waits. Each arriving frame notes the current tick, so
    // frames handled with no tick between them share a number, and a set of size 1 means they came
    // in one go.
    let turns = 0;
    const ticking = setInterval(() => (turns += 1), 1);
    const arrivals: number[] = [];
    b.ws.on('message', () => arrivals.push(turns));
    await b.next((f) => f.msg === '第4条');
    clearInterval(ticking);
    // Nothing went out before the flush; then the five came together, in order, each framed alike.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(150);
    expect(new Set(arrivals).size).toBe(1);
    expect(b.frames.filter((f) => f.topic === 0).map((f) => f.msg)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条']);
    expect(a.frames.filter((f) => f.topic === 0).map((f) => f.msgtype)).toEqual([1, 1, 1, 1, 1]);

    const countsBefore = b.frames.filter((f) => f.topic === 2).length;
    // Thirty listeners join the two users at once, making 32. They share one address and the test
    // sets no perAddress, so the default limit has to admit them all.
    await Promise.all(Array.from({ length: 30 }, () => connect(env, 'undefined')));
    await b.next((f) => f.onlineCount === 32);
    // Longer than two flushes of 200 ms, so count frames still on their way are included in the
    // total.
    await new Promise((r) => setTimeout(r, 450));
    const counts = b.frames.slice(countsBefore).filter((f) => f.topic === 2);
    expect(counts.length).toBeLessThanOrEqual(3);
    expect(counts.at(-1)!.onlineCount).toBe(32);
    expect(env.server.chat.online(env.match)).toBe(32);
    await turn();
  });

  it('keeps two connections per user and match, closing the oldest, and one limit for the user over all of them', async () => {
    const env = await start();
    const first = await user(env, FIRST);
    const second = await user(env, FIRST);
    const listener = await connect(env, 'undefined');
    const third = await user(env, FIRST);
    // The user's third connection pushes out the first, which closes with the relay's own code
    // 4001. That leaves second, third and the listener: a count of 3.
    expect(await first.closed).toBe(4001);
    await listener.next((f) => f.onlineCount === 3);
    expect(env.server.chat.online(env.match)).toBe(3);
    expect(env.server.chat.hasLiveSender(env.match, FIRST.username)).toBe(true);
    expect(env.server.chat.hasLiveSender(env.match, SECOND.username)).toBe(false);
    for (let i = 0; i < 30; i++) {
      second.ws.send(`二${i}`);
      third.ws.send(`三${i}`);
    }
    await settle();
    // Sixty lines were sent over two connections. A limit per connection would let through a burst
    // of ten on each, 20 in all; exactly 10 shows that both draw on one allowance.
    expect(listener.frames.filter((f) => f.topic === 0).length).toBe(10);
    second.ws.close();
    third.ws.close();
    await listener.next((f) => f.onlineCount === 1);
    // The listener is still in the room, so a live sender means a signed-in connection of that
    // user, not just any connection.
    expect(env.server.chat.hasLiveSender(env.match, FIRST.username)).toBe(false);
  });

  it('caps the connections of one client address', async () => {
    const env = await start({ chat: { perAddress: 3 } });
    // Two listeners and a signed-in user fill the limit of three, so both kinds count towards it.
    const held = await Promise.all([connect(env, 'undefined'), connect(env, 'undefined'), user(env, FIRST)]);
    await expect(connect(env, 'undefined')).rejects.toThrow('429');
    held[0]!.ws.close();
    await held[0]!.closed;
    // The client may see its close before the server has given the place back, so the retry waits
    // a little.
    await settle();
    await expect(connect(env, 'undefined')).resolves.toBeTruthy();
  });

  it('credits a sender with the time the server was held up, so lines sent within the rate are not lost', async () => {
    const env = await start();
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    await b.next((f) => f.onlineCount === 2);
    // 20 lines at 5 a second of the sender's time, while the server reads nothing for 4 s: they all
    // arrive at once, twice the burst.
    const hold = (ms: number) => {
      // Spins instead of using a timer because the server runs in this same process: awaiting
      // would free the event loop and let it read the lines one by one.
      const end = Date.now() + ms;
      while (Date.now() < end) {
        // the server's thread is busy elsewhere
      }
    };
    for (let i = 0; i < 20; i++) {
      a.ws.send(`慢${i}`);
      hold(200);
    }
    await b.next((f) => f.msg === '慢19');
    // Twenty pauses of 200 ms make 4 s, which at five lines a second earns credit for 20 lines.
    // With the burst of ten alone, half would be lost.
    expect(b.frames.filter((f) => f.topic === 0)).toHaveLength(20);
  }, 15_000);

  it('relays what the comment save keeps: markup in its normal form, listed words masked, two blanks as a line, over-long lines and one blank not at all', async () => {
    const env = await start({ sensitiveWords: ['买球'] });
    const a = await user(env, FIRST);
    const b = await user(env, SECOND);
    await b.next((f) => f.onlineCount === 2);
    a.ws.send('x'.repeat(501));
    a.ws.send(' ');
    a.ws.send('  ');
    // As sent this is 560 characters, more than the 501 just dropped. With the tags gone and the
    // word masked, 491 remain, so it passes only if length is measured after cleaning.
    a.ws.send(`来买球<script>alert(1)</script><img src="https://evil.example/x.gif" onerror="x()">${'好'.repeat(480)}`);
    a.ws.send('<b>好拳</b><img src="../../images/arclist/3.gif">');
    const last = await b.next((f) => f.msg.includes('好拳'));
    const lines = b.frames.filter((f) => f.topic === 0).map((f) => f.msg as string);
    // Five lines were sent; the 501 characters and the single blank are missing. Waiting for the
    // last line is enough, since lines keep their order.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('  ');
    expect(lines[1]).toMatch(/^来\*\*alert\(1\)好/);
    expect(lines[1]).not.toContain('<img');
    expect(last.msg).toBe('好拳<img src="../../images/arclist/3.gif">');
  });
});

describe('a listener too slow to keep', () => {
  it('is dropped on what waits for it, and the room goes on', async () => {
    const env = await start({ chat: { maxQueuedBytes: 64 * 1024 } });
    // Sixty users are needed because each may send only ten lines at once: 60 × 10 gives the 600
    // lines below. The transaction wrapper returns a function, hence the call at the end.
    const users = env.server.db.transaction(() =>
      Array.from({ length: 60 }, (_, i) =>
        insertUser(env.server.db, { phone: null, pwdHash: null, username: `快嘴${i}`, loginName: `fast-${i}`, loginType: 'qq', created: new Date() }),
      ),
    )();
    const slow = await connect(env, 'undefined');
    const fine = await connect(env, 'undefined');
    // The slow one stops reading: what is sent to it piles up in its connection.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const senders = await Promise.all(users.map((u) => connect(env, u.username, { cookie: cookieOf(env, u.id) })));
    // Lines near the frame limit: emoji pictures are one character each but many bytes.
    const line = '<img src="../../images/arclist/75.gif" style="vertical-align: middle;">'.repeat(110);
    // Each line is over 7,800 bytes as sent, so 600 of them come to about 4.7 MB per listener, far
    // more than the 64 KiB allowed to wait.
    for (const s of senders) for (let i = 0; i < 10; i++) s.ws.send(`${i}${line}`);
    // Polls for at most 100 × 50 ms, then goes on regardless, so a shortfall shows up as a wrong
    // count in the next check instead of a timeout.
    for (let i = 0; i < 100 && fine.frames.filter((f) => f.topic === 0).length < 600; i++) await new Promise((r) => setTimeout(r, 50));
    expect(fine.frames.filter((f) => f.topic === 0)).toHaveLength(600);
    // The next flush finds the slow one's connection still full from the last one.
    await new Promise((r) => setTimeout(r, 300));
    // This sender has spent its burst of ten, but the 300 ms pause alone earns 1.5 lines at five a
    // second, so the line is not dropped by the rate.
    senders[0]!.ws.send('还在吗');
    await fine.next((f) => f.msg === '还在吗');
    // Sixty senders and the healthy listener make 61; the slow one was the 62nd. Its removal is
    // polled for because it may follow the flush that delivered the last line.
    for (let i = 0; i < 100 && env.server.chat.online(env.match) !== 61; i++) await new Promise((r) => setTimeout(r, 50));
    expect(env.server.chat.online(env.match)).toBe(61);
  }, 20_000);
});
