/** The hall's and the detail screen's own rules: selection, countdown, waiting games, editor moves, distribution filters. */
import { getTime } from '@/core/time';
import { DEFAULT_COLLECT, type CatalogueCategory, type CatalogueGame } from '@api/lottery';

/** The stored selection as codes; the default when nothing usable is stored. */
export function readSelection(stored: unknown): string[] {
  if (typeof stored === 'string' && stored !== '') {
    try {
      const v: unknown = JSON.parse(stored);
      if (Array.isArray(v)) {
        const codes = v.filter((c): c is string => typeof c === 'string' && c !== '');
        if (codes.length > 0) return codes;
      }
    } catch {
      // a damaged entry falls back to the default rather than an empty hall
    }
  }
  return [...DEFAULT_COLLECT];
}

/** mm:ss, or hh:mm:ss when there are hours. */
export function formatTime(sec: number): string {
  const [h, m, s] = getTime(sec);
  return h === '00' ? `${m}:${s}` : `${h}:${m}:${s}`;
}

export interface Counting {
  type: string;
  sec: number;
}

/** One tick of the hall: every countdown goes down by one; games at 0 or below join `waitList`. */
export function tickHall(records: Counting[], waitList: string[]): void {
  for (const r of records) {
    r.sec = (Number(r.sec) || 0) - 1;
    if (r.sec <= 0 && !waitList.includes(r.type)) waitList.push(r.type);
  }
}

/** Each returned record takes the place of the one with its code, and its code leaves `waitList`. */
export function applyWaiting<T extends Counting>(records: T[], waitList: string[], answer: readonly T[]): void {
  for (const fresh of answer) {
    const i = records.findIndex((r) => r.type === fresh.type);
    if (i >= 0) records[i] = fresh;
    const w = waitList.indexOf(fresh.type);
    if (w >= 0) waitList.splice(w, 1);
  }
}

export const flatten = (cat: readonly CatalogueCategory[]): CatalogueGame[] => cat.flatMap((c) => (Array.isArray(c.list) ? c.list : []));

/** The catalogue games of the chosen codes, in the order of the codes. */
export function chosenGames(all: readonly CatalogueGame[], typeList: readonly string[]): CatalogueGame[] {
  return typeList.flatMap((code) => all.filter((g) => g.code === code));
}

export function removeChosen(typeDataList: CatalogueGame[], typeList: string[], code: string): void {
  const i = typeDataList.findIndex((g) => g.code === code);
  if (i >= 0) typeDataList.splice(i, 1);
  const j = typeList.indexOf(code);
  if (j >= 0) typeList.splice(j, 1);
}

export function addChosen(all: readonly CatalogueGame[], typeDataList: CatalogueGame[], typeList: string[], code: string): void {
  for (const g of all) {
    if (g.code !== code) continue;
    typeDataList.push(g);
    typeList.push(code);
  }
}

/** The list after a drag moved the item at `from` to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/** pk10 squares by value. */
export const PK10_COLORS: Record<number, string> = {
  1: '#f5c630',
  2: '#178ef9',
  3: '#545454',
  4: '#fc7e23',
  5: '#1fc0ce',
  6: '#474ddb',
  7: '#acacad',
  8: '#fa383d',
  9: '#d5533e',
  10: '#34bf21',
};

/** Row time: hh:mm of the draw, or month-day for six. */
export function rowTime(kind: string, openTime: unknown): string {
  const t = typeof openTime === 'string' ? openTime : '';
  return kind === 'six' ? t.substring(5, 10) : t.substring(11, 16);
}

/**
 * A six row's issue: the number within its day for issues written as day and number (12 digits
 * and more), else the number within the year (the last three digits, "005").
 */
export function sixRowIssue(issue: unknown): string {
  const t = issue === null || issue === undefined ? '' : String(issue);
  return t.length > 7 ? t.slice(-4) : t.slice(-3);
}

export interface DistFilter {
  /** button index, counting from 0 */
  num: number | null;
  bigSmall: 'big' | 'small' | null;
  oddEven: 'odd' | 'even' | null;
}
export const noFilter = (): DistFilter => ({ num: null, bigSmall: null, oddEven: null });

const RANGES: Record<string, { first: number; count: number; bigFrom: number }> = {
  ssc: { first: 0, count: 10, bigFrom: 5 },
  pk10: { first: 1, count: 10, bigFrom: 6 },
  '11x5': { first: 1, count: 11, bigFrom: 6 },
  six: { first: 1, count: 49, bigFrom: 25 },
};

/** The numbers of the distribution buttons, by index. */
export function buttonNumbers(kind: string): number[] {
  const r = RANGES[kind];
  return r ? Array.from({ length: r.count }, (_, i) => r.first + i) : [];
}

export function tapNumber(f: DistFilter, i: number): DistFilter {
  return { num: f.num === i ? null : i, bigSmall: null, oddEven: null };
}
export function tapBigSmall(f: DistFilter, v: 'big' | 'small'): DistFilter {
  return { ...f, num: null, bigSmall: f.bigSmall === v ? null : v };
}
export function tapOddEven(f: DistFilter, v: 'odd' | 'even'): DistFilter {
  return { ...f, num: null, oddEven: f.oddEven === v ? null : v };
}

/** True when an active filter rejects the number. */
export function dimmed(kind: string, n: unknown, f: DistFilter): boolean {
  const r = RANGES[kind];
  const v = Number(n);
  if (!r || !Number.isFinite(v)) return false;
  if (f.num !== null && v !== r.first + f.num) return true;
  if (f.bigSmall === 'big' && v < r.bigFrom) return true;
  if (f.bigSmall === 'small' && v >= r.bigFrom) return true;
  if (f.oddEven === 'odd' && v % 2 === 0) return true;
  if (f.oddEven === 'even' && v % 2 !== 0) return true;
  return false;
}
