/** The lottery hall: fast games' latest results, the catalogue, history, statistics and saved selections. */
import type { ServiceModule } from '../service-module';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import {
  DOUBLE_SIDE_PATH,
  GAME_HISTORY_PAGE_SIZE,
  GAME_LIST_MAX,
  LONG_DRAGON_PATH,
  LOTTERY_HISTORY_PATH,
  LOTTERY_INFO_LIST_PATH,
  LOTTERY_INFO_PATH,
  LOTTERY_LIST_PATH,
  SAVE_COLLECT_PATH,
  type HistoryPage,
} from '../../api/lottery';
import { dateText, parseZoned, wallClock } from '../../domain/lottery-time';
import { catalogue, doubleSide, findGame, longRuns, row, type Draw, type GameDef, type Games } from './games';
import { requireUser } from '../auth';
import { limitWrite } from '../user/writes';

/** The most recent issues one count search may ask for. */
const COUNT_MAX = 100;

function game(code: string): GameDef {
  const g = findGame(code);
  if (!g) throw new ApiError(ErrorCode.failed, '彩种不存在');
  return g;
}

/** A JSON text of game codes: unknown codes and repeats dropped, at most GAME_LIST_MAX. */
export function readCodes(text: string): string[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ApiError(ErrorCode.failed, '参数错误: list');
  }
  if (!Array.isArray(v)) throw new ApiError(ErrorCode.failed, '参数错误: list');
  const out: string[] = [];
  for (const c of v) {
    if (out.length >= GAME_LIST_MAX) break;
    if (typeof c === 'string' && findGame(c) && !out.includes(c)) out.push(c);
  }
  return out;
}

/** The draws a search names: a lottery day 'YYYY-MM-DD' (today when empty) or a count of recent issues. */
function searched(games: Games, g: GameDef, search: string, now: number, zone: string): Draw[] {
  if (/^\d{1,3}$/.test(search)) {
    const n = Number(search);
    if (n < 1 || n > COUNT_MAX) throw new ApiError(ErrorCode.failed, `期数应在1到${COUNT_MAX}之间`);
    return games.latest(g, n, now);
  }
  const date = search || dateText(wallClock(now, zone));
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || parseZoned(date, zone) === null) throw new ApiError(ErrorCode.failed, '日期格式错误');
  if (date > dateText(wallClock(now, zone))) throw new ApiError(ErrorCode.failed, '日期不能晚于今天');
  return games.byDate(g, date, now);
}

export const lotteryModule: ServiceModule = {
  name: 'lottery',
  api(api, deps) {
    const zone = deps.config.lotteryZone;
    api.get(LOTTERY_INFO_LIST_PATH, ({ params }) => {
      const games = deps.games;
      const now = Date.now();
      return readCodes(params.list).map((c) => games.record(findGame(c)!, now));
    });
    api.get(LOTTERY_INFO_PATH, ({ params }) => deps.games.record(game(params.code), Date.now()));
    api.get(LOTTERY_LIST_PATH, () => catalogue());
    api.get(LOTTERY_HISTORY_PATH, ({ params }): HistoryPage => {
      const g = game(params.code);
      const { search } = params;
      const draws = searched(deps.games, g, search, Date.now(), zone);
      // a count is one page; a day is paged
      if (/^\d{1,3}$/.test(search)) return { list: draws.map(row), max_page: 1 };
      const { page } = params;
      const maxPage = Math.max(1, Math.ceil(draws.length / GAME_HISTORY_PAGE_SIZE));
      const from = (page - 1) * GAME_HISTORY_PAGE_SIZE;
      return { list: draws.slice(from, from + GAME_HISTORY_PAGE_SIZE).map(row), max_page: maxPage };
    });
    api.get(DOUBLE_SIDE_PATH, ({ params }) => {
      const g = game(params.code);
      const { search } = params;
      return doubleSide(g, searched(deps.games, g, search, Date.now(), zone));
    });
    api.get(LONG_DRAGON_PATH, ({ params }) => {
      const g = game(params.code);
      const { date } = params;
      if (/^\d+$/.test(date)) throw new ApiError(ErrorCode.failed, '日期格式错误');
      return longRuns(g, searched(deps.games, g, date, Date.now(), zone));
    });
    api.post(SAVE_COLLECT_PATH, async ({ params, token }) => {
      const db = deps.store.db;
      const userId = await requireUser(db, token);
      await limitWrite(deps, 'write', userId);
      const codes = readCodes(params.list);
      if (codes.length === 0) throw new ApiError(ErrorCode.failed, '至少选择1项');
      const row = { user_id: userId, list: JSON.stringify(codes), updated_at: Date.now() };
      await db
        .insertInto('lottery_collect')
        .values(row)
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ list: row.list, updated_at: row.updated_at }))
        .execute();
      return null;
    });
  },
};
