/** The lottery vocabulary: channels, index encodings, key tables and issue formatting. */
import { platform } from '@/platform';
import {
  ANIMALS,
  BALL_POSITIONS,
  BIG_SMALL_LABELS,
  CHANNEL_NAMES,
  COLORS,
  FIVE_ELEMENTS,
  K3_LABELS,
  LONG_HU_LABELS,
  nameAt as lookup,
  ODD_EVEN_LABELS,
  PATTERN_LABELS,
  PK10_PLACES,
  toIndex,
  ZODIACS,
} from '@domain/vocabulary';

export { COLORS, FIVE_ELEMENTS, toIndex, ZODIACS };

export function getSixType(): string {
  const t = platform().storage.get<string>('six_type');
  return typeof t === 'string' && t !== '' ? t : 'hk';
}

/** Own keys only, so names such as "constructor" or "toString" are not found on the prototype. */
function byKey<T>(table: Record<string, T>, key: unknown): T | undefined {
  const k = String(key);
  return Object.hasOwn(table, k) ? table[k] : undefined;
}

export const formatSixName = (ch: unknown): string => byKey(CHANNEL_NAMES, ch)?.short ?? '';
export const formatLiveSixName = (ch: unknown): string => byKey(CHANNEL_NAMES, ch)?.full ?? '';

export const formatSixZodiac = (v: unknown) => lookup(ZODIACS, v, '?');
export const formatSixColor = (v: unknown) => lookup(COLORS, v, '?');
export const formatSixFive = (v: unknown) => lookup(FIVE_ELEMENTS, v, '?');
export const formatSixAnimal = (v: unknown) => lookup(ANIMALS, v, '?');

export const formatLongHuHe = (v: unknown) => lookup(LONG_HU_LABELS, v, '');
export const formatBigSmall = (v: unknown) => lookup(BIG_SMALL_LABELS, v, '');
export const formatOddEven = (v: unknown) => lookup(ODD_EVEN_LABELS, v, '');
/** The only table that counts from 1. */
export const formatK3 = (v: unknown) => lookup(K3_LABELS, v, '', 1);
export const formatDuiZi = (v: unknown) => lookup(PATTERN_LABELS, v, '');

const TEXT_BY_TYPE: Record<string, string> = { big: '大', small: '小', odd: '单', even: '双', long: '龙', hu: '虎' };
export const formatTextByType = (key: unknown): string => byKey(TEXT_BY_TYPE, key) ?? '';

const BALL_TEXT: Record<string, readonly string[]> = {
  0: BALL_POSITIONS.slice(0, 5),
  1: PK10_PLACES,
  2: BALL_POSITIONS,
};
export function formatBallText(kind: unknown, position: unknown): string {
  const table = byKey(BALL_TEXT, toIndex(kind));
  return table ? lookup(table, position, '') : '';
}

/** Vote types, in their order. */
export const VOTE_TYPES: readonly (readonly [string, string])[] = [
  ['te_xiao', '特肖'],
  ['te_ma', '特码'],
  ['ptyx', '平特一肖'],
  ['color', '波色'],
  ['big_small', '大小'],
  ['odd_even', '单双'],
  ['tail', '尾数'],
  ['sha_xiao', '杀肖'],
  ['sha_ma', '杀码'],
  ['sha_tail', '杀尾'],
];
const VOTE_MAP = new Map(VOTE_TYPES);
export const formatVoteList = (key: unknown): string => VOTE_MAP.get(String(key)) ?? '';

export const EXPERT_TYPES: readonly (readonly [string, string])[] = [
  ['te_xiao', '必中六肖'],
  ['te_ma', '必中二十四码'],
  ['color', '必中波色'],
  ['big_small', '必中大小'],
  ['odd_even', '必中单双'],
  ['tail', '必中五尾'],
  ['ptyx', '平特一肖'],
];
const EXPERT_MAP = new Map(EXPERT_TYPES);
export const formatExpertType = (key: unknown): string => EXPERT_MAP.get(String(key)) ?? '';

/** The last three characters of an issue, as the lists show it. */
export const shortIssue = (issue: unknown): string => (issue === undefined || issue === null ? '' : String(issue).slice(-3));

/**
 * Short issue text; for `six` a number (issue 2024005 gives 5). An issue whose last three
 * characters are not digits gives '' for `six`, which screens treat as missing.
 */
export function formatIssue(kind: string, issue: number | string | null | undefined): string | number {
  const text = issue === null || issue === undefined ? '' : String(issue);
  switch (kind) {
    case 'ssc':
    case 'pk10':
      return text.slice(2);
    case 'k3':
    case '11x5':
      return text.slice(6);
    case 'six': {
      // a day-and-number issue (yyyymmdd + number within the day) reads by its number within the day
      if (/^\d{12}$/.test(text)) return Number(text.slice(8));
      const tail = text.slice(-3);
      return /^\d+$/.test(tail) ? Number(tail) : '';
    }
    default:
      return '';
  }
}

/** A counter as shown: a missing or non-numeric one reads 0. */
export function formatCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}
