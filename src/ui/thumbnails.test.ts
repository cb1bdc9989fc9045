import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../model/store';
import { MemoryPrefs, StoredPhoto } from '../platform/prefs';
import { forgetThumbnail, madeThumbnailUrl, thumbnailUrl } from './thumbnails';

const photo = (name: string): StoredPhoto => ({
  full: new Blob([`full ${name}`], { type: 'image/jpeg' }),
  thumb: new Blob([`thumb ${name}`], { type: 'image/jpeg' }),
});

let prefs: MemoryPrefs;
// jsdom has no object URLs: each one made names its blob's text, and a count keeps them apart.
let made: Map<string, Blob>;
let revoked: string[];

beforeEach(() => {
  prefs = new MemoryPrefs({}, new Map([['a', photo('a')]]));
  store['prefsStore'] = prefs;
  made = new Map();
  revoked = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:${made.size}`;
    made.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  // The cache outlives a test: each starts with none of its ids kept.
  for (const id of ['a', 'b']) forgetThumbnail(id);
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  vi.restoreAllMocks();
});

const blobText = (url: string | null) => (url === null ? null : made.get(url)!.text());

describe('thumbnailUrl', () => {
  it("reads a photo once, however often and however soon it is asked for, and makes its thumbnail's URL", async () => {
    const reads = vi.spyOn(prefs, 'readPhoto');
    expect(madeThumbnailUrl('a')).toBeUndefined();
    const urls = await Promise.all([thumbnailUrl('a'), thumbnailUrl('a')]);
    expect(await thumbnailUrl('a')).toBe(urls[0]);
    expect(urls[1]).toBe(urls[0]);
    expect(madeThumbnailUrl('a')).toBe(urls[0]);
    expect(reads.mock.calls).toEqual([['a']]);
    expect(made.size).toBe(1);
    expect(await blobText(urls[0])).toBe('thumb a');
  });

  it.each<[string, () => void]>([
    ['no photo is stored under the id', () => {}],
    ['the read fails', () => vi.spyOn(prefs, 'readPhoto').mockRejectedValueOnce(new Error('gone'))],
  ])('is null when %s, and reads again when asked next', async (_, arrange) => {
    arrange();
    expect(await thumbnailUrl('b')).toBeNull();
    expect(madeThumbnailUrl('b')).toBeUndefined();
    prefs.photoStore.set('b', photo('b'));
    expect(await blobText(await thumbnailUrl('b'))).toBe('thumb b');
  });
});

describe('forgetThumbnail', () => {
  it('revokes the URL, and the next ask reads the photo afresh', async () => {
    const first = await thumbnailUrl('a');
    forgetThumbnail('a');
    expect(revoked).toEqual([first]);
    expect(madeThumbnailUrl('a')).toBeUndefined();
    const reads = vi.spyOn(prefs, 'readPhoto');
    const second = await thumbnailUrl('a');
    expect(second).not.toBe(first);
    expect(reads).toHaveBeenCalledOnce();
  });

  it('makes no URL for a photo forgotten while it was being read', async () => {
    const reading = thumbnailUrl('a');
    forgetThumbnail('a');
    expect(await reading).toBeNull();
    expect(made.size).toBe(0);
    expect(madeThumbnailUrl('a')).toBeUndefined();
  });
});
