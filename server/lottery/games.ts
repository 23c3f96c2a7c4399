/**
 * The fast draw games. Nothing is stored: draw k of a game falls at epoch + k × period, and its
 * numbers come from a generator seeded by the service seed, the game code and k, so any history
 * is recomputed the same on every request and every restart.
 */
import type { GameKind, GameResult } from '../../api/lottery';
import { deriveResult, drawBalls } from '../../domain/games';
import { addDays, dateText, wallClock, zonedInstant } from '../../domain/lottery-time';
import { rng } from '../draws/store';
import { yearZodiac, zodiacOf } from '../draws/attributes';
import { BALL_POSITIONS, BIG_SMALL_LABELS, LONG_HU_LABELS, ODD_EVEN_LABELS, PK10_PLACES } from '../../domain/vocabulary';
import { GAME_HISTORY_DAYS, type CatalogueCategory, type DoubleSide, type GameRecord, type HistoryRow, type LongRun, type SideCounts } from '../../api/lottery';
import { serverTexts } from '../locales/zh-CN';

export interface GameDef {
  code: string;
  name: string;
  ptype: GameKind;
  /** seconds between two draws; divides a day */
  period: number;
}

/* eslint-disable own-texts/in-catalogue -- the demo's quick games, named as their provider names them */
export const CATEGORIES: { pname: string; games: GameDef[] }[] = [
  {
    pname: '时时彩',
    games: [
      { code: 'azxy5', name: '幸运五星', ptype: 'ssc', period: 300 },
      { code: 'msssc', name: '极速时时彩', ptype: 'ssc', period: 60 },
      { code: 'msdd', name: '极速蛋蛋', ptype: 'ssc', period: 120 },
    ],
  },
  {
    pname: '赛车',
    games: [
      { code: 'azxy10', name: '幸运飞艇', ptype: 'pk10', period: 300 },
      { code: 'mspk10', name: '极速赛车', ptype: 'pk10', period: 60 },
    ],
  },
  {
    pname: '快三',
    games: [
      { code: 'xyk3', name: '幸运快三', ptype: 'k3', period: 120 },
      { code: 'msk3', name: '极速快三', ptype: 'k3', period: 60 },
    ],
  },
  {
    pname: '11选5',
    games: [
      { code: 'ms11x5', name: '极速11选5', ptype: '11x5', period: 60 },
      { code: 'xy11x5', name: '幸运11选5', ptype: '11x5', period: 180 },
    ],
  },
  {
    pname: '六合彩',
    games: [
      { code: 'mslhc', name: '极速六合彩', ptype: 'six', period: 60 },
      { code: 'wflhc', name: '五分六合彩', ptype: 'six', period: 300 },
    ],
  },
];
/* eslint-enable own-texts/in-catalogue */

const GAMES = new Map(CATEGORIES.flatMap((c) => c.games).map((g) => [g.code, g]));

export function findGame(code: string): GameDef | undefined {
  return GAMES.get(code);
}

export function catalogue(): CatalogueCategory[] {
  return CATEGORIES.map((c) => ({ pname: c.pname, list: c.games.map((g) => ({ code: g.code, name: g.name })) }));
}

export interface GameClock {
  seed: number;
  zone: string;
  /** every game's period when set (> 0), else each game's own */
  periodSeconds: number;
  /** how long a draw takes: the next result is published this long after its draw time */
  drawSeconds: number;
}

export interface Draw {
  k: number;
  /** instant of the draw */
  at: number;
  issue: string;
  open_time: string;
  result: GameResult;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function createGames(clock: GameClock) {
  const epoch = zonedInstant(2020, 1, 1, 0, 0, 0, clock.zone);
  const periodOf = (g: GameDef) => (clock.periodSeconds > 0 ? clock.periodSeconds : g.period) * 1000;

  // per lottery day: its first instant, whether it has 24 plain hours, and the Mark Six year sign
  // (the zone and the lunar calendar are the slow part of a draw)
  interface Day {
    text: string;
    start: number;
    plain: boolean;
    yz: number;
  }
  const days = new Map<string, Day>();
  function dayOf(c: { year: number; month: number; day: number }): Day {
    const text = dateText(c);
    let d = days.get(text);
    if (!d) {
      if (days.size > 64) days.clear();
      const start = zonedInstant(c.year, c.month, c.day, 0, 0, 0, clock.zone);
      const n = addDays(c, 1);
      const plain = zonedInstant(n.year, n.month, n.day, 0, 0, 0, clock.zone) - start === 86400000;
      d = { text, start, plain, yz: yearZodiac(text) };
      days.set(text, d);
    }
    return d;
  }
  const pad = (n: number) => String(n).padStart(2, '0');

  /** draw k; `known` is its lottery day when the caller has it (a day's list), which spares the zone lookup */
  function draw(g: GameDef, k: number, known?: Day): Draw {
    const at = epoch + k * periodOf(g);
    let day: Day;
    let clockTime: number;
    if (known && known.plain && at >= known.start && at < known.start + 86400000) {
      day = known;
      clockTime = (at - known.start) / 1000;
    } else {
      const c = wallClock(at, clock.zone);
      day = dayOf(c);
      clockTime = c.hour * 3600 + c.minute * 60 + c.second;
    }
    const time = `${pad(Math.floor(clockTime / 3600))}:${pad(Math.floor(clockTime / 60) % 60)}:${pad(Math.floor(clockTime) % 60)}`;
    const seq = Math.floor((at - day.start) / periodOf(g)) + 1;
    const nums = drawBalls(g.ptype, g.code, rng(hash(`${clock.seed}:${g.code}:${k}`)));
    return {
      k,
      at,
      issue: day.text.replace(/-/g, '') + String(seq).padStart(4, '0'),
      open_time: `${day.text} ${time}`,
      result: deriveResult(g.ptype, g.code, nums, (n) => zodiacOf(n, day.yz)),
    };
  }

  /** index of the latest published draw at `now` */
  const latestK = (g: GameDef, now: number) => Math.floor((now - clock.drawSeconds * 1000 - epoch) / periodOf(g));

  function record(g: GameDef, now: number): GameRecord {
    const d = draw(g, latestK(g, now));
    const next = d.at + periodOf(g);
    return {
      name: g.name,
      type: g.code,
      ptype: g.ptype,
      issue: d.issue,
      sec: Math.ceil((next - now) / 1000) || 0,
      open_time: d.open_time,
      result: d.result,
    };
  }

  /** the first day of the kept history, 'YYYY-MM-DD' */
  function firstDay(now: number): string {
    return dateText(addDays(wallClock(now, clock.zone), -(GAME_HISTORY_DAYS - 1)));
  }

  /** published draws of one lottery day, newest first; none outside the kept days */
  function byDate(g: GameDef, date: string, now: number): Draw[] {
    if (date < firstDay(now) || date > dateText(wallClock(now, clock.zone))) return [];
    const [y, m, d] = date.split('-').map(Number);
    const day = dayOf({ year: y, month: m, day: d });
    const start = day.start;
    const n = addDays({ year: y, month: m, day: d }, 1);
    const end = zonedInstant(n.year, n.month, n.day, 0, 0, 0, clock.zone);
    const p = periodOf(g);
    const from = Math.ceil((start - epoch) / p);
    const to = Math.min(Math.ceil((end - epoch) / p) - 1, latestK(g, now));
    const out: Draw[] = [];
    for (let k = to; k >= from; k--) out.push(draw(g, k, day));
    return out;
  }

  /** the latest `count` published draws, newest first */
  function latest(g: GameDef, count: number, now: number): Draw[] {
    const last = latestK(g, now);
    return Array.from({ length: count }, (_, i) => draw(g, last - i));
  }

  return { draw, record, byDate, latest, firstDay, periodOf };
}
export type Games = ReturnType<typeof createGames>;

/** a draw as the hall's history shows it (the demo's computed ones carry their index too) */
export type PublishedDraw = Omit<Draw, 'k'>;

export const row = (d: PublishedDraw): HistoryRow => ({ open_time: d.open_time, issue: d.issue, result: d.result });

const sides = (): SideCounts => ({ odd: 0, even: 0, big: 0, small: 0 });

function addSide(c: SideCounts, bigSmall: number | undefined, oddEven: number | undefined) {
  if (oddEven === 0) c.odd++;
  else if (oddEven === 1) c.even++;
  // ties and "all lose" count as neither
  if (bigSmall === 0) c.big++;
  else if (bigSmall === 1) c.small++;
}

/** Odd, even, big and small per position and of the sum, with number counts where a kind has them. */
export function doubleSide(g: GameDef, draws: readonly PublishedDraw[]): DoubleSide {
  const width = g.ptype === 'pk10' ? 10 : (draws[0]?.result.nums.length ?? 0);
  const ball = Array.from({ length: width }, (_, i) => {
    const s = sides();
    if (g.ptype === 'pk10') Object.assign(s, i < 5 ? { long: 0, hu: 0 } : {});
    return s;
  });
  const out: DoubleSide = { ball };
  if (g.ptype !== 'six') out.ball_sum = sides();
  if (g.ptype === 'ssc' || g.ptype === '11x5') {
    const num: Record<string, number> = {};
    const [lo, hi] = g.ptype === 'ssc' ? [0, 9] : [1, 11];
    for (let n = lo; n <= hi; n++) num[String(n)] = 0;
    out.num = num;
  }
  for (const d of draws) {
    const r = d.result;
    r.nums.forEach((n, i) => {
      if (!ball[i]) return;
      addSide(ball[i], r.big_small[i], r.odd_even[i]);
      if (out.num) out.num[String(n)] = (out.num[String(n)] ?? 0) + 1;
    });
    if (out.ball_sum) addSide(out.ball_sum, r.sum_big_small, r.sum_odd_even);
    if (g.ptype === 'pk10' && Array.isArray(r.long_hu)) {
      r.long_hu.forEach((v, i) => {
        if (v === 0) ball[i].long = (ball[i].long ?? 0) + 1;
        else if (v === 1) ball[i].hu = (ball[i].hu ?? 0) + 1;
      });
    }
  }
  return out;
}

const positionName = (ptype: GameKind, i: number): string => (ptype === 'pk10' ? PK10_PLACES : BALL_POSITIONS)[i] ?? '';

// without 和 and 通吃: a tie or "all lose" starts no run
const BIG_SMALL = BIG_SMALL_LABELS.slice(0, 2);
const LONG_HU = LONG_HU_LABELS.slice(0, 2);

/**
 * The runs that the latest draws continue: per position big/small and odd/even, the sum's, and
 * dragon/tiger. `draws` is newest first; only runs of 2 or more are kept, longest first.
 */
export function longRuns(g: GameDef, draws: readonly PublishedDraw[], minCount = 2): LongRun[] {
  if (draws.length === 0) return [];
  const series: { name: string; labels: readonly string[]; at: (r: GameResult) => number | undefined }[] = [];
  const width = draws[0].result.nums.length;
  const multi = !(g.ptype === 'k3' || g.code === 'msdd');
  if (multi) {
    for (let i = 0; i < width; i++) {
      const name = positionName(g.ptype, i);
      series.push({ name, labels: BIG_SMALL, at: (r) => r.big_small[i] });
      series.push({ name, labels: ODD_EVEN_LABELS, at: (r) => r.odd_even[i] });
    }
  }
  const sumName = g.ptype === 'pk10' ? serverTexts.lottery.words.pk10Sum : serverTexts.lottery.words.sum;
  series.push({ name: sumName, labels: BIG_SMALL, at: (r) => r.sum_big_small });
  series.push({ name: sumName, labels: ODD_EVEN_LABELS, at: (r) => r.sum_odd_even });
  if (g.ptype === 'pk10') {
    for (let i = 0; i < 5; i++) {
      series.push({ name: positionName('pk10', i), labels: LONG_HU, at: (r) => (Array.isArray(r.long_hu) ? r.long_hu[i] : undefined) });
    }
  } else if (g.ptype === 'ssc' || g.ptype === '11x5') {
    series.push({ name: serverTexts.lottery.words.dragonTiger, labels: LONG_HU, at: (r) => (typeof r.long_hu === 'number' ? r.long_hu : undefined) });
  }
  const out: LongRun[] = [];
  for (const s of series) {
    const first = s.at(draws[0].result);
    const type = first === undefined ? undefined : s.labels[first];
    if (type === undefined) continue; // a tie or "all lose" starts no run
    let count = 0;
    while (count < draws.length && s.at(draws[count].result) === first) count++;
    if (count >= minCount) out.push({ name: s.name, type, count });
  }
  return out.sort((a, b) => b.count - a.count);
}
