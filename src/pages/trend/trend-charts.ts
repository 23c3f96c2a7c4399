/**
 * The trend screen's logic: which list each view shows, with which chart, palette and labels, and
 * the chart options handed to the chart library. No Vue, no platform, no chart library here.
 */
import { formatSixColor, formatSixFive, formatSixZodiac } from '@/core/vocabulary';
import type { TrendEntry, TrendRecord } from '@api/stats';
import { colorIndexOf, twoDigits } from '@/core/number-colors';
import { t } from '@/locales';
import type { Catalogue } from '@/locales/zh-CN';

export type TrendView = 'top' | 'zodiac' | 'num' | 'color' | 'bigsmall' | 'oddeven' | 'tail' | 'config';
export type ConfigType = 'color' | 'zodiac' | 'five' | 'animal';
/** 0 special number, 1 ordinary numbers */
export type Side = 0 | 1;
/** 1 hot (most frequent), 0 cold (longest missing) */
export type Heat = 0 | 1;

export const trendTitle = (view: TrendView, channelName: string): string => t.trend.title(t.trend.views[view], channelName);

type SideView = keyof Catalogue['trend']['sides'];
/** The two side buttons of a view (none in top and config). */
export const sideButtons = (view: TrendView): readonly [string, string] | undefined =>
  view in t.trend.sides ? (t.trend.sides[view as SideView] as [string, string]) : undefined;

export const CONFIG_TYPES: readonly ConfigType[] = ['color', 'zodiac', 'five', 'animal'];

/** Footer items; the last opens the sheet of the other views. */
export const FOOTER: readonly { view: keyof Catalogue['trend']['footer'] & (TrendView | 'more'); icon: string }[] = [
  { view: 'top', icon: 'top' },
  { view: 'zodiac', icon: 'zodiac' },
  { view: 'num', icon: 'num' },
  { view: 'color', icon: 'color' },
  { view: 'more', icon: 'more' },
];
export const MORE_SHEET: readonly ('bigsmall' | 'oddeven' | 'tail' | 'config')[] = ['bigsmall', 'oddeven', 'tail', 'config'];
export const isMoreView = (v: TrendView): boolean => (MORE_SHEET as readonly TrendView[]).includes(v);

/** Views with the hot/cold switch. */
export const hasHeatSwitch = (v: TrendView): boolean => v === 'zodiac' || v === 'num' || v === 'color' || v === 'tail';

/**
 * The line under a chart. It follows the hot/cold switch in every chart view, also in big/small
 * and odd/even, which have no switch of their own and keep the one chosen elsewhere.
 */
export function countLine(view: TrendView, heat: Heat): string | null {
  if (view === 'top' || view === 'config') return null;
  return t.trend.countLine(heat === 1);
}

export const topNote = (issue: number): string => t.trend.topNote(issue);

/** The list a view shows, or null for the views without a chart. */
export function listName(view: TrendView, side: Side, heat: Heat): keyof TrendRecord | null {
  const s = side === 0 ? 'tema' : 'pingma';
  const x = side === 0 ? 'texiao' : 'pingxiao';
  const h = heat === 1 ? 'hot' : 'cold';
  switch (view) {
    case 'zodiac':
      return `${x}_${h}` as keyof TrendRecord;
    case 'num':
      return `${s}_${h}` as keyof TrendRecord;
    case 'color':
      return `${s}_color_${h}` as keyof TrendRecord;
    case 'bigsmall':
      return `${s}_bigsmall` as keyof TrendRecord;
    case 'oddeven':
      return `${s}_oddeven` as keyof TrendRecord;
    case 'tail':
      return `${s}_tail_${h}` as keyof TrendRecord;
    default:
      return null;
  }
}

export const PIE_PALETTE = ['#eccc68', '#ff7f50', '#ff6b81', '#7bed9f', '#70a1ff', '#5352ed', '#ffa502', '#ff6348', '#ff4757', '#2ed573', '#1e90ff', '#3742fa'];
export const COLOR_HEX = ['#e74c3c', '#2ecc71', '#3498db'];
export const ODD_EVEN_HEX = ['#ff6b81', '#5352ed'];
export const HOT_HEX = '#f04864';
export const COLD_HEX = '#3498db';
const OTHER_HEX = '#999999';

export interface PieEntry {
  name: string;
  value: number;
  labelText: string;
}
export interface PiePlan {
  kind: 'pie';
  id: 'pieChart';
  colors: string[];
  entries: PieEntry[];
}
export interface ColumnPlan {
  kind: 'column';
  id: 'columnChart';
  color: string;
  categories: string[];
  values: number[];
}
export type ChartPlan = PiePlan | ColumnPlan;

/** A list of the record, empty when the service left it out or sent something else. */
export function entriesOf(rec: Partial<TrendRecord> | null | undefined, name: keyof TrendRecord): TrendEntry[] {
  const list = rec?.[name];
  return Array.isArray(list) ? (list as TrendEntry[]).filter((e) => e && typeof e === 'object') : [];
}

const count = (e: TrendEntry) => Number(e.count) || 0;
const bigSmall = (i: 0 | 1) => t.vocab.tables.BIG_SMALL_LABELS[i];
const oddEven = (i: 0 | 1) => t.vocab.tables.ODD_EVEN_LABELS[i];

/** The chart of a view, or null when the view has none or no record has arrived. */
export function buildChart(rec: Partial<TrendRecord> | null, view: TrendView, side: Side, heat: Heat): ChartPlan | null {
  const name = listName(view, side, heat);
  if (!rec || !name) return null;
  const list = entriesOf(rec, name);
  if (view === 'num') {
    return {
      kind: 'column',
      id: 'columnChart',
      color: heat === 0 ? COLD_HEX : HOT_HEX,
      categories: list.map((e) => String(e.key)),
      values: list.map(count),
    };
  }
  const label: (e: TrendEntry) => string = {
    zodiac: (e: TrendEntry) => formatSixZodiac(e.key),
    color: (e: TrendEntry) => formatSixColor(e.key),
    bigsmall: (e: TrendEntry) => bigSmall(Number(e.key) === 0 ? 0 : 1),
    oddeven: (e: TrendEntry) => oddEven(Number(e.key) === 0 ? 0 : 1),
    tail: (e: TrendEntry) => t.trend.tail(e.key),
  }[view as 'zodiac' | 'color' | 'bigsmall' | 'oddeven' | 'tail'];
  const colors =
    view === 'color'
      ? list.map((e) => COLOR_HEX[Number(e.key)] ?? OTHER_HEX)
      : view === 'oddeven'
        ? list.map((e) => ODD_EVEN_HEX[Number(e.key)] ?? OTHER_HEX)
        : PIE_PALETTE;
  const entries = list.map((e) => {
    const text = `${label(e)}:${count(e)}`;
    return { name: text, value: count(e), labelText: text };
  });
  return { kind: 'pie', id: 'pieChart', colors, entries };
}

/** The options of the chart library for a chart. */
export function chartOption(plan: ChartPlan): Record<string, unknown> {
  if (plan.kind === 'pie') {
    // the legend wraps below the pie, about four entries a line
    const legendLines = Math.ceil(plan.entries.length / 4);
    return {
      color: plan.colors,
      textStyle: { fontSize: 12 },
      tooltip: { trigger: 'item', formatter: pieFormat },
      // tapping an entry does nothing
      legend: { bottom: 5, left: 'center', itemGap: 20, itemWidth: 18, itemHeight: 12, textStyle: { fontSize: 12, lineHeight: 24 }, selectedMode: false },
      series: [
        {
          type: 'pie',
          top: 30,
          right: 5,
          bottom: 5 + legendLines * 24,
          left: 5,
          radius: '58%',
          itemStyle: { borderWidth: 2, borderColor: '#ffffff' },
          label: { fontSize: 12, formatter: (p: { data: PieEntry }) => p.data.labelText },
          labelLine: { length: 8, length2: 10 },
          data: plan.entries,
        },
      ],
    };
  }
  const window = { xAxisIndex: 0, startValue: 0, endValue: Math.min(9, Math.max(0, plan.categories.length - 1)), zoomLock: true };
  return {
    backgroundColor: 'rgba(239,239,244,1)',
    color: [plan.color],
    textStyle: { fontSize: 12 },
    grid: { top: 20, right: 10, bottom: 30, left: 10, containLabel: true },
    legend: { show: false },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0,0,0,0.08)' } } },
    xAxis: { type: 'category', data: plan.categories, axisLabel: { interval: 0, fontSize: 12 } },
    yAxis: { type: 'value', splitNumber: 4, minInterval: 1, axisLabel: { fontSize: 12 } },
    // 10 columns in view; drag or use the bar below to scroll sideways
    dataZoom: [
      { type: 'inside', ...window, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      { type: 'slider', ...window, height: 12, bottom: 6, showDetail: false, brushSelect: false },
    ],
    series: [{ name: t.trend.countSeries, type: 'bar', barWidth: 15, label: { show: true, position: 'top', fontSize: 12 }, data: plan.values }],
  };
}

/** The pie's tooltip: the entry and its share. */
export function pieFormat(p: { data?: PieEntry; percent?: number }): string {
  return t.trend.pieTip(p.data?.labelText ?? '', (p.percent ?? 0).toFixed(1));
}

export interface TopBall {
  num: string;
  color: number;
  count: number;
}

/** The tables of the top view. */
export function topTables(rec: Partial<TrendRecord>) {
  const groups = rec.config?.color;
  const first = (name: keyof TrendRecord, n: number) => entriesOf(rec, name).slice(0, n);
  const zodiac = (name: keyof TrendRecord) => first(name, 6).map((e) => ({ name: formatSixZodiac(e.key), count: count(e) }));
  const balls = (name: keyof TrendRecord): TopBall[] =>
    first(name, 10).map((e) => ({ num: twoDigits(e.key), color: colorIndexOf(e.key, groups), count: count(e) }));
  const bs = entriesOf(rec, 'tema_bigsmall');
  const oe = entriesOf(rec, 'tema_oddeven');
  return {
    texiaoHot: zodiac('texiao_hot'),
    texiaoCold: zodiac('texiao_cold'),
    pingxiaoHot: zodiac('pingxiao_hot'),
    pingxiaoCold: zodiac('pingxiao_cold'),
    temaHot: balls('tema_hot'),
    temaCold: balls('tema_cold'),
    pingmaHot: balls('pingma_hot'),
    pingmaCold: balls('pingma_cold'),
    temaColor: entriesOf(rec, 'tema_color_hot').map((e) => ({ name: formatSixColor(e.key), hex: COLOR_HEX[Number(e.key)] ?? OTHER_HEX, count: count(e) })),
    temaBigSmall: [
      { name: bigSmall(1), count: bs[1] ? count(bs[1]) : 0 },
      { name: bigSmall(0), count: bs[0] ? count(bs[0]) : 0 },
    ],
    temaOddEven: [
      { name: oddEven(0), count: oe[0] ? count(oe[0]) : 0 },
      { name: oddEven(1), count: oe[1] ? count(oe[1]) : 0 },
    ],
    temaTail: first('tema_tail_hot', 5).map((e) => ({ name: t.trend.tail(e.key), count: count(e) })),
  };
}

/** The reference lines of the config view. */
export function configLines(rec: Partial<TrendRecord>, type: ConfigType): { name: string; balls?: { num: string; color: number }[]; text?: string }[] {
  if (type === 'animal') {
    const gap = '\u00a0\u00a0\u00a0';
    return [
      { name: t.trend.config.home, text: gap + t.trend.config.homeSigns },
      { name: t.trend.config.wild, text: gap + t.trend.config.wildSigns },
    ];
  }
  const cfg = rec.config;
  const groups = cfg?.[type];
  const name = { color: (i: number) => t.trend.config.wave(formatSixColor(i)), zodiac: formatSixZodiac, five: formatSixFive }[type];
  return (Array.isArray(groups) ? groups : []).map((g, i) => ({
    name: name(i),
    balls: (Array.isArray(g) ? g : []).map((n) => ({ num: twoDigits(n), color: colorIndexOf(n, cfg?.color) })),
  }));
}
