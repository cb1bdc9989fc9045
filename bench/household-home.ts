import { Browser } from '@playwright/test';
import { Store } from '../src/model/store';
import { MemoryPrefs, StoredPhoto } from '../src/platform/prefs';
import { docTypes, storeViews, SyncDoc } from '../src/sync/documents';
import { withFields } from '../src/sync/merge';
import { basicAuth, Member } from './household-process';
import { Home, JpegSpec, paintJpeg, seedHome } from './seed-home';

/** A photo's two JPEGs, as the app keeps them once scaled. */
export interface PhotoBytes {
  full: Uint8Array<ArrayBuffer>;
  thumb: Uint8Array<ArrayBuffer>;
}

/** A seeded home, some of its repairs with a photo each, and those photos by id. */
export interface SharedHome {
  home: Home;
  repairs: number;
  photos: Map<string, PhotoBytes>;
}

// As the app's scaler keeps a phone photo: the long side at most 1600 px, the short side of the thumbnail 160 px.
const FULL: JpegSpec = { width: 1600, height: 1200, grain: 12, quality: 0.8 };
const THUMB: JpegSpec = { width: 213, height: 160, grain: 24, quality: 0.8 };
// Documents a request: photos in small batches, their bytes being most of a request.
const BATCH = 500;
const PHOTO_BATCH = 10;

// Paints a JPEG in a page of its own and gives its bytes.
async function jpeg(browser: Browser, spec: JpegSpec): Promise<Uint8Array<ArrayBuffer>> {
  const page = await browser.newPage();
  try {
    const blob = await page.evaluateHandle(paintJpeg, spec);
    return new Uint8Array(await blob.evaluate(async (b) => [...new Uint8Array(await b.arrayBuffer())]));
  } finally {
    await page.close();
  }
}

// The picture with a comment segment naming it right after the JPEG's start marker: the same size and look, bytes of
// its own, so that no store keeps two photos as one.
function named(picture: Uint8Array<ArrayBuffer>, name: string): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(name);
  const bytes = new Uint8Array(picture.length + 4 + text.length);
  bytes.set(picture.subarray(0, 2));
  bytes.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff], 2);
  bytes.set(text, 6);
  bytes.set(picture.subarray(2), 6 + text.length);
  return bytes;
}

/** The bench's home of `repairs` repairs, every `repairs / photos`-th one with a photo of its own. */
export async function sharedHome(
  browser: Browser,
  repairs: number,
  photos: number,
  allOpen = false,
): Promise<SharedHome> {
  const home = seedHome(repairs, { allOpen });
  const bytes = new Map<string, PhotoBytes>();
  const lists: Record<string, string[]> = {};
  if (photos > 0) {
    const [full, thumb] = [await jpeg(browser, FULL), await jpeg(browser, THUMB)];
    const tasks = JSON.parse(home.records['cv_tasks'] as string) as { id: string }[];
    const every = Math.floor(repairs / photos);
    for (let i = 0; i < photos; i++) {
      const id = `photo_${i}`;
      bytes.set(id, { full: named(full, `${id} full`), thumb: named(thumb, `${id} thumb`) });
      lists[tasks[i * every].id] = [id];
    }
    home.records['cv_photos'] = JSON.stringify(lists);
  }
  return { home, repairs, photos: bytes };
}

/** The bytes as base64, as attachments and pages take them. */
export const base64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

const blobsOf = ({ full, thumb }: PhotoBytes): StoredPhoto => ({
  full: new Blob([full], { type: 'image/jpeg' }),
  thumb: new Blob([thumb], { type: 'image/jpeg' }),
});

/**
 * The documents a phone holding the home writes, by the app's own code: its store loaded from the home's records,
 * each document's fields from the store, stamped by `phone` at `now`; the photos with their JPEGs attached.
 */
export async function homeDocs(shared: SharedHome, phone: string, now: number): Promise<SyncDoc[]> {
  const photos = new Map([...shared.photos].map(([id, bytes]) => [id, blobsOf(bytes)]));
  const store = new Store(async () => new MemoryPrefs(shared.home.records, photos));
  await store.load();
  if (store.tasks.length !== shared.repairs || store.photos.size !== shared.photos.size)
    throw new Error(`the home loaded ${store.tasks.length} repairs, ${store.photos.size} of them photographed`);
  const docs: SyncDoc[] = [];
  for (const type of docTypes) {
    for (const [id, fields] of storeViews(store, type)) {
      const doc = withFields({ _id: id, f: {}, s: {} }, fields, phone, now)!;
      const bytes = type === 'photo' ? shared.photos.get(id.slice('photo:'.length)) : undefined;
      if (bytes)
        doc._attachments = {
          full: { content_type: 'image/jpeg', data: base64(bytes.full) },
          thumb: { content_type: 'image/jpeg', data: base64(bytes.thumb) },
        };
      docs.push(doc);
    }
  }
  return docs;
}

/**
 * Writes the documents into the member's household database on the server as that phone, through the replication
 * protocol's `_bulk_docs` as a client's write of new documents goes; gives how many.
 */
export async function fillHousehold(server: string, member: Member, docs: SyncDoc[]): Promise<number> {
  const photos = docs.filter((doc) => doc._attachments);
  const rest = docs.filter((doc) => !doc._attachments);
  for (const batch of [...chunks(rest, BATCH), ...chunks(photos, PHOTO_BATCH)]) {
    const response = await fetch(`${server}/${encodeURIComponent(member.db)}/_bulk_docs`, {
      method: 'POST',
      headers: { Authorization: basicAuth(member), 'Content-Type': 'application/json' },
      body: JSON.stringify({ docs: batch }),
    });
    if (response.status !== 201) throw new Error(`_bulk_docs: ${response.status} ${await response.text()}`);
    const results = (await response.json()) as { ok?: boolean; error?: string; reason?: string }[];
    const refused = results.find((result) => !result.ok);
    if (refused) throw new Error(`the server refused a document of the home: ${JSON.stringify(refused)}`);
  }
  return docs.length;
}

function chunks<T>(list: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));
}
