import { bootstrapApplication } from '@angular/platform-browser';
import { CorvellaApp, appConfig } from './app/corvella-app';

bootstrapApplication(CorvellaApp, appConfig).catch((err) => console.error(err));
