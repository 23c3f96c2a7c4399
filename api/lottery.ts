/** The lottery hall and game detail: fast draw games of every kind. */
import type { Get, NoParams, Post } from './envelope';

export type GameKind = 'ssc' | 'pk10' | 'k3' | '11x5' | 'six';

/** A draw and the fields derived from it (the rules that derive them live in domain/games.ts). */
export interface GameResult {
  nums: number[];
  sum: number;
  sum_odd_even?: number;
  sum_big_small?: number;
  /** one index for ssc and 11x5, five for pk10 */
  long_hu?: number | number[];
  k3?: number[];
  before?: number;
  middle?: number;
  after?: number;
  color?: number[];
  zodiac?: number[];
  /** per number, in draw order */
  big_small: number[];
  odd_even: number[];
}

/** A game's latest result and the time to its next draw. */
export interface GameRecord {
  name: string;
  /** game code */
  type: string;
  ptype: GameKind;
  /** issue of the latest result: the draw day (8 digits) and its number in the day (4 digits) */
  issue: string;
  /** whole seconds to the next draw; 0 or less while it is being drawn */
  sec: number;
  /** 'YYYY-MM-DD hh:mm:ss', lottery time of the latest result */
  open_time: string;
  result: GameResult;
}

export interface CatalogueGame {
  code: string;
  name: string;
}
export interface CatalogueCategory {
  pname: string;
  list: CatalogueGame[];
}

export interface HistoryRow {
  open_time: string;
  issue: string;
  result: GameResult;
}

export interface HistoryPage {
  list: HistoryRow[];
  max_page: number;
}

export interface SideCounts {
  odd: number;
  even: number;
  big: number;
  small: number;
  /** pk10, first five positions */
  long?: number;
  hu?: number;
}

export interface DoubleSide {
  /** ssc and 11x5: how often each number came out, by number */
  num?: Record<string, number>;
  ball: SideCounts[];
  /** not for six */
  ball_sum?: SideCounts;
}

export interface LongRun {
  name: string;
  type: string;
  count: number;
}

export const LOTTERY_INFO_LIST_PATH = '/data/getLotteryInfoList';
export const LOTTERY_INFO_PATH = '/data/getLotteryInfo';
export const LOTTERY_LIST_PATH = '/data/getLotteryList';
export const LOTTERY_HISTORY_PATH = '/data/getLotteryHistory';
export const DOUBLE_SIDE_PATH = '/data/getDoubleSide';
export const LONG_DRAGON_PATH = '/data/getLongDragon';
export const SAVE_COLLECT_PATH = '/user/saveCollect';

/** The most codes one list request or one saved selection may name. */
export const GAME_LIST_MAX = 50;
/** Rows per page of a day's history. */
export const GAME_HISTORY_PAGE_SIZE = 30;
/** Days of history the service keeps, today included. */
export const GAME_HISTORY_DAYS = 8;
/** The issue counts a six game's history is asked by. */
export const SIX_ISSUE_COUNTS = [10, 30, 60, 90] as const;
/** The selection shown when none is stored. */
export const DEFAULT_COLLECT = ['azxy5', 'azxy10', 'xyk3', 'ms11x5', 'mslhc'] as const;

export interface LotteryEndpoints {
  /** `list`: a JSON text of game codes */
  '/data/getLotteryInfoList': Get<{ list: string }, GameRecord[]>;
  '/data/getLotteryInfo': Get<{ code: string }, GameRecord>;
  '/data/getLotteryList': Get<NoParams, CatalogueCategory[]>;
  /** `search`: a day 'YYYY-MM-DD' (paged) or a count of recent issues (one page) */
  '/data/getLotteryHistory': Get<{ code: string; search: string; page: number }, HistoryPage>;
  '/data/getDoubleSide': Get<{ code: string; search: string }, DoubleSide>;
  '/data/getLongDragon': Get<{ code: string; date: string }, LongRun[]>;
  /** needs a login */
  '/user/saveCollect': Post<{ list: string }, null>;
}
