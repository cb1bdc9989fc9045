import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { store } from '../../model/store';
import { Household, HouseholdError } from '../../shell/household';
import { backClosesDialog } from '../../ui/overlay-history';
import { serverHost } from './household-texts';

/** The invite link to join with, and the server it names. */
export interface JoinConfirmData {
  readonly link: string;
  readonly server: string;
}

/**
 * Asks "Join this home?" and joins on "Join". Resolves whether this phone joined, once the dialog has closed and the
 * history is back where it was.
 */
export async function confirmJoin(dialog: MatDialog, link: string, server: string): Promise<boolean> {
  const ref = dialog.open<JoinConfirm, JoinConfirmData, boolean>(JoinConfirm, {
    data: { link, server },
    role: 'alertdialog',
    ariaLabelledBy: 'join-title',
    width: '360px',
    maxWidth: 'calc(100vw - 32px)',
  });
  const joined = firstValueFrom(ref.afterClosed());
  await backClosesDialog(ref);
  return (await joined) === true;
}

/** "Join this home?": what joining does to this phone's home, and the join itself, its failure told in the dialog. */
@Component({
  selector: 'corvella-join-confirm',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle, MatProgressSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title id="join-title">Join this home?</h2>
    <mat-dialog-content [attr.aria-busy]="busy()">
      <p>This phone will be kept in step through {{ host }}.</p>
      @if (hasRepairs) {
        <p>The repairs on this phone will be added to the shared home.</p>
      }
      @if (error(); as error) {
        <p class="error" role="alert">{{ error }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button matButton type="button" [disabled]="busy()" (click)="cancel()">Cancel</button>
      <button matButton type="button" disabledInteractive [disabled]="busy()" (click)="join()">
        @if (busy()) {
          <mat-progress-spinner mode="indeterminate" diameter="18" aria-hidden="true" />
        }
        Join
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    p {
      overflow-wrap: anywhere;
    }
    .error {
      color: #b23a3a;
    }
    mat-progress-spinner {
      display: inline-block;
      margin-inline-end: 8px;
      vertical-align: middle;
      --mat-progress-spinner-active-indicator-color: currentColor;
    }
  `,
})
export class JoinConfirm {
  private readonly household = inject(Household);
  private readonly ref = inject<MatDialogRef<JoinConfirm, boolean>>(MatDialogRef);
  private readonly snackBar = inject(MatSnackBar);
  private readonly destroyRef = inject(DestroyRef);
  private readonly data = inject<JoinConfirmData>(MAT_DIALOG_DATA);

  protected readonly host = serverHost(this.data.server);
  protected readonly hasRepairs = store.tasks.length > 0;
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);

  protected cancel(): void {
    this.ref.close(false);
  }

  protected async join(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set(null);
    this.ref.disableClose = true;
    try {
      await this.household.join(this.data.link);
    } catch (error) {
      const text = error instanceof HouseholdError ? error.message : "Can't reach that household server.";
      // Closed by the back gesture while it worked: the page tells what the dialog no longer can.
      if (this.destroyRef.destroyed) this.snackBar.open(text, undefined, { duration: 5000 });
      else this.error.set(text);
      return;
    } finally {
      this.busy.set(false);
      this.ref.disableClose = false;
    }
    // Hidden at once, as closeAtOnce hides a dialog, with its answer.
    this.ref.addPanelClass('corvella-closed');
    this.ref.close(true);
  }
}
