// The app's service worker: it answers a photo shared to Corvella, then leaves everything else to Angular's.
// A share arrives as a POST of the photos; they wait in a cache of their own until the add screen takes them.
const SHARED = 'corvella-shared';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== location.origin || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const photos = form.getAll('photos').filter((file) => file instanceof File && file.size > 0);
      const cache = await caches.open(SHARED);
      // Only the newest share waits: an older one the user never finished is dropped.
      for (const old of await cache.keys()) await cache.delete(old);
      await Promise.all(
        photos.map((file, i) =>
          cache.put(`/shared/${i}`, new Response(file, { headers: { 'Content-Type': file.type || 'image/*' } })),
        ),
      );
      return Response.redirect('/add?shared=1', 303);
    })(),
  );
});

importScripts('./ngsw-worker.js');
