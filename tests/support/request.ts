/**
 * For the request layer's tests: the demo service itself on a free port, with probe endpoints,
 * a record of what reached it, and a fresh run of the app on the fake platform for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../../server/app';
import { loadConfig } from '../../server/config';
import { apiRouter, untypedApi, ApiError, reply } from '../../server/api';
import { requireUser } from '../../server/auth';
import { installFakePlatform, type FakePlatform } from '../fake-platform';
import { globalData } from '@/app/globalData';
import { getCurrentPages, reLaunch } from '@/app/navigator';
import type { Envelope, Params } from '@api/envelope';
import { settings } from '../../src/core/settings';
import { getData as getMapped, postData as postMapped, resetRun, type RequestOptions } from '../../src/core/request';

// the probes lie outside the contract: the same functions, asked by any path
export const getData = getMapped as unknown as (path: string, params?: Params, prefix?: boolean, opts?: RequestOptions) => Promise<Envelope>;
export const postData = postMapped as unknown as (path: string, params?: Params, opts?: RequestOptions) => Promise<Envelope>;

/** the settings of the build, before any test changes them */
export const savedSettings = { ...settings };

export interface Seen {
  method: string;
  url: string;
  token?: string;
  type?: string;
}

export const routes = () => getCurrentPages().map((e) => e.route);

/** Follows a pending result without handling it for the caller. */
export function track(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

export const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

/**
 * The probe service for the file that calls this (started before its tests, closed after them),
 * and before each test a fresh run on the home screen, with the build's settings aimed at it.
 */
export function probeSuite() {
  let service: Service | undefined;
  let base = '';
  let deadBase = '';
  let dir = '';
  let p: FakePlatform | undefined;
  const seen: Seen[] = [];
  const stalled: (() => void)[] = [];
  let onStall: (() => void) | null = null;

  const platform = () => {
    if (!p) throw new Error('the fake platform runs only inside a test');
    return p;
  };
  const address = (a: string) => {
    if (!a) throw new Error('the probe service runs only inside its tests');
    return a;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-request-'));
    const config = loadConfig({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'db.sqlite'),
      CLIENT_DIR: join(dir, 'no-client'),
      QUIET: '1',
      API_HOST: '',
      WS_HOST: '',
      OSS_HOST: '',
      HOST_LIST_KEY: '',
      HOST_LIST_IV: '',
    });
    const svc = await buildService(config, () => {});
    service = svc;
    const app = svc.app;
    app.addHook('onRequest', async (req) => {
      const h = req.headers;
      seen.push({ method: req.method, url: req.url, token: h.token as string | undefined, type: h['content-type'] });
    });
    const api = untypedApi(apiRouter(app, () => {}));
    api.any('/probe/echo', ({ params, req }) => ({ params, method: req.method }));
    api.any('/probe/answer', ({ params }) => {
      const code = Number(params.code);
      if (code < 0) throw new ApiError(code, params.msg ?? '');
      return reply({ asked: code }, params.msg ?? 'ok', code);
    });
    api.any('/probe/me', async ({ token }) => ({ id: await requireUser(svc.store.db, token) }));
    api.any('/probe/stall', () => {
      onStall?.();
      return new Promise((resolve) => stalled.push(() => resolve(null)));
    });
    // answers that are not envelopes
    app.all('/api.php/probe/html', async (_req, res) => res.type('text/html').send('<html><body>502 Bad Gateway</body></html>'));
    app.all('/api.php/probe/json', async () => ({ status: 'ok' }));
    app.all('/api.php/probe/list', async () => [1, 2]);
    app.all('/api.php/probe/empty', async (_req, res) => res.type('application/json').send(''));
    app.get('/probe/feed.js', async (req) => ({ code: 0, msg: 'feed', data: { query: req.query } }));
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    deadBase = await deadAddress();
  });

  afterAll(async () => {
    stalled.splice(0).forEach((f) => f());
    if (service) {
      // sockets of the timed-out requests may still be open on our side
      service.app.server.closeAllConnections();
      await service.close();
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A new run of the app: the stored record is restored into the global, nothing fetched yet. */
  function newRun(): void {
    resetRun();
    globalData.host = platform().storage.get('host');
    seen.length = 0;
  }

  function start(opts: Parameters<typeof installFakePlatform>[0] = {}) {
    p = installFakePlatform(opts);
    newRun();
  }

  const paths = () => seen.map((s) => s.url.split('?')[0]);

  beforeEach(() => {
    Object.assign(settings, savedSettings, { hostListBase: base });
    reLaunch('/pages/home/index');
    start();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  return {
    /** the probe service's address */
    get base() {
      return address(base);
    },
    /** an address where nothing listens */
    get deadBase() {
      return address(deadBase);
    },
    /** the current test's fake platform */
    get p() {
      return platform();
    },
    /** every request that reached the service since the run began */
    seen,
    /** called when a request reaches the endpoint that never answers */
    get onStall() {
      return onStall;
    },
    set onStall(f: (() => void) | null) {
      onStall = f;
    },
    newRun,
    start,
    paths,
    hostListFetches: () => paths().filter((u) => u === '/kovar/data_encrypt.json').length,
  };
}
