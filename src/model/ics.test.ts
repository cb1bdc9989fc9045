/*
 * Checks the calendar text and the file names made for upkeep schedules and ending warranties. The
 * `schedule` and `warranty` helpers build the inputs, `unfolded` joins folded lines again, and
 * `value` picks out what follows a property name, so most cases compare short strings. The time
 * stamp is passed in as `now`, which keeps the results free of the clock. Line folding is checked
 * on the raw text instead, since unfolding would hide it.
 */
import { describe, expect, it } from 'vitest';
import { Details, EndingWarranty } from './details';
import { icsFileName, upkeepIcs, warrantyIcs, warrantyIcsFileName } from './ics';
import { Sev, Task } from './task';
import { Schedule, UpkeepInterval, UpkeepMonths } from './upkeep';

// Tests read dates in New York: 23:30 there on Mar 14 is already Mar 15 in UTC.
const due = new Date(2027, 2, 14, 23, 30).getTime();
/**
 * Months count from 0, so 11 is December. The one-digit minute and second show the padding in the
 * expected 20261220T100405Z.
 */
const now = Date.UTC(2026, 11, 20, 10, 4, 5);

/**
 * `fields` is spread last, so it overrides the defaults one by one. No unit is set, so
 * `repeatRule` takes its default branch and counts in months.
 */
function schedule(fields: Partial<Task> = {}, months: UpkeepMonths = 6, at = due): Schedule {
  const task = new Task({
    id: '1790000000000000_0',
    room: 'Basement',
    item: 'Furnace / HVAC',
    issue: 'needs cleaning / filter',
    sev: Sev.low,
    recurring: true,
    created: 0,
    ...fields,
  });
  return { id: task.id, task, months, due: at };
}

/** The content lines, unfolded. */
const unfolded = (text: string) => text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
/**
 * Gives one entry for each line of that property, so comparing with a one-element list also proves
 * that it occurs once, and an empty list that it is absent. The ":" or ";" after the name stays in
 * the result, which is why expected values start with one, and it keeps a name from matching a
 * longer one.
 */
const value = (text: string, name: string) =>
  unfolded(text)
    .filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`))
    .map((line) => line.slice(name.length));

describe('upkeepIcs', () => {
  it('is one VCALENDAR of version 2.0 with one VEVENT, in CRLF lines', () => {
    const text = upkeepIcs(schedule(), now);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF still there would be a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfolded(text);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines.filter((line) => line === 'END:VEVENT')).toHaveLength(1);
    expect(value(text, 'PRODID')).toEqual([':-//Corvella//Upkeep//EN']);
    // Each line needs a capital name, optional parameters and a colon, and the last dot asks for
    // at least one character of value.
    for (const line of lines) expect(line).toMatch(/^[A-Z][A-Z-]*(;[A-Z-]+=[^:;]+)*:./);
  });

  it('holds the event on the local due date, all day, stamped in UTC, with an id of its own', () => {
    const text = upkeepIcs(schedule(), now);
    expect(value(text, 'DTSTART')).toEqual([';VALUE=DATE:20270314']);
    // The end date of an all-day event is exclusive, so one day on the 14th ends on the 15th.
    expect(value(text, 'DTEND')).toEqual([';VALUE=DATE:20270315']);
    expect(value(text, 'DTSTAMP')).toEqual([':20261220T100405Z']);
    expect(value(text, 'UID')).toEqual([`:1790000000000000_0-${due}@corvella`]);
    // The due time is part of the id, so moving it by a single millisecond gives another event.
    expect(value(upkeepIcs(schedule({}, 6, due + 1), now), 'UID')).not.toEqual(value(text, 'UID'));
  });

  it('reminds at 9 in the morning of the day, with an alarm inside the event', () => {
    const lines = unfolded(upkeepIcs(schedule(), now));
    // The end of `slice` is exclusive; the 1 added keeps the END:VALARM line.
    const alarm = lines.slice(lines.indexOf('BEGIN:VALARM'), lines.indexOf('END:VALARM') + 1);
    expect(alarm).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Basement · Furnace / HVAC — needs cleaning / filter',
      'TRIGGER:PT9H',
      'END:VALARM',
    ]);
    // An alarm belongs to the event whose BEGIN and END enclose it, and its trigger counts from
    // that event's start: nine hours after midnight is 9:00.
    expect(lines.indexOf('BEGIN:VALARM')).toBeGreaterThan(lines.indexOf('BEGIN:VEVENT'));
    expect(lines.indexOf('END:VALARM')).toBeLessThan(lines.indexOf('END:VEVENT'));
  });

  // Only 12 months changes the frequency, to a yearly rule with no interval; the other counts stay
  // monthly with the count as the interval.
  it.each<[UpkeepMonths, string]>([
    [1, ':FREQ=MONTHLY;INTERVAL=1'],
    [3, ':FREQ=MONTHLY;INTERVAL=3'],
    [6, ':FREQ=MONTHLY;INTERVAL=6'],
    [12, ':FREQ=YEARLY'],
  ])('repeats a schedule of %i months with RRULE%s', (months, rule) => {
    expect(value(upkeepIcs(schedule({}, months), now), 'RRULE')).toEqual([rule]);
  });

  // With a unit given, `months` holds the count of that unit: 2 with 'weeks' means every two
  // weeks. 'months' has no case of its own in `repeatRule` and falls to the default.
  it.each<[UpkeepInterval, string]>([
    [{ months: 1, unit: 'weeks' }, ':FREQ=WEEKLY;INTERVAL=1'],
    [{ months: 2, unit: 'weeks' }, ':FREQ=WEEKLY;INTERVAL=2'],
    [{ months: 5, unit: 'months' }, ':FREQ=MONTHLY;INTERVAL=5'],
    [{ months: 2, unit: 'years' }, ':FREQ=YEARLY;INTERVAL=2'],
    [{ months: 99, unit: 'years' }, ':FREQ=YEARLY;INTERVAL=99'],
  ])('repeats a schedule of every %o with RRULE%s', (interval, rule) => {
    // The interval is spread after the schedule, so its `months` replaces the 6 and its `unit` is
    // added.
    expect(value(upkeepIcs({ ...schedule(), ...interval }, now), 'RRULE')).toEqual([rule]);
  });

  // Backslashes are escaped before line breaks are turned into \n. In the other order the
  // backslash of that \n would itself be doubled.
  it.each<[string, Partial<Task>, string]>([
    ['the room, item and issue', {}, ':Basement · Furnace / HVAC — needs cleaning / filter'],
    ['no issue when it is empty', { issue: '' }, ':Basement · Furnace / HVAC'],
    [
      'commas, semicolons, backslashes and line breaks escaped',
      { room: 'Kid\'s room, east; "2"', item: 'C:\\Vent', issue: 'dust\nagain' },
      ':Kid\'s room\\, east\\; "2" · C:\\\\Vent — dust\\nagain',
    ],
  ])('names the repair in its SUMMARY: %s', (_name, fields, summary) => {
    expect(value(upkeepIcs(schedule(fields), now), 'SUMMARY')).toEqual([summary]);
  });

  // Line breaks are written as \n; no other control character may stand in a TEXT value.
  it.each<[string, string, string]>([
    ['a tab and a vertical tab', 'dust\tand\u000bgrime', 'dustandgrime'],
    ['NUL, bell, escape and U+001F', '\u0000dust\u0007\u001b[0m\u001f', 'dust[0m'],
    ['DEL', 'dust\u007f again', 'dust again'],
    ['a C1 control', 'dust\u0085again', 'dustagain'],
    ['a line break beside them', 'dust\r\n\u0000again\r\u0001\nfor good', 'dust\\nagain\\n\\nfor good'],
  ])('drops %s from the text', (_name, issue, written) => {
    const text = upkeepIcs(schedule({ room: 'Bath\u0000room', item: 'Fan\u0008', issue }), now);
    expect(value(text, 'SUMMARY')).toEqual([`:Bathroom · Fan — ${written}`]);
    expect(value(text, 'DESCRIPTION')).toEqual([`:Bathroom · Fan — ${written}`]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/\p{Cc}/u);
  });

  it('folds long lines to 75 octets without splitting a character', () => {
    // Mixes characters of one to four UTF-8 bytes, so counting characters instead of octets would
    // let lines grow past 75.
    const room = 'Salle de bain de l’étage supérieur, côté jardin 🌿 '.repeat(4);
    const text = upkeepIcs(schedule({ room }), now);
    const physical = text.split('\r\n').slice(0, -1);
    // More physical lines than content lines proves that folding took place at all.
    expect(physical.length).toBeGreaterThan(unfolded(text).length);
    const encoder = new TextEncoder();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const line of physical) {
      const bytes = encoder.encode(line);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A surrogate pair cut in two would be encoded as replacement characters, and the decoded
      // text would then differ from the line.
      expect(decoder.decode(bytes)).toBe(line);
    }
    // Unfolding must give back the whole title, with nothing lost or added at the folds; commas
    // are the only characters here that need escaping.
    expect(value(text, 'SUMMARY')[0]).toBe(`:${room.replace(/,/g, '\\,')} · Furnace / HVAC — needs cleaning / filter`);
  });
});

describe('icsFileName', () => {
  // Accents are split from their letters and dropped, and each run of other signs becomes one
  // dash. When nothing is left of the names, their dash goes too, leaving just the prefix and the
  // date.
  it.each<[string, Partial<Task>, string]>([
    ['room and item', { room: 'Kitchen', item: 'Sink faucet' }, 'corvella-kitchen-sink-faucet-2027-03-14.ics'],
    [
      'accents and signs',
      { room: 'Salle à manger', item: 'Évier / robinet' },
      'corvella-salle-a-manger-evier-robinet-2027-03-14.ics',
    ],
    ['names without letters', { room: '🌿', item: '—' }, 'corvella-2027-03-14.ics'],
    [
      'slashes, backslashes and control characters',
      { room: '../Attic\\', item: 'Fan\u0000/\u007fvent\n' },
      'corvella-attic-fan-vent-2027-03-14.ics',
    ],
  ])('is made of the %s and the local due date', (_name, fields, name) => {
    expect(icsFileName(schedule(fields))).toBe(name);
  });

  // 100 characters before ".ics": "corvella-", 80 of room and item, and "-2027-03-14".
  const long = 'a'.repeat(80);
  // The fixed parts take 20 of the 100 characters, which leaves 80. With 79 letters, the cut at 80
  // ends in the dash before "sink", and that dash is removed. The emoji case is cut to 40 times
  // "a-" and loses its last dash in the same way. Marks go before the cut, so 120 accented letters
  // still fill all 80 places.
  it.each<[string, Partial<Task>, string]>([
    ['exactly fits', { room: 'a'.repeat(40), item: 'b'.repeat(39) }, `${'a'.repeat(40)}-${'b'.repeat(39)}`],
    ['is cut at 80', { room: long, item: 'Sink faucet' }, long],
    ['is cut without a dash at its end', { room: 'a'.repeat(79), item: 'Sink' }, 'a'.repeat(79)],
    ['is cut with its emoji dropped whole', { room: '🌿a'.repeat(60), item: 'Sink' }, `${'a-'.repeat(39)}a`],
    ['is cut from its letters, not its marks', { room: 'é'.repeat(120), item: '' }, 'e'.repeat(80)],
  ])('keeps within 100 characters before ".ics" when room and item %s', (_name, fields, slug) => {
    expect(icsFileName(schedule(fields))).toBe(`corvella-${slug}-2027-03-14.ics`);
  });
});

describe('warrantyIcs', () => {
  // Completes the `Details` type; the calendar and the file name are made from the room, item and
  // `until` beside it.
  const record: Details = {
    brand: 'Bosch',
    model: 'SHX',
    serial: '1',
    bought: null,
    warrantyUntil: '2027-03-31',
    manual: '',
    notes: '',
    photos: [],
  };
  // The last day goes into both the details and `until`, so that the two agree.
  const warranty = (room = 'Kitchen', item = 'Dishwasher', until = '2027-03-31'): EndingWarranty => ({
    room,
    item,
    details: { ...record, warrantyUntil: until },
    until,
  });

  it('holds one all-day event on the last day, with no repeat and a reminder that morning', () => {
    const text = warrantyIcs(warranty(), now);
    const lines = unfolded(text);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(value(text, 'DTSTART')).toEqual([';VALUE=DATE:20270331']);
    // Day 32 of March rolls over to April 1, so the end date is right at the end of a month too.
    expect(value(text, 'DTEND')).toEqual([';VALUE=DATE:20270401']);
    expect(value(text, 'DTSTAMP')).toEqual([':20261220T100405Z']);
    expect(value(text, 'RRULE')).toEqual([]);
    expect(value(text, 'SUMMARY')).toEqual([':Kitchen · Dishwasher — warranty ends']);
    expect(value(text, 'DESCRIPTION')).toEqual([':Kitchen · Dishwasher — warranty ends']);
    expect(value(text, 'TRIGGER')).toEqual([':PT9H']);
  });

  it('gives each item and day an id of its own', () => {
    const uid = (w: EndingWarranty) => value(warrantyIcs(w, now), 'UID')[0];
    // Each later warranty differs from the first in one part only: the item, the room or the last
    // day. Four distinct ids show that each part counts.
    const ids = [
      warranty(),
      warranty('Kitchen', 'Fridge'),
      warranty('Bath', 'Dishwasher'),
      warranty('Kitchen', 'Dishwasher', '2028-03-31'),
    ];
    expect(new Set(ids.map(uid)).size).toBe(4);
  });

  // The `Date` constructor alone would turn year 99 into 1999; the date text also needs padding to
  // four digits, as 0099.
  it('reads a year before 100 as that year', () => {
    expect(value(warrantyIcs(warranty('Attic', 'Fan', '0099-12-31'), now), 'DTSTART')).toEqual([
      ';VALUE=DATE:00991231',
    ]);
  });

  it('escapes its text, drops control characters and folds long lines as the schedules do', () => {
    const room = "Kid's room, east; 🌿 ".repeat(6);
    const text = warrantyIcs(warranty(room, 'C:\\Vent\u0000\n'), now);
    // The NUL vanishes and the line break after it becomes \n, while the single backslash of the
    // item is doubled.
    expect(value(text, 'SUMMARY')).toEqual([
      `:${room.replace(/[,;]/g, (c) => `\\${c}`)} · C:\\\\Vent\\n — warranty ends`,
    ]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/\p{Cc}/u);
    // The text ends in CRLF, so the last piece is empty and passes trivially.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  // Warranties share the slug rules of schedules; only the source of the date differs.
  it.each<[string, EndingWarranty, string]>([
    ['room, item and last day', warranty(), 'corvella-kitchen-dishwasher-2027-03-31.ics'],
    [
      'accents and signs',
      warranty('Salle à manger', 'Évier / robinet'),
      'corvella-salle-a-manger-evier-robinet-2027-03-31.ics',
    ],
  ])('names its file from the %s', (_name, ending, name) => {
    expect(warrantyIcsFileName(ending)).toBe(name);
  });
});
