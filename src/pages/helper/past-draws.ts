/** How the past-draw screens show a record: ball discs, the attribute table and its filter. */
import { formatIssue, formatSixAnimal, formatSixColor, formatSixFive, formatSixZodiac, toIndex, ZODIACS, COLORS, FIVE_ELEMENTS } from '@/core/vocabulary';
import type { PastDraw } from '@api/stats';
import { t, term } from '@/locales';

export const FIRST_YEAR = 2020;

/** '2020' … the current year (the lottery's), for the year picker. */
export function historyYears(year: number): string[] {
  const last = Math.max(FIRST_YEAR, year);
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
}

const DISC = ['#fa3345', '#4fca66', '#2eaae3'];
/** The history list's ball colour by colour index; grey for anything else. */
export function discColor(color: unknown): string {
  const i = toIndex(color);
  return (i !== null && DISC[i]) || '#838383';
}

/** The number text of a record: the draw number of its year (2024005 gives 5). */
export function issueNumber(issue: unknown): number | string {
  const n = formatIssue('six', String(issue ?? ''));
  return Number.isNaN(n) ? '' : n;
}

/** 2024005 gives 2024-5. */
export function yearIssue(issue: unknown): string {
  const text = String(issue ?? '');
  return `${text.slice(0, 4)}-${issueNumber(text)}`;
}

export type FilterTab = 'zodiac' | 'num' | 'color' | 'five' | 'animal';

/** The tabs in screen order; each is named by `t.helper.where.tabs[tab]`. */
export const FILTER_TABS: readonly FilterTab[] = ['zodiac', 'num', 'color', 'five', 'animal'];

const labelled = (names: readonly string[]) => names.map((label, value) => ({ value, label: term(label) }));

/** The choices of a filter tab, each with the value it applies, named in the edition in use. */
export function filterChoices(tab: FilterTab): { value: number; label: string }[] {
  switch (tab) {
    case 'zodiac':
      return labelled(ZODIACS);
    case 'num':
      return Array.from({ length: 49 }, (_, i) => ({ value: i + 1, label: String(i + 1).padStart(2, '0') }));
    case 'color':
      return labelled(COLORS);
    case 'five':
      return labelled(FIVE_ELEMENTS);
    case 'animal':
      return t.helper.where.animals.map((label, value) => ({ value, label }));
  }
}

/** The value chosen when a tab is opened: 01 for numbers, the first choice otherwise. */
export const firstChoice = (tab: FilterTab): number => (tab === 'num' ? 1 : 0);

/** The text of number `i` of a record for the applied attribute (in the edition in use), and whether it matches the applied value. */
export function cellOf(rec: Partial<PastDraw>, i: number, tab: FilterTab, value: number): { text: string; on: boolean } {
  const at = (list: unknown) => (Array.isArray(list) ? list[i] : undefined);
  if (tab === 'num') {
    const code = at(rec.codes);
    return { text: code === undefined || code === null ? '' : String(code), on: code !== '' && code !== null && Number(code) === value };
  }
  const field = { zodiac: rec.zodiac, color: rec.color, five: rec.five, animal: rec.animal }[tab];
  const format = { zodiac: formatSixZodiac, color: formatSixColor, five: formatSixFive, animal: formatSixAnimal }[tab];
  const v = at(field);
  return { text: term(format(v)), on: toIndex(v) === value };
}
