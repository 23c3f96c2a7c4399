// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import type { GalleryDetail } from '@api/content';
import Detail from './detail.vue';
import { useEdition } from '@/locales';
import { nextTick } from 'vue';

/**
 * Stands in for the service by echoing the request back as a picture. A year that Number turns
 * into 0 or NaN becomes 2026, and an expert outside periodList becomes 40, the newest issue:
 * expert '38' answers period 38, expert '99' answers period 40. The tests read the screen's next
 * requests and its issue row from these echoes.
 */
function answer(params: Record<string, string | number>): GalleryDetail {
  const year = Number(params.year) || 2026;
  const periodList = [40, 39, 38, 37, 36, 35];
  const period = periodList.includes(Number(params.expert)) ? Number(params.expert) : 40;
  return {
    pictureName: `图${params.id}`,
    yearList: [2026, 2025],
    tukuYear: year,
    periodList,
    tukuBBSPost: { period },
    smallFilePath: '/s.jpg',
    pictureUrl: '/big.jpg',
    statistics: { like: 1, mark: 2, share: 3, read: 4 },
    tukuRecommendedList: [{ id: 7, imageUrl: '/r.jpg', title: '推荐' }],
    banner: [{ image: '/b.jpg', link: '' }],
  };
}

/**
 * Mounts series 5 of 2026 and waits for its first answer, so a test starts with years, issues and
 * recommendations already drawn. `sent` reads the service's call list anew each time, which lets
 * one test watch it grow.
 */
async function open() {
  const service = fakeService({ '/data/getGalleryDetail': (p) => ok(answer(p)) });
  const p = freshRun(service, { storage: { six_type: 'mo2' } });
  const { wrapper } = mountScreen(Detail, { id: '5', year: '2026' });
  await flushPromises();
  const sent = () => service.calls.map((c) => c.params);
  return { p, wrapper, sent };
}

// Empties the body after each test, since `open` leaves its screen mounted.
afterEach(() => document.body.replaceChildren());

describe('gallery series screen', () => {
  it('asks again only for another year (with its default issue), another issue or another series', async () => {
    const { wrapper, sent } = await open();
    expect(sent()).toEqual([{ id: '5', code: 'mo2', year: '2026', expert: '' }]);
    const years = () => wrapper.findAll('.gd-year');
    const issues = () => wrapper.findAll('[data-testid="gallery-issue"]');

    // Year 2026 and issue 40 are the ones already shown, so these two clicks must add no request;
    // the recommendation for series 7 accounts for the second one.
    await years()[0].trigger('click');
    await issues()[0].trigger('click');
    await wrapper.get('[data-testid="gallery-rec"]').trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(2);
    // The issue is now filled in: the first answer named period 40, and the new series is asked
    // for with that year and issue.
    expect(sent()[1]).toEqual({ id: '7', code: 'mo2', year: '2026', expert: '40' });

    // The row shows 40, 39, 38, 37, so index 2 is issue 38. Once chosen it leads the row, and the
    // four from its place in the list are 38 to 35.
    await issues()[2].trigger('click');
    await flushPromises();
    expect(sent()[2]).toEqual({ id: '7', code: 'mo2', year: '2026', expert: '38' });
    expect(issues().map((b) => b.text())).toEqual(['第38期', '第37期', '第36期', '第35期']);

    // Another year drops issue 38 from the request but keeps series 7, leaving the service to pick
    // the issue.
    await years()[1].trigger('click');
    await flushPromises();
    expect(sent()[3]).toEqual({ id: '7', code: 'mo2', year: '2025', expert: '' });
    expect(wrapper.get('.gd-year--on').text()).toBe('2025');
  });

  it('opens the picture full screen and reports a banner without a link', async () => {
    const { p, wrapper } = await open();
    await wrapper.get('[data-testid="gallery-picture"]').trigger('click');
    expect(p.opened).toEqual(['/big.jpg']);
    await wrapper.get('.gd-banner').trigger('click');
    expect(p.toasts).toEqual(['无效的地址']);
  });
});

describe('gallery series screen in the Traditional edition', () => {
  // The edition outlasts a mounted screen, so it is put back even when an assertion fails halfway.
  afterEach(() => useEdition('zh-CN'));

  it('names its counts, issues and panel in Traditional, and back in Simplified as it stays open', async () => {
    const { wrapper } = await open();
    // The switch comes after mounting, so this covers text changing on an open screen; nextTick
    // lets Vue patch the DOM before it is read.
    await useEdition('zh-HK');
    await nextTick();
    // Queried on each call, because the same four counts are read again after the switch back.
    const stats = () => wrapper.findAll('.gd-stats span').map((s) => s.text());
    expect(stats()).toEqual(['1讚好', '2收藏', '3分享', '4閲讀']);
    expect(wrapper.get('[data-testid="gallery-issue"]').text()).toBe('第40期');
    expect(wrapper.get('[data-testid="gallery-issue-more"]').text()).toBe('請選擇');
    expect(wrapper.get('.gd-head').text()).toBe('推薦圖庫');
    expect(wrapper.get('[data-testid="gallery-picture"]').attributes('aria-label')).toBe('查看大圖');
    await useEdition('zh-CN');
    await nextTick();
    expect(stats()).toEqual(['1点赞', '2收藏', '3分享', '4阅读']);
  });
});
