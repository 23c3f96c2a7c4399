/** Who may hold a room socket open: a login deadline, pings to every socket, caps per address and in all. */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Service } from '../app';
import { connect, settle, type TestClient } from '../../tests/support/chat-client';
import { startChatService } from '../../tests/support/chat-suite';
import { CLOSE_FULL, CLOSE_NO_LOGIN } from './connections';

let dir = '';
let service: Service | null = null;
const clients: TestClient[] = [];

/**
 * Settings are given as environment strings, and a test's own values override the upload directory
 * set here. The service is kept in `service` so that afterEach can close it.
 */
async function start(env: Record<string, string>): Promise<string> {
  const s = await startChatService('sqlite', { UPLOAD_DIR: join(dir, 'oss'), ...env });
  service = s.service;
  return s.wsUrl;
}

/**
 * `from` picks the loopback address the client binds to, which lets one machine appear as several
 * addresses to the per-address cap.
 */
async function open(url: string, opts: { from?: string; autoPong?: boolean } = {}): Promise<TestClient> {
  const c = await connect(url, {}, { localAddress: opts.from ?? '127.0.0.1', autoPong: opts.autoPong ?? true });
  clients.push(c);
  return c;
}

/**
 * Gives the close result if it comes within `ms`, otherwise 'still open', so a socket that stays
 * up ends the wait instead of hanging the test.
 */
const within = <T>(p: Promise<T>, ms: number) => Promise.race([p, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-conns-'));
});
afterEach(async () => {
  // splice empties the shared list as it hands the clients over, so the next test starts with
  // none.
  clients.splice(0).forEach((c) => c.ws.terminate());
  await service?.close();
  service = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a socket must join a room within the login deadline', () => {
  it.each([
    ['sends nothing', true, null],
    ['logs in to a room that does not exist', true, 'xx'],
    ['logs in to a room', false, 'hk'],
  ])('a socket that %s (closed: %s)', async (_name, dropped, room) => {
    // The deadline is 400 ms and the wait 1500 ms. Only joining a room clears the timer, so a
    // login naming an unknown room is dropped like silence.
    const url = await start({ CHAT_LOGIN_SECONDS: '0.4' });
    const c = await open(url);
    if (room) c.send('chat_login', { token: '', code: room });
    const end = await within(c.closed, 1500);
    if (dropped) expect(end).toEqual({ code: CLOSE_NO_LOGIN.code, reason: CLOSE_NO_LOGIN.reason });
    else expect(end).toBe('still open');
  });
});

describe('every socket is pinged', () => {
  it.each([
    ['in a room, answering pings', true, true, false],
    ['in a room, answering none', true, false, true],
    ['in no room, answering none', false, false, true],
  ])('a socket %s (joined: %s, answers: %s, dropped: %s)', async (_name, joins, pongs, dropped) => {
    // One heartbeat marks the socket unanswered and pings it; the next, 200 ms later, terminates
    // it if no pong came. The 60 s login deadline keeps that other closing rule out of the case
    // without a room.
    const url = await start({ CHAT_PING_SECONDS: '0.2', CHAT_LOGIN_SECONDS: '60' });
    const c = await open(url, { autoPong: pongs });
    if (joins) {
      c.send('chat_login', { token: '', code: 'hk' });
      await settle(c);
    }
    const end = await within(c.closed, 1500);
    // terminate() sends no close frame, which a client reports as 1006.
    if (dropped) expect(end).toMatchObject({ code: 1006 });
    else expect(end).toBe('still open');
  });
});

describe('connection caps', () => {
  it('refuses a third socket from one address and a fourth in all with 1013, and admits again once one closes', async () => {
    const url = await start({ CHAT_MAX_PER_ADDRESS: '2', CHAT_MAX_CONNECTIONS: '3' });
    const joined = async (from: string) => {
      const c = await open(url, { from });
      c.send('chat_login', { token: '', code: 'hk' });
      return c;
    };
    const a1 = await joined('127.0.0.1');
    await joined('127.0.0.1');
    const full = { code: CLOSE_FULL.code, reason: CLOSE_FULL.reason };
    expect(await within((await open(url, { from: '127.0.0.1' })).closed, 1000)).toEqual(full);
    const b = await joined('127.0.0.2');
    await settle(b);
    // Refused by the total cap: 3 of 3 are open, though this address has none.
    expect(await within((await open(url, { from: '127.0.0.3' })).closed, 1000)).toEqual(full);
    // the refused ones were never counted; a closed one frees its place
    a1.close();
    await a1.closed;
    // The counts drop in the server socket's own close handler, which may run after the client has
    // seen its close.
    await new Promise((r) => setTimeout(r, 50));
    const c = await joined('127.0.0.3');
    await settle(c);
    expect(await within(c.closed, 300)).toBe('still open');
  });
});
