/**
 * The live feed in live mode: the latest stored draw of the channel as phones expect it. Before a
 * draw is started the previous, complete record is answered with next_time the scheduled time
 * (passed, so phones poll and show "开奖准备中"); once started, the new issue with the balls entered
 * so far and next_time the following draw. The store is read once per channel and second on each
 * process, so a ball reaches every process's feed within a second; a write on this process drops
 * its kept record at once. Each answer is kept ready, serialised, between reads.
 */
import type { Store } from '../db';
import type { Channel, DrawRecord } from '../../api/draws';
import { envelope } from '../api';
import { ErrorCode } from '../../api/envelope';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import { upcomingDraws, type Schedule } from './store';
import type { Live } from './live';

export interface EntryFeed extends Live {
  /** forgets the kept record of the channel (after a write on this process) */
  changed(channel: Channel): void;
}

export function createEntryFeed(store: Store, schedule: Schedule): EntryFeed {
  const kept = new Map<Channel, { second: number; body: Promise<{ record: DrawRecord; body: string }> }>();

  async function read(channel: Channel, now: Date): Promise<{ record: DrawRecord; body: string }> {
    const row = await store.db
      .selectFrom('draws')
      .select(['issue', 'time', 'numbers'])
      .where('channel', '=', channel)
      .orderBy('time', 'desc')
      .limit(1)
      .executeTakeFirst();
    const codes: string[] = Array(7).fill('');
    const color: (number | '')[] = Array(7).fill('');
    const zodiac: (number | '')[] = Array(7).fill('');
    // the stored schedule's next draw after the one shown (or the overdue one still to start)
    const [coming] = await upcomingDraws(store.db, schedule, channel, now);
    const next_time = coming?.time ?? '';
    let record: DrawRecord;
    if (!row) record = { issue: '', codes, color, zodiac, next_time, type: channel };
    else {
      const yz = yearZodiac(row.time);
      (row.numbers ? row.numbers.split(',').map(Number) : []).forEach((n, i) => {
        codes[i] = String(n).padStart(2, '0');
        color[i] = colorOf(n);
        zodiac[i] = zodiacOf(n, yz);
      });
      record = { issue: row.issue, codes, color, zodiac, next_time, type: channel };
    }
    return { record, body: JSON.stringify(envelope(ErrorCode.ok, 'success', record)) };
  }

  function current(channel: Channel, now: Date) {
    const second = Math.floor(now.getTime() / 1000);
    const k = kept.get(channel);
    if (k && k.second === second) return k.body;
    const body = read(channel, now);
    kept.set(channel, { second, body });
    // a failed read (the database away) is not kept: the next poll asks again
    body.catch(() => kept.get(channel)?.body === body && kept.delete(channel));
    return body;
  }

  return {
    update: async () => undefined,
    record: async (channel, now = new Date()) => (await current(channel, now)).record,
    body: async (channel, now = new Date()) => (await current(channel, now)).body,
    changed: (channel) => void kept.delete(channel),
  };
}
