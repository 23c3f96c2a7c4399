// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Fix from './fix.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_MIX_DATE_PATH } from '@api/stats';

/**
 * Shared with afterEach, so a mounted screen is removed even when a test fails halfway; the
 * optional call covers a test that fails before mounting.
 */
let w: VueWrapper | undefined;
beforeEach(() => {
  // With just Date faked, real timers still run, so nothing awaited while mounting hangs on a
  // frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-02-06T02:00:00Z')); // Tuesday 2024-02-06, 10:00 in Hong Kong
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

const FEB = {
  year: 2024,
  beatMonthDTOs: [
    {
      month: 2,
      days: [
        { day: 3, period: 14 },
        { day: 6, period: 15 },
      ],
    },
  ],
};
const MAR = { year: 2024, beatMonthDTOs: [{ month: 3, days: [{ day: 6, period: 27 }] }] };

async function open(data: unknown) {
  const svc = fakeService({ [SIX_MIX_DATE_PATH]: () => ok(data) });
  const plat = freshRun(svc, { six_type: 'mo2' });
  w = (await mountScreen(Fix)).wrapper;
  return { svc, plat, w };
}
/**
 * Matches the trimmed text exactly, so 6 does not pick 16 or 26. The `!` hides a missing day,
 * which would then fail at the caller's trigger.
 */
const day = (wr: VueWrapper, n: number) => wr.findAll('[data-testid="fix-day"]').find((d) => d.text() === String(n))!;

describe('draw calendar screen', () => {
  it('shows this month from Sunday with draw days and today marked, and names a tapped draw', async () => {
    const { svc, plat, w } = await open([FEB, MAR]);
    expect(svc.of(SIX_MIX_DATE_PATH)).toEqual([{ type: 'mo2' }]);
    expect(w.find('[data-testid="fix-title"]').text()).toBe('2024年2月');
    // 1 February 2024 is a Thursday, so Sunday to Wednesday stay blank: 4 cells.
    expect(w.findAll('.hf-blank')).toHaveLength(4);
    // 2024 is a leap year, hence 29 days.
    expect(w.findAll('[data-testid="fix-day"]')).toHaveLength(29);
    expect(w.findAll('.hf-draw').map((d) => d.text())).toEqual(['3', '6']);
    expect(w.findAll('.hf-today').map((d) => d.text())).toEqual(['6']);
    expect(w.find('[data-testid="fix-prev"]').exists()).toBe(false);
    await day(w, 6).trigger('click');
    // Day 7 has no draw, so this tap must add no toast; the single one comes from day 6 with
    // period 15.
    await day(w, 7).trigger('click');
    expect(plat.toasts).toEqual(['第15期']);
  });

  it('flips to the next month without asking again; no today mark there', async () => {
    const { svc, plat, w } = await open([FEB, MAR]);
    await w.find('[data-testid="fix-next"]').trigger('click');
    expect(w.find('[data-testid="fix-title"]').text()).toBe('2024年3月');
    expect(w.findAll('.hf-today')).toHaveLength(0);
    expect(w.find('[data-testid="fix-next"]').exists()).toBe(false);
    await day(w, 6).trigger('click');
    // 3 is a draw day in February but not in March, so a lookup still using the old month would
    // add a toast for period 14 here.
    await day(w, 3).trigger('click');
    expect(plat.toasts).toEqual(['第27期']);
    await w.find('[data-testid="fix-prev"]').trigger('click');
    expect(w.find('[data-testid="fix-title"]').text()).toBe('2024年2月');
    // Both months came in the first answer, so going forward and back costs no further request.
    expect(svc.calls).toHaveLength(1);
  });

  // In the second case the record without `beatMonthDTOs` is passed over and March is shown,
  // although the clock stands in February. With one usable month left, neither arrow may appear.
  it.each([
    ['one month', [FEB], '2024年2月'],
    ['a first record without its month', [{ year: 2024 }, MAR], '2024年3月'],
  ])('shows what there is with %s, and no arrow to a missing month', async (_n, data, title) => {
    const { w } = await open(data);
    expect(w.find('[data-testid="fix-title"]').text()).toBe(title);
    expect(w.find('[data-testid="fix-next"]').exists()).toBe(false);
    expect(w.find('[data-testid="fix-prev"]').exists()).toBe(false);
  });

  it('stays empty on an unusable answer', async () => {
    const { w } = await open(null);
    expect(w.find('.hf-card').exists()).toBe(false);
  });
});
