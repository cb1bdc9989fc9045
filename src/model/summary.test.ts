/*
 * Checks the functions of `./summary` on small hand-made lists, with the expected counts and
 * orders written out. The repairs come from `task`, whose defaults put a medium sink faucet in the
 * Kitchen, so a test names just the fields it turns on. The `summarize` tests share one summary
 * and only read it.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from './contact';
import { assignedContacts, roomRepairs, summarize, worstFirst } from './summary';
import { Sev, Task, TaskInit } from './task';

let next = 0;
const task = (init: Partial<TaskInit>) =>
  new Task({
    id: `${next++}_0`,
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: '',
    sev: Sev.medium,
    created: 0,
    ...init,
  });

describe('summarize', () => {
  const open = task({ sev: Sev.low });
  const started = task({ inProgress: true });
  // Marked both done and in progress, to show that done wins: it must not reach `progressCount`.
  const fixed = task({ done: true, inProgress: true });
  const attic = task({ room: 'Attic' });
  const kitchen = task({ room: 'kitchen', done: true });
  const summary = summarize([open, started, fixed, attic, kitchen], ['Kitchen', 'Garage']);

  it('counts open and in-progress repairs as the dashboard does, a fixed one in neither', () => {
    expect([summary.openCount, summary.progressCount]).toEqual([2, 1]);
  });

  it('groups repairs by their exact room, unfixed ones apart, in stored order', () => {
    expect(summary.byRoom.get('Kitchen')).toEqual([open, started, fixed]);
    expect(summary.unfixedByRoom.get('Kitchen')).toEqual([open, started]);
    // `kitchen` has one repair, a fixed one, so it has an entry in `byRoom` but none here.
    // `Garage` is in the home's list without a repair and gets no entry at all.
    expect(summary.unfixedByRoom.has('kitchen')).toBe(false);
    expect(summary.byRoom.has('Garage')).toBe(false);
  });

  it('names the rooms known only from repairs, in the order of their first repair', () => {
    expect(summary.roomsFromRepairs).toEqual(['Attic', 'kitchen']);
  });
});

describe('worstFirst', () => {
  it('puts high before medium before low, keeping the stored order among equals', () => {
    const list = [
      task({ sev: Sev.low }),
      task({ sev: Sev.high }),
      task({ sev: Sev.low }),
      task({ sev: Sev.medium }),
      task({ sev: Sev.high }),
    ];
    // The highs stand at 1 and 4, the medium at 3 and the lows at 0 and 2.
    expect(worstFirst(list)).toEqual([list[1], list[4], list[3], list[0], list[2]]);
  });
});

describe('roomRepairs', () => {
  it('lists the repairs of the listed items apart from the others, each unfixed first, then worst first', () => {
    const oldFix = task({ sev: Sev.high, done: true });
    const low = task({ sev: Sev.low });
    const started = task({ sev: Sev.medium, inProgress: true });
    const floor = task({ item: 'Floor', sev: Sev.low });
    const caseOnly = task({ item: 'sink faucet', sev: Sev.high });
    const floorFixed = task({ item: 'Floor', done: true });
    const high = task({ sev: Sev.high });
    // Item names match by exact case, so `caseOnly` goes to the others. Fixed or not is settled
    // before severity: `oldFix` is high yet ends up behind the unfixed low repair.
    const { listed, other } = roomRepairs([oldFix, low, started, floor, caseOnly, floorFixed, high], ['Sink faucet']);
    expect(listed).toEqual([high, started, low, oldFix]);
    expect(other).toEqual([caseOnly, floor, floorFixed]);
  });

  it('gives every repair as other in a room without items', () => {
    const list = [task({}), task({ done: true })];
    expect(roomRepairs(list, [])).toEqual({ listed: [], other: list });
  });
});

describe('assignedContacts', () => {
  it('gives each assignment the first contact with its id, and none for a deleted contact', () => {
    const ann = new Contact({ id: 'c1', name: 'Ann' });
    const twin = new Contact({ id: 'c1', name: 'Twin' });
    // Two contacts share `c1`, and the first in the list must win. `gone` matches no contact, so
    // its key is left out of the map.
    const byKey = assignedContacts(
      new Map([
        ['Kitchen|||Sink faucet', 'c1'],
        ['Garage|||Door', 'gone'],
      ]),
      [ann, twin],
    );
    expect([...byKey]).toEqual([['Kitchen|||Sink faucet', ann]]);
  });
});
