// Reads as the data grows: the comment list of a news item, the room history of a match and a user's
// gold ledger, first page, on the demo data and again with 100,000 more comments on that item and on
// that match and 100,000 more guesses and ledger entries of that user. 50 connections for 10 s each
// in all (autocannon), the back-ends in processes of their own; printed: the requests per second of both
// and their ratio beside the bound (80 %).
import { afterAll, bench, describe } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ROOT } from '../server/app';

const ROWS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

interface Backend {
  proc: ChildProcess;
  port: number;
  match: string;
  news: string;
  fan: { id: string; cookie: string };
}

const running: ChildProcess[] = [];
afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
});

function startBackend(bulk: number): Promise<Backend> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'relayServer.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', BENCH_BULK: String(bulk) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve({ proc, ...(JSON.parse(out.slice(0, nl)) as Omit<Backend, 'proc'>) });
    });
    proc.on('exit', (code) => reject(new Error(`the back-end ended (${code})`)));
  });
}

type Read = (b: Backend) => { path: string; cookie?: string };

const READS: Array<[string, Read]> = [
  ['comment list', (b) => ({ path: `/velk/kespApi/pubComments/pubComments/listComment?pubCommentVo.nid=${b.news}&pubCommentVo.commentType=news&page=1&rows=10` })],
  ['room history', (b) => ({ path: `/velk/kespApi/pubComments/pubComments/listComment?pubCommentVo.nid=${b.match}&pubCommentVo.commentType=matchBaseinfo&page=1&rows=10` })],
  ['gold ledger', (b) => ({ path: `/velk/kespApi/golds/golds/list?golds.myId=${b.fan.id}&page=1&rows=10`, cookie: b.fan.cookie })],
];

async function rate(b: Backend, read: Read, seconds = SECONDS): Promise<{ rps: number; p99: number; errors: number }> {
  const { path, cookie } = read(b);
  const origin = `http://127.0.0.1:${b.port}`;
  const r = await autocannon({
    url: origin + path,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'x-velk-app': '1', origin, ...(cookie ? { cookie } : {}) },
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

let done = false;

describe(`reads with ${ROWS.toLocaleString('en')} more rows`, () => {
  bench(`comment list, room history and ledger: demo data against ${ROWS.toLocaleString('en')} more rows`, async () => {
    if (done) return;
    done = true;
    const demo = await startBackend(0);
    const big = await startBackend(ROWS);
    try {
      const lines: string[] = [];
      for (const [name, read] of READS) {
        // Both warmed up first, then measured in the order A B B A, half the time each, so that a
        // machine that grows busier or quieter meanwhile weighs on both alike.
        await rate(demo, read, 2);
        await rate(big, read, 2);
        const half = Math.max(1, SECONDS / 2);
        const a1 = await rate(demo, read, half);
        const b1 = await rate(big, read, half);
        const b2 = await rate(big, read, half);
        const a2 = await rate(demo, read, half);
        const both = (x: typeof a1, y: typeof a1) => ({ rps: (x.rps + y.rps) / 2, p99: Math.max(x.p99, y.p99), errors: x.errors + y.errors });
        const a = both(a1, a2);
        const b = both(b1, b2);
        lines.push(
          `${name}: demo data ${a.rps.toFixed(0)} req/s (p99 ${a.p99} ms), with ${ROWS.toLocaleString('en')} more rows ${b.rps.toFixed(0)} req/s (p99 ${b.p99} ms): ` +
            `${((b.rps / a.rps) * 100).toFixed(0)} % (bound 80 %)${a.errors + b.errors ? `, ${a.errors + b.errors} errors` : ''}`,
        );
      }
      console.log(lines.join('\n'));
    } finally {
      demo.proc.kill();
      big.proc.kill();
    }
  }, ONCE);
});
