/**
 * The lottery's names: channels, the tables read by index, and the one reader of an index.
 * The client's labels, the number picker, the keyword table, the result line and the service's
 * simulator all name things from here, so a label cannot differ between screens and answers.
 */
import type { Channel } from '../api/draws';

/** Each channel's names: its short one, its full one and its place ("香港六合心水", "TA共发布了…条香港六合心水帖子"). */
export const CHANNEL_NAMES: Readonly<Record<Channel, { short: string; full: string; place: string }>> = {
  hk: { short: '香港彩', full: '香港六合彩', place: '香港' },
  mo: { short: '澳门彩', full: '澳门六合彩', place: '澳门' },
  mo2: { short: '新澳彩', full: '新澳门六合彩', place: '新澳门' },
};

export const ZODIACS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;
export const COLORS = ['红', '绿', '蓝'] as const;
export const FIVE_ELEMENTS = ['金', '木', '水', '火', '土'] as const;
export const ANIMALS = ['家', '野'] as const;

export const LONG_HU_LABELS = ['龙', '虎', '和'] as const;
export const BIG_SMALL_LABELS = ['大', '小', '和', '通吃'] as const;
export const ODD_EVEN_LABELS = ['单', '双'] as const;
/** counts from 1 */
export const K3_LABELS = ['鱼', '虾', '葫芦', '金钱', '蟹', '鸡'] as const;
export const PATTERN_LABELS = ['豹子', '对子', '顺子', '半顺', '杂六'] as const;

/** Ball positions: the five-ball games use the first five, Mark Six all seven. */
export const BALL_POSITIONS = ['第一球', '第二球', '第三球', '第四球', '第五球', '第六球', '第七球'] as const;
/** Places of the ten-position racing game. */
export const PK10_PLACES = ['冠军', '亚军', '第三名', '第四名', '第五名', '第六名', '第七名', '第八名', '第九名', '第十名'] as const;

/** Reads an index given as a whole number or its decimal text; anything else is null. */
export function toIndex(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return null;
}

/** The name at index `v` of a table counting from `base`, or `fallback`. */
export function nameAt(table: readonly string[], v: unknown, fallback: string, base = 0): string {
  const i = toIndex(v);
  if (i === null) return fallback;
  return table[i - base] ?? fallback;
}
