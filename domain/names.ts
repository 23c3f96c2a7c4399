/**
 * Rules for names other people see (user names, nicknames, chat senders): no characters that
 * hide or reorder text, compared in one normal form, and none that pass for the staff.
 */

/** Bidirectional controls, zero-width and other format characters, controls, private use, unassigned code points. */
const HIDDEN_CLASS = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
/** Blank-looking letters and marks that are no format characters (fillers, selectors, the braille blank). */
const BLANK_RANGES: [number, number][] = [
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];

function isHidden(ch: string): boolean {
  if (HIDDEN_CLASS.test(ch)) return true;
  const cp = ch.codePointAt(0)!;
  return BLANK_RANGES.some(([a, b]) => cp >= a && cp <= b);
}

/** Latin look-alikes: Greek and Cyrillic letters and digits that read as Latin letters. */
const LOOK_ALIKE: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ɑ: 'a',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'm',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ѵ: 'v',
  0: 'o',
  1: 'i',
  3: 'e',
  4: 'a',
  5: 's',
  7: 't',
  8: 'b',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'i',
  l: 'i',
};

/** Names of the staff, in the form nameKey gives; a name containing one of them is refused. */
const RESERVED = [
  'admin',
  'administrator',
  'root',
  'system',
  'sysop',
  'moderator',
  'official',
  'support',
  '管理员',
  '管理',
  '版主',
  '站长',
  '客服',
  '官方',
  '系统',
  '群主',
].map((n) => skeleton(n));

/** NFKC, trimmed, runs of white space as one blank. */
export function normalizeName(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/gu, ' ');
}

export function hasHiddenChars(name: string): boolean {
  for (const ch of name) if (isHidden(ch)) return true;
  return false;
}

function skeleton(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFKC').toLowerCase().normalize('NFKD')) {
    // accents, separators and punctuation do not tell names apart
    if (/[\p{M}\p{Z}\p{P}\p{S}_]/u.test(ch) && !(ch in LOOK_ALIKE)) continue;
    if (isHidden(ch)) continue;
    out += LOOK_ALIKE[ch] ?? ch;
  }
  return out.replace(/rn/g, 'm').replace(/vv/g, 'w');
}

/** The form two names are compared in: equal keys look alike on screen. */
export function nameKey(name: string): string {
  return skeleton(name);
}

/** True for the staff's names and anything that reads as one of them. */
export function isReservedName(name: string): boolean {
  const key = skeleton(name);
  return RESERVED.some((r) => key.includes(r));
}

export type NameProblem = 'hidden' | 'reserved';

/** Checks a name someone chose; `name` is the form to store (normalised). */
export function checkName(raw: string): { name: string; problem: NameProblem | null } {
  const name = normalizeName(raw);
  if (hasHiddenChars(raw) || hasHiddenChars(name)) return { name, problem: 'hidden' };
  if (isReservedName(name)) return { name, problem: 'reserved' };
  return { name, problem: null };
}
