import { Location } from '@angular/common';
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
    const address = inject(Location);
    // Once this navigation has ended (one started within it would cancel it), with the whole link it showed.
    afterNextRender(() => {
      const state: JoinLinkState = { joinLink: new URL(address.path(true), location.origin).href };
      void router.navigateByUrl('/setup', { replaceUrl: true, state });
    });
  }
}
