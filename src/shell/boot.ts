import { getSupportedInputTypes } from '@angular/cdk/platform';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { encodeAhead, sliceMs, store } from '../model/store';
import { keepData } from '../platform/persist';
import { EnterScreen } from '../screens/entry/enter-screen';
import { Household } from './household';
import { KeptDashboard } from './kept-dashboard';
import { KeptPages } from './kept-pages';
import { session } from './session';
import { SetupScreen } from '../screens/settings/setup-screen';
import { UnreadableData } from '../screens/entry/unreadable-data';

/** The first page: a spinner while the store loads, then first-run setup or the entry screen in its place. */
@Component({
  selector: 'corvella-boot',
  imports: [EnterScreen, MatProgressSpinner, SetupScreen, UnreadableData],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (shown()) {
      @case ('loading') {
        <main class="spinner"><mat-progress-spinner mode="indeterminate" aria-label="Loading" /></main>
      }
      @case ('setup') {
        <corvella-setup-screen (finished)="_toDashboard()" />
      }
      @case ('enter') {
        <corvella-enter-screen (entered)="_toDashboard()" />
      }
      @case ('locked-setup') {
        <corvella-enter-screen (entered)="shown.set('setup')" />
      }
      @case ('locked-unreadable') {
        <corvella-enter-screen (entered)="shown.set('unreadable')" />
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
  private readonly keptDashboard = inject(KeptDashboard);
  private readonly keptPages = inject(KeptPages);
  private readonly destroyRef = inject(DestroyRef);
  private readonly household = inject(Household);

  // Chosen once, right after loading: later store changes do not swap the screen. Each 'locked-' one is the entry
  // screen in front of the page it names.
  protected readonly shown = signal<
    'loading' | 'setup' | 'enter' | 'locked-setup' | 'locked-unreadable' | 'unreadable'
  >('loading');

  ngOnInit(): void {
    // Nothing kept from before start-up comes back after it.
    this.keptDashboard.drop();
    this.keptPages.dropAll();
    void this._init();
  }

  private async _init(): Promise<void> {
    try {
      await store.load();
    } catch {
      // Nothing is reachable from here but the unreadable-data page, so nothing writes over what is stored; with the
      // lock on, that page too is behind the fingerprint.
      this.shown.set((await store.lockAfterFailedLoad()) ? 'locked-unreadable' : 'unreadable');
      return;
    }
    // A failed write goes back to what is stored, schedules included, so they are logged on a later try.
    store.logDueUpkeep(Date.now()).catch(() => {});
    if (store.setupDone) {
      void keepData();
      this.buildDashboardAhead();
      this.loadPagesWhenIdle();
      encodeWhenIdle();
    } else {
      // A first run's dashboard and its page are made ready while the rooms are picked: "Next" only puts it in place.
      whenIdle(() => {
        void this.router.config.find((route) => route.path === 'dashboard')?.loadComponent?.();
        this.buildDashboardAhead();
      });
    }
    // A setup flag lost with the lock still on: the fingerprint comes before the rooms are shown.
    this.shown.set(store.setupDone ? 'enter' : store.bioLock ? 'locked-setup' : 'setup');
  }

  /**
   * Builds the dashboard off the document once the entry screen is on screen, so that "Enter" only puts it in place;
   * with the lock on, it is shown only once the fingerprint has passed.
   */
  private buildDashboardAhead(): void {
    const dashboard = import('../screens/home/dashboard');
    // Once past entry, the dashboard's route builds it, if it is not built yet.
    afterPaint(
      () =>
        void dashboard.then(({ Dashboard }) => {
          if (!this.destroyRef.destroyed) this.keptDashboard.build(Dashboard);
        }),
    );
  }

  // A returning user's pages are fetched while the entry screen waits, so the first tap on each opens it at once.
  private loadPagesWhenIdle(): void {
    whenIdle(() => {
      for (const route of this.router.config) void route.loadComponent?.();
      // Material's first text field tests which input types the browser has, which is slow; it keeps the answer.
      getSupportedInputTypes();
    });
  }

  /** Replaces start-up with the dashboard, and goes on to the page a link opened, on top of it. */
  protected async _toDashboard(): Promise<void> {
    session.entered = true;
    // Past the lock: the home is kept in step from now on, once the page has settled.
    whenIdle(() => void this.household.start());
    const wanted = session.wanted;
    session.wanted = undefined;
    await this.router.navigate(['/dashboard'], { replaceUrl: true });
    if (wanted && wanted !== '/dashboard') await this.router.navigateByUrl(wanted);
  }
}

/** Runs `work` once the frame now being made has been painted. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Encodes the repairs for the first write while the page is idle, as the entry screen waits, a few milliseconds at a
 * time: an idle period may last 50 ms, and a tap that comes during one waits for it to end.
 */
function encodeWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  let from = 0;
  const step = (deadline: IdleDeadline) => {
    const end = performance.now() + sliceMs;
    from = encodeAhead(store.tasks, from, () => deadline.timeRemaining() > 2 && performance.now() < end);
    if (from < store.tasks.length) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}
