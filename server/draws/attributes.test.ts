/*
 * Pins the colour, zodiac, element and animal rules for the numbers 1 to 49. Expected values come
 * from two sources: lists written out by hand, and lunar-typescript asked by a different route
 * than the code under test takes. Signs and elements are tested through dates around the Chinese
 * new year, since both change on that day.
 */
import { describe, expect, it } from 'vitest';
import { LunarUtil, Solar } from 'lunar-typescript';
import { animalOf, colorOf, elementOf, lunarNewYear, yearLists, yearZodiac, zodiacOf } from './attributes';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('colour table', () => {
  it('gives every number one colour, 17 red, 16 green and 16 blue', () => {
    const lists = yearLists('2024-06-01').color;
    expect(lists.map((l) => l.length)).toEqual([17, 16, 16]);
    // Sorted together, the three lists must equal 1 to 49, which rules out a missing number as
    // well as one with two colours.
    expect(lists.flat().sort((a, b) => a - b)).toEqual(range(1, 49));
    expect(lists[0]).toEqual([1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46]);
  });
  it.each([0, 50, 1.5, NaN])('refuses %s', (n) => expect(() => colorOf(n)).toThrow(RangeError));
});

describe('lunar year', () => {
  // Signs count from 0 for 鼠 to 11 for 猪. 2020-01-24 lies before the new year, so its lunar year
  // is 2019: (2019 - 4) mod 60 = 35, and 35 mod 12 = 11.
  it.each([
    ['2023-01-21', 2 /* still 壬寅, 虎 */],
    ['2023-01-22', 3],
    ['2024-02-09 23:59:59', 3],
    ['2024-02-10 00:00:00', 4],
    ['2020-01-24', 11],
    ['2020-01-25', 0],
  ])('%s has the sign %i', (date, zodiac) => expect(yearZodiac(date)).toBe(zodiac));

  it('takes the new year dates from the calendar for every year in use', () => {
    for (let y = 2019; y <= 2031; y++) {
      const d = lunarNewYear(y);
      const lunar = Solar.fromYmd(+d.slice(0, 4), +d.slice(5, 7), +d.slice(8, 10)).getLunar();
      // Converting the date back must give the first day of the first lunar month.
      expect([lunar.getMonth(), lunar.getDay()]).toEqual([1, 1]);
      expect(yearZodiac(d)).toBe(lunar.getYearZhiIndex());
    }
  });

  it('reads a Date on the lottery calendar', () => {
    // instants are read on the lottery's calendar (Hong Kong, UTC+8), whatever the machine's zone
    expect(yearZodiac(new Date('2025-01-28T13:30:00Z'))).toBe(4);
    // This is 23:59:59 on 28 January in Hong Kong; one second later the new year's day, 29
    // January, begins there.
    expect(yearZodiac(new Date('2025-01-28T15:59:59Z'))).toBe(4);
    expect(yearZodiac(new Date('2025-01-28T16:00:00Z'))).toBe(5);
  });
});

describe('zodiac of a number', () => {
  it('makes number 1 the year sign and counts backwards', () => {
    // For 12 the step back is 4 - 11 = -7, which wraps to 5. 13 and 49 are whole turns of twelve
    // away from 1 and share its sign.
    expect([1, 2, 3, 12, 13, 49].map((n) => zodiacOf(n, 4 /* 龙 */))).toEqual([4, 3, 2, 5, 4, 4]);
  });
  it('gives the year sign five numbers and every other sign four', () => {
    const lists = yearLists('2024-06-01').zodiac;
    expect(lists[4]).toEqual([1, 13, 25, 37, 49]);
    expect(lists.filter((l) => l.length === 4)).toHaveLength(11);
  });
});

describe('five elements', () => {
  // the 2023 (癸卯) layout the calculator carries as its built-in default
  const built2023 = [
    [1, 2, 9, 10, 23, 24, 31, 32, 39, 40],
    [5, 6, 13, 14, 21, 22, 35, 36, 43, 44],
    [11, 12, 19, 20, 27, 28, 41, 42, 49],
    [7, 8, 15, 16, 29, 30, 37, 38, 45, 46],
    [3, 4, 17, 18, 25, 26, 33, 34, 47, 48],
  ];
  it('reproduces the known 2023 layout', () => expect(yearLists('2023-06-01').element).toEqual(built2023));

  it('is the nayin element of the stem-branch pair n-1 years back, for every year and number', () => {
    const names = ['金', '木', '水', '火', '土'];
    for (const y of [2020, 2021, 2024, 2025, 2026]) {
      const start = LunarUtil.JIA_ZI.indexOf(Solar.fromYmd(y, 6, 1).getLunar().getYearInGanZhi());
      for (let n = 1; n <= 49; n++) {
        // Adding 600, a multiple of 60, keeps the index positive without changing the remainder.
        // In 2024 the start is 40 (甲辰), whose nayin 覆灯火 ends in 火.
        const pair = LunarUtil.JIA_ZI[(start - (n - 1) + 600) % 60];
        expect(names[elementOf(n, `${y}-06-01`)]).toBe(LunarUtil.NAYIN[pair].slice(-1));
      }
    }
  });

  it('changes with the lunar year, not on January 1st', () => {
    expect(yearLists('2024-02-09').element).toEqual(built2023);
    expect(yearLists('2024-02-10').element).not.toEqual(built2023);
  });
});

describe('home and wild', () => {
  it('makes 牛 马 羊 鸡 狗 猪 domestic and splits 1..49 into 24 and 25', () => {
    expect(range(0, 11).filter((z) => animalOf(z) === 0)).toEqual([1, 6, 7, 9, 10, 11]);
    const [home, wild] = yearLists('2023-06-01').animal;
    // The year sign holds five numbers. In 2023 it is 兔, a wild one, so home has 6 * 4 = 24; a
    // year with a domestic sign would give 25.
    expect(home).toHaveLength(24);
    expect([...home, ...wild].sort((a, b) => a - b)).toEqual(range(1, 49));
  });
});
