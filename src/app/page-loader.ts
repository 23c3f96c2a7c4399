import type { Component } from 'vue';
import Home from '../pages/home/index.vue';
import { tabRoutes } from './routes';
import { fetchAhead } from './fetch-ahead';
import { getCurrentPages } from './navigator';
import { askAhead } from '@/core/request';
import { getSixType } from '@/core/vocabulary';
import { SIX_TREND_PATH, WINDOW_DEFAULT } from '@api/stats';

// The entry route's screen comes with the entry, so the first screen needs no second trip; every
// other screen is its own chunk, fetched the first time its route opens.
const ENTRY_SCREEN = '../pages/home/index.vue';
// A route is pages/<area>/<screen>: only those files, so the parts beside them (components/) stay
// inside their screens' chunks instead of each getting a loader of its own.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/home/*.vue']);

/** The screens a tab opens in its place: the trend tab is the trend screen. */
const TAB_OPENS: Readonly<Partial<Record<string, readonly string[]>>> = { 'pages/trend/index': ['pages/trend/main'] };

/**
 * What a screen fetched ahead reads first, asked for once its code is in: the trend screen's counts
 * of the selected channel over the default window (kept briefly by the request layer, so a later
 * open reads afresh).
 */
const FIRST_READS: Readonly<Partial<Record<string, () => void>>> = {
  'pages/trend/main': () => askAhead(SIX_TREND_PATH, { type: getSixType(), issue: WINDOW_DEFAULT }),
};

let ahead = false;
/** The tab screens are one tap away from every screen: their code is fetched once the first screen is up and the page idle, each with its first read. */
function keepTabsReady(): void {
  if (ahead) return;
  ahead = true;
  const loaders = tabRoutes
    .flatMap((r) => [r, ...(TAB_OPENS[r] ?? [])])
    .flatMap((r) => {
      const load = screens[`../${r}.vue`];
      const read = FIRST_READS[r];
      // a screen already open has made its own first read: a later one (a pull to refresh) must go to the service
      const readAhead =
        read &&
        (async () => {
          if (!getCurrentPages().some((p) => p.route === r)) read();
        });
      return load ? [load, ...(readAhead ? [readAhead] : [])] : [];
    });
  void fetchAhead(loaders);
}

/** Loads a route's screen, or the "under construction" screen when it is not built yet. */
export async function loadScreen(route: string): Promise<Component> {
  keepTabsReady();
  const key = `../${route}.vue`;
  if (key === ENTRY_SCREEN) return Home;
  const loader = screens[key];
  if (!loader) return (await import('./UnderConstruction.vue')).default;
  return (await loader()).default;
}
