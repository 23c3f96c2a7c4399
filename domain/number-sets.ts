/**
 * The keyword table of the statistics calculator: 205 named sets of the numbers 01–49, each row
 * holding its members as text ("04,16,28,40,"). Most sets are fixed properties of the numbers; the
 * nineteen zodiac, home/wild and five-element rows change with the year, carry a built-in default
 * and are replaced by the service's rows once it answers.
 *
 * Pure rules only: the demo service builds its picker lists and draw attributes from the same rules.
 */
import { FIVE_ELEMENTS, ZODIACS } from './vocabulary';

export interface TypeRow {
  /** "n_" + keyword */
  name: string;
  /** members, each followed by a comma */
  data: string;
}
export type TypeArr = TypeRow[];

export const NUMBERS: readonly number[] = Array.from({ length: 49 }, (_, i) => i + 1);

export const two = (n: number): string => String(n).padStart(2, '0');
export const head = (n: number): number => Math.floor(n / 10);
export const tail = (n: number): number => n % 10;
export const digitSum = (n: number): number => head(n) + tail(n);

/** The fixed colour waves (red 17, green 16, blue 16). */
export const RED: readonly number[] = [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46];
export const GREEN: readonly number[] = [5, 6, 11, 16, 17, 21, 22, 27, 28, 32, 33, 38, 39, 43, 44, 49];
export const BLUE: readonly number[] = NUMBERS.filter((n) => !RED.includes(n) && !GREEN.includes(n));

/** Colour index of a number: 0 red, 1 green, 2 blue. */
export function colorOfSix(n: number): 0 | 1 | 2 {
  return RED.includes(n) ? 0 : GREEN.includes(n) ? 1 : 2;
}

/** Remainders are written as Chinese numerals in the keywords ("7余六"). */
export const NUMERALS = ['零', '一', '二', '三', '四', '五', '六'] as const;

export const ZODIAC_KEYWORDS = ZODIACS;
export const ANIMAL_KEYWORDS = ['家畜', '野兽'] as const;
export const FIVE_KEYWORDS = FIVE_ELEMENTS;
/** The rows that the service's statistics configuration replaces. */
export const YEAR_KEYWORDS: readonly string[] = [...ZODIAC_KEYWORDS, ...ANIMAL_KEYWORDS, ...FIVE_KEYWORDS];

type Rule = (n: number) => boolean;

const odd: Rule = (n) => n % 2 === 1;
const even: Rule = (n) => n % 2 === 0;
const big: Rule = (n) => n >= 25;
const small: Rule = (n) => n <= 24;
const inRanges =
  (...ranges: [number, number][]): Rule =>
  (n) =>
    ranges.some(([a, b]) => n >= a && n <= b);
const both =
  (a: Rule, b: Rule): Rule =>
  (n) =>
    a(n) && b(n);
const isIn =
  (list: readonly number[]): Rule =>
  (n) =>
    list.includes(n);

/** Every fixed set by keyword, in table order. */
function fixedRules(): [string, Rule][] {
  const rules: [string, Rule][] = [];
  const add = (k: string, r: Rule) => rules.push([k, r]);
  const red = isIn(RED);
  const green = isIn(GREEN);
  const blue = isIn(BLUE);

  add('红', red);
  add('红波', red);
  add('绿', green);
  add('绿波', green);
  add('蓝', blue);
  add('兰', blue);
  add('蓝波', blue);
  for (const [c, r] of [
    ['红', red],
    ['绿', green],
    ['蓝', blue],
    ['兰', blue],
  ] as const) {
    add(c + '单', both(r, odd));
    add(c + '双', both(r, even));
  }
  add('单', odd);
  add('双', even);
  add('大', big);
  add('小', small);
  add('大单', both(big, odd));
  add('大双', both(big, even));
  add('小单', both(small, odd));
  add('小双', both(small, even));
  add('合单', (n) => digitSum(n) % 2 === 1);
  add('合双', (n) => digitSum(n) % 2 === 0);
  add('合大', (n) => digitSum(n) >= 7);
  add('合小', (n) => digitSum(n) <= 6);
  for (let k = 1; k <= 13; k++) add(`${k}合`, (n) => digitSum(n) === k);
  for (let k = 0; k <= 9; k++) add(`${k}合尾`, (n) => digitSum(n) % 10 === k);
  for (let k = 0; k <= 9; k++) add(`${k}尾`, (n) => tail(n) === k);
  add('尾大', (n) => tail(n) >= 5);
  add('尾小', (n) => tail(n) <= 4);
  for (let k = 0; k <= 4; k++) add(`${k}头`, (n) => head(n) === k);
  for (let k = 0; k <= 4; k++) add(`${k}头单`, (n) => head(n) === k && odd(n));
  for (let k = 0; k <= 4; k++) add(`${k}头双`, (n) => head(n) === k && even(n));
  for (let k = 1; k <= 7; k++) add(`${k}段`, inRanges([7 * k - 6, 7 * k]));
  const doors: [number, number][] = [
    [1, 9],
    [10, 18],
    [19, 27],
    [28, 37],
    [38, 49],
  ];
  doors.forEach((range, i) => add(`${i + 1}门`, inRanges(range)));
  add('东段', inRanges([31, 42]));
  add('南段', inRanges([19, 30]));
  add('西段', inRanges([7, 18]));
  add('北段', inRanges([1, 6], [43, 49]));
  for (let m = 3; m <= 7; m++) {
    for (let r = 0; r < m; r++) add(`${m}余${NUMERALS[r]}`, (n) => n % m === r);
  }
  add('中数', inRanges([13, 37]));
  add('边数', inRanges([1, 12], [38, 49]));
  add('楼上码', inRanges([1, 21], [25, 28]));
  add('楼下码', inRanges([22, 24], [29, 49]));
  add('前落码', inRanges([1, 8], [17, 24], [33, 40]));
  add('后落码', inRanges([9, 16], [25, 32], [41, 49]));
  add('左边码', inRanges([1, 4], [8, 11], [15, 18], [22, 24], [29, 31], [36, 38], [43, 45]));
  add('右边码', inRanges([5, 7], [12, 14], [19, 21], [25, 28], [32, 35], [39, 42], [46, 49]));
  add('内围码', inRanges([9, 13], [16, 20], [23, 27], [30, 34], [37, 41]));
  add('外围码', (n) => !inRanges([9, 13], [16, 20], [23, 27], [30, 34], [37, 41])(n));
  return rules;
}

const FIXED = new Map(fixedRules());

/** Members of a fixed (year-independent) set, ascending; undefined for a year row or an unknown keyword. */
export function fixedSet(keyword: string): number[] | undefined {
  const rule = FIXED.get(keyword);
  return rule ? NUMBERS.filter(rule) : undefined;
}

/** The sign of the year the built-in rows are for: 兔 (index 3). */
export const BUILTIN_YEAR_ZODIAC = 3;
/** The zodiac of n in a year of sign `yearZodiac`: number 1 takes the year's sign, counting backwards. */
export const zodiacOfNumber = (n: number, yearZodiac: number = BUILTIN_YEAR_ZODIAC): number => (((yearZodiac - (n - 1)) % 12) + 12) % 12;
const builtinZodiac = (n: number): number => zodiacOfNumber(n);
const DOMESTIC = new Set(['牛', '猪', '狗', '鸡', '羊', '马']);
const BUILTIN_FIVE: readonly (readonly number[])[] = [
  [1, 2, 9, 10, 23, 24, 31, 32, 39, 40],
  [5, 6, 13, 14, 21, 22, 35, 36, 43, 44],
  [11, 12, 19, 20, 27, 28, 41, 42, 49],
  [7, 8, 15, 16, 29, 30, 37, 38, 45, 46],
  [3, 4, 17, 18, 25, 26, 33, 34, 47, 48],
];

/** Built-in members of the nineteen year rows, by keyword. */
function builtinYearSets(): [string, number[]][] {
  const zodiac = ZODIAC_KEYWORDS.map((_, z) => NUMBERS.filter((n) => builtinZodiac(n) === z));
  const home = NUMBERS.filter((n) => DOMESTIC.has(ZODIAC_KEYWORDS[builtinZodiac(n)]));
  const wild = NUMBERS.filter((n) => !home.includes(n));
  return [
    ...ZODIAC_KEYWORDS.map((k, i): [string, number[]] => [k, zodiac[i]]),
    ['家畜', home],
    ['野兽', wild],
    ...FIVE_KEYWORDS.map((k, i): [string, number[]] => [k, [...BUILTIN_FIVE[i]]]),
  ];
}

export const rowText = (members: readonly number[]): string => members.map((n) => two(n) + ',').join('');

/** A fresh table with the built-in values; the calculator screen builds one when it opens. */
export function builtinTypeArr(): TypeArr {
  const rows: TypeArr = [];
  for (const n of NUMBERS) rows.push({ name: 'n_' + two(n), data: two(n) + ',' });
  for (let n = 1; n <= 9; n++) rows.push({ name: 'n_' + n, data: n + ',' });
  for (const [k, rule] of FIXED) rows.push({ name: 'n_' + k, data: rowText(NUMBERS.filter(rule)) });
  for (const [k, members] of builtinYearSets()) rows.push({ name: 'n_' + k, data: rowText(members) });
  return rows;
}

/** Index of a table by row name, for repeated look-ups within one calculation. */
export function indexTable(table: TypeArr): Map<string, string> {
  return new Map(table.map((r) => [r.name, r.data]));
}

/** The member text of the row a keyword names (exact, case-sensitive), or undefined. */
export function lookupKeyword(table: TypeArr | Map<string, string>, keyword: string): string | undefined {
  const name = 'n_' + keyword;
  if (table instanceof Map) return table.get(name);
  return table.find((r) => r.name === name)?.data;
}

/** The numbers a row text holds, as written (no range check). */
export function parseRow(data: string): number[] {
  return data
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

/**
 * A replacement row text from the service. Texts are joined end to end when counting, so one
 * without its final comma would merge its last number with the next row's first: add it.
 */
function serviceRow(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' || t.endsWith(',') ? t : t + ',';
}

/**
 * The table with the year rows replaced from a statistics configuration record. An empty list
 * (or anything that is not a record) leaves every row; a field or entry that is missing or not a
 * text leaves its row.
 */
export function applyTongjiConfig(table: TypeArr, data: unknown): TypeArr {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return table;
  const rec = data as Record<string, unknown>;
  const replace = new Map<string, string>();
  const take = (field: string, keywords: readonly string[]) => {
    const list = rec[field];
    if (!Array.isArray(list)) return;
    keywords.forEach((k, i) => {
      const text = serviceRow(list[i]);
      if (text !== undefined) replace.set('n_' + k, text);
    });
  };
  take('zodiac', ZODIAC_KEYWORDS);
  take('animal', ANIMAL_KEYWORDS);
  take('five', FIVE_KEYWORDS);
  if (replace.size === 0) return table;
  return table.map((r) => (replace.has(r.name) ? { name: r.name, data: replace.get(r.name)! } : r));
}
