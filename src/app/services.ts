/** The two app-wide services, reachable from every screen as `util` and `lunar`. */
import { inject, type App, type InjectionKey } from 'vue';
import { util, type Util } from '@/core/util';
import { lunar, type Lunar } from '@/core/lunar';
import { globalData } from './globalData';

/**
 * A Symbol equals only itself, so callers must import this key; another `Symbol('util')` would not
 * match.
 */
export const utilKey: InjectionKey<Util> = Symbol('util');
export const lunarKey: InjectionKey<Lunar> = Symbol('lunar');

export function installServices(app: App): void {
  app.provide(utilKey, util);
  app.provide(lunarKey, lunar);
  app.config.globalProperties.$util = util;
  app.config.globalProperties.$lunar = lunar;
  app.config.globalProperties.$globalData = globalData;
}

/**
 * The fallback is the same object `installServices` provides, so a component mounted without that
 * call still gets it.
 */
export function useUtil(): Util {
  return inject(utilKey, util);
}

export function useLunar(): Lunar {
  return inject(lunarKey, lunar);
}
