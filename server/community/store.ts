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

export function migrateCommunity(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS forum_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      channel TEXT NOT NULL,
      issue INTEGER NOT NULL,
      draw_time TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      like_count INTEGER NOT NULL DEFAULT 0,
      comment_count INTEGER NOT NULL DEFAULT 0,
      view_count INTEGER NOT NULL DEFAULT 0,
      create_time TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS forum_one_per_issue ON forum_posts(user_id, channel, issue, draw_time);
    CREATE INDEX IF NOT EXISTS forum_by_channel ON forum_posts(channel, id);
    CREATE TABLE IF NOT EXISTS forum_likes (
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS forum_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS forum_comments_by_post ON forum_comments(post_id, id);
    CREATE TABLE IF NOT EXISTS experts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      since TEXT NOT NULL,
      view_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS picks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      channel TEXT NOT NULL,
      issue INTEGER NOT NULL,
      draw_time TEXT NOT NULL,
      type TEXT NOT NULL,
      content TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      mark TEXT NOT NULL DEFAULT '',
      -- 'forum': published in the expert forum; 'expert': an expert's pick of one type
      source TEXT NOT NULL,
      create_time TEXT NOT NULL,
      view_count INTEGER NOT NULL DEFAULT 0,
      -- NULL until the draw completes; then 1 won, 0 lost, with the draw it was judged against
      win INTEGER,
      draw_numbers TEXT,
      draw_zodiac TEXT
    );
    CREATE UNIQUE INDEX IF NOT EXISTS picks_one_per_type ON picks(user_id, channel, issue, draw_time, type);
    CREATE INDEX IF NOT EXISTS picks_pending ON picks(channel, issue) WHERE win IS NULL;
    CREATE INDEX IF NOT EXISTS picks_by_user ON picks(user_id, channel, type, draw_time);
    CREATE INDEX IF NOT EXISTS picks_forum ON picks(channel, source, id);
    -- the picks of one draw (who has published for the coming issue), whatever the history's size
    CREATE INDEX IF NOT EXISTS picks_by_draw ON picks(channel, issue, draw_time, type);
    -- who has viewed what today: a view counts once per viewer, item and day
    CREATE TABLE IF NOT EXISTS item_views (
      kind TEXT NOT NULL,
      item_id INTEGER NOT NULL,
      viewer TEXT NOT NULL,
      day TEXT NOT NULL,
      PRIMARY KEY (kind, item_id, viewer, day)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS item_views_by_day ON item_views(day);
    CREATE TABLE IF NOT EXISTS pick_assignments (
      user_id INTEGER NOT NULL REFERENCES users(id),
      channel TEXT NOT NULL,
      issue INTEGER NOT NULL,
      draw_time TEXT NOT NULL,
      key TEXT NOT NULL,
      max INTEGER NOT NULL,
      PRIMARY KEY (user_id, channel, issue, draw_time)
    );
  `);
}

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
