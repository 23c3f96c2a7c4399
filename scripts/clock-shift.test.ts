import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const shifter = fileURLToPath(new URL('./clock-shift.mjs', import.meta.url));

/** what a process preloaded with the shifter, moved to `at`, reads as "now" */
function readClock(at: string, code: string): string {
  // against the machine's clock: a dated run has already moved this process's
  const offset = Date.parse(at) - (Date.now() - Number(process.env.LUMORA_CLOCK_OFFSET_MS || 0));
  return execFileSync(process.execPath, ['--import', shifter, '-e', code], {
    env: { ...process.env, NODE_OPTIONS: '', LUMORA_CLOCK_OFFSET_MS: String(offset), TZ: 'UTC' },
    encoding: 'utf8',
  }).trim();
}

describe('the dated runs move every clock a process reads', () => {
  it.each([
    ['new Date()', 'new Date().toISOString().slice(0, 16)'],
    ['Date.now()', 'new Date(Date.now()).toISOString().slice(0, 16)'],
    ['Intl without a date', 'new Intl.DateTimeFormat("sv", { timeZone: "UTC", dateStyle: "short", timeStyle: "short" }).format().replace(" ", "T")'],
  ])('%s', (_, expr) => {
    expect(readClock('2027-01-01T00:05:00+08:00', `console.log(${expr})`)).toBe('2026-12-31T16:05');
  });

  it('keeps dates that are given, Date() as text, instanceof and a ticking clock', () => {
    const out = readClock(
      '2028-02-29T12:00:00Z',
      `const a = Date.now(); const t = Date.now() + 30; while (Date.now() < t);
       console.log(JSON.stringify([new Date(0).toISOString(), Date().slice(0, 15), new Date() instanceof Date, Date.now() - a >= 30, Date.UTC(2020, 0, 1)]))`,
    );
    expect(JSON.parse(out)).toEqual(['1970-01-01T00:00:00.000Z', 'Tue Feb 29 2028', true, true, Date.UTC(2020, 0, 1)]);
  });

  // inside a dated run: the suite really runs at its moment (else the run would test today again)
  it.runIf(!!process.env.LUMORA_CLOCK_MOMENT)('runs this worker at the moment of the run', () => {
    const at = Date.parse(process.env.LUMORA_CLOCK_MOMENT!);
    expect(Math.abs(Date.now() - at)).toBeLessThan(30 * 60000);
  });
});
