/** What chance gives the counts the cold-and-hot and trend screens show. */
import { binomialBand, fairness, outsideChance, FAIR_TEXT, FEW_TEXT, UNFAIR_TEXT, type Band, type Fairness } from '@domain/chance';
import { POOL } from '@domain/tickets';
import { t } from '@/locales';

export interface Counted {
  num: number;
  count: number;
}

export interface WindowChance {
  /** draws in the window */
  draws: number;
  band: Band;
  fair: Fairness;
  /** how many of the 49 counts fall outside the band on average by chance alone */
  byChance: number;
}

/** Band and fairness of 49 counts over a window of draws of `perDraw` numbers each. */
export function windowChance(items: readonly Counted[], draws: number, perDraw: number): WindowChance | null {
  if (!(draws > 0) || !items.length) return null;
  const counts = new Array<number>(POOL).fill(0);
  for (const it of items) if (Number.isInteger(it.num) && it.num >= 1 && it.num <= POOL) counts[it.num - 1] = Number(it.count) || 0;
  const band = binomialBand(draws, perDraw / POOL);
  return { draws, band, fair: fairness(counts, draws, perDraw), byChance: outsideCount(draws, perDraw, band) };
}

/**
 * The draws a ranking of all 49 numbers (any of the seven) was counted over: each draw adds seven
 * to the total, which holds even when the service had fewer draws than were asked for.
 */
export const drawsOfSeven = (items: readonly Counted[]): number => Math.round(items.reduce((s, it) => s + (Number(it.count) || 0), 0) / 7);

/** 'hot' above the band, 'cold' below it, '' inside. */
export function outside(count: number, band: Band): 'hot' | 'cold' | '' {
  return count > band.hi ? 'hot' : count < band.lo ? 'cold' : '';
}

/** Of the 49 numbers, how many fall outside `band` on average by chance alone. */
export const outsideCount = (draws: number, perDraw: number, band: Band): number => POOL * outsideChance(draws, perDraw / POOL, band);

/** "纯属随机时，49 个号码中平均也约有 2.1 个在此范围外" */
export const byChanceLine = (count: number): string => t.helper.chance.byChance(POOL, count.toFixed(1));

/** The gap (draws since last drawn) that a fair draw reaches with chance under 5 %. */
export function gapLimit(perDraw: number): number {
  return Math.ceil(Math.log(0.05) / Math.log(1 - perDraw / POOL));
}

/** That gap, when a window of `draws` can hold it at all; 0 when it cannot. */
export function gapLimitWithin(draws: number, perDraw: number): number {
  const limit = gapLimit(perDraw);
  return limit <= draws ? limit : 0;
}

/** The shared rules' verdict in the edition in use (they write it in Simplified). */
function verdictText(verdict: string): string {
  const v = t.helper.chance.verdicts;
  return verdict === FAIR_TEXT ? v.fair : verdict === UNFAIR_TEXT ? v.unfair : verdict === FEW_TEXT ? v.few : verdict;
}

/** "p = 0.43，与随机无显著差异" */
export function fairLine(f: Fairness): string {
  if (!f.enough) return t.helper.chance.fewDraws(f.draws, verdictText(f.verdict));
  const p = f.p < 0.001 ? '< 0.001' : `= ${f.p.toFixed(3)}`;
  return t.helper.chance.fair(f.draws, p, verdictText(f.verdict));
}
