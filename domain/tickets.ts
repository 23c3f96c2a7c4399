/**
 * Mark Six entries: their shape, lines and cost, the prize tiers a draw gives them and the exact
 * odds of each tier. Tier counts come from binomials over the hits among bankers and legs, so a
 * 49-number multiple (13,983,816 lines) checks as fast as a single entry; no line is ever listed.
 */

export const POOL = 49;
export const PICK = 6;
/** HK$ per line for a full unit, and for a partial unit (multiple and banker entries only) */
export const UNIT_PRICE = 10;
export const PARTIAL_PRICE = 5;

export type EntryKind = 'single' | 'multiple' | 'banker';

export interface Entry {
  /** 0 to 5 numbers that are in every line */
  bankers: number[];
  /** the other numbers; lines take 6 − bankers of them */
  legs: number[];
  /** bought in HK$5 partial units */
  partial?: boolean;
}

/** A drawn result: six numbers and the extra (special) number. */
export interface DrawnResult {
  main: number[];
  extra: number;
}

export const TIER_NAMES = ['头奖', '二奖', '三奖', '四奖', '五奖', '六奖', '七奖'] as const;
/** fixed prizes per HK$10 unit of the 4th to 7th tiers; the 1st to 3rd are pool shares */
export const FIXED_PRIZES: readonly (number | null)[] = [null, null, null, 9600, 640, 320, 40];

/** Tier index 0..6 of a line with `hits` of the six drawn numbers and whether it holds the extra; -1 for none. */
export function tierOf(hits: number, extra: boolean): number {
  if (hits === 6) return 0;
  if (hits === 5) return extra ? 1 : 2;
  if (hits === 4) return extra ? 3 : 4;
  if (hits === 3) return extra ? 5 : 6;
  return -1;
}

const BINOM: number[][] = [];
for (let i = 0; i <= POOL; i++) {
  BINOM[i] = [1];
  for (let j = 1; j <= i; j++) BINOM[i][j] = (BINOM[i - 1][j - 1] ?? 0) + (BINOM[i - 1][j] ?? 0);
}
/** C(n, k) for n ≤ 49: exact in a double (the largest is C(49, 24) ≈ 6.3e13) */
export function choose(n: number, k: number): number {
  if (k < 0 || n < 0 || k > n) return 0;
  return BINOM[n][k];
}
const bchoose = (n: number, k: number): bigint => BigInt(choose(n, k));

const isBall = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= POOL;

/** What is wrong with an entry, as the user is told; '' when it can be bought. */
export function entryProblem(e: Entry): string {
  const all = [...e.bankers, ...e.legs];
  if (!all.every(isBall)) return '号码须在 1 到 49 之间';
  if (new Set(all).size !== all.length) return '号码不能重复';
  if (e.bankers.length > 5) return '胆码最多 5 个';
  if (e.bankers.length > 0) {
    // six numbers in all make one line: that is a single entry, not a banker entry
    if (e.legs.length === 0 || all.length <= PICK) return '胆码与拖码合共至少 7 个（6 个号码请用单式）';
    return '';
  }
  if (e.legs.length < PICK) return '至少选择 6 个号码';
  return '';
}

/** Whether b bankers and l legs make an entry that can be bought. */
export const shapeAllowed = (b: number, l: number): boolean => b + l <= POOL && (b === 0 ? l >= PICK : b <= 5 && l >= 1 && b + l > PICK);

export function entryKind(e: Entry): EntryKind {
  if (e.bankers.length > 0) return 'banker';
  return e.legs.length === PICK ? 'single' : 'multiple';
}

/** Lines of an entry: C(legs, 6 − bankers); 0 for a shape that cannot be bought. */
export function lineCount(e: Entry): number {
  if (entryProblem(e)) return 0;
  return choose(e.legs.length, PICK - e.bankers.length);
}

/** A partial unit is offered only for multiple and banker entries. */
export const partialAllowed = (e: Entry): boolean => entryKind(e) !== 'single';

/** HK$ cost of an entry. */
export function entryCost(e: Entry): number {
  return lineCount(e) * (e.partial && partialAllowed(e) ? PARTIAL_PRICE : UNIT_PRICE);
}

/** Lines per tier (7 entries) of an entry whose bankers hold `hb` drawn numbers and legs `hl`, by where the extra is. */
function countsByHits(b: number, l: number, hb: number, hl: number, extraAt: 'banker' | 'leg' | 'none', out: number[]): number[] {
  out.fill(0);
  const k = PICK - b;
  const others = l - hl;
  for (let j = 0; j <= Math.min(hl, k); j++) {
    const hits = hb + j;
    const ways = choose(hl, j);
    if (extraAt === 'leg') {
      // the extra is one of the legs outside the drawn six: lines that take it, and lines that do not
      const t1 = tierOf(hits, true);
      const t0 = tierOf(hits, false);
      if (t1 >= 0) out[t1] += ways * choose(others - 1, k - j - 1);
      if (t0 >= 0) out[t0] += ways * choose(others - 1, k - j);
    } else {
      const t = tierOf(hits, extraAt === 'banker');
      if (t >= 0) out[t] += ways * choose(others, k - j);
    }
  }
  return out;
}

/** Winning lines per tier (index 0 = 1st … 6 = 7th) of an entry against a drawn result. */
export function checkEntry(e: Entry, d: DrawnResult): number[] {
  const out = new Array<number>(7).fill(0);
  if (entryProblem(e)) return out;
  const drawn = new Set(d.main);
  let hb = 0;
  let hl = 0;
  for (const n of e.bankers) if (drawn.has(n)) hb++;
  for (const n of e.legs) if (drawn.has(n)) hl++;
  const extraAt = e.bankers.includes(d.extra) ? 'banker' : e.legs.includes(d.extra) ? 'leg' : 'none';
  return countsByHits(e.bankers.length, e.legs.length, hb, hl, extraAt, out);
}

/** HK$ of the fixed tiers won (4th to 7th), half for a partial unit; the 1st to 3rd are not known here. */
export function fixedPrize(e: Entry, tiers: readonly number[]): number {
  const unit = e.partial && partialAllowed(e) ? 0.5 : 1;
  return tiers.reduce((sum, n, t) => sum + n * (FIXED_PRIZES[t] ?? 0) * unit, 0);
}

/** "六奖 ×1、七奖 ×3", or '' when nothing is won. */
export function tierSummary(tiers: readonly number[]): string {
  return tiers
    .map((n, t) => (n > 0 ? `${TIER_NAMES[t]} ×${n}` : ''))
    .filter(Boolean)
    .join('、');
}

// ---------------------------------------------------------------- exact odds

/** A probability as an exact fraction in lowest terms. */
export interface Fraction {
  num: bigint;
  den: bigint;
}

const gcd = (a: bigint, b: bigint): bigint => {
  while (b) [a, b] = [b, a % b];
  return a < 0n ? -a : a;
};
export function fraction(num: bigint, den: bigint): Fraction {
  const g = gcd(num, den) || 1n;
  return { num: num / g, den: den / g };
}

/** "1 in N" with N to two decimals (rounded half up), grouped by thousands; "—" for a zero chance. */
export function oneIn(f: Fraction): string {
  if (f.num === 0n) return '—';
  const hundredths = (f.den * 100n * 2n + f.num) / (2n * f.num);
  const whole = (hundredths / 100n).toLocaleString('en-US');
  const cents = hundredths % 100n;
  return cents === 0n ? whole : `${whole}.${String(cents).padStart(2, '0')}`;
}

/** A fraction as a decimal text with `places` places, rounded half up. */
export function decimal(f: Fraction, places = 2): string {
  const scale = 10n ** BigInt(places);
  const v = (f.num * scale * 2n + f.den) / (2n * f.den);
  const whole = (v / scale).toLocaleString('en-US');
  return places ? `${whole}.${String(v % scale).padStart(places, '0')}` : whole;
}

export interface EntryOdds {
  /** chance that at least one line wins the tier, per tier */
  tiers: Fraction[];
  /** chance that at least one line wins any tier */
  any: Fraction;
  /** expected HK$ of the fixed tiers per HK$10 unit staked (per line, full unit) */
  fixedReturnPerUnit: Fraction;
}

/**
 * Exact odds of an entry shape (b bankers, l legs) over every draw (6 numbers and an extra from
 * `pool`): each split of the drawn numbers between bankers, legs and the rest is weighed by the
 * number of draws that give it, and its lines per tier come from the same closed form as checking.
 */
export function entryOdds(b: number, l: number, pool = POOL): EntryOdds {
  const total = bchoose(pool, PICK) * BigInt(pool - PICK);
  const won = new Array<bigint>(7).fill(0n);
  let any = 0n;
  let prizeSum = 0n;
  const rest = pool - b - l;
  const out = new Array<number>(7).fill(0);
  for (let hb = 0; hb <= Math.min(b, PICK); hb++) {
    for (let hl = 0; hl <= Math.min(l, PICK - hb); hl++) {
      const hr = PICK - hb - hl;
      if (hr > rest) continue;
      const base = bchoose(b, hb) * bchoose(l, hl) * bchoose(rest, hr);
      if (base === 0n) continue;
      const places = [
        ['banker', b - hb],
        ['leg', l - hl],
        ['none', rest - hr],
      ] as const;
      for (const [at, ways] of places) {
        if (ways <= 0) continue;
        const w = base * BigInt(ways);
        const c = countsByHits(b, l, hb, hl, at, out);
        let wins = false;
        for (let t = 0; t < 7; t++) {
          if (c[t] > 0) {
            won[t] += w;
            wins = true;
            prizeSum += w * BigInt(c[t]) * BigInt(FIXED_PRIZES[t] ?? 0);
          }
        }
        if (wins) any += w;
      }
    }
  }
  const lines = BigInt(choose(l, PICK - b)) || 1n;
  return {
    tiers: won.map((w) => fraction(w, total)),
    any: fraction(any, total),
    fixedReturnPerUnit: fraction(prizeSum, total * lines),
  };
}
