/*
 * Checks that a map written as JSON text reads back with its keys in text order, even where a
 * plain object would list them otherwise. The reader returns values unchanged, except in the case
 * that tests the reader itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeMap, encodeMap } from './json-map';

/**
 * Spread into a list, so that comparing covers the order of the entries too.
 */
const entries = (text: string) => [...decodeMap(text, 'cv_test', (value) => value)];

describe('decodeMap', () => {
  // After parsing, an object lists "2", "10", "b" for the second text, so its order has to come
  // from the text itself.
  it.each<[string, string, [string, unknown][]]>([
    [
      'keys in text order',
      '{"b_1":1,"a_2":2,"__proto__":3}',
      [
        ['b_1', 1],
        ['a_2', 2],
        ['__proto__', 3],
      ],
    ],
    [
      'integer-like keys where the text has them',
      '{"b":1,"10":2,"2":3}',
      [
        ['b', 1],
        ['10', 2],
        ['2', 3],
      ],
    ],
    [
      'a repeated key first, with its last value',
      '{"b":1,"a":2,"b":3}',
      [
        ['b', 3],
        ['a', 2],
      ],
    ],
    [
      'the same with integer-like keys',
      '{"9":1,"b":2,"9":3,"1":4}',
      [
        ['9', 3],
        ['b', 2],
        ['1', 4],
      ],
    ],
  ])('reads %s', (_, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('reads back what it wrote', () => {
    const map = new Map<string, unknown>([
      ['3', [1]],
      ['a|||b', { x: 1 }],
      ['1', 'x'],
    ]);
    expect(decodeMap(encodeMap(map), 'cv_test', (value) => value)).toEqual(map);
  });

  it('passes each value through the reader, naming the key on a bad text', () => {
    // An error thrown by the reader reaches the caller unchanged.
    expect(() =>
      decodeMap('{"a":1,"b":"x"}', 'cv_test', (value) => {
        if (typeof value !== 'number') throw new TypeError('not a number');
        return value;
      }),
    ).toThrow('not a number');
    expect(() => decodeMap('[1]', 'cv_test', (value) => value)).toThrow('"cv_test"');
  });
});
