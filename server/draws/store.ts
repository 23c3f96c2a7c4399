/**
 * The draw store: every draw of every channel in the database, and the schedule that says when draws
 * happen. A draw is stored when its time comes (with all seven numbers already chosen) and counts as
 * completed once the live simulator has revealed its seventh number (`done`).
 *
 * Issue numbers are year * 1000 + the sequence of the draw in that year. The demo schedule draws far
 * more often than the real one; when a year's sequence passes 999 it starts again at 1 and the new
 * draw replaces the stored one with that issue, so the store keeps the latest 999 draws of the year.
 */
import { atomic, type Queries, type Row, type Store } from '../db';
import { CHANNELS, type Channel } from '../../api/draws';
import type { ServiceConfig } from '../config';
import type { ScheduleEntry } from '../../api/operator';
import { addDays, dateText, formatZoned, parseZoned, wallClock, zonedInstant } from '../../domain/lottery-time';

export interface StoredDraw {
  channel: Channel;
  /** year * 1000 + sequence of that year */
  issue: number;
  /** 'YYYY-MM-DD HH:mm:ss' draw time in the lottery's zone */
  time: string;
  /** 7 numbers 1..49 without repeats, the 7th is the special number */
  numbers: number[];
}

export interface Schedule {
  mode: 'demo' | 'real';
  /** minutes between two demo draws (fractions allowed) */
  periodMinutes: number;
  /** the lottery's time zone: every draw time is its wall-clock time there, whatever the machine's zone */
  zone: string;
  /** live mode: operators' single-day overrides (`schedule_overrides`) apply to the published pattern */
  overrides?: boolean;
}

export { CHANNELS };
export type { Channel };

export const FIRST_DAY = '2020-01-01';
export const DRAW_CLOCK = '21:30:00';
const [DRAW_HOUR, DRAW_MINUTE] = [21, 30];
/** hk draws on Tuesdays, Thursdays and Saturdays; mo and mo2 every day */
const HK_DAYS = new Set([2, 4, 6]);
const MAX_SEQ = 999;

/** The instant `d` as the lottery's wall-clock text in `zone`. */
export function localText(d: Date, zone: string): string {
  return formatZoned(d.getTime(), zone);
}

/** A stored wall-clock text ('YYYY-MM-DD' or 'YYYY-MM-DD HH:mm:ss') of `zone` as an instant. */
export function parseLocal(text: string, zone: string): Date {
  const ms = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}:\d{2})?$/.test(text) ? parseZoned(text, zone) : null;
  if (ms === null) throw new RangeError(`invalid local date-time: ${text}`);
  return new Date(ms);
}

// ---------------------------------------------------------------- the seeded generator

/** FNV-1a of a text: the per-draw seed, so one draw never depends on how many were drawn before it */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** seven distinct numbers 1..49 for one draw, the same for the same seed, channel and time */
export function drawNumbers(seed: number, channel: Channel, time: string): number[] {
  const next = rng(hash(`${seed}|${channel}|${time}`));
  const pool = Array.from({ length: 49 }, (_, i) => i + 1);
  for (let i = 0; i < 7; i++) {
    const j = i + Math.floor(next() * (49 - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, 7);
}

// ---------------------------------------------------------------- the schedule

function isRealDrawDay(channel: Channel, weekday: number): boolean {
  return channel !== 'hk' || HK_DAYS.has(weekday);
}

/** a channel's days overridden by operators (live mode): 'YYYY-MM-DD' → 'HH:mm:ss', or null for no draw */
export type DayOverrides = ReadonlyMap<string, string | null>;

/**
 * Real-schedule draw times strictly after `after` and at or before `until`: the channel's rule at
 * 21:30 in `zone`, except on the days `overrides` names.
 */
export function realTimes(channel: Channel, after: Date, until: Date, zone: string, overrides?: DayOverrides): string[] {
  const out: string[] = [];
  const lastDay = dateText(wallClock(until.getTime(), zone));
  // from the day before `after`'s day: a zone change of the day never skips its draw
  for (let day = addDays(wallClock(after.getTime(), zone), -1); ; day = addDays(day, 1)) {
    const text = dateText(day);
    if (text > lastDay) break;
    const override = overrides?.get(text);
    let clock: number[] | null;
    if (override === undefined) {
      const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
      clock = isRealDrawDay(channel, weekday) ? [DRAW_HOUR, DRAW_MINUTE, 0] : null;
    } else clock = override === null ? null : override.split(':').map(Number);
    if (!clock) continue;
    const at = zonedInstant(day.year, day.month, day.day, clock[0], clock[1], clock[2], zone);
    if (at > after.getTime() && at <= until.getTime()) out.push(formatZoned(at, zone));
  }
  return out;
}

function periodMs(s: Schedule): number {
  return Math.max(1000, Math.round((s.periodMinutes * 60000) / 1000) * 1000);
}

/** demo draw times: whole multiples of the period since the epoch */
export function demoTimes(s: Schedule, after: Date, until: Date, max = Infinity): string[] {
  const p = periodMs(s);
  const out: string[] = [];
  for (let t = Math.floor(after.getTime() / p) * p + p; t <= until.getTime() && out.length < max; t += p) out.push(formatZoned(t, s.zone));
  return out;
}

/** the first draw time of the schedule after `after` */
export function nextTimeAfter(s: Schedule, channel: Channel, after: Date): string {
  if (s.mode === 'demo') return demoTimes(s, after, new Date(after.getTime() + periodMs(s)), 1)[0];
  return realTimes(channel, after, new Date(after.getTime() + 8 * 86400000), s.zone)[0];
}

/** the issue that follows `prev` (the latest draw by time) for a draw at `time` */
export function nextIssue(prev: { issue: number; time: string } | undefined, time: string): number {
  const year = Number(time.slice(0, 4));
  if (!prev || Number(prev.time.slice(0, 4)) !== year) return year * 1000 + 1;
  return year * 1000 + ((prev.issue % 1000) % MAX_SEQ) + 1;
}

// ---------------------------------------------------------------- the store

type DrawRow = Row<'draws'>;

const toDraw = (r: DrawRow): StoredDraw => ({ channel: r.channel as Channel, issue: r.issue, time: r.time, numbers: r.numbers.split(',').map(Number) });

/** the latest stored draw (completed or not) at or before `at`, or the latest of all */
export async function latestDraw(q: Queries, channel: Channel, at?: string): Promise<(StoredDraw & { done: boolean }) | undefined> {
  let query = q.selectFrom('draws').selectAll().where('channel', '=', channel);
  if (at !== undefined) query = query.where('time', '<=', at);
  const r = await query.orderBy('time', 'desc').limit(1).executeTakeFirst();
  return r && { ...toDraw(r), done: r.done === 1 };
}

/** stores the draws of the given times (ascending, after every stored one) with their generated numbers */
export async function addDraws(store: Store, channel: Channel, times: string[], seed: number, done: boolean): Promise<StoredDraw[]> {
  return atomic(store, async (trx) => {
    const added: StoredDraw[] = [];
    let prev: { issue: number; time: string } | undefined = await latestDraw(trx, channel);
    // a long history goes in slices: one statement per draw would be thousands of round trips
    const rows: DrawRow[] = [];
    for (const time of times) {
      const d: StoredDraw = { channel, issue: nextIssue(prev, time), time, numbers: drawNumbers(seed, channel, time) };
      rows.push({ channel, issue: d.issue, time, numbers: d.numbers.join(','), done: done ? 1 : 0 });
      added.push(d);
      prev = d;
    }
    // an issue number comes round again once a year's sequence passes 999: the new draw replaces it
    for (let i = 0; i < rows.length; i += 500) {
      const slice = rows.slice(i, i + 500);
      const unique = [...new Map(slice.map((r) => [r.issue, r])).values()];
      await trx
        .insertInto('draws')
        .values(unique)
        .onConflict((oc) =>
          oc
            .columns(['channel', 'issue'])
            .doUpdateSet((eb) => ({ time: eb.ref('excluded.time'), numbers: eb.ref('excluded.numbers'), done: eb.ref('excluded.done') })),
        )
        .execute();
    }
    return added;
  });
}

export async function markDone(q: Queries, channel: Channel, issue: number): Promise<void> {
  await q.updateTable('draws').set({ done: 1 }).where('channel', '=', channel).where('issue', '=', issue).execute();
}

/**
 * Fills the history on the first start (2020-01-01 up to now, real schedule), and on later starts
 * adds the real-schedule draws missed while the service was down. Demo draws only happen live.
 */
export async function seedDraws({ store, schedule }: DrawSource, seed: number, now = new Date()): Promise<void> {
  const { zone } = schedule;
  for (const channel of CHANNELS) {
    const last = await latestDraw(store.db, channel);
    if (last && !last.done) await markDone(store.db, channel, last.issue);
    const after = last ? parseLocal(last.time, zone) : new Date(parseLocal(FIRST_DAY, zone).getTime() - 1000);
    await addDraws(store, channel, realTimes(channel, after, now, zone), seed, true);
  }
}

function yearRange(year: number): [string, string] {
  return [`${year}-01-01 00:00:00`, `${year}-12-31 23:59:59`];
}

/** completed draws (fully drawn, in the past), newest first unless order 'asc' */
export async function completedDraws(
  q: Queries,
  channel: Channel,
  opts: { year?: number; limit?: number; offset?: number; order?: 'asc' | 'desc' } = {},
): Promise<StoredDraw[]> {
  const [from, to] = opts.year === undefined ? ['0000', '9999'] : yearRange(opts.year);
  let query = q
    .selectFrom('draws')
    .selectAll()
    .where('channel', '=', channel)
    .where('done', '=', 1)
    .where('time', '>=', from)
    .where('time', '<=', to)
    .orderBy('time', opts.order === 'asc' ? 'asc' : 'desc');
  if (opts.limit !== undefined) query = query.limit(Math.max(0, Math.floor(opts.limit)));
  const offset = Math.max(0, Math.floor(opts.offset ?? 0));
  // an offset needs a limit on SQLite; a huge one stands for "all"
  if (offset) query = (opts.limit === undefined ? query.limit(Number.MAX_SAFE_INTEGER) : query).offset(offset);
  return (await query.execute()).map(toDraw);
}

export async function countCompleted(q: Queries, channel: Channel, year?: number): Promise<number> {
  const [from, to] = year === undefined ? ['0000', '9999'] : yearRange(year);
  const r = await q
    .selectFrom('draws')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel', '=', channel)
    .where('done', '=', 1)
    .where('time', '>=', from)
    .where('time', '<=', to)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** What the schedule-bound reads need: the store and the schedule the service's settings give (`ServiceDeps` has both). */
export interface DrawSource {
  store: Store;
  schedule: Schedule;
}

/** The schedule the settings name. */
export function scheduleFrom(c: Pick<ServiceConfig, 'mode' | 'drawMode' | 'drawPeriodMinutes' | 'lotteryZone'>): Schedule {
  return { mode: c.drawMode, periodMinutes: c.drawPeriodMinutes, zone: c.lotteryZone, overrides: c.mode === 'live' };
}

// ---------------------------------------------------------------- the stored schedule (live mode)

const DAY_MS = 86400000;
/** how long a draw whose time passed without anyone starting it stays the one to start */
const OVERDUE_MS = DAY_MS;
/** how far ahead the coming draw is looked for (a long run of days without draws) */
const LOOK_AHEAD_DAYS = 400;
const WINDOW_DAYS = 14;

/** The channel's overridden days between two dates (inclusive, 'YYYY-MM-DD'). */
export async function dayOverrides(q: Queries, channel: Channel, fromDay: string, toDay: string): Promise<Map<string, string | null>> {
  const rows = await q
    .selectFrom('schedule_overrides')
    .select(['day', 'time'])
    .where('channel', '=', channel)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .execute();
  return new Map(rows.map((r) => [r.day, r.time]));
}

/** The schedule's draw times strictly after `after` and at or before `until`; in live mode with the days operators overrode. */
export async function scheduledTimes(q: Queries, schedule: Schedule, channel: Channel, after: Date, until: Date): Promise<string[]> {
  const { zone } = schedule;
  if (schedule.mode === 'demo') return demoTimes(schedule, after, until);
  if (!schedule.overrides) return realTimes(channel, after, until, zone);
  const from = dateText(addDays(wallClock(after.getTime(), zone), -1));
  const overrides = await dayOverrides(q, channel, from, dateText(wallClock(until.getTime(), zone)));
  return realTimes(channel, after, until, zone, overrides);
}

/** where the stored schedule's coming draws start: after the latest stored draw, and never more than a day overdue */
function upcomingFrom(schedule: Schedule, last: { time: string } | undefined, now: Date): Date {
  return new Date(Math.max(last ? parseLocal(last.time, schedule.zone).getTime() : -Infinity, now.getTime() - OVERDUE_MS - 1));
}

/**
 * The coming draws of the stored schedule (live mode), numbered on from the latest stored draw:
 * first the one to start next (its time may have passed by up to a day, as when its operator is
 * late; a draw day left longer is passed over), through the first whose time is after `now`.
 * Empty only when no draw is scheduled for a year.
 */
export async function upcomingDraws(q: Queries, schedule: Schedule, channel: Channel, now = new Date()): Promise<{ issue: number; time: string }[]> {
  const last = await latestDraw(q, channel);
  const out: { issue: number; time: string }[] = [];
  let prev: { issue: number; time: string } | undefined = last;
  let after = upcomingFrom(schedule, last, now);
  const end = now.getTime() + LOOK_AHEAD_DAYS * DAY_MS;
  while (after.getTime() < end) {
    const until = new Date(after.getTime() + WINDOW_DAYS * DAY_MS);
    for (const time of await scheduledTimes(q, schedule, channel, after, until)) {
      prev = { issue: nextIssue(prev, time), time };
      out.push(prev);
      if (parseLocal(time, schedule.zone).getTime() > now.getTime()) return out;
    }
    after = until;
  }
  return out;
}

/**
 * The draw open for picks and votes: the first stored draw after `now` (stored ahead, not yet run),
 * else the schedule's next draw, numbered on from the latest stored one. Everything bound to "the
 * coming issue" (posts, picks, votes, /data/getNext) reads it here.
 */
export async function comingDraw({ store, schedule }: DrawSource, channel: Channel, now = new Date()): Promise<{ issue: number; time: string }> {
  if (schedule.overrides) {
    // live: the stored schedule's first draw after now (a draw started early is no longer open)
    const coming = (await upcomingDraws(store.db, schedule, channel, now)).at(-1);
    if (coming && parseLocal(coming.time, schedule.zone) > now) return coming;
  }
  const ahead = await store.db
    .selectFrom('draws')
    .select(['issue', 'time'])
    .where('channel', '=', channel)
    .where('time', '>', localText(now, schedule.zone))
    .orderBy('time')
    .limit(1)
    .executeTakeFirst();
  if (ahead) return ahead;
  const time = nextTimeAfter(schedule, channel, now);
  return { issue: nextIssue(await latestDraw(store.db, channel), time), time };
}

/**
 * The draw times and issues of the channel between two local dates (inclusive): the stored draws,
 * then the schedule's future draws after the latest stored one, numbered on from it; in live mode
 * with the operators' overrides (`source` 'extra' on an overridden day). The demo schedule has a
 * draw every period, so its days hold many entries.
 */
export async function scheduleBetween({ store, schedule }: DrawSource, channel: Channel, from: string, to: string, now = new Date()): Promise<ScheduleEntry[]> {
  const start = `${from} 00:00:00`;
  const end = `${to} 23:59:59`;
  const overridden = schedule.overrides ? await dayOverrides(store.db, channel, from, to) : new Map<string, string | null>();
  const sourceOf = (time: string): ScheduleEntry['source'] => (overridden.has(time.slice(0, 10)) ? 'extra' : 'rule');
  const stored: ScheduleEntry[] = (
    await store.db
      .selectFrom('draws')
      .select(['issue', 'time'])
      .where('channel', '=', channel)
      .where('time', '>=', start)
      .where('time', '<=', end)
      .orderBy('time')
      .execute()
  ).map((d) => ({ ...d, source: sourceOf(d.time) }));
  const last = await latestDraw(store.db, channel);
  const after = schedule.overrides
    ? upcomingFrom(schedule, last, now)
    : last
      ? parseLocal(last.time, schedule.zone)
      : new Date(parseLocal(from, schedule.zone).getTime() - 1000);
  const until = parseLocal(end, schedule.zone);
  if (after >= until) return stored;
  let prev: { issue: number; time: string } | undefined = last;
  for (const time of await scheduledTimes(store.db, schedule, channel, after, until)) {
    prev = { time, issue: nextIssue(prev, time) };
    if (time >= start) stored.push({ ...prev, source: sourceOf(time) });
  }
  return stored;
}

/**
 * The published schedule's draws between two dates (inclusive, 'YYYY-MM-DD'), numbered as the
 * lottery numbers them: the n-th draw day of the year is issue year * 1000 + n. The calendar shows
 * these whatever the live draws do: a demo schedule draws every few minutes and its issue numbers
 * say nothing about a day.
 */
export function publishedDraws(channel: Channel, from: string, to: string): { time: string; issue: number }[] {
  const out: { time: string; issue: number }[] = [];
  const first = new Date(from + 'T00:00:00Z');
  const last = new Date(to + 'T00:00:00Z');
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) return out;
  let year = NaN;
  let seq = 0;
  for (const d = new Date(Date.UTC(first.getUTCFullYear(), 0, 1)); d <= last; d.setUTCDate(d.getUTCDate() + 1)) {
    if (d.getUTCFullYear() !== year) [year, seq] = [d.getUTCFullYear(), 0];
    if (!isRealDrawDay(channel, d.getUTCDay())) continue;
    seq++;
    if (d >= first) out.push({ time: `${d.toISOString().slice(0, 10)} ${DRAW_CLOCK}`, issue: year * 1000 + seq });
  }
  return out;
}
