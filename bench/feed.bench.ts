/**
 * The live feed under load: 1000 polls a second for 10 s on loopback, spread over the three
 * channels, against one demo service. Prints p50/p99 latency and the service's CPU use.
 *
 *   npx tsx bench/feed.bench.ts        (BENCH_ROOT: another checkout to measure, default here)
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuSeconds, percentile, startBenchService } from './bench-service';

const RATE = 1000;
const SECONDS = 10;
const CHANNELS = ['hk', 'mo', 'mo2'];

const root = resolve(process.env.BENCH_ROOT || '.');
const service = await startBenchService(root, { CLIENT_DIR: '/nonexistent' });
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const { hostname, port } = new URL(service.url);

function poll(i: number): Promise<number> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = http.get({ host: hostname, port, path: `/open/${CHANNELS[i % 3]}.js?_=${Date.now()}`, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? done(performance.now() - t0) : fail(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', fail);
  });
}

try {
  // warm up: the first answers compile the statements and the routes
  for (let i = 0; i < 300; i++) await poll(i);
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let failed = 0;
  const cpu0 = cpuSeconds(service.pid, (p) => readFileSync(p, 'utf8'));
  const start = performance.now();
  let sent = 0;
  // a tick every 10 ms sends what the schedule owes by then
  await new Promise<void>((finished) => {
    const timer = setInterval(() => {
      const due = Math.min(RATE * SECONDS, Math.floor(((performance.now() - start) / 1000) * RATE));
      for (; sent < due; sent++)
        pending.push(
          poll(sent).then(
            (ms) => void latencies.push(ms),
            () => void failed++,
          ),
        );
      if (sent >= RATE * SECONDS) {
        clearInterval(timer);
        finished();
      }
    }, 10);
  });
  await Promise.all(pending);
  const wall = (performance.now() - start) / 1000;
  const cpu = cpuSeconds(service.pid, (p) => readFileSync(p, 'utf8')) - cpu0;
  console.log(`live feed: ${latencies.length} polls in ${wall.toFixed(1)} s (${(latencies.length / wall).toFixed(0)}/s), ${failed} failed`);
  console.log(`  latency p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms   (aim p99 <= 5 ms)`);
  console.log(`  service CPU ${((100 * cpu) / wall).toFixed(0)} % of a core   (aim <= 25 %)`);
} finally {
  agent.destroy();
  await service.stop();
}
