/*
 * Checks which stored records a reminder reports, how it words them, what the lock hides and which
 * records it rejects. The script is imported for its side effect and reached through the global
 * `corvellaDue`. Its `notice` takes the stored records, the current time and the keys already
 * told, and the keys it returns can be passed back as told on the next call.
 */
import { describe, expect, it } from 'vitest';
import '../../public/corvella-due.js';

/**
 * `show` is null when there is nothing new to tell, even while `keys` still lists due entries.
 */
interface Notice {
  show: { title: string; body: string; url: string } | null;
  keys: string[];
}
const due = (globalThis as unknown as { corvellaDue: Record<string, (...args: unknown[]) => unknown> }).corvellaDue;
const notice = (stored: object, now: number, told: string[] = []) =>
  due['notice'](stored, now, new Set(told)) as Notice;

/**
 * Month 0 is January. Both times are built in local time, so `at(20, 23)` falls on the same day as
 * `now` in any time zone.
 */
const now = new Date(2027, 0, 20, 9, 0).getTime();
const at = (day: number, hour = 12) => new Date(2027, 0, day, hour).getTime();
const task = (id: string, item: string, issue: string, done = false) => ({ id, room: 'Kitchen', item, issue, done });
const tasks = JSON.stringify([
  task('a', 'Dishwasher', 'clean the filter', true),
  task('b', 'Sink', ''),
  task('c', 'Oven', 'door', true),
]);

describe('what a reminder tells', () => {
  // The limit is the calendar day, not the moment: at 9:00 on the 20th, upkeep due at 23:00
  // counts, but upkeep due at midnight starting the 21st does not. A finished task still gets
  // upkeep reminders, while its repair date is ignored.
  it.each([
    {
      name: 'upkeep due later today',
      upkeep: { a: { months: 1, due: at(20, 23) } },
      fix: {},
      keys: ['upkeep:a:2027-01-20'],
    },
    { name: 'upkeep overdue', upkeep: { a: { months: 1, due: at(18) } }, fix: {}, keys: ['upkeep:a:2027-01-18'] },
    { name: 'upkeep due tomorrow', upkeep: { a: { months: 1, due: at(21, 0) } }, fix: {}, keys: [] },
    { name: 'a repair fixed by today', upkeep: {}, fix: { b: '2027-01-20' }, keys: ['fix:b:2027-01-20'] },
    { name: 'a repair past its date', upkeep: {}, fix: { b: '2027-01-02' }, keys: ['fix:b:2027-01-02'] },
    { name: 'a repair due tomorrow', upkeep: {}, fix: { b: '2027-01-21' }, keys: [] },
    { name: 'a fixed repair past its date', upkeep: {}, fix: { c: '2027-01-02' }, keys: [] },
    { name: 'a schedule of no repair', upkeep: { zz: { months: 1, due: at(18) } }, fix: {}, keys: [] },
    {
      name: 'upkeep made directly',
      upkeep: { upkeep_1: { months: 1, due: at(20) } },
      fix: {},
      keys: ['upkeep:upkeep_1:2027-01-20'],
    },
  ])('$name', ({ upkeep, fix, keys }) => {
    // `upkeep_1` is no task, so its details can come just from here; `zz` is in neither record and
    // yields no key.
    const plans = { upkeep_1: { room: 'Garage', item: 'Door', issue: 'oil the rails' } };
    const stored = {
      cv_tasks: tasks,
      cv_upkeep: JSON.stringify(upkeep),
      cv_plans: JSON.stringify(plans),
      cv_due: JSON.stringify(fix),
    };
    expect(notice(stored, now).keys).toEqual(keys);
  });

  it('names the first due today, counts the rest, and leaves out what was told', () => {
    // Three entries are due: a today, c since the 19th and b since the 10th. One is named and the
    // other two become "+2 more". Leaving out `cv_plans` is allowed.
    const stored = {
      cv_tasks: tasks,
      cv_upkeep: JSON.stringify({ a: { months: 1, due: at(20, 8) }, c: { months: 3, due: at(19) } }),
      cv_due: JSON.stringify({ b: '2027-01-10' }),
    };
    expect(notice(stored, now).show).toEqual({
      title: 'Corvella',
      body: 'Due today: Kitchen · Dishwasher — clean the filter\n+2 more',
      url: '/upkeep',
    });
    // With both upkeep keys told, b alone is left, so the count disappears and the link leads to
    // the open issues.
    const later = notice(stored, now, ['upkeep:a:2027-01-20', 'upkeep:c:2027-01-19']);
    expect(later.show).toEqual({ title: 'Corvella', body: 'Due today: Kitchen · Sink', url: '/issues/open' });
    // The returned keys include those already told; if they held just b, this call would announce
    // a and c again.
    expect(notice(stored, now, later.keys)).toEqual({ show: null, keys: later.keys });
  });

  // A value that is not a boolean, such as 'yes', also hides the details.
  it.each([
    { cv_bio: true, locked: true },
    { cv_bio: 'yes', locked: true },
    { cv_bio: false, locked: false },
    { cv_bio: undefined, locked: false },
  ])('with cv_bio $cv_bio the lock counts as on: $locked', ({ cv_bio, locked }) => {
    const stored = { cv_tasks: tasks, cv_due: JSON.stringify({ b: '2027-01-20' }), cv_bio };
    const body = notice(stored, now).show?.body;
    expect(body).toBe(
      locked ? 'Something in your home is due — open Corvella to see it.' : 'Due today: Kitchen · Sink',
    );
  });

  // In turn: an object for the task list, a task lacking fields, a list for the upkeep schedules,
  // and a number where JSON text belongs.
  it.each([
    { cv_tasks: '{}' },
    { cv_tasks: '[{"room":"Kitchen"}]' },
    { cv_tasks: '[]', cv_upkeep: '[]' },
    { cv_due: 7 },
  ])('refuses records not of their shape: %o', (stored) => {
    expect(() => notice(stored, now)).toThrow(TypeError);
  });

  it('shows a pushed message as it came, and only the lock line with the lock on', () => {
    const payload = { title: 'Due today', body: 'Kitchen · Sink', url: '/issues/open' };
    expect(due['pushed'](payload, false)).toEqual(payload);
    // The lock replaces the title as well as the body, but the link is kept.
    expect(due['pushed'](payload, true)).toEqual({
      title: 'Corvella',
      body: 'Something in your home is due — open Corvella to see it.',
      url: '/issues/open',
    });
  });
});
