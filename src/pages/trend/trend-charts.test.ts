/*
 * Checks the trend screen's pure functions by calling them directly with hand-made records, so no
 * mounting, mocks or chart library are needed. Most cases share one fixed record, REC, and spread
 * it into a new object when a list has to differ, which keeps the cases independent of their
 * order. Plans from buildChart are compared first, then passed to chartOption where the library
 * settings matter. The last group covers titles, count lines, the top tables and the reference
 * lines, including records with lists missing.
 */
import { describe, expect, it } from 'vitest';
import type { TrendRecord } from '@api/stats';
import {
  COLD_HEX,
  HOT_HEX,
  PIE_PALETTE,
  buildChart,
  chartOption,
  configLines,
  countLine,
  listName,
  pieFormat,
  topTables,
  trendTitle,
  type ColumnPlan,
  type PiePlan,
  type TrendView,
} from './trend-charts';

const e = (key: number, count: number) => ({ key, count });
/** every list named after itself by its first entry's count, so a test sees which list was used */
const NAMES = [
  'texiao_hot',
  'texiao_cold',
  'pingxiao_hot',
  'pingxiao_cold',
  'tema_hot',
  'tema_cold',
  'pingma_hot',
  'pingma_cold',
  'tema_color_hot',
  'tema_color_cold',
  'pingma_color_hot',
  'pingma_color_cold',
  'tema_bigsmall',
  'pingma_bigsmall',
  'tema_oddeven',
  'pingma_oddeven',
  'tema_tail_hot',
  'tema_tail_cold',
  'pingma_tail_hot',
  'pingma_tail_cold',
] as const;
/**
 * Position i in NAMES gives a first count of 100 + i: texiao_hot starts with 100, tema_bigsmall
 * with 112, tema_tail_hot with 116. Reordering NAMES shifts the numbers written into the label
 * table below. Key 1 stands before key 0, so a label or colour taken from the position instead of
 * the key shows up as an error.
 */
const REC: Partial<TrendRecord> = Object.fromEntries(NAMES.map((n, i) => [n, [e(1, 100 + i), e(0, 7)]]));
/**
 * Keys out of order on purpose: 2, 0, 1 must come out as blue, red, green.
 */
const COLORS = [e(2, 9), e(0, 5), e(1, 3)];
// The index of a colour group is the colour: 1 and 2 are red (0), 3 and 4 green (1), 5 and 6 blue
// (2). Number 16 is in no group, which tests the default colour.
REC.config = {
  color: [
    [1, 2],
    [3, 4],
    [5, 6],
  ],
  zodiac: [[4, 16], [3]],
  five: [[1], [2]],
};

describe('which list each view shows', () => {
  it.each<[TrendView, 0 | 1, 0 | 1, string | null]>([
    ['zodiac', 0, 1, 'texiao_hot'],
    ['zodiac', 1, 0, 'pingxiao_cold'],
    ['num', 0, 0, 'tema_cold'],
    ['num', 1, 1, 'pingma_hot'],
    ['color', 0, 1, 'tema_color_hot'],
    ['color', 1, 0, 'pingma_color_cold'],
    ['bigsmall', 1, 0, 'pingma_bigsmall'],
    ['oddeven', 0, 0, 'tema_oddeven'],
    ['tail', 1, 0, 'pingma_tail_cold'],
    ['top', 0, 1, null],
    ['config', 1, 1, null],
  ])('%s side %i heat %i: %s', (view, side, heat, name) => {
    expect(listName(view, side, heat)).toBe(name);
    const chart = buildChart(REC, view, side, heat);
    // Views without a chart end here, so the non-null assertions below are reached only with a
    // real plan.
    if (name === null) return expect(chart).toBeNull();
    const first = chart!.kind === 'pie' ? chart!.entries[0].value : chart!.values[0];
    // Turns the list name back into its count: pingma_hot is at index 6, so its chart must start
    // with 106.
    expect(first).toBe(100 + NAMES.indexOf(name as (typeof NAMES)[number]));
  });

  it('draws nothing before a record has arrived', () => {
    // null means that no record has arrived and gives no chart. An empty record is a different
    // case and gives an empty pie, as tested further down.
    expect(buildChart(null, 'zodiac', 0, 1)).toBeNull();
  });
});

describe('pie charts: palette and labels', () => {
  it.each<[TrendView, 0 | 1, string[] | 'default', string[]]>([
    ['zodiac', 0, 'default', ['牛:100', '鼠:7']],
    ['color', 0, ['#3498db', '#e74c3c', '#2ecc71'], ['蓝:9', '红:5', '绿:3']],
    ['bigsmall', 0, 'default', ['小:112', '大:7']],
    ['oddeven', 1, ['#5352ed', '#ff6b81'], ['双:115', '单:7']],
    ['tail', 0, 'default', ['1尾:116', '0尾:7']],
  ])('%s', (view, side, colors, labels) => {
    // Only the colour row reads the replaced list. Heat is fixed at 1, which big/small and
    // odd/even ignore because their list names have no hot or cold part.
    const pie = buildChart({ ...REC, tema_color_hot: COLORS }, view, side, 1) as PiePlan;
    expect(pie.kind).toBe('pie');
    // Colour and odd/even slices are coloured by key, the other pies by the fixed palette. The
    // odd/even list has keys 1, 0, so its two colours come out in reverse order of ODD_EVEN_HEX.
    expect(pie.colors).toEqual(colors === 'default' ? PIE_PALETTE : colors);
    expect(pie.entries.map((x) => x.name)).toEqual(labels);
    expect(pie.entries.map((x) => x.labelText)).toEqual(labels);
  });

  it('goes back to the twelve colours after the colour view', () => {
    // The result is thrown away; the call is there to show that building a colour pie leaves
    // nothing behind that changes the next plan's palette.
    buildChart(REC, 'color', 0, 1);
    const pie = buildChart(REC, 'zodiac', 0, 1) as PiePlan;
    expect(pie.colors).toEqual(PIE_PALETTE);
    expect(PIE_PALETTE).toHaveLength(12);
  });

  it('sets the pie as the screen wants it', () => {
    const o = chartOption(buildChart(REC, 'zodiac', 0, 1)!) as {
      legend: { selectedMode: boolean; itemGap: number };
      series: { top: number; itemStyle: { borderWidth: number }; label: { formatter: (p: unknown) => string }; data: unknown[] }[];
    };
    // With selectedMode off, a tap on the legend cannot hide a slice.
    expect(o.legend.selectedMode).toBe(false);
    expect(o.legend.itemGap).toBe(20);
    expect(o.series[0].top).toBe(30);
    expect(o.series[0].itemStyle.borderWidth).toBe(2);
    expect(o.series[0].label.formatter({ data: { labelText: '鼠:3' } })).toBe('鼠:3');
    // The tooltip adds 次 and the share to one decimal, while the label on the pie shows the bare
    // text.
    expect(pieFormat({ data: { name: '鼠:3', value: 3, labelText: '鼠:3' }, percent: 12.5 })).toBe('鼠:3次 (12.5%)');
  });
});

describe('column chart', () => {
  // Keys run from 49 down to 1 and counts from 60 down to 12, so sorting by number would be
  // noticed. Only tema_hot is replaced; with heat 0 the chart reads the two-entry tema_cold, which
  // is enough for a colour check.
  const many = { ...REC, tema_hot: Array.from({ length: 49 }, (_, i) => e(49 - i, 60 - i)) };

  it.each([
    [1, HOT_HEX],
    [0, COLD_HEX],
  ] as const)('heat %i is coloured %s', (heat, hex) => {
    expect((buildChart(many, 'num', 0, heat) as ColumnPlan).color).toBe(hex);
  });

  it('puts the numbers on the axis, the counts in the series named 次数, 10 in view', () => {
    const plan = buildChart(many, 'num', 0, 1) as ColumnPlan;
    expect(plan.categories.slice(0, 2)).toEqual(['49', '48']);
    expect(plan.categories[48]).toBe('1');
    expect(plan.values.slice(0, 2)).toEqual([60, 59]);
    const o = chartOption(plan) as {
      series: { name: string; barWidth: number }[];
      dataZoom: { startValue: number; endValue: number; zoomLock: boolean }[];
      backgroundColor: string;
    };
    expect(o.series[0]).toMatchObject({ name: '次数', barWidth: 15 });
    // Both controls, dragging inside the chart and the bar below it, need the same window. Indexes
    // 0 to 9 include both ends, which makes 10 columns, and zoomLock lets the window move but not
    // change its width.
    expect(o.dataZoom.map((z) => [z.startValue, z.endValue, z.zoomLock])).toEqual([
      [0, 9, true],
      [0, 9, true],
    ]);
    expect(o.backgroundColor).toBe('rgba(239,239,244,1)');
  });

  it('keeps the window inside a short list', () => {
    const o = chartOption(buildChart({ tema_hot: [e(5, 2), e(7, 1)] }, 'num', 0, 1)!) as { dataZoom: { endValue: number }[] };
    // Two entries give min(9, max(0, 2 - 1)) = 1, the index of the last column.
    expect(o.dataZoom[0].endValue).toBe(1);
  });
});

describe('texts and tables', () => {
  it('titles each view', () => {
    expect(trendTitle('top', '香港彩')).toBe('高手走势 (香港彩)');
    expect(trendTitle('config', '新澳彩')).toBe('属性走势 (新澳彩)');
  });

  it.each<[TrendView, 0 | 1, string | null]>([
    ['zodiac', 1, '出现期数(所选期数范围内出现的次数)'],
    ['tail', 0, '遗漏期数(所选期数范围内遗漏的次数)'],
    // no switch of their own: the line keeps the heat chosen in another view
    ['bigsmall', 0, '遗漏期数(所选期数范围内遗漏的次数)'],
    ['oddeven', 1, '出现期数(所选期数范围内出现的次数)'],
    ['top', 1, null],
    ['config', 0, null],
  ])('count line of %s with heat %i', (view, heat, text) => {
    expect(countLine(view, heat)).toBe(text);
  });

  it('fills the top tables from the lists', () => {
    const rec: Partial<TrendRecord> = {
      ...REC,
      texiao_hot: Array.from({ length: 12 }, (_, i) => e(i, 12 - i)),
      tema_hot: Array.from({ length: 49 }, (_, i) => e(i + 1, 1)),
      tema_bigsmall: [e(0, 60), e(1, 40)],
      tema_oddeven: [e(0, 55), e(1, 45)],
      tema_tail_hot: Array.from({ length: 10 }, (_, i) => e(i, 3)),
      tema_color_hot: COLORS,
    };
    const t = topTables(rec);
    expect(t.texiaoHot).toHaveLength(6);
    expect(t.texiaoHot[0]).toEqual({ name: '鼠', count: 12 });
    expect(t.temaHot).toHaveLength(10);
    // colour from the service groups; 7 is in none, so red
    expect(t.temaHot.slice(2, 7).map((b) => [b.num, b.color])).toEqual([
      ['03', 1],
      ['04', 1],
      ['05', 2],
      ['06', 2],
      ['07', 0],
    ]);
    // These rows are taken by position, not by key: the second entry is 小 and the first 大. The
    // list must therefore hold key 0 first, as it does here, unlike in REC.
    expect(t.temaBigSmall).toEqual([
      { name: '小', count: 40 },
      { name: '大', count: 60 },
    ]);
    expect(t.temaOddEven).toEqual([
      { name: '单', count: 55 },
      { name: '双', count: 45 },
    ]);
    expect(t.temaTail.map((x) => x.name)).toEqual(['0尾', '1尾', '2尾', '3尾', '4尾']);
    // The entry keeps its place in the list; key 2 supplies both the name and the hex value.
    expect(t.temaColor[0]).toEqual({ name: '蓝', hex: '#3498db', count: 9 });
  });

  it('survives a record with lists missing', () => {
    const t = topTables({});
    expect([t.texiaoHot, t.temaHot, t.temaColor]).toEqual([[], [], []]);
    // The two-row tables keep their rows with a count of 0 when the list is missing, whereas the
    // other tables become empty.
    expect(t.temaBigSmall).toEqual([
      { name: '小', count: 0 },
      { name: '大', count: 0 },
    ]);
    expect(buildChart({}, 'zodiac', 0, 1)).toEqual({ kind: 'pie', id: 'pieChart', colors: PIE_PALETTE, entries: [] });
  });

  it('lists the reference groups, animals as fixed lines', () => {
    expect(configLines(REC, 'color').map((l) => l.name)).toEqual(['红波', '绿波', '蓝波']);
    const zodiac = configLines(REC, 'zodiac');
    // 4 is in the second colour group, hence 1; 16 is in none and falls back to 0. The name comes
    // from the group's index, not from its numbers.
    expect(zodiac[0]).toEqual({
      name: '鼠',
      balls: [
        { num: '04', color: 1 },
        { num: '16', color: 0 },
      ],
    });
    expect(configLines(REC, 'five').map((l) => l.name)).toEqual(['金', '木']);
    // The animal lines are fixed text, so they appear even when the record has no config.
    expect(configLines({}, 'animal')).toEqual([
      { name: '家禽', text: '\u00a0\u00a0\u00a0牛、马、羊、鸡、狗、猪' },
      { name: '野兽', text: '\u00a0\u00a0\u00a0鼠、虎、兔、龙、蛇、猴' },
    ]);
  });
});
