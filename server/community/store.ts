/**
 * The community's tables (forum posts, comments and likes; experts; picks and the type each user is
 * given per issue) and the reads that several endpoints share. A pick is bound to one draw of its
 * channel: its issue and that draw's time (demo issues are numbered again after 999 a year, so the
 * issue alone does not name one draw).
 */
import type { Db, Store } from '../db';
import type { Channel } from '../../api/draws';
import { comingDraw } from '../sim/draws';
import { yearZodiac, zodiacOf } from '../sim/attributes';
import { pickRecord, recentRecord, type PickRecord } from '../../domain/picks';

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

/** Resolved picks of some users (oldest first), grouped by user, for records. */
export function resolvedByUser(db: Db, where: { channel?: Channel; type?: string; userIds?: number[] }): Map<number, { month: string; win: boolean }[]> {
  const cond = ['win IS NOT NULL'];
  const args: (string | number)[] = [];
  if (where.channel) {
    cond.push('channel = ?');
    args.push(where.channel);
  }
  if (where.type) {
    cond.push('type = ?');
    args.push(where.type);
  }
  if (where.userIds) {
    if (where.userIds.length === 0) return new Map();
    cond.push(`user_id IN (${where.userIds.map(() => '?').join(',')})`);
    args.push(...where.userIds);
  }
  const rows = db
    .prepare(`SELECT user_id, draw_time, win FROM picks WHERE ${cond.join(' AND ')} ORDER BY draw_time, id`)
    .all(...args) as { user_id: number; draw_time: string; win: number }[];
  const out = new Map<number, { month: string; win: boolean }[]>();
  for (const r of rows) {
    let list = out.get(r.user_id);
    if (!list) out.set(r.user_id, (list = []));
    list.push({ month: r.draw_time.slice(0, 7), win: r.win === 1 });
  }
  return out;
}

/** The records of every expert for one channel and type, for the month `month`. */
export function expertRecords(db: Db, channel: Channel, type: string, month: string): Map<number, PickRecord> {
  const ids = (db.prepare('SELECT user_id FROM experts').all() as { user_id: number }[]).map((r) => r.user_id);
  const picks = resolvedByUser(db, { channel, type, userIds: ids });
  return new Map(ids.map((id) => [id, pickRecord(picks.get(id) ?? [], month)]));
}

/** Recent wins and losses (last ten resolved picks) of some users in a channel. */
export function recentOf(db: Db, channel: Channel, userIds: number[]): Map<number, { win: number; lose: number }> {
  const picks = resolvedByUser(db, { channel, userIds });
  return new Map(userIds.map((id) => [id, recentRecord(picks.get(id) ?? [])]));
}
