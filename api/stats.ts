/** Draw history and statistics: past draws, cold and hot rankings, the draw calendar, reference lists, trends. */
import type { Get, ListOf, NoParams, PageOf } from './envelope';
import type { ChannelParam } from './draws';

/** One past draw. Every list has 7 entries in draw order; the 7th is the special number. */
export interface PastDraw {
  /** year (4 digits) then the draw number of that year (3 digits), e.g. "2024005" */
  issue: string;
  /** 'YYYY-MM-DD HH:mm:ss' local draw time */
  open_time: string;
  /** the numbers as two-digit texts ("07") */
  codes: string[];
  /** colour index per number: 0 红 1 绿 2 蓝 */
  color: number[];
  /** zodiac index per number (0 鼠 … 11 猪), in the lunar year of the draw */
  zodiac: number[];
  /** five element index per number (0 金 … 4 土), in the lunar year of the draw */
  five: number[];
  /** 0 家 / 1 野 per number */
  animal: number[];
}

/** Draws of one year per page of `/data/getSixHistory`. */
export const HISTORY_PAGE_SIZE = 20;
/** `limit` of `/data/getSixFilter`: default and the most one page may hold. */
export const FILTER_LIMIT_DEFAULT = 20;
export const FILTER_LIMIT_MAX = 50;
/** `issue` (the window of recent draws) of the cold/hot and trend answers: default and the largest. */
export const WINDOW_DEFAULT = 100;
export const WINDOW_MAX = 999;

export const SIX_HISTORY_PATH = '/data/getSixHistory';
/** Past draws of one channel and year, newest first. */
export type GetSixHistory = Get<{ type: ChannelParam; year: number | string; page: number }, PageOf<PastDraw>>;

export const SIX_FILTER_PATH = '/data/getSixFilter';
/** Past draws of one channel over all years, newest first. */
export type GetSixFilter = Get<{ type: ChannelParam; page: number; limit: number }, ListOf<PastDraw>>;

/** A number with how often it was drawn (any of the seven) in the window. */
export interface ColdHotItem {
  num: number;
  color: number;
  count: number;
}
export const SIX_COLD_HOT_PATH = '/data/getSixColdHot';
/** All 49 numbers: `hot` 1 most frequent first, 0 least frequent first (ties by number). */
export type GetSixColdHot = Get<{ type: ChannelParam; hot: 0 | 1; issue: number }, ColdHotItem[]>;

/** A draw day of a month and the draw number (of its year) drawn that day. */
export interface DrawDay {
  day: number;
  period: number;
}
export interface DrawMonth {
  year: number;
  beatMonthDTOs: { month: number; days: DrawDay[] }[];
}
export const SIX_MIX_DATE_PATH = '/data/getSixMixDate';
/** This month and the next, in that order. */
export type GetSixMixDate = Get<{ type: ChannelParam }, DrawMonth[]>;

/** The numbers of each zodiac sign and of each colour in the current lunar year. */
export interface SixCommonRecord {
  zodiac: number[][];
  color: number[][];
}
export const SIX_COMMON_PATH = '/data/getSixCommon';
export type GetSixCommon = Get<NoParams, SixCommonRecord>;

/**
 * One entry of a trend list. In a hot list `count` is how often the key came up in the window;
 * in a cold list it is the number of draws since the key last came up (the window's size when it
 * never did). Special-number lists look at the 7th number only, ordinary-number lists at the first
 * six (each of them counts, so a colour can count several times in one draw).
 */
export interface TrendEntry {
  key: number;
  count: number;
}

export interface TrendRecord {
  texiao_hot: TrendEntry[];
  texiao_cold: TrendEntry[];
  pingxiao_hot: TrendEntry[];
  pingxiao_cold: TrendEntry[];
  tema_hot: TrendEntry[];
  tema_cold: TrendEntry[];
  pingma_hot: TrendEntry[];
  pingma_cold: TrendEntry[];
  tema_color_hot: TrendEntry[];
  tema_color_cold: TrendEntry[];
  pingma_color_hot: TrendEntry[];
  pingma_color_cold: TrendEntry[];
  /** key 0 big (25–49), 1 small (1–24); big first */
  tema_bigsmall: TrendEntry[];
  pingma_bigsmall: TrendEntry[];
  /** key 0 odd, 1 even; odd first */
  tema_oddeven: TrendEntry[];
  pingma_oddeven: TrendEntry[];
  tema_tail_hot: TrendEntry[];
  tema_tail_cold: TrendEntry[];
  pingma_tail_hot: TrendEntry[];
  pingma_tail_cold: TrendEntry[];
  /** the current lunar year's groups */
  config: { color: number[][]; zodiac: number[][]; five: number[][] };
  /** how many draws were counted (fewer than asked when the history is shorter) */
  issue: number;
}

export const SIX_TREND_PATH = '/data/getSixTrend';
export type GetSixTrend = Get<{ type: ChannelParam; issue: number }, TrendRecord>;

export interface StatsEndpoints {
  [SIX_HISTORY_PATH]: GetSixHistory;
  [SIX_FILTER_PATH]: GetSixFilter;
  [SIX_COLD_HOT_PATH]: GetSixColdHot;
  [SIX_MIX_DATE_PATH]: GetSixMixDate;
  [SIX_COMMON_PATH]: GetSixCommon;
  [SIX_TREND_PATH]: GetSixTrend;
}
