import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, Type } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes, withComponentInputBinding } from '@angular/router';
import { FloorApp } from './floor-app';

/** Set once every page's code is loaded: the bench taps only then. */
declare global {
  var floorPagesLoaded: boolean | undefined;
}

// As the app's routes do: the first call loads the page's code, later ones hand the router the component itself, so
// that a page loaded ahead opens within the tap's own task.
function page(load: () => Promise<Type<unknown>>): () => Type<unknown> | Promise<Type<unknown>> {
  let loaded: Type<unknown> | undefined;
  return () => loaded ?? load().then((component) => (loaded = component));
}

/**
 * Starts the floor with two views of the page `load` gives, each loaded when first routed to, and every page's code
 * fetched once the page is next idle, as the app does while its entry screen waits.
 */
export function startFloor(load: () => Promise<Type<unknown>>): void {
  const routes: Routes = [
    { path: '', data: { view: 'First view' }, loadComponent: page(load) },
    { path: 'second', data: { view: 'Second view' }, loadComponent: page(load) },
  ];
  bootstrapApplication(FloorApp, {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideRouter(routes, withComponentInputBinding()),
    ],
  })
    .then(() =>
      requestIdleCallback(
        () =>
          void Promise.all(routes.map((route) => route.loadComponent?.())).then(
            () => (globalThis.floorPagesLoaded = true),
          ),
        { timeout: 2000 },
      ),
    )
    .catch((err) => console.error(err));
}
