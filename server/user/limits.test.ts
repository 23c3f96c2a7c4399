/*
 * Runs the database limit store against each engine in `ENGINES`. The tests pass their own `now`,
 * so windows and delays pass without real waiting and the remaining times can be compared exactly.
 * The store is shared within an engine's run, so each test keeps to its own key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db';
import { ENGINES, openTestStore, stopTestPostgres } from '../../tests/support/postgres';
import { databaseLimits, type LimitStore } from './limits';

// Outside the `describe.each`, so it runs once, after the last engine.
afterAll(() => stopTestPostgres());

describe.each(ENGINES)('attempt limits in the database on %s', (engine) => {
  let store: Store;
  let limits: LimitStore;
  beforeAll(async () => {
    store = await openTestStore(engine);
    limits = databaseLimits(store);
  });
  afterAll(() => store.close());

  it('lets exactly the limit through when 50 attempts come at once', async () => {
    const now = Date.now();
    const results = await Promise.all(Array.from({ length: 50 }, () => limits.reserve('login:ann', { windowMs: 60000, max: 5 }, now)));
    expect(results.filter((r) => r.ok)).toHaveLength(5);
    expect(await limits.count('login:ann', 60000, now)).toBe(5);
    const refused = results.find((r) => !r.ok);
    // All hits carry the same time, so the oldest leaves the window a full 60000 ms later.
    expect(refused).toEqual({ ok: false, retryMs: 60000 });
  });

  it('gives a released attempt back, and forgets a key that is cleared', async () => {
    const now = Date.now();
    const rule = { windowMs: 60000, max: 1 };
    const first = await limits.reserve('sms:1', rule, now);
    // A refused attempt stores no hit, so releasing the first one is enough to free the key.
    expect((await limits.reserve('sms:1', rule, now)).ok).toBe(false);
    if (first.ok) await first.release();
    expect((await limits.reserve('sms:1', rule, now)).ok).toBe(true);
    await limits.clear('sms:1');
    expect(await limits.count('sms:1', 60000, now)).toBe(0);
  });

  it('slows a key down after a few hits, doubling the wait', async () => {
    const rule = { windowMs: 600000, slowAfter: 2, delayMs: 1000, maxDelayMs: 8000 };
    const t = Date.now();
    expect((await limits.reserve('pw:bo', rule, t)).ok).toBe(true);
    expect((await limits.reserve('pw:bo', rule, t)).ok).toBe(true);
    // Two hits reach `slowAfter`: the wait is 1000 × 2^0 = 1000 ms from the last hit, 500 of them
    // gone.
    expect(await limits.reserve('pw:bo', rule, t + 500)).toEqual({ ok: false, retryMs: 500 });
    expect((await limits.reserve('pw:bo', rule, t + 1000)).ok).toBe(true);
    // With three hits the wait is 2000 ms, counted from the hit at t + 1000, so 1000 ms remain.
    expect(await limits.reserve('pw:bo', rule, t + 2000)).toEqual({ ok: false, retryMs: 1000 });
  });
});
