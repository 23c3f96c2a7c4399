// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../tests/fake-platform';
import { platform } from '@/platform';
import { useEdition } from '@/locales';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle';
import { navigateBack, navigateTo, reLaunch, stopPullDownRefresh, switchTab } from './navigator';
import { routes } from './routes';

/**
 * Shared by every probe screen. Entries read `name:event`, where the name is the route without
 * `pages/`, and stand in the order the hooks ran. Tests empty it in place with `length = 0`, since
 * the probes hold on to this one array.
 */
const log: string[] = [];

/** A tiny screen that writes every lifecycle event it gets to the log. */
function probe(name: string) {
  return defineComponent({
    setup() {
      // The query is added only when it has keys, so a screen opened without one logs a bare
      // `home/index:load`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReady(() => log.push(`${name}:ready`));
      onPullDownRefresh(() => log.push(`${name}:refresh`));
      onReachBottom(() => log.push(`${name}:bottom`));
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

/** routes whose screen code fails to arrive, once each */
const failOnce = new Set<string>();

// Vitest lifts this call above the imports. That works because `failOnce` and `probe` are touched
// only when `loadScreen` is called, by which time both exist.
vi.mock('./page-loader', () => ({
  loadScreen: async (route: string) => {
    // `delete` returns true only for a route that was in the set, so the failure uses up its
    // entry: the first load throws and a retry of the same route gets its probe.
    if (failOnce.delete(route)) throw new TypeError('Failed to fetch dynamically imported module');
    return probe(route.replace(/^pages\//, ''));
  },
}));

const { default: AppShell } = await import('./AppShell.vue');

let wrapper: VueWrapper;

/**
 * The first flush lets the screen loader's promise resolve, the tick renders the result, and the
 * second flush finishes promises that this render started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Finds a screen's element by its exact route, visible or not. It throws when there is none, so a
 * test stops with the route's name instead of a null error further on.
 */
function host(route: string): HTMLElement {
  const el = (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.page-host[data-route="${route}"]`);
  if (!el) throw new Error('no screen ' + route);
  return el;
}

beforeEach(async () => {
  installFakePlatform();
  // The navigator keeps its screens outside the component, so they outlive a wrapper. Restarting
  // at home before the mount gives each test the same single first screen.
  reLaunch('/pages/home/index');
  wrapper = mount(AppShell, { attachTo: document.body });
  await settle();
});

afterEach(() => {
  wrapper.unmount();
  // Emptied after the unmount, so entries written while the shell is torn down do not reach the
  // next test.
  log.length = 0;
});

describe('screen lifecycle in the shell', () => {
  it('load with the query, show, ready; hide when covered; unload then the screen below shows', async () => {
    expect(log).toEqual(['home/index:load', 'home/index:show', 'home/index:ready']);
    log.length = 0;

    navigateTo('/pages/user/edit?name=%E5%BC%A0%E4%B8%89&from=home');
    await settle();
    // The covered screen is hidden before the new one loads. The query arrives percent-decoded:
    // `%E5%BC%A0%E4%B8%89` becomes 张三.
    expect(log).toEqual(['home/index:hide', 'user/edit:load {"name":"张三","from":"home"}', 'user/edit:show', 'user/edit:ready']);
    // A covered screen stays in the document and is only not displayed, which is why going back to
    // it logs a show without a second load or ready.
    expect(host('pages/home/index').style.display).toBe('none');
    log.length = 0;

    navigateBack();
    await settle();
    expect(log).toEqual(['user/edit:hide', 'user/edit:unload', 'home/index:show']);
    expect(wrapper.element.querySelector('[data-route="pages/user/edit"]')).toBeNull();
  });

  it('tab screens are created once and then only shown and hidden', async () => {
    switchTab('/pages/more/index');
    await settle();
    switchTab('/pages/home/index');
    await settle();
    switchTab('/pages/more/index');
    await settle();
    // Home is opened by the setup and the other tab is visited twice, yet each has one load. The
    // second visit adds only a show, and two hosts remain.
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['home/index:load', 'more/index:load']);
    expect(log.filter((l) => l.startsWith('more/index:show'))).toHaveLength(2);
    expect(wrapper.findAll('.page-host')).toHaveLength(2);
    expect(wrapper.find('.tabbar-item--on').text()).toBe('更多');
  });

  it('a restart unloads every screen, tabs included', async () => {
    navigateTo('/pages/faq/main');
    await settle();
    log.length = 0;
    reLaunch('/pages/user/login');
    await settle();
    // Sorted because the order in which the screens unload is not part of what is checked.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['faq/main:unload', 'home/index:unload']);
    expect(wrapper.find('.tabbar').exists()).toBe(false);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('offers a retry that loads it', async () => {
    failOnce.add('pages/faq/main');
    navigateTo('/pages/faq/main');
    await settle();
    const retry = wrapper.find('.page-retry');
    expect(retry.text()).toBe('页面加载失败，点击重试');
    // The probe was never created, so its load hook cannot have run before the retry.
    expect(log).not.toContain('faq/main:load');
    await retry.trigger('click');
    await settle();
    expect(log).toContain('faq/main:load');
    expect(wrapper.find('.page-retry').exists()).toBe(false);
  });
});

describe('pull-to-refresh and reached-bottom', () => {
  // One whole gesture, sent synchronously: down at y = 100, a single move by `distance`, then up
  // with an empty touch list because no finger is left. Callers wait a tick themselves when they
  // look at the rendered result.
  function pull(el: HTMLElement, distance: number) {
    const touch = (y: number) => [{ clientX: 10, clientY: y, identifier: 1, target: el }];
    el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100) as unknown as Touch[], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(100 + distance) as unknown as Touch[], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  }

  // Tab screens are left out, and the pull tests use the first route that remains.
  const pullRoutes = routes.filter((r) => r.pullDownRefresh && !r.tab).map((r) => r.path);

  it('a long pull refreshes the routes that enable it, until the handler stops it', async () => {
    reLaunch('/' + pullRoutes[0]);
    await settle();
    const el = host(pullRoutes[0]);
    pull(el, 40);
    // `slice(6)` cuts off `pages/`, giving the name the probe logs under. A 40 px pull is too
    // short to refresh.
    expect(log).not.toContain(`${pullRoutes[0].slice(6)}:refresh`);
    pull(el, 200);
    await nextTick();
    expect(log).toContain(`${pullRoutes[0].slice(6)}:refresh`);
    expect(el.querySelector('[data-testid="pull-refresh"]')).not.toBeNull();
    // The probe's refresh handler only logs, so the indicator stays until this call ends the
    // refresh.
    stopPullDownRefresh();
    await nextTick();
    expect(el.querySelector('[data-testid="pull-refresh"]')).toBeNull();
  });

  it('follows the finger in a space of its own above the content, and says when letting go will refresh', async () => {
    reLaunch('/' + pullRoutes[0]);
    await settle();
    const el = host(pullRoutes[0]);
    const touch = (y: number) => [{ clientX: 10, clientY: y, identifier: 1, target: el }] as unknown as Touch[];
    const move = async (y: number) => {
      el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(y), bubbles: true }));
      await nextTick();
    };
    const indicator = () => el.querySelector<HTMLElement>('[data-testid="pull-refresh"]');
    const space = () => el.querySelector<HTMLElement>('.page-pull-space')!;
    el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }));
    await move(140);
    // The space grows by half the finger's travel: 100 to 140 is 40 px, so 20px high, and 100 to
    // 200 below gives 50px.
    expect([indicator()?.style.height, space().style.height, indicator()?.textContent?.trim()]).toEqual(['20px', '20px', '下拉刷新']);
    // the space comes before the screen's own content, which it pushes down instead of covering
    expect(space().nextElementSibling).toBe(el.lastElementChild);
    await move(200);
    expect([indicator()?.style.height, indicator()?.dataset.state, indicator()?.textContent?.trim()]).toEqual(['50px', 'release', '释放立即刷新']);
    // Back to 50 px of travel with the finger still down: the release state is not final and
    // returns to pulling.
    await move(150);
    expect(indicator()?.dataset.state).toBe('pull');
    await move(200);
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    await nextTick();
    expect(indicator()?.dataset.state).toBe('refreshing');
    expect(indicator()?.textContent?.trim()).toBe('正在刷新...');
    expect(space().style.height).toBe(indicator()?.style.height);
    stopPullDownRefresh();
    await nextTick();
    // The indicator leaves the document, while the space element stays and shrinks to nothing.
    expect([indicator(), space().style.height]).toEqual([null, '0px']);
  });

  it('is offered on exactly the 19 routes that enable it', async () => {
    const refreshed: string[] = [];
    for (const r of routes) {
      // Skipped here but not in the expected list below, so the test passes only while this route
      // does not enable the refresh.
      if (r.path === 'pages/pc/pc') continue;
      reLaunch('/' + r.path);
      await settle();
      // Cleared once the screen has settled and before both the event and the pull, so a refresh
      // caused by either one counts.
      log.length = 0;
      host(r.path).dispatchEvent(new Event('lumora-refresh'));
      pull(host(r.path), 200);
      if (log.some((l) => l.endsWith(':refresh'))) refreshed.push(r.path);
      // Ends a refresh the pull may have begun, so that it does not carry over to the next route.
      stopPullDownRefresh();
    }
    expect(refreshed).toEqual(routes.filter((r) => r.pullDownRefresh).map((r) => r.path));
  });

  it('reached-bottom fires once within 20 px of the end, and again after scrolling away', async () => {
    navigateTo('/pages/forum/main');
    await settle();
    const el = host('pages/forum/main');
    // The test DOM does no layout, so the sizes are set by hand. With 1000 of content in a 600
    // view the end is at scrollTop 400 and the 20 px zone begins at 380: 300 leaves 100 px and
    // stays silent, 381 leaves 19 and fires.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    const bottoms = () => log.filter((l) => l === 'forum/main:bottom').length;
    scrollTo(300);
    expect(bottoms()).toBe(0);
    scrollTo(381);
    expect(bottoms()).toBe(1);
    scrollTo(400);
    expect(bottoms()).toBe(1);
    // 500 px from the end is outside the zone, which arms the event again; 390 leaves 10 px and
    // fires the second time.
    scrollTo(100);
    scrollTo(390);
    expect(bottoms()).toBe(2);
  });
});

describe('the edition', () => {
  // The edition is shared by the whole module, so it is put back for tests that expect Simplified
  // texts.
  afterEach(() => useEdition('zh-CN'));

  it('names the window and a screen that failed to arrive in the edition in use, as they stay open', async () => {
    const fake = platform() as FakePlatform;
    expect(fake.pageTitle).toBe('Lumora-专业工具');
    failOnce.add('pages/more/help');
    navigateTo('/pages/more/help');
    await settle();
    // Changed while the failed screen is already open, so the new texts must come from a re-render
    // and not from a navigation.
    await useEdition('zh-HK');
    await settle();
    expect(fake.pageTitle).toBe('Lumora-專業工具');
    expect(wrapper.get('.page-retry').text()).toBe('頁面載入失敗，點擊重試');
    expect(wrapper.get('.page-failed .ch-center').text()).toBe('幫助中心');
  });
});
