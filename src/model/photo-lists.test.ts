/*
 * Checks how stored photo lists are read, filtered and written, and which texts are refused.
 * Unknown photos are dropped quietly, while malformed lists throw.
 */
import { describe, expect, it } from 'vitest';
import { decodePhotoLists, encodePhotoLists, isPhotoId, newPhotoId } from './photo-lists';

/**
 * Builds the test for stored photos from a list of ids; with none given, no photo is known.
 */
const stored =
  (...ids: string[]) =>
  (id: string) =>
    ids.includes(id);

describe('photo lists', () => {
  it('reads each repair to its photos in order, keeping the text order of the repairs', () => {
    const text = '{"9_0":["b","a"],"10_0":["c"]}';
    expect([...decodePhotoLists(text, stored('a', 'b', 'c'))]).toEqual([
      ['9_0', ['b', 'a']],
      ['10_0', ['c']],
    ]);
    expect(encodePhotoLists(decodePhotoLists(text, stored('a', 'b', 'c')))).toBe(text);
  });

  // A list that was empty from the start, like "3_0", loses its entry just as one emptied by the
  // filter does.
  it('drops ids with no stored photo, and a repair left with none', () => {
    const lists = decodePhotoLists('{"1_0":["a","gone"],"2_0":["lost"],"3_0":[]}', stored('a'));
    expect([...lists]).toEqual([['1_0', ['a']]]);
  });

  it('reads a missing text as no photos', () => {
    expect(decodePhotoLists(null, stored()).size).toBe(0);
  });

  it.each([
    ['not an object', '["a"]'],
    ['a list that is not one', '{"1_0":"a"}'],
    ['an id that is not a string', '{"1_0":[1]}'],
    ['an id unsafe as a file name', '{"1_0":["../x"]}'],
    ['an empty id', '{"1_0":[""]}'],
    ['a hole', '{"1_0":[null]}'],
    ['an id listed twice', '{"1_0":["a"],"2_0":["a"]}'],
    ['not JSON', '{'],
  ])('refuses %s', (_name, text) => {
    // Both "a" and "x" count as stored, so a refusal comes from the text. The repeated id stands
    // under two repairs, as ids must be unique across the whole map.
    expect(() => decodePhotoLists(text, stored('a', 'x'))).toThrow();
  });

  it('makes new ids that are photo ids and differ', () => {
    const [a, b] = [newPhotoId(), newPhotoId()];
    expect([isPhotoId(a), isPhotoId(b), a === b]).toEqual([true, true, false]);
  });
});
