/**
 * The experts' ranking and an expert's record at 1×, 10× and 100× the seeded judged picks: p50/p99
 * of `/data/getTopExpertList` and `/data/getTopExpertInfo` against one demo service on loopback.
 * The extra picks are copies of the seeded ones on earlier dates (so this month's figures stay),
 * written into the database between two starts; on SQLite and on PostgreSQL (a throwaway server).
 *
 *   npx tsx bench/experts.bench.ts        (BENCH_ROOT: another checkout to measure, default here)
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { atomic, openStore } from '../server/db';
import { havePostgres, startPostgres } from '../tests/support/postgres';
import { percentile, startBenchService } from './bench-service';

const SCALES = (process.env.BENCH_SCALES || '1,10,100').split(',').map(Number);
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
async function multiply(env: Record<string, string>, times: number): Promise<number> {
  const store = await openStore({ databaseUrl: env.DATABASE_URL ?? '', dbFile: env.DB_FILE ?? '' });
  try {
    const { last } = await store.db
      .selectFrom('picks')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow();
    // the one statement the engines write differently: a date-time text moved back by whole days
    const earlier = (days: number) =>
      store.engine === 'sqlite'
        ? sql`strftime('%Y-%m-%d %H:%M:%S', draw_time, ${`-${days} days`})`
        : sql`to_char(draw_time::timestamp - make_interval(days => ${days}), 'YYYY-MM-DD HH24:MI:SS')`;
    await atomic(store, async (trx) => {
      for (let k = 1; k < times; k++)
        await sql`INSERT INTO picks (user_id, channel, issue, draw_time, type, content, title, mark, source, create_time, view_count, win, draw_numbers, draw_zodiac)
          SELECT user_id, channel, issue, ${earlier(k * 1000)}, type, content, title, mark, source, create_time, view_count, win, draw_numbers, draw_zodiac
          FROM picks WHERE id <= ${Number(last)} AND win IS NOT NULL`.execute(trx);
      // records are made anew from the picks on the next start
      await trx.deleteFrom('meta').where('key', 'like', 'pick_records%').execute();
    });
    const { n } = await store.db
      .selectFrom('picks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('win', 'is not', null)
      .executeTakeFirstOrThrow();
    return Number(n);
  } finally {
    await store.close();
  }
}

async function measure(base: string, path: string): Promise<string> {
  for (let i = 0; i < 20; i++) await get(base + path);
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) ms.push(await get(base + path));
  return `p50 ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms`;
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-experts-'));
const pg = havePostgres() ? await startPostgres() : undefined;
const engines: [string, (scale: number) => Promise<Record<string, string>>][] = [
  ['SQLite', async (scale) => ({ DB_FILE: join(dir, `x${scale}.sqlite`) })],
  ...(pg
    ? [
        ['PostgreSQL', async (scale: number) => ({ DATABASE_URL: await pg.createDatabase(`experts_x${scale}`) })] as [
          string,
          (scale: number) => Promise<Record<string, string>>,
        ],
      ]
    : []),
];
try {
  if (!pg) console.log('experts on PostgreSQL: server binaries not found, skipped');
  for (const [engine, database] of engines)
    for (const scale of SCALES) {
      const env = { CLIENT_DIR: '/nonexistent', HASH_COST: '10', ...(await database(scale)) };
      // the first start makes and seeds the database
      await (await startBenchService(root, env)).stop();
      const picks = await multiply(env, scale);
      const t0 = performance.now();
      const service = await startBenchService(root, env);
      const startMs = performance.now() - t0;
      try {
        console.log(`experts on ${engine} at ${scale}× (${picks} judged picks; start ${(startMs / 1000).toFixed(1)} s)`);
        console.log(`  getTopExpertList   ${await measure(service.url, '/api.php/data/getTopExpertList?code=hk&type=te_xiao&order=win&sort=desc&page=1')}`);
        console.log(`  getTopExpertInfo   ${await measure(service.url, '/api.php/data/getTopExpertInfo?user=expert01')}`);
      } finally {
        await service.stop();
      }
    }
} finally {
  agent.destroy();
  pg?.destroy();
  rmSync(dir, { recursive: true, force: true });
}
