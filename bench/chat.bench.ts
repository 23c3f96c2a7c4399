/**
 * The chat room's figures.
 * 1. 4,000 socket connections in one room on loopback, 200 messages sent by 20 senders: delivery
 *    latency (each delivery, and each message to its last receiver) and the service's resident
 *    memory per connection. The receivers are spread over worker threads, so the bench's own
 *    reading stays out of the figure.
 * 2. A room whose history is 10,000 messages, scrolled up through 20 pages in Chromium: time per
 *    page (request, insert, render, anchor) and the DOM node count at the end.
 *
 *   npx tsx bench/chat.bench.ts    (BENCH_ROOT: another checkout whose service the room part measures;
 *                                   CHAT_BENCH_ONLY=history: the second part alone)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createServer, type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { migrateStore, openStore } from '../server/db';
import { insertMessage } from '../server/chat/store';
import { findChromium, chromiumArgs } from '../scripts/chromium';

const CONNECTIONS = 4000;
const RECEIVER_WORKERS = 4;
const SENDERS = 20;
const MESSAGES = 200;
const HISTORY = 10_000;
const PAGES = 20;
/** the whole bench stops by itself after this */
const LIMIT_MS = 240_000;
/** the history part has a limit of its own, counted from its start */
const HISTORY_LIMIT_MS = 120_000;

const work = mkdtempSync(join(tmpdir(), 'lumora-chat-bench-'));
const children: ChildProcess[] = [];
const deadline = setTimeout(() => {
  console.error('chat bench: time limit reached');
  cleanup();
  process.exit(1);
}, LIMIT_MS);

function cleanup() {
  children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
  rmSync(work, { recursive: true, force: true });
}

async function service(env: Record<string, string>, cwd = '.'): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: { ...process.env, PORT: '0', QUIET: '1', HOME_ALERT: '0', CHAT_SEND_LIMIT: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = out.match(/listening on (http:\/\/[^\s]+)/);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
  return { url, child, output: () => out };
}

function rss(pid: number): number {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return m ? Number(m[1]) * 1024 : NaN;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms';

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

type Svc = Awaited<ReturnType<typeof service>>;

function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => res(port));
    });
  });
}

async function startRedis(port: number): Promise<void> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  let out = '';
  await new Promise<void>((res, rej) => {
    child.stdout!.on('data', (d) => (out += d) && /Ready to accept connections/i.test(out) && res());
    child.on('error', rej);
  });
}

async function socketFigures() {
  const root = resolve(process.env.BENCH_ROOT || '.');
  // the whole room comes from one address: the caps are raised to hold it
  const caps = { CHAT_MAX_PER_ADDRESS: String(CONNECTIONS * 2), CHAT_MAX_CONNECTIONS: String(CONNECTIONS * 2), UPLOAD_DIR: join(work, 'oss') };
  const one = await service({ DB_FILE: join(work, 'socket.sqlite'), ...caps }, root);
  await roomFigures('in one process', [one]);
  one.child.kill('SIGTERM');
  if (spawnSync('redis-server', ['--version']).status !== 0) return console.log('\n(no redis-server: the room over two processes is not measured)');
  const port = await freePort();
  await startRedis(port);
  const env = { DB_FILE: join(work, 'shared.sqlite'), REDIS_URL: `redis://127.0.0.1:${port}`, ...caps };
  // one after the other: the second finds the file seeded
  const a = await service(env, root);
  const b = await service(env, root);
  // the senders on the second process; the demo passwords are printed by the first, which seeded the file
  await roomFigures('over two processes sharing the room through Redis, receivers split between them', [b, a], a);
  a.child.kill('SIGTERM');
  b.child.kill('SIGTERM');
}

/**
 * The room's figures with the receivers spread over `svcs`; the senders use the first. `seeded` is
 * the process that made the database: only it prints the demo passwords.
 */
async function roomFigures(how: string, svcs: Svc[], seeded: Svc = svcs[0]) {
  const svc = svcs[0];
  const wsUrl = svc.url.replace(/^http/, 'ws') + '/ws/chat';
  const printed = seeded.output().match(/user "demo" password "([^"]+)"/);
  if (!printed) throw new Error(`no demo password in the seeding process's output:\n${seeded.output()}`);
  const password = printed[1];
  const res = await fetch(`${svc.url}/api.php/user/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: 'demo', password }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;

  // a settled process before the connections
  await new Promise((r) => setTimeout(r, 1500));
  const memory = () => svcs.reduce((n, s) => n + rss(s.child.pid!), 0);
  const before = memory();
  const workers = Array.from({ length: RECEIVER_WORKERS }, (_, i) => {
    const count = Math.floor(CONNECTIONS / RECEIVER_WORKERS) + (i < CONNECTIONS % RECEIVER_WORKERS ? 1 : 0);
    const url = svcs[i % svcs.length].url.replace(/^http/, 'ws') + '/ws/chat';
    return new Worker(new URL('./chat-receivers.mjs', import.meta.url), { workerData: { url, count } });
  });
  const reply = <T>(w: Worker) => new Promise<T>((r, j) => (w.once('message', r), w.once('error', j)));
  await Promise.all(workers.map((w) => reply(w)));
  await new Promise((r) => setTimeout(r, 1500));
  const after = memory();

  // epoch milliseconds, as the workers stamp them
  const now = () => performance.timeOrigin + performance.now();
  const sent: number[] = [];
  const senders = await Promise.all(Array.from({ length: SENDERS }, () => open(wsUrl)));
  senders.forEach((s) => s.send(JSON.stringify({ type: 'chat_login', data: { token, code: 'hk' } })));
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < MESSAGES; i++) {
    sent[i] = now();
    senders[i % SENDERS].send(JSON.stringify({ type: 'chat_msg', data: { content: `bench ${i}`, msg_type: 'text', token, code: 'hk' } }));
    // 20 a second from the whole room, one a second from each sender
    await new Promise((r) => setTimeout(r, 50));
  }
  const collect = async () => {
    const reports = await Promise.all(workers.map((w) => (w.postMessage('report'), reply<{ arrivals: number[][] }>(w))));
    return sent.map((_, i) => reports.flatMap((r) => r.arrivals[i] ?? []));
  };
  let arrivals = await collect();
  const until = performance.now() + 15000;
  while (arrivals.reduce((n, a) => n + a.length, 0) < MESSAGES * CONNECTIONS && performance.now() < until) {
    await new Promise((r) => setTimeout(r, 500));
    arrivals = await collect();
  }
  const deliveries = arrivals.flatMap((a, i) => a.map((t) => t - sent[i]));
  const toAll = arrivals.flatMap((a, i) => (a.length === CONNECTIONS ? [Math.max(...a) - sent[i]] : []));

  console.log(`\nroom socket: ${CONNECTIONS} connections in one room ${how}, ${MESSAGES} messages from ${SENDERS} senders at 20/s (loopback)`);
  console.log(`  deliveries        ${deliveries.length} of ${MESSAGES * CONNECTIONS}`);
  console.log(`  each delivery     p50 ${ms(pct(deliveries, 50))}   p99 ${ms(pct(deliveries, 99))}`);
  console.log(`  message to all    p50 ${ms(pct(toAll, 50))}   p99 ${ms(pct(toAll, 99))}   (${toAll.length} messages reached all)`);
  console.log(
    `  service memory    ${((after - before) / CONNECTIONS / 1024).toFixed(1)} KB resident per connection (${(before / 1048576).toFixed(0)} MB idle, ${(after / 1048576).toFixed(0)} MB with the room)`,
  );
  senders.forEach((w) => w.terminate());
  await Promise.all(workers.map((w) => (w.postMessage('close'), new Promise((r) => w.once('exit', r)))));
}

async function historyFigures() {
  const clientDir = join(work, 'dist');
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, CLIENT_DIR: clientDir },
  });
  if (b.status !== 0) throw new Error('client build failed');
  // a room with a long history, written before the service starts so its seed leaves the room alone
  const dbFile = join(work, 'history.sqlite');
  const store = await openStore({ databaseUrl: '', dbFile });
  await migrateStore(store);
  const t0 = Date.now() - HISTORY * 60000;
  for (let i = 0; i < HISTORY; i++) {
    const d = new Date(t0 + i * 60000).toISOString().replace('T', ' ').slice(0, 19);
    await insertMessage(store, {
      code: 'hk',
      userId: null,
      username: `u${i % 37}`,
      nickname: `用户${i % 37}`,
      avatar: `q${1 + (i % 70)}`,
      content: i % 9 === 0 ? String(1 + (i % 100)) : `第 ${i} 条消息，说说今晚的号码`,
      msgType: i % 9 === 0 ? 'gif' : 'text',
      time: d,
    });
  }
  await store.close();
  const svc = await service({ DB_FILE: dbFile, UPLOAD_DIR: join(work, 'oss2'), CLIENT_DIR: clientDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true });
    await page.goto(`${svc.url}/#/pages/chat/room`);
    const area = page.locator('.page-host[data-route="pages/chat/room"] [data-testid="message-area"]');
    // the list draws a window of its rows: the messages it holds are counted on the area
    // (a list that draws every row has no count: its rows are the messages)
    const held = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="message-area"]') as HTMLElement | null;
        return Number(el?.dataset.count ?? document.querySelectorAll('.row').length);
      });
    while ((await held()) < 20) await new Promise((r) => setTimeout(r, 50));
    const nodesAt = () =>
      page.evaluate(() => [
        document.getElementsByTagName('*').length,
        document.querySelector('[data-testid="message-area"]')!.getElementsByTagName('*').length,
      ]);
    const [firstNodes, firstListNodes] = await nodesAt();
    const times: number[] = [];
    for (let i = 1; i <= PAGES; i++) {
      const want = 20 * (i + 1);
      // a reader reads the page just drawn before scrolling on (the room takes the next scroll to the
      // top once the last page's anchor has settled)
      await page.waitForTimeout(300);
      const t = await page.evaluate(async (n) => {
        const el = document.querySelector('[data-testid="message-area"]') as HTMLElement;
        const t0 = performance.now();
        // (no named helpers in here: the runner's transform would add its own to the page)
        // held at the top, as a finger still swiping would, until the page is in
        while (Number(el.dataset.count ?? document.querySelectorAll('.row').length) < n) {
          if (performance.now() - t0 > 10000) return -1;
          el.scrollTop = 0;
          el.dispatchEvent(new Event('scroll'));
          await new Promise((r) => requestAnimationFrame(r));
        }
        // the anchor scroll follows 10 ms after the render
        while (el.scrollTop === 0) await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }, want);
      if (t < 0) throw new Error(`page ${i} of the history did not come within 10 s of reaching the top`);
      times.push(t);
    }
    const [nodes, listNodes] = await nodesAt();
    const n = await held();
    const drawn = await area.locator('.row').count();
    console.log(`\nroom history: ${HISTORY} messages, scrolled up through ${PAGES} pages (Chromium, 375 px)`);
    console.log(
      `  time per page     p50 ${ms(pct(times, 50))}   max ${ms(Math.max(...times))}   first ${ms(times[0])}   last ${ms(times[times.length - 1])}   (request, insert, render, anchor)`,
    );
    console.log(`  after page 1      ${firstListNodes} DOM nodes in the list, ${firstNodes} in the page`);
    console.log(
      `  at the end        ${n} messages listed, ${drawn} rows drawn, ${listNodes} DOM nodes in the list (${(listNodes / firstListNodes).toFixed(2)}x the first page), ${nodes} in the page`,
    );
  } finally {
    await browser.close();
    svc.child.kill('SIGTERM');
  }
}

try {
  // CHAT_BENCH_ONLY=history measures the history alone
  if (process.env.CHAT_BENCH_ONLY !== 'history') await socketFigures();
  clearTimeout(deadline);
  const historyDeadline = setTimeout(() => {
    console.error('chat bench: history time limit reached');
    cleanup();
    process.exit(1);
  }, HISTORY_LIMIT_MS);
  try {
    await historyFigures();
  } finally {
    clearTimeout(historyDeadline);
  }
} finally {
  clearTimeout(deadline);
  cleanup();
}
