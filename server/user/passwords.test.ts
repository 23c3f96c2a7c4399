/*
 * Exercises hashing, checking and the bounded queue with real scrypt runs. The cost and the queue
 * counters are module state, so cases that lower the cost rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_HASH_LOG_N, hashLoad, hashSecret, needsRehash, setHashCost, verifySecret } from './passwords';

afterEach(() => setHashCost(DEFAULT_HASH_LOG_N));

describe('secret hashes', () => {
  it('are made at N=2^17, r=8, p=1 by default, within the memory they are allowed', async () => {
    const stored = await hashSecret('secret123');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifySecret('secret123', stored)).toBe(true);
    expect(await verifySecret('secret124', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  it('a hash of an older cost still checks and asks to be remade', async () => {
    setHashCost(10);
    const old = await hashSecret('secret123');
    setHashCost(11);
    // verifySecret takes N from the stored string, 2^10 here, while needsRehash compares it with
    // the current 2^11.
    expect(await verifySecret('secret123', old)).toBe(true);
    expect(needsRehash(old)).toBe(true);
    expect(needsRehash(await hashSecret('secret123'))).toBe(false);
  });

  it.each([
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['a cost beyond what is ever made', `scrypt$${2 ** 24}$8$1$c2FsdA==$aGFzaA==`],
    ['a huge block size', 'scrypt$1024$4096$1$c2FsdA==$aGFzaA=='],
    ['another scheme', 'bcrypt$10$abc'],
    ['nothing', ''],
  ])('a stored hash with %s is refused without being computed', async (_name, stored) => {
    // parse returns null for each: 1000 & 999 is not zero, 2^24 exceeds 2^20, r = 4096 exceeds 32,
    // and the last two lack six parts.
    expect(await verifySecret('secret123', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });

  it('a burst runs only a few at a time; callers past the queue are turned away at once, the rest finish', async () => {
    setHashCost(12);
    const { slots, maxWaiting } = hashLoad();
    let most = 0;
    const timer = setInterval(() => (most = Math.max(most, hashLoad().running)), 1);
    try {
      // With 2 slots, 16 callers may wait, so 23 calls give 18 hashes and 5 refusals. allSettled
      // keeps the call order, which is why done[0] belongs to pw0.
      const all = await Promise.allSettled(Array.from({ length: slots + maxWaiting + 5 }, (_, i) => hashSecret(`pw${i}`)));
      const done = all.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<string>).value);
      const refused = all.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
      expect(done).toHaveLength(slots + maxWaiting);
      expect(new Set(done).size).toBe(done.length);
      expect(refused).toEqual(Array(5).fill(expect.objectContaining({ code: -1, message: '服务器繁忙，请稍后再试' })));
      expect(await verifySecret('pw0', done[0])).toBe(true);
    } finally {
      clearInterval(timer);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(slots);
    // A finishing hash hands its slot to the next waiter or lowers running, so both counters must
    // end at zero.
    expect(hashLoad()).toMatchObject({ running: 0, waiting: 0 });
  });
});
