/*
 * Checks the pure helpers behind the past-draw screens without mounting anything: table cells,
 * filter choices, disc colours, short issue numbers and the list of years. One shared record is
 * run through `cellOf` for every filter tab, and small tables cover the values a service may send
 * in an unexpected form. The last group tests `colorIndexOf`, which finds a number's colour from
 * the service's lists instead of from a record.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, discColor, filterChoices, firstChoice, historyYears, issueNumber, yearIssue } from './past-draws';
import { colorIndexOf } from '@/core/number-colors';

/**
 * The codes mix strings with a plain number, hence the cast; '01' and 1 must both match the value
 * 1 while keeping their own text.
 */
const rec = {
  issue: '2024005',
  codes: ['01', 1, '13', '49', '07', '08', '25'] as unknown as string[],
  color: [0, 0, 0, 1, 0, 0, 2],
  zodiac: [4, 4, 4, 4, 10, 9, 4],
  five: [3, 3, 2, 0, 1, 1, 4],
  animal: [1, 1, 1, 1, 0, 0, 1],
};

describe('attribute table cells', () => {
  // Each row gives the tab, the applied value, the seven expected texts and the seven expected
  // highlights.
  it.each([
    ['num', 1, ['01', '1', '13', '49', '07', '08', '25'], [true, true, false, false, false, false, false]],
    ['zodiac', 4, ['龙', '龙', '龙', '龙', '狗', '鸡', '龙'], [true, true, true, true, false, false, true]],
    ['color', 2, ['红', '红', '红', '绿', '红', '红', '蓝'], [false, false, false, false, false, false, true]],
    ['five', 1, ['火', '火', '水', '金', '木', '木', '土'], [false, false, false, false, true, true, false]],
    ['animal', 0, ['野', '野', '野', '野', '家', '家', '野'], [false, false, false, false, true, true, false]],
  ] as const)('%s = %i', (tab, value, texts, on) => {
    const cells = Array.from({ length: 7 }, (_, i) => cellOf(rec, i, tab, value));
    expect(cells.map((c) => c.text)).toEqual(texts);
    expect(cells.map((c) => c.on)).toEqual(on);
  });

  it('shows "?" and no highlight for a missing or unknown value', () => {
    // 12 is one past the last zodiac index and 'x' is no index at all. `five` is absent, and
    // `codes` has no entry at position 3, where a number cell stays blank instead of showing "?".
    const bad = { codes: ['05'], zodiac: [12], color: ['x'] as unknown as number[] };
    expect(cellOf(bad, 0, 'zodiac', 0)).toEqual({ text: '?', on: false });
    expect(cellOf(bad, 0, 'color', 0)).toEqual({ text: '?', on: false });
    expect(cellOf(bad, 3, 'five', 0)).toEqual({ text: '?', on: false });
    expect(cellOf(bad, 3, 'num', 0)).toEqual({ text: '', on: false });
  });

  it('offers the choices of each tab, 01 first for numbers', () => {
    expect(filterChoices('num')).toHaveLength(49);
    expect(filterChoices('num')[0]).toEqual({ value: 1, label: '01' });
    expect(filterChoices('animal').map((c) => c.label)).toEqual(['家禽', '野兽']);
    expect(filterChoices('five').map((c) => c.value)).toEqual([0, 1, 2, 3, 4]);
    // Numbers start at 1, whereas the other tabs use the index into their list of names, which
    // starts at 0.
    expect([firstChoice('num'), firstChoice('zodiac'), firstChoice('five')]).toEqual([1, 0, 0]);
  });
});

describe('history list', () => {
  // A numeric string counts as an index, but an empty one must stay grey: a plain `Number('')`
  // would give 0 and paint it red.
  it.each([
    [0, '#fa3345'],
    ['1', '#4fca66'],
    [2, '#2eaae3'],
    [3, '#838383'],
    [-1, '#838383'],
    ['', '#838383'],
    [undefined, '#838383'],
  ])('colour %s is %s', (c, hex) => {
    expect(discColor(c)).toBe(hex);
  });

  it('writes issues short', () => {
    expect(issueNumber('2024005')).toBe(5);
    expect(yearIssue('2024123')).toBe('2024-123');
    expect(issueNumber(undefined)).toBe('');
  });

  it('offers the years from 2020 to this year', () => {
    expect(historyYears(2023)).toEqual(['2020', '2021', '2022', '2023']);
    // A year before 2020 is raised to 2020; otherwise the length would be 2019 − 2020 + 1 = 0 and
    // the picker would have no choice.
    expect(historyYears(2019)).toEqual(['2020']);
  });
});

describe('colour of a number by the service groups', () => {
  const groups = [
    [1, 2, 3],
    [4, 5],
    [6, 3],
  ];
  it.each([
    [1, 0],
    ['05', 1],
    [3, 2], // in two groups: the last counts
    [7, 0], // in none: red
  ])('%s', (n, c) => {
    expect(colorIndexOf(n, groups)).toBe(c);
  });
  it('is red without groups', () => expect(colorIndexOf(4, undefined)).toBe(0));
});
