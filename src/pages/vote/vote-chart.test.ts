/*
 * Checks the path from raw vote counts to chart options: voteCounts cleans and orders the counts,
 * buildVoteChart turns them into a column or pie plan, and voteChartOption and chartSummary read
 * that plan. The selection rule, toggleChoice, is checked on its own against the shared
 * VOTE_RULES. The cases are plain calls that pass plans along as values, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  COLUMNS_IN_VIEW,
  SLICE_BLUE,
  SLICE_GREEN,
  SLICE_RED,
  buildVoteChart,
  chartSummary,
  toggleChoice,
  voteChartOption,
  voteCounts,
  type VoteColumnPlan,
} from './vote-chart';
import { VOTE_RULES } from '@domain/votes';

describe('vote counts', () => {
  it.each([
    [
      'an object, keys out of order',
      { '10': 3, '2': 1, '1': 5 },
      [
        [1, 5],
        [2, 1],
        [10, 3],
      ],
    ],
    [
      'an array by position',
      [4, 0, 2],
      [
        [0, 4],
        [1, 0],
        [2, 2],
      ],
    ],
    ['the withheld empty array', [], []],
    ['an empty object', {}, []],
    ['junk keys and counts', { a: 1, '3': 'x', ' ': 2 }, [[3, 0]]],
    ['nothing', null, []],
  ])('reads %s in ascending key order', (_, list, want) => {
    // In the junk row 'a' is not a number and ' ' trims to nothing (Number(' ') would give 0), so
    // both entries drop out. Key '3' is valid, so it stays and its unreadable count becomes 0.
    expect(voteCounts(list as never).map((e) => [e.key, e.count])).toEqual(want);
  });
});

describe('vote chart series', () => {
  it('labels column categories by value and points by value, colon and count, marking the own choice', () => {
    // The axis pads 7 to '07' while the point's name keeps '7：2'. Value 3 has no votes but still
    // gets its column.
    const plan = buildVoteChart('te_ma', { '7': 2, '12': 9, '3': 0 }, [12]) as VoteColumnPlan;
    expect(plan.kind).toBe('column');
    expect(plan.categories).toEqual(['03', '07', '12']);
    expect(plan.points.map((p) => [p.name, p.value, p.own])).toEqual([
      ['3：0', 0, false],
      ['7：2', 2, false],
      ['12：9', 9, true],
    ]);
    // Array positions serve as the values here, so own choice 1 marks the second entry, 牛.
    const zodiac = buildVoteChart('te_xiao', [1, 2], [1]) as VoteColumnPlan;
    expect(zodiac.categories).toEqual(['鼠', '牛']);
    expect(zodiac.points[1].label).toBe('牛：2');
    expect(chartSummary(zodiac)).toBe('鼠：1，牛：2；我的选择：牛');
    expect((buildVoteChart('tail', [5]) as VoteColumnPlan).points[0].name).toBe('0：5');
  });

  it.each([
    ['color', [3, 1, 2], ['红', '绿', '蓝'], [SLICE_RED, SLICE_GREEN, SLICE_BLUE]],
    ['big_small', { '1': 4, '0': 6 }, ['大', '小'], [SLICE_GREEN, SLICE_BLUE]],
    ['odd_even', [2, 2], ['单', '双'], [SLICE_GREEN, SLICE_BLUE]],
  ])('paints %s slices in key order', (type, list, names, colors) => {
    const plan = buildVoteChart(type, list as never)!;
    expect(plan.kind).toBe('pie');
    expect(plan.points.map((p) => p.name)).toEqual(names);
    // In the object row key 0 comes before key 1, so the first slice carries the 6 although '1' is
    // written first.
    expect(plan.points[0].label).toBe(`${names[0]}：${Array.isArray(list) ? list[0] : 6}`);
    expect((voteChartOption(plan) as { color: string[] }).color).toEqual(colors);
  });

  it('names each pie value with its count in the legend, with no label beside a slice to be cut', () => {
    const option = voteChartOption(buildVoteChart('big_small', [12, 3])!) as {
      legend: { formatter: (n: string) => string };
      series: { label: { show: boolean } }[];
    };
    expect(['大', '小'].map(option.legend.formatter)).toEqual(['大：12', '小：3']);
    expect(option.series[0].label.show).toBe(false);
  });

  it('keeps twelve columns in view and scrolls sideways for the rest', () => {
    // Values 1 to 49 give 49 columns, and min(12, 49) - 1 puts the last visible index at 11 for
    // both the inside and the slider zoom.
    const counts = Object.fromEntries(Array.from({ length: 49 }, (_, i) => [String(i + 1), i]));
    const option = voteChartOption(buildVoteChart('sha_ma', counts)!) as { dataZoom: { startValue: number; endValue: number }[]; legend: { show: boolean } };
    expect(option.dataZoom.map((z) => [z.startValue, z.endValue])).toEqual([
      [0, COLUMNS_IN_VIEW - 1],
      [0, COLUMNS_IN_VIEW - 1],
    ]);
    expect(option.legend.show).toBe(true);
    // With three columns the window ends at min(12, 3) - 1 = 2, the last one that exists.
    const few = voteChartOption(buildVoteChart('tail', [1, 2, 3])!) as { dataZoom: { endValue: number }[] };
    expect(few.dataZoom[0].endValue).toBe(2);
  });

  it('builds nothing for an unknown type and an empty chart for no counts', () => {
    // Null marks an unknown type, whereas a known type without counts still yields a plan with no
    // points.
    expect(buildVoteChart('nope', [1])).toBeNull();
    expect(buildVoteChart('te_xiao', {})!.points).toEqual([]);
    expect(chartSummary(buildVoteChart('te_xiao', {}))).toBe('暂无投票数据');
  });
});

describe('choosing values', () => {
  it('replaces the one value of a single-choice vote', () => {
    expect(toggleChoice(VOTE_RULES.color, [0], 1)).toEqual({ chosen: [1] });
  });
  it('toggles within the limit and refuses one past it', () => {
    const full = Array.from({ length: 24 }, (_, i) => i + 1);
    // A refused value leaves the selection as it was. Removal is tested before the limit, so a
    // full list of 24 can still shrink to 23.
    expect(toggleChoice(VOTE_RULES.te_ma, full, 25)).toEqual({ chosen: full, refused: '超过最大选择数量24个' });
    expect(toggleChoice(VOTE_RULES.te_ma, full, 3).chosen).toHaveLength(23);
    // New values go to the end in the order they were tapped, unsorted.
    expect(toggleChoice(VOTE_RULES.tail, [4], 2).chosen).toEqual([4, 2]);
  });
});
