/*
 * Checks the keyword table by its shape, by sample rows and by pairs of rows that must split 01–49
 * between them, then checks how service data replaces the year rows. Expected members are either
 * written out or computed by a separate formula over NUMBERS. The cases read one shared built-in
 * table, so they rely on applyTongjiConfig returning a new array instead of changing the one it
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { NUMBERS, YEAR_KEYWORDS, ZODIAC_KEYWORDS, applyTongjiConfig, builtinTypeArr, lookupKeyword, parseRow, type TypeArr } from './number-sets';

const table = builtinTypeArr();
/**
 * Throws on a missing row, so a mistyped keyword fails by name instead of being compared as an
 * empty set.
 */
const members = (k: string, t: TypeArr = table) => {
  const data = lookupKeyword(t, k);
  if (data === undefined) throw new Error(`no row ${k}`);
  return parseRow(data);
};
const range = (a: number, b: number) => NUMBERS.filter((n) => n >= a && n <= b);

describe('keyword table', () => {
  it('has 205 uniquely named rows whose members are distinct numbers 1–49 in row form', () => {
    // 205 is 49 two-digit rows, 9 one-digit rows, 128 fixed sets and 19 year rows.
    expect(table).toHaveLength(205);
    expect(new Set(table.map((r) => r.name)).size).toBe(205);
    for (const r of table) {
      expect(r.name.startsWith('n_')).toBe(true);
      // Only the rows n_1 to n_9 hold a one-digit text such as "1,"; other rows pad their members
      // to two digits.
      const one = /^n_[1-9]$/.test(r.name);
      expect(r.data, r.name).toMatch(one ? /^[1-9],$/ : /^(\d\d,)+$/);
      const m = parseRow(r.data);
      expect(new Set(m).size, r.name).toBe(m.length);
      expect(
        m.every((n) => n >= 1 && n <= 49),
        r.name,
      ).toBe(true);
    }
  });

  it.each([
    ['红', [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46]],
    ['蓝单', [3, 9, 15, 25, 31, 37, 41, 47]],
    ['合大', NUMBERS.filter((n) => Math.floor(n / 10) + (n % 10) >= 7)],
    ['1合', [1, 10]],
    ['13合', [49]],
    ['0合尾', [19, 28, 37, 46]],
    ['0尾', [10, 20, 30, 40]],
    ['0头', range(1, 9)],
    ['0头双', [2, 4, 6, 8]],
    ['4头单', [41, 43, 45, 47, 49]],
    ['7段', range(43, 49)],
    ['4门', range(28, 37)],
    ['5门', range(38, 49)],
    ['北段', [...range(1, 6), ...range(43, 49)]],
    ['3余零', NUMBERS.filter((n) => n % 3 === 0)],
    ['7余六', [6, 13, 20, 27, 34, 41, 48]],
    ['外围码', [...range(1, 8), 14, 15, 21, 22, 28, 29, 35, 36, ...range(42, 49)]],
    ['兔', [1, 13, 25, 37, 49]],
    ['鼠', [4, 16, 28, 40]],
    ['龙', [12, 24, 36, 48]],
    ['水', [11, 12, 19, 20, 27, 28, 41, 42, 49]],
  ])('"%s" holds the right numbers', (k, expected) => {
    expect(members(k)).toEqual(expected);
  });

  it.each([
    ['楼上码', '楼下码'],
    ['前落码', '后落码'],
    ['左边码', '右边码'],
    ['内围码', '外围码'],
    ['中数', '边数'],
    ['家畜', '野兽'],
    ['单', '双'],
    ['大', '小'],
  ])('"%s" and "%s" split 01–49 with nothing left over', (a, b) => {
    // Joining without removing duplicates makes an overlap fail as well as a gap. The comparator
    // is needed because the default sort compares numbers as text.
    const both = [...members(a), ...members(b)].sort((x, y) => x - y);
    expect(both).toEqual(NUMBERS);
  });

  // 49 is 4 × 12 + 1, so the zodiac of number 1 gets a fifth number, 49. 家畜 has 24 because its six
  // zodiacs have four numbers each.
  it('the built-in zodiac rows cover 01–49 once and only 兔 has five numbers', () => {
    const all = ZODIAC_KEYWORDS.flatMap((k) => members(k)).sort((x, y) => x - y);
    expect(all).toEqual(NUMBERS);
    expect(ZODIAC_KEYWORDS.filter((k) => members(k).length === 5)).toEqual(['兔']);
    expect(members('家畜')).toHaveLength(24);
  });

  it('兰 stands for 蓝 and no row joins 兰 with 波', () => {
    expect(members('兰')).toEqual(members('蓝'));
    expect(members('兰单')).toEqual(members('蓝单'));
    expect(members('兰双')).toEqual(members('蓝双'));
    expect(lookupKeyword(table, '兰波')).toBeUndefined();
  });

  it.each([
    ['1', [1]],
    ['01', [1]],
    ['9', [9]],
    ['49', [49]],
  ])('"%s" selects its number', (k, expected) => {
    expect(members(k)).toEqual(expected);
  });

  // The keyword is matched exactly after "n_" is put in front: nothing is trimmed, and "n_鼠" looks
  // for "n_n_鼠".
  it.each(['0', '50', '001', '', '鼠牛', 'n_鼠', ' 鼠'])('"%s" selects nothing', (k) => {
    expect(lookupKeyword(table, k)).toBeUndefined();
  });

  it('each call builds a fresh table', () => {
    const a = builtinTypeArr();
    a[0].data = 'x';
    expect(builtinTypeArr()[0].data).toBe('01,');
  });
});

describe('year rows from the service', () => {
  // Moves the zodiacs so that entry 0 starts at number 1 instead of 4, and entry 1 at 2. Adding
  // 1200 keeps the left side of % positive.
  const config = {
    zodiac: ZODIAC_KEYWORDS.map((_, z) =>
      NUMBERS.filter((n) => (z - (n - 1) + 1200) % 12 === 0)
        .map((n) => String(n).padStart(2, '0') + ',')
        .join(''),
    ),
    animal: ['01,02,', '03,04,'],
    five: ['05,', '06,', '07,', '08,', '09,'],
  };

  it('replaces exactly the 19 year rows and leaves the rest', () => {
    const next = applyTongjiConfig(table, config);
    // Rows can be compared by index because the replacement keeps the table's order; slice(2)
    // removes "n_".
    const changed = next.filter((r, i) => r.data !== table[i].data).map((r) => r.name.slice(2));
    expect(changed.every((k) => YEAR_KEYWORDS.includes(k))).toBe(true);
    expect(members('鼠', next)).toEqual([1, 13, 25, 37, 49]);
    expect(members('家畜', next)).toEqual([1, 2]);
    expect(members('野兽', next)).toEqual([3, 4]);
    expect(members('土', next)).toEqual([9]);
    expect(members('红', next)).toEqual(members('红'));
    // the built-in table it came from is untouched
    expect(members('鼠')).toEqual([4, 16, 28, 40]);
  });

  // The inner brackets are the argument list, so [[]] passes one empty list.
  it.each([[[]], [null], ['x'], [{}], [{ zodiac: 'not a list' }]])('%j leaves every row', (data) => {
    expect(applyTongjiConfig(table, data)).toEqual(table);
  });

  it('a text without its final comma does not run into the next row', () => {
    const next = applyTongjiConfig(table, { zodiac: ['01,13'], animal: [], five: [] });
    // The list has only an entry for index 0, so 牛 at index 1 finds nothing and keeps its default.
    expect(lookupKeyword(next, '鼠')).toBe('01,13,');
    // fields or entries that are missing keep their built-in rows
    expect(members('牛', next)).toEqual([3, 15, 27, 39]);
  });
});
