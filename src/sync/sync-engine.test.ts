/*
 * Runs whole sync engines against each other inside one process. Each phone has its own store,
 * in-memory preferences and local database, and the phones meet only through a shared in-memory
 * database that plays the server. `phone` loads a store from stored values and `connect` starts an
 * engine on it. The tests then change one store and poll until the other shows the effect, since
 * replication runs in the background.
 */
import PouchDB from 'pouchdb-browser';
import memory from 'pouchdb-adapter-memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepairEdit, Store } from '../model/store';
import { Task } from '../model/task';
import { MemoryPrefs } from '../platform/prefs';
import { SyncDoc } from './documents';
import { withFields } from './merge';
import { EngineState, SyncEngine } from './sync-engine';

PouchDB.plugin(memory);

/**
 * Gives each database a new name, because opening the same name again would reach the data of an
 * earlier test.
 */
let count = 0;
const engines: SyncEngine[] = [];
const newDb = () => new PouchDB<SyncDoc>(`db-${count++}`, { adapter: 'memory' });

const repair = { id: '1_0', room: 'Kitchen', item: 'Sink', issue: 'drips', sev: 1, recurring: false, done: false };
/**
 * Values in the form the preferences store them: the items and tasks are JSON text, the rooms a
 * plain list.
 */
const kitchen = {
  cv_setup: true,
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink'] }),
  cv_tasks: JSON.stringify([{ ...repair, inProgress: false, fix: '', created: 5, resolved: null }]),
};

interface Phone {
  readonly store: Store;
  readonly prefs: MemoryPrefs;
  readonly local: PouchDB.Database<SyncDoc>;
  readonly states: EngineState[];
  setAside: number;
  engine: SyncEngine;
}

/** A phone with its own store and copy of the household's database, syncing with `server`. */
async function phone(name: string, server: PouchDB.Database<SyncDoc>, values: Record<string, unknown>) {
  const prefs = new MemoryPrefs(values);
  const store = new Store(async () => prefs);
  await store.load();
  const found: Phone = { store, prefs, local: newDb(), states: [], setAside: 0, engine: undefined! };
  await connect(found, name, server);
  return found;
}

/**
 * Reuses the phone's store and local database, so calling it again after `stop` acts as a restart
 * with the data kept.
 */
async function connect(phone: Phone, name: string, server: PouchDB.Database<SyncDoc>) {
  const account = { server: 'memory', db: 'home', name, secret: 's', removed: false };
  const report = { state: (s: EngineState) => phone.states.push(s), setAside: (n: number) => (phone.setAside = n) };
  phone.engine = new SyncEngine(phone.store, account, report, false, { local: phone.local, remote: server });
  engines.push(phone.engine);
  await phone.engine.start();
}

const edit = (task: Task, change: Partial<RepairEdit>): RepairEdit => ({
  room: task.room,
  item: task.item,
  issue: task.issue,
  sev: task.sev,
  recurring: task.recurring,
  fix: task.fix,
  cents: null,
  photos: [],
  ...change,
});

const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 50 });

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its engines, so the next test starts
  // with none.
  for (const engine of engines.splice(0)) engine.stop();
});

describe('SyncEngine', () => {
  it('brings one phone’s home to another and each later change and deletion back, into the objects the screens hold', async () => {
    const server = newDb();
    const a = await phone('phone-a', server, kitchen);
    const b = await phone('phone-b', server, { cv_setup: true, cv_rooms: ['Garage'] });
    await eventually(() => expect(b.store.tasks.map((t) => t.issue)).toEqual(['drips']));
    // Each room was first on its own phone, so the check asks for both names without fixing their
    // order.
    expect(b.store.rooms).toEqual(expect.arrayContaining(['Kitchen', 'Garage']));
    // Stored by the store's own commit, in the keys' own forms.
    expect(JSON.parse(b.prefs.getString('cv_tasks')!)[0]).toMatchObject(repair);
    // Keeps the task object itself, to show below that a change from the other phone arrives in
    // that same object and not in a replacement.
    const held = a.store.tasks[0];
    await b.store.start(b.store.tasks[0]);
    await eventually(() => expect(held.inProgress).toBe(true));
    expect(a.store.tasks[0]).toBe(held);
    await eventually(() => expect(a.states.at(-1)).toBe('up-to-date'));
    await a.store.deleteTask(held);
    await eventually(() => expect(b.store.tasks).toEqual([]));
    expect(JSON.parse(b.prefs.getString('cv_tasks')!)).toEqual([]);
  });

  it('merges changes made apart field by field, after a restart, leaving no conflict', async () => {
    const server = newDb();
    const a = await phone('phone-a', server, kitchen);
    const b = await phone('phone-b', server, { cv_setup: true });
    await eventually(() => expect(b.store.tasks).toHaveLength(1));
    // Both engines finish their work before stopping, so the two edits below start from the same
    // synced repair.
    await a.engine.settled();
    await b.engine.settled();
    a.engine.stop();
    b.engine.stop();
    // Changed while apart, and while neither phone's sync ran.
    await a.store.editRepair(a.store.tasks[0], edit(a.store.tasks[0], { issue: 'pours' }));
    // Each phone changes a different field, so the merged repair must hold both: `issue` from one
    // and `sev` from the other.
    await b.store.editRepair(b.store.tasks[0], edit(b.store.tasks[0], { sev: 0 }));
    await connect(a, 'phone-a', server);
    await connect(b, 'phone-b', server);
    for (const { store } of [a, b]) {
      await eventually(() => expect(store.tasks[0]).toMatchObject({ issue: 'pours', sev: 0 }));
    }
    await eventually(async () => {
      // The database lists `_conflicts` only when asked to, so without this option the check for
      // none would prove nothing.
      const doc = await server.get('repair:1_0', { conflicts: true });
      expect(doc._conflicts ?? []).toEqual([]);
      expect(doc.f).toMatchObject({ issue: 'pours', sev: 0 });
    });
  });

  it('sets aside a document that fails the load rules and applies the good ones beside it', async () => {
    const server = newDb();
    const b = await phone('phone-b', server, { cv_setup: true, cv_rooms: ['Garage'] });
    // This has three of the nine fields a repair document needs, so `readDoc` throws on it.
    const bad = withFields({ _id: 'repair:9', f: {}, s: {} }, { issue: 'x', sev: 9, gone: false }, 'phone-z', 1)!;
    // Place 5 comes after Garage at 0, which fixes the order expected below.
    const good = withFields({ _id: 'room:Attic', f: {}, s: {} }, { at: 5, gone: false }, 'phone-z', 1)!;
    await server.bulkDocs([bad, good] as never);
    await eventually(() => expect(b.store.rooms).toEqual(['Garage', 'Attic']));
    expect(b.setAside).toBe(1);
    expect(b.store.tasks).toEqual([]);
  });

  it('puts arrivals in again after the store refused them, and refuses an Undo another phone overtook', async () => {
    const server = newDb();
    const a = await phone('phone-a', server, kitchen);
    const b = await phone('phone-b', server, { cv_setup: true });
    await eventually(() => expect(b.store.tasks).toHaveLength(1));
    const undo = await b.store.start(b.store.tasks[0]);
    await eventually(() => expect(a.store.tasks[0].inProgress).toBe(true));
    b.prefs.failWrites = true;
    // The spy still calls the real `commit`; it only records the calls and their promises, so the
    // test can see that the write was tried and rejected.
    const commit = vi.spyOn(b.prefs, 'commit');
    await a.store.editRepair(a.store.tasks[0], edit(a.store.tasks[0], { issue: 'pours' }));
    await eventually(() => expect(commit).toHaveBeenCalled());
    await expect(commit.mock.results[0].value).rejects.toThrow();
    // After the refused write the store must show the old text again, so memory does not run ahead
    // of what is stored.
    await eventually(() => expect(b.store.tasks[0].issue).toBe('drips'));
    b.prefs.failWrites = false;
    // Nobody edits anything after writes work again, so the new text can arrive only if the engine
    // tries again by itself.
    await eventually(() => expect(b.store.tasks[0].issue).toBe('pours'));
    expect(JSON.parse(b.prefs.getString('cv_tasks')!)[0].issue).toBe('pours');
    // The undo was taken when the repair was started, before the other phone's edit reached this
    // store.
    expect(b.store.canUndo(undo)).toBe(false);
  }, 30_000);
});
