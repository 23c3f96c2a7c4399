/**
 * Picks for the coming draw: the seven prediction types, the values each type allows, how a pick is
 * resolved against a completed draw, and the record a user's resolved picks add up to. The service
 * resolves and checks with these rules and the client offers choices by the same ones, so the two
 * never disagree on what a pick may hold or what won.
 */
import { colorOfSix, tail } from './number-sets';

export const PICK_TYPES = ['te_xiao', 'te_ma', 'color', 'big_small', 'odd_even', 'tail', 'ptyx'] as const;
export type PickType = (typeof PICK_TYPES)[number];

export const isPickType = (v: unknown): v is PickType => typeof v === 'string' && (PICK_TYPES as readonly string[]).includes(v);

/** How many values a pick of each type holds at most (the claim: six zodiacs, 24 numbers, five tails…). */
export const PICK_MAX: Record<PickType, number> = {
  te_xiao: 6,
  te_ma: 24,
  color: 2,
  big_small: 1,
  odd_even: 1,
  tail: 5,
  ptyx: 1,
};

/**
 * The most choices the expert forum gives for each type: there a colour pick is one colour, as its
 * content reads as one index.
 */
export const FORUM_PICK_MAX: Record<PickType, number> = { ...PICK_MAX, color: 1 };

/** The values a pick of the type may hold. */
export function allowedValues(type: string): number[] {
  switch (type) {
    case 'te_xiao':
    case 'ptyx':
      return range(0, 11);
    case 'te_ma':
      return range(1, 49);
    case 'color':
      return [0, 1, 2];
    case 'big_small':
    case 'odd_even':
      return [0, 1];
    case 'tail':
      return range(0, 9);
    default:
      return [];
  }
}

/** What the expert-forum editor offers: `tail` has no choices there, so such an assignment cannot be completed. */
export function editorValues(type: unknown): number[] {
  return type === 'tail' || !isPickType(type) ? [] : allowedValues(type);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** '' when `list` is a valid pick of the type with at most `max` values, else why not. */
export function pickProblem(type: string, list: unknown, max: number): string {
  if (!isPickType(type)) return '不支持的推荐类型';
  if (!Array.isArray(list) || list.length === 0) return '请选择推荐内容';
  if (list.length > max) return `最多选择${max}个`;
  const allowed = new Set(allowedValues(type));
  if (!list.every((v) => typeof v === 'number' && allowed.has(v))) return '推荐内容不符合类型';
  if (new Set(list).size !== list.length) return '推荐内容不能重复';
  return '';
}

/**
 * A tap on a value in the editor: a single choice replaces; otherwise a chosen value goes, an
 * unchosen one joins unless `max` are already chosen (then `full` and nothing changes).
 */
export function toggleChoice(chosen: readonly number[], value: number, max: number): { chosen: number[]; full: boolean } {
  if (max <= 1) return { chosen: [value], full: false };
  if (chosen.includes(value)) return { chosen: chosen.filter((v) => v !== value), full: false };
  if (chosen.length >= max) return { chosen: [...chosen], full: true };
  return { chosen: [...chosen, value], full: false };
}

// ---------------------------------------------------------------- resolution

export const colorOfNumber = colorOfSix;
/** 0 大 for 25 and above, 1 小 below */
export const bigSmallOf = (n: number): 0 | 1 => (n >= 25 ? 0 : 1);
/** 0 单, 1 双 */
export const oddEvenOf = (n: number): 0 | 1 => (n % 2 === 1 ? 0 : 1);

/** A completed draw as picks are resolved against it: seven numbers (the 7th special) and their zodiac indexes. */
export interface DrawResult {
  numbers: readonly number[];
  zodiac: readonly number[];
}

/** The special number's outcome in each type's terms (what an earlier pick is shown against). */
export interface DrawOutcome {
  zodiac: number[];
  te_ma: number;
  color: number;
  big_small: number;
  odd_even: number;
  tail: number[];
}

export function drawOutcome(d: DrawResult): DrawOutcome {
  const special = d.numbers[6];
  return {
    zodiac: [...d.zodiac],
    te_ma: special,
    color: colorOfNumber(special),
    big_small: bigSmallOf(special),
    odd_even: oddEvenOf(special),
    tail: [tail(special)],
  };
}

/** True when the pick won: one of its values matches the special number (any of the seven for `ptyx`). */
export function resolvePick(type: string, content: readonly number[], d: DrawResult): boolean {
  if (d.numbers.length !== 7 || d.zodiac.length !== 7) throw new RangeError('a draw has seven numbers');
  const o = drawOutcome(d);
  const has = (v: number) => content.includes(v);
  switch (type) {
    case 'te_xiao':
      return has(o.zodiac[6]);
    case 'te_ma':
      return has(o.te_ma);
    case 'color':
      return has(o.color);
    case 'big_small':
      return has(o.big_small);
    case 'odd_even':
      return has(o.odd_even);
    case 'tail':
      return o.tail.some(has);
    case 'ptyx':
      return o.zodiac.some(has);
    default:
      return false;
  }
}

// ---------------------------------------------------------------- records

/** A resolved pick as records are counted: the month ('YYYY-MM') of its draw and whether it won. */
export interface ResolvedPick {
  month: string;
  win: boolean;
}

export interface PickRecord {
  total: number;
  win: number;
  lose: number;
  /** win rate in whole percent, 0 with no picks */
  per: number;
  /** winning streak ending at the latest pick */
  currentStreak: number;
  longestStreak: number;
  monthWin: number;
  monthLose: number;
  /** longest winning streak among this month's picks */
  monthLongest: number;
}

export const percent = (win: number, total: number): number => (total > 0 ? Math.round((win * 100) / total) : 0);

/** The record of one user's resolved picks, given oldest first, for the month `month`. */
export function pickRecord(picks: readonly ResolvedPick[], month: string): PickRecord {
  let win = 0;
  let run = 0;
  let longest = 0;
  let monthWin = 0;
  let monthLose = 0;
  let monthRun = 0;
  let monthLongest = 0;
  for (const p of picks) {
    if (p.win) {
      win++;
      longest = Math.max(longest, ++run);
    } else run = 0;
    if (p.month === month) {
      if (p.win) {
        monthWin++;
        monthLongest = Math.max(monthLongest, ++monthRun);
      } else {
        monthLose++;
        monthRun = 0;
      }
    }
  }
  const total = picks.length;
  return { total, win, lose: total - win, per: percent(win, total), currentStreak: run, longestStreak: longest, monthWin, monthLose, monthLongest };
}

/** Wins among the latest `n` resolved picks (oldest first), and the losses among them. */
export function recentRecord(picks: readonly { win: boolean }[], n = 10): { win: number; lose: number } {
  const last = picks.slice(-n);
  const win = last.filter((p) => p.win).length;
  return { win, lose: last.length - win };
}

/** Whether a user may become an expert: at least 7 wins among the last 10 picks (and 10 picks made). */
export const canApplyExpert = (picks: readonly { win: boolean }[]): boolean => picks.length >= 10 && recentRecord(picks, 10).win >= 7;
