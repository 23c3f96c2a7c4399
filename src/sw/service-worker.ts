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
import { writePageData } from '../../domain/page-data';
import { API_PREFIX, HOST_LIST_PATH } from '../../api/envelope';
import { readPicturePack, type PackedPicture } from './picture-pack';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  addEventListener(type: 'install', listener: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
  skipWaiting(): Promise<void>;
  registration?: { scope: string };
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
/**
 * Pictures are precached as the page asks for them (the WebP copy where the browser takes it), so
 * the copy the page has just fetched comes from the HTTP cache instead of the network.
 */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const pictureAccept = {
  requestWillFetch: async ({ request }: { request: Request }) =>
    /\/static\/img\//.test(new URL(request.url).pathname) ? new Request(request, { headers: { accept: IMAGE_ACCEPT } }) : request,
};
addPlugins([noVary, pictureAccept]);

// written out in full: the build looks for this exact expression to put the precache list in
const MANIFEST = (self as unknown as WorkerScope).__WB_MANIFEST;

/**
 * The offline pictures that are not precached one by one come in one pack (built with the app):
 * read from the precache when first asked for, then answered from memory.
 */
const isPack = (url: string) => /\/assets\/pictures-[^/]+\.pack$/.test(new URL(url).pathname);
const PACK_URL = MANIFEST.map((m) => new URL(typeof m === 'string' ? m : m.url, location.href).href).find(isPack);
let packed: Promise<Map<string, PackedPicture>> | null = null;
function packedPictures(): Promise<Map<string, PackedPicture>> {
  packed ??= (async () => {
    const res = PACK_URL ? await matchPrecache(PACK_URL) : undefined;
    if (!res) throw new Error('picture pack not precached yet');
    const byPath = new Map<string, PackedPicture>();
    for (const p of readPicturePack(await res.arrayBuffer()).values()) byPath.set(new URL(p.url, location.href).href, p);
    return byPath;
  })();
  // not there yet (the worker still installing) or unreadable: asked again next time
  packed.catch(() => (packed = null));
  return packed;
}
async function packedPicture(url: string): Promise<Response | undefined> {
  const p = (await packedPictures().catch(() => undefined))?.get(url);
  if (!p) return undefined;
  return new Response(p.body.slice(), { status: 200, headers: { 'content-type': p.type, 'cache-control': 'public, max-age=31536000, immutable' } });
}

/**
 * The precache fetches its files one after the other; fetched here first, several at a time, they
 * are in the HTTP cache when it asks (files the page has loaded already are there from the start).
 * Only the files named by a unique address: the others are fetched past the HTTP cache anyway.
 */
const WARM_AT_ONCE = 6;
sw.addEventListener('install', (e) => {
  const urls = MANIFEST.filter((m): m is PrecacheEntry => typeof m !== 'string' && !m.revision).map((m) => new URL(m.url, location.href).href);
  // the pack first: the largest file, and the one most pictures wait for
  urls.sort((a, b) => Number(isPack(b)) - Number(isPack(a)));
  const next = async (): Promise<void> => {
    const url = urls.shift();
    if (!url) return;
    const picture = /\/static\/img\//.test(new URL(url).pathname);
    try {
      const res = await fetch(url, { credentials: 'same-origin', headers: picture ? { accept: IMAGE_ACCEPT } : {} });
      await res.arrayBuffer();
    } catch {
      // the precache itself reports what cannot be fetched
    }
    return next();
  };
  e.waitUntil(Promise.all(Array.from({ length: WARM_AT_ONCE }, next)));
});
precacheAndRoute(MANIFEST);
cleanupOutdatedCaches();
// a first install serves the open page at once; a later version waits in `waiting` until accepted
clientsClaim();

// a new version waits until the page accepts it (the user may be typing)
sw.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting();
});

/** The answers the worker kept that the first screen needs, as the page's data names them. */
async function keptAnswers(): Promise<Record<string, string>> {
  const cache = await caches.open(KEPT_CACHE);
  const answers: Record<string, string> = {};
  for (const req of await cache.keys()) {
    const url = new URL(req.url);
    const own = url.origin === location.origin && url.pathname === HOST_LIST_PATH;
    if (!own && !/^\/open\/[a-z0-9]+\.js$/.test(url.pathname) && !url.pathname.endsWith(API_PREFIX + '/data/getConfig')) continue;
    const res = await cache.match(req);
    if (res) answers[own ? HOST_LIST_PATH : keptKey(req.url)] = await res.text();
  }
  return answers;
}

/** The app's page (this scope's root or its index.html), not another document of the origin. */
const scopePath = new URL(sw.registration?.scope ?? new URL('./', location.href).href).pathname;
const isAppPage = (url: URL) => url.pathname === scopePath || url.pathname === scopePath + 'index.html';

// The app's page: the precached shell at once, with the answers the worker kept written in (the app
// checks each of them again at once). Other documents: the network.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request, url }) => {
    const shell = isAppPage(url) ? await matchPrecache('index.html') : undefined;
    if (shell) {
      const html = writePageData(await shell.text(), { from: 'worker', at: Date.now(), answers: await keptAnswers().catch(() => ({})) });
      // a page of its own: none of the stored copy's encoding or length headers apply to it
      return new Response(html, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' } });
    }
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
// pictures with the build's version never change under their address; others (the service's
// banners) may be redrawn under theirs: the kept copy at once, a fresh one for next time
const pictures = { cacheName: 'lumora-pictures', plugins: [noVary, new ExpirationPlugin({ maxEntries: 300 })] };
const versionedPictures = new CacheFirst(pictures);
const otherPictures = new StaleWhileRevalidate(pictures);
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === location.origin && url.pathname.includes('/static/img/'),
  async (options) =>
    (options.url.searchParams.has('v') && (await packedPicture(options.url.href))) ||
    (options.url.searchParams.has('v') ? versionedPictures : otherPictures).handle(options),
);
