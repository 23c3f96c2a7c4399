/**
 * Groups of a compound bet. Counts come from binomials; a list of groups is never built: a row is
 * produced from its index (lexicographic unranking), so 1,906,884 five-number groups cost nothing
 * until a few of them are on screen.
 */
// the Simplified names, as the shared rules keep words; screens show `t.helper.fushi.hits` by `hits`
import { helper } from '../../locales/zh-CN/helper';

const BINOM: number[][] = [];

/** C(n, k), exact for every n up to 49 (and far beyond, within 2^53). */
export function binom(n: number, k: number): number {
  if (!Number.isInteger(n) || !Number.isInteger(k) || k < 0 || n < 0 || k > n) return 0;
  if (n <= 60) {
    if (!BINOM.length) {
      for (let i = 0; i <= 60; i++) {
        BINOM[i] = [1];
        for (let j = 1; j <= i; j++) BINOM[i][j] = (BINOM[i - 1][j - 1] ?? 0) + (BINOM[i - 1][j] ?? 0);
      }
    }
    return BINOM[n][k];
  }
  let r = 1;
  for (let j = 1; j <= Math.min(k, n - k); j++) r = (r * (n - j + 1)) / j;
  return Math.round(r);
}

/**
 * The k-element group at position `rank` (0-based) in the lexicographic order of the groups of
 * `sorted` (ascending, distinct).
 */
export function unrank(sorted: readonly number[], k: number, rank: number): number[] {
  const n = sorted.length;
  if (k < 0 || k > n || rank < 0 || rank >= binom(n, k)) throw new RangeError(`no group ${rank} of C(${n}, ${k})`);
  const out: number[] = [];
  let r = rank;
  let i = 0;
  for (let slot = 0; slot < k; slot++) {
    // groups that start with sorted[i] here: C(n - i - 1, k - slot - 1); skip whole blocks
    for (;;) {
      const block = binom(n - i - 1, k - slot - 1);
      if (r < block) break;
      r -= block;
      i++;
    }
    out.push(sorted[i]);
    i++;
  }
  return out;
}

/** The next group in lexicographic order (by positions in `sorted`), or false after the last. */
function nextPositions(pos: number[], n: number): boolean {
  const k = pos.length;
  let j = k - 1;
  while (j >= 0 && pos[j] === n - k + j) j--;
  if (j < 0) return false;
  pos[j]++;
  for (let t = j + 1; t < k; t++) pos[t] = pos[t - 1] + 1;
  return true;
}

/** Every k-element group, eagerly, in lexicographic order: for small lists and for comparison. */
export function doZuhe(sorted: readonly number[], k: number): number[][] {
  const n = sorted.length;
  if (k > n || k < 0) return [];
  const out: number[][] = [];
  const pos = Array.from({ length: k }, (_, i) => i);
  do out.push(pos.map((p) => sorted[p]));
  while (nextPositions(pos, n));
  return out;
}

/** A group list that makes its rows on demand; `length` is C(n, k). */
export interface GroupList {
  readonly length: number;
  at(index: number): number[];
  /** `count` groups from `start`, unranking only the first and stepping to the rest */
  slice(start: number, count: number): number[][];
}

export const EMPTY_GROUPS: GroupList = { length: 0, at: () => [], slice: () => [] };

export function groupList(selection: readonly number[], k: number): GroupList {
  const sorted = [...selection].sort((a, b) => a - b);
  const n = sorted.length;
  const length = binom(n, k);
  if (length === 0) return EMPTY_GROUPS;
  const index = new Map(sorted.map((v, i) => [v, i]));
  return {
    length,
    at: (i) => unrank(sorted, k, i),
    slice(start, count) {
      const from = Math.max(0, start);
      const to = Math.min(length, from + Math.max(0, count));
      if (from >= to) return [];
      const pos = unrank(sorted, k, from).map((v) => index.get(v)!);
      const rows: number[][] = [];
      for (let i = from; i < to; i++) {
        rows.push(pos.map((p) => sorted[p]));
        if (i + 1 < to) nextPositions(pos, n);
      }
      return rows;
    },
  };
}

/** Numbers with two digits joined by ",", in the given order. */
export function formatList(list: readonly number[]): string {
  return list.map((n) => String(n).padStart(2, '0')).join(',');
}
export const formatArrItem = formatList;

export interface CountEntry {
  /** how many of the group's numbers are drawn, 2 to 6 */
  hits: number;
  /** the entry's name ("中二") */
  name: string;
  count: number;
}

const entry = (hits: number, count: number): CountEntry => ({ hits, name: helper.fushi.hits[hits - 2], count });
const hitRange = (from: number) => [2, 3, 4, 5, 6].filter((h) => h >= from);

/** "三中二": three-number groups holding exactly two of the h drawn numbers, C(h,2)·(e−h); may be negative. */
export function zhong2(e: number): CountEntry[] {
  return hitRange(2).map((h) => entry(h, binom(h, 2) * (e - h)));
}

/** "三中三" / "四中四": k-number groups made only of drawn numbers, C(h,k) when e ≥ h. */
export function zhongAll(e: number, k: 3 | 4): CountEntry[] {
  return hitRange(k).map((h) => entry(h, e >= h ? binom(h, k) : 0));
}

/** Counts are shown as 0 when negative. */
export const shown = (count: number): number => Math.max(0, count);
