/**
 * Users' pick records kept as data: totals, streaks and month figures per user, channel and type,
 * and the last ten judged picks per user and channel (and over every channel). They are updated
 * in the resolver's transaction as each pick is judged, so rankings read a row per expert instead
 * of every judged pick. The figures are those `pickRecord` and `recentRecord` give over the picks
 * in draw order (draw time, then id).
 */
import { atomic, readMeta, writeMeta, type Queries, type Row, type Store } from '../db';
import { percent, type PickRecord } from '../../domain/picks';

const RECENT = 10;
/** the scope of the last ten over every channel */
const ALL = '*';
const BUILT = 'pick_records_v1';
/** judging a pick reads and rewrites its user's records: one writer at a time */
export const RECORDS_LOCK = 'community:records';
/** rows per statement when records are written in bulk */
const SLICE = 500;

/** A judged pick as records count it. */
export type JudgedPick = Pick<Row<'picks'>, 'id' | 'user_id' | 'channel' | 'type' | 'draw_time'> & { win: number };

type TotalsRow = Row<'pick_records'>;
type MonthRow = Row<'pick_record_months'>;
type RecentRow = Row<'pick_recent'>;
/** what one user, channel and type has counted */
type Totals = Omit<TotalsRow, 'user_id' | 'channel' | 'type'>;
type Month = Omit<MonthRow, 'user_id' | 'channel' | 'type' | 'month'>;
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

async function putTotals(q: Queries, rows: TotalsRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += SLICE)
    await q
      .insertInto('pick_records')
      .values(rows.slice(i, i + SLICE))
      .onConflict((oc) =>
        oc.columns(['channel', 'type', 'user_id']).doUpdateSet((eb) => ({
          total: eb.ref('excluded.total'),
          win: eb.ref('excluded.win'),
          streak: eb.ref('excluded.streak'),
          longest: eb.ref('excluded.longest'),
          last_time: eb.ref('excluded.last_time'),
          last_id: eb.ref('excluded.last_id'),
        })),
      )
      .execute();
}

async function putMonths(q: Queries, rows: MonthRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += SLICE)
    await q
      .insertInto('pick_record_months')
      .values(rows.slice(i, i + SLICE))
      .onConflict((oc) =>
        oc.columns(['channel', 'type', 'month', 'user_id']).doUpdateSet((eb) => ({
          win: eb.ref('excluded.win'),
          lose: eb.ref('excluded.lose'),
          run: eb.ref('excluded.run'),
          longest: eb.ref('excluded.longest'),
        })),
      )
      .execute();
}

async function putRecent(q: Queries, rows: RecentRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += SLICE)
    await q
      .insertInto('pick_recent')
      .values(rows.slice(i, i + SLICE))
      .onConflict((oc) => oc.columns(['scope', 'user_id']).doUpdateSet((eb) => ({ list: eb.ref('excluded.list') })))
      .execute();
}

/** Counts the picks of one user, channel and type again from the picks themselves. */
async function recount(q: Queries, userId: number, channel: string, type: string): Promise<void> {
  const picks = await q
    .selectFrom('picks')
    .select(['id', 'user_id', 'channel', 'type', 'draw_time', 'win'])
    .where('user_id', '=', userId)
    .where('channel', '=', channel)
    .where('type', '=', type)
    .where('win', 'is not', null)
    .orderBy('draw_time')
    .orderBy('id')
    .execute();
  await q.deleteFrom('pick_record_months').where('channel', '=', channel).where('type', '=', type).where('user_id', '=', userId).execute();
  let t: Totals | undefined;
  const months = new Map<string, Month>();
  for (const p of picks as JudgedPick[]) {
    t = addTotals(t, p);
    const m = p.draw_time.slice(0, 7);
    months.set(m, addMonth(months.get(m), p.win === 1));
  }
  if (t) await putTotals(q, [{ user_id: userId, channel, type, ...t }]);
  await putMonths(
    q,
    [...months].map(([month, m]) => ({ user_id: userId, channel, type, month, ...m })),
  );
}

const keyOf = (p: { user_id: number; channel: string; type: string }) => `${p.user_id}\u0000${p.channel}\u0000${p.type}`;

/** `list` in slices small enough for one statement's parameters. */
function slices<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += SLICE) out.push(list.slice(i, i + SLICE));
  return out;
}

/**
 * Adds judged picks (in draw order) to their users' records; call it in the transaction that
 * judges them, holding RECORDS_LOCK. A pick that comes after the latest one counted is added; one
 * judged out of draw order (rare: an older draw completed late) has its user's records of that
 * channel and type counted again from the picks.
 */
export async function recordPicks(q: Queries, picks: JudgedPick[]): Promise<void> {
  if (!picks.length) return;
  const users = slices([...new Set(picks.map((p) => p.user_id))]);
  // the keys' leading columns, so that the months are read by their primary key
  const channels = [...new Set(picks.map((p) => p.channel))];
  const types = [...new Set(picks.map((p) => p.type))];
  const monthsSeen = [...new Set(picks.map((p) => p.draw_time.slice(0, 7)))];
  const totals = new Map<string, Totals>();
  const months = new Map<string, Month>();
  const recent = new Map<string, Recent>();
  for (const ids of users) {
    const t = await q.selectFrom('pick_records').selectAll().where('user_id', 'in', ids).execute();
    for (const r of t) totals.set(keyOf(r), r);
    const m = await q
      .selectFrom('pick_record_months')
      .selectAll()
      .where('channel', 'in', channels)
      .where('type', 'in', types)
      .where('month', 'in', monthsSeen)
      .where('user_id', 'in', ids)
      .execute();
    for (const r of m) months.set(`${keyOf(r)}\u0000${r.month}`, r);
    // by the key's leading scope: by user alone it would read every user's row
    const l = await q
      .selectFrom('pick_recent')
      .selectAll()
      .where('scope', 'in', [...channels, ALL])
      .where('user_id', 'in', ids)
      .execute();
    for (const r of l) recent.set(`${r.user_id}\u0000${r.scope}`, JSON.parse(r.list) as Recent);
  }
  const changed = { totals: new Set<string>(), months: new Set<string>(), recent: new Set<string>() };
  const recounted = new Map<string, JudgedPick>();
  for (const p of picks) {
    const k = keyOf(p);
    const t = totals.get(k);
    if (recounted.has(k)) {
      // counted again below, from the picks
    } else if (!t || after(p, t.last_time, t.last_id)) {
      totals.set(k, addTotals(t, p));
      changed.totals.add(k);
      const mk = `${k}\u0000${p.draw_time.slice(0, 7)}`;
      months.set(mk, addMonth(months.get(mk), p.win === 1));
      changed.months.add(mk);
    } else recounted.set(k, p);
    for (const scope of [p.channel, ALL]) {
      const rk = `${p.user_id}\u0000${scope}`;
      recent.set(rk, addRecent(recent.get(rk) ?? [], p));
      changed.recent.add(rk);
    }
  }
  await putTotals(
    q,
    [...changed.totals]
      .filter((k) => !recounted.has(k))
      .map((k) => {
        const p = recordKey(k);
        return { ...p, ...totals.get(k)! };
      }),
  );
  await putMonths(
    q,
    [...changed.months]
      .filter((mk) => !recounted.has(mk.slice(0, mk.lastIndexOf('\u0000'))))
      .map((mk) => {
        const month = mk.slice(mk.lastIndexOf('\u0000') + 1);
        return { ...recordKey(mk.slice(0, mk.lastIndexOf('\u0000'))), month, ...months.get(mk)! };
      }),
  );
  await putRecent(
    q,
    [...changed.recent].map((rk) => {
      const [u, scope] = rk.split('\u0000');
      return { user_id: Number(u), scope, list: JSON.stringify(recent.get(rk)) };
    }),
  );
  for (const p of recounted.values()) await recount(q, p.user_id, p.channel, p.type);
}

function recordKey(k: string): { user_id: number; channel: string; type: string } {
  const [u, channel, type] = k.split('\u0000');
  return { user_id: Number(u), channel, type };
}

/** Makes every record anew from the judged picks (a database made before records were kept); run inside `atomic`. */
export async function rebuildRecords(q: Queries): Promise<void> {
  await q.deleteFrom('pick_records').execute();
  await q.deleteFrom('pick_record_months').execute();
  await q.deleteFrom('pick_recent').execute();
  const totals = new Map<string, Totals>();
  const months = new Map<string, Month>();
  const recent = new Map<string, Recent>();
  // in draw order, a slice at a time: a long-running demo may hold millions of judged picks
  let from: { time: string; id: number } | undefined;
  for (;;) {
    let query = q.selectFrom('picks').select(['id', 'user_id', 'channel', 'type', 'draw_time', 'win']).where('win', 'is not', null);
    // after the last one read, by the judged picks' index in draw order
    if (from) {
      const { time, id } = from;
      query = query.where((eb) => eb(eb.refTuple('draw_time', 'id'), '>', eb.tuple(time, id)));
    }
    const rows = (await query.orderBy('draw_time').orderBy('id').limit(10000).execute()) as JudgedPick[];
    if (!rows.length) break;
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
    const last = rows[rows.length - 1];
    from = { time: last.draw_time, id: last.id };
  }
  await putTotals(
    q,
    [...totals].map(([k, t]) => {
      const [u, channel, type] = k.split('\u0000');
      return { user_id: Number(u), channel, type, ...t };
    }),
  );
  await putMonths(
    q,
    [...months].map(([k, m]) => {
      const [u, channel, type, month] = k.split('\u0000');
      return { user_id: Number(u), channel, type, month, ...m };
    }),
  );
  await putRecent(
    q,
    [...recent].map(([k, list]) => {
      const [u, scope] = k.split('\u0000');
      return { user_id: Number(u), scope, list: JSON.stringify(list) };
    }),
  );
  await writeMeta(q, BUILT, '1');
}

/** Fills the records of a database that has judged picks but no records yet. */
export async function ensureRecords(store: Store): Promise<void> {
  if (await readMeta(store.db, BUILT)) return;
  // checked again under the lock: a process starting beside this one may just have filled them
  await atomic(
    store,
    async (trx) => {
      if (!(await readMeta(trx, BUILT))) await rebuildRecords(trx);
    },
    { lock: RECORDS_LOCK },
  );
}

const NO_RECORD: PickRecord = { total: 0, win: 0, lose: 0, per: 0, currentStreak: 0, longestStreak: 0, monthWin: 0, monthLose: 0, monthLongest: 0 };

/** The records of some users for one channel and type, for the month `month`. */
export async function recordsOf(q: Queries, channel: string, type: string, month: string, userIds: number[]): Promise<Map<number, PickRecord>> {
  const out = new Map<number, PickRecord>(userIds.map((id) => [id, { ...NO_RECORD }]));
  const totals = await q
    .selectFrom('pick_records')
    .select(['user_id', 'total', 'win', 'streak', 'longest'])
    .where('channel', '=', channel)
    .where('type', '=', type)
    .execute();
  for (const t of totals) {
    const r = out.get(t.user_id);
    if (r)
      Object.assign(r, { total: t.total, win: t.win, lose: t.total - t.win, per: percent(t.win, t.total), currentStreak: t.streak, longestStreak: t.longest });
  }
  const months = await q
    .selectFrom('pick_record_months')
    .select(['user_id', 'win', 'lose', 'longest'])
    .where('channel', '=', channel)
    .where('type', '=', type)
    .where('month', '=', month)
    .execute();
  for (const m of months) {
    const r = out.get(m.user_id);
    if (r) Object.assign(r, { monthWin: m.win, monthLose: m.lose, monthLongest: m.longest });
  }
  return out;
}

/** A user's picks over every channel and type: how many, won, lost and the win rate. */
export async function totalsOf(q: Queries, userId: number): Promise<{ total: number; win: number; lose: number; per: number }> {
  const t = await q
    .selectFrom('pick_records')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('total'), eb.lit(0)).as('total'), eb.fn.coalesce(eb.fn.sum<number>('win'), eb.lit(0)).as('win')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL sums integers as bigint (text from pg)
  const total = Number(t.total);
  const win = Number(t.win);
  return { total, win, lose: total - win, per: percent(win, total) };
}

/** Wins among a `pick_recent` list. */
export const winsIn = (list: string) => (JSON.parse(list) as Recent).filter((p) => p[2] === 1).length;

/** Wins and losses among the last ten judged picks of some users in a channel. */
export async function recentOf(q: Queries, channel: string, userIds: number[]): Promise<Map<number, { win: number; lose: number }>> {
  const out = new Map(userIds.map((id) => [id, { win: 0, lose: 0 }]));
  if (!userIds.length) return out;
  const rows = await q.selectFrom('pick_recent').select(['user_id', 'list']).where('scope', '=', channel).where('user_id', 'in', userIds).execute();
  for (const row of rows) {
    const list = JSON.parse(row.list) as Recent;
    const win = list.filter((p) => p[2] === 1).length;
    out.set(row.user_id, { win, lose: list.length - win });
  }
  return out;
}
