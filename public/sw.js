/* KostKit's service worker: a reload without a connection opens the app on what this browser
 * loaded before, instead of the browser's error page.
 *
 * - Pages: from the network first, so a new build is seen on the next visit; the kept copy
 *   (that route's page, else the start page) only when the network fails.
 * - Files whose name carries a content hash (scripts, fonts, images of the build): kept on
 *   first use and served from the cache; a new build has new names.
 * - Dish pictures of the backend's storage: kept on first use, at most MAX_PICTURES.
 * - Everything else, the backend's rows and auth above all, is never touched here.
 * Plain script with no build step: it is copied as it is into the web export.
 */
const VERSION = 1;
const SHELL = `kostkit-shell-v${VERSION}`;
const PICTURES = `kostkit-pictures-v${VERSION}`;
const MAX_SHELL = 250;
const MAX_PICTURES = 300;
const START_PAGE = '/';
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const PICTURE_PATH = /\/storage\/v1\/(render\/image|object)\/public\//;

self.addEventListener('install', (event) => {
  // The start page now, so even the first reload offline has a page to open on.
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.add(START_PAGE))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // Caches of an older worker version go; this one serves open pages at once.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('kostkit-') && name !== SHELL && name !== PICTURES)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Oldest entries out first, so a cache never grows past its bound. */
async function trim(cacheName, max) {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - max)).map((key) => cache.delete(key)));
}

function keepable(response) {
  // Opaque answers (pictures of another origin without CORS) cannot be checked but are kept.
  return response && (response.ok || response.type === 'opaque');
}

async function keep(cacheName, max, request, response) {
  if (!keepable(response)) return;
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
  await trim(cacheName, max);
}

/** The files the page loaded before this worker took control, sent by the page once. */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const wanted = data.urls
    .filter((url) => typeof url === 'string')
    .slice(0, MAX_SHELL)
    .map((url) => new URL(url, self.location.href))
    .filter((url) => kindOf(url) !== null);
  event.waitUntil(
    Promise.all(
      wanted.map(async (url) => {
        const kind = kindOf(url);
        const cacheName = kind === 'picture' ? PICTURES : SHELL;
        if (await caches.match(url.href)) return;
        const request = new Request(url.href, kind === 'picture' ? { mode: 'no-cors' } : {});
        const response = await fetch(request).catch(() => null);
        await keep(cacheName, kind === 'picture' ? MAX_PICTURES : MAX_SHELL, request, response);
      }),
    ),
  );
});

/** What this worker does with an address: 'hashed', 'page', 'picture', or null (not its own). */
function kindOf(url) {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (PICTURE_PATH.test(url.pathname)) return 'picture';
  if (url.origin !== self.location.origin) return null;
  if (HASHED.test(url.pathname)) return 'hashed';
  if (url.pathname === START_PAGE || !/\.[a-z0-9]+$/i.test(url.pathname)) return 'page';
  return null;
}

async function fromCacheFirst(cacheName, max, request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  await keep(cacheName, max, request, response.clone());
  return response;
}

async function fromNetworkFirst(request) {
  try {
    const response = await fetch(request);
    if (response.ok) await keep(SHELL, MAX_SHELL, request, response.clone());
    return response;
  } catch (failure) {
    const url = new URL(request.url);
    const kept =
      (await caches.match(request, { ignoreSearch: true })) ||
      (await caches.match(new URL(START_PAGE, url).href));
    if (kept) return kept;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const kind = kindOf(url);
  if (kind === 'picture') {
    event.respondWith(fromCacheFirst(PICTURES, MAX_PICTURES, request));
  } else if (kind === 'hashed') {
    event.respondWith(fromCacheFirst(SHELL, MAX_SHELL, request));
  } else if (kind === 'page' && request.mode === 'navigate') {
    event.respondWith(fromNetworkFirst(request));
  }
});
