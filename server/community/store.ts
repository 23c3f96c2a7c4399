/**
 * The community's tables (forum posts, comments and likes; experts; picks and the type each user is
 * given per issue) and the reads that several endpoints share. A pick is bound to one draw of its
 * channel: its issue and that draw's time (demo issues are numbered again after 999 a year, so the
 * issue alone does not name one draw).
 */
import { atomic, type Queries, type Store } from '../db';
import type { Channel } from '../../api/draws';
import { comingDraw, type DrawSource } from '../draws/store';
import { yearZodiac, zodiacOf } from '../draws/attributes';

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

export async function isExpert(q: Queries, userId: number): Promise<boolean> {
  return !!(await q.selectFrom('experts').select('user_id').where('user_id', '=', userId).executeTakeFirst());
}

export async function fansOf(q: Queries, userId: number): Promise<number> {
  const { n } = await q
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('target_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** How many rows a list of the channel holds: 'forum_picks' (the expert forum), 'forum_posts' (the forum). */
export async function listCount(q: Queries, list: 'forum_picks' | 'forum_posts', channel: Channel): Promise<number> {
  const row = await q.selectFrom('list_counts').select('n').where('list', '=', list).where('channel', '=', channel).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The draw open for picks: its issue and time. */
export function coming(draws: DrawSource, channel: Channel, now = new Date()): Promise<{ issue: number; time: string }> {
  return comingDraw(draws, channel, now);
}

/** The view counters that rankings read: the table and key column each lives in. */
const VIEW_COUNTERS = {
  expert: { table: 'experts', key: 'user_id' },
  pick: { table: 'picks', key: 'id' },
  post: { table: 'forum_posts', key: 'id' },
} as const;

/** Who views: a signed-in user, else the address an anonymous request came from. */
export const viewerOf = (userId: number | null, ip: string): string => (userId !== null ? `u:${userId}` : `a:${ip}`);

/**
 * Counts a view of the item once per viewer and day (`day` as 'YYYY-MM-DD'), so repeated requests
 * cannot move an item up a ranking by views. Answers whether this view counted. The view's key is
 * unique: of concurrent identical views one inserts, the others insert nothing.
 */
export function countView(store: Store, kind: keyof typeof VIEW_COUNTERS, itemId: number, viewer: string, day: string): Promise<boolean> {
  const { table, key } = VIEW_COUNTERS[kind];
  return atomic(store, async (trx) => {
    const seen = await trx
      .insertInto('item_views')
      .values({ kind, item_id: itemId, viewer, day })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (!Number(seen.numInsertedOrUpdatedRows ?? 0)) return false;
    const counted = await trx
      .updateTable(table)
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where(key, '=', itemId)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 1) return true;
    // no such item: remember nothing for it
    await trx.deleteFrom('item_views').where('kind', '=', kind).where('item_id', '=', itemId).where('viewer', '=', viewer).where('day', '=', day).execute();
    return false;
  });
}

/** Forgets who viewed before `day`: those views can no longer repeat. */
export async function pruneViews(q: Queries, day: string): Promise<void> {
  await q.deleteFrom('item_views').where('day', '<', day).execute();
}
