/**
 * For the service's tests: a service on a throwaway store, requests in the app's envelope form
 * (injected, or over real HTTP to a running process), and signed-in users.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { buildService, type Service } from '../../server/app';
import { loadConfig } from '../../server/config';
import { modules } from '../../server/areas';
import type { ServiceModule } from '../../server/service-module';
import type { Engine } from '../../server/db';
import { testDatabaseUrl } from './postgres';
import { createSession } from '../../server/auth';
import { insertUser, moveBalance } from '../../server/user/store';
import type { Envelope } from '../../api/envelope';

export type Params = Record<string, string | number>;

/** Settings for a test service: an in-memory SQLite store, no client, a quick password hash. */
export function testConfig(env: Record<string, string> = {}) {
  return loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', HASH_COST: '10', ...env });
}

export interface TestService {
  service: Service;
  /** every line the service logged, in order */
  lines: string[];
}

/** `parts`: the areas to run, by default all of them. */
export async function startTestService(env: Record<string, string> = {}, parts?: ServiceModule[]): Promise<TestService> {
  const lines: string[] = [];
  const service = await buildService(testConfig(env), (m) => lines.push(m), parts ?? modules);
  return { service, lines };
}

/**
 * Settings naming a database on the engine for a test service: the SQLite file (in memory by
 * default), or a new database on this test file's PostgreSQL (stop it with `stopTestPostgres`).
 */
export async function databaseEnv(engine: Engine, sqliteFile = ':memory:'): Promise<Record<string, string>> {
  return engine === 'postgres' ? { DATABASE_URL: await testDatabaseUrl() } : { DB_FILE: sqliteFile };
}

export interface RequestOptions {
  token?: string;
  /** the client's address (injected requests only) */
  ip?: string;
  forwardedFor?: string;
  /** the Accept-Language the client sends */
  language?: string;
}

export type Caller = <T = unknown>(method: 'GET' | 'POST', path: string, params?: Params, opts?: RequestOptions | string) => Promise<Envelope<T>>;

const form = (params: Params) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
const options = (o: RequestOptions | string | undefined): RequestOptions => (typeof o === 'string' ? { token: o } : (o ?? {}));

function headersOf(o: RequestOptions): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    ...(o.token ? { token: o.token } : {}),
    ...(o.forwardedFor ? { 'x-forwarded-for': o.forwardedFor } : {}),
    ...(o.language ? { 'accept-language': o.language } : {}),
  };
}

/**
 * Requests to `target`: a built service (injected, no socket) or the base address of a running
 * one (real HTTP). GET params go in the query, POST params in a form body.
 */
export function caller(target: Service | string | (() => Service)): Caller {
  return async <T>(method: 'GET' | 'POST', path: string, params: Params = {}, opts?: RequestOptions | string) => {
    const o = options(opts);
    const body = form(params);
    const url = '/api.php' + path + (method === 'GET' && body ? '?' + body : '');
    if (typeof target === 'string') {
      const res = await fetch(target + url, { method, headers: headersOf(o), body: method === 'POST' ? body : undefined });
      return (await res.json()) as Envelope<T>;
    }
    const service = typeof target === 'function' ? target() : target;
    const res = await service.app.inject({
      method,
      url,
      headers: headersOf(o),
      payload: method === 'POST' ? body : undefined,
      remoteAddress: o.ip ?? '127.0.0.1',
    });
    return res.json() as Envelope<T>;
  };
}

/** `get` and `post` bound to one target. */
export function client(target: Service | string | (() => Service)) {
  const call = caller(target);
  return {
    call,
    get: <T = unknown>(path: string, params: Params = {}, opts?: RequestOptions | string) => call<T>('GET', path, params, opts),
    post: <T = unknown>(path: string, params: Params = {}, opts?: RequestOptions | string) => call<T>('POST', path, params, opts),
  };
}

/** The password a fresh database printed for a demo account. */
export function demoPassword(lines: string[], user: string): string {
  const line = lines.find((l) => l.includes(`user "${user}" password`));
  if (!line) throw new Error(`no password was printed for ${user}`);
  return line.match(/password "([^"]+)"/)![1];
}

/** The last SMS code the log shows for this phone. */
export function smsCode(lines: string[], phone: string): string {
  const masked = phone.slice(0, 3) + '****' + phone.slice(-4);
  const hit = lines.filter((l) => l.startsWith(`SMS code for ${masked}:`)).at(-1);
  if (!hit) throw new Error(`no SMS code was logged for ${masked}`);
  return hit.match(/: (\d{6}) /)![1];
}

/** Signs a demo account in through the API and answers its token. */
export async function loginDemo(call: Caller, lines: string[], user: string): Promise<string> {
  const env = await call<{ token: string }>('POST', '/user/doLogin', { login: user, password: demoPassword(lines, user) });
  expect(env.code).toBe(0);
  return env.data.token;
}

let phoneSeq = 0;
/** A phone number no other test of this run has used. */
export function freshPhone(): string {
  return `139${String(10000000 + ((process.pid * 7919 + phoneSeq++) % 90000000)).padStart(8, '0')}`;
}

/** Registers through the API (code, then account) and answers the envelope, the phone and the token. */
export async function register(call: Caller, lines: string[], nickname: string, opts: { invite?: string; password?: string } & RequestOptions = {}) {
  const phone = freshPhone();
  expect((await call('POST', '/sms/sendRegisterCode', { phone }, opts)).code).toBe(0);
  const env = await call<{ token: string }>(
    'POST',
    '/user/doRegister',
    { nickname, phone, sms: smsCode(lines, phone), password: opts.password ?? 'secret123', invite: opts.invite ?? '' },
    opts,
  );
  return { env, phone, token: env.data?.token ?? '' };
}

let userSeq = 0;
/** A user written straight into the store, signed in, with a balance in yuan. */
export async function newUser(service: Service, opts: { nickname?: string; yuan?: number; username?: string } = {}) {
  const username = opts.username ?? `tester${process.pid}_${++userSeq}`;
  const id = await insertUser(service.store.db, { username, nickname: opts.nickname ?? username, passwordHash: 'test' });
  if (opts.yuan) await moveBalance(service.store, id, 0, opts.yuan * 100, 'test');
  return { id, username, token: await createSession(service.store.db, id) };
}

/**
 * Something a suite's tests share, started before them (all of them, or each one) and stopped after;
 * the accessor answers it, and throws outside the tests.
 */
export function suiteValue<T>(start: () => Promise<T>, stop: (value: T) => unknown, scope: 'all' | 'each' = 'all'): () => T {
  let current: T | undefined;
  (scope === 'all' ? beforeAll : beforeEach)(async () => {
    current = await start();
  }, 60000);
  (scope === 'all' ? afterAll : afterEach)(async () => {
    if (current !== undefined) await stop(current);
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error('the suite service runs only inside its tests');
    return current;
  };
}

/**
 * A fresh service for each test of the suite that calls this (its hooks are registered here), on a
 * new database of the engine; `service`, `lines` and the requests reach the current test's one.
 */
export function serviceEachTest(engine: Engine, parts?: ServiceModule[]) {
  const now = suiteValue(
    async () => startTestService(await databaseEnv(engine), parts),
    (t) => t.service.close(),
    'each',
  );
  return serviceAccess(now);
}

/** A suite's service, its log and requests to it, through the suite's accessor; `more` is added as it stands. */
export function serviceAccess<M extends object = object>(now: () => TestService, more?: M) {
  const access = {
    get service() {
      return now().service;
    },
    get lines() {
      return now().lines;
    },
    ...client(() => now().service),
  };
  return Object.assign(access, more);
}
