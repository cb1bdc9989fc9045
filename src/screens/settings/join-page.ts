import { Location } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { passJoinLink, takeJoinLink } from './join-link';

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
      passJoinLink(new URL(address.path(true), location.origin).href);
      void router.navigateByUrl('/setup', { replaceUrl: true }).then((shown) => shown || takeJoinLink());
    });
  }
}
