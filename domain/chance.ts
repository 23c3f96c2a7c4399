/**
 * What chance alone gives a count of drawn numbers: the 95 % band of a binomial count, a
 * chi-square test of a whole window, and how often chosen numbers come out together.
 */
import { choose, POOL } from './tickets';

export interface Band {
  lo: number;
  hi: number;
  /** the expected count */
  mean: number;
}

/**
 * The central 95 % range of a Binomial(n, p) count: `lo` the 2.5 % quantile, `hi` the 97.5 %
 * one (each the smallest count whose cumulative chance reaches it).
 */
export function binomialBand(n: number, p: number, level = 0.95): Band {
  const tail = (1 - level) / 2;
  if (n <= 0 || p <= 0) return { lo: 0, hi: 0, mean: 0 };
  if (p >= 1) return { lo: n, hi: n, mean: n };
  // pmf by the ratio of neighbours, from the log of the first term so large n does not underflow
  const logq = Math.log1p(-p);
  const ratio = p / (1 - p);
  let logPmf = n * logq;
  let cdf = 0;
  let lo = -1;
  let hi = n;
  for (let k = 0; k <= n; k++) {
    cdf += Math.exp(logPmf);
    if (lo < 0 && cdf >= tail - 1e-12) lo = k;
    if (cdf >= 1 - tail - 1e-12) {
      hi = k;
      break;
    }
    logPmf += Math.log(((n - k) / (k + 1)) * ratio);
  }
  return { lo: Math.max(lo, 0), hi, mean: n * p };
}

/**
 * Chance that a Binomial(n, p) count falls outside `band`. A 95 % band of a whole count leaves out
 * somewhat less than 5 %, so this is what "outside by chance alone" is measured by.
 */
export function outsideChance(n: number, p: number, band: Band): number {
  if (n <= 0 || p <= 0 || p >= 1) return 0;
  const ratio = p / (1 - p);
  let logPmf = n * Math.log1p(-p);
  let inside = 0;
  for (let k = 0; k <= band.hi && k <= n; k++) {
    if (k >= band.lo) inside += Math.exp(logPmf);
    logPmf += Math.log(((n - k) / (k + 1)) * ratio);
  }
  return Math.min(1, Math.max(0, 1 - inside));
}

/** ln Γ(x), Lanczos (g = 7, n = 9) */
function lnGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012,
    9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  x -= 1;
  let a = c[0];
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += c[i] / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}

/** The upper regularised gamma Q(a, x), by its series below a + 1 and its continued fraction above. */
function gammaQ(a: number, x: number): number {
  if (x <= 0) return 1;
  const lead = -x + a * Math.log(x) - lnGamma(a);
  if (x < a + 1) {
    let sum = 1 / a;
    let term = sum;
    for (let n = 1; n < 1000; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * 1e-15) break;
    }
    return 1 - sum * Math.exp(lead);
  }
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 1000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-15) break;
  }
  return Math.exp(lead) * h;
}

/** P(χ²(df) ≥ x) */
export function chiSquareP(x: number, df: number): number {
  return Math.min(1, Math.max(0, gammaQ(df / 2, x / 2)));
}

export interface Fairness {
  draws: number;
  statistic: number;
  df: number;
  p: number;
  /** false when a number is expected fewer than 5 times: the test says nothing then */
  enough: boolean;
  /** "与随机无显著差异" at the 5 % level, or the text saying it differs */
  verdict: string;
}

export const FAIR_TEXT = '与随机无显著差异';
export const UNFAIR_TEXT = '与随机有显著差异';
export const FEW_TEXT = '样本太少，无法检验';
/** the chi-square test needs each number expected this often */
export const MIN_EXPECTED = 5;

/**
 * Chi-square test of the counts of the 49 numbers over `draws` draws of `perDraw` distinct numbers
 * each. Numbers of one draw are drawn without replacement, so the plain statistic runs small by
 * (49 − k)/(49 − 1); it is scaled back before it is compared with χ²(48).
 */
export function fairness(counts: readonly number[], draws: number, perDraw: number): Fairness {
  const df = POOL - 1;
  const expected = (draws * perDraw) / POOL;
  if (draws <= 0 || expected <= 0) return { draws, statistic: 0, df, p: 1, enough: false, verdict: FEW_TEXT };
  let x2 = 0;
  for (let i = 0; i < POOL; i++) x2 += ((counts[i] ?? 0) - expected) ** 2 / expected;
  const statistic = (x2 * (POOL - 1)) / (POOL - perDraw);
  const p = chiSquareP(statistic, df);
  const enough = expected >= MIN_EXPECTED;
  return { draws, statistic, df, p, enough, verdict: !enough ? FEW_TEXT : p < 0.05 ? UNFAIR_TEXT : FAIR_TEXT };
}

/** Chance that `m` chosen numbers all come out in one draw of `perDraw` numbers. */
export function togetherChance(m: number, perDraw = 7): number {
  return choose(POOL - m, perDraw - m) / choose(POOL, perDraw);
}

/** Draws (each a list of numbers) that hold every one of `chosen`. */
export function togetherCount(draws: readonly (readonly number[])[], chosen: readonly number[]): number {
  let n = 0;
  for (const d of draws) if (chosen.every((c) => d.includes(c))) n++;
  return n;
}

/** Counts per number (index 0 is number 1) over the draws. */
export function numberCounts(draws: readonly (readonly number[])[]): number[] {
  const out = new Array<number>(POOL).fill(0);
  for (const d of draws) for (const n of d) if (n >= 1 && n <= POOL) out[n - 1]++;
  return out;
}
