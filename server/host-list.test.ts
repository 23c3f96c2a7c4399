/*
 * Runs real services on loopback ports and checks that the addresses they hand out come from the
 * settings or from the listening socket, not from request headers. The start helper builds and
 * binds a service and records it in a shared array, which a hook empties and closes after each
 * test. The first group fetches the encrypted list and decrypts it to compare the record, and also
 * covers preflights, extra addresses and wildcard binding. The second group asks for several
 * answers twice, plainly and with forged headers, and expects them to be equal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from './app';
import { loadConfig } from './config';
import { hostRecordFor } from './host-list';
import { listenService } from './listen';
import { decryptHostList, parseHostRecord } from '../domain/host-list';
import { HOST_LIST_CIPHER_DEFAULTS, HOST_LIST_PATH } from '../api/envelope';

const running: Service[] = [];

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the server after
 * listening. The given env is spread last and can override any of these defaults.
 */
async function start(env: Record<string, string> = {}) {
  const config = loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', QUIET: '1', PORT: '0', HASH_COST: '10', ...env });
  const service = await buildService(config, () => {});
  running.push(service);
  const address = await listenService(service.app, config);
  return { service, address, port: (service.app.server.address() as AddressInfo).port };
}

afterEach(async () => {
  // splice(0) empties the array as it hands the services over, so none is closed a second time
  // after the next test.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const { key, iv } = HOST_LIST_CIPHER_DEFAULTS;
/**
 * Works only for a service that keeps the default key and IV; with other settings the body has to
 * be decrypted by the test itself.
 */
const readList = async (url: string) => {
  const res = await fetch(url + HOST_LIST_PATH + '?_t=' + Date.now());
  return { res, record: parseHostRecord(decryptHostList(await res.text(), key, iv)) };
};

describe('the host list', () => {
  it('names the address the service listens on, decrypted with the client defaults', async () => {
    const { address, service } = await start();
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const { res, record } = await readList(address);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(record).toEqual({ apiHost: address, wsHost: address.replace('http', 'ws') + '/ws/chat', ossHost: address + '/oss/' });
    // the other areas build their links from the same address
    expect(service.deps.publicBase()).toBe(address);
  });

  it('ignores a Host header the client made up', async () => {
    const { address, service } = await start();
    // inject skips the network, but start has already bound the server, so the record can still be
    // built from its listening address.
    const res = await service.app.inject({ url: HOST_LIST_PATH, headers: { host: 'evil.test' } });
    expect(parseHostRecord(decryptHostList(res.body, key, iv)).apiHost).toBe(address);
  });

  it('names the addresses of the settings, behind a proxy', async () => {
    const { address } = await start({ API_HOST: 'https://api.lumora.test/', WS_HOST: 'wss://chat.lumora.test/ws', OSS_HOST: 'https://oss.lumora.test' });
    // The trailing slash of API_HOST is gone from the record, while the socket and upload
    // addresses are used as set, without /ws/chat or /oss/ added.
    expect((await readList(address)).record).toEqual({
      apiHost: 'https://api.lumora.test',
      wsHost: 'wss://chat.lumora.test/ws',
      ossHost: 'https://oss.lumora.test',
    });
  });

  it('is encrypted with the key and IV of the settings', async () => {
    const { address } = await start({ HOST_LIST_KEY: 'abcdefghijkl', HOST_LIST_IV: '1111222233334444' });
    const body = await (await fetch(address + HOST_LIST_PATH)).text();
    expect(() => parseHostRecord(decryptHostList(body, key, iv))).toThrow();
    expect(parseHostRecord(decryptHostList(body, 'abcdefghijkl', '1111222233334444')).apiHost).toBe(address);
  });

  it('answers a preflight from an allowed client origin that asks for the Token header', async () => {
    // Nothing needs to listen on this origin, as it is only sent as a header value and compared.
    const { address } = await start({ ALLOWED_ORIGINS: 'http://127.0.0.2:9' });
    for (const path of [HOST_LIST_PATH, '/api.php/user/getUser']) {
      const res = await fetch(address + path, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.2:9', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.2:9');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token');
    }
  });

  it('is served on the extra addresses too, with the same port', async () => {
    const { port } = await start({ EXTRA_HOSTS: '127.0.0.2' });
    const { record } = await readList(`http://127.0.0.2:${port}`);
    expect(record.apiHost).toBe(`http://127.0.0.1:${port}`);
  });

  it.each<[string, AddressInfo, string]>([
    ['one address', { address: '127.0.0.1', family: 'IPv4', port: 80 }, 'http://127.0.0.1:80'],
    ['IPv6', { address: '::1', family: 'IPv6', port: 81 }, 'http://[::1]:81'],
    ['every address', { address: '0.0.0.0', family: 'IPv4', port: 82 }, 'http://127.0.0.1:82'],
    ['every IPv6 address', { address: '::', family: 'IPv6', port: 83 }, 'http://[::1]:83'],
  ])('bound to %s', (_name, addr, apiHost) => {
    // With no API_HOST set, the address passed in decides the result, so no server is needed. A
    // wildcard becomes the loopback address of its family, and IPv6 gets brackets to keep its
    // colons apart from the port.
    expect(hostRecordFor(loadConfig({}), addr).apiHost).toBe(apiHost);
  });

  it.each(['0.0.0.0', '::'])('refuses to listen on every address (%s) without API_HOST, and says so', (host) => {
    expect(() => loadConfig({ HOST: host })).toThrow(/HOST=.* every address.*set API_HOST/);
    expect(loadConfig({ HOST: host, API_HOST: 'https://api.lumora.test' }).host).toBe(host);
  });
});

describe('on every address, whatever the request says its host is', () => {
  // The forged values differ from the real address in name and port, and Forwarded in scheme too,
  // so a leak of just one part would still change an answer.
  const FORGED: [string, Record<string, string>][] = [
    ['Host', { host: 'evil.example:8443' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example:8443' }],
    ['Forwarded', { forwarded: 'host=evil.example:8443;proto=https' }],
  ];
  // Stays empty until a test makes its directory, so the cleanup has nothing to remove if the
  // setup failed before that.
  let dir = '';
  afterEach(() => (dir ? rmSync(dir, { recursive: true, force: true }) : undefined));

  // The page carries its data as JSON in a script element, with answers keyed by full URL. The s
  // flag lets the match span line breaks, and a page without the element throws and fails the
  // test.
  const pageAnswers = (html: string) => (JSON.parse(/id="lumora-data">(.*?)<\/script>/s.exec(html)![1]) as { answers: Record<string, string> }).answers;

  /** the host list, the page with its data and its content policy, the home configuration and the update check */
  async function answers(base: string, headers: Record<string, string>) {
    const get = (path: string) =>
      new Promise<{ body: string; csp: string }>((resolve, reject) => {
        const u = new URL(base + path);
        // request from node:http sends the Host header it is given, while the connection still
        // goes to the host and port of the URL.
        request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ body, csp: String(res.headers['content-security-policy'] ?? '') }));
        })
          .on('error', reject)
          .end();
      });
    const list = await get(HOST_LIST_PATH);
    const page = await get('/');
    const config = await get('/api.php/data/getConfig');
    const update = await get('/api.php/data/checkUpdate?version=1.0.0&platform=android');
    return { list: decryptHostList(list.body, key, iv), page: pageAnswers(page.body), csp: page.csp, config: config.body, update: update.body };
  }

  it.each([
    ['without API_HOST (the setting refuses this; the service must not lean on it)', {}],
    ['with API_HOST', { API_HOST: 'https://api.lumora.test' }],
  ])('answers the same to a forged Host, X-Forwarded-Host and Forwarded, %s', async (_name, env: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-host-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    // a proxy is believed here, so its forwarded headers are read the most they can be
    const config = {
      ...loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: dir, PORT: '0', HASH_COST: '10', UPDATE_VERSION: '9.9.9', TRUST_PROXY: '127.0.0.1', ...env }),
      host: '0.0.0.0',
    };
    const service = await buildService(config, () => {});
    running.push(service);
    await listenService(service.app, config);
    const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    const plain = await answers(base, {});
    const own = env.API_HOST ?? base;
    expect(parseHostRecord(plain.list).apiHost).toBe(own);
    expect(plain.csp).toContain(own);
    expect(Object.keys(plain.page)).toContain(own + '/api.php/data/getConfig');
    expect(plain.update).toContain(own + '/');
    for (const [, headers] of FORGED) {
      const forged = await answers(base, headers);
      // Whole bodies and policies are compared, so an answer holding a time or a random value
      // would fail here as well.
      expect(forged).toEqual(plain);
      expect(JSON.stringify(forged)).not.toContain('evil.example');
    }
  });
});
