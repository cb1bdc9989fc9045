/** The rooms first-run setup offers, in order. */
export const offeredRooms: readonly string[] = [
  'Kitchen',
  'Living room',
  'Family room',
  'Dining room',
  'Master bathroom',
  'Upstairs bathroom',
  'Bathroom',
  'Master bedroom',
  'Bedroom',
  'Garage',
  'Basement',
  'Crawl space',
  'Wine cellar',
  'Attic',
  'Laundry room',
  'Pantry',
  'Hallway',
  'Upstairs',
  'Downstairs',
  'Driveway',
  'Walkway',
  'Yard',
  'Deck',
  'Roof',
];

// First row whose word the lower-cased room name contains wins.
const rows: readonly [words: readonly string[], items: readonly string[]][] = [
  [['kitchen'], ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave']],
  [['bath'], ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan']],
  [['laundry'], ['Washer', 'Dryer']],
  [['garage'], ['Garage door']],
  [
    ['basement', 'cellar'],
    ['Water heater', 'Furnace / HVAC', 'Sump pump'],
  ],
  [
    ['bedroom', 'living', 'family', 'den'],
    ['Ceiling fan', 'Light fixture'],
  ],
  [['dining'], ['Light fixture']],
];

/** The items a new room starts with, by words in its lower-cased name; a new list on every call. */
export function roomDefaults(room: string): string[] {
  const name = room.toLowerCase();
  const row = rows.find(([words]) => words.some((word) => name.includes(word)));
  return row ? [...row[1]] : [];
}
