/** How picks read on screen: one label per entry, the content text and the outcome text of a type. */
import * as vocab from '@/core/vocabulary';
import { editorValues, PICK_TYPES, type PickType } from '@domain/picks';
import { t, term } from '@/locales';

// the shared rules' words, in the edition in use
const formatSixZodiac = (v: unknown) => term(vocab.formatSixZodiac(v));
const formatSixColor = (v: unknown) => term(vocab.formatSixColor(v));
const formatBigSmall = (v: unknown) => term(vocab.formatBigSmall(v));
const formatOddEven = (v: unknown) => term(vocab.formatOddEven(v));

/** The seven types, in the tabs' order. */
export const TYPE_TABS: readonly PickType[] = PICK_TYPES;
/** A type as its tab names it. */
export const tabName = (key: PickType): string => t.expert.tabs[key];
/** The footer shows the first four; the rest sit behind the more button. */
export const FOOTER_TABS = TYPE_TABS.slice(0, 4);
export const MORE_TABS = TYPE_TABS.slice(4);

const two = (v: unknown) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < 10 ? '0' + n : String(v);
};

export interface Entry {
  text: string;
  /** colour index, for colour picks */
  color?: number;
}

/** One label per entry of a pick, in the order received; nothing for a type outside the seven. */
export function pickEntries(type: unknown, content: unknown): Entry[] {
  const list: unknown[] = Array.isArray(content) ? content : [];
  switch (type) {
    case 'te_xiao':
    case 'ptyx':
      return list.map((v) => ({ text: formatSixZodiac(v) }));
    case 'te_ma':
      return list.map((v) => ({ text: two(v) }));
    case 'color':
      return list.map((v) => ({ text: formatSixColor(v), color: Number(v) }));
    case 'big_small':
      return list.map((v) => ({ text: formatBigSmall(v) }));
    case 'odd_even':
      return list.map((v) => ({ text: formatOddEven(v) }));
    case 'tail':
      return list.map((v) => ({ text: String(v) }));
    default:
      return [];
  }
}

/** One index, or a list of exactly one; anything else is no index. */
function single(content: unknown): unknown {
  if (Array.isArray(content)) return content.length === 1 ? content[0] : undefined;
  return content;
}

/** The content text of a pick in the expert forum ("?" when there is none). */
export function contentText(type: unknown, content: unknown): string {
  if (content === undefined || content === null) return '?';
  const list: unknown[] = Array.isArray(content) ? content : [content];
  switch (type) {
    case 'te_xiao':
      return list.map(formatSixZodiac).join(',');
    case 'te_ma':
    case 'tail':
      return list.join(',');
    case 'ptyx':
      return formatSixZodiac(single(content));
    case 'color':
      return formatSixColor(single(content));
    case 'big_small':
      return formatBigSmall(single(content));
    case 'odd_even':
      return formatOddEven(single(content));
    default:
      return '';
  }
}

export interface Outcome {
  zodiac?: unknown;
  te_ma?: unknown;
  color?: unknown;
  big_small?: unknown;
  odd_even?: unknown;
  tail?: unknown;
}

/** The draw's outcome as an earlier pick of the type is judged. */
export function outcomeText(type: unknown, o: Outcome | null | undefined): string {
  if (!o) return '';
  const zodiac: unknown[] = Array.isArray(o.zodiac) ? o.zodiac : [];
  switch (type) {
    case 'ptyx':
      return zodiac.map(formatSixZodiac).join(',');
    case 'te_xiao':
      return formatSixZodiac(zodiac[6]);
    case 'te_ma':
      return o.te_ma === undefined || o.te_ma === null ? '' : String(o.te_ma);
    case 'color':
      return formatSixColor(o.color);
    case 'big_small':
      return formatBigSmall(o.big_small);
    case 'odd_even':
      return formatOddEven(o.odd_even);
    case 'tail':
      return Array.isArray(o.tail) ? o.tail.join(',') : '';
    default:
      return '';
  }
}

/** The values the editor offers for an assigned key, each with its label. */
export function editorChoices(key: unknown): { value: number; text: string }[] {
  return editorValues(key).map((value) => ({
    value,
    text:
      key === 'te_ma'
        ? two(value)
        : key === 'color'
          ? formatSixColor(value)
          : key === 'big_small'
            ? formatBigSmall(value)
            : key === 'odd_even'
              ? formatOddEven(value)
              : formatSixZodiac(value),
  }));
}

/** The heading of the editor's choices: a single choice, else the most that may be chosen. */
export const choiceHint = (max: number): string => t.expert.choiceHint(max);

/** Under a drawn number on a past pick: zodiac | 大/小 | 单/双. */
export function ballNote(num: unknown, zodiac: unknown): string {
  const n = Number(num);
  return `${formatSixZodiac(zodiac)}|${formatBigSmall(n >= 25 ? 0 : 1)}|${formatOddEven(n % 2 === 0 ? 1 : 0)}`;
}

/**
 * What stays of a pick when the coming issue assigns another type or count. Values of another
 * type mean something else (0 is 鼠 for one, 红 for another) and all go; of the same type they stay
 * in the order chosen, up to the new count. `dropped` names what went, in the old type's words.
 */
export function keepFitting(chosen: readonly number[], oldKey: string, key: string, max: number): { kept: number[]; dropped: string[] } {
  const named = new Map(editorChoices(oldKey).map((c) => [c.value, c.text]));
  const kept = oldKey === key ? chosen.filter((v) => named.has(v)).slice(0, Math.max(0, max)) : [];
  const dropped = chosen.filter((v) => !kept.includes(v)).map((v) => named.get(v) ?? String(v));
  return { kept, dropped };
}
