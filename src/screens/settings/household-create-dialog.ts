/*
 * Collects a server address and a setup code, asks the Household service to create the household,
 * and closes on success. Submitting the form runs create(), which locks the dialog through the
 * busy signal for as long as the request takes. A failure goes to fail(), which works out from the
 * message text which part of the dialog it concerns and stores both in the error signal. The
 * template, the two error state matchers and the effect in the constructor all follow that one
 * signal, and typing clears it again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Household, HouseholdError } from '../../shell/household';
import { closeAtOnce } from '../../ui/close-at-once';
import { backClosesDialog } from '../../ui/overlay-history';

/** Which part of the dialog a failure is about. */
type Concern = 'server' | 'code' | 'dialog';

/** Opens "Share this home"; resolves once it has closed and the history is back where it was. */
export function openCreateHousehold(dialog: MatDialog): Promise<void> {
  // The width shrinks on narrow screens: at 360px the limit is 328px, leaving 16px on each side.
  // The ariaLabelledBy value has to equal the id of the heading in the template.
  const ref = dialog.open(HouseholdCreateDialog, {
    width: '400px',
    maxWidth: 'calc(100vw - 32px)',
    ariaLabelledBy: 'create-household-title',
  });
  return backClosesDialog(ref);
}

/** Makes a household on a server with its setup code, this phone its first member. */
@Component({
  selector: 'corvella-household-create-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatError,
    MatFormField,
    MatInput,
    MatLabel,
    MatProgressSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title id="create-household-title">Share this home</h2>
    <form (submit)="$event.preventDefault(); create()">
      <mat-dialog-content [attr.aria-busy]="busy()">
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Household server</mat-label>
          <input
            #serverField
            matInput
            inputmode="url"
            autocomplete="off"
            autocapitalize="none"
            spellcheck="false"
            enterkeyhint="next"
            [readonly]="busy()"
            [value]="server()"
            [errorStateMatcher]="serverMatcher"
            (input)="type('server', serverField.value)"
          />
          <mat-error>{{ error()?.text }}</mat-error>
        </mat-form-field>
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Setup code</mat-label>
          <input
            #codeField
            matInput
            autocomplete="off"
            autocapitalize="none"
            spellcheck="false"
            enterkeyhint="go"
            [readonly]="busy()"
            [value]="code()"
            [errorStateMatcher]="codeMatcher"
            (input)="type('code', codeField.value)"
          />
          <mat-error>{{ error()?.text }}</mat-error>
        </mat-form-field>
        @if (error()?.concern === 'dialog') {
          <p class="error" role="alert">{{ error()?.text }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions>
        <button matButton type="button" [disabled]="busy()" (click)="cancel()">Cancel</button>
        <button matButton="filled" type="submit" disabledInteractive [disabled]="busy() || !filled()">
          @if (busy()) {
            <mat-progress-spinner mode="indeterminate" diameter="18" aria-hidden="true" />
          }
          Create household
        </button>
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
    mat-form-field + mat-form-field {
      margin-top: 12px;
    }
    .error {
      margin: 12px 0 0;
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
export class HouseholdCreateDialog {
  private readonly household = inject(Household);
  private readonly ref = inject<MatDialogRef<HouseholdCreateDialog>>(MatDialogRef);
  private readonly snackBar = inject(MatSnackBar);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Holds the text just as typed; trimming happens in filled() and create(), so the input is not
   * rewritten under the user's cursor.
   */
  protected readonly server = signal('');
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  /** The last failure, shown under the field it is about, or in the dialog, until that field is typed in. */
  protected readonly error = signal<{ readonly concern: Concern; readonly text: string } | null>(null);
  protected readonly filled = computed(() => this.server().trim() !== '' && this.code().trim() !== '');

  /**
   * The usual matcher looks at a form control's validity, and there is none here. These ignore
   * their arguments and read the error signal whenever Material asks.
   */
  protected readonly serverMatcher: ErrorStateMatcher = { isErrorState: () => this.error()?.concern === 'server' };
  protected readonly codeMatcher: ErrorStateMatcher = { isErrorState: () => this.error()?.concern === 'code' };
  /**
   * Without the read option the query would give the plain input element, which has no
   * updateErrorState().
   */
  private readonly serverInput = viewChild.required('serverField', { read: MatInput });
  private readonly codeInput = viewChild.required('codeField', { read: MatInput });

  constructor() {
    // The fields have no form control, so their error state is refreshed here rather than on each check.
    effect(() => {
      // Reading the signal ties the effect to it, so both fields are refreshed whenever an error
      // is set or cleared.
      this.error();
      this.serverInput().updateErrorState();
      this.codeInput().updateErrorState();
    });
  }

  protected type(field: 'server' | 'code', value: string): void {
    (field === 'server' ? this.server : this.code).set(value);
    const concern = this.error()?.concern;
    // An error about the other field stays: with 'code' marked wrong, typing in the server field
    // leaves the message in place. A 'dialog' error goes away on typing in either field.
    if (concern === field || concern === 'dialog') this.error.set(null);
  }

  protected cancel(): void {
    this.ref.close();
  }

  protected async create(): Promise<void> {
    // Needed although the button is disabled: disabledInteractive leaves it able to submit the
    // form, and Enter in a field submits too.
    if (this.busy() || !this.filled()) return;
    this.busy.set(true);
    this.error.set(null);
    // Keeps Escape and a tap outside from closing the dialog during the request.
    this.ref.disableClose = true;
    try {
      await this.household.create(this.server().trim(), this.code().trim());
    } catch (error) {
      // Runs before the finally block, so the error is already set when busy turns false. A field
      // that is still readonly can take the focus.
      this.fail(error);
      return;
    } finally {
      // Reached on success as well as after the return above, so the dialog is never left locked.
      this.busy.set(false);
      this.ref.disableClose = false;
    }
    closeAtOnce(this.ref);
  }

  private fail(error: unknown): void {
    // Any other kind of error gets the general text, which contains 'server' and so lands under
    // the server field.
    const text = error instanceof HouseholdError ? error.message : "Can't reach that household server.";
    // Closed by the back gesture while it worked: the page tells what the dialog no longer can.
    if (this.destroyRef.destroyed) {
      // The snack bar lives outside the dialog, so it can still show the text. Returning here also
      // avoids touching fields that are gone.
      this.snackBar.open(text, undefined, { duration: 5000 });
      return;
    }
    const concern = concernOf(text);
    this.error.set({ concern, text });
    // A 'dialog' failure leaves the focus where it is, as its line announces itself with
    // role="alert".
    if (concern !== 'dialog') (concern === 'server' ? this.serverInput() : this.codeInput()).focus();
  }
}

/** The field a failure's text is about. */
function concernOf(text: string): Concern {
  // Tested first, so a text naming both the setup code and the server counts as about the code.
  // The match is on wording: rewording a HouseholdError message can move it to another place.
  if (/setup code/i.test(text)) return 'code';
  if (/server|address|https?:/i.test(text)) return 'server';
  return 'dialog';
}
