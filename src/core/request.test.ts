/** The request layer against the demo service itself, on a free port. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../../server/app';
import { loadConfig } from '../../server/config';
import { apiRouter, untypedApi, ApiError, reply } from '../../server/api';
import { requireUser } from '../../server/auth';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { globalData } from '@/app/globalData';
import { getCurrentPages, navigateTo, reLaunch, registerRefreshStopper, unregisterRefreshStopper } from '@/app/navigator';
import { HOST_LIST_CIPHER_DEFAULTS, type Envelope, type HostRecord, type Params } from '@api/envelope';
import { settings } from './settings';
import { getData as getMapped, getHost, isRequestFailure, postData as postMapped, resetRun, startRun, type RequestOptions } from './request';

// the probes lie outside the contract: the same functions, asked by any path
const getData = getMapped as unknown as (path: string, params?: Params, prefix?: boolean, opts?: RequestOptions) => Promise<Envelope>;
/**
 * POST has no prefix flag, so its options come third, while GET takes them fourth.
 */
const postData = postMapped as unknown as (path: string, params?: Params, opts?: RequestOptions) => Promise<Envelope>;
import { setPageData } from './page-data';

/**
 * One request as the service's onRequest hook saw it. The url includes the query string; token and
 * type stay undefined when the client sent no such header.
 */
interface Seen {
  method: string;
  url: string;
  token?: string;
  type?: string;
}

/**
 * One service is started in beforeAll and shared by all tests of the file; what is renewed for
 * each test is the platform, the settings and the record of requests.
 */
let service: Service;
let base: string;
let deadBase: string;
let dir: string;
/**
 * The hook keeps pushing to this very array, so it is emptied with length = 0 and never replaced.
 */
const seen: Seen[] = [];
/**
 * One resolver for each request parked at the stall endpoint. afterAll calls them so that no
 * handler stays pending.
 */
const stalled: (() => void)[] = [];
/**
 * Set by the time-out test to learn when its request has arrived; null means nobody is waiting.
 */
let onStall: (() => void) | null = null;

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Listening on port 0 makes the system pick a free port. Closing the server again leaves an
  // address that refuses connections, so a request there fails at once instead of timing out.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  // The port has to be read while the server is listening: address() returns null once it is
  // closed.
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}`;
}

// The hook and the routes are added before listen, so every request is recorded from the first one
// on. Only then are base and deadBase known, which is why tests may read them but the module's top
// level may not.
beforeAll(async () => {
  // The database lives in a fresh temporary directory, so a run neither sees nor leaves data of
  // another one.
  dir = mkdtempSync(join(tmpdir(), 'lumora-request-'));
  // The fixed values follow the spread of process.env and therefore win over variables set on the
  // developer's machine.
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
  service = await buildService(config, () => {});
  const app = service.app;
  // The hook sees every path, the host list included, so the tests can count discoveries and check
  // the order of requests.
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    seen.push({ method: req.method, url: req.url, token: h.token as string | undefined, type: h['content-type'] });
  });
  // Routes added through this wrapper are served below /api.php, and what they return is put into
  // an envelope: the echo result arrives as data, with code 0 and msg 'success'.
  const api = untypedApi(apiRouter(app, () => {}));
  // Returns the parameters as the service parsed them, from the query of a GET or the form body of
  // a POST. Values are text by then, so a test that sends 2 expects '2'.
  api.any('/probe/echo', ({ params, req }) => ({ params, method: req.method }));
  api.any('/probe/answer', ({ params }) => {
    // The code arrives as text, so '-1' has to become -1 before it can be compared with zero.
    const code = Number(params.code);
    // Negative codes take the service's error path and others its reply path, so the client meets
    // both as the service really produces them. A code of 7 returns { code: 7, msg, data: { asked:
    // 7 } }.
    if (code < 0) throw new ApiError(code, params.msg ?? '');
    return reply({ asked: code }, params.msg ?? 'ok', code);
  });
  // The tests' tokens are made up and the database is new, so no user is found; the -999 tests
  // depend on that.
  api.any('/probe/me', async ({ token }) => ({ id: await requireUser(service.store.db, token) }));
  api.any('/probe/stall', () => {
    // Signals the arrival first, then returns a promise that stays open until afterAll resolves
    // it.
    onStall?.();
    return new Promise((resolve) => stalled.push(() => resolve(null)));
  });
  // answers that are not envelopes
  app.all('/api.php/probe/html', async (_req, res) => res.type('text/html').send('<html><body>502 Bad Gateway</body></html>'));
  // This route and its neighbours are added to the app directly, with the full /api.php path,
  // because the wrapper would turn their results into envelopes.
  app.all('/api.php/probe/json', async () => ({ status: 'ok' }));
  app.all('/api.php/probe/list', async () => [1, 2]);
  // Declares JSON but sends no body, so the client has to cope with a parse of nothing and not
  // just with a wrong shape.
  app.all('/api.php/probe/empty', async (_req, res) => res.type('application/json').send(''));
  // Lies outside /api.php and builds its own envelope, so it can be reached only when the prefix
  // is left off.
  app.get('/probe/feed.js', async (req) => ({ code: 0, msg: 'feed', data: { query: req.query } }));
  // listen resolves with the full address including the port the system chose, ready to serve as
  // the host list's base.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  deadBase = await deadAddress();
});

// The order counts: release the stalled handlers, drop the open sockets, close the service, and
// only then delete the directory its database lies in.
afterAll(async () => {
  // splice(0) empties the list while handing over its entries, so each resolver is called once.
  stalled.splice(0).forEach((f) => f());
  // sockets of the timed-out requests may still be open on our side
  service.app.server.closeAllConnections();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * start assigns a new platform, sometimes twice in a test, so anything taken from p beforehand
 * belongs to the old one.
 */
let p: FakePlatform;
/**
 * A copy made while the module loads, before a test can change a setting. beforeEach restores from
 * it.
 */
const savedSettings = { ...settings };

/** A new run of the app: the stored record is restored into the global, nothing fetched yet. */
function newRun(): void {
  // Storage is deliberately left alone: what outlives a run is the stored record, while the
  // request layer's own state is reset. This needs an installed platform, since the next line
  // reads from it.
  resetRun();
  globalData.host = p.storage.get('host');
  seen.length = 0;
}

/**
 * Calling this inside a test discards the platform beforeEach installed, so everything the test
 * needs in storage or the protected store must be passed in opts.
 */
function start(opts: Parameters<typeof installFakePlatform>[0] = {}) {
  p = installFakePlatform(opts);
  newRun();
}

/**
 * Dropping the query makes exact comparisons possible, because the host list's _t differs from one
 * fetch to the next.
 */
const paths = () => seen.map((s) => s.url.split('?')[0]);
/**
 * Counts fetches that reached the service; an attempt at deadBase does not show up here.
 */
const hostListFetches = () => paths().filter((u) => u === '/kovar/data_encrypt.json').length;
/**
 * The stack from bottom to top, so the last entry is the screen on display.
 */
const routes = () => getCurrentPages().map((e) => e.route);

/** Follows a pending result without handling it for the caller. */
function track(promise: Promise<unknown>) {
  // The object is returned at once and its flag flips later, so callers must read state.settled
  // when they need it and not copy it early.
  const state = { settled: false };
  // Both outcomes set the flag, because the tests ask whether a call settled at all. The second
  // handler also keeps a rejection from being reported as unhandled.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/**
 * Relies on the real setTimeout; while the timers are faked, the promise stays pending until the
 * clock is advanced.
 */
const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  // Changes the shared settings object in place, since the request layer reads the same one. Saved
  // values go first to undo the last test's changes, then hostListBase is aimed at the probe
  // service.
  Object.assign(settings, savedSettings, { hostListBase: base });
  // Page stack and settings are module state that a new platform does not reset, so each test goes
  // back to the home screen explicitly.
  reLaunch('/pages/home/index');
  start();
});

afterEach(() => {
  // The time-out test ends with faked timers; without this, the next tick would never resolve.
  vi.useRealTimers();
});

describe('host discovery', () => {
  it('the first GET of a first run fetches the list, stores it, then calls apiHost + /api.php + path', async () => {
    start({ secure: { token: 'tok-1' } });
    const env = await getData('/probe/echo', { a: 1, b: '六合' });
    expect(env).toEqual({ code: 0, msg: 'success', data: { params: { a: '1', b: '六合' }, method: 'GET' } });
    // Exactly two requests in this order: no API call may leave before the list has said where to
    // send it.
    expect(seen.map((s) => s.url)).toEqual([expect.stringMatching(/^\/kovar\/data_encrypt\.json\?_t=\d{13}$/), '/api.php/probe/echo?a=1&b=%E5%85%AD%E5%90%88']);
    // the configuration endpoint never gets the token
    expect(seen[0].token).toBeUndefined();
    expect(seen[1].token).toBe('tok-1');
    // The expected hosts all derive from the probe service's own address; the WebSocket one swaps
    // only the leading http for ws.
    const record: HostRecord = { apiHost: base, wsHost: base.replace('http', 'ws') + '/ws/chat', ossHost: base + '/oss/' };
    expect(p.storage.get('host')).toEqual(record);
    expect(globalData.host).toEqual(record);
  });

  it('later GETs of the run use the record in memory; the next run fetches the list again, once', async () => {
    await getData('/probe/echo');
    await getData('/probe/echo');
    expect(hostListFetches()).toBe(1);

    newRun();
    // Having a record in memory is not enough to skip discovery in a new run; the fetch expected
    // below proves it.
    expect(globalData.host).toMatchObject({ apiHost: base });
    await getData('/probe/echo');
    await getData('/probe/echo');
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo', '/api.php/probe/echo']);
  });

  it('getHost settles with the record it stored', async () => {
    await expect(getHost()).resolves.toMatchObject({ apiHost: base });
    expect(p.storage.get('host')).toMatchObject({ apiHost: base });
  });

  it.each<[string, boolean]>([
    ['a record restored at launch', true],
    ['no record', false],
  ])('GETs and POSTs started together with %s make one discovery', async (_name, restored) => {
    // newRun copies storage into globalData, so the record is written first. Both rows must give
    // the same count, whether or not an old record is at hand.
    if (restored) {
      p.storage.set('host', { apiHost: base, wsHost: '', ossHost: '' });
      newRun();
    }
    await Promise.all([getData('/probe/echo'), getData('/probe/echo'), postData('/probe/echo'), getData('/probe/echo'), postData('/probe/echo')]);
    // One fetch serves three GETs and two POSTs, so discovery is shared across methods as well.
    expect(hostListFetches()).toBe(1);
    expect(paths().filter((u) => u === '/api.php/probe/echo')).toHaveLength(5);
  });

  it('a discovery that fails is not kept: the next request tries again', async () => {
    settings.hostListBase = deadBase;
    // Without the catches, Promise.all would reject at the first failure and the second call would
    // go unchecked.
    const failures = await Promise.all([getData('/probe/echo'), postData('/probe/echo')].map((c) => c.catch((e: unknown) => e)));
    expect(failures.every(isRequestFailure)).toBe(true);
    settings.hostListBase = base;
    await getData('/probe/echo');
    // If the rejected discovery were kept, this GET would fail too, although the list is reachable
    // again.
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  it.each<[string, () => void]>([
    ['the endpoint is down', () => (settings.hostListBase = deadBase)],
    ['the endpoint answers 404', () => (settings.hostListBase = base + '/elsewhere')],
    ['another key', () => (settings.hostListKey = 'k7rw2mq9td4c')],
    ['another IV', () => (settings.hostListIv = '0000000000000000')],
  ])('when %s, the GET fails quietly, sends nothing and changes no record', async (_name, breakIt) => {
    // Recognisably different from what the list holds, so replacing it in storage or memory would
    // be noticed.
    const old: HostRecord = { apiHost: base + '/old', wsHost: '', ossHost: '' };
    p.storage.set('host', old);
    // The old record is restored before anything breaks, as it would be at a launch during an
    // outage.
    newRun();
    breakIt();
    p.feedback.showLoading('加载中...');
    // The failure is turned into a value so that its kind can be checked, not merely the fact that
    // the call rejected.
    const failure = await getData('/probe/echo').catch((e: unknown) => e);
    // handled here, so the app does not report it again as an uncaught rejection
    expect(isRequestFailure(failure)).toBe(true);
    expect(p.toasts).toEqual([]);
    expect(paths().filter((u) => u.startsWith('/api.php'))).toEqual([]);
    expect(p.storage.get('host')).toEqual(old);
    expect(globalData.host).toEqual(old);
    // a loading indicator left up (it may block touches) would freeze the screen
    expect(p.slot().kind).toBe('none');
  });

  it('the list is read with the defaults of the build, which are the service\'s', () => {
    // The comparison uses the saved copy, because settings itself may be altered by a test.
    expect(savedSettings.hostListKey).toBe(HOST_LIST_CIPHER_DEFAULTS.key);
    expect(savedSettings.hostListIv).toBe(HOST_LIST_CIPHER_DEFAULTS.iv);
  });
});

describe('the host list the page carries', () => {
  let list = '';
  beforeAll(async () => {
    // Fetched once with plain fetch, so the request layer takes no part. The text is carried
    // unchanged, as a page would deliver it.
    list = await (await fetch(base + '/kovar/data_encrypt.json')).text();
  });
  // A carried list is used only if the page comes from the origin the build names; equal origins
  // are the normal case, and one row below breaks it.
  beforeEach(() => vi.stubGlobal('location', { origin: base }));
  afterEach(() => {
    vi.unstubAllGlobals();
    setPageData(null);
  });
  // from tells a list served with the page from one a worker kept; only the first counts as the
  // run's discovery. The body defaults to the text loaded in beforeAll, read at call time.
  const carry = (from: 'page' | 'worker', body = list) => setPageData({ from, at: Date.now(), answers: { '/kovar/data_encrypt.json': body } });

  it('served with the page, it is the run\'s discovery: the first GET goes straight to the API', async () => {
    carry('page');
    // Takes the carried list synchronously: the two checks that follow find the record in memory
    // and in storage without an await.
    startRun();
    expect(globalData.host).toMatchObject({ apiHost: base });
    expect(p.storage.get('host')).toMatchObject({ apiHost: base });
    await getData('/probe/echo');
    await getData('/probe/echo');
    expect(paths()).toEqual(['/api.php/probe/echo', '/api.php/probe/echo']);
  });

  it.each<[string, () => void]>([
    ['a copy the worker kept', () => carry('worker')],
    ['none', () => setPageData(null)],
    ['one this build cannot read', () => carry('page', 'bm90IHRoZSBsaXN0')],
    ['a page of another origin than the one the build names', () => (carry('page'), vi.stubGlobal('location', { origin: 'http://page.test' }))],
  ])('with %s, discovery starts with the run, once, and the first GET follows it', async (_name, arrange) => {
    arrange();
    // In these four cases there is no usable list, so startRun fetches one by itself, before any
    // request asks for it.
    startRun();
    await tick();
    expect(paths()).toEqual(['/kovar/data_encrypt.json']);
    await getData('/probe/echo');
    // Still a single list fetch: the GET reuses the discovery begun at the start of the run.
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });
});

describe('requests', () => {
  it('with the prefix flag false, the GET goes to apiHost followed by the path', async () => {
    const env = await getData('/probe/feed.js', { _: 1718000000000 }, false);
    expect(env).toMatchObject({ code: 0, data: { query: { _: '1718000000000' } } });
    // seen starts with the host list fetch, so the request under test is taken from the end.
    expect(seen.at(-1)!.url).toBe('/probe/feed.js?_=1718000000000');
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['with a token', { token: 'tok-2' }, 'tok-2'],
    ['without a token', {}, undefined],
  ])('POST %s sends a form body with the headers', async (_name, secure, token) => {
    start({ secure });
    await getData('/probe/echo');
    // Removes the discovery and the warm-up GET, leaving the POST as the only entry to compare.
    seen.length = 0;
    const env = await postData('/probe/echo', { name: '小明 & co=1', n: 2 });
    // The name comes back whole, so its space, & and = were encoded; otherwise co=1 would appear
    // as a separate parameter.
    expect(env.data).toEqual({ params: { name: '小明 & co=1', n: '2' }, method: 'POST' });
    expect(seen).toEqual([{ method: 'POST', url: '/api.php/probe/echo', token, type: 'application/x-www-form-urlencoded;charset=UTF-8' }]);
  });

  it.each([
    ['GET', 0],
    ['GET', 1],
    ['POST', 1],
    ['POST', 7],
  ] as const)('%s: code %i settles with the whole envelope', async (method, code) => {
    await getData('/probe/echo');
    const env = method === 'GET' ? await getData('/probe/answer', { code, msg: '已处理' }) : await postData('/probe/answer', { code, msg: '已处理' });
    // The caller gets code and msg too, not just data, because what a code of zero or more means
    // is left to the caller.
    expect(env).toEqual({ code, msg: '已处理', data: { asked: code } });
    expect(p.toasts).toEqual([]);
  });

  it.each([
    ['GET', true],
    ['POST', false],
  ] as const)('%s: a negative code shows msg and never settles (pull-to-refresh ended: %s)', async (method, ends) => {
    start({ secure: { token: 't' }, storage: { user: { id: 1 } } });
    await getData('/probe/echo');
    const stop = vi.fn();
    registerRefreshStopper(9001, stop);
    try {
      p.feedback.showLoading('提交中...', { mask: true });
      const call = method === 'GET' ? getData('/probe/answer', { code: -1, msg: '余额不足' }) : postData('/probe/answer', { code: -1, msg: '余额不足' });
      const state = track(call);
      // Polls for the toast, since the call stays pending by design and cannot be awaited.
      await vi.waitFor(() => expect(p.toasts).toEqual(['余额不足']));
      await tick();
      expect(state.settled).toBe(false);
      // Only a refused GET ends a pull-to-refresh, so the spy is expected once for GET and not at
      // all for POST.
      expect(stop).toHaveBeenCalledTimes(ends ? 1 : 0);
      // the toast took the loading indicator's place; nothing else changed
      expect(p.slot()).toMatchObject({ kind: 'toast', text: '余额不足' });
      // An ordinary refusal must not log the user out: token, user and host record all stay.
      expect(p.secure.get('token')).toBe('t');
      expect(p.storage.get('user')).toEqual({ id: 1 });
      expect(p.storage.get('host')).toMatchObject({ apiHost: base });
    } finally {
      unregisterRefreshStopper(9001);
    }
  });

  it.each(['GET', 'POST'] as const)('%s: a caller that asks hears of a refusal after its toast, still never settling', async (method) => {
    start({ secure: { token: 't' } });
    await getData('/probe/echo');
    const heard: string[] = [];
    // The count taken inside the callback fixes the order: one toast already shown gives '1:', a
    // callback that came too early would give '0:'.
    const refused = (env: { msg: string }) => heard.push(`${p.toasts.length}:${env.msg}`);
    const params = { code: -1, msg: '本期已截止' };
    const state = track(method === 'GET' ? getData('/probe/answer', params, true, { refused }) : postData('/probe/answer', params, { refused }));
    await vi.waitFor(() => expect(heard).toEqual(['1:本期已截止']));
    await tick();
    expect(state.settled).toBe(false);
    // the end of a session is not a refusal the caller handles: the login screen does
    track(method === 'GET' ? getData('/probe/me', {}, true, { refused }) : postData('/probe/me', {}, { refused }));
    // Once the login screen is open, the answer has been dealt with, and a wrongly made callback
    // would already be in heard.
    await vi.waitFor(() => expect(routes()).toContain('pages/user/login'));
    expect(heard).toHaveLength(1);
  });

  it('a negative code without a message still shows a toast', async () => {
    await getData('/probe/echo');
    track(getData('/probe/answer', { code: -2, msg: '' }));
    await vi.waitFor(() => expect(p.toasts).toEqual(['请求失败']));
  });

  it.each(['GET', 'POST'] as const)('%s: -999 ends the session and the login screen replaces the current one', async (method) => {
    start({ secure: { token: 'stale' }, storage: { user: { id: 1, nickname: '小明' }, six_type: 'mo2' } });
    await getData('/probe/echo');
    // With edit on top of home, a replaced screen leaves two routes and a pushed one would leave
    // three.
    navigateTo('/pages/user/edit');
    expect(routes()).toEqual(['pages/home/index', 'pages/user/edit']);
    const state = track(method === 'GET' ? getData('/probe/me') : postData('/probe/me'));
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/index', 'pages/user/login']));
    expect(p.toasts).toEqual(['请先登录']);
    // The stores return '' for a key that has been removed, so that is what a cleared token and
    // user look like.
    expect(p.secure.get('token')).toBe('');
    expect(p.storage.get('user')).toBe('');
    // Data that does not belong to the session has to outlive a logout.
    expect(p.storage.get('six_type')).toBe('mo2');
    expect(p.storage.get('host')).toMatchObject({ apiHost: base });
    await tick();
    expect(state.settled).toBe(false);
  });

  it('a -999 arriving while the login screen is on top leaves that screen as it is', async () => {
    start({ secure: { token: 'stale' } });
    await getData('/probe/echo');
    navigateTo('/pages/user/edit');
    track(getData('/probe/me'));
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/index', 'pages/user/login']));
    const pages = getCurrentPages();
    // a second request of the closed screen comes back late
    track(postData('/probe/me'));
    // Each -999 shows its toast, even when the login screen is already open; two of them prove
    // that the late answer was handled.
    await vi.waitFor(() => expect(p.toasts).toEqual(['请先登录', '请先登录']));
    await tick();
    // Compares the whole page entries and not only the routes, which would look the same if login
    // were opened anew in its own place.
    expect(getCurrentPages()).toEqual(pages);
  });

  it('-999 still opens the login screen when the protected store cannot persist the removal', async () => {
    start({ secure: { token: 'stale' }, storage: { user: { id: 1 } } });
    // like the web store without IndexedDB: gone from memory, but persisting the removal fails
    const forget = p.secure.remove.bind(p.secure);
    // Deletes first and rejects afterwards, so the token is gone although the caller sees a
    // failure.
    vi.spyOn(p.secure, 'remove').mockImplementation(async (key) => {
      await forget(key);
      throw new Error('no IndexedDB');
    });
    const uncaught: unknown[] = [];
    const onUncaught = (reason: unknown) => uncaught.push(reason);
    // Catches rejections the request layer leaves unhandled, which would not fail an expectation
    // by themselves.
    process.on('unhandledRejection', onUncaught);
    try {
      await getData('/probe/echo');
      track(getData('/probe/me'));
      await vi.waitFor(() => expect(routes()).toEqual(['pages/user/login']));
      // Node reports an unhandled rejection only after pending promise work is done, so the empty
      // list means something only after a pause.
      await tick();
      expect(p.secure.get('token')).toBe('');
      expect(p.storage.get('user')).toBe('');
      expect(uncaught).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUncaught);
    }
  });
});

describe('network failures', () => {
  it.each<[string, string]>([
    ['an HTML page', '/probe/html'],
    ['JSON that is no envelope', '/probe/json'],
    ['a JSON list', '/probe/list'],
    ['an empty body', '/probe/empty'],
  ])('GET: %s counts as a network failure', async (_name, path) => {
    await getData('/probe/echo');
    const record = globalData.host;
    p.feedback.showLoading('加载中...', { mask: true });
    // Calls through to the real method, so the toast check below still sees the true state of the
    // slot.
    const hide = vi.spyOn(p.feedback, 'hideLoading');
    await expect(getData(path)).rejects.toThrow();
    expect(p.toasts).toEqual(['请检查网络']);
    expect(hide).toHaveBeenCalled();
    expect(p.slot()).toMatchObject({ kind: 'toast', text: '请检查网络' });
    // the stored copy goes, the run keeps its record
    expect(p.storage.get('host')).toBe('');
    // Keeping the record in memory gives later requests of the run something to fall back on when
    // discovery fails as well.
    expect(globalData.host).toEqual(record);
  });

  it('GET: no answer at all shows 请检查网络, removes only the stored record; the next run discovers first', async () => {
    await getData('/probe/echo');
    const down: HostRecord = { apiHost: deadBase, wsHost: '', ossHost: '' };
    // Replaces only the copy in memory; since discovery is over for this run, the next GET goes to
    // the dead address.
    globalData.host = down;
    p.feedback.showLoading('加载中...');
    const failure = await getData('/probe/echo').catch((e: unknown) => e);
    expect(isRequestFailure(failure)).toBe(true);
    // The check has to tell the request layer's own failures from any other error.
    expect(isRequestFailure(new Error('elsewhere'))).toBe(false);
    expect(p.toasts).toEqual(['请检查网络']);
    expect(p.slot().kind).toBe('toast');
    expect(p.storage.get('host')).toBe('');
    expect(globalData.host).toEqual(down);

    // next run: discovery comes before the first GET
    newRun();
    // The failed GET emptied storage, so the new run starts without a record and has to discover
    // first.
    expect(globalData.host).toBe('');
    await getData('/probe/echo');
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  it.each(['GET', 'POST'] as const)('after a failed GET, the next %s of the run discovers the service again and is sent', async (method) => {
    await getData('/probe/echo');
    globalData.host = { apiHost: deadBase, wsHost: '', ossHost: '' };
    await getData('/probe/echo').catch(() => undefined);
    // Storage is empty while memory still holds the dead address, the state in which the next
    // request has to discover again.
    expect(p.storage.get('host')).toBe('');
    seen.length = 0;
    const env = method === 'GET' ? await getData('/probe/echo', { a: 1 }) : await postData('/probe/echo', { a: 1 });
    expect(env.data).toEqual({ params: { a: '1' }, method });
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
    expect(p.storage.get('host')).toMatchObject({ apiHost: base });
    // Fresh discovery replaces the dead address in memory too, not just in storage.
    expect(globalData.host).toMatchObject({ apiHost: base });
  });

  it.each(['GET', 'POST'] as const)('after a %s failure with the host list out of reach too, the run\'s record is tried again', async (method) => {
    await getData('/probe/echo');
    const record = globalData.host;
    // one request fails (the service drops a connection), the host list is out of reach
    await (method === 'GET' ? getData('/probe/html') : postData('/probe/html')).catch(() => undefined);
    // Aimed at the dead address only now, so the run already holds a good record when discovery
    // stops working.
    settings.hostListBase = deadBase;
    seen.length = 0;
    const env = await postData('/probe/echo', { b: 2 });
    expect(env.data).toEqual({ params: { b: '2' }, method: 'POST' });
    // Only the POST reached the service. The discovery tried before it failed without a trace in
    // seen, and the remembered record was used instead.
    expect(paths()).toEqual(['/api.php/probe/echo']);
    // reached again: stored for the next run as well
    expect(p.storage.get('host')).toEqual(record);
  });

  it.each<[string, string]>([
    ['an HTML page', '/probe/html'],
    ['an empty body', '/probe/empty'],
  ])('POST: %s shows 请检查网络 and keeps the stored record', async (_name, path) => {
    await getData('/probe/echo');
    const stored = p.storage.get('host');
    p.feedback.showLoading('保存中...', { mask: true });
    await expect(postData(path, { a: 1 })).rejects.toThrow();
    expect(p.toasts).toEqual(['请检查网络']);
    expect(p.slot().kind).toBe('toast');
    // The same answers make a GET remove this record; a POST leaves it.
    expect(p.storage.get('host')).toEqual(stored);
  });

  it('POST with no record and the host list out of reach fails like a network failure and sends nothing', async () => {
    settings.hostListBase = deadBase;
    p.feedback.showLoading('登陆中...', { mask: true });
    await expect(postData('/user/doLogin', { login: 'a', password: 'b' })).rejects.toThrow();
    // Unlike a GET whose discovery fails, a POST tells the user, and the toast also takes the
    // place of the loading indicator.
    expect(p.toasts).toEqual(['请检查网络']);
    expect(p.slot().kind).toBe('toast');
    // Empty even of a list fetch, because that attempt went to deadBase.
    expect(seen).toEqual([]);
  });

  it('POST with no record discovers the hosts first', async () => {
    const env = await postData('/probe/echo', { c: 3 });
    expect(env.data).toEqual({ params: { c: '3' }, method: 'POST' });
    expect(paths()).toEqual(['/kovar/data_encrypt.json', '/api.php/probe/echo']);
  });

  it.each(['GET', 'POST'] as const)('%s: a service that never answers times out after 10 s', async (method) => {
    // Run with real timers, so that discovery is complete and a stored record exists for the last
    // check.
    await getData('/probe/echo');
    const arrived = new Promise<void>((r) => (onStall = r));
    // only the request time-out is faked; the sockets run for real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = method === 'GET' ? getData('/probe/stall') : postData('/probe/stall');
    const state = track(call);
    call.catch(() => {});
    // Waiting for arrival makes sure the request is really under way before the faked clock moves.
    await arrived;
    // Stops 10 ms short of the 10,000 ms limit, so the checks below would catch a time-out that
    // fires early.
    await vi.advanceTimersByTimeAsync(9990);
    // A turn of the real event loop, since setImmediate is not faked; setTimeout would not fire
    // here by itself.
    await new Promise((r) => setImmediate(r));
    expect(state.settled).toBe(false);
    expect(p.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await expect(call).rejects.toThrow(/timeout/);
    expect(p.toasts).toEqual(['请检查网络']);
    // After a time-out the stored record is gone for GET and kept for POST, as with other network
    // failures.
    expect(p.storage.get('host')).toEqual(method === 'GET' ? '' : expect.objectContaining({ apiHost: base }));
    // Clears the shared callback, so a later request to the stall endpoint does not call into a
    // finished test.
    onStall = null;
  });
});
