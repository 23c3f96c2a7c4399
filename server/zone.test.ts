// The service's machine zone must not leak into draw times: run it in child processes under other zones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../tests/e2e/service';
import { addDays, formatZoned, parseZoned, wallClock, zonedInstant } from '../domain/lottery-time';

const HK = 'Asia/Hong_Kong';

/**
 * The timestamp in `_` gives each request its own address, so an answer cached for an earlier one
 * is not reused.
 */
async function feed(s: RunningService, channel: string) {
  const res = await fetch(`${s.url}/open/${channel}.js?_=${Date.now()}`);
  return (await res.json()).data as { next_time: string; issue: number | '' };
}

/** the first 21:30 in Hong Kong after `ms` */
function nextHkEvening(ms: number): string {
  let day = wallClock(ms, HK);
  for (;;) {
    // The comparison is strict, so a call at exactly 21:30:00 moves on to the following day. From
    // 22:00 on the 3rd, 21:30 on the 3rd is already past and the second pass returns 21:30 on the
    // 4th.
    const at = zonedInstant(day.year, day.month, day.day, 21, 30, 0, HK);
    if (at > ms) return formatZoned(at, HK);
    day = { ...day, ...addDays(day, 1) };
  }
}

describe.each(['UTC', 'America/Los_Angeles'])('a service on a machine in %s', (tz) => {
  let demo: RunningService;
  let real: RunningService;
  beforeAll(async () => {
    [demo, real] = await Promise.all([
      startService({ TZ: tz, CLIENT_DIR: '/nonexistent', DRAW_MODE: 'demo', DRAW_PERIOD_MINUTES: '5' }),
      startService({ TZ: tz, CLIENT_DIR: '/nonexistent', DRAW_MODE: 'real' }),
    ]);
  }, 60000);
  afterAll(async () => {
    // If start-up failed, neither variable was assigned, so the optional calls keep the clean-up
    // from hiding the first error.
    await Promise.all([demo?.stop(), real?.stop()]);
  });

  it('writes the demo next_time as the coming draw in Hong Kong wall time', async () => {
    const before = Date.now();
    const { next_time } = await feed(demo, 'hk');
    // Reading the text as Hong Kong time exposes a leak: UTC wall time parsed this way lands eight
    // hours early, far outside the five-minute limits below.
    const at = parseZoned(next_time, HK)!;
    // the feed may still answer the previous record while a draw prepares, so allow one period back
    expect(at - before).toBeGreaterThan(-300000);
    expect(at - before).toBeLessThanOrEqual(300000);
  });

  it('writes the real schedule at 21:30 Hong Kong time', async () => {
    const now = Date.now();
    const { next_time } = await feed(real, 'mo');
    // Two evenings are accepted because the feed may lag just after a draw. At 21:31 the first
    // gives tomorrow, while the second, counted from 21:29, gives today.
    expect([nextHkEvening(now), nextHkEvening(now - 120000)]).toContain(next_time);
  });

  it('dates the latest past draw by the Hong Kong calendar', async () => {
    // the newest draw is this year's, or last year's while the new year has none yet
    const year = wallClock(Date.now(), HK).year;
    const newest = async (y: number) =>
      ((await (await fetch(`${real.url}/api.php/data/getSixHistory?type=mo&page=1&year=${y}`)).json()).data.data as { open_time: string }[])[0];
    const latest = (await newest(year)) ?? (await newest(year - 1));
    const at = parseZoned(latest.open_time, HK)!;
    expect(latest.open_time.endsWith(' 21:30:00')).toBe(true);
    expect(Date.now() - at).toBeGreaterThan(0);
    expect(Date.now() - at).toBeLessThanOrEqual(86400000 + 120000);
  });
});
