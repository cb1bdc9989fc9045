/*
 * Lets the user edit one line of issue text in a bottom sheet and hands the result to a callback.
 * The field starts with the text from the sheet's data, each keystroke goes into a signal, and the
 * confirm button passes the trimmed text on and dismisses the sheet. Closing it any other way
 * leaves the opener's text as it was.
 */
import { _IdGenerator } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatIconButton } from '@angular/material/button';
import { MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';

/** The issue text the field starts with, and whom the edited text is given. */
export interface IssueTextData {
  issue: string;
  /**
   * Called from the confirm button only, with trimmed, non-empty text; text left unchanged is
   * handed over too.
   */
  onDone: (issue: string) => void;
}

/** A bottom sheet with the text of what is wrong, to put in the user's own words. */
@Component({
  selector: 'corvella-issue-text-sheet',
  imports: [MatFormField, MatIcon, MatIconButton, MatInput],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="corvella-sheet-title" [id]="titleId">What's wrong?</h2>
    <div class="edit">
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input
          #field
          matInput
          autocomplete="off"
          [attr.aria-labelledby]="titleId"
          [value]="text()"
          (input)="text.set(field.value)"
        />
      </mat-form-field>
      <button matIconButton type="button" class="corvella-confirm" aria-label="Done" (click)="done()">
        <mat-icon>check</mat-icon>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 8px 0 16px;
    }
    .edit {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    mat-form-field {
      flex: 1;
      min-width: 0;
    }
  `,
})
export class IssueTextSheet {
  protected readonly data = inject<IssueTextData>(MAT_BOTTOM_SHEET_DATA);
  private readonly ref = inject(MatBottomSheetRef);
  /**
   * A generated id, as the heading names the input through `aria-labelledby` and a fixed id could
   * occur twice in the page.
   */
  protected readonly titleId = inject(_IdGenerator).getId('corvella-issue-title-');
  /**
   * Reads `data` while the fields are being initialised, so it has to stay below it.
   */
  protected readonly text = signal(this.data.issue);

  // Blank text keeps the sheet open, as a custom choice does.
  protected done(): void {
    const text = this.text().trim();
    if (!text) return;
    // The opener gets the text before the sheet starts to close.
    this.data.onDone(text);
    this.ref.dismiss();
  }
}
