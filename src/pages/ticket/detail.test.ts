// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useEdition } from '@/locales';
import type { VueWrapper } from '@vue/test-utils';
import Detail from './detail.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { TICKETS_KEY } from '@/core/ticket-book';

let w: VueWrapper | undefined;
afterEach(async () => {
  w?.unmount();
  await useEdition('zh-CN');
});

/**
 * The first six are the drawn numbers and 7 is the extra one. No ticket below has 7 among its
 * legs, so the tiers that need it stay empty.
 */
const DRAW = [1, 2, 3, 4, 5, 6, 7];

async function open(legs: number[], partial = false, type = 'hk') {
  // The stored result has the draw but an empty list of tiers, so the counts the tests expect have
  // to be worked out from the legs and the codes.
  const t = { id: 't', type, issue: '2026100', bankers: [], legs, partial, created: 1, result: { codes: DRAW, tiers: [] } };
  freshRun(fakeService({ '/data/getSixConfig': () => ok({ config: {}, color: [] }) }), { [TICKETS_KEY]: [t] });
  w = (await mountScreen(Detail, { id: 't' })).wrapper;
  // One list per tier row, the heading cell first: name, number of lines, and the prize where the
  // table has that column.
  return w.findAll('[data-testid="tier-row"]').map((r) => r.findAll('th, td').map((c) => c.text()));
}

describe('a ticket’s prizes', () => {
  it('names the tiers as players do and says "浮动" only where a pool tier was won, with what it means', async () => {
    // 1..5 and 8, 9 at a partial unit: two lines of five (三奖), five of four (五奖: 5 × HK$640 / 2)
    const rows = await open([1, 2, 3, 4, 5, 8, 9], true);
    expect(rows.map((r) => r[0])).toEqual(['头奖', '二奖', '三奖', '四奖', '五奖', '六奖', '七奖']);
    // The pool tier shows a word in place of an amount because its share is not fixed. Tiers
    // without a winning line show a dash, the other pool tiers included.
    expect(rows.map((r) => r[2])).toEqual(['—', '—', '浮动', '—', 'HK$1,600', '—', '—']);
    expect(w!.get('[data-testid="ticket-pool-note"]').text()).toBe('浮动：头奖至三奖为奖金基金的分成，另加于固定奖金之外派发，部分注得一半');
  });

  it('has no "浮动" and no note when only fixed tiers were won', async () => {
    // Six legs are one line. It matches 1, 2 and 3, the lowest tier, and at a full unit pays the
    // whole HK$40.
    const rows = await open([1, 2, 3, 10, 11, 12]);
    expect(rows.map((r) => r[2])).toEqual(['—', '—', '—', '—', '—', '—', 'HK$40']);
    expect(w!.find('[data-testid="ticket-pool-note"]').exists()).toBe(false);
  });
});

describe('a Macau ticket’s money', () => {
  it.each([
    ['mo', '澳门彩'],
    ['mo2', '新澳彩'],
  ])('%s: tiers and lines only, a plain line that its prize table is not known, and no HK$ anywhere', async (type, name) => {
    // The legs and the partial unit are those of the first Hong Kong test, so the same 2 and 5
    // lines must come out and only the money part differs.
    const rows = await open([1, 2, 3, 4, 5, 8, 9], true, type);
    // Two cells in each row: the prize column is gone altogether, not filled with dashes.
    expect(rows).toEqual([
      ['头奖', '0'],
      ['二奖', '0'],
      ['三奖', '2'],
      ['四奖', '0'],
      ['五奖', '5'],
      ['六奖', '0'],
      ['七奖', '0'],
    ]);
    expect(w!.get('[data-testid="ticket-no-prizes"]').text()).toBe(`未有${name}官方公布的各奖项奖金，这里只显示中奖奖项与注数`);
    expect(w!.find('[data-testid="ticket-prize"]').exists()).toBe(false);
    expect(w!.text()).not.toContain('HK$');
    // the card prices it in patacas: 7 lines at a partial MOP 5
    expect(w!.get('[data-testid="ticket-card"]').text()).toContain('复式 · 7 注 · MOP 35（部分注）');
  });

  // The counterpart of the Macau case: the total appears and the note about the missing table does
  // not, so the two can't be shown together for a Hong Kong ticket.
  it('a Hong Kong ticket keeps its HK$ prizes and says nothing of a missing table', async () => {
    await open([1, 2, 3, 10, 11, 12]);
    expect(w!.get('[data-testid="ticket-prize"]').text()).toBe('固定奖金合计：HK$40');
    expect(w!.find('[data-testid="ticket-no-prizes"]').exists()).toBe(false);
  });
});

describe('a ticket in Traditional', () => {
  it('changes on the screen at once: the tiers, the money line and the Macau note', async () => {
    // Opened in Simplified and switched afterwards, so the texts have to change on the mounted
    // screen.
    await open([1, 2, 3, 4, 5, 8, 9], true, 'mo');
    await useEdition('zh-HK');
    await nextTick();
    const rows = w!.findAll('[data-testid="tier-row"]').map((r) => r.get('th').text());
    expect(rows).toEqual(['頭獎', '二獎', '三獎', '四獎', '五獎', '六獎', '七獎']);
    expect(w!.get('[data-testid="ticket-no-prizes"]').text()).toBe('未有澳門彩官方公佈的各獎項獎金，這裏只顯示中獎獎項與注數');
    expect(w!.get('[data-testid="ticket-card"]').text()).toContain('複式 · 7 注 · MOP 35（部分注）');
    // The summary names the tiers with a winning line and leaves out the rest, from the higher to
    // the lower.
    expect(w!.get('[data-testid="ticket-state"]').text()).toBe('三獎 ×2、五獎 ×5');
  });
});
