import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * What this start of the app has passed: the store has loaded and the user is past entry or first-run setup; and the
 * page a link opened before that, to go on to once past it.
 */
export const session: { entered: boolean; wanted?: string } = { entered: false };

/** Sends a page opened before entry (a typed link, a reload, a share) through start-up first, keeping its address. */
export const enteredGuard: CanActivateFn = (_route, state) => {
  if (session.entered) return true;
  session.wanted ??= state.url;
  return inject(Router).createUrlTree(['/']);
};
