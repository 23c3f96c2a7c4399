import { describe, expect, it } from 'vitest';
import { byChanceLine, drawsOfSeven, fairLine, gapLimit, gapLimitWithin, outside, windowChance } from './chance-view';

describe('chance beside a ranking', () => {
  it('reads the window from the counts and marks the numbers outside the range', () => {
    // 100 draws of seven: 700 counts, number 1 far above the rest, number 2 never drawn
    const items = Array.from({ length: 49 }, (_, i) => ({ num: i + 1, count: 14 }));
    items[0].count = 40;
    items[1].count = 0;
    items[2].count = 700 - 40 - 0 - 14 * 46;
    expect(drawsOfSeven(items)).toBe(100);
    const c = windowChance(items, 100, 7)!;
    expect([c.band.lo, c.band.hi]).toEqual([8, 21]);
    expect(outside(40, c.band)).toBe('hot');
    expect(outside(0, c.band)).toBe('cold');
    expect(outside(14, c.band)).toBe('');
    expect(fairLine(c.fair)).toBe('卡方检验（100 期）p = 0.022，与随机有显著差异');
    // marks are expected by chance alone too: 49 × P(outside 8–21) of Binomial(100, 1/7)
    expect(byChanceLine(c.byChance)).toBe('纯属随机时，49 个号码中平均也约有 2.1 个在此范围外');
    expect(windowChance([], 100, 7)).toBeNull();
  });

  it('names the gap a fair draw rarely reaches', () => {
    // (48/49)^g < 5 % from g = 146; (43/49)^g from g = 23
    expect(gapLimit(1)).toBe(146);
    expect(gapLimit(6)).toBe(23);
  });

  it.each([
    // the special number's gap of 146 cannot be reached inside 100 draws
    [100, 1, 0],
    [146, 1, 146],
    [100, 6, 23],
    [20, 6, 0],
  ])('within %i draws of %i numbers the gap named is %i', (draws, per, limit) => {
    expect(gapLimitWithin(draws, per)).toBe(limit);
  });
});
