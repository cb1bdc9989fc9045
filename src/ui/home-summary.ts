import { computed } from '@angular/core';
import { store } from '../model/store';
import { assignedContacts } from '../model/summary';
import { SummaryKeeper } from '../model/summary-keeper';
import { storeVersion } from './store-version';

const keeper = new SummaryKeeper();

/** The counts and per-room lists of the repairs, brought up to date from what changed once per store change. */
export const homeSummary = computed(() => {
  storeVersion();
  return keeper.update(store.tasks, store.rooms);
});

/** The contact of each assignment key, once per store change. */
export const contactsByKey = computed(() => {
  storeVersion();
  return assignedContacts(store.assigned, store.contacts);
});
