// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Index from './index.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_HISTORY_PATH } from '@api/stats';
import { DRAWS_KEY, TICKETS_KEY, drawFor } from '@/core/ticket-book';

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

/**
 * Padding to three digits makes string order equal issue order, which the comparison in the fake
 * service and the one in findDraw both rely on.
 */
const issue = (i: number) => `2026${String(i).padStart(3, '0')}`;
const codes = ['11', '12', '13', '14', '15', '16', '17'];
const row = (i: number) => ({ issue: issue(i), open_time: '', codes, color: [], zodiac: [], five: [], animal: [] });

describe('对奖 for a draw', () => {
  it('shows a draw 150 back while the device keeps the newest ones, and keeps it for next time', async () => {
    // the device already keeps the newest draws 31..170; the service's year pages go newest first
    const kept = Object.fromEntries(Array.from({ length: 140 }, (_, k) => [issue(31 + k), codes.map(Number)]));
    const svc = fakeService({
      [SIX_HISTORY_PATH]: (q) => {
        const page = Number(q.page);
        // Page 1 holds 170 down to 151, and page 8 holds 30 down to 11, where issue 20 is found.
        // The filter drops the numbers below 1 that page 9 would otherwise contain.
        const rows = Array.from({ length: 20 }, (_, k) => row(170 - (page - 1) * 20 - k)).filter((r) => r.issue > issue(0));
        return ok({ data: rows, last_page: 9, current_page: page, total: 170 });
      },
    });
    // Six legs without bankers form a single line, and they equal the first six codes, hence one
    // first-tier win; 17 is the extra.
    const ticket = { id: 't', type: 'hk', issue: issue(20), bankers: [], legs: [11, 12, 13, 14, 15, 16], created: 1 };
    const p = freshRun(svc, { [DRAWS_KEY]: { hk: kept }, [TICKETS_KEY]: [ticket] });
    w = (await mountScreen(Index, { type: 'hk', issue: issue(20) })).wrapper;
    expect(
      w
        .get('[data-testid="check-draw"]')
        .findAll('.six-ball-face')
        .map((b) => b.text()),
    ).toEqual(codes);
    expect(w.get('[data-testid="ticket-state"]').text()).toBe('头奖 ×1');
    // Issue 20 is older than the whole seeded range, so this fails if a looked-up draw is dropped
    // again for being old.
    expect(drawFor(p.storage, 'hk', issue(20))).toEqual(codes.map(Number));
  });
});
