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
import { catalogue, doubleSide, findGame, longRuns, row, type GameDef, type PublishedDraw } from './games';
import { offeredCategories, storedGames } from './results';
import { requireUser } from '../auth';
import { limitWrite } from '../user/writes';
import type { ServiceDeps } from '../service-module';
import type { GameRecord } from '../../api/lottery';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.lottery;

/** The most recent issues one count search may ask for. */
const COUNT_MAX = 100;

function game(code: string): GameDef {
  const g = findGame(code);
  if (!g) throw new ApiError(ErrorCode.failed, texts.noSuchGame);
  return g;
}

/** A JSON text of game codes: unknown codes and repeats dropped, at most GAME_LIST_MAX. */
export function readCodes(text: string): string[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ApiError(ErrorCode.failed, serverTexts.api.wrongParam('list'));
  }
  if (!Array.isArray(v)) throw new ApiError(ErrorCode.failed, serverTexts.api.wrongParam('list'));
  const out: string[] = [];
  for (const c of v) {
    if (out.length >= GAME_LIST_MAX) break;
    if (typeof c === 'string' && findGame(c) && !out.includes(c)) out.push(c);
  }
  return out;
}

/** Where the hall's results come from: the demo's simulated games, or in live mode what providers posted. */
interface Hall {
  /** the games shown; null: every catalogue game */
  offered(now: number): Promise<ReadonlySet<string> | null>;
  /** undefined: nobody feeds the game */
  record(g: GameDef, now: number): Promise<GameRecord | undefined>;
  latest(g: GameDef, count: number, now: number): Promise<PublishedDraw[]>;
  byDate(g: GameDef, date: string, now: number): Promise<PublishedDraw[]>;
}

function hallOf(deps: ServiceDeps): Hall {
  // never a simulated result shown as real: live mode has only the stored ones
  if (deps.config.mode === 'live') return storedGames(deps.store.db, deps.config.lotteryZone);
  const games = deps.games;
  return {
    offered: async () => null,
    record: async (g, now) => games.record(g, now),
    latest: async (g, count, now) => games.latest(g, count, now),
    byDate: async (g, date, now) => games.byDate(g, date, now),
  };
}

/** The draws a search names: a lottery day 'YYYY-MM-DD' (today when empty) or a count of recent issues. */
async function searched(hall: Hall, g: GameDef, search: string, now: number, zone: string): Promise<PublishedDraw[]> {
  if (/^\d{1,3}$/.test(search)) {
    const n = Number(search);
    if (n < 1 || n > COUNT_MAX) throw new ApiError(ErrorCode.failed, texts.countRange(COUNT_MAX));
    return hall.latest(g, n, now);
  }
  const date = search || dateText(wallClock(now, zone));
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || parseZoned(date, zone) === null) throw new ApiError(ErrorCode.failed, texts.dateInvalid);
  if (date > dateText(wallClock(now, zone))) throw new ApiError(ErrorCode.failed, texts.dateAhead);
  return hall.byDate(g, date, now);
}

export const lotteryModule: ServiceModule = {
  name: 'lottery',
  api(api, deps) {
    const zone = deps.config.lotteryZone;
    const hall = hallOf(deps);
    api.get(LOTTERY_INFO_LIST_PATH, async ({ params }) => {
      const now = Date.now();
      const records = await Promise.all(readCodes(params.list).map((c) => hall.record(findGame(c)!, now)));
      // a game nobody feeds is absent
      return records.filter((r): r is GameRecord => r !== undefined);
    });
    api.get(LOTTERY_INFO_PATH, async ({ params }) => {
      const r = await hall.record(game(params.code), Date.now());
      if (!r) throw new ApiError(ErrorCode.failed, texts.noResult);
      return r;
    });
    api.get(LOTTERY_LIST_PATH, async () => {
      const offered = await hall.offered(Date.now());
      return offered ? offeredCategories(offered) : catalogue();
    });
    api.get(LOTTERY_HISTORY_PATH, async ({ params }): Promise<HistoryPage> => {
      const g = game(params.code);
      const { search } = params;
      const draws = await searched(hall, g, search, Date.now(), zone);
      // a count is one page; a day is paged
      if (/^\d{1,3}$/.test(search)) return { list: draws.map(row), max_page: 1 };
      const { page } = params;
      const maxPage = Math.max(1, Math.ceil(draws.length / GAME_HISTORY_PAGE_SIZE));
      const from = (page - 1) * GAME_HISTORY_PAGE_SIZE;
      return { list: draws.slice(from, from + GAME_HISTORY_PAGE_SIZE).map(row), max_page: maxPage };
    });
    api.get(DOUBLE_SIDE_PATH, async ({ params }) => {
      const g = game(params.code);
      const { search } = params;
      return doubleSide(g, await searched(hall, g, search, Date.now(), zone));
    });
    api.get(LONG_DRAGON_PATH, async ({ params }) => {
      const g = game(params.code);
      const { date } = params;
      if (/^\d+$/.test(date)) throw new ApiError(ErrorCode.failed, texts.dateInvalid);
      return longRuns(g, await searched(hall, g, date, Date.now(), zone));
    });
    api.post(SAVE_COLLECT_PATH, async ({ params, token }) => {
      const db = deps.store.db;
      const userId = await requireUser(db, token);
      await limitWrite(deps, 'write', userId);
      const codes = readCodes(params.list);
      if (codes.length === 0) throw new ApiError(ErrorCode.failed, texts.pickOne);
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
