/**
 * The experts' ranking and an expert's record at 1×, 10× and 100× the seeded judged picks: p50/p99
 * of `/data/getTopExpertList` and `/data/getTopExpertInfo` against one demo service on loopback.
 * The extra picks are copies of the seeded ones on earlier dates (so this month's figures stay),
 * written into the file between two starts.
 *
 *   npx tsx bench/experts.bench.ts        (BENCH_ROOT: another checkout to measure, default here)
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { percentile, startBenchService } from './bench-service';

const SCALES = (process.env.BENCH_SCALES || '1,10,100').split(",").map(Number);
const REQUESTS = 200;
const root = resolve(process.env.BENCH_ROOT || '.');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    http
      .get(url, { agent }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => ((JSON.parse(body) as { code: number }).code === 0 ? done(performance.now() - t0) : fail(new Error(body))));
      })
      .on('error', fail);
  });
}

/** Copies the seeded judged picks `times - 1` times onto earlier dates. */
function multiply(file: string, times: number): number {
  const db = new Database(file);
  try {
    const last = (db.prepare('SELECT MAX(id) AS n FROM picks').get() as { n: number }).n;
    const copy = db.prepare(
      `INSERT INTO picks (user_id, channel, issue, draw_time, type, content, title, mark, source, create_time, view_count, win, draw_numbers, draw_zodiac)
       SELECT user_id, channel, issue, strftime('%Y-%m-%d %H:%M:%S', draw_time, ?), type, content, title, mark, source, create_time, view_count, win, draw_numbers, draw_zodiac
       FROM picks WHERE id <= ? AND win IS NOT NULL`,
    );
    db.transaction(() => {
      for (let k = 1; k < times; k++) copy.run(`-${k * 1000} days`, last);
      // records are made anew from the picks on the next start (where the checkout keeps them)
      db.prepare("DELETE FROM meta WHERE key LIKE 'pick_records%'").run();
    })();
    return (db.prepare('SELECT COUNT(*) AS n FROM picks WHERE win IS NOT NULL').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function measure(base: string, path: string): Promise<string> {
  for (let i = 0; i < 20; i++) await get(base + path);
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) ms.push(await get(base + path));
  return `p50 ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms`;
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-experts-'));
try {
  for (const scale of SCALES) {
    const file = join(dir, `x${scale}.sqlite`);
    const env = { CLIENT_DIR: '/nonexistent', DB_FILE: file, HASH_COST: '10' };
    // the first start makes and seeds the file
    await (await startBenchService(root, env)).stop();
    const picks = multiply(file, scale);
    const t0 = performance.now();
    const service = await startBenchService(root, env);
    const startMs = performance.now() - t0;
    try {
      console.log(`experts at ${scale}× (${picks} judged picks; start ${(startMs / 1000).toFixed(1)} s)`);
      console.log(`  getTopExpertList   ${await measure(service.url, '/api.php/data/getTopExpertList?code=hk&type=te_xiao&order=win&sort=desc&page=1')}`);
      console.log(`  getTopExpertInfo   ${await measure(service.url, '/api.php/data/getTopExpertInfo?user=expert01')}`);
    } finally {
      await service.stop();
    }
  }
} finally {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
