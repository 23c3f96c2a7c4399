/** A stored draw as the history screens read it: numbers with their attributes in the draw's own lunar year. */
import { animalOf, colorOf, elementOf, yearZodiac, zodiacOf } from '../draws/attributes';
import type { StoredDraw } from '../draws/store';
import type { PastDraw } from '../../api/stats';

export function pastDrawRecord(d: StoredDraw): PastDraw {
  const yz = yearZodiac(d.time);
  const zodiac = d.numbers.map((n) => zodiacOf(n, yz));
  return {
    issue: String(d.issue),
    open_time: d.time,
    codes: d.numbers.map((n) => String(n).padStart(2, '0')),
    color: d.numbers.map(colorOf),
    zodiac,
    five: d.numbers.map((n) => elementOf(n, d.time)),
    animal: zodiac.map(animalOf),
  };
}
