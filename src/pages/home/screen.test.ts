// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useEdition } from '@/locales';
import TabBar from '@/app/TabBar.vue';
import { expectAllTraditional } from '../../../tests/support/editions';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/helper-screens';
import Home from './index.vue';

// Monday 4 March 2024, noon in Hong Kong: the next draw is Tuesday's
const NOW = new Date('2024-03-04T04:00:00Z');
/**
 * A draw answer in which only the next draw time varies. Issue 2024025 is what the panel shows as
 * 第25期.
 */
const record = (nextTime: string) => ({
  issue: 2024025,
  codes: ['07', '23', '41', '02', '16', '35', '49'],
  color: [0, 0, 2, 0, 1, 0, 1],
  zodiac: [10, 6, 0, 3, 5, 4, 4],
  next_time: nextTime,
  type: 'hk',
});

/**
 * The service answers have to be in place before the screen is mounted, since it asks for them
 * while opening; the flush then lets the answers reach the markup.
 */
async function openHome(nextTime = '2024-03-05 21:30:00') {
  const service = fakeService({ '/open/hk.js': () => ok(record(nextTime)), '/data/getConfig': () => ok({ notice: '' }) });
  freshRun(service);
  const { wrapper } = await mountScreen(Home);
  await flushPromises();
  return wrapper;
}

let mounted: VueWrapper[] = [];
beforeEach(() => {
  // Only Date is faked. The present stands still at NOW while real timers go on running, so
  // awaited work can settle without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  // Screens are unmounted before the clock and the edition are put back, so neither change reaches
  // a screen still on the page. Emptying the list keeps the next test from unmounting them twice.
  mounted.forEach((w) => w.unmount());
  mounted = [];
  vi.useRealTimers();
  await useEdition('zh-CN');
});

describe('the home screen', () => {
  it.each([
    ['a Tuesday evening draw', '2024-03-05 21:30:00', '星期二 21:30'],
    ['a Saturday draw', '2024-03-09 21:15:00', '星期六 21:15'],
  ])('names the next draw’s weekday and time beside its date: %s', async (_, nextTime, shown) => {
    const w = await openHome(nextTime);
    mounted.push(w);
    const when = w.get('.panel-when');
    expect(when.get('b').text()).toBe(nextTime.slice(0, 10));
    expect(when.text()).toBe(`下期开奖日期：${nextTime.slice(0, 10)} ${shown}`);
  });

  it('shows no weekday for a next draw time it cannot read, and keeps the date line', async () => {
    // 30 February does not exist, so no weekday can be derived from it. The date is still shown as
    // the service wrote it, without the time.
    const w = await openHome('2024-02-30 21:30:00');
    mounted.push(w);
    expect(w.find('[data-testid="panel-weekday"]').exists()).toBe(false);
    expect(w.get('.panel-when').text()).toBe('下期开奖日期：2024-02-30');
  });

  it('changes to Traditional at once when the edition is switched under it, and back', async () => {
    const w = await openHome();
    mounted.push(w);
    expect(w.get('[data-testid="panel-issue"]').text()).toBe('第25期开奖：');
    expect(w.get('[data-testid="menu"]').text()).toContain('专业预测港澳六合靠资料');

    // The same wrapper is kept across the switch, so the new texts can only come from the mounted
    // screen updating itself.
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.get('[data-testid="panel-issue"]').text()).toBe('第25期開獎：');
    expect(w.get('.panel-when').text()).toBe('下期開獎日期：2024-03-05 星期二 21:30');
    expect(w.get('[data-testid="channel-title"]').text()).toBe('Lumora(香港彩)');
    expect(w.get('[data-testid="menu"]').attributes('aria-label')).toBe('功能選單');
    expect(w.get('[data-testid="menu"]').text()).toContain('專業預測港澳六合靠資料');
    expectAllTraditional(w.text());
    // Labels and alternative texts are not part of `text()`, so they are gathered and checked
    // separately; where an element has both, `aria-label` is the one taken.
    expectAllTraditional(
      w
        .findAll('[aria-label], [alt]')
        .map((e) => e.attributes('aria-label') ?? e.attributes('alt'))
        .join(' '),
    );

    await useEdition('zh-CN');
    await flushPromises();
    expect(w.get('[data-testid="refresh"]').text()).toBe('刷新数据');
  });
});

describe('the tab bar', () => {
  it('names its tabs in the edition in use, switching without a remount', async () => {
    freshRun(fakeService({}));
    const w = mount(TabBar, { props: { current: 'pages/home/index' } });
    mounted.push(w);
    // A function rather than a stored list, so each call reads the tabs as they are drawn at that
    // moment, before and after the switch.
    const names = () => w.findAll('.tabbar-text').map((s) => s.text());
    expect(names()).toEqual(['菜单', '六合走势', '个人中心', '更多']);
    await useEdition('zh-HK');
    await flushPromises();
    expect(names()).toEqual(['選單', '六合走勢', '個人中心', '更多']);
    expect(w.get('nav').attributes('aria-label')).toBe('標籤欄');
  });
});
