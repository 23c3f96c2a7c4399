/**
 * Sign-ins per second on one service process at the real password cost (scrypt N=2^17): a burst
 * of 50 at once (the moment after a draw), then 200 in waves of 50, each user from an address of
 * its own (as the per-address limits expect of real phones). Prints the hash threads, the rate,
 * p50/p99 and how many were turned away as busy.
 *
 *   npx tsx bench/sign-in.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { percentile } from './bench-service';
import { buildService } from '../server/app';
import { loadConfig } from '../server/config';
import { hashSecret } from '../server/user/passwords';
import { hashPoolLoad } from '../server/user/hash-pool';
import { insertUser } from '../server/user/store';

const work = mkdtempSync(join(tmpdir(), 'lumora-sign-in-bench-'));
const USERS = 200;
const WAVE = 50;
const config = { ...loadConfig({ DB_FILE: join(work, 'db.sqlite'), CLIENT_DIR: '/nonexistent', TRUST_PROXY: '127.0.0.1' }), port: 0 };
const svc = await buildService(config, () => undefined);
try {
  await svc.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = svc.app.server.address() as { port: number };
  const hash = await hashSecret('secret123');
  for (let i = 0; i < USERS; i++) await insertUser(svc.store.db, { username: `sb${i}`, nickname: `签到${i}`, passwordHash: hash });
  const signIn = async (i: number) => {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api.php/user/doLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.20.${i >> 8}.${i & 255}` },
      body: `login=sb${i}&password=secret123`,
    });
    const body = (await res.json()) as { code: number; msg: string };
    return { ms: performance.now() - t, ok: body.code === 0, busy: body.msg === '服务器繁忙，请稍后再试' };
  };
  const run = async (label: string, ids: number[][]) => {
    const t0 = performance.now();
    const all = [];
    for (const wave of ids) all.push(...(await Promise.all(wave.map(signIn))));
    const seconds = (performance.now() - t0) / 1000;
    const ms = all.map((r) => r.ms);
    console.log(
      `  ${label.padEnd(22)} ${(all.filter((r) => r.ok).length / seconds).toFixed(1).padStart(6)} sign-ins/s   p50 ${percentile(ms, 50).toFixed(0)} ms   p99 ${percentile(ms, 99).toFixed(0)} ms   busy ${all.filter((r) => r.busy).length}/${all.length}`,
    );
  };
  console.log(`one process, scrypt N=2^${config.hashLogN}, ${hashPoolLoad().threads} hash threads, up to ${hashPoolLoad().queueMs / 1000} s in the queue`);
  const ids = Array.from({ length: USERS }, (_, i) => i);
  await run(`burst of ${WAVE}`, [ids.slice(0, WAVE)]);
  await run(
    `${USERS} in waves of ${WAVE}`,
    Array.from({ length: USERS / WAVE }, (_, w) => ids.slice(w * WAVE, (w + 1) * WAVE)),
  );
} finally {
  await svc.close();
  rmSync(work, { recursive: true, force: true });
}
