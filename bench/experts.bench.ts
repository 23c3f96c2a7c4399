/**
 * The community at 1×, 10× and 100× the seeded judged picks, against one demo service on loopback
 * whose background work (judging every few seconds, the draws, the seeded users) runs as usual:
 * - the live feed polled at a steady rate over several judging periods, its p50/p99/max measured
 *   from when each poll was due, so a round that holds the service up shows in every poll it delays;
 * - p50/p99 of the experts' ranking and record and of the expert-forum and forum lists, requests
 *   one after another over more than one judging period.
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
import { sql, type RawBuilder } from 'kysely';
import { atomic, openStore } from '../server/db';
import { havePostgres, startPostgres } from '../tests/support/postgres';
import { RESOLVE_EVERY_MS } from '../server/community';
import { percentile, startBenchService } from './bench-service';

const SCALES = (process.env.BENCH_SCALES || '1,10,100').split(',').map(Number);
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const REQUESTS = 200;
/** judging periods each part spans */
const PERIODS = 3.5;
const FEED_RATE = 200;
const root = resolve(process.env.BENCH_ROOT || '.');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const feedAgent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** Answers the time from `t0` (by default now) to the whole answer, which must be a success. */
function get(url: string, via = agent, t0 = performance.now()): Promise<number> {
  return new Promise((done, fail) => {
    http
      .get(url, { agent: via }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => ((JSON.parse(body) as { code: number }).code === 0 ? done(performance.now() - t0) : fail(new Error(body))));
      })
      .on('error', fail);
  });
}

/** Copies the seeded judged picks and the forum's posts `times - 1` times onto earlier dates; answers what the store then holds. */
async function multiply(env: Record<string, string>, times: number): Promise<string> {
  const store = await openStore({ databaseUrl: env.DATABASE_URL ?? '', dbFile: env.DB_FILE ?? '' });
  try {
    const { last } = await store.db
      .selectFrom('picks')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow();
    const { lastPost } = await store.db
      .selectFrom('forum_posts')
      .select((eb) => eb.fn.max('id').as('lastPost'))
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
      for (let k = 1; k < times; k++)
        await sql`INSERT INTO forum_posts (user_id, channel, issue, draw_time, title, content, like_count, comment_count, view_count, create_time)
          SELECT user_id, channel, issue, ${earlier(k * 1000)}, title, content, like_count, comment_count, view_count, create_time
          FROM forum_posts WHERE id <= ${Number(lastPost)}`.execute(trx);
      // records are made anew from the picks on the next start
      await trx.deleteFrom('meta').where('key', 'like', 'pick_records%').execute();
    });
    // a running server's autovacuum keeps the planner's statistics; a bulk load just now has none yet
    if (store.engine === 'postgres') await sql`ANALYZE`.execute(store.db);
    const count = async (query: RawBuilder<unknown>) => Number(((await query.execute(store.db)).rows[0] as { n: unknown }).n);
    const judged = await count(sql`SELECT count(*) AS n FROM picks WHERE win IS NOT NULL`);
    const forumPicks = await count(sql`SELECT count(*) AS n FROM picks WHERE channel = 'hk' AND source = 'forum'`);
    const posts = await count(sql`SELECT count(*) AS n FROM forum_posts WHERE channel = 'hk'`);
    return `${judged} judged picks; hk: ${forumPicks} expert-forum picks, ${posts} forum posts`;
  } finally {
    await store.close();
  }
}

const figures = (ms: number[]) => `p50 ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms`;

/** The feed polled at FEED_RATE a second for PERIODS judging periods; each latency counts from when the poll was due. */
async function feed(base: string): Promise<string> {
  for (let i = 0; i < 50; i++) await get(`${base}/open/hk.js`, feedAgent);
  const spanMs = PERIODS * RESOLVE_EVERY_MS;
  const start = performance.now();
  const polls: Promise<number>[] = [];
  for (let i = 0; i < (spanMs / 1000) * FEED_RATE; i++) {
    const due = start + (i * 1000) / FEED_RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // from when it was due, or from when it left if a timer fired early
    polls.push(get(`${base}/open/${['hk', 'mo', 'mo2'][i % 3]}.js`, feedAgent, Math.min(due, performance.now())));
  }
  const ms = await Promise.all(polls);
  return `${figures(ms)}  max ${Math.max(...ms).toFixed(1)} ms  (${ms.length} polls at ${FEED_RATE}/s over ${PERIODS} judging periods)`;
}

/** Each path in turn, one request at a time, at least REQUESTS each and for PERIODS judging periods. */
async function lists(base: string, paths: Record<string, string>): Promise<string[]> {
  const names = Object.keys(paths);
  for (const n of names) for (let i = 0; i < 20; i++) await get(base + paths[n]);
  const ms = new Map<string, number[]>(names.map((n) => [n, []]));
  const end = performance.now() + PERIODS * RESOLVE_EVERY_MS;
  while (performance.now() < end || ms.get(names[0])!.length < REQUESTS) for (const n of names) ms.get(n)!.push(await get(base + paths[n]));
  return names.map((n) => `  ${n.padEnd(18)} ${figures(ms.get(n)!)}  (${ms.get(n)!.length} requests)`);
}

const LISTS = {
  getTopExpertList: '/api.php/data/getTopExpertList?code=hk&type=te_xiao&order=win&sort=desc&page=1',
  getTopExpertInfo: '/api.php/data/getTopExpertInfo?user=expert01',
  'getExpertList win': '/api.php/data/getExpertList?type=hk&sort=win&page=2&limit=20',
  'getExpertList view': '/api.php/data/getExpertList?type=hk&sort=view&page=2&limit=20',
  'getForumList new': '/api.php/data/getForumList?type=hk&sort=new&page=2&limit=20',
  'getForumList like': '/api.php/data/getForumList?type=hk&sort=like&page=2&limit=20',
};

const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-experts-'));
const pg = ENGINES.includes('postgres') && havePostgres() ? await startPostgres() : undefined;
const engines: [string, (scale: number) => Promise<Record<string, string>>][] = [
  ...(ENGINES.includes('sqlite')
    ? [['SQLite', async (scale: number) => ({ DB_FILE: join(dir, `x${scale}.sqlite`) })] as [string, (scale: number) => Promise<Record<string, string>>]]
    : []),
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
  if (ENGINES.includes('postgres') && !pg) console.log('experts on PostgreSQL: server binaries not found, skipped');
  for (const [engine, database] of engines)
    for (const scale of SCALES) {
      // the published schedule: the demo's would bring a new coming issue every few minutes, and with it
      // the pruning that keeps the seeded users' share as on the first day (the copies would go)
      const env = { CLIENT_DIR: '/nonexistent', HASH_COST: '10', DRAW_MODE: 'real', ...(await database(scale)) };
      // the first start makes and seeds the database
      await (await startBenchService(root, env)).stop();
      const picks = await multiply(env, scale);
      const t0 = performance.now();
      const service = await startBenchService(root, env);
      const startMs = performance.now() - t0;
      try {
        console.log(`community on ${engine} at ${scale}× (${picks}; start ${(startMs / 1000).toFixed(1)} s)`);
        console.log(`  feed while judging ${await feed(service.url)}`);
        for (const line of await lists(service.url, LISTS)) console.log(line);
      } finally {
        await service.stop();
      }
    }
} finally {
  agent.destroy();
  feedAgent.destroy();
  pg?.destroy();
  rmSync(dir, { recursive: true, force: true });
}
