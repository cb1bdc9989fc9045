/*
 * Lists the store's contacts and assigns the tapped one to an item of a room, or none through
 * Unassign. The opener passes in the room and item; both kinds of tap end in `pick`, which starts
 * the save and closes the sheet without waiting for it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { storeVersion } from '../../ui/store-version';
import { store } from '../../model/store';
import { Saving } from '../../ui/saving';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';

/**
 * Room and item together name the target, since the same item, such as "Sink faucet", can be in
 * several rooms.
 */
export interface ContactPickerData {
  room: string;
  item: string;
}

/** Picks the repair person of an item, or clears it. */
@Component({
  selector: 'corvella-contact-picker-sheet',
  imports: [MatButtonModule, MatIconModule, MatListModule],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">Who fixes the {{ data.item }}?</h2>
    @if (contacts().length === 0) {
      <p class="label">No contacts yet. Add repair people in Repair Contacts on the home screen first.</p>
    } @else {
      <mat-action-list>
        @for (row of contacts(); track row.id) {
          <button mat-list-item (click)="pick(row.id)">
            <mat-icon matListItemIcon class="person-icon">person</mat-icon>
            <span matListItemTitle>{{ row.name || '(no name)' }}</span>
            @if (row.trade) {
              <span matListItemLine class="trade">{{ row.trade }}</span>
            }
          </button>
        }
      </mat-action-list>
    }
    <button matButton class="unassign" (click)="pick(null)"><mat-icon>close</mat-icon>Unassign</button>
  `,
  styleUrl: './item-sheets.scss',
})
export class ContactPickerSheet {
  private readonly ref = inject(MatBottomSheetRef);
  protected readonly data = inject<ContactPickerData>(MAT_BOTTOM_SHEET_DATA);
  private readonly saving = inject(Saving);
  /**
   * Calling `storeVersion()` ties the list to store changes. Just the id and the two texts shown
   * are copied, so the template never holds the contacts themselves.
   */
  protected readonly contacts = computed(() => {
    storeVersion();
    return store.contacts.map(({ id, name, trade }) => ({ id, name, trade }));
  });

  // The sheet closes as soon as memory holds the choice; "Try again" after a failed write makes it again.
  protected pick(contactId: string | null): void {
    // Taken out first, so the closure below carries its own room and item and can run again after
    // the sheet has gone.
    const { room, item } = this.data;
    // Not awaited, hence `void`: the sheet must not stay open for the write. A null id clears the
    // assignment.
    void this.saving.run(() => store.assign(room, item, contactId));
    this.ref.dismiss();
  }
}
