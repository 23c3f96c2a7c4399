/*
 * Drives the live feed with instants passed in by hand, so a test picks the second it wants
 * instead of waiting for it. The engine-driven tests open their own store, fill it with a seeded
 * history, build a feed on it and then compare what the feed answers with the rows underneath.
 * Because a feed stores due draws while it answers, the order of the calls matters: each poll
 * leaves rows that the next one reads. The last group goes through the whole HTTP service instead
 * and looks at the address, the cache header and the envelope.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Store } from '../db';
import { ENGINES, openTestStore, stopTestPostgres } from '../../tests/support/postgres';
import { completedDraws, latestDraw, seedDraws } from './store';
import { createLive } from './live';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import { loadConfig } from '../config';
import { buildService, type Service } from '../app';
import { DEFAULT_LOTTERY_ZONE, zonedInstant } from '../../domain/lottery-time';

const ZONE = DEFAULT_LOTTERY_ZONE;
/** a wall-clock time of the lottery's zone (month 1-based), whatever the machine's zone */
const wall = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(zonedInstant(y, mo, d, h, mi, s, ZONE));

/** counts the statements run through the store, by kind */
class Counting implements KyselyPlugin {
  reads = 0;
  writes = 0;
  /**
   * Kysely passes every built query through here before it runs. Deletes and raw SQL fall into
   * neither counter, and the node goes back unchanged, so counting does not alter the statement.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'SelectQueryNode') this.reads++;
    else if (node.kind === 'InsertQueryNode' || node.kind === 'UpdateQueryNode') this.writes++;
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

afterAll(() => stopTestPostgres());

describe.each(ENGINES)('the live feed on %s', (engine) => {
  let store: Store;
  // Each test gets its own store, since the feed writes draws and marks them done; rows left by
  // one test would change which draw the next one finds latest.
  beforeEach(async () => {
    store = await openTestStore(engine);
  });
  afterEach(() => store.close());

  const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);

  // a demo draw: period 1 min, 10 s of preparation, a number every 2 s
  const start = wall(2024, 3, 6, 12, 0, 10);
  // The first full minute after `start`. With 10 s of preparation and 2 s a number, the numbers
  // come out at 12:01:12, 12:01:14 and so on, the seventh at 12:01:24.
  const drawAt = wall(2024, 3, 6, 12, 1, 0);
  // Seeds first, because the feed continues from the last stored row. `start` is also the feed's
  // `since`, so the 12:01:00 draw counts as due later. `on` lets a test pass a wrapped store.
  const setup = async (on: Store = store) => {
    await seedDraws({ store: on, schedule: { mode: 'demo', periodMinutes: 1, zone: ZONE } }, 3, start);
    return createLive(on, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, start);
  };

  describe('a demo draw as the feed shows it', () => {
    it('answers the old record, then the new issue with its numbers one by one', async () => {
      const live = await setup();
      const before = await live.record('hk', at(drawAt, -5));
      expect(before).toMatchObject({ issue: 2024028, next_time: '2024-03-06 12:01:00', type: 'hk' });
      expect(before.codes.every((c) => /^\d\d$/.test(c))).toBe(true);

      // draw time passed, still preparing: the old record, whose next_time now lies in the past
      expect(await live.record('hk', at(drawAt, 9))).toEqual(before);

      // Exactly at the end of preparation the bound is inclusive: 12:01:10 less 10 s is 12:01:00,
      // which the draw's time equals, so it is on show, with floor(0 / 2) = 0 numbers.
      const empty = await live.record('hk', at(drawAt, 10));
      expect(empty).toMatchObject({ issue: 2024029, next_time: '2024-03-06 12:02:00' });
      expect(empty.codes).toEqual(['', '', '', '', '', '', '']);
      expect(empty.color).toEqual(['', '', '', '', '', '', '']);

      // 6.5 s after preparation, floor(6.5 / 2) gives three numbers.
      const three = await live.record('hk', at(drawAt, 16.5));
      // The row holds all seven numbers as soon as it is stored; the feed alone holds back the
      // rest. That is why the stored row can serve as the expected value here.
      const numbers = (await latestDraw(store.db, 'hk'))!.numbers;
      const yz = yearZodiac('2024-03-06');
      expect(three.codes).toEqual([...numbers.slice(0, 3).map((n) => String(n).padStart(2, '0')), '', '', '', '']);
      expect(three.color.slice(0, 3)).toEqual(numbers.slice(0, 3).map(colorOf));
      expect(three.zodiac.slice(0, 3)).toEqual(numbers.slice(0, 3).map((n) => zodiacOf(n, yz)));

      // The running draw has `done` 0 until its last number is out, so the newest completed draw
      // is still the previous issue.
      expect((await completedDraws(store.db, 'hk', { limit: 1 }))[0].issue).toBe(2024028);
      // 10 + 7 × 2 = 24 s is the first instant at which the row is marked done. The update runs
      // before the read within the same poll, so this one call both completes the draw and shows
      // it.
      const full = await live.record('hk', at(drawAt, 24));
      expect(full.codes.filter(Boolean)).toHaveLength(7);
      expect(full.next_time).toBe('2024-03-06 12:02:00');
      expect((await completedDraws(store.db, 'hk', { limit: 1 }))[0]).toMatchObject({ issue: 2024029, numbers });
    });

    it('draws every channel, each with its own numbers', async () => {
      const live = await setup();
      await live.update(at(drawAt, 30));
      const hk = (await latestDraw(store.db, 'hk'))!;
      const mo2 = (await latestDraw(store.db, 'mo2'))!;
      expect([hk.time, mo2.time]).toEqual(['2024-03-06 12:01:00', '2024-03-06 12:01:00']);
      expect(hk.numbers).not.toEqual(mo2.numbers);
    });

    it('does not replay the draws missed while the service was down', async () => {
      const live = await setup();
      // At 13:01:00 the feed stores every minute from 12:01 to 13:01, but marks done only those up
      // to 13:00:36. The 13:01 draw is left unfinished, as if the service had stopped there.
      await live.update(at(drawAt, 3600));
      const late = createLive(store, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, at(drawAt, 7200));
      await late.update(at(drawAt, 7230));
      const times = (await completedDraws(store.db, 'mo', { limit: 3 })).map((d) => d.time);
      // The late feed starts at 14:01:00 and looks for draws from one second before that, so 14:01
      // is included and the minutes from 13:02 to 14:00 are never stored. Its update also finishes
      // the 13:01 draw left open.
      expect(times).toEqual(['2024-03-06 14:01:00', '2024-03-06 13:01:00', '2024-03-06 13:00:00']);
    });
  });

  describe('the cost of a poll', () => {
    it('reads the store once a second, however many polls come at once', async () => {
      const counting = new Counting();
      const live = await setup({ ...store, db: store.db.withPlugin(counting) });
      await live.body('hk', at(drawAt, 15));
      // Taken after seeding and one first poll, both of which went through the counting plugin, so
      // the differences below cover only the polls under test.
      const [reads, writes] = [counting.reads, counting.writes];
      // a thousand concurrent polls within one second share one reading
      const bodies = await Promise.all(Array.from({ length: 1000 }, (_, i) => live.body('hk', at(drawAt, 15 + i / 1000))));
      // The polls run from 15.000 to 15.999 s, all in one second and all with two numbers out
      // (5.999 / 2 is still below 3), so they share one serialised body.
      expect(new Set(bodies).size).toBe(1);
      expect([counting.reads - reads, counting.writes - writes]).toEqual([0, 0]);
      // then one poll a second for 30 s: a few statements a second, not one per poll
      for (let i = 1; i <= 30; i++) await live.body('mo2', at(drawAt, 15 + i));
      // Each second allows one read per channel for the last stored time, plus two for the polled
      // channel: the draw on show and the one after it.
      expect(counting.reads - reads).toBeLessThanOrEqual(30 * (3 + 2));
      // No draw falls due between 12:01:15 and 12:01:45, so what remains is one update per channel
      // and second that marks finished rows.
      expect(counting.writes - writes).toBeLessThanOrEqual(30 * 3);
    });

    it('writes nothing in a process that does not run the draws', async () => {
      await seedDraws({ store, schedule: { mode: 'demo', periodMinutes: 1, zone: ZONE } }, 3, start);
      const follower = createLive(store, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, start, () => false);
      const before = (await completedDraws(store.db, 'hk')).length;
      await follower.update(at(drawAt, 30));
      // A writing process would have stored the 12:01 draw by now; here the newest row is still
      // the last seeded one.
      expect(await latestDraw(store.db, 'hk')).toMatchObject({ time: '2024-03-05 21:30:00' });
      expect((await completedDraws(store.db, 'hk')).length).toBe(before);
    });
    it('keeps the answer ready until the next number is out, and it is the envelope of the record', async () => {
      const live = await setup();
      const a = await live.body('hk', at(drawAt, 16.1));
      // Both instants lie in second 16 with three numbers out. Reuse needs the same second and the
      // same count, and both hold here.
      expect(await live.body('hk', at(drawAt, 16.9))).toBe(a);
      expect(JSON.parse(a)).toEqual({ code: 0, msg: 'success', data: await live.record('hk', at(drawAt, 16.5)) });
      const b = JSON.parse(await live.body('hk', at(drawAt, 18.2)));
      expect(b.data.codes.filter(Boolean)).toHaveLength(4);
      expect(JSON.parse(a).data.codes.filter(Boolean)).toHaveLength(3);
    });

    it.runIf(engine === 'sqlite')('finds the undrawn rows by a partial index', async () => {
      await setup();
      // EXPLAIN QUERY PLAN returns the chosen plan without running the update; its detail text
      // names the index.
      const plan = store
        .sqlite!.prepare('EXPLAIN QUERY PLAN UPDATE draws SET done = 1 WHERE channel = ? AND done = 0 AND time <= ?')
        .all('hk', '2024-03-06 12:00:00') as { detail: string }[];
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX draws_undrawn/);
    });
  });

  describe('the real schedule', () => {
    it('points the hk feed at the next Tuesday, Thursday or Saturday', async () => {
      const now = wall(2024, 3, 7, 22); // Thursday after the draw
      await seedDraws({ store, schedule: { mode: 'real', periodMinutes: 5, zone: ZONE } }, 3, now);
      const live = createLive(store, 3, { mode: 'real', periodMinutes: 5, zone: ZONE }, { prepareSeconds: 40, stepSeconds: 8 }, now);
      // Tuesday's draw was 2024028, so Thursday's is 2024029, and at 22:00 it has long finished.
      // The next hk time is Saturday, while mo draws on Friday as well.
      expect(await live.record('hk', now)).toMatchObject({ issue: 2024029, next_time: '2024-03-09 21:30:00' });
      expect((await live.record('mo', now)).next_time).toBe('2024-03-08 21:30:00');
    });
  });
});

describe('the feed endpoint', () => {
  let service: Service;
  beforeEach(async () => {
    // The two paths come after the spread so that they override whatever the loaded configuration
    // holds.
    service = await buildService({ ...loadConfig({ HASH_COST: '10' }), dbFile: ':memory:', clientDir: '/nonexistent' }, () => {});
  });
  afterEach(() => service.close());

  it('answers the envelope of the channel', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/open/mo2.js?_=1700000000000' });
    // A shared cache may keep the answer for one second, the same grain at which the feed reads
    // its store; browsers have to ask again.
    expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=1');
    const body = res.json();
    expect(body).toMatchObject({ code: 0, data: { type: 'mo2' } });
    expect(body.data.codes).toHaveLength(7);
    expect(body.data.next_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // An unknown channel, a name without its suffix and an encoded slash. The refusal is checked by
  // the envelope's code, not by the HTTP status.
  it.each(['xx.js', 'hk', '..%2Fhk.js'])('refuses %s', async (file) => {
    const res = await service.app.inject({ method: 'GET', url: '/open/' + file });
    expect(res.json()).toMatchObject({ code: -1, data: null });
  });
});
