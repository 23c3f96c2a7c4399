/**
 * The statistics of a window of draws (newest first): the cold/hot ranking of the numbers and
 * the trend lists. Pure functions of the draws, so they are checked against hand-made sets.
 */
import { colorOf, yearLists, yearZodiac, zodiacOf } from '../draws/attributes';
import type { StoredDraw } from '../draws/store';
import type { ColdHotItem, TrendEntry, TrendRecord } from '../../api/stats';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const NUMBERS = range(1, 49);
const ZODIACS = range(0, 11);
const COLORS = range(0, 2);
const TAILS = range(0, 9);

const special = (d: StoredDraw) => [d.numbers[6]];
const ordinary = (d: StoredDraw) => d.numbers.slice(0, 6);
const all = (d: StoredDraw) => d.numbers;

/** Most first; equal counts by key ascending. */
const byCountDesc = (a: TrendEntry, b: TrendEntry) => b.count - a.count || a.key - b.key;

/** How often each key came up: every picked number counts once. */
export function frequency(draws: StoredDraw[], keys: number[], pick: (d: StoredDraw) => number[]): TrendEntry[] {
  const counts = new Map(keys.map((k) => [k, 0]));
  for (const d of draws) for (const k of pick(d)) if (counts.has(k)) counts.set(k, counts.get(k)! + 1);
  return keys.map((key) => ({ key, count: counts.get(key)! }));
}

/** Draws since each key last came up (0 when in the newest draw; the window's size when never). */
export function missing(draws: StoredDraw[], keys: number[], pick: (d: StoredDraw) => number[]): TrendEntry[] {
  const since = new Map<number, number>();
  draws.forEach((d, i) => {
    for (const k of pick(d)) if (!since.has(k)) since.set(k, i);
  });
  return keys.map((key) => ({ key, count: since.get(key) ?? draws.length }));
}

/** All 49 numbers by how often they were drawn (any of the seven): hot most first, cold least first. */
export function coldHotRanking(draws: StoredDraw[], hot: boolean): ColdHotItem[] {
  const entries = frequency(draws, NUMBERS, all);
  entries.sort(hot ? byCountDesc : (a, b) => a.count - b.count || a.key - b.key);
  return entries.map((e) => ({ num: e.key, color: colorOf(e.key), count: e.count }));
}

function zodiacPick(pick: (d: StoredDraw) => number[]) {
  const years = new Map<string, number>();
  return (d: StoredDraw) => {
    const day = d.time.slice(0, 10);
    let yz = years.get(day);
    if (yz === undefined) years.set(day, (yz = yearZodiac(d.time)));
    return pick(d).map((n) => zodiacOf(n, yz));
  };
}

const mapPick = (pick: (d: StoredDraw) => number[], f: (n: number) => number) => (d: StoredDraw) => pick(d).map(f);

function hotCold(draws: StoredDraw[], keys: number[], pick: (d: StoredDraw) => number[]): [TrendEntry[], TrendEntry[]] {
  return [frequency(draws, keys, pick).sort(byCountDesc), missing(draws, keys, pick).sort(byCountDesc)];
}

/** Two entries, key 0 first: [count of numbers where `first` holds, count of the others]. */
function split(draws: StoredDraw[], pick: (d: StoredDraw) => number[], first: (n: number) => boolean): TrendEntry[] {
  return frequency(
    draws,
    [0, 1],
    mapPick(pick, (n) => (first(n) ? 0 : 1)),
  );
}

/** Every trend list over `draws` (newest first); `today` picks the reference groups' lunar year. */
export function trendRecord(draws: StoredDraw[], today: string | Date): TrendRecord {
  const sides = { tema: special, pingma: ordinary };
  const out: Record<string, unknown> = {};
  for (const [s, pick] of Object.entries(sides)) {
    const x = s === 'tema' ? 'texiao' : 'pingxiao';
    [out[`${x}_hot`], out[`${x}_cold`]] = hotCold(draws, ZODIACS, zodiacPick(pick));
    [out[`${s}_hot`], out[`${s}_cold`]] = hotCold(draws, NUMBERS, pick);
    [out[`${s}_color_hot`], out[`${s}_color_cold`]] = hotCold(draws, COLORS, mapPick(pick, colorOf));
    [out[`${s}_tail_hot`], out[`${s}_tail_cold`]] = hotCold(
      draws,
      TAILS,
      mapPick(pick, (n) => n % 10),
    );
    out[`${s}_bigsmall`] = split(draws, pick, (n) => n >= 25);
    out[`${s}_oddeven`] = split(draws, pick, (n) => n % 2 === 1);
  }
  const lists = yearLists(today);
  out.config = { color: lists.color, zodiac: lists.zodiac, five: lists.element };
  out.issue = draws.length;
  return out as unknown as TrendRecord;
}
