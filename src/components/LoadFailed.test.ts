// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { fakeService, freshRun, mountScreen, ok, type Handler } from '../../tests/support/helper-screens';
import History from '../pages/helper/history.vue';
import Where from '../pages/helper/where.vue';
import ColdHot from '../pages/helper/coldhot.vue';
import Forum from '../pages/forum/main.vue';
import Experts from '../pages/expert/main.vue';
import ExpertForum from '../pages/expert/forum.vue';
import Gallery from '../pages/gallery/main.vue';
import Tuku from '../pages/tuku/main.vue';
import Shuli from '../pages/shuli/main.vue';
import Mystery from '../pages/mystery/main.vue';

afterEach(() => document.body.replaceChildren());

const paged = ok({ data: [], last_page: 1 });

// each list screen, the request that fills it, and an empty answer of its form
const screens: [string, Component, string, unknown][] = [
  ['history', History, '/data/getSixHistory', paged],
  ['attribute query', Where, '/data/getSixFilter', paged],
  ['cold and hot', ColdHot, '/data/getSixColdHot', ok([])],
  ['forum', Forum, '/data/getForumList', paged],
  ['experts', Experts, '/data/getTopExpertList', paged],
  ['expert forum', ExpertForum, '/data/getExpertList', paged],
  ['gallery index', Gallery, '/data/getGalleryList', ok({})],
  ['selected galleries', Tuku, '/data/getTuku', paged],
  ['predictions', Shuli, '/data/getShuli', paged],
  ['riddles', Mystery, '/data/getMystery', paged],
];

describe('a list screen whose first load fails', () => {
  it.each(screens)('%s: says it failed, not empty, and retry loads again', async (_, screen, path, empty) => {
    let down = true;
    const handler: Handler = () => (down ? 'network' : (empty as ReturnType<Handler>));
    const service = fakeService({ [path]: handler });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(screen);
    await emit('show'); // lets the screens that load after their first render ask
    expect(service.of(path).length).toBeGreaterThan(0);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    expect(wrapper.text()).not.toMatch(/暂无|没有找到/);

    down = false;
    const asked = service.of(path).length;
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    await emit('show');
    expect(service.of(path).length).toBe(asked + 1);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
  });

  it('pull-to-refresh retries too', async () => {
    let down = true;
    const service = fakeService({ '/data/getForumList': () => (down ? 'network' : paged) });
    freshRun(service);
    const { wrapper, emit } = await mountScreen(Forum);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true);
    down = false;
    await emit('pullDownRefresh');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(wrapper.find('.cm-empty').text()).toBe('暂无数据');
  });
});
