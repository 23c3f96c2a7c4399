// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Detail from './detail.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { TICKETS_KEY } from '@/core/ticket-book';

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

const DRAW = [1, 2, 3, 4, 5, 6, 7];

async function open(legs: number[], partial = false) {
  const t = { id: 't', type: 'hk', issue: '2026100', bankers: [], legs, partial, created: 1, result: { codes: DRAW, tiers: [] } };
  freshRun(fakeService({ '/data/getSixConfig': () => ok({ config: {}, color: [] }) }), { [TICKETS_KEY]: [t] });
  w = (await mountScreen(Detail, { id: 't' })).wrapper;
  return w.findAll('[data-testid="tier-row"]').map((r) => r.findAll('th, td').map((c) => c.text()));
}

describe('a ticket’s prizes', () => {
  it('names the tiers as players do and says "浮动" only where a pool tier was won, with what it means', async () => {
    // 1..5 and 8, 9 at a partial unit: two lines of five (三奖), five of four (五奖: 5 × HK$640 / 2)
    const rows = await open([1, 2, 3, 4, 5, 8, 9], true);
    expect(rows.map((r) => r[0])).toEqual(['头奖', '二奖', '三奖', '四奖', '五奖', '六奖', '七奖']);
    expect(rows.map((r) => r[2])).toEqual(['—', '—', '浮动', '—', 'HK$1,600', '—', '—']);
    expect(w!.get('[data-testid="ticket-pool-note"]').text()).toBe('浮动：头奖至三奖为奖金基金的分成，另加于固定奖金之外派发，部分注得一半');
  });

  it('has no "浮动" and no note when only fixed tiers were won', async () => {
    const rows = await open([1, 2, 3, 10, 11, 12]);
    expect(rows.map((r) => r[2])).toEqual(['—', '—', '—', '—', '—', '—', 'HK$40']);
    expect(w!.find('[data-testid="ticket-pool-note"]').exists()).toBe(false);
  });
});
