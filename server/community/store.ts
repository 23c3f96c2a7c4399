/**
 * The community's tables (forum posts, comments and likes; experts; picks and the type each user is
 * given per issue) and the reads that several endpoints share. A pick is bound to one draw of its
 * channel: its issue and that draw's time (demo issues are numbered again after 999 a year, so the
 * issue alone does not name one draw).
 */
import { writeTransaction, type Db, type Store } from '../db';
import type { Channel } from '../../api/draws';
import { comingDraw } from '../sim/draws';
import { yearZodiac, zodiacOf } from '../sim/attributes';

export interface PickRow {
  id: number;
  user_id: number;
  channel: Channel;
  issue: number;
  draw_time: string;
  type: string;
  content: string;
  title: string;
  mark: string;
  source: 'forum' | 'expert';
  create_time: string;
  view_count: number;
  win: number | null;
  draw_numbers: string | null;
  draw_zodiac: string | null;
}

export const parseList = (text: string | null): number[] => {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : [];
  } catch {
    return [];
  }
};

/** Zodiac indexes of a draw's numbers, by the layout of the lunar year of its date. */
export function drawZodiac(numbers: readonly number[], time: string): number[] {
  const yz = yearZodiac(time.slice(0, 10));
  return numbers.map((n) => zodiacOf(n, yz));
}

export function isExpert(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM experts WHERE user_id = ?').get(userId);
}

export function fansOf(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE target_id = ?').get(userId) as { n: number }).n;
}

/** The draw open for picks: its issue and time. */
export function coming(store: Store, channel: Channel, now = new Date()): Promise<{ issue: number; time: string }> {
  return comingDraw(store, channel, now);
}

/** The view counters that rankings read, by the table and key column they live in. */
const VIEW_COUNTERS = {
  expert: 'UPDATE experts SET view_count = view_count + 1 WHERE user_id = ?',
  pick: 'UPDATE picks SET view_count = view_count + 1 WHERE id = ?',
  post: 'UPDATE forum_posts SET view_count = view_count + 1 WHERE id = ?',
} as const;

/** Who views: a signed-in user, else the address an anonymous request came from. */
export const viewerOf = (userId: number | null, ip: string): string => (userId !== null ? `u:${userId}` : `a:${ip}`);

/**
 * Counts a view of the item once per viewer and day (`day` as 'YYYY-MM-DD'), so repeated requests
 * cannot move an item up a ranking by views. Answers whether this view counted.
 */
export function countView(db: Db, kind: keyof typeof VIEW_COUNTERS, itemId: number, viewer: string, day: string): boolean {
  return writeTransaction(db, () => {
    const seen = db.prepare('INSERT OR IGNORE INTO item_views (kind, item_id, viewer, day) VALUES (?, ?, ?, ?)').run(kind, itemId, viewer, day);
    if (!seen.changes) return false;
    if (db.prepare(VIEW_COUNTERS[kind]).run(itemId).changes === 1) return true;
    // no such item: remember nothing for it
    db.prepare('DELETE FROM item_views WHERE kind = ? AND item_id = ? AND viewer = ? AND day = ?').run(kind, itemId, viewer, day);
    return false;
  });
}

/** Forgets who viewed before `day`: those views can no longer repeat. */
export function pruneViews(db: Db, day: string): void {
  db.prepare('DELETE FROM item_views WHERE day < ?').run(day);
}
