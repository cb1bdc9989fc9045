import { afterNextRender, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** What a navigation to the settings page carries when an opened invite link sent it there. */
export interface JoinLinkState {
  readonly joinLink: string;
}

/**
 * An opened invite link (`/join#…`): it goes on to the settings page in its place, whose household section asks
 * "Join this home?" over it.
 */
@Component({
  selector: 'corvella-join-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class JoinPage {
  constructor() {
    const router = inject(Router);
    // The whole link, read while it is the page's address.
    const state: JoinLinkState = { joinLink: location.href };
    // Once this navigation has ended: one started within it would cancel it.
    afterNextRender(() => void router.navigateByUrl('/setup', { replaceUrl: true, state }));
  }
}
