import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startService, type RunningService } from '../../tests/e2e/service';
import { connect } from '../../tests/support/chat-client';
import { openStore } from './index';
import { createSession } from '../auth';

// Two service processes on two addresses sharing one SQLite file: the background work runs in one.
const dir = mkdtempSync(join(tmpdir(), 'lumora-procs-'));
const running: RunningService[] = [];
afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  rmSync(dir, { recursive: true, force: true });
});

const RUNS = 'this process runs the background work';
const feed = async (s: RunningService) => ((await (await fetch(`${s.url}/open/hk.js`)).json()) as { data: { issue: number } }).data.issue;
const until = async (what: () => Promise<boolean>, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 250))) if (await what()) return true;
  return false;
};

describe('two processes on one database', () => {
  it("run the draws in one of them, show the same draws, take concurrent writes and each other's uploads, and hand the work over when it stops", async () => {
    const env = {
      DB_FILE: join(dir, 'shared.sqlite'),
      UPLOAD_DIR: join(dir, 'oss'),
      DRAW_MODE: 'demo',
      DRAW_PERIOD_MINUTES: '0.1',
      DRAW_PREPARE_SECONDS: '1',
      DRAW_STEP_SECONDS: '0.5',
      HASH_COST: '10',
    };
    // the first seeds the file alone; the second starts on the seeded file
    const a = await startService({ ...env, HOST: '127.0.0.2' });
    running.push(a);
    const b = await startService({ ...env, HOST: '127.0.0.3' });
    running.push(b);
    expect([a, b].map((s) => s.output().includes(RUNS))).toEqual([true, false]);

    // a demo draw every 6 s, written by a alone, shown by both
    const first = await feed(b);
    expect(await until(async () => (await feed(b)) > first, 15000)).toBe(true);
    expect(await feed(a)).toBe(await feed(b));

    // writers in both processes wait for each other instead of failing
    const store = await openStore({ databaseUrl: '', dbFile: env.DB_FILE });
    const tokens: string[] = [];
    for (let i = 0; i < 200; i++) {
      const { id } = await store.db
        .insertInto('users')
        .values({ username: `w${i}`, nickname: `W${i}`, password_hash: 'x', invite_code: `W${i}`, create_time: '2026-12-25 12:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await createSession(store.db, id));
    }
    await store.close();
    const answers = await Promise.all(
      tokens.map(async (token, i) => {
        const res = await fetch(`${[a, b][i % 2].url}/api.php/data/addVote`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: 'code=mo&type=te_ma&list=%5B7%5D',
        });
        return ((await res.json()) as { msg: string }).msg;
      }),
    );
    expect(answers.filter((m) => m !== '投票成功')).toEqual([]);

    // a picture uploaded through one is served by the other, and sent in its room as a picture the service issued
    const form = new FormData();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    const up = (await (await fetch(`${a.url}/api.php/user/uploadRoomImage`, { method: 'POST', headers: { token: tokens[0] }, body: form })).json()) as {
      data: { src: string };
    };
    expect((await fetch(`${b.url}/oss/${up.data.src}`)).headers.get('content-type')).toBe('image/png');
    const socket = await connect(b.url.replace(/^http/, 'ws') + '/ws/chat', { origin: b.url });
    socket.send('chat_login', { code: 'hk', token: tokens[0] });
    socket.send('chat_msg', { code: 'hk', token: tokens[0], msg_type: 'img', content: up.data.src });
    expect((await socket.next('chat_msg', 5000)).data).toMatchObject({ msg_type: 'img', content: up.data.src });
    socket.close();

    await a.stop();
    running.shift();
    expect(await until(async () => b.output().includes(RUNS), 10000)).toBe(true);
    const later = await feed(b);
    expect(await until(async () => (await feed(b)) > later, 15000)).toBe(true);
  }, 60000);
});
