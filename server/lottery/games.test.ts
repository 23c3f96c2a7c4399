/*
 * Checks the draws generated from a seeded clock and the statistics computed from a list of draws.
 * The clock tests pass in the current instant themselves, so the results do not depend on when or
 * where they run. The statistics tests bypass the clock: `history` turns hand-written numbers into
 * draws through `deriveResult`, and the expected counts can be worked out from the rows. Draws are
 * ordered newest first throughout, which the run counts depend on.
 */
import { describe, expect, it } from 'vitest';
import { deriveResult } from '../../domain/games';
import { zonedInstant } from '../../domain/lottery-time';
import { createGames, doubleSide, findGame, longRuns, type Draw } from './games';

const zone = 'Asia/Hong_Kong';
/**
 * A period of 0 leaves each game its own interval. With `drawSeconds` at 5, a new result is held
 * back for the first five seconds after its draw time.
 */
const clock = { seed: 1, zone, periodSeconds: 0, drawSeconds: 5 };

/** a history of hand-made draws, newest first */
function history(code: string, rows: number[][]): Draw[] {
  const g = findGame(code)!;
  // `k` falls as the rows get older, so three rows get 3, 2 and 1. The time fields are fillers;
  // the expectations below rest on `result`.
  return rows.map((nums, i) => ({ k: rows.length - i, at: 0, issue: String(i), open_time: '', result: deriveResult(g.ptype, g.code, nums) }));
}

describe('game clock', () => {
  const games = createGames(clock);
  const g = findGame('ms11x5')!; // one minute
  // Builds the instant in the game's zone, so the machine's own time zone has no effect.
  const at = (h: number, m: number, s: number) => zonedInstant(2026, 12, 25, h, m, s, zone);

  it('names the issue by lottery day and number in the day, and counts down to the next draw', () => {
    const r = games.record(g, at(0, 3, 20));
    // Issue 0001 opens at 00:00, so the one opened at 00:03:00 is 0004. At 00:03:20 the next draw,
    // at 00:04:00, is 40 seconds away.
    expect(r.issue).toBe('202612250004');
    expect(r.open_time).toBe('2026-12-25 00:03:00');
    expect(r.sec).toBe(40);
  });

  it('keeps answering the last result while a draw runs, with a countdown of 0 or less', () => {
    expect(games.record(g, at(0, 4, 0)).sec).toBe(0);
    // Three seconds into the draw of 00:04:00 the old issue still stands and the countdown has
    // passed zero. At 00:04:05 the five seconds are over: 0005 appears, with 55 seconds left to
    // 00:05:00.
    const drawing = games.record(g, at(0, 4, 3));
    expect(drawing.issue).toBe('202612250004');
    expect(drawing.sec).toBeLessThan(0);
    const out = games.record(g, at(0, 4, 5));
    expect(out.issue).toBe('202612250005');
    expect(out.sec).toBe(55);
  });

  it('gives the same draws on every call and from a fresh clock', () => {
    const a = games.byDate(g, '2026-12-24', at(12, 0, 0));
    const b = createGames(clock).byDate(g, '2026-12-24', at(12, 0, 0));
    // One draw a minute makes 24 × 60 = 1440 a day, with the last issue of the day first in the
    // list.
    expect(a).toHaveLength(1440);
    expect(a).toEqual(b);
    expect(a[0].issue).toBe('202612241440');
    expect(a[1439].issue).toBe('202612240001');
  });

  it('holds a week of history and nothing outside it or after now', () => {
    const now = at(0, 10, 0);
    // Seen from the 25th, the 18th is seven days back and still complete, while the 17th is
    // already outside.
    expect(games.byDate(g, '2026-12-18', now)).toHaveLength(1440);
    expect(games.byDate(g, '2026-12-17', now)).toEqual([]);
    // Issue 0011 is due at this very instant, 00:10:00, but is still being drawn, so 0010 is the
    // newest one listed.
    expect(games.byDate(g, '2026-12-25', now).map((d) => d.issue.slice(-4))).toEqual([
      '0010',
      '0009',
      '0008',
      '0007',
      '0006',
      '0005',
      '0004',
      '0003',
      '0002',
      '0001',
    ]);
  });

  it('takes one period for every game when set', () => {
    const fast = createGames({ ...clock, periodSeconds: 20 });
    const r = fast.record(findGame('azxy5')!, at(0, 0, 30));
    // With a period of 20 seconds, draws fall at 00:00:00, 00:00:20 and 00:00:40. At 00:00:30 the
    // second is the latest and the third is 10 seconds away.
    expect(r.issue).toBe('202612250002');
    expect(r.sec).toBe(10);
  });

  it('reports six colours and the year zodiac', () => {
    const r = games.record(findGame('mslhc')!, at(9, 0, 0)).result;
    expect(r.nums).toHaveLength(7);
    expect(r.color).toHaveLength(7);
    expect(r.zodiac!.every((z) => z >= 0 && z <= 11)).toBe(true);
  });
});

describe('two-sided counts', () => {
  it('counts each position, the sum and the numbers of an ssc history', () => {
    const d = doubleSide(
      findGame('azxy5')!,
      history('azxy5', [
        [9, 0, 3, 4, 6], // sum 22 small even
        [5, 4, 4, 5, 5], // sum 23 big odd
        [1, 2, 3, 4, 9], // sum 19 small odd
      ]),
    );
    // The first balls are 9, 5 and 1: all odd, and 5 already counts as big.
    expect(d.ball[0]).toEqual({ odd: 3, even: 0, big: 2, small: 1 });
    expect(d.ball[1]).toEqual({ odd: 0, even: 3, big: 0, small: 3 });
    // The sums are 22, 23 and 19, so the border lies between 22, still small, and 23, big.
    expect(d.ball_sum).toEqual({ odd: 2, even: 1, big: 1, small: 2 });
    // Counts each digit over all fifteen places: 4 occurs once, twice and once, making 4. A digit
    // that never came up, such as 7, is reported as 0.
    expect(d.num).toMatchObject({ 0: 1, 4: 4, 5: 3, 9: 2, 7: 0 });
  });

  it('counts pk10 dragon and tiger on the first five places, and an 11x5 tie as neither side', () => {
    const pk = doubleSide(
      findGame('azxy10')!,
      history('azxy10', [
        [10, 2, 9, 8, 7, 6, 5, 4, 3, 1],
        [5, 6, 1, 2, 3, 4, 7, 8, 9, 10],
      ]),
    );
    expect(pk.ball).toHaveLength(10);
    // Dragon and tiger compare a place with its mirror from the end: 10 against 1 is a dragon, 5
    // against 10 a tiger. The sixth place, checked next, has no such counts.
    expect(pk.ball[0]).toEqual({ odd: 1, even: 1, big: 1, small: 1, long: 1, hu: 1 });
    expect(pk.ball[5]).toEqual({ odd: 0, even: 2, big: 1, small: 1 });
    expect(pk.num).toBeUndefined();
    const x = doubleSide(findGame('ms11x5')!, history('ms11x5', [[11, 1, 9, 2, 7]]));
    // An 11 is odd but neither big nor small, and the sum 11 + 1 + 9 + 2 + 7 = 30 likewise counts
    // as even only.
    expect(x.ball[0]).toEqual({ odd: 1, even: 0, big: 0, small: 0 });
    expect(x.ball_sum).toEqual({ odd: 0, even: 1, big: 0, small: 0 });
  });

  it('has no sum block for six', () => {
    const d = doubleSide(findGame('mslhc')!, history('mslhc', [[1, 2, 3, 4, 5, 6, 49]]));
    expect(d.ball).toHaveLength(7);
    expect(d.ball_sum).toBeUndefined();
  });
});

describe('long runs', () => {
  const rows = [
    [9, 1, 0, 0, 2], // first ball big odd, sum 12 small even, dragon
    [7, 3, 0, 0, 1], // big odd, sum 11 small odd, dragon
    [5, 5, 0, 0, 0], // big odd, sum 10 small even, dragon
    [2, 7, 0, 0, 3], // small even, tiger: the first ball's runs and the dragon's stop here
  ];

  it('follows each series from the latest draw while it holds', () => {
    const runs = longRuns(findGame('azxy5')!, history('azxy5', rows));
    expect(runs).toContainEqual({ name: '第一球', type: '大', count: 3 });
    expect(runs).toContainEqual({ name: '第一球', type: '单', count: 3 });
    expect(runs).toContainEqual({ name: '总和', type: '小', count: 4 });
    expect(runs).toContainEqual({ name: '龙虎', type: '龙', count: 3 });
    expect(runs).toContainEqual({ name: '第三球', type: '小', count: 4 });
    // sum odd/even changes at once: no run of one
    expect(runs.find((r) => r.name === '总和' && (r.type === '单' || r.type === '双'))).toBeUndefined();
    // The runs come longest first. The counts are copied before sorting, because `sort` reorders
    // its array in place.
    expect(runs.map((r) => r.count)).toEqual([...runs.map((r) => r.count)].sort((a, b) => b - a));
  });

  it('starts no run on a tie or an all-lose triple, and is empty without draws', () => {
    // The latest draw is a triple, which counts as neither big nor small. A run has to begin at
    // the latest draw, so the older 5, 6, 6 cannot start one either.
    const k3 = longRuns(
      findGame('xyk3')!,
      history('xyk3', [
        [6, 6, 6],
        [5, 6, 6],
      ]),
    );
    expect(k3.find((r) => r.type === '大' || r.type === '小')).toBeUndefined();
    expect(longRuns(findGame('xyk3')!, [])).toEqual([]);
  });
});
