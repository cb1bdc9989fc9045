import { describe, expect, it } from 'vitest';
import {
  decodeDetails,
  Details,
  encodeDetails,
  isCalendarDate,
  renameDetailsItem,
  renameDetailsRoom,
  warrantiesEnding,
  warrantyLine,
} from './details';

const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month, day, hours, minutes).getTime();

const record = (fields: Partial<Details> = {}): Details => ({
  brand: '',
  model: '',
  serial: '',
  bought: null,
  warrantyUntil: null,
  manual: '',
  notes: '',
  photos: [],
  ...fields,
});

// One stored record of every field empty, with the fields given put in; an undefined field is left out.
const one = (fields: Record<string, unknown>, key = 'A|||B') => JSON.stringify({ [key]: { ...record(), ...fields } });

const stored =
  (...ids: string[]) =>
  (id: string) =>
    ids.includes(id);

const washer = record({
  brand: 'Bosch',
  model: 'WAT28400UC',
  serial: 'FD 9702 00123',
  bought: '2025-06-03',
  warrantyUntil: '2028-03-15',
  manual: 'bosch-home.com/manual',
  notes: 'Filter behind the kick plate\n"drain first"',
  photos: ['p1', 'p2'],
});

describe('stored records', () => {
  it('writes each key, in map order, to all eight fields, and reads them back in that order', () => {
    const details = new Map([
      ['Laundry|||Washer', washer],
      ['7|||1', record()],
    ]);
    const text = encodeDetails(details);
    expect(text).toBe(
      '{"Laundry|||Washer":{"brand":"Bosch","model":"WAT28400UC","serial":"FD 9702 00123","bought":"2025-06-03",' +
        '"warrantyUntil":"2028-03-15","manual":"bosch-home.com/manual",' +
        '"notes":"Filter behind the kick plate\\n\\"drain first\\"","photos":["p1","p2"]},' +
        '"7|||1":{"brand":"","model":"","serial":"","bought":null,"warrantyUntil":null,"manual":"","notes":"",' +
        '"photos":[]}}',
    );
    expect([...decodeDetails(text, stored('p1', 'p2'))]).toStrictEqual([...details]);
  });

  it('ignores keys it does not know and writes only its own', () => {
    const details = decodeDetails(one({ color: 'red', brand: 'x', warrantyUntil: '2028-02-29' }), stored());
    expect(details.get('A|||B')).toStrictEqual(record({ brand: 'x', warrantyUntil: '2028-02-29' }));
    expect(encodeDetails(details)).not.toContain('color');
  });

  it('drops photo ids with no stored photo and keeps the rest of the record', () => {
    const text = encodeDetails(new Map([['Laundry|||Washer', washer]]));
    expect(decodeDetails(text, stored('p2')).get('Laundry|||Washer')).toStrictEqual({ ...washer, photos: ['p2'] });
    expect(decodeDetails(text, stored()).get('Laundry|||Washer')?.photos).toEqual([]);
  });

  it('reads no text as no records', () => {
    expect(decodeDetails(null, stored())).toEqual(new Map());
    expect(encodeDetails(new Map())).toBe('{}');
  });

  it('reads the record the refusals below start from', () => {
    expect([...decodeDetails(one({ photos: ['p1'] }), stored('p1'))]).toStrictEqual([
      ['A|||B', record({ photos: ['p1'] })],
    ]);
    expect(decodeDetails(one({}, '|||'), stored()).has('|||')).toBe(true);
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"a"'],
    ['a record that is a list', '{"A|||B":[]}'],
    ['a record that is null', '{"A|||B":null}'],
    ['a key with no "|||"', one({}, 'AB')],
    ['a brand that is a number', one({ brand: 5 })],
    ['a null model', one({ model: null })],
    ['no serial', one({ serial: undefined })],
    ['no manual', one({ manual: undefined })],
    ['notes that are a list', one({ notes: ['a'] })],
    ['no bought date', one({ bought: undefined })],
    ['an empty date', one({ bought: '' })],
    ['a date as a time', one({ bought: 1_700_000_000_000 })],
    ['a date with its time', one({ warrantyUntil: '2028-03-15T00:00:00Z' })],
    ['a date without leading zeros', one({ warrantyUntil: '2028-3-5' })],
    ['a date in US order', one({ warrantyUntil: '03/15/2028' })],
    ['Feb 29 of a common year', one({ warrantyUntil: '2027-02-29' })],
    ['Feb 29, 1900', one({ warrantyUntil: '1900-02-29' })],
    ['Apr 31', one({ bought: '2027-04-31' })],
    ['month 13', one({ bought: '2027-13-01' })],
    ['day 0', one({ bought: '2027-01-00' })],
    ['year 0', one({ bought: '0000-01-01' })],
    ['no photos', one({ photos: undefined })],
    ['photos that are not a list', one({ photos: 'p1' })],
    ['a photo id that is a number', one({ photos: [1] })],
    ['a photo id unsafe as a file name', one({ photos: ['../p1'] })],
    ['a null photo id', one({ photos: [null] })],
    ['a photo listed twice in a record', one({ photos: ['p1', 'p1'] })],
    [
      'a photo listed in two records',
      encodeDetails(
        new Map([
          ['A|||B', record({ photos: ['p1'] })],
          ['C|||D', record({ photos: ['p1'] })],
        ]),
      ),
    ],
  ])('refuses %s, naming "cv_details"', (_name, text) => {
    expect(() => decodeDetails(text, stored('p1'))).toThrow(TypeError);
    expect(() => decodeDetails(text, stored('p1'))).toThrow(/"cv_details"/);
  });

  it('refuses text that is not JSON', () => {
    expect(() => decodeDetails('{"A|||B": ', stored())).toThrow(SyntaxError);
  });

  it.each([
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['0001-01-01', true],
    ['9999-12-31', true],
    ['2027-06-31', false],
    ['2027-06-30', true],
    [' 2027-06-30', false],
    [20270630, false],
  ])('tells %s as a calendar date: %s', (value, date) => {
    expect(isCalendarDate(value)).toBe(date);
  });
});

describe('warrantyLine', () => {
  it.each<[string, string | null, number, { text: string; past: boolean } | null]>([
    ['no warranty date', null, at(2028, 2, 1), null],
    ['a warranty that ends later', '2028-03-15', at(2027, 5, 1), { text: 'Warranty until 3/2028', past: false }],
    [
      'the last day, late at night',
      '2028-03-15',
      at(2028, 2, 15, 23, 59),
      { text: 'Warranty until 3/2028', past: false },
    ],
    ['the day after, at midnight', '2028-03-15', at(2028, 2, 16), { text: 'Warranty until 3/2028', past: true }],
    ['a month of two digits', '2031-11-01', at(2027, 0, 1), { text: 'Warranty until 11/2031', past: false }],
  ])('reads %s', (_name, warrantyUntil, now, line) => {
    expect(warrantyLine(record({ warrantyUntil }), now)).toStrictEqual(line);
  });
});

describe('warrantiesEnding', () => {
  // Late at night before summer time begins: 90 days of 24 hours would reach a day too far.
  const now = at(2027, 2, 1, 23, 30);
  const ending = (until: string | null) => record({ warrantyUntil: until });
  const details = new Map([
    ['Kitchen|||Dishwasher', ending('2027-05-30')],
    ['Kitchen|||Oven', ending('2027-02-28')],
    ['Laundry|||Washer', ending('2027-03-01')],
    ['Laundry|||Dryer', ending('2027-05-31')],
    ['Garage|||Door|||Opener', ending('2027-04-10')],
    ['Basement|||Sump pump', ending(null)],
    ['Attic|||Fan', ending('2027-04-10')],
  ]);

  it('lists the warranties ending from today to 90 days on, soonest first, map order among equal days', () => {
    expect(warrantiesEnding(details, now).map(({ room, item, until }) => [room, item, until])).toEqual([
      ['Laundry', 'Washer', '2027-03-01'],
      ['Garage', 'Door|||Opener', '2027-04-10'],
      ['Attic', 'Fan', '2027-04-10'],
      ['Kitchen', 'Dishwasher', '2027-05-30'],
    ]);
    expect(warrantiesEnding(details, now)[0].details).toBe(details.get('Laundry|||Washer'));
  });

  it('takes another number of days', () => {
    expect(warrantiesEnding(details, now, 0).map((w) => w.item)).toEqual(['Washer']);
    expect(warrantiesEnding(details, now, 91).map((w) => w.item)).toContain('Dryer');
  });

  it('splits a key at its first "|||"', () => {
    const [only] = warrantiesEnding(new Map([['A|||B|||C', ending('2027-03-02')]]), now);
    expect([only.room, only.item]).toEqual(['A', 'B|||C']);
  });
});

describe('renaming', () => {
  const a = record({ brand: 'a' });
  const b = record({ brand: 'b' });
  const c = record({ brand: 'c' });
  const d = record({ brand: 'd' });

  it('moves an item record to its new name in its place, replacing what the new name had', () => {
    const details = new Map([
      ['Kitchen|||Oven', b],
      ['Kitchen|||Sink', a],
      ['Kitchen|||Range', c],
      ['Garage|||Oven', d],
    ]);
    expect(renameDetailsItem(details, 'Kitchen', 'Oven', 'Sink')).toBe(true);
    expect([...details]).toEqual([
      ['Kitchen|||Sink', b],
      ['Kitchen|||Range', c],
      ['Garage|||Oven', d],
    ]);
    expect(renameDetailsItem(details, 'Kitchen', 'Range', 'Stove / range')).toBe(true);
    expect([...details.keys()]).toEqual(['Kitchen|||Sink', 'Kitchen|||Stove / range', 'Garage|||Oven']);
  });

  it.each<[string, string, string, string]>([
    ['an item with no record', 'Kitchen', 'Toaster', 'Oven'],
    ['the same name', 'Kitchen', 'Oven', 'Oven'],
    ['an item of another room', 'Bath', 'Oven', 'Stove'],
    ['a name that differs in case', 'Kitchen', 'oven', 'Stove'],
  ])('moves nothing for %s', (_name, room, oldName, newName) => {
    const details = new Map([['Kitchen|||Oven', a]]);
    expect(renameDetailsItem(details, room, oldName, newName)).toBe(false);
    expect([...details]).toEqual([['Kitchen|||Oven', a]]);
  });

  it('moves every record of a room in its place, replacing those of the new name for the same items', () => {
    const details = new Map([
      ['Bath|||Sink', a],
      ['Bathroom|||Sink', b],
      ['Bath|||Toilet', c],
      ['Upstairs bath|||Toilet', d],
    ]);
    expect(renameDetailsRoom(details, 'Bath', 'Upstairs bath')).toBe(true);
    expect([...details]).toEqual([
      ['Upstairs bath|||Sink', a],
      ['Bathroom|||Sink', b],
      ['Upstairs bath|||Toilet', c],
    ]);
    expect(renameDetailsRoom(details, 'Bath', 'Hall')).toBe(false);
    expect(renameDetailsRoom(details, 'Bathroom', 'Bathroom')).toBe(false);
    expect(details.size).toBe(3);
  });
});
