/*
 * Takes a home through the sync documents and back: store views become stamped documents, readDoc
 * checks them and yields their fields, and applyToStore puts those into another store, whose
 * commit a fresh load then reads. Two further tests apply hand-made changes to a loaded home, and
 * the last group gives readDoc one good document and many malformed ones. The stores load from
 * MemoryPrefs, so the real load rules run without a browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, StoredPhoto } from '../platform/prefs';
import { Store } from '../model/store';
import { applyToStore, docTypes, Fields, readDoc, storeViews, SyncDoc } from './documents';
import { withFields } from './merge';

const photo: StoredPhoto = { full: new Blob(['f']), thumb: new Blob(['t']) };

/**
 * The parts point at one another by key: repair ids 1_0 and 2_0 lead to photos, costs, upkeep and
 * due dates, and room and item joined by ||| lead to assignments and details. Renaming one in a
 * single place breaks the link. The blobs for p1 and p2 come separately, through the photos map
 * given to loaded.
 */
const home = {
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink', 'Stove'], Garage: ['Door'] }),
  cv_setup: true,
  cv_tasks: JSON.stringify([
    {
      id: '1_0',
      room: 'Kitchen',
      item: 'Sink',
      issue: 'drips',
      sev: 0,
      recurring: false,
      done: false,
      inProgress: true,
      fix: '',
      created: 10,
      resolved: null,
    },
    {
      id: '2_0',
      room: 'Garage',
      item: 'Door',
      issue: 'squeaks',
      sev: 2,
      recurring: true,
      done: true,
      inProgress: false,
      fix: 'oiled',
      created: 20,
      resolved: 30,
    },
  ]),
  cv_contacts: JSON.stringify([{ id: 'c1', name: 'Ann', trade: 'Plumber', phone: '555', website: '', notes: 'n' }]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink': 'c1' }),
  cv_upkeep: JSON.stringify({ '2_0': { months: 2, due: 99, unit: 'weeks' } }),
  cv_photos: JSON.stringify({ '1_0': ['p1'] }),
  cv_costs: JSON.stringify({ '2_0': 1250 }),
  cv_due: JSON.stringify({ '1_0': '2027-01-20' }),
  cv_plans: JSON.stringify({ upkeep_1: { room: 'Kitchen', item: 'Sink', issue: 'descale' } }),
  cv_details: JSON.stringify({
    'Garage|||Door': {
      brand: 'Acme',
      model: 'X',
      serial: '',
      bought: '2024-02-29',
      warrantyUntil: null,
      manual: '',
      notes: '',
      photos: ['p2'],
    },
  }),
};

async function loaded(values: Record<string, unknown>, photos = new Map<string, StoredPhoto>()): Promise<Store> {
  const store = new Store(async () => new MemoryPrefs(values, photos));
  await store.load();
  return store;
}

/** Every document of the store, as a phone would first write it. */
function docsOf(store: Store): SyncDoc[] {
  // Begins from a document with no fields or stamps, so its content comes from the view alone,
  // stamped with phone-a and 5.
  return docTypes.flatMap((type) =>
    [...storeViews(store, type)].map(([id, fields]) => withFields({ _id: id, f: {}, s: {} }, fields, 'phone-a', 5)!),
  );
}

/**
 * Spreading the maps into arrays makes toEqual compare their order as well, which it ignores
 * between two Maps; toJson reduces repairs and contacts to plain data, as the two stores hold
 * different instances.
 */
const keyed = (store: Store) => ({
  rooms: store.rooms,
  items: [...store.items],
  tasks: store.tasks.map((t) => t.toJson()),
  contacts: store.contacts.map((c) => c.toJson()),
  assigned: [...store.assigned],
  upkeep: [...store.upkeep],
  photos: [...store.photos],
  costs: [...store.costs],
  details: [...store.details],
  due: [...store.due],
  plans: [...store.plans],
});

describe('documents', () => {
  it('carry a whole home to an empty phone, which then holds and stores the same home', async () => {
    const source = await loaded(
      home,
      new Map([
        ['p1', photo],
        ['p2', photo],
      ]),
    );
    const docs = docsOf(source);
    expect(docs.map((d) => d._id)).toContain('assign:Kitchen|||Sink');
    const target = await loaded(
      { cv_setup: true },
      new Map([
        ['p1', photo],
        ['p2', photo],
      ]),
    );
    const views = new Map<string, Fields>(docs.map((doc) => [doc._id, readDoc(doc, () => true)]));
    // All fields of each document count as changed, since the target has no home yet. The returned
    // keys tell commitShared what to store; without that step the later reread from the same prefs
    // would not find the home.
    const keys = applyToStore(
      target,
      docs.map((doc) => ({ id: doc._id, fields: views.get(doc._id)!, changed: new Set(Object.keys(doc.f)) })),
      views,
    );
    await target.commitShared(keys);
    expect(keyed(target)).toEqual(keyed(source));
    // Read back from what was stored, by the load rules.
    const reread = new Store(async () => target['prefsStore']!);
    await reread.load();
    expect(keyed(reread)).toEqual(keyed(source));
  });

  it('change only the fields that changed, keeping the repair the screens hold', async () => {
    const store = await loaded(
      home,
      new Map([
        ['p1', photo],
        ['p2', photo],
      ]),
    );
    const held = store.tasks[0];
    // A full view with one field altered, while changed names just the issue: the repair must take
    // the new text and otherwise stay as it was, in the same Task object, or a screen holding it
    // would go on showing the old one.
    const fields = { ...storeViews(store, 'repair').get('repair:1_0')!, issue: 'pours' };
    applyToStore(store, [{ id: 'repair:1_0', fields, changed: new Set(['issue']) }], new Map());
    expect(store.tasks[0]).toBe(held);
    expect(held.toJson()).toMatchObject({ issue: 'pours', inProgress: true });
    applyToStore(
      store,
      [{ id: 'repair:1_0', fields: { ...fields, gone: true }, changed: new Set(['gone']) }],
      new Map(),
    );
    // A repair that is gone takes its photo list with it: 1_0 had p1, and both entries leave the
    // store.
    expect(store.tasks.map((t) => t.id)).toEqual(['2_0']);
    expect(store.photos.has('1_0')).toBe(false);
  });

  it('order rooms by their places, equal places by name, whichever phone added them', async () => {
    const store = await loaded(home);
    const views = new Map<string, Fields>([
      ['room:Kitchen', { at: 0, gone: false }],
      ['room:Garage', { at: 1, gone: true }],
      ['room:Porch', { at: 1, gone: false }],
      ['room:Attic', { at: 1, gone: false }],
    ]);
    // Porch alone is passed as a change, yet the order is worked out from the views of all the
    // rooms. Kitchen has place 0; Garage has 1 but is gone, so it falls out; Attic and Porch tie
    // at 1 and go by name, giving Kitchen, Attic, Porch.
    applyToStore(store, [{ id: 'room:Porch', fields: views.get('room:Porch')!, changed: new Set(['at']) }], views);
    expect(store.rooms).toEqual(['Kitchen', 'Attic', 'Porch']);
  });
});

describe('readDoc', () => {
  // The gone flag is set after the spread, so a case cannot override it through f; the case that
  // needs a bad one swaps in its own f afterwards.
  const good = (id: string, f: Record<string, unknown>) =>
    withFields({ _id: id, f: {}, s: {} }, { ...f, gone: false }, 'p', 1)!;
  const repair = {
    room: 'K',
    item: 'S',
    issue: 'x',
    sev: 1,
    recurring: false,
    created: 1,
    state: { done: false, inProgress: false, fix: '', resolved: null },
    photos: [],
  };

  // An absent photo is no error: with only b on the phone, the list a, b is read as just b, while
  // a malformed id refuses the whole document.
  it('reads a well-formed document, leaving out photos this phone has not got yet', () => {
    expect(readDoc(good('repair:9', { ...repair, photos: ['a', 'b'] }), (id) => id === 'b')).toMatchObject({
      photos: ['b'],
    });
  });

  // A day must have the right shape and exist: 2027-1-20 fails for its unpadded month, and
  // 2023-02-30 is padded but that February had 28 days, whereas the home above holds 2024-02-29, a
  // real leap day.
  it.each<[string, SyncDoc | object]>([
    ['no app id', good('thing:1', { at: 1 })],
    ['an empty key', good('room:', { at: 1 })],
    ['a missing field', good('repair:1', { ...repair, photos: undefined })],
    ['an extra field', good('room:K', { at: 1, colour: 'red' })],
    ['a field without its stamp', { ...good('room:K', { at: 1 }), s: { gone: [1, 'p'] } }],
    ['a stamp of the wrong shape', { ...good('room:K', { at: 1 }), s: { at: ['1', 'p'], gone: [1, 'p'] } }],
    ['gone not a boolean', { ...good('room:K', { at: 1 }), f: { at: 1, gone: 'no' } }],
    ['a place that is no number', good('room:K', { at: null })],
    ['a severity out of range', good('repair:1', { ...repair, sev: 7 })],
    ['a state that is no record', good('repair:1', { ...repair, state: 'fixed' })],
    ['a resolved time that is text', good('repair:1', { ...repair, state: { ...repair.state, resolved: 'now' } })],
    ['a photo id that is a path', good('repair:1', { ...repair, photos: ['../x'] })],
    ['a photo listed twice', good('repair:1', { ...repair, photos: ['a', 'a'] })],
    ['a contact name that is no text', good('contact:c', { name: 1, trade: '', phone: '', website: '', notes: '' })],
    ['an assignment key without an item', good('assign:Kitchen', { contact: 'c' })],
    ['a schedule of 5 months without a unit', good('upkeep:1', { schedule: { months: 5, due: 1 } })],
    ['a negative cost', good('cost:1', { cents: -1 })],
    ['a date to fix by of none', good('due:1', { date: null })],
    ['a date to fix by that is no day', good('due:1', { date: '2027-1-20' })],
    ['a plan with an empty room', good('plan:u1', { room: '', item: 'Sink', issue: 'descale' })],
    ['a plan whose issue is a number', good('plan:u1', { room: 'Kitchen', item: 'Sink', issue: 1 })],
    [
      'a purchase day that is no day',
      good('details:K|||S', {
        brand: '',
        model: '',
        serial: '',
        bought: '2023-02-30',
        warrantyUntil: null,
        manual: '',
        notes: '',
        photos: [],
      }),
    ],
    ['a photo whose id is no photo id', good('photo:a b', {})],
  ])('refuses %s', (_what, doc) => {
    // The predicate reports each photo as present, so the throw has to come from the document
    // itself.
    expect(() => readDoc(doc, () => true)).toThrow(TypeError);
  });
});
