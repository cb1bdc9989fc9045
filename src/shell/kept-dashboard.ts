import {
  afterNextRender,
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  Type,
} from '@angular/core';
import type { Dashboard } from '../screens/home/dashboard';

/**
 * The one dashboard of this start of the app: built off the document while the entry screen waits, shown by its
 * route, and kept while other pages show over it, so that "Enter" and every back to it only put it in place.
 */
@Injectable({ providedIn: 'root' })
export class KeptDashboard {
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private dashboard?: ComponentRef<Dashboard>;
  /** What last had the focus on the dashboard: it gets it back when the dashboard shows again. */
  private focused: Element | null = null;

  /**
   * Builds and draws the dashboard, from the store as it is, in an element of its own that is not in the document:
   * nothing of it can be seen, focused or read until it is shown.
   */
  build(component: Type<Dashboard>): void {
    if (this.dashboard) return;
    const dashboard = createComponent(component, { environmentInjector: this.environmentInjector });
    dashboard.location.nativeElement.addEventListener('focusin', (event: FocusEvent) => {
      this.focused = event.target as Element;
    });
    dashboard.changeDetectorRef.detectChanges();
    this.dashboard = dashboard;
  }

  /** Shows the dashboard in `place`, building it first when it was not built ahead. */
  show(place: HTMLElement, component: Type<Dashboard>): void {
    this.build(component);
    const dashboard = this.dashboard!;
    dashboard.instance.logDueUpkeep();
    this.appRef.attachView(dashboard.hostView);
    // Drawn now with what changed while it was away, in the same frame that shows it.
    dashboard.changeDetectorRef.detectChanges();
    place.append(dashboard.location.nativeElement);
    const focused = this.focused;
    afterNextRender(
      () => {
        if (focused instanceof HTMLElement && focused.isConnected && this.dashboard === dashboard) {
          focused.focus({ preventScroll: true });
        }
      },
      { injector: this.injector },
    );
  }

  /** Takes the dashboard out of the document, keeping it, and stops drawing it until it shows again. */
  hide(): void {
    if (!this.dashboard) return;
    this.appRef.detachView(this.dashboard.hostView);
    this.dashboard.location.nativeElement.remove();
  }

  /** Destroys the kept dashboard, as start-up does: the next one is built afresh. */
  drop(): void {
    this.dashboard?.destroy();
    this.dashboard = undefined;
    this.focused = null;
  }
}
