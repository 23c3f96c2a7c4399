/**
 * The live feed under load, on loopback, spread over the three channels, one service process:
 *   - the demo: 1000 polls a second for 10 s while its generator draws;
 *   - live mode: 4000 polls a second for 10 s while an operator enters a draw ball by ball (one
 *     every 1.2 s, each dropping the kept answer of its channel).
 * Prints p50/p99 latency and the service's CPU use.
 *
 *   npx tsx bench/feed.bench.ts        (BENCH_ROOT: another checkout to measure, default here)
 */
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuSeconds, percentile, startBenchService, type BenchService } from './bench-service';
import { openStore } from '../server/db';
import { addOperator, issueToken } from '../server/operator/accounts';
import { setHashCost } from '../server/user/passwords';
import { DEFAULT_LOTTERY_ZONE, formatZoned } from '../domain/lottery-time';

const SECONDS = 10;
const CHANNELS = ['hk', 'mo', 'mo2'];
const root = resolve(process.env.BENCH_ROOT || '.');

async function measure(service: BenchService, label: string, rate: number, aims: { cpu?: number }, during?: () => Promise<void>): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  const { hostname, port } = new URL(service.url);
  const poll = (i: number): Promise<number> => {
    const t0 = performance.now();
    return new Promise((done, fail) => {
      const req = http.get({ host: hostname, port, path: `/open/${CHANNELS[i % 3]}.js?_=${Date.now()}`, agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? done(performance.now() - t0) : fail(new Error(`HTTP ${res.statusCode}`))));
      });
      req.on('error', fail);
    });
  };
  try {
    // warm up: the first answers compile the statements and the routes
    for (let i = 0; i < 300; i++) await poll(i);
    const latencies: number[] = [];
    const pending: Promise<void>[] = [];
    let failed = 0;
    const cpu0 = cpuSeconds(service.pid, (p) => readFileSync(p, 'utf8'));
    const start = performance.now();
    let sent = 0;
    const work = during?.();
    // a tick every 10 ms sends what the schedule owes by then
    await new Promise<void>((finished) => {
      const timer = setInterval(() => {
        const due = Math.min(rate * SECONDS, Math.floor(((performance.now() - start) / 1000) * rate));
        for (; sent < due; sent++)
          pending.push(
            poll(sent).then(
              (ms) => void latencies.push(ms),
              () => void failed++,
            ),
          );
        if (sent >= rate * SECONDS) {
          clearInterval(timer);
          finished();
        }
      }, 10);
    });
    await Promise.all(pending);
    await work;
    const wall = (performance.now() - start) / 1000;
    const cpu = cpuSeconds(service.pid, (p) => readFileSync(p, 'utf8')) - cpu0;
    console.log(`live feed, ${label}: ${latencies.length} polls in ${wall.toFixed(1)} s (${(latencies.length / wall).toFixed(0)}/s), ${failed} failed`);
    console.log(`  latency p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms   (aim p99 <= 5 ms)`);
    console.log(`  service CPU ${((100 * cpu) / wall).toFixed(0)} % of a core${aims.cpu ? `   (aim <= ${aims.cpu} %)` : ''}`);
  } finally {
    agent.destroy();
  }
}

const demo = await startBenchService(root, { CLIENT_DIR: '/nonexistent' });
try {
  await measure(demo, 'demo', 1000, { cpu: 25 });
} finally {
  await demo.stop();
}

// live mode: an operator made in the service's store, a draw moved to half an hour from now and started
const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-live-'));
const dbFile = join(dir, 'db.sqlite');
const live = await startBenchService(root, { CLIENT_DIR: '/nonexistent', LUMORA_MODE: 'live', DB_FILE: dbFile });
try {
  setHashCost(10);
  const store = await openStore({ databaseUrl: '', dbFile });
  await addOperator(store.db, 'bench', 'editor');
  const token = await issueToken(store.db, 'bench');
  await store.close();
  const op = async (path: string, params: Record<string, string | number>) => {
    const res = await fetch(`${live.url}/api.php${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    });
    const env = (await res.json()) as { code: number; msg: string; data: { issue: number } };
    if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
    return env.data;
  };
  const at = formatZoned(Date.now() + 30 * 60000, DEFAULT_LOTTERY_ZONE);
  await op('/operator/schedule/override', { channel: 'mo', date: at.slice(0, 10), time: at.slice(11) });
  const { issue } = await op('/operator/draw/start', { channel: 'mo' });
  await measure(live, 'live mode during an entered draw', 4000, {}, async () => {
    for (const [i, n] of [5, 16, 27, 38, 49, 1, 12].entries()) {
      await new Promise((ok) => setTimeout(ok, 1200));
      await op('/operator/draw/ball', { channel: 'mo', issue, position: i + 1, number: n });
    }
  });
} finally {
  await live.stop();
  rmSync(dir, { recursive: true, force: true });
}
