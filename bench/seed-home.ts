import { roomDefaults } from '../src/model/room-defaults';
import { TaskJson } from '../src/model/task';
import { Parser } from '../src/parser/parser';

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

/** A home of `repairs` repairs in 100 rooms with 200 contacts: 40 % open, 10 % in progress, 50 % fixed. */
export function seedHome(repairs: number): Home {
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
    const status = pick();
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

  return {
    records: {
      cv_setup: true,
      cv_bio: false,
      cv_rooms: rooms,
      cv_items: JSON.stringify(Object.fromEntries(items)),
      cv_tasks: JSON.stringify(tasks),
      cv_contacts: JSON.stringify(contacts),
      cv_assign: JSON.stringify(assign),
    },
    rooms,
    contactNames: contacts.map((c) => c.name),
    openCount,
    openLetters: [...openLetters].sort().join(''),
  };
}
