/*
 * Starts test services, freezes the date at a fixed noon and asks `/data/getNext` for the coming
 * hk draw. The answers show that the schedule follows each service's own settings, whether or not
 * the draws area is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { client, startTestService } from '../../tests/support/service';
import { modules } from '../areas';
import { zonedInstant, DEFAULT_LOTTERY_ZONE } from '../../domain/lottery-time';
import type { NextIssue } from '../../api/community';
import type { Service } from '../app';

let service: Service | undefined;
afterEach(async () => {
  // The real clock returns before the service closes.
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

describe('the schedule of a service', () => {
  // a Wednesday noon after the seeded history: the real schedule's next hk draw is Thursday 21:30, the demo one half a minute away
  const noon = zonedInstant(2030, 3, 6, 12, 0, 0, DEFAULT_LOTTERY_ZONE);

  it.each([
    ['with the draws area', modules],
    ['without the draws area', modules.filter((m) => m.name !== 'draws')],
  ])('comes from the settings %s', async (_, parts) => {
    ({ service } = await startTestService({ DRAW_MODE: 'demo', DRAW_PERIOD_MINUTES: '0.5' }, parts));
    // Only Date is faked, and only after start-up, so real timers keep running for the requests.
    // Half a minute after noon gives 12:00:30.
    vi.useFakeTimers({ toFake: ['Date'], now: noon });
    const next = (await client(service).get<NextIssue>('/data/getNext', { type: 'hk' })).data;
    expect(next.time).toBe('2030-03-06 12:00:30');
  });

  it('belongs to each service: two in one process keep their own', async () => {
    const demo = await startTestService({ DRAW_MODE: 'demo', DRAW_PERIOD_MINUTES: '0.5' });
    const real = await startTestService({ DRAW_MODE: 'real' });
    // These two services are not held in `service`, so the test closes them itself, even after a
    // failed check.
    try {
      vi.useFakeTimers({ toFake: ['Date'], now: noon });
      expect((await client(demo.service).get<NextIssue>('/data/getNext', { type: 'hk' })).data.time).toBe('2030-03-06 12:00:30');
      expect((await client(real.service).get<NextIssue>('/data/getNext', { type: 'hk' })).data.time).toBe('2030-03-07 21:30:00');
    } finally {
      vi.useRealTimers();
      await Promise.all([demo.service.close(), real.service.close()]);
    }
  });
});
