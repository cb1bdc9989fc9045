/** Severity of a repair; the stored form is the index, and the lower index is the more severe. */
export enum Sev {
  high = 0,
  medium = 1,
  low = 2,
}

const sevLabels = ['High', 'Medium', 'Low'];
const sevColors = [0xffb23a3a, 0xffc9892f, 0xff2e8b5e];

/** The text shown for a severity. */
export function sevLabel(sev: Sev): string {
  return sevLabels[sev];
}

/** The colour of a severity, as 0xAARRGGBB. */
export function sevColor(sev: Sev): number {
  return sevColors[sev];
}

/** The stored form of a repair. */
export interface TaskJson {
  id: string;
  room: string;
  item: string;
  issue: string;
  sev: number;
  recurring: boolean;
  done: boolean;
  inProgress: boolean;
  fix: string;
  created: number;
  resolved: number | null;
}

/** The fields a repair is made from; the optional ones default to those of a new repair. */
export interface TaskInit {
  id: string;
  room: string;
  item: string;
  issue: string;
  fix?: string;
  sev: Sev;
  recurring?: boolean;
  done?: boolean;
  inProgress?: boolean;
  created: number;
  resolved?: number | null;
}

/** One logged repair. */
export class Task {
  /** Microsecond clock digits, "_" and the position in the batch saved together. */
  id: string;
  /** Name of the room the repair belongs to. */
  room: string;
  /** Name of the item within the room. */
  item: string;
  /** What is wrong; may be empty. */
  issue: string;
  /** What fixed it, as typed when marked fixed. */
  fix: string;
  /** How severe it is. */
  sev: Sev;
  /** Whether it is recurring upkeep rather than a one-off repair. */
  recurring: boolean;
  /** Whether it is marked fixed. */
  done: boolean;
  /** Whether work on it has started. */
  inProgress: boolean;
  /** Creation time, milliseconds since the epoch. */
  created: number;
  /** Time it was marked fixed, milliseconds since the epoch; null while not fixed. */
  resolved: number | null;

  constructor(init: TaskInit) {
    this.id = init.id;
    this.room = init.room;
    this.item = init.item;
    this.issue = init.issue;
    this.fix = init.fix ?? '';
    this.sev = init.sev;
    this.recurring = init.recurring ?? false;
    this.done = init.done ?? false;
    this.inProgress = init.inProgress ?? false;
    this.created = init.created;
    this.resolved = init.resolved ?? null;
  }

  /** The stored form, with "resolved" written as null while the repair is not fixed. */
  toJson(): TaskJson {
    return {
      id: this.id,
      room: this.room,
      item: this.item,
      issue: this.issue,
      sev: this.sev,
      recurring: this.recurring,
      done: this.done,
      inProgress: this.inProgress,
      fix: this.fix,
      created: this.created,
      resolved: this.resolved,
    };
  }

  /** Reads the stored form; throws on a missing text key or a value of the wrong type. */
  static fromJson(map: unknown): Task {
    const m = jsonObject(map, 'Task');
    const sev = m['sev'] ?? Sev.medium;
    if (sev !== Sev.high && sev !== Sev.medium && sev !== Sev.low) {
      throw new TypeError(`Task "sev" must be 0, 1 or 2, got ${JSON.stringify(sev)}`);
    }
    return new Task({
      id: requiredString(m, 'id', 'Task'),
      room: requiredString(m, 'room', 'Task'),
      item: requiredString(m, 'item', 'Task'),
      issue: requiredString(m, 'issue', 'Task'),
      fix: optionalString(m, 'fix', 'Task'),
      sev,
      recurring: optionalBool(m, 'recurring'),
      done: optionalBool(m, 'done'),
      inProgress: optionalBool(m, 'inProgress'),
      created: optionalInteger(m, 'created') ?? 0,
      resolved: optionalInteger(m, 'resolved'),
    });
  }
}

/** The current time in whole microseconds since the Unix epoch, in decimal digits: the base of new ids. */
export function microsecondsNow(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

/** A repair's id, by which its row is tracked. */
export function taskId(task: Task): string {
  return task.id;
}

/** Neither fixed nor in progress: what "Open issues" counts and lists. */
export function isOpenIssue(task: Task): boolean {
  return !task.done && !task.inProgress;
}

/** Work has started and it is not fixed. */
export function isInProgress(task: Task): boolean {
  return task.inProgress && !task.done;
}

/** The most severe severity among the repairs (the lowest index); the list must not be empty. */
export function worstSev(tasks: readonly Task[]): Sev {
  let worst = Sev.low;
  for (const task of tasks) if (task.sev < worst) worst = task.sev;
  return worst;
}

/** The map behind a decoded JSON object; throws for anything else. */
export function jsonObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** A string value that must be there. */
export function requiredString(m: Record<string, unknown>, key: string, what: string): string {
  const value = m[key];
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
  return value;
}

/** A string value that reads as '' when absent or null. */
export function optionalString(m: Record<string, unknown>, key: string, what: string): string {
  const value = m[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
  return value;
}

function optionalBool(m: Record<string, unknown>, key: string): boolean {
  const value = m[key] ?? false;
  if (typeof value !== 'boolean') throw new TypeError(`Task "${key}" must be true or false`);
  return value;
}

function optionalInteger(m: Record<string, unknown>, key: string): number | null {
  const value = m[key] ?? null;
  if (value !== null && !Number.isSafeInteger(value)) throw new TypeError(`Task "${key}" must be a safe integer`);
  return value as number | null;
}
