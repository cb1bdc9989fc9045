import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ComponentType } from '@angular/cdk/portal';
import { MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatToolbarModule } from '@angular/material/toolbar';
import { firstValueFrom } from 'rxjs';
import { Color, cssColor } from '../../app/colors';
import { backClosesSheet } from '../../app/overlay-history';
import { storeVersion } from '../../app/store-version';
import { store } from '../../model/store';
import { sevColor, Task, worstSev } from '../../model/task';
import { RepairTile } from '../repairs/repair-tile';
import { AddItemSheet, AddItemData } from './add-item-sheet';
import { ContactPickerData, ContactPickerSheet } from './contact-picker-sheet';
import { EditItemData, EditItemResult, EditItemSheet } from './edit-item-sheet';

interface ItemTile {
  item: string;
  icon: string;
  iconColor: string;
  subtitle: string;
  subtitleColor: string;
}

/** One room's page: its items with their open repairs and repair people, and every repair logged in it. */
@Component({
  selector: 'corvella-room-detail',
  imports: [MatButtonModule, MatIconModule, MatListModule, MatToolbarModule, RepairTile],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './room-detail.html',
  styleUrl: './room-detail.scss',
})
export class RoomDetail {
  /** The room's name, from the page's address. */
  readonly room = input.required<string>();

  private readonly sheets = inject(MatBottomSheet);
  protected readonly location = inject(Location);

  protected readonly itemTiles = computed(() => {
    storeVersion();
    return store.itemsOf(this.room()).map((item) => this._itemTile(item));
  });

  /** The room's repairs: unfixed before fixed, then the most severe first. */
  protected readonly repairs = computed(() => {
    storeVersion();
    const room = this.room();
    return store.tasks
      .filter((t) => t.room === room)
      .sort((a, b) => Number(a.done) - Number(b.done) || a.sev - b.sev);
  });

  private _itemTile(item: string): ItemTile {
    const open = this._openForItem(item);
    const contact = store.contactFor(this.room(), item);
    const parts = [open.length ? `${open.length} open repair${open.length > 1 ? 's' : ''}` : 'OK'];
    if (contact) parts.push(`🔧 ${contact.name}`);
    return {
      item,
      icon: open.length ? 'warning' : 'check_circle',
      iconColor: open.length ? cssColor(sevColor(worstSev(open))) : Color.green,
      subtitle: parts.join('  ·  '),
      // The oldest open repair colours the text; the icon shows the worst one.
      subtitleColor: open.length ? cssColor(sevColor(open[0].sev)) : Color.secondary,
    };
  }

  private _openForItem(item: string): Task[] {
    const room = this.room();
    return store.tasks.filter((t) => t.room === room && !t.done && t.item === item);
  }

  protected async _editItem(item: string): Promise<void> {
    const ref = this.openSheet<EditItemSheet, EditItemData, EditItemResult>(EditItemSheet, { room: this.room(), item });
    const closed = backClosesSheet(ref);
    const result = firstValueFrom(ref.afterDismissed());
    await closed;
    if ((await result) === 'assign') this._assignContact(item);
  }

  private _assignContact(item: string): void {
    const ref = this.openSheet<ContactPickerSheet, ContactPickerData>(ContactPickerSheet, { room: this.room(), item });
    void backClosesSheet(ref);
  }

  protected _addItem(): void {
    const ref = this.openSheet<AddItemSheet, AddItemData>(AddItemSheet, { room: this.room() });
    void backClosesSheet(ref);
  }

  // The sheet itself takes the focus, so that no field is focused (and no keyboard comes up) and no row looks
  // chosen when it opens.
  private openSheet<T, D, R = unknown>(component: ComponentType<T>, data: D): MatBottomSheetRef<T, R> {
    return this.sheets.open<T, D, R>(component, { data, autoFocus: 'dialog' });
  }
}
