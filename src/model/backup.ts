import { UnzipFileInfo, unzipSync, Zip, ZipPassThrough } from 'fflate';
import { decodeDetails, Details, encodeDetails } from './details';
import { decodePhotoLists, encodePhotoLists } from './photo-lists';
import { Store } from './store';
import { MemoryPrefs, prefKeys, PrefValue, StoredPhoto } from '../platform/prefs';

const format = 'corvella-backup';
/** A JSON file of the stored values, as the first backups were. */
const jsonVersion = 1;
/** A zip of that JSON, as `backup.json`, and the photos. */
const zipVersion = 2;
const jsonEntry = 'backup.json';
const photoEntry = /^photos\/([A-Za-z0-9_-]{1,64})\.(jpg|webp)$/;
const photoTypes: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp' };
// Far beyond any home: a larger entry is damage, and reading it would only use up the phone's memory.
const maxJsonBytes = 100_000_000;
const maxPhotoBytes = 30_000_000;

/** A checked backup: the stored values it holds by key, its photos by id, and what they amount to. */
export interface Backup {
  keys: Record<string, PrefValue>;
  /** None for a JSON backup, which holds no photos. */
  photos: Map<string, StoredPhoto>;
  summary: string;
}

/** Decodes a photo and makes its thumbnail, as adding a photo does; rejects when the picture can't be read. */
export type PhotoDecoder = (picture: Blob) => Promise<StoredPhoto>;

/**
 * The backup zip of the stored values: every photo that "cv_photos" or "cv_details" lists as `photos/<id>.jpg` (or
 * `.webp`), read one at a time and stored uncompressed, then `backup.json` with the values exactly as stored. A listed
 * photo that is not stored is left out, and dropped from the "cv_photos" or "cv_details" of the backup.
 */
export async function backupZip(
  stored: Readonly<Record<string, unknown>>,
  readPhoto: (id: string) => Promise<StoredPhoto | undefined>,
): Promise<Blob> {
  // Each chunk goes into a Blob of its own at once, so that the photos are not held twice in memory.
  const parts: Blob[] = [];
  const zip = new Zip();
  const written = new Promise<Blob>((resolve, reject) => {
    zip.ondata = (error, chunk, final) => {
      if (error) return reject(error);
      parts.push(new Blob([chunk]));
      if (final) resolve(new Blob(parts, { type: 'application/zip' }));
    };
  });
  const add = (name: string, bytes: Uint8Array) => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(bytes, true);
  };
  const text = (key: string) => {
    const value = stored[key];
    return typeof value === 'string' ? value : null;
  };
  const lists = decodePhotoLists(text('cv_photos'), () => true);
  const details = decodeDetails(text('cv_details'), () => true);
  const present = new Set<string>();
  for (const id of listedPhotos(lists, details)) {
    const photo = await readPhoto(id);
    if (!photo) continue;
    const extension = photo.full.type === 'image/webp' ? 'webp' : 'jpg';
    add(`photos/${id}.${extension}`, new Uint8Array(await photo.full.arrayBuffer()));
    present.add(id);
  }
  const keys = { ...stored };
  const missing = (ids: readonly string[]) => ids.some((id) => !present.has(id));
  if ([...lists.values()].some(missing)) {
    const kept = [...lists].map(([repair, ids]) => [repair, ids.filter((id) => present.has(id))] as const);
    keys['cv_photos'] = encodePhotoLists(new Map(kept.filter(([, ids]) => ids.length > 0)));
  }
  if ([...details.values()].some((record) => missing(record.photos))) {
    const kept = [...details].map(
      ([key, record]) => [key, { ...record, photos: record.photos.filter((id) => present.has(id)) }] as const,
    );
    keys['cv_details'] = encodeDetails(new Map(kept));
  }
  add(jsonEntry, new TextEncoder().encode(JSON.stringify({ format, version: zipVersion, keys }, null, 2)));
  zip.end();
  return written;
}

/** The name of a backup file made at the given moment, by its local date. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `corvella-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`;
}

/**
 * Reads a backup file, a zip with photos or the JSON of the first backups, told apart by its content. Its values
 * must have their stored types and load as they would at start-up; keys the app does not know are left out. A zip
 * must hold a file for every photo it lists, each one a picture `decode` can read. Null for anything else.
 */
export async function readBackup(file: Blob, decode: PhotoDecoder): Promise<Backup | null> {
  try {
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    const zip = head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
    return zip ? await readZip(file, decode) : await readJson(await file.text());
  } catch {
    return null;
  }
}

/** What a home holds, as "12 repairs, 5 rooms, 3 contacts", and its photos when they are counted. */
export function homeSummary(repairs: number, rooms: number, contacts: number, photos?: number): string {
  const counts = [count(repairs, 'repair'), count(rooms, 'room'), count(contacts, 'contact')];
  if (photos !== undefined) counts.push(count(photos, 'photo'));
  return counts.join(', ');
}

/** What the photos take, pictures and thumbnails, as "8 photos · 2.1 MB" (at least 0.1 MB); null when there are none. */
export function photoUsage(photos: number, bytes: number): string | null {
  if (photos === 0) return null;
  return `${count(photos, 'photo')} · ${(Math.max(bytes, 100_000) / 1_000_000).toFixed(1)} MB`;
}

function count(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

async function readJson(text: string): Promise<Backup> {
  const { keys, home } = await readKeys(text, jsonVersion);
  return { keys, photos: new Map(), summary: homeSummary(home.tasks.length, home.rooms.length, home.contacts.length) };
}

async function readZip(file: Blob, decode: PhotoDecoder): Promise<Backup> {
  const { keys, home, pictures } = await openZip(file);
  const photos = new Map<string, StoredPhoto>();
  // One at a time: a home may have hundreds.
  for (const [id, full] of pictures) photos.set(id, { full, thumb: (await decode(full)).thumb });
  const summary = homeSummary(home.tasks.length, home.rooms.length, home.contacts.length, photos.size);
  return { keys, photos, summary };
}

/**
 * The checked values of a backup zip, and its listed photos' files by id, exactly as the zip holds them. Throws for a
 * file that is no such zip, or holds an entry no backup has or one too large to be real.
 */
async function openZip(file: Blob): Promise<Read & { pictures: Map<string, Blob> }> {
  const zip = new Uint8Array(await file.arrayBuffer());
  const json = unzipSync(zip, { filter: (entry) => checkEntry(entry) === jsonEntry })[jsonEntry];
  if (!json) throw new Error(`The zip holds no ${jsonEntry}`);
  const read = await readKeys(new TextDecoder('utf-8', { fatal: true }).decode(json), zipVersion);
  // Loaded already, so "cv_photos" and "cv_details" are texts that list photo ids, or absent.
  const text = (key: string) => (read.keys[key] as string | undefined) ?? null;
  const ids = listedPhotos(
    decodePhotoLists(text('cv_photos'), () => true),
    decodeDetails(text('cv_details'), () => true),
  );
  // Looked up by the listed ids: the names in the zip never make a path.
  const files = unzipSync(zip, { filter: ({ name }) => ids.has(photoEntry.exec(name)?.[1] ?? '') });
  const pictures = new Map<string, Blob>();
  for (const id of ids) {
    const extension = Object.keys(photoTypes).find((ext) => `photos/${id}.${ext}` in files);
    if (!extension) throw new Error(`The zip holds no file of the photo ${id}`);
    const name = `photos/${id}.${extension}`;
    pictures.set(id, new Blob([files[name]], { type: photoTypes[extension] }));
    // Let go of each copy once it is in its Blob.
    delete files[name];
  }
  return { ...read, pictures };
}

/** Every photo id the repairs' lists and the items' details hold, each once, in that order. */
function listedPhotos(
  lists: ReadonlyMap<string, readonly string[]>,
  details: ReadonlyMap<string, Details>,
): Set<string> {
  return new Set([...[...lists.values()].flat(), ...[...details.values()].flatMap((record) => record.photos)]);
}

/** An entry's name when it is one a backup holds, of a plausible size; throws for any other. */
function checkEntry({ name, size, originalSize }: UnzipFileInfo): string {
  const limit = name === jsonEntry ? maxJsonBytes : photoEntry.test(name) ? maxPhotoBytes : -1;
  if (limit < 0) throw new Error(`A backup holds no entry "${name}"`);
  if (Math.max(size, originalSize) > limit) throw new Error(`The entry "${name}" is too large`);
  return name;
}

/** A backup's values by key, and a scratch store that loaded them. */
interface Read {
  keys: Record<string, PrefValue>;
  home: Store;
}

/** The known keys of a backup JSON text of this version, checked by loading them as start-up does; throws if they fail. */
async function readKeys(text: string, version: number): Promise<Read> {
  const file: unknown = JSON.parse(text);
  if (!isObject(file) || file['format'] !== format || file['version'] !== version || !isObject(file['keys'])) {
    throw new Error(`Not a Corvella backup of version ${version}`);
  }
  const given = file['keys'];
  const keys: Record<string, PrefValue> = {};
  for (const key of prefKeys) {
    if (Object.hasOwn(given, key)) keys[key] = given[key] as PrefValue;
  }
  // Start-up's reading checks each stored type as well as what the texts hold.
  const home = new Store(async () => new MemoryPrefs(keys));
  await home.load();
  return { keys, home };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
