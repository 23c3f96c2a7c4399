/**
 * The fast games in live mode: nothing is simulated. A results provider posts each game's results
 * (through the signed `/provider/results`, keyed by game code); the hall shows a game only while
 * it is fed, from the results stored here. A result is written once: the same again is a repeat,
 * a different one for a stored issue is a conflict, never written over.
 */
import { atomic, type Queries, type Store } from '../db';
import type { GameRecord } from '../../api/lottery';
import { GAME_HISTORY_DAYS } from '../../api/lottery';
import { deriveResult, drawShape } from '../../domain/games';
import { addDays, dateText, formatZoned, parseZoned, wallClock } from '../../domain/lottery-time';
import { yearZodiac, zodiacOf } from '../draws/attributes';
import { appendAudit, type Actor } from '../operator/audit';
import { CATEGORIES, type GameDef, type PublishedDraw } from './games';

/** a game whose latest result is older than this is no longer fed: it leaves the hall */
export const FED_WITHIN_MS = 86400000;
const DAY_MS = 86400000;
/** results are kept for the hall's history days, and a day more */
const KEEP_MS = (GAME_HISTORY_DAYS + 1) * DAY_MS;

interface Row {
  issue: string;
  at: number;
  next_at: number;
  open_time: string;
  numbers: string;
}

function drawOf(g: GameDef, r: Row): PublishedDraw {
  const nums = r.numbers.split(',').map(Number);
  const yz = yearZodiac(r.open_time.slice(0, 10));
  return { at: r.at, issue: r.issue, open_time: r.open_time, result: deriveResult(g.ptype, g.code, nums, (n) => zodiacOf(n, yz)) };
}

export class GameResultRefused extends Error {
  constructor(
    msg: string,
    readonly kind: 'invalid' | 'conflict' = 'invalid',
  ) {
    super(msg);
  }
}

export interface GameResultIn {
  game: GameDef;
  issue: string;
  /** 'YYYY-MM-DD HH:mm:ss' in the lottery's zone */
  openTime: string;
  numbers: number[];
  /** the next draw's time; the game's period after this one when not given */
  nextTime?: string;
}

/** Checks a provider's result against its game's shape; answers the instants of the draw and the next. */
function checked(r: GameResultIn, zone: string, periodMs: number, now: number): { at: number; nextAt: number } {
  if (!/^\d{1,20}$/.test(r.issue)) throw new GameResultRefused('issue: 1 to 20 digits');
  const at = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.openTime) ? parseZoned(r.openTime, zone) : null;
  if (at === null || formatZoned(at, zone) !== r.openTime) throw new GameResultRefused('open_time: YYYY-MM-DD HH:mm:ss of the lottery zone');
  if (at > now + 60000) throw new GameResultRefused('open_time is in the future');
  const nextAt = r.nextTime === undefined ? at + periodMs : parseZoned(r.nextTime, zone);
  if (nextAt === null || nextAt <= at) throw new GameResultRefused('next_time: a time after open_time');
  const { count, min, max, distinct } = drawShape(r.game.ptype, r.game.code);
  const n = r.numbers;
  if (!Array.isArray(n) || n.length !== count || n.some((x) => !Number.isInteger(x) || x < min || x > max) || (distinct && new Set(n).size !== count))
    throw new GameResultRefused(`numbers: ${count}${distinct ? ' distinct' : ''} whole numbers ${min} to ${max}`);
  return { at, nextAt };
}

/** Stores one result (with its audit line); false when the same result was already stored. */
export async function acceptGameResult(store: Store, zone: string, periodMs: number, r: GameResultIn, actor: Actor, now = Date.now()): Promise<boolean> {
  const { at, nextAt } = checked(r, zone, periodMs, now);
  const numbers = r.numbers.join(',');
  const code = r.game.code;
  return atomic(
    store,
    async (trx) => {
      const stored = await trx
        .selectFrom('game_results')
        .select(['numbers', 'open_time'])
        .where('code', '=', code)
        .where('issue', '=', r.issue)
        .executeTakeFirst();
      if (stored) {
        if (stored.numbers === numbers && stored.open_time === r.openTime) return false;
        throw new GameResultRefused(`${code} ${r.issue} is stored as ${stored.open_time} ${stored.numbers}, not ${r.openTime} ${numbers}`, 'conflict');
      }
      await trx.insertInto('game_results').values({ code, issue: r.issue, at, next_at: nextAt, open_time: r.openTime, numbers }).execute();
      await trx
        .deleteFrom('game_results')
        .where('code', '=', code)
        .where('at', '<', now - KEEP_MS)
        .execute();
      await appendAudit(
        trx,
        { actor, action: 'game.result', channel: code, before: null, after: { issue: r.issue, open_time: r.openTime, numbers: r.numbers } },
        now,
      );
      return true;
    },
    { lock: `game-result:${code}` },
  );
}

/** The hall's reads in live mode: only what providers posted. */
export function storedGames(q: Queries, zone: string) {
  const published = (code: string, now: number) =>
    q.selectFrom('game_results').select(['issue', 'at', 'next_at', 'open_time', 'numbers']).where('code', '=', code).where('at', '<=', now);

  return {
    /** the codes of the games fed lately */
    async offered(now: number): Promise<Set<string>> {
      const rows = await q
        .selectFrom('game_results')
        .select('code')
        .distinct()
        .where('at', '>', now - FED_WITHIN_MS)
        .where('at', '<=', now)
        .execute();
      return new Set(rows.map((r) => r.code));
    },
    /** the game's latest result, or undefined while nobody feeds it */
    async record(g: GameDef, now: number): Promise<GameRecord | undefined> {
      const r = await published(g.code, now).orderBy('at', 'desc').limit(1).executeTakeFirst();
      if (!r || r.at <= now - FED_WITHIN_MS) return undefined;
      const d = drawOf(g, r);
      return {
        name: g.name,
        type: g.code,
        ptype: g.ptype,
        issue: d.issue,
        sec: Math.ceil((r.next_at - now) / 1000) || 0,
        open_time: d.open_time,
        result: d.result,
      };
    },
    async latest(g: GameDef, count: number, now: number): Promise<PublishedDraw[]> {
      return (await published(g.code, now).orderBy('at', 'desc').limit(count).execute()).map((r) => drawOf(g, r));
    },
    /** one lottery day's results, newest first; none outside the kept days */
    async byDate(g: GameDef, date: string, now: number): Promise<PublishedDraw[]> {
      if (date < dateText(addDays(wallClock(now, zone), -(GAME_HISTORY_DAYS - 1)))) return [];
      const rows = await published(g.code, now)
        .where('open_time', '>=', `${date} 00:00:00`)
        .where('open_time', '<=', `${date} 23:59:59`)
        .orderBy('at', 'desc')
        .execute();
      return rows.map((r) => drawOf(g, r));
    },
  };
}
export type StoredGames = ReturnType<typeof storedGames>;

/** The catalogue's games that `offered` holds, categories without any left out. */
export function offeredCategories(offered: ReadonlySet<string>) {
  return CATEGORIES.map((c) => ({ pname: c.pname, list: c.games.filter((g) => offered.has(g.code)).map((g) => ({ code: g.code, name: g.name })) })).filter(
    (c) => c.list.length,
  );
}
