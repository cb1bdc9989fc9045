/*
 * Holds `SummaryKeeper` to the result of `summarize` over the same repairs, with the full pass as
 * the reference. The first group changes plain arrays, by a seeded random run and by small cases
 * with expected values written out; the second makes its changes through a `Store`. In both, one
 * keeper lives through a test's updates, because what it gives after a change builds on what it
 * kept from the call before. Repairs and arrays are changed in place, so `expectSame` has to run
 * before the next change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { Store } from './store';
import { Summary, summarize } from './summary';
import { SummaryKeeper } from './summary-keeper';
import { Sev, Task } from './task';

let made = 0;
const repair = (room: string, state: 'open' | 'started' | 'fixed' = 'open') =>
  new Task({
    id: `${made++}_0`,
    room,
    item: 'Sink faucet',
    issue: '',
    sev: Sev.medium,
    created: 0,
    done: state === 'fixed',
    inProgress: state === 'started',
  });

// Lists are compared by object: each object gets a number the first time it is seen.
const names = new WeakMap<Task, number>();
/**
 * An undefined list stays undefined, so a room without an entry differs from one with an empty
 * list. Comparing numbers makes a copy with equal fields count as a different repair, which
 * `toEqual` on the repairs themselves could let pass.
 */
const named = (list: readonly Task[] | undefined) =>
  list?.map((task) => {
    if (!names.has(task)) names.set(task, made++);
    return names.get(task);
  });

/** Checks the kept summary against a full pass; the lists of `read` only, as a screen reads those it shows. */
function expectSame(kept: Summary, tasks: readonly Task[], rooms: readonly string[], read: readonly string[], at = '') {
  const full = summarize(tasks, rooms);
  expect([kept.openCount, kept.progressCount, kept.roomsFromRepairs], at).toEqual([
    full.openCount,
    full.progressCount,
    full.roomsFromRepairs,
  ]);
  for (const room of read) {
    expect([kept.byRoom.has(room), kept.unfixedByRoom.has(room)], `${at} ${room}`).toEqual([
      full.byRoom.has(room),
      full.unfixedByRoom.has(room),
    ]);
    expect(named(kept.byRoom.get(room)), `${at} ${room}`).toEqual(named(full.byRoom.get(room)));
    expect(named(kept.unfixedByRoom.get(room)), `${at} ${room}`).toEqual(named(full.unfixedByRoom.get(room)));
  }
}

/** A small seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, at most 2 ** 32 - 1, so the quotient is not negative and
    // stays below 1, as `pick` and `at` need to keep an index inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('SummaryKeeper', () => {
  const pool = ['Kitchen', 'Garage', 'Attic', 'kitchen', '', 'Cellar'];
  const states = ['open', 'started', 'fixed'] as const;

  it('equals a full pass after every step of a random run of changes', () => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const random = seeded(seed);
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
      // Gives an index, so `1 + at([0, 0, 0])` is 1 to 3, and `at([...tasks, 0])` can reach
      // `tasks.length`, which lets an insert land at the end. For an empty list it gives 0, while
      // `pick` gives undefined, hence the `tasks.length &&` before the operations that need a
      // repair.
      const at = (list: readonly unknown[]) => Math.floor(random() * list.length);
      const newRepair = () => repair(pick(pool), pick(states));
      let tasks: Task[] = Array.from({ length: 12 }, newRepair);
      let rooms = ['Kitchen', 'Garage'];
      const keeper = new SummaryKeeper();
      const operations: [string, () => void][] = [
        ['add a batch', () => tasks.push(...Array.from({ length: 1 + at([0, 0, 0]) }, newRepair))],
        ['insert', () => tasks.splice(at([...tasks, 0]), 0, newRepair())],
        ['remove', () => tasks.splice(at(tasks), 1 + at([0, 0]))],
        ['change state', () => tasks.length && Object.assign(pick(tasks), stateFields(pick(states)))],
        ['change room', () => tasks.length && (pick(tasks).room = pick(pool))],
        ['move', () => tasks.length && tasks.splice(at([...tasks, 0]), 0, ...tasks.splice(at(tasks), 1))],
        ['rename a room', () => renameAll(tasks, pick(pool), pick(pool))],
        ['change the rooms', () => (rooms = random() < 0.5 ? [...rooms, pick(pool)] : rooms.slice(1))],
        ['roll back to the same objects', () => (tasks = [...tasks])],
        ['replace one by a copy', () => tasks.length && tasks.splice(at(tasks), 1, copy(pick(tasks)))],
        ['replace all by copies', () => (tasks = tasks.map(copy))],
        ['look while changed, then change back', () => tasks.length && lookWhileFixed(pick(tasks), last)],
      ];
      let last = keeper.update(tasks, rooms);
      expectSame(last, tasks, rooms, pool, `seed ${seed} start`);
      for (let step = 0; step < 400; step++) {
        // One change or a few at once, as a refused write rolls back all it changed.
        const done = Array.from({ length: 1 + at([0, 0, 0]) }, () => pick(operations));
        // Run back to back with no update between, so a single `update` has to absorb up to three
        // changes.
        for (const [, operation] of done) operation();
        const name = done.map(([name]) => name).join(', ');
        last = keeper.update(tasks, rooms);
        // Most steps read some lists, some read none: lists left unread must come out right later.
        const read = pool.filter(() => random() < 0.4);
        // The same seed replays the same run, so the seed and step in the message are enough to
        // find a failure again.
        expectSame(last, tasks, rooms, read, `seed ${seed} step ${step} ${name}`);
      }
    }
  });

  it('gives the lists as of its last call, and counts a repair added since once the list is read again', () => {
    const tasks = [repair('Kitchen'), repair('Attic')];
    const keeper = new SummaryKeeper();
    const summary = keeper.update(tasks, ['Kitchen']);
    tasks.push(repair('Kitchen'));
    // The first read comes after the push, yet gives one repair: positions come from the rooms
    // noted at the last `update`. The next `update` extends the kept positions of Kitchen from [0]
    // to [0, 2].
    expect(named(summary.byRoom.get('Kitchen'))).toEqual(named([tasks[0]]));
    expectSame(keeper.update(tasks, ['Kitchen']), tasks, ['Kitchen'], ['Kitchen', 'Attic']);
  });

  it('keeps the stored order of rooms known only from repairs when their first repair moves', () => {
    const [attic, cellar, garage] = [repair('Attic'), repair('Cellar'), repair('Garage')];
    const tasks = [attic, cellar, repair('Cellar'), garage];
    const keeper = new SummaryKeeper();
    expect(keeper.update(tasks, []).roomsFromRepairs).toEqual(['Attic', 'Cellar', 'Garage']);
    attic.room = 'Garage';
    // The rooms by position are now Garage, Cellar, Cellar, Garage. The keeper's tallies still
    // hold Cellar before Garage, so the expected order comes out only if the positions are scanned
    // again.
    expect(keeper.update(tasks, []).roomsFromRepairs).toEqual(['Garage', 'Cellar']);
    tasks.shift();
    expect(keeper.update(tasks, []).roomsFromRepairs).toEqual(['Cellar', 'Garage']);
    // No repair changes here: a different room list alone must make the keeper work the names out
    // again, and Cellar drops out as a room of the home.
    expect(keeper.update(tasks, ['Cellar']).roomsFromRepairs).toEqual(['Garage']);
  });
});

describe('SummaryKeeper following the store', () => {
  // The later spreads win: room and state replace those of the built repair, and the ids become
  // 1_0 to 5_0.
  const stored = [
    { room: 'Kitchen', done: false, inProgress: false },
    { room: 'Garage', done: false, inProgress: true },
    { room: 'Kitchen', done: true, inProgress: false },
    { room: 'Attic', done: false, inProgress: false },
    { room: 'Kitchen', done: false, inProgress: true },
  ].map((fields, i) => ({ ...repair('').toJson(), ...fields, id: `${i + 1}_0` }));
  const home = { cv_rooms: ['Kitchen', 'Garage'], cv_tasks: JSON.stringify(stored), cv_setup: true };
  const edit = (room: string) => ({
    room,
    item: 'Fan',
    issue: '',
    sev: Sev.low,
    recurring: false,
    fix: '',
    cents: null,
    photos: [],
  });

  const cases: [string, (store: Store, prefs: MemoryPrefs) => Promise<unknown>][] = [
    [
      'adding a batch of 2',
      async (s) => {
        s.tasks.push(repair('Kitchen'), repair('Cellar'));
        await s.saveRoomsAndTasks();
      },
    ],
    ['starting', (s) => s.start(s.tasks[0])],
    ['marking fixed', (s) => s.markFixed(s.tasks[4], 'new washer')],
    ['reopening', (s) => s.reopen(s.tasks[2])],
    ['deleting', (s) => s.deleteTask(s.tasks[1])],
    ['deleting and undoing it', async (s) => s.undo(await s.deleteTask(s.tasks[1]))],
    ['editing into a room new to the home', (s) => s.editRepair(s.tasks[3], edit('Porch'))],
    ['editing into a room the home has', (s) => s.editRepair(s.tasks[0], edit('Garage'))],
    ['renaming a room', (s) => s.renameRoom('Kitchen', 'Galley')],
    ['removing a room that has repairs', (s) => s.removeRoom('Garage')],
    [
      'a refused write',
      async (s, p) => {
        // Set after the first load and summary, so the failure falls on this change. The `rejects`
        // check is awaited so that the summaries are compared once the failed call has settled.
        p.failWrites = true;
        await expect(s.markFixed(s.tasks[0], '')).rejects.toThrow();
      },
    ],
    ['restoring a home', (s) => s.replaceStored({ cv_rooms: ['Attic'], cv_tasks: JSON.stringify(stored.slice(2)) })],
    ['loading again', (s) => s.load()],
  ];

  it.each(cases)('equals a full pass after %s', async (_, change) => {
    const prefs = new MemoryPrefs(home);
    const store = new Store(async () => prefs);
    await store.load();
    const keeper = new SummaryKeeper();
    const rooms = ['Kitchen', 'Garage', 'Attic', 'Cellar', 'Porch', 'Galley'];
    // Every list read first, so that what was made before the change must be made again where it moved.
    expectSame(keeper.update(store.tasks, store.rooms), store.tasks, store.rooms, rooms);
    await change(store, prefs);
    // `store.tasks` and `store.rooms` are read anew, as a change may have put other arrays in
    // their place.
    expectSame(keeper.update(store.tasks, store.rooms), store.tasks, store.rooms, rooms);
  });
});

function stateFields(state: 'open' | 'started' | 'fixed') {
  return { done: state === 'fixed', inProgress: state === 'started' };
}

function renameAll(tasks: readonly Task[], from: string, to: string): void {
  for (const task of tasks) if (task.room === from) task.room = to;
}

function copy(task: Task): Task {
  return new Task({ ...task });
}

/** Changes a repair, reads its room's lists from the summary made before, and puts it back: nothing changed. */
function lookWhileFixed(task: Task, summary: Summary): void {
  const { done, room } = task;
  // The keeper lists by the states it noted at its last `update`, so this flip must not leak into
  // a list made here, which would still be kept after the flip is undone.
  task.done = !done;
  summary.byRoom.get(room);
  summary.unfixedByRoom.get(room);
  task.done = done;
}
