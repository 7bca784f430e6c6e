// A worker thread of the relay benchmarks: holds `count` listeners of one room and counts, per
// listener, the benchmark's lines it received and how long each took from its send (the send time
// travels in the line: "b<seq>t<ms since the epoch>"). Plain JavaScript: workers load no TypeScript.
// Kept cheap, so that the measuring side is never what is measured: frames are searched as bytes.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, origin, count } = workerData;
const HIST_MS = 60_000;
const MARK = Buffer.from('"msg":"b');
const COUNT = Buffer.from('"onlineCount":');
const hist = new Uint32Array(HIST_MS + 1);
const got = new Uint32Array(count);
let last = null;
const sockets = [];
let opened = 0;
let failed = 0;

/** The number whose digits start at `i` of the buffer. */
function numberAt(buf, i) {
  let n = 0;
  for (; i < buf.length; i += 1) {
    const c = buf[i];
    if (c < 48 || c > 57) break;
    n = n * 10 + (c - 48);
  }
  return n;
}

function onMessage(i, data) {
  last = data;
  const at = data.indexOf(MARK);
  if (at < 0) return;
  let t = at + MARK.length;
  while (t < data.length && data[t] !== 116) t += 1;
  const ms = Date.now() - numberAt(data, t + 1);
  hist[ms < 0 ? 0 : ms > HIST_MS ? HIST_MS : ms] += 1;
  got[i] += 1;
}

const settled = () => {
  if (opened + failed === count) parentPort.postMessage({ kind: 'open', opened, failed });
};
for (let i = 0; i < count; i += 1) {
  const ws = new WebSocket(url, { headers: { origin }, perMessageDeflate: false, skipUTF8Validation: true });
  ws.binaryType = 'nodebuffer';
  ws.on('message', (data) => onMessage(i, data));
  ws.on('open', () => {
    opened += 1;
    settled();
  });
  ws.on('error', () => {
    failed += 1;
    settled();
  });
  sockets.push(ws);
}

parentPort.on('message', (m) => {
  if (m === 'report') {
    const c = last ? last.indexOf(COUNT) : -1;
    parentPort.postMessage({ kind: 'report', hist, got: Array.from(got), lastCount: c < 0 ? 0 : numberAt(last, c + COUNT.length) });
  } else if (m === 'close') {
    for (const s of sockets) s.terminate();
    parentPort.postMessage({ kind: 'closed' });
  }
});
