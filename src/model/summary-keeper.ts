import { RoomLists, Summary } from './summary';
import { Task } from './task';

const open = 0;
const started = 1;
const fixed = 2;

/** Past this many repairs replaced, inserted or removed at once, counting them all again is as quick. */
const longRun = 4096;

/** Open, started (in progress, not fixed) or fixed: what a repair is counted as. */
function stateOf(task: Task): number {
  return task.done ? fixed : task.inProgress ? started : open;
}

/**
 * A room's counts, and its lists once asked for: the positions of its repairs, kept while only states change or
 * repairs are added at the end, and the lists made from them.
 */
interface RoomTally {
  total: number;
  unfixed: number;
  at?: number[];
  all?: Task[];
  unfixedList?: Task[];
}

/**
 * Keeps the summary of the repairs by walking what changed since the last call: a repair's room or state, and the
 * run of the list that was replaced, inserted or removed. A summary's lists are made when first asked for, from the
 * list as of the latest call.
 */
export class SummaryKeeper {
  /** The repairs, their rooms and their states as of the last call, by position. */
  private tasks: Task[] = [];
  private roomAt: string[] = [];
  private stateAt: number[] = [];
  private rooms: string[] = [];
  private known = new Set<string>();
  private tallies = new Map<string, RoomTally>();
  /** The tallies whose repairs changed or were never listed: their positions are found together. */
  private unmade = new Set<RoomTally>();
  /** Whether the tallies are in the order of each room's first repair, as a full pass leaves them. */
  private inFirstOrder = false;
  /** Whether a room gained, lost or moved a repair since `roomsFromRepairs` was worked out. */
  private movedRooms = false;
  private openCount = 0;
  private progressCount = 0;
  private roomsFromRepairs: string[] = [];
  private walked = false;

  private readonly byRoom: RoomLists = {
    get: (room) => this.allOf(room),
    has: (room) => this.tallies.has(room),
  };

  private readonly unfixedByRoom: RoomLists = {
    get: (room) => this.unfixedOf(room),
    has: (room) => (this.tallies.get(room)?.unfixed ?? 0) > 0,
  };

  /** The summary of the repairs, as `summarize` gives it, worked out from what changed since the last call. */
  update(tasks: readonly Task[], rooms: readonly string[]): Summary {
    const roomsChanged = rooms.length !== this.rooms.length || rooms.some((room, i) => room !== this.rooms[i]);
    if (roomsChanged) {
      this.rooms = [...rooms];
      this.known = new Set(rooms);
    }
    if (this.walked) this.walk(tasks);
    else this.fullPass(tasks);
    if (roomsChanged || this.movedRooms) this.orderRooms();
    const { openCount, progressCount, byRoom, unfixedByRoom, roomsFromRepairs } = this;
    return { openCount, progressCount, byRoom, unfixedByRoom, roomsFromRepairs };
  }

  /** Counts every repair afresh; the lists are made when asked for. */
  private fullPass(tasks: readonly Task[]): void {
    this.walked = true;
    this.tallies.clear();
    this.openCount = this.progressCount = 0;
    this.tasks = tasks.slice();
    this.roomAt = tasks.map((task) => task.room);
    this.stateAt = tasks.map(stateOf);
    const { tallies, roomAt, stateAt } = this;
    for (let i = 0; i < roomAt.length; i++) {
      let tally = tallies.get(roomAt[i]);
      if (!tally) tallies.set(roomAt[i], (tally = { total: 0, unfixed: 0 }));
      tally.total++;
      this.tally(tally, stateAt[i], 1);
    }
    this.unmade = new Set(tallies.values());
    this.inFirstOrder = true;
    this.movedRooms = true;
  }

  /**
   * Compares the list with the last one: the same repair objects at the start and at the end are checked for a
   * changed room or state, and the run between them is counted out and in again.
   */
  private walk(tasks: readonly Task[]): void {
    const { tasks: old, roomAt, stateAt } = this;
    const shorter = Math.min(old.length, tasks.length);
    let head = 0;
    for (; head < shorter; head++) {
      const task = tasks[head];
      if (task !== old[head]) break;
      if (task.room !== roomAt[head] || stateOf(task) !== stateAt[head]) this.recount(head, task);
    }
    let tail = 0;
    for (; tail < shorter - head; tail++) {
      const task = tasks[tasks.length - 1 - tail];
      const at = old.length - 1 - tail;
      if (task !== old[at]) break;
      if (task.room !== roomAt[at] || stateOf(task) !== stateAt[at]) this.recount(at, task);
    }
    const removed = old.length - head - tail;
    const added = tasks.slice(head, tasks.length - tail);
    if (removed === 0 && added.length === 0) return;
    if (removed + added.length > longRun) return this.fullPass(tasks);
    const appended = removed === 0 && tail === 0;
    // Repairs added at the end leave every position before them as it was; anything else moves those after it.
    if (!appended) for (const tally of this.tallies.values()) tally.at = undefined;
    for (let i = head; i < head + removed; i++) this.drop(this.count(this.roomAt[i], this.stateAt[i], -1));
    const rooms = added.map((task) => task.room);
    const states = added.map(stateOf);
    for (let i = 0; i < added.length; i++) {
      const fresh = !this.tallies.has(rooms[i]);
      const tally = this.count(rooms[i], states[i], 1);
      if (!appended) {
        this.drop(tally);
        continue;
      }
      if (fresh) tally.at = [];
      tally.at?.push(head + i);
      tally.all = tally.unfixedList = undefined;
    }
    old.splice(head, removed, ...added);
    roomAt.splice(head, removed, ...rooms);
    stateAt.splice(head, removed, ...states);
    if (!appended) this.inFirstOrder = false;
    this.movedRooms = true;
  }

  /** Counts the repair at this position again, under its room and state as they are now. */
  private recount(at: number, task: Task): void {
    const room = task.room;
    const state = stateOf(task);
    const wasRoom = this.roomAt[at];
    const wasState = this.stateAt[at];
    this.roomAt[at] = room;
    this.stateAt[at] = state;
    if (room === wasRoom) {
      const tally = this.tallies.get(room)!;
      this.tally(tally, wasState, -1);
      this.tally(tally, state, 1);
      tally.unfixedList = undefined;
      return;
    }
    this.drop(this.count(wasRoom, wasState, -1));
    this.drop(this.count(room, state, 1));
    this.inFirstOrder = false;
    this.movedRooms = true;
  }

  /** Adds one repair (or takes one away, for -1) to its room's tally; a room left with none has no tally. */
  private count(room: string, state: number, by: 1 | -1): RoomTally {
    let tally = this.tallies.get(room);
    if (!tally) {
      this.tallies.set(room, (tally = { total: 0, unfixed: 0 }));
      this.unmade.add(tally);
    }
    tally.total += by;
    this.tally(tally, state, by);
    if (tally.total === 0) {
      this.tallies.delete(room);
      this.unmade.delete(tally);
    }
    return tally;
  }

  private tally(tally: RoomTally, state: number, by: 1 | -1): void {
    if (state === fixed) return;
    tally.unfixed += by;
    if (state === started) this.progressCount += by;
    else this.openCount += by;
  }

  /** Forgets a room's positions and lists: its repairs changed. */
  private drop(tally: RoomTally): void {
    tally.at = tally.all = tally.unfixedList = undefined;
    if (tally.total > 0) this.unmade.add(tally);
  }

  /** The rooms not in the home's list, in the order of their first repair. */
  private orderRooms(): void {
    this.movedRooms = false;
    const others = [...this.tallies.keys()].filter((room) => !this.known.has(room));
    if (this.inFirstOrder || others.length < 2) {
      this.roomsFromRepairs = others;
      return;
    }
    const unseen = new Set(others);
    this.roomsFromRepairs = [];
    for (let i = 0; unseen.size > 0; i++) {
      if (unseen.delete(this.roomAt[i])) this.roomsFromRepairs.push(this.roomAt[i]);
    }
  }

  private allOf(room: string): Task[] | undefined {
    const tally = this.tallies.get(room);
    if (!tally) return undefined;
    tally.all ??= this.positionsOf(tally).map((at) => this.tasks[at]);
    return tally.all;
  }

  private unfixedOf(room: string): Task[] | undefined {
    const tally = this.tallies.get(room);
    if (!tally || tally.unfixed === 0) return undefined;
    tally.unfixedList ??= this.positionsOf(tally)
      .filter((at) => this.stateAt[at] !== fixed)
      .map((at) => this.tasks[at]);
    return tally.unfixedList;
  }

  private positionsOf(tally: RoomTally): number[] {
    if (!tally.at) this.findPositions(tally);
    return tally.at!;
  }

  /**
   * Finds the positions of the room's repairs, with those of the rooms whose repairs changed or were never listed, in
   * one pass over the list as of the last call.
   */
  private findPositions(asked: RoomTally): void {
    const finding = new Map<string, number[]>();
    for (const [room, tally] of this.tallies) {
      if (!tally.at && (tally === asked || this.unmade.has(tally))) finding.set(room, (tally.at = []));
    }
    this.unmade.clear();
    const { roomAt } = this;
    if (finding.size === 1) {
      const [[room, at]] = finding;
      for (let i = 0; i < roomAt.length; i++) if (roomAt[i] === room) at.push(i);
      return;
    }
    for (let i = 0; i < roomAt.length; i++) finding.get(roomAt[i])?.push(i);
  }
}
