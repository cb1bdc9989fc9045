import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/** What this start of the app has passed: the store has loaded and the user is past entry or first-run setup. */
export const session = { entered: false };

/** Sends a page opened before entry (a typed link, a reload) through start-up first. */
export const enteredGuard: CanActivateFn = () => session.entered || inject(Router).createUrlTree(['/']);
