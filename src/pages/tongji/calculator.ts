/**
 * The statistics calculator's logic: normalising a condition, counting how many named sets hold
 * each number, and counting how often each category of an attribute is named.
 */
import { NUMBERS, indexTable, lookupKeyword, two, type TypeArr } from '@domain/number-sets';
import { t } from '@/locales';
import { stats } from '@/locales/zh-CN/stats';

/** the keyword table's words: the calculator compares the Simplified ones */
const words = stats.calculator;

/**
 * Runs of these become one comma: ASCII letters, . - , ' : ( ) =, every whitespace character,
 * and the CJK comma, full stop, lenticular brackets, and full-width ( ) , ; =.
 */
const SEPARATORS =
  /[A-Za-z.\-,':()=\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u3001\u3002\u3010\u3011\uff08\uff09\uff0c\uff1b\uff1d]+/g;

/** Separators first, then the full-width forms shifted to ASCII (so "０１" reads as "01"). */
export function formatWhereStr(text: string): string {
  const joined = text.replace(SEPARATORS, ',');
  let out = '';
  for (const ch of joined) {
    const c = ch.codePointAt(0)!;
    out += c > 65248 && c < 65375 ? String.fromCharCode(c - 65248) : ch;
  }
  return out;
}

/** Result lines: the numbers 01–49 grouped by how often T names them, lowest count first. */
export function doCalc(named: string): string[] {
  const count = new Array<number>(50).fill(0);
  for (const piece of named.split(',')) {
    const s = piece.trim();
    if (!/^\d+$/.test(s)) continue;
    const n = Number(s);
    if (n >= 1 && n <= 49) count[n]++;
  }
  const values = [...new Set(NUMBERS.map((n) => count[n]))].sort((a, b) => a - b);
  return values.map((c) => {
    const hit = NUMBERS.filter((n) => count[n] === c);
    return t.stats.calculator.resultLine(c, hit.map((n) => two(n) + ',').join(''), hit.length);
  });
}

/** "统计号码": null when the condition is empty (the previous result stays). */
export function countNum2(whereStr: string, table: TypeArr): string[] | null {
  if (whereStr === '') return null;
  const index = indexTable(table);
  let named = '';
  for (const piece of formatWhereStr(whereStr).split(',')) {
    if (piece === '') continue;
    const data = lookupKeyword(index, piece);
    if (data !== undefined) named += data;
  }
  return doCalc(named);
}

/** The one-character keywords (colours, parity, size, signs, elements): each counts where it is written. */
export const ATTRIBUTE_CHARS = words.keywords.filter((k) => k.length === 1 && !/\d/.test(k)).join('');
const WAVES = new Set(words.waves);
/** A lone colour's wave ("红" counts for "红波"), else the token itself. */
const waveOf = (token: string) => (token.length === 1 && words.waves.find((w) => w[0] === token)) || token;

/**
 * The tokens a condition yields for the group statistics: each piece that names a set, and — once
 * some piece has named a set — the attribute characters of every piece.
 */
export function groupTokens(whereStr: string, table: TypeArr): string[] {
  const index = indexTable(table);
  const tokens: string[] = [];
  for (const piece of formatWhereStr(whereStr + ',').split(',')) {
    if (piece !== '' && lookupKeyword(index, piece) !== undefined) tokens.push(piece);
    if (tokens.length === 0) continue;
    for (const ch of piece) if (ATTRIBUTE_CHARS.includes(ch)) tokens.push(ch);
  }
  return tokens;
}

/** How often each category is hit: a lone colour counts for its wave. */
export function tallies(tokens: readonly string[], categories: readonly string[]): number[] {
  const norm = tokens.map(waveOf);
  return categories.map((c) => norm.filter((t) => t === c).length);
}

/**
 * Tokens that one naming of a category yields: two for a one-character attribute ("鼠" gives the
 * keyword and its character) and for the colour waves, one for every longer name ("0尾", "家畜").
 */
export function tokensPerNaming(category: string): 1 | 2 {
  return (category.length === 1 && ATTRIBUTE_CHARS.includes(category)) || WAVES.has(category) ? 2 : 1;
}

/**
 * The count a line shows: the whole namings in its tally (the tally divided by the tokens one naming
 * yields, rounded down), so a single naming shows 1 whatever the category's length, and a stray
 * character token (the 单 of "红单") shows 0 rather than a half. Lines stay separate by tally, so
 * two lines may both read 0.
 */
export function shownCount(tally: number, categories: readonly string[]): string {
  return String(Math.floor(tally / tokensPerNaming(categories[0] ?? '')));
}

/** A group statistic: null when the condition is empty. */
export function countType(whereStr: string, categories: readonly string[], table: TypeArr): string[] | null {
  if (whereStr === '') return null;
  const tally = tallies(groupTokens(whereStr, table), categories);
  const values = [...new Set(tally)].sort((a, b) => a - b);
  return values.map((v) => {
    const hit = categories.filter((_, i) => tally[i] === v);
    return t.stats.calculator.resultLine(shownCount(v, categories), hit.map((c) => shownWord(c) + ',').join(''), hit.length);
  });
}

/** Leading integer of an input: blanks, an optional sign, digits; null when there are none. */
export function leadingInt(text: string | null | undefined): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : null;
}

/** The text "插入" appends for a range input, or the toast that refuses it. */
export function rangeText(from: string | null | undefined, to: string | null | undefined): { text: string } | { error: string } {
  const a = leadingInt(from);
  const b = leadingInt(to);
  if (!a || !b) return { error: t.stats.calculator.badNumber };
  if (a < 1 || a > 49 || b < 1 || b > 49) return { error: t.stats.calculator.outOfRange };
  if (a > b) return { error: t.stats.calculator.badNumber };
  let text = '';
  for (let n = a; n <= b; n++) text += n + ',';
  return { text };
}

export interface ConditionButton {
  label: string;
  keyword: string;
}
export interface StatButton {
  label: string;
  categories: readonly string[];
}

/** The condition buttons in screen order (141), in Simplified: the screen shows each edition's at the same place. */
export const CONDITION_BUTTONS: readonly ConditionButton[] = words.conditions;

/** The 28 group statistic buttons with their categories, in order. */
export const STAT_BUTTONS: readonly StatButton[] = words.statistics;

/** The fixed worked example of the help section: odd, red and blue waves, 金, 木 and 火. */
export const HELP_EXAMPLE = words.helpExample;

/** Each edition's keyword of a Simplified one, and the characters that turn the edition's back. */
interface EditionWords {
  shown: Map<string, string>;
  back: Map<string, string>;
}
const editionWords = new WeakMap<object, EditionWords>();

function wordsOfEdition(): EditionWords {
  const shownTexts = t.stats.calculator;
  let w = editionWords.get(shownTexts);
  if (w) return w;
  w = { shown: new Map(), back: new Map() };
  const pairs: [string, string][] = words.keywords.map((k, i) => [k, shownTexts.keywords[i] ?? k]);
  for (const [cn, shown] of pairs) {
    w.shown.set(cn, shown);
    if (cn.length !== shown.length) continue;
    for (let i = 0; i < cn.length; i++) if (cn[i] !== shown[i] && !w.back.has(shown[i])) w.back.set(shown[i], cn[i]);
  }
  editionWords.set(shownTexts, w);
  return w;
}

/** A keyword of the table as the edition in use shows it. */
export const shownWord = (keyword: string): string => wordsOfEdition().shown.get(keyword) ?? keyword;

/**
 * A condition written in the edition in use (its buttons append the edition's keywords, and the
 * reader types in it) in the table's Simplified words, character by character.
 */
export function conditionInSimplified(text: string): string {
  const back = wordsOfEdition().back;
  if (back.size === 0) return text;
  let out = '';
  for (const ch of text) out += back.get(ch) ?? ch;
  return out;
}
