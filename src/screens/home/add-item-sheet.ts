/*
 * Shows a room's items as chips that add or remove an item on tap, with a field for names not
 * listed. The store holds the truth: `present` reads the room's items from it, `choices` builds
 * the chips from `present`, and a tap writes back to the store through `Saving`. No selection is
 * kept in the sheet, so there is nothing to submit, and Done merely closes it. Names are compared
 * exactly, so a stored "oven" gets its own chip beside "Oven".
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { storeVersion } from '../../ui/store-version';
import { store } from '../../model/store';
import { Saving } from '../../ui/saving';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';

/** The items offered to every room, in this order. */
export const commonItems: readonly string[] = [
  'Sink faucet',
  'Toilet',
  'Tub / shower',
  'Caulk / sealant',
  'Light fixture',
  'Outlet / switch',
  'Exhaust fan',
  'Stove / range',
  'Oven',
  'Microwave',
  'Range hood',
  'Coffee maker',
  'Air fryer',
  'Toaster',
  'Dishwasher',
  'Washer',
  'Dryer',
  'Water heater',
  'Furnace / HVAC',
  'Refrigerator',
  'Garbage disposal',
  'Door',
  'Garage door',
  'Window',
  'Gutter',
  'Drain',
  'Wall / ceiling',
  'Floor',
  'Sump pump',
  'Water softener',
  'Dehumidifier',
  'Ceiling fan',
  'Smoke detector',
];

/**
 * What the opener passes in; the name is shown in the title and is the key for the store calls.
 */
export interface AddItemData {
  room: string;
}

/** Toggles the room's items from the common ones and its own, and adds typed ones. */
@Component({
  selector: 'corvella-add-item-sheet',
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">What's in the {{ data.room }}?</h2>
    <p class="label">Tap to toggle. Swipe down when you're done.</p>
    <div class="choices">
      @for (name of choices(); track name) {
        @let selected = present().has(name);
        <button
          matButton="outlined"
          class="chip corvella-chip"
          [class.selected]="selected"
          [attr.aria-pressed]="selected"
          (click)="toggle(name)"
        >
          @if (selected) {
            <mat-icon>check</mat-icon>
          }
          {{ name }}
        </button>
      }
    </div>
    <div class="field-row">
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input
          matInput
          aria-label="New item"
          autocomplete="off"
          placeholder="Add something else…"
          [value]="typed()"
          (input)="typed.set(field.value)"
          #field
        />
      </mat-form-field>
      <button matIconButton class="corvella-confirm" aria-label="Add" (click)="addTyped()">
        <mat-icon>add</mat-icon>
      </button>
    </div>
    <button matButton="filled" class="done" (click)="ref.dismiss()">Done</button>
  `,
  styleUrl: './item-sheets.scss',
  // The chips scroll and the field below them stays in view: the sheet may take the full height, less its padding.
  styles: ':host { box-sizing: border-box; max-height: calc(100dvh - 16px); }',
})
export class AddItemSheet {
  protected readonly data = inject<AddItemData>(MAT_BOTTOM_SHEET_DATA);
  protected readonly ref = inject(MatBottomSheetRef);
  private readonly saving = inject(Saving);
  /**
   * Text of the field: input events write it, and setting it to '' empties the box.
   */
  protected readonly typed = signal('');

  /**
   * The result of `storeVersion()` is dropped on purpose: the call ties this computed to store
   * changes. As a Set it also folds repeated names, which keeps the chips' `track name` unique.
   */
  protected readonly present = computed(() => {
    storeVersion();
    return new Set(store.itemsOf(this.data.room));
  });

  /** The common items, then the room's own other items in stored order. */
  protected readonly choices = computed(() => [
    ...commonItems,
    ...[...this.present()].filter((name) => !commonItems.includes(name)),
  ]);

  /**
   * Removing one of the room's own items takes its chip away too, while a common one stays as an
   * unselected chip.
   */
  protected async toggle(name: string): Promise<void> {
    // Decided before the write and captured by the closure, so running it again repeats the same
    // add or remove instead of flipping it.
    const present = this.present().has(name);
    await this.saving.run(() =>
      present ? store.removeItem(this.data.room, name) : store.addItem(this.data.room, name),
    );
  }

  protected async addTyped(): Promise<void> {
    // "  Attic fan " is added as "Attic fan"; blanks alone add nothing.
    const name = this.typed().trim();
    if (!name) return;
    // Emptied before the await, so a second tap during the save finds no name and returns.
    this.typed.set('');
    await this.saving.run(() => store.addItem(this.data.room, name));
  }
}
