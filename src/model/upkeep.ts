import { decodeMap, encodeMap } from './json-map';
import { jsonObject, Sev, Task } from './task';

/** How many months a schedule of one of the five choices of "Comes back in" waits. */
export type UpkeepMonths = 1 | 3 | 6 | 12;

/** The unit of an interval chosen under "Other…". */
export type UpkeepUnit = 'weeks' | 'months' | 'years';

/** The units "Other…" offers, in the order shown. */
export const upkeepUnits: readonly UpkeepUnit[] = ['weeks', 'months', 'years'];

/** The most of a unit "Other…" takes: every 1 to 99 weeks, months or years. */
export const maxUpkeepCount = 99;

/**
 * How long a schedule waits: without a unit, `months` months (one of the five choices); with one, `months` of that
 * unit, 1 to 99 (the stored form keeps the count under "months" so that a schedule written before reads as it did).
 */
export type UpkeepInterval =
  { readonly months: UpkeepMonths; readonly unit?: undefined } | { readonly months: number; readonly unit: UpkeepUnit };

/** When a fixed repair's upkeep comes back: every interval, next at `due` (ms since the epoch). */
export type Upkeep = UpkeepInterval & { readonly due: number };

/** One schedule with the fixed repair it repeats. */
export type Schedule = Upkeep & {
  /** The id of the fixed repair, the key of the schedule. */
  readonly id: string;
  readonly task: Task;
};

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

/** The same local time one interval later: weeks in calendar days, years as 12 months each (Feb 29 → Feb 28). */
export function addInterval(time: number, interval: UpkeepInterval): number {
  switch (interval.unit) {
    case 'weeks': {
      // Calendar days, not 24-hour days: the time of day stays across a daylight-saving change.
      const date = new Date(time);
      date.setDate(date.getDate() + 7 * interval.months);
      return date.getTime();
    }
    case 'years':
      return addMonths(time, 12 * interval.months);
    default:
      return addMonths(time, interval.months);
  }
}

/** The schedule of a repair fixed at `fixed`, coming back every interval (a number is months, one of the five). */
export function scheduleFrom(fixed: number, interval: UpkeepMonths | UpkeepInterval): Upkeep {
  const every = typeof interval === 'number' ? { months: interval } : interval;
  return upkeepOf(every, addInterval(fixed, every));
}

/**
 * The interval of every `count` (1 to 99) of `unit`, as one of the five choices when it is one (3 months,
 * 1 year); throws a RangeError for any other count.
 */
export function intervalOf(count: number, unit: UpkeepUnit): UpkeepInterval {
  if (!Number.isInteger(count) || count < 1 || count > maxUpkeepCount) {
    throw new RangeError(`An upkeep interval counts 1 to ${maxUpkeepCount} ${unit}, got ${count}`);
  }
  const months = standardMonths({ months: count, unit });
  return months === null ? { months: count, unit } : { months };
}

/** The months of the one of the five choices that the interval equals (1 year for 12 months), else null. */
export function standardMonths(interval: UpkeepInterval): UpkeepMonths | null {
  const { months, unit } = interval;
  if (unit === 'weeks') return null;
  const total = unit === 'years' ? 12 * months : months;
  return isUpkeepMonths(total) ? total : null;
}

/** The interval as "Comes back in" names it: the five choices' labels, else "2 weeks", "5 months", "1 week". */
export function intervalLabel(interval: UpkeepInterval): string {
  const { count, unit } = counted(interval);
  return `${count} ${count === 1 ? unit.slice(0, -1) : unit}`;
}

/** How often the interval comes back: "every month", "every 3 months", "every year", "every 2 weeks". */
export function everyText(interval: UpkeepInterval): string {
  const { count, unit } = counted(interval);
  return count === 1 ? `every ${unit.slice(0, -1)}` : `every ${count} ${unit}`;
}

/** The interval as a count of a unit, 12 months being 1 year. */
function counted(interval: UpkeepInterval): { count: number; unit: UpkeepUnit } {
  const months = standardMonths(interval);
  if (months === 12) return { count: 1, unit: 'years' };
  if (months !== null) return { count: months, unit: 'months' };
  return { count: interval.months, unit: interval.unit ?? 'months' };
}

/** The ids of the schedules due by `now`, soonest first (stored order among equal times). */
export function dueIds(upkeep: ReadonlyMap<string, Upkeep>, now: number): string[] {
  const due = [...upkeep].filter(([, entry]) => entry.due <= now);
  due.sort((a, b) => a[1].due - b[1].due);
  return due.map(([id]) => id);
}

/**
 * Every schedule whose repair is still kept, soonest first; a repair is the first one with the schedule's id, or for
 * upkeep made directly the repair its plan makes.
 */
export function schedules(
  upkeep: ReadonlyMap<string, Upkeep>,
  tasks: readonly Task[],
  plans: ReadonlyMap<string, Plan> = new Map(),
): Schedule[] {
  const byId = firstById(tasks, upkeep);
  const list: Schedule[] = [];
  for (const [id, entry] of upkeep) {
    const plan = plans.get(id);
    const task = byId.get(id) ?? (plan && planTask(id, plan, entry.due));
    if (task) list.push({ id, task, ...upkeepOf(entry, entry.due) });
  }
  return list.sort((a, b) => a.due - b.due);
}

/** How a schedule names its repair: room, item and, when there is one, the issue ("Basement · Furnace — filter"). */
export function scheduleTitle({ room, item, issue }: Task): string {
  return `${room} · ${item}${issue ? ` — ${issue}` : ''}`;
}

/** The first repair with each id that has a schedule. */
export function firstById(tasks: readonly Task[], upkeep: ReadonlyMap<string, Upkeep>): Map<string, Task> {
  const byId = new Map<string, Task>();
  for (const task of tasks) {
    // Every schedule has its repair: the rest of the list cannot change the answer.
    if (byId.size === upkeep.size) break;
    if (upkeep.has(task.id) && !byId.has(task.id)) byId.set(task.id, task);
  }
  return byId;
}

/** What upkeep made directly comes back as: the room, item and what needs doing of the repair it logs. */
export interface Plan {
  readonly room: string;
  readonly item: string;
  readonly issue: string;
}

/** The open repair a plan logs when its schedule is due: low severity, recurring, created at the due time. */
export function planTask(id: string, { room, item, issue }: Plan, created: number): Task {
  return new Task({ id, room, item, issue, sev: Sev.low, recurring: true, created });
}

/** Reads the text under "cv_plans"; a missing text is no plans. Throws on anything but a map of plans. */
export function decodePlans(text: string | null): Map<string, Plan> {
  return decodeMap(text, 'cv_plans', planFromJson);
}

/** The text stored under "cv_plans": each schedule id, in map order, to {"room", "item", "issue"}. */
export function encodePlans(plans: ReadonlyMap<string, Plan>): string {
  return encodeMap(new Map(Array.from(plans, ([id, { room, item, issue }]) => [id, { room, item, issue }])));
}

/** One stored plan: "room", "item" and "issue" texts, none of them empty. Other keys are ignored. */
function planFromJson(value: unknown): Plan {
  const m = jsonObject(value, '"cv_plans" entry');
  const [room, item, issue] = (['room', 'item', 'issue'] as const).map((name) => {
    const text = m[name];
    if (typeof text !== 'string' || text.trim() === '') {
      throw new TypeError(`"cv_plans" "${name}" must be a text that is not empty, got ${JSON.stringify(text)}`);
    }
    return text;
  });
  return { room, item, issue };
}

/** Reads the text under "cv_upkeep"; a missing text is no schedules. Throws on anything but a map of schedules. */
export function decodeUpkeep(text: string | null): Map<string, Upkeep> {
  return decodeMap(text, 'cv_upkeep', upkeepFromJson);
}

/**
 * The text stored under "cv_upkeep": each repair id, in map order, to {"months": n, "due": ms}, with "unit" after
 * them only for an interval that has one, so a schedule of the five choices is written as it always was.
 */
export function encodeUpkeep(upkeep: ReadonlyMap<string, Upkeep>): string {
  return encodeMap(new Map(Array.from(upkeep, ([id, entry]) => [id, upkeepOf(entry, entry.due)])));
}

/** The interval with its due time, holding only "months", "due" and, when there is one, "unit". */
function upkeepOf(interval: UpkeepInterval, due: number): Upkeep {
  const { months, unit } = interval;
  return unit === undefined ? { months, due } : { months, due, unit };
}

function isUpkeepMonths(value: unknown): value is UpkeepMonths {
  return value === 1 || value === 3 || value === 6 || value === 12;
}

/**
 * One stored schedule: "due" a safe integer; without "unit", "months" 1, 3, 6 or 12; with "unit" ("weeks",
 * "months" or "years"), "months" a whole number from 1 to 99. Other keys are ignored.
 */
function upkeepFromJson(value: unknown): Upkeep {
  const m = jsonObject(value, '"cv_upkeep" entry');
  const months = m['months'];
  const unit = m['unit'];
  if (unit === undefined) {
    if (!isUpkeepMonths(months)) {
      throw new TypeError(`"cv_upkeep" "months" must be 1, 3, 6 or 12, got ${JSON.stringify(months)}`);
    }
  } else {
    if (!upkeepUnits.includes(unit as UpkeepUnit)) {
      throw new TypeError(`"cv_upkeep" "unit" must be "weeks", "months" or "years", got ${JSON.stringify(unit)}`);
    }
    if (!Number.isInteger(months) || (months as number) < 1 || (months as number) > maxUpkeepCount) {
      throw new TypeError(`"cv_upkeep" "months" with a "unit" must be 1 to 99, got ${JSON.stringify(months)}`);
    }
  }
  const due = m['due'];
  if (!Number.isSafeInteger(due)) throw new TypeError('"cv_upkeep" "due" must be a safe integer');
  return upkeepOf({ months, unit } as UpkeepInterval, due as number);
}
