/*
 * Checks that one operator change to a single day reaches everything that depends on the schedule:
 * the entry feed, the coming issue, the draw an operator starts and the listing between two dates.
 * Every test gets a fresh store holding one completed draw per channel, from which later issues
 * are numbered. Changes go through `overrideDay` with a fixed clock, and the effects are then read
 * back through the other modules, the audit trail or the override table itself. The remaining
 * tests cover refusals, which must leave no trace, and two changes to one day made at the same
 * time.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db';
import { ENGINES, openTestStore, stopTestPostgres } from '../../tests/support/postgres';
import { DEFAULT_LOTTERY_ZONE, zonedInstant } from '../../domain/lottery-time';
import type { Channel } from '../../api/draws';
import { comingDraw, scheduleBetween, type Schedule } from './store';
import { createEntryFeed } from './entry-feed';
import { enterBall, startDraw } from './entry';
import { overrideDay, type DayChange } from './schedule-override';
import { auditPage } from '../operator/audit';

const ZONE = DEFAULT_LOTTERY_ZONE;
/**
 * The month is 1-based here, and the instant is worked out in the lottery's zone, so the results
 * do not depend on the zone of the machine running the tests.
 */
const wall = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(zonedInstant(y, mo, d, h, mi, 0, ZONE));
// Wednesday 10 March 2027, noon: hk drew on Tuesday and draws next on Thursday, mo draws daily
const NOW = wall(2027, 3, 10, 12);
/**
 * `overrides: true` is what makes the reads consult `schedule_overrides`; without it the changes
 * would be stored but the coming draw would still follow the pattern. `periodMinutes` has no
 * effect in 'real' mode.
 */
const LIVE: Schedule = { mode: 'real', periodMinutes: 5, zone: ZONE, overrides: true };
const ACTOR = 'operator:desk';

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('the stored schedule on %s', (engine) => {
  let store: Store;
  beforeEach(async () => {
    store = await openTestStore(engine);
    // Tuesday 9 March is a draw day for both channels, so both continue from the same point:
    // whatever day the next draw falls on, its issue is 2027031.
    for (const channel of ['hk', 'mo'] as const)
      await store.db.insertInto('draws').values({ channel, issue: 2027030, time: '2027-03-09 21:30:00', numbers: '1,2,3,4,5,6,7', done: 1 }).execute();
  });
  afterEach(() => store.close());

  const override = (channel: Channel, day: string, change: DayChange, now = NOW) => overrideDay(store, LIVE, channel, day, change, ACTOR, now);
  const feedAt = (channel: Channel, now = NOW) => createEntryFeed(store, LIVE).record(channel, now);

  // Each row gives the changes in the order they are made and the draw time that must result. The
  // pattern rows are the baseline: at noon on Wednesday mo still has its 21:30 draw that day,
  // while hk waits for Thursday.
  it.each([
    ['mo', 'the pattern', [], '2027-03-10 21:30:00'],
    ['mo', 'a holiday', [['2027-03-10', null]], '2027-03-11 21:30:00'],
    [
      'mo',
      'two holidays',
      [
        ['2027-03-10', null],
        ['2027-03-11', null],
      ],
      '2027-03-12 21:30:00',
    ],
    ['mo', 'a moved draw', [['2027-03-10', '13:00:00']], '2027-03-10 13:00:00'],
    [
      'mo',
      'a holiday taken back',
      [
        ['2027-03-10', null],
        ['2027-03-10', 'reset'],
      ],
      '2027-03-10 21:30:00',
    ],
    ['hk', 'the pattern', [], '2027-03-11 21:30:00'],
    ['hk', 'an extra draw', [['2027-03-10', '21:30:00']], '2027-03-10 21:30:00'],
    [
      'hk',
      'a draw moved a day later',
      [
        ['2027-03-11', null],
        ['2027-03-12', '20:00:00'],
      ],
      '2027-03-12 20:00:00',
    ],
  ] as [Channel, string, [string, DayChange][], string][])(
    '%s with %s: the feed, the coming issue and the draw started follow',
    async (channel, _case, changes, next) => {
      // One at a time, because order matters when a day is changed twice: the 'reset' has to find
      // the holiday already stored to take it back.
      for (const [day, change] of changes) await override(channel, day, change);
      const feed = await feedAt(channel);
      // The feed still names the finished issue 2027030; a change to the schedule moves just its
      // next time.
      expect(feed).toMatchObject({ issue: 2027030, next_time: next });
      // the coming issue of picks, posts and the ticket editor (/data/getNext)
      expect(await comingDraw({ store, schedule: LIVE }, channel, NOW)).toEqual({ issue: 2027031, time: next });
      // the draw an operator starts within the hour before it is that one
      const early = new Date(new Date(`${next.replace(' ', 'T')}+08:00`).getTime() - 30 * 60000);
      // For the draw moved to 13:00:00, `early` is 12:30:00. The numbers are empty because a draw
      // started by an operator has its balls entered one by one afterwards.
      expect(await startDraw(store, LIVE, channel, ACTOR, early)).toMatchObject({ issue: 2027031, time: next, numbers: [] });
    },
  );

  it('answers the day as the schedule now has it and writes the change, before and after, to the audit trail', async () => {
    await override('hk', '2027-03-10', '20:00:00');
    // The extra Wednesday draw takes 2027031, so Thursday's regular draw moves on to 2027032.
    // Friday is missing because hk has no draw that day.
    expect(await scheduleBetween({ store, schedule: LIVE }, 'hk', '2027-03-10', '2027-03-13', NOW)).toEqual([
      { issue: 2027031, time: '2027-03-10 20:00:00', source: 'extra' },
      { issue: 2027032, time: '2027-03-11 21:30:00', source: 'rule' },
      { issue: 2027033, time: '2027-03-13 21:30:00', source: 'rule' },
    ]);
    await override('hk', '2027-03-11', null);
    // The page comes newest first, so the holiday stored second is the first entry.
    const [holiday, extra] = await auditPage(store.db, { channel: 'hk', limit: 5 });
    expect(holiday).toMatchObject({
      actor: ACTOR,
      action: 'schedule.override',
      at: NOW.getTime(),
      before: { day: '2027-03-11', time: '21:30:00', override: false },
      after: { day: '2027-03-11', time: null, override: true },
    });
    // The pattern has no hk draw on a Wednesday, so the time before the change is null, whereas
    // Thursday's entry above had 21:30:00 from the pattern.
    expect(extra).toMatchObject({ before: { time: null, override: false }, after: { time: '20:00:00' } });
  });

  // A null message marks the reset case, which needs its own preparation and its own clock. The
  // last row is just over the limit: 10 March 2028 is 366 days after 10 March 2027, so 11 March is
  // 367.
  it.each([
    ['a time already passed', '2027-03-10', '11:59:59', '2027-03-10 11:59:59已过去，不能安排开奖'],
    ['a day already passed', '2027-03-09', null, '2027-03-09已过去，不能更改'],
    ["the pattern back when today's rule time has passed", '2027-03-10', 'reset', null],
    ['a day that does not exist', '2027-02-30', null, '日期格式应为YYYY-MM-DD'],
    ['a time that does not exist', '2027-03-12', '24:00:00', '时间格式应为HH:mm:ss'],
    ['a day more than a year ahead', '2028-03-11', null, '只能更改366天内的开奖安排'],
  ] as [string, string, DayChange, string | null][])('refuses %s', async (_case, day, change, msg) => {
    const late = wall(2027, 3, 10, 22);
    // The holiday is stored at noon, while 21:30 is still ahead. Resetting it at 22:00 would bring
    // back a draw time that has gone by, and that is what gets refused.
    if (msg === null) await override('mo', day, null, wall(2027, 3, 10, 12));
    await expect(override('mo', day, change, msg === null ? late : NOW)).rejects.toThrow(msg ?? '2027-03-10 21:30:00已过去，不能安排开奖');
  });

  it('refuses to change the day of a draw already started, or any day before it, and writes nothing', async () => {
    // Moving the draw to 12:30 puts it within the hour after `NOW`, so it can be started at noon.
    await override('mo', '2027-03-10', '12:30:00');
    await startDraw(store, LIVE, 'mo', ACTOR, NOW);
    await enterBall(store, 'mo', 2027031, 1, 8, ACTOR, { now: NOW });
    const audited = (await auditPage(store.db, { limit: 50 })).length;
    for (const [day, change] of [
      ['2027-03-10', '20:00:00'],
      ['2027-03-10', 'reset'],
    ] as const)
      await expect(override('mo', day, change)).rejects.toThrow('第2027031期（2027-03-10 12:30:00）已开始开奖，2027-03-10的安排不能再改');
    // An equal count shows that neither refusal left an audit line; the next check shows that the
    // stored override is unchanged too.
    expect((await auditPage(store.db, { limit: 50 })).length).toBe(audited);
    expect((await store.db.selectFrom('schedule_overrides').selectAll().execute()).map((r) => r.time)).toEqual(['12:30:00']);
    // the days after it are open, and the feed's next time follows them
    await override('mo', '2027-03-11', null);
    // The 11th is now a holiday, so the next mo draw after the started one is on the 12th at the
    // usual time.
    expect((await feedAt('mo')).next_time).toBe('2027-03-12 21:30:00');
  });

  it('two operators changing one day at once both land, one after the other', async () => {
    // Both calls take the same `draw-entry:mo` lock, so their transactions run one after the
    // other. Which goes first is left open, and the checks below hold for either order.
    await Promise.all([override('mo', '2027-03-12', '20:00:00'), override('mo', '2027-03-12', null)]);
    const rows = await store.db.selectFrom('schedule_overrides').selectAll().execute();
    // The second change updates the row of that channel and day instead of adding another.
    expect(rows).toHaveLength(1);
    const trail = (await auditPage(store.db, { channel: 'mo', limit: 5 })).map((a) => a.after as { time: string | null });
    // the later one saw the earlier one's change as its "before"
    expect(trail).toHaveLength(2);
    // The newest audit entry belongs to the change that ran last, so its time must be the one left
    // in the table.
    expect(rows[0].time).toBe(trail[0].time);
  });
});
