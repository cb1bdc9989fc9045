/*
 * Starts the Angular floor without zone.js, so signals and template events bring about its
 * redraws. Two paths share one page component, and component input binding passes each route's
 * `view` text to it.
 */
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes, withComponentInputBinding } from '@angular/router';
import { FloorApp } from './floor-app';

// Two pages, each loaded when first routed to, as the app's are.
const routes: Routes = [
  { path: '', data: { view: 'First view' }, loadComponent: () => import('./floor-page').then((m) => m.FloorPage) },
  {
    path: 'second',
    data: { view: 'Second view' },
    // Imports the same module as the first route, so going on from there loads no further code.
    loadComponent: () => import('./floor-page').then((m) => m.FloorPage),
  },
];

bootstrapApplication(FloorApp, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
  ],
}).catch((err) => console.error(err));
