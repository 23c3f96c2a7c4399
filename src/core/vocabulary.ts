/** The lottery vocabulary: channels, index encodings, key tables and issue formatting. */
import { platform } from '@/platform';
import { t, term } from '@/locales';
import { zhCN } from '@/locales/zh-CN';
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

// The formatters give the edition's word; screens that compare keep comparing the tables' own words.
export const formatSixName = (ch: unknown): string => term(byKey(CHANNEL_NAMES, ch)?.short ?? '');
export const formatLiveSixName = (ch: unknown): string => term(byKey(CHANNEL_NAMES, ch)?.full ?? '');

export const formatSixZodiac = (v: unknown) => term(lookup(ZODIACS, v, '?'));
export const formatSixColor = (v: unknown) => term(lookup(COLORS, v, '?'));
export const formatSixFive = (v: unknown) => term(lookup(FIVE_ELEMENTS, v, '?'));
export const formatSixAnimal = (v: unknown) => term(lookup(ANIMALS, v, '?'));

export const formatLongHuHe = (v: unknown) => term(lookup(LONG_HU_LABELS, v, ''));
export const formatBigSmall = (v: unknown) => term(lookup(BIG_SMALL_LABELS, v, ''));
export const formatOddEven = (v: unknown) => term(lookup(ODD_EVEN_LABELS, v, ''));
/** The only table that counts from 1. */
export const formatK3 = (v: unknown) => term(lookup(K3_LABELS, v, '', 1));
export const formatDuiZi = (v: unknown) => term(lookup(PATTERN_LABELS, v, ''));

const TEXT_BY_TYPE: Record<string, string> = {
  big: BIG_SMALL_LABELS[0],
  small: BIG_SMALL_LABELS[1],
  odd: ODD_EVEN_LABELS[0],
  even: ODD_EVEN_LABELS[1],
  long: LONG_HU_LABELS[0],
  hu: LONG_HU_LABELS[1],
};
export const formatTextByType = (key: unknown): string => term(byKey(TEXT_BY_TYPE, key) ?? '');

const BALL_TEXT: Record<string, readonly string[]> = {
  0: BALL_POSITIONS.slice(0, 5),
  1: PK10_PLACES,
  2: BALL_POSITIONS,
};
export function formatBallText(kind: unknown, position: unknown): string {
  const table = byKey(BALL_TEXT, toIndex(kind));
  return table ? term(lookup(table, position, '')) : '';
}

/** Vote types, in their order, each with its Simplified name (screens show `formatVoteList`). */
export const VOTE_TYPES: readonly (readonly [string, string])[] = Object.entries(zhCN.vote.types);
/** A vote type's name in the edition in use. */
export const formatVoteList = (key: unknown): string => byKey(t.vote.types, key) ?? '';

/** What an expert's pick of the type claims, in the edition in use. */
export const formatExpertType = (key: unknown): string => byKey(t.expert.claims, key) ?? '';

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
