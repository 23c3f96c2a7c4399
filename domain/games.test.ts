/*
 * Exercises the path of a draw through the game rules: balls come from a seeded generator, fields
 * are derived from hand-picked balls, and a record becomes its result line. The three stages are
 * checked separately, so the expected values are written out by hand and not taken from the stage
 * before. Hand-made draws sit close to the thresholds, such as 13 and 14 for msdd, where a changed
 * comparison shows first. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { GameKind } from '../api/lottery';
import { deriveResult, drawBalls, formatResultText, pattern } from './games';

/** a small seeded generator, so a failing draw can be replayed */
function rng(seed: number): () => number {
  let a = seed;
  // The assignment's value is the new state, so one expression both advances and returns; dividing
  // by 2^31 keeps it in [0, 1). Seed 7 gives the state 1282168116 and returns about 0.597, which
  // an ssc draw turns into the ball 5.
  return () => (a = (a * 1103515245 + 12345) % 2147483648) / 2147483648;
}

describe('derived fields of hand-made draws', () => {
  it.each<[string, GameKind, string, number[], Record<string, unknown>]>([
    ['ssc dragon, small sum 22', 'ssc', 'azxy5', [9, 0, 3, 4, 6], { sum: 22, sum_big_small: 1, sum_odd_even: 1, long_hu: 0 }],
    ['ssc tie, big sum 23', 'ssc', 'azxy5', [5, 4, 4, 5, 5], { sum: 23, sum_big_small: 0, sum_odd_even: 0, long_hu: 2 }],
    ['ssc tiger', 'ssc', 'azxy5', [1, 2, 3, 4, 9], { long_hu: 1, before: 2, middle: 2, after: 3 }],
    ['msdd 13 is small, no dragon', 'ssc', 'msdd', [4, 4, 5], { sum: 13, sum_big_small: 1, long_hu: undefined, before: undefined }],
    ['msdd 14 is big', 'ssc', 'msdd', [9, 5, 0], { sum: 14, sum_big_small: 0, sum_odd_even: 1 }],
    [
      'pk10 sum of the first two, 11 small',
      'pk10',
      'azxy10',
      [5, 6, 1, 2, 3, 4, 7, 8, 9, 10],
      { sum: 11, sum_big_small: 1, sum_odd_even: 0, long_hu: [1, 1, 1, 1, 1] },
    ],
    ['pk10 12 big', 'pk10', 'azxy10', [10, 2, 9, 8, 7, 6, 5, 4, 3, 1], { sum: 12, sum_big_small: 0, long_hu: [0, 1, 0, 0, 0] }],
    ['k3 10 small', 'k3', 'xyk3', [1, 3, 6], { sum: 10, sum_big_small: 1, sum_odd_even: 1, k3: [1, 3, 6] }],
    ['k3 11 big', 'k3', 'xyk3', [5, 4, 2], { sum: 11, sum_big_small: 0, sum_odd_even: 0 }],
    ['k3 triple loses both', 'k3', 'xyk3', [6, 6, 6], { sum: 18, sum_big_small: 3 }],
    ['11x5 30 is the tie', '11x5', 'ms11x5', [11, 1, 9, 2, 7], { sum: 30, sum_big_small: 2, long_hu: 0, before: 4 }],
    ['11x5 31 big, 29 small', '11x5', 'ms11x5', [3, 4, 5, 8, 11], { sum: 31, sum_big_small: 0, long_hu: 1, before: 2, middle: 3, after: 4 }],
    ['11x5 29 small', '11x5', 'ms11x5', [1, 2, 7, 9, 10], { sum: 29, sum_big_small: 1 }],
  ])('%s', (_, kind, code, nums, want) => {
    const r = deriveResult(kind, code, nums) as unknown as Record<string, unknown>;
    // Only the fields a row names are compared. An expected `undefined` also passes when the field
    // was never set, which is how the msdd row shows that no dragon/tiger or pattern is derived.
    // The key is passed as the message, so a failure names its field.
    for (const [k, v] of Object.entries(want)) expect(r[k], k).toEqual(v);
  });

  it('per-number attributes follow each kind', () => {
    expect(deriveResult('ssc', 'azxy5', [4, 5, 0, 9, 1]).big_small).toEqual([1, 0, 1, 0, 1]);
    // 11 has the value 2, the tie, and must be tested before the n >= 6 rule, which would
    // otherwise call it big.
    expect(deriveResult('11x5', 'ms11x5', [5, 6, 11, 1, 10]).big_small).toEqual([1, 0, 2, 1, 0]);
    expect(deriveResult('k3', 'xyk3', [3, 4, 1]).odd_even).toEqual([0, 1, 0]);
    const six = deriveResult('six', 'mslhc', [24, 25, 1, 5, 3, 49, 10], (n) => n % 12);
    expect(six.big_small).toEqual([1, 0, 1, 1, 1, 0, 1]);
    expect(six.color).toEqual([0, 2, 0, 1, 2, 1, 2]);
    expect(six.zodiac).toEqual([0, 1, 1, 5, 3, 1, 10]);
    expect(six.sum).toBe(117);
    // For six the sum's labels are left out of the record; the result line works them out from the
    // sum itself.
    expect(six.sum_big_small).toBeUndefined();
  });

  it.each([
    [[3, 3, 3], undefined, 0],
    [[3, 7, 3], undefined, 1],
    [[4, 2, 3], undefined, 2],
    [[8, 9, 0], 10, 2],
    [[9, 0, 1], 10, 2],
    [[9, 0, 1], undefined, 3],
    [[0, 5, 9], 10, 3],
    [[1, 5, 9], 10, 4],
  ])('pattern of %j (ring %s) is %i', (three, ring, want) => {
    // [9, 0, 1] sorts to 0, 1, 9: 0-1 is one run, and with ring 10 the step 9-0 is a second,
    // giving 2. Without the ring only one run is left, giving 3.
    expect(pattern(three, ring)).toBe(want);
  });

  it.each<[GameKind, string, number, number, number, boolean]>([
    ['ssc', 'azxy5', 5, 0, 9, false],
    ['ssc', 'msdd', 3, 0, 9, false],
    ['pk10', 'azxy10', 10, 1, 10, true],
    ['k3', 'xyk3', 3, 1, 6, false],
    ['11x5', 'ms11x5', 5, 1, 11, true],
    ['six', 'mslhc', 7, 1, 49, true],
  ])('%s %s draws %i balls from %i to %i', (kind, code, count, min, max, distinct) => {
    // Created once per row and shared by its 200 draws, so the draws vary while the row repeats
    // exactly on every run.
    const random = rng(7);
    for (let i = 0; i < 200; i++) {
      const b = drawBalls(kind, code, random);
      expect(b).toHaveLength(count);
      expect(b.every((n) => Number.isInteger(n) && n >= min && n <= max)).toBe(true);
      // Kinds that draw each ball independently may repeat a number, so uniqueness is checked only
      // where the row asks for it.
      if (distinct) expect(new Set(b).size).toBe(count);
    }
  });
});

describe('result line', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['ssc', 'azxy5', { sum: 22, sum_odd_even: 1, sum_big_small: 1, long_hu: 0 }, '龙      总和：22     双     小'],
    ['ssc', 'msdd', { sum: 14, sum_odd_even: 1, sum_big_small: 0 }, '总和：14     双     大'],
    ['pk10', 'azxy10', { sum: 12, sum_odd_even: 1, sum_big_small: 0, long_hu: [0, 1, 0, 0, 1] }, '龙   虎   龙   龙   虎    |    冠亚和：12  大  双'],
    ['k3', 'xyk3', { k3: [1, 5, 6] }, '鱼    蟹    鸡'],
    ['11x5', 'ms11x5', { before: 2, middle: 3, after: 4, sum: 30, sum_odd_even: 1, sum_big_small: 2 }, '顺子    半顺    杂六    总和：30     双     和'],
    ['six', 'mslhc', { sum: 187 }, '总大单     总和：187     大     单'],
    ['six', 'mslhc', { sum: 186 }, '总小双     总和：186     小     双'],
  ])('%s %s', (kind, code, r, want) => {
    expect(formatResultText(kind, code, r)).toBe(want);
  });

  it('a missing record or field writes no label rather than failing', () => {
    expect(formatResultText('k3', 'xyk3', null)).toBe('');
    // Missing labels become empty strings but the separators stay, hence the four spaces after the
    // 3: two before and two after the absent big/small label.
    expect(formatResultText('pk10', 'azxy10', { sum: 3 })).toBe('    |    冠亚和：3    ');
    expect(formatResultText('unknown', 'x', { sum: 3 })).toBe('');
  });
});
