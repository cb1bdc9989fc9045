import { describe, expect, it } from 'vitest';
import { rowKeys } from './virtual-list';

const id = (item: { id: string }) => item.id;
const items = (...ids: string[]) => ids.map((i) => ({ id: i }));

describe('rowKeys', () => {
  it.each<[string, string[], string[]]>([
    ['unique ids as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a repeated id with its count', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#1', 'a#2']],
    ['no rows', [], []],
  ])('gives %s', (_what, ids, keys) => {
    expect(rowKeys(items(...ids), id).keys).toEqual(keys);
  });

  const [a, b, c, d] = items('a', 'b', 'c', 'd');

  it.each<[string, { id: string }[], string[]]>([
    ['some left out', [a, c, d], ['a', 'c', 'd']],
    ['one added', [a, b, { id: 'a' }, c, d], ['a', 'b', 'a#1', 'c', 'd']],
    ['a new order', [d, c, b, a], ['d', 'c', 'b', 'a']],
    ['every one left out', [], []],
  ])('gives the keys of the items after the last ones with %s', (_what, next, keys) => {
    expect(rowKeys(next, id, rowKeys([a, b, c, d], id)).keys).toEqual(keys);
  });

  it('reads the keys again when an item kept in the list has a new id, or one is new', () => {
    const [x, y, z] = items('x', 'y', 'z');
    const last = rowKeys([x, y, z], id);
    expect(rowKeys([x, { id: 'y' }, z], id, last).keys).toEqual(['x', 'y', 'z']);
    y.id = 'x';
    expect(rowKeys([x, y], id, last).keys).toEqual(['x', 'x#1']);
  });

  it('counts repeated ids afresh after a list that had them', () => {
    const last = rowKeys(items('a', 'a', 'b'), id);
    expect(rowKeys([last.items[1], last.items[2]], id, last).keys).toEqual(['a', 'b']);
  });
});
