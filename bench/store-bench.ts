/*
 * Times one round trip of a large generated repair list, saved by one store and loaded by a second
 * over the same in-memory preferences. The repairs are built once, outside the clock, and each run
 * gets new preferences. A run that loads a wrong number of repairs throws instead of giving a
 * time.
 */
import { Store } from '../src/model/store';
import { Sev, Task } from '../src/model/task';
import { MemoryPrefs } from '../src/platform/prefs';

const REPAIRS = 10_000;
const rooms = ['Kitchen', 'Upstairs bathroom', 'Garage', 'Basement', 'Master bedroom'];
const items = ['Sink faucet', 'Toilet', 'Garage door', 'Water heater', 'Ceiling fan'];

function repairs(): Task[] {
  const start = 1_700_000_000_000;
  return Array.from({ length: REPAIRS }, (_, i) => {
    const done = i % 3 === 0;
    return new Task({
      id: `${(start + i) * 1000}_${i % 4}`,
      room: rooms[i % rooms.length],
      item: items[(i * 7) % items.length],
      issue: i % 5 === 0 ? '' : 'drips hot water when the tap is closed',
      fix: done ? 'new washer' : '',
      sev: (i % 3) as Sev,
      recurring: i % 7 === 0,
      done,
      inProgress: i % 4 === 0,
      created: start + i * 60_000,
      resolved: done ? start + i * 90_000 : null,
    });
  });
}

// Milliseconds to save every repair and load them into a new store from the same values.
async function runOnce(tasks: Task[]): Promise<number> {
  const prefs = new MemoryPrefs();
  const saver = new Store(async () => prefs);
  // This first load finds preferences nothing was saved to and ends before the clock starts, so
  // only the save and the second store's load are timed.
  await saver.load();
  saver.tasks = tasks;
  const start = performance.now();
  await saver.saveTasks();
  const loader = new Store(async () => prefs);
  await loader.load();
  const ms = performance.now() - start;
  if (loader.tasks.length !== REPAIRS) throw new Error(`loaded ${loader.tasks.length} repairs`);
  return ms;
}

/** Milliseconds to save and load 10,000 repairs: the median of 7 timed runs after a warm-up. */
export async function benchStore(): Promise<number> {
  const tasks = repairs();
  await runOnce(tasks);
  const times: number[] = [];
  for (let run = 0; run < 7; run++) times.push(await runOnce(tasks));
  times.sort((a, b) => a - b);
  // Of seven sorted times, index 3 has three on either side, so one slow run hardly moves it.
  return times[3];
}
