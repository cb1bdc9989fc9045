import { Store } from '../model/store';
import { MemoryPrefs, prefKeys, PrefValue } from '../platform/prefs';

const format = 'corvella-backup';
const version = 1;

/** A checked backup: the stored values it holds by key, and what they amount to. */
export interface Backup {
  keys: Record<string, PrefValue>;
  summary: string;
}

/** The text of a backup file holding the stored values exactly as they are. */
export function backupText(stored: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ format, version, keys: stored }, null, 2);
}

/** The name of a backup file made at the given moment, by its local date. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `corvella-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/**
 * Reads a backup file's text: a backup of this format and version whose values have their stored types and load
 * as they would at start-up. Keys the app does not know are left out. Null for anything else.
 */
export async function readBackup(text: string): Promise<Backup | null> {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(file) || file['format'] !== format || file['version'] !== version || !isObject(file['keys'])) {
    return null;
  }
  const given = file['keys'];
  const keys: Record<string, PrefValue> = {};
  for (const key of prefKeys) {
    if (Object.hasOwn(given, key)) keys[key] = given[key] as PrefValue;
  }
  // Start-up's reading checks each stored type as well as what the texts hold.
  const scratch = new Store(async () => new MemoryPrefs(keys));
  try {
    await scratch.load();
  } catch {
    return null;
  }
  return { keys, summary: homeSummary(scratch.tasks.length, scratch.rooms.length, scratch.contacts.length) };
}

/** What a home holds, as "12 repairs, 5 rooms, 3 contacts". */
export function homeSummary(repairs: number, rooms: number, contacts: number): string {
  const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
  return [count(repairs, 'repair'), count(rooms, 'room'), count(contacts, 'contact')].join(', ');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
