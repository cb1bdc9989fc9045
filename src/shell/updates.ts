import { Dialog } from '@angular/cdk/dialog';
import { DestroyRef, DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

/** Starts the app afresh at its start address: the newest version, the store read anew, start-up and its lock. */
export const RESTART = new InjectionToken<() => void>('RESTART', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.replace(document.baseURI);
  },
});

/** Inputs that are tapped, not typed into. */
const TAPPED_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Offers each new version of the app once it is ready, and starts afresh when the installed one cannot go on. */
@Injectable({ providedIn: 'root' })
export class Updates {
  private readonly swUpdate = inject(SwUpdate);
  private readonly snackBar = inject(MatSnackBar);
  private readonly dialog = inject(Dialog);
  private readonly document = inject(DOCUMENT);
  private readonly restart = inject(RESTART);
  private readonly destroyRef = inject(DestroyRef);

  /** Starts watching for versions; does nothing while the service worker is off. */
  watch(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.offerReload(10_000));
    // The cached files are gone and the next lazy page would fail to load: the offer stays until it is taken.
    this.swUpdate.unrecoverable
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => (this.busy() ? this.offerReload(undefined) : this.restart()));

    // An installed app is mostly brought back rather than relaunched: look for a new version each time.
    const checkWhenVisible = () => {
      if (this.document.visibilityState === 'visible') this.swUpdate.checkForUpdate().catch(() => {});
    };
    this.document.addEventListener('visibilitychange', checkWhenVisible);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('visibilitychange', checkWhenVisible));
  }

  /** Whether starting afresh now would throw away what the user is doing: typing, or a sheet or dialog open. */
  private busy(): boolean {
    const focused = this.document.activeElement;
    const typing =
      focused instanceof HTMLTextAreaElement ||
      (focused instanceof HTMLInputElement && !TAPPED_INPUTS.has(focused.type));
    // Sheets open through the same dialog service as dialogs.
    return typing || this.dialog.openDialogs.length > 0;
  }

  private offerReload(duration: number | undefined): void {
    this.snackBar
      .open('A new version is ready', 'Reload', { duration })
      .onAction()
      .subscribe(() => this.restart());
  }
}
