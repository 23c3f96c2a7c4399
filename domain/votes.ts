/**
 * Vote rules both sides keep: the values each vote type offers, how many one vote may hold, and
 * which chart shows its spread.
 */
export const VOTE_TYPE_KEYS = ['te_xiao', 'te_ma', 'ptyx', 'color', 'big_small', 'odd_even', 'tail', 'sha_xiao', 'sha_ma', 'sha_tail'] as const;
/**
 * Derived from the key list, so adding a key there makes VOTE_RULES fail to compile until it has a
 * rule too.
 */
export type VoteType = (typeof VOTE_TYPE_KEYS)[number];

export type ValueKind = 'zodiac' | 'number' | 'digit' | 'color' | 'bigSmall' | 'oddEven';

export interface VoteRule {
  kind: ValueKind;
  values: readonly number[];
  max: number;
  chart: 'column' | 'pie';
}

/**
 * Both ends are included: range(1, 49) has length 49 - 1 + 1 = 49, index 0 giving 1 and index 48
 * giving 49.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ZODIAC = range(0, 11);
const NUMBERS = range(1, 49);
const DIGITS = range(0, 9);

export const VOTE_RULES: Readonly<Record<VoteType, VoteRule>> = {
  te_xiao: { kind: 'zodiac', values: ZODIAC, max: 6, chart: 'column' },
  sha_xiao: { kind: 'zodiac', values: ZODIAC, max: 6, chart: 'column' },
  ptyx: { kind: 'zodiac', values: ZODIAC, max: 1, chart: 'column' },
  te_ma: { kind: 'number', values: NUMBERS, max: 24, chart: 'column' },
  sha_ma: { kind: 'number', values: NUMBERS, max: 24, chart: 'column' },
  tail: { kind: 'digit', values: DIGITS, max: 5, chart: 'column' },
  sha_tail: { kind: 'digit', values: DIGITS, max: 5, chart: 'column' },
  color: { kind: 'color', values: [0, 1, 2], max: 1, chart: 'pie' },
  big_small: { kind: 'bigSmall', values: [0, 1], max: 1, chart: 'pie' },
  odd_even: { kind: 'oddEven', values: [0, 1], max: 1, chart: 'pie' },
};

/**
 * Searches the key list instead of looking the name up in VOTE_RULES, so an inherited property
 * name such as "toString" is refused.
 */
export function isVoteType(t: unknown): t is VoteType {
  return typeof t === 'string' && (VOTE_TYPE_KEYS as readonly string[]).includes(t);
}

/**
 * Reads the `list` of a vote (JSON text of the chosen values, in the order chosen). Answers the
 * values, or the reason they are refused.
 */
export function checkVoteList(type: VoteType, text: string): { ok: true; values: number[] } | { ok: false; reason: string } {
  const rule = VOTE_RULES[type];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: '投票内容格式错误' };
  }
  if (!Array.isArray(parsed)) return { ok: false, reason: '投票内容格式错误' };
  if (parsed.length === 0) return { ok: false, reason: '请选择投票内容' };
  // Counted before duplicates are looked for: [3,3] for ptyx is refused as too many, not as
  // repeated.
  if (parsed.length > rule.max) return { ok: false, reason: `最多选择${rule.max}个` };
  const values: number[] = [];
  for (const v of parsed) {
    // Numeric strings are accepted, so "07" becomes 7. A blank string stays a string and is
    // refused below; Number would turn it into 0, which is a valid zodiac or digit.
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    // Membership also refuses fractions and NaN, so no separate integer check is needed.
    if (typeof n !== 'number' || !rule.values.includes(n)) return { ok: false, reason: '投票内容不在可选范围内' };
    // Compared after conversion, so [7,"07"] counts as a repeat.
    if (values.includes(n)) return { ok: false, reason: '投票内容重复' };
    values.push(n);
  }
  return { ok: true, values };
}
