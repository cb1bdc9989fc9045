import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButton } from '@angular/material/button';
import { MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';

/** What a choice sheet shows and whom it tells; without `onCustom` there is no custom entry. */
export interface ChoiceSheetData {
  title: string;
  choices: readonly string[];
  onPick: (choice: string) => void;
  onCustom?: (text: string) => void;
}

/** A bottom sheet of choices as pills, with an optional "Something else…" entry. */
@Component({
  selector: 'corvella-choice-sheet',
  imports: [MatButton, MatFormField, MatIcon, MatInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="title">{{ data.title }}</h2>
    <div class="choices">
      @for (choice of data.choices; track $index) {
        <button matButton="outlined" type="button" (click)="pick(choice)">{{ choice }}</button>
      }
    </div>
    @if (data.onCustom) {
      <div class="custom">
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <input #field matInput placeholder="Something else…" [value]="custom()" (input)="custom.set(field.value)" />
        </mat-form-field>
        <button matButton="filled" type="button" aria-label="Add" (click)="enterCustom()"><mat-icon>check</mat-icon></button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 4px 16px;
    }
    .title {
      margin: 0 0 12px;
      font-size: 18px;
      font-weight: 700;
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
      margin-top: 16px;
    }
    mat-form-field {
      flex: 1;
    }
  `,
})
export class ChoiceSheet {
  protected readonly data = inject<ChoiceSheetData>(MAT_BOTTOM_SHEET_DATA);
  private readonly ref = inject(MatBottomSheetRef);
  protected readonly custom = signal('');

  protected pick(choice: string): void {
    this.data.onPick(choice);
    this.ref.dismiss();
  }

  protected enterCustom(): void {
    const text = this.custom().trim();
    if (!text) return;
    this.data.onCustom!(text);
    this.ref.dismiss();
  }
}
