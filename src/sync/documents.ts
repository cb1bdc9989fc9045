/*
 * Turns the store's memory into one document per thing and puts documents back into it. On the way
 * out, `storeViews` builds plain field records whose ids come from `docId`. On the way in,
 * `readDoc` checks a document's shape and passes its values through the model's decoders, and
 * `applyToStore` then changes the store in place and returns the preference keys that need
 * writing. Both directions must give the same shape for the same content, because `sameValue` and
 * `repairMatches` decide by comparison whether anything changed. Order is not a property of a set
 * of documents, so rooms and items carry their place in `at`, and `ordered` rebuilds the lists
 * from it.
 */
import { Contact } from '../model/contact';
import { decodeCosts } from '../model/cost';
import { decodeDetails, Details } from '../model/details';
import { decodeDue } from '../model/due';
import { isPhotoId } from '../model/photo-lists';
import type { Store } from '../model/store';
import { Task } from '../model/task';
import { decodePlans, decodeUpkeep, Plan, Upkeep } from '../model/upkeep';
import type { PrefKey } from '../platform/prefs';

/** What one document of a household stands for, the start of its id. */
export type DocType =
  'room' | 'item' | 'repair' | 'contact' | 'assign' | 'upkeep' | 'cost' | 'details' | 'photo' | 'due' | 'plan';

/** A document's fields as a store holds them, `gone` among them. */
export type Fields = Readonly<Record<string, unknown>>;

/** When a field last changed and on which phone. */
export type Stamp = readonly [time: number, phone: string];

/** A household document as the app writes it. */
export interface SyncDoc {
  _id: string;
  _rev?: string;
  /**
   * The database's own deletion mark, separate from `gone` in `f`: `gone` is an ordinary stamped
   * field, so `mergeRevisions` can let a later edit outweigh it.
   */
  _deleted?: boolean;
  _conflicts?: string[];
  _attachments?: Record<string, unknown>;
  f: Fields;
  /**
   * One stamp for each name in `f`, `gone` included; `readDoc` refuses a document where the two
   * sets of names differ.
   */
  s: Readonly<Record<string, Stamp>>;
}

/**
 * Joins a room and an item into one key, as in "Kitchen|||Sink", which makes the document id
 * "item:Kitchen|||Sink".
 */
const sep = '|||';

/** The fields of each type besides `gone`. */
export const fieldsOf: Readonly<Record<DocType, readonly string[]>> = {
  room: ['at'],
  item: ['at'],
  repair: ['room', 'item', 'issue', 'sev', 'recurring', 'created', 'state', 'photos'],
  contact: ['name', 'trade', 'phone', 'website', 'notes'],
  assign: ['contact'],
  upkeep: ['schedule'],
  cost: ['cents'],
  details: ['brand', 'model', 'serial', 'bought', 'warrantyUntil', 'manual', 'notes', 'photos'],
  photo: [],
  due: ['date'],
  plan: ['room', 'item', 'issue'],
};

export const docTypes = Object.keys(fieldsOf) as DocType[];

/** The id of the document of a thing of a type. */
export function docId(type: DocType, key: string): string {
  return `${type}:${key}`;
}

/** The type and key of a document id, or null for an id no document of the app has. */
export function splitId(id: string): [DocType, string] | null {
  // Only the first colon separates, so a key may hold colons itself: "room:A:B" gives the type
  // "room" and the key "A:B".
  const at = id.indexOf(':');
  const type = id.slice(0, at) as DocType;
  const key = id.slice(at + 1);
  // The test for a missing colon is needed because `slice(0, -1)` only cuts the last character:
  // "rooms" would otherwise pass as the type "room" with the key "rooms".
  if (at < 0 || !(type in fieldsOf) || key === '') return null;
  return [type, key];
}

/** The types of document a commit of these keys may change. */
export function typesOfKeys(keys: Iterable<string>, photosChanged: boolean): Set<DocType> {
  const types = new Set<DocType>();
  // A key that is not in the table, such as cv_setup, adds no type.
  for (const key of keys) for (const type of keyTypes[key as PrefKey] ?? []) types.add(type);
  if (photosChanged) types.add('photo');
  return types;
}

/**
 * Two keys reach more than one type. A repair's photo list is a field of the repair document and
 * also decides which photo documents exist, and a details record lists photos too.
 */
const keyTypes: Partial<Record<PrefKey, readonly DocType[]>> = {
  cv_rooms: ['room'],
  cv_items: ['item'],
  cv_tasks: ['repair'],
  cv_photos: ['repair', 'photo'],
  cv_contacts: ['contact'],
  cv_assign: ['assign'],
  cv_upkeep: ['upkeep'],
  cv_costs: ['cost'],
  cv_details: ['details', 'photo'],
  cv_due: ['due'],
  cv_plans: ['plan'],
};

/** Every document of a type as the store holds it now, by id, each with `gone: false`. */
export function storeViews(store: Store, type: DocType): Map<string, Fields> {
  const views = new Map<string, Fields>();
  const put = (key: string, fields: Record<string, unknown>) => {
    const id = docId(type, key);
    // The first entry with an id wins, so a room name listed twice keeps its earlier place, and a
    // photo listed by both a repair and a details record gives one document.
    if (!views.has(id)) views.set(id, { ...fields, gone: false });
  };
  switch (type) {
    case 'room':
      // The index in the list becomes `at`: Kitchen then Garage gives 0 and 1. Moving one room
      // therefore changes the documents of the rooms it passes as well.
      store.rooms.forEach((room, at) => put(room, { at }));
      break;
    case 'item':
      for (const [room, list] of store.items) list.forEach((item, at) => put(room + sep + item, { at }));
      break;
    case 'repair':
      // A repair without photos still gets an empty list, since `readDoc` accepts a document only
      // with the full set of fields.
      for (const task of store.tasks) put(task.id, repairFields(task, store.photos.get(task.id) ?? []));
      break;
    case 'contact':
      for (const c of store.contacts) {
        const { name, trade, phone, website, notes } = c;
        put(c.id, { name, trade, phone, website, notes });
      }
      break;
    case 'assign':
      for (const [key, contact] of store.assigned) put(key, { contact });
      break;
    case 'upkeep':
      for (const [id, schedule] of store.upkeep) put(id, { schedule: scheduleJson(schedule) });
      break;
    case 'cost':
      for (const [id, cents] of store.costs) put(id, { cents });
      break;
    case 'details':
      // The photo list is copied so that a later change to the store's own array does not alter a
      // view taken earlier.
      for (const [key, record] of store.details) put(key, { ...record, photos: [...record.photos] });
      break;
    case 'photo':
      for (const list of store.photos.values()) for (const id of list) put(id, {});
      for (const record of store.details.values()) for (const id of record.photos) put(id, {});
      break;
    case 'due':
      for (const [id, date] of store.due) put(id, { date });
      break;
    case 'plan':
      for (const [id, { room, item, issue }] of store.plans) put(id, { room, item, issue });
      break;
  }
  return views;
}

/** A repair's document fields as the store holds it. */
export function repairView(task: Task, photos: readonly string[]): Fields {
  return { ...repairFields(task, photos), gone: false };
}

/** Whether a repair's document fields, as last reflected, still say what the store holds, without building them. */
export function repairMatches(view: Fields, task: Task, photos: readonly string[]): boolean {
  // The comparisons below must cover the same fields as `repairFields`; a field added there but
  // not here would let a changed repair pass as unchanged. If `state` is missing, the `done`
  // comparison fails first and the later reads of `state` are not reached.
  const state = view['state'] as Record<string, unknown> | undefined;
  return (
    view['gone'] === false &&
    view['room'] === task.room &&
    view['item'] === task.item &&
    view['issue'] === task.issue &&
    view['sev'] === task.sev &&
    view['recurring'] === task.recurring &&
    view['created'] === task.created &&
    state?.['done'] === task.done &&
    state['inProgress'] === task.inProgress &&
    state['fix'] === task.fix &&
    state['resolved'] === task.resolved &&
    sameValue(view['photos'], photos)
  );
}

/**
 * The four progress fields travel as one `state` field under one stamp, so a merge takes them
 * whole: `done` from one phone cannot end up beside `fix` from another.
 */
function repairFields(task: Task, photos: readonly string[]): Record<string, unknown> {
  const { room, item, issue, sev, recurring, created, done, inProgress, fix, resolved } = task;
  return {
    room,
    item,
    issue,
    sev,
    recurring,
    created,
    state: { done, inProgress, fix, resolved },
    photos: [...photos],
  };
}

/**
 * `unit` is left out rather than set to undefined, because `sameValue` counts keys: `{ months,
 * due, unit: undefined }` has three and would differ from the same schedule read back from JSON
 * with two.
 */
function scheduleJson({ months, unit, due }: Upkeep): Record<string, unknown> {
  return unit === undefined ? { months, due } : { months, due, unit };
}

/** Whether two field values are the same: primitives by value, lists and records by what they hold. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // A list matches only a list. Without this test an empty list and an empty record would both
  // have no keys and count as the same.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  // With equal key counts, finding each key of `a` in `b` proves that the key sets are the same,
  // so no second loop over `b` is needed. Key order plays no part.
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    // The own-key test tells a missing key from one holding undefined; `{ x: undefined }` and `{
    // y: undefined }` would otherwise match.
    if (
      !Object.hasOwn(b, key) ||
      !sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])
    ) {
      return false;
    }
  }
  return true;
}

/**
 * The fields of a document as the store would hold them, read by the store's own load rules: throws on a document of
 * the wrong shape. A photo not stored on this phone yet is left out of a photo list (`stored` says which are).
 */
export function readDoc(doc: unknown, stored: (photo: string) => boolean): Fields {
  if (typeof doc !== 'object' || doc === null) throw new TypeError('A document must be an object');
  const { _id: id, f, s } = doc as Partial<SyncDoc>;
  const split = typeof id === 'string' ? splitId(id) : null;
  if (!split) throw new TypeError(`No document of the app has the id ${JSON.stringify(id)}`);
  const [type, key] = split;
  if (typeof f !== 'object' || f === null || typeof s !== 'object' || s === null) {
    throw new TypeError(`${id} must have fields and stamps`);
  }
  // Equal counts plus each expected name present means no field is missing and none is extra. A
  // cost document, for instance, must have exactly `cents` and `gone`.
  const names = [...fieldsOf[type], 'gone'];
  const given = Object.keys(f);
  if (given.length !== names.length || names.some((name) => !(name in f))) {
    throw new TypeError(`${id} must have exactly the fields ${names.join(', ')}`);
  }
  if (Object.keys(s).length !== names.length || names.some((name) => !isStamp((s as Record<string, unknown>)[name]))) {
    throw new TypeError(`${id} must have a stamp for each field`);
  }
  if (typeof f['gone'] !== 'boolean') throw new TypeError(`${id} "gone" must be true or false`);
  // A gone document's other fields are read by the same rules, as a later edit can bring the
  // record back with them.
  return { ...readFields(type, key, f, stored), gone: f['gone'] };
}

/**
 * Times must be whole numbers from 0 up, because `later` orders stamps by them and a NaN would
 * compare as neither earlier nor later. The phone's name breaks ties, so it must be 1 to 100
 * characters long.
 */
function isStamp(value: unknown): value is Stamp {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isSafeInteger(value[0]) &&
    value[0] >= 0 &&
    typeof value[1] === 'string' &&
    value[1].length > 0 &&
    value[1].length <= 100
  );
}

function readFields(type: DocType, key: string, f: Fields, stored: (photo: string) => boolean): Fields {
  switch (type) {
    case 'room':
    case 'item': {
      // Fractions and negative places pass, but NaN and infinities do not, since `ordered` sorts
      // by subtracting places.
      if (typeof f['at'] !== 'number' || !Number.isFinite(f['at'])) throw new TypeError(`"at" must be a number`);
      // `applyToStore` cuts the room out of the key at the separator, so an item key without one
      // would give a wrong room name.
      if (type === 'item' && !key.includes(sep)) throw new TypeError('An item key must be a room and an item');
      return { at: f['at'] };
    }
    case 'repair': {
      const state = f['state'];
      if (typeof state !== 'object' || state === null || Array.isArray(state)) {
        throw new TypeError('A repair "state" must be an object');
      }
      // Later spreads win: a stray `room` inside `state` cannot replace the document's own, and
      // the id is the one from the document id whatever the fields hold.
      const json = { ...(state as object), ...f, id: key };
      for (const name of ['recurring', 'done', 'inProgress']) {
        if (typeof (json as Record<string, unknown>)[name] !== 'boolean') throw new TypeError(`"${name}" is missing`);
      }
      const { done, inProgress, fix, resolved } = state as Record<string, unknown>;
      if (typeof fix !== 'string' || !Number.isSafeInteger(f['created'])) throw new TypeError('A repair is incomplete');
      // Null means not resolved. A missing `resolved` is undefined, which is neither null nor a
      // whole number, so it is refused too.
      if (resolved !== null && !Number.isSafeInteger(resolved)) throw new TypeError('"resolved" must be a time');
      const task = Task.fromJson(json);
      return {
        room: task.room,
        item: task.item,
        issue: task.issue,
        sev: task.sev,
        recurring: task.recurring,
        created: task.created,
        state: { done, inProgress, fix, resolved },
        photos: photoList(f['photos'], stored),
      };
    }
    case 'contact': {
      // Each field must be there as a string, though this check lets an empty one through.
      for (const name of fieldsOf.contact) {
        if (typeof f[name] !== 'string') throw new TypeError(`A contact's "${name}" must be a string`);
      }
      const { name, trade, phone, website, notes } = Contact.fromJson({ ...f, id: key });
      return { name, trade, phone, website, notes };
    }
    case 'assign':
      if (typeof f['contact'] !== 'string' || !key.includes(sep)) throw new TypeError('Not an assignment');
      return { contact: f['contact'] };
    case 'upkeep': {
      // The decoder reads the text of a whole stored map, so the single schedule is wrapped as a
      // map of one entry and taken out again by its key. Costs, details, due dates and plans below
      // go the same way.
      const schedule = decodeUpkeep(JSON.stringify({ [key]: f['schedule'] })).get(key)!;
      return { schedule: scheduleJson(schedule) };
    }
    case 'cost':
      return { cents: decodeCosts(JSON.stringify({ [key]: f['cents'] })).get(key) };
    case 'details': {
      // The decoder is told that each photo is present, because `photoList` does the real work
      // next: it throws on a malformed list and then drops the photos not stored yet.
      const record = decodeDetails(JSON.stringify({ [key]: f }), () => true).get(key)!;
      return { ...record, photos: photoList(f['photos'], stored) };
    }
    case 'photo':
      if (!isPhotoId(key)) throw new TypeError('Not a photo id');
      return {};
    case 'due':
      return { date: decodeDue(JSON.stringify({ [key]: f['date'] })).get(key) };
    case 'plan': {
      const { room, item, issue } = decodePlans(JSON.stringify({ [key]: f })).get(key)!;
      return { room, item, issue };
    }
  }
}

/**
 * The whole list is checked before anything is left out, so a bad or repeated id throws even if
 * that photo is not stored here. Three good ids with one not stored yet give the other two in
 * their old order.
 */
function photoList(value: unknown, stored: (photo: string) => boolean): string[] {
  if (!Array.isArray(value) || value.length > 1000) throw new TypeError('"photos" must be a list of photo ids');
  const seen = new Set<string>();
  for (const id of value) {
    if (!isPhotoId(id) || seen.has(id)) throw new TypeError('"photos" must list photo ids, each once');
    seen.add(id);
  }
  return (value as string[]).filter(stored);
}

/** The photo ids a document's fields list, whether stored on this phone or not. */
export function listedPhotos(doc: SyncDoc): string[] {
  // Unlike `readDoc`, this does not throw on a bad list: entries that are not photo ids are
  // skipped, and a value that is no list gives none.
  const photos = doc.f['photos'];
  return Array.isArray(photos) ? photos.filter(isPhotoId) : [];
}

/**
 * Puts documents' fields into the store's memory: each `changed` field of each document, as `readDoc` gave it (the
 * rooms and each changed room's items then in the order their documents give). Gives the keys to write.
 */
export function applyToStore(store: Store, docs: readonly AppliedDoc[], views: ReadonlyMap<string, Fields>): PrefKey[] {
  // Only memory changes here; writing the returned keys is left to the caller. `views` must
  // already hold the applied documents, since the room and item lists are rebuilt from it and not
  // from `docs`.
  const keys = new Set<PrefKey>();
  const tasksById = new Map<string, Task>();
  // Among tasks sharing an id the first is used, the same choice `storeViews` makes.
  for (const task of store.tasks) if (!tasksById.has(task.id)) tasksById.set(task.id, task);
  const roomsMoved = new Set<string>();
  for (const { id, fields, changed } of docs) {
    const [type, key] = splitId(id)!;
    const gone = fields['gone'] === true;
    switch (type) {
      case 'room':
        keys.add('cv_rooms');
        break;
      case 'item':
        // The item lists are rebuilt once per touched room after the loop, so only the room's name
        // is noted here: "Kitchen|||Sink" gives "Kitchen".
        roomsMoved.add(key.slice(0, key.indexOf(sep)));
        keys.add('cv_items');
        break;
      case 'repair': {
        keys.add('cv_tasks');
        const task = tasksById.get(key);
        // Photo lists are stored under a key of their own, which is written only when needed. A
        // change of `gone` counts as well, because deletion dropped the list and a return must set
        // it again.
        if (changed.has('photos') || changed.has('gone')) {
          keys.add('cv_photos');
          const photos = fields['photos'] as string[];
          if (gone || photos.length === 0) store.photos.delete(key);
          else store.photos.set(key, [...photos]);
        }
        if (gone) {
          store.tasks = store.tasks.filter((t) => t.id !== key);
          tasksById.delete(key);
        } else if (task) {
          // The existing object is changed in place, so whatever already holds this task sees the
          // new values.
          setRepair(task, fields);
        } else {
          // Everything but the id is a placeholder that `setRepair` overwrites at once.
          const added = new Task({ id: key, room: '', item: '', issue: '', sev: 1, created: 0 });
          setRepair(added, fields);
          store.tasks.push(added);
          tasksById.set(key, added);
        }
        break;
      }
      case 'contact': {
        keys.add('cv_contacts');
        if (gone) {
          store.contacts = store.contacts.filter((c) => c.id !== key);
          break;
        }
        const contact = store.contacts.find((c) => c.id === key);
        const { name, trade, phone, website, notes } = fields as Record<string, string>;
        if (contact) Object.assign(contact, { name, trade, phone, website, notes });
        else store.contacts.push(new Contact({ id: key, name, trade, phone, website, notes }));
        break;
      }
      case 'assign':
        keys.add('cv_assign');
        setOrDrop(store.assigned, key, gone, fields['contact'] as string);
        break;
      case 'upkeep': {
        keys.add('cv_upkeep');
        const schedule = fields['schedule'] as Upkeep;
        setOrDrop(store.upkeep, key, gone, schedule);
        break;
      }
      case 'cost':
        keys.add('cv_costs');
        setOrDrop(store.costs, key, gone, fields['cents'] as number);
        break;
      case 'details': {
        keys.add('cv_details');
        const { brand, model, serial, bought, warrantyUntil, manual, notes, photos } = fields as unknown as Details;
        // A fresh record with its own photo array keeps the store from sharing that array with the
        // view, and leaves `gone` out of the stored details.
        const record = { brand, model, serial, bought, warrantyUntil, manual, notes, photos: [...photos] };
        setOrDrop(store.details, key, gone, record);
        break;
      }
      case 'due':
        keys.add('cv_due');
        setOrDrop(store.due, key, gone, fields['date'] as string);
        break;
      case 'plan': {
        keys.add('cv_plans');
        const { room, item, issue } = fields as unknown as Plan;
        setOrDrop(store.plans, key, gone, { room, item, issue });
        break;
      }
      // There is no list of photos to change here: which photos belong to the store follows from
      // the repair and details documents.
      case 'photo':
        break;
    }
  }
  if (keys.has('cv_rooms')) store.rooms = ordered(views, 'room', (key) => [key]);
  for (const room of roomsMoved) {
    const prefix = room + sep;
    // The separator is part of the prefix, so the items of "Kitchen 2" are not taken for those of
    // "Kitchen".
    const list = ordered(views, 'item', (key) => (key.startsWith(prefix) ? [key.slice(prefix.length)] : []));
    // A known room whose last item went keeps an empty list, while a room the store has no entry
    // for does not gain one.
    if (list.length > 0 || store.items.has(room)) store.items.set(room, list);
  }
  return [...keys];
}

/** One document to put into the store: its fields as read, and which of them changed. */
export interface AppliedDoc {
  readonly id: string;
  readonly fields: Fields;
  /**
   * `applyToStore` consults this only for a repair's `photos` and `gone`; the other values are set
   * from `fields` whether they changed or not.
   */
  readonly changed: ReadonlySet<string>;
}

/**
 * Sets each repair field except the photos, which live in the store's own map. It has to stay in
 * step with `repairFields`.
 */
function setRepair(task: Task, fields: Fields): void {
  const state = fields['state'] as { done: boolean; inProgress: boolean; fix: string; resolved: number | null };
  task.room = fields['room'] as string;
  task.item = fields['item'] as string;
  task.issue = fields['issue'] as string;
  task.sev = fields['sev'] as number;
  task.recurring = fields['recurring'] as boolean;
  task.created = fields['created'] as number;
  task.done = state.done;
  task.inProgress = state.inProgress;
  task.fix = state.fix;
  task.resolved = state.resolved;
}

function setOrDrop<T>(map: Map<string, T>, key: string, gone: boolean, value: T): void {
  if (gone) map.delete(key);
  else map.set(key, value);
}

/** The names of a type's documents that are not gone, in the order of their places, equal places by name. */
function ordered(views: ReadonlyMap<string, Fields>, type: 'room' | 'item', name: (key: string) => string[]): string[] {
  const found: [string, number][] = [];
  const prefix = `${type}:`;
  for (const [id, fields] of views) {
    if (!id.startsWith(prefix) || fields['gone'] === true) continue;
    for (const n of name(id.slice(prefix.length))) found.push([n, fields['at'] as number]);
  }
  // Two phones that each had one room both give it place 0. The tie by name then puts Garage
  // before Kitchen on each phone, and plain string comparison keeps that independent of the
  // phone's language.
  found.sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return found.map(([n]) => n);
}
