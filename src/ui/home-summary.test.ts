import { computed } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, Prefs } from '../platform/prefs';
import { store } from '../model/store';
import { summarize } from '../model/summary';
import { Sev, Task } from '../model/task';
import { homeSummary } from './home-summary';

const repair = (id: string, room: string, done = false) =>
  new Task({ id, room, item: 'Sink faucet', issue: '', sev: Sev.medium, created: 1, done }).toJson();

describe('homeSummary', () => {
  // What the dashboard draws: computed from the summary alone.
  const counts = computed(() => [homeSummary().openCount, homeSummary().progressCount]);
  const kitchen = computed(() =>
    homeSummary()
      .byRoom.get('Kitchen')
      ?.map((task) => task.id),
  );

  beforeEach(async () => {
    const stored = [repair('1_0', 'Kitchen'), repair('2_0', 'Garage'), repair('3_0', 'Kitchen', true)];
    const prefs = new MemoryPrefs({ cv_rooms: ['Kitchen', 'Garage'], cv_tasks: JSON.stringify(stored) });
    vi.spyOn(store as unknown as { openPrefsFn: () => Promise<Prefs> }, 'openPrefsFn').mockResolvedValue(prefs);
    await store.load();
  });

  const cases: [string, () => Promise<unknown>, number[], string[] | undefined][] = [
    ['starting a repair', () => store.start(store.tasks[0]), [1, 1], ['1_0', '3_0']],
    ['marking one fixed', () => store.markFixed(store.tasks[1], ''), [1, 0], ['1_0', '3_0']],
    ['deleting one', () => store.deleteTask(store.tasks[0]), [1, 0], ['3_0']],
    ['renaming its room', () => store.renameRoom('Kitchen', 'Galley'), [2, 0], undefined],
  ];

  it.each(cases)('follows the store after %s', async (_, change, expected, kitchenIds) => {
    expect([counts(), kitchen()]).toEqual([
      [2, 0],
      ['1_0', '3_0'],
    ]);
    await change();
    expect([counts(), kitchen()]).toEqual([expected, kitchenIds]);
    const full = summarize(store.tasks, store.rooms);
    expect(homeSummary().roomsFromRepairs).toEqual(full.roomsFromRepairs);
  });
});
