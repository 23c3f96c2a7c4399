// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform } from '../../tests/fake-platform';
import { onLoad } from './lifecycle';
import { globalData } from './globalData';
import { getCurrentPages } from './navigator';
import { useUtil, useLunar } from './services';

/**
 * One record per screen load, taken at that moment, so it proves what was already in place when
 * the screen's `onLoad` ran.
 */
const seen: { route: string; host: unknown; util: boolean; lunar: boolean }[] = [];

vi.mock('./page-loader', () => ({
  loadScreen: async (route: string) =>
    defineComponent({
      setup() {
        const util = useUtil();
        const lunar = useLunar();
        // The host is read inside `onLoad`, not after start-up, because a host assigned too late
        // would look correct by the time the test checks.
        onLoad(() => seen.push({ route, host: globalData.host, util: typeof util.getData === 'function', lunar: !!lunar }));
        return () => h('div');
      },
    }),
}));

/**
 * Imported after the mock and `seen`, so the whole start-up chain uses the fake loader.
 */
const { startApp } = await import('./boot');

let app: App | undefined;
// Host record and hash outlive the app. A hash left behind would choose the next test's first
// screen.
afterEach(() => {
  app?.unmount();
  seen.length = 0;
  globalData.host = [];
  location.hash = '';
});

async function start(storage: Record<string, unknown>) {
  document.body.innerHTML = '<div id="app"></div>';
  // no service here: the run's discovery, started at boot, fails quietly
  const offline = () => Promise.reject(new Error('offline'));
  app = await startApp(createFakePlatform({ storage, http: { get: offline, post: offline, upload: offline } }), '#app');
  await flushPromises();
}

describe('start-up', () => {
  it('a first run starts at the home tab with the host as the empty text, services in place', async () => {
    await start({});
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index']);
    // The host starts as `[]`, so an empty text here shows that start-up really read the storage.
    expect(seen).toEqual([{ route: 'pages/home/index', host: '', util: true, lunar: true }]);
  });

  it('a later run has the stored host record before the first screen loads', async () => {
    const host = { apiHost: 'http://127.0.0.1:8080', wsHost: 'ws://127.0.0.1:8080/ws/chat', ossHost: 'http://127.0.0.1:8080/oss/' };
    await start({ host });
    expect(seen).toEqual([{ route: 'pages/home/index', host, util: true, lunar: true }]);
  });

  it('an address in the hash opens that screen alone', async () => {
    location.hash = '#/pages/vote/detail?id=7';
    await start({});
    // Exactly one entry: the home tab is not created beneath a screen opened from an address.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/vote/detail', { id: '7' }]]);
  });
});
