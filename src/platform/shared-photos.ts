/** The cache where the service worker keeps the photos shared to the app until the add screen takes them. */
const SHARED = 'corvella-shared';

/** Takes the photos last shared to the app, oldest first, and lets go of them; none where there are none. */
export async function takeSharedPhotos(): Promise<Blob[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARED);
  const keys = await cache.keys();
  const photos: Blob[] = [];
  for (const key of keys) {
    const response = await cache.match(key);
    if (response) photos.push(await response.blob());
    await cache.delete(key);
  }
  return photos;
}
