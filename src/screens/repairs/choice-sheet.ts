/*
 * Shows a bottom sheet of pill buttons and reports the outcome through callbacks, not through the
 * sheet's dismissal result. The opener passes title, choices and callbacks in as the sheet's data;
 * a tapped pill goes to `onPick`, confirmed text to `onCustom`, and either then dismisses the
 * sheet. Typed text lives in a signal of the sheet until it is confirmed, so closing the sheet
 * another way drops it and calls neither.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';

/** What a choice sheet shows and whom it tells; without `onCustom` there is no custom entry. */
export interface ChoiceSheetData {
  title: string;
  /**
   * Matched against `current` by equality: a value listed twice is checked twice, and a current
   * value that is not listed leaves no pill checked.
   */
  choices: readonly string[];
  /** The value the repair has now, shown chosen. */
  current?: string;
  onPick: (choice: string) => void;
  /**
   * Gets trimmed text that is never blank. The repair editor passes the same function here as for
   * `onPick`, so a typed value ends up where a listed one would.
   */
  onCustom?: (text: string) => void;
}

/** A bottom sheet of choices as pills, the current one checked, with an optional "Something else…" entry. */
@Component({
  selector: 'corvella-choice-sheet',
  imports: [MatButton, MatFormField, MatIcon, MatIconButton, MatInput],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">{{ data.title }}</h2>
    <div class="choices">
      @for (choice of data.choices; track $index) {
        @let chosen = choice === data.current;
        <button
          matButton="outlined"
          type="button"
          class="corvella-chip"
          [class.selected]="chosen"
          [attr.aria-pressed]="chosen"
          (click)="pick(choice)"
        >
          @if (chosen) {
            <mat-icon>check</mat-icon>
          }
          {{ choice }}
        </button>
      }
    </div>
    @if (data.onCustom) {
      <div class="custom">
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <input
            #field
            matInput
            aria-label="Something else"
            autocomplete="off"
            placeholder="Something else…"
            [value]="custom()"
            (input)="custom.set(field.value)"
          />
        </mat-form-field>
        <button matIconButton type="button" class="corvella-confirm" aria-label="Add" (click)="enterCustom()">
          <mat-icon>check</mat-icon>
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 8px 0 16px;
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .custom {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    mat-form-field {
      flex: 1;
      min-width: 0;
    }
  `,
})
export class ChoiceSheet {
  protected readonly data = inject<ChoiceSheetData>(MAT_BOTTOM_SHEET_DATA);
  private readonly ref = inject(MatBottomSheetRef);
  protected readonly custom = signal('');

  protected pick(choice: string): void {
    // Told before the dismissal, so the opener's value is set by the time the sheet starts to
    // close. Tapping the checked pill reports it again.
    this.data.onPick(choice);
    this.ref.dismiss();
  }

  protected enterCustom(): void {
    const text = this.custom().trim();
    // Text of spaces alone trims to '' and leaves the sheet open, with nothing reported.
    if (!text) return;
    // The assertion holds because the template draws the button that calls this only when
    // `onCustom` is given.
    this.data.onCustom!(text);
    this.ref.dismiss();
  }
}
