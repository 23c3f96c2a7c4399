/*
 * Checks the live draw feed against chosen moments instead of a running clock: most tests pass the
 * time in as an argument, so nothing waits. They start from a fresh in-memory database, set the
 * schedule, seed past draws up to a start time, and build the feed on top, in that order. They
 * then ask for the record or the ready-made body at some seconds around a draw and compare it with
 * what the store holds. One group measures how much store work a poll causes, and the last goes
 * through the HTTP endpoint of a whole service with its own database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type Db } from '../db';
import { completedDraws, latestDraw, migrateDraws, seedDraws, useSchedule } from './draws';
import { createLive } from './live';
import { colorOf, yearZodiac, zodiacOf } from './attributes';
import { loadConfig } from '../config';
import { buildService, type Service } from '../app';
import { DEFAULT_LOTTERY_ZONE, zonedInstant } from '../../domain/lottery-time';

/**
 * The schedule, the feed and `wall` must share this zone, or the expected `next_time` strings
 * would be off by the difference.
 */
const ZONE = DEFAULT_LOTTERY_ZONE;
/** a wall-clock time of the lottery's zone (month 1-based), whatever the machine's zone */
const wall = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(zonedInstant(y, mo, d, h, mi, s, ZONE));

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  migrateDraws(db);
});
afterEach(() => db.close());

/**
 * Seconds may be negative or fractional: -5 is five seconds before the base, 16.5 is 16,500 ms
 * after it.
 */
const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);

describe('a demo draw as the feed shows it', () => {
  // period 1 min, 10 s of preparation, a number every 2 s
  const start = wall(2024, 3, 6, 12, 0, 10);
  // The first whole minute after `start`. With 10 s of preparation and a step of 2 s, number n is
  // out at 10 + 2n seconds: the third at +16, the seventh and last at +24.
  const drawAt = wall(2024, 3, 6, 12, 1, 0);
  const setup = () => {
    useSchedule(db, { mode: 'demo', periodMinutes: 1, zone: ZONE });
    seedDraws(db, 3, start);
    return createLive(db, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, start);
  };

  it('answers the old record, then the new issue with its numbers one by one', () => {
    const live = setup();
    const before = live.record('hk', at(drawAt, -5));
    expect(before).toMatchObject({ issue: 2024028, next_time: '2024-03-06 12:01:00', type: 'hk' });
    expect(before.codes.every((c) => /^\d\d$/.test(c))).toBe(true);

    // draw time passed, still preparing: the old record, whose next_time now lies in the past
    expect(live.record('hk', at(drawAt, 9))).toEqual(before);

    // Exactly at the end of the preparation the issue changes with no number out yet. Seven empty
    // strings hold the places, so the lists keep their length throughout.
    const empty = live.record('hk', at(drawAt, 10));
    expect(empty).toMatchObject({ issue: 2024029, next_time: '2024-03-06 12:02:00' });
    expect(empty.codes).toEqual(['', '', '', '', '', '', '']);
    expect(empty.color).toEqual(['', '', '', '', '', '', '']);

    // (16.5 - 10) / 2 is 3.25, so three numbers are out.
    const three = live.record('hk', at(drawAt, 16.5));
    // The store already holds all seven numbers while the feed shows three; they are fixed before
    // they are revealed.
    const numbers = latestDraw(db, 'hk')!.numbers;
    const yz = yearZodiac('2024-03-06');
    expect(three.codes).toEqual([...numbers.slice(0, 3).map((n) => String(n).padStart(2, '0')), '', '', '', '']);
    expect(three.color.slice(0, 3)).toEqual(numbers.slice(0, 3).map(colorOf));
    expect(three.zodiac.slice(0, 3)).toEqual(numbers.slice(0, 3).map((n) => zodiacOf(n, yz)));

    // The history must not give away the numbers still to come, so the running draw is left out
    // until its last number is shown.
    expect(completedDraws(db, 'hk', { limit: 1 })[0].issue).toBe(2024028);
    // This call also marks the draw done in the store, which is why the history checked below now
    // includes it.
    const full = live.record('hk', at(drawAt, 24));
    expect(full.codes.filter(Boolean)).toHaveLength(7);
    expect(full.next_time).toBe('2024-03-06 12:02:00');
    expect(completedDraws(db, 'hk', { limit: 1 })[0]).toMatchObject({ issue: 2024029, numbers });
  });

  it('draws every channel, each with its own numbers', () => {
    const live = setup();
    // A single update at +30 covers all channels, and the draw is complete by then.
    live.update(at(drawAt, 30));
    const hk = latestDraw(db, 'hk')!;
    const mo2 = latestDraw(db, 'mo2')!;
    expect([hk.time, mo2.time]).toEqual(['2024-03-06 12:01:00', '2024-03-06 12:01:00']);
    expect(hk.numbers).not.toEqual(mo2.numbers);
  });

  it('does not replay the draws missed while the service was down', () => {
    const live = setup();
    // 3600 s after the draw is 13:01:00. The second feed starts at 14:01:00 and is updated at
    // 14:01:30, when the 14:01 draw is complete.
    live.update(at(drawAt, 3600));
    const late = createLive(db, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, at(drawAt, 7200));
    late.update(at(drawAt, 7230));
    const times = completedDraws(db, 'mo', { limit: 3 }).map((d) => d.time);
    // The list steps straight from 14:01 to 13:01: the 59 draws due between them are not made up
    // afterwards.
    expect(times).toEqual(['2024-03-06 14:01:00', '2024-03-06 13:01:00', '2024-03-06 13:00:00']);
  });
});

describe('the cost of a poll', () => {
  const start = wall(2024, 3, 6, 12, 0, 10);
  const drawAt = wall(2024, 3, 6, 12, 1, 0);
  const setup = () => {
    useSchedule(db, { mode: 'demo', periodMinutes: 1, zone: ZONE });
    seedDraws(db, 3, start);
    return createLive(db, 3, { mode: 'demo', periodMinutes: 1, zone: ZONE }, { prepareSeconds: 10, stepSeconds: 2 }, start);
  };
  // SQLite's running count of rows changed on this connection, so the difference between two calls
  // is the number of rows written. It prepares a statement itself and therefore has to stay
  // outside the stretch where `prepare` is spied on.
  const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  it('reads the store once a second and writes it only when a draw is due or done', () => {
    const live = setup();
    live.body('hk', at(drawAt, 15));
    const written = changes();
    const prepare = vi.spyOn(db, 'prepare');
    // a thousand polls within one second, then one a second while nothing is due
    for (let i = 0; i < 1000; i++) live.body('hk', at(drawAt, 15 + i / 1000));
    // Runs from +16 to +45 s, past the end of the draw at +24 but short of the next one at +60.
    for (let i = 1; i <= 30; i++) live.body('mo2', at(drawAt, 15 + i));
    expect(prepare).not.toHaveBeenCalled();
    prepare.mockRestore();
    // the draw finished meanwhile (at +24 s) and was marked done, once per channel
    expect(changes() - written).toBe(3);
  });

  it('keeps the answer ready until the next number is out, and it is the envelope of the record', () => {
    const live = setup();
    const a = live.body('hk', at(drawAt, 16.1));
    // 16.1 and 16.9 both fall in the third number's two seconds, so the body is the same; 18.2 is
    // in the fourth's.
    expect(live.body('hk', at(drawAt, 16.9))).toBe(a);
    expect(JSON.parse(a)).toEqual({ code: 0, msg: 'success', data: live.record('hk', at(drawAt, 16.5)) });
    const b = JSON.parse(live.body('hk', at(drawAt, 18.2)));
    expect(b.data.codes.filter(Boolean)).toHaveLength(4);
    expect(JSON.parse(a).data.codes.filter(Boolean)).toHaveLength(3);
  });

  it('finds the undrawn rows by a partial index', () => {
    setup();
    // EXPLAIN QUERY PLAN changes no rows. `done = 0` is written out because SQLite uses a partial
    // index only when the query's own condition implies the index's.
    const plan = db.prepare('EXPLAIN QUERY PLAN UPDATE draws SET done = 1 WHERE channel = ? AND done = 0 AND time <= ?').all('hk', '2024-03-06 12:00:00') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX draws_undrawn/);
  });
});

describe('the real schedule', () => {
  it('points the hk feed at the next Tuesday, Thursday or Saturday', () => {
    const now = wall(2024, 3, 7, 22); // Thursday after the draw
    useSchedule(db, { mode: 'real', periodMinutes: 5, zone: ZONE });
    seedDraws(db, 3, now);
    const live = createLive(db, 3, { mode: 'real', periodMinutes: 5, zone: ZONE }, { prepareSeconds: 40, stepSeconds: 8 }, now);
    // Thursday's draw is over, so hk moves on to Saturday the 9th, while mo has one the very next
    // evening.
    expect(live.record('hk', now)).toMatchObject({ issue: 2024029, next_time: '2024-03-09 21:30:00' });
    expect(live.record('mo', now).next_time).toBe('2024-03-08 21:30:00');
  });
});

describe('the feed endpoint', () => {
  let service: Service;
  beforeEach(async () => {
    service = await buildService({ ...loadConfig({ HASH_COST: '10' }), dbFile: ':memory:', clientDir: '/nonexistent' }, () => {});
  });
  afterEach(() => service.close());

  it('answers the envelope of the channel', async () => {
    // `inject` passes the request through Fastify without opening a port. The service runs on the
    // real clock here, so only the shape of the answer can be checked.
    const res = await service.app.inject({ method: 'GET', url: '/open/mo2.js?_=1700000000000' });
    expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=1');
    const body = res.json();
    expect(body).toMatchObject({ code: 0, data: { type: 'mo2' } });
    expect(body.data.codes).toHaveLength(7);
    expect(body.data.next_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // An unknown channel, a name without its ending, and an encoded slash that tries to climb out of
  // the folder.
  it.each(['xx.js', 'hk', '..%2Fhk.js'])('refuses %s', async (file) => {
    const res = await service.app.inject({ method: 'GET', url: '/open/' + file });
    expect(res.json()).toMatchObject({ code: -1, data: null });
  });
});
