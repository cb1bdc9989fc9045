/*
 * Checks the "Fix by" date helpers and the repair orders against fixed inputs, so no result
 * depends on the day the tests run. Times are built from local date parts, which keeps the
 * expected days the same in every time zone. The date cases cover day boundaries and clock
 * changes, the storage cases a round trip and refused texts, and the sorting cases run one small
 * set of repairs through each order.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, decodeDue, dueLine, encodeDue, localDate, sortRepairs } from './due';
import { Sev, Task } from './task';

describe('dueLine', () => {
  // Local noon and just before midnight, so the local day is the one named whatever the zone.
  it.each<[string, number, string, boolean]>([
    ['2027-01-20', new Date(2027, 0, 20, 12).getTime(), 'Due 1/20/2027', false],
    ['2027-01-20', new Date(2027, 0, 20, 23, 59).getTime(), 'Due 1/20/2027', false],
    ['2027-01-20', new Date(2027, 0, 5, 9).getTime(), 'Due 1/20/2027', false],
    ['2027-01-20', new Date(2027, 0, 21, 0, 1).getTime(), 'Overdue · 1 day', true],
    ['2027-01-20', new Date(2027, 0, 23, 8).getTime(), 'Overdue · 3 days', true],
    ['2027-03-01', new Date(2027, 3, 1, 12).getTime(), 'Overdue · 31 days', true],
  ])('%s at %d reads %j', (date, now, text, overdue) => {
    // One minute past midnight on the 21st already counts as a full day late, since calendar days
    // are compared, not elapsed hours.
    expect(dueLine(date, now)).toEqual({ text, overdue });
  });
});

describe('daysBetween', () => {
  it.each<[string, string, number]>([
    ['2027-03-13', '2027-03-15', 2], // spring forward in the US
    ['2027-11-06', '2027-11-08', 2], // fall back
    ['2027-03-27', '2027-03-29', 2], // Europe's spring change
    ['2028-02-28', '2028-03-01', 2],
    ['2027-12-31', '2027-01-01', -364],
  ])('from %s to %s is %d', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('names the local day of a time', () => {
    expect(localDate(new Date(2027, 2, 14, 2, 30).getTime())).toBe('2027-03-14');
    // The year is padded to four digits because `isOverdue` compares these dates as text.
    expect(localDate(new Date(999, 0, 2).getTime())).toBe('0999-01-02');
  });
});

describe('decodeDue', () => {
  it('reads back what it stores, in order', () => {
    const due = new Map([
      ['b', '2027-01-20'],
      ['a', '2026-12-31'],
    ]);
    // Spreading both maps into arrays makes entry order count; "b" before "a" would reveal any
    // sorting by key.
    expect([...decodeDue(encodeDue(due))]).toEqual([...due]);
    expect(decodeDue(null).size).toBe(0);
  });

  // "2027-02-30" has the right shape but fails the calendar check, as February 2027 has 28 days.
  it.each(['[]', '{"a":"2027-02-30"}', '{"a":"2027-1-5"}', '{"a":null}', '{"a":20270120}', 'nope'])(
    'refuses %s',
    (text) => {
      expect(() => decodeDue(text)).toThrow();
    },
  );
});

describe('sortRepairs', () => {
  const task = (id: string, room: string, sev: Sev, created: number) =>
    Task.fromJson({ id, room, item: 'Sink', issue: id, sev, created });
  const tasks = [
    task('a', 'Garage', Sev.low, 1),
    task('b', 'Kitchen', Sev.high, 4),
    task('c', 'Attic', Sev.medium, 3),
    task('d', 'Kitchen', Sev.low, 2),
  ];
  const due = new Map([
    ['a', '2027-02-01'],
    ['d', '2027-01-10'],
  ]);

  // By room, Kitchen gives b then d, Garage gives a, and Attic, not among the rooms passed, puts c
  // last.
  it.each<[Parameters<typeof sortRepairs>[1], string]>([
    ['Worst first', 'bcad'],
    ['Due first', 'dabc'],
    ['Newest', 'bcda'],
    ['Oldest', 'adcb'],
    ['By room', 'bdac'],
  ])('%s', (order, ids) => {
    expect(
      sortRepairs(tasks, order, due, ['Kitchen', 'Garage'])
        .map((t) => t.id)
        .join(''),
    ).toBe(ids);
  });
});
