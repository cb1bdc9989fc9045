import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { MAT_ICON_DEFAULT_OPTIONS } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withInMemoryScrolling } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { openPrefs } from './platform/prefs';
import { routes } from './routes';
import { CorvellaApp } from './shell/corvella-app';
import { KeptPages } from './shell/kept-pages';
import { ShownSnackBar } from './ui/shown-snack-bar';

const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: MAT_ICON_DEFAULT_OPTIONS, useValue: { fontSet: 'material-symbols-outlined' } },
    provideRouter(routes, withComponentInputBinding(), withInMemoryScrolling({ scrollPositionRestoration: 'enabled' })),
    { provide: RouteReuseStrategy, useExisting: KeptPages },
    { provide: MatSnackBar, useExisting: ShownSnackBar },
    provideServiceWorker('corvella-sw.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};

// The stored data is read, and the first page's code fetched, while Angular starts rather than once it has routed.
openPrefs().catch(() => {});
void import('./shell/boot');

// Angular starts in a task after the one that ran the code's modules, so that neither holds the page up as long.
setTimeout(() => bootstrapApplication(CorvellaApp, appConfig).catch((err) => console.error(err)));
