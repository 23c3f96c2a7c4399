import type { Component } from 'vue';
import Home from '../pages/home/index.vue';

// The entry route's screen comes with the entry, so the first screen needs no second trip; every
// other screen is its own chunk, fetched the first time its route opens.
const ENTRY_SCREEN = '../pages/home/index.vue';
// A route is pages/<area>/<screen>: only those files, so the parts beside them (components/) stay
// inside their screens' chunks instead of each getting a loader of its own.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/home/*.vue']);

/** Loads a route's screen, or the "under construction" screen when it is not built yet. */
export async function loadScreen(route: string): Promise<Component> {
  const key = `../${route}.vue`;
  if (key === ENTRY_SCREEN) return Home;
  const loader = screens[key];
  if (!loader) return (await import('./UnderConstruction.vue')).default;
  return (await loader()).default;
}
