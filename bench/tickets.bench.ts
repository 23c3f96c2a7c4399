/**
 * The ticket checker and the chance figures, on the device's own code:
 * - checking a 49-number multiple (13,983,816 lines) and a 5-banker entry with 44 legs against a
 *   draw, per check;
 * - the exact odds of an entry shape (the 49-number multiple, BigInt throughout);
 * - the 49 binomial ranges and the chi-square test over 1,000 draws, counts included.
 *
 *   npx tsx bench/tickets.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { checkEntry, entryOdds, type DrawnResult, type Entry } from '../domain/tickets';
import { binomialBand, fairness, numberCounts } from '../domain/chance';

let sink = 0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** median ms per call over `rounds` rounds of `inner` calls */
function time(run: (i: number) => void, rounds = 50, inner = 200): number {
  for (let i = 0; i < inner * 5; i++) run(i); // warm up
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < inner; i++) run(r * inner + i);
    out.push((performance.now() - t0) / inner);
  }
  return median(out);
}

/** a fixed spread of draws, so every run checks the same work */
const DRAWS: DrawnResult[] = [];
let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
for (let d = 0; d < 1000; d++) {
  const balls = Array.from({ length: 49 }, (_, i) => i + 1);
  for (let i = 0; i < 7; i++) {
    const j = i + Math.floor(rand() * (49 - i));
    [balls[i], balls[j]] = [balls[j], balls[i]];
  }
  DRAWS.push({ main: balls.slice(0, 6), extra: balls[6] });
}

const all: Entry = { bankers: [], legs: Array.from({ length: 49 }, (_, i) => i + 1) };
const banker: Entry = { bankers: [1, 2, 3, 4, 5], legs: Array.from({ length: 44 }, (_, i) => i + 6) };

const check49 = time((i) => (sink += checkEntry(all, DRAWS[i % 1000])[6]));
const check5b = time((i) => (sink += checkEntry(banker, DRAWS[i % 1000])[6]));
const odds49 = time(() => (sink += Number(entryOdds(0, 49).any.num % 7n)), 20, 20);
const odds10 = time(() => (sink += Number(entryOdds(0, 10).any.num % 7n)), 20, 20);

const windows = DRAWS.map((d) => [...d.main, d.extra]);
const chance = time(
  () => {
    const counts = numberCounts(windows);
    const band = binomialBand(windows.length, 7 / 49);
    const f = fairness(counts, windows.length, 7);
    sink += band.hi + f.p;
  },
  20,
  20,
);

const ms = (x: number) => `${x < 0.01 ? x.toFixed(5) : x.toFixed(3)} ms`;
console.log('ticket checker, closed form (median per check, 1,000 different draws)');
console.log(`  49-number multiple (13,983,816 lines):        ${ms(check49).padStart(12)}   aim ≤ 1 ms (${(1 / check49).toFixed(0)}x inside)`);
console.log(`  5 bankers + 44 legs (44 lines):               ${ms(check5b).padStart(12)}   aim ≤ 1 ms (${(1 / check5b).toFixed(0)}x inside)`);
console.log('exact odds of a shape (BigInt, every tier and any prize, expected return)');
console.log(`  49-number multiple: ${ms(odds49)}   10-number multiple: ${ms(odds10)}`);
console.log('chance over 1,000 draws: counts, 95 % range, chi-square p-value');
console.log(`  ${ms(chance).padStart(12)}   aim ≤ 20 ms (${(20 / chance).toFixed(0)}x inside)`);
if (sink === 42) console.log('');
