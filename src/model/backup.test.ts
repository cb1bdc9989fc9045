/*
 * Checks that a home's stored values and photos survive being written to a backup and read back,
 * and that a malformed backup yields null instead of a partial result. The fixture `stored` is the
 * base: `file` and `readText` wrap it as version 1 JSON text, while `backupZip` writes version 2
 * zips that are inspected with `entries` and then read again. Zips that `backupZip` would not
 * write are put together by `json`, `zipOf` and `claiming`. The fixtures are shared between tests,
 * so variants are made by spreading them, not by changing them.
 */
import { strFromU8, strToU8, UnzipFileInfo, unzipSync, zipSync, Zippable } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { Contact } from './contact';
import { Details, encodeDetails } from './details';
import { Store } from './store';
import { Sev, Task } from './task';
import { MemoryPrefs, StoredPhoto } from '../platform/prefs';
import { backupFileName, backupZip, homeSummary, photoUsage, PhotoDecoder, readBackup } from './backup';

/**
 * Only the id and the room vary. The item is the same in both rooms, so the repair in the Attic
 * names an item that `cv_items` does not list.
 */
const task = (id: string, room: string) =>
  new Task({ id, room, item: 'Sink faucet', issue: 'drips', sev: Sev.high, recurring: false, created: 1700000000000 });

/**
 * Each value has the type it is stored with: a list of texts for the rooms, booleans for two
 * flags, and JSON text for the rest. The Attic has a repair but is not in `cv_rooms`, and the
 * summaries still expect 3 rooms, so rooms are counted from the list alone. There is no
 * `cv_photos` here; `withPhotos` adds it.
 */
const stored = {
  cv_rooms: ['Kitchen', 'Garage', 'Sunroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'], Sunroom: [] }),
  cv_tasks: JSON.stringify([task('1_0', 'Kitchen').toJson(), task('1_1', 'Attic').toJson()]),
  cv_contacts: JSON.stringify([new Contact({ id: '7', name: 'Ana', phone: '555 0100' }).toJson()]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '7' }),
  cv_setup: true,
  cv_bio: false,
  cv_upkeep: JSON.stringify({
    '1_0': { months: 6, due: 1715000000000 },
    upkeep_1: { months: 2, due: 1716000000000, unit: 'weeks' },
  }),
  cv_plans: JSON.stringify({ upkeep_1: { room: 'Garage', item: 'Garage door', issue: 'oil the rollers' } }),
  cv_due: JSON.stringify({ '1_1': '2027-01-20' }),
};

/**
 * `head` is spread last, so it can replace the format, the version or even `keys`, as the case
 * with keys as a list does.
 */
const file = (keys: Record<string, unknown>, head: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'corvella-backup', version: 1, keys, ...head });

// A JSON backup holds no photos, so nothing is decoded.
const readText = (text: string) =>
  readBackup(new Blob([text]), () => Promise.reject(new Error('A JSON backup has no photo to decode')));

describe('backup files', () => {
  // The keys are compared as the stored texts themselves, so a value that was parsed and written
  // out differently would fail. The summary has no photo count, because a JSON backup cannot hold
  // photos.
  it('reads back every stored value of a JSON backup exactly, with what the home holds and no photos', async () => {
    expect(await readText(file(stored))).toEqual({
      keys: stored,
      photos: new Map(),
      summary: '2 repairs, 3 rooms, 1 contact',
    });
  });

  // `cv_theme` is dropped without the file being refused. The keys that were not given stay out of
  // the result rather than being filled in with empty values, though the summary counts them as 0.
  it('leaves out keys never stored and keys the app does not know', async () => {
    const backup = await readText(file({ cv_rooms: ['Attic'], cv_theme: 'dark', cv_setup: true }));
    expect(backup).toEqual({
      keys: { cv_rooms: ['Attic'], cv_setup: true },
      photos: new Map(),
      summary: '0 repairs, 1 room, 0 contacts',
    });
  });

  // Each row breaks one thing in an otherwise valid file. The schedule of 2 months is refused
  // although `stored` has a schedule with `months: 2`, because that one carries `unit: 'weeks'`.
  // Rooms given as JSON text are refused since they are stored as a list, and items given as an
  // object since they are stored as text.
  it.each<[string, string]>([
    ['not JSON', file(stored).slice(0, -1)],
    ['a JSON list', JSON.stringify([stored])],
    ['JSON null', 'null'],
    ['another format', file(stored, { format: 'corvella-saved-data' })],
    ['no format', JSON.stringify({ version: 1, keys: stored })],
    ['a later version', file(stored, { version: 2 })],
    ['the version as text', file(stored, { version: '1' })],
    ['no keys', JSON.stringify({ format: 'corvella-backup', version: 1 })],
    ['keys as a list', file({}, { keys: [stored] })],
    ['rooms with a number', file({ ...stored, cv_rooms: ['Kitchen', 3] })],
    ['rooms as JSON text', file({ ...stored, cv_rooms: '["Kitchen"]' })],
    ['items as an object', file({ ...stored, cv_items: { Kitchen: [] } })],
    ['items of a room not a list', file({ ...stored, cv_items: '{"Kitchen":"Sink"}' })],
    ['tasks not a JSON array', file({ ...stored, cv_tasks: '{}' })],
    ['a task without a room', file({ ...stored, cv_tasks: '[{"id":"1_0","item":"Sink","issue":""}]' })],
    ['a task of severity 3', file({ ...stored, cv_tasks: JSON.stringify([{ ...task('1', 'K').toJson(), sev: 3 }]) })],
    ['tasks cut short', file({ ...stored, cv_tasks: stored.cv_tasks.slice(0, -2) })],
    ['a contact without an id', file({ ...stored, cv_contacts: '[{"name":"Ana"}]' })],
    ['an assignment to a number', file({ ...stored, cv_assign: '{"Kitchen|||Sink faucet":7}' })],
    ['setup as text', file({ ...stored, cv_setup: 'true' })],
    ['setup as null', file({ ...stored, cv_setup: null })],
    ['the lock as a number', file({ ...stored, cv_bio: 0 })],
    ['schedules as an object', file({ ...stored, cv_upkeep: { '1_0': { months: 6, due: 1 } } })],
    ['a schedule of 2 months', file({ ...stored, cv_upkeep: '{"1_0":{"months":2,"due":1}}' })],
    ['a schedule due at a fraction', file({ ...stored, cv_upkeep: '{"1_0":{"months":6,"due":0.5}}' })],
    ['a plan with nothing to do', file({ ...stored, cv_plans: '{"upkeep_1":{"room":"K","item":"S","issue":""}}' })],
    ['plans as a list', file({ ...stored, cv_plans: '[]' })],
  ])('refuses a file with %s', async (_, text) => {
    // The promise must resolve to null. A rejection would fail the test just as a backup would.
    expect(await readText(text)).toBeNull();
  });

  // An undefined photo count leaves the part out, while 0 still writes "0 photos". That is how the
  // summary of a JSON backup differs from that of a zip without photos.
  it.each<[number, number, number, number | undefined, string]>([
    [12, 5, 3, undefined, '12 repairs, 5 rooms, 3 contacts'],
    [1, 1, 1, undefined, '1 repair, 1 room, 1 contact'],
    [0, 0, 0, undefined, '0 repairs, 0 rooms, 0 contacts'],
    [2, 1, 0, undefined, '2 repairs, 1 room, 0 contacts'],
    [12, 5, 3, 8, '12 repairs, 5 rooms, 3 contacts, 8 photos'],
    [1, 1, 1, 1, '1 repair, 1 room, 1 contact, 1 photo'],
    [2, 1, 0, 0, '2 repairs, 1 room, 0 contacts, 0 photos'],
  ])('sums up %i repairs, %i rooms, %i contacts and %s photos', (repairs, rooms, contacts, photos, text) => {
    expect(homeSummary(repairs, rooms, contacts, photos)).toBe(text);
  });

  // A megabyte is a million bytes here, rounded to one decimal: 1,449,999 gives 1.4 and 12,960,000
  // gives 13.0. The 40,000 bytes would round to 0.0 but are told as 0.1, so stored photos never
  // seem to take no space. With no photos there is no text at all.
  it.each<[number, number, string | null]>([
    [8, 2_100_000, '8 photos · 2.1 MB'],
    [1, 1_449_999, '1 photo · 1.4 MB'],
    [3, 12_960_000, '3 photos · 13.0 MB'],
    [2, 40_000, '2 photos · 0.1 MB'],
    [0, 0, null],
  ])('tells %i photos of %i bytes as %s', (photos, bytes, text) => {
    expect(photoUsage(photos, bytes)).toBe(text);
  });

  // Months count from 0 in the `Date` constructor, so `(2025, 0, 5)` is 5 January. The last row
  // needs the tests to run in a time zone more than three and a half hours behind UTC: at UTC-4,
  // 03:30Z on the 9th is still 23:30 on the 8th.
  it.each<[string, Date, string]>([
    ['a day', new Date(2025, 0, 5, 9, 0), 'corvella-backup-2025-01-05.zip'],
    ['the last evening of a year', new Date(2024, 11, 31, 23, 59), 'corvella-backup-2024-12-31.zip'],
    ['a night already tomorrow in UTC', new Date('2025-03-09T03:30:00Z'), 'corvella-backup-2025-03-08.zip'],
  ])('names the file by the local date on %s', (_, now, name) => {
    expect(backupFileName(now)).toBe(name);
  });
});

/**
 * The contents are plain text so that they can be compared after a round trip. The picture must
 * begin with "picture " for `decode` to accept it, and the thumbnail begins with "small " so that
 * a stored one can be told from one made by `decode`.
 */
const photo = (name: string, type = 'image/jpeg'): StoredPhoto => ({
  full: new Blob([`picture ${name}`], { type }),
  thumb: new Blob([`small ${name}`], { type }),
});

/**
 * Three photos across two repairs. The order of the ids here is the order in which the tests
 * expect them in the zip and in the map read back.
 */
const withPhotos = {
  ...stored,
  cv_photos: '{"1_0":["kitchen-1","kitchen-2"],"1_1":["attic"]}',
  cv_costs: '{"1_0":4250}',
};

/** The stored photos, read one at a time or the test fails. */
function photoStore(photos: Record<string, StoredPhoto>) {
  // Counts the reads in progress. Each call of `photoStore` has a counter of its own.
  let reading = 0;
  return vi.fn(async (id: string) => {
    // The comparison uses the value before the increment: 0 for a read that starts alone, 1 for
    // one that starts while another is waiting, which then rejects.
    expect(reading++).toBe(0);
    // Holds the read open until a later task. Without this wait the function would run straight
    // through to the decrement, and overlapping reads would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve));
    reading--;
    // An id that is not in `photos` gives undefined, which is how the tests stand for a listed
    // photo that is not stored.
    return photos[id];
  });
}

/** A stand-in for the photo scaler: reads only the test's "picture …" files, and gives a thumbnail named for one. */
const decode: PhotoDecoder = async (picture) => {
  const text = await picture.text();
  // Lets a test put in an entry that is no picture and check that the whole zip is refused.
  if (!text.startsWith('picture ')) throw new Error("The photo can't be read");
  // The `full` given here should not turn up in a result: the tests expect the picture's own text
  // back, with only the thumbnail taken from the decoder.
  return { full: new Blob(['scaled again']), thumb: new Blob([`thumbnail of ${text}`]) };
};

/** Each entry of a zip, with what it holds. */
async function entries(zip: Blob): Promise<(Pick<UnzipFileInfo, 'name' | 'compression'> & { text: string })[]> {
  const found: UnzipFileInfo[] = [];
  // `push` returns the new length, which is at least 1, so the filter accepts every entry while
  // noting its details. The returned object has only the bytes by name, so `found` is what keeps
  // the compression and the order.
  const files = unzipSync(new Uint8Array(await zip.arrayBuffer()), { filter: (entry) => found.push(entry) > 0 });
  return found.map(({ name, compression }) => ({ name, compression, text: strFromU8(files[name]) }));
}

/** What a read backup's photos hold, in order: id, type, picture and thumbnail. */
const photoTexts = (photos: Map<string, StoredPhoto>) =>
  Promise.all([...photos].map(async ([id, { full, thumb }]) => [id, full.type, await full.text(), await thumb.text()]));

describe('backup zips', () => {
  // Covers the whole path: the photos are read one at a time, written under names made from their
  // ids, and matched to those ids again on reading.
  it('hold every stored value and every listed photo uncompressed, read back byte for byte whatever the name', async () => {
    const readPhoto = photoStore({
      'kitchen-1': photo('kitchen-1'),
      'kitchen-2': photo('kitchen-2', 'image/webp'),
      attic: photo('attic'),
    });
    const zip = await backupZip(withPhotos, readPhoto);
    expect(zip.type).toBe('application/zip');
    const written = await entries(zip);
    // Compression 0 means the bytes are stored as they are. The extension follows the type of the
    // blob, so the webp picture gets `.webp`, and `backup.json` comes after the photos.
    expect(written.map(({ name, compression }) => [name, compression])).toEqual([
      ['photos/kitchen-1.jpg', 0],
      ['photos/kitchen-2.webp', 0],
      ['photos/attic.jpg', 0],
      ['backup.json', 0],
    ]);
    // A zip carries version 2, while the JSON text made by `file` carries version 1.
    expect(JSON.parse(written[3].text)).toEqual({ format: 'corvella-backup', version: 2, keys: withPhotos });

    // Told apart by what it holds, not by its name.
    const backup = await readBackup(new File([zip], 'backup.json', { type: 'application/json' }), decode);
    expect(backup?.keys).toEqual(withPhotos);
    expect(backup?.summary).toBe('2 repairs, 3 rooms, 1 contact, 3 photos');
    // The pictures are the original bytes and not the decoder's "scaled again", and the thumbnails
    // are made anew, since the zip has no entries for them.
    expect(await photoTexts(backup!.photos)).toEqual([
      ['kitchen-1', 'image/jpeg', 'picture kitchen-1', 'thumbnail of picture kitchen-1'],
      ['kitchen-2', 'image/webp', 'picture kitchen-2', 'thumbnail of picture kitchen-2'],
      ['attic', 'image/jpeg', 'picture attic', 'thumbnail of picture attic'],
    ]);
  });

  // A zip that lists a photo without its file is refused on reading, so the writer has to take the
  // missing ids out of the lists.
  it('leave out a listed photo that is not stored, and its id from the lists they hold, so that they restore', async () => {
    const zip = await backupZip(withPhotos, photoStore({ 'kitchen-2': photo('kitchen-2') }));
    const written = await entries(zip);
    expect(written.map((entry) => entry.name)).toEqual(['photos/kitchen-2.jpg', 'backup.json']);
    // Two of the three photos are missing. The list of `1_0` shrinks to `kitchen-2`, and `1_1`
    // loses its entry altogether because its only photo is gone.
    const keys = { ...withPhotos, cv_photos: '{"1_0":["kitchen-2"]}' };
    expect(JSON.parse(written[1].text).keys).toEqual(keys);
    const backup = await readBackup(zip, decode);
    expect(backup?.keys).toEqual(keys);
    expect([...backup!.photos.keys()]).toEqual(['kitchen-2']);
  });

  // The result has "0 photos" in the summary, where the same values read from JSON have no photo
  // count.
  it('hold just the values when there are no photos', async () => {
    const zip = await backupZip(stored, photoStore({}));
    expect((await entries(zip)).map((entry) => entry.name)).toEqual(['backup.json']);
    expect(await readBackup(zip, decode)).toEqual({
      keys: stored,
      photos: new Map(),
      summary: '2 repairs, 3 rooms, 1 contact, 0 photos',
    });
  });
});

const listing = { ...stored, cv_photos: '{"1_0":["a"]}' };
/**
 * The version can be set so that a test can put a version 1 `backup.json` into a zip, which is
 * refused.
 */
const json = (keys: Record<string, unknown>, version = 2) =>
  strToU8(JSON.stringify({ format: 'corvella-backup', version, keys }));
/**
 * The smallest valid zip with a photo. The refused variants mostly replace or add one entry, so
 * that entry is the cause.
 */
const sound: Zippable = { 'backup.json': json(listing), 'photos/a.jpg': strToU8('picture a') };
const zipOf = (files: Zippable) => zipSync(files, { level: 0 });

/** The zip with its central directory saying the entry `name` expands to `size` bytes. */
function claiming(zip: Uint8Array, name: string, size: number): Uint8Array {
  // The offset and length matter because a `Uint8Array` can be a view of part of a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The fixed part of a central directory header is 46 bytes long, and the bound keeps the reads
  // of its fields inside the array. Every position is tried, as the entries before the directory
  // vary in length.
  for (let at = 0; at + 46 <= zip.length; at++) {
    const nameLength = view.getUint16(at + 28, true);
    // Matches the signature of a central directory header and then the full name, which follows
    // the fixed part, so the other entries keep their sizes.
    if (view.getUint32(at, true) === 0x02014b50 && strFromU8(zip.subarray(at + 46, at + 46 + nameLength)) === name) {
      // Offset 24 holds the uncompressed size. Only the claim changes, not the data, so the size
      // limits can be tested without building files of 30 or 100 MB. The array is changed in
      // place, which is why each case passes a newly made zip.
      view.setUint32(at + 24, size, true);
    }
  }
  return zip;
}

describe('backup zips with the details of items', () => {
  // `fields` is spread last and so overrides the defaults. A replaced property keeps its place in
  // the object, which keeps the order of keys the same between two calls.
  const plate = (photos: string[], fields: Partial<Details> = {}): Details => ({
    brand: 'Bosch',
    model: 'SHX3AR75UC',
    serial: '',
    bought: '2024-05-01',
    warrantyUntil: '2027-05-01',
    manual: 'bosch-home.com/us',
    notes: '',
    photos,
    ...fields,
  });
  const withDetails = {
    ...withPhotos,
    cv_details: encodeDetails(
      new Map([
        ['Kitchen|||Dishwasher', plate(['plate-1', 'plate-2'])],
        ['Garage|||Garage door', plate(['plate-3'], { brand: 'Genie', warrantyUntil: null })],
      ]),
    ),
  };
  // Makes a new store, with its own count of reads, each time it is called.
  const everyPhoto = () =>
    photoStore(
      Object.fromEntries(
        ['kitchen-1', 'kitchen-2', 'attic', 'plate-1', 'plate-2', 'plate-3'].map((id) => [id, photo(id)]),
      ),
    );

  it('hold the photos of the details after the repairs’, and read them back', async () => {
    const zip = await backupZip(withDetails, everyPhoto());
    const written = await entries(zip);
    expect(written.map((entry) => entry.name)).toEqual([
      'photos/kitchen-1.jpg',
      'photos/kitchen-2.jpg',
      'photos/attic.jpg',
      'photos/plate-1.jpg',
      'photos/plate-2.jpg',
      'photos/plate-3.jpg',
      'backup.json',
    ]);
    expect(JSON.parse(written[6].text).keys).toEqual(withDetails);
    const backup = await readBackup(zip, decode);
    expect(backup?.keys).toEqual(withDetails);
    expect(backup?.summary).toBe('2 repairs, 3 rooms, 1 contact, 6 photos');
    // The first three photos belong to the repairs, so the slice leaves those of the details.
    expect((await photoTexts(backup!.photos)).slice(3)).toEqual(
      ['plate-1', 'plate-2', 'plate-3'].map((id) => [id, 'image/jpeg', `picture ${id}`, `thumbnail of picture ${id}`]),
    );
  });

  // The garage door keeps its details with an empty photo list. This differs from the repairs'
  // lists, where an entry left without photos disappears.
  it('leave out a details photo that is not stored, and its id from the details they hold', async () => {
    const readPhoto = photoStore(
      Object.fromEntries(['kitchen-1', 'kitchen-2', 'attic', 'plate-2'].map((id) => [id, photo(id)])),
    );
    const written = await entries(await backupZip(withDetails, readPhoto));
    expect(written.map((entry) => entry.name).slice(3)).toEqual(['photos/plate-2.jpg', 'backup.json']);
    const keys = {
      ...withDetails,
      cv_details: encodeDetails(
        new Map([
          ['Kitchen|||Dishwasher', plate(['plate-2'])],
          ['Garage|||Garage door', plate([], { brand: 'Genie', warrantyUntil: null })],
        ]),
      ),
    };
    // `cv_details` is compared as text, so what is written must match `encodeDetails` exactly,
    // with the items in the same order.
    expect(JSON.parse(written[4].text).keys).toEqual(keys);
    // The repairs' lists were whole, so they are kept as stored.
    expect(JSON.parse(written[4].text).keys.cv_photos).toBe(withPhotos.cv_photos);
  });

  // In the first row `b` is listed by the details alone and has no file, so their photos are
  // required just as those of the repairs are. In the second, 2027 is not a leap year.
  it.each<[string, Zippable]>([
    [
      'no file for a photo of the details',
      {
        'backup.json': json({ ...listing, cv_details: encodeDetails(new Map([['Kitchen|||Oven', plate(['b'])]])) }),
        'photos/a.jpg': strToU8('picture a'),
      },
    ],
    [
      'details whose warranty ends on a day that is not in the calendar',
      {
        ...sound,
        'backup.json': json({
          ...listing,
          cv_details: encodeDetails(new Map([['Kitchen|||Oven', plate([], { warrantyUntil: '2027-02-29' })]])),
        }),
      },
    ],
  ])('refuse a zip with %s', async (_, files) => {
    expect(await readBackup(new Blob([zipOf(files) as Uint8Array<ArrayBuffer>]), decode)).toBeNull();
  });

  it('restore a backup of the first kind, which holds no details, into a home that has some', async () => {
    // The values are spread into a new object, so the home being restored over does not share the
    // `withDetails` object that the other tests use.
    const prefs = new MemoryPrefs({ ...withDetails }, new Map([['plate-1', photo('plate-1')]]));
    const home = new Store(async () => prefs);
    await home.load();
    // Makes sure there is something to lose; otherwise the zero after the restore would prove
    // nothing.
    expect(home.details.size).toBe(2);
    const backup = await readText(file(stored));
    expect(backup?.keys).not.toHaveProperty('cv_details');
    // Restoring replaces the home rather than merging into it: a key that the backup lacks is
    // removed, and so is the photo that only the details used.
    await home.replaceStored(backup!.keys, backup!.photos);
    expect([home.details.size, prefs.has('cv_details'), prefs.photoIds()]).toEqual([0, false, []]);
    expect(home.tasks).toHaveLength(2);
  });

  it('restore the Fix by dates a backup holds, and drop those of the home when it holds none', async () => {
    const prefs = new MemoryPrefs({ cv_setup: true, cv_due: '{"9_0":"2026-05-05"}' });
    const home = new Store(async () => prefs);
    await home.load();
    const backup = await readText(file(stored));
    await home.replaceStored(backup!.keys, backup!.photos);
    // The date of `9_0` is gone although the backup says nothing of it, because the dates are
    // replaced as a whole.
    expect([...home.due]).toEqual([['1_1', '2027-01-20']]);
    // Takes `cv_due` out of a copy. The first restore left a date in the home, so the second one
    // has something to drop.
    const { cv_due: _dropped, ...older } = stored;
    const old = await readText(file(older));
    await home.replaceStored(old!.keys, old!.photos);
    expect([home.due.size, prefs.has('cv_due')]).toEqual([0, false]);
  });
});

describe('reading backup zips', () => {
  // The sizes here are the largest that are accepted; the refused cases below claim one byte more,
  // so both limits are inclusive. A photo that no list names does not get the zip refused.
  it.each<[string, Uint8Array]>([
    [
      'a zip another tool made, with a photo it does not list',
      zipOf({ ...sound, 'photos/b.webp': strToU8('picture b') }),
    ],
    ['a photo of 30 MB', claiming(zipOf(sound), 'photos/a.jpg', 30_000_000)],
    ['values of 100 MB', claiming(zipOf(sound), 'backup.json', 100_000_000)],
  ])('reads %s', async (_, zip) => {
    const backup = await readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]), decode);
    expect(backup?.keys).toEqual(listing);
    // Only `a` comes back: the extra `photos/b.webp` is left out of the result.
    expect(await photoTexts(backup!.photos)).toEqual([['a', 'image/jpeg', 'picture a', 'thumbnail of picture a']]);
  });

  // The id with `../` has an entry of the matching name, so it is refused for the id itself and
  // not for a missing file. Cutting 10 bytes damages the record at the end of a zip that tells
  // where its directory is, and the last row begins like a zip but has no directory at all.
  it.each<[string, Uint8Array]>([
    ['no file for a listed photo', zipOf({ 'backup.json': json(listing) })],
    [
      'the listed photo under another id',
      zipOf({ 'backup.json': json(listing), 'photos/b.jpg': strToU8('picture b') }),
    ],
    ['a photo that does not decode', zipOf({ ...sound, 'photos/a.jpg': strToU8('not a picture') })],
    ['no backup.json', zipOf({ 'photos/a.jpg': strToU8('picture a') })],
    ['backup.json cut short', zipOf({ ...sound, 'backup.json': json(listing).slice(0, -2) })],
    ['backup.json of the first version', zipOf({ ...sound, 'backup.json': json(listing, 1) })],
    ['rooms with a number', zipOf({ ...sound, 'backup.json': json({ ...listing, cv_rooms: ['Kitchen', 3] }) })],
    ['a photo listed twice', zipOf({ ...sound, 'backup.json': json({ ...listing, cv_photos: '{"1_0":["a","a"]}' }) })],
    [
      'a photo id that climbs out of its folder',
      zipOf({
        'backup.json': json({ ...listing, cv_photos: '{"1_0":["../a"]}' }),
        'photos/../a.jpg': strToU8('picture a'),
      }),
    ],
    ['an entry a backup never has', zipOf({ ...sound, '../../evil.sh': strToU8('rm -rf') })],
    ['a photo in a folder of its own', zipOf({ ...sound, 'photos/x/a.jpg': strToU8('picture a') })],
    ['a photo of more than 30 MB', claiming(zipOf(sound), 'photos/a.jpg', 30_000_001)],
    ['values of more than 100 MB', claiming(zipOf(sound), 'backup.json', 100_000_001)],
    ['a zip cut short', zipOf(sound).slice(0, -10)],
    ['nothing but the zip signature', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0])],
  ])('refuses a zip with %s', async (_, zip) => {
    // Each failure must end in null, including the one where `decode` itself throws.
    expect(await readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]), decode)).toBeNull();
  });
});
