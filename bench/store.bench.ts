/**
 * The store's figures, on loopback, on SQLite and on PostgreSQL (a throwaway server).
 * (The experts' rankings at 1×, 10× and 100× the seeded picks: bench/experts.bench.ts.)
 * 1. 200 concurrent writers in one chat room, each sending its next message when its last one came
 *    back: messages per second and p50/p99 from send to echo.
 * 2. 200 concurrent voters, one vote each: throughput and p50/p99.
 *
 *   npx tsx bench/store.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startBenchService, percentile } from './bench-service';
import { migrateStore, openStore, type Queries } from '../server/db';
import { havePostgres, startPostgres } from '../tests/support/postgres';
import { createSession } from '../server/auth';
import { buildService } from '../server/app';
import { loadConfig } from '../server/config';

/**
 * Holds the SQLite files of both measurements, under different names, until the last `finally`
 * removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'lumora-store-bench-'));
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Writes accounts and sessions straight to the database, so neither sign-up nor password hashing
 * is part of the run. Tokens come back in account order: index 3 belongs to `${prefix}3`.
 */
async function users(db: Queries, n: number, prefix: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        username: `${prefix}${i}`,
        nickname: `压测${i}`,
        password_hash: 'x',
        invite_code: `${prefix.toUpperCase()}${i}`,
        create_time: '2026-12-25 12:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await createSession(db, id));
  }
  return tokens;
}

async function chatFigures(engine: string, databaseUrl: string) {
  const WRITERS = 200;
  const EACH = 10;
  // The same settings go to both service starts and to the store opened between them, so all three
  // work on one database.
  const database: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_FILE: join(work, 'chat.sqlite') };
  // a seeded database first, then the writers' accounts
  const first = await startBenchService(process.cwd(), { ...database, CLIENT_DIR: '/nonexistent' });
  // The service is stopped before this process opens the database itself, and the store is closed
  // again before the second start, so the two never hold it together.
  await first.stop();
  const store = await openStore({ databaseUrl, dbFile: database.DB_FILE ?? '' });
  await migrateStore(store);
  const tokens = await users(store.db, WRITERS, 'w');
  await store.close();
  // The send limit is raised far above the ten messages of each writer, who sends again as soon as
  // an echo arrives and should not be throttled.
  const svc = await startBenchService(process.cwd(), { ...database, CLIENT_DIR: '/nonexistent', CHAT_SEND_LIMIT: '100000' });
  try {
    const wsUrl = svc.url.replace(/^http/, 'ws') + '/ws/chat';
    const sockets = await Promise.all(
      tokens.map(
        (token) =>
          new Promise<{ ws: WebSocket; token: string }>((resolve, reject) => {
            const ws = new WebSocket(wsUrl, { headers: { origin: svc.url } });
            ws.once('open', () => {
              ws.send(JSON.stringify({ type: 'chat_login', data: { code: 'hk', token } }));
              // Resolves once the login is sent, without waiting for an answer to it.
              resolve({ ws, token });
            });
            ws.once('error', reject);
          }),
      ),
    );
    // Time for the service to handle the 200 logins before the clock starts; a fixed pause, not a
    // confirmation.
    await new Promise((r) => setTimeout(r, 500));
    const latencies: number[] = [];
    const t0 = performance.now();
    await Promise.all(
      sockets.map(
        ({ ws, token }, w) =>
          new Promise<void>((resolve) => {
            let sent = 0;
            let at = 0;
            // `sent` goes up as the text is built, so the message in flight is number `sent - 1`.
            // Writer 3 first sends w3m0 with `sent` now 1, and waits for w3m0. After the tenth
            // echo `sent` equals EACH and the writer is done.
            const next = () => {
              if (sent === EACH) return resolve();
              const content = `w${w}m${sent++}`;
              at = performance.now();
              ws.send(JSON.stringify({ type: 'chat_msg', data: { code: 'hk', token, content, msg_type: 'text' } }));
            };
            ws.on('message', (raw) => {
              const p = JSON.parse(raw.toString()) as { type: string; data: { content?: string } };
              // A socket also receives the other writers' messages; the writer and message number
              // in the text pick out its own echo. This process parses all that arrives, so that
              // work is part of the latency.
              if (p.type === 'chat_msg' && p.data.content === `w${w}m${sent - 1}`) {
                latencies.push(performance.now() - at);
                next();
              }
            });
            next();
          }),
      ),
    );
    // The rate counts messages sent, not deliveries: 200 × 10 = 2,000 messages in 4 s print as
    // 500.
    const seconds = (performance.now() - t0) / 1000;
    console.log(
      `  ${engine.padEnd(10)} ${((WRITERS * EACH) / seconds).toFixed(0).padStart(5)} messages/s   send to echo p50 ${ms(percentile(latencies, 50))}   p99 ${ms(percentile(latencies, 99))}`,
    );
    sockets.forEach(({ ws }) => ws.terminate());
  } finally {
    await svc.stop();
  }
}

async function voteFigures(engine: string, databaseUrl: string) {
  const VOTERS = 200;
  // Here the service is built inside this process, so client and service share one event loop.
  // Port 0 lets the system choose a free port, read back after listening.
  const config = { ...loadConfig({ DATABASE_URL: databaseUrl, DB_FILE: join(work, 'votes.sqlite'), CLIENT_DIR: '/nonexistent', QUIET: '1' }), port: 0 };
  const svc = await buildService(config, () => undefined);
  try {
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = svc.app.server.address() as { port: number };
    const tokens = await users(svc.store.db, VOTERS, `v${engine}`);
    const vote = async (token: string) => {
      const t = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/api.php/data/addVote`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: 'code=hk&type=te_xiao&list=%5B1%5D',
      });
      const body = (await res.json()) as { code: number };
      // A refused vote rejects the whole batch, so no figures are printed for votes that were not
      // accepted.
      if (body.code !== 0) throw new Error(`vote refused: ${JSON.stringify(body)}`);
      return performance.now() - t;
    };
    const t0 = performance.now();
    // All requests start together, so each latency includes the time spent waiting behind the
    // others.
    const latencies = await Promise.all(tokens.map(vote));
    const seconds = (performance.now() - t0) / 1000;
    console.log(
      `  ${engine.padEnd(10)} ${(VOTERS / seconds).toFixed(0).padStart(5)} votes/s   p50 ${ms(percentile(latencies, 50))}   p99 ${ms(percentile(latencies, 99))}`,
    );
  } finally {
    await svc.close();
  }
}

/**
 * Stays undefined without the server binaries, and the PostgreSQL runs below are then skipped
 * while SQLite is still measured.
 */
const pg = havePostgres() ? await startPostgres() : undefined;
try {
  if (!pg) console.log('PostgreSQL: server binaries not found, its figures skipped');
  console.log('200 concurrent chat writers, 10 messages each, every one stored and delivered to all 200 sockets');
  await chatFigures('SQLite', '');
  // Chat and votes each get a database of their own, so the rows of one do not weigh on the other.
  if (pg) await chatFigures('PostgreSQL', await pg.createDatabase('chat'));
  console.log('\n200 concurrent voters, one vote each');
  await voteFigures('SQLite', '');
  if (pg) await voteFigures('PostgreSQL', await pg.createDatabase('votes'));
} finally {
  pg?.destroy();
  rmSync(work, { recursive: true, force: true });
}
