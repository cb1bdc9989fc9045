/*
 * Checks that `rowKeys` makes list keys unique: a first occurrence keeps its id and repeats get
 * their count, so "a, b, a, a" becomes "a, b, a#1, a#2".
 */
import { describe, expect, it } from 'vitest';
import { rowKeys } from './virtual-list';

describe('rowKeys', () => {
  it.each<[string, string[], string[]]>([
    ['unique ids as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a repeated id with its count', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#1', 'a#2']],
    ['no rows', [], []],
  ])('gives %s', (_what, ids, keys) => {
    expect(rowKeys(ids, (id) => id)).toEqual(keys);
  });
});
