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
import type { Db } from '../db';
import type { DrawRecord } from '../../api/draws';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import { envelope } from '../api';
import { ErrorCode } from '../../api/envelope';
import {
  addDraws,
  CHANNELS,
  demoTimes,
  localText,
  nextTimeAfter,
  parseLocal,
  realTimes,
  type Channel,
  type Schedule,
} from './draws';

export interface LiveTiming {
  prepareSeconds: number;
  stepSeconds: number;
}

export interface Live {
  /** stores the draws that are due and marks the finished ones done (at most once per second) */
  update(now?: Date): void;
  record(channel: Channel, now?: Date): DrawRecord;
  /** the feed's answer for the channel, serialised: the envelope of `record` */
  body(channel: Channel, now?: Date): string;
}

interface Row {
  issue: number;
  time: string;
  numbers: string;
  done: number;
}

/** what one second of the clock shows for a channel */
interface Moment {
  second: number;
  started?: { issue: number; time: string; at: number; numbers: number[]; done: boolean };
  next: string;
}

export function createLive(db: Db, seed: number, schedule: Schedule, timing: LiveTiming, since: Date = new Date()): Live {
  const prepareMs = Math.max(0, timing.prepareSeconds) * 1000;
  const stepMs = Math.max(0.1, timing.stepSeconds) * 1000;
  const runMs = prepareMs + 7 * stepMs;
  const { zone } = schedule;
  // prepared once; the partial index keeps the undrawn rows cheap to find
  db.exec('CREATE INDEX IF NOT EXISTS draws_undrawn ON draws (channel, time) WHERE done = 0');
  const markDone = db.prepare('UPDATE draws SET done = 1 WHERE channel = ? AND done = 0 AND time <= ?');
  const nextStored = db.prepare('SELECT time FROM draws WHERE channel = ? AND time > ? ORDER BY time LIMIT 1');
  const startedAt = db.prepare('SELECT issue, time, numbers, done FROM draws WHERE channel = ? AND time <= ? ORDER BY time DESC LIMIT 1');
  const lastStored = db.prepare('SELECT time FROM draws WHERE channel = ? ORDER BY time DESC LIMIT 1');

  let updated = -Infinity;
  const moments = new Map<Channel, Moment>();
  const ready = new Map<Channel, { second: number; shown: number; body: string }>();

  function update(now = new Date()): void {
    const second = Math.floor(now.getTime() / 1000);
    if (second === updated) return;
    updated = second;
    for (const channel of CHANNELS) {
      const last = lastStored.get(channel) as { time: string } | undefined;
      // draws missed while the service was down are not run live; the history only grows from `since`
      const from = new Date(Math.max(since.getTime() - 1000, last ? parseLocal(last.time, zone).getTime() : 0));
      const due = schedule.mode === 'demo' ? demoTimes(schedule, from, now) : realTimes(channel, from, now, zone);
      if (due.length) addDraws(db, channel, due, seed, false);
      markDone.run(channel, localText(new Date(now.getTime() - runMs), zone));
    }
  }

  /** the stored draw on show and the next draw time, read once per second */
  function moment(channel: Channel, now: Date): Moment {
    const second = Math.floor(now.getTime() / 1000);
    const kept = moments.get(channel);
    if (kept && kept.second === second) return kept;
    update(now);
    const r = startedAt.get(channel, localText(new Date(now.getTime() - prepareMs), zone)) as Row | undefined;
    const started = r && { issue: r.issue, time: r.time, at: parseLocal(r.time, zone).getTime(), numbers: r.numbers.split(',').map(Number), done: r.done === 1 };
    // a draw already stored but still preparing is the next draw; otherwise the schedule says
    const stored = started && (nextStored.get(channel, started.time) as { time: string } | undefined);
    const m: Moment = { second, started, next: stored?.time ?? nextTimeAfter(schedule, channel, now) };
    moments.set(channel, m);
    return m;
  }

  function shownOf(m: Moment, now: Date): number {
    const s = m.started;
    if (!s) return 0;
    return s.done ? 7 : Math.max(0, Math.min(7, Math.floor((now.getTime() - s.at - prepareMs) / stepMs)));
  }

  function record(channel: Channel, now = new Date()): DrawRecord {
    const m = moment(channel, now);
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

  function body(channel: Channel, now = new Date()): string {
    const m = moment(channel, now);
    const shown = shownOf(m, now);
    const kept = ready.get(channel);
    if (kept && kept.second === m.second && kept.shown === shown) return kept.body;
    const text = JSON.stringify(envelope(ErrorCode.ok, 'success', record(channel, now)));
    ready.set(channel, { second: m.second, shown, body: text });
    return text;
  }

  return { update, record, body };
}
