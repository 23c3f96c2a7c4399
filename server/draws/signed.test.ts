/*
 * Exercises `verifySigned` on each engine with requests signed the way a provider would sign them.
 * `request` builds the raw bytes and matching headers, and `fresh` supplies a body with a nonce
 * not used before. The store is shared by all tests of an engine, so used nonces stay in it from
 * one test to the next. The cases follow the order of the checks: signature first, then the
 * timestamp, then the nonce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db';
import { ENGINES, openTestStore, stopTestPostgres } from '../../tests/support/postgres';
import { signBody, verifySigned, SIGNATURE_WINDOW_MS } from './signed';

afterAll(() => stopTestPostgres());

const SECRET = 'a-provider-secret-of-length';
const providers = new Map([['feedco', SECRET]]);
/**
 * A whole number of seconds, so `NOW / 1000` passes the integer check on `timestamp`.
 */
const NOW = Date.UTC(2027, 0, 3, 13, 30);

/**
 * The signature covers the very buffer that is returned, since serialising the body again could
 * give other bytes. Overriding just one of `secret` and `provider` makes a request whose signature
 * does not fit its provider.
 */
function request(body: Record<string, unknown>, opts: { secret?: string; provider?: string } = {}) {
  const raw = Buffer.from(JSON.stringify(body));
  return { raw, headers: { 'x-lumora-provider': opts.provider ?? 'feedco', 'x-lumora-signature': signBody(opts.secret ?? SECRET, raw) } };
}

describe.each(ENGINES)('signed provider requests on %s', (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await openTestStore(engine);
  });
  afterAll(() => store.close());
  // Counting up keeps nonces distinct within the shared store; a repeated one would fail as
  // already used.
  let seq = 0;
  const fresh = (ts = NOW / 1000) => ({ timestamp: ts, nonce: `nonce-${engine}-${++seq}-abcdefgh`, channel: 'hk', issue: 2027001 });

  it('accepts a signed body once; its replay is refused', async () => {
    const { raw, headers } = request(fresh());
    await expect(verifySigned(store.db, providers, headers, raw, NOW)).resolves.toMatchObject({ provider: 'feedco', body: { issue: 2027001 } });
    // One second later the timestamp is still inside the window and the nonce row is still kept,
    // so the refusal comes from the nonce alone.
    await expect(verifySigned(store.db, providers, headers, raw, NOW + 1000)).rejects.toMatchObject({ status: 401, message: 'nonce already used' });
  });

  it('keeps a nonce used by one provider free for another', async () => {
    const both = new Map([...providers, ['other', 'another-secret-of-length']]);
    const body = fresh();
    const a = request(body);
    // The same body, and so the same nonce, under another name and secret: a nonce counts as used
    // per provider.
    const b = request(body, { provider: 'other', secret: 'another-secret-of-length' });
    await verifySigned(store.db, both, a.headers, a.raw, NOW);
    await expect(verifySigned(store.db, both, b.headers, b.raw, NOW)).resolves.toMatchObject({ provider: 'other' });
  });

  it.each([
    ['six minutes old', -6 * 60],
    ['six minutes ahead', 6 * 60],
  ])('refuses a timestamp %s', async (_name, offset) => {
    const { raw, headers } = request(fresh(NOW / 1000 + offset));
    await expect(verifySigned(store.db, providers, headers, raw, NOW)).rejects.toMatchObject({ status: 401, message: 'stale timestamp' });
  });

  it('accepts a timestamp just inside the window', async () => {
    // 299 seconds old against a limit of 300.
    const { raw, headers } = request(fresh((NOW - SIGNATURE_WINDOW_MS + 1000) / 1000));
    await expect(verifySigned(store.db, providers, headers, raw, NOW)).resolves.toBeTruthy();
  });

  it.each([
    ['a wrong secret', () => request(fresh(), { secret: 'not-the-secret-at-all' })],
    ['an unknown provider', () => request(fresh(), { provider: 'nobody' })],
    [
      'a changed body',
      () => {
        const r = request(fresh());
        // The headers still carry the signature of the original bytes. The replacement has the
        // same length and remains valid JSON, so nothing but the signature gives it away.
        return { ...r, raw: Buffer.from(r.raw.toString().replace('2027001', '2027002')) };
      },
    ],
  ])('refuses %s with one answer', async (_name, make) => {
    const { raw, headers } = make();
    await expect(verifySigned(store.db, providers, headers, raw, NOW)).rejects.toMatchObject({ status: 401, message: 'bad signature' });
  });

  it.each([
    ['no nonce', { timestamp: NOW / 1000 }],
    ['a short nonce', { timestamp: NOW / 1000, nonce: 'abc' }],
    ['a text timestamp', { timestamp: String(NOW / 1000), nonce: 'abcdefghijklmnopq' }],
  ])('refuses a signed body with %s', async (_name, body) => {
    // These bodies are correctly signed, so they get past the signature check and fail on their
    // content, with 400 instead of 401.
    const { raw, headers } = request(body);
    await expect(verifySigned(store.db, providers, headers, raw, NOW)).rejects.toMatchObject({ status: 400 });
  });
});
