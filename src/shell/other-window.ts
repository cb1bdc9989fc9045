/*
 * Turns two signs of trouble, a lost window lock and a held-up database, into one modal cover over
 * the app. Both listeners go through `cover`, which closes open overlays and sets `reason`; the
 * template picks its text from that, and an effect opens or closes the native dialog to match. Two
 * of the reasons offer a button that runs the injected restart. The third, 'older-window', has
 * none: it goes when the database listener reports null, or gives way to another reason.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DatabaseHeld, onDatabaseHeld } from '../platform/prefs';
import { onWindowLost } from '../platform/window-lock';
import { RESTART } from './updates';

/** Covers the whole app once another window has taken the stored data over, until the user takes it back. */
@Component({
  selector: 'corvella-other-window',
  imports: [MatButton, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- A modal dialog: above everything, the rest of the page inert, and no Escape or back closes it. -->
    <dialog #cover closedby="none" aria-labelledby="other-window-title" aria-describedby="other-window-text">
      @switch (reason()) {
        @case ('window') {
          <div class="sign"><mat-icon>tab_duplicate</mat-icon></div>
          <h1 id="other-window-title">Corvella is open in another window</h1>
          <p id="other-window-text">
            To keep every change safe, Corvella works in one window at a time. Use it here, and the other window steps
            aside.
          </p>
          <button matButton="filled" autofocus (click)="restart()">Use here</button>
        }
        @case ('newer-version') {
          <div class="sign"><mat-icon>update</mat-icon></div>
          <h1 id="other-window-title">Corvella has been updated</h1>
          <p id="other-window-text">
            A newer Corvella is open in another window, and this one has stepped aside. Load the new one here to go on.
          </p>
          <button matButton="filled" autofocus (click)="restart()">Load it</button>
        }
        @case ('older-window') {
          <div class="sign"><mat-icon>tab_duplicate</mat-icon></div>
          <h1 id="other-window-title">Close Corvella's other windows</h1>
          <p id="other-window-text">
            An older Corvella is still open in another window. Close it, and this one finishes its update and opens.
          </p>
        }
      }
    </dialog>
  `,
  styles: `
    dialog {
      box-sizing: border-box;
      width: 100%;
      max-width: none;
      height: 100%;
      max-height: none;
      margin: 0;
      padding: 24px 32px;
      border: 0;
      background: #fafbfd;
      color: #1e2630;
    }
    dialog[open] {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      text-align: center;
    }
    dialog::backdrop {
      background: #fafbfd;
    }
    .sign {
      display: grid;
      place-items: center;
      width: 6rem;
      height: 6rem;
      margin-bottom: 8px;
      border-radius: 50%;
      background: #e3eaf5;
      color: var(--mat-sys-primary);
    }
    .sign mat-icon {
      font-size: 3rem;
    }
    h1 {
      max-width: 360px;
      margin: 0;
      font: var(--mat-sys-headline-small);
      font-weight: 700;
      text-wrap: balance;
    }
    p {
      max-width: 360px;
      margin: 0;
      font: var(--mat-sys-body-large);
      color: #5a6675;
      text-wrap: pretty;
    }
    button {
      min-width: 160px;
      min-height: 48px;
      margin-top: 16px;
    }
  `,
})
export class OtherWindow {
  /**
   * These three are here only to close what they have open when the cover goes up.
   */
  private readonly dialog = inject(MatDialog);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly snackBar = inject(MatSnackBar);
  private readonly cover = viewChild.required<ElementRef<HTMLDialogElement>>('cover');

  /** Why the app is covered: another window took the data over, or the database is held up; null while it is not. */
  protected readonly reason = signal<'window' | DatabaseHeld | null>(null);
  // Loads the app afresh from start-up, which takes the data back, reads what the other window stored, and locks.
  protected readonly restart = inject(RESTART);

  constructor() {
    // Takes each report from either listener; null lifts the cover. Once 'window' is set it stays:
    // 'older-window' followed by 'window' shows 'window', and a later null or 'newer-version'
    // changes nothing.
    const cover = (reason: 'window' | DatabaseHeld | null) => {
      // Closed rather than covered: open, they would hide the cover from assistive technology.
      if (reason) {
        this.dialog.closeAll();
        this.bottomSheet.dismiss();
        this.snackBar.dismiss();
      }
      // Losing the window outranks the rest: only "Use here" takes the data back.
      if (this.reason() !== 'window') this.reason.set(reason);
    };
    const stopLost = onWindowLost(() => cover('window'));
    // The listener's report is passed on unchanged, so its null is what clears a database reason.
    const stopHeld = onDatabaseHeld(cover);
    // Without this, both listeners would go on calling `cover` for a destroyed component.
    inject(DestroyRef).onDestroy(() => {
      stopLost();
      stopHeld();
    });
    afterRenderEffect(() => {
      const dialog = this.cover().nativeElement;
      // Checking `open` leaves a dialog that is already up alone when one reason replaces another:
      // only its content changes, and showModal() is not called again.
      if (this.reason() && !dialog.open) dialog.showModal();
      else if (!this.reason() && dialog.open) dialog.close();
    });
  }
}
