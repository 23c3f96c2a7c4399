// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Learn from './learn.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_COMMON_PATH } from '@api/stats';

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

/**
 * Sign i gets the numbers i + 1 and i + 13, so the first holds 1 and 13 and the last 12 and 24.
 */
const zodiac = Array.from({ length: 12 }, (_, i) => [i + 1, i + 13]);
// 13 is in two colour lists (the last counts); 24 is in none (red)
const color = [
  [1, 2, 13],
  [3, 4, 13, 14],
  [5, 6],
];

/**
 * Reads each ball as its text and the suffix of its image file, which is the colour index: `['13',
 * '1']` is number 13 drawn with `ball_six_1.png`.
 */
const balls = (row: VueWrapper | ReturnType<VueWrapper['find']>) =>
  row.findAll('.six-ball-face').map((b) => [b.text(), (b.element as HTMLElement).style.backgroundImage.match(/ball_six_(\w+)\.png/)?.[1]]);

describe('reference screen', () => {
  it('lists every sign with its numbers coloured by the colour lists', async () => {
    const svc = fakeService({ [SIX_COMMON_PATH]: () => ok({ zodiac, color }) });
    const plat = freshRun(svc);
    w = (await mountScreen(Learn)).wrapper;
    // One request has to serve both tabs; the count is checked again after the switch to the
    // colour tab.
    expect(svc.calls.map((c) => c.path)).toEqual([SIX_COMMON_PATH]);
    const rows = w.findAll('[data-testid="learn-row"]');
    expect(rows).toHaveLength(12);
    expect(rows[0].find('.hl-name').text()).toBe('鼠');
    expect(balls(rows[0])).toEqual([
      ['01', '0'],
      ['13', '1'],
    ]);
    expect(balls(rows[1])).toEqual([
      ['02', '0'],
      ['14', '1'],
    ]);
    // Neither 12 nor 24 is in a colour list, so both fall back to index 0.
    expect(balls(rows[11])).toEqual([
      ['12', '0'],
      ['24', '0'],
    ]);
    expect(plat.slot().kind).not.toBe('toast');

    await w.find('[data-testid="learn-color"]').trigger('click');
    const blocks = w.findAll('[data-testid="learn-row"]');
    expect(blocks.map((b) => b.find('.hl-head').text())).toEqual(['红波', '绿波', '蓝波']);
    // The third block holds exactly the third list, 5 and 6, so block order and list order must
    // stay the same.
    expect(balls(blocks[2])).toEqual([
      ['05', '2'],
      ['06', '2'],
    ]);
    expect(svc.calls).toHaveLength(1);
  });

  it('shows the loading indicator until the answer, and both tabs empty before it', async () => {
    // The answer never comes, which holds the screen in its loading state for the whole test.
    const svc = fakeService({ [SIX_COMMON_PATH]: () => new Promise(() => {}) });
    const plat = freshRun(svc);
    w = (await mountScreen(Learn)).wrapper;
    expect(plat.slot()).toMatchObject({ kind: 'loading', text: '加载中...' });
    expect(w.findAll('[data-testid="learn-row"]')).toHaveLength(0);
    await w.find('[data-testid="learn-color"]').trigger('click');
    // The colour tab must not draw its three headed blocks before there are lists to fill them.
    expect(w.findAll('[data-testid="learn-row"]')).toHaveLength(0);
  });
});
