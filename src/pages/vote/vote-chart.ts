/**
 * The vote screen's logic: labels of vote values, the form's rules, and the chart series built
 * from the counts. No Vue, no platform, no chart library here.
 */
import * as vocab from '@/core/vocabulary';
import { t, term } from '@/locales';
import { VOTE_RULES, isVoteType, type VoteRule } from '@domain/votes';
import type { VoteCounts } from '@api/content';

// the shared rules' words, in the edition in use
const formatSixZodiac = (v: unknown) => term(vocab.formatSixZodiac(v));
const formatSixColor = (v: unknown) => term(vocab.formatSixColor(v));
const formatBigSmall = (v: unknown) => term(vocab.formatBigSmall(v));
const formatOddEven = (v: unknown) => term(vocab.formatOddEven(v));

/** What the form asks for a vote of the type ('' for no vote type). */
export const voteHeading = (type: string): string => (isVoteType(type) ? t.vote.headings[type] : '');

export function ruleOf(type: string): VoteRule | null {
  return isVoteType(type) ? VOTE_RULES[type] : null;
}

/** The label of a value on the form, in the result line and on the chart's axis. */
export function valueLabel(rule: VoteRule, v: number): string {
  switch (rule.kind) {
    case 'zodiac':
      return formatSixZodiac(v);
    case 'number':
      return String(v).padStart(2, '0');
    case 'color':
      return formatSixColor(v);
    case 'bigSmall':
      return formatBigSmall(v);
    case 'oddEven':
      return formatOddEven(v);
    default:
      return String(v);
  }
}

/** The value as a chart point names it: numbers without their leading zero. */
function pointName(rule: VoteRule, v: number): string {
  return rule.kind === 'number' ? String(v) : valueLabel(rule, v);
}

/** Tapping a value: one-value types replace the choice; others toggle it within the limit. */
export function toggleChoice(rule: VoteRule, chosen: readonly number[], v: number): { chosen: number[]; refused?: string } {
  if (rule.max === 1) return { chosen: [v] };
  if (chosen.includes(v)) return { chosen: chosen.filter((x) => x !== v) };
  if (chosen.length >= rule.max) return { chosen: [...chosen], refused: t.vote.chart.full(rule.max) };
  return { chosen: [...chosen, v] };
}

/** The counts by value, in ascending numeric order of the keys, from an object or an array. */
export function voteCounts(list: VoteCounts | null | undefined): { key: number; count: number }[] {
  if (!list || typeof list !== 'object') return [];
  const entries = Array.isArray(list) ? list.map((c, i) => [String(i), c] as const) : Object.entries(list);
  return entries
    .filter(([k]) => k.trim() !== '' && Number.isFinite(Number(k)))
    .map(([k, c]) => ({ key: Number(k), count: Number(c) || 0 }))
    .sort((a, b) => a.key - b.key);
}

export const COLUMNS_IN_VIEW = 12;
export const SLICE_RED = '#e74c3c';
export const SLICE_GREEN = '#2ecc71';
export const SLICE_BLUE = '#3498db';
const COLUMN_HEX = '#fc4249';
const OWN_HEX = '#ff9f1a';

export interface VotePoint {
  /** column points: the value, '：' and the count; pie slices: the value's label */
  name: string;
  /** the value as the point shows it */
  text: string;
  value: number;
  label: string;
  own: boolean;
}
export interface VoteColumnPlan {
  kind: 'column';
  categories: string[];
  points: VotePoint[];
}
export interface VotePiePlan {
  kind: 'pie';
  colors: string[];
  points: VotePoint[];
}
export type VotePlan = VoteColumnPlan | VotePiePlan;

export function buildVoteChart(type: string, list: VoteCounts | null | undefined, own: readonly number[] = []): VotePlan | null {
  const rule = ruleOf(type);
  if (!rule) return null;
  const counts = voteCounts(list);
  const points = counts.map(({ key, count }) => {
    const text = rule.chart === 'pie' ? valueLabel(rule, key) : pointName(rule, key);
    const label = t.vote.chart.point(text, count);
    return { name: rule.chart === 'pie' ? text : label, text, value: count, label, own: own.includes(key) };
  });
  if (rule.chart === 'pie') {
    // colour votes by their colour; the two-way votes green and blue
    const palette = rule.kind === 'color' ? [SLICE_RED, SLICE_GREEN, SLICE_BLUE] : [SLICE_GREEN, SLICE_BLUE];
    return { kind: 'pie', colors: palette, points };
  }
  return { kind: 'column', categories: counts.map(({ key }) => valueLabel(rule, key)), points };
}

/** A line read out for the chart (its text alternative), with the user's own choice. */
export function chartSummary(plan: VotePlan | null): string {
  const texts = t.vote.chart;
  if (!plan || plan.points.length === 0) return texts.empty;
  const own = plan.points.filter((p) => p.own).map((p) => p.text);
  return plan.points.map((p) => p.label).join(texts.separator) + (own.length ? texts.own(own.join(texts.separator)) : '');
}

/** The options of the chart library. */
export function voteChartOption(plan: VotePlan): Record<string, unknown> {
  if (plan.kind === 'pie') {
    // each value with its count stands in the legend: labels beside the slices were cut short on
    // a narrow phone ("大…"), and a thin slice has no room for one inside it
    const labels = new Map(plan.points.map((p) => [p.name, p.label]));
    return {
      color: plan.colors,
      textStyle: { fontSize: 12 },
      // tapping the legend does nothing
      legend: {
        bottom: 5,
        left: 'center',
        selectedMode: false,
        itemWidth: 18,
        itemHeight: 12,
        itemGap: 16,
        textStyle: { fontSize: 14, color: '#333333' },
        formatter: (name: string) => labels.get(name) ?? name,
      },
      series: [
        {
          type: 'pie',
          radius: '62%',
          center: ['50%', '44%'],
          selectedMode: 'multiple',
          selectedOffset: 8,
          itemStyle: { borderWidth: 2, borderColor: '#ffffff' },
          label: { show: false },
          labelLine: { show: false },
          data: plan.points.map((p) => ({ ...p, selected: p.own })),
        },
      ],
    };
  }
  const window = { xAxisIndex: 0, startValue: 0, endValue: Math.min(COLUMNS_IN_VIEW, plan.categories.length) - 1, zoomLock: true };
  return {
    textStyle: { fontSize: 12 },
    grid: { top: 40, right: 10, bottom: 30, left: 10, containLabel: true },
    legend: { show: true, top: 5, data: [t.vote.chart.series], selectedMode: false },
    xAxis: { type: 'category', data: plan.categories, axisLabel: { interval: 0, fontSize: 12 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize: 12 } },
    // twelve columns in view; drag sideways for the rest
    dataZoom: [
      { type: 'inside', ...window, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      { type: 'slider', ...window, height: 12, bottom: 6, showDetail: false, brushSelect: false },
    ],
    series: [
      {
        name: t.vote.chart.series,
        type: 'bar',
        barWidth: 14,
        itemStyle: { color: COLUMN_HEX },
        label: { show: true, position: 'top', fontSize: 10, formatter: (p: { data: VotePoint }) => String(p.data.value) },
        data: plan.points.map((p) => ({ ...p, itemStyle: p.own ? { color: OWN_HEX } : undefined })),
      },
    ],
  };
}
