import { decodeMap, encodeMap } from './json-map';
import { isPhotoId } from './photo-lists';
import { jsonObject, requiredString } from './task';

/** What is kept of an item of a room: the appliance's papers, and photos of its rating plate. */
export interface Details {
  /** Who made it; empty when not filled in, as every text here. */
  brand: string;
  /** The model name or number. */
  model: string;
  /** The serial number. */
  serial: string;
  /** The day it was bought, as "YYYY-MM-DD", or null. */
  bought: string | null;
  /** The last day of its warranty, as "YYYY-MM-DD", or null. */
  warrantyUntil: string | null;
  /** The web address of its manual, as typed. */
  manual: string;
  /** Anything else worth keeping. */
  notes: string;
  /** The ids of the photos of its rating plate, in order. */
  photos: string[];
}

/** A warranty that ends soon, with the room and item its record is kept under. */
export interface EndingWarranty {
  /** The room, the key up to its first "|||". */
  readonly room: string;
  /** The item, the key after its first "|||". */
  readonly item: string;
  /** The record. */
  readonly details: Details;
  /** Its warranty's last day, as "YYYY-MM-DD". */
  readonly until: string;
}

/** The warranty as the item shows it, "Warranty until 3/2028", and whether its last day is before today. */
export interface WarrantyLine {
  /** The text shown. */
  readonly text: string;
  /** Whether the warranty has ended (shown in grey). */
  readonly past: boolean;
}

// The assignment key of an item of a room, as `Store._key` makes it.
const separator = '|||';

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a value is a day of the calendar as "YYYY-MM-DD" (year 0001 on; no Feb 30). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = datePattern.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * Reads the text under "cv_details": each assignment key (room, "|||", item) to its record; a missing text is none.
 * Throws on anything but a map of records with every field well formed and no photo listed twice. A photo id that
 * `stored` does not know is dropped; other keys of a record are ignored.
 */
export function decodeDetails(text: string | null, stored: (id: string) => boolean): Map<string, Details> {
  const seen = new Set<string>();
  const details = decodeMap(text, 'cv_details', (value) => detailsFromJson(value, seen, stored));
  for (const key of details.keys()) {
    if (!key.includes(separator)) {
      throw new TypeError(`"cv_details" key must be a room and an item joined by "|||", got ${JSON.stringify(key)}`);
    }
  }
  return details;
}

/** The text stored under "cv_details": each key, in map order, to its record's eight fields. */
export function encodeDetails(details: ReadonlyMap<string, Details>): string {
  return encodeMap(new Map(Array.from(details, ([key, record]) => [key, detailsJson(record)])));
}

/** The warranty line of a record with a warranty date, read against the local date of `now`; else null. */
export function warrantyLine(details: Details, now: number): WarrantyLine | null {
  const until = details.warrantyUntil;
  if (until === null) return null;
  const [year, month] = until.split('-').map(Number);
  return { text: `Warranty until ${month}/${year}`, past: until < localDate(new Date(now)) };
}

/**
 * The records whose warranty ends from today to `days` days on (local calendar days, both ends included), soonest
 * first and in map order among equal days; a key's room and item are split at its first "|||".
 */
export function warrantiesEnding(details: ReadonlyMap<string, Details>, now: number, days = 90): EndingWarranty[] {
  const day = new Date(now);
  const today = localDate(day);
  day.setDate(day.getDate() + days);
  const last = localDate(day);
  const ending: EndingWarranty[] = [];
  for (const [key, record] of details) {
    const until = record.warrantyUntil;
    const at = key.indexOf(separator);
    if (until === null || until < today || until > last || at < 0) continue;
    ending.push({ room: key.slice(0, at), item: key.slice(at + separator.length), details: record, until });
  }
  // "YYYY-MM-DD" texts sort as their days do.
  return ending.sort((a, b) => compare(a.until, b.until));
}

/**
 * Moves the record of an item of a room to the item's new name, in its place in the map, replacing any record the
 * new name had. Whether anything moved.
 */
export function renameDetailsItem(
  details: Map<string, Details>,
  room: string,
  oldName: string,
  newName: string,
): boolean {
  const from = room + separator + oldName;
  const to = room + separator + newName;
  return renameKeys(details, (key) => (key === from ? to : key));
}

/**
 * Moves the records of every item of a room to the room's new name, each in its place in the map, replacing any
 * record the new name had for the same item (as `Store.renameRoom` does with assignments). Whether anything moved.
 */
export function renameDetailsRoom(details: Map<string, Details>, oldName: string, newName: string): boolean {
  const from = oldName + separator;
  const to = newName + separator;
  return renameKeys(details, (key) => (key.startsWith(from) ? to + key.slice(from.length) : key));
}

/** Gives each key its renamed one, in place; a record moved onto a kept key replaces it, in the moved one's place. */
function renameKeys(details: Map<string, Details>, renamed: (key: string) => string): boolean {
  const entries = [...details];
  const targets = new Set<string>();
  for (const [key] of entries) if (renamed(key) !== key) targets.add(renamed(key));
  if (targets.size === 0) return false;
  details.clear();
  for (const [key, record] of entries) {
    const to = renamed(key);
    if (to === key && targets.has(key)) continue;
    details.set(to, record);
  }
  return true;
}

/** One stored record: the six texts strings, the two dates "YYYY-MM-DD" or null, and a list of photo ids. */
function detailsFromJson(value: unknown, seen: Set<string>, stored: (id: string) => boolean): Details {
  const m = jsonObject(value, '"cv_details" entry');
  const photos = m['photos'];
  if (!Array.isArray(photos)) throw new TypeError('"cv_details" "photos" must be a list of photo ids');
  // for-of visits the holes of a sparse array too, as undefined.
  for (const id of photos) {
    if (!isPhotoId(id)) throw new TypeError(`"cv_details" holds a photo id that is not one: ${JSON.stringify(id)}`);
    if (seen.has(id)) throw new TypeError(`"cv_details" lists the photo ${id} twice`);
    seen.add(id);
  }
  return {
    brand: requiredString(m, 'brand', '"cv_details"'),
    model: requiredString(m, 'model', '"cv_details"'),
    serial: requiredString(m, 'serial', '"cv_details"'),
    bought: dateFromJson(m, 'bought'),
    warrantyUntil: dateFromJson(m, 'warrantyUntil'),
    manual: requiredString(m, 'manual', '"cv_details"'),
    notes: requiredString(m, 'notes', '"cv_details"'),
    photos: (photos as string[]).filter(stored),
  };
}

/** The stored form of a record: its eight fields in a fixed order, nothing else. */
function detailsJson(record: Details): Details {
  const { brand, model, serial, bought, warrantyUntil, manual, notes, photos } = record;
  return { brand, model, serial, bought, warrantyUntil, manual, notes, photos };
}

function dateFromJson(m: Record<string, unknown>, key: string): string | null {
  const value = m[key];
  if (value === null) return null;
  if (!isCalendarDate(value)) {
    throw new TypeError(`"cv_details" "${key}" must be a date as "YYYY-MM-DD" or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The local calendar date as "YYYY-MM-DD". */
function localDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
