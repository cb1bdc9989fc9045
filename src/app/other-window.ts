/*
 * Puts a full-page modal dialog over the app when another window takes the stored data. The
 * constructor registers with `onWindowLost`; its callback closes what is open and sets `lost`, the
 * template then fills the dialog, and an effect after that render opens it. Nothing here sets
 * `lost` back: the way out is the button, which calls the injected `restart`.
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
      @if (lost()) {
        <div class="sign"><mat-icon>tab_duplicate</mat-icon></div>
        <h1 id="other-window-title">Corvella is open in another window</h1>
        <p id="other-window-text">
          To keep every change safe, Corvella works in one window at a time. Use it here, and the other window steps
          aside.
        </p>
        <button matButton="filled" autofocus (click)="restart()">Use here</button>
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
  private readonly dialog = inject(MatDialog);
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly snackBar = inject(MatSnackBar);
  private readonly cover = viewChild.required<ElementRef<HTMLDialogElement>>('cover');

  protected readonly lost = signal(false);
  // Loads the app afresh from start-up, which takes the data back, reads what the other window stored, and locks.
  protected readonly restart = inject(RESTART);

  constructor() {
    const stop = onWindowLost(() => {
      // Closed rather than covered: open, they would hide the cover from assistive technology.
      this.dialog.closeAll();
      this.bottomSheet.dismiss();
      this.snackBar.dismiss();
      // Drives both the dialog's contents and the effect below, which runs again because it reads
      // this signal.
      this.lost.set(true);
    });
    // Ends the registration with the component, so a later loss does not set state on a destroyed
    // cover.
    inject(DestroyRef).onDestroy(stop);
    // Waits for the render that follows `lost`, so the heading and the button are in the dialog
    // when it opens and the button can take the focus.
    afterRenderEffect(() => {
      const cover = this.cover().nativeElement;
      // The effect can run more than once; the `open` check keeps `showModal` from being called on
      // a dialog already open.
      if (this.lost() && !cover.open) cover.showModal();
    });
  }
}
