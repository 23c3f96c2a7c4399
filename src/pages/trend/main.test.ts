// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import type { ChartPlan } from './trend-charts';
import { SIX_TREND_PATH, type TrendRecord } from '@api/stats';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';

/** every chart made (`views`) and every set of options shown in it, with the element's id then */
const engine = vi.hoisted(() => ({
  views: [] as { disposed: boolean }[],
  drawn: [] as { id: string; plan: ChartPlan; view: number }[],
}));
// Replaces the real charts with a recorder. push returns the new length, so one less is the index
// of this view, and each drawing keeps that index. Showing a disposed view throws, so a screen
// that draws after closing fails the test and does not pass unnoticed.
vi.mock('@/components/chart-engine', () => ({
  createChartView() {
    const rec = { disposed: false };
    const view = engine.views.push(rec) - 1;
    return {
      show: (el: HTMLElement, plan: ChartPlan) => {
        if (rec.disposed) throw new Error('shown after dispose');
        engine.drawn.push({ id: el.id, plan, view });
      },
      dispose: () => void (rec.disposed = true),
    };
  },
}));

import { useEdition } from '@/locales';
import Trend from './main.vue';

const e = (key: number, count: number) => ({ key, count });
/**
 * One answer of the service. The mark is added to the zodiac and number counts, so a label tells
 * which request it came from: sign 0 has mark + 12, which reads 112 with mark 100 and 212 with
 * mark 200. The two-way splits have fixed counts and look the same in every answer.
 */
function record(mark: number): Partial<TrendRecord> {
  const z = Array.from({ length: 12 }, (_, i) => e(i, mark + 12 - i));
  const n = Array.from({ length: 49 }, (_, i) => e(i + 1, mark + 49 - i));
  return {
    texiao_hot: z,
    texiao_cold: z,
    pingxiao_hot: z,
    pingxiao_cold: z,
    tema_hot: n,
    tema_cold: n,
    pingma_hot: n,
    pingma_cold: n,
    tema_color_hot: [e(0, mark), e(2, 2), e(1, 1)],
    tema_color_cold: [e(1, 9), e(0, 1), e(2, 0)],
    pingma_color_hot: [e(0, 5), e(1, 4), e(2, 3)],
    pingma_color_cold: [e(0, 5), e(1, 4), e(2, 3)],
    tema_bigsmall: [e(0, 60), e(1, 40)],
    pingma_bigsmall: [e(0, 300), e(1, 300)],
    tema_oddeven: [e(0, 55), e(1, 45)],
    pingma_oddeven: [e(0, 290), e(1, 310)],
    tema_tail_hot: Array.from({ length: 10 }, (_, i) => e(i, 20 - i)),
    tema_tail_cold: [],
    pingma_tail_hot: [],
    pingma_tail_cold: [],
    config: {
      color: [
        [1, 2, 7],
        [5, 6],
        [3, 4],
      ],
      zodiac: Array.from({ length: 12 }, (_, i) => [i + 1]),
      five: [[1], [2], [3], [4], [5]],
    },
  };
}

let w: VueWrapper | undefined;
// The recorder outlives a single test, so it is emptied before each one; otherwise the checks on
// the number of charts would count those of earlier tests.
beforeEach(() => {
  engine.drawn.length = 0;
  engine.views.length = 0;
});
afterEach(() => w?.unmount());

/**
 * Each call starts its own request counter, so the first answer has mark 100 and the second 200.
 * The answer repeats the window that was asked for. With `hold` the promise never settles, which
 * keeps the screen in its state before the first record.
 */
async function open(opts: { hold?: boolean; storage?: Record<string, unknown> } = {}) {
  let n = 0;
  const svc = fakeService({ [SIX_TREND_PATH]: (p) => (opts.hold ? new Promise(() => {}) : ok({ ...record(++n * 100), issue: Number(p.issue) })) });
  const plat = freshRun(svc, opts.storage);
  const m = await mountScreen(Trend);
  w = m.wrapper;
  return { svc, plat, m, w: m.wrapper };
}
const foot = async (wr: VueWrapper, view: string) => {
  await wr.find(`[data-testid="trend-foot-${view}"]`).trigger('click');
  await flushPromises();
};
const click = async (wr: VueWrapper, text: string) => {
  await wr
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};
/** what the chart shows now, if there is a live chart */
const live = () => (engine.views.some((v) => !v.disposed) ? engine.drawn.slice(-1) : []);

describe('trend screen', () => {
  // The stored channel has to reach both the request and the title. The empty drawing list shows
  // that the top view works without a chart.
  it('asks once for 100 draws of the stored channel and shows the top tables', async () => {
    const { svc, w } = await open({ storage: { six_type: 'mo2' } });
    expect(svc.of(SIX_TREND_PATH)).toEqual([{ type: 'mo2', issue: 100 }]);
    expect(w.find('[data-testid="trend-title"]').text()).toBe('高手走势 (新澳彩)');
    expect(w.find('[data-testid="trend-note"]').text()).toBe('*以下统计为100期内出现或遗漏的次数');
    const balls = w.findAll('[data-testid="trend-top-balls"]');
    expect(balls.map((b) => b.find('h3').text())).toEqual(['热门特码', '遗漏特码', '热门平码', '遗漏平码']);
    expect(balls[0].findAll('.six-ball')).toHaveLength(10);
    // beside the hot marks, what chance alone gives; no special-number gap a 100-draw window cannot hold
    expect(balls[0].get('[data-testid="chance-by-chance"]').text()).toBe('纯属随机时，49 个号码中平均也约有 0.8 个在此范围外');
    // The 23 agrees with six numbers drawn from 49: (43/49)^23 is about 4.96%, while 22 draws
    // still give about 5.7%. For a single special number the same limit needs 146 draws, more than
    // the window of 100, so only the last table carries the line.
    expect(balls.map((b) => b.find('[data-testid="chance-gap"]').exists())).toEqual([false, false, false, true]);
    expect(balls[3].get('[data-testid="chance-gap"]').text()).toMatch(/^随机下遗漏 23 期以上的机会不足 5%/);
    expect(w.text()).toContain('小40');
    expect(engine.drawn).toHaveLength(0);
  });

  // Everything is read from the one record, which the single request at the end confirms. 冷门 is
  // chosen in the zodiac view and still holds in the colour view, whose line speaks of missed
  // draws. The number of drawings is only a lower bound, one for each of the five changes, so an
  // extra redraw is allowed.
  it('switches views, sides and heat without asking again, one chart taking new options each time', async () => {
    const { svc, w } = await open();
    await foot(w, 'zodiac');
    expect(live().map((d) => [d.id, d.plan.kind])).toEqual([['pieChart', 'pie']]);
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'pie' }>).entries[0].name).toBe('鼠:112');
    await click(w, '平肖走势');
    await click(w, '冷门');
    await foot(w, 'num');
    expect(live().map((d) => [d.id, d.plan.kind])).toEqual([['columnChart', 'column']]);
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'column' }>).color).toBe('#3498db');
    await foot(w, 'color');
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'pie' }>).colors).toEqual(['#e74c3c', '#2ecc71', '#3498db']);
    expect(w.find('[data-testid="trend-line"]').text()).toBe('遗漏期数(所选期数范围内遗漏的次数)');
    expect(engine.drawn.length).toBeGreaterThanOrEqual(5);
    expect(engine.views).toHaveLength(1);
    // back from the top tables, the same chart shows the view again
    await foot(w, 'top');
    expect(w.find('[data-testid="pieChart"]').exists()).toBe(false);
    await foot(w, 'zodiac');
    expect(live().map((d) => [d.id, d.plan.kind])).toEqual([['pieChart', 'pie']]);
    expect(engine.views).toHaveLength(1);
    expect(svc.calls).toHaveLength(1);
  });

  // The answer is set before the click because the sheet takes it at once. It is the index of the
  // entry, 0 for 大小 up to 3 for the reference lines, and -1 stands for cancelling, which must
  // leave the title alone.
  it('opens the other views from the 更多 sheet; cancelling changes nothing', async () => {
    const { plat, w } = await open();
    plat.actionSheetAnswer = 0;
    await foot(w, 'more');
    expect(w.find('[data-testid="trend-title"]').text()).toBe('大小走势 (香港彩)');
    expect(w.find('[data-testid="trend-foot-more"]').classes()).toContain('tr-foot--on');
    expect(w.findAll('.tr-pill')).toHaveLength(0);
    plat.actionSheetAnswer = -1;
    await foot(w, 'more');
    expect(w.find('[data-testid="trend-title"]').text()).toBe('大小走势 (香港彩)');
    plat.actionSheetAnswer = 3;
    await foot(w, 'more');
    expect(w.find('[data-testid="trend-issue"]').exists()).toBe(false);
    expect(w.findAll('[data-testid="trend-config-line"]')).toHaveLength(3);
    await click(w, '家禽野兽');
    expect(w.findAll('[data-testid="trend-config-line"]').map((l) => l.text())).toEqual([
      '家禽\u00a0\u00a0\u00a0牛、马、羊、鸡、狗、猪',
      '野兽\u00a0\u00a0\u00a0鼠、虎、兔、龙、蛇、猴',
    ]);
    // The chart's element stays in the page and is only hidden in the reference view, so its
    // visibility is tested and not its existence.
    expect(w.find('.tr-chart').isVisible()).toBe(false);
  });

  // Typing only filters the text, 5a0x becoming 50; the request goes out on leaving the field. The
  // label 鼠:212 carries the second mark, so the chart was redrawn from the new record. An empty
  // field gives a toast, takes back the last window and sends nothing, hence still two calls.
  it('asks again for the window typed when the input is confirmed or left, and redraws', async () => {
    const { svc, plat, w } = await open();
    await foot(w, 'zodiac');
    const input = w.find('[data-testid="trend-issue"]');
    await input.setValue('5a0x');
    expect((input.element as HTMLInputElement).value).toBe('50');
    await input.trigger('blur');
    await flushPromises();
    expect(svc.of(SIX_TREND_PATH).map((p) => p.issue)).toEqual([100, 50]);
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'pie' }>).entries[0].name).toBe('鼠:212');
    await foot(w, 'top');
    expect(w.find('[data-testid="trend-note"]').text()).toBe('*以下统计为50期内出现或遗漏的次数');

    await input.setValue('');
    await input.trigger('blur');
    expect(plat.toasts).toContain('请输入期数');
    expect((input.element as HTMLInputElement).value).toBe('50');
    expect(svc.calls).toHaveLength(2);
  });

  it('fetches again on a pull', async () => {
    const { svc, m } = await open();
    await m.emit('pullDownRefresh');
    expect(svc.of(SIX_TREND_PATH)).toHaveLength(2);
  });

  // The first screen is unmounted by hand because the second `open` overwrites the variable that
  // the cleanup uses. One live chart is asserted before closing, so the final check that every
  // view is disposed cannot pass on an empty list.
  it('draws nothing before the first record, and disposes the chart when closed', async () => {
    const first = await open({ hold: true });
    await foot(first.w, 'zodiac');
    expect(engine.drawn).toHaveLength(0);
    expect(first.w.find('.tr-content').exists()).toBe(false);
    first.w.unmount();

    const { w, plat } = await open();
    plat.actionSheetAnswer = 2;
    await foot(w, 'more');
    expect(w.find('[data-testid="trend-title"]').text()).toBe('尾数走势 (香港彩)');
    expect(live()).toHaveLength(1);
    w.unmount();
    expect(live()).toHaveLength(0);
    expect(engine.views.every((v) => v.disposed)).toBe(true);
  });
});

describe('trend screen in Traditional', () => {
  afterEach(() => useEdition('zh-CN'));

  // The chart has to be redrawn for its labels, since they are part of the plan it was given. The
  // counts 55 and 45 stay the same through both switches while the words change, so only the
  // language moved.
  it('its tables, buttons and chart follow a switch without reopening', async () => {
    const { plat, w } = await open();
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.find('[data-testid="trend-note"]').text()).toBe('*以下統計為100期內出現或遺漏的次數');
    expect(w.findAll('[data-testid="trend-top-balls"]').map((b) => b.find('h3').text())).toEqual(['熱門特碼', '遺漏特碼', '熱門平碼', '遺漏平碼']);
    expect(w.findAll('[data-testid="trend-top-balls"]')[3].get('[data-testid="chance-gap"]').text()).toMatch(/^隨機下遺漏 23 期以上的機會不足 5%/);
    expect(w.get('.tr-footer').attributes('aria-label')).toBe('走勢視圖');
    expect(w.get('[data-testid="trend-foot-num"]').text()).toBe('號碼');
    plat.actionSheetAnswer = 1;
    // The spy is set before the sheet opens, and its first argument is the list of entries, which
    // shows that the sheet is built in the edition in use at that moment.
    const sheet = vi.spyOn(plat.feedback, 'actionSheet');
    await foot(w, 'more');
    expect(sheet.mock.lastCall?.[0]).toEqual(['大小走勢', '單雙走勢', '尾數走勢', '屬性參考']);
    expect(w.get('[data-testid="trend-title"]').text()).toBe('單雙走勢 (香港彩)');
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'pie' }>).entries.map((x) => x.name)).toEqual(['單:55', '雙:45']);
    expect(w.get('[data-testid="trend-line"]').text()).toBe('出現期數(所選期數範圍內出現的次數)');
    // back to Simplified: the chart on show takes the Simplified labels
    await useEdition('zh-CN');
    await flushPromises();
    expect((live()[0].plan as Extract<ChartPlan, { kind: 'pie' }>).entries.map((x) => x.name)).toEqual(['单:55', '双:45']);
    await click(w, '平码单双');
    expect(w.get('[data-testid="trend-title"]').text()).toBe('单双走势 (香港彩)');
  });

  // The sheet is opened after the switch, and the button is looked up by its Traditional text. The
  // toast is raised from another view, so the window field has to work again after the reference
  // view.
  it('the reference lines and the window toast in Traditional', async () => {
    const { plat, w } = await open();
    await useEdition('zh-HK');
    plat.actionSheetAnswer = 3;
    await foot(w, 'more');
    await click(w, '家禽野獸');
    expect(w.findAll('[data-testid="trend-config-line"]').map((l) => l.text())).toEqual([
      '家禽\u00a0\u00a0\u00a0牛、馬、羊、雞、狗、豬',
      '野獸\u00a0\u00a0\u00a0鼠、虎、兔、龍、蛇、猴',
    ]);
    await foot(w, 'zodiac');
    const input = w.find('[data-testid="trend-issue"]');
    await input.setValue('');
    await input.trigger('blur');
    expect(plat.toasts).toContain('請輸入期數');
  });
});
