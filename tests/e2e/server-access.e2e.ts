/**
 * Server access in the browser: host discovery, the API address, network failures, the token in
 * the protected store, and an API on another origin than the page.
 *
 * These journeys run the demo service inside the test (not as a child process) so they can add
 * probe endpoints and see every request that reaches it, CORS preflights included. The app's own
 * request layer is driven through the `util` service that the app installs on its Vue instance
 * (`$util`), the same object every screen uses; nothing in the app exists for the tests' sake.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screen } from './fixtures';
import { buildService, type Service } from '../../server/app';
import { loadConfig } from '../../server/config';
import { listenService } from '../../server/listen';
import { apiRouter, untypedApi, ApiError } from '../../server/api';

interface Arrival {
  method: string;
  url: string;
  host: string;
  headers: IncomingHttpHeaders;
}

interface Running {
  url: string;
  service: Service;
  arrivals: Arrival[];
  stop(): Promise<void>;
}

/** A signed-in answer of the sign-in endpoint, as any service would give it. */
const TOKEN = 'tok_9f8e7d6c5b4a39281706f5e4d3c2b1a0';

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * `plainPage`: the page is sent as the build wrote it, as another web server would (a static host);
 * otherwise the service writes the first screen's answers into it.
 */
async function startService(env: Record<string, string> = {}, plainPage = false): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-access-'));
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    API_HOST: '',
    WS_HOST: '',
    OSS_HOST: '',
    EXTRA_HOSTS: '',
    DB_FILE: join(dir, 'db.sqlite'),
    CLIENT_DIR: process.env.CLIENT_DIR || 'dist',
    QUIET: '1',
    ...env,
  });
  const service = await buildService(config, () => {});
  const app = service.app;
  const arrivals: Arrival[] = [];
  // the raw server sees everything, also the preflights the CORS layer answers before any route
  app.server.on('request', (req) => arrivals.push({ method: req.method ?? '', url: req.url ?? '', host: req.headers.host ?? '', headers: req.headers }));

  // the sign-in answer and the user record of a service that knows TOKEN
  app.addHook('onRequest', async (req, res) => {
    const path = req.url.split('?')[0];
    if (plainPage && req.method === 'GET' && (path === '/' || path === '/index.html')) {
      return res.type('text/html; charset=utf-8').send(readFileSync(join(config.clientDir, 'index.html'), 'utf8'));
    }
    if (path === '/api.php/user/doLogin' && req.method === 'POST') {
      return res.send({ code: 0, msg: '登录成功', data: { id: 1, username: 'tester', nickname: '测试用户', token: TOKEN } });
    }
    if (path === '/api.php/user/getUser' && req.method === 'GET') {
      return res.send(
        req.headers.token === TOKEN
          ? { code: 0, msg: 'success', data: { id: 1, username: 'tester', nickname: '测试用户', avatar: '0', balance: '0.00' } }
          : { code: -999, msg: '请先登录', data: null },
      );
    }
  });
  const api = untypedApi(apiRouter(app, () => {}));
  api.get('/probe/ping', () => ({ pong: 1 }));
  api.get('/probe/whoami', ({ token }) => ({ token }));
  api.get('/probe/expire', () => {
    throw new ApiError(-999, '登录已失效');
  });

  const url = await listenService(app, config);
  let stopped = false;
  return {
    url,
    service,
    arrivals,
    async stop() {
      if (stopped) return;
      stopped = true;
      app.server.closeAllConnections();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Calls the app's own `util.getData` and reports how it ended. */
function getData(page: Page, path: string): Promise<{ ok: boolean; code?: number; data?: unknown }> {
  return page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const util = app.config.globalProperties.$util as { getData(path: string): Promise<{ code: number; data: unknown }> };
    return util.getData(p).then(
      (env) => ({ ok: true, code: env.code, data: env.data }),
      () => ({ ok: false }),
    );
  }, path);
}

/** Starts `util.getData` without waiting: answers with a negative code never settle. */
function startGetData(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    void (app.config.globalProperties.$util as { getData(path: string): Promise<unknown> }).getData(p);
  }, path);
}

/** Everything the page keeps in web storage, and the protected store's entries as raw bytes. */
function storedState(page: Page) {
  return page.evaluate(async () => {
    const web = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i)!, s.getItem(s.key(i)!) ?? '']));
    const vault = await new Promise<Record<string, string>>((resolve, reject) => {
      const open = indexedDB.open('lumora-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('vault')) return resolve({});
        const store = db.transaction('vault').objectStore('vault');
        const out: Record<string, string> = {};
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          const v = c.value as { data?: ArrayBuffer } | CryptoKey;
          // sealed entries as the bytes they hold; the key itself only by its kind
          out[String(c.key)] =
            v instanceof CryptoKey ? `CryptoKey(extractable=${v.extractable})` : new TextDecoder('latin1').decode((v as { data: ArrayBuffer }).data);
          c.continue();
        };
      };
    });
    return { local: web(localStorage), session: web(sessionStorage), vault };
  });
}

const HOST_LIST = '/kovar/data_encrypt.json';

test.describe('server access', () => {
  let running: Running | undefined;
  test.afterEach(async () => {
    await running?.stop();
    running = undefined;
  });

  test('a page that carries the host list: no discovery to wait for, on the first run or after a reload', async ({ page, errors }) => {
    running = await startService();
    const origin = running.url;
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));
    for (const run of ['first', 'reload']) {
      if (run === 'first') await page.goto(origin + '/');
      else await page.reload();
      await expect(screen(page, 'pages/home/index').getByTestId('panel-issue')).toBeVisible();
      expect(await getData(page, '/probe/ping')).toEqual({ ok: true, code: 0, data: { pong: 1 } });
      expect(
        seen.filter((u) => u.startsWith(origin + HOST_LIST)),
        run,
      ).toEqual([]);
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('lumora:host')))!);
      expect(stored).toEqual({ apiHost: origin, wsHost: origin.replace('http', 'ws') + '/ws/chat', ossHost: origin + '/oss/' });
      seen.length = 0;
    }
    expect(errors).toEqual([]);
  });

  test('a page without the host list (another web server): discovery as the app starts and after a reload; a service gone shows 请检查网络 and drops the stored host', async ({
    page,
    errors,
  }) => {
    running = await startService({}, true);
    const origin = running.url;
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));

    await page.goto(origin + '/');
    await expect(screen(page, 'pages/home/index')).toBeVisible();

    expect(await getData(page, '/probe/ping')).toEqual({ ok: true, code: 0, data: { pong: 1 } });
    const firstList = seen.findIndex((u) => u.startsWith(origin + HOST_LIST));
    const firstApi = seen.findIndex((u) => u.startsWith(origin + '/api.php/'));
    expect(firstList).toBeGreaterThanOrEqual(0);
    expect(seen[firstList]).toMatch(/\?_t=\d{13}$/);
    expect(firstApi).toBeGreaterThan(firstList);
    expect(seen).toContain(origin + '/api.php/probe/ping');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('lumora:host')))!);
    expect(stored).toEqual({ apiHost: origin, wsHost: origin.replace('http', 'ws') + '/ws/chat', ossHost: origin + '/oss/' });

    // a reload is a new run: the list is fetched again, once, even with a record stored
    seen.length = 0;
    await page.reload();
    await expect(screen(page, 'pages/home/index')).toBeVisible();
    expect((await getData(page, '/probe/ping')).ok).toBe(true);
    expect((await getData(page, '/probe/ping')).ok).toBe(true);
    expect(seen.filter((u) => u.startsWith(origin + HOST_LIST))).toHaveLength(1);

    // the service goes away mid-run
    await running.stop();
    expect(await getData(page, '/probe/ping')).toEqual({ ok: false });
    await expect(page.locator('.van-toast:visible')).toHaveText('请检查网络');
    expect(await page.evaluate(() => localStorage.getItem('lumora:host'))).toBeNull();
    await page.screenshot({ path: 'test-results/server-access-offline.png' });
    expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });

  test('an API on another origin, with the token from the protected store', async ({ page, errors }) => {
    const port = await freePort();
    const apiHost = `http://127.0.0.2:${port}`;
    running = await startService({ PORT: String(port), EXTRA_HOSTS: '127.0.0.2', API_HOST: apiHost });
    const origin = running.url;
    expect(origin).toBe(`http://127.0.0.1:${port}`);

    // first run: the list comes from the page's own origin and names the other one
    await page.goto(origin + '/#/pages/user/login');
    await expect(screen(page, 'pages/user/login')).toBeVisible();
    expect(await getData(page, '/probe/ping')).toEqual({ ok: true, code: 0, data: { pong: 1 } });
    const ping = running.arrivals.find((a) => a.url === '/api.php/probe/ping')!;
    expect(ping.host).toBe(`127.0.0.2:${port}`);
    expect(ping.headers.origin).toBe(origin);
    // the page came with the list, naming the other origin: nothing to fetch
    expect(running.arrivals.filter((a) => a.url.startsWith(HOST_LIST))).toEqual([]);

    // sign in through the app's own screen: the app stores the token it is given
    const login = screen(page, 'pages/user/login');
    await login.locator('input[name="login"]').fill('tester');
    await login.locator('input[name="password"]').fill('secret123');
    await login.locator('form button[type="submit"]').click();
    await expect(screen(page, 'pages/user/index')).toBeVisible();
    await expect(screen(page, 'pages/user/index')).toContainText('测试用户');

    // GETs now carry the token, cross-origin: a preflight asked for the header first
    await expect.poll(() => running!.arrivals.some((a) => a.url === '/api.php/user/getUser' && a.headers.token === TOKEN)).toBe(true);
    const preflight = running.arrivals.find((a) => a.method === 'OPTIONS' && a.host === `127.0.0.2:${port}`);
    expect(preflight?.headers['access-control-request-headers']).toMatch(/(^|,\s*)token(,|$)/i);
    expect(preflight?.headers.origin).toBe(origin);
    expect(await getData(page, '/probe/whoami')).toEqual({ ok: true, code: 0, data: { token: TOKEN } });
    // no token in any address
    expect(running.arrivals.filter((a) => a.url.includes(TOKEN))).toEqual([]);

    // the token is sealed in the protected store, never in web storage
    const state = await storedState(page);
    expect(JSON.stringify([state.local, state.session])).not.toContain(TOKEN);
    expect(JSON.parse(state.local['lumora:user'])).toMatchObject({ nickname: '测试用户' });
    expect(JSON.parse(state.local['lumora:user'])).not.toHaveProperty('token');
    expect(Object.keys(state.vault).sort()).toEqual(['master-key', 'token']);
    expect(state.vault['master-key']).toBe('CryptoKey(extractable=false)');
    expect(state.vault.token).not.toContain(TOKEN);
    expect(state.vault.token.length).toBeGreaterThanOrEqual(TOKEN.length);

    // a new run reads it back from the protected store
    await page.reload();
    await expect(screen(page, 'pages/user/index')).toBeVisible();
    expect(await getData(page, '/probe/whoami')).toEqual({ ok: true, code: 0, data: { token: TOKEN } });

    // an answer with -999 ends the session and shows the login screen
    await startGetData(page, '/probe/expire');
    await expect(page.locator('.van-toast:visible')).toHaveText('登录已失效');
    await expect(screen(page, 'pages/user/login')).toBeVisible();
    await expect.poll(async () => Object.keys((await storedState(page)).vault)).toEqual(['master-key']);
    expect((await storedState(page)).local['lumora:user']).toBeUndefined();
    await page.screenshot({ path: 'test-results/server-access-expired.png' });
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
