/** Connections that hold the service: bodies that never end, and more connections than it may open. */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { buildService, type Service } from './app';
import { fileLimit, loadConfig, maxConnections } from './config';
import { listenService } from './listen';

/**
 * Filled by `start` and `open`, and emptied after each test; `splice(0)` hands over the entries
 * and clears the array in one step.
 */
const running: Service[] = [];
const sockets: Socket[] = [];
// The sockets go first, because closing a server waits for its open connections and the held
// requests would not end by themselves soon.
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.destroy());
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start(env: Record<string, string>) {
  // Port 0 lets the system pick a free port, which is why the address is read back from
  // `listenService`. `env` is spread last, so a test can override any of these settings.
  const config = loadConfig({ DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', PORT: '0', HASH_COST: '10', ...env });
  const service = await buildService(config, () => {});
  running.push(service);
  return new URL(await listenService(service.app, config));
}

/** A connection that sends `text` and collects what comes back until the service closes it. */
function open(url: URL, text: string) {
  const socket = connect(Number(url.port), url.hostname);
  sockets.push(socket);
  let got = '';
  socket.on('data', (d) => (got += d));
  // Without a listener, an `error` event such as a connection reset would be thrown and end the
  // run. `close` still follows it and settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(got)));
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Written before the connection is up; Node queues the text and sends it on connect.
  socket.write(text);
  return { closed, ready };
}

/**
 * Announces a body of 100000 bytes and sends 7 (`login=a`), so the server is left waiting for the
 * remaining 99993.
 */
const SLOW_SIGN_IN =
  'POST /api.php/user/doLogin HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nlogin=a';

describe('connections', () => {
  it('closes a request whose body never ends once its time is up, answering 408', async () => {
    const url = await start({ REQUEST_SECONDS: '1' });
    const started = Date.now();
    // The 8-second branch turns a connection that is never closed into a readable mismatch instead
    // of a test timeout.
    const answer = await Promise.race([open(url, SLOW_SIGN_IN).closed, new Promise<string>((r) => setTimeout(() => r('still open'), 8000))]);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Shows that the request was given its second and not refused at once; 900 instead of 1000
    // leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('closes connections past its cap at once, and serves again when they are gone', async () => {
    // The long request time keeps the five held connections from being timed out while the cap is
    // tested.
    const url = await start({ MAX_CONNECTIONS: '5', REQUEST_SECONDS: '60' });
    const held = Array.from({ length: 5 }, () => open(url, SLOW_SIGN_IN));
    // All five must be connected before the sixth is opened, or the sixth could take one of their
    // places.
    await Promise.all(held.map((h) => h.ready));
    // past the cap: closed without a byte
    expect(await open(url, 'GET /api.php/data/getConfig HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n').closed).toBe('');
    sockets.splice(0).forEach((s) => s.destroy());
    // Gives the server a moment to notice the closed sockets and free their places.
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(url.origin + '/api.php/data/getConfig')).status).toBe(200);
  });

  // By default the cap is half the soft limit: 1024 gives 512. A setting must stay strictly below
  // the limit, so 900 passes and 1024 throws.
  it.each<[string, string | undefined, string | undefined, number | RegExp]>([
    ['half the file limit by default', '1024', undefined, 512],
    ['a setting below the file limit', '1024', '900', 900],
    ['a setting at the file limit', '1024', '1024', /not below the process's file limit \(1024\)/],
    ['a default where the limit cannot be read', undefined, undefined, 4096],
  ])('caps connections at %s', (_name, soft, setting, expected) => {
    // The reader is passed in, so the test can supply the text of a limits table or a failed read.
    // The hard limit in that text is 4096, so the expected 512 also proves that the soft column is
    // used.
    const limit = fileLimit(() => {
      if (soft === undefined) throw new Error('no /proc');
      return `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 4096                 files\n`;
    });
    const cap = () => maxConnections(setting, limit);
    if (expected instanceof RegExp) expect(cap).toThrow(expected);
    else expect(cap()).toBe(expected);
  });
});
