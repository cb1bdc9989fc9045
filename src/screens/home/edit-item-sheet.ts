/*
 * A bottom sheet about one item of one room, both named by the data it is opened with. Renaming
 * and removing go to the store through `Saving` and dismiss the sheet with no result; assigning
 * and details change nothing here and dismiss it with a word for the opener to act on. The typed
 * name stays in a signal until it is confirmed, while the repair person is computed from the
 * store, so the view follows later changes to it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { Color } from '../../ui/colors';
import { storeVersion } from '../../ui/store-version';
import { store } from '../../model/store';
import { Saving } from '../../ui/saving';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';
import { telLink } from '../../platform/launcher';

/**
 * Both are names, not ids, and together they tell the store which item is meant.
 */
export interface EditItemData {
  room: string;
  item: string;
}

/** What the page does after the sheet: open the contact picker, or the details, of the same item. */
export type EditItemResult = 'assign' | 'details';

/** Rename an item, see and call its repair person, open its details, or remove it from the room. */
@Component({
  selector: 'corvella-edit-item-sheet',
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">{{ data.item }}</h2>
    <label class="label" for="rename-item">Rename</label>
    <div class="field-row">
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <input id="rename-item" matInput autocomplete="off" [value]="name()" (input)="name.set(field.value)" #field />
      </mat-form-field>
      <button matIconButton class="corvella-confirm" aria-label="Save name" (click)="rename()">
        <mat-icon>check</mat-icon>
      </button>
    </div>
    <div class="label">Repair person</div>
    <div class="person">
      @if (contact(); as c) {
        <span class="who">{{ c.name }}{{ c.trade ? ' · ' + c.trade : '' }}</span>
        @if (c.phone) {
          <a matIconButton [href]="telLink(c.phone)" [style.color]="Color.green" [attr.aria-label]="'Call ' + c.name">
            <mat-icon>call</mat-icon>
          </a>
        }
        <button matButton class="assign" (click)="assign()">Change</button>
      } @else {
        <span class="who none">None assigned</span>
        <button matButton class="assign" (click)="assign()">Assign</button>
      }
    </div>
    <button matButton="outlined" class="details" (click)="details()">Details</button>
    <button matButton class="remove" (click)="remove()"><mat-icon>delete</mat-icon>Remove from this room</button>
  `,
  styleUrl: './item-sheets.scss',
})
export class EditItemSheet {
  private readonly ref = inject<MatBottomSheetRef<EditItemSheet, EditItemResult>>(MatBottomSheetRef);
  protected readonly data = inject<EditItemData>(MAT_BOTTOM_SHEET_DATA);
  private readonly saving = inject(Saving);
  /**
   * Follows the field on each input, while `data.item` keeps the old name, which the heading shows
   * and `rename` needs to find the item.
   */
  protected readonly name = signal(this.data.item);
  protected readonly Color = Color;
  protected readonly telLink = telLink;
  protected readonly contact = computed(() => {
    // Read for its dependency alone: it makes the contact computed again, and this OnPush view
    // drawn again, after the store has changed.
    storeVersion();
    return store.contactFor(this.data.room, this.data.item);
  });

  // Each change closes the sheet as soon as memory holds it; "Try again" after a failed write makes it again.
  protected rename(): void {
    const newName = this.name().trim();
    const { room, item } = this.data;
    // An empty or unchanged name writes nothing, though the sheet still closes: " Oven " typed for
    // "Oven" trims to the same name, while "oven" differs and is saved.
    if (newName && newName !== item) void this.saving.run(() => store.renameItem(room, item, newName));
    this.ref.dismiss();
  }

  protected assign(): void {
    this.ref.dismiss('assign');
  }

  protected details(): void {
    this.ref.dismiss('details');
  }

  protected remove(): void {
    const { room, item } = this.data;
    // Nothing is asked first. The closure holds the room and item, so running it again once the
    // sheet is gone still names the same item.
    void this.saving.run(() => store.removeItem(room, item));
    this.ref.dismiss();
  }
}
