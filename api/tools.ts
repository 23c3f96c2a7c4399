/** Number tools: the year rows of the statistics calculator and the picker's option lists. */
import type { Get, NoParams } from './envelope';

/** Row texts ("04,16,28,40,") of the lunar year's zodiac (12), home/wild (2) and element (5) sets. */
export interface TongjiConfigRecord {
  zodiac: string[];
  animal: string[];
  five: string[];
}

/** `/data/getTongjiConfig`: an empty list keeps the calculator's built-in rows. */
export type GetTongjiConfig = Get<NoParams, TongjiConfigRecord | []>;
export const TONGJI_CONFIG_PATH = '/data/getTongjiConfig';

/** The draw configuration: numbers per picker option key, and the three colour lists (红, 绿, 蓝). */
export interface SixConfigRecord {
  config: Record<string, number[]>;
  color: number[][];
}

/** `/data/getSixConfig` */
export type GetSixConfig = Get<NoParams, SixConfigRecord>;
export const SIX_CONFIG_PATH = '/data/getSixConfig';

export interface ToolsEndpoints {
  [TONGJI_CONFIG_PATH]: GetTongjiConfig;
  [SIX_CONFIG_PATH]: GetSixConfig;
}
