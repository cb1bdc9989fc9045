import { Page } from '@playwright/test';
import { roomDefaults } from '../src/model/room-defaults';
import { TaskJson } from '../src/model/task';
import { Parser } from '../src/parser/parser';
import { CREDENTIALS } from '../src/platform/prefs';
import { DB_NAME, DB_VERSION, PHOTOS, PREFS } from '../src/platform/prefs-db';

/** The preference records of a seeded home, by key, in the forms the app stores them. */
export type HomeRecords = Record<string, string | string[] | boolean>;

/** A seeded home and what the bench needs to know about it. */
export interface Home {
  records: HomeRecords;
  rooms: string[];
  contactNames: string[];
  openCount: number;
  /** Every letter that occurs in an open repair's room, item or issue, lower case. */
  openLetters: string;
  /** The ids of the photos "cv_photos" lists, one per repair of a photographed home. */
  photoIds: string[];
}

/** How a seeded home differs from the usual mix. */
export interface HomeShape {
  /** Every repair open: none in progress, none fixed. */
  allOpen?: boolean;
  /** One photo on every repair. */
  photos?: boolean;
}

/** A JPEG to paint in a page: its size in pixels, how grainy it is (0 to 255) and its encoding quality. */
export interface JpegSpec {
  width: number;
  height: number;
  grain: number;
  quality: number;
}

const ROOMS = 100;
const CONTACTS = 200;

const extraRooms = [
  'Office',
  'Nursery',
  'Mudroom',
  'Sunroom',
  'Foyer',
  'Guest bedroom',
  'Guest bathroom',
  "Kids' bedroom",
  'Playroom',
  'Library',
  'Home gym',
  'Home theater',
  'Boiler room',
  'Utility room',
  'Storage room',
  'Pool house',
  'Greenhouse',
  'Balcony',
  'Stairwell',
  'Powder room',
  'Workshop',
  'Shed',
  'Porch',
  'Walk-in closet',
  'Breakfast nook',
  'Sauna',
];

const firstNames = [
  'Pat',
  'Sam',
  'Alex',
  'Jordan',
  'Casey',
  'Morgan',
  'Riley',
  'Taylor',
  'Jamie',
  'Drew',
  'Robin',
  'Lee',
];
const lastNames = [
  'Pipes',
  'Sparks',
  'Miller',
  'Nguyen',
  'Garcia',
  'Okafor',
  'Schmidt',
  'Rossi',
  'Kowalski',
  'Brennan',
];
const trades = ['Plumber', 'Electrician', 'Handyman', 'HVAC', 'Roofer', 'Carpenter', 'Painter', 'Appliance repair'];
const fixes = ['new washer', 'replaced cartridge', 'tightened it', 'new filter', 'resealed', 'called the plumber', ''];

// Mulberry32: a small, fast generator with a fixed seed, so every run seeds the same home.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roomNames(): string[] {
  const named = [...Parser.baseRooms.keys(), ...extraRooms];
  const names = [...named];
  for (let copy = 2; names.length < ROOMS; copy++) {
    for (const name of named) if (names.length < ROOMS) names.push(`${name} ${copy}`);
  }
  return names;
}

/**
 * A home of `repairs` repairs in 100 rooms with 200 contacts: 40 % open, 10 % in progress, 50 % fixed, or as `shape`
 * says.
 */
export function seedHome(repairs: number, shape: HomeShape = {}): Home {
  const pick = random(20_260_101);
  const choose = <T>(list: readonly T[]): T => list[Math.floor(pick() * list.length)];
  const allItems = [...Parser.items.keys()];
  const rooms = roomNames();
  const items = new Map(
    rooms.map((room) => {
      const defaults = roomDefaults(room);
      const own = new Set(defaults.length ? defaults : [choose(allItems), choose(allItems), choose(allItems)]);
      own.add('Light fixture');
      return [room, [...own]];
    }),
  );

  const first = Date.UTC(2023, 0, 1);
  const span = Date.UTC(2026, 0, 1) - first;
  const tasks: TaskJson[] = [];
  let openCount = 0;
  const openLetters = new Set<string>();
  for (let i = 0; i < repairs; i++) {
    const room = choose(rooms);
    const row = choose(Parser.issues);
    const created = first + Math.floor((span * i) / repairs);
    const status = shape.allOpen ? 1 : pick();
    const done = status < 0.5;
    const inProgress = !done && status < 0.6;
    const item = choose(items.get(room)!);
    if (!done && !inProgress) {
      openCount++;
      for (const letter of `${room} ${item} ${row.label}`.toLowerCase())
        if (/[a-z]/.test(letter)) openLetters.add(letter);
    }
    tasks.push({
      id: `${created * 1000}_0`,
      room,
      item,
      issue: row.label,
      sev: row.sev,
      recurring: row.recurring,
      done,
      inProgress,
      fix: done ? choose(fixes) : '',
      created,
      resolved: done ? created + Math.floor(pick() * 30 * 86_400_000) : null,
    });
  }

  const contacts = Array.from({ length: CONTACTS }, (_, i) => {
    const name = `${choose(firstNames)} ${choose(lastNames)}`;
    return {
      id: String((first + i * 1000) * 1000),
      name,
      trade: choose(trades),
      phone: pick() < 0.8 ? `+1 (555) 01${String(i % 100).padStart(2, '0')}-${String(1000 + i).slice(-4)}` : '',
      website: pick() < 0.4 ? `${name.split(' ')[1].toLowerCase()}${i}.example.com` : '',
      notes: pick() < 0.3 ? 'Ask for the weekend rate' : '',
    };
  });
  const assign: Record<string, string> = {};
  for (const [room, names] of items) {
    for (const item of names) if (pick() < 0.6) assign[`${room}|||${item}`] = choose(contacts).id;
  }

  const records: HomeRecords = {
    cv_setup: true,
    cv_bio: false,
    cv_rooms: rooms,
    cv_items: JSON.stringify(Object.fromEntries(items)),
    cv_tasks: JSON.stringify(tasks),
    cv_contacts: JSON.stringify(contacts),
    cv_assign: JSON.stringify(assign),
  };
  // What each fix cost, from the repair's place rather than the random numbers, so that the rest of the home stays as
  // it was seeded before costs were kept.
  records['cv_costs'] = JSON.stringify(
    Object.fromEntries(tasks.flatMap((t, i) => (t.done ? [[t.id, 2_000 + ((i * 7_919) % 198_000)]] : []))),
  );
  const photoIds = shape.photos ? tasks.map((_, i) => `photo_${i}`) : [];
  if (shape.photos)
    records['cv_photos'] = JSON.stringify(Object.fromEntries(tasks.map((t, i) => [t.id, [photoIds[i]]])));
  return {
    records,
    rooms,
    contactNames: contacts.map((c) => c.name),
    openCount,
    openLetters: [...openLetters].sort().join(''),
    photoIds,
  };
}

// As the app's scaler keeps a phone photo: the long side at most 1600 px, the short side of the thumbnail 160 px.
const FULL: JpegSpec = { width: 1600, height: 1200, grain: 12, quality: 0.8 };
const THUMB: JpegSpec = { width: 213, height: 160, grain: 24, quality: 0.8 };

/**
 * Paints a picture of soft gradients under a fixed grain, as a photo of a wall or a pipe looks to a JPEG encoder, and
 * encodes it. Runs in a page, so it names no function of its own (the bench's compiler would wrap those).
 */
export async function paintJpeg({ width, height, grain, quality }: JpegSpec): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const light = context.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#9db4d3');
  light.addColorStop(0.55, '#d8c6a2');
  light.addColorStop(1, '#4f3f33');
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 9; i++) {
    const x = (((i * 37) % 10) / 10) * width;
    const y = (((i * 53) % 10) / 10) * height;
    const spot = context.createRadialGradient(x, y, 0, x, y, (0.15 + (i % 3) * 0.1) * width);
    spot.addColorStop(0, `hsl(${i * 40} 45% ${35 + (i % 4) * 12}% / 0.8)`);
    spot.addColorStop(1, 'transparent');
    context.fillStyle = spot;
    context.fillRect(0, 0, width, height);
  }
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  let state = 2_463_534_242;
  for (let at = 0; at < data.length; at += 4) {
    // Xorshift: the same grain every time, each channel from its own byte.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[at] += (((state >>> 24) & 255) - 128) * (grain / 128);
    data[at + 1] += (((state >>> 16) & 255) - 128) * (grain / 128);
    data[at + 2] += (((state >>> 8) & 255) - 128) * (grain / 128);
  }
  context.putImageData(image, 0, 0);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * Writes a home into the app's database from a page of the app's origin before the app runs, making the database
 * as the app's current version does (preferences, credential, photos). A photographed home's photos share one
 * picture and one thumbnail, painted once in the page.
 */
export async function writeHome(page: Page, home: Home): Promise<void> {
  const pictures = home.photoIds.length
    ? { full: await page.evaluateHandle(paintJpeg, FULL), thumb: await page.evaluateHandle(paintJpeg, THUMB) }
    : null;
  await page.evaluate(
    async ({ db, records, photoIds, pictures }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(db.name, db.version);
        open.onupgradeneeded = () => {
          for (const store of [db.prefs, db.credentials, db.photos]) open.result.createObjectStore(store);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction([db.prefs, db.photos], 'readwrite');
      for (const [key, value] of Object.entries(records)) tx.objectStore(db.prefs).put(value, key);
      if (pictures) for (const id of photoIds) tx.objectStore(db.photos).put(pictures, id);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    },
    {
      db: { name: DB_NAME, version: DB_VERSION, prefs: PREFS, credentials: CREDENTIALS, photos: PHOTOS },
      records: home.records,
      photoIds: home.photoIds,
      pictures,
    },
  );
}
