import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { Contact } from './contact';
import { encodeTasks, largeHome, Store } from './store';
import { Sev, Task } from './task';

const contactJson = (id: string, name: string) => ({ id, name, trade: '', phone: '', website: '', notes: '' });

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

const home = {
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Stove'], Garage: ['Garage door'] }),
  cv_setup: true,
  cv_tasks: JSON.stringify([repair]),
  cv_contacts: JSON.stringify([contactJson('c1', 'Ann'), contactJson('c2', 'Bo')]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c1', 'Garage|||Garage door': 'c2', 'Kitchen|||Stove': 'c1' }),
};

const fields = ({ rooms, items, tasks, contacts, assigned, setupDone, bioLock }: Store) => ({
  rooms,
  items,
  tasks,
  contacts,
  assigned,
  setupDone,
  bioLock,
});

async function loaded(initial: Record<string, unknown> = home) {
  const prefs = new MemoryPrefs(initial);
  const store = new Store(async () => prefs);
  await store.load();
  return { store, prefs };
}

const items = (entries: Record<string, string[]>) => ({ key: 'cv_items', value: JSON.stringify(entries) });
const rooms = { key: 'cv_rooms', value: ['Kitchen', 'Garage'] };
const homeItems = items({ Kitchen: ['Sink faucet', 'Stove'], Garage: ['Garage door'] });
const assign = (entries: Record<string, string>) => ({ key: 'cv_assign', value: JSON.stringify(entries) });
const contacts = (...list: object[]) => ({ key: 'cv_contacts', value: JSON.stringify(list) });

describe('Store writes', () => {
  const cases: [string, (s: Store) => Promise<void>, { key: string; value: unknown }[]][] = [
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
    ['assign of none for a pair without one', (s) => s.assign('Garage', 'Shelf', null), [assign(JSON.parse(home.cv_assign))]],
    ['saveTasks', (s) => s.saveTasks(), [{ key: 'cv_tasks', value: JSON.stringify([repair]) }]],
    ['saveRoomsAndTasks', (s) => s.saveRoomsAndTasks(), [rooms, homeItems, { key: 'cv_tasks', value: JSON.stringify([repair]) }]],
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
    expect(prefs.commits).toEqual(writes.length ? [writes.map((w) => w.key)] : []);
  });

  it('writes the rooms and items as they are when called', async () => {
    const { store, prefs } = await loaded();
    const saving = store.saveRooms();
    store.rooms.push('Attic');
    store.items.set('Attic', []);
    await saving;
    expect(prefs.writes).toEqual([rooms, homeItems]);
  });

  it('writes a changed repair with all its fields', async () => {
    const { store, prefs } = await loaded();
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
    encodeTasks(tasks);
    Object.assign(tasks[0], change);
    tasks.push(Task.fromJson({ ...repair, id: '3_0' }));
    expect(encodeTasks(tasks)).toBe(JSON.stringify(tasks.map((t) => t.toJson())));
  });
});

describe('Store failures', () => {
  const cases: [string, (s: Store) => Promise<void>][] = [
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
    ['saveTasks after a fix', (s) => (Object.assign(s.tasks[0], { done: true, fix: 'igniter', resolved: 5 }), s.saveTasks())],
    ['saveTasks after a delete', (s) => (s.tasks.splice(0, 1), s.saveTasks())],
    [
      'saveRoomsAndTasks',
      (s) => (s.rooms.push('Attic'), s.tasks.push(Task.fromJson({ ...repair, room: 'Attic' })), s.saveRoomsAndTasks()),
    ],
    ['upsertContact of a new contact', (s) => s.upsertContact(new Contact({ id: 'c3', name: 'Cy' }))],
    ['upsertContact of an edited contact', (s) => ((s.contacts[0].name = 'Ann Lee'), s.upsertContact(s.contacts[0]))],
    ['saveContacts', (s) => ((s.contacts[1].phone = '555'), s.saveContacts())],
    ['deleteContact', (s) => s.deleteContact('c1')],
    ['replaceStored', (s) => s.replaceStored({ cv_rooms: ['Attic'], cv_setup: false })],
  ];

  it.each(cases)('a failed %s rejects, leaves memory as stored and tells the screens', async (_name, operation) => {
    const { store, prefs } = await loaded();
    const [task] = store.tasks;
    const [ann, bo] = store.contacts;
    prefs.failWrites = true;
    const stored = await loaded(Object.fromEntries(prefs.values));
    // Whether the screens, each time they are told, would show what is stored.
    const shownAsStored: boolean[] = [];
    const text = (s: Store) => JSON.stringify(fields(s), (_key, value) => (value instanceof Map ? [...value] : value));
    store.onChange(() => shownAsStored.push(text(store) === text(stored.store)));
    await expect(operation(store)).rejects.toThrow('failed');
    expect(fields(store)).toEqual(fields(stored.store));
    expect(shownAsStored.at(-1)).toBe(true);
    expect([...store.items.keys()]).toEqual([...stored.store.items.keys()]);
    // The objects the screens hold are still the stored ones.
    expect(store.tasks[0]).toBe(task);
    expect(store.contacts).toEqual([ann, bo]);
    expect(store.contacts[0]).toBe(ann);
    expect(prefs.writes).toEqual([]);
  });

  it('goes back to what is stored once the writes under way have landed', async () => {
    const { store, prefs } = await loaded();
    prefs.failWrites = true;
    store.rooms.push('Attic');
    const failing = store.saveRooms();
    prefs.failWrites = false;
    store.rooms.push('Deck');
    const landing = store.saveRooms();
    await expect(failing).rejects.toThrow();
    await landing;
    expect(store.rooms).toEqual(['Kitchen', 'Garage', 'Attic', 'Deck']);
    expect(prefs.getStringList('cv_rooms')).toEqual(store.rooms);
  });

  it('shows the lock on only once it is stored', async () => {
    const { store, prefs } = await loaded();
    const seen: boolean[] = [];
    store.onChange(() => seen.push(store.bioLock));
    const saving = store.setBio(true);
    expect(store.bioLock).toBe(false);
    await saving;
    expect(seen).toEqual([true]);
    prefs.failWrites = true;
    await expect(store.setBio(false)).rejects.toThrow();
    expect(store.bioLock).toBe(true);
  });

  it('rejects a write before load', async () => {
    const openPrefs = vi.fn(async () => new MemoryPrefs());
    const store = new Store(openPrefs);
    await expect(store.setBio(true)).rejects.toThrow('loaded');
    expect(openPrefs).not.toHaveBeenCalled();
  });
});

describe('Store writes in a large home', () => {
  const large = () =>
    loaded({ ...home, cv_tasks: JSON.stringify(Array.from({ length: largeHome }, (_, i) => ({ ...repair, id: `${i}_0` }))) });

  it('tells the screens first, then writes memory as it is once they have drawn', async () => {
    const { store, prefs } = await large();
    const writesWhenTold: number[] = [];
    store.onChange(() => writesWhenTold.push(prefs.writes.length));
    store.tasks[0].inProgress = false;
    const saving = store.saveTasks();
    store.tasks[1].done = true;
    await saving;
    expect(writesWhenTold).toEqual([0]);
    const stored = JSON.parse(prefs.getString('cv_tasks')!);
    expect([stored[0].inProgress, stored[1].done, stored.length]).toEqual([false, true, largeHome]);
  });

  it('after a failed write holds what is stored', async () => {
    const { store, prefs } = await large();
    const first = store.tasks[0];
    prefs.failWrites = true;
    first.done = true;
    store.tasks.splice(1, 1);
    await expect(store.saveTasks()).rejects.toThrow('failed');
    expect(store.tasks).toHaveLength(largeHome);
    expect(store.tasks[0]).toBe(first);
    expect(first.done).toBe(false);
  });
});

describe('Store lock and restore', () => {
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
    ['damaged', 'yes', true],
  ])('reads a stored lock that is %s afresh', async (_name, stored, locked) => {
    const { store, prefs } = await loaded();
    if (stored !== undefined) prefs.values.set('cv_bio', stored);
    expect(await store.storedLock()).toBe(locked);
  });

  it('replaces every key but the lock in one transaction and reads them back', async () => {
    const { store, prefs } = await loaded({ ...home, cv_bio: true });
    await store.replaceStored({ cv_rooms: ['Attic'], cv_setup: true, cv_bio: false });
    expect(prefs.commits).toEqual([['cv_rooms', 'cv_items', 'cv_tasks', 'cv_contacts', 'cv_assign', 'cv_setup']]);
    expect(Object.fromEntries(prefs.values)).toEqual({ cv_rooms: ['Attic'], cv_setup: true, cv_bio: true });
    expect(fields(store)).toMatchObject({ rooms: ['Attic'], tasks: [], contacts: [], bioLock: true });
  });
});

describe('Store.load', () => {
  it('loads a fresh install as empty', async () => {
    const { store } = await loaded({});
    expect(store).toMatchObject({
      rooms: [],
      items: new Map(),
      tasks: [],
      contacts: [],
      assigned: new Map(),
      setupDone: false,
      bioLock: false,
      version: 1,
    });
  });

  it('reads back every key it wrote, in order', async () => {
    const { store, prefs } = await loaded({});
    const odd = 'Kid\'s "den" {\\}';
    store.rooms.push('b', '2', '__proto__', odd);
    store.items.set('b', ['Fan']).set('2', []).set('__proto__', ['Sink faucet']).set(odd, ['"x"']);
    await store.finishSetup();
    await store.setBio(true);
    store.tasks.push(Task.fromJson(repair));
    await store.saveTasks();
    await store.upsertContact(new Contact({ id: 'c1', name: 'Ann', phone: '555' }));
    await store.assign('__proto__', 'Sink faucet', 'c1');
    await store.assign('b', '2', 'c1');

    const again = new Store(async () => prefs);
    await again.load();
    expect(fields(again)).toEqual(fields(store));
    expect([...again.items.keys()]).toEqual(['b', '2', '__proto__', odd]);
    expect([...again.assigned.keys()]).toEqual(['__proto__|||Sink faucet', 'b|||2']);
  });

  it('keeps the order of keys in a text written with spaces', async () => {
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
  ])('fails on %s', async (_name, initial) => {
    const store = new Store(async () => new MemoryPrefs({ ...home, ...initial }));
    await expect(store.load()).rejects.toThrow();
    expect(store.version).toBe(0);
  });

  it('keeps the fields it replaced before a failure', async () => {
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
    expect(store.items.has('Attic')).toBe(false);
  });

  it('shares one assignment between pairs whose names join to the same key', async () => {
    const { store } = await loaded();
    await store.assign('A|||B', 'C', 'c2');
    expect(store.contactFor('A', 'B|||C')?.name).toBe('Bo');
  });

  it('leaves repairs and the assignment under the old name after a rename', async () => {
    const { store } = await loaded();
    await store.renameItem('Kitchen', 'Stove', 'Range');
    expect(store.contactFor('Kitchen', 'Range')).toBeUndefined();
    expect(store.contactFor('Kitchen', 'Stove')?.name).toBe('Ann');
    expect(store.tasks[0].item).toBe('Stove');
  });

  it('keeps the repairs and the assignment of a removed item', async () => {
    const { store } = await loaded();
    await store.removeItem('Kitchen', 'Stove');
    expect(store.itemsOf('Kitchen')).toEqual(['Sink faucet']);
    expect(store.contactFor('Kitchen', 'Stove')?.name).toBe('Ann');
    expect(store.tasks[0].item).toBe('Stove');
  });

  it('gives none for an assignment whose contact is gone', async () => {
    const { store } = await loaded({ ...home, cv_contacts: '[]' });
    expect(store.contactFor('Kitchen', 'Stove')).toBeUndefined();
  });

  it('changes only the edited one of two contacts that share an id', async () => {
    const { store, prefs } = await loaded({ ...home, cv_contacts: JSON.stringify([contactJson('c1', 'Ann'), contactJson('c1', 'Al')]) });
    store.contacts[1].name = 'Al Lee';
    await store.upsertContact(store.contacts[1]);
    expect(JSON.parse(prefs.getString('cv_contacts')!).map((c: Contact) => c.name)).toEqual(['Ann', 'Al Lee']);
  });

  it('keeps an edited contact in its place', async () => {
    const { store } = await loaded();
    const edited = new Contact({ id: 'c1', name: 'Ann Lee' });
    await store.upsertContact(edited);
    expect(store.contacts[0]).toBe(edited);
    expect(store.contacts).toHaveLength(2);
  });
});

describe('Store change signal', () => {
  it('signals once the writes are done, after each write operation and rebuild', async () => {
    const { store, prefs } = await loaded();
    const seen: unknown[] = [];
    const stop = store.onChange(() => seen.push([store.version, prefs.getBool('cv_bio')]));
    await store.setBio(true);
    store.rebuild();
    stop();
    await store.setBio(false);
    expect(seen).toEqual([
      [2, true],
      [3, true],
    ]);
    expect(store.version).toBe(4);
  });
});
