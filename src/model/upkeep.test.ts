/*
 * Checks the upkeep model from date arithmetic to stored text. Expected times are built with the
 * same local-time Date rules the model uses, so the cases crossing a clock change depend on the
 * time zone of the run. The first groups move a time by months or intervals and turn a count and
 * unit into an interval; later ones join schedules to repairs, then encode and decode schedules
 * and plans. Strict equality is used where an absent "unit" must differ from one set to undefined,
 * and exact strings pin the key order of the stored form.
 */
import { describe, expect, it } from 'vitest';
import { Sev, Task } from './task';
import {
  addInterval,
  addMonths,
  decodePlans,
  decodeUpkeep,
  defaultMonths,
  encodePlans,
  encodeUpkeep,
  everyText,
  intervalLabel,
  intervalOf,
  scheduleFrom,
  schedules,
  standardMonths,
  upkeepChoices,
  Upkeep,
  UpkeepInterval,
  UpkeepUnit,
} from './upkeep';

/**
 * Local time in milliseconds. The month counts from 0 as in Date, so at(2027, 2, 14) is March 14
 * and at(2027, 5, 30) is June 30.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month, day, hours, minutes).getTime();

/**
 * Used for the one hour by which a span of calendar days differs from whole 24-hour days when the
 * clocks change.
 */
const hour = 3_600_000;
const day = 24 * hour;

/**
 * A repair in which only the id and the recurring flag vary. Two calls with the same id give equal
 * but distinct objects, which the duplicate-id check below relies on.
 */
const task = (id: string, recurring = true) =>
  new Task({
    id,
    room: 'Basement',
    item: 'Furnace / HVAC',
    issue: 'needs cleaning / filter',
    sev: Sev.low,
    recurring,
    created: 0,
  });

describe('addMonths', () => {
  // The month-end rows need the day set to 1 before the month moves: otherwise Jan 31, 2027 plus 1
  // would become Feb 31 and roll over to Mar 3. With it, Aug 31, 2027 plus 6 goes to Aug 1, then
  // Feb 1, 2028, and takes the smaller of 31 and that month's 29 days.
  it.each<[string, number, number, number]>([
    ['a plain month', at(2027, 2, 14, 9, 30), 1, at(2027, 3, 14, 9, 30)],
    ['into the next year', at(2027, 10, 15), 3, at(2028, 1, 15)],
    ['a year', at(2027, 2, 14), 12, at(2028, 2, 14)],
    ['Jan 31 to the end of February', at(2027, 0, 31, 8), 1, at(2027, 1, 28, 8)],
    ['Jan 31 to a leap day', at(2028, 0, 31), 1, at(2028, 1, 29)],
    ['Aug 31 by 6 months', at(2027, 7, 31), 6, at(2028, 1, 29)],
    ['a leap day by a year', at(2028, 1, 29), 12, at(2029, 1, 28)],
    ['Mar 31 by 3 months', at(2027, 2, 31), 3, at(2027, 5, 30)],
  ])('moves %s by calendar months, keeping the time of day', (_name, from, months, due) => {
    expect(addMonths(from, months)).toBe(due);
  });
});

// Weeks move the day of the month, while years go through addMonths as 12 months each. So 99 weeks
// is 693 calendar days, and 4 years from a leap day is 48 months, landing on Feb 29 again, where 1
// year is cut back to Feb 28.
describe('addInterval', () => {
  // Tests run in America/New_York: summer time starts on Mar 14, 2027 and ends on Nov 7, 2027.
  it.each<[string, number, UpkeepInterval, number]>([
    [
      '2 weeks over the start of summer time',
      at(2027, 2, 8, 9, 30),
      { months: 2, unit: 'weeks' },
      at(2027, 2, 22, 9, 30),
    ],
    ['1 week over the end of summer time', at(2027, 10, 3, 8), { months: 1, unit: 'weeks' }, at(2027, 10, 10, 8)],
    ['a week into the next month', at(2027, 0, 28, 7), { months: 1, unit: 'weeks' }, at(2027, 1, 4, 7)],
    ['99 weeks', at(2027, 0, 1), { months: 99, unit: 'weeks' }, at(2028, 10, 24)],
    ['5 months from Jan 31', at(2027, 0, 31, 8), { months: 5, unit: 'months' }, at(2027, 5, 30, 8)],
    ['1 month from Jan 31, no unit', at(2027, 0, 31, 8), { months: 1 }, at(2027, 1, 28, 8)],
    ['1 year from a leap day', at(2028, 1, 29, 10), { months: 1, unit: 'years' }, at(2029, 1, 28, 10)],
    ['4 years from a leap day', at(2028, 1, 29), { months: 4, unit: 'years' }, at(2032, 1, 29)],
    ['2 years over summer time', at(2027, 0, 15, 9, 30), { months: 2, unit: 'years' }, at(2029, 0, 15, 9, 30)],
    ['12 months, no unit', at(2027, 6, 31), { months: 12 }, at(2028, 6, 31)],
  ])('moves %s, keeping the local time of day', (_name, from, interval, due) => {
    expect(addInterval(from, interval)).toBe(due);
    // The strict match also requires that an interval without a unit gives a schedule with no
    // "unit" key at all, not one holding undefined.
    expect(scheduleFrom(from, interval)).toStrictEqual({ ...interval, due });
  });

  it('counts weeks in calendar days, not in 24 hours', () => {
    const from = at(2027, 2, 8, 9, 30);
    // From Mar 8 to Mar 22 the clocks skip an hour, so the two weeks last 335 hours instead of
    // 336.
    expect(addInterval(from, { months: 2, unit: 'weeks' }) - from).toBe(14 * day - hour);
    // From Nov 3 to Nov 10 an hour is repeated, so the week lasts 169 hours instead of 168.
    expect(addInterval(at(2027, 10, 3, 8), { months: 1, unit: 'weeks' }) - at(2027, 10, 3, 8)).toBe(7 * day + hour);
  });

  // A bare number is wrapped as { months: 6 } before the due time is worked out, so the result
  // carries no unit.
  it('takes a number of months as one of the five, as before', () => {
    const fixed = at(2027, 7, 31, 18);
    expect(scheduleFrom(fixed, 6)).toStrictEqual({ months: 6, due: at(2028, 1, 29, 18) });
  });
});

describe('intervals of "Other…"', () => {
  // Only an interval equal to 1, 3, 6 or 12 months loses its unit: 1 year becomes 12 months, but
  // 24 months and 2 years each stay as entered although they last equally long.
  it.each<[number, UpkeepUnit, UpkeepInterval]>([
    [3, 'months', { months: 3 }],
    [12, 'months', { months: 12 }],
    [1, 'years', { months: 12 }],
    [1, 'months', { months: 1 }],
    [2, 'months', { months: 2, unit: 'months' }],
    [24, 'months', { months: 24, unit: 'months' }],
    [2, 'years', { months: 2, unit: 'years' }],
    [4, 'weeks', { months: 4, unit: 'weeks' }],
    [1, 'weeks', { months: 1, unit: 'weeks' }],
    [99, 'years', { months: 99, unit: 'years' }],
  ])('makes every %i %s as %o', (count, unit, interval) => {
    expect(intervalOf(count, unit)).toStrictEqual(interval);
  });

  // 0 and -1 fall below the range and 100 lies above it; 2.5 and NaN fail the whole-number test,
  // which is needed because NaN passes both range comparisons.
  it.each([0, 100, 2.5, -1, NaN])('refuses a count of %d', (count) => {
    expect(() => intervalOf(count, 'weeks')).toThrow(RangeError);
  });

  // Weeks give null before the count is looked at, so 12 weeks is not mistaken for the 12-month
  // choice. Years are multiplied by 12 first, so 2 years is tested as 24 and matches none.
  it.each<[UpkeepInterval, number | null]>([
    [{ months: 6 }, 6],
    [{ months: 6, unit: 'months' }, 6],
    [{ months: 1, unit: 'years' }, 12],
    [{ months: 12, unit: 'months' }, 12],
    [{ months: 2, unit: 'years' }, null],
    [{ months: 2, unit: 'months' }, null],
    [{ months: 1, unit: 'weeks' }, null],
    [{ months: 12, unit: 'weeks' }, null],
  ])('tells %o as the choice of %s months', (interval, months) => {
    expect(standardMonths(interval)).toBe(months);
  });

  // Both texts use the same count and unit, with 12 months turned into 1 year first. A count of 1
  // drops the unit's last letter, and everyText also leaves out the number.
  it.each<[UpkeepInterval, string, string]>([
    [{ months: 1 }, '1 month', 'every month'],
    [{ months: 3 }, '3 months', 'every 3 months'],
    [{ months: 6, unit: 'months' }, '6 months', 'every 6 months'],
    [{ months: 12 }, '1 year', 'every year'],
    [{ months: 12, unit: 'months' }, '1 year', 'every year'],
    [{ months: 1, unit: 'years' }, '1 year', 'every year'],
    [{ months: 2, unit: 'years' }, '2 years', 'every 2 years'],
    [{ months: 5, unit: 'months' }, '5 months', 'every 5 months'],
    [{ months: 1, unit: 'weeks' }, '1 week', 'every week'],
    [{ months: 2, unit: 'weeks' }, '2 weeks', 'every 2 weeks'],
    [{ months: 12, unit: 'weeks' }, '12 weeks', 'every 12 weeks'],
  ])('names %o "%s", "%s"', (interval, label, every) => {
    expect(intervalLabel(interval)).toBe(label);
    expect(everyText(interval)).toBe(every);
  });

  // Ties the hand-written labels of the choices to the computed ones, so changing one wording
  // without the other fails here. "Never" has no interval and is skipped.
  it('names the five choices as "Comes back in" shows them', () => {
    for (const { label, months } of upkeepChoices) {
      if (months !== null) expect(intervalLabel({ months })).toBe(label);
    }
  });
});

describe('schedules', () => {
  // The last two repairs share an id on purpose: the lookup must keep the first of them.
  const kept = [task('a_0'), task('b_0'), task('b_0')];
  // The entry due soonest, at 100, has neither a repair nor a plan, so it must drop out. It also
  // keeps the lookup from stopping early, as only two of three ids are ever found, so the second
  // "b_0" is really reached.
  const upkeep = new Map<string, Upkeep>([
    ['a_0', { months: 6, due: 300 }],
    ['gone_0', { months: 1, due: 100 }],
    ['b_0', { months: 1, due: 200 }],
  ]);

  it('lists each schedule with its repair, soonest first, leaving out those whose repair is gone', () => {
    expect(schedules(upkeep, kept)).toEqual([
      { id: 'b_0', task: kept[1], months: 1, due: 200 },
      { id: 'a_0', task: kept[0], months: 6, due: 300 },
    ]);
    // The duplicates have equal contents, so the comparison above cannot tell them apart; only
    // identity shows that the first was taken.
    expect(schedules(upkeep, kept)[0].task).toBe(kept[1]);
  });

  it('gives each schedule its unit when it has one, and none otherwise', () => {
    const mixed = new Map<string, Upkeep>([
      ['a_0', { months: 2, due: 9, unit: 'weeks' }],
      ['b_0', { months: 3, due: 5 }],
    ]);
    expect(schedules(mixed, kept)).toStrictEqual([
      { id: 'b_0', task: kept[1], months: 3, due: 5 },
      { id: 'a_0', task: kept[0], months: 2, due: 9, unit: 'weeks' },
    ]);
  });

  // The map order here is the reverse of the repair list's, so the result shows that ties follow
  // the map. This rests on the sort being stable.
  it('keeps the stored order among schedules due at the same time', () => {
    const same = new Map<string, Upkeep>([
      ['b_0', { months: 1, due: 5 }],
      ['a_0', { months: 3, due: 5 }],
    ]);
    expect(schedules(same, kept).map((s) => s.id)).toEqual(['b_0', 'a_0']);
  });
});

describe('"Comes back in"', () => {
  it('offers Never, 1, 3 and 6 months and 1 year, starting at 6 months for recurring upkeep only', () => {
    expect(upkeepChoices.map((c) => [c.label, c.months])).toEqual([
      ['Never', null],
      ['1 month', 1],
      ['3 months', 3],
      ['6 months', 6],
      ['1 year', 12],
    ]);
    expect(defaultMonths(task('a_0'))).toBe(6);
    expect(defaultMonths(task('a_0', false))).toBeNull();
  });
});

describe('stored schedules', () => {
  it('writes each schedule as {"months", "due"} in map order and reads it back in that order', () => {
    // "__proto__" is a hard key: assigning it on an ordinary object sets the prototype instead of
    // adding an entry, which would then be missing from the text. The due time of -1 shows that
    // times before the epoch are accepted.
    const upkeep = new Map<string, Upkeep>([
      ['7', { months: 12, due: 1_800_000_000_000 }],
      ['__proto__', { months: 3, due: -1 }],
      ['1_0', { months: 1, due: 0 }],
    ]);
    const text = encodeUpkeep(upkeep);
    expect(text).toBe(
      '{"7":{"months":12,"due":1800000000000},"__proto__":{"months":3,"due":-1},"1_0":{"months":1,"due":0}}',
    );
    // Spreading both maps into arrays makes entry order part of the comparison.
    expect([...decodeUpkeep(text)]).toEqual([...upkeep]);
  });

  it('writes only months and due, whatever else an entry holds', () => {
    // "due" is put before "months" and an extra key is added, so the expected text shows that
    // entries are rebuilt, not written as they stand.
    const entry = { due: 5, months: 6, note: 'x' } as Upkeep;
    expect(encodeUpkeep(new Map([['a', entry]]))).toBe('{"a":{"months":6,"due":5}}');
  });

  it('reads no text as no schedules', () => {
    expect(decodeUpkeep(null)).toEqual(new Map());
  });

  // Entry "c" keeps its unit although 6 months is one of the five choices: folding happens in
  // intervalOf, not while encoding or decoding.
  it('writes "unit" after "months" and "due" only for an interval that has one, and reads it back', () => {
    const upkeep = new Map<string, Upkeep>([
      ['a', { months: 6, due: 5 }],
      ['b', { months: 2, due: 7, unit: 'weeks' }],
      ['c', { months: 6, due: 8, unit: 'months' }],
      ['d', { months: 99, due: -9, unit: 'years' }],
    ]);
    const text = encodeUpkeep(upkeep);
    expect(text).toBe(
      '{"a":{"months":6,"due":5},"b":{"months":2,"due":7,"unit":"weeks"},' +
        '"c":{"months":6,"due":8,"unit":"months"},"d":{"months":99,"due":-9,"unit":"years"}}',
    );
    expect([...decodeUpkeep(text)]).toStrictEqual([...upkeep]);
  });

  // intervalOf has already reduced 3 months and 1 year to { months: 3 } and { months: 12 }, so no
  // "unit" reaches the text.
  it('writes a schedule made from "Other…" that equals one of the five as the five are written', () => {
    const fixed = at(2027, 2, 14, 9);
    const upkeep = new Map([
      ['a', scheduleFrom(fixed, intervalOf(3, 'months'))],
      ['b', scheduleFrom(fixed, intervalOf(1, 'years'))],
    ]);
    expect(encodeUpkeep(upkeep)).toBe(
      `{"a":{"months":3,"due":${at(2027, 5, 14, 9)}},"b":{"months":12,"due":${at(2028, 2, 14, 9)}}}`,
    );
  });

  it('reads a schedule written before with no unit, whatever else it holds', () => {
    const read = decodeUpkeep('{"a":{"due":4,"months":12,"every":2}}');
    expect(read.get('a')).toStrictEqual({ months: 12, due: 4 });
    expect(encodeUpkeep(read)).toBe('{"a":{"months":12,"due":4}}');
  });

  // Without a unit only 1, 3, 6 and 12 pass, so 2 and 24 fail there. A null unit counts as present
  // and is refused as unknown, and 1e300 is a whole number but not a safe integer. One bad entry
  // makes the whole read throw instead of returning the good ones.
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"a"'],
    ['an entry that is a list', '{"a": [6, 1]}'],
    ['months 0', '{"a": {"months": 0, "due": 1}}'],
    ['months 2 with no unit', '{"a": {"months": 2, "due": 1}}'],
    ['months 24', '{"a": {"months": 24, "due": 1}}'],
    ['months 6.0001', '{"a": {"months": 6.0001, "due": 1}}'],
    ['months as text', '{"a": {"months": "1", "due": 1}}'],
    ['months null', '{"a": {"months": null, "due": 1}}'],
    ['due as text', '{"a": {"months": 1, "due": "1"}}'],
    ['due 1e300', '{"a": {"months": 1, "due": 1e300}}'],
    ['due missing', '{"a": {"months": 1}}'],
    ['a unit of days', '{"a": {"months": 2, "due": 1, "unit": "days"}}'],
    ['a unit in capitals', '{"a": {"months": 2, "due": 1, "unit": "Weeks"}}'],
    ['a unit in the singular', '{"a": {"months": 1, "due": 1, "unit": "week"}}'],
    ['a null unit', '{"a": {"months": 6, "due": 1, "unit": null}}'],
    ['a unit that is a number', '{"a": {"months": 6, "due": 1, "unit": 7}}'],
    ['0 weeks', '{"a": {"months": 0, "due": 1, "unit": "weeks"}}'],
    ['100 years', '{"a": {"months": 100, "due": 1, "unit": "years"}}'],
    ['2.5 months', '{"a": {"months": 2.5, "due": 1, "unit": "months"}}'],
    ['a count as text', '{"a": {"months": "2", "due": 1, "unit": "weeks"}}'],
    ['a unit with no count', '{"a": {"due": 1, "unit": "weeks"}}'],
    ['a unit with no due', '{"a": {"months": 2, "unit": "weeks"}}'],
    ['a bad entry after a good one', '{"a": {"months": 2, "due": 1, "unit": "weeks"}, "b": {"months": 5, "due": 1}}'],
  ])('refuses %s, naming "cv_upkeep"', (_name, text) => {
    // Decoded twice because each expectation checks one thing: the error class here, then that the
    // message names the storage key.
    expect(() => decodeUpkeep(text)).toThrow(TypeError);
    expect(() => decodeUpkeep(text)).toThrow(/"cv_upkeep"/);
  });

  // Malformed JSON surfaces as a SyntaxError, which keeps it distinct from the TypeError for
  // well-formed text of the wrong shape.
  it('refuses text that is not JSON', () => {
    expect(() => decodeUpkeep('{"a": ')).toThrow(SyntaxError);
  });
});

describe('stored plans of upkeep made directly', () => {
  it('writes each plan as {"room", "item", "issue"} in map order, whatever else it holds, and reads it back', () => {
    const plans = new Map([
      ['upkeep_2', { room: 'Kitchen', item: 'Dishwasher', issue: 'clean the filter' }],
      ['upkeep_1', { room: 'Basement', item: 'Furnace / HVAC', issue: 'change the filter', note: 'x' }],
    ]);
    const text = encodePlans(plans);
    expect(text).toBe(
      '{"upkeep_2":{"room":"Kitchen","item":"Dishwasher","issue":"clean the filter"},' +
        '"upkeep_1":{"room":"Basement","item":"Furnace / HVAC","issue":"change the filter"}}',
    );
    // Written out instead of compared with the input map, because the extra "note" is dropped on
    // writing and does not come back.
    expect([...decodePlans(text)]).toEqual([
      ['upkeep_2', { room: 'Kitchen', item: 'Dishwasher', issue: 'clean the filter' }],
      ['upkeep_1', { room: 'Basement', item: 'Furnace / HVAC', issue: 'change the filter' }],
    ]);
    expect(decodePlans(null)).toEqual(new Map());
  });

  // Texts are trimmed only for the emptiness test, so an issue of two spaces is refused like an
  // empty one. In the last row "b" gets past its room and fails on the missing item, and the valid
  // "a" is not returned.
  it.each([
    ['a list', '[]'],
    ['an entry that is text', '{"a": "Kitchen"}'],
    ['no room', '{"a": {"item": "Sink", "issue": "descale"}}'],
    ['an empty item', '{"a": {"room": "Kitchen", "item": "", "issue": "descale"}}'],
    ['an issue of spaces', '{"a": {"room": "Kitchen", "item": "Sink", "issue": "  "}}'],
    ['a room that is a number', '{"a": {"room": 3, "item": "Sink", "issue": "descale"}}'],
    ['a bad entry after a good one', '{"a": {"room": "K", "item": "S", "issue": "d"}, "b": {"room": "K"}}'],
  ])('refuses %s, naming "cv_plans"', (_name, text) => {
    expect(() => decodePlans(text)).toThrow(TypeError);
    expect(() => decodePlans(text)).toThrow(/"cv_plans"/);
  });
});
