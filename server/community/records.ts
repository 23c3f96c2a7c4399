/**
 * Users' pick records kept as data: totals, streaks and month figures per user, channel and type,
 * and the last ten judged picks per user and channel (and over every channel). They are updated
 * in the resolver's transaction as each pick is judged, so rankings read a row per expert instead
 * of every judged pick. The figures are those `pickRecord` and `recentRecord` give over the picks
 * in draw order (draw time, then id).
 */
import { getMeta, setMeta, writeTransaction, type Db } from '../db';
import { percent, type PickRecord } from '../../domain/picks';

const RECENT = 10;
/** the scope of the last ten over every channel */
const ALL = '*';
const BUILT = 'pick_records_v1';

/** A judged pick as records count it. */
export interface JudgedPick {
  id: number;
  user_id: number;
  channel: string;
  type: string;
  draw_time: string;
  win: number;
}

interface Totals {
  total: number;
  win: number;
  streak: number;
  longest: number;
  last_time: string;
  last_id: number;
}
interface Month {
  win: number;
  lose: number;
  run: number;
  longest: number;
}
type Recent = [string, number, number][];

const after = (p: { draw_time: string; id: number }, time: string, id: number) => p.draw_time > time || (p.draw_time === time && p.id > id);

function addTotals(t: Totals | undefined, p: JudgedPick): Totals {
  const r = t ?? { total: 0, win: 0, streak: 0, longest: 0, last_time: '', last_id: 0 };
  const streak = p.win ? r.streak + 1 : 0;
  return { total: r.total + 1, win: r.win + p.win, streak, longest: Math.max(r.longest, streak), last_time: p.draw_time, last_id: p.id };
}

function addMonth(m: Month | undefined, won: boolean): Month {
  const r = m ?? { win: 0, lose: 0, run: 0, longest: 0 };
  const run = won ? r.run + 1 : 0;
  return { win: r.win + (won ? 1 : 0), lose: r.lose + (won ? 0 : 1), run, longest: Math.max(r.longest, run) };
}

/** The list with the pick among the last ten, wherever it falls in draw order. */
function addRecent(list: Recent, p: JudgedPick): Recent {
  const next: Recent = [...list, [p.draw_time, p.id, p.win]];
  next.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  return next.slice(-RECENT);
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();
const statements = (db: Db) => {
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  return s;
};

function prepare(db: Db) {
  return {
    totals: db.prepare('SELECT total, win, streak, longest, last_time, last_id FROM pick_records WHERE channel = ? AND type = ? AND user_id = ?'),
    putTotals: db.prepare(
      `INSERT INTO pick_records (user_id, channel, type, total, win, streak, longest, last_time, last_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (channel, type, user_id) DO UPDATE SET total = excluded.total, win = excluded.win, streak = excluded.streak,
         longest = excluded.longest, last_time = excluded.last_time, last_id = excluded.last_id`,
    ),
    month: db.prepare('SELECT win, lose, run, longest FROM pick_record_months WHERE channel = ? AND type = ? AND month = ? AND user_id = ?'),
    putMonth: db.prepare(
      `INSERT INTO pick_record_months (user_id, channel, type, month, win, lose, run, longest) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (channel, type, month, user_id) DO UPDATE SET win = excluded.win, lose = excluded.lose, run = excluded.run, longest = excluded.longest`,
    ),
    recent: db.prepare('SELECT list FROM pick_recent WHERE scope = ? AND user_id = ?'),
    putRecent: db.prepare('INSERT INTO pick_recent (user_id, scope, list) VALUES (?, ?, ?) ON CONFLICT (scope, user_id) DO UPDATE SET list = excluded.list'),
  };
}

function putTotals(s: ReturnType<typeof statements>, userId: number, channel: string, type: string, t: Totals) {
  s.putTotals.run(userId, channel, type, t.total, t.win, t.streak, t.longest, t.last_time, t.last_id);
}
function putMonth(s: ReturnType<typeof statements>, userId: number, channel: string, type: string, month: string, m: Month) {
  s.putMonth.run(userId, channel, type, month, m.win, m.lose, m.run, m.longest);
}

/** Counts the picks of one user, channel and type again from the picks themselves. */
function recount(db: Db, s: ReturnType<typeof statements>, userId: number, channel: string, type: string): void {
  const picks = db
    .prepare('SELECT id, user_id, channel, type, draw_time, win FROM picks WHERE user_id = ? AND channel = ? AND type = ? AND win IS NOT NULL ORDER BY draw_time, id')
    .all(userId, channel, type) as JudgedPick[];
  db.prepare('DELETE FROM pick_record_months WHERE channel = ? AND type = ? AND user_id = ?').run(channel, type, userId);
  let t: Totals | undefined;
  const months = new Map<string, Month>();
  for (const p of picks) {
    t = addTotals(t, p);
    const m = p.draw_time.slice(0, 7);
    months.set(m, addMonth(months.get(m), p.win === 1));
  }
  if (t) putTotals(s, userId, channel, type, t);
  for (const [m, v] of months) putMonth(s, userId, channel, type, m, v);
}

/**
 * Adds one judged pick to its user's records; call it in the transaction that judges the pick.
 * A pick that comes after the latest one counted is added; one judged out of draw order (rare:
 * an older draw completed late) has its user's records of that channel and type counted again.
 */
export function recordPick(db: Db, p: JudgedPick): void {
  const s = statements(db);
  const t = s.totals.get(p.channel, p.type, p.user_id) as Totals | undefined;
  if (!t || after(p, t.last_time, t.last_id)) {
    putTotals(s, p.user_id, p.channel, p.type, addTotals(t, p));
    const month = p.draw_time.slice(0, 7);
    putMonth(s, p.user_id, p.channel, p.type, month, addMonth(s.month.get(p.channel, p.type, month, p.user_id) as Month | undefined, p.win === 1));
  } else recount(db, s, p.user_id, p.channel, p.type);
  for (const scope of [p.channel, ALL]) {
    const row = s.recent.get(scope, p.user_id) as { list: string } | undefined;
    s.putRecent.run(p.user_id, scope, JSON.stringify(addRecent(row ? (JSON.parse(row.list) as Recent) : [], p)));
  }
}

/** Makes every record anew from the judged picks (a database made before records were kept). */
export function rebuildRecords(db: Db): void {
  writeTransaction(db, () => {
    db.exec('DELETE FROM pick_records; DELETE FROM pick_record_months; DELETE FROM pick_recent;');
    const totals = new Map<string, Totals>();
    const months = new Map<string, Month>();
    const recent = new Map<string, Recent>();
    const rows = db.prepare('SELECT id, user_id, channel, type, draw_time, win FROM picks WHERE win IS NOT NULL ORDER BY draw_time, id').iterate() as IterableIterator<JudgedPick>;
    for (const p of rows) {
      const k = `${p.user_id}\u0000${p.channel}\u0000${p.type}`;
      totals.set(k, addTotals(totals.get(k), p));
      const mk = `${k}\u0000${p.draw_time.slice(0, 7)}`;
      months.set(mk, addMonth(months.get(mk), p.win === 1));
      for (const scope of [p.channel, ALL]) {
        const rk = `${p.user_id}\u0000${scope}`;
        // in draw order already: the last ten are the tail
        const list = recent.get(rk) ?? [];
        list.push([p.draw_time, p.id, p.win]);
        if (list.length > RECENT) list.shift();
        recent.set(rk, list);
      }
    }
    const s = statements(db);
    for (const [k, t] of totals) {
      const [u, c, ty] = k.split('\u0000');
      putTotals(s, Number(u), c, ty, t);
    }
    for (const [k, m] of months) {
      const [u, c, ty, mo] = k.split('\u0000');
      putMonth(s, Number(u), c, ty, mo, m);
    }
    for (const [k, list] of recent) {
      const [u, scope] = k.split('\u0000');
      s.putRecent.run(Number(u), scope, JSON.stringify(list));
    }
    setMeta(db, BUILT, '1');
  });
}

/** Fills the records of a database that has judged picks but no records yet. */
export function ensureRecords(db: Db): void {
  // checked under the write lock: a process starting beside this one may just have filled them
  writeTransaction(db, () => {
    if (!getMeta(db, BUILT)) rebuildRecords(db);
  });
}

const NO_RECORD: PickRecord = { total: 0, win: 0, lose: 0, per: 0, currentStreak: 0, longestStreak: 0, monthWin: 0, monthLose: 0, monthLongest: 0 };

/** The records of some users for one channel and type, for the month `month`. */
export function recordsOf(db: Db, channel: string, type: string, month: string, userIds: number[]): Map<number, PickRecord> {
  const out = new Map<number, PickRecord>(userIds.map((id) => [id, { ...NO_RECORD }]));
  const totals = db.prepare('SELECT user_id, total, win, streak, longest FROM pick_records WHERE channel = ? AND type = ?').all(channel, type) as (Totals & {
    user_id: number;
  })[];
  for (const t of totals) {
    const r = out.get(t.user_id);
    if (r) Object.assign(r, { total: t.total, win: t.win, lose: t.total - t.win, per: percent(t.win, t.total), currentStreak: t.streak, longestStreak: t.longest });
  }
  const months = db.prepare('SELECT user_id, win, lose, longest FROM pick_record_months WHERE channel = ? AND type = ? AND month = ?').all(channel, type, month) as (Month & {
    user_id: number;
  })[];
  for (const m of months) {
    const r = out.get(m.user_id);
    if (r) Object.assign(r, { monthWin: m.win, monthLose: m.lose, monthLongest: m.longest });
  }
  return out;
}

/** A user's picks over every channel and type: how many, won, lost and the win rate. */
export function totalsOf(db: Db, userId: number): { total: number; win: number; lose: number; per: number } {
  const t = db.prepare('SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(win), 0) AS win FROM pick_records WHERE user_id = ?').get(userId) as { total: number; win: number };
  return { total: t.total, win: t.win, lose: t.total - t.win, per: percent(t.win, t.total) };
}

/** Wins and losses among the last ten judged picks of some users in a channel. */
export function recentOf(db: Db, channel: string, userIds: number[]): Map<number, { win: number; lose: number }> {
  const out = new Map(userIds.map((id) => [id, { win: 0, lose: 0 }]));
  const get = db.prepare('SELECT list FROM pick_recent WHERE scope = ? AND user_id = ?');
  for (const id of userIds) {
    const row = get.get(channel, id) as { list: string } | undefined;
    if (!row) continue;
    const list = JSON.parse(row.list) as Recent;
    const win = list.filter((p) => p[2] === 1).length;
    out.set(id, { win, lose: list.length - win });
  }
  return out;
}
