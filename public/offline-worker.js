// The app's own page for when its local server is not running: a bookmark, a reload or the
// installed app then says how to start it, instead of the browser's "connection refused". Only
// navigations ever come here; media, the relay and the app's own requests go to the network as if
// there were no worker.
const cacheName = 'tavrin-offline-1';
const offlinePage = '/offline.html';

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      event
        .addRoutes([{ condition: { not: { requestMode: 'navigate' } }, source: 'network' }])
        .catch(() => undefined),
    );
  }
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.add(new Request(offlinePage, { cache: 'reload' })))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page is asked for at once, while the worker starts, so a running server costs no wait.
      await self.registration.navigationPreload?.enable();
      for (const name of await caches.keys()) if (name !== cacheName) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(
    (async () => {
      try {
        const preloaded = await event.preloadResponse;
        return preloaded ?? (await fetch(event.request));
      } catch {
        return (await caches.match(offlinePage)) ?? Response.error();
      }
    })(),
  );
});
