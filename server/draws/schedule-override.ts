/**
 * An operator's change to one day of a channel's schedule (live mode): a holiday without a draw, a
 * moved draw, an extra draw on a day the pattern leaves free, or back to the pattern. One
 * transaction, serialised with the channel's draw entry, with its audit line; a day already drawn
 * (or before it) and a time already passed are refused.
 */
import { atomic, type Store } from '../db';
import type { Channel } from '../../api/draws';
import { appendAudit, type Actor } from '../operator/audit';
import { dateText, wallClock, zonedInstant } from '../../domain/lottery-time';
import { EntryRefused } from './entry';
import { latestDraw, realTimes, type Schedule } from './store';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.draws;

/** how far ahead a day may be overridden */
const AHEAD_DAYS = 366;

/** `time` 'HH:mm:ss' draws that day at that time; null no draw that day; 'reset' the pattern again */
export type DayChange = string | null | 'reset';

function dayParts(day: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const parts = m ? ([Number(m[1]), Number(m[2]), Number(m[3])] as [number, number, number]) : null;
  // 2027-02-30 and the like are no days
  if (
    !parts ||
    dateText({ year: parts[0], month: parts[1], day: parts[2] }) !== new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).toISOString().slice(0, 10)
  )
    throw new EntryRefused(texts.dateRule);
  return parts;
}

function clockParts(time: string): [number, number, number] {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3]) > 59) throw new EntryRefused(texts.timeRule);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export async function overrideDay(
  store: Store,
  schedule: Schedule,
  channel: Channel,
  day: string,
  change: DayChange,
  actor: Actor,
  now = new Date(),
): Promise<void> {
  const { zone } = schedule;
  const [y, mo, d] = dayParts(day);
  const clock = change && change !== 'reset' ? clockParts(change) : null;
  return atomic(
    store,
    async (trx) => {
      const today = dateText(wallClock(now.getTime(), zone));
      if (day < today) throw new EntryRefused(texts.dayPassed(day));
      const [ty, tm, td] = dayParts(today);
      if (Date.UTC(y, mo - 1, d) - Date.UTC(ty, tm - 1, td) > AHEAD_DAYS * 86400000) throw new EntryRefused(texts.tooFarAhead(AHEAD_DAYS));
      const latest = await latestDraw(trx, channel);
      if (latest && day <= latest.time.slice(0, 10)) throw new EntryRefused(texts.dayStarted(latest.issue, latest.time, day));

      const row = await trx.selectFrom('schedule_overrides').select('time').where('channel', '=', channel).where('day', '=', day).executeTakeFirst();
      // the day's draw by the pattern alone
      const dayStart = new Date(zonedInstant(y, mo, d, 0, 0, 0, zone) - 1);
      const ruleTime = realTimes(channel, dayStart, new Date(zonedInstant(y, mo, d, 23, 59, 59, zone)), zone)[0]?.slice(11) ?? null;
      const before = row ? row.time : ruleTime;
      const after = change === 'reset' ? ruleTime : change;
      if (after !== null) {
        const [h, mi, s] = clockParts(after);
        if (zonedInstant(y, mo, d, h, mi, s, zone) <= now.getTime()) throw new EntryRefused(texts.momentPassed(`${day} ${after}`));
      }
      if (change === 'reset') await trx.deleteFrom('schedule_overrides').where('channel', '=', channel).where('day', '=', day).execute();
      else
        await trx
          .insertInto('schedule_overrides')
          .values({ channel, day, time: clock ? change : null })
          .onConflict((oc) => oc.columns(['channel', 'day']).doUpdateSet({ time: clock ? change : null }))
          .execute();
      await appendAudit(
        trx,
        {
          actor,
          action: 'schedule.override',
          channel,
          before: { day, time: before, override: !!row },
          after: { day, time: after, override: change !== 'reset' },
        },
        now.getTime(),
      );
    },
    { lock: `draw-entry:${channel}` },
  );
}
