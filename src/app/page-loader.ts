import type { Component } from 'vue';
import Home from '../pages/home/index.vue';
import { tabRoutes } from './routes';
import { fetchAhead } from './fetch-ahead';

// The entry route's screen comes with the entry, so the first screen needs no second trip; every
// other screen is its own chunk, fetched the first time its route opens.
const ENTRY_SCREEN = '../pages/home/index.vue';
// A route is pages/<area>/<screen>: only those files, so the parts beside them (components/) stay
// inside their screens' chunks instead of each getting a loader of its own.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/home/*.vue']);

let ahead = false;
/** The tab screens are one tap away from every screen: their code is fetched once the first screen is up and the page idle. */
function keepTabsReady(): void {
  if (ahead) return;
  ahead = true;
  void fetchAhead(tabRoutes.map((r) => screens[`../${r}.vue`]).filter((load) => !!load));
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
