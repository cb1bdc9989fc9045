/*
 * Checks reading a contact from its stored form and writing it back. Each table row changes or
 * removes one key in a copy of a complete record, so a failure points at that key alone. An absent
 * or null optional text reads as empty, whereas a wrong type is refused with an error naming the
 * key.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from './contact';

const stored = {
  id: '1700000000000000',
  name: 'Ann Lee',
  trade: 'Plumber',
  phone: '+1 555 0100',
  website: 'annlee.example',
  notes: 'Weekdays',
};

/**
 * A symbol equals only itself, so neither marker can be confused with null, which has rows of its
 * own.
 */
const ABSENT = Symbol('absent');
const FAILS = Symbol('fails');

// key, stored value (or ABSENT) → field value read (or FAILS)
const cases: [keyof typeof stored, unknown, unknown][] = [
  ['id', ABSENT, FAILS],
  ['id', null, FAILS],
  ['id', 1700000000000000, FAILS],
  ['name', ABSENT, ''],
  ['name', null, ''],
  ['name', 5, FAILS],
  ['trade', null, ''],
  ['trade', true, FAILS],
  ['phone', ABSENT, ''],
  ['phone', 5550100, FAILS],
  ['website', null, ''],
  ['website', {}, FAILS],
  ['notes', ABSENT, ''],
  ['notes', [], FAILS],
];

describe('Contact.fromJson', () => {
  it.each(cases)('reads %s = %o as %o', (key, value, expected) => {
    // Copied because the delete below would otherwise remove the key for later rows too.
    const map: Record<string, unknown> = { ...stored };
    if (value === ABSENT) delete map[key];
    else map[key] = value;
    if (expected === FAILS) {
      expect(() => Contact.fromJson(map)).toThrow(key);
    } else {
      expect(Contact.fromJson(map)[key]).toBe(expected);
    }
  });

  it.each([null, [stored], 'contact'])('fails on %o', (value) => {
    expect(() => Contact.fromJson(value)).toThrow(TypeError);
  });
});

describe('Contact.toJson', () => {
  it('writes back all six keys in order for a contact stored with only its id', () => {
    const contact = Contact.fromJson({ id: 'c1', colour: 'blue' });
    // Compared as text because object equality would ignore key order. The unknown "colour" must
    // be gone.
    expect(JSON.stringify(contact.toJson())).toBe(
      '{"id":"c1","name":"","trade":"","phone":"","website":"","notes":""}',
    );
  });

  it('reads back what it wrote', () => {
    const contact = Contact.fromJson(stored);
    expect(Contact.fromJson(JSON.parse(JSON.stringify(contact.toJson())))).toStrictEqual(contact);
    expect(contact.toJson()).toEqual(stored);
  });
});
