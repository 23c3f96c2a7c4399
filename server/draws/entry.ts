/**
 * Live mode's draws: nothing is generated. An operator (or a provider) starts the coming draw of a
 * channel and enters its balls one by one; each ball is one transaction that checks the draw as
 * stored (serialised per channel), writes it and appends the audit line, so an answered ball is
 * never lost and two operators on one draw see each other's entries. The seventh completes it.
 *
 * A draw in progress is its `draws` row with the balls entered so far in `numbers` and done 0.
 */
import { atomic, type Queries, type Store } from '../db';
import type { Channel } from '../../api/draws';
import type { EntryState } from '../../api/operator';
import { appendAudit, type Actor } from '../operator/audit';
import { parseLocal, upcomingDraws, type Schedule } from './store';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.draws;

/** how long before its scheduled time a draw may be started */
export const START_EARLY_MS = 60 * 60000;

export class EntryRefused extends Error {
  /** 'conflict': the offered value disagrees with a stored one */
  constructor(
    msg: string,
    readonly kind: 'refused' | 'conflict' = 'refused',
  ) {
    super(msg);
  }
}

const numbersOf = (text: string) => (text ? text.split(',').map(Number) : []);
const two = (n: number) => String(n).padStart(2, '0');

function stateOf(row: { channel: string; issue: number; time: string; numbers: string; done: number }): EntryState {
  return { channel: row.channel as Channel, issue: row.issue, time: row.time, numbers: numbersOf(row.numbers), done: row.done === 1 };
}

export async function entryState(q: Queries, channel: Channel): Promise<EntryState | null> {
  const row = await q.selectFrom('draws').selectAll().where('channel', '=', channel).orderBy('time', 'desc').limit(1).executeTakeFirst();
  return row ? stateOf(row) : null;
}

const lock = (channel: Channel) => ({ lock: `draw-entry:${channel}` });

/** The draw to start next: the stored schedule's first after the latest stored draw (overdue by a day at most). */
export async function comingEntry(q: Queries, schedule: Schedule, channel: Channel, now: Date): Promise<{ issue: number; time: string }> {
  const [coming] = await upcomingDraws(q, schedule, channel, now);
  if (!coming) throw new EntryRefused(texts.noneScheduled);
  return coming;
}

async function startIn(trx: Queries, schedule: Schedule, channel: Channel, actor: Actor, now: Date, issue?: number): Promise<EntryState> {
  const current = await entryState(trx, channel);
  if (current && !current.done) throw new EntryRefused(texts.running(current.issue));
  const coming = await comingEntry(trx, schedule, channel, now);
  if (issue !== undefined && issue !== coming.issue)
    throw new EntryRefused(texts.notNext(coming.issue, issue), issue <= (current?.issue ?? 0) ? 'conflict' : 'refused');
  if (parseLocal(coming.time, schedule.zone).getTime() - now.getTime() > START_EARLY_MS) throw new EntryRefused(texts.tooEarly(coming.issue, coming.time));
  await trx.insertInto('draws').values({ channel, issue: coming.issue, time: coming.time, numbers: '', done: 0 }).execute();
  await appendAudit(trx, { actor, action: 'draw.start', channel, issue: coming.issue, before: null, after: { time: coming.time } }, now.getTime());
  return { channel, issue: coming.issue, time: coming.time, numbers: [], done: false };
}

export function startDraw(store: Store, schedule: Schedule, channel: Channel, actor: Actor, now = new Date()): Promise<EntryState> {
  return atomic(store, (trx) => startIn(trx, schedule, channel, actor, now), lock(channel));
}

export interface BallOutcome {
  state: EntryState;
  /** false: the same ball was already stored (a provider's repeat) */
  written: boolean;
}

/**
 * Enters ball `position` (1..7) of the draw. `repeatOk` (providers): a ball already stored with the
 * same number is answered as done; with another number it is a conflict, never written over.
 */
export function enterBall(
  store: Store,
  channel: Channel,
  issue: number,
  position: number,
  number: number,
  actor: Actor,
  opts: { repeatOk?: boolean; startWith?: Schedule; now?: Date } = {},
): Promise<BallOutcome> {
  const now = opts.now ?? new Date();
  if (!Number.isInteger(number) || number < 1 || number > 49) return Promise.reject(new EntryRefused(texts.numberRule));
  if (!Number.isInteger(position) || position < 1 || position > 7) return Promise.reject(new EntryRefused(texts.positionRule));
  return atomic(
    store,
    async (trx) => {
      let row = await trx.selectFrom('draws').selectAll().where('channel', '=', channel).where('issue', '=', issue).executeTakeFirst();
      if (!row && opts.startWith) {
        await startIn(trx, opts.startWith, channel, actor, now, issue);
        row = await trx.selectFrom('draws').selectAll().where('channel', '=', channel).where('issue', '=', issue).executeTakeFirstOrThrow();
      }
      if (!row) throw new EntryRefused(texts.notDrawing(issue));
      const s = stateOf(row);
      const stored = s.numbers[position - 1];
      if (stored !== undefined) {
        if (opts.repeatOk && stored === number) return { state: s, written: false };
        if (opts.repeatOk) throw new EntryRefused(texts.positionHolds(issue, position, two(stored), two(number)), 'conflict');
      }
      if (s.done) throw new EntryRefused(texts.finished(issue));
      if (position !== s.numbers.length + 1) throw new EntryRefused(texts.expectedPosition(s.numbers.length + 1, position));
      if (s.numbers.includes(number)) throw new EntryRefused(texts.numberDrawn(two(number)), opts.repeatOk ? 'conflict' : 'refused');
      const numbers = [...s.numbers, number];
      const done = numbers.length === 7 ? 1 : 0;
      await trx
        .updateTable('draws')
        .set({ numbers: numbers.join(','), done })
        .where('channel', '=', channel)
        .where('issue', '=', issue)
        .execute();
      await appendAudit(trx, { actor, action: 'draw.ball', channel, issue, before: { numbers: s.numbers }, after: { numbers } }, now.getTime());
      return { state: { ...s, numbers, done: done === 1 }, written: true };
    },
    lock(channel),
  );
}

/** Takes back the last ball (`position`), while the seventh is not in. */
export function undoBall(store: Store, channel: Channel, issue: number, position: number, actor: Actor, now = new Date()): Promise<EntryState> {
  return atomic(
    store,
    async (trx) => {
      const row = await trx.selectFrom('draws').selectAll().where('channel', '=', channel).where('issue', '=', issue).executeTakeFirst();
      if (!row) throw new EntryRefused(texts.notDrawing(issue));
      const s = stateOf(row);
      if (s.done) throw new EntryRefused(texts.finishedUseCorrect(issue));
      if (!s.numbers.length) throw new EntryRefused(texts.nothingEntered);
      if (position !== s.numbers.length) throw new EntryRefused(texts.lastPosition(s.numbers.length, position));
      const numbers = s.numbers.slice(0, -1);
      await trx
        .updateTable('draws')
        .set({ numbers: numbers.join(',') })
        .where('channel', '=', channel)
        .where('issue', '=', issue)
        .execute();
      await appendAudit(trx, { actor, action: 'draw.undo', channel, issue, before: { numbers: s.numbers }, after: { numbers } }, now.getTime());
      return { ...s, numbers };
    },
    lock(channel),
  );
}
