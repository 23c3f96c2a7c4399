/** Response headers and client origins, against the real service with a client to serve. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from './app';
import { loadConfig } from './config';
import { listenService } from './listen';
import { newUser } from '../tests/support/service';
import { FIRST_VIEW_GUARD } from '../domain/page-data';

/**
 * One temporary directory serves the whole file, so a client file written by one test is still
 * there for the tests after it.
 */
let dir: string;
/**
 * Holds what `start` and `startOn` have built and not yet closed; the `afterEach` hook empties it.
 */
const running: Service[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-security-'));
  mkdirSync(join(dir, 'client'));
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>t</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // `splice(0)` hands over the services and clears the list in one step, so the next test's hook
  // does not close them a second time.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start(env: Record<string, string> = {}) {
  // `env` is spread last, so a test can override any of these defaults. Port 0 has the system pick
  // a free port, and the in-memory database keeps one test's data out of the next.
  const config = loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: join(dir, 'client'), QUIET: '1', PORT: '0', HASH_COST: '10', ...env });
  const service = await buildService(config, () => {});
  // Registered before it listens: should `listenService` throw, the hook still finds the service
  // and closes it.
  running.push(service);
  const base = await listenService(service.app, config);
  // The port can be read only after listening, since `address()` gives null before that. The cast
  // holds because the service listens on TCP; a pipe would give a string.
  return { service, base, port: (service.app.server.address() as AddressInfo).port };
}

/** A service listening on one address and port (0: a free one). */
async function startOn(host: string, port: number, env: Record<string, string> = {}) {
  // `host` stands after the spread, so it replaces whatever host `loadConfig` settled on.
  const config = { ...loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: join(dir, 'client'), PORT: String(port), HASH_COST: '10', ...env }), host };
  const service = await buildService(config, () => {});
  running.push(service);
  const base = await listenService(service.app, config);
  return { base, port: (service.app.server.address() as AddressInfo).port };
}

/** The CSP as a map of directive to its sources. */
function csp(header: string | null): Record<string, string[]> {
  // For example `default-src 'self'; img-src 'self' data:` becomes `default-src` with one source
  // and `img-src` with two. A missing header gives an empty map, so looking up a directive yields
  // undefined rather than throwing.
  const out: Record<string, string[]> = {};
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part whose name is '', which is skipped here.
    if (name) out[name] = sources;
  }
  return out;
}

describe('the page', () => {
  it('is sent with headers that keep it from being framed, sniffed or leaking its address', async () => {
    const { base } = await start();
    const res = await fetch(base + '/');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = csp(res.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    // the one inline script the page may run is the first view's guard, by its hash
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(FIRST_VIEW_GUARD).digest('base64')}'`]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Helmet's default policy includes this directive, which makes browsers fetch over HTTPS what
    // the page names over HTTP. It would break a service reached over plain HTTP, hence
    // `useDefaults: false` in the policy.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
    for (const d of ['img-src', 'media-src', 'connect-src', 'default-src']) expect(policy[d]).not.toContain('*');
    // the app loads its pictures and sounds from other origins too (a phone shell)
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('only pages (and the worker script) carry the document headers; every answer is nosniff', async () => {
    // `beforeAll` makes only index.html, so the worker script has to be added for this request to
    // find it.
    writeFileSync(join(dir, 'client', 'service-worker.js'), 'self.x = 1;');
    const { base } = await start();
    // The worker is not HTML: `isDocument` accepts it by its URL, where a page is accepted by its
    // content type.
    const worker = await fetch(base + '/service-worker.js');
    expect(worker.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    // A feed, an API answer and a data file, each taking the branch of the `onSend` hook that sets
    // nosniff itself instead of calling `reply.helmet()`. The path is passed to `expect` as the
    // message, so a failure names it.
    for (const path of ['/open/hk.js?_=1', '/api.php/data/getConfig', '/kovar/data_encrypt.json?_t=1']) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      for (const h of ['content-security-policy', 'x-frame-options', 'strict-transport-security', 'cross-origin-opener-policy', 'referrer-policy']) {
        expect(res.headers.get(h), `${path} ${h}`).toBeNull();
      }
    }
  });

  it('may connect to and load from the configured hosts, and no others', async () => {
    const { base } = await start({
      API_HOST: 'https://api.example.test',
      WS_HOST: 'wss://chat.example.test/ws/chat',
      OSS_HOST: 'https://oss.example.test/oss/',
      MEDIA_HOST: 'https://media.example.test',
    });
    const policy = csp((await fetch(base + '/')).headers.get('content-security-policy'));
    // `toEqual` also checks the order, which is the order of the picks in `registerSecurity`. The
    // media host is missing here because it is picked for pictures and sounds, not for
    // connections.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.test', 'wss://chat.example.test', 'https://oss.example.test']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.test', 'https://oss.example.test', 'https://media.example.test']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://media.example.test', 'https://oss.example.test', 'https://api.example.test']);
  });

  it('derived hosts are named as the page reached the service', async () => {
    const { base, port } = await start();
    const policy = csp((await fetch(base + '/')).headers.get('content-security-policy'));
    // Three origins are picked (API, socket, OSS) but two come out, because empty and repeated
    // ones are dropped. The port was chosen at listen time, so this also shows the sources are
    // worked out per answer and not at registration.
    expect(policy['connect-src']).toEqual(["'self'", `http://127.0.0.1:${port}`, `ws://127.0.0.1:${port}`]);
  });
});

describe('client origins', () => {
  // Sends what a browser would ask before a cross-origin call with a `token` header, and returns
  // the origin the service allows, or null when it refuses. Node's fetch lets the `origin` header
  // be set by hand, which a browser does not.
  const preflight = async (base: string, origin: string) => {
    const res = await fetch(base + '/api.php/user/getUser', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    return res.headers.get('access-control-allow-origin');
  };

  it.each<[string, (base: string, port: number) => string, boolean]>([
    ['its own origin', (base) => base, true],
    ['its own origin by another name it answers to', (_b, port) => `http://localhost:${port}`, true],
    ['the dev server, outside npm run dev', () => 'http://localhost:5173', false],
    ['another site', () => 'https://evil.example', false],
    ['a look-alike of its own', (base) => base + '.evil.example', false],
    ['another port of the same host', (_b, port) => `http://127.0.0.1:${port + 1}`, false],
    ['null (a sandboxed frame or a file)', () => 'null', false],
  ])('by default: %s allowed: %s', async (_name, make, allowed) => {
    const { base, port } = await start();
    const origin = make(base, port);
    // the Host header names the page's host when it uses another name
    const url = origin.startsWith('http://localhost:' + port) ? base.replace('127.0.0.1', 'localhost') : base;
    // An allowed origin is repeated back exactly, never answered with `*`.
    expect(await preflight(url, origin)).toBe(allowed ? origin : null);
  });

  it('with ALLOWED_ORIGINS, the listed ones besides its own', async () => {
    // The space after the comma and the trailing slash are deliberate. A browser's Origin header
    // has neither, so both must be gone before the comparison for the checks below to hold.
    const { base } = await start({ ALLOWED_ORIGINS: 'https://app.example.test, https://m.example.test/' });
    expect(await preflight(base, 'https://app.example.test')).toBe('https://app.example.test');
    expect(await preflight(base, 'https://m.example.test')).toBe('https://m.example.test');
    // its own page keeps working, on the API and on the socket
    expect(await preflight(base, base)).toBe(base);
    expect(await preflight(base, 'http://localhost:5173')).toBeNull();
    // `null` is turned down before the list is consulted, so no setting can let it in.
    expect(await preflight(base, 'null')).toBeNull();
  });

  it('the dev server only where npm run dev names it', async () => {
    const { base } = await start({ DEV_ORIGINS: 'http://127.0.0.1:5173,http://localhost:5173' });
    expect(await preflight(base, 'http://localhost:5173')).toBe('http://localhost:5173');
    expect(await preflight(base, base)).toBe(base);
  });

  it('never takes an origin from the Host header (a rebound DNS name reaching this address)', async () => {
    const { port } = await start();
    // fetch always sends the address it dialled as Host: this one names another
    const allowOrigin = await new Promise<string | undefined>((resolve, reject) => {
      // Host and Origin name the same site here, so a check that merely compared the two would let
      // it through. The connection itself still goes to 127.0.0.1.
      request({ host: '127.0.0.1', port, path: '/api.php/data/getConfig', headers: { origin: 'http://rebound.example', host: 'rebound.example' } }, (res) => {
        // The body is not needed, but an unread response would keep its socket busy, so it is
        // drained.
        res.resume();
        resolve(res.headers['access-control-allow-origin'] as string | undefined);
      })
        .on('error', reject)
        .end();
    });
    expect(allowOrigin).toBeUndefined();
  });

  it('answers alike on two hosts of one deployment on one port', async () => {
    const env = { API_HOST: 'https://api.example.test', ALLOWED_ORIGINS: 'https://app.example.test' };
    const first = await startOn('127.0.0.2', 0, env);
    const second = await startOn('127.0.0.3', first.port, env);
    const p = first.port;
    // Neither host's own listening address is in the list, since that is where the two may differ.
    const origins = [
      `http://localhost:${p}`,
      'https://api.example.test',
      'https://app.example.test',
      `http://localhost:${p + 1}`,
      'https://evil.example',
      `http://127.0.0.1:${p + 1}`,
    ];
    const answers = async (base: string) => Promise.all(origins.map(async (o) => [o, (await preflight(base, o)) === o]));
    const [a, b] = await Promise.all([answers(first.base), answers(second.base)]);
    expect(a).toEqual(b);
    // Being alike is not enough, as two hosts refusing everything would be too, so four answers
    // are pinned. `localhost` is allowed because both addresses begin with `127.`.
    expect(Object.fromEntries(a)).toMatchObject({
      [`http://localhost:${p}`]: true,
      'https://api.example.test': true,
      'https://app.example.test': true,
      'https://evil.example': false,
    });
  });

  it('a refused origin still gets its answer refused, not read: no CORS header on the GET either', async () => {
    const { base } = await start();
    // A plain GET goes out without a preflight, so the service does answer it. The missing header
    // is what makes a browser withhold the answer from the calling page.
    const res = await fetch(base + '/api.php/data/getConfig', { headers: { origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const own = await fetch(base + '/api.php/data/getConfig', { headers: { origin: base } });
    expect(own.headers.get('access-control-allow-origin')).toBe(base);
  });
});

describe('HSTS and proxies', () => {
  const hsts = async (base: string, headers: Record<string, string> = {}) => (await fetch(base + '/', { headers })).headers.get('strict-transport-security');

  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['plain HTTP', {}, {}, false],
    ['a forged X-Forwarded-Proto from an untrusted address', {}, { 'x-forwarded-proto': 'https' }, false],
    ['HTTPS reported by a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['HTTP reported by a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
  ])('%s: HSTS %s', async (_name, env, headers, sent) => {
    const { base } = await start(env);
    const value = await hsts(base, headers);
    if (sent) expect(value).toMatch(/^max-age=\d+/);
    else expect(value).toBeNull();
  });
});

describe('caching', () => {
  it('forbids keeping any answer under /api.php/user/ or read with a token, and leaves public answers as they were', async () => {
    const { base, service } = await start({ UPDATE_VERSION: '9.9.9' });
    const { token } = await newUser(service);
    const cacheOf = async (path: string, init: RequestInit = {}) => (await fetch(base + '/api.php' + path, init)).headers.get('cache-control');
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The `/user/` entries need no token and no success: a failed sign-in and an unknown endpoint
    // count too, as the URL prefix alone decides. The two `/data/` entries are public endpoints
    // that become personal through the token header.
    const personal: [string, RequestInit][] = [
      ['/user/doLogin', { method: 'POST', headers: form, body: 'login=demo&password=wrong-one' }],
      ['/user/getUser', { headers: { token } }],
      ['/user/getUser', {}],
      ['/user/noSuchEndpoint', {}],
      ['/user/getUser?x[y]=1', { headers: { token } }],
      ['/data/getConfig', { headers: { token } }],
      ['/data/getForumList?type=hk', { headers: { token } }],
    ];
    // The path is compared along with the header so that a failure shows which request it was.
    for (const [path, init] of personal) expect([path, await cacheOf(path, init)]).toEqual([path, 'no-store']);
    // The same endpoint as in the list above, now without a token, so it is the token that made
    // the difference.
    expect(await cacheOf('/data/getConfig')).toBeNull();
    // the live feed is the same for everyone, signed in or not
    expect((await fetch(base + '/open/hk.js', { headers: { token } })).headers.get('cache-control')).toMatch(/s-maxage=1/);
  });
});
