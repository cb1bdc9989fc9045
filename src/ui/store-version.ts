import { signal } from '@angular/core';
import { store } from '../model/store';

const version = signal(store.version);
store.onChange(() => version.set(store.version));

/** The store's change count as a signal: templates and computed values that read it render again after any change. */
export const storeVersion = version.asReadonly();
