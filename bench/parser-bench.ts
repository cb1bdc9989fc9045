/*
 * Measures parser throughput by passing a fixed set of sentences through Parser.parseAll and
 * counting the clauses that come back. benchParser drives the work: it swaps the shared
 * store.rooms for the offered rooms, does one untimed-in-effect warm-up, then collects rates from
 * runOnce, which times repeated passes of countClauses. The store is global state, so the swap
 * must come before the first parse and be undone after the last.
 */
import { offeredRooms } from '../src/model/room-defaults';
import { store } from '../src/model/store';
import { Parser } from '../src/parser/parser';

/**
 * Sentences joined by "and", "AND", commas, semicolons, full stops and a newline sit beside
 * single-problem ones. Editing this list changes the workload, so rates from before and after
 * can't be compared.
 */
const corpus = [
  'the upstairs bathroom sink drips hot water, and the tub caulk has mildew',
  'Kitchen faucet is leaking under the cabinet',
  'garage door opener stopped working; the side door squeaks',
  'the master bath toilet keeps running and the exhaust fan rattles',
  'smell gas near the stove in the kitchen',
  'hallway light is flickering. outlet by the stairs sparks when I plug in the vacuum',
  'dishwasher is not draining and the garbage disposal is clogged',
  'basement floor drain backed up after the storm',
  'the water heater in the garage is leaking from the bottom',
  'furnace filter needs cleaning, and the thermostat is dead',
  'bedroom window is cracked',
  'the deadbolt on the front door sticks',
  'gutters are hanging off the roof over the deck',
  'the lawn sprinkler spigot drips',
  'dryer vent is dirty and the washer wobbles when spinning',
  'family room ceiling has a water stain',
  'dining room light fixture is loose',
  'attic fan is making a rattling noise',
  'crawl space has standing water and mold',
  "the wine cellar door won't lock",
  'laundry room tile is chipped; the utility sink faucet is loose',
  'pantry shelf fell off the wall',
  'upstairs hallway carpet is worn and stained',
  'downstairs toilet is wobbly and the tank leaks',
  'driveway has a big crack near the walkway',
  "the porch light won't turn on",
  'refrigerator freezer is not working, and the fridge door rattles',
  'microwave sparking when running',
  'range hood fan is dirty\nthe oven door hinge is broken',
  'the shower grout is peeling and moldy',
  'living room outlet has an exposed wire',
  'master bedroom ceiling paint is peeling',
  'the bathroom fan is dead; the bathtub drain is slow drain',
  'kitchen sink drain clogged again',
  'the sliding patio door is hard to open',
  'siding on the outside is detached near the gutter',
  'the den lamp bulb burned out',
  'the garden hose spigot keeps dripping',
  'air conditioner is leaking water in the attic',
  'heat pump outside is rattling, and the hvac filter is dirty',
  'the back yard fence needs paint',
  'basement window screen is torn',
  "the cooktop burner won't turn on",
  'boiler in the cellar is making noise',
  'front door lock is broken',
  'bathroom mirror is shattered and there is broken glass on the floor',
  'the kitchen cabinet hinge is loose AND the drawer sticks',
  'water damage on the upstairs bedroom wall',
  'the gfci switch in the garage trips, and the garage door is stuck',
  'roof is leaking over the master bathroom after the rain.',
];

/**
 * The unit is clauses returned, not sentences: a parser change that splits a sentence into more
 * clauses raises the rate even at equal speed.
 */
function countClauses(): number {
  let clauses = 0;
  for (const sentence of corpus) clauses += Parser.parseAll(sentence).length;
  return clauses;
}

// Clauses per second over one timed run of `rounds` passes over the corpus.
function runOnce(rounds: number): number {
  let clauses = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) clauses += countClauses();
  // performance.now() gives milliseconds; 15,000 clauses in 500 ms become 15,000 / 0.5 = 30,000
  // per second.
  const seconds = (performance.now() - start) / 1000;
  return clauses / seconds;
}

/** Clauses parsed per second: the median of 7 timed runs after a warm-up, with the 24 setup rooms. */
export function benchParser(): number {
  const savedRooms = store.rooms;
  // A copy, so adding or removing rooms in the store can't alter offeredRooms itself.
  store.rooms = [...offeredRooms];
  try {
    // Lets the JIT compile the hot paths first; its rate is dropped.
    runOnce(200);
    const rates: number[] = [];
    for (let run = 0; run < 7; run++) rates.push(runOnce(200));
    // Without the comparator, sort compares numbers as text and puts 10000 before 9000.
    rates.sort((a, b) => a - b);
    // Index 3 is the middle of seven, so it must change with the run count.
    return rates[3];
  } finally {
    // Puts back the same array object, even when a parse throws.
    store.rooms = savedRooms;
  }
}
