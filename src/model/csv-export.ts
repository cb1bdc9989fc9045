import { Contact } from './contact';
import { centsField } from './cost';
import { sevLabel, Task } from './task';

/** What the export reads of a home: the store, or a fixture of the same shape. */
export interface ExportedHome {
  readonly tasks: readonly Task[];
  readonly costs: ReadonlyMap<string, number>;
  /** Each repair's "Fix by" date as "YYYY-MM-DD". */
  readonly due: ReadonlyMap<string, string>;
  contactFor(room: string, item: string): Contact | undefined;
}

/** The header row of the export. */
export const repairsHeader = [
  'Room',
  'Item',
  'Issue',
  'Severity',
  'Recurring',
  'Status',
  'Opened',
  'Fixed',
  'Days open',
  'Cost',
  'What fixed it',
  'Contact',
  'Fix by',
] as const;

const msPerDay = 86_400_000;

/** The export's rows: the header, then one row per repair, in stored order; `now` ends the days of unfixed ones. */
export function repairRows(home: ExportedHome, now: number): string[][] {
  const rows: string[][] = [[...repairsHeader]];
  for (const task of home.tasks) {
    const fixed = task.done ? task.resolved : null;
    // A repair marked fixed without a fix time has no end to count to.
    const end = task.done ? fixed : now;
    const cents = home.costs.get(task.id);
    rows.push([
      task.room,
      task.item,
      task.issue,
      sevLabel(task.sev),
      task.recurring ? 'Yes' : 'No',
      task.done ? 'Fixed' : task.inProgress ? 'In progress' : 'Open',
      localDay(task.created),
      fixed === null ? '' : localDay(fixed),
      end === null ? '' : String(Math.max(0, Math.floor((end - task.created) / msPerDay))),
      cents === undefined ? '' : centsField(cents),
      task.fix,
      home.contactFor(task.room, task.item)?.name ?? '',
      home.due.get(task.id) ?? '',
    ]);
  }
  return rows;
}

/** Rows as RFC 4180 text: a byte-order mark first, every field quoted, CRLF after every record. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** The whole export of a home's repairs as CSV text. */
export function repairsCsv(home: ExportedHome, now: number): string {
  return csvText(repairRows(home, now));
}

/** The export's file name by the local date: "corvella-repairs-2027-03-14.csv". */
export function repairsCsvName(now: number): string {
  return `corvella-repairs-${localDay(now)}.csv`;
}

/** The export as a file to share or save. */
export function repairsCsvFile(home: ExportedHome, now: number): File {
  return new File([repairsCsv(home, now)], repairsCsvName(now), { type: 'text/csv;charset=utf-8' });
}

// A field that a spreadsheet would run as a formula gets a leading apostrophe.
function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The local date as YYYY-MM-DD. */
function localDay(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
