/**
 * Resolving picks: every pick whose draw has completed in the draw store is judged against it once.
 * Running it again changes nothing, so it can run on a timer and at every start.
 */
import type { Db } from '../db';
import { resolvePick } from '../../domain/picks';
import { drawZodiac, parseList } from './store';

interface Pending {
  id: number;
  type: string;
  content: string;
  numbers: string;
  time: string;
}

/** Resolves every pending pick whose draw is complete; answers how many were resolved. */
export function resolvePending(db: Db): number {
  // the stored draw of the pick's issue, if it is the pick's draw or a later one (never an earlier one)
  const pending = db
    .prepare(
      `SELECT p.id, p.type, p.content, d.numbers, d.time FROM picks p
       JOIN draws d ON d.channel = p.channel AND d.issue = p.issue AND d.done = 1 AND d.time >= p.draw_time
       WHERE p.win IS NULL`,
    )
    .all() as Pending[];
  if (pending.length === 0) return 0;
  const update = db.prepare('UPDATE picks SET win = ?, draw_numbers = ?, draw_zodiac = ? WHERE id = ? AND win IS NULL');
  const draws = new Map<string, { numbers: number[]; zodiac: number[]; numbersText: string; zodiacText: string }>();
  db.transaction(() => {
    for (const p of pending) {
      const key = `${p.time}|${p.numbers}`;
      let d = draws.get(key);
      if (!d) {
        const numbers = p.numbers.split(',').map(Number);
        const zodiac = drawZodiac(numbers, p.time);
        draws.set(key, (d = { numbers, zodiac, numbersText: JSON.stringify(numbers), zodiacText: JSON.stringify(zodiac) }));
      }
      const won = resolvePick(p.type, parseList(p.content), d);
      update.run(won ? 1 : 0, d.numbersText, d.zodiacText, p.id);
    }
  }).immediate();
  return pending.length;
}
