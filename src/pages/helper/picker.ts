/**
 * The number picker's options and its combination rule: options of one group widen the choice
 * (any of them), different groups narrow it (all of them). The numbers behind each option come
 * from the service; nothing here knows which numbers an option stands for.
 */
import { COLORS, FIVE_ELEMENTS, ZODIACS } from '@domain/vocabulary';

export interface PickerOption {
  label: string;
  key: string;
  group: string;
}

export interface PickerRow {
  heading: string;
  options: PickerOption[];
}

const opts = (group: string, pairs: [string, string][]): PickerOption[] => pairs.map(([label, key]) => ({ label, key, group }));
/** One option per name of a table, keyed by its index. */
const indexed = (group: string, names: readonly string[]): PickerOption[] => names.map((label, i) => ({ label, key: `${group}_${i}`, group }));
const numbered = (group: string, from: number, to: number, label: (k: number) => string, key: (k: number) => string) =>
  opts(
    group,
    Array.from({ length: to - from + 1 }, (_, i): [string, string] => [label(from + i), key(from + i)]),
  );

/** The option rows in screen order: 111 options. */
export const PICKER_ROWS: readonly PickerRow[] = [
  { heading: '生肖', options: indexed('zodiac', ZODIACS) },
  { heading: '波色', options: indexed('color', COLORS) },
  { heading: '五行', options: indexed('five', FIVE_ELEMENTS) },
  {
    heading: '大小',
    options: opts('bigsmall', [
      ['大', 'big'],
      ['小', 'small'],
    ]),
  },
  {
    heading: '单双',
    options: opts('oddeven', [
      ['单', 'odd'],
      ['双', 'even'],
    ]),
  },
  {
    heading: '大小单双',
    options: opts('dxds', [
      ['大单', 'big_odd'],
      ['大双', 'big_even'],
      ['小单', 'small_odd'],
      ['小双', 'small_even'],
    ]),
  },
  {
    heading: '波色单双',
    options: opts('rgb', [
      ['红单', 'red_odd'],
      ['红双', 'red_even'],
      ['绿单', 'green_odd'],
      ['绿双', 'green_even'],
      ['蓝单', 'blue_odd'],
      ['蓝双', 'blue_even'],
    ]),
  },
  {
    heading: '七段',
    options: numbered(
      'duan',
      1,
      7,
      (k) => `${k}段`,
      (k) => `duan_${k}`,
    ),
  },
  {
    heading: '五门',
    options: numbered(
      'men',
      1,
      5,
      (k) => `${k}门`,
      (k) => `men_${k}`,
    ),
  },
  {
    heading: '头数',
    options: numbered(
      'head',
      0,
      4,
      (k) => `${k}头`,
      (k) => `head_${k}`,
    ),
  },
  {
    heading: '尾数',
    options: numbered(
      'tail',
      0,
      9,
      (k) => `${k}尾`,
      (k) => `tail_${k}`,
    ),
  },
  {
    heading: '合数',
    options: numbered(
      'he',
      1,
      13,
      (k) => `合${String(k).padStart(2, '0')}`,
      (k) => `he_${k}`,
    ),
  },
  // the same group as the digit sums: 合单/合双 widen a digit-sum choice
  {
    heading: '合单双',
    options: opts('he', [
      ['合单', 'he_odd'],
      ['合双', 'he_even'],
    ]),
  },
  // Headings and keys name one divisor, labels and option counts the other: "余七" holds 6余0…6余5
  // on yu7_k, "余六" holds 7余0…7余6 on yu6_k. The service fills each key with what its label says.
  {
    heading: '余七',
    options: numbered(
      'yu7',
      0,
      5,
      (k) => `6余${k}`,
      (k) => `yu7_${k}`,
    ),
  },
  {
    heading: '余六',
    options: numbered(
      'yu6',
      0,
      6,
      (k) => `7余${k}`,
      (k) => `yu6_${k}`,
    ),
  },
  {
    heading: '其他',
    options: [
      ...opts('animal', [
        ['家禽', 'animal_0'],
        ['野兽', 'animal_1'],
      ]),
      ...opts('bi', [
        ['单笔', 'bi_0'],
        ['双笔', 'bi_1'],
      ]),
      ...opts('sex', [
        ['女肖', 'sex_0'],
        ['男肖', 'sex_1'],
      ]),
      ...opts('jx', [
        ['吉美', 'jx_0'],
        ['凶丑', 'jx_1'],
      ]),
      ...opts('td', [
        ['天肖', 'td_0'],
        ['地肖', 'td_1'],
      ]),
      ...opts('yy', [
        ['阴性', 'yy_0'],
        ['阳性', 'yy_1'],
      ]),
      ...opts('hb', [
        ['白边', 'hb_0'],
        ['黑中', 'hb_1'],
      ]),
      ...opts('xiao', [
        ['红肖', 'xiao_0'],
        ['绿肖', 'xiao_1'],
        ['蓝肖', 'xiao_2'],
      ]),
      ...opts('qqsh', [
        ['琴', 'qqsh_0'],
        ['棋', 'qqsh_1'],
        ['书', 'qqsh_2'],
        ['画', 'qqsh_3'],
      ]),
      ...opts('fu', [['五福肖', 'fu_0']]),
    ],
  },
];

export const PICKER_OPTIONS: readonly PickerOption[] = PICKER_ROWS.flatMap((r) => r.options);

/** The selection after tapping an option: appended if absent, removed (with its group) if present. */
export function toggle(filter: readonly string[], filterList: readonly string[], group: string, key: string): { filter: string[]; filterList: string[] } {
  const at = filter.indexOf(key);
  if (at < 0) return { filter: [...filter, key], filterList: [...filterList, group] };
  return { filter: filter.filter((_, i) => i !== at), filterList: filterList.filter((_, i) => i !== at) };
}

/** The numbers of one option; a key the record lacks (or holds no list under) counts as empty. */
function optionNumbers(config: Record<string, unknown>, key: string): number[] {
  const v = Object.prototype.hasOwnProperty.call(config, key) ? config[key] : undefined;
  if (!Array.isArray(v)) return [];
  return v.map(Number).filter((n) => Number.isInteger(n));
}

/**
 * The matching numbers, ascending: each group's options joined, the groups intersected in the
 * order they were first selected. `configText` is parsed afresh on every call.
 */
export function filterFormat(configText: string, filter: readonly string[], filterList: readonly string[]): number[] {
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch {
    config = {};
  }
  const record = config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
  const groups = new Map<string, number[]>();
  filter.forEach((key, i) => {
    const g = filterList[i];
    if (!groups.has(g)) groups.set(g, []);
    groups.get(g)!.push(...optionNumbers(record, key));
  });
  let result: number[] | null = null;
  for (const list of groups.values()) {
    if (result === null) result = list;
    else {
      const keep = new Set(list);
      result = result.filter((n) => keep.has(n));
    }
  }
  return [...new Set(result ?? [])].sort((a, b) => a - b);
}

/** Clipboard text: each number with two digits and two spaces after it. */
export function copyText(result: readonly number[]): string {
  return result.map((n) => String(n).padStart(2, '0') + '  ').join('');
}

/** Colour index of a number: the last colour list holding it, or null when none does. */
export function colorIndex(n: number, colorConfig: unknown): number | null {
  if (!Array.isArray(colorConfig)) return null;
  let found: number | null = null;
  colorConfig.forEach((list, i) => {
    if (Array.isArray(list) && list.some((m) => Number(m) === n)) found = i;
  });
  return found;
}
