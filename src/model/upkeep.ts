import { decodeMap, encodeMap } from './json-map';
import { jsonObject, Task } from './task';

/** How many months a schedule waits before the upkeep comes back. */
export type UpkeepMonths = 1 | 3 | 6 | 12;

/** When a fixed repair's upkeep comes back: every `months`, next at `due` (ms since the epoch). */
export interface Upkeep {
  months: UpkeepMonths;
  due: number;
}

/** One schedule with the fixed repair it repeats. */
export interface Schedule {
  /** The id of the fixed repair, the key of the schedule. */
  readonly id: string;
  readonly task: Task;
  readonly months: UpkeepMonths;
  readonly due: number;
}

/** The choices of "Comes back in", in the order shown; null is "Never". */
export const upkeepChoices: readonly { readonly label: string; readonly months: UpkeepMonths | null }[] = [
  { label: 'Never', months: null },
  { label: '1 month', months: 1 },
  { label: '3 months', months: 3 },
  { label: '6 months', months: 6 },
  { label: '1 year', months: 12 },
];

/** The choice "Comes back in" starts with: 6 months for recurring upkeep, else never. */
export function defaultMonths(task: Task): UpkeepMonths | null {
  return task.recurring ? 6 : null;
}

const msPerDay = 86_400_000;

/** The same local time `months` calendar months later; a day the month lacks becomes its last day (Jan 31 → Feb 28). */
export function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, lastDay));
  return date.getTime();
}

/** The schedule of a repair fixed at `fixed`. */
export function scheduleFrom(fixed: number, months: UpkeepMonths): Upkeep {
  return { months, due: addMonths(fixed, months) };
}

/** The ids of the schedules due by `now`, soonest first (stored order among equal times). */
export function dueIds(upkeep: ReadonlyMap<string, Upkeep>, now: number): string[] {
  const due = [...upkeep].filter(([, entry]) => entry.due <= now);
  due.sort((a, b) => a[1].due - b[1].due);
  return due.map(([id]) => id);
}

/** Every schedule whose repair is still kept, soonest first; a repair is the first one with the schedule's id. */
export function schedules(upkeep: ReadonlyMap<string, Upkeep>, tasks: readonly Task[]): Schedule[] {
  const byId = firstById(tasks, upkeep);
  const list: Schedule[] = [];
  for (const [id, { months, due }] of upkeep) {
    const task = byId.get(id);
    if (task) list.push({ id, task, months, due });
  }
  return list.sort((a, b) => a.due - b.due);
}

/** How a schedule names its repair: room, item and, when there is one, the issue ("Basement · Furnace — filter"). */
export function scheduleTitle({ room, item, issue }: Task): string {
  return `${room} · ${item}${issue ? ` — ${issue}` : ''}`;
}

/** How many of the schedules are due within `days` days of `now` (those already due included). */
export function dueWithin(list: readonly { readonly due: number }[], now: number, days = 30): number {
  const until = now + days * msPerDay;
  let count = 0;
  for (const schedule of list) if (schedule.due <= until) count++;
  return count;
}

/** The first repair with each id that has a schedule. */
export function firstById(tasks: readonly Task[], upkeep: ReadonlyMap<string, Upkeep>): Map<string, Task> {
  const byId = new Map<string, Task>();
  for (const task of tasks) {
    if (upkeep.has(task.id) && !byId.has(task.id)) byId.set(task.id, task);
  }
  return byId;
}

/** Reads the text under "cv_upkeep"; a missing text is no schedules. Throws on anything but a map of schedules. */
export function decodeUpkeep(text: string | null): Map<string, Upkeep> {
  return decodeMap(text, 'cv_upkeep', upkeepFromJson);
}

/** The text stored under "cv_upkeep": each repair id, in map order, to {"months": n, "due": ms}. */
export function encodeUpkeep(upkeep: ReadonlyMap<string, Upkeep>): string {
  return encodeMap(new Map(Array.from(upkeep, ([id, { months, due }]) => [id, { months, due }])));
}

/** One stored schedule: "months" 1, 3, 6 or 12 and "due" a safe integer; other keys are ignored. */
function upkeepFromJson(value: unknown): Upkeep {
  const m = jsonObject(value, '"cv_upkeep" entry');
  const months = m['months'];
  if (months !== 1 && months !== 3 && months !== 6 && months !== 12) {
    throw new TypeError(`"cv_upkeep" "months" must be 1, 3, 6 or 12, got ${JSON.stringify(months)}`);
  }
  const due = m['due'];
  if (!Number.isSafeInteger(due)) throw new TypeError('"cv_upkeep" "due" must be a safe integer');
  return { months, due: due as number };
}
