/*
 * Tests the draw store and the schedule arithmetic behind it. The first group runs on every
 * engine: it seeds a history up to a fixed `NOW`, then reads it back as pages, counts, the coming
 * draw and listings that continue into the future. The last two groups need no store and check
 * time zones and issue numbering directly. `store` and `schedule` are shared variables set anew
 * before each test, so a test may switch `schedule` to demo mode without affecting the next one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db';
import { ENGINES, openTestStore, stopTestPostgres } from '../../tests/support/postgres';
import {
  addDraws,
  comingDraw,
  completedDraws,
  countCompleted,
  drawNumbers,
  latestDraw,
  nextIssue,
  publishedDraws,
  realTimes,
  scheduleBetween,
  seedDraws,
  type Schedule,
} from './store';
import { DEFAULT_LOTTERY_ZONE, zonedInstant } from '../../domain/lottery-time';

let store: Store;
let schedule: Schedule;
const ZONE = DEFAULT_LOTTERY_ZONE;
/** a wall-clock time of the lottery's zone (month 1-based), whatever the machine's zone */
const wall = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(zonedInstant(y, mo, d, h, mi, s, ZONE));
const NOW = wall(2024, 3, 6, 12); // Wednesday 2024-03-06, before the evening draw

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('the draw store on %s', (engine) => {
  beforeEach(async () => {
    store = await openTestStore(engine);
    // `overrides` is left out, so the coming draw is a draw stored ahead or else the plain
    // pattern, and no operator changes are looked up.
    schedule = { mode: 'real', periodMinutes: 5, zone: ZONE };
  });
  afterEach(() => store.close());

  describe('seeded history', () => {
    it('draws seven distinct numbers 1..49 in every draw', async () => {
      await seedDraws({ store, schedule }, 7, NOW);
      for (const ch of ['hk', 'mo', 'mo2'] as const) {
        for (const d of await completedDraws(store.db, ch)) {
          expect(new Set(d.numbers).size).toBe(7);
          expect(d.numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 49)).toBe(true);
        }
      }
    });

    it('follows the real schedule: hk Tue/Thu/Sat, mo daily, 21:30, from 2020-01-01 to now', async () => {
      await seedDraws({ store, schedule }, 7, NOW);
      const hk = await completedDraws(store.db, 'hk', { order: 'asc' });
      // 1 January 2020 was a Wednesday, so the first hk draw falls on the 2nd.
      expect(hk[0]).toMatchObject({ issue: 2020001, time: '2020-01-02 21:30:00' }); // Thursday
      // Reading the date text as UTC midnight and asking for the UTC weekday gives the weekday of
      // that calendar date on any machine.
      expect(new Set(hk.map((d) => new Date(d.time.slice(0, 10) + 'T00:00:00Z').getUTCDay()))).toEqual(new Set([2, 4, 6]));
      expect(hk.at(-1)!.time).toBe('2024-03-05 21:30:00');
      const mo = await completedDraws(store.db, 'mo', { year: 2020 });
      // 2020 was a leap year, and mo draws daily.
      expect(mo).toHaveLength(366);
      // Without an `order` the newest comes first, so the first entry is the last day of the year.
      expect(mo[0]).toMatchObject({ issue: 2020366, time: '2020-12-31 21:30:00' });
      // January, February and five days of March: at noon on the 6th that evening's draw has not
      // happened yet.
      expect(await countCompleted(store.db, 'mo', 2024)).toBe(31 + 29 + 5);
      expect(await countCompleted(store.db, 'mo2')).toBe(await countCompleted(store.db, 'mo'));
    });

    it('gives the same history for the same seed and another for another seed', async () => {
      await seedDraws({ store, schedule }, 7, NOW);
      // SQLite will do here whichever engine is being tested, because the numbers are computed
      // from seed, channel and time before they reach the database.
      const other = await openTestStore('sqlite');
      await seedDraws({ store: other, schedule }, 7, NOW);
      expect(await completedDraws(other.db, 'hk', { limit: 50 })).toEqual(await completedDraws(store.db, 'hk', { limit: 50 }));
      expect(drawNumbers(8, 'hk', '2024-03-05 21:30:00')).not.toEqual(drawNumbers(7, 'hk', '2024-03-05 21:30:00'));
      await other.close();
    });

    it('adds only the draws missed since the last start', async () => {
      await seedDraws({ store, schedule }, 7, NOW);
      const before = await countCompleted(store.db, 'mo');
      // Seeding again looks for times strictly after the latest stored draw and finds none up to
      // the same `NOW`.
      await seedDraws({ store, schedule }, 7, NOW);
      expect(await countCompleted(store.db, 'mo')).toBe(before);
      await seedDraws({ store, schedule }, 7, wall(2024, 3, 8, 22));
      // By 22:00 on 8 March three evenings were missed, the 6th to the 8th. Day 31 + 29 + 8 = 68
      // of the year gives issue 2024068.
      expect((await completedDraws(store.db, 'mo', { limit: 3 })).map((d) => d.issue)).toEqual([2024068, 2024067, 2024066]);
    });
  });

  describe('reading draws', () => {
    // Runs after the outer `beforeEach`, which has to open the store first.
    beforeEach(() => seedDraws({ store, schedule }, 7, NOW));

    it('pages newest first, or oldest first', async () => {
      const page2 = await completedDraws(store.db, 'hk', { year: 2023, limit: 10, offset: 10 });
      const all = await completedDraws(store.db, 'hk', { year: 2023 });
      expect(page2).toEqual(all.slice(10, 20));
      expect(await completedDraws(store.db, 'hk', { year: 2023, order: 'asc' })).toEqual([...all].reverse());
      expect(all.every((d) => d.time.startsWith('2023-'))).toBe(true);
    });

    it('leaves out a draw that is not finished yet', async () => {
      // Passing `false` stores the draw as not yet done. `latestDraw` must see it, since numbering
      // continues from it, while `completedDraws` must leave it out.
      await addDraws(store, 'hk', ['2024-03-07 21:30:00'], 7, false);
      expect(await latestDraw(store.db, 'hk')).toMatchObject({ issue: 2024029, done: false });
      expect((await completedDraws(store.db, 'hk', { limit: 1 }))[0].time).toBe('2024-03-05 21:30:00');
    });

    it('lists past and future draw days with continuing issue numbers', async () => {
      // The 2nd and 5th come from the store and the rest from the pattern, numbered on from
      // 2024028. No clock is passed: without overrides the calculated part starts at the latest
      // stored draw, not at the current time.
      const days = await scheduleBetween({ store, schedule }, 'hk', '2024-03-01', '2024-03-14');
      expect(days.map((d) => d.time.slice(0, 10))).toEqual(['2024-03-02', '2024-03-05', '2024-03-07', '2024-03-09', '2024-03-12', '2024-03-14']);
      expect(days.map((d) => d.issue % 1000)).toEqual([27, 28, 29, 30, 31, 32]);
    });

    it('names the coming draw: the next one of the schedule, or one stored ahead', async () => {
      expect(await comingDraw({ store, schedule }, 'hk', NOW)).toEqual({ issue: 2024029, time: '2024-03-07 21:30:00' });
      expect(await comingDraw({ store, schedule }, 'mo', NOW)).toEqual({ issue: 2024066, time: '2024-03-06 21:30:00' });
      await addDraws(store, 'hk', ['2024-03-07 21:30:00'], 7, false);
      // The answer is the same as before the draw was stored, but now it comes from the stored
      // row. Calculating it from the pattern would number on from that row and give 2024030 for
      // the same evening.
      expect(await comingDraw({ store, schedule }, 'hk', NOW)).toEqual({ issue: 2024029, time: '2024-03-07 21:30:00' });
    });

    it('numbers the published schedule as the stored real draws are numbered, past and future', async () => {
      const stored = (await completedDraws(store.db, 'hk', { year: 2024, order: 'asc' })).map(({ time, issue }) => ({ time, issue }));
      // The published numbers are counted from 1 January of the year even when `from` is later;
      // otherwise a range starting in March would begin at 1.
      expect(publishedDraws('hk', '2024-01-01', '2024-03-05')).toEqual(stored);
      expect(publishedDraws('hk', '2024-03-06', '2024-03-09')).toEqual([
        { time: '2024-03-07 21:30:00', issue: 2024029 },
        { time: '2024-03-09 21:30:00', issue: 2024030 },
      ]);
      // a demo schedule changes nothing: the calendar does not read the store
      schedule = { mode: 'demo', periodMinutes: 0.5, zone: ZONE };
      expect(publishedDraws('hk', '2024-01-01', '2024-03-05')).toEqual(stored);
    });

    // The sequence starts again at 1 on the first draw day of a new year, which for hk in 2025 is
    // 2 January. 29 February is day 31 + 29 = 60. A range whose start is after its end gives an
    // empty list.
    it.each([
      [
        'mo',
        '2024-12-30',
        '2025-01-02',
        [
          ['2024-12-30', 2024365],
          ['2024-12-31', 2024366],
          ['2025-01-01', 2025001],
          ['2025-01-02', 2025002],
        ],
      ],
      [
        'hk',
        '2024-12-30',
        '2025-01-05',
        [
          ['2024-12-31', 2024157],
          ['2025-01-02', 2025001],
          ['2025-01-04', 2025002],
        ],
      ],
      ['mo2', '2024-02-29', '2024-02-29', [['2024-02-29', 2024060]]],
      ['hk', '2024-03-10', '2024-03-01', []],
    ] as const)('%s from %s to %s', (channel, from, to, expected) => {
      expect(publishedDraws(channel, from, to)).toEqual(expected.map(([d, issue]) => ({ time: `${d} 21:30:00`, issue })));
    });

    it('follows the demo schedule in demo mode', async () => {
      schedule = { mode: 'demo', periodMinutes: 0.5, zone: ZONE };
      const days = await scheduleBetween({ store, schedule }, 'mo', '2024-03-06', '2024-03-06');
      // nothing is stored for that day: a draw every 30 s, numbered on from the last stored draw
      expect(days).toHaveLength(2880);
      // The latest stored draw is 2024065 on the 5th at 21:30. Midnight is 2.5 hours or 300
      // periods later, and the draws before the requested day use up issue numbers although they
      // are not listed.
      expect(days.slice(0, 2)).toEqual([
        { time: '2024-03-06 00:00:00', issue: 2024065 + 300, source: 'rule' },
        { time: '2024-03-06 00:00:30', issue: 2024065 + 301, source: 'rule' },
      ]);
    });
  });
});

describe('draw times in the lottery zone', () => {
  it('keeps 21:30 wall time across a clock change in the zone', async () => {
    const ny = 'America/New_York'; // clocks go forward on 2024-03-10
    // 22:00 is past that evening's draw, so the first one expected is on the 9th.
    const after = new Date(zonedInstant(2024, 3, 8, 22, 0, 0, ny));
    const until = new Date(zonedInstant(2024, 3, 12, 0, 0, 0, ny));
    // Stepping by 24 hours instead of by calendar day would give 22:30 from the 10th onwards.
    expect(realTimes('mo', after, until, ny)).toEqual(['2024-03-09 21:30:00', '2024-03-10 21:30:00', '2024-03-11 21:30:00']);
  });

  it('names the hk weekdays by the zone calendar, not the instant in UTC', async () => {
    // 2024-03-05 21:30 in Hong Kong is a Tuesday there and 13:30 UTC the same day; in Kiritimati (UTC+14) it is already Wednesday
    const k = 'Pacific/Kiritimati';
    // In this zone the range runs from 14:00 on Monday the 4th to 14:00 on Sunday the 10th, which
    // holds exactly one Tuesday, Thursday and Saturday evening.
    const times = realTimes('hk', new Date(Date.UTC(2024, 2, 4)), new Date(Date.UTC(2024, 2, 10)), k);
    expect(times.map((t) => new Date(t.slice(0, 10) + 'T00:00:00Z').getUTCDay())).toEqual([2, 4, 6]);
    expect(times.every((t) => t.endsWith(' 21:30:00'))).toBe(true);
  });
});

describe('issue numbers', () => {
  // The rows cover no earlier draw, a change of year, a plain step and the wrap. For the last, 999
  // % 999 is 0 and adding 1 gives sequence 1, so a sequence of 0 or 1000 cannot occur there.
  it.each([
    [undefined, '2024-01-02 21:30:00', 2024001],
    [{ issue: 2023365, time: '2023-12-31 21:30:00' }, '2024-01-01 21:30:00', 2024001],
    [{ issue: 2024041, time: '2024-02-10 21:30:00' }, '2024-02-11 21:30:00', 2024042],
    [{ issue: 2024999, time: '2024-05-01 10:00:00' }, '2024-05-01 10:05:00', 2024001],
  ])('after %o a draw at %s is %i', (prev, time, issue) => expect(nextIssue(prev, time)).toBe(issue));
});
