// A worker thread of the relay benchmarks: holds `count` listeners of one room and counts, per
// listener, the benchmark's lines it received and how long each took from its send (the send time
// travels in the line: "b<seq>t<ms since the epoch>"). Plain JavaScript: workers load no TypeScript.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, origin, count } = workerData;
const HIST_MS = 60_000;
const hist = new Uint32Array(HIST_MS + 1);
const got = new Uint32Array(count);
let lastCount = 0;
const sockets = [];
let opened = 0;
let failed = 0;

function onMessage(i, data) {
  const text = data.toString();
  const at = text.indexOf('"msg":"b');
  if (at < 0) {
    const c = /"onlineCount":(\d+)/.exec(text);
    if (c) lastCount = Number(c[1]);
    return;
  }
  const t = text.indexOf('t', at + 8);
  const sent = Number(text.slice(t + 1, text.indexOf('"', t)));
  const ms = Math.max(0, Math.min(HIST_MS, Date.now() - sent));
  hist[ms] += 1;
  got[i] += 1;
  const c = /"onlineCount":(\d+)/.exec(text);
  if (c) lastCount = Number(c[1]);
}

for (let i = 0; i < count; i += 1) {
  const ws = new WebSocket(url, { headers: { origin }, perMessageDeflate: false, skipUTF8Validation: true });
  ws.on('message', (data) => onMessage(i, data));
  ws.on('open', () => {
    opened += 1;
    if (opened + failed === count) parentPort.postMessage({ kind: 'open', opened, failed });
  });
  ws.on('error', () => {
    failed += 1;
    if (opened + failed === count) parentPort.postMessage({ kind: 'open', opened, failed });
  });
  sockets.push(ws);
}

parentPort.on('message', (m) => {
  if (m === 'report') {
    parentPort.postMessage({ kind: 'report', hist, got: Array.from(got), lastCount });
  } else if (m === 'reset') {
    hist.fill(0);
    got.fill(0);
  } else if (m === 'close') {
    for (const s of sockets) s.terminate();
    parentPort.postMessage({ kind: 'closed' });
  }
});
