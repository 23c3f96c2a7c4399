/**
 * Screen lifecycle hooks. A screen calls these in its setup; the page host that renders it
 * delivers the events (load with the query, show, hide, unload, ready, pull-to-refresh,
 * reached-bottom).
 */
import { inject, onBeforeMount, onBeforeUnmount, onMounted, nextTick, type InjectionKey } from 'vue';
import type { Query } from './navigator';

export type PageEvent = 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom';

export interface PageContext {
  id: number;
  route: string;
  query: Query;
  on(event: PageEvent, fn: () => void): void;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');

function ctx(): PageContext | undefined {
  return inject(pageContextKey, undefined);
}

/** The screen's route and query, as it was opened. */
export function usePage(): PageContext {
  const c = ctx();
  if (!c) throw new Error('usePage outside a screen');
  return c;
}

/** Once, before the first render, with the query as named texts. */
export function onLoad(fn: (query: Query) => void): void {
  const c = ctx();
  onBeforeMount(() => fn(c ? { ...c.query } : {}));
}

/** Each time the screen comes to the front (first time right after load). */
export function onShow(fn: () => void): void {
  ctx()?.on('show', fn);
}

export function onHide(fn: () => void): void {
  ctx()?.on('hide', fn);
}

export function onUnload(fn: () => void): void {
  onBeforeUnmount(fn);
}

/** After the first render. */
export function onReady(fn: () => void): void {
  onMounted(() => void nextTick(fn));
}

/** Only delivered on routes that enable pull-to-refresh; the handler ends it with stopPullDownRefresh. */
export function onPullDownRefresh(fn: () => void): void {
  ctx()?.on('pullDownRefresh', fn);
}

/** Within 20 px of the end of the screen's content. */
export function onReachBottom(fn: () => void): void {
  ctx()?.on('reachBottom', fn);
}
