import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../tests/e2e/service';
import { connect, settle, type TestClient } from './testing';

// Two service processes on one SQLite file, sharing rooms through a real redis-server.
let redis: ChildProcess;
let dir = '';
const services: RunningService[] = [];
const clients: TestClient[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start: ' + out)), 15000);
    child.stdout!.on('data', (d) => {
      out += d;
      if (/Ready to accept connections/i.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`redis-server exited (${code}): ${out}`)));
  });
  return child;
}

async function login(s: RunningService, user: string): Promise<string> {
  // printed by the start that made the database
  const password = services.map((x) => x.output()).join('\n').match(new RegExp(`user "${user}" password "([^"]+)"`))![1];
  const res = await fetch(`${s.url}/api.php/user/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: user, password }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function join_(s: RunningService, token = ''): Promise<TestClient> {
  const c = await connect(s.url.replace(/^http/, 'ws') + '/ws/chat');
  clients.push(c);
  c.send('chat_login', { token, code: 'hk' });
  await settle(c);
  return c;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-redis-'));
  redis = await startRedis(await freePort());
  const port = (redis.spawnargs[redis.spawnargs.indexOf('--port') + 1]);
  const env = { DB_FILE: join(dir, 'shared.sqlite'), REDIS_URL: `redis://127.0.0.1:${port}`, UPLOAD_DIR: join(dir, 'oss') };
  // one after the other: the second finds the file created and seeded
  services.push(await startService(env));
  services.push(await startService(env));
}, 120000);

afterAll(async () => {
  clients.forEach((c) => c.close());
  await Promise.all(services.map((s) => s.stop()));
  redis?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('rooms across processes', () => {
  it('a message sent through one process reaches a client of the other, and so does a recall', async () => {
    const [one, two] = services;
    const userToken = await login(two, 'demo');
    const adminToken = await login(two, 'admin');
    const sender = await join_(one, userToken);
    const reader = await join_(two);
    const admin = await join_(two, adminToken);

    sender.send('chat_msg', { content: '跨进程', msg_type: 'text', token: userToken, code: 'hk' });
    const [atReader, atSender] = await Promise.all([reader.next('chat_msg'), sender.next('chat_msg')]);
    expect(atReader.data).toMatchObject({ content: '跨进程', username: 'demo' });
    expect(atSender.data).toEqual(atReader.data);

    admin.send('chat_recall', { msg_id: atReader.data.id, token: adminToken, code: 'hk' });
    expect((await sender.next('chat_recall')).data).toEqual({ msg_id: atReader.data.id });
    expect((await reader.next('chat_recall')).data).toEqual({ msg_id: atReader.data.id });
    // delivered once per connection, not once per process
    await settle(sender);
    expect(sender.packets.filter((p) => p.type === 'chat_msg')).toHaveLength(1);
  });
});
