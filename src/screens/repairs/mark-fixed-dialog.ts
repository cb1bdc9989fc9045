import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { Tone } from '../../app/colors';

/** The note the field starts with, and what "Done" runs with the typed note; the opener closes the dialog. */
export interface MarkFixedData {
  fix: string;
  done: (note: string) => Promise<void>;
}

/** Asks what fixed a repair. Only "Done" submits: Enter in the field does nothing. */
@Component({
  selector: 'corvella-mark-fixed-dialog',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle, MatFormField, MatInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Mark fixed</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input #field matInput cdkFocusInitial placeholder="What fixed it? (optional)" [value]="note()" (input)="note.set(field.value)" />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions>
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button
        matButton="filled"
        type="button"
        [style.--mat-button-filled-container-color]="Tone.greenText"
        (click)="data.done(note())"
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
  `,
})
export class MarkFixedDialog {
  protected readonly data = inject<MarkFixedData>(MAT_DIALOG_DATA);
  protected readonly note = signal(this.data.fix);
  // Green words on white, and white on this green, keep 6.4:1.
  protected readonly Tone = Tone;
}
