/*
 * Checks the backup format in both directions: what backupText writes must come back unchanged
 * from readBackup, and a damaged or foreign text must come back as null. Many refusal cases copy
 * the well-formed `stored` values and spoil one key, so the refusal can be put down to that key.
 * The summary and the file name are checked apart, as plain functions of their arguments.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../model/contact';
import { Sev, Task } from '../model/task';
import { backupFileName, backupText, homeSummary, readBackup } from './backup';

const task = (id: string, room: string) =>
  new Task({ id, room, item: 'Sink faucet', issue: 'drips', sev: Sev.high, recurring: false, created: 1700000000000 });

/**
 * The second repair is in Attic, which is not among the rooms. Such a home must still be accepted,
 * with both repairs counted. Lists and maps other than the rooms are JSON text inside the JSON
 * file, as they are in the prefs.
 */
const stored = {
  cv_rooms: ['Kitchen', 'Garage', 'Sunroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'], Sunroom: [] }),
  cv_tasks: JSON.stringify([task('1_0', 'Kitchen').toJson(), task('1_1', 'Attic').toJson()]),
  cv_contacts: JSON.stringify([new Contact({ id: '7', name: 'Ana', phone: '555 0100' }).toJson()]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '7' }),
  cv_setup: true,
  cv_bio: false,
  cv_upkeep: JSON.stringify({ '1_0': { months: 6, due: 1715000000000 } }),
};

/**
 * `head` is spread last, so a case can override the format, the version or even the keys given as
 * the first argument.
 */
const file = (keys: Record<string, unknown>, head: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'corvella-backup', version: 1, keys, ...head });

describe('backup files', () => {
  it('reads back every stored value exactly, with what the home holds', async () => {
    expect(await readBackup(backupText(stored))).toEqual({
      keys: stored,
      summary: '2 repairs, 3 rooms, 1 contact',
    });
  });

  // Absent keys are not filled in with defaults; they count as zero in the summary, here for
  // repairs and contacts.
  it('leaves out keys never stored and keys the app does not know', async () => {
    const backup = await readBackup(file({ cv_rooms: ['Attic'], cv_theme: 'dark', cv_setup: true }));
    expect(backup).toEqual({ keys: { cv_rooms: ['Attic'], cv_setup: true }, summary: '0 repairs, 1 room, 0 contacts' });
  });

  // The cases run from the outside in. Those up to the keys given as a list fail on parsing or on
  // the outer object, before a store is built; the later ones pass that check and must be refused
  // by the scratch store's load. The version given as text fails because the comparison is strict,
  // '1' against 1.
  it.each<[string, string]>([
    ['not JSON', backupText(stored).slice(0, -1)],
    ['a JSON list', JSON.stringify([stored])],
    ['JSON null', 'null'],
    ['another format', file(stored, { format: 'corvella-saved-data' })],
    ['no format', JSON.stringify({ version: 1, keys: stored })],
    ['a later version', file(stored, { version: 2 })],
    ['the version as text', file(stored, { version: '1' })],
    ['no keys', JSON.stringify({ format: 'corvella-backup', version: 1 })],
    ['keys as a list', file({}, { keys: [stored] })],
    ['rooms with a number', file({ ...stored, cv_rooms: ['Kitchen', 3] })],
    ['rooms as JSON text', file({ ...stored, cv_rooms: '["Kitchen"]' })],
    ['items as an object', file({ ...stored, cv_items: { Kitchen: [] } })],
    ['items of a room not a list', file({ ...stored, cv_items: '{"Kitchen":"Sink"}' })],
    ['tasks not a JSON array', file({ ...stored, cv_tasks: '{}' })],
    ['a task without a room', file({ ...stored, cv_tasks: '[{"id":"1_0","item":"Sink","issue":""}]' })],
    ['a task of severity 3', file({ ...stored, cv_tasks: JSON.stringify([{ ...task('1', 'K').toJson(), sev: 3 }]) })],
    ['tasks cut short', file({ ...stored, cv_tasks: stored.cv_tasks.slice(0, -2) })],
    ['a contact without an id', file({ ...stored, cv_contacts: '[{"name":"Ana"}]' })],
    ['an assignment to a number', file({ ...stored, cv_assign: '{"Kitchen|||Sink faucet":7}' })],
    ['setup as text', file({ ...stored, cv_setup: 'true' })],
    ['setup as null', file({ ...stored, cv_setup: null })],
    ['the lock as a number', file({ ...stored, cv_bio: 0 })],
    ['schedules as an object', file({ ...stored, cv_upkeep: { '1_0': { months: 6, due: 1 } } })],
    ['a schedule of 2 months', file({ ...stored, cv_upkeep: '{"1_0":{"months":2,"due":1}}' })],
    ['a schedule due at a fraction', file({ ...stored, cv_upkeep: '{"1_0":{"months":6,"due":0.5}}' })],
  ])('refuses a file with %s', async (_, text) => {
    expect(await readBackup(text)).toBeNull();
  });

  // Exactly 1 takes the singular; 0 takes the plural like the larger counts.
  it.each<[number, number, number, string]>([
    [12, 5, 3, '12 repairs, 5 rooms, 3 contacts'],
    [1, 1, 1, '1 repair, 1 room, 1 contact'],
    [0, 0, 0, '0 repairs, 0 rooms, 0 contacts'],
    [2, 1, 0, '2 repairs, 1 room, 0 contacts'],
  ])('sums up %i repairs, %i rooms and %i contacts', (repairs, rooms, contacts, text) => {
    expect(homeSummary(repairs, rooms, contacts)).toBe(text);
  });

  // The first two dates are built from local parts, with months counted from 0, so they hold in
  // any time zone: month 0 and day 5 become 01-05. The third is a fixed instant and needs a zone
  // more than three and a half hours behind UTC: at UTC-5, 03:30 on 9 March is 22:30 on 8 March.
  it.each<[string, Date, string]>([
    ['a day', new Date(2025, 0, 5, 9, 0), 'corvella-backup-2025-01-05.json'],
    ['the last evening of a year', new Date(2024, 11, 31, 23, 59), 'corvella-backup-2024-12-31.json'],
    ['a night already tomorrow in UTC', new Date('2025-03-09T03:30:00Z'), 'corvella-backup-2025-03-08.json'],
  ])('names the file by the local date on %s', (_, now, name) => {
    expect(backupFileName(now)).toBe(name);
  });
});
