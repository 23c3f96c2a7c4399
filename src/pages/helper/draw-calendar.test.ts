/*
 * Checks the calendar helpers as plain functions, with no screen mounted. Grids are built for
 * months whose first weekday and length differ, and their cells are inspected directly.
 * Service-shaped records then go through readMonths, and the months it returns are handed to
 * dayToast and isDrawDay, so those two are tested on data in the form the reader produces.
 */
import { describe, expect, it } from 'vitest';
import { dayGrid, dayToast, isDrawDay, readMonths } from './draw-calendar';

/**
 * The index of the first real day equals the number of blanks before it; a grid without a day
 * would give -1.
 */
const blanks = (cells: { day: number }[]) => cells.findIndex((c) => c.day !== 0);
const days = (cells: { day: number }[]) => cells.filter((c) => c.day !== 0).length;

describe('day grid', () => {
  it.each([
    // year, month, leading blanks (weekday of day 1), days
    [2024, 2, 4, 29], // leap February, starts on Thursday
    [2023, 2, 3, 28],
    [2000, 2, 2, 29], // divisible by 400: leap
    [1900, 2, 4, 28], // divisible by 100 only: not leap
    [2024, 9, 0, 30], // starts on a Sunday: no blank
    [2024, 12, 0, 31],
    [2025, 3, 6, 31], // starts on a Saturday
  ])('%i-%i', (y, m, lead, n) => {
    // Day 0 of the next month is the last day of this one, which is how 2024-2 yields 29 and
    // 1900-2 yields 28.
    const cells = dayGrid(y, m);
    expect(blanks(cells)).toBe(lead);
    expect(days(cells)).toBe(n);
    expect(cells.slice(0, lead).every((c) => c.day === 0 && c.week === '')).toBe(true);
  });

  it('gives each day its weekday', () => {
    const cells = dayGrid(2024, 2);
    // February 2024 starts on weekday 4, so day 4 gives (4 + 3) % 7 = 0, a Sunday, and day 29
    // gives (4 + 28) % 7 = 4.
    expect(cells.find((c) => c.day === 1)!.week).toBe(4);
    expect(cells.find((c) => c.day === 4)!.week).toBe(0);
    expect(cells.find((c) => c.day === 29)!.week).toBe(4);
  });
});

describe('month records', () => {
  const good = (year: number, month: number, days: { day: number; period: number }[]) => ({ year, beatMonthDTOs: [{ month, days }] });

  it('reads at most two records and marks the unusable ones', () => {
    // The third record is cut off before it is read, while the second has no month list and keeps
    // its place as null, so positions still tell this month from the next.
    const r = readMonths([good(2024, 2, [{ day: 3, period: 12 }]), { year: 2024 }, good(2024, 4, [])]);
    expect(r).toHaveLength(2);
    expect(r[0]).toEqual({ year: 2024, month: 2, days: [{ day: 3, period: 12 }] });
    expect(r[1]).toBeNull();
    expect(readMonths(null)).toEqual([]);
    expect(readMonths([good(2024, 13, [])])).toEqual([null]);
  });

  it('names the draw of a tapped day, and nothing for other days or blanks', () => {
    const [feb, mar] = readMonths([
      good(2024, 2, [
        { day: 3, period: 12 },
        { day: 6, period: 13 },
      ]),
      good(2024, 3, [{ day: 6, period: 25 }]),
    ]);
    expect(dayToast(feb!, 3)).toBe('第12期');
    expect(dayToast(mar!, 6)).toBe('第25期');
    expect(dayToast(mar!, 3)).toBeNull();
    // Day 0 is what blank cells carry, so a tap on one must name nothing.
    expect(dayToast(feb!, 0)).toBeNull();
    expect([isDrawDay(feb!, 6), isDrawDay(feb!, 7), isDrawDay(feb!, 0)]).toEqual([true, false, false]);
  });

  it('names every draw of a day in one toast', () => {
    const [m] = readMonths([
      good(2024, 2, [
        { day: 3, period: 12 },
        { day: 3, period: 13 },
      ]),
    ]);
    expect(dayToast(m!, 3)).toBe('第12期、第13期');
  });
});
