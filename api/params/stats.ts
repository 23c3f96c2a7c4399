/** The statistics' params. */
import { CHANNELS } from '../draws';
import * as paths from '../stats';
import { WINDOW_DEFAULT, WINDOW_MAX, FILTER_LIMIT_DEFAULT, FILTER_LIMIT_MAX } from '../stats';
import { int, none, oneOf, optionalInt, params } from './fields';

/**
 * Only a missing or empty channel falls back to 'hk'; an unknown one is refused.
 */
const type = oneOf(CHANNELS, 'hk');
/**
 * '0' reads as 1, and a window above the maximum is cut to it.
 */
const issue = int(WINDOW_DEFAULT, 1, WINDOW_MAX);

/**
 * `hot` stays a text, so its handler compares with '0' or '1'; '2' is refused, not clamped.
 */
export const statsParams = {
  // by default the current year
  [paths.SIX_HISTORY_PATH]: params({ type, year: optionalInt(1900, 9999), page: int(1, 1, 1e6) }),
  [paths.SIX_FILTER_PATH]: params({ type, page: int(1, 1, 1e6), limit: int(FILTER_LIMIT_DEFAULT, 1, FILTER_LIMIT_MAX) }),
  [paths.SIX_COLD_HOT_PATH]: params({ type, hot: oneOf(['0', '1'], '1'), issue }),
  [paths.SIX_MIX_DATE_PATH]: params({ type }),
  [paths.SIX_COMMON_PATH]: none(),
  [paths.SIX_TREND_PATH]: params({ type, issue }),
};
