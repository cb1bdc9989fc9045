import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { store } from '../model/store';
import { EnterScreen } from './enter-screen';
import { session } from './session';
import { SetupScreen } from './setup-screen';
import { UnreadableData } from './unreadable-data';

/** The first page: a spinner while the store loads, then first-run setup or the entry screen in its place. */
@Component({
  selector: 'corvella-boot',
  imports: [EnterScreen, MatProgressSpinner, SetupScreen, UnreadableData],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (shown()) {
      @case ('loading') {
        <div class="spinner"><mat-progress-spinner mode="indeterminate" aria-label="Loading" /></div>
      }
      @case ('setup') {
        <corvella-setup-screen (finished)="_toDashboard()" />
      }
      @case ('enter') {
        <corvella-enter-screen (entered)="_toDashboard()" />
      }
      @case ('unreadable') {
        <corvella-unreadable-data />
      }
    }
  `,
  styles: `
    .spinner {
      display: grid;
      place-items: center;
      min-height: 100dvh;
    }
  `,
})
export class Boot implements OnInit {
  private readonly router = inject(Router);

  // Chosen once, right after loading: later store changes do not swap the screen.
  protected readonly shown = signal<'loading' | 'setup' | 'enter' | 'unreadable'>('loading');

  ngOnInit(): void {
    void this._init();
  }

  private async _init(): Promise<void> {
    try {
      await store.load();
    } catch {
      // Nothing is reachable from here but the unreadable-data page, so nothing writes over what is stored.
      this.shown.set('unreadable');
      return;
    }
    this.shown.set(store.setupDone ? 'enter' : 'setup');
  }

  protected _toDashboard(): void {
    session.entered = true;
    void this.router.navigate(['/dashboard'], { replaceUrl: true });
  }
}
