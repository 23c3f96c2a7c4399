/** Two processes on two addresses over one PostgreSQL and one Redis: an editor's save through one is what the other answers next. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../tests/e2e/service';
import { startRedis } from '../../tests/redis-server';
import { stopTestPostgres, testDatabaseUrl } from '../../tests/support/postgres';
import { client } from '../../tests/support/service';
import { openStore } from '../db';
import { addOperator, issueToken } from '../operator/accounts';
import type { Envelope } from '../../api/envelope';
import type { GetConfigData } from '../../api/config';

/**
 * Runs two live-mode services that share one database, Redis and upload folder, then saves content
 * through one and reads it back through the other. The setup also opens the store directly, just
 * long enough to create an editor and a token that both services accept. The test needs that token
 * and both entries in `services`, so it depends on the setup having finished.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumora-content-procs-'));
let redis: ChildProcess | undefined;
const services: RunningService[] = [];
let token = '';

beforeAll(async () => {
  const r = await startRedis();
  redis = r.child;
  const env = { DATABASE_URL: await testDatabaseUrl(), REDIS_URL: r.url, UPLOAD_DIR: join(dir, 'oss'), HASH_COST: '10', LUMORA_MODE: 'live' };
  services.push(await startService({ ...env, HOST: '127.0.0.2' }));
  services.push(await startService({ ...env, HOST: '127.0.0.3' }));
  const store = await openStore({ databaseUrl: env.DATABASE_URL, dbFile: '' });
  await addOperator(store.db, 'two-hosts', 'editor');
  token = await issueToken(store.db, 'two-hosts');
  await store.close();
}, 120000);

// The services stop before the Redis and PostgreSQL they are connected to. `redis` is still
// undefined if the setup failed early, hence the optional call.
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()));
  redis?.kill('SIGTERM');
  await stopTestPostgres();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives back the envelope without looking at the HTTP status, so callers must check `code`
 * themselves.
 */
const editor = async (s: RunningService, path: string, params: Record<string, string>) => {
  const res = await fetch(`${s.url}/api.php${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  return (await res.json()) as Envelope;
};

describe('content on two hosts', () => {
  it('a save through either process is answered by the other at once', async () => {
    const [a, b] = services;
    // Pass 0 saves 第1条公告 through a and reads it from b; pass 1 saves 第2条公告 through b and reads it
    // from a. The texts differ so that the first notice cannot satisfy the second read.
    for (const [n, [via, other]] of [
      [a, b],
      [b, a],
    ].entries()) {
      expect((await editor(via, '/operator/content/save', { kind: 'home.notice', value: JSON.stringify({ notice: `第${n + 1}条公告` }) })).code).toBe(0);
      expect((await client(other.url).get<GetConfigData>('/data/getConfig')).data.config.notice).toBe(`第${n + 1}条公告`);
    }
    expect((await editor(a, '/operator/content/room/save', { code: 'hk', notice: '大厅公告', rule: '规则', recommend: '[]' })).code).toBe(0);
    expect((await client(b.url).get('/data/getChatRoomConfig', { code: 'hk' })).data).toMatchObject({ notice: '大厅公告', rule: '规则' });
  });
});
