import { afterNextRender, ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { RouterOutlet } from '@angular/router';
import { Bio } from '../platform/bio';
import { KeptPages } from './kept-pages';
import { OtherWindow } from './other-window';

/** The root: theme, page outlet, the reason of an open fingerprint prompt, new versions, and one window at a time. */
@Component({
  selector: 'corvella-app',
  imports: [MatIcon, OtherWindow, RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Pages scroll the window; a top bar with the page under it takes its scrolled colour.
  host: { '[class.scrolled]': 'scrolled()' },
  template: `
    <router-outlet (attach)="keptPages.refocus()" />
    @if (bioReason(); as reason) {
      <div class="bio-reason" role="status"><mat-icon>fingerprint</mat-icon>{{ reason }}</div>
    }
    <!-- Loaded once the first page is up; a window lost before then is still told, as the lock remembers it. -->
    @defer (on idle) {
      <corvella-other-window />
    }
  `,
  styles: `
    .bio-reason {
      position: fixed;
      top: 16px;
      left: 50%;
      z-index: 2000;
      transform: translateX(-50%);
      display: flex;
      align-items: center;
      gap: 10px;
      box-sizing: border-box;
      width: max-content;
      max-width: calc(100vw - 32px);
      padding: 12px 18px;
      border-radius: 16px;
      background: #1e2630;
      color: white;
      font: var(--mat-sys-body-large);
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class CorvellaApp {
  protected readonly keptPages = inject(KeptPages);
  protected readonly bioReason = signal(Bio.reason());
  protected readonly scrolled = signal(false);

  constructor() {
    Bio.watchReason((reason) => this.bioReason.set(reason));
    // Passive, and rendering only when the answer changes: scrolling stays as smooth as without it.
    addEventListener('scroll', () => this.scrolled.set(scrollY > 0), { passive: true });
    // The snack bars and the service worker's updates are not needed for the first page.
    const injector = inject(Injector);
    afterNextRender(() => void import('./updates').then(({ Updates }) => injector.get(Updates).watch()));
  }
}
