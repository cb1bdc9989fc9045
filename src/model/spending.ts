import { Task } from './task';

/** What was spent in one calendar month, in local time. */
export interface MonthSpending {
  year: number;
  /** 1 for January to 12 for December. */
  month: number;
  cents: number;
}

/** What was spent in one calendar year, in local time. */
export interface YearSpending {
  year: number;
  cents: number;
}

/** What was spent on the repairs of one room. */
export interface RoomSpending {
  room: string;
  cents: number;
}

/** The sums of what the fixes cost, in whole cents, by when they were fixed and by room. */
export interface Spending {
  thisYear: number;
  lastYear: number;
  allTime: number;
  /** How many fixed repairs have a cost. */
  count: number;
  /** The last 12 months, this one included, oldest first; a month without a cost has 0. */
  months: MonthSpending[];
  /** Every year with a cost, oldest first. */
  years: YearSpending[];
  /** Every room with a cost, largest first; rooms that spent the same in the order of their names. */
  rooms: RoomSpending[];
}

/** Sums the costs of fixed repairs by the local time of their fix; one without a fix time or a cost counts nowhere. */
export function spending(tasks: readonly Task[], costs: ReadonlyMap<string, number>, now: number): Spending {
  const today = new Date(now);
  const thisYear = today.getFullYear();
  const firstMonth = thisYear * 12 + today.getMonth() - 11;
  const months: MonthSpending[] = [];
  for (let at = firstMonth; at <= firstMonth + 11; at++) {
    months.push({ year: Math.floor(at / 12), month: (at % 12) + 1, cents: 0 });
  }
  const byYear = new Map<number, number>();
  const byRoom = new Map<string, number>();
  let allTime = 0;
  let count = 0;
  for (const task of tasks) {
    const cents = costs.get(task.id);
    if (!task.done || task.resolved === null || cents === undefined) continue;
    const fixed = new Date(task.resolved);
    const year = fixed.getFullYear();
    const month = months[year * 12 + fixed.getMonth() - firstMonth];
    if (month) month.cents += cents;
    byYear.set(year, (byYear.get(year) ?? 0) + cents);
    byRoom.set(task.room, (byRoom.get(task.room) ?? 0) + cents);
    allTime += cents;
    count++;
  }
  return {
    thisYear: byYear.get(thisYear) ?? 0,
    lastYear: byYear.get(thisYear - 1) ?? 0,
    allTime,
    count,
    months,
    years: [...byYear].map(([year, cents]) => ({ year, cents })).sort((a, b) => a.year - b.year),
    rooms: [...byRoom]
      .map(([room, cents]) => ({ room, cents }))
      .sort((a, b) => b.cents - a.cents || a.room.localeCompare(b.room, 'en-US')),
  };
}

/** What the fixes of this calendar year cost, in local time, as `spending(…).thisYear`, without the other sums. */
export function spentThisYear(tasks: readonly Task[], costs: ReadonlyMap<string, number>, now: number): number {
  const year = new Date(now).getFullYear();
  const from = new Date(year, 0, 1).getTime();
  const to = new Date(year + 1, 0, 1).getTime();
  let cents = 0;
  for (const task of tasks) {
    if (!task.done || task.resolved === null || task.resolved < from || task.resolved >= to) continue;
    cents += costs.get(task.id) ?? 0;
  }
  return cents;
}
