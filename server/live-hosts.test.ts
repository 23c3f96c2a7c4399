/**
 * Live mode on two hosts sharing one PostgreSQL and one Redis: an operator enters a draw ball by
 * ball through one, and the feed a phone polls on the other shows each ball by the next second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { startService, type RunningService } from '../tests/e2e/service';
import { startRedis } from '../tests/redis-server';
import { stopTestPostgres, testDatabaseUrl } from '../tests/support/postgres';
import { openStore, type Store } from './db';
import { addOperator, issueToken } from './operator/accounts';
import { runCli } from './operator/cli';
import type { DrawRecord } from '../api/draws';
import type { Envelope } from '../api/envelope';

let redis: ChildProcess | undefined;
let store: Store;
let a: RunningService;
let b: RunningService;
let token = '';

// Both services start before the operator is added, so they must find the account and its token in
// the shared database.
beforeAll(async () => {
  const url = await testDatabaseUrl();
  const r = await startRedis();
  redis = r.child;
  const env = { DATABASE_URL: url, REDIS_URL: r.url, HASH_COST: '10', LUMORA_MODE: 'live' };
  a = await startService({ ...env, HOST: '127.0.0.2' });
  b = await startService({ ...env, HOST: '127.0.0.3' });
  store = await openStore({ databaseUrl: url, dbFile: '' });
  await addOperator(store.db, 'desk', 'editor');
  token = await issueToken(store.db, 'desk');
}, 180000);

afterAll(async () => {
  await store?.close();
  await Promise.all([a, b].filter(Boolean).map((s) => s.stop()));
  redis?.kill('SIGTERM');
  await stopTestPostgres();
});

/**
 * The changing query gives each poll its own URL, so a cached copy cannot answer in its place.
 * Only the envelope's `data` is returned; its code is not checked.
 */
const feed = async (s: RunningService) => ((await (await fetch(`${s.url}/open/mo.js?_=${Date.now()}`)).json()) as Envelope<DrawRecord>).data;
/**
 * Waits for the next whole second plus 30 ms: called at 400 ms past a second, it sleeps 600 + 30 =
 * 630 ms.
 */
const nextSecond = () => new Promise((ok) => setTimeout(ok, 1000 - (Date.now() % 1000) + 30));

describe('live mode on two hosts', () => {
  it('shows on one host each ball an operator enters through the other, by the next second', async () => {
    const out: string[] = [];
    // The operator's commands run inside the test process but talk to `a`, while every feed below
    // is read from `b`. What they print is collected in `out`.
    const cli = (...argv: string[]) => runCli(argv, { env: { LUMORA_URL: a.url, LUMORA_OPERATOR_TOKEN: token }, out: (l) => out.push(l) });
    await cli('start', 'mo');
    await nextSecond();
    const opened = await feed(b);
    // Seven empty places: the draw has started and no ball has been entered yet.
    expect(opened.codes).toEqual(['', '', '', '', '', '', '']);
    const balls = [5, 16, 27, 38, 49, 1, 12];
    for (const [i, n] of balls.entries()) {
      await cli('ball', 'mo', String(n));
      await nextSecond();
      const seen = await feed(b);
      expect(seen.issue).toBe(opened.issue);
      // Empty places are dropped before comparing, and the numbers are padded to two digits: after
      // the second ball the feed must hold `05` and `16`. The issue stays that of the opened draw
      // throughout.
      expect(seen.codes.filter(Boolean)).toEqual(balls.slice(0, i + 1).map((x) => String(x).padStart(2, '0')));
    }
    // The command for the seventh ball prints the last line, which lists all the balls and marks
    // the draw complete.
    expect(out.at(-1)).toMatch(/05 16 27 38 49 01 12 — complete$/);
    // a ball refused through the other host, with the reason
    await expect(runCli(['ball', 'mo', '7'], { env: { LUMORA_URL: b.url, LUMORA_OPERATOR_TOKEN: token }, out: () => {} })).rejects.toThrow(
      'no draw is running on this channel',
    );
  });
});
