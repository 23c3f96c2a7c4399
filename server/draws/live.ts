/**
 * The live draw as the feed shows it. For a draw at time T:
 *   T .. T+prepare            the feed still answers the previous, complete record (its next_time is T)
 *   T+prepare                 the record of the new issue, no numbers yet, next_time = the following draw
 *   T+prepare+k*step (k=1..7) the k-th number is out
 * Everything is derived from the store and the clock, so a restart or a slow timer never skips a step;
 * the simulator's own timer only stores draws when they are due and marks them done.
 *
 * A poll costs nothing: the store is read (and written) at most once per second of the clock, and
 * each channel's answer is kept ready, serialised, until the next number is out.
 */
import type { Store } from '../db';
import type { DrawRecord } from '../../api/draws';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import { envelope } from '../api';
import { ErrorCode } from '../../api/envelope';
import { addDraws, CHANNELS, demoTimes, localText, nextTimeAfter, parseLocal, realTimes, type Channel, type Schedule } from './store';

export interface LiveTiming {
  prepareSeconds: number;
  stepSeconds: number;
}

export interface Live {
  /** stores the draws that are due and marks the finished ones done (at most once per second) */
  update(now?: Date): Promise<void>;
  record(channel: Channel, now?: Date): Promise<DrawRecord>;
  /** the feed's answer for the channel, serialised: the envelope of `record` */
  body(channel: Channel, now?: Date): Promise<string>;
  /** forgets what is kept for the channel after this process wrote to its draw (live mode) */
  changed?(channel: Channel): void;
}

/** what one second of the clock shows for a channel */
interface Moment {
  second: number;
  started?: { issue: number; time: string; at: number; numbers: number[]; done: boolean };
  next: string;
}

/**
 * `writes` says whether this process stores the draws (the one holding the background lease);
 * the others only read what it stored.
 */
export function createLive(
  store: Store,
  seed: number,
  schedule: Schedule,
  timing: LiveTiming,
  since: Date = new Date(),
  writes: () => boolean = () => true,
): Live {
  const prepareMs = Math.max(0, timing.prepareSeconds) * 1000;
  const stepMs = Math.max(0.1, timing.stepSeconds) * 1000;
  const runMs = prepareMs + 7 * stepMs;
  const { zone } = schedule;
  const db = store.db;

  let updated: { second: number; done: Promise<void> } | undefined;
  // one read per channel and second, shared by every poll that arrives meanwhile
  const moments = new Map<Channel, { second: number; moment: Promise<Moment> }>();
  const ready = new Map<Channel, { second: number; shown: number; body: string }>();

  async function store1(channel: Channel, now: Date): Promise<void> {
    const last = await db.selectFrom('draws').select('time').where('channel', '=', channel).orderBy('time', 'desc').limit(1).executeTakeFirst();
    // draws missed while the service was down are not run live; the history only grows from `since`
    const from = new Date(Math.max(since.getTime() - 1000, last ? parseLocal(last.time, zone).getTime() : 0));
    const due = schedule.mode === 'demo' ? demoTimes(schedule, from, now) : realTimes(channel, from, now, zone);
    if (due.length) await addDraws(store, channel, due, seed, false);
    await db
      .updateTable('draws')
      .set({ done: 1 })
      .where('channel', '=', channel)
      .where('done', '=', 0)
      .where('time', '<=', localText(new Date(now.getTime() - runMs), zone))
      .execute();
  }

  function update(now = new Date()): Promise<void> {
    const second = Math.floor(now.getTime() / 1000);
    if (updated?.second === second) return updated.done;
    const done = writes() ? Promise.all(CHANNELS.map((c) => store1(c, now))).then(() => undefined) : Promise.resolve();
    updated = { second, done };
    return done;
  }

  /** the stored draw on show and the next draw time, read once per second */
  async function read(channel: Channel, now: Date, second: number): Promise<Moment> {
    await update(now);
    const r = await db
      .selectFrom('draws')
      .select(['issue', 'time', 'numbers', 'done'])
      .where('channel', '=', channel)
      .where('time', '<=', localText(new Date(now.getTime() - prepareMs), zone))
      .orderBy('time', 'desc')
      .limit(1)
      .executeTakeFirst();
    const started = r && {
      issue: r.issue,
      time: r.time,
      at: parseLocal(r.time, zone).getTime(),
      numbers: r.numbers.split(',').map(Number),
      done: r.done === 1,
    };
    // a draw already stored but still preparing is the next draw; otherwise the schedule says
    const stored =
      started &&
      (await db.selectFrom('draws').select('time').where('channel', '=', channel).where('time', '>', started.time).orderBy('time').limit(1).executeTakeFirst());
    return { second, started, next: stored?.time ?? nextTimeAfter(schedule, channel, now) };
  }

  function moment(channel: Channel, now: Date): Promise<Moment> {
    const second = Math.floor(now.getTime() / 1000);
    const kept = moments.get(channel);
    if (kept && kept.second === second) return kept.moment;
    const m = read(channel, now, second);
    moments.set(channel, { second, moment: m });
    // a failed read (the database away) is not kept: the next poll asks again
    m.catch(() => moments.get(channel)?.moment === m && moments.delete(channel));
    return m;
  }

  function shownOf(m: Moment, now: Date): number {
    const s = m.started;
    if (!s) return 0;
    return s.done ? 7 : Math.max(0, Math.min(7, Math.floor((now.getTime() - s.at - prepareMs) / stepMs)));
  }

  async function record(channel: Channel, now = new Date()): Promise<DrawRecord> {
    return recordOf(await moment(channel, now), channel, now);
  }

  function recordOf(m: Moment, channel: Channel, now: Date): DrawRecord {
    const codes: string[] = Array(7).fill('');
    const color: (number | '')[] = Array(7).fill('');
    const zodiac: (number | '')[] = Array(7).fill('');
    const started = m.started;
    if (!started) return { issue: '', codes, color, zodiac, next_time: m.next, type: channel };
    const yz = yearZodiac(started.time);
    started.numbers.slice(0, shownOf(m, now)).forEach((n, i) => {
      codes[i] = String(n).padStart(2, '0');
      color[i] = colorOf(n);
      zodiac[i] = zodiacOf(n, yz);
    });
    return { issue: started.issue, codes, color, zodiac, next_time: m.next, type: channel };
  }

  async function body(channel: Channel, now = new Date()): Promise<string> {
    const m = await moment(channel, now);
    const shown = shownOf(m, now);
    const kept = ready.get(channel);
    if (kept && kept.second === m.second && kept.shown === shown) return kept.body;
    const text = JSON.stringify(envelope(ErrorCode.ok, 'success', recordOf(m, channel, now)));
    ready.set(channel, { second: m.second, shown, body: text });
    return text;
  }

  return { update, record, body };
}
