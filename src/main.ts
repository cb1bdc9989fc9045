import { bootstrapApplication } from '@angular/platform-browser';
import { CorvellaApp, appConfig } from './shell/corvella-app';
import { openPrefs } from './platform/prefs';

// The stored data is read, and the first page's code fetched, while Angular starts rather than once it has routed.
openPrefs().catch(() => {});
void import('./shell/boot');

bootstrapApplication(CorvellaApp, appConfig).catch((err) => console.error(err));
