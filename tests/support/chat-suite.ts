/** For the chat tests: the chat area alone on real HTTP, and a suite's service with its accounts. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../../server/app';
import { createSession } from '../../server/auth';
import { insertUser } from '../../server/user/store';
import { client, suiteValue, testConfig } from './service';
import { hostRecordFor } from '../../server/host-list';
import { testDatabaseUrl } from './postgres';
import type { Engine } from '../../server/db';
import type { Envelope } from '../../api/envelope';
import { chatModule } from '../../server/chat/index';
import { connect, type TestClient } from './chat-client';

export interface ChatService {
  service: Service;
  /** the API's and the socket's addresses, as the host list names them */
  base: string;
  wsUrl: string;
  lines: string[];
}

/**
 * The chat area alone, listening on real HTTP, on a fresh store of the engine (SQLite in memory, or
 * a new database on this test file's PostgreSQL; a DATABASE_URL in `env` shares one instead).
 */
export async function startChatService(engine: Engine, env: Record<string, string> = {}, host = '127.0.0.1'): Promise<ChatService> {
  const lines: string[] = [];
  const onPostgres: Record<string, string> = engine === 'postgres' && !env.DATABASE_URL ? { DATABASE_URL: await testDatabaseUrl() } : {};
  const config = testConfig({ QUIET: '1', ...onPostgres, ...env });
  const service = await buildService({ ...config, host }, (m) => lines.push(m), [chatModule]);
  await service.app.listen({ port: 0, host });
  const record = hostRecordFor(config, service.app.server.address());
  return { service, base: record.apiHost, wsUrl: record.wsHost, lines };
}

export interface ChatSuite {
  service: Service;
  base: string;
  wsUrl: string;
  /** sessions of demo (a user), admin (an administrator) and bob (another user) */
  tokens: Record<'user' | 'admin' | 'other', string>;
  /** a socket that asked to join the room with this token (empty: signed out); closed after the suite */
  join(room?: string, token?: string, headers?: Record<string, string>): Promise<TestClient>;
  send(c: TestClient, data: Record<string, unknown>, token: string, room?: string): void;
  /** a GET on the service's API over HTTP */
  api<T>(path: string, query: Record<string, string | number>): Promise<Envelope<T>>;
}

/**
 * The suite's chat service on the engine, with pictures in a fresh folder, four sends per user allowed
 * and three accounts: started before its tests, closed after them.
 */
export function chatSuite(engine: Engine): ChatSuite {
  const clients: TestClient[] = [];
  const now = suiteValue(
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-chat-'));
      const chat = await startChatService(engine, { UPLOAD_DIR: join(dir, 'oss'), CHAT_SEND_LIMIT: '4' });
      const q = chat.service.store.db;
      const account = async (username: string, nickname: string, role: 'user' | 'admin' = 'user') =>
        createSession(q, await insertUser(q, { username, nickname, passwordHash: 'x', avatar: 'q2', role }));
      try {
        const tokens = { user: await account('demo', '演示用户'), admin: await account('admin', '管理员', 'admin'), other: await account('bob', 'Bob') };
        return { ...chat, dir, tokens };
      } catch (e) {
        // the service closes even when an account fails
        await chat.service.close();
        rmSync(dir, { recursive: true, force: true });
        throw e;
      }
    },
    async (t) => {
      clients.forEach((c) => c.close());
      await t.service.close();
      rmSync(t.dir, { recursive: true, force: true });
    },
  );
  return {
    get service() {
      return now().service;
    },
    get base() {
      return now().base;
    },
    get wsUrl() {
      return now().wsUrl;
    },
    get tokens() {
      return now().tokens;
    },
    async join(room = 'hk', token = '', headers = {}) {
      const c = await connect(now().wsUrl, headers);
      clients.push(c);
      c.send('chat_login', { token, code: room });
      return c;
    },
    send: (c, data, token, room = 'hk') => c.send('chat_msg', { ...data, token, code: room }),
    api: <T>(path: string, query: Record<string, string | number>) => client(now().base).get<T>(path, query),
  };
}
