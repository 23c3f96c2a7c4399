/**
 * The live draw as the feed shows it. For a draw at time T:
 *   T .. T+prepare            the feed still answers the previous, complete record (its next_time is T)
 *   T+prepare                 the record of the new issue, no numbers yet, next_time = the following draw
 *   T+prepare+k*step (k=1..7) the k-th number is out
 * Everything is derived from the store and the clock, so a restart or a slow timer never skips a step;
 * the simulator's own timer only stores draws when they are due and marks them done.
 */
import type { Db } from '../db';
import type { DrawRecord } from '../../api/draws';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import {
  addDraws,
  CHANNELS,
  demoTimes,
  latestDraw,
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
  /** stores the draws that are due and marks the finished ones done */
  update(now?: Date): void;
  record(channel: Channel, now?: Date): DrawRecord;
}

export function createLive(db: Db, seed: number, schedule: Schedule, timing: LiveTiming, since: Date = new Date()): Live {
  const prepareMs = Math.max(0, timing.prepareSeconds) * 1000;
  const stepMs = Math.max(0.1, timing.stepSeconds) * 1000;
  const runMs = prepareMs + 7 * stepMs;
  const { zone } = schedule;
  const markDone = db.prepare('UPDATE draws SET done = 1 WHERE channel = ? AND done = 0 AND time <= ?');
  const nextStored = db.prepare('SELECT time FROM draws WHERE channel = ? AND time > ? ORDER BY time LIMIT 1');

  function update(now = new Date()): void {
    for (const channel of CHANNELS) {
      const last = latestDraw(db, channel);
      // draws missed while the service was down are not run live; the history only grows from `since`
      const from = new Date(Math.max(since.getTime() - 1000, last ? parseLocal(last.time, zone).getTime() : 0));
      const due = schedule.mode === 'demo' ? demoTimes(schedule, from, now) : realTimes(channel, from, now, zone);
      if (due.length) addDraws(db, channel, due, seed, false);
      markDone.run(channel, localText(new Date(now.getTime() - runMs), zone));
    }
  }

  function record(channel: Channel, now = new Date()): DrawRecord {
    update(now);
    const started = latestDraw(db, channel, localText(new Date(now.getTime() - prepareMs), zone));
    const codes: string[] = Array(7).fill('');
    const color: (number | '')[] = Array(7).fill('');
    const zodiac: (number | '')[] = Array(7).fill('');
    if (!started) return { issue: '', codes, color, zodiac, next_time: nextTimeAfter(schedule, channel, now), type: channel };
    const at = parseLocal(started.time, zone).getTime();
    const shown = started.done ? 7 : Math.max(0, Math.min(7, Math.floor((now.getTime() - at - prepareMs) / stepMs)));
    const yz = yearZodiac(started.time);
    started.numbers.slice(0, shown).forEach((n, i) => {
      codes[i] = String(n).padStart(2, '0');
      color[i] = colorOf(n);
      zodiac[i] = zodiacOf(n, yz);
    });
    // a draw already stored but still preparing is the next draw; otherwise the schedule says
    const next = nextStored.get(channel, started.time) as { time: string } | undefined;
    return {
      issue: started.issue,
      codes,
      color,
      zodiac,
      next_time: next?.time ?? nextTimeAfter(schedule, channel, now),
      type: channel,
    };
  }

  return { update, record };
}
