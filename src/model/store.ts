import {
  isStringList,
  openPrefs,
  PhotoChanges,
  JsonArrayText,
  PrefChanges,
  PrefInput,
  PrefKey,
  prefKeys,
  Prefs,
  PrefValue,
  Replaced,
  StoredPhoto,
} from '../platform/prefs';
import { Contact } from './contact';
import { decodeCosts, encodeCosts } from './cost';
import { decodeDue, encodeDue } from './due';
import { decodeDetails, Details, encodeDetails, isCalendarDate, renameDetailsItem, renameDetailsRoom } from './details';
import { decodeMap, encodeMap } from './json-map';
import { decodePhotoLists, encodePhotoLists } from './photo-lists';
import { roomDefaults } from './room-defaults';
import { microsecondsNow, Sev, Task, TaskJson } from './task';
import {
  decodePlans,
  decodeUpkeep,
  dueIds,
  encodePlans,
  encodeUpkeep,
  firstById,
  Plan,
  planTask,
  scheduleFrom,
  Upkeep,
  UpkeepInterval,
  UpkeepMonths,
} from './upkeep';

/** The records a store held, so that objects removed since can be put back. */
interface Held {
  readonly tasks: readonly Task[];
  readonly contacts: readonly Contact[];
}

/** What one write replaced in the preference store; `Store.undo` puts it back. */
export interface Undo {
  /** The keys the write stored, each with the value it replaced (undefined where the key was absent). */
  readonly before: PrefChanges;
  /** The photos the write put or deleted, each with the photo it replaced (undefined where there was none). */
  readonly photos: PhotoChanges;
  /** The records held before the write, so that a repair or contact put back is the same object again. */
  readonly held: Held;
}

/** The whole state of the app in memory, kept in the preference store under the "cv_" keys. */
export class Store {
  /** The preference store, set by load; every write goes through it. */
  private prefsStore: Prefs | undefined;
  /** The rooms and areas of the home, in the order the screens show them. */
  rooms: string[] = [];
  /** Each room's items, in order; a room may have no entry. */
  items = new Map<string, string[]>();
  /** All repairs, oldest first. */
  tasks: Task[] = [];
  /** All repair contacts, in the order they were added. */
  contacts: Contact[] = [];
  /** Assignment key (see `_key`) to the id of the assigned contact. */
  assigned = new Map<string, string>();
  /** Whether the first-run room setup has been finished. */
  setupDone = false;
  /** Whether entry is guarded by the fingerprint lock. */
  bioLock = false;
  /** Each fixed repair's id to the schedule of its upkeep, in stored order. */
  upkeep = new Map<string, Upkeep>();
  /** Each repair's id to the ids of its photos, in order; a repair without photos has no entry. */
  photos = new Map<string, string[]>();
  /** Each fixed repair's id to what its fix cost, in whole cents. */
  costs = new Map<string, number>();
  /** Each item's papers and rating-plate photos, by assignment key (see `_key`); an item without any has no entry. */
  details = new Map<string, Details>();
  /** Each repair's id to the day it should be fixed by, as "YYYY-MM-DD"; a repair without one has no entry. */
  due = new Map<string, string>();
  /** Each schedule of upkeep made directly, by its id in "upkeep", to the repair it comes back as. */
  plans = new Map<string, Plan>();

  /** Counts changes; bumped by every write operation (when it changes memory and again if it fails), and by rebuild(). */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly landedListeners = new Set<Landed>();
  /** The commits under way. */
  private readonly writing = new Set<Promise<unknown>>();
  /** Settles once the commit whose repairs are being encoded has been handed to the preference store. */
  private encoding: Promise<void> | undefined;
  /** The repairs and contacts as of the last load or commit, so that objects removed since can be put back. */
  private known: Held = { tasks: [], contacts: [] };
  /** Each key's last landed commit, by the replaced values it gave back: an undo is stale once a key moved on. */
  private readonly lastCommit = new Map<string, PrefChanges>();

  constructor(private readonly openPrefsFn: () => Promise<Prefs>) {}

  /** Calls listener after each change; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls listener after each commit has landed; returns the function that stops it. */
  onLanded(listener: Landed): () => void {
    this.landedListeners.add(listener);
    return () => {
      this.landedListeners.delete(listener);
    };
  }

  /** Resolves once no commit is under way. */
  async idle(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
  }

  /**
   * Writes the keys after the caller changed their fields in memory with what another phone changed, in one
   * transaction with the photo changes, as a tap's change is written.
   */
  async commitShared(keys: readonly PrefKey[], photos: PhotoChanges = []): Promise<void> {
    await this.write(() => keys.map((key) => this.change(key)), undefined, photos, true);
  }

  /** Tells the screens to render again after a direct change of tasks, rooms or items. */
  rebuild(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Reads every field from the preference store; fails on a stored value of the wrong shape. */
  async load(): Promise<void> {
    const p = await this.openPrefsFn();
    this.prefsStore = p;
    this.readFields(p);
    this.remember();
    this.rebuild();
  }

  /** Writes "cv_rooms" and "cv_items". */
  async saveRooms(): Promise<void> {
    await this.write(() => [this.roomsChange(), this.itemsChange()]);
  }

  /**
   * Writes the rooms, their items and the repairs together, as saving new repairs does; with `photos` (each new
   * repair's id to its photos by id, in order), their photos too, and with `due` (repair id to "YYYY-MM-DD") their
   * "Fix by" dates, in the same transaction.
   */
  async saveRoomsAndTasks(
    photos: ReadonlyMap<string, ReadonlyMap<string, StoredPhoto>> = new Map(),
    due: ReadonlyMap<string, string> = new Map(),
  ): Promise<Undo> {
    const keys: PrefKey[] = ['cv_rooms', 'cv_items', 'cv_tasks'];
    let dated = false;
    for (const [taskId, date] of due) dated = this.setDue(taskId, date) || dated;
    if (dated) keys.push('cv_due');
    const photoChanges: (readonly [string, StoredPhoto])[] = [];
    for (const [taskId, added] of photos) {
      if (added.size === 0) continue;
      this.setPhotos(taskId, [...(this.photos.get(taskId) ?? []), ...added.keys()]);
      photoChanges.push(...added);
    }
    if (photoChanges.length > 0) keys.push('cv_photos');
    return this.writeKeys(keys, photoChanges);
  }

  /** Marks the first-run setup finished and writes "cv_setup" with the rooms and items. */
  async finishSetup(): Promise<void> {
    this.setupDone = true;
    await this.write(() => [['cv_setup', true], this.roomsChange(), this.itemsChange()]);
  }

  /** Writes "cv_bio"; the lock shows the new state only once it is stored. */
  async setBio(on: boolean): Promise<void> {
    await this.write(
      () => [['cv_bio', on]],
      () => (this.bioLock = on),
    );
  }

  /**
   * After a load that failed, whether the lock is on: as read when the preference store opened (any value but a
   * boolean counts as on), then as stored now. False when the preference store never opened: it holds nothing
   * readable to guard.
   */
  async lockAfterFailedLoad(): Promise<boolean> {
    if (!this.prefsStore) return false;
    try {
      this.bioLock = this.prefsStore.getBool('cv_bio') ?? false;
    } catch {
      this.bioLock = true;
    }
    this.bioLock = await this.storedLock();
    return this.bioLock;
  }

  /** Whether the lock is on as stored at this moment, read afresh: any stored value but false counts as on. */
  async storedLock(): Promise<boolean> {
    let value: unknown;
    try {
      value = await this.prefs().readStored('cv_bio');
    } catch {
      return this.bioLock;
    }
    return value !== undefined && value !== false;
  }

  /**
   * Replaces every stored key but the lock with the given values, and every stored photo with the given ones, in one
   * transaction, then reads them back. A key neither stored nor given is left alone.
   */
  async replaceStored(
    values: Readonly<Record<string, PrefValue>>,
    photos: ReadonlyMap<string, StoredPhoto> = new Map(),
  ): Promise<void> {
    const prefs = this.prefs();
    const photoChanges: [string, StoredPhoto | undefined][] = prefs
      .photoIds()
      .filter((id) => !photos.has(id))
      .map((id) => [id, undefined]);
    photoChanges.push(...photos);
    await this.write(
      () =>
        restorableKeys
          .filter((key) => values[key] !== undefined || prefs.has(key))
          .map((key) => [key, values[key]] as const),
      () => this.readFields(prefs),
      photoChanges,
    );
  }

  /** Whether `undo` can still put its keys back: none of them has been written since. */
  canUndo(undo: Undo): boolean {
    return undo.before.every(([key]) => this.lastCommit.get(key) === undo.before);
  }

  /**
   * Puts back what a write replaced, in one transaction, and reads those keys back into memory once stored; a
   * repair or contact put back is the object the screens held before. Fails, changing nothing, when one of the keys
   * has been written since (see `canUndo`). Resolves with the undo of the undo.
   */
  async undo(undo: Undo): Promise<Undo> {
    return this.write(
      () => {
        if (!this.canUndo(undo)) throw new Error('The stored data has changed since');
        return undo.before;
      },
      () =>
        this.readKeys(
          this.prefs(),
          undo.before.map(([key]) => key),
          undo.held,
        ),
      undo.photos,
    );
  }

  /** The items of a room; an empty list, not stored, when it has none. */
  itemsOf(room: string): string[] {
    return this.items.get(room) ?? [];
  }

  /** The assignment key of an item of a room: plain concatenation around "|||". */
  _key(room: string, item: string): string {
    return `${room}|||${item}`;
  }

  /** The contact assigned to an item of a room, if there is one and it still exists. */
  contactFor(room: string, item: string): Contact | undefined {
    const id = this.assigned.get(this._key(room, item));
    return id === undefined ? undefined : this.contacts.find((c) => c.id === id);
  }

  /** Removes the first equal item from the room's list, then saves the rooms and items. */
  async removeItem(room: string, item: string): Promise<void> {
    const list = this.items.get(room) ?? [];
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
    await this.saveRooms();
  }

  /** Assigns a contact to an item of a room, or removes the assignment for null; writes "cv_assign". */
  async assign(room: string, item: string, contactId: string | null): Promise<void> {
    const key = this._key(room, item);
    if (contactId === null) this.assigned.delete(key);
    else this.assigned.set(key, contactId);
    await this.saveAssign();
  }

  /** Writes "cv_assign". */
  async saveAssign(): Promise<void> {
    await this.write(() => [this.assignChange()]);
  }

  /**
   * Renames the first equal item of the room, its details going with it; writes nothing when the room has no item
   * list. Writes "cv_rooms" and "cv_items", with "cv_details" when details moved, in one transaction.
   */
  async renameItem(room: string, oldName: string, newName: string): Promise<void> {
    const list = this.items.get(room);
    if (!list) return;
    const at = list.indexOf(oldName);
    const keys: PrefKey[] = ['cv_rooms', 'cv_items'];
    if (at >= 0) {
      list[at] = newName;
      if (renameDetailsItem(this.details, room, oldName, newName)) keys.push('cv_details');
    }
    await this.writeKeys(keys);
  }

  /** Adds an item to the room's list unless it is there, then saves the rooms and items. */
  async addItem(room: string, item: string): Promise<void> {
    let list = this.items.get(room);
    if (!list) {
      list = [];
      this.items.set(room, list);
    }
    if (!list.includes(item)) list.push(item);
    await this.saveRooms();
  }

  /**
   * Renames a room with everything under its name: its place in the rooms, its items entry (in its place in the map,
   * replacing any entry the new name had), every repair's room, and every assignment and details of its items. Writes
   * "cv_rooms", "cv_items", "cv_tasks" and "cv_assign", with "cv_details" when details moved, in one transaction.
   */
  async renameRoom(oldName: string, newName: string): Promise<Undo> {
    this.rooms = this.rooms.map((room) => (room === oldName ? newName : room));
    const moving = this.items.has(oldName);
    this.items = new Map(
      [...this.items]
        .filter(([room]) => room === oldName || room !== newName || !moving)
        .map(([room, list]) => [room === oldName ? newName : room, list]),
    );
    for (const task of this.tasks) if (task.room === oldName) task.room = newName;
    const prefix = this._key(oldName, '');
    const renamed = (key: string) => (key.startsWith(prefix) ? this._key(newName, key.slice(prefix.length)) : key);
    const moved = new Set([...this.assigned.keys()].filter((key) => key.startsWith(prefix)).map(renamed));
    this.assigned = new Map(
      [...this.assigned]
        .filter(([key]) => key.startsWith(prefix) || !moved.has(key))
        .map(([key, id]) => [renamed(key), id]),
    );
    const keys: PrefKey[] = ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_assign'];
    if (renameDetailsRoom(this.details, oldName, newName)) keys.push('cv_details');
    return this.writeKeys(keys);
  }

  /**
   * Keeps the details of an item of a room, with the texts trimmed; a record with nothing in it drops the item's
   * entry. Of its photos, `added` are new; those it no longer lists are deleted. Writes "cv_details" with the photo
   * changes in one transaction; rejects, changing nothing, a date that is no calendar day.
   */
  async saveDetails(
    room: string,
    item: string,
    record: Details,
    added: ReadonlyMap<string, StoredPhoto> = new Map(),
  ): Promise<Undo> {
    for (const day of [record.bought, record.warrantyUntil]) {
      if (day !== null && !isCalendarDate(day)) throw new RangeError(`Not a day as "YYYY-MM-DD": ${day}`);
    }
    const key = this._key(room, item);
    const photoChanges = photoListChanges(this.details.get(key)?.photos ?? [], record.photos, added);
    const kept = trimmedDetails(record);
    if (isEmptyDetails(kept)) this.details.delete(key);
    else this.details.set(key, kept);
    return this.writeKeys(['cv_details'], photoChanges);
  }

  /** Drops a room and its items entry, keeping its repairs and assignments; writes "cv_rooms" and "cv_items". */
  async removeRoom(room: string): Promise<Undo> {
    this.rooms = this.rooms.filter((name) => name !== room);
    this.items.delete(room);
    return this.writeKeys(['cv_rooms', 'cv_items']);
  }

  /** Writes "cv_tasks". */
  async saveTasks(): Promise<Undo> {
    return this.write(() => [this.tasksChange()]);
  }

  /** Marks work on a repair started; writes "cv_tasks". */
  async start(task: Task): Promise<Undo> {
    task.inProgress = true;
    return this.saveTasks();
  }

  /**
   * Marks a repair fixed at `now` with the trimmed note and what it cost (in cents, null for nothing said; the cost
   * it had by default); with `months` (an interval, or a number of months), its upkeep comes back that long after,
   * else any schedule it had is dropped. Writes "cv_tasks", with "cv_upkeep" when a schedule is set or dropped and "cv_costs" when the cost
   * changes, in one transaction.
   */
  async markFixed(
    task: Task,
    note: string,
    months: UpkeepMonths | UpkeepInterval | null = null,
    now = Date.now(),
    cents: number | null = this.costs.get(task.id) ?? null,
  ): Promise<Undo> {
    task.done = true;
    task.inProgress = false;
    task.fix = note.trim();
    task.resolved = now;
    const keys: PrefKey[] = ['cv_tasks'];
    const hadSchedule = this.upkeep.has(task.id);
    if (months !== null) this.upkeep.set(task.id, scheduleFrom(now, months));
    else this.upkeep.delete(task.id);
    if (months !== null || hadSchedule) keys.push('cv_upkeep');
    if (this.setCost(task.id, cents)) keys.push('cv_costs');
    return this.writeKeys(keys);
  }

  /**
   * Changes what a saved repair says of itself: its room (a room new to the home joins it with its default items),
   * item, trimmed issue, severity, recurring flag, fix note, cost (cents, null for none) and ordered photos, of which
   * `added` are new. The id, creation time and state stay. Writes "cv_tasks" with whatever else changed, in one
   * transaction; the photos no longer listed are deleted in it.
   */
  async editRepair(task: Task, edit: RepairEdit, added: ReadonlyMap<string, StoredPhoto> = new Map()): Promise<Undo> {
    const keys: PrefKey[] = ['cv_tasks'];
    if (!this.rooms.includes(edit.room)) {
      this.rooms.push(edit.room);
      if (!this.items.has(edit.room)) this.items.set(edit.room, roomDefaults(edit.room));
      keys.push('cv_rooms', 'cv_items');
    }
    task.room = edit.room;
    task.item = edit.item;
    task.issue = edit.issue.trim();
    task.sev = edit.sev;
    task.recurring = edit.recurring;
    task.fix = edit.fix.trim();
    if (this.setCost(task.id, edit.cents)) keys.push('cv_costs');
    if (edit.due !== undefined && this.setDue(task.id, edit.due)) keys.push('cv_due');
    const before = this.photos.get(task.id) ?? [];
    const photoChanges = photoListChanges(before, edit.photos, added);
    if (!sameList(before, edit.photos)) {
      this.setPhotos(task.id, edit.photos);
      keys.push('cv_photos');
    }
    return this.writeKeys(keys, photoChanges);
  }

  /** Whether a photo of this id is stored, as of the last commit. */
  hasPhoto(id: string): boolean {
    return this.prefs().hasPhoto(id);
  }

  /** The stored photo of this id, read from the device. */
  readPhoto(id: string): Promise<StoredPhoto | undefined> {
    return this.prefs().readPhoto(id);
  }

  /** Deletes one photo of a repair; writes "cv_photos" and deletes the photo in one transaction. */
  async deletePhoto(task: Task, id: string): Promise<Undo> {
    this.setPhotos(
      task.id,
      (this.photos.get(task.id) ?? []).filter((kept) => kept !== id),
    );
    return this.writeKeys(['cv_photos'], [[id, undefined]]);
  }

  /** Reopens a fixed repair and drops its schedule: fixing it again offers the choice again. */
  async reopen(task: Task): Promise<Undo> {
    task.done = false;
    task.resolved = null;
    return this.saveTasksDropping(task.id);
  }

  /**
   * Removes the repair object from the list, with its schedule, cost and photos once no repair has its id; one
   * transaction.
   */
  async deleteTask(task: Task): Promise<Undo> {
    const at = this.tasks.indexOf(task);
    if (at >= 0) this.tasks.splice(at, 1);
    if (this.tasks.some((t) => t.id === task.id)) return this.saveTasks();
    const keys: PrefKey[] = ['cv_tasks'];
    if (this.upkeep.delete(task.id)) keys.push('cv_upkeep');
    if (this.costs.delete(task.id)) keys.push('cv_costs');
    if (this.due.delete(task.id)) keys.push('cv_due');
    const photos = this.photos.get(task.id) ?? [];
    if (this.photos.delete(task.id)) keys.push('cv_photos');
    return this.writeKeys(
      keys,
      photos.map((id) => [id, undefined] as const),
    );
  }

  /** Drops the schedule of a repair, and its plan for upkeep made directly; writes "cv_upkeep" (and "cv_plans"). */
  async stopUpkeep(id: string): Promise<Undo> {
    this.upkeep.delete(id);
    if (!this.plans.delete(id)) return this.write(() => [this.upkeepChange()]);
    return this.write(() => [this.upkeepChange(), this.plansChange()]);
  }

  /**
   * Makes upkeep directly: a schedule of the given id coming back every interval, first at `due` (ms since the
   * epoch), whose repair is the plan's, its texts trimmed. Writes "cv_upkeep" and "cv_plans" in one transaction.
   */
  async addUpkeep(id: string, plan: Plan, interval: UpkeepInterval, due: number): Promise<Undo> {
    const { months, unit } = interval;
    this.upkeep.set(id, unit === undefined ? { months, due } : { months, unit, due });
    this.plans.set(id, { room: plan.room.trim(), item: plan.item.trim(), issue: plan.issue.trim() });
    return this.write(() => [this.upkeepChange(), this.plansChange()]);
  }

  /**
   * Logs a new open repair for every schedule due by `now`, soonest first, each like its fixed repair (room, item,
   * issue, severity, recurring) and created at the due time, and drops those schedules; upkeep made directly logs its
   * plan's repair, and its plan is dropped with it. A schedule whose repair is gone is dropped without one. One
   * transaction, none when nothing is due. New ids are `micros` (the microsecond
   * clock by default), "_" and the position in the batch. Resolves with the repairs logged.
   */
  async logDueUpkeep(now: number, micros: string = microsecondsNow()): Promise<Task[]> {
    const ids = dueIds(this.upkeep, now);
    if (ids.length === 0) return [];
    const sources = firstById(this.tasks, this.upkeep);
    const logged: Task[] = [];
    let planned = false;
    for (const id of ids) {
      const { due } = this.upkeep.get(id)!;
      this.upkeep.delete(id);
      const plan = this.plans.get(id);
      if (plan) planned = this.plans.delete(id);
      const source = sources.get(id) ?? (plan && planTask(id, plan, due));
      if (!source) continue;
      const { room, item, issue, sev, recurring } = source;
      logged.push(new Task({ id: `${micros}_${logged.length}`, room, item, issue, sev, recurring, created: due }));
    }
    this.tasks.push(...logged);
    await this.write(() => [
      ...(logged.length > 0 ? [this.tasksChange()] : []),
      this.upkeepChange(),
      ...(planned ? [this.plansChange()] : []),
    ]);
    return logged;
  }

  /**
   * Keeps a contact already in the list where it is, else replaces the contact with the same id in place, or
   * appends it; then writes "cv_contacts".
   */
  async upsertContact(contact: Contact): Promise<void> {
    // Two stored contacts may share an id: the one edited is the one that changes.
    if (!this.contacts.includes(contact)) {
      const at = this.contacts.findIndex((c) => c.id === contact.id);
      if (at >= 0) this.contacts[at] = contact;
      else this.contacts.push(contact);
    }
    await this.saveContacts();
  }

  /** Writes "cv_contacts". */
  async saveContacts(): Promise<void> {
    await this.write(() => [this.contactsChange()]);
  }

  /** Deletes a contact and its assignments; writes "cv_contacts", then "cv_assign". */
  async deleteContact(id: string): Promise<void> {
    this.contacts = this.contacts.filter((c) => c.id !== id);
    for (const [key, contactId] of this.assigned) {
      if (contactId === id) this.assigned.delete(key);
    }
    await this.write(() => [this.contactsChange(), this.assignChange()]);
  }

  /** Writes "cv_tasks", with "cv_upkeep" in the same transaction when the repair had a schedule. */
  private saveTasksDropping(id: string): Promise<Undo> {
    if (!this.upkeep.delete(id)) return this.saveTasks();
    return this.write(() => [this.tasksChange(), this.upkeepChange()]);
  }

  /** Sets or drops the cost of a repair; whether it changed. */
  private setCost(id: string, cents: number | null): boolean {
    if (cents === (this.costs.get(id) ?? null)) return false;
    if (cents === null) this.costs.delete(id);
    else this.costs.set(id, cents);
    return true;
  }

  /** Sets or drops the "Fix by" date of a repair; whether it changed. */
  private setDue(id: string, date: string | null): boolean {
    if (date === (this.due.get(id) ?? null)) return false;
    if (date === null) this.due.delete(id);
    else this.due.set(id, date);
    return true;
  }

  private setPhotos(id: string, ids: readonly string[]): void {
    if (ids.length === 0) this.photos.delete(id);
    else this.photos.set(id, [...ids]);
  }

  /** Writes the keys from memory as the commit reads it, with the photo changes, in one transaction. */
  private writeKeys(keys: readonly PrefKey[], photos: PhotoChanges = []): Promise<Undo> {
    return this.write(() => keys.map((key) => this.change(key)), undefined, photos);
  }

  private change(key: PrefKey): Change {
    switch (key) {
      case 'cv_rooms':
        return this.roomsChange();
      case 'cv_items':
        return this.itemsChange();
      case 'cv_tasks':
        return this.tasksChange();
      case 'cv_contacts':
        return this.contactsChange();
      case 'cv_assign':
        return this.assignChange();
      case 'cv_upkeep':
        return this.upkeepChange();
      case 'cv_photos':
        return this.photosChange();
      case 'cv_costs':
        return this.costsChange();
      case 'cv_details':
        return this.detailsChange();
      case 'cv_due':
        return this.dueChange();
      case 'cv_plans':
        return this.plansChange();
      default:
        throw new Error(`"${key}" is not written this way`);
    }
  }

  private prefs(): Prefs {
    if (!this.prefsStore) throw new Error('The store is written before it is loaded');
    return this.prefsStore;
  }

  /**
   * Commits the changes in one transaction. The screens are told at once, or, when `committed` is given (a change
   * that may show only once stored), after it has run on the commit. In a large home the changes are read from
   * memory once the screens have drawn, and the repairs are encoded a slice at a time, so that neither the tap nor
   * the frames after it wait for thousands of repairs. A commit reads memory only once every commit that read it
   * before has been handed to the preference store, so they land in the order they read it. When the commit fails,
   * memory goes back to what is stored once every write under way has settled, the screens are told again, and the
   * failure is passed on. Resolves with what the commit replaced.
   */
  private async write(
    changes: () => readonly Change[],
    committed?: () => void,
    photos: PhotoChanges = [],
    shared = false,
  ): Promise<Undo> {
    const prefs = this.prefs();
    const held = this.known;
    const large = this.tasks.length >= largeHome;
    const commit = async () => {
      while (this.encoding) await this.encoding;
      const read = changes();
      let landing: Promise<Replaced>;
      if (large) {
        let handedOver!: () => void;
        this.encoding = new Promise<void>((resolve) => (handedOver = resolve));
        try {
          landing = prefs.commit(await encodeInSlices(read), photos);
        } finally {
          this.encoding = undefined;
          handedOver();
        }
      } else {
        landing = prefs.commit(
          read.map(([key, value]) => [key, encodeNow(value)] as const),
          photos,
        );
      }
      const replaced = await landing;
      for (const [key] of replaced.prefs) this.lastCommit.set(key, replaced.prefs);
      return replaced;
    };
    const writing = large ? afterNextFrame().then(commit) : commit();
    this.writing.add(writing);
    if (!committed) this.rebuild();
    let replaced: Replaced;
    try {
      replaced = await writing;
    } catch (error) {
      this.writing.delete(writing);
      while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
      this.readFields(prefs);
      this.remember();
      this.rebuild();
      throw error;
    }
    this.writing.delete(writing);
    committed?.();
    this.remember();
    const keys = replaced.prefs.map(([key]) => key);
    for (const listener of this.landedListeners) listener(keys, replaced.photos.length > 0, shared);
    // Photos can be read only once stored: the screens look again for those they could not find.
    if (committed || photos.length > 0) this.rebuild();
    return { before: replaced.prefs, photos: replaced.photos, held };
  }

  private remember(): void {
    this.known = { tasks: [...this.tasks], contacts: [...this.contacts] };
  }

  /** Reads every field from the committed values, in the order of `readOrder`. */
  private readFields(p: Prefs): void {
    this.readKeys(p, readOrder);
  }

  /**
   * Reads the fields of the keys from the committed values. Repairs and contacts that are still stored keep their
   * objects, matched by id in order, so the screens holding them go on working with the stored values; `held` adds
   * objects that may be put back.
   */
  private readKeys(p: Prefs, keys: readonly string[], held: Held = { tasks: [], contacts: [] }): void {
    for (const key of keys) {
      switch (key as PrefKey) {
        case 'cv_rooms':
          this.rooms = p.getStringList('cv_rooms') ?? [];
          break;
        case 'cv_items':
          this.items = decodeMap(p.getString('cv_items'), 'cv_items', (value) => {
            if (!isStringList(value)) throw new TypeError('"cv_items" must map each room to a list of strings');
            return value;
          });
          break;
        case 'cv_setup':
          this.setupDone = p.getBool('cv_setup') ?? false;
          break;
        case 'cv_bio':
          this.bioLock = p.getBool('cv_bio') ?? false;
          break;
        case 'cv_tasks': {
          const tasks = decodeList(p.getString('cv_tasks'), 'cv_tasks').map(Task.fromJson);
          this.tasks = reuse([...this.tasks, ...this.known.tasks, ...held.tasks], tasks);
          break;
        }
        case 'cv_contacts': {
          const contacts = decodeList(p.getString('cv_contacts'), 'cv_contacts').map(Contact.fromJson);
          this.contacts = reuse([...this.contacts, ...this.known.contacts, ...held.contacts], contacts);
          break;
        }
        case 'cv_assign':
          this.assigned = decodeMap(p.getString('cv_assign'), 'cv_assign', (value) => {
            if (typeof value !== 'string') throw new TypeError('"cv_assign" must map each key to a string');
            return value;
          });
          break;
        case 'cv_upkeep':
          this.upkeep = decodeUpkeep(p.getString('cv_upkeep'));
          break;
        case 'cv_photos':
          this.photos = decodePhotoLists(p.getString('cv_photos'), (id) => p.hasPhoto(id));
          break;
        case 'cv_costs':
          this.costs = decodeCosts(p.getString('cv_costs'));
          break;
        case 'cv_details':
          this.details = decodeDetails(p.getString('cv_details'), (id) => p.hasPhoto(id));
          break;
        case 'cv_due':
          this.due = decodeDue(p.getString('cv_due'));
          break;
        case 'cv_plans':
          this.plans = decodePlans(p.getString('cv_plans'));
          break;
      }
    }
  }

  private roomsChange() {
    return ['cv_rooms', this.rooms] as const;
  }

  private itemsChange() {
    return ['cv_items', encodeMap(this.items)] as const;
  }

  private tasksChange() {
    return ['cv_tasks', new RepairsText([...this.tasks])] as const;
  }

  private contactsChange() {
    return ['cv_contacts', JSON.stringify(this.contacts.map((c) => c.toJson()))] as const;
  }

  private assignChange() {
    return ['cv_assign', encodeMap(this.assigned)] as const;
  }

  private upkeepChange() {
    return ['cv_upkeep', encodeUpkeep(this.upkeep)] as const;
  }

  private photosChange() {
    return ['cv_photos', encodePhotoLists(this.photos)] as const;
  }

  private costsChange() {
    return ['cv_costs', encodeCosts(this.costs)] as const;
  }

  private detailsChange() {
    return ['cv_details', encodeDetails(this.details)] as const;
  }

  private dueChange() {
    return ['cv_due', encodeDue(this.due)] as const;
  }

  private plansChange() {
    return ['cv_plans', encodePlans(this.plans)] as const;
  }
}

/** Told of each landed commit: the keys it wrote, whether it put or deleted photos, and whether another phone made it. */
export type Landed = (keys: readonly string[], photosChanged: boolean, shared: boolean) => void;

/** The order in which start-up reads the keys: a failure leaves the fields read before it replaced. */
const readOrder: readonly PrefKey[] = [
  'cv_rooms',
  'cv_items',
  'cv_setup',
  'cv_bio',
  'cv_tasks',
  'cv_contacts',
  'cv_assign',
  'cv_upkeep',
  'cv_photos',
  'cv_costs',
  'cv_details',
  'cv_due',
  'cv_plans',
];

/** What the edit of a saved repair sets; see `Store.editRepair`. */
export interface RepairEdit {
  readonly room: string;
  readonly item: string;
  readonly issue: string;
  readonly sev: Sev;
  readonly recurring: boolean;
  readonly fix: string;
  readonly cents: number | null;
  readonly photos: readonly string[];
  /** The "Fix by" date as "YYYY-MM-DD", null for none; left out, the date stays. */
  readonly due?: string | null;
}

/** The record with its texts trimmed and its own list of photos. */
function trimmedDetails(record: Details): Details {
  const { brand, model, serial, bought, warrantyUntil, manual, notes, photos } = record;
  return {
    brand: brand.trim(),
    model: model.trim(),
    serial: serial.trim(),
    bought,
    warrantyUntil,
    manual: manual.trim(),
    notes: notes.trim(),
    photos: [...photos],
  };
}

/** Whether a record holds nothing: every text empty, no date and no photo. */
function isEmptyDetails(record: Details): boolean {
  const { bought, warrantyUntil, photos, ...texts } = record;
  return bought === null && warrantyUntil === null && photos.length === 0 && Object.values(texts).every((t) => !t);
}

/** The photo changes from one list of photos to the next: those dropped are deleted, the `added` ones put. */
function photoListChanges(
  before: readonly string[],
  after: readonly string[],
  added: ReadonlyMap<string, StoredPhoto>,
): PhotoChanges {
  const changes: [string, StoredPhoto | undefined][] = before
    .filter((id) => !after.includes(id))
    .map((id) => [id, undefined]);
  for (const id of after) {
    const photo = added.get(id);
    if (photo) changes.push([id, photo]);
  }
  return changes;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Every key the app stores but the lock, which a restored home keeps from this phone. */
export const restorableKeys = prefKeys.filter((key) => key !== 'cv_bio');

/** The read records, each put into the held object of the same id (the first unused one) where there is one. */
function reuse<T extends { id: string }>(held: readonly T[], read: T[]): T[] {
  // As at start-up: nothing to put them into.
  if (held.length === 0) return read;
  const byId = new Map<string, T[]>();
  for (const record of new Set(held)) {
    const same = byId.get(record.id);
    if (same) same.push(record);
    else byId.set(record.id, [record]);
  }
  return read.map((record) => {
    const kept = byId.get(record.id)?.shift();
    return kept ? Object.assign(kept, record) : record;
  });
}

/** From this many repairs on, a write is encoded only once the screens have drawn the change. */
export const largeHome = 5_000;

/** Resolves once the page has drawn its next frame, or soon when it draws none (a hidden page draws nothing). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve);
      });
    }
  });
}

/** A repair's JSON text as last encoded, with the stored form it was made from. */
interface Encoded {
  readonly form: TaskJson;
  readonly text: string;
  /** Whether a run of repairs ends with this one (see `endsRun`). */
  readonly ends: boolean;
}

/** A run of repairs as last joined: their encodings, in order, and the joined text. */
interface Run {
  readonly parts: readonly Encoded[];
  readonly text: string;
}

const encodedTasks = new WeakMap<Task, Encoded>();
/** Each run's joined text, by the run's first repair. */
const joinedRuns = new WeakMap<Task, Run>();

/** A write's repairs, as the list was when the write read memory, to be encoded into "cv_tasks". */
class RepairsText {
  constructor(readonly tasks: readonly Task[]) {}
}

/** One key of a write as read from memory: its value, or the repairs still to encode. */
type Change = readonly [key: string, value: PrefInput | RepairsText | undefined];

function encodeNow(value: PrefInput | RepairsText | undefined): PrefInput | undefined {
  return value instanceof RepairsText ? encodeTasks(value.tasks) : value;
}

/** About how long one slice of encoding holds the page before it lets a frame or a tap in. */
export const sliceMs = 8;

/** The changes with their repairs encoded a slice at a time. */
async function encodeInSlices(changes: readonly Change[]): Promise<PrefChanges> {
  const encoded: (readonly [string, PrefInput | undefined])[] = [];
  for (const [key, value] of changes) {
    if (!(value instanceof RepairsText)) {
      encoded.push([key, value]);
      continue;
    }
    const runs: string[] = [];
    let from = 0;
    for (;;) {
      const until = performance.now() + sliceMs;
      // At least one run a slice, however slow the clock says the page is.
      let checks = 0;
      from = joinRuns(value.tasks, from, () => checks++ === 0 || performance.now() < until, runs);
      if (from >= value.tasks.length) break;
      await new Promise((resolve) => setTimeout(resolve));
    }
    // Kept as its runs: the writer is sent only those that changed, and the whole text is made off the page.
    encoded.push([key, new JsonArrayText(runs)]);
  }
  return encoded;
}

/**
 * The JSON array text of the repairs' stored forms. The list is cut into runs that end where a repair's id says so,
 * so that a change, an insertion or a removal joins one run again and keeps the text of the others.
 */
export function encodeTasks(tasks: readonly Task[]): string {
  const runs: string[] = [];
  joinRuns(tasks, 0, () => true, runs);
  return new JsonArrayText(runs).text();
}

/**
 * Encodes the repairs ahead of the next write, run by run from `from` on, while `hasTime()` says so; gives where it
 * stopped, or the list's length once every repair is encoded. In a large home the first write then costs no more
 * than the next.
 */
export function encodeAhead(tasks: readonly Task[], from: number, hasTime: () => boolean): number {
  return joinRuns(tasks, from, hasTime);
}

/** Joins the runs from `from` on while `more()` says so, adding their texts to `into`; gives where it stopped. */
function joinRuns(tasks: readonly Task[], from: number, more: () => boolean, into?: string[]): number {
  let i = from;
  while (i < tasks.length && more()) {
    const first = tasks[i];
    const parts: Encoded[] = [];
    let part: Encoded;
    do {
      part = encodedTask(tasks[i++]);
      parts.push(part);
    } while (!part.ends && i < tasks.length);
    let run = joinedRuns.get(first);
    if (!run || !sameParts(run.parts, parts)) {
      run = { parts, text: parts.map((p) => p.text).join(',') };
      joinedRuns.set(first, run);
    }
    into?.push(run.text);
  }
  return i;
}

function sameParts(a: readonly Encoded[], b: readonly Encoded[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function encodedTask(task: Task): Encoded {
  const kept = encodedTasks.get(task);
  if (kept && sameForm(kept.form, task)) return kept;
  const form = task.toJson();
  const encoded = { form, text: JSON.stringify(form), ends: endsRun(task.id) };
  encodedTasks.set(task, encoded);
  return encoded;
}

/** Whether a run ends with the repair of this id: one id in about 256, from a hash of its text. */
function endsRun(id: string): boolean {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 16777619);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return ((hash ^ (hash >>> 16)) & 255) === 0;
}

function sameForm(form: TaskJson, task: Task): boolean {
  return (
    form.id === task.id &&
    form.room === task.room &&
    form.item === task.item &&
    form.issue === task.issue &&
    form.sev === task.sev &&
    form.recurring === task.recurring &&
    form.done === task.done &&
    form.inProgress === task.inProgress &&
    form.fix === task.fix &&
    form.created === task.created &&
    form.resolved === task.resolved
  );
}

/** Decodes a JSON array text; a missing text is an empty list. */
function decodeList(text: string | null, key: string): unknown[] {
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a JSON array`);
  return list;
}

/** The app's one store. */
export const store = new Store(openPrefs);
