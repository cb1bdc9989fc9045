import { describe, expect, it } from 'vitest';
import { Sev, Task } from './task';
import {
  addMonths,
  decodeUpkeep,
  defaultMonths,
  dueWithin,
  encodeUpkeep,
  schedules,
  upkeepChoices,
  Upkeep,
} from './upkeep';

const at = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month, day, hours, minutes).getTime();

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

describe('schedules', () => {
  const kept = [task('a_0'), task('b_0'), task('b_0')];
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
    expect(schedules(upkeep, kept)[0].task).toBe(kept[1]);
  });

  it('keeps the stored order among schedules due at the same time', () => {
    const same = new Map<string, Upkeep>([
      ['b_0', { months: 1, due: 5 }],
      ['a_0', { months: 3, due: 5 }],
    ]);
    expect(schedules(same, kept).map((s) => s.id)).toEqual(['b_0', 'a_0']);
  });

  it('counts the schedules due within 30 days, to the millisecond, overdue ones included', () => {
    const now = at(2027, 2, 1);
    const day = 86_400_000;
    const list = [now - day, now, now + 30 * day, now + 30 * day + 1, now + 200 * day].map((due) => ({ due }));
    expect(dueWithin(list, now)).toBe(3);
    expect(dueWithin([], now)).toBe(0);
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
    const upkeep = new Map<string, Upkeep>([
      ['7', { months: 12, due: 1_800_000_000_000 }],
      ['__proto__', { months: 3, due: -1 }],
      ['1_0', { months: 1, due: 0 }],
    ]);
    const text = encodeUpkeep(upkeep);
    expect(text).toBe(
      '{"7":{"months":12,"due":1800000000000},"__proto__":{"months":3,"due":-1},"1_0":{"months":1,"due":0}}',
    );
    expect([...decodeUpkeep(text)]).toEqual([...upkeep]);
  });

  it('writes only months and due, whatever else an entry holds', () => {
    const entry = { due: 5, months: 6, note: 'x' } as Upkeep;
    expect(encodeUpkeep(new Map([['a', entry]]))).toBe('{"a":{"months":6,"due":5}}');
  });

  it('reads no text as no schedules', () => {
    expect(decodeUpkeep(null)).toEqual(new Map());
  });

  it.each([
    ['bad JSON', '{"a": '],
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"a"'],
    ['an entry that is a list', '{"a": [6, 1]}'],
    ['months 0', '{"a": {"months": 0, "due": 1}}'],
    ['months 24', '{"a": {"months": 24, "due": 1}}'],
    ['months 6.0001', '{"a": {"months": 6.0001, "due": 1}}'],
    ['months as text', '{"a": {"months": "1", "due": 1}}'],
    ['months null', '{"a": {"months": null, "due": 1}}'],
    ['due as text', '{"a": {"months": 1, "due": "1"}}'],
    ['due 1e300', '{"a": {"months": 1, "due": 1e300}}'],
    ['due missing', '{"a": {"months": 1}}'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeUpkeep(text)).toThrow();
  });
});
