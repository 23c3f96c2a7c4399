// A worker of bench/chat.bench.ts: holds a share of the room's receiving sockets, so the bench's
// own reading does not become the figure. Reports each bench message's arrival times when asked.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, count } = workerData;
const now = () => performance.timeOrigin + performance.now();
/** arrivals[i]: the times message i reached this worker's sockets */
const arrivals = [];
const sockets = [];

function open() {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

for (let i = 0; i < count; i += 100) sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, open))));
for (const ws of sockets) {
  ws.send(JSON.stringify({ type: 'chat_login', data: { token: '', code: 'hk' } }));
  ws.on('message', (raw) => {
    const t = now();
    // the content names the message: "bench <i>"; read it without parsing the whole frame
    const text = raw.toString();
    const at = text.indexOf('"content":"bench ');
    if (at < 0) return;
    const i = parseInt(text.slice(at + 17), 10);
    (arrivals[i] ??= []).push(t);
  });
}
parentPort.postMessage({ ready: true });
parentPort.on('message', (m) => {
  if (m === 'report') parentPort.postMessage({ arrivals });
  if (m === 'close') {
    sockets.forEach((ws) => ws.terminate());
    parentPort.close();
  }
});
