/**
 * Resolving picks: every pick whose draw has completed in the draw store is judged against it once.
 * Running it again changes nothing, so it can run on a timer and at every start.
 */
import { sql } from 'kysely';
import { atomic, type Store } from '../db';
import { resolvePick } from '../../domain/picks';
import { drawZodiac, parseList } from './store';
import { RECORDS_LOCK, recordPicks, type JudgedPick } from './records';

/** Resolves every pending pick whose draw is complete; answers how many were resolved. */
export function resolvePending(store: Store): Promise<number> {
  const draws = new Map<string, { numbers: number[]; zodiac: number[]; numbersText: string; zodiacText: string }>();
  // read and judged in one transaction under the records' lock: a second process judging at the
  // same time waits, then finds nothing left, so no pick and no record counts twice
  return atomic(
    store,
    async (trx) => {
      // the stored draw of the pick's issue, if it is the pick's draw or a later one (never an earlier one);
      // in draw order, so each user's records grow at their end. `done = 1` is written out, not bound:
      // bound, SQLite plans the join from every completed draw through all their judged picks instead
      // of from the pending picks' index, and the whole service waits on it every round
      const pending = await trx
        .selectFrom('picks as p')
        .innerJoin('draws as d', (j) =>
          j.onRef('d.channel', '=', 'p.channel').onRef('d.issue', '=', 'p.issue').on('d.done', '=', sql.lit(1)).onRef('d.time', '>=', 'p.draw_time'),
        )
        .select(['p.id', 'p.user_id', 'p.channel', 'p.type', 'p.content', 'p.draw_time', 'd.numbers', 'd.time'])
        .where('p.win', 'is', null)
        .orderBy('p.draw_time')
        .orderBy('p.id')
        .execute();
      // one statement per draw and outcome rather than per pick
      const groups = new Map<string, { set: { win: number; draw_numbers: string; draw_zodiac: string }; ids: number[] }>();
      const byId = new Map<number, JudgedPick>();
      for (const p of pending) {
        const key = `${p.time}|${p.numbers}`;
        let d = draws.get(key);
        if (!d) {
          const numbers = p.numbers.split(',').map(Number);
          const zodiac = drawZodiac(numbers, p.time);
          draws.set(key, (d = { numbers, zodiac, numbersText: JSON.stringify(numbers), zodiacText: JSON.stringify(zodiac) }));
        }
        const won = resolvePick(p.type, parseList(p.content), d) ? 1 : 0;
        const g = `${key}|${won}`;
        if (!groups.has(g)) groups.set(g, { set: { win: won, draw_numbers: d.numbersText, draw_zodiac: d.zodiacText }, ids: [] });
        groups.get(g)!.ids.push(p.id);
        byId.set(p.id, { id: p.id, user_id: p.user_id, channel: p.channel, type: p.type, draw_time: p.draw_time, win: won });
      }
      const judged = new Set<number>();
      for (const { set, ids } of groups.values())
        for (let i = 0; i < ids.length; i += 500) {
          const rows = await trx
            .updateTable('picks')
            .set(set)
            .where('id', 'in', ids.slice(i, i + 500))
            .where('win', 'is', null)
            .returning('id')
            .execute();
          for (const r of rows) judged.add(r.id);
        }
      // in draw order, as the picks were read
      await recordPicks(
        trx,
        pending.filter((p) => judged.has(p.id)).map((p) => byId.get(p.id)!),
      );
      return judged.size;
    },
    { lock: RECORDS_LOCK },
  );
}
