/*
 * Pins the sentence `repairShareText` makes of a repair and the file name `photoFileName` makes of
 * a photo. A small factory builds a `Task` from defaults plus the fields a row changes, and tables
 * pair each input with the exact text expected. The rows walk through the branches of both
 * functions: open or fixed, with and without cost or note, unusable characters and names that are
 * too long.
 */
import { describe, expect, it } from 'vitest';
import { photoFileName, repairShareText } from './share-text';
import { Sev, Task, TaskInit } from './task';

// Late in the local evening, when the date in UTC is already the next day.
const created = new Date(2027, 2, 2, 22, 30).getTime();
const resolved = new Date(2027, 2, 14, 23, 45).getTime();

/**
 * `init` is spread last, so a row states just the fields in which it differs from an open,
 * high-severity Kitchen repair.
 */
const task = (init: Partial<TaskInit>) =>
  new Task({ id: '1', room: 'Kitchen', item: 'Sink faucet', issue: 'drip', sev: Sev.high, created, ...init });

describe('repairShareText', () => {
  it.each<[string, Partial<TaskInit>, number | null, string]>([
    ['an open repair', {}, null, 'Kitchen · Sink faucet — drip. High, open since 3/2/2027.'],
    [
      'a repair in progress',
      { inProgress: true },
      null,
      'Kitchen · Sink faucet — drip. High, in progress, open since 3/2/2027.',
    ],
    ['an empty issue', { issue: '', sev: Sev.medium }, null, 'Kitchen · Sink faucet. Medium, open since 3/2/2027.'],
    [
      'a low one, its issue a question',
      { issue: 'leaks?', sev: Sev.low },
      null,
      'Kitchen · Sink faucet — leaks? Low, open since 3/2/2027.',
    ],
    [
      'a fixed repair with cost and note',
      { done: true, resolved, fix: 'new washer' },
      12050,
      'Kitchen · Sink faucet — drip. Fixed 3/14/2027 · $120.50 · new washer.',
    ],
    [
      'a fixed repair, no cost, no note',
      { done: true, resolved },
      null,
      'Kitchen · Sink faucet — drip. Fixed 3/14/2027.',
    ],
    ['a free fix', { done: true, resolved }, 0, 'Kitchen · Sink faucet — drip. Fixed 3/14/2027 · $0.00.'],
    [
      'a note of its own sentence',
      { done: true, resolved, fix: 'Replaced the washer.' },
      null,
      'Kitchen · Sink faucet — drip. Fixed 3/14/2027 · Replaced the washer.',
    ],
    [
      'a fixed one left in progress, with no time',
      { done: true, inProgress: true, resolved: null, issue: '' },
      120000,
      'Kitchen · Sink faucet. Fixed · $1,200.00.',
    ],
  ])('tells %s', (_, init, cents, text) => {
    expect(repairShareText(task(init), cents)).toBe(text);
  });
});

describe('photoFileName', () => {
  // Separators and control characters become spaces, and runs of spaces shrink to one. Where
  // nothing is left, as for "/" with a NUL, the name falls back to "Repair".
  it.each<[string, string, number, string]>([
    ['Kitchen', 'Sink faucet', 1, 'Kitchen Sink faucet 1.jpg'],
    ['Kid/Guest room', 'Shelf\\left', 2, 'Kid Guest room Shelf left 2.jpg'],
    ['Hall\n', '\tLight\u0007 switch\u007f', 3, 'Hall Light switch 3.jpg'],
    ['/', '\u0000', 1, 'Repair 1.jpg'],
  ])('names %j %j photo %i %j', (room, item, position, name) => {
    expect(photoFileName(room, item, position)).toBe(name);
  });

  it('keeps at most 100 characters before the extension, never half a character', () => {
    const name = photoFileName('Attic', `${'x'.repeat(79)} ${'🔧'.repeat(12)}`, 12);
    // The number " 12" takes 3 of the 100, leaving 97. "Attic ", the 79 letters and a space use
    // 86; five emoji of 2 units each reach 96, and a sixth would need 98, so the whole is 99.
    expect(name).toBe(`Attic ${'x'.repeat(79)} ${'🔧'.repeat(5)} 12.jpg`);
    expect(name.length - '.jpg'.length).toBe(99);
    expect(photoFileName('Attic', 'y'.repeat(200), 7)).toBe(`Attic ${'y'.repeat(92)} 7.jpg`);
  });
});
