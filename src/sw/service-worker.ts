/**
 * The service worker. The shell, the screens and the pictures are precached, so the tools and the
 * almanac work without a connection. Pages are fetched from the network first, so a new build is
 * what an online visit gets. API answers are never kept, except the last draw record, the
 * configuration and the host list, which stand in (marked with when they were fetched) when the
 * network fails.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { isKeptPath, keptKey, markOffline } from '../core/offline';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}
const sw = self as unknown as WorkerScope;

const KEPT_CACHE = 'lumora-kept';
const FETCHED_AT = 'x-lumora-fetched-at';

/**
 * Pictures vary on Accept (WebP for the browsers that take it): stored with that header, a copy
 * fetched by the worker would never match the page's own picture requests. One file per address here.
 */
const noVary = {
  cacheWillUpdate: async ({ response }: { response: Response }) => {
    if (!response.ok || !response.headers.has('vary')) return response;
    const headers = new Headers(response.headers);
    headers.delete('vary');
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
};
addPlugins([noVary]);

// written out in full: the build looks for this exact expression to put the precache list in
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// a first install serves the open page at once; a later version waits in `waiting` until accepted
clientsClaim();

// a new version waits until the page accepts it (the user may be typing)
sw.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});

// pages: network first, the precached shell when offline
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  },
);

// the last draw record, the configuration and the host list: network first, the kept copy offline
registerRoute(
  ({ url, request }) => request.method === 'GET' && isKeptPath(url.pathname),
  async ({ request }) => {
    const cache = await caches.open(KEPT_CACHE);
    const key = keptKey(request.url);
    try {
      const res = await fetch(request);
      if (res.ok) {
        const headers = new Headers(res.headers);
        // the copy holds the decoded text
        headers.delete('content-encoding');
        headers.delete('content-length');
        headers.set(FETCHED_AT, String(Date.now()));
        await cache.put(key, new Response(await res.clone().text(), { status: res.status, headers }));
      }
      return res;
    } catch (err) {
      const kept = await cache.match(key);
      if (!kept) throw err;
      const body = markOffline(await kept.text(), Number(kept.headers.get(FETCHED_AT)) || 0);
      const headers = new Headers(kept.headers);
      headers.delete('content-length');
      return new Response(body, { status: kept.status, headers });
    }
  },
);

// hashed files never change: kept once fetched (the chart library, a later build's screens)
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === location.origin && url.pathname.includes('/assets/'),
  new CacheFirst({ cacheName: 'lumora-files', plugins: [noVary, new ExpirationPlugin({ maxEntries: 200 })] }),
);
// pictures keep their names when redrawn: the kept copy at once, a fresh one for next time
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === location.origin && url.pathname.includes('/static/img/'),
  new StaleWhileRevalidate({ cacheName: 'lumora-pictures', plugins: [noVary, new ExpirationPlugin({ maxEntries: 200 })] }),
);
