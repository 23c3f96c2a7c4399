/*
 * Covers the number picker from its option table to the copied text. A map from option key to
 * group is built from the real options, and the combination cases use it to call filterFormat with
 * keys and groups side by side, against a small configuration text. The rule under test is a union
 * within a group and an intersection between groups. Toggling is tested by feeding each result
 * into the next call, since the two lists it returns must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { PICKER_OPTIONS, PICKER_ROWS, colorIndex, copyText, filterFormat, toggle } from './picker';

const all = Array.from({ length: 49 }, (_, i) => i + 1);
const RED = [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46];
/**
 * The configuration is passed as JSON text and holds just a few of the option keys, so lookups of
 * absent keys can be tested too; 'weird' has a string where a list is expected.
 */
const config = JSON.stringify({
  zodiac_0: [4, 16, 28, 40],
  zodiac_1: [3, 15, 27, 39],
  odd: all.filter((n) => n % 2),
  big: all.filter((n) => n >= 25),
  small: all.filter((n) => n <= 24),
  color_0: RED,
  he_5: [5, 14, 23, 32, 41],
  he_even: [2, 4, 11, 13],
  tail_0: [10, 20, 30, 40],
  weird: 'not a list',
});
/**
 * Taking the groups from the real options means that a changed group changes the combination
 * results below.
 */
const groupOf = new Map(PICKER_OPTIONS.map((o) => [o.key, o.group]));
/**
 * Passes two parallel lists, in which the group at position i belongs to the key at position i. A
 * key that is no option, such as 'weird', serves as its own group.
 */
const pick = (...keys: string[]) =>
  filterFormat(
    config,
    keys,
    keys.map((k) => groupOf.get(k) ?? k),
  );

describe('option rows', () => {
  it('111 options with unique keys; 合单/合双 share the digit-sum group', () => {
    expect(PICKER_OPTIONS).toHaveLength(111);
    // Keys must be unique because a selection is identified by key alone, and the map above would
    // silently drop a duplicate.
    expect(new Set(PICKER_OPTIONS.map((o) => o.key)).size).toBe(111);
    expect(PICKER_ROWS.map((r) => r.heading)).toEqual([
      '生肖',
      '波色',
      '五行',
      '大小',
      '单双',
      '大小单双',
      '波色单双',
      '七段',
      '五门',
      '头数',
      '尾数',
      '合数',
      '合单双',
      '余七',
      '余六',
      '其他',
    ]);
    expect(PICKER_ROWS.at(-1)!.options).toHaveLength(22);
    // he_odd stands in a different row from he_5 but shares its group, so choosing both widens the
    // result instead of narrowing it.
    expect(groupOf.get('he_odd')).toBe('he');
    // Digit sums start at 1, so position 4 holds 合05 with the key he_5.
    expect(PICKER_ROWS[11].options[4]).toEqual({ label: '合05', key: 'he_5', group: 'he' });
    expect(PICKER_ROWS[13].options.map((o) => o.label)).toEqual(['6余0', '6余1', '6余2', '6余3', '6余4', '6余5']);
    expect(PICKER_ROWS[13].options.map((o) => o.key)).toEqual(['yu7_0', 'yu7_1', 'yu7_2', 'yu7_3', 'yu7_4', 'yu7_5']);
    expect(PICKER_ROWS[14].options.map((o) => o.label)).toEqual(['7余0', '7余1', '7余2', '7余3', '7余4', '7余5', '7余6']);
    expect(PICKER_ROWS[14].options.map((o) => o.key)).toEqual(['yu6_0', 'yu6_1', 'yu6_2', 'yu6_3', 'yu6_4', 'yu6_5', 'yu6_6']);
  });

  it('remainder rows: heading and keys name one divisor, labels and option count the other', () => {
    for (const row of PICKER_ROWS.filter((r) => r.options[0].group.startsWith('yu'))) {
      const divisor = row.options[0].label[0];
      expect(
        row.options.every((o) => o.label.startsWith(divisor + '余')),
        row.heading,
      ).toBe(true);
      expect(row.options).toHaveLength(Number(divisor));
      const other = divisor === '6' ? '7' : '6';
      expect(row.heading).toBe('余' + ({ '6': '六', '7': '七' } as Record<string, string>)[other]);
      expect(row.options.every((o) => o.key.startsWith(`yu${other}_`))).toBe(true);
    }
  });
});

describe('combination rule', () => {
  // Take zodiac_0, zodiac_1 and odd: the two signs unite to 3, 4, 15, 16, 27, 28, 39, 40, and the
  // intersection with the odd numbers leaves 3, 15, 27, 39. The reversed order of keys must give
  // the same. An absent key is harmless beside others of its group, as zodiac_5 shows, but empties
  // the result when it is alone in its group, as bi_0 does.
  it.each([
    [
      ['zodiac_0', 'zodiac_1'],
      [3, 4, 15, 16, 27, 28, 39, 40],
    ],
    [
      ['zodiac_0', 'zodiac_1', 'odd'],
      [3, 15, 27, 39],
    ],
    [
      ['odd', 'zodiac_1', 'zodiac_0'],
      [3, 15, 27, 39],
    ],
    [['big', 'small'], all],
    [['big', 'small', 'color_0'], RED],
    // same group: a union, not an intersection
    [
      ['he_5', 'he_even'],
      [2, 4, 5, 11, 13, 14, 23, 32, 41],
    ],
    [['tail_0', 'zodiac_0'], [40]],
    [['zodiac_0', 'color_0'], [40]],
    [['zodiac_1', 'color_0'], []],
    // a key the record lacks, or holds no list under, counts as an empty list
    [['bi_0'], []],
    [['zodiac_0', 'bi_0'], []],
    [
      ['zodiac_0', 'zodiac_1', 'zodiac_5'],
      [3, 4, 15, 16, 27, 28, 39, 40],
    ],
    [['weird'], []],
    [[], []],
  ])('%j', (keys, expected) => {
    // toEqual also compares order, so a union such as he_5 with he_even has to come out ascending
    // and without duplicates.
    expect(pick(...keys)).toEqual(expected);
  });

  it('reads the record afresh on each call', () => {
    // All numbers of zodiac_0 are even, so odd leaves nothing; the second call must still find all
    // four, which fails if the first one altered shared lists.
    expect(pick('zodiac_0', 'odd')).toEqual([]);
    expect(pick('zodiac_0')).toEqual([4, 16, 28, 40]);
  });

  it('a configuration text that is not a record matches nothing', () => {
    // 'oops' is not valid JSON, while '[]' parses but has no entry for the key; both must end in
    // an empty result and not in an exception.
    expect(filterFormat('oops', ['odd'], ['oddeven'])).toEqual([]);
    expect(filterFormat('[]', ['odd'], ['oddeven'])).toEqual([]);
  });

  it('toggling appends, and removes the key with its group at its position', () => {
    // Each call takes the lists returned by the one before, as filter holds the keys and
    // filterList their groups at the same positions.
    let s = toggle([], [], 'zodiac', 'zodiac_0');
    s = toggle(s.filter, s.filterList, 'oddeven', 'odd');
    s = toggle(s.filter, s.filterList, 'zodiac', 'zodiac_1');
    expect(s).toEqual({ filter: ['zodiac_0', 'odd', 'zodiac_1'], filterList: ['zodiac', 'oddeven', 'zodiac'] });
    // 'odd' is at position 1, so that position leaves both lists. With 'zodiac' present twice,
    // groups can only be removed by position, not by name.
    s = toggle(s.filter, s.filterList, 'oddeven', 'odd');
    expect(s).toEqual({ filter: ['zodiac_0', 'zodiac_1'], filterList: ['zodiac', 'zodiac'] });
  });
});

describe('copy text and colours', () => {
  it('two spaces after each two-digit number', () => {
    // The separator follows the last number as well, so the text ends in two spaces.
    expect(copyText([3, 12, 47])).toBe('03  12  47  ');
  });

  // When several lists hold the number the last one wins, so 5 gives 2 in the second case. A
  // number in no list gives null here, whereas colorIndexOf answers 0 for it.
  it.each([
    [5, [[1, 2], [5], [9]], 1],
    [5, [[5], [], [5]], 2],
    [7, [[1], [2], [3]], null],
    [7, undefined, null],
  ])('colour of %i in %j is %j', (n, colors, expected) => {
    expect(colorIndex(n, colors)).toBe(expected);
  });
});
