/*
 * Shows a field for an invite link and hands a readable one to confirmJoin(), which asks and does
 * the joining. The typed text lives in `link`, and `refused` drives the error under the field
 * until the next input. The dialog stays open beneath the question and closes only when that
 * reports a join, so a cancelled question leads back to the link. The caller of openJoin() learns
 * only that the dialog has closed, not whether the phone joined.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { ErrorStateMatcher } from '@angular/material/core';
import {
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { Household } from '../../shell/household';
import { closeAtOnce } from '../../ui/close-at-once';
import { backClosesDialog } from '../../ui/overlay-history';
import { confirmJoin } from './join-confirm';

/** Opens "Join a home"; resolves once it has closed and the history is back where it was. */
export function openJoin(dialog: MatDialog): Promise<void> {
  const ref = dialog.open(JoinDialog, {
    width: '400px',
    maxWidth: 'calc(100vw - 32px)',
    ariaLabelledBy: 'join-home-title',
    // "Join this home?" goes back in history as it closes: only this dialog's own entry closes it.
    closeOnNavigation: false,
  });
  return backClosesDialog(ref);
}

/** Takes an invite link pasted from another phone, and asks before joining its home. */
@Component({
  selector: 'corvella-join-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatError,
    MatFormField,
    MatInput,
    MatLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title id="join-home-title">Join a home</h2>
    <form (submit)="$event.preventDefault(); join()">
      <mat-dialog-content>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Invite link</mat-label>
          <input
            #linkField
            matInput
            inputmode="url"
            autocomplete="off"
            autocapitalize="none"
            spellcheck="false"
            enterkeyhint="go"
            [value]="link()"
            [errorStateMatcher]="linkMatcher"
            (input)="link.set(linkField.value); refused.set(false)"
          />
          <mat-error>That isn't an invite link.</mat-error>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions>
        <button matButton type="button" mat-dialog-close>Cancel</button>
        <button matButton="filled" type="submit" [disabled]="link().trim() === ''">Join</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    form {
      display: contents;
    }
    mat-form-field {
      width: 100%;
      padding-top: 4px;
    }
  `,
})
export class JoinDialog {
  private readonly household = inject(Household);
  private readonly dialog = inject(MatDialog);
  private readonly ref = inject<MatDialogRef<JoinDialog>>(MatDialogRef);

  /**
   * The text exactly as typed; join() and the button's disabled check each trim it for themselves.
   */
  protected readonly link = signal('');
  /** Whether the link as typed is no invite link. */
  protected readonly refused = signal(false);
  /**
   * The input has no form control behind it, so the error state comes from `refused` alone.
   */
  protected readonly linkMatcher: ErrorStateMatcher = { isErrorState: () => this.refused() };
  /**
   * Read as MatInput, since the plain template reference would give the element, without
   * updateErrorState().
   */
  private readonly linkInput = viewChild.required('linkField', { read: MatInput });
  /**
   * True from opening the question until it has closed, so a second submit can't stack another
   * one.
   */
  private asking = false;

  constructor() {
    // Without a form control, MatInput doesn't check its matcher again by itself. Reading
    // `refused` here makes the effect run on each change, so the error appears on a refusal and
    // goes on the next input.
    effect(() => {
      this.refused();
      this.linkInput().updateErrorState();
    });
  }

  protected async join(): Promise<void> {
    const link = this.link().trim();
    if (link === '' || this.asking) return;
    // Checked here first, so that text which is no invite never opens the question; the result
    // also gives the server it names.
    const invite = this.household.readInvite(link);
    if (invite === null) {
      this.refused.set(true);
      // Puts the focus back in the field, where the link can be corrected.
      this.linkInput().focus();
      return;
    }
    this.asking = true;
    // Resolves only after the question has closed and its history entry is gone, so this dialog
    // isn't closed while that is still under way.
    const joined = await confirmJoin(this.dialog, link, invite.server);
    this.asking = false;
    if (joined) closeAtOnce(this.ref);
  }
}
