/**
 * The fast draw games: what each kind draws, the fields derived from a draw (sum, big/small and
 * odd/even, dragon/tiger, three-ball patterns, fish-prawn-crab symbols) and the result line.
 * Pure rules, so the service computes a draw's fields and the client writes its line the same way.
 */
import type { GameKind, GameResult } from '../api/lottery';
import { colorOfSix } from './number-sets';
import { BIG_SMALL_LABELS, K3_LABELS, LONG_HU_LABELS, nameAt, ODD_EVEN_LABELS, PATTERN_LABELS } from './vocabulary';

/** The game of kind ssc that draws three balls and shows their sum. */
export const SUM_GAME = 'msdd';

/** Indexes into the game labels of the vocabulary. */
export const BIG = 0;
export const SMALL = 1;
export const TIE = 2;
/** k3: a triple makes both big and small lose */
export const ALL_LOSE = 3;
export const ODD = 0;
export const EVEN = 1;
export const DRAGON = 0;
export const TIGER = 1;

/** How many balls a game draws and from which range. */
export function drawShape(kind: GameKind, code: string): { count: number; min: number; max: number; distinct: boolean } {
  switch (kind) {
    case 'ssc':
      return { count: code === SUM_GAME ? 3 : 5, min: 0, max: 9, distinct: false };
    case 'pk10':
      return { count: 10, min: 1, max: 10, distinct: true };
    case 'k3':
      return { count: 3, min: 1, max: 6, distinct: false };
    case '11x5':
      return { count: 5, min: 1, max: 11, distinct: true };
    case 'six':
      return { count: 7, min: 1, max: 49, distinct: true };
  }
}

/** Draws one result with `random` in [0, 1). */
export function drawBalls(kind: GameKind, code: string, random: () => number): number[] {
  const { count, min, max, distinct } = drawShape(kind, code);
  if (distinct) {
    const pool = Array.from({ length: max - min + 1 }, (_, i) => min + i);
    for (let i = 0; i < count; i++) {
      const j = i + Math.floor(random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, count);
  }
  return Array.from({ length: count }, () => min + Math.floor(random() * (max - min + 1)));
}

const parity = (n: number) => (n % 2 === 1 ? ODD : EVEN);
const compare = (a: number, b: number) => (a > b ? DRAGON : a < b ? TIGER : TIE);

/** Big/small of one number of a draw. 11x5's 11 is the tie. */
export function numberBigSmall(kind: GameKind, n: number): number {
  switch (kind) {
    case 'ssc':
      return n >= 5 ? BIG : SMALL;
    case 'pk10':
      return n >= 6 ? BIG : SMALL;
    case 'k3':
      return n >= 4 ? BIG : SMALL;
    case '11x5':
      return n === 11 ? TIE : n >= 6 ? BIG : SMALL;
    case 'six':
      return n >= 25 ? BIG : SMALL;
  }
}

/** Big/small of the reported sum; undefined for six (its screens decide with 187). */
export function sumBigSmall(kind: GameKind, code: string, sum: number, nums: readonly number[]): number | undefined {
  switch (kind) {
    case 'ssc':
      return code === SUM_GAME ? (sum >= 14 ? BIG : SMALL) : sum >= 23 ? BIG : SMALL;
    case 'pk10':
      return sum >= 12 ? BIG : SMALL;
    case 'k3':
      return nums[0] === nums[1] && nums[1] === nums[2] ? ALL_LOSE : sum >= 11 ? BIG : SMALL;
    case '11x5':
      return sum > 30 ? BIG : sum < 30 ? SMALL : TIE;
    case 'six':
      return undefined;
  }
}

/**
 * Pattern of three balls: 豹子 all equal, 对子 two equal, 顺子 three in a row, 半顺 two in a row,
 * else 杂六. `ring` is the size of a range that wraps (ssc digits: 8-9-0 and 9-0-1 are in a row).
 */
export function pattern(three: readonly number[], ring?: number): number {
  const [a, b, c] = three;
  if (a === b && b === c) return 0;
  if (a === b || b === c || a === c) return 1;
  const next = (x: number, y: number) => y - x === 1 || (ring !== undefined && x === ring - 1 && y === 0);
  const s = [...three].sort((x, y) => x - y);
  const runs = [next(s[0], s[1]), next(s[1], s[2]), next(s[2], s[0])].filter(Boolean).length;
  if (runs >= 2) return 2;
  if (runs === 1) return 3;
  return 4;
}

/**
 * Every field of a draw. `zodiacOf` gives a Mark Six number's sign for the draw's year (the
 * service's attribute rules); it is only called for six.
 */
export function deriveResult(kind: GameKind, code: string, nums: readonly number[], zodiacOf?: (n: number) => number): GameResult {
  const list = [...nums];
  const sum = kind === 'pk10' ? list[0] + list[1] : list.reduce((a, b) => a + b, 0);
  const out: GameResult = {
    nums: list,
    sum,
    big_small: list.map((n) => numberBigSmall(kind, n)),
    odd_even: list.map(parity),
  };
  if (kind !== 'six') {
    out.sum_odd_even = parity(sum);
    out.sum_big_small = sumBigSmall(kind, code, sum, list);
  }
  if (kind === 'ssc' && code !== SUM_GAME) {
    out.long_hu = compare(list[0], list[4]);
    out.before = pattern(list.slice(0, 3), 10);
    out.middle = pattern(list.slice(1, 4), 10);
    out.after = pattern(list.slice(2, 5), 10);
  }
  if (kind === '11x5') {
    out.long_hu = compare(list[0], list[4]);
    out.before = pattern(list.slice(0, 3));
    out.middle = pattern(list.slice(1, 4));
    out.after = pattern(list.slice(2, 5));
  }
  if (kind === 'pk10') out.long_hu = [0, 1, 2, 3, 4].map((i) => compare(list[i], list[9 - i]));
  // a die's face n shows symbol n (1 鱼 … 6 鸡)
  if (kind === 'k3') out.k3 = [...list];
  if (kind === 'six') {
    out.color = list.map(colorOfSix);
    out.zodiac = list.map((n) => (zodiacOf ? zodiacOf(n) : 0));
  }
  return out;
}

/** A six sum of 187 or more is big. */
export const SIX_BIG_SUM = 187;

/** What the result line reads from a record; any field may be missing in a service's answer. */
export interface ResultLike {
  nums?: unknown;
  sum?: unknown;
  sum_odd_even?: unknown;
  sum_big_small?: unknown;
  long_hu?: unknown;
  k3?: unknown;
  before?: unknown;
  middle?: unknown;
  after?: unknown;
}

const label = (table: readonly string[], v: unknown, base = 0): string => nameAt(table, v, '', base);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const sp = (n: number) => ' '.repeat(n);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The line under a result; the spaces are part of it. */
export function formatResultText(kind: string, code: string, r: ResultLike | null | undefined): string {
  if (!r) return '';
  const sum = text(r.sum);
  const oe = label(ODD_EVEN_LABELS, r.sum_odd_even);
  const bs = label(BIG_SMALL_LABELS, r.sum_big_small);
  const sumPart = '总和：' + sum + sp(5) + oe + sp(5) + bs;
  switch (kind) {
    case 'ssc':
      return code === SUM_GAME ? sumPart : label(LONG_HU_LABELS, r.long_hu) + sp(6) + sumPart;
    case 'pk10':
      return (
        list(r.long_hu)
          .map((v) => label(LONG_HU_LABELS, v))
          .join(sp(3)) +
        sp(4) +
        '|' +
        sp(4) +
        '冠亚和：' +
        sum +
        sp(2) +
        bs +
        sp(2) +
        oe
      );
    case 'k3':
      return list(r.k3)
        .map((v) => label(K3_LABELS, v, 1))
        .join(sp(4));
    case '11x5':
      return [r.before, r.middle, r.after].map((v) => label(PATTERN_LABELS, v)).join(sp(4)) + sp(4) + sumPart;
    case 'six': {
      const n = Number(r.sum);
      const big = n >= SIX_BIG_SUM ? '大' : '小';
      const even = n % 2 === 0 ? '双' : '单';
      return '总' + big + even + sp(5) + '总和：' + sum + sp(5) + big + sp(5) + even;
    }
    default:
      return '';
  }
}
