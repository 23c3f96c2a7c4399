/** Draw history and statistics, computed from the draw store. */
import type { ServiceModule } from '../service-module';
import type { ListOf, PageOf } from '../../api/envelope';
import {
  HISTORY_PAGE_SIZE,
  SIX_COLD_HOT_PATH,
  SIX_COMMON_PATH,
  SIX_FILTER_PATH,
  SIX_HISTORY_PATH,
  SIX_MIX_DATE_PATH,
  SIX_TREND_PATH,
  type DrawMonth,
  type PastDraw,
  type SixCommonRecord,
} from '../../api/stats';
import { completedDraws, countCompleted, publishedDraws } from '../draws/store';
import { yearLists } from '../draws/attributes';
import { pastDrawRecord } from './records';
import { coldHotRanking, trendRecord } from './counts';
import { drawMonth, monthAfter, monthSpan } from './calendar';
import { formatZoned, wallClock } from '../../domain/lottery-time';

/**
 * An empty result still has one page: 0 rows give 1, and 41 rows at 20 a page give 3.
 */
const lastPage = (total: number, size: number) => Math.max(1, Math.ceil(total / size));

export const statsModule: ServiceModule = {
  name: 'stats',
  api(api, { store, config }) {
    const db = store.db;
    const zone = config.lotteryZone;
    // A function rather than a constant, so each request sees the current date and the lists move
    // on at the lunar new year without a restart.
    const today = () => formatZoned(Date.now(), zone);
    api.get(SIX_HISTORY_PATH, async ({ params }): Promise<PageOf<PastDraw>> => {
      const { type } = params;
      const year = params.year ?? wallClock(Date.now(), zone).year;
      const { page } = params;
      // The count uses the same channel and year as the rows below; otherwise last_page would not
      // fit the pages served.
      const total = await countCompleted(db, type, year);
      const rows = await completedDraws(db, type, { year, limit: HISTORY_PAGE_SIZE, offset: (page - 1) * HISTORY_PAGE_SIZE });
      return { data: rows.map(pastDrawRecord), last_page: lastPage(total, HISTORY_PAGE_SIZE), current_page: page, total };
    });

    api.get(SIX_FILTER_PATH, async ({ params }): Promise<ListOf<PastDraw>> => {
      const { type } = params;
      const { page } = params;
      const { limit } = params;
      // Pages count from 1, so page 2 with a limit of 20 skips the 20 newest draws. No year is
      // given here, and the count below leaves it out too.
      const rows = await completedDraws(db, type, { limit, offset: (page - 1) * limit });
      return { list: rows.map(pastDrawRecord), max_page: lastPage(await countCompleted(db, type), limit) };
    });

    api.get(SIX_COLD_HOT_PATH, async ({ params }) => {
      const { type } = params;
      // Only the value '1' selects hot; any other value that gets this far gives the cold ranking.
      const hot = params.hot === '1';
      return coldHotRanking(await completedDraws(db, type, { limit: params.issue }), hot);
    });

    api.get(SIX_TREND_PATH, async ({ params }) => {
      const { type } = params;
      // trendRecord needs the draws newest first, because its cold lists use a draw's position as
      // the number of draws since.
      return trendRecord(await completedDraws(db, type, { limit: params.issue }), today());
    });

    api.get(SIX_MIX_DATE_PATH, ({ params }): DrawMonth[] => {
      const { type } = params;
      // Read once so that both months are derived from the same instant, even when a request falls
      // on a month boundary.
      const now = new Date();
      return [0, 1].map((offset) => {
        const [y, m] = monthAfter(now, offset, zone);
        const [from, to] = monthSpan(y, m);
        // These draws come from the published schedule and not from the store, so days still to
        // come are listed and demo draws never appear.
        return drawMonth(y, m, publishedDraws(type, from, to));
      });
    });

    api.get(SIX_COMMON_PATH, (): SixCommonRecord => {
      const lists = yearLists(today());
      return { zodiac: lists.zodiac, color: lists.color };
    });
  },
};
