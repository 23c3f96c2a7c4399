/*
 * Checks the life of a pick: choosing values in the editor, validating them, resolving them
 * against a draw, and turning the results into records and the expert condition. Draws are small
 * fixtures whose seventh number is the special one. Histories run from oldest to newest, and the
 * streak and last-ten figures depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { canApplyExpert, pickProblem, pickRecord, recentRecord, resolvePick, toggleChoice, drawOutcome, type DrawResult } from './picks';

// special number last; zodiac indexes as a year's layout would give them (only their values matter here)
const draw = (numbers: number[], zodiac = [0, 1, 2, 3, 4, 5, 6]): DrawResult => ({ numbers, zodiac });
/**
 * The six ordinary numbers share zodiac 3 and the special number has 8, so a rule that reads the
 * wrong position gives a different answer.
 */
const SPECIAL_25 = draw([1, 2, 3, 4, 5, 6, 25], [3, 3, 3, 3, 3, 3, 8]);
const SPECIAL_24 = draw([1, 2, 3, 4, 5, 6, 24]);
const SPECIAL_49 = draw([1, 2, 3, 4, 5, 6, 49]);
/**
 * 11 is the only number here ending in 1, so a tail pick of 1 would win only if ordinary numbers
 * counted.
 */
const SPECIAL_10 = draw([11, 2, 3, 4, 5, 6, 10]);

describe('resolving a pick against a draw', () => {
  it.each([
    // te_xiao: the special number's zodiac
    ['te_xiao', [8, 1], SPECIAL_25, true],
    ['te_xiao', [3], SPECIAL_25, false],
    // ptyx: the zodiac of any of the seven
    ['ptyx', [3], SPECIAL_25, true],
    ['ptyx', [11], SPECIAL_25, false],
    // te_ma: the special number only
    ['te_ma', [25, 1], SPECIAL_25, true],
    ['te_ma', [1, 2, 3], SPECIAL_25, false],
    // color: 25 blue, 24 red, 49 green
    ['color', [2], SPECIAL_25, true],
    ['color', [0, 1], SPECIAL_25, false],
    ['color', [0], SPECIAL_24, true],
    ['color', [1], SPECIAL_49, true],
    // big_small: 25 is the first big number, 24 the last small, 49 big
    ['big_small', [0], SPECIAL_25, true],
    ['big_small', [1], SPECIAL_25, false],
    ['big_small', [1], SPECIAL_24, true],
    ['big_small', [0], SPECIAL_49, true],
    // odd_even: 0 odd, 1 even
    ['odd_even', [0], SPECIAL_25, true],
    ['odd_even', [1], SPECIAL_24, true],
    ['odd_even', [1], SPECIAL_49, false],
    // tail: the special number's last digit; 10 has tail 0, 49 tail 9, 11 elsewhere does not count
    ['tail', [0], SPECIAL_10, true],
    ['tail', [1], SPECIAL_10, false],
    ['tail', [9, 3], SPECIAL_49, true],
    ['sha_xiao', [0], SPECIAL_25, false],
  ])('%s %j against %j: %s', (type, content, d, won) => {
    // One matching value is enough to win: [8, 1] wins on 8 alone. The unknown type sha_xiao
    // resolves to false and does not throw.
    expect(resolvePick(type, content, d)).toBe(won);
  });

  it('refuses a draw that is not complete', () => {
    expect(() => resolvePick('te_ma', [1], draw([1, 2, 3]))).toThrow(RangeError);
  });

  it('gives the outcome fields of the special number', () => {
    // Fields use the same codes as picks: 10 is blue (2), small (1) and even (1). The zodiac field
    // lists all seven, while the other fields describe the special number alone.
    expect(drawOutcome(SPECIAL_10)).toEqual({ zodiac: [0, 1, 2, 3, 4, 5, 6], te_ma: 10, color: 2, big_small: 1, odd_even: 1, tail: [0] });
  });
});

describe('what a pick may hold', () => {
  // An empty text means the pick is valid. The limit and duplicate rows use values that are valid
  // in themselves, so only the rule under test can refuse them: [5, 5] fits a maximum of 2 and
  // fails for repeating. The text '5' is refused, not converted.
  it.each([
    ['te_xiao', [0, 11], 6, ''],
    ['te_xiao', [12], 6, '推荐内容不符合类型'],
    ['te_ma', [0], 24, '推荐内容不符合类型'],
    ['te_ma', [49, 1], 24, ''],
    ['color', [3], 2, '推荐内容不符合类型'],
    ['big_small', [0, 1], 1, '最多选择1个'],
    ['odd_even', [2], 1, '推荐内容不符合类型'],
    ['tail', [0, 9], 5, ''],
    ['ptyx', [5, 5], 2, '推荐内容不能重复'],
    ['ptyx', ['5'], 1, '推荐内容不符合类型'],
    ['ptyx', [1.5], 1, '推荐内容不符合类型'],
    ['te_xiao', [], 6, '请选择推荐内容'],
    ['te_xiao', 'x', 6, '请选择推荐内容'],
    ['sha_ma', [1], 6, '不支持的推荐类型'],
  ])('%s %j with max %i: %j', (type, list, max, problem) => {
    expect(pickProblem(type, list, max)).toBe(problem);
  });
});

describe('choosing values in the editor', () => {
  it('with max 1 a tap replaces, and the chosen value stays chosen', () => {
    expect(toggleChoice([3], 5, 1)).toEqual({ chosen: [5], full: false });
    expect(toggleChoice([5], 5, 1)).toEqual({ chosen: [5], full: false });
  });

  it('with max 6 a seventh is refused; removing one makes room, in the order chosen', () => {
    const six = [4, 2, 9, 0, 1, 7];
    // full reports that this tap was refused; the six chosen values stay as they were.
    expect(toggleChoice(six, 3, 6)).toEqual({ chosen: six, full: true });
    const five = toggleChoice(six, 9, 6).chosen;
    expect(five).toEqual([4, 2, 0, 1, 7]);
    expect(toggleChoice(five, 3, 6)).toEqual({ chosen: [4, 2, 0, 1, 7, 3], full: false });
  });
});

describe('records from resolved picks', () => {
  // oldest first: W W L W W W (Nov) | W L W W (Dec)
  const history = [
    ...[true, true, false, true, true, true].map((win) => ({ month: '2026-11', win })),
    ...[true, false, true, true].map((win) => ({ month: '2026-12', win })),
  ];

  it('counts totals, streaks across months and the month figures', () => {
    // The longest streak of 4 joins the last three November wins to the first December win. The
    // month figure counts inside December only, so its longest is 2.
    expect(pickRecord(history, '2026-12')).toEqual({
      total: 10,
      win: 8,
      lose: 2,
      per: 80,
      currentStreak: 2,
      longestStreak: 4,
      monthWin: 3,
      monthLose: 1,
      monthLongest: 2,
    });
  });

  it('a month without picks and no picks at all count zero', () => {
    expect(pickRecord(history, '2027-01')).toMatchObject({ monthWin: 0, monthLose: 0, monthLongest: 0, total: 10 });
    // With no picks the percentage is 0, not the NaN that 0 / 0 would give.
    expect(pickRecord([], '2026-12')).toMatchObject({ total: 0, per: 0, currentStreak: 0, longestStreak: 0 });
  });

  it('the recent record and the expert condition read the last ten', () => {
    expect(recentRecord(history)).toEqual({ win: 8, lose: 2 });
    expect(canApplyExpert(history)).toBe(true);
    // Nine losses and then six wins: the last ten are four losses and six wins.
    const six = [...history.slice(0, 9).map(() => ({ win: false })), ...Array.from({ length: 6 }, () => ({ win: true }))];
    // 6 wins in the last 10: not enough
    expect(recentRecord(six)).toEqual({ win: 6, lose: 4 });
    expect(canApplyExpert(six)).toBe(false);
    // Nine wins out of nine still do not qualify, as there are fewer than ten picks.
    expect(canApplyExpert(history.slice(0, 9).map(() => ({ win: true })))).toBe(false);
  });
});
