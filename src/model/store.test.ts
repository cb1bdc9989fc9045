/*
 * Pins how `Store` keeps a home in memory and under its `cv_` keys, from rooms and repairs to
 * schedules, photos and item records. A test loads a `Store` over a `MemoryPrefs` holding chosen
 * values, runs an operation, then checks the written values and the keys of each commit; many load
 * a second store from the result to show that memory and storage agree. With `failWrites` set, an
 * operation must reject and leave memory as stored. Operations give an `Undo`, which is run back
 * through `undo`. The encoding of the repairs is also tested by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, PrefValue } from '../platform/prefs';
import { Contact } from './contact';
import { Details, encodeDetails } from './details';
import { encodeAhead, encodeTasks, largeHome, RepairEdit, Store, Undo } from './store';
import { Sev, Task } from './task';
import { decodeUpkeep, defaultMonths, UpkeepInterval } from './upkeep';

/**
 * Lists the fields in the order they are stored in. The expected contacts are compared as JSON
 * text, so a different order here would fail even with equal values.
 */
const contactJson = (id: string, name: string) => ({ id, name, trade: '', phone: '', website: '', notes: '' });

/**
 * The full stored form of a repair, its keys in stored order because some tests compare the text.
 * It starts out in progress, so that marking it fixed has a flag to clear.
 */
const repair = {
  id: '1_0',
  room: 'Kitchen',
  item: 'Stove',
  issue: 'burner out',
  sev: 0,
  recurring: false,
  done: false,
  inProgress: true,
  fix: '',
  created: 10,
  resolved: null,
};

/**
 * Rooms are stored as a list of strings and the setup flag as a boolean; the other values are JSON
 * text. An assignment's key is the room and the item joined by "|||", its value a contact's id.
 * 'c1' has two assignments, so deleting that contact must drop both.
 */
const home = {
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Stove'], Garage: ['Garage door'] }),
  cv_setup: true,
  cv_tasks: JSON.stringify([repair]),
  cv_contacts: JSON.stringify([contactJson('c1', 'Ann'), contactJson('c2', 'Bo')]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c1', 'Garage|||Garage door': 'c2', 'Kitchen|||Stove': 'c1' }),
};

/**
 * Picks the state that is compared as a whole between two stores. Costs, photos, plans and fix-by
 * dates are not in it, so a test that touches those has to check them itself.
 */
const fields = ({ rooms, items, tasks, contacts, assigned, setupDone, bioLock, upkeep, details }: Store) => ({
  rooms,
  items,
  tasks,
  contacts,
  assigned,
  setupDone,
  bioLock,
  upkeep,
  details,
});

/**
 * The store gets a function that opens the preferences rather than the preferences themselves, and
 * has to be loaded before it can write. Both are returned, so a test can compare memory with what
 * was stored.
 */
async function loaded(initial: Record<string, unknown> = home) {
  const prefs = new MemoryPrefs(initial);
  const store = new Store(async () => prefs);
  await store.load();
  return { store, prefs };
}

/**
 * Builds the expected write of the items. The value is text, so the order of the rooms and of the
 * items in each counts too.
 */
const items = (entries: Record<string, string[]>) => ({ key: 'cv_items', value: JSON.stringify(entries) });
const rooms = { key: 'cv_rooms', value: ['Kitchen', 'Garage'] };
const homeItems = items({ Kitchen: ['Sink faucet', 'Stove'], Garage: ['Garage door'] });
const assign = (entries: Record<string, string>) => ({ key: 'cv_assign', value: JSON.stringify(entries) });
const contacts = (...list: object[]) => ({ key: 'cv_contacts', value: JSON.stringify(list) });

describe('Store writes', () => {
  // Each row runs on a freshly loaded `home` and names the exact writes in order. Several
  // operations that change nothing, such as adding an item the room already has, still write rooms
  // and items as they are. Renaming in a room that has no items entry is the one row that writes
  // nothing.
  const cases: [string, (s: Store) => Promise<unknown>, { key: string; value: unknown }[]][] = [
    ['saveRooms', (s) => s.saveRooms(), [rooms, homeItems]],
    ['finishSetup', (s) => s.finishSetup(), [{ key: 'cv_setup', value: true }, rooms, homeItems]],
    ['setBio', (s) => s.setBio(true), [{ key: 'cv_bio', value: true }]],
    [
      'removeItem',
      (s) => s.removeItem('Kitchen', 'Sink faucet'),
      [rooms, items({ Kitchen: ['Stove'], Garage: ['Garage door'] })],
    ],
    ['removeItem of a room without items', (s) => s.removeItem('Attic', 'Fan'), [rooms, homeItems]],
    ['addItem of an item the room has', (s) => s.addItem('Kitchen', 'Stove'), [rooms, homeItems]],
    [
      'addItem for a room not in rooms',
      (s) => s.addItem('Attic', 'Fan'),
      [rooms, items({ Kitchen: ['Sink faucet', 'Stove'], Garage: ['Garage door'], Attic: ['Fan'] })],
    ],
    [
      'renameItem',
      (s) => s.renameItem('Kitchen', 'Sink faucet', 'Stove'),
      [rooms, items({ Kitchen: ['Stove', 'Stove'], Garage: ['Garage door'] })],
    ],
    ['renameItem of a missing name', (s) => s.renameItem('Kitchen', 'Oven', 'Range'), [rooms, homeItems]],
    ['renameItem for a room without items', (s) => s.renameItem('Attic', 'Fan', 'Vent'), []],
    [
      'assign',
      (s) => s.assign('Garage', 'Garage door', 'c1'),
      [assign({ 'Kitchen|||Sink faucet': 'c1', 'Garage|||Garage door': 'c1', 'Kitchen|||Stove': 'c1' })],
    ],
    [
      'assign of none',
      (s) => s.assign('Kitchen', 'Sink faucet', null),
      [assign({ 'Garage|||Garage door': 'c2', 'Kitchen|||Stove': 'c1' })],
    ],
    [
      'assign of none for a pair without one',
      (s) => s.assign('Garage', 'Shelf', null),
      [assign(JSON.parse(home.cv_assign))],
    ],
    ['saveTasks', (s) => s.saveTasks(), [{ key: 'cv_tasks', value: JSON.stringify([repair]) }]],
    [
      'saveRoomsAndTasks',
      (s) => s.saveRoomsAndTasks(),
      [rooms, homeItems, { key: 'cv_tasks', value: JSON.stringify([repair]) }],
    ],
    [
      'upsertContact of an edited contact',
      (s) => s.upsertContact(new Contact({ id: 'c1', name: 'Ann Lee' })),
      [contacts(contactJson('c1', 'Ann Lee'), contactJson('c2', 'Bo'))],
    ],
    [
      'upsertContact of a new contact',
      (s) => s.upsertContact(new Contact({ id: 'c3', name: 'Cy' })),
      [contacts(contactJson('c1', 'Ann'), contactJson('c2', 'Bo'), contactJson('c3', 'Cy'))],
    ],
    [
      'deleteContact',
      (s) => s.deleteContact('c1'),
      [contacts(contactJson('c2', 'Bo')), assign({ 'Garage|||Garage door': 'c2' })],
    ],
  ];

  it.each(cases)('%s, in one transaction', async (_name, operation, writes) => {
    const { store, prefs } = await loaded();
    await operation(store);
    expect(prefs.writes).toEqual(writes);
    // All keys of an operation must land in a single commit, as otherwise a failure between two of
    // them could store rooms without their items. An operation without writes must not make an
    // empty commit either.
    expect(prefs.commits).toEqual(writes.length ? [writes.map((w) => w.key)] : []);
  });

  it('writes the rooms and items as they are when called', async () => {
    const { store, prefs } = await loaded();
    const saving = store.saveRooms();
    // These changes come after the call but before its promise settles, and must not reach
    // storage. The store therefore has to take its text of the rooms and items during the call,
    // not after a first wait.
    store.rooms.push('Attic');
    store.items.set('Attic', []);
    await saving;
    expect(prefs.writes).toEqual([rooms, homeItems]);
  });

  it('writes a changed repair with all its fields', async () => {
    const { store, prefs } = await loaded();
    // The repair is changed directly, without telling the store, so `saveTasks` has to find the
    // change by itself. The pushed repair leaves out several fields and must be stored with their
    // defaults, such as `done` false and `resolved` null.
    Object.assign(store.tasks[0], { done: true, inProgress: false, fix: 'new igniter', resolved: 99 });
    store.tasks.push(new Task({ id: '2_0', room: 'Attic', item: 'Vent', issue: '', sev: Sev.low, created: 20 }));
    await store.saveTasks();
    expect(JSON.parse(prefs.getString('cv_tasks')!)).toEqual([
      { ...repair, done: true, inProgress: false, fix: 'new igniter', resolved: 99 },
      { ...repair, id: '2_0', room: 'Attic', item: 'Vent', issue: '', sev: 2, inProgress: false, created: 20 },
    ]);
  });
});

describe('encodeTasks', () => {
  it.each<[string, Partial<Task>]>([
    ['done', { done: true }],
    ['inProgress', { inProgress: false }],
    ['fix', { fix: 'igniter' }],
    ['resolved', { resolved: 99 }],
    ['sev', { sev: Sev.low }],
    ['room', { room: 'Attic' }],
  ])('gives every stored form also after a change of %s since the last encoding', async (_field, change) => {
    const tasks = [Task.fromJson(repair), Task.fromJson({ ...repair, id: '2_0' })];
    // This first encoding is there for its effect: if any text were kept from it and used again
    // without a check, the change below would be missing from the second encoding. The plain
    // `JSON.stringify` of the same list is the measure.
    encodeTasks(tasks);
    Object.assign(tasks[0], change);
    tasks.push(Task.fromJson({ ...repair, id: '3_0' }));
    expect(encodeTasks(tasks)).toBe(JSON.stringify(tasks.map((t) => t.toJson())));
  });

  it.each([0, 1])('gives the stored text of a list of %i', (length) => {
    // `many` and `stored` are declared further down. That works because a test's body runs after
    // the describe body around it has finished. Lengths 0 and 1 cover a list without any comma
    // between repairs, and the empty one must give "[]".
    const tasks = many().slice(0, length);
    expect(encodeTasks(tasks)).toBe(stored(tasks));
  });

  // The repairs differ in their ids alone, so a repair written in a wrong place shows up by its
  // id. Ids run from "1000_0" to "2999_0", which keeps them apart from the ids the rows below
  // bring in.
  const many = () => Array.from({ length: 2000 }, (_, i) => Task.fromJson({ ...repair, id: `${1000 + i}_0` }));
  const stored = (tasks: Task[]) => JSON.stringify(tasks.map((t) => t.toJson()));

  // The first rows touch the middle of the list, others its ends, and most shift the repairs
  // behind them by one place. Text kept by position rather than by repair would then come out in
  // the wrong order, doubled or missing.
  it.each<[string, (tasks: Task[]) => void]>([
    ['a change far down', (tasks) => (tasks[1500].fix = 'new washer')],
    ['a removal', (tasks) => tasks.splice(700, 1)],
    ['an insertion', (tasks) => tasks.splice(300, 0, Task.fromJson({ ...repair, id: '9_0' }))],
    ['a repair moved to the end', (tasks) => tasks.push(...tasks.splice(10, 1))],
    ['the first repair removed', (tasks) => tasks.shift()],
    ['a new id', (tasks) => (tasks[42].id = '42_9')],
  ])('gives every stored form of a long list after %s', (_what, change) => {
    const tasks = many();
    expect(encodeTasks(tasks)).toBe(stored(tasks));
    change(tasks);
    expect(encodeTasks(tasks)).toBe(stored(tasks));
  });

  it('encodes ahead while there is time, goes on where it stopped, and a later change is still written', () => {
    const tasks = many();
    let checks = 0;
    // The callback answers whether there is time left: yes at the first check, no from the second
    // on. So the work has to stop part of the way, and the number returned is the index at which
    // to go on.
    const stop = encodeAhead(tasks, 0, () => checks++ < 1);
    expect(stop).toBeGreaterThan(0);
    expect(stop).toBeLessThan(tasks.length);
    // Going on from `stop` with time to spare must reach the end, and starting at the end must
    // return it unchanged, so a caller can repeat the call until the result equals the length.
    expect(encodeAhead(tasks, stop, () => true)).toBe(tasks.length);
    expect(encodeAhead(tasks, tasks.length, () => true)).toBe(tasks.length);
    // Repair 300 has been encoded ahead by now. Its later change must still be written, so work
    // done ahead can save time but may not decide the text.
    tasks[300].fix = 'new washer';
    expect(encodeTasks(tasks)).toBe(stored(tasks));
  });
});

/** Runs a write that fails on a store loaded from `initial`: it rejects, and memory and the screens show what is stored. */
async function expectFailureAsStored(initial: Record<string, unknown>, operation: (s: Store) => Promise<unknown>) {
  const { store, prefs } = await loaded(initial);
  // Held from before the failure, to show afterwards that the store put the old values back into
  // the same objects. The given home therefore needs at least one repair and exactly two contacts.
  const [task] = store.tasks;
  const [ann, bo] = store.contacts;
  prefs.failWrites = true;
  // Loaded from a copy of the values before the operation runs. This second store shows what
  // memory should look like once the failed write has been taken back.
  const stored = await loaded(Object.fromEntries(prefs.values));
  // Whether the screens, each time they are told, would show what is stored.
  const shownAsStored: boolean[] = [];
  // `JSON.stringify` gives "{}" for any `Map`, which would make all maps look alike. Spreading
  // them into lists of entries compares their contents, and their order as well.
  const text = (s: Store) => JSON.stringify(fields(s), (_key, value) => (value instanceof Map ? [...value] : value));
  store.onChange(() => shownAsStored.push(text(store) === text(stored.store)));
  await expect(operation(store)).rejects.toThrow('failed');
  expect(fields(store)).toEqual(fields(stored.store));
  // Only the last call counts, since the screens may be told earlier, while the change is still
  // shown. Without any call `at(-1)` is undefined, so this also proves that they were told.
  expect(shownAsStored.at(-1)).toBe(true);
  // `toEqual` takes two maps with the same entries as equal whatever their order, so the order of
  // the rooms is compared by itself.
  expect([...store.items.keys()]).toEqual([...stored.store.items.keys()]);
  // The objects the screens hold are still the stored ones.
  expect(store.tasks[0]).toBe(task);
  expect(store.contacts).toEqual([ann, bo]);
  expect(store.contacts[0]).toBe(ann);
  expect(prefs.writes).toEqual([]);
}

describe('Store failures', () => {
  // Many rows change memory directly and then save, by way of a comma expression. Going back must
  // undo those direct changes too, including a field set on a contact or repair the screens
  // already hold, and not just what the operation itself changed.
  const cases: [string, (s: Store) => Promise<unknown>][] = [
    ['saveRooms after a new room', (s) => (s.rooms.push('Attic'), s.items.set('Attic', ['Fan']), s.saveRooms())],
    ['finishSetup', (s) => s.finishSetup()],
    ['setBio', (s) => s.setBio(true)],
    ['removeItem', (s) => s.removeItem('Kitchen', 'Stove')],
    ['renameItem', (s) => s.renameItem('Kitchen', 'Stove', 'Range')],
    ['addItem', (s) => s.addItem('Attic', 'Fan')],
    ['assign', (s) => s.assign('Garage', 'Shelf', 'c2')],
    ['assign of none', (s) => s.assign('Kitchen', 'Stove', null)],
    ['saveAssign after a direct change', (s) => (s.assigned.clear(), s.saveAssign())],
    ['saveTasks after a new repair', (s) => (s.tasks.push(Task.fromJson({ ...repair, id: '2_0' })), s.saveTasks())],
    [
      'saveTasks after a fix',
      (s) => (Object.assign(s.tasks[0], { done: true, fix: 'igniter', resolved: 5 }), s.saveTasks()),
    ],
    ['saveTasks after a delete', (s) => (s.tasks.splice(0, 1), s.saveTasks())],
    [
      'saveRoomsAndTasks',
      (s) => (s.rooms.push('Attic'), s.tasks.push(Task.fromJson({ ...repair, room: 'Attic' })), s.saveRoomsAndTasks()),
    ],
    ['upsertContact of a new contact', (s) => s.upsertContact(new Contact({ id: 'c3', name: 'Cy' }))],
    ['upsertContact of an edited contact', (s) => ((s.contacts[0].name = 'Ann Lee'), s.upsertContact(s.contacts[0]))],
    ['saveContacts', (s) => ((s.contacts[1].phone = '555'), s.saveContacts())],
    ['deleteContact', (s) => s.deleteContact('c1')],
    ['renameRoom', (s) => s.renameRoom('Kitchen', 'Galley')],
    ['removeRoom', (s) => s.removeRoom('Kitchen')],
    ['replaceStored', (s) => s.replaceStored({ cv_rooms: ['Attic'], cv_setup: false })],
    [
      'addUpkeep',
      (s) => s.addUpkeep('upkeep_1', { room: 'Kitchen', item: 'Sink faucet', issue: 'descale' }, { months: 1 }, 5),
    ],
  ];

  it.each(cases)('a failed %s rejects, leaves memory as stored and tells the screens', async (_name, operation) => {
    await expectFailureAsStored(home, operation);
  });

  it('goes back to what is stored once the writes under way have landed', async () => {
    const { store, prefs } = await loaded();
    prefs.failWrites = true;
    store.rooms.push('Attic');
    const failing = store.saveRooms();
    // The flag is turned back before anything is awaited, so just the first write meets it. The
    // second is already under way when the first is found to have failed.
    prefs.failWrites = false;
    store.rooms.push('Deck');
    const landing = store.saveRooms();
    await expect(failing).rejects.toThrow();
    await landing;
    // The second write carried both new rooms, as memory still held "Attic" when it was called.
    // Going back to the state before the first write would lose rooms that are now stored, so the
    // store has to settle on what landed last.
    expect(store.rooms).toEqual(['Kitchen', 'Garage', 'Attic', 'Deck']);
    expect(prefs.getStringList('cv_rooms')).toEqual(store.rooms);
  });

  it('shows the lock on only once it is stored', async () => {
    const { store, prefs } = await loaded();
    const seen: boolean[] = [];
    store.onChange(() => seen.push(store.bioLock));
    const saving = store.setBio(true);
    // Unlike the rooms, which are changed in memory first, the lock keeps its old value until the
    // write is done. A screen can then not claim a lock that a failed write would take away again.
    expect(store.bioLock).toBe(false);
    await saving;
    expect(seen).toEqual([true]);
    prefs.failWrites = true;
    await expect(store.setBio(false)).rejects.toThrow();
    // The same holds for turning it off: when that write fails the lock stays on, as stored.
    expect(store.bioLock).toBe(true);
  });

  it('rejects a write before load', async () => {
    const openPrefs = vi.fn(async () => new MemoryPrefs());
    const store = new Store(openPrefs);
    await expect(store.setBio(true)).rejects.toThrow('loaded');
    // The write must be refused without opening the preferences on its own. Otherwise it could
    // write an empty memory over a home that has not been read yet.
    expect(openPrefs).not.toHaveBeenCalled();
  });
});

describe('Store writes in a large home', () => {
  // The milliseconds by which the replaced clock moves at each reading, so that each check of the
  // time finds a slice used up.
  const sliceCheck = 100;

  // A home with `largeHome` repairs, at which size the store encodes in slices and writes later
  // than in the small homes above.
  const large = () =>
    loaded({
      ...home,
      cv_tasks: JSON.stringify(Array.from({ length: largeHome }, (_, i) => ({ ...repair, id: `${i}_0` }))),
    });

  it('tells the screens first, then writes memory as it is once they have drawn', async () => {
    const { store, prefs } = await large();
    const writesWhenTold: number[] = [];
    store.onChange(() => writesWhenTold.push(prefs.writes.length));
    store.tasks[0].inProgress = false;
    const saving = store.saveTasks();
    // Changed after the call, and yet expected in storage. In a large home the store reads the
    // repairs after the screens had their turn, where the small home above takes the rooms during
    // the call.
    store.tasks[1].done = true;
    await saving;
    // The listener ran once, when nothing had been written: in a large home the screens do not
    // wait for the write.
    expect(writesWhenTold).toEqual([0]);
    const stored = JSON.parse(prefs.getString('cv_tasks')!);
    expect([stored[0].inProgress, stored[1].done, stored.length]).toEqual([false, true, largeHome]);
  });

  it('lets taps in while it encodes, and stores each write in the order it read memory', async () => {
    const { store, prefs } = await large();
    // Every check of the clock finds the slice used up: one run of repairs per slice.
    let clock = 0;
    // Each reading moves the clock on, so the encoding gives way after each run of repairs and
    // timers get their turn. Real time would make the number of slices depend on the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += sliceCheck));
    try {
      const first = store.start(store.tasks[0]);
      // Waits on timers until the clock has been read at least five times, which puts the test in
      // the middle of the first write's encoding.
      while (clock < 5 * sliceCheck) await new Promise((resolve) => setTimeout(resolve));
      // A tap between two slices of the first write's encoding.
      expect(prefs.commits).toEqual([]);
      // The index must lie inside the list, so this needs `largeHome` to be above 4000.
      const gone = store.tasks[4000];
      const second = store.deleteTask(gone);
      const third = store.reopen(store.tasks[1]);
      await Promise.all([first, second, third]);

      const written = prefs.writes.map(({ value }) => JSON.parse(value as string) as { id: string }[]);
      // The first write still holds the deleted repair, though it was deleted before that write
      // was committed. Each write stores memory as it was when its turn to read came, and the
      // writes land in the order of the calls.
      expect(written.map((tasks) => tasks.length)).toEqual([largeHome, largeHome - 1, largeHome - 1]);
      expect(written[0].some(({ id }) => id === gone.id)).toBe(true);
      expect(JSON.parse(prefs.getString('cv_tasks')!)).toEqual(store.tasks.map((t) => t.toJson()));
    } finally {
      // Restores the real clock even when an expectation fails, so that later tests are not timed
      // by the replaced one.
      vi.restoreAllMocks();
    }
  });

  it('after a failed write holds what is stored', async () => {
    const { store, prefs } = await large();
    const first = store.tasks[0];
    prefs.failWrites = true;
    first.done = true;
    // A field changed on one repair and another repair taken out: the store has to restore both
    // the fields and the list, and keep the first object's identity.
    store.tasks.splice(1, 1);
    await expect(store.saveTasks()).rejects.toThrow('failed');
    expect(store.tasks).toHaveLength(largeHome);
    expect(store.tasks[0]).toBe(first);
    expect(first.done).toBe(false);
  });
});

describe('Store lock and restore', () => {
  // A damaged value counts as locked, so a broken preference cannot open the app. `load` is
  // stricter and fails on a lock stored as text.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
    ['damaged', 'yes', true],
  ])('reads a stored lock that is %s afresh', async (_name, stored, locked) => {
    const { store, prefs } = await loaded();
    // Set behind the store's back after it was loaded. The answer can therefore not come from
    // `bioLock` in memory, but has to be read from storage.
    if (stored !== undefined) prefs.values.set('cv_bio', stored);
    expect(await store.storedLock()).toBe(locked);
  });

  it('replaces every key but the lock in one transaction and reads them back', async () => {
    const { store, prefs } = await loaded({ ...home, cv_bio: true });
    await store.replaceStored({ cv_rooms: ['Attic'], cv_setup: true, cv_bio: false });
    // Keys that the new values leave out are in the commit as well, because they are removed; the
    // line below shows them gone. The given `cv_bio` is ignored, so restoring a backup does not
    // turn off the lock. A key that neither side has, such as `cv_upkeep`, stays out of the
    // commit.
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks', 'cv_contacts', 'cv_assign', 'cv_setup']]);
    expect(Object.fromEntries(prefs.values)).toEqual({ cv_rooms: ['Attic'], cv_setup: true, cv_bio: true });
    expect(fields(store)).toMatchObject({ rooms: ['Attic'], tasks: [], contacts: [], bioLock: true });
  });

  it.each<[string, Record<string, unknown>, Record<string, PrefValue>, unknown]>([
    [
      'restores the schedules of a backup',
      home,
      { cv_upkeep: '{"1_0":{"months":1,"due":9}}' },
      '{"1_0":{"months":1,"due":9}}',
    ],
    ['drops the schedules kept here for a backup without them', upkeepHome, {}, undefined],
  ])('%s', async (_name, initial, values, upkeep) => {
    const { store, prefs } = await loaded(initial);
    await store.replaceStored(values);
    // The second row gives no values at all, yet its commit must name the key: schedules left from
    // the old home would otherwise point at repairs that are no longer there.
    expect(prefs.commits[0]).toContain('cv_upkeep');
    expect(prefs.values.get('cv_upkeep')).toBe(upkeep);
    expect(store.upkeep).toEqual(decodeUpkeep(upkeep === undefined ? null : String(upkeep)));
  });
});

describe('Store.load', () => {
  it('loads a fresh install as empty', async () => {
    const { store } = await loaded({});
    // A version of 1 means the load itself counted as a change. A store that was never loaded, or
    // whose load failed, stays at 0.
    expect(store).toMatchObject({
      rooms: [],
      items: new Map(),
      tasks: [],
      contacts: [],
      assigned: new Map(),
      setupDone: false,
      bioLock: false,
      upkeep: new Map(),
      version: 1,
    });
  });

  it('reads schedules in their stored order, ignoring keys it does not know', async () => {
    // An unknown key in a schedule is dropped rather than refused, the order of its fields does
    // not matter, and a due time below zero, before 1970, is accepted.
    const { store } = await loaded({
      ...home,
      cv_upkeep: '{"9": {"months": 12, "due": -5, "note": "x"}, "1_0": {"due": 7, "months": 1}}',
    });
    expect([...store.upkeep]).toEqual([
      ['9', { months: 12, due: -5 }],
      ['1_0', { months: 1, due: 7 }],
    ]);
  });

  it('reads back every key it wrote, in order', async () => {
    const { store, prefs } = await loaded({});
    const odd = 'Kid\'s "den" {\\}';
    // Room names a plain object would spoil as keys: "2" would move ahead of "b", and assigning to
    // "__proto__" sets the prototype instead of adding an entry. The fourth name has quotes,
    // braces and a backslash, which the text must escape.
    store.rooms.push('b', '2', '__proto__', odd);
    store.items.set('b', ['Fan']).set('2', []).set('__proto__', ['Sink faucet']).set(odd, ['"x"']);
    await store.finishSetup();
    await store.setBio(true);
    store.tasks.push(Task.fromJson(repair));
    await store.saveTasks();
    await store.upsertContact(new Contact({ id: 'c1', name: 'Ann', phone: '555' }));
    await store.assign('__proto__', 'Sink faucet', 'c1');
    await store.assign('b', '2', 'c1');
    await store.markFixed(store.tasks[0], 'igniter', 3, 1_000);

    const again = new Store(async () => prefs);
    await again.load();
    expect(fields(again)).toEqual(fields(store));
    // The comparison above does not look at the order of the maps, so the keys are listed here. An
    // order changed by a save and a load would rearrange the rooms' items.
    expect([...again.items.keys()]).toEqual(['b', '2', '__proto__', odd]);
    expect([...again.assigned.keys()]).toEqual(['__proto__|||Sink faucet', 'b|||2']);
  });

  it('keeps the order of keys in a text written with spaces', async () => {
    // `JSON.parse` alone would give "2" first, as objects list integer-like keys ahead of the
    // others. The spaces make sure the order is read correctly whatever the layout of the text.
    const { store } = await loaded({ cv_items: '{ "b" : ["2"], "2" : [ ] , "a":["x"] }' });
    expect([...store.items]).toEqual([
      ['b', ['2']],
      ['2', []],
      ['a', ['x']],
    ]);
  });

  it.each([
    ['a wrong preference type', { cv_rooms: 'Kitchen' }],
    ['a flag stored as text', { cv_bio: 'true' }],
    ['bad JSON', { cv_items: '{"Kitchen": [' }],
    ['items that are a list', { cv_items: '["Kitchen"]' }],
    ['an item list that is a text', { cv_items: '{"Kitchen": "Sink faucet"}' }],
    ['an item that is not a string', { cv_items: '{"Kitchen": ["Sink faucet", 3]}' }],
    ['tasks that are an object', { cv_tasks: '{}' }],
    ['a task that is not an object', { cv_tasks: '[1]' }],
    ['a task with a bad sev', { cv_tasks: JSON.stringify([{ ...repair, sev: 3 }]) }],
    ['a creation time beyond the safe integers', { cv_tasks: JSON.stringify([{ ...repair, created: 2 ** 53 }]) }],
    ['a fix time of -1e300', { cv_tasks: JSON.stringify([{ ...repair, resolved: -1e300 }]) }],
    // eslint-disable-next-line no-sparse-arrays
    ['a room list with a gap', { cv_rooms: ['Kitchen', , 'Garage'] }],
    ['a contact without id', { cv_contacts: '[{"name": "Ann"}]' }],
    ['an assignment to a number', { cv_assign: '{"Kitchen|||Stove": 5}' }],
    ['assignments that are a list', { cv_assign: '["c1"]' }],
    ['schedules that are not JSON', { cv_upkeep: '{"1_0": {"months": 6' }],
    ['schedules stored as a list of strings', { cv_upkeep: ['1_0'] }],
    ['schedules that are a list', { cv_upkeep: '[{"months": 6, "due": 1}]' }],
    ['schedules that are null', { cv_upkeep: 'null' }],
    ['a schedule that is a number', { cv_upkeep: '{"1_0": 6}' }],
    ['a schedule of 2 months', { cv_upkeep: '{"1_0": {"months": 2, "due": 1}}' }],
    ['a schedule of months as text', { cv_upkeep: '{"1_0": {"months": "6", "due": 1}}' }],
    ['a schedule without months', { cv_upkeep: '{"1_0": {"due": 1}}' }],
    ['a schedule without a due time', { cv_upkeep: '{"1_0": {"months": 6}}' }],
    ['a due time of null', { cv_upkeep: '{"1_0": {"months": 6, "due": null}}' }],
    ['a due time with a fraction', { cv_upkeep: '{"1_0": {"months": 6, "due": 1.5}}' }],
    ['a due time beyond the safe integers', { cv_upkeep: `{"1_0": {"months": 6, "due": ${2 ** 53}}}` }],
  ])('fails on %s', async (_name, initial) => {
    // Each row replaces one value of a home that would load otherwise, so the failure comes from
    // that value. 2 ** 53 is the first whole number beyond the safe integers, and -1e300 is whole
    // but far below them, so a test for whole numbers alone would let both through.
    const store = new Store(async () => new MemoryPrefs({ ...home, ...initial }));
    await expect(store.load()).rejects.toThrow();
    expect(store.version).toBe(0);
  });

  it('keeps the fields it replaced before a failure', async () => {
    // Loading replaces memory field by field and does not go back on a failure. Rooms and repairs,
    // read before the contacts, are already new, while the contacts and the assignments after them
    // are still empty.
    const store = new Store(async () => new MemoryPrefs({ ...home, cv_contacts: '[{}]' }));
    await expect(store.load()).rejects.toThrow('"id"');
    expect(store.rooms).toEqual(['Kitchen', 'Garage']);
    expect(store.tasks).toHaveLength(1);
    expect(store.contacts).toEqual([]);
    expect(store.assigned.size).toBe(0);
  });
});

describe('Store reads', () => {
  it('gives an empty list, not stored, for a room without items', async () => {
    const { store } = await loaded();
    expect(store.itemsOf('Attic')).toEqual([]);
    // Asking for a room's items must not add an entry, or a mere look at a room would be stored
    // with the next save.
    expect(store.items.has('Attic')).toBe(false);
  });

  it('shares one assignment between pairs whose names join to the same key', async () => {
    const { store } = await loaded();
    // Both pairs join to "A|||B|||C", so the key cannot tell where the room ends. The test records
    // that such names share one contact.
    await store.assign('A|||B', 'C', 'c2');
    expect(store.contactFor('A', 'B|||C')?.name).toBe('Bo');
  });

  it('leaves repairs and the assignment under the old name after a rename', async () => {
    const { store } = await loaded();
    // Renaming an item changes its name in the room's list; repairs and the assignment go on using
    // the old one. The item's details record does move, as the tests of details show.
    await store.renameItem('Kitchen', 'Stove', 'Range');
    expect(store.contactFor('Kitchen', 'Range')).toBeUndefined();
    expect(store.contactFor('Kitchen', 'Stove')?.name).toBe('Ann');
    expect(store.tasks[0].item).toBe('Stove');
  });

  it('keeps the repairs and the assignment of a removed item', async () => {
    const { store } = await loaded();
    // Taking an item off the list does not erase its history: the repair and the contact are still
    // found under its name.
    await store.removeItem('Kitchen', 'Stove');
    expect(store.itemsOf('Kitchen')).toEqual(['Sink faucet']);
    expect(store.contactFor('Kitchen', 'Stove')?.name).toBe('Ann');
    expect(store.tasks[0].item).toBe('Stove');
  });

  it('gives none for an assignment whose contact is gone', async () => {
    // The assignments still name 'c1', which no contact has. Looking it up must give undefined
    // rather than fail.
    const { store } = await loaded({ ...home, cv_contacts: '[]' });
    expect(store.contactFor('Kitchen', 'Stove')).toBeUndefined();
  });

  it('changes only the edited one of two contacts that share an id', async () => {
    const { store, prefs } = await loaded({
      ...home,
      cv_contacts: JSON.stringify([contactJson('c1', 'Ann'), contactJson('c1', 'Al')]),
    });
    store.contacts[1].name = 'Al Lee';
    // The contact passed in is the very object the store holds. Finding it by id alone would hit
    // the first 'c1' and overwrite Ann with the edit of Al.
    await store.upsertContact(store.contacts[1]);
    expect(JSON.parse(prefs.getString('cv_contacts')!).map((c: Contact) => c.name)).toEqual(['Ann', 'Al Lee']);
  });

  it('keeps an edited contact in its place', async () => {
    const { store } = await loaded();
    // A new object with a known id takes the place of the one held, so the order of the contacts
    // does not change when one is edited.
    const edited = new Contact({ id: 'c1', name: 'Ann Lee' });
    await store.upsertContact(edited);
    expect(store.contacts[0]).toBe(edited);
    expect(store.contacts).toHaveLength(2);
  });
});

describe('Store rooms', () => {
  // "Galley" has an items entry and an assignment left from a room of that name, and "Kitchenette" starts like
  // "Kitchen".
  const roomsHome = {
    ...home,
    cv_rooms: ['Attic', 'Kitchen', 'Garage'],
    cv_items: JSON.stringify({
      Attic: ['Fan'],
      Galley: ['Old shelf'],
      Kitchen: ['Sink faucet', 'Stove'],
      Garage: ['Garage door'],
    }),
    cv_tasks: JSON.stringify([
      repair,
      { ...repair, id: '2_0', room: 'Kitchenette' },
      { ...repair, id: '3_0', item: 'Floor', done: true },
    ]),
    cv_assign: JSON.stringify({
      'Kitchen|||Sink faucet': 'c1',
      'Kitchenette|||Stove': 'c2',
      'Galley|||Stove': 'c2',
      'Kitchen|||Stove': 'c1',
      'Kitchen|||Toaster': 'c2',
    }),
  };

  it('renames a room in its place with its items, repairs and assignments, in one transaction', async () => {
    const { store, prefs } = await loaded(roomsHome);
    const tasks = [...store.tasks];
    await store.renameRoom('Kitchen', 'Galley');
    // A rename touches four values that refer to the room by its name. Written apart, a failure in
    // between could leave repairs or assignments under a name that is no longer in the list.
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign']]);
    expect(prefs.getStringList('cv_rooms')).toEqual(['Attic', 'Galley', 'Garage']);
    // The renamed room's items replace the "Old shelf" entry left under "Galley", and stand where
    // "Kitchen" stood, before "Garage".
    expect(prefs.getString('cv_items')).toBe(
      JSON.stringify({ Attic: ['Fan'], Galley: ['Sink faucet', 'Stove'], Garage: ['Garage door'] }),
    );
    // "Kitchenette" stays as it is: rooms are compared by their whole name, not by how it begins.
    expect(JSON.parse(prefs.getString('cv_tasks')!).map((t: { room: string }) => t.room)).toEqual([
      'Galley',
      'Kitchenette',
      'Galley',
    ]);
    // The left-over 'Galley|||Stove' gave way to the one moved from "Kitchen", so its value is now
    // 'c1'. "Toaster" moved too, though the room does not list such an item: assignments go by the
    // room in their key, not by the list of items.
    expect(prefs.getString('cv_assign')).toBe(
      JSON.stringify({
        'Galley|||Sink faucet': 'c1',
        'Kitchenette|||Stove': 'c2',
        'Galley|||Stove': 'c1',
        'Galley|||Toaster': 'c2',
      }),
    );
    expect(fields(store)).toEqual(fields((await loaded(storedValues(prefs))).store));
    tasks.forEach((task, i) => expect(store.tasks[i]).toBe(task));
    expect(store.contactFor('Galley', 'Stove')?.name).toBe('Ann');
  });

  it('removes a room and its items, keeping its repairs and assignments', async () => {
    const { store, prefs } = await loaded(roomsHome);
    await store.removeRoom('Kitchen');
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items']]);
    expect(store.rooms).toEqual(['Attic', 'Garage']);
    // "Galley" has an items entry without being in the rooms, and removing another room leaves
    // that entry alone.
    expect([...store.items.keys()]).toEqual(['Attic', 'Galley', 'Garage']);
    expect(store.tasks.map((t) => t.room)).toEqual(['Kitchen', 'Kitchenette', 'Kitchen']);
    expect(store.contactFor('Kitchen', 'Stove')?.name).toBe('Ann');
  });
});

describe('Store change signal', () => {
  it('signals once the writes are done, after each write operation and rebuild', async () => {
    const { store, prefs } = await loaded();
    const seen: unknown[] = [];
    // Records the version together with the stored lock, so the first entry proves that the value
    // was in storage before the listener ran.
    const stop = store.onChange(() => seen.push([store.version, prefs.getBool('cv_bio')]));
    await store.setBio(true);
    store.rebuild();
    stop();
    await store.setBio(false);
    expect(seen).toEqual([
      [2, true],
      [3, true],
    ]);
    // Load, two writes and one rebuild make 4. The version goes on counting after `stop`, which
    // silences the listener alone.
    expect(store.version).toBe(4);
  });
});

/**
 * A fixed, recurring repair at the low end of the severities, with a note and a fix time. These
 * are the fields a logged repair must either copy or clear.
 */
const filter = {
  ...repair,
  id: '2_0',
  room: 'Basement',
  item: 'Furnace / HVAC',
  issue: 'needs cleaning / filter',
  sev: 2,
  recurring: true,
  done: true,
  inProgress: false,
  fix: 'new filter',
  created: 20,
  resolved: 1_000,
};
/**
 * Takes its issue and `recurring` from `filter`, so the repair logged for it is expected to have
 * them too.
 */
const gutter = {
  ...filter,
  id: '3_0',
  room: 'Exterior',
  item: 'Gutter',
  sev: 1,
  fix: '',
  created: 30,
  resolved: 2_000,
};
const leak = { ...repair, id: '4_0', inProgress: false, issue: 'water leak' };
// '2_0' is due last, '3_0' before it, and 'gone_0' first, though its repair has been deleted.
const schedules = {
  '2_0': { months: 6, due: 5_000 },
  '3_0': { months: 1, due: 4_000 },
  gone_0: { months: 3, due: 3_000 },
};
/**
 * The tests address these repairs by index: 0 is the open stove in progress, 1 the furnace with
 * schedule '2_0', 2 the gutter with schedule '3_0' and 3 the leak, open and not started. A change
 * of this order changes what many rows below test.
 */
const upkeepHome = {
  ...home,
  cv_tasks: JSON.stringify([repair, filter, gutter, leak]),
  cv_upkeep: JSON.stringify(schedules),
};

/**
 * 'upkeep_1' has a schedule but no repair yet; its plan holds the room, item and issue to log when
 * it is due. That sets it apart from 'gone_0', which has neither repair nor plan.
 */
const plannedHome = {
  ...upkeepHome,
  cv_upkeep: JSON.stringify({ ...schedules, upkeep_1: { months: 2, unit: 'weeks', due: 6_000 } }),
  cv_plans: JSON.stringify({ upkeep_1: { room: 'Kitchen', item: 'Sink faucet', issue: 'descale' } }),
};

/**
 * A deep copy, so that a later write cannot change a snapshot through a list shared with the
 * preferences.
 */
const storedValues = (prefs: MemoryPrefs) => structuredClone(Object.fromEntries(prefs.values));

describe('Store undo', () => {
  // Each row names the home it starts from and an operation that gives an `Undo`. The homes differ
  // because some operations write more keys when a schedule or a plan is there, and the undo has
  // to cover those as well.
  const cases: [string, Record<string, unknown>, (s: Store) => Promise<Undo>][] = [
    ['Delete', home, (s) => s.deleteTask(s.tasks[0])],
    ['Delete of a scheduled repair', upkeepHome, (s) => s.deleteTask(s.tasks[1])],
    ['Start', upkeepHome, (s) => s.start(s.tasks[3])],
    ['Mark fixed', upkeepHome, (s) => s.markFixed(s.tasks[3], 'new washer', null, 9_000)],
    ['Mark fixed with a schedule in a home without one', home, (s) => s.markFixed(s.tasks[0], 'igniter', 6, 9_000)],
    ['Mark fixed over a schedule', upkeepHome, (s) => s.markFixed(s.tasks[1], 'filter', 1, 9_000)],
    ['Reopen of a scheduled repair', upkeepHome, (s) => s.reopen(s.tasks[1])],
    ['Stop', upkeepHome, (s) => s.stopUpkeep('3_0')],
    ['Stop of upkeep made directly', plannedHome, (s) => s.stopUpkeep('upkeep_1')],
    [
      'New upkeep',
      upkeepHome,
      (s) => s.addUpkeep('upkeep_2', { room: 'Garage', item: 'Garage door', issue: 'oil' }, { months: 3 }, 8_000),
    ],
    ['Rename room', upkeepHome, (s) => s.renameRoom('Kitchen', 'Galley')],
    ['Remove room', home, (s) => s.removeRoom('Kitchen')],
    [
      'Save 2 repairs with a new room',
      upkeepHome,
      (s) => {
        // Room, items and repairs are put into memory before the save. The undo must go back to
        // what was stored before it, as memory at the time of the call already held the additions.
        s.rooms.push('Attic');
        s.items.set('Attic', ['Fan']);
        s.tasks.push(
          new Task({ id: '9_0', room: 'Attic', item: 'Fan', issue: 'rattles', sev: Sev.low, created: 50 }),
          new Task({ id: '9_1', room: 'Kitchen', item: 'Stove', issue: '', sev: Sev.high, created: 50 }),
        );
        return s.saveRoomsAndTasks();
      },
    ],
  ];

  it.each(cases)(
    'puts back what %s replaced, in one transaction, with the same objects',
    async (_name, initial, operation) => {
      const { store, prefs } = await loaded(initial);
      const before = storedValues(prefs);
      // A copy of the list, since the operation may add to or take from the store's own array. The
      // repairs in it are the same objects, which the last line relies on.
      const objects = [...store.tasks];
      const undo = await operation(store);
      const written = prefs.commits.at(-1);
      // Without this check, an operation that wrote nothing would pass the rest of the test for no
      // reason.
      expect(storedValues(prefs)).not.toEqual(before);

      await store.undo(undo);
      // The undo writes the same keys in the same order as the operation did, again in one commit.
      expect(prefs.commits.at(-1)).toEqual(written);
      expect(storedValues(prefs)).toEqual(before);
      expect(fields(store)).toEqual(fields((await loaded(before)).store));
      expect(store.tasks).toHaveLength(objects.length);
      objects.forEach((task, i) => expect(store.tasks[i]).toBe(task));
    },
  );

  it('tells the screens once the undo is stored', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    const undo = await store.deleteTask(store.tasks[1]);
    const seen: [number, boolean][] = [];
    store.onChange(() => seen.push([store.tasks.length, prefs.getString('cv_tasks')!.includes('"2_0"')]));
    const undoing = store.undo(undo);
    // Three repairs are still shown while the undo is being written. The fourth comes back once it
    // is stored, and the listener sees both at the same time.
    expect(store.tasks).toHaveLength(3);
    await undoing;
    expect(seen).toEqual([[4, true]]);
  });

  it('on a failed undo, rejects and holds what is stored; the same undo can be tried again', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    const deleted = store.tasks[1];
    const undo = await store.deleteTask(deleted);
    const afterDelete = storedValues(prefs);
    prefs.failWrites = true;
    const told: number[] = [];
    store.onChange(() => told.push(store.tasks.length));
    await expect(store.undo(undo)).rejects.toThrow('failed');
    expect(storedValues(prefs)).toEqual(afterDelete);
    expect(fields(store)).toEqual(fields((await loaded(afterDelete)).store));
    // The screens are told once even though the undo failed, and they see the three repairs that
    // are stored.
    expect(told).toEqual([3]);

    prefs.failWrites = false;
    // A failed undo wrote nothing, so it does not use the undo up; the user can try again with the
    // same value.
    expect(store.canUndo(undo)).toBe(true);
    await store.undo(undo);
    expect(store.tasks[1]).toBe(deleted);
    expect(store.upkeep.get('2_0')).toEqual({ months: 6, due: 5_000 });
  });

  it('refuses an undo, changing nothing, once one of its keys has been written since', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    const undo = await store.start(store.tasks[3]);
    // Writes rooms and items, neither of which the start had written, so the undo remains
    // possible.
    await store.saveRooms();
    expect(store.canUndo(undo)).toBe(true);
    // This writes the repairs, the key the undo would put back. Undoing now would bring back the
    // deleted repair along with the old state, so it has to be refused.
    await store.deleteTask(store.tasks[0]);
    expect(store.canUndo(undo)).toBe(false);
    const stored = storedValues(prefs);
    const commits = prefs.commits.length;
    await expect(store.undo(undo)).rejects.toThrow('changed');
    expect(prefs.commits).toHaveLength(commits);
    expect(storedValues(prefs)).toEqual(stored);
    // '4_0' is still in progress: the refused undo did not take back the start, not even in
    // memory.
    expect(store.tasks.map((t) => [t.id, t.inProgress])).toEqual([
      ['2_0', false],
      ['3_0', false],
      ['4_0', true],
    ]);
  });

  it('undoes a write once; the undo of the undo brings the write back', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    const undo = await store.markFixed(store.tasks[3], 'washer', 3, 9_000);
    const fixed = storedValues(prefs);
    // An undo is itself a write and gives its own `Undo`, which serves as the redo. The first one
    // is stale from then on, because its keys have been written since.
    const redo = await store.undo(undo);
    expect(store.canUndo(undo)).toBe(false);
    await expect(store.undo(undo)).rejects.toThrow('changed');
    await store.undo(redo);
    expect(storedValues(prefs)).toEqual(fixed);
    expect(store.tasks[3]).toMatchObject({ done: true, fix: 'washer' });
  });

  it('gives back what its own commit replaced when writes overlap', async () => {
    const { store } = await loaded(upkeepHome);
    // Picks the repairs at index 0 and 3. The start and the fix below change two different repairs
    // but write the same key.
    const [stove, , , sink] = store.tasks;
    const starting = store.start(sink);
    const fixing = store.markFixed(stove, 'igniter', null, 9_000);
    await starting;
    // Undoing the fix must leave the start in place. If the fix had noted the stored repairs at
    // its call, before the start had landed, its undo would take back both.
    await store.undo(await fixing);
    expect([sink.inProgress, stove.done]).toEqual([true, false]);
  });
});

describe('Store upkeep', () => {
  // 9:30 a.m. local time of a day of the calendar (month from 0).
  const at = (year: number, month: number, day: number) => new Date(year, month, day, 9, 30).getTime();

  it('marks a repair fixed with a schedule in one transaction, due that many calendar months later', async () => {
    const { store, prefs } = await loaded();
    const [task] = store.tasks;
    // January 31 plus one month is expected on February 28, at the same local time. Raising the
    // month of a plain `Date` would run over to March 3, as February 2027 has 28 days.
    const now = new Date(2027, 0, 31, 9, 30).getTime();
    await store.markFixed(task, '  new igniter ', 1, now);
    expect(prefs.commits).toEqual([['cv_tasks', 'cv_upkeep']]);
    expect(prefs.getString('cv_upkeep')).toBe(
      JSON.stringify({ '1_0': { months: 1, due: new Date(2027, 1, 28, 9, 30).getTime() } }),
    );
    expect(task).toMatchObject({ done: true, inProgress: false, fix: 'new igniter', resolved: now });
    expect(JSON.parse(prefs.getString('cv_tasks')!)[0]).toMatchObject({
      done: true,
      fix: 'new igniter',
      resolved: now,
    });
  });

  // The count is kept in `months` whatever the unit, so `months: 2` with "weeks" means two weeks.
  // January 31 plus 2 weeks is February 14, plus 5 months is June 30, the last day of a shorter
  // month. An interval without a unit is in months and is stored without one.
  it.each<[string, UpkeepInterval, Record<string, unknown>]>([
    ['2 weeks, in calendar days', { months: 2, unit: 'weeks' }, { months: 2, due: at(2027, 1, 14), unit: 'weeks' }],
    ['5 months', { months: 5, unit: 'months' }, { months: 5, due: at(2027, 5, 30), unit: 'months' }],
    ['2 years', { months: 2, unit: 'years' }, { months: 2, due: at(2029, 0, 31), unit: 'years' }],
    ['6 months, one of the choices, without a unit', { months: 6 }, { months: 6, due: at(2027, 6, 31) }],
  ])('marks a repair fixed with a schedule of every %s', async (_, interval, stored) => {
    const { store, prefs } = await loaded();
    await store.markFixed(store.tasks[0], '', interval, at(2027, 0, 31));
    expect(prefs.commits).toEqual([['cv_tasks', 'cv_upkeep']]);
    expect(prefs.getString('cv_upkeep')).toBe(JSON.stringify({ '1_0': stored }));
  });

  it('marks a repair fixed without a schedule writing only the repairs', async () => {
    const { store, prefs } = await loaded();
    await store.markFixed(store.tasks[0], '', null, 9_000);
    expect(prefs.commits).toEqual([['cv_tasks']]);
    // The key is not created for a home that never had a schedule, not even with an empty value.
    expect(prefs.has('cv_upkeep')).toBe(false);
  });

  // The last two columns are the keys of the commit and the ids whose schedules remain. An
  // operation writes the schedules only when it touches one: deleting a repair without a schedule
  // leaves that key alone, and stopping one leaves the repairs alone.
  it.each<[string, (s: Store) => Promise<unknown>, string[], string[]]>([
    ['reopening it', (s) => s.reopen(s.tasks[1]), ['cv_tasks', 'cv_upkeep'], ['3_0', 'gone_0']],
    [
      'fixing it again with "Never"',
      (s) => s.markFixed(s.tasks[1], '', null, 9_000),
      ['cv_tasks', 'cv_upkeep'],
      ['3_0', 'gone_0'],
    ],
    ['deleting it', (s) => s.deleteTask(s.tasks[1]), ['cv_tasks', 'cv_upkeep'], ['3_0', 'gone_0']],
    ['deleting a repair without one', (s) => s.deleteTask(s.tasks[3]), ['cv_tasks'], ['2_0', '3_0', 'gone_0']],
    ['stopping it', (s) => s.stopUpkeep('2_0'), ['cv_upkeep'], ['3_0', 'gone_0']],
    [
      'fixing it again with "1 month"',
      (s) => s.markFixed(s.tasks[1], '', 1, 9_000),
      ['cv_tasks', 'cv_upkeep'],
      ['2_0', '3_0', 'gone_0'],
    ],
  ])("drops or keeps a repair's schedule on %s, in the same transaction", async (_name, operation, keys, left) => {
    const { store, prefs } = await loaded(upkeepHome);
    await operation(store);
    expect(prefs.commits).toEqual([keys]);
    // Lists the ids in order, so the row that fixes '2_0' again also shows that a replaced
    // schedule keeps its place.
    expect([...store.upkeep.keys()]).toEqual(left);
    expect((await loaded(Object.fromEntries(prefs.values))).store.upkeep).toEqual(store.upkeep);
  });

  it('keeps the schedule of an id another repair still has when one of them is deleted', async () => {
    const { store, prefs } = await loaded({
      ...upkeepHome,
      cv_tasks: JSON.stringify([filter, { ...filter, done: false }]),
    });
    // Both repairs have the id '2_0', and schedules are kept by id. Dropping the schedule with the
    // first repair would take it from the other one.
    await store.deleteTask(store.tasks[0]);
    expect(prefs.commits).toEqual([['cv_tasks']]);
    expect(store.upkeep.has('2_0')).toBe(true);
  });

  it('logs a due schedule once as a new open repair like the fixed one, created at the due time', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    // At 4_500 the schedules due at 3_000 and 4_000 have come up, but not the one at 5_000. The
    // new id is the given '77' with a running number; 'gone_0' is due first but logs no repair and
    // uses up no number.
    const logged = await store.logDueUpkeep(4_500, '77');
    expect(logged.map((t) => t.toJson())).toEqual([
      { ...gutter, id: '77_0', done: false, inProgress: false, fix: '', created: 4_000, resolved: null },
    ]);
    expect(store.tasks).toHaveLength(5);
    expect(store.tasks.at(-1)).toBe(logged[0]);
    expect(prefs.commits).toEqual([['cv_tasks', 'cv_upkeep']]);
    // The schedule whose repair is gone was due too: dropped without a repair.
    expect(JSON.parse(prefs.getString('cv_upkeep')!)).toEqual({ '2_0': { months: 6, due: 5_000 } });
    expect(JSON.parse(prefs.getString('cv_tasks')!).at(-1)).toEqual(logged[0].toJson());

    // The first call dropped the schedule it logged, so a later one finds nothing new and writes
    // nothing. The next schedule starts when the logged repair is fixed.
    expect(await store.logDueUpkeep(4_900, '78')).toEqual([]);
    expect(prefs.commits).toHaveLength(1);
  });

  it('logs every due schedule in one transaction, soonest first, one the moment it is due', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    // A schedule due at exactly `now` counts as due. Repairs are numbered by due time, so the
    // gutter at 4_000 comes before the furnace, though it is stored after it.
    const logged = await store.logDueUpkeep(5_000, '77');
    expect(logged.map((t) => [t.id, t.item, t.created])).toEqual([
      ['77_0', 'Gutter', 4_000],
      ['77_1', 'Furnace / HVAC', 5_000],
    ]);
    expect(prefs.commits).toEqual([['cv_tasks', 'cv_upkeep']]);
    expect(prefs.getString('cv_upkeep')).toBe('{}');
  });

  it('logs once when asked twice at once', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    // Both calls are made before either is awaited. The second must already find the schedules
    // taken, or each due repair would be logged twice.
    const [first, second] = await Promise.all([store.logDueUpkeep(5_000, '77'), store.logDueUpkeep(5_000, '78')]);
    expect([first.length, second.length]).toEqual([2, 0]);
    expect(store.tasks).toHaveLength(6);
    expect(prefs.commits).toHaveLength(1);
  });

  it('drops a due schedule whose repair is gone, writing only the schedules', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    expect(await store.logDueUpkeep(3_500)).toEqual([]);
    expect(prefs.commits).toEqual([['cv_upkeep']]);
    expect([...store.upkeep.keys()]).toEqual(['2_0', '3_0']);
  });

  it('writes nothing when no schedule is due', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    // One millisecond before the earliest due time, the other side of the bound tested above.
    expect(await store.logDueUpkeep(2_999)).toEqual([]);
    expect(prefs.commits).toEqual([]);
    expect(store.upkeep.size).toBe(3);
  });

  it('after a failed logging holds what is stored, and logs on the next try', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    prefs.failWrites = true;
    await expect(store.logDueUpkeep(5_000, '77')).rejects.toThrow('failed');
    expect(store.tasks).toHaveLength(4);
    expect(store.upkeep.size).toBe(3);
    prefs.failWrites = false;
    // The failed attempt put the schedules back, so both are still due and are logged now. The ids
    // come from the second call.
    expect(await store.logDueUpkeep(5_000, '78')).toHaveLength(2);
  });

  it('offers the choice again for a logged repair, and fixing it schedules it anew', async () => {
    const { store, prefs } = await loaded(upkeepHome);
    const [logged] = await store.logDueUpkeep(4_000, '77');
    // The old schedule was monthly, yet 6 is offered: the choice is worked out from the logged
    // repair, not from the schedule it came from.
    expect(defaultMonths(logged)).toBe(6);
    const fixedAt = new Date(2027, 2, 14, 8).getTime();
    await store.markFixed(logged, 'cleared', 12, fixedAt);
    // The new schedule is kept under the logged repair's own id, '77_0'. Nothing is left under
    // '3_0', whose repair remains as a record of the earlier fix.
    expect(JSON.parse(prefs.getString('cv_upkeep')!)).toEqual({
      '2_0': { months: 6, due: 5_000 },
      '77_0': { months: 12, due: new Date(2028, 2, 14, 8).getTime() },
    });
  });

  it.each<[string, (s: Store) => Promise<unknown>]>([
    ['start', (s) => s.start(s.tasks[3])],
    ['markFixed with a schedule', (s) => s.markFixed(s.tasks[3], 'washer', 6, 9_000)],
    ['markFixed over a schedule', (s) => s.markFixed(s.tasks[1], '', null, 9_000)],
    ['reopen', (s) => s.reopen(s.tasks[1])],
    ['deleteTask', (s) => s.deleteTask(s.tasks[1])],
    ['stopUpkeep', (s) => s.stopUpkeep('3_0')],
    ['logDueUpkeep', (s) => s.logDueUpkeep(9_000)],
  ])('a failed %s rejects, leaves memory as stored and tells the screens', async (_name, operation) => {
    // Starts from the home with schedules, so going back has to restore repairs and schedules
    // together.
    await expectFailureAsStored(upkeepHome, operation);
  });
});

describe('Store repair records', () => {
  // A photo is a full image and a thumbnail, stored together under one id. The blobs are told
  // apart by identity in some checks, so each photo is made once and shared by the tests.
  const photo = (name: string) => ({ full: new Blob([`${name} full`]), thumb: new Blob([`${name} thumb`]) });
  const [p1, p2, p3] = [photo('p1'), photo('p2'), photo('p3')];
  const fixed = {
    ...repair,
    id: '2_0',
    item: 'Sink faucet',
    issue: 'drip',
    done: true,
    inProgress: false,
    fix: 'washer',
    resolved: 20,
  };
  // Photos and costs are kept by repair id, and costs in whole cents. '1_0' has neither, so the
  // rows below can also test a repair that gets its first cost.
  const recordHome = {
    ...home,
    cv_tasks: JSON.stringify([repair, fixed]),
    cv_photos: JSON.stringify({ '2_0': ['p1', 'p2'] }),
    cv_costs: JSON.stringify({ '2_0': 12050 }),
  };

  // Only 'p1' and 'p2' are in the photo store. 'p3' is left out on purpose: tests pass it in as a
  // new photo and check that it is stored with the rest.
  async function recorded(initial: Record<string, unknown> = recordHome) {
    const prefs = new MemoryPrefs(
      initial,
      new Map([
        ['p1', p1],
        ['p2', p2],
      ]),
    );
    const store = new Store(async () => prefs);
    await store.load();
    return { store, prefs };
  }

  // Copies both the values and the photo map, so that a snapshot taken before an operation is not
  // changed by it.
  const state = (prefs: MemoryPrefs) => ({ values: storedValues(prefs), photos: new Map(prefs.photoStore) });
  // An edit states each field of the repair anew, so this fills in the present values and lets
  // `change` replace some. A cost left out here would not mean "unchanged": null stands for no
  // cost.
  const edit = (task: Task, change: Partial<RepairEdit>, s: Store): RepairEdit => ({
    room: task.room,
    item: task.item,
    issue: task.issue,
    sev: task.sev,
    recurring: task.recurring,
    fix: task.fix,
    cents: s.costs.get(task.id) ?? null,
    photos: s.photos.get(task.id) ?? [],
    ...change,
  });

  it('loads photo lists without the ids no photo is stored for, and the costs', async () => {
    // Ids without a stored photo are dropped and the rest keep their order. A repair with none
    // left loses its entry, so '1_0' is gone from the map instead of having an empty list.
    const { store } = await recorded({
      ...recordHome,
      cv_photos: JSON.stringify({ '1_0': ['gone'], '2_0': ['p2', 'lost', 'p1'] }),
    });
    expect([...store.photos]).toEqual([['2_0', ['p2', 'p1']]]);
    expect([...store.costs]).toEqual([['2_0', 12050]]);
  });

  it.each([
    ['cv_photos', JSON.stringify({ '2_0': 'p1' })],
    ['cv_photos', JSON.stringify({ '1_0': ['p1'], '2_0': ['p1'] })],
    ['cv_costs', JSON.stringify({ '2_0': 12.5 })],
  ])('fails to load when %s is %s', async (key, text) => {
    // A photo may belong to one repair, as deleting that repair deletes the photo, and a cost must
    // be a whole number of cents. The error names the key, which tells which value is damaged.
    await expect(recorded({ ...recordHome, [key]: text })).rejects.toThrow(key);
  });

  // The last two columns are the keys of the commit and the photo ids left in storage. An edit
  // writes just the keys it changes: moving to a room and item that are already listed writes the
  // repairs alone, while a new room adds rooms and items. Renaming a room writes neither costs nor
  // photos, since those go by repair id.
  const operations: [string, (s: Store) => Promise<Undo>, string[], string[]][] = [
    [
      'an edit of room and severity',
      (s) => s.editRepair(s.tasks[1], edit(s.tasks[1], { room: 'Garage', item: 'Garage door', sev: Sev.high }, s)),
      ['cv_tasks'],
      ['p1', 'p2'],
    ],
    [
      'an edit into a new room, with a cost and the photos changed',
      (s) =>
        s.editRepair(
          s.tasks[1],
          edit(s.tasks[1], { room: 'Attic', item: 'Fan', cents: 500, photos: ['p3', 'p1'] }, s),
          new Map([['p3', p3]]),
        ),
      ['cv_tasks', 'cv_rooms', 'cv_items', 'cv_costs', 'cv_photos'],
      ['p1', 'p3'],
    ],
    [
      'a delete of a photographed, priced repair',
      (s) => s.deleteTask(s.tasks[1]),
      ['cv_tasks', 'cv_costs', 'cv_photos'],
      [],
    ],
    ['a delete of one photo', (s) => s.deletePhoto(s.tasks[1], 'p1'), ['cv_photos'], ['p2']],
    [
      'a fix with a new cost',
      (s) => s.markFixed(s.tasks[0], 'igniter', null, 9_000, 4_000),
      ['cv_tasks', 'cv_costs'],
      ['p1', 'p2'],
    ],
    ['a fix again at the same cost', (s) => s.markFixed(s.tasks[1], 'washer', null, 9_000), ['cv_tasks'], ['p1', 'p2']],
    [
      'a rename of the room of a photographed, priced repair',
      (s) => s.renameRoom('Kitchen', 'Galley'),
      ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign'],
      ['p1', 'p2'],
    ],
    ['a removal of a room', (s) => s.removeRoom('Garage'), ['cv_rooms', 'cv_items'], ['p1', 'p2']],
    [
      'saving a new repair with photos',
      (s) => {
        s.tasks.push(new Task({ id: '9_0', room: 'Kitchen', item: 'Stove', issue: 'knob', sev: Sev.low, created: 50 }));
        // New photos are passed by repair id and then by photo id. The order of the inner map is
        // the order of the repair's photos.
        return s.saveRoomsAndTasks(new Map([['9_0', new Map([['p3', p3]])]]));
      },
      ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_photos'],
      ['p1', 'p2', 'p3'],
    ],
  ];

  it.each(operations)(
    'writes %s in one transaction, photos included, and its undo puts back every key and photo',
    async (_name, operation, keys, photosAfter) => {
      const { store, prefs } = await recorded();
      const before = state(prefs);
      const undo = await operation(store);
      // The photos are not named among the keys, but they belong to the same commit, so a list of
      // ids cannot be stored without its images.
      expect(prefs.commits).toEqual([keys]);
      expect([...prefs.photoStore.keys()].sort()).toEqual(photosAfter);
      expect(fields(store)).toEqual(fields((await recorded(storedValues(prefs))).store));

      await store.undo(undo);
      expect(prefs.commits).toHaveLength(2);
      expect(state(prefs)).toEqual(before);
      // The undo has to bring back the image itself and not just its id, so a deleted photo must
      // be kept for as long as the undo holds it.
      expect(prefs.photoStore.get('p1')).toBe(p1);
      const reloaded = (await recorded(before.values)).store;
      // Compared apart from `fields`, which has neither photos nor costs.
      expect([store.photos, store.costs, store.tasks.map((t) => t.toJson())]).toEqual([
        reloaded.photos,
        reloaded.costs,
        reloaded.tasks.map((t) => t.toJson()),
      ]);
    },
  );

  it('keeps the id, creation time and state through an edit, and trims the texts', async () => {
    const { store } = await recorded();
    const task = store.tasks[1];
    await store.editRepair(task, edit(task, { issue: '  leaks  ', fix: ' new cartridge ', recurring: true }, store));
    // Everything not named here comes from `fixed`: the edit must not reopen the repair, move its
    // fix time or give it a new creation time.
    expect(task.toJson()).toEqual({ ...fixed, issue: 'leaks', fix: 'new cartridge', recurring: true });
  });

  it('on a failed write, goes back to what is stored, photos and costs included', async () => {
    const { store, prefs } = await recorded();
    const before = state(prefs);
    prefs.failWrites = true;
    const task = store.tasks[1];
    // Changes a text, removes the cost and swaps the photos in one edit, so each kind of value has
    // to be put back. 'p3' must not stay in storage after the failure.
    await expect(
      store.editRepair(task, edit(task, { issue: 'x', cents: null, photos: ['p3'] }, store), new Map([['p3', p3]])),
    ).rejects.toThrow();
    // A second failure follows the first, which shows that the store was in order again after
    // going back.
    await expect(store.deleteTask(store.tasks[1])).rejects.toThrow();
    expect(state(prefs)).toEqual(before);
    expect(store.tasks[1]).toBe(task);
    expect(task.issue).toBe('drip');
    expect([...store.photos]).toEqual([['2_0', ['p1', 'p2']]]);
    expect([...store.costs]).toEqual([['2_0', 12050]]);
  });

  it('restores a home with its photos, deleting the photos it does not hold', async () => {
    const { store, prefs } = await recorded();
    // The new home lists 'p3' alone, so 'p1' and 'p2' are deleted in the same commit. Costs are
    // not among the given values and are cleared, or '2_0' would keep the price from the old home.
    await store.replaceStored(
      { cv_rooms: ['Attic'], cv_tasks: JSON.stringify([fixed]), cv_photos: JSON.stringify({ '2_0': ['p3'] }) },
      new Map([['p3', p3]]),
    );
    expect(prefs.commits).toHaveLength(1);
    expect([...prefs.photoStore]).toEqual([['p3', p3]]);
    expect([...store.photos]).toEqual([['2_0', ['p3']]]);
    expect(store.costs.size).toBe(0);
  });
});

describe('Store details', () => {
  const photo = (name: string) => ({ full: new Blob([`${name} full`]), thumb: new Blob([`${name} thumb`]) });
  const [p1, p2, p3] = [photo('p1'), photo('p2'), photo('p3')];
  // A blank record with all fields present. Loading refuses a record that lacks one, so tests
  // start from this and replace what they need.
  const record = (fields: Partial<Details> = {}): Details => ({
    brand: '',
    model: '',
    serial: '',
    bought: null,
    warrantyUntil: null,
    manual: '',
    notes: '',
    photos: [],
    ...fields,
  });
  const stove = record({ brand: 'GE', warrantyUntil: '2028-03-15', photos: ['p1', 'p2'] });
  const door = record({ model: 'LiftMaster 8500' });
  // Records are kept by the same "room|||item" key as assignments. One has photos and the other
  // has none.
  const detailsHome = {
    ...home,
    cv_details: encodeDetails(
      new Map([
        ['Kitchen|||Stove', stove],
        ['Garage|||Garage door', door],
      ]),
    ),
  };

  // The photos can be given as well, because a store loaded from a later state needs the photos of
  // that state: ids without a stored photo would be dropped from its records.
  async function withDetails(
    initial: Record<string, unknown> = detailsHome,
    photos = new Map([
      ['p1', p1],
      ['p2', p2],
    ]),
  ) {
    const prefs = new MemoryPrefs(initial, photos);
    const store = new Store(async () => prefs);
    await store.load();
    return { store, prefs };
  }

  const state = (prefs: MemoryPrefs) => ({ values: storedValues(prefs), photos: new Map(prefs.photoStore) });

  it("loads each item's record by its key, without the photo ids no photo is stored for", async () => {
    // The unknown id goes and the other two keep the order of the record, not that of the photo
    // store.
    const { store } = await withDetails({
      ...detailsHome,
      cv_details: encodeDetails(new Map([['Kitchen|||Stove', { ...stove, photos: ['gone', 'p2', 'p1'] }]])),
    });
    expect([...store.details]).toEqual([['Kitchen|||Stove', { ...stove, photos: ['p2', 'p1'] }]]);
    expect((await loaded(home)).store.details).toEqual(new Map());
  });

  it.each([
    ['not JSON', '{"Kitchen|||Stove": {'],
    ['a list', '[]'],
    ['a key without "|||"', JSON.stringify({ Stove: record() })],
    ['a day that is not in the calendar', JSON.stringify({ 'Kitchen|||Stove': record({ bought: '2025-02-30' }) })],
    ['a record without its serial', JSON.stringify({ 'Kitchen|||Stove': { ...record(), serial: undefined } })],
    [
      'a photo listed under two items',
      JSON.stringify({ 'A|||B': record({ photos: ['p1'] }), 'A|||C': record({ photos: ['p1'] }) }),
    ],
  ])('fails to load on %s, after reading every other key', async (_name, text) => {
    // The details are read last, so a damaged record still leaves the rooms and costs loaded.
    // `serial: undefined` works as a missing field because `JSON.stringify` leaves such keys out.
    const store = new Store(async () => new MemoryPrefs({ ...detailsHome, cv_costs: '{"1_0":500}', cv_details: text }));
    await expect(store.load()).rejects.toThrow();
    expect([store.rooms, [...store.costs], store.details.size]).toEqual([home.cv_rooms, [['1_0', 500]], 0]);
  });

  it('saves a record with its new photos and drops its removed ones in one transaction; Undo puts all back', async () => {
    const { store, prefs } = await withDetails();
    const before = state(prefs);
    // Drops 'p1', keeps 'p2' and puts the new 'p3' first, with spaces and a line break around two
    // texts that must be trimmed.
    const edited = record({
      brand: ' Bosch ',
      serial: 'FD 97',
      bought: '2025-06-03',
      notes: 'hi\n',
      photos: ['p3', 'p2'],
    });
    const undo = await store.saveDetails('Kitchen', 'Stove', edited, new Map([['p3', p3]]));
    expect(prefs.commits).toEqual([['cv_details']]);
    const kept = { ...edited, brand: 'Bosch', notes: 'hi' };
    // The edited record keeps its place ahead of the other one. The text is compared, so a record
    // moved to the end would fail here.
    expect(prefs.getString('cv_details')).toBe(
      encodeDetails(
        new Map([
          ['Kitchen|||Stove', kept],
          ['Garage|||Garage door', door],
        ]),
      ),
    );
    expect([...prefs.photoStore]).toEqual([
      ['p2', p2],
      ['p3', p3],
    ]);
    expect(store.details.get('Kitchen|||Stove')).toEqual(kept);
    expect(fields(store)).toEqual(fields((await withDetails(storedValues(prefs), prefs.photoStore)).store));

    await store.undo(undo);
    expect(prefs.commits).toEqual([['cv_details'], ['cv_details']]);
    expect(state(prefs)).toEqual(before);
    // The same object as before, so the undo returned the deleted photo and did not store a copy.
    expect(prefs.photoStore.get('p1')).toBe(p1);
    expect(store.details.get('Kitchen|||Stove')).toEqual(stove);
  });

  it.each([
    ['a record of blanks and no photos drops the entry and its photos', 'Kitchen', 'Stove', record({ notes: ' ' })],
    ['a new record of blanks writes the entries as they are', 'Attic', 'Fan', record({ brand: '\t' })],
  ])('%s', async (_name, room, item, blank) => {
    const { store, prefs } = await withDetails();
    // A record whose texts are empty once trimmed and that has no photos counts as none. For an
    // item with a record this removes the entry and its photos; for one without, no empty entry is
    // added.
    await store.saveDetails(room, item, blank);
    const left = [...store.details.keys()];
    expect(left).toEqual(room === 'Kitchen' ? ['Garage|||Garage door'] : ['Kitchen|||Stove', 'Garage|||Garage door']);
    expect(JSON.parse(prefs.getString('cv_details')!)).toEqual(Object.fromEntries(store.details));
    expect([...prefs.photoStore.keys()]).toEqual(room === 'Kitchen' ? [] : ['p1', 'p2']);
  });

  it('refuses a date that is no calendar day, writing nothing', async () => {
    const { store, prefs } = await withDetails();
    // Month 13 is refused before anything is changed, so neither storage nor memory has to be put
    // back.
    await expect(store.saveDetails('Kitchen', 'Stove', record({ warrantyUntil: '2028-13-01' }))).rejects.toThrow();
    expect([prefs.commits, store.details.get('Kitchen|||Stove')]).toEqual([[], stove]);
  });

  // The columns after the operation are the keys of its commit and the keys of the records left,
  // in order. The details are written only when a record moves. Renaming "Stove" in "Garage",
  // which does not list it, must not touch the stove of "Kitchen".
  it.each<[string, (s: Store) => Promise<unknown>, string[], string[]]>([
    [
      'renaming the item moves its record, in its place',
      (s) => s.renameItem('Kitchen', 'Stove', 'Range'),
      ['cv_rooms', 'cv_items', 'cv_details'],
      ['Kitchen|||Range', 'Garage|||Garage door'],
    ],
    [
      'renaming an item without a record writes only the items',
      (s) => s.renameItem('Kitchen', 'Sink faucet', 'Tap'),
      ['cv_rooms', 'cv_items'],
      ['Kitchen|||Stove', 'Garage|||Garage door'],
    ],
    [
      'renaming a name the room does not list moves nothing',
      (s) => s.renameItem('Garage', 'Stove', 'Range'),
      ['cv_rooms', 'cv_items'],
      ['Kitchen|||Stove', 'Garage|||Garage door'],
    ],
    [
      'renaming the room moves the records of its items',
      (s) => s.renameRoom('Kitchen', 'Galley'),
      ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign', 'cv_details'],
      ['Galley|||Stove', 'Garage|||Garage door'],
    ],
    [
      'renaming another room moves only its own records',
      (s) => s.renameRoom('Garage', 'Shed'),
      ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign', 'cv_details'],
      ['Kitchen|||Stove', 'Shed|||Garage door'],
    ],
    [
      'renaming a room without records writes no details',
      (s) => s.renameRoom('Attic', 'Loft'),
      ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign'],
      ['Kitchen|||Stove', 'Garage|||Garage door'],
    ],
    [
      'removing the item keeps its record',
      (s) => s.removeItem('Kitchen', 'Stove'),
      ['cv_rooms', 'cv_items'],
      ['Kitchen|||Stove', 'Garage|||Garage door'],
    ],
  ])('%s', async (_name, operation, keys, detailKeys) => {
    const { store, prefs } = await withDetails();
    await operation(store);
    expect(prefs.commits).toEqual([keys]);
    expect([...store.details.keys()]).toEqual(detailKeys);
    expect(Object.keys(JSON.parse(prefs.getString('cv_details')!))).toEqual(detailKeys);
    // The stove's record comes first in each row, under its old key or its new one, and has to be
    // unchanged by the move.
    expect(store.details.get(detailKeys[0])).toEqual(stove);
  });

  it.each<[string, (s: Store) => Promise<unknown>]>([
    ['saveDetails', (s) => s.saveDetails('Kitchen', 'Stove', record({ photos: ['p3'] }), new Map([['p3', p3]]))],
    ['renameItem', (s) => s.renameItem('Kitchen', 'Stove', 'Range')],
    ['renameRoom', (s) => s.renameRoom('Kitchen', 'Galley')],
  ])('a failed %s leaves the records and photos as stored', async (_name, operation) => {
    const { store, prefs } = await withDetails();
    const before = state(prefs);
    prefs.failWrites = true;
    // A new photo and two kinds of moved keys: after each failure the records must stand under
    // their old keys, in their old order.
    await expect(operation(store)).rejects.toThrow('failed');
    expect(state(prefs)).toEqual(before);
    expect([...store.details]).toEqual([
      ['Kitchen|||Stove', stove],
      ['Garage|||Garage door', door],
    ]);
  });
});

describe('Upkeep made directly', () => {
  // The spaces around the texts are there to be trimmed before the plan is stored.
  const plan = { room: ' Kitchen ', item: 'Sink faucet', issue: ' descale the aerator ' };

  it('keeps the schedule and its plan in one commit, with no repair until it is due', async () => {
    const { store, prefs } = await loaded(home);
    await store.addUpkeep('upkeep_1', plan, { months: 2, unit: 'weeks' }, 7_000);
    // Schedule and plan share the id 'upkeep_1' and must land together. A schedule without a plan
    // or a repair would be dropped when due, without logging anything.
    expect(prefs.commits.at(-1)).toEqual(['cv_upkeep', 'cv_plans']);
    expect(prefs.getString('cv_upkeep')).toBe('{"upkeep_1":{"months":2,"due":7000,"unit":"weeks"}}');
    expect(prefs.getString('cv_plans')).toBe(
      '{"upkeep_1":{"room":"Kitchen","item":"Sink faucet","issue":"descale the aerator"}}',
    );
    expect(store.tasks.map((t) => t.id)).toEqual(['1_0']);
    // Nothing is logged a millisecond early, and until then the home's list of repairs stays as it
    // was.
    expect(await store.logDueUpkeep(6_999, '9')).toEqual([]);
  });

  it('logs an open recurring repair of its plan when due, drops the plan, and fixing it schedules it again', async () => {
    const { store, prefs } = await loaded(plannedHome);
    const logged = await store.logDueUpkeep(6_000, '9');
    // At 6_000 all four schedules are due. 'gone_0' is dropped and the others are numbered by due
    // time, which makes the planned one the last, '9_2'.
    expect(logged.map((t) => t.id)).toEqual(['9_0', '9_1', '9_2']);
    const made = logged.find((t) => t.issue === 'descale')!;
    // A plan holds no severity, so the repair is logged as low, and as recurring, because it comes
    // from a schedule.
    expect(made).toMatchObject({ room: 'Kitchen', item: 'Sink faucet', sev: Sev.low, recurring: true, done: false });
    expect(made.created).toBe(6_000);
    expect(prefs.commits.at(-1)).toEqual(['cv_tasks', 'cv_upkeep', 'cv_plans']);
    expect(store.plans).toEqual(new Map());
    expect(prefs.getString('cv_plans')).toBe('{}');
    expect(store.upkeep.has('upkeep_1')).toBe(false);

    await store.markFixed(made, 'vinegar', { months: 2, unit: 'weeks' }, 10_000);
    // The schedule now goes by the id of the logged repair. From here on it repeats like that of
    // any fixed repair, and the plan is no longer needed.
    expect(store.upkeep.get(made.id)?.months).toBe(2);
  });

  it('is dropped with its plan by Stop, and a failed Stop changes neither', async () => {
    const { store, prefs } = await loaded(plannedHome);
    prefs.failWrites = true;
    await expect(store.stopUpkeep('upkeep_1')).rejects.toThrow('failed');
    // The failure must leave both in memory. With the plan alone gone, the schedule would come due
    // with nothing to log.
    expect(store.plans.has('upkeep_1')).toBe(true);
    expect(store.upkeep.has('upkeep_1')).toBe(true);
    prefs.failWrites = false;
    await store.stopUpkeep('upkeep_1');
    expect(prefs.commits.at(-1)).toEqual(['cv_upkeep', 'cv_plans']);
    expect(store.plans).toEqual(new Map());
  });
});

describe('Fix by dates', () => {
  // `due` is optional in an edit and its absence has a meaning: a missing key keeps the date, null
  // clears it and a text sets it. The spread therefore adds the key only when a value was given.
  const edit = (task: Task, due?: string | null): RepairEdit => ({
    room: task.room,
    item: task.item,
    issue: task.issue,
    sev: task.sev,
    recurring: task.recurring,
    fix: task.fix,
    cents: null,
    photos: [],
    ...(due === undefined ? {} : { due }),
  });
  const dated = { ...home, cv_due: JSON.stringify({ '1_0': '2027-01-20' }) };

  // The last column is the stored text. Clearing the last date leaves "{}", while an edit without
  // `due` in a home without dates does not create the key.
  it.each<[string, Record<string, unknown>, string | null | undefined, string | undefined]>([
    ['set', home, '2027-02-01', '{"1_0":"2027-02-01"}'],
    ['changed', dated, '2027-03-05', '{"1_0":"2027-03-05"}'],
    ['cleared', dated, null, '{}'],
    ['kept when the edit leaves it out', dated, undefined, '{"1_0":"2027-01-20"}'],
    ['not written when the edit leaves it out', home, undefined, undefined],
  ])('is %s by an edit', async (_what, initial, due, stored) => {
    const { store, prefs } = await loaded(initial);
    await store.editRepair(store.tasks[0], edit(store.tasks[0], due));
    expect(prefs.values.get('cv_due')).toBe(stored);
    const reread = await loaded(Object.fromEntries(prefs.values));
    expect([...reread.store.due]).toEqual(stored === undefined ? [] : Object.entries(JSON.parse(stored)));
  });

  it('goes with its repair, and a refused write keeps what is stored', async () => {
    const { store, prefs } = await loaded(dated);
    await store.deleteTask(store.tasks[0]);
    // The date is removed in the delete, so a later repair cannot inherit it through the same id.
    expect(prefs.values.get('cv_due')).toBe('{}');
    // `expectFailureAsStored` does not compare the dates, so the lines after it check them
    // directly on a store of their own.
    await expectFailureAsStored(dated, (s) => s.editRepair(s.tasks[0], edit(s.tasks[0], '2027-09-09')));
    const failing = await loaded(dated);
    failing.prefs.failWrites = true;
    await expect(
      failing.store.editRepair(failing.store.tasks[0], edit(failing.store.tasks[0], null)),
    ).rejects.toThrow();
    expect([...failing.store.due]).toEqual([['1_0', '2027-01-20']]);
  });

  it('is saved with new repairs in the same write', async () => {
    const { store, prefs } = await loaded(home);
    const task = new Task({ id: '9_0', room: 'Garage', item: 'Garage door', issue: 'sticks', sev: 1, created: 50 });
    store.tasks.push(task);
    // The first map is for new photos and is empty here; the second gives fix-by dates by repair
    // id. The repair is already in the list when both are saved.
    await store.saveRoomsAndTasks(new Map(), new Map([['9_0', '2027-04-01']]));
    expect(prefs.values.get('cv_due')).toBe('{"9_0":"2027-04-01"}');
  });

  // Month 13 is not a calendar day. Null is refused as well: it clears a date in an edit but is
  // never a stored value, as a cleared date has no entry.
  it.each(['{"1_0":"2027-13-01"}', '{"1_0":null}', '[]'])('refuses to load %s', async (text) => {
    await expect(loaded({ ...home, cv_due: text })).rejects.toThrow(TypeError);
  });
});
