/**
 * The number picker's options and its combination rule: options of one group widen the choice
 * (any of them), different groups narrow it (all of them). The numbers behind each option come
 * from the service; nothing here knows which numbers an option stands for.
 */
import { COLORS, FIVE_ELEMENTS, ZODIACS } from '@domain/vocabulary';
import { t } from '@/locales';

/** `label` (and a row's `heading`) read the catalogue each time, so a shown picker follows a switch of edition. */
export interface PickerOption {
  readonly label: string;
  key: string;
  group: string;
}

export interface PickerRow {
  readonly heading: string;
  options: PickerOption[];
}

type Texts = typeof t.helper.picker;

const option = (group: string, key: string, label: (p: Texts) => string): PickerOption => ({
  get label() {
    return label(t.helper.picker);
  },
  key,
  group,
});
const row = (heading: keyof Texts['headings'], options: PickerOption[]): PickerRow => ({
  get heading() {
    return t.helper.picker.headings[heading];
  },
  options,
});
/** Options named in the catalogue by their key. */
const opts = (group: string, keys: (keyof Texts['options'])[]): PickerOption[] => keys.map((key) => option(group, key, (p) => p.options[key]));
/** One option per name of a vocabulary table, keyed by its index. */
const indexed = (group: string, table: 'ZODIACS' | 'COLORS' | 'FIVE_ELEMENTS', names: readonly string[]): PickerOption[] =>
  names.map((_, i) => option(group, `${group}_${i}`, () => t.vocab.tables[table][i]));
const numbered = (group: string, from: number, to: number, label: (p: Texts, k: number) => string, key: (k: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, i) => option(group, key(from + i), (p) => label(p, from + i)));

/** The option rows in screen order: 111 options. */
export const PICKER_ROWS: readonly PickerRow[] = [
  row('zodiac', indexed('zodiac', 'ZODIACS', ZODIACS)),
  row('color', indexed('color', 'COLORS', COLORS)),
  row('five', indexed('five', 'FIVE_ELEMENTS', FIVE_ELEMENTS)),
  row('bigsmall', opts('bigsmall', ['big', 'small'])),
  row('oddeven', opts('oddeven', ['odd', 'even'])),
  row('dxds', opts('dxds', ['big_odd', 'big_even', 'small_odd', 'small_even'])),
  row('rgb', opts('rgb', ['red_odd', 'red_even', 'green_odd', 'green_even', 'blue_odd', 'blue_even'])),
  row(
    'duan',
    numbered(
      'duan',
      1,
      7,
      (p, k) => p.duan(k),
      (k) => `duan_${k}`,
    ),
  ),
  row(
    'men',
    numbered(
      'men',
      1,
      5,
      (p, k) => p.men(k),
      (k) => `men_${k}`,
    ),
  ),
  row(
    'head',
    numbered(
      'head',
      0,
      4,
      (p, k) => p.head(k),
      (k) => `head_${k}`,
    ),
  ),
  row(
    'tail',
    numbered(
      'tail',
      0,
      9,
      (p, k) => p.tail(k),
      (k) => `tail_${k}`,
    ),
  ),
  row(
    'he',
    numbered(
      'he',
      1,
      13,
      (p, k) => p.he(String(k).padStart(2, '0')),
      (k) => `he_${k}`,
    ),
  ),
  // the same group as the digit sums: 合单/合双 widen a digit-sum choice
  row('heOddEven', opts('he', ['he_odd', 'he_even'])),
  // Headings and keys name one divisor, labels and option counts the other: "余七" holds 6余0…6余5
  // on yu7_k, "余六" holds 7余0…7余6 on yu6_k. The service fills each key with what its label says.
  row(
    'yu7',
    numbered(
      'yu7',
      0,
      5,
      (p, k) => p.remainder(6, k),
      (k) => `yu7_${k}`,
    ),
  ),
  row(
    'yu6',
    numbered(
      'yu6',
      0,
      6,
      (p, k) => p.remainder(7, k),
      (k) => `yu6_${k}`,
    ),
  ),
  row('other', [
    ...opts('animal', ['animal_0', 'animal_1']),
    ...opts('bi', ['bi_0', 'bi_1']),
    ...opts('sex', ['sex_0', 'sex_1']),
    ...opts('jx', ['jx_0', 'jx_1']),
    ...opts('td', ['td_0', 'td_1']),
    ...opts('yy', ['yy_0', 'yy_1']),
    ...opts('hb', ['hb_0', 'hb_1']),
    ...opts('xiao', ['xiao_0', 'xiao_1', 'xiao_2']),
    ...opts('qqsh', ['qqsh_0', 'qqsh_1', 'qqsh_2', 'qqsh_3']),
    ...opts('fu', ['fu_0']),
  ]),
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
