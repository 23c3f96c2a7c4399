/*
 * Checks the lottery helpers by their results: the stored selection, time and issue texts, the
 * countdown with its waiting list, the editor's lists and the distribution filters. The countdown
 * and editor helpers change the arrays they are given, so those tests carry the same arrays from
 * step to step and depend on the order of the calls. The filter taps are used by their return
 * value instead and are chained from `noFilter()`.
 */
import { describe, expect, it } from 'vitest';
import {
  addChosen,
  applyWaiting,
  buttonNumbers,
  chosenGames,
  dimmed,
  formatTime,
  moved,
  noFilter,
  readSelection,
  removeChosen,
  rowTime,
  sixRowIssue,
  tapBigSmall,
  tapNumber,
  tapOddEven,
  tickHall,
  type DistFilter,
} from './lottery';

describe('selection and countdown', () => {
  // Nothing stored, an empty list and unreadable JSON all fall back to the same five codes; a
  // filled list is taken as it is, in its own order.
  it.each([
    [undefined, ['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']],
    ['', ['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']],
    ['[]', ['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']],
    ['{broken', ['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc']],
    ['["msdd","xyk3"]', ['msdd', 'xyk3']],
  ])('stored %j reads as %j', (stored, want) => {
    expect(readSelection(stored)).toEqual(want);
  });

  // The hours appear from 3600 seconds on: 125 is 2 × 60 + 5 and reads '02:05'. They do not wrap
  // at a day, so 360000 seconds give 100 hours with three digits.
  it.each([
    [3725, '01:02:05'],
    [125, '02:05'],
    [3600, '01:00:00'],
    [59, '00:59'],
    [0, '00:00'],
    [360000, '100:00:00'],
  ])('%i s reads %s', (sec, want) => {
    expect(formatTime(sec)).toBe(want);
  });
});

describe('waiting games', () => {
  it('asks again for a game that is still drawing, and lets it go once its result is in', () => {
    // The different seconds separate the games: the first tick takes `b` from 1 to 0 and `a` only
    // from 2 to 1, so `b` waits alone.
    const records = [
      { type: 'a', sec: 2, issue: 1 },
      { type: 'b', sec: 1, issue: 1 },
    ];
    const wait: string[] = [];
    tickHall(records, wait);
    expect(wait).toEqual(['b']);
    // still drawing: the answer replaces it, and the next tick adds it again
    applyWaiting(records, wait, [{ type: 'b', sec: 0, issue: 1 }]);
    expect(wait).toEqual([]);
    // `a` now goes from 1 to 0, and `b` was put back with 0 seconds, so this tick adds both.
    tickHall(records, wait);
    expect(wait).toEqual(['a', 'b']);
    // Both are past zero and already waiting; another tick must not enter them twice.
    tickHall(records, wait);
    expect(wait).toEqual(['a', 'b']);
    // The answer covers `b` alone: its record is replaced in place and it leaves the list, while
    // `a` keeps issue 1 and goes on waiting.
    applyWaiting(records, wait, [{ type: 'b', sec: 60, issue: 2 }]);
    expect(records.map((r) => [r.type, r.issue])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(wait).toEqual(['a']);
  });

  it('leaves waiting games in the list while no answer comes', () => {
    const records = [{ type: 'a', sec: 1 }];
    const wait: string[] = [];
    tickHall(records, wait);
    tickHall(records, wait);
    expect(wait).toEqual(['a']);
  });
});

describe('editor moves', () => {
  const all = [
    { code: 'a', name: 'A' },
    { code: 'b', name: 'B' },
    { code: 'c', name: 'C' },
  ];

  it('removing and re-adding a game puts it at the end', () => {
    const typeList = ['b', 'a', 'c'];
    // The chosen games follow the order of `typeList`, not that of `all`.
    const chosen = chosenGames(all, typeList);
    expect(chosen.map((g) => g.code)).toEqual(['b', 'a', 'c']);
    // The game list and the code list must change together, so both are checked after the two
    // moves.
    removeChosen(chosen, typeList, 'b');
    addChosen(all, chosen, typeList, 'b');
    expect(typeList).toEqual(['a', 'c', 'b']);
    expect(chosen.map((g) => g.code)).toEqual(['a', 'c', 'b']);
  });

  // The target is a position in the finished list: moving 'a' from 0 to 2 leaves b, c and then
  // puts it last. A start outside the list, such as 5, changes nothing.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('a drag from %i to %i gives %j', (from, to, want) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(want);
  });
});

describe('rows', () => {
  it.each([
    ['ssc', '2026-12-25 09:05:00', '09:05'],
    ['six', '2026-12-25 09:05:00', '12-25'],
    ['pk10', undefined, ''],
  ])('%s time of %s is %s', (kind, t, want) => expect(rowTime(kind, t)).toBe(want));

  // The twelve-digit issue loses its first eight digits, the seven-digit ones their first four; a
  // number is read like a text, and null gives an empty text.
  it.each([
    ['202612251440', '1440'],
    ['2024005', '005'],
    [2024123, '123'],
    [null, ''],
  ])('six issue %j reads %s', (issue, want) => expect(sixRowIssue(issue)).toBe(want));
});

describe('distribution filters', () => {
  const undimmed = (kind: string, f: DistFilter) => buttonNumbers(kind).filter((n) => !dimmed(kind, n, f));

  // `tapNumber` takes the button's position, not its number: 0 is number 1 for pk10, and 48 is 49
  // for six. Size and parity narrow each other, so big and odd leave 5, 7 and 9 for ssc, but a
  // number tap replaces both: 3 remains although it is not big.
  it.each<[string, (f: DistFilter) => DistFilter, number[]]>([
    ['ssc', (f) => tapOddEven(tapBigSmall(f, 'big'), 'odd'), [5, 7, 9]],
    ['ssc', (f) => tapBigSmall(f, 'small'), [0, 1, 2, 3, 4]],
    ['ssc', (f) => tapNumber(f, 0), [0]],
    ['ssc', (f) => tapNumber(tapOddEven(tapBigSmall(f, 'big'), 'odd'), 3), [3]],
    ['pk10', (f) => tapNumber(f, 0), [1]],
    ['pk10', (f) => tapBigSmall(f, 'big'), [6, 7, 8, 9, 10]],
    ['11x5', (f) => tapOddEven(tapBigSmall(f, 'big'), 'even'), [6, 8, 10]],
    ['11x5', (f) => tapBigSmall(f, 'big'), [6, 7, 8, 9, 10, 11]],
    ['six', (f) => tapOddEven(tapBigSmall(f, 'small'), 'even'), [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24]],
    ['six', (f) => tapNumber(f, 48), [49]],
  ])('%s %#', (kind, taps, want) => {
    expect(undimmed(kind, taps(noFilter()))).toEqual(want);
  });

  it('a second tap on the same choice clears it, another choice replaces it', () => {
    // Compared with a whole fresh filter, so the second tap must leave no trace in the other
    // fields either.
    expect(tapNumber(tapNumber(noFilter(), 3), 3)).toEqual(noFilter());
    expect(tapNumber(tapNumber(noFilter(), 3), 4).num).toBe(4);
    expect(tapBigSmall(tapBigSmall(noFilter(), 'big'), 'big').bigSmall).toBeNull();
    expect(tapBigSmall(tapBigSmall(noFilter(), 'big'), 'small').bigSmall).toBe('small');
    expect(tapOddEven(tapOddEven(noFilter(), 'odd'), 'odd')).toEqual(noFilter());
  });
});
