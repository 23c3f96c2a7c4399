/*
 * Checks the closed-form arithmetic for entries against a slow reference that builds every line.
 * Hand-written rows pin the entry shapes, messages, costs and tiers; then random draws, and every
 * draw of a small pool, compare the fast counts with the listed ones. Both sides classify a line
 * through `tierOf`, so agreement between them says nothing about the tier rules themselves: the
 * literal rows do that. The odds are compared as reduced bigint fractions, so nothing is lost to
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  checkEntry,
  entryCost,
  entryOdds,
  entryProblem,
  fixedPrize,
  fraction,
  lineCount,
  oneIn,
  tierOf,
  tierSummary,
  type DrawnResult,
  type Entry,
} from './tickets';

/** every k-subset of `xs` */
function subsets(xs: number[], k: number): number[][] {
  // This test must come before the length test: with k at 0 and no numbers left there is still one
  // subset, the empty one, and returning none would lose every subset that ends on the last
  // number.
  if (k === 0) return [[]];
  if (xs.length < k) return [];
  const [head, ...tail] = xs;
  // Subsets that take the head come first, then those that skip it, so none is built twice.
  return [...subsets(tail, k - 1).map((s) => [head, ...s]), ...subsets(tail, k)];
}

/** the tiers by listing every line of the entry */
function byListing(e: Entry, d: DrawnResult): number[] {
  const out = new Array<number>(7).fill(0);
  // Bankers are in every line, so only the remaining 6 − bankers places are chosen from the legs.
  // The work grows with the line count: ten legs without bankers already make 210 lines, which is
  // why only small entries are listed.
  for (const s of subsets(e.legs, 6 - e.bankers.length)) {
    const line = [...e.bankers, ...s];
    const t = tierOf(line.filter((n) => d.main.includes(n)).length, line.includes(d.extra));
    if (t >= 0) out[t]++;
  }
  return out;
}

const entry = (bankers: number[], legs: number[], partial = false): Entry => ({ bankers, legs, partial });
const draw = (main: number[], extra: number): DrawnResult => ({ main, extra });

describe('entry shapes, lines and cost', () => {
  it.each([
    ['single', [], [1, 2, 3, 4, 5, 6], 1, 10],
    ['7-number multiple', [], [1, 2, 3, 4, 5, 6, 7], 7, 70],
    ['10-number multiple', [], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 210, 2100],
    ['49-number multiple', [], Array.from({ length: 49 }, (_, i) => i + 1), 13_983_816, 139_838_160],
    ['2 bankers, 5 legs', [1, 2], [3, 4, 5, 6, 7], 5, 50],
    ['5 bankers, 44 legs', [1, 2, 3, 4, 5], Array.from({ length: 44 }, (_, i) => i + 6), 44, 440],
  ])('%s', (_, bankers, legs, lines, cost) => {
    const e = entry(bankers, legs);
    expect(entryProblem(e)).toBe('');
    // With 2 bankers, four of the 5 legs fill a line, so C(5,4) = 5 lines; with 5 bankers, one leg
    // does, so 44 legs make 44 lines.
    expect(lineCount(e)).toBe(lines);
    expect(entryCost(e)).toBe(cost);
  });

  it('halves the cost for a partial unit, but never for a single entry', () => {
    // Seven lines at 5 each. The single entry below keeps the price of 10 even with the flag set.
    expect(entryCost(entry([], [1, 2, 3, 4, 5, 6, 7], true))).toBe(35);
    expect(entryCost(entry([], [1, 2, 3, 4, 5, 6], true))).toBe(10);
  });

  it.each([
    [[], [1, 2, 3, 4, 5], '至少选择 6 个号码'],
    [[1, 2, 3, 4, 5, 6], [7], '胆码最多 5 个'],
    [[1, 2], [3, 4, 5], '胆码与拖码合共至少 7 个（6 个号码请用单式）'],
    // six numbers in all are one line: a single entry, which takes no partial unit
    [[1, 2, 3, 4, 5], [6], '胆码与拖码合共至少 7 个（6 个号码请用单式）'],
    [[1], [2, 3, 4, 5, 6], '胆码与拖码合共至少 7 个（6 个号码请用单式）'],
    [[1], [], '胆码与拖码合共至少 7 个（6 个号码请用单式）'],
    [[1], [1, 2, 3, 4, 5, 6], '号码不能重复'],
    [[], [0, 2, 3, 4, 5, 6], '号码须在 1 到 49 之间'],
    [[], [1, 2, 3, 4, 5, 50], '号码须在 1 到 49 之间'],
  ])('refuses bankers %j with legs %j', (bankers, legs, problem) => {
    const e = entry(bankers, legs);
    expect(entryProblem(e)).toBe(problem);
    expect(lineCount(e)).toBe(0);
    // The draw is chosen to hit: legs 1 to 5 with 50 would match five drawn numbers, so the zeros
    // come from the refusal and not from a losing line.
    expect(checkEntry(e, draw([1, 2, 3, 4, 5, 6], 7))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('checking against a draw', () => {
  const D = draw([1, 2, 3, 4, 5, 6], 7);
  it.each([
    ['six hits: 1st', [], [1, 2, 3, 4, 5, 6], [1, 0, 0, 0, 0, 0, 0]],
    ['five and the extra: 2nd', [], [1, 2, 3, 4, 5, 7], [0, 1, 0, 0, 0, 0, 0]],
    ['five: 3rd', [], [1, 2, 3, 4, 5, 8], [0, 0, 1, 0, 0, 0, 0]],
    ['four and the extra: 4th', [], [1, 2, 3, 4, 7, 8], [0, 0, 0, 1, 0, 0, 0]],
    ['four: 5th', [], [1, 2, 3, 4, 8, 9], [0, 0, 0, 0, 1, 0, 0]],
    ['three and the extra: 6th', [], [1, 2, 3, 7, 8, 9], [0, 0, 0, 0, 0, 1, 0]],
    ['three: 7th', [], [1, 2, 3, 8, 9, 10], [0, 0, 0, 0, 0, 0, 1]],
    ['two and the extra: nothing', [], [1, 2, 7, 8, 9, 10], [0, 0, 0, 0, 0, 0, 0]],
    // 1..7: one line of six hits, six of five (one of them with the extra: 2nd)
    ['7-number multiple with all seven drawn', [], [1, 2, 3, 4, 5, 6, 7], [1, 6, 0, 0, 0, 0, 0]],
    // 3 hits among 8 legs, the extra a leg: C(3,3)·C(5,3) lines of three hits, C(4,2) of them with the extra
    ['8-number multiple, three hits and the extra', [], [1, 2, 3, 7, 8, 9, 10, 11], [0, 0, 0, 0, 0, 6, 4]],
    // banker 7 (the extra) in every line; legs 1,2,3,8,9: 3-hit lines with the extra → 6th
    ['banker on the extra', [7], [1, 2, 3, 8, 9, 10], [0, 0, 0, 0, 0, 3, 0]],
    ['two bankers drawn, legs of three hits', [1, 2], [3, 4, 5, 10, 11], [0, 0, 2, 0, 3, 0, 0]],
  ])('%s', (_, bankers, legs, tiers) => {
    const e = entry(bankers, legs);
    // In the last row each line takes four of the five legs: leaving out 10 or 11 gives five hits
    // (2 lines, 3rd tier), leaving out 3, 4 or 5 gives four hits (3 lines, 5th tier).
    expect(checkEntry(e, D)).toEqual(tiers);
    expect(checkEntry(e, D)).toEqual(byListing(e, D));
  });

  it('agrees with listing the lines for every shape up to 10 numbers, every banker split, random draws', () => {
    const shapes: [number, number][] = [];
    // Without bankers an entry needs 6 legs; with them it needs 7 numbers in all, so b = 2 starts
    // at 5 legs and runs to 8.
    for (let b = 0; b <= 5; b++) for (let l = b ? 7 - b : 6; b + l <= 10; l++) shapes.push([b, l]);
    expect(shapes).toHaveLength(5 + 4 + 4 + 4 + 4 + 4);
    const drawArb = fc.shuffledSubarray(
      Array.from({ length: 49 }, (_, i) => i + 1),
      { minLength: 7, maxLength: 7 },
    );
    for (const [b, l] of shapes) {
      fc.assert(
        fc.property(
          fc.shuffledSubarray(
            Array.from({ length: 49 }, (_, i) => i + 1),
            { minLength: b + l, maxLength: b + l },
          ),
          drawArb,
          (nums, d7) => {
            // The subarray is shuffled, so cutting it by position gives random bankers and legs
            // with no number repeated.
            const e = entry(nums.slice(0, b), nums.slice(b));
            const d = draw(d7.slice(0, 6), d7[6]);
            expect(checkEntry(e, d)).toEqual(byListing(e, d));
          },
        ),
        { numRuns: 60 },
      );
      // draws built from the entry itself reach the high tiers, which random draws rarely do
      fc.assert(
        fc.property(
          fc.shuffledSubarray(
            Array.from({ length: 49 }, (_, i) => i + 1),
            { minLength: 17, maxLength: 17 },
          ),
          fc.nat(6),
          (nums, keep) => {
            const e = entry(nums.slice(0, b), nums.slice(b, b + l));
            const mine = [...e.bankers, ...e.legs];
            // Exactly `keep` drawn numbers come from the entry, bankers first, and the leftovers
            // fill the rest. At least 7 of the 17 numbers lie outside the entry, so six can be
            // filled even when `keep` is 0.
            const main = [...mine.slice(0, Math.min(keep, 6)), ...nums.slice(b + l)].slice(0, 6);
            // The entry is searched first, so the extra falls on one of its numbers unless all of
            // them are drawn, as with six numbers and `keep` at 6.
            const extra = [...mine, ...nums.slice(b + l)].find((n) => !main.includes(n))!;
            const d = draw(main, extra);
            expect(checkEntry(e, d)).toEqual(byListing(e, d));
          },
        ),
        { numRuns: 40 },
      );
    }
  });

  it('prices the fixed tiers per HK$10 unit, half for a partial unit, and names the tiers won', () => {
    const tiers = [0, 0, 1, 2, 3, 4, 5];
    const e = entry([], [1, 2, 3, 4, 5, 6, 7]);
    // The one 3rd-tier line adds nothing, as that tier has no fixed amount.
    expect(fixedPrize(e, tiers)).toBe(2 * 9600 + 3 * 640 + 4 * 320 + 5 * 40);
    expect(fixedPrize({ ...e, partial: true }, tiers)).toBe((2 * 9600 + 3 * 640 + 4 * 320 + 5 * 40) / 2);
    expect(tierSummary([0, 0, 0, 0, 0, 1, 3])).toBe('六奖 ×1、七奖 ×3');
    expect(tierSummary([0, 0, 0, 0, 0, 0, 0])).toBe('');
  });
});

describe('exact odds', () => {
  it('gives the published odds of a single entry', () => {
    const o = entryOdds(0, 6);
    expect(o.tiers[0]).toEqual({ num: 1n, den: 13_983_816n });
    expect(oneIn(o.tiers[0])).toBe('13,983,816');
    expect(oneIn(o.tiers[1])).toBe('2,330,636');
    expect(oneIn(o.tiers[2])).toBe('55,491.33');
    expect(oneIn(o.tiers[3])).toBe('22,196.53');
    expect(oneIn(o.tiers[4])).toBe('1,082.76');
    expect(oneIn(o.tiers[5])).toBe('812.07');
    expect(oneIn(o.tiers[6])).toBe('60.91');
    expect(oneIn(o.any)).toBe('53.66');
  });

  it('gives the published figures of a 10-number multiple', () => {
    const o = entryOdds(0, 10);
    // the 1st tier needs the six drawn among the ten: C(10,6) of C(49,6)
    expect(o.tiers[0]).toEqual(fraction(210n, 13_983_816n));
    expect(oneIn(o.tiers[0])).toBe('66,589.60');
    // any prize needs three of the six drawn among the ten
    const hyper = (h: number) => [1, 10, 45, 120, 210, 252, 210][h] * [1, 39, 741, 9139, 82251, 575757, 3262623][6 - h];
    // The extra number can be left out of the count, since three hits win with or without it; the
    // denominator is therefore C(49,6) alone.
    expect(o.any).toEqual(fraction(BigInt(hyper(3) + hyper(4) + hyper(5) + hyper(6)), 13_983_816n));
  });

  it('matches counting every draw of a small pool, line by line', () => {
    const pool = Array.from({ length: 11 }, (_, i) => i + 1);
    for (const [b, l] of [
      [0, 6],
      [0, 8],
      [2, 5],
      [5, 3],
    ]) {
      const e = entry(pool.slice(0, b), pool.slice(b, b + l));
      const won = new Array<number>(7).fill(0);
      let any = 0;
      let prize = 0;
      let total = 0;
      for (const main of subsets(pool, 6)) {
        for (const extra of pool.filter((n) => !main.includes(n))) {
          total++;
          const t = byListing(e, draw(main, extra));
          // A draw counts once per tier however many lines win it, while `prize` below adds up
          // every winning line.
          t.forEach((n, i) => (won[i] += n > 0 ? 1 : 0));
          if (t.some((n) => n > 0)) any++;
          prize += fixedPrize(e, t);
        }
      }
      // The pool size has to be passed, or the odds would be taken over 49 numbers; here there are
      // C(11,6) × 5 = 2310 draws.
      const o = entryOdds(b, l, pool.length);
      expect(o.tiers).toEqual(won.map((w) => fraction(BigInt(w), BigInt(total))));
      expect(o.any).toEqual(fraction(BigInt(any), BigInt(total)));
      expect(o.fixedReturnPerUnit).toEqual(fraction(BigInt(prize), BigInt(total * lineCount(e))));
    }
  });

  it('keeps the counts of a 49-number multiple exact past 2^53', () => {
    // No number lies outside the entry, so every draw gives the same lines per tier. The weighted
    // prize sum exceeds 2^53 before it is reduced, which is where plain numbers would lose digits.
    const o = entryOdds(0, 49);
    // every draw wins every tier a 49-number entry can reach
    expect(o.tiers.map((f) => f.num === f.den)).toEqual([true, true, true, true, true, true, true]);
    expect(o.fixedReturnPerUnit.den).toBeGreaterThan(0n);
  });
});
