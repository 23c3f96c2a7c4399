/**
 * The statistics calculator's logic: normalising a condition, counting how many named sets hold
 * each number, and counting how often each category of an attribute is named.
 */
import { NUMBERS, NUMERALS, indexTable, lookupKeyword, two, type TypeArr } from '@domain/number-sets';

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
export function doCalc(t: string): string[] {
  const count = new Array<number>(50).fill(0);
  for (const piece of t.split(',')) {
    const s = piece.trim();
    if (!/^\d+$/.test(s)) continue;
    const n = Number(s);
    if (n >= 1 && n <= 49) count[n]++;
  }
  const values = [...new Set(NUMBERS.map((n) => count[n]))].sort((a, b) => a - b);
  return values.map((c) => {
    const hit = NUMBERS.filter((n) => count[n] === c);
    return `[${c}次]:${hit.map((n) => two(n) + ',').join('')}(共${hit.length}个)`;
  });
}

/** "统计号码": null when the condition is empty (the previous result stays). */
export function countNum2(whereStr: string, table: TypeArr): string[] | null {
  if (whereStr === '') return null;
  const index = indexTable(table);
  let t = '';
  for (const piece of formatWhereStr(whereStr).split(',')) {
    if (piece === '') continue;
    const data = lookupKeyword(index, piece);
    if (data !== undefined) t += data;
  }
  return doCalc(t);
}

export const ATTRIBUTE_CHARS = '红绿蓝兰金木水火土鼠牛虎兔龙蛇马羊猴鸡狗猪大小单双';
const WAVES = new Set(['红波', '绿波', '蓝波']);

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

/** How often each category is hit: a lone 红/绿/蓝 counts for its wave. */
export function tallies(tokens: readonly string[], categories: readonly string[]): number[] {
  const norm = tokens.map((t) => (t === '红' || t === '绿' || t === '蓝' ? t + '波' : t));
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
    return `[${shownCount(v, categories)}次]:${hit.map((c) => c + ',').join('')}(共${hit.length}个)`;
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
  if (!a || !b) return { error: '请正确填写号码' };
  if (a < 1 || a > 49 || b < 1 || b > 49) return { error: '号码范围为1-49' };
  if (a > b) return { error: '请正确填写号码' };
  let text = '';
  for (let n = a; n <= b; n++) text += n + ',';
  return { text };
}

export interface ConditionButton {
  label: string;
  keyword: string;
}

const seq = (from: number, to: number, f: (k: number) => string): string[] => Array.from({ length: to - from + 1 }, (_, i) => f(from + i));

/** The condition buttons in screen order (141); the remainder buttons show digits but append numerals. */
export const CONDITION_BUTTONS: readonly ConditionButton[] = [
  ...[
    '单',
    '双',
    '大',
    '小',
    '合单',
    '合双',
    '合大',
    '合小',
    '尾大',
    '尾小',
    '大单',
    '小单',
    '大双',
    '小双',
    '家畜',
    '野兽',
    '鼠',
    '牛',
    '虎',
    '兔',
    '龙',
    '蛇',
    '马',
    '羊',
    '猴',
    '鸡',
    '狗',
    '猪',
    '红波',
    '绿波',
    '蓝波',
    '金',
    '木',
    '水',
    '火',
    '土',
    '红单',
    '绿单',
    '蓝单',
    '红双',
    '绿双',
    '蓝双',
    ...seq(0, 9, (k) => `${k}尾`),
    ...seq(0, 4, (k) => `${k}头`),
    ...seq(1, 5, (k) => `${k}门`),
    '东段',
    '南段',
    '西段',
    '北段',
    ...seq(1, 7, (k) => `${k}段`),
    ...seq(1, 13, (k) => `${k}合`),
    ...seq(0, 9, (k) => `${k}合尾`),
    ...seq(0, 4, (k) => `${k}头单`),
    ...seq(0, 4, (k) => `${k}头双`),
  ].map((k) => ({ label: k, keyword: k })),
  ...[3, 4, 5, 6, 7].flatMap((m) => seq(0, m - 1, (r) => String(r)).map((r) => ({ label: `${m}余${r}`, keyword: `${m}余${NUMERALS[Number(r)]}` }))),
  ...['楼上码', '楼下码', '前落码', '后落码', '左边码', '右边码', '内围码', '外围码', '中数', '边数'].map((k) => ({ label: k, keyword: k })),
];

export interface StatButton {
  label: string;
  categories: readonly string[];
}

const list = (text: string) => text.split(',');

/** The 28 group statistic buttons with their categories, in order. */
export const STAT_BUTTONS: readonly StatButton[] = [
  ['肖统计', '鼠,牛,虎,兔,龙,蛇,马,羊,猴,鸡,狗,猪'],
  ['尾统计', seq(0, 9, (k) => `${k}尾`).join()],
  ['头统计', seq(0, 4, (k) => `${k}头`).join()],
  ['行统计', '金,木,水,火,土'],
  ['合统计', seq(1, 13, (k) => `${k}合`).join()],
  ['段统计', seq(1, 7, (k) => `${k}段`).join()],
  ['合尾统计', seq(0, 9, (k) => `${k}合尾`).join()],
  ['单双', '单,双'],
  ['大小', '大,小'],
  ['合大小', '合大,合小'],
  ['合单双', '合单,合双'],
  ['尾大小', '尾大,尾小'],
  ['半单双', '小单,小双,大单,大双'],
  ['家畜野兽', '家畜,野兽'],
  ['波色', '红波,绿波,蓝波'],
  ['半波', '红单,红双,绿单,绿双,蓝单,蓝双'],
  ['前后码', '前落码,后落码'],
  ['内外码', '内围码,外围码'],
  ['上下码', '楼上码,楼下码'],
  ['左右码', '左边码,右边码'],
  ['东南西北', '东段,南段,西段,北段'],
  ...[3, 4, 5, 6, 7].map((m): [string, string] => [`${m}余`, seq(0, m - 1, (r) => `${m}余${NUMERALS[r]}`).join()]),
  ['门统计', seq(1, 5, (k) => `${k}门`).join()],
  ['半头单双', [...seq(0, 4, (k) => `${k}头单`), ...seq(0, 4, (k) => `${k}头双`)].join()],
].map(([label, cats]) => ({ label, categories: list(cats) }));

/** The fixed worked example of the help section: odd, red and blue waves, 金, 木 and 火. */
export const HELP_EXAMPLE = {
  condition: '单,红波,蓝波,金,木,火,',
  lines: [
    '〖0次〗:28,（共1个）',
    '〖1次〗:04,06,11,12,16,17,18,20,22,26,27,32,33,34,38,42,44,48,49,（共19个）',
    '〖2次〗:02,03,05,08,10,14,19,21,24,25,30,36,39,40,41,43,46,47,（共18个）',
    '〖3次〗:01,07,09,13,15,23,29,31,35,37,45,（共11个）',
  ],
} as const;
