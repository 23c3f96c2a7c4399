/*
 * Checks the window statistics, the past draw record and the calendar helpers as plain function
 * calls, with no service or database behind them. One hand-made window of three draws feeds the
 * trend, ranking and record suites, while the new-year, empty-window and calendar cases bring
 * their own input. Expected lists are written out in full order, so a change in how ties are
 * broken fails here just as a wrong count does. Dates and instants are passed in explicitly, which
 * keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDraw } from '../draws/store';
import type { TrendEntry, TrendRecord } from '../../api/stats';
import { coldHotRanking, trendRecord } from './counts';
import { pastDrawRecord } from './records';
import { drawMonth, monthAfter, monthSpan } from './calendar';

/**
 * The seventh number is the special one (index 6 in the counting code) and the first six are the
 * ordinary ones, so the order of `numbers` matters. The default issue serves cases that look only
 * at counts.
 */
const draw = (time: string, numbers: number[], issue = 2024001): StoredDraw => ({ channel: 'hk', issue, time: `${time} 21:30:00`, numbers });

// Newest first, all in the lunar year 甲辰 (2024, the dragon: number 1 is 龙, 2 兔, 3 虎 … 5 鼠, 6 猪, 7 狗).
const DRAWS: StoredDraw[] = [
  draw('2024-03-09', [1, 2, 3, 4, 5, 6, 13], 2024030),
  draw('2024-03-07', [7, 8, 9, 10, 11, 12, 25], 2024029),
  draw('2024-03-05', [13, 14, 15, 16, 17, 18, 30], 2024028),
];

/**
 * Keeps the list's own order and reduces each entry to [key, count], so the comparisons cover
 * sorting as well as counting.
 */
const head = (list: TrendEntry[], n: number) => list.slice(0, n).map((e) => [e.key, e.count]);

describe('trend lists over a hand-made window', () => {
  // The second argument only selects the reference groups in `config`; the counts take the lunar
  // year from each draw's own time.
  const t = trendRecord(DRAWS, '2024-03-10');

  // Each row is a field, how many leading entries to compare, and those entries. Hot lists count
  // appearances, cold lists count the draws since the last one, and both run from the highest
  // count down with ties by ascending key. In texiao_cold, zodiac 4 is in the newest draw and gets
  // 0, zodiac 11 is two draws back and gets 2, and the others never came up and get the window
  // size, 3. The bigsmall and oddeven lists are not sorted: key 0 (big, or odd) stays first even
  // with 0 against 18.
  it.each<[keyof TrendRecord, number, [number, number][]]>([
    // special numbers 13 (龙 red, tail 3, small, odd), 25 (龙 blue, tail 5, big, odd), 30 (猪 red, tail 0, big, even)
    [
      'tema_hot',
      4,
      [
        [13, 1],
        [25, 1],
        [30, 1],
        [1, 0],
      ],
    ],
    [
      'tema_cold',
      2,
      [
        [1, 3],
        [2, 3],
      ],
    ],
    [
      'texiao_hot',
      3,
      [
        [4, 2],
        [11, 1],
        [0, 0],
      ],
    ],
    [
      'texiao_cold',
      12,
      [
        [0, 3],
        [1, 3],
        [2, 3],
        [3, 3],
        [5, 3],
        [6, 3],
        [7, 3],
        [8, 3],
        [9, 3],
        [10, 3],
        [11, 2],
        [4, 0],
      ],
    ],
    [
      'tema_color_hot',
      3,
      [
        [0, 2],
        [2, 1],
        [1, 0],
      ],
    ],
    [
      'tema_color_cold',
      3,
      [
        [1, 3],
        [2, 1],
        [0, 0],
      ],
    ],
    [
      'tema_bigsmall',
      2,
      [
        [0, 2],
        [1, 1],
      ],
    ],
    [
      'tema_oddeven',
      2,
      [
        [0, 2],
        [1, 1],
      ],
    ],
    [
      'tema_tail_hot',
      4,
      [
        [0, 1],
        [3, 1],
        [5, 1],
        [1, 0],
      ],
    ],
    [
      'tema_tail_cold',
      3,
      [
        [1, 3],
        [2, 3],
        [4, 3],
      ],
    ],
    // ordinary numbers 1..18, each once
    [
      'pingma_hot',
      2,
      [
        [1, 1],
        [2, 1],
      ],
    ],
    [
      'pingxiao_hot',
      7,
      [
        [0, 2],
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 2],
        [11, 2],
        [5, 1],
      ],
    ],
    [
      'pingxiao_cold',
      7,
      [
        [5, 1],
        [6, 1],
        [7, 1],
        [8, 1],
        [9, 1],
        [10, 1],
        [0, 0],
      ],
    ],
    [
      'pingma_color_hot',
      3,
      [
        [0, 7],
        [2, 6],
        [1, 5],
      ],
    ],
    [
      'pingma_color_cold',
      3,
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'pingma_bigsmall',
      2,
      [
        [0, 0],
        [1, 18],
      ],
    ],
    [
      'pingma_oddeven',
      2,
      [
        [0, 9],
        [1, 9],
      ],
    ],
    [
      'pingma_tail_hot',
      10,
      [
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 2],
        [5, 2],
        [6, 2],
        [7, 2],
        [8, 2],
        [0, 1],
        [9, 1],
      ],
    ],
  ])('%s', (field, n, expected) => {
    // The cast is needed because keyof TrendRecord also admits `config` and `issue`, which are not
    // entry lists.
    expect(head(t[field] as TrendEntry[], n)).toEqual(expected);
  });

  it('keeps every key once and counts the window', () => {
    // Keys that never came up stay in the list with a count, so the length is that of the key
    // range and not of the numbers drawn.
    expect(t.tema_hot).toHaveLength(49);
    expect(t.pingma_cold).toHaveLength(49);
    expect(t.texiao_cold).toHaveLength(12);
    expect(t.tema_tail_cold).toHaveLength(10);
    // cold of the ordinary numbers: 1–6 in the newest draw, 7–12 one back, 13–18 two back, the rest never
    const cold = new Map(t.pingma_cold.map((e) => [e.key, e.count]));
    expect([cold.get(6), cold.get(7), cold.get(18), cold.get(19)]).toEqual([0, 1, 2, 3]);
    // Despite its name, `issue` here is the number of draws in the window, not a draw number.
    expect(t.issue).toBe(3);
  });

  it('counts a zodiac in the lunar year of each draw, across the new year', () => {
    // number 1 is 兔 before the 2024 new year (February 10th) and 龙 after it
    const r = trendRecord([draw('2024-02-12', [2, 3, 4, 5, 6, 7, 1]), draw('2024-02-08', [2, 3, 4, 5, 6, 7, 1])], '2024-03-01');
    // Both draws have 1 as the special number, yet they land on keys 3 and 4. Taking the lunar
    // year from the `today` argument would give key 4 a count of 2 instead.
    expect(head(r.texiao_hot, 2)).toEqual([
      [3, 1],
      [4, 1],
    ]);
  });

  it('gives the current year reference groups', () => {
    // Numbers twelve apart share a zodiac, and because 49 = 1 + 4 * 12 the group that starts at 1
    // has five members.
    expect(t.config.zodiac[4]).toEqual([1, 13, 25, 37, 49]);
    // Equality with 1 to 49 after sorting shows that the colour groups neither overlap nor leave a
    // number out.
    expect(t.config.color.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(t.config.five.flat()).toHaveLength(49);
  });

  it('answers an empty window with zero counts', () => {
    const r = trendRecord([], '2024-03-01');
    expect(r.tema_hot.every((e) => e.count === 0)).toBe(true);
    expect(r.tema_bigsmall).toEqual([
      { key: 0, count: 0 },
      { key: 1, count: 0 },
    ]);
    expect(r.issue).toBe(0);
  });
});

describe('cold and hot ranking of all seven numbers', () => {
  // 13 is drawn twice (special in the newest draw, ordinary in the oldest), 1–12, 14–18, 25 and 30 once
  it.each([
    [
      true,
      [
        [13, 2],
        [1, 1],
        [2, 1],
      ],
      [49, 0],
    ],
    [
      false,
      [
        [19, 0],
        [20, 0],
        [21, 0],
      ],
      [13, 2],
    ],
  ] as const)('hot %s', (hot, first, last) => {
    const r = coldHotRanking(DRAWS, hot);
    expect(r).toHaveLength(49);
    expect(r.slice(0, 3).map((i) => [i.num, i.count])).toEqual(first);
    // Ties go by ascending key in both directions. Hot therefore ends with 49, the highest undrawn
    // number, while cold starts at 19, the lowest undrawn one, and ends with 13.
    expect([r[48].num, r[48].count]).toEqual(last);
    // Three draws of seven numbers make 21 picks, and each must be counted exactly once.
    expect(r.reduce((s, i) => s + i.count, 0)).toBe(21);
  });

  it('gives each number its colour', () => {
    const r = coldHotRanking(DRAWS, true);
    expect(r.find((i) => i.num === 13)!.color).toBe(0);
    expect(r.find((i) => i.num === 25)!.color).toBe(2);
    expect(r.find((i) => i.num === 5)!.color).toBe(1);
  });
});

describe('past draw record', () => {
  it('writes two-digit numbers with their attributes of the draw year', () => {
    // In a dragon year 1 maps to zodiac 4 and each next number steps one down, so 5 reaches 0 and
    // 6 wraps to 11. 13 is back at 4, and its `animal` matches that of 1 because that field is
    // derived from the zodiac.
    expect(pastDrawRecord(DRAWS[0])).toEqual({
      issue: '2024030',
      open_time: '2024-03-09 21:30:00',
      codes: ['01', '02', '03', '04', '05', '06', '13'],
      color: [0, 0, 2, 2, 1, 1, 0],
      zodiac: [4, 3, 2, 1, 0, 11, 4],
      five: [3, 0, 0, 4, 4, 1, 2],
      animal: [1, 1, 1, 0, 1, 0, 1],
    });
  });
});

describe('draw calendar months', () => {
  it('names each draw day once, with the first draw of the day', () => {
    // The later draw of the 29th is listed first on purpose: period 60 (2024060 % 1000) comes out
    // only if the draws are sorted by time before the first of each day is kept. The March draw
    // must be dropped by the month prefix.
    const m = drawMonth(2024, 2, [
      { time: '2024-02-29 21:35:00', issue: 2024061 },
      { time: '2024-02-29 21:30:00', issue: 2024060 },
      { time: '2024-02-03 21:30:00', issue: 2024012 },
      { time: '2024-03-01 21:30:00', issue: 2024062 },
    ]);
    expect(m).toEqual({
      year: 2024,
      beatMonthDTOs: [
        {
          month: 2,
          days: [
            { day: 3, period: 12 },
            { day: 29, period: 60 },
          ],
        },
      ],
    });
  });

  it.each([
    // instants in UTC; the month is the lottery zone's (UTC+8)
    ['2024-12-15T12:00:00Z', 1, [2025, 1]],
    ['2024-01-31T12:00:00Z', 1, [2024, 2]],
    ['2024-01-31T12:00:00Z', 0, [2024, 1]],
    ['2024-01-31T17:00:00Z', 0, [2024, 2]], // already 1 February in Hong Kong
    ['2024-12-31T16:30:00Z', 0, [2025, 1]],
  ] as const)('month after %s by %i', (iso, offset, expected) => {
    // The offset is applied to the first of the month, so 31 January plus one month gives February
    // and does not spill over into March.
    expect(monthAfter(new Date(iso), offset, 'Asia/Hong_Kong')).toEqual(expected);
  });

  it('spans whole months, leap February included', () => {
    expect(monthSpan(2024, 2)).toEqual(['2024-02-01', '2024-02-29']);
    expect(monthSpan(2023, 2)).toEqual(['2023-02-01', '2023-02-28']);
    expect(monthSpan(2024, 12)).toEqual(['2024-12-01', '2024-12-31']);
  });
});
