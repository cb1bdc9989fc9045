import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { Dashboard } from '../screens/home/dashboard';
import { KeptDashboard } from './kept-dashboard';

/** The dashboard's route: it holds the one kept dashboard while the route is shown. */
@Component({
  selector: 'corvella-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      min-height: 100%;
    }
  `,
})
export class DashboardPage {
  constructor() {
    const kept = inject(KeptDashboard);
    kept.show(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, Dashboard);
    inject(DestroyRef).onDestroy(() => kept.hide());
  }
}
