// The room chat at a fight night's scale, on loopback: one room with 500, 2,000 and 5,000 listeners
// while logged-in senders send 200 lines a second for 20 s, each line also saved as the room saves
// it; then two back-end processes sharing one room through Redis. The back-end runs in a process of
// its own, the listeners in worker threads, so the load is never the measuring side's. Printed beside
// each figure: its bound.
import { afterAll, bench, describe } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { ROOT } from '../server/app';

const RATE = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/** Each sender keeps to 4 lines a second, within the relay's 5. */
const PER_SENDER = 4;
/**
 * 200 / 4 gives 50 senders, the fewest that reach the full rate without one of them going past its
 * own limit.
 */
const SENDERS = RATE / PER_SENDER;
/**
 * Listeners held by one worker thread: 5,000 fill 8 threads, while 2,000 make three full ones and
 * a fourth with 125.
 */
const PER_WORKER = 625;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const MATCH_LIST = '/velk/kespApi/match/matchBaseinfo/listDuizhen';
const SAVE = '/velk/kespApi/pubComments/pubComments/save';

interface Sender {
  id: string;
  name: string;
  cookie: string;
}
interface Backend {
  proc: ChildProcess;
  port: number;
  match: string;
  senders: Sender[];
  origin: string;
}

/**
 * Child processes are recorded here as they are spawned, so that a run that fails before its own
 * clean-up still leaves nothing behind after the file ends.
 */
const running: ChildProcess[] = [];
afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
});

/**
 * Resolves once the child has printed its JSON line, which it does only after it listens, so the
 * port can be used at once. `env` is spread last and wins over the inherited variables.
 */
function startBackend(env: Record<string, string>): Promise<Backend> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'relayServer.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(proc);
  return new Promise((resolve, reject) => {
    // A pipe may split the line over several chunks, so the text is gathered until the first
    // newline and only what precedes it is parsed.
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      const info = JSON.parse(out.slice(0, nl)) as Omit<Backend, 'proc' | 'origin'>;
      resolve({ proc, ...info, origin: `http://127.0.0.1:${info.port}` });
    });
    // Matters only before the JSON line has come. Once the promise has resolved, an ordinary exit
    // changes nothing.
    proc.on('exit', (code) => reject(new Error(`the back-end ended (${code})`)));
  });
}

/**
 * SIGTERM lets the back-end close itself; SIGKILL follows after 5 s if it hangs. The timer is
 * unreferenced so that it does not keep this process alive.
 */
function stop(b: Backend): Promise<void> {
  return new Promise((r) => {
    b.proc.once('exit', () => r());
    b.proc.kill('SIGTERM');
    setTimeout(() => b.proc.kill('SIGKILL'), 5000).unref();
  });
}

/** CPU seconds the process has used (user + system), from /proc; 0 where there is none. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself hold spaces, so the split starts after the last
    // ")". Index 0 is then the state, and 11 and 12 are the user and system times in ticks, taken
    // as 100 to the second.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

interface Listeners {
  workers: Worker[];
  joinMs: number;
  failed: number;
}

/**
 * Opens `count` listeners spread over worker threads and waits until each socket has either opened
 * or failed. `joinMs` therefore also includes the start of the threads.
 */
async function listen(b: Backend, count: number): Promise<Listeners> {
  // The listeners send no cookie and carry the literal `undefined` where a sender's name stands.
  const url = `ws://127.0.0.1:${b.port}/velk/websocket/undefined_${b.match}`;
  const started = performance.now();
  const workers: Worker[] = [];
  const opened: Array<Promise<{ failed: number }>> = [];
  for (let left = count; left > 0; left -= PER_WORKER) {
    const w = new Worker(join(ROOT, 'bench', 'relayListeners.mjs'), { workerData: { url, origin: b.origin, count: Math.min(PER_WORKER, left) } });
    workers.push(w);
    // A worker's first message is its "open" one, posted when opened and failed together reach its
    // count, so `once` without a check of the kind is enough here.
    opened.push(new Promise((r) => w.once('message', (m: { failed: number }) => r(m))));
  }
  const results = await Promise.all(opened);
  return { workers, joinMs: performance.now() - started, failed: results.reduce((a, r) => a + r.failed, 0) };
}

/**
 * Sends `what` to the worker and resolves with the first message of that `kind`, passing over
 * others. The handler is attached before the request is posted and removes itself after the match.
 */
function ask<T>(w: Worker, what: string, kind: string): Promise<T> {
  return new Promise((r) => {
    const on = (m: { kind: string }) => {
      if (m.kind !== kind) return;
      w.off('message', on);
      r(m as T);
    };
    w.on('message', on);
    w.postMessage(what);
  });
}

interface Report {
  /**
   * One bucket per millisecond of delivery delay; the last one also takes everything slower.
   */
  hist: Uint32Array;
  /**
   * Benchmark lines received, one entry per listener of the worker, with 0 for a listener that
   * failed to join.
   */
  got: number[];
  lastCount: number;
}

async function reports(l: Listeners): Promise<Report[]> {
  return Promise.all(l.workers.map((w) => ask<Report>(w, 'report', 'report')));
}

/**
 * Waits for each worker to say it has dropped its sockets before the thread itself is ended.
 */
async function close(l: Listeners): Promise<void> {
  await Promise.all(l.workers.map((w) => ask(w, 'close', 'closed')));
  await Promise.all(l.workers.map((w) => w.terminate()));
}

/**
 * The smallest delay in ms by which at least the share `q` of receipts had arrived. With counts
 * [0, 3, 1] and q 0.5 the target is 2 of 4, reached at 1 ms; q 1 gives 2 ms, the maximum. An empty
 * histogram yields its last index.
 */
function quantile(hist: Uint32Array, q: number): number {
  let total = 0;
  for (const n of hist) total += n;
  let seen = 0;
  for (let ms = 0; ms < hist.length; ms += 1) {
    seen += hist[ms]!;
    if (seen >= total * q && total > 0) return ms;
  }
  return hist.length - 1;
}

/**
 * Quantile of raw times, sorted on a copy so the caller's array keeps its order. For 200 times and
 * q 0.99 it takes index 198, the second largest; an empty list gives 0.
 */
const p = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * q))]! : 0;
};

function openSender(b: Backend, s: Sender): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${b.port}/velk/websocket/${encodeURIComponent(s.name)}_${b.match}`, {
    headers: { origin: b.origin, cookie: s.cookie },
    perMessageDeflate: false,
  });
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(ws));
    // The handler stays attached after opening, so a later socket error meets an already settled
    // promise instead of being thrown as an unhandled event.
    ws.on('error', reject);
  });
}

/**
 * Run through `eval`, hence `require`. It asks one request at a time with 20 ms between them, and
 * any message ends the loop after the current request, whereupon the times are posted back.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let on = true;
const times = [];
parentPort.on('message', () => (on = false));
(async () => {
  while (on) {
    const t0 = performance.now();
    await fetch(workerData.url).then((r) => r.arrayBuffer());
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  parentPort.postMessage(times);
})();
`;

interface Burst {
  /** Per back-end: the share of one core it used during the burst. */
  cpu: number[];
  sent: number;
  /**
   * Times of the saves that were answered, refused ones included; a save that timed out appears
   * only in `saveFailures`.
   */
  saves: number[];
  saveFailures: number;
  matchList: number[];
}

/** 200 lines a second for SECONDS from the senders, each saved as the room saves it; the match list asked meanwhile. */
async function burst(backends: Backend[]): Promise<Burst> {
  const senders: Array<{ b: Backend; s: Sender; ws: WebSocket }> = [];
  for (const b of backends) for (const s of b.senders) senders.push({ b, s, ws: await openSender(b, s) });
  const saves: number[] = [];
  let saveFailures = 0;
  const pending: Array<Promise<void>> = [];
  // Starts a save without waiting for it, so a slow back-end does not hold up the sending. Both
  // outcomes are handled inside, which means the promises in `pending` do not reject.
  const save = (b: Backend, s: Sender, line: string): void => {
    const t0 = performance.now();
    const body = new URLSearchParams({ 'pubComments.nid': b.match, 'pubComments.contentss': line, 'pubComments.userId': s.id, 'pubComments.commentType': 'matchBaseinfo' });
    pending.push(
      fetch(`${b.origin}${SAVE}?${body}`, {
        method: 'POST',
        headers: { 'x-velk-app': '1', origin: b.origin, cookie: s.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
        signal: AbortSignal.timeout(10_000),
      })
        .then(async (r) => {
          const j = (await r.json()) as { operateSuccess?: boolean };
          if (!j.operateSuccess) saveFailures += 1;
          saves.push(performance.now() - t0);
        })
        .catch(() => {
          saveFailures += 1;
        }),
    );
  };
  let sent = 0;
  // The match list is asked from a thread of its own, so its times are the back-end's alone.
  const prober = new Worker(PROBE, { eval: true, workerData: { url: `${backends[0]!.origin}${MATCH_LIST}` } });
  const probed = new Promise<number[]>((r) => prober.once('message', (m: number[]) => r(m)));
  // CPU use is cumulative per process, so the reading before the burst is subtracted from the one
  // after it.
  const cpu0 = backends.map((b) => cpuSeconds(b.proc.pid));
  const total = RATE * SECONDS;
  const tick = 50;
  // 200 lines/s at 50 ms per tick makes 10 lines. The due count runs one tick ahead: 125 ms after
  // the start it is floor(2.5 × 10) + 10 = 35, capped at the total.
  const perTick = (RATE * tick) / 1000;
  const start = performance.now();
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      // Sends what is due by the clock, so a late tick does not lower the rate.
      const due = Math.min(total, Math.floor(((performance.now() - start) / tick) * perTick) + perTick);
      while (sent < due) {
        // Round robin: with 50 senders each one's turn comes every 50 lines, about every 250 ms,
        // which keeps it at 4 lines a second.
        const k = senders[sent % senders.length]!;
        // The listeners read the send time back after the "t". Both sides use the same machine's
        // clock, so the difference is the delivery time.
        const line = `b${sent}t${Date.now()}`;
        k.ws.send(line);
        save(k.b, k.s, line);
        sent += 1;
      }
      if (sent >= total) {
        clearInterval(timer);
        done();
      }
    }, tick);
  });
  // Read before the outstanding saves are awaited, so the share covers the sending period alone.
  // 10 CPU seconds over 20 s would give 0.5.
  const cpu = backends.map((b, i) => (cpuSeconds(b.proc.pid) - cpu0[i]!) / ((performance.now() - start) / 1000));
  await Promise.all(pending);
  prober.postMessage('stop');
  const matchList = await probed;
  await prober.terminate();
  for (const k of senders) k.ws.close();
  return { cpu, sent, saves, saveFailures, matchList };
}

function figures(title: string, l: Listeners[], rs: Report[][], b: Burst, bounds: { p99: number; joins?: number }): void {
  const all = rs.flat();
  const hist = new Uint32Array(all[0]!.hist.length);
  // Every worker's histogram is summed bucket by bucket, so the quantiles are taken over all
  // receipts and not averaged from per-worker ones.
  for (const r of all) for (let i = 0; i < hist.length; i += 1) hist[i]! += r.hist[i]!;
  const listeners = all.reduce((a, r) => a + r.got.length, 0);
  // Counted per listener and floored at 0, so a surplus at one cannot hide a shortfall at another.
  // With 4,000 sent, a listener that got 3,990 adds 10, and one that failed to join adds all
  // 4,000.
  const lost = all.reduce((a, r) => a + r.got.reduce((x, g) => x + Math.max(0, b.sent - g), 0), 0);
  const joinMs = Math.max(...l.map((x) => x.joinMs));
  const lines = [
    `${title}: ${listeners} listeners, ${b.sent} lines in ${SECONDS} s`,
    `  joins ${listeners} in ${(joinMs / 1000).toFixed(2)} s${bounds.joins ? ` (bound ${bounds.joins / 1000} s)` : ''}, ${l.reduce((a, x) => a + x.failed, 0)} failed`,
    `  delivery p50 ${quantile(hist, 0.5)} ms, p99 ${quantile(hist, 0.99)} ms (bound ${bounds.p99} ms), max ${quantile(hist, 1)} ms`,
    `  lost ${lost} of ${listeners * b.sent} receipts (bound 0)`,
    `  line saves: ${b.saves.length} answered, ${b.saveFailures} failed or refused (bound 0), p99 ${p(b.saves, 0.99).toFixed(0)} ms, max ${Math.max(0, ...b.saves).toFixed(0)} ms (time-out 10000 ms)`,
    `  match list during the burst: ${b.matchList.length} asked, p99 ${p(b.matchList, 0.99).toFixed(1)} ms (bound 100 ms)`,
    `  back-end CPU during the burst: ${b.cpu.map((c) => `${(c * 100).toFixed(0)} %`).join(', ')} of one core; machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
  ];
  console.log(lines.join('\n'));
}

/** The runner may call a benchmark again after its one run: each scenario runs once per file. */
const ran = new Set<string>();
/**
 * The name is marked before the run starts, so a scenario that failed is not repeated either.
 */
const once = (name: string, run: () => Promise<void>) => async (): Promise<void> => {
  if (ran.has(name)) return;
  ran.add(name);
  await run();
};

/** The match list's p99 with nothing else going on, over `n` asks, as the peer of the figure in the burst. */
async function quietMatchList(b: Backend, n = 200): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const t0 = performance.now();
    await fetch(`${b.origin}${MATCH_LIST}`).then((r) => r.arrayBuffer());
    times.push(performance.now() - t0);
  }
  return p(times, 0.99);
}

async function oneRoom(listeners: number): Promise<void> {
  const b = await startBackend({ BENCH_SENDERS: String(SENDERS) });
  try {
    // Has to come before the listeners join, as it is the idle figure to hold the burst's against.
    console.log(`match list p99 with the room empty: ${(await quietMatchList(b)).toFixed(1)} ms`);
    const l = await listen(b, listeners);
    await new Promise((r) => setTimeout(r, 500));
    const result = await burst([b]);
    // Gives the last lines time to arrive; those still on their way when the reports are taken
    // would count as lost.
    await new Promise((r) => setTimeout(r, 1500));
    const rs = await reports(l);
    figures(`one room`, [l], [rs], result, { p99: 250, joins: listeners === 5000 ? 5000 : undefined });
    await close(l);
  } finally {
    await stop(b);
  }
}

/**
 * Port 0 lets the system pick. The number is handed on only after the probing server has closed,
 * since Redis must bind the same port.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

describe('the room chat at scale', () => {
  for (const n of [500, 2000, 5000]) {
    bench(`one room, ${n} listeners, ${RATE} lines/s for ${SECONDS} s`, once(`room ${n}`, () => oneRoom(n)), ONCE);
  }

  // The status is null when the program cannot be started, so a missing Redis also reads as false.
  const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
  if (!hasRedis) console.log('the two-process run is skipped: no redis-server on the PATH');
  bench.skipIf(!hasRedis)(`two processes over Redis, 2,500 listeners on each, ${RATE} lines/s`, once('redis', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velk-bench-'));
    const port = await freePort();
    const redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    running.push(redis);
    await new Promise((r) => setTimeout(r, 300));
    // Both processes open the same database file, and so find the same match. Each makes 25
    // senders, which keeps the total at 50 and the overall rate unchanged.
    const env = { VELK_REDIS_URL: `redis://127.0.0.1:${port}`, BENCH_DB: join(dir, 'velk.sqlite'), BENCH_SENDERS: String(SENDERS / 2) };
    const a = await startBackend(env);
    // Started after the first is up, with seeding turned off, because the shared file already
    // holds the demo data.
    const b = await startBackend({ ...env, BENCH_SEED: '0' });
    try {
      const la = await listen(a, 2500);
      const lb = await listen(b, 2500);
      // The counts travel with the next repeat at the latest.
      await new Promise((r) => setTimeout(r, 2500));
      const result = await burst([a, b]);
      await new Promise((r) => setTimeout(r, 1500));
      const ra = await reports(la);
      const rb = await reports(lb);
      figures('two processes over Redis', [la, lb], [ra, rb], result, { p99: 300 });
      // Distinct counts over the workers: a single number when they agree, several joined by "/"
      // when they differ.
      const counts = (rs: Report[]) => [...new Set(rs.map((r) => r.lastCount))].join('/');
      // Asked after the senders left: the listeners alone.
      console.log(`  online count the listeners last saw: on the first ${counts(ra)}, on the second ${counts(rb)} (bound 5000 on both)`);
      await close(la);
      await close(lb);
    } finally {
      // Both back-ends are stopped before Redis and the database directory they use are taken
      // away.
      await stop(a);
      await stop(b);
      redis.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  }), ONCE);
});
