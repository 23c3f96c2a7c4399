// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import Where from './where.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_FILTER_PATH, type PastDraw } from '@api/stats';

// the service may write a number as 1 or as "01"
const ROWS = [
  {
    issue: '2024005',
    codes: ['01', '12', '25', '33', '40', '48', 1],
    color: [0, 0, 2, 1, 0, 2, 0],
    zodiac: [0, 0, 1, 2, 3, 4, 0],
    five: [3, 1, 3, 0, 0, 2, 3],
    animal: [1, 1, 0, 1, 1, 1, 1],
  },
  {
    issue: '2024004',
    codes: [2, 3, 4, 5, 6, 7, 8],
    color: [0, 2, 2, 1, 1, 0, 0],
    zodiac: [5, 6, 7, 8, 9, 10, 11],
    five: [1, 1, 1, 1, 1, 1, 1],
    animal: [1, 0, 0, 1, 0, 0, 0],
  },
] as unknown as PastDraw[];

/**
 * Set by `open`, so the hook below can reach whatever screen the running test mounted.
 */
let w: VueWrapper | undefined;
// The popup is looked up in `document.body`, not inside the wrapper, so a screen left mounted
// could answer the next test's query with its own popup.
afterEach(() => w?.unmount());

async function open() {
  // Both pages answer the same two rows; `max_page` 2 is why the second `reachBottom` of the first
  // test asks nothing more.
  const svc = fakeService({ [SIX_FILTER_PATH]: () => ok({ list: ROWS, max_page: 2 }) });
  freshRun(svc, { six_type: 'hk' });
  const m = await mountScreen(Where);
  w = m.wrapper;
  return { svc, m, w: m.wrapper };
}

const popup = () => document.body.querySelector('[data-testid="where-popup"]') as HTMLElement;
const buttons = (text: string) => [...popup().querySelectorAll('button')].filter((b) => b.textContent!.trim() === text);
/**
 * Takes the first button with exactly this text and throws when there is none; the flush lets the
 * re-render finish before the next lookup.
 */
async function tap(text: string) {
  buttons(text)[0].click();
  await flushPromises();
}
const highlighted = (wr: VueWrapper) =>
  wr
    .findAll('[data-testid="where-cell"]')
    .filter((c) => c.classes('hw-on'))
    .map((c) => c.text());
const marked = () => [...popup().querySelectorAll('.hw-tab--on, .hw-choice--on')].map((b) => b.textContent!.trim());

describe('where screen', () => {
  it('asks for 20 rows a page and starts with every 鼠 highlighted', async () => {
    const { svc, w, m } = await open();
    expect(svc.of(SIX_FILTER_PATH)).toEqual([{ type: 'hk', page: 1, limit: 20 }]);
    expect(w.findAll('[data-testid="where-row"]')[0].find('.hw-first').text()).toBe('2024-5');
    // Zodiac 0 stands at places 1, 2 and 7 of the first row and nowhere in the second, whose
    // values run from 5 to 11.
    expect(highlighted(w)).toEqual(['鼠', '鼠', '鼠']);
    await m.emit('reachBottom');
    await m.emit('reachBottom');
    expect(svc.of(SIX_FILTER_PATH).map((p) => p.page)).toEqual([1, 2]);
  });

  it('preselects 01 for 号码 and highlights the number however it was written', async () => {
    const { w } = await open();
    await w.find('[data-testid="where-open"]').trigger('click');
    await tap('号码');
    expect(marked()).toEqual(['号码', '01']);
    await tap('确定');
    // '01' and the number 1 open and close the first row's codes: the match goes by value, while
    // the cell keeps the text as sent.
    expect(highlighted(w)).toEqual(['01', '1']);
  });

  it('keeps the table on 取消 and shows the pending choice when reopened', async () => {
    const { w } = await open();
    await w.find('[data-testid="where-open"]').trigger('click');
    await tap('五行');
    await tap('火');
    await tap('取消');
    expect(highlighted(w)).toEqual(['鼠', '鼠', '鼠']);
    await w.find('[data-testid="where-open"]').trigger('click');
    expect(marked()).toEqual(['五行', '火']);
    await tap('确定');
    // The pending 火 applies without a second tap: `five` is 3 at three places of the first row and
    // nowhere in the second.
    expect(highlighted(w)).toEqual(['火', '火', '火']);
    expect(w.findAll('[data-testid="where-cell"]')[0].text()).toBe('火');
  });

  // The expected lengths come from ROWS: colour 2 occurs twice in each row, giving four 蓝; animal
  // 0 occurs once in the first row and five times in the second, giving six 家.
  it.each([
    ['波色', '蓝', ['蓝', '蓝', '蓝', '蓝']],
    ['家野', '家禽', ['家', '家', '家', '家', '家', '家']],
  ])('applies %s %s', async (tab, choice, cells) => {
    const { w } = await open();
    await w.find('[data-testid="where-open"]').trigger('click');
    await tap(tab);
    await tap(choice);
    await tap('确定');
    expect(highlighted(w)).toEqual(cells);
  });
});
