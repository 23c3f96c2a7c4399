/*
 * Checks the counting and listing of number groups. The eager `doZuhe` serves as the plain
 * reference, and the lazy list from `groupList`, which finds a group by its rank, has to agree
 * with it. Fixed cases cover the known counts and the edges, and a property test compares both
 * ways on random selections.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { binom, doZuhe, formatList, groupList, shown, unrank, zhong2, zhongAll } from './combinations';

const upTo = (e: number) => Array.from({ length: e }, (_, i) => i + 1);
/**
 * Compares the counts as the screen shows them, since raw ones can be negative.
 */
const counts = (list: { count: number }[]) => list.map((x) => shown(x.count));

describe('group counts and winning groups', () => {
  // Columns: how many numbers are chosen, the groups of 2 to 5, then the winning counts for two,
  // three and four. For 49 numbers the third value, 270, is C(4,2) × (49 - 4) = 6 × 45.
  it.each([
    [3, [3, 1, 0, 0], [1, 0, 0, 0, 0], [1, 0, 0, 0], [0, 0, 0]],
    [6, [15, 20, 15, 6], [4, 9, 12, 10, 0], [1, 4, 10, 20], [1, 5, 15]],
    [10, [45, 120, 210, 252], [8, 21, 36, 50, 60], [1, 4, 10, 20], [1, 5, 15]],
    [49, [1176, 18424, 211876, 1906884], [47, 138, 270, 440, 645], [1, 4, 10, 20], [1, 5, 15]],
    [1, [0, 0, 0, 0], [0, 0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0]],
  ])('%i numbers', (e, groups, z2, z3, z4) => {
    expect([2, 3, 4, 5].map((k) => groupList(upTo(e), k).length)).toEqual(groups);
    expect(counts(zhong2(e))).toEqual(z2);
    expect(counts(zhongAll(e, 3))).toEqual(z3);
    expect(counts(zhongAll(e, 4))).toEqual(z4);
  });

  it('names the winning entries by the count of drawn numbers', () => {
    expect(zhong2(0).map((x) => x.name)).toEqual(['中二', '中三', '中四', '中五', '中六']);
    expect(zhongAll(0, 3).map((x) => x.name)).toEqual(['中三', '中四', '中五', '中六']);
    expect(zhongAll(0, 4).map((x) => x.name)).toEqual(['中四', '中五', '中六']);
    // raw counts may go below zero for few numbers; only the shown value is clamped
    expect(zhong2(1)[0].count).toBe(-1);
  });

  // The first value is large but still below 2^53, so it must be exact. Choosing more than there
  // are gives 0, and choosing none from none gives 1.
  it.each([
    [49, 24, 63205303218876],
    [5, 6, 0],
    [0, 0, 1],
    [70, 3, 54740],
  ])('C(%i, %i) = %i', (n, k, v) => {
    expect(binom(n, k)).toBe(v);
  });
});

describe('groups', () => {
  it('eager doZuhe gives the subsets in lexicographic order', () => {
    expect(doZuhe([1, 2, 3, 4], 3)).toEqual([
      [1, 2, 3],
      [1, 2, 4],
      [1, 3, 4],
      [2, 3, 4],
    ]);
    expect(doZuhe([1, 2], 3)).toEqual([]);
  });

  it('a list is built from the selection sorted, whatever the tapping order', () => {
    // `groupList` sorts the selection, while `formatList` keeps the order it is given, as the
    // '07,03' below shows.
    const g = groupList([7, 3], 2);
    expect(g.length).toBe(1);
    expect(formatList(g.at(0))).toBe('03,07');
    expect(formatList([7, 3])).toBe('07,03');
    expect(formatList([])).toBe('');
  });

  it('the five-number list of all 49 ends with 45,46,47,48,49 and starts with 01,02,03,04,05', () => {
    // This list has 1906884 groups, and the test reads only a few of them by rank.
    const g = groupList(upTo(49), 5);
    expect(formatList(g.at(0))).toBe('01,02,03,04,05');
    expect(formatList(g.at(1))).toBe('01,02,03,04,06');
    expect(formatList(g.at(g.length - 1))).toBe('45,46,47,48,49');
    // The second argument is a count, not an end position. Ten are asked for, but only two are
    // left.
    expect(g.slice(g.length - 2, 10).map(formatList)).toEqual(['44,46,47,48,49', '45,46,47,48,49']);
  });

  it('refuses a rank outside the list', () => {
    // Three numbers give three pairs, so the valid ranks are 0 to 2.
    expect(() => unrank([1, 2, 3], 2, 3)).toThrow(RangeError);
    expect(() => unrank([1, 2, 3], 2, -1)).toThrow(RangeError);
    expect(groupList([1], 2).slice(0, 5)).toEqual([]);
  });

  it('unranking and stepping give exactly the eager list', () => {
    // At most 11 numbers keep the eager list small, 462 groups at its largest. Group sizes up to 6
    // also cover sizes greater than the selection.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 49 }), { minLength: 0, maxLength: 11 }),
        fc.integer({ min: 0, max: 6 }),
        fc.nat(),
        fc.nat(),
        (selection, k, a, b) => {
          // Sorted by value, because the default sort compares text and would put 10 before 9.
          const sorted = [...selection].sort((x, y) => x - y);
          const eager = doZuhe(sorted, k);
          const lazy = groupList(selection, k);
          expect(lazy.length).toBe(eager.length);
          expect(Array.from({ length: lazy.length }, (_, i) => lazy.at(i))).toEqual(eager);
          // The remainder keeps the start inside the list, and an empty list starts at 0.
          const start = eager.length ? a % eager.length : 0;
          expect(lazy.slice(start, b % 40)).toEqual(eager.slice(start, start + (b % 40)));
        },
      ),
      { numRuns: 300 },
    );
  });
});
