import type { Component } from 'vue';

// Every screen is its own chunk, fetched the first time its route opens.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Loads a route's screen, or the "under construction" screen when it is not built yet. */
export async function loadScreen(route: string): Promise<Component> {
  const loader = screens[`../${route}.vue`];
  if (!loader) return (await import('./UnderConstruction.vue')).default;
  return (await loader()).default;
}
