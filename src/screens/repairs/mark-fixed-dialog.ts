import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatRadioButton, MatRadioGroup } from '@angular/material/radio';
import { Tone } from '../../app/colors';
import { upkeepChoices, UpkeepMonths } from '../../model/upkeep';

/**
 * The note the field starts with; for recurring upkeep, the choice "Comes back in" starts with; and what "Done" runs
 * with the typed note and the chosen months (null for "Never"). The opener closes the dialog.
 */
export interface MarkFixedData {
  fix: string;
  recurring: boolean;
  months: UpkeepMonths | null;
  done: (note: string, months: UpkeepMonths | null) => Promise<void>;
}

/** Asks what fixed a repair, and when recurring upkeep comes back. Only "Done" submits: Enter in the field does nothing. */
@Component({
  selector: 'corvella-mark-fixed-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatInput,
    MatRadioButton,
    MatRadioGroup,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Mark fixed</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input #field matInput cdkFocusInitial placeholder="What fixed it? (optional)" [value]="note()" (input)="note.set(field.value)" />
      </mat-form-field>
      @if (data.recurring) {
        <div class="label" id="comes-back-label">Comes back in</div>
        <mat-radio-group class="choices" aria-labelledby="comes-back-label" [value]="months()" (change)="months.set($event.value)">
          @for (choice of choices; track choice.label) {
            <mat-radio-button [value]="choice.months">{{ choice.label }}</mat-radio-button>
          }
        </mat-radio-group>
      }
    </mat-dialog-content>
    <mat-dialog-actions>
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button
        matButton="filled"
        type="button"
        [style.--mat-button-filled-container-color]="Tone.greenText"
        (click)="data.done(note(), months())"
      >
        Done
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    mat-form-field {
      width: 100%;
      padding-top: 4px;
    }
    .label {
      margin: 16px 0 0;
      font: var(--mat-sys-title-small);
      color: #1e2630;
    }
    .choices {
      display: flex;
      flex-direction: column;
      margin-left: -8px;
    }
  `,
})
export class MarkFixedDialog {
  protected readonly data = inject<MarkFixedData>(MAT_DIALOG_DATA);
  protected readonly note = signal(this.data.fix);
  protected readonly months = signal(this.data.months);
  protected readonly choices = upkeepChoices;
  // Green words on white, and white on this green, keep 6.4:1.
  protected readonly Tone = Tone;
}
