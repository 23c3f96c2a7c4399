/**
 * For the account screens' tests: a scripted service behind the fake platform's HTTP, and a
 * way to mount one screen with its page context and show events.
 */
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '../fake-platform';
import { pageContextKey, type PageContext, type PageEvent } from '@/app/lifecycle';
import { globalData } from '@/app/globalData';
import { resetRun } from '@/core/request';
import { encryptHostList } from '@domain/host-list';
import { settings } from '@/core/settings';
import type { Http } from '@/platform/http';
import type { Envelope } from '@api/envelope';

export const API = 'http://svc.test';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, string | number>;
  token: string;
}

type Handler = (params: Record<string, string | number>) => Envelope | Promise<Envelope>;

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

/** A fake service: answers by API path, records every call, and serves the host list. */
export function fakeService(handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  const answer = async (method: 'GET' | 'POST', url: string, params: Record<string, string | number> = {}, headers: Record<string, string> = {}) => {
    if (url.includes(settings.hostListPath)) {
      const plain = JSON.stringify({ apiHost: API, wsHost: '', ossHost: '' });
      return { status: 200, body: encryptHostList(plain, settings.hostListKey, settings.hostListIv) };
    }
    const path = url.replace(API + '/api.php', '');
    calls.push({ method, path, params, token: headers.Token ?? '' });
    const h = handlers[path];
    const env = h ? await h(params) : { code: -404, msg: '接口不存在', data: null };
    return { status: 200, body: JSON.stringify(env) };
  };
  const http: Http = {
    get: (r) => answer('GET', r.url, r.query, r.headers),
    post: (r) => answer('POST', r.url, r.form, r.headers),
    upload: () => Promise.reject(new Error('no uploads here')),
  };
  return { http, calls, paths: () => calls.map((c) => c.path) };
}

/** A fresh run: fake platform with the service, the host known (as after the home screen's first GET). */
export function freshRun(service: ReturnType<typeof fakeService>, opts: { token?: string; storage?: Record<string, unknown> } = {}): FakePlatform {
  const host = { apiHost: API, wsHost: '', ossHost: '' };
  const p = installFakePlatform({
    http: service.http,
    storage: { host, ...opts.storage },
    secure: opts.token ? { token: opts.token } : {},
  });
  globalData.host = host;
  resetRun();
  return p;
}

/** Mounts a screen as the page host would, and shows it. */
export function mountScreen(screen: Component, query: Record<string, string> = {}) {
  const listeners: Record<PageEvent, (() => void)[]> = { show: [], hide: [], pullDownRefresh: [], reachBottom: [] };
  const ctx: PageContext = { id: 1, route: 'test', query, on: (e, fn) => void listeners[e].push(fn) };
  const wrapper = mount(screen, { global: { provide: { [pageContextKey as symbol]: ctx } }, attachTo: document.body });
  const emit = (e: PageEvent) => listeners[e].forEach((fn) => fn());
  emit('show');
  return { wrapper, emit };
}
