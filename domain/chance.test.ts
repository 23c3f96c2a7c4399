import { describe, expect, it } from 'vitest';
import { FAIR_TEXT, FEW_TEXT, UNFAIR_TEXT, binomialBand, chiSquareP, fairness, numberCounts, outsideChance, togetherChance, togetherCount } from './chance';

describe('binomial band', () => {
  it.each([
    // Binomial(10, ½): P(X ≤ 1) = 11/1024 < 2.5 % ≤ P(X ≤ 2) = 56/1024; symmetric above
    [10, 0.5, 2, 8],
    // Binomial(20, 0.1): P(X ≤ 0) = 0.1216 already passes 2.5 %; P(X ≤ 4) = 0.9568 < 97.5 % ≤ P(X ≤ 5) = 0.9887
    [20, 0.1, 0, 5],
    [0, 0.5, 0, 0],
  ])('Binomial(%i, %f) lies in %i–%i', (n, p, lo, hi) => {
    expect(binomialBand(n, p)).toMatchObject({ lo, hi });
  });

  it.each([
    [10, 0.5, 22 / 1024],
    // P(X ≥ 6) of Binomial(20, 0.1)
    [20, 0.1, 0.011253],
    [0, 0.5, 0],
  ])('Binomial(%i, %f) falls outside its band with chance %f', (n, p, out) => {
    expect(outsideChance(n, p, binomialBand(n, p))).toBeCloseTo(out, 6);
  });

  it('stays finite and centred for a large window', () => {
    const b = binomialBand(5000, 7 / 49);
    expect(b.mean).toBeCloseTo(714.29, 2);
    // the normal approximation: mean ± 1.96 σ, σ = √(n p q) ≈ 24.74
    expect(b.lo).toBeGreaterThanOrEqual(665);
    expect(b.lo).toBeLessThanOrEqual(667);
    expect(b.hi).toBeGreaterThanOrEqual(762);
    expect(b.hi).toBeLessThanOrEqual(764);
  });
});

describe('chi-square', () => {
  it.each([
    [3.841459, 1, 0.05],
    [2, 2, Math.exp(-1)],
    [65.170769, 48, 0.05],
    [48, 48, 0.47285],
    [0, 48, 1],
  ])('P(χ²(%f; %i)) = %f', (x, df, p) => {
    expect(chiSquareP(x, df)).toBeCloseTo(p, 4);
  });

  it('calls an even window fair and a lopsided one not', () => {
    // 49 draws of 7: each number seven times
    expect(fairness(new Array(49).fill(7), 49, 7)).toMatchObject({ statistic: 0, p: 1, verdict: FAIR_TEXT });
    // the same total, all on seven numbers
    const lopsided = Array.from({ length: 49 }, (_, i) => (i < 7 ? 49 : 0));
    const f = fairness(lopsided, 49, 7);
    expect(f.verdict).toBe(UNFAIR_TEXT);
    expect(f.p).toBeLessThan(1e-6);
    // the special number alone over 100 draws: about 2 a number, too few for the test to say anything
    expect(fairness(lopsided, 100, 1)).toMatchObject({ enough: false, verdict: FEW_TEXT });
  });

  it('scales the statistic for numbers drawn without replacement: random windows pass about 95 % of the time', () => {
    let seed = 12345;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let rejected = 0;
    const runs = 400;
    for (let r = 0; r < runs; r++) {
      const draws: number[][] = [];
      for (let d = 0; d < 100; d++) {
        const balls = Array.from({ length: 49 }, (_, i) => i + 1);
        for (let i = 0; i < 7; i++) {
          const j = i + Math.floor(rand() * (49 - i));
          [balls[i], balls[j]] = [balls[j], balls[i]];
        }
        draws.push(balls.slice(0, 7));
      }
      if (fairness(numberCounts(draws), 100, 7).verdict === UNFAIR_TEXT) rejected++;
    }
    // 5 % expected; without the scaling about 1 % would be rejected
    expect(rejected / runs).toBeGreaterThan(0.02);
    expect(rejected / runs).toBeLessThan(0.09);
  });
});

describe('numbers together', () => {
  it('counts draws holding all chosen numbers, beside what chance gives', () => {
    const draws = [
      [1, 2, 3, 4, 5, 6, 7],
      [1, 2, 9, 10, 11, 12, 13],
      [2, 3, 14, 15, 16, 17, 18],
    ];
    expect(togetherCount(draws, [1, 2])).toBe(2);
    expect(togetherCount(draws, [1, 2, 3])).toBe(1);
    // a given pair is in a draw of 7 with chance 7·6 / (49·48); a triple 7·6·5 / (49·48·47)
    expect(togetherChance(2)).toBeCloseTo(42 / 2352, 12);
    expect(togetherChance(3)).toBeCloseTo(210 / 110544, 12);
    expect(numberCounts(draws).slice(0, 3)).toEqual([2, 3, 2]);
  });
});
