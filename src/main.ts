import { bootstrapApplication } from '@angular/platform-browser';
import { CorvellaApp, appConfig } from './app/corvella-app';

// The first page's code and the stored data are fetched while Angular starts, not after it has routed.
void import('./app/boot');
void import('./platform/prefs').then(({ openPrefs }) => openPrefs()).catch(() => {});

bootstrapApplication(CorvellaApp, appConfig).catch((err) => console.error(err));
