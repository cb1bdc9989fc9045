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

// Reminders: a periodic check reads the home's records (never writing them) and tells what is due once per date.
importScripts('./corvella-due.js');
const REMINDERS = 'corvella-reminders';

function request(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// The reminders' own database: whether "Remind me" is on, and the due dates already told.
async function openReminders() {
  const open = indexedDB.open(REMINDERS, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('state');
  return request(open);
}

// The home's records by key; nothing when the app has made no database yet (one is never made here).
async function readHome(keys) {
  const open = indexedDB.open('corvella');
  let made = false;
  open.onupgradeneeded = () => {
    made = true;
    open.transaction.abort();
  };
  let db;
  try {
    db = await request(open);
  } catch (error) {
    if (made) return {};
    throw error;
  }
  try {
    if (!db.objectStoreNames.contains('prefs')) return {};
    const prefs = db.transaction('prefs').objectStore('prefs');
    const values = await Promise.all(keys.map((key) => request(prefs.get(key))));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]]).filter(([, v]) => v !== undefined));
  } finally {
    db.close();
  }
}

async function checkDue() {
  const db = await openReminders();
  try {
    const state = db.transaction('state').objectStore('state');
    const [on, told] = await Promise.all([request(state.get('on')), request(state.get('notified'))]);
    if (on !== true) return;
    const home = await readHome(['cv_tasks', 'cv_upkeep', 'cv_plans', 'cv_due', 'cv_bio']);
    const { show, keys } = self.corvellaDue.notice(home, Date.now(), new Set(Array.isArray(told) ? told : []));
    if (show) await self.registration.showNotification(show.title, { body: show.body, data: { url: show.url } });
    const write = db.transaction('state', 'readwrite').objectStore('state');
    write.put(keys, 'notified');
    // How many checks have run, which a test can wait on.
    await request(write.put(((await request(write.get('checks'))) ?? 0) + 1, 'checks'));
  } finally {
    db.close();
  }
}

// The lock as stored; a record that cannot be read counts as on.
async function isLocked() {
  try {
    return self.corvellaDue.locked(await readHome(['cv_bio']));
  } catch {
    return true;
  }
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === 'corvella-due') event.waitUntil(checkDue());
});

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let payload = null;
      try {
        payload = event.data ? event.data.json() : null;
      } catch {
        payload = null;
      }
      const show = self.corvellaDue.pushed(payload, await isLocked());
      await self.registration.showNotification(show.title, { body: show.body, data: { url: show.url } });
    })(),
  );
});

// A tap opens its page in the window already open, else in a new one; the page goes through the entry screen first.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url ?? '/dashboard', location.origin).href;
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = open.find((c) => new URL(c.url).origin === location.origin);
      if (client) {
        await client.focus();
        await client.navigate(url);
      } else {
        await self.clients.openWindow(url);
      }
    })(),
  );
});

importScripts('./ngsw-worker.js');
