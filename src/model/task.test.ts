/*
 * Checks how a repair is read from and written to its stored form, and how its flags and
 * severities are judged. One full stored object is the base: the reading cases change a single key
 * of a copy, so a wrong result points to that key. The writing cases go through JSON text, where
 * key order and dropped keys show.
 */
import { describe, expect, it } from 'vitest';
import { isInProgress, isOpenIssue, Sev, Task, worstSev } from './task';

/**
 * Each optional field here differs from its default (sev 0 against medium, true against false, a
 * set resolved), so a field lost on the way cannot pass as read.
 */
const stored = {
  id: '1700000000000000_0',
  room: 'Kitchen',
  item: 'Sink faucet',
  issue: 'drips',
  sev: 0,
  recurring: true,
  done: true,
  inProgress: true,
  fix: 'new washer',
  created: 1700000000000,
  resolved: 1700000900000,
};

/**
 * Symbols equal no JSON value, so null stays free to be a stored value as well as an expected
 * result.
 */
const ABSENT = Symbol('absent');
const FAILS = Symbol('fails');

// key, stored value (or ABSENT) → field value read (or FAILS)
const cases: [keyof typeof stored, unknown, unknown][] = [
  ['id', ABSENT, FAILS],
  ['id', null, FAILS],
  ['id', 7, FAILS],
  ['room', ABSENT, FAILS],
  ['room', null, FAILS],
  ['item', ABSENT, FAILS],
  ['item', [], FAILS],
  ['issue', null, FAILS],
  ['issue', '', ''],
  ['sev', ABSENT, Sev.medium],
  ['sev', null, Sev.medium],
  ['sev', 0, Sev.high],
  ['sev', 1, Sev.medium],
  ['sev', 2, Sev.low],
  ['sev', 3, FAILS],
  ['sev', -1, FAILS],
  ['sev', 0.5, FAILS],
  ['sev', '0', FAILS],
  ['recurring', ABSENT, false],
  ['recurring', null, false],
  ['recurring', 1, FAILS],
  ['done', ABSENT, false],
  ['done', 'true', FAILS],
  ['inProgress', null, false],
  ['inProgress', 0, FAILS],
  ['fix', ABSENT, ''],
  ['fix', null, ''],
  ['fix', false, FAILS],
  ['created', ABSENT, 0],
  ['created', null, 0],
  ['created', 1.5, FAILS],
  ['created', '1700000000000', FAILS],
  ['resolved', ABSENT, null],
  ['resolved', null, null],
  ['resolved', 0, 0],
  ['resolved', 2.5, FAILS],
  ['resolved', true, FAILS],
];

describe('Task.fromJson', () => {
  it.each(cases)('reads %s = %o as %o', (key, value, expected) => {
    // A fresh copy for each case, since the delete below would otherwise carry over into later
    // cases.
    const map: Record<string, unknown> = { ...stored };
    if (value === ABSENT) delete map[key];
    else map[key] = value;
    if (expected === FAILS) {
      // The message must contain the key, which shows that the changed field caused the error.
      expect(() => Task.fromJson(map)).toThrow(key);
    } else {
      expect(Task.fromJson(map)[key]).toBe(expected);
    }
  });

  it.each([null, [], 'task', 5])('fails on %o', (value) => {
    expect(() => Task.fromJson(value)).toThrow(TypeError);
  });
});

describe('Task.toJson', () => {
  it('writes the eleven keys in order, resolved as null while not fixed', () => {
    const task = new Task({ id: 'a_0', room: 'Garage', item: 'Garage door', issue: '', sev: Sev.low, created: 3 });
    // Compared as text because object equality ignores key order.
    expect(JSON.stringify(task.toJson())).toBe(
      '{"id":"a_0","room":"Garage","item":"Garage door","issue":"","sev":2,"recurring":false,' +
        '"done":false,"inProgress":false,"fix":"","created":3,"resolved":null}',
    );
  });

  it('reads back what it wrote, dropping unknown keys', () => {
    const task = Task.fromJson({ ...stored, color: 'red' });
    const again = Task.fromJson(JSON.parse(JSON.stringify(task.toJson())));
    // Strict equality also compares the class, so a plain object with the same fields would fail.
    expect(again).toStrictEqual(task);
    expect(Object.keys(again.toJson())).not.toContain('color');
    expect(again.toJson()).toEqual(stored);
  });
});

describe('repair state', () => {
  it.each([
    [false, false, true, false],
    [false, true, false, true],
    [true, false, false, false],
    [true, true, false, false],
  ])('done %s, inProgress %s: open issue %s, in progress %s', (done, inProgress, open, started) => {
    const task = Task.fromJson({ ...stored, done, inProgress });
    // Done wins over inProgress: with both true the repair is neither open nor in progress.
    expect([isOpenIssue(task), isInProgress(task)]).toEqual([open, started]);
  });
});

describe('worstSev', () => {
  const of = (...sevs: Sev[]) =>
    sevs.map((sev, i) => new Task({ id: String(i), room: 'R', item: 'I', issue: '', sev, created: 0 }));
  it.each([
    [[Sev.low], Sev.low],
    [[Sev.low, Sev.high, Sev.medium], Sev.high],
    [[Sev.medium, Sev.low], Sev.medium],
  ])('of %j is %i', (sevs, worst) => {
    // For low, high, medium the running worst goes 2, 0 and stays 0, since 1 is not below it.
    expect(worstSev(of(...sevs))).toBe(worst);
  });
});
