import { isCalendarDate } from './details';
import { decodeMap, encodeMap } from './json-map';
import { worstFirst } from './summary';
import { Task } from './task';

/** What a repair's "Fix by" date shows on its row, and whether the day is past. */
export interface DueLine {
  readonly text: string;
  readonly overdue: boolean;
}

/** Reads the text under "cv_due"; a missing text is no dates. Throws on anything but repair ids to "YYYY-MM-DD". */
export function decodeDue(text: string | null): Map<string, string> {
  return decodeMap(text, 'cv_due', (value) => {
    if (!isCalendarDate(value)) {
      throw new TypeError(`"cv_due" entry must be a date as "YYYY-MM-DD", got ${JSON.stringify(value)}`);
    }
    return value;
  });
}

/** The text stored under "cv_due": each repair id, in map order, to its "Fix by" date. */
export function encodeDue(due: ReadonlyMap<string, string>): string {
  return encodeMap(new Map(due));
}

/** The local calendar date of `time` as "YYYY-MM-DD". */
export function localDate(time: number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Whole calendar days from `from` to `to` (both "YYYY-MM-DD"), counted on the calendar and not in hours, so a day
 * that daylight saving makes 23 or 25 hours long is still one day.
 */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayNumber(to) - dayNumber(from)) / msPerDay);
}

/** "Due 1/20/2027" up to and on the day, "Overdue · 3 days" once past it, as of `now`. */
export function dueLine(date: string, now: number): DueLine {
  const late = daysBetween(date, localDate(now));
  if (late <= 0) return { text: `Due ${shortDate(date)}`, overdue: false };
  return { text: `Overdue · ${late} ${late === 1 ? 'day' : 'days'}`, overdue: true };
}

/** Whether a "Fix by" date is before the local day of `now`. */
export function isOverdue(date: string, now: number): boolean {
  return date < localDate(now);
}

/** A "YYYY-MM-DD" date as month/day/year without leading zeros, "1/20/2027". */
export function shortDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${month}/${day}/${year}`;
}

/** The orders of Open issues and In progress, as the sort menu names them; the first is the default. */
export const repairOrders = ['Worst first', 'Due first', 'Newest', 'Oldest', 'By room'] as const;

/** One of the list orders. */
export type RepairOrder = (typeof repairOrders)[number];

/** Whether a stored value names a list order. */
export function isRepairOrder(value: unknown): value is RepairOrder {
  return repairOrders.includes(value as RepairOrder);
}

/**
 * The repairs in the order chosen. "Due first" puts the earliest "Fix by" first and those without one after, worst
 * first; "By room" follows the home's rooms, then rooms known only from repairs by name, worst first in each.
 */
export function sortRepairs(
  tasks: readonly Task[],
  order: RepairOrder,
  due: ReadonlyMap<string, string>,
  rooms: readonly string[],
): Task[] {
  const worst = worstFirst(tasks);
  switch (order) {
    case 'Worst first':
      return worst;
    case 'Due first': {
      const dated = worst.filter((t) => due.has(t.id));
      // A stable sort keeps worst first among repairs due the same day.
      dated.sort((a, b) => due.get(a.id)!.localeCompare(due.get(b.id)!));
      return [...dated, ...worst.filter((t) => !due.has(t.id))];
    }
    case 'Newest':
      return [...tasks].sort((a, b) => b.created - a.created);
    case 'Oldest':
      return [...tasks].sort((a, b) => a.created - b.created);
    case 'By room': {
      const at = new Map(rooms.map((room, i) => [room, i]));
      return worst.sort((a, b) => {
        const ai = at.get(a.room) ?? rooms.length;
        const bi = at.get(b.room) ?? rooms.length;
        return ai !== bi ? ai - bi : ai === rooms.length ? a.room.localeCompare(b.room) : 0;
      });
    }
  }
}

const msPerDay = 86_400_000;

// Days are counted in UTC, where every day is 24 hours long.
function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
