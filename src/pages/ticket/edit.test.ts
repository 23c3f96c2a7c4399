// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import * as nav from '@/app/navigator';
import Edit from './edit.vue';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import { SIX_FILTER_PATH } from '@api/stats';
import { loadTickets } from '@/core/ticket-book';
import { useEdition } from '@/locales';

let w: VueWrapper | undefined;
// The wrapper is held outside the tests so it is unmounted even when an assertion throws halfway.
// The edition goes back to zh-CN because one test switches to zh-HK and the others compare
// Simplified wording.
afterEach(async () => {
  w?.unmount();
  vi.restoreAllMocks();
  await useEdition('zh-CN');
});

const coming = () => ok({ issue: '2026101', time: '2026-04-01 21:30:00' });
/**
 * The overrides are spread last, so a test's handler for one of these paths replaces the default.
 */
const service = (over: Parameters<typeof fakeService>[0] = {}) =>
  fakeService({
    '/data/getNext': coming,
    [SIX_FILTER_PATH]: () =>
      ok({
        list: [{ issue: '2026100', open_time: '', codes: ['01', '02', '03', '04', '05', '06', '07'], color: [], zodiac: [], five: [], animal: [] }],
        max_page: 1,
      }),
    '/data/getSixConfig': () => ok({ config: {}, color: [] }),
    ...over,
  });

/**
 * Each click is awaited, so the screen has rendered one tap before the next one comes.
 */
const tap = async (wr: VueWrapper, nums: number[]) => {
  for (const n of nums) await wr.get(`[data-num="${n}"]`).trigger('click');
};

describe('ticket entry', () => {
  it('enters a banker entry for the coming draw, keeping taps across a change of mode', async () => {
    const p = freshRun(service());
    vi.spyOn(nav, 'redirectTo').mockReturnValue(true);
    w = (await mountScreen(Edit)).wrapper;
    expect((w.get('[data-testid="ticket-issue"]').element as HTMLSelectElement).value).toBe('2026101');

    await w.get('[data-testid="mode-banker"]').trigger('click');
    await tap(w, [1, 2, 3, 4, 5, 6]);
    expect(p.toasts.at(-1)).toBe('胆码最多 5 个');
    await w.get('[data-testid="pick-leg"]').trigger('click');
    // 5 + 1 is one line: not a banker entry, and no partial unit offered
    await tap(w, [10]);
    expect(w.get('[data-testid="ticket-problem"]').text()).toBe('胆码与拖码合共至少 7 个（6 个号码请用单式）');
    expect(w.find('[data-testid="ticket-partial"]').exists()).toBe(false);
    await w.get('[data-testid="ticket-save"]').trigger('click');
    // A save with a problem still showing must leave the store untouched; the same entry is saved
    // further down once an eleventh number makes it valid.
    expect(loadTickets(p.storage)).toEqual([]);
    await tap(w, [11]);
    // The five bankers are in each line and one of the two legs fills the sixth place: C(2,1) = 2
    // lines, at HK$10 a line.
    expect(w.get('[data-testid="ticket-lines"]').text()).toBe('胆拖 · 共 2 注 · HK$20');
    // the 6th tap was refused, so the board holds 5 bankers and 2 legs
    expect(w.findAll('[aria-pressed="true"][data-num]')).toHaveLength(7);

    await w.get('[data-testid="ticket-save"]').trigger('click');
    const [t] = loadTickets(p.storage);
    expect(t).toMatchObject({ issue: '2026101', bankers: [1, 2, 3, 4, 5], legs: [10, 11], partial: false });
    // The service lists numbers for 2026100 only, so a ticket for 2026101 has no kept draw to be
    // checked against.
    expect(t.result).toBeUndefined();

    // back to plain: the bankers become ordinary numbers
    await w.get('[data-testid="mode-plain"]').trigger('click');
    // The five bankers and two legs now count alike: C(7,6) = 7 lines, HK$70.
    expect(w.get('[data-testid="ticket-lines"]').text()).toBe('复式 · 共 7 注 · HK$70');
  });

  it('offers the coming issue even when it answers after the drawn ones', async () => {
    // The Promise executor runs at once, so answer is assigned before it is called; the "!" tells
    // the type checker so. Holding the reply back lets the drawn issues arrive first, and load
    // must then not settle on 2026100 while the coming issue is still unknown.
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    freshRun(service({ '/data/getNext': () => late.then(coming) }));
    w = (await mountScreen(Edit)).wrapper;
    answer();
    await flushPromises();
    expect((w.get('[data-testid="ticket-issue"]').element as HTMLSelectElement).value).toBe('2026101');
  });

  it('offers the issue being drawn beside the coming and the drawn ones', async () => {
    // Two numbers are out and the issue differs from the coming 2026102, so the record's own issue
    // is the one being drawn. That path never compares next_time with the clock, which keeps the
    // test independent of the time it runs at.
    const drawing = { issue: '2026101', codes: ['09', '10', '', '', '', '', ''], color: [], zodiac: [], next_time: '2026-04-01 21:30:00', type: 'hk' };
    freshRun(service({ '/data/getNext': () => ok({ issue: '2026102', time: '2026-04-01 21:45:00' }), '/open/hk.js': () => ok(drawing) }));
    w = (await mountScreen(Edit)).wrapper;
    const options = w.findAll('[data-testid="ticket-issue"] option').map((o) => [o.attributes('value'), o.text()]);
    // The order is coming, being drawn, then past. The selected issue is the coming one here, and
    // the Set in options drops that duplicate.
    expect(options).toEqual([
      ['2026102', '2026年 第102期（下期）'],
      ['2026101', '2026年 第101期（开奖中）'],
      ['2026100', '2026年 第100期'],
    ]);
  });

  it('refuses a ticket that cannot be bought, and checks one for a drawn issue at once', async () => {
    const p = freshRun(service());
    vi.spyOn(nav, 'redirectTo').mockReturnValue(true);
    w = (await mountScreen(Edit)).wrapper;
    await tap(w, [1, 2, 3, 4, 5]);
    expect(w.get('[data-testid="ticket-problem"]').text()).toBe('至少选择 6 个号码');
    await w.get('[data-testid="ticket-save"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('至少选择 6 个号码');
    expect(loadTickets(p.storage)).toEqual([]);

    await tap(w, [6]);
    // Loading the recent draws on mount has already kept the numbers of 2026100. The ticket can
    // therefore be checked while it is saved: 1 to 6 are the six main numbers, which gives one
    // line in the first tier.
    await w.get('[data-testid="ticket-issue"]').setValue('2026100');
    await w.get('[data-testid="ticket-save"]').trigger('click');
    expect(loadTickets(p.storage)[0].result?.tiers).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the money of an entry by channel', () => {
  // Seven plain numbers make C(7,6) = 7 lines at 10 each in every channel, so the rows differ in
  // currency wording and in whether the return is shown. The partial unit of 5 is half a line's
  // price.
  it.each([
    ['hk', '复式 · 共 7 注 · HK$70', '以 HK$5 部分注投注', true],
    ['mo', '复式 · 共 7 注 · MOP 70', '以 MOP 5 部分注投注', false],
    ['mo2', '复式 · 共 7 注 · MOP 70', '以 MOP 5 部分注投注', false],
  ])('%s: "%s", "%s", the HK$ fixed-prize return shown: %s', async (type, line, partial, hkReturn) => {
    freshRun(service());
    w = (await mountScreen(Edit, { type })).wrapper;
    await tap(w, [1, 2, 3, 4, 5, 6, 7]);
    expect(w.get('[data-testid="ticket-lines"]').text()).toBe(line);
    // The wording sits beside the control rather than inside it, so the text is read from the
    // parent element.
    expect(w.get('[data-testid="ticket-partial"]').element.parentElement!.textContent!.trim()).toBe(partial);
    // the odds hold for any channel; the return is worked from Hong Kong's fixed prizes
    expect(w.find('[data-testid="odds-头奖"]').exists()).toBe(true);
    expect(w.find('[data-testid="odds-return"]').exists()).toBe(hkReturn);
  });
});

describe('ticket entry in Traditional', () => {
  it('words the board, the problem and the toasts in the edition in use', async () => {
    const p = freshRun(service());
    w = (await mountScreen(Edit, { type: 'mo' })).wrapper;
    // The edition changes after the screen is mounted, so the assertions below also prove that
    // text already on the page follows the switch.
    await useEdition('zh-HK');
    await tap(w, [1, 2, 3, 4, 5]);
    expect(w.get('[data-testid="ticket-problem"]').text()).toBe('至少選擇 6 個號碼');
    await w.get('[data-testid="ticket-save"]').trigger('click');
    expect(p.toasts.at(-1)).toBe('至少選擇 6 個號碼');
    await w.get('[data-testid="mode-banker"]').trigger('click');
    expect(w.get('[data-testid="pick-banker"]').text()).toBe('選膽碼');
    // Index 1 is the second group with this class, the one that says what a tapped number becomes.
    expect(w.findAll('.te-modes')[1].attributes('aria-label')).toBe('點選號碼作為');
    expect(w.findAll('[data-testid="ticket-issue"] option').map((o) => o.text())[0]).toBe('2026年 第101期（下期）');
    expect(w.text()).toContain('錄入彩票（澳門彩）');
  });
});
