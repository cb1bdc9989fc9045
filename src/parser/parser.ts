import { Sev } from '../model/task';
import { store } from '../model/store';
import { Parsed, ParseMatch, ParseOptions, Span } from './parsed';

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

// An alias ready for searching: the name it stands for and the set of letters it needs.
interface Phrase {
  readonly name: string;
  readonly text: string;
  readonly letters: number;
}

// An issue trigger ready for searching.
interface Trigger {
  readonly row: IssueRow;
  readonly text: string;
  readonly letters: number;
}

// The phrases that gave a clause its room, item and issue, if any did.
interface Found {
  room: Phrase | null;
  item: Phrase | null;
  issue: Trigger | null;
}

// One clause of a sentence and where it starts in the sentence.
interface Clause {
  readonly text: string;
  readonly start: number;
}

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
    issue('electrical / sparking', Sev.high, false, [
      'spark',
      'sparking',
      'shock',
      'exposed wire',
      'burning smell',
      'smoke',
    ]),
    issue('gas smell', Sev.high, false, ['gas smell', 'smell gas', 'gas leak']),
    issue('water leak', Sev.high, false, ['leak', 'leaking', 'flood', 'flooding', 'water damage', 'burst']),
    issue("won't lock / secure", Sev.high, false, [
      "won't lock",
      'wont lock',
      "won't close",
      'wont close',
      'broken lock',
    ]),
    issue('cracked', Sev.medium, false, ['crack', 'cracked', 'shattered', 'broken glass']),
    issue('drip / drips', Sev.medium, false, ['drip', 'drips', 'dripping']),
    issue('clogged / slow drain', Sev.medium, false, ['clog', 'clogged', 'slow drain', 'backed up']),
    issue('running constantly', Sev.medium, false, ['running', 'keeps running']),
    issue('not working', Sev.medium, false, [
      'not working',
      "won't turn on",
      'wont turn on',
      'stopped working',
      'dead',
      'broken',
      "doesn't work",
    ]),
    issue('loose / wobbly', Sev.medium, false, ['loose', 'wobbly', 'wobbles', 'rattles', 'rattling']),
    issue('squeak / sticks', Sev.low, false, ['squeak', 'squeaky', 'sticks', 'sticking', 'hard to open']),
    issue('mildew / mold', Sev.low, true, ['mildew', 'mold', 'moldy']),
    issue('needs cleaning / filter', Sev.low, true, ['dirty', 'needs cleaning', 'filter', 'change filter']),
    issue('worn / cosmetic', Sev.low, false, [
      'worn',
      'stain',
      'stained',
      'scuff',
      'chipped',
      'fading',
      'peeling',
      'rust',
    ]),
  ];

  /** Splits a sentence into clauses and parses each; never empty. */
  static parseAll(sentence: string, options: ParseOptions = {}): Parsed[] {
    const rooms = store.rooms;
    const roomPhrases = userRoomPhrases(rooms);
    return clausesOf(sentence).map((clause) => Parser._parse(clause.text, rooms, roomPhrases, options));
  }

  /** Parses one clause against the user's rooms and the vocabulary. */
  static parseOne(clause: string, options: ParseOptions = {}): Parsed {
    const rooms = store.rooms;
    return Parser._parse(clause, rooms, userRoomPhrases(rooms), options);
  }

  /**
   * Parses a sentence as `parseAll` does, giving the same results, each with where in the sentence its clause and
   * the phrases that gave its room, item and issue are.
   */
  static matchAll(sentence: string, options: ParseOptions = {}): ParseMatch[] {
    const rooms = store.rooms;
    const roomPhrases = userRoomPhrases(rooms);
    return clausesOf(sentence).map(({ text, start }) => {
      const found: Found = { room: null, item: null, issue: null };
      const parsed = Parser._parse(text, rooms, roomPhrases, options, found);
      const lower = text.toLowerCase();
      const at = sentenceOffsets(text, lower, start);
      const span = (phrase: { text: string } | null): Span | null => {
        if (!phrase) return null;
        const from = lower.indexOf(phrase.text);
        return [at.start(from), at.end(from + phrase.text.length)];
      };
      return {
        parsed,
        clause: [start, start + text.length],
        room: span(found.room),
        item: span(found.item),
        issue: span(found.issue),
      };
    });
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
    return bestName(clause, letterSet(clause), phrasesOf(table))?.name ?? null;
  }

  /**
   * Parses one clause with the user's room phrases already built; a preset room stands in for the first room, not
   * guessed. `found` is given the phrases that gave the room, item and issue.
   */
  private static _parse(
    clause: string,
    rooms: readonly string[],
    roomPhrases: readonly Phrase[],
    { room: preset }: ParseOptions,
    found?: Found,
  ): Parsed {
    const text = clause.toLowerCase();
    const letters = letterSet(text);
    const parsed = new Parsed();

    let roomPhrase = bestName(text, letters, roomPhrases);
    if (roomPhrase !== null) {
      parsed.room = roomPhrase.name;
      parsed.roomGuessed = false;
    } else {
      const builtIn = rooms.length === 0 ? null : bestName(text, letters, baseRoomPhrases);
      const closest = builtIn === null ? null : Parser._closestRoom(builtIn.name, rooms);
      if (closest !== null) roomPhrase = builtIn;
      parsed.room = closest ?? preset ?? rooms[0] ?? 'Unsorted';
      parsed.roomGuessed = closest !== null || preset === undefined;
    }

    const item = bestName(text, letters, itemPhrases);
    parsed.item = item?.name ?? 'Item';
    parsed.itemGuessed = item === null;

    const trigger = firstIssue(text, letters);
    if (trigger) {
      parsed.issue = trigger.row.label;
      parsed.sev = trigger.row.sev;
      parsed.recurring = trigger.row.recurring;
    } else {
      parsed.issue = clause.trim();
    }
    if (found) {
      found.room = roomPhrase;
      found.item = item;
      found.issue = trigger ?? null;
    }
    return parsed;
  }

  /** The first user room sharing the most words with the built-in room, if any shares one. */
  private static _closestRoom(builtIn: string, rooms: readonly string[]): string | null {
    const words = [...new Set(Parser._tokens(builtIn))];
    let chosen: string | null = null;
    let bestShared = 0;
    for (const room of rooms) {
      // A room can share a word only if the word occurs in its name; most rooms are ruled out here.
      const name = room.toLowerCase();
      if (!words.some((word) => name.includes(word))) continue;
      const roomWords = new Set(Parser._tokens(room));
      const shared = words.filter((word) => roomWords.has(word)).length;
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

// Bit n is set when the letter a + n occurs in the text.
function letterSet(text: string): number {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) letters |= 1 << letter;
  }
  return letters;
}

function phrase(name: string, text: string): Phrase {
  return { name, text, letters: letterSet(text) };
}

function tablePhrases(table: NameTable): Phrase[] {
  return [...table].flatMap(([name, aliases]) => aliases.map((alias) => phrase(name, alias)));
}

// The vocabulary ready for searching, in table order.
const itemPhrases = tablePhrases(Parser.items);
const builtInRoomPhrases = new Map<string, readonly Phrase[]>(
  [...Parser.baseRooms].map(([name, aliases]) => [name, aliases.map((alias) => phrase(name, alias))]),
);
const baseRoomPhrases = [...builtInRoomPhrases.values()].flat();
const issueTriggers: readonly Trigger[] = Parser.issues.flatMap((row) =>
  row.triggers.map((trigger) => ({ row, text: trigger, letters: letterSet(trigger) })),
);

function phrasesOf(table: NameTable): readonly Phrase[] {
  if (table === Parser.items) return itemPhrases;
  if (table === Parser.baseRooms) return baseRoomPhrases;
  return tablePhrases(table);
}

// The user's rooms as phrases: each name lower-cased, then the aliases of the built-in room of that exact name.
function userRoomPhrases(rooms: readonly string[]): Phrase[] {
  const phrases: Phrase[] = [];
  for (const room of rooms) {
    phrases.push(phrase(room, room.toLowerCase()));
    for (const builtIn of builtInRoomPhrases.get(room) ?? []) phrases.push(builtIn);
  }
  return phrases;
}

// The longest phrase in text, the earlier one on a tie; a phrase needing a letter text lacks is skipped.
function bestName(text: string, letters: number, phrases: readonly Phrase[]): Phrase | null {
  let best: Phrase | null = null;
  let bestLength = -1;
  for (const p of phrases) {
    if (p.text.length > bestLength && (p.letters & letters) === p.letters && text.includes(p.text)) {
      best = p;
      bestLength = p.text.length;
    }
  }
  return best;
}

// The first trigger in text of the first issue row that has one.
function firstIssue(text: string, letters: number): Trigger | undefined {
  for (const trigger of issueTriggers) {
    if ((trigger.letters & letters) === trigger.letters && text.includes(trigger.text)) return trigger;
  }
  return undefined;
}

// The pieces between the separators, trimmed, of more than two characters; the whole sentence when none is.
function clausesOf(sentence: string): Clause[] {
  const clauses: Clause[] = [];
  let from = 0;
  for (const piece of sentence.split(clauseSeparator)) {
    const text = piece.trim();
    if (text.length > 2) clauses.push({ text, start: from + piece.length - piece.trimStart().length });
    // Past the separator that follows: " and " is the only one that begins with a space.
    from += piece.length + (sentence[from + piece.length] === ' ' ? 5 : 1);
  }
  if (clauses.length === 0) clauses.push({ text: sentence, start: 0 });
  return clauses;
}

// Turns offsets in the lower-cased clause into offsets in the sentence. Lower-casing may lengthen a character
// ("İ" becomes two code units); an offset inside one maps to that character's start, an end to its end.
function sentenceOffsets(clause: string, lower: string, start: number) {
  if (lower.length === clause.length) {
    return { start: (at: number) => start + at, end: (at: number) => start + at };
  }
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const char of clause) {
    const units = char.toLowerCase().length;
    for (let i = 0; i < units; i++) {
      from.push(start + at);
      to.push(start + at + char.length);
    }
    at += char.length;
  }
  return { start: (offset: number) => from[offset], end: (offset: number) => to[offset - 1] };
}
