/*
 * Checks the repair-sentence parser from its vocabulary tables up to the character ranges it
 * reports. Sentences go through `parseAll`, `parseOne` or `matchAll`, and the resulting records
 * are compared with expected rooms, items, issues and severities. The user's rooms are not an
 * argument: the parser reads them from the shared `store.rooms`, so a test must assign them before
 * it parses, and a hook puts the old list back afterwards. Table order and phrase length decide
 * which match wins, so many cases pin a tie or an overlap between phrases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Sev } from '../model/task';
import { store } from '../model/store';
import { Parsed } from './parsed';
import { Parser } from './parser';

/**
 * The order matters: Kitchen comes first, so it is the room a clause gets when nothing in it
 * points to a room. Living room, Bathroom and Bedroom are spelled exactly like built-in rooms and
 * so also bring their aliases, such as "den" and "bath".
 */
const fourRooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];

/**
 * Sets the shared room list, then parses without a preset room. The list stays in the store after
 * the call returns, until the hook below restores it.
 */
function parse(rooms: string[], sentence: string): Parsed[] {
  store.rooms = rooms;
  return Parser.parseAll(sentence);
}

describe('Parser', () => {
  // Read while the suite is being collected, before any test has assigned its own rooms.
  const savedRooms = store.rooms;
  // Declared in the outer suite, so it also runs after the tests of the nested suites, even when
  // one fails.
  afterEach(() => {
    store.rooms = savedRooms;
  });

  describe('vocabulary', () => {
    // The order is also a matching rule: a later phrase replaces the best one only when it is
    // strictly longer. In "sink door" both phrases have four letters, so Sink faucet wins by
    // standing first.
    it('lists the 25 items in picker order', () => {
      expect([...Parser.items.keys()]).toEqual([
        'Sink faucet',
        'Toilet',
        'Tub / shower',
        'Caulk / sealant',
        'Light fixture',
        'Outlet / switch',
        'Exhaust fan',
        'Stove / range',
        'Oven',
        'Microwave',
        'Range hood',
        'Dishwasher',
        'Washer',
        'Dryer',
        'Water heater',
        'Furnace / HVAC',
        'Refrigerator',
        'Garbage disposal',
        'Door',
        'Garage door',
        'Window',
        'Gutter',
        'Drain',
        'Wall / ceiling',
        'Floor',
      ]);
    });

    // Order settles ties here too when a room is guessed: "attic" and "porch" both have five
    // letters, so a clause with both points to Attic. Matches against the user's own rooms follow
    // the order of the user's list instead.
    it('lists the 24 built-in rooms in picker order', () => {
      expect([...Parser.baseRooms.keys()]).toEqual([
        'Upstairs bathroom',
        'Master bathroom',
        'Bathroom',
        'Kitchen',
        'Living room',
        'Family room',
        'Dining room',
        'Pantry',
        'Bedroom',
        'Garage',
        'Basement',
        'Crawl space',
        'Wine cellar',
        'Attic',
        'Laundry room',
        'Upstairs',
        'Downstairs',
        'Walkway',
        'Driveway',
        'Yard',
        'Deck',
        'Roof',
        'Exterior',
        'Hallway',
      ]);
    });

    it('starts every room alias list with the lower-cased name, except Exterior', () => {
      for (const [name, aliases] of Parser.baseRooms) {
        if (name === 'Exterior') continue;
        // The second argument of `expect` is a message, so a failure inside the loop tells which
        // room broke the rule.
        expect(aliases[0], name).toBe(name.toLowerCase());
      }
      // The skipped room is pinned in full, so the exception cannot hide a change to its aliases.
      expect(Parser.baseRooms.get('Exterior')).toEqual(['outside', 'exterior', 'siding']);
    });

    // A user's room gets built-in aliases through this same lookup, so spelling and case count.
    // "Master bedroom" is an alias of Bedroom and not a key, so a user room of that name is
    // matched by its own name alone.
    it('looks up canonical room names exactly', () => {
      expect(Parser.baseRooms.get('Living room')).toEqual(['living room', 'lounge', 'den']);
      expect(Parser.baseRooms.get('living room')).toBeUndefined();
      expect(Parser.baseRooms.get('Master bedroom')).toBeUndefined();
      expect(Parser.baseRooms.get('Bedroom')).toEqual(['bedroom', 'master bedroom']);
    });

    // For issues the row order decides and phrase length plays no part: the search stops at the
    // first trigger found. Moving a row can therefore change both the label and the severity of a
    // clause that holds triggers from two rows.
    it('orders the 15 issue rows from high to low, with only mildew and cleaning recurring', () => {
      expect(Parser.issues.map((row) => row.label)).toEqual([
        'hanging loose',
        'electrical / sparking',
        'gas smell',
        'water leak',
        "won't lock / secure",
        'cracked',
        'drip / drips',
        'clogged / slow drain',
        'running constantly',
        'not working',
        'loose / wobbly',
        'squeak / sticks',
        'mildew / mold',
        'needs cleaning / filter',
        'worn / cosmetic',
      ]);
      // The groups of 5, 6 and 4 add up to the 15 labels above, so a new row means changing both
      // lists.
      expect(Parser.issues.map((row) => row.sev)).toEqual([
        ...Array(5).fill(Sev.high),
        ...Array(6).fill(Sev.medium),
        ...Array(4).fill(Sev.low),
      ]);
      expect(Parser.issues.filter((row) => row.recurring).map((row) => row.label)).toEqual([
        'mildew / mold',
        'needs cleaning / filter',
      ]);
      // Index 9 is the "not working" row. Its bare "broken" must come after the rows with "broken
      // lock" and "broken glass", or it would take those clauses first.
      expect(Parser.issues[9].triggers).toEqual([
        'not working',
        "won't turn on",
        'wont turn on',
        'stopped working',
        'dead',
        'broken',
        "doesn't work",
      ]);
    });

    // Phrases are searched for in lower-cased text, so one with a capital letter could never
    // match. An outer space would demand a space in the clause as well and add to the length that
    // ranks names.
    it('keeps every phrase to lower-case letters, spaces and apostrophes, without outer spaces', () => {
      const phrases = [
        ...[...Parser.items.values()].flat(),
        ...[...Parser.baseRooms.values()].flat(),
        ...Parser.issues.flatMap((row) => row.triggers),
      ];
      // The first and last characters must be a letter or an apostrophe; the optional group lets a
      // one-character phrase pass and allows spaces only on the inside.
      for (const phrase of phrases) expect(phrase).toMatch(/^[a-z']([a-z' ]*[a-z'])?$/);
    });
  });

  describe('worked example', () => {
    // The comma and the " and " after it are two separators with an empty piece between them. That
    // piece is dropped for being too short, which leaves two clauses.
    const sentence = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';

    it('parses both clauses with every field', () => {
      const result = parse(fourRooms, sentence);
      // `toEqual` ignores the class of an object, so the class needs a check of its own.
      expect(result.every((p) => p instanceof Parsed)).toBe(true);
      expect(result).toEqual([
        {
          room: 'Bathroom',
          item: 'Sink faucet',
          issue: 'drip / drips',
          sev: Sev.medium,
          recurring: false,
          roomGuessed: false,
          itemGuessed: false,
        },
        {
          room: 'Kitchen',
          item: 'Caulk / sealant',
          issue: 'mildew / mold',
          sev: Sev.low,
          recurring: true,
          roomGuessed: true,
          itemGuessed: false,
        },
      ]);
    });

    // "upstairs bathroom" has 17 characters and "bathroom" 8, so the longer name wins although it
    // stands last in the list.
    it('prefers the longer name of a user room', () => {
      const [first] = parse([...fourRooms, 'Upstairs bathroom'], sentence);
      expect(first).toMatchObject({ room: 'Upstairs bathroom', roomGuessed: false });
    });

    // Neither user room occurs in the clause, but "upstairs bath" gives the built-in Upstairs
    // bathroom. Its words are "upstairs" and "bathroom"; Main bathroom shares one and Kitchen
    // none, so Main bathroom is taken and marked as a guess.
    it('guesses the user room sharing a word with the built-in room', () => {
      expect(parse(['Kitchen', 'Main bathroom'], 'the upstairs bath sink drips')).toEqual([
        {
          room: 'Main bathroom',
          item: 'Sink faucet',
          issue: 'drip / drips',
          sev: Sev.medium,
          recurring: false,
          roomGuessed: true,
          itemGuessed: false,
        },
      ]);
    });
  });

  // Several rows turn on list order. With Bedroom before Master bedroom, the alias "master
  // bedroom" of the first ties with the name of the second, so Bedroom wins; swapping the list
  // swaps the result. Among guessed rooms, Guest bathroom and Kids bathroom share one word each
  // and the first is kept, while Upstairs bathroom 2 shares two and beats an earlier room.
  describe('clauses', () => {
    // Expected records are partial, so a row names just the fields it is about. Substring matching
    // explains the odd ones: "garden" contains "den", an alias of Living room, and "deadbolt"
    // contains "dead", whose row comes before the one with "sticks".
    const cases: [rooms: string[], sentence: string, expected: Partial<Parsed>[]][] = [
      [
        ['Kitchen', 'Bathroom'],
        'ok',
        [
          {
            room: 'Kitchen',
            roomGuessed: true,
            item: 'Item',
            itemGuessed: true,
            issue: 'ok',
            sev: Sev.medium,
            recurring: false,
          },
        ],
      ],
      [[], 'ok', [{ room: 'Unsorted', roomGuessed: true, item: 'Item', issue: 'ok' }]],
      [
        fourRooms,
        'Sink AND toilet clogged',
        [
          { item: 'Sink faucet', itemGuessed: false, issue: 'Sink', sev: Sev.medium },
          { item: 'Toilet', issue: 'clogged / slow drain', sev: Sev.medium },
        ],
      ],
      [
        fourRooms,
        'the 2.5 inch pipe leaks',
        [
          { issue: 'the 2', item: 'Item' },
          { issue: 'water leak', sev: Sev.high },
        ],
      ],
      [fourRooms, 'the garden hose is leaking', [{ room: 'Living room', roomGuessed: false, issue: 'water leak' }]],
      [['Kitchen'], 'the garden hose is leaking', [{ room: 'Kitchen', roomGuessed: true }]],
      [fourRooms, 'the deadbolt sticks', [{ item: 'Door', issue: 'not working', sev: Sev.medium }]],
      [
        fourRooms,
        'the kitchen faucet needs a new washer',
        [{ room: 'Kitchen', roomGuessed: false, item: 'Sink faucet', issue: 'the kitchen faucet needs a new washer' }],
      ],
      [
        fourRooms,
        'gas leak in the basement',
        [{ room: 'Kitchen', roomGuessed: true, issue: 'gas smell', sev: Sev.high }],
      ],
      [
        ['Bedroom', 'Master bedroom'],
        'master bedroom window is cracked',
        [{ room: 'Bedroom', roomGuessed: false, item: 'Window', issue: 'cracked' }],
      ],
      [
        ['Master bedroom', 'Bedroom'],
        'master bedroom window is cracked',
        [{ room: 'Master bedroom', roomGuessed: false }],
      ],
      [['Guest bathroom', 'Kids bathroom'], 'the upstairs bath sink', [{ room: 'Guest bathroom', roomGuessed: true }]],
      [
        ['Guest bathroom', 'Upstairs bathroom 2'],
        'the upstairs bath sink',
        [{ room: 'Upstairs bathroom 2', roomGuessed: true }],
      ],
      [[], 'the upstairs bath sink', [{ room: 'Unsorted', roomGuessed: true }]],
      [fourRooms, 'Fence needs paint', [{ item: 'Wall / ceiling', issue: 'Fence needs paint', sev: Sev.medium }]],
      [['Kitchen', 'bathroom'], 'the bath tap', [{ room: 'bathroom', roomGuessed: true }]],
      [['Kitchen', 'Bathroom'], 'the bath tap', [{ room: 'Bathroom', roomGuessed: false }]],
      [['Kitchen', 'Den'], 'the lounge lamp', [{ room: 'Kitchen', roomGuessed: true, item: 'Light fixture' }]],
      [
        fourRooms,
        'KITCHEN SINK LEAKS',
        [{ room: 'Kitchen', roomGuessed: false, item: 'Sink faucet', issue: 'water leak' }],
      ],
      [fourRooms, 'the hanging light is sparking', [{ issue: 'hanging loose', sev: Sev.high }]],
      [fourRooms, 'broken lock on the shed', [{ item: 'Door', issue: "won't lock / secure", sev: Sev.high }]],
      [fourRooms, 'broken glass in the window', [{ issue: 'cracked', sev: Sev.medium }]],
      [fourRooms, "the back door won't close", [{ issue: "won't lock / secure", sev: Sev.high }]],
      [
        fourRooms,
        'furnace needs a new filter',
        [{ item: 'Furnace / HVAC', issue: 'needs cleaning / filter', sev: Sev.low, recurring: true }],
      ],
      [fourRooms, 'porch light is worn', [{ issue: 'worn / cosmetic', sev: Sev.low, recurring: false }]],
    ];

    it.each(cases)('rooms %j: %s', (rooms, sentence, expected) => {
      const result = parse(rooms, sentence);
      // Checked first because the loop below walks the expected records and would not notice extra
      // clauses.
      expect(result).toHaveLength(expected.length);
      expected.forEach((fields, i) => expect(result[i]).toMatchObject(fields));
    });

    // A new record is built per clause, so changing one result cannot alter another, even when the
    // clauses read the same.
    it('gives equal, separate records for equal clauses and on re-parsing', () => {
      const sentence = 'the toilet leaks; the toilet leaks';
      const first = parse(fourRooms, sentence);
      expect(first[0]).toEqual(first[1]);
      expect(first[0]).not.toBe(first[1]);
      expect(parse(fourRooms, sentence)).toEqual(first);
    });

    // "drip" names no room and so falls back to the first one, which shows which list the call
    // used.
    it('reads the rooms at the time of each call', () => {
      expect(parse(['Kitchen'], 'drip').at(0)?.room).toBe('Kitchen');
      expect(parse(['Garage'], 'drip').at(0)?.room).toBe('Garage');
    });

    // `parseOne` neither splits nor drops short text. The outer spaces are removed only when the
    // clause itself becomes the issue.
    it('parses a single clause on its own', () => {
      store.rooms = fourRooms;
      expect(Parser.parseOne('  Bedroom needs new shelves  ')).toEqual({
        room: 'Bedroom',
        item: 'Item',
        issue: 'Bedroom needs new shelves',
        sev: Sev.medium,
        recurring: false,
        roomGuessed: false,
        itemGuessed: true,
      });
    });
  });

  // The word "and" separates only with a space on both sides, so "and then some" and "grass and"
  // stay whole. In "first, and, second" a comma follows it, so "and" becomes a clause, its three
  // characters being just enough to be kept. When every piece is too short, as in "a and b", the
  // whole sentence is parsed instead, so a blank sentence still gives one record with an empty
  // issue.
  describe('splitting', () => {
    // None of these words matches an issue, so each clause shows as its trimmed issue.
    it.each<[string, string[]]>([
      ['Sink AND toilet', ['Sink', 'toilet']],
      ['dog And cat', ['dog', 'cat']],
      ['sand and gravel', ['sand', 'gravel']],
      ['and then some', ['and then some']],
      ['andiron is old', ['andiron is old']],
      ['grass and', ['grass and']],
      ['one.two;three\nfour,five', ['one', 'two', 'three', 'four', 'five']],
      ['first, and second', ['first', 'second']],
      ['first, and, second', ['first', 'and', 'second']],
      ['  kept  ;; ab; x ;abc', ['kept', 'abc']],
      ['a and b', ['a and b']],
      ['   ', ['']],
      [' \n ; ', [';']],
      ['', ['']],
    ])('%j', (sentence, issues) => {
      expect(parse(['Kitchen'], sentence).map((p) => p.issue)).toEqual(issues);
    });
  });

  // Each character other than a letter or space turns into a space, so "Kid's" falls apart into
  // "kid" and "s", and the "s" is too short to stay. Duplicates are kept here; the room guess
  // removes them itself before it counts shared words.
  describe('_tokens', () => {
    it.each<[string, string[]]>([
      ["Kid's room", ['kid', 'room']],
      ['Upstairs bathroom', ['upstairs', 'bathroom']],
      ['Room 2B, upstairs!', ['room', 'upstairs']],
      ['a to be or not', ['not']],
      ['hall  hall', ['hall', 'hall']],
      ['', []],
    ])('%j', (text, words) => {
      expect(Parser._tokens(text)).toEqual(words);
    });
  });

  describe('_firstMatch', () => {
    // The aliases overlap on purpose: "abcd" contains "ab" and "wxyz" contains "xyz", so the
    // longer alias must win from a later entry. In "cd then ab" both hits have length 2, and First
    // wins by table order, not by position in the text.
    const table = new Map([
      ['First', ['ab', 'xyz']],
      ['Second', ['cd', 'abcd']],
      ['Third', ['wxyz']],
    ]);

    it.each<[string, string | null]>([
      ['cd then ab', 'First'],
      ['only cd', 'Second'],
      ['xyz', 'First'],
      ['abcd', 'Second'],
      ['wxyz', 'Third'],
      ['nothing here', null],
      ['', null],
    ])('%j', (clause, name) => {
      // `toBe` tells null from undefined, so a miss has to be exactly null.
      expect(Parser._firstMatch(clause, table)).toBe(name);
    });

    // In "the garden gate" both "den" (3) and "garden" (6) occur, and length picks Yard over
    // Living room. "faucet" and "washer" tie at 6, so the earlier entry is taken. The clauses are
    // written in lower case because this method does not lower-case them.
    it('matches plain substrings without word boundaries', () => {
      expect(Parser._firstMatch('the garden gate', Parser.baseRooms)).toBe('Yard');
      expect(Parser._firstMatch('a new dishwasher', Parser.items)).toBe('Dishwasher');
      expect(Parser._firstMatch('the faucet and washer', Parser.items)).toBe('Sink faucet');
    });
  });

  // A preset ranks below a user room found in the clause and below a guess from a built-in room,
  // but above the first room. It need not be in the user's list: Attic is accepted even with no
  // rooms at all.
  describe('preset room', () => {
    it.each<[rooms: string[], sentence: string, room: string, expected: Partial<Parsed>[]]>([
      [fourRooms, 'the sink drips', 'Bedroom', [{ room: 'Bedroom', roomGuessed: false, item: 'Sink faucet' }]],
      [fourRooms, 'the kitchen sink drips', 'Bedroom', [{ room: 'Kitchen', roomGuessed: false }]],
      [
        ['Kitchen', 'Main bathroom'],
        'the upstairs bath sink drips',
        'Kitchen',
        [{ room: 'Main bathroom', roomGuessed: true }],
      ],
      [fourRooms, 'gas leak in the basement', 'Bedroom', [{ room: 'Bedroom', roomGuessed: false, issue: 'gas smell' }]],
      [[], 'the attic fan rattles', 'Attic', [{ room: 'Attic', roomGuessed: false, item: 'Exhaust fan' }]],
      [fourRooms, 'ok', 'Garage', [{ room: 'Garage', roomGuessed: false, issue: 'ok' }]],
      [
        fourRooms,
        'the sink drips and the kitchen tap leaks',
        'Bathroom',
        [
          { room: 'Bathroom', roomGuessed: false, issue: 'drip / drips' },
          { room: 'Kitchen', roomGuessed: false, issue: 'water leak' },
        ],
      ],
    ])('rooms %j: %s from %s', (rooms, sentence, room, expected) => {
      store.rooms = rooms;
      const result = Parser.parseAll(sentence, { room });
      expect(result).toHaveLength(expected.length);
      expected.forEach((fields, i) => expect(result[i]).toMatchObject(fields));
      // The part before " and " is the first clause of each sentence in the table, so parsing it
      // alone must give the same record as parsing the whole.
      expect(Parser.parseOne(sentence.split(' and ')[0], { room })).toEqual(result[0]);
    });
  });

  describe('matchAll', () => {
    // Every sentence and room list the parser's documented cases use.
    const documented: [rooms: string[], sentence: string][] = [
      [fourRooms, 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew'],
      [[...fourRooms, 'Upstairs bathroom'], 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew'],
      [['Kitchen', 'Main bathroom'], 'the upstairs bath sink drips'],
      [['Kitchen', 'Bathroom'], 'ok'],
      [[], 'ok'],
      [fourRooms, 'Sink AND toilet clogged'],
      [fourRooms, 'the 2.5 inch pipe leaks'],
      [fourRooms, 'the garden hose is leaking'],
      [['Kitchen'], 'the garden hose is leaking'],
      [fourRooms, 'the deadbolt sticks'],
      [fourRooms, 'the kitchen faucet needs a new washer'],
      [fourRooms, 'gas leak in the basement'],
      [['Bedroom', 'Master bedroom'], 'master bedroom window is cracked'],
      [['Master bedroom', 'Bedroom'], 'master bedroom window is cracked'],
      [['Guest bathroom', 'Kids bathroom'], 'the upstairs bath sink'],
      [fourRooms, 'Fence needs paint'],
      [fourRooms, 'the hanging light is sparking'],
      [fourRooms, 'broken lock on the shed'],
      [fourRooms, 'broken glass in the window'],
      [fourRooms, 'the toilet leaks; the toilet leaks'],
      [['Kitchen'], 'sand and gravel'],
      [['Kitchen'], 'one.two;three\nfour,five'],
      [['Kitchen'], 'first, and, second'],
      [['Kitchen'], '  kept  ;; ab; x ;abc'],
      [['Kitchen'], ' \n ; '],
      [['Kitchen'], '   '],
      [['Kitchen'], ''],
    ];

    it.each(documented)('gives the results of parseAll, with rooms %j: %j', (rooms, sentence) => {
      store.rooms = rooms;
      // Both methods share one parsing routine, but `matchAll` also has it record the phrases it
      // used. Running with and without a preset shows that the recording changes no result on
      // either path.
      for (const options of [{}, { room: 'Attic' }]) {
        expect(Parser.matchAll(sentence, options).map((m) => m.parsed)).toEqual(Parser.parseAll(sentence, options));
      }
    });

    // The expected phrases as text cut from the sentence, easier to read than offsets; null stands
    // for a span that is null.
    interface Phrases {
      clause: string;
      room: string | null;
      item: string | null;
      issue: string | null;
    }

    // Spans are found in lower-cased text but must point into the original. "İ" lower-cases to two
    // code units, so in "İİ Kitchen sink leaks" the room is found at 5 and has to be mapped back
    // to 3. A guessed room reports the built-in phrase behind it, such as "upstairs bath", and an
    // issue covers just its trigger, so "LEAKS" gives "LEAK".
    it.each<[rooms: string[], sentence: string, expected: Phrases[]]>([
      [
        fourRooms,
        'the upstairs bathroom sink drips hot water, and the tub caulk has mildew',
        [
          { clause: 'the upstairs bathroom sink drips hot water', room: 'bathroom', item: 'sink', issue: 'drip' },
          { clause: 'the tub caulk has mildew', room: null, item: 'caulk', issue: 'mildew' },
        ],
      ],
      [
        ['Kitchen', 'Main bathroom'],
        'the upstairs bath sink drips',
        [{ clause: 'the upstairs bath sink drips', room: 'upstairs bath', item: 'sink', issue: 'drip' }],
      ],
      [
        fourRooms,
        'KITCHEN SINK LEAKS',
        [{ clause: 'KITCHEN SINK LEAKS', room: 'KITCHEN', item: 'SINK', issue: 'LEAK' }],
      ],
      [
        fourRooms,
        'the garden hose is leaking',
        [{ clause: 'the garden hose is leaking', room: 'den', item: null, issue: 'leak' }],
      ],
      [
        fourRooms,
        'the deadbolt sticks',
        [{ clause: 'the deadbolt sticks', room: null, item: 'deadbolt', issue: 'dead' }],
      ],
      [
        fourRooms,
        'the kitchen faucet needs a new washer',
        [{ clause: 'the kitchen faucet needs a new washer', room: 'kitchen', item: 'faucet', issue: null }],
      ],
      [
        ['Bathroom'],
        'the Powder Room sink',
        [{ clause: 'the Powder Room sink', room: 'Powder Room', item: 'sink', issue: null }],
      ],
      [
        fourRooms,
        'Sink AND toilet clogged',
        [
          { clause: 'Sink', room: null, item: 'Sink', issue: null },
          { clause: 'toilet clogged', room: null, item: 'toilet', issue: 'clog' },
        ],
      ],
      [
        fourRooms,
        '  the sink drips ;; the sink leaks ',
        [
          { clause: 'the sink drips', room: null, item: 'sink', issue: 'drip' },
          { clause: 'the sink leaks', room: null, item: 'sink', issue: 'leak' },
        ],
      ],
      [
        fourRooms,
        'İİ Kitchen sink leaks, İ bath tap',
        [
          { clause: 'İİ Kitchen sink leaks', room: 'Kitchen', item: 'sink', issue: 'leak' },
          { clause: 'İ bath tap', room: 'bath', item: 'tap', issue: null },
        ],
      ],
    ])('with rooms %j, covers the phrases of %j', (rooms, sentence, expected) => {
      store.rooms = rooms;
      // Slices the sentence as typed, so capitals survive and a wrong offset shows up as wrong
      // text.
      const text = (span: readonly [number, number] | null) => (span ? sentence.slice(...span) : null);
      const matches = Parser.matchAll(sentence);
      expect(
        matches.map((m) => ({ clause: text(m.clause), room: text(m.room), item: text(m.item), issue: text(m.issue) })),
      ).toEqual(expected);
    });

    // Offsets count from the start of the sentence, not of the clause. The second clause starts at
    // 26, after the semicolon at 24 and a space, so its "kitchen", 4 characters in, is at 30 and
    // not at the earlier 12. The third names the item before the room, so its spans are not in
    // ascending order.
    it('finds each phrase inside its own clause, at its first place there', () => {
      store.rooms = fourRooms;
      const sentence = 'drip by the kitchen sink; the kitchen sink drips, a sink in the kitchen drips';
      const [first, second, third] = Parser.matchAll(sentence);
      expect([first.room, first.item, first.issue]).toEqual([
        [12, 19],
        [20, 24],
        [0, 4],
      ]);
      expect([second.room, second.item, second.issue]).toEqual([
        [30, 37],
        [38, 42],
        [43, 47],
      ]);
      expect([third.room, third.item, third.issue]).toEqual([
        [64, 71],
        [52, 56],
        [72, 76],
      ]);
    });

    it('gives no room phrase for a preset or first room, and the whole sentence as the clause when none is kept', () => {
      store.rooms = fourRooms;
      // The preset supplies the room without any phrase in the text, so there is nothing to point
      // at.
      expect(Parser.matchAll('the sink drips', { room: 'Bedroom' })[0]).toMatchObject({ room: null, item: [4, 8] });
      // Trimmed, "ok" has two characters and is not kept as a piece, so the clause falls back to
      // the full four-character sentence, spaces included.
      expect(Parser.matchAll(' ok ')[0]).toMatchObject({ clause: [0, 4], room: null, item: null, issue: null });
    });
  });
});
