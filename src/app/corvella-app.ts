/*
 * Defines the root component, which hosts the router's current page, and the providers the
 * application starts with: change detection without zones, routes whose data and parameters arrive
 * as component inputs, and a service worker enabled outside development mode.
 */
import {
  ApplicationConfig,
  ChangeDetectionStrategy,
  Component,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { provideRouter, RouterOutlet, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { routes } from './routes';

/** The root: theme and page outlet. */
@Component({
  selector: 'corvella-app',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class CorvellaApp {
  constructor() {
    // Runs before a routed page is created, so icons named by text, such as "home", get this font
    // class without setting it themselves.
    inject(MatIconRegistry).setDefaultFontSetClass('material-symbols-outlined');
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
