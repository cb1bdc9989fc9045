import { Contact } from './contact';
import { Task } from './task';

/** Repairs by exact room name, each room's in stored order; a room without any has no entry. */
export interface RoomLists {
  /** The room's repairs, or undefined when it has none. */
  get(room: string): readonly Task[] | undefined;
  /** Whether the room has any. */
  has(room: string): boolean;
}

/** What the screens count and list after each change. */
export interface Summary {
  /** Repairs neither fixed nor in progress. */
  openCount: number;
  /** Repairs in progress and not fixed. */
  progressCount: number;
  /** Every repair of each room, by exact name, in stored order. */
  byRoom: RoomLists;
  /** The unfixed repairs of each room (in progress included), in stored order. */
  unfixedByRoom: RoomLists;
  /** The rooms known only from repairs, in the order of their first repair. */
  roomsFromRepairs: string[];
}

/** Counts and lists the repairs in one pass, once for every screen that shows them. */
export function summarize(tasks: readonly Task[], rooms: readonly string[]): Summary {
  let openCount = 0;
  let progressCount = 0;
  const byRoom = new Map<string, Task[]>();
  const unfixedByRoom = new Map<string, Task[]>();
  const known = new Set(rooms);
  const roomsFromRepairs: string[] = [];
  for (const task of tasks) {
    let inRoom = byRoom.get(task.room);
    if (!inRoom) {
      byRoom.set(task.room, (inRoom = []));
      if (!known.has(task.room)) roomsFromRepairs.push(task.room);
    }
    inRoom.push(task);
    if (task.done) continue;
    let unfixed = unfixedByRoom.get(task.room);
    if (!unfixed) unfixedByRoom.set(task.room, (unfixed = []));
    unfixed.push(task);
    if (task.inProgress) progressCount++;
    else openCount++;
  }
  return { openCount, progressCount, byRoom, unfixedByRoom, roomsFromRepairs };
}

/** The repairs worst first, keeping their order among equal severities. */
export function worstFirst(tasks: readonly Task[]): Task[] {
  const bySev: Task[][] = [[], [], []];
  for (const task of tasks) bySev[task.sev].push(task);
  return bySev.flat();
}

/** A room's repairs, unfixed before fixed and worst first in each: those of the items it lists, and the others. */
export interface RoomRepairs {
  /** The repairs of the items the room lists. */
  listed: Task[];
  /** The repairs of any other item. */
  other: Task[];
}

/** Splits a room's repairs by whether the room lists their item (exact names), each part in the room page's order. */
export function roomRepairs(tasks: readonly Task[], items: readonly string[]): RoomRepairs {
  const names = new Set(items);
  const listed: Task[] = [];
  const other: Task[] = [];
  for (const task of tasks) (names.has(task.item) ? listed : other).push(task);
  return { listed: unfixedFirst(listed), other: unfixedFirst(other) };
}

function unfixedFirst(tasks: readonly Task[]): Task[] {
  return [...worstFirst(tasks.filter((t) => !t.done)), ...worstFirst(tasks.filter((t) => t.done))];
}

/** Each assignment key's contact, where the contact still exists: the first contact with that id. */
export function assignedContacts(
  assigned: ReadonlyMap<string, string>,
  contacts: readonly Contact[],
): Map<string, Contact> {
  const byId = new Map<string, Contact>();
  for (const contact of contacts) if (!byId.has(contact.id)) byId.set(contact.id, contact);
  const byKey = new Map<string, Contact>();
  for (const [key, id] of assigned) {
    const contact = byId.get(id);
    if (contact) byKey.set(key, contact);
  }
  return byKey;
}
