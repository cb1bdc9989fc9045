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
