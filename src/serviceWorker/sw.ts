/// <reference lib="webworker" />
// The app's service worker: the whole shell from the precache, so the app starts with no network; the ads list
// network first; the library's pictures from the cache the app fills when an entry is added; other store
// pictures from a bounded cache.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import {
  ADS_LIST_CACHE,
  LIBRARY_PICTURES_CACHE,
  STORE_PICTURES_CACHE,
  asCorsRequest,
} from '../platform/web/caches.js';
import { adListUrl } from '../service/storeRequests.js';

type PrecacheList = Array<{ url: string; revision: string | null }>;
const worker = self as unknown as ServiceWorkerGlobalScope;

// The build writes the list of the shell's files in place of `self.__WB_MANIFEST`, spelt exactly so.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the page that installed it at once, so its pictures and ads list are cached from the
// first start. A later version claims pages only once the member has let it take over (see below).
clientsClaim();

// Every navigation inside the app's scope is the one page; the app draws its own screens.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The last ads list stays readable offline; online, the store's newest list always wins.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.pathname.endsWith('/ads/adList.xml'),
  new NetworkFirst({
    cacheName: ADS_LIST_CACHE,
    networkTimeoutSeconds: 8,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

/** How long the install waits for the ads list before it goes on without it. */
const ADS_LIST_TIMEOUT_MS = 8000;

/**
 * Keeps the ads list at install. The first start asks for it before any worker controls the page, so that answer
 * passes the worker by, and Home would be empty offline after one visit. A list that cannot be had now is kept at
 * the next start online; the install never fails or waits long for it.
 */
async function keepAdsList(): Promise<void> {
  const url = adListUrl();
  try {
    const answer = await fetch(url, {
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(ADS_LIST_TIMEOUT_MS),
    });
    if (answer.status === 200) await (await caches.open(ADS_LIST_CACHE)).put(url, answer);
  } catch {
    // No network, no answer in time, or no room: the network-first route keeps the next list it sees.
  }
}
worker.addEventListener('install', (event) => event.waitUntil(keepAdsList()));

const storePictures = new StaleWhileRevalidate({
  cacheName: STORE_PICTURES_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});

// Pictures of other origins (the store's): a library entry's own picture first, else the bounded cache. They are
// fetched in CORS mode so that what is cached is a readable answer, not an opaque one that counts megabytes
// against the origin's quota; a server without CORS still shows its picture, uncached.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && request.destination === 'image' && url.origin !== worker.location.origin,
  async ({ request, event }) => {
    const kept = await (await caches.open(LIBRARY_PICTURES_CACHE)).match(request.url);
    if (kept) return kept;
    try {
      return await storePictures.handle({ request: asCorsRequest(request.url), event });
    } catch {
      return fetch(request);
    }
  },
);

// A new version waits until the member accepts it (or the next start), so nothing playing is cut off.
worker.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
