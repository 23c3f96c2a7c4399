/**
 * For the history and trend screens' tests: a scripted service behind the fake platform, and a way
 * to mount one screen with its page events.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '../fake-platform';
import { pageContextKey, type PageContext, type PageEvent } from '@/app/lifecycle';
import { globalData } from '@/app/globalData';
import { resetRun } from '@/core/request';
import { encryptHostList } from '@domain/host-list';
import { settings } from '@/core/settings';
import type { Http } from '@/platform/http';
import type { Envelope } from '@api/envelope';

/**
 * The host list answer, the stored host and the path stripping all use this one address; handler
 * keys are what remains after it, such as `/operator/session`.
 */
export const API = 'http://svc.test';

export type Params = Record<string, string | number>;
/**
 * Answering 'network' makes the request reject, as a lost connection would; an error envelope
 * still arrives with status 200.
 */
export type Handler = (params: Params) => Envelope | Promise<Envelope> | 'network';

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: 'success', data });

export function fakeService(handlers: Record<string, Handler>) {
  const calls: { path: string; params: Params }[] = [];
  const http: Http = {
    async get(r) {
      // Answered before anything is recorded, so host list fetches never show up in `calls`. The
      // body is encrypted with the key and IV in the current settings.
      if (r.url.includes(settings.hostListPath)) {
        const plain = JSON.stringify({ apiHost: API, wsHost: '', ossHost: '' });
        return { status: 200, body: encryptHostList(plain, settings.hostListKey, settings.hostListIv) };
      }
      // the API by its path, the live feed ("/open/hk.js") by its own
      const path = r.url
        .replace(API + '/api.php', '')
        .replace(API, '')
        .replace(/\?.*$/, '');
      calls.push({ path, params: { ...(r.query ?? {}) } });
      const h = handlers[path];
      // A path without a handler gets an error envelope, not a rejection.
      const env = h ? await h(r.query ?? {}) : { code: -404, msg: '接口不存在', data: null };
      if (env === 'network') throw new Error('offline');
      return { status: 200, body: JSON.stringify(env) };
    },
    post: () => Promise.reject(new Error('no posts here')),
    upload: () => Promise.reject(new Error('no uploads here')),
  };
  // `of` matches the stripped path exactly and lists the params in call order.
  return { http, calls, of: (path: string) => calls.filter((c) => c.path === path).map((c) => c.params) };
}

/** A fresh run against the scripted service (which also serves the host list). */
export function freshRun(service: ReturnType<typeof fakeService>, storage: Record<string, unknown> = {}, token?: string): FakePlatform {
  const host = { apiHost: API, wsHost: '', ossHost: '' };
  // `storage` is spread last, so a test can replace the stored host; the global one set below
  // stays the default.
  const p = installFakePlatform({ http: service.http, storage: { host, ...storage }, secure: token ? { token } : {} });
  globalData.host = host;
  resetRun();
  return p;
}

export async function mountScreen(screen: Component, query: Record<string, string> = {}) {
  // Filled while the screen sets itself up, through the provided context's `on`.
  const listeners: Record<PageEvent, (() => void)[]> = { show: [], hide: [], pullDownRefresh: [], reachBottom: [] };
  const ctx: PageContext = { id: 1, route: 'test', query, on: (e, fn) => void listeners[e].push(fn) };
  // The wrapper is attached to the real document, so its elements stay there until the caller
  // unmounts it.
  const wrapper = mount(screen, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body });
  // Must follow the mount: before it no listener is registered and the first show would reach
  // nobody.
  listeners.show.forEach((fn) => fn());
  await flushPromises();
  const emit = async (e: PageEvent) => {
    listeners[e].forEach((fn) => fn());
    await flushPromises();
  };
  return { wrapper, emit };
}
