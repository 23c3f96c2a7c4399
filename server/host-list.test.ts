/*
 * Runs the service on a loopback port and checks the encrypted list of addresses it hands to
 * clients. start builds a service from settings, records it in running and listens; the afterEach
 * hook closes what running holds, so a failed test leaves no open port behind. readList fetches
 * the list and undoes its encryption, which lets tests compare plain records. The closing table
 * calls hostRecordFor directly with made-up bind addresses, so those cases need no socket.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildService, type Service } from './app';
import { loadConfig } from './config';
import { hostRecordFor } from './host-list';
import { listenService } from './listen';
import { decryptHostList, parseHostRecord } from '../domain/host-list';
import { HOST_LIST_CIPHER_DEFAULTS, HOST_LIST_PATH } from '../api/envelope';

const running: Service[] = [];

async function start(env: Record<string, string> = {}) {
  // Port 0 lets the system pick a free port. The test's own settings are spread last, so they
  // override these defaults.
  const config = loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', QUIET: '1', PORT: '0', HASH_COST: '10', ...env });
  const service = await buildService(config, () => {});
  // Recorded before listening, so a service whose listen call fails is still closed by the hook.
  running.push(service);
  const address = await listenService(service.app, config);
  return { service, address, port: (service.app.server.address() as AddressInfo).port };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test's hook does not
  // close them again.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const { key, iv } = HOST_LIST_CIPHER_DEFAULTS;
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
    const res = await service.app.inject({ url: HOST_LIST_PATH, headers: { host: 'evil.test' } });
    expect(parseHostRecord(decryptHostList(res.body, key, iv)).apiHost).toBe(address);
  });

  it('names the addresses of the settings, behind a proxy', async () => {
    // The API address is given with a trailing slash and expected without it; the other two must
    // come back exactly as set.
    const { address } = await start({ API_HOST: 'https://api.lumora.test/', WS_HOST: 'wss://chat.lumora.test/ws', OSS_HOST: 'https://oss.lumora.test' });
    expect((await readList(address)).record).toEqual({
      apiHost: 'https://api.lumora.test',
      wsHost: 'wss://chat.lumora.test/ws',
      ossHost: 'https://oss.lumora.test',
    });
  });

  it('is encrypted with the key and IV of the settings', async () => {
    const { address } = await start({ HOST_LIST_KEY: 'abcdefghijkl', HOST_LIST_IV: '1111222233334444' });
    const body = await (await fetch(address + HOST_LIST_PATH)).text();
    // With the wrong key or IV, reading must fail somewhere between decryption and parsing, never
    // yield a plausible record.
    expect(() => parseHostRecord(decryptHostList(body, key, iv))).toThrow();
    expect(parseHostRecord(decryptHostList(body, 'abcdefghijkl', '1111222233334444')).apiHost).toBe(address);
  });

  it('answers a preflight from an allowed client origin that asks for the Token header', async () => {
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

  // Each row holds the bound address, the Host header and the expected API address. The header
  // counts only for a wildcard bind: 'lumora.lan:82' is taken over, while 'evil.test/x' fails the
  // pattern at its slash and leaves the loopback address.
  it.each<[string, AddressInfo, string | undefined, string]>([
    ['one address', { address: '127.0.0.1', family: 'IPv4', port: 80 }, 'other.test', 'http://127.0.0.1:80'],
    ['IPv6', { address: '::1', family: 'IPv6', port: 81 }, undefined, 'http://[::1]:81'],
    ['every address, reached by name', { address: '0.0.0.0', family: 'IPv4', port: 82 }, 'lumora.lan:82', 'http://lumora.lan:82'],
    ['every address, reached by IP', { address: '0.0.0.0', family: 'IPv4', port: 82 }, '192.168.1.5:82', 'http://192.168.1.5:82'],
    ['every address, a Host header with a path', { address: '0.0.0.0', family: 'IPv4', port: 82 }, 'evil.test/x', 'http://127.0.0.1:82'],
    ['every address, no Host header', { address: '::', family: 'IPv6', port: 83 }, undefined, 'http://[::1]:83'],
  ])('bound to %s', (_name, addr, hostHeader, apiHost) => {
    expect(hostRecordFor(loadConfig({}), addr, hostHeader).apiHost).toBe(apiHost);
  });
});
