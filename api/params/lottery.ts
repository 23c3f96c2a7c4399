/** The lottery hall's params. */
import * as paths from '../lottery';
import { int, labels, none, params, raw, text } from './fields';

const game = text({ max: 20, label: labels.game });
/** a day 'YYYY-MM-DD' or a count of recent issues; the handler tells them apart */
const search = text({ optional: true, max: 10 });

export const lotteryParams = {
  /** a JSON list of game codes, read by the handler */
  [paths.LOTTERY_INFO_LIST_PATH]: params({ list: raw() }),
  [paths.LOTTERY_INFO_PATH]: params({ code: game }),
  [paths.LOTTERY_LIST_PATH]: none(),
  [paths.LOTTERY_HISTORY_PATH]: params({ code: game, search, page: int(1, 1) }),
  [paths.DOUBLE_SIDE_PATH]: params({ code: game, search }),
  [paths.LONG_DRAGON_PATH]: params({ code: game, date: search }),
  [paths.SAVE_COLLECT_PATH]: params({ list: raw() }),
};
