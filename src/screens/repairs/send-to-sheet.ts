import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatActionList, MatListItem, MatListItemIcon, MatListItemLine, MatListItemTitle } from '@angular/material/list';
import { MatSnackBar } from '@angular/material/snack-bar';
import { backClosesSheet } from '../../ui/overlay-history';
import { storeVersion } from '../../ui/store-version';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';
import { photoFileName, repairShareText } from '../../model/share-text';
import { store } from '../../model/store';
import { Task } from '../../model/task';
import { photoFiles, shareRepair } from '../../platform/share-repair';

/** Hands a repair, its text and photos, to one of the contacts, the one assigned to its item first. */
@Component({
  selector: 'corvella-send-to-sheet',
  imports: [MatActionList, MatButton, MatIcon, MatListItem, MatListItemIcon, MatListItemLine, MatListItemTitle],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">Send to</h2>
    @if (contacts().length === 0) {
      <p class="label">No contacts yet. Add repair people in Repair Contacts on the home screen first.</p>
    } @else {
      <mat-action-list>
        @for (row of contacts(); track row.id) {
          <button mat-list-item (click)="send(row.phone)">
            <mat-icon matListItemIcon class="person-icon">person</mat-icon>
            <span matListItemTitle>{{ row.name || '(no name)' }}</span>
            @if (row.trade) {
              <span matListItemLine class="trade">{{ row.trade }}</span>
            }
            @if (row.assigned) {
              <span matListItemLine class="assigned">Assigned to this item</span>
            }
          </button>
        }
      </mat-action-list>
    }
    <button matButton class="no-contact" (click)="send('')"><mat-icon>send</mat-icon>Share without a contact</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px 0 16px;
    }
    .label {
      margin: 4px 0 0;
      color: #5a6675;
      font: var(--mat-sys-body-medium);
    }
    .person-icon,
    .assigned {
      color: var(--mat-sys-primary);
    }
    .trade {
      color: #5a6675;
    }
    .no-contact {
      align-self: flex-start;
    }
  `,
})
export class SendToSheet {
  private readonly ref = inject(MatBottomSheetRef);
  private readonly snackBar = inject(MatSnackBar);
  protected readonly task = inject<Task>(MAT_BOTTOM_SHEET_DATA);
  // Read while the user picks, so that the share sheet opens at the tap.
  private readonly photos = photoFiles(
    store.photos.get(this.task.id) ?? [],
    (id) => store.readPhoto(id),
    (position) => photoFileName(this.task.room, this.task.item, position),
  );
  // A second tap while the share sheet opens would make it fail.
  private sending = false;

  protected readonly contacts = computed(() => {
    storeVersion();
    const assigned = store.contactFor(this.task.room, this.task.item);
    const ordered = assigned ? [assigned, ...store.contacts.filter((c) => c !== assigned)] : store.contacts;
    return ordered.map((c) => ({ id: c.id, name: c.name, trade: c.trade, phone: c.phone, assigned: c === assigned }));
  });

  protected async send(phone: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const text = repairShareText(this.task, store.costs.get(this.task.id) ?? null);
    const result = await shareRepair(text, await this.photos, phone);
    this.ref.dismiss();
    if (result === 'unavailable') {
      this.snackBar.open("This phone can't share or text from here.", undefined, { duration: 5000 });
    }
  }
}

/** Opens "Send to" for the repair; back closes it. */
export function openSendTo(bottomSheet: MatBottomSheet, task: Task): void {
  void backClosesSheet(
    bottomSheet.open<SendToSheet, Task>(SendToSheet, { data: task, ariaLabel: 'Send to', autoFocus: 'dialog' }),
  );
}
