// The offline shell: the build's own files, kept per build and served from the cache. Every other
// request, the service's answers among them, goes to the network untouched and is never stored.
// The build writes both lines below (see vite.config.ts).
const BUILD = 'unbuilt';
const FILES = [];

const CACHE = 'tarva-shell-' + BUILD;
const scope = new URL(self.registration.scope);
const INDEX = new URL('index.html', scope).href;
const SHELL = new Set(FILES.map((f) => new URL(f, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so a new build never keeps an old file.
      .then((cache) => cache.addAll(FILES.map((f) => new Request(new URL(f, scope), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('tarva-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      ),
  );
});

function shellKey(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return null;
  // Opening the app, whatever its query, is the shell's page.
  if (
    request.mode === 'navigate' &&
    (url.pathname === scope.pathname || url.href.split(/[?#]/)[0] === INDEX)
  ) {
    return INDEX;
  }
  const bare = url.origin + url.pathname;
  return url.search === '' && SHELL.has(bare) ? bare : null;
}

self.addEventListener('fetch', (event) => {
  const key = shellKey(event.request);
  if (key === null) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(event.request)),
  );
});
