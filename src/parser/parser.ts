import { Sev } from '../model/task';
import { store } from '../model/store';
import { Parsed } from './parsed';

type NameTable = ReadonlyMap<string, readonly string[]>;

/** One kind of trouble: its label, trigger phrases, severity and whether it is recurring upkeep. */
export interface IssueRow {
  /** The issue as shown and stored. */
  readonly label: string;
  /** Phrases whose presence in a clause selects this row. */
  readonly triggers: readonly string[];
  /** Severity given to the repair. */
  readonly sev: Sev;
  /** Whether the repair is recurring upkeep. */
  readonly recurring: boolean;
}

const clauseSeparator = /[.;\n]|,| and /i;
const nonWordChar = /[^a-z ]/g;

/** The repair-sentence parser: its vocabulary and the operations that read a sentence. */
export class Parser {
  /** Canonical item names with their alias phrases, in precedence order. */
  static readonly items: NameTable = new Map([
    ['Sink faucet', ['sink', 'faucet', 'tap', 'spigot']],
    ['Toilet', ['toilet', 'commode']],
    ['Tub / shower', ['tub', 'bathtub', 'shower']],
    ['Caulk / sealant', ['caulk', 'caulking', 'sealant', 'grout']],
    ['Light fixture', ['light', 'lights', 'lamp', 'fixture', 'bulb']],
    ['Outlet / switch', ['outlet', 'socket', 'switch', 'plug', 'gfci']],
    ['Exhaust fan', ['exhaust fan', 'vent fan', 'bathroom fan', 'fan']],
    ['Stove / range', ['stove', 'range', 'cooktop', 'burner']],
    ['Oven', ['oven']],
    ['Microwave', ['microwave']],
    ['Range hood', ['range hood', 'vent hood']],
    ['Dishwasher', ['dishwasher']],
    ['Washer', ['washer', 'washing machine']],
    ['Dryer', ['dryer']],
    ['Water heater', ['water heater', 'hot water tank', 'boiler']],
    ['Furnace / HVAC', ['furnace', 'hvac', 'air conditioner', 'air conditioning', 'heat pump', 'thermostat']],
    ['Refrigerator', ['fridge', 'refrigerator', 'freezer']],
    ['Garbage disposal', ['disposal', 'garbage disposal']],
    ['Door', ['door', 'doorknob', 'lock', 'deadbolt', 'hinge']],
    ['Garage door', ['garage door', 'opener']],
    ['Window', ['window', 'screen']],
    ['Gutter', ['gutter', 'gutters', 'downspout']],
    ['Drain', ['drain', 'sink drain', 'floor drain']],
    ['Wall / ceiling', ['wall', 'ceiling', 'drywall', 'paint']],
    ['Floor', ['floor', 'flooring', 'tile', 'carpet']],
  ]);

  /** Canonical room and area names with their alias phrases, in precedence order. */
  static readonly baseRooms: NameTable = new Map([
    ['Upstairs bathroom', ['upstairs bathroom', 'upstairs bath']],
    ['Master bathroom', ['master bathroom', 'master bath', 'ensuite']],
    ['Bathroom', ['bathroom', 'bath', 'powder room']],
    ['Kitchen', ['kitchen']],
    ['Living room', ['living room', 'lounge', 'den']],
    ['Family room', ['family room']],
    ['Dining room', ['dining room', 'dining']],
    ['Pantry', ['pantry']],
    ['Bedroom', ['bedroom', 'master bedroom']],
    ['Garage', ['garage']],
    ['Basement', ['basement', 'cellar']],
    ['Crawl space', ['crawl space', 'crawlspace']],
    ['Wine cellar', ['wine cellar']],
    ['Attic', ['attic']],
    ['Laundry room', ['laundry room', 'laundry', 'utility room']],
    ['Upstairs', ['upstairs']],
    ['Downstairs', ['downstairs']],
    ['Walkway', ['walkway', 'sidewalk', 'path']],
    ['Driveway', ['driveway', 'drive']],
    ['Yard', ['yard', 'back yard', 'backyard', 'front yard', 'lawn', 'garden']],
    ['Deck', ['deck', 'patio', 'porch']],
    ['Roof', ['roof']],
    ['Exterior', ['outside', 'exterior', 'siding']],
    ['Hallway', ['hallway', 'hall', 'stairs', 'staircase']],
  ]);

  /** Kinds of trouble from the most to the least urgent; the first matching row wins. */
  static readonly issues: readonly IssueRow[] = [
    issue('hanging loose', Sev.high, false, ['hanging', 'falling off', 'fell off', 'coming off', 'detached']),
    issue('electrical / sparking', Sev.high, false, ['spark', 'sparking', 'shock', 'exposed wire', 'burning smell', 'smoke']),
    issue('gas smell', Sev.high, false, ['gas smell', 'smell gas', 'gas leak']),
    issue('water leak', Sev.high, false, ['leak', 'leaking', 'flood', 'flooding', 'water damage', 'burst']),
    issue("won't lock / secure", Sev.high, false, ["won't lock", 'wont lock', "won't close", 'wont close', 'broken lock']),
    issue('cracked', Sev.medium, false, ['crack', 'cracked', 'shattered', 'broken glass']),
    issue('drip / drips', Sev.medium, false, ['drip', 'drips', 'dripping']),
    issue('clogged / slow drain', Sev.medium, false, ['clog', 'clogged', 'slow drain', 'backed up']),
    issue('running constantly', Sev.medium, false, ['running', 'keeps running']),
    issue('not working', Sev.medium, false, [
      'not working', "won't turn on", 'wont turn on', 'stopped working', 'dead', 'broken', "doesn't work",
    ]),
    issue('loose / wobbly', Sev.medium, false, ['loose', 'wobbly', 'wobbles', 'rattles', 'rattling']),
    issue('squeak / sticks', Sev.low, false, ['squeak', 'squeaky', 'sticks', 'sticking', 'hard to open']),
    issue('mildew / mold', Sev.low, true, ['mildew', 'mold', 'moldy']),
    issue('needs cleaning / filter', Sev.low, true, ['dirty', 'needs cleaning', 'filter', 'change filter']),
    issue('worn / cosmetic', Sev.low, false, ['worn', 'stain', 'stained', 'scuff', 'chipped', 'fading', 'peeling', 'rust']),
  ];

  /** Splits a sentence into clauses and parses each; never empty. */
  static parseAll(sentence: string): Parsed[] {
    const clauses = sentence
      .split(clauseSeparator)
      .map((piece) => piece.trim())
      .filter((piece) => piece.length > 2);
    if (clauses.length === 0) clauses.push(sentence);
    const rooms = store.rooms;
    const roomTable = Parser._roomTable(rooms);
    return clauses.map((clause) => Parser._parse(clause, rooms, roomTable));
  }

  /** Parses one clause against the user's rooms and the vocabulary. */
  static parseOne(clause: string): Parsed {
    const rooms = store.rooms;
    return Parser._parse(clause, rooms, Parser._roomTable(rooms));
  }

  /** Lower-cased words of three letters or more, in order, duplicates kept. */
  static _tokens(text: string): string[] {
    return text
      .toLowerCase()
      .replace(nonWordChar, ' ')
      .split(' ')
      .filter((word) => word.length >= 3);
  }

  /** The name whose alias is the longest substring of the lower-cased clause; earlier entries win ties. */
  static _firstMatch(clause: string, table: NameTable): string | null {
    let best: string | null = null;
    let bestLength = -1;
    for (const [name, aliases] of table) {
      for (const alias of aliases) {
        if (alias.length > bestLength && clause.includes(alias)) {
          best = name;
          bestLength = alias.length;
        }
      }
    }
    return best;
  }

  /** The user's rooms as a name table: each name lower-cased, then the aliases of its built-in entry. */
  private static _roomTable(rooms: readonly string[]): NameTable {
    const table = new Map<string, readonly string[]>();
    for (const room of rooms) {
      table.set(room, [room.toLowerCase(), ...(Parser.baseRooms.get(room) ?? [])]);
    }
    return table;
  }

  /** Parses one clause with the user's room table already built. */
  private static _parse(clause: string, rooms: readonly string[], roomTable: NameTable): Parsed {
    const text = clause.toLowerCase();
    const parsed = new Parsed();

    const userRoom = Parser._firstMatch(text, roomTable);
    if (userRoom !== null) {
      parsed.room = userRoom;
      parsed.roomGuessed = false;
    } else {
      parsed.room = Parser._closestRoom(text, rooms) ?? rooms[0] ?? 'Unsorted';
      parsed.roomGuessed = true;
    }

    const item = Parser._firstMatch(text, Parser.items);
    parsed.item = item ?? 'Item';
    parsed.itemGuessed = item === null;

    const row = Parser.issues.find((r) => r.triggers.some((trigger) => text.includes(trigger)));
    if (row) {
      parsed.issue = row.label;
      parsed.sev = row.sev;
      parsed.recurring = row.recurring;
    } else {
      parsed.issue = clause.trim();
    }
    return parsed;
  }

  /** The first user room sharing the most words with the built-in room the clause names, if any shares one. */
  private static _closestRoom(text: string, rooms: readonly string[]): string | null {
    if (rooms.length === 0) return null;
    const builtIn = Parser._firstMatch(text, Parser.baseRooms);
    if (builtIn === null) return null;
    const words = new Set(Parser._tokens(builtIn));
    let chosen: string | null = null;
    let bestShared = 0;
    for (const room of rooms) {
      let shared = 0;
      for (const word of new Set(Parser._tokens(room))) {
        if (words.has(word)) shared++;
      }
      if (shared > bestShared) {
        chosen = room;
        bestShared = shared;
      }
    }
    return chosen;
  }
}

function issue(label: string, sev: Sev, recurring: boolean, triggers: readonly string[]): IssueRow {
  return { label, triggers, sev, recurring };
}
