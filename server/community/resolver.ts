/**
 * Resolving picks: every pick whose draw has completed in the draw store is judged against it once.
 * Running it again changes nothing, so it can run on a timer and at every start.
 */
import { writeTransaction, type Db } from '../db';
import { resolvePick } from '../../domain/picks';
import { drawZodiac, parseList } from './store';
import { recordPick } from './records';

interface Pending {
  id: number;
  user_id: number;
  channel: string;
  draw_time: string;
  type: string;
  content: string;
  numbers: string;
  time: string;
}

/** Resolves every pending pick whose draw is complete; answers how many were resolved. */
export function resolvePending(db: Db): number {
  // the stored draw of the pick's issue, if it is the pick's draw or a later one (never an earlier one);
  // in draw order, so each user's records grow at their end
  const select = db.prepare(
    `SELECT p.id, p.user_id, p.channel, p.type, p.content, p.draw_time, d.numbers, d.time FROM picks p
     JOIN draws d ON d.channel = p.channel AND d.issue = p.issue AND d.done = 1 AND d.time >= p.draw_time
     WHERE p.win IS NULL ORDER BY p.draw_time, p.id`,
  );
  const update = db.prepare('UPDATE picks SET win = ?, draw_numbers = ?, draw_zodiac = ? WHERE id = ? AND win IS NULL');
  const draws = new Map<string, { numbers: number[]; zodiac: number[]; numbersText: string; zodiacText: string }>();
  // read and judged in one transaction: a second process judging at the same time counts nothing twice
  return writeTransaction(db, () => {
    const pending = select.all() as Pending[];
    let judged = 0;
    for (const p of pending) {
      const key = `${p.time}|${p.numbers}`;
      let d = draws.get(key);
      if (!d) {
        const numbers = p.numbers.split(',').map(Number);
        const zodiac = drawZodiac(numbers, p.time);
        draws.set(key, (d = { numbers, zodiac, numbersText: JSON.stringify(numbers), zodiacText: JSON.stringify(zodiac) }));
      }
      const won = resolvePick(p.type, parseList(p.content), d) ? 1 : 0;
      if (update.run(won, d.numbersText, d.zodiacText, p.id).changes !== 1) continue;
      recordPick(db, { id: p.id, user_id: p.user_id, channel: p.channel, type: p.type, draw_time: p.draw_time, win: won });
      judged++;
    }
    return judged;
  });
}
