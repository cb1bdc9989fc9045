import { computed } from '@angular/core';
import { store } from '../model/store';
import { assignedContacts, summarize } from '../model/summary';
import { storeVersion } from './store-version';

/** The counts and per-room lists of the repairs, worked out once per store change for every screen. */
export const homeSummary = computed(() => {
  storeVersion();
  return summarize(store.tasks, store.rooms);
});

/** The contact of each assignment key, once per store change. */
export const contactsByKey = computed(() => {
  storeVersion();
  return assignedContacts(store.assigned, store.contacts);
});
