import { inject, Injectable, Injector } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  BaseRouteReuseStrategy,
  destroyDetachedRouteHandle,
  DetachedRouteHandle,
  Route,
  Router,
} from '@angular/router';

/** A page kept off screen, with its address and what had the focus when the user left it. */
interface Kept {
  handle: DetachedRouteHandle;
  address: string;
  focused: Element | null;
}

/**
 * Keeps a page whose route says `keep` alive while another page is pushed over it, and puts it back when the user
 * comes back to it, as it was: scrolled where it was (the router restores that), showing the store's changes. A page
 * left by going back, or replaced, is dropped, so that opening it again builds it afresh, as does coming to it in any
 * way but back, or at another address.
 */
@Injectable({ providedIn: 'root' })
export class KeptPages extends BaseRouteReuseStrategy {
  // The router asks this strategy while it is being made: it is taken once a navigation runs.
  private readonly injector = inject(Injector);
  private readonly kept = new Map<Route, Kept>();
  private leaving?: Element | null;
  /** What had the focus on the page being put back: it gets it back once the page is in the document. */
  private returning: Element | null = null;

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const extras = this.navigation()?.extras;
    const kept = !!route.data['keep'] && this.navigation()?.trigger !== 'popstate' && !extras?.replaceUrl;
    // Still in the document: it leaves it once detached.
    if (kept) this.leaving = document.activeElement;
    return kept;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const config = route.routeConfig;
    if (!config) return;
    const before = this.kept.get(config);
    if (!handle) {
      // The router takes a kept page back out, to show it again.
      this.returning = before?.focused ?? null;
      this.kept.delete(config);
      return;
    }
    if (before && before.handle !== handle) destroyDetachedRouteHandle(before.handle);
    this.kept.set(config, { handle, address: addressOf(route), focused: this.leaving ?? null });
    this.leaving = undefined;
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const config = route.routeConfig;
    const kept = config && this.kept.get(config);
    if (!config || !kept) return false;
    if (this.navigation()?.trigger === 'popstate' && kept.address === addressOf(route)) return true;
    this.drop(config);
    return false;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return (route.routeConfig && this.kept.get(route.routeConfig)?.handle) ?? null;
  }

  /** Gives the focus back to what held it on the page just put back; call it once the page is in the document. */
  refocus(): void {
    const focused = this.returning;
    this.returning = null;
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
  }

  /** Drops every kept page, as start-up does: nothing kept from before it comes back. */
  dropAll(): void {
    for (const config of [...this.kept.keys()]) this.drop(config);
  }

  private drop(config: Route): void {
    const kept = this.kept.get(config);
    this.kept.delete(config);
    if (kept) destroyDetachedRouteHandle(kept.handle);
  }

  private navigation() {
    return this.injector.get(Router).currentNavigation();
  }
}

/** The page's address within its route: its parameters and its query. */
function addressOf(route: ActivatedRouteSnapshot): string {
  return JSON.stringify([route.params, route.queryParams]);
}
