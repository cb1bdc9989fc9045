import { EndingWarranty } from './details';
import { Schedule, scheduleTitle, UpkeepInterval } from './upkeep';

/**
 * The text of an .ics calendar file with one all-day event on the schedule's local due date, repeating as the
 * schedule does (every n weeks, months or years; yearly for 12 months), with a reminder that morning. `now` is the
 * time stamp of the file.
 */
export function upkeepIcs(schedule: Schedule, now: number): string {
  const { due } = schedule;
  return calendarText(`${schedule.id}-${due}`, new Date(due), scheduleTitle(schedule.task), now, repeatRule(schedule));
}

/**
 * The text of an .ics calendar file with one all-day event on the warranty's last day, "Kitchen · Dishwasher —
 * warranty ends", with a reminder that morning. `now` is the time stamp of the file.
 */
export function warrantyIcs(warranty: EndingWarranty, now: number): string {
  const { room, item, until } = warranty;
  return calendarText(`warranty-${room}|||${item}-${until}`, dayOf(until), `${room} · ${item} — warranty ends`, now);
}

/** The RRULE value of a schedule's interval. */
function repeatRule({ months, unit }: UpkeepInterval): string {
  switch (unit) {
    case 'weeks':
      return `FREQ=WEEKLY;INTERVAL=${months}`;
    case 'years':
      return `FREQ=YEARLY;INTERVAL=${months}`;
    default:
      return months === 12 ? 'FREQ=YEARLY' : `FREQ=MONTHLY;INTERVAL=${months}`;
  }
}

/** One calendar with one all-day event on the local date of `day`, repeating by `rule` when one is given. */
function calendarText(uid: string, day: Date, summary: string, now: number, rule?: string): string {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvella//Upkeep//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}@corvella`,
    `DTSTAMP:${utcStamp(new Date(now))}`,
    `DTSTART;VALUE=DATE:${localDate(day)}`,
    `DTEND;VALUE=DATE:${localDate(next)}`,
    `SUMMARY:${escapeText(summary)}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    // A reminder at 9 in the morning of the day, whatever the calendar's own default for all-day events.
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    'TRIGGER:PT9H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** Local midnight of a "YYYY-MM-DD" date. */
function dayOf(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const midnight = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  midnight.setFullYear(year);
  return midnight;
}

/** The most characters an .ics file's name holds before ".ics". */
const icsNameLength = 100;

/**
 * The .ics file's name: room, item and local due date, as "corvella-kitchen-sink-faucet-2027-03-14.ics": lower-case
 * letters, digits and dashes only, the room and item cut short when the name would pass `icsNameLength`.
 */
export function icsFileName(schedule: Schedule): string {
  return fileName(schedule.task.room, schedule.task.item, new Date(schedule.due));
}

/** The warranty's .ics file's name, as `icsFileName` makes it from the room, item and the warranty's last day. */
export function warrantyIcsFileName(warranty: EndingWarranty): string {
  return fileName(warranty.room, warranty.item, dayOf(warranty.until));
}

function fileName(room: string, item: string, date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const slugLength = icsNameLength - `corvella--${day}`.length;
  const slug = `${room} ${item}`
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .slice(0, slugLength)
    .replace(/-$/, '');
  return `corvella-${slug ? `${slug}-` : ''}${day}.ics`;
}

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as \n, other control characters dropped. */
function escapeText(text: string): string {
  return text
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/\p{Cc}/gu, '');
}

/** The local calendar date as YYYYMMDD. */
function localDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** The UTC date and time as YYYYMMDDTHHMMSSZ. */
function utcStamp(date: Date): string {
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
  return `${day}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A content line folded to at most 75 octets a line, each further line starting with a space; characters stay whole. */
function fold(line: string): string {
  let folded = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > 75) {
      folded += '\r\n ';
      octets = 1;
    }
    folded += char;
    octets += size;
  }
  return folded;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}
