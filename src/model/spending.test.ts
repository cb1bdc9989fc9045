/*
 * Checks the sums of `spending` and `spentThisYear` against one fixed list of repairs, seen from a
 * fixed moment in April 2027. Rows of that list become tasks and a map of costs by repair id,
 * which the tests pass in just as an app would. The rows sit on the edges of months, years and the
 * 12-month window, so a bound that is off by one moves an amount into a wrong sum. The last group
 * also holds the short sum to the full one, so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { spending, spentThisYear } from './spending';
import { Sev, Task } from './task';

// Dates are built from local fields, so they fall in the month and year they name in any time zone.
const now = new Date(2027, 3, 10, 9).getTime();

/** A repair of the room fixed at `fixed` (null: no fix time), with `cents` in the costs (null: no cost). */
type Row = [id: string, room: string, cents: number | null, fixed: Date | null, done?: boolean];

/**
 * With `now` in April 2027 the window runs from May 2026 to April 2027, so 'window-first-month' is
 * its first minute and 'before-window' the minute before it. The last three rows lack a cost, lack
 * a fix time or are not done, and so must count nowhere.
 */
const home: Row[] = [
  ['march-last-minute', 'Kitchen', 12050, new Date(2027, 2, 31, 23, 59)],
  ['april-first-minute', 'Kitchen', 1000, new Date(2027, 3, 1, 0, 0)],
  ['new-year-eve', 'Garage', 20000, new Date(2026, 11, 31, 23, 59)],
  ['new-year-day', 'Attic', 500, new Date(2027, 0, 1, 0, 0)],
  ['window-first-month', 'Garage', 700, new Date(2026, 4, 1, 0, 0)],
  ['before-window', 'Attic', 300, new Date(2026, 3, 30, 23, 59)],
  ['long-ago', 'Yard', 19000, new Date(2019, 5, 15, 12)],
  ['free-fix', 'Yard', 0, new Date(2027, 1, 2, 12)],
  ['no-cost', 'Kitchen', null, new Date(2027, 2, 3, 12)],
  ['no-fix-time', 'Kitchen', 9900, null],
  ['reopened', 'Kitchen', 4400, new Date(2027, 2, 4, 12), false],
];

/**
 * A row without its fifth entry counts as done, and one with a null date gives its task no fix
 * time.
 */
function fixture(rows: Row[]) {
  const tasks = rows.map(
    ([id, room, , fixed, done = true]) =>
      new Task({ id, room, item: 'Sink', issue: '', sev: Sev.medium, done, created: 0, resolved: fixed?.getTime() }),
  );
  // Rows are dropped for a null cost, not for a falsy one, so a free fix stays in the map with 0
  // and adds to `count`.
  const costs = new Map(rows.filter((row) => row[2] !== null).map(([id, , cents]) => [id, cents!]));
  return { tasks, costs };
}

describe('spending', () => {
  const { tasks, costs } = fixture(home);
  const spent = spending(tasks, costs, now);

  it('sums this year, last year and all time, counting only fixed repairs with a fix time and a cost', () => {
    expect(spent).toMatchObject({
      thisYear: 12050 + 1000 + 500 + 0,
      lastYear: 20000 + 700 + 300,
      allTime: 12050 + 1000 + 20000 + 500 + 700 + 300 + 19000 + 0,
      count: 8,
    });
  });

  it('gives the last 12 months oldest first, this one included and empty ones as 0, by local time', () => {
    expect(spent.months.map(({ year, month, cents }) => [year, month, cents])).toEqual([
      [2026, 5, 700],
      [2026, 6, 0],
      [2026, 7, 0],
      [2026, 8, 0],
      [2026, 9, 0],
      [2026, 10, 0],
      [2026, 11, 0],
      [2026, 12, 20000],
      [2027, 1, 500],
      [2027, 2, 0],
      [2027, 3, 12050],
      [2027, 4, 1000],
    ]);
  });

  it('gives every year with a cost, oldest first, and leaves out the years between', () => {
    // 2026 holds 20000 + 700 + 300, the last of which falls before the 12-month window: years are
    // summed from all fixes, not from the months.
    expect(spent.years).toEqual([
      { year: 2019, cents: 19000 },
      { year: 2026, cents: 21000 },
      { year: 2027, cents: 13550 },
    ]);
  });

  it('gives every room with a cost, largest first', () => {
    expect(spent.rooms).toEqual([
      { room: 'Garage', cents: 20700 },
      { room: 'Yard', cents: 19000 },
      { room: 'Kitchen', cents: 13050 },
      { room: 'Attic', cents: 800 },
    ]);
  });

  it('orders rooms that spent the same by name, and keeps rooms whose names differ only in case apart', () => {
    const tied = fixture([
      ['1', 'kitchen', 500, new Date(2027, 0, 5)],
      ['2', 'Basement', 500, new Date(2027, 0, 6)],
      ['3', 'Kitchen', 200, new Date(2027, 0, 7)],
      ['4', 'Kitchen', 300, new Date(2027, 0, 8)],
      ['5', 'Attic', 100, new Date(2027, 0, 9)],
    ]);
    // Kitchen reaches 500 from 200 + 300 and so ties with two other rooms. The tie is settled by
    // `localeCompare`, which puts "kitchen" before "Kitchen"; comparing character codes would put
    // the capital first.
    expect(spending(tied.tasks, tied.costs, now).rooms.map(({ room }) => room)).toEqual([
      'Basement',
      'kitchen',
      'Kitchen',
      'Attic',
    ]);
  });

  it('runs the 12 months back across a new year', () => {
    // January is month 0, so the window starts at 2027 * 12 + 0 - 11 = 24313, which divides back
    // into year 2026 and month index 1, February.
    const months = spending([], new Map(), new Date(2027, 0, 31, 23, 59).getTime()).months;
    expect([months[0], months[11]]).toEqual([
      { year: 2026, month: 2, cents: 0 },
      { year: 2027, month: 1, cents: 0 },
    ]);
  });

  it.each([
    ['an empty home', [] as Row[]],
    ['a home whose repairs have no cost', home.map(([id, room, , fixed, done]): Row => [id, room, null, fixed, done])],
  ])('gives nothing but 12 empty months for %s', (_, rows) => {
    const { tasks: none, costs: noCosts } = fixture(rows);
    const { months, ...sums } = spending(none, noCosts, now);
    expect(sums).toEqual({ thisYear: 0, lastYear: 0, allTime: 0, count: 0, years: [], rooms: [] });
    expect(months.map(({ cents }) => cents)).toEqual(Array(12).fill(0));
  });
});

describe('spentThisYear', () => {
  const { tasks, costs } = fixture(home);

  it.each([
    ['this year', now, 12050 + 1000 + 500 + 0],
    ['its first minute', new Date(2027, 0, 1, 0, 0).getTime(), 12050 + 1000 + 500 + 0],
    ['the last minute of the year before', new Date(2026, 11, 31, 23, 59).getTime(), 20000 + 700 + 300],
    ['a year with no fixes', new Date(2030, 5, 1).getTime(), 0],
  ])('sums the fixes of the local calendar year, as the full sums do: %s', (_, at, cents) => {
    // The year's range includes its first instant and excludes the first instant of the next, so
    // the fix at midnight of January 1 counts for 2027 alone.
    expect(spentThisYear(tasks, costs, at)).toBe(cents);
    expect(spentThisYear(tasks, costs, at)).toBe(spending(tasks, costs, at).thisYear);
  });
});
