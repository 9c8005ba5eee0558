// App-shell cache. The file list is filled in at build time.
const SHELL_FILES = self.__SHELL_FILES__;
const CACHE = `toval-shell-${self.__SHELL_VERSION__}`;
// Service calls, the push channel and the stand-in's admin pages are never served from cache.
const LIVE_PATHS = ['/webservice/', '/push/', '/admin/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL_FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('toval-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE_PATHS.some((p) => url.pathname.includes(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match(request, { ignoreSearch: true }).then((hit) => hit ?? caches.match('./'))),
    );
    return;
  }
  if (request.destination === 'worker') {
    event.respondWith(caches.match(request).then((hit) => (hit ? asCopy(hit) : fetch(request))));
    return;
  }
  if (request.destination === 'script') {
    event.respondWith(pageScriptOrCached(event));
    return;
  }
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});

// A script the page loads is handed over as a copy too: Chromium writes the compiled code of a module the
// page loads from this cache once, at the second start (a long task before the first screen), and never
// reads it back. A script a worker imports comes straight from the cache: that compiled code it does use.
async function pageScriptOrCached(event) {
  const [hit, client] = await Promise.all([caches.match(event.request), event.clientId ? self.clients.get(event.clientId) : undefined]);
  if (!hit) return fetch(event.request);
  return client?.type === 'window' ? asCopy(hit) : hit;
}

// A worker's script is handed over as a copy of the cached one. Chromium writes a code cache for a worker
// script that comes straight from this cache at every start and never reads it back: several milliseconds
// of the worker's start each time, spent for nothing. It keeps none for a copy.
function asCopy(response) {
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
