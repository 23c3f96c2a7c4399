/*
 * Runs real scrypt hashes through the hash threads and checks the stored text, the verdicts on it
 * and the load the pool reports. The cost and the pool settings are state shared by the whole
 * module, so the order matters: a test sets them first and hashes afterwards. The cost goes back
 * to its default after each test, while the burst test restores the pool itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { availableParallelism, totalmem } from 'node:os';
import { DEFAULT_HASH_LOG_N, HashTurnedAway, hashSecret, needsRehash, setHashCost, verifySecret } from './passwords';
import { configureHashPool, hashPoolLoad } from './hash-pool';

afterEach(() => setHashCost(DEFAULT_HASH_LOG_N));

describe('secret hashes', () => {
  it('are made at N=2^17, r=8, p=1 by default, within the memory they are allowed', async () => {
    const stored = await hashSecret('secret123');
    // 131072 is 2^17, so one such hash needs 128 * 131072 * 8 bytes, which is 128 MiB.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifySecret('secret123', stored)).toBe(true);
    expect(await verifySecret('secret124', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  it('a hash of an older cost still checks and asks to be remade', async () => {
    setHashCost(10);
    const old = await hashSecret('secret123');
    setHashCost(11);
    expect(await verifySecret('secret123', old)).toBe(true);
    expect(needsRehash(old)).toBe(true);
    expect(needsRehash(await hashSecret('secret123'))).toBe(false);
  });

  // Each row fails another check in parse: 1000 & 999 is 992 and not 0, 2^24 exceeds 2^20, 4096
  // exceeds 32, and the last two do not split into six parts.
  it.each([
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['a cost beyond what is ever made', `scrypt$${2 ** 24}$8$1$c2FsdA==$aGFzaA==`],
    ['a huge block size', 'scrypt$1024$4096$1$c2FsdA==$aGFzaA=='],
    ['another scheme', 'bcrypt$10$abc'],
    ['nothing', ''],
  ])('a stored hash with %s is refused without being computed', async (_name, stored) => {
    expect(await verifySecret('secret123', stored)).toBe(false);
    // A stored value that cannot be parsed counts as due for a new hash.
    expect(needsRehash(stored)).toBe(true);
  });

  const load = () => hashPoolLoad();
  it.each([
    // [threads, seconds a hash may wait, hashes asked for at once, all served]
    [2, 30, 40, true],
    [1, 0.02, 40, false],
  ])('on %i threads waiting at most %s s, a burst of %i: served in full %s', async (threads, queueSeconds, n, all) => {
    setHashCost(13);
    configureHashPool({ threads, queueSeconds }, 0);
    let most = 0;
    // Samples the pool every millisecond during the burst, to compare the peak with the thread
    // limit.
    const timer = setInterval(() => (most = Math.max(most, load().running)), 1);
    try {
      const answers = await Promise.allSettled(Array.from({ length: n }, (_, i) => hashSecret(`pw${i}`)));
      const done = answers.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<string>).value);
      const refused = answers.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason as unknown);
      expect(new Set(done).size).toBe(done.length);
      // allSettled keeps the order asked, and pw0 came first, so done[0] must be its hash.
      expect(await verifySecret('pw0', done[0])).toBe(true);
      if (all) expect(refused).toEqual([]);
      else {
        // the first hashes start at once; those that could not start in time are turned away, not kept
        expect(done.length).toBeGreaterThan(0);
        expect(refused.length).toBeGreaterThan(0);
        expect(refused.every((e) => e instanceof HashTurnedAway && e.message === '服务器繁忙，请稍后再试')).toBe(true);
      }
    } finally {
      clearInterval(timer);
      configureHashPool({ threads: 0, queueSeconds: 5 }, 0);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(threads);
    expect(load()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('by default hash on one thread per core, fewer when memory would not hold them', () => {
    configureHashPool({ threads: 0, queueSeconds: 5 }, 0);
    expect(load().threads).toBe(availableParallelism());
    // With all the memory held back no hash would fit, yet one thread must remain.
    configureHashPool({ threads: 0, queueSeconds: 5 }, totalmem());
    expect(load().threads).toBe(1);
    configureHashPool({ threads: 0, queueSeconds: 5 }, 128 * 2 ** 17 * 8);
  });
});
