import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ComponentType } from '@angular/cdk/portal';
import { MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatRippleModule } from '@angular/material/core';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Color, issueColorsOf } from '../../ui/colors';
import { backClosesSheet } from '../../ui/overlay-history';
import { contactsByKey, homeSummary } from '../../ui/home-summary';
import { storeVersion } from '../../ui/store-version';
import { VirtualList } from '../../ui/virtual-list';
import { store } from '../../model/store';
import { Contact } from '../../model/contact';
import { worstFirst } from '../../model/summary';
import { Task, taskId, worstSev } from '../../model/task';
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
  imports: [MatButtonModule, MatIconModule, MatRippleModule, MatToolbarModule, RepairTile, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './room-detail.html',
  styleUrl: './room-detail.scss',
})
export class RoomDetail {
  /** The room's name, from the page's address. */
  readonly room = input.required<string>();

  private readonly sheets = inject(MatBottomSheet);
  private readonly router = inject(Router);
  protected readonly location = inject(Location);

  protected readonly itemTiles = computed(() => {
    storeVersion();
    const room = this.room();
    const unfixed = new Map<string, Task[]>();
    for (const task of homeSummary().unfixedByRoom.get(room) ?? []) {
      const forItem = unfixed.get(task.item);
      if (forItem) forItem.push(task);
      else unfixed.set(task.item, [task]);
    }
    const contacts = contactsByKey();
    return store
      .itemsOf(room)
      .map((item) => this._itemTile(item, unfixed.get(item) ?? [], contacts.get(store._key(room, item))));
  });

  /** The room's repairs: unfixed before fixed, then the most severe first, stored order among equals. */
  protected readonly repairs = computed(() => {
    const tasks = homeSummary().byRoom.get(this.room()) ?? [];
    return [...worstFirst(tasks.filter((t) => !t.done)), ...worstFirst(tasks.filter((t) => t.done))];
  });

  protected readonly taskId = taskId;

  // The item's unfixed repairs in stored order: the icon shows the worst one, the text the oldest one; a low one in
  // grey, which does not read as "fine".
  private _itemTile(item: string, open: readonly Task[], contact: Contact | undefined): ItemTile {
    const parts = [open.length ? `${open.length} open repair${open.length > 1 ? 's' : ''}` : 'OK'];
    if (contact) parts.push(`🔧 ${contact.name}`);
    return {
      item,
      icon: open.length ? 'warning' : 'check_circle',
      iconColor: open.length ? issueColorsOf(worstSev(open)).sign : Color.green,
      subtitle: parts.join('  ·  '),
      subtitleColor: open.length ? issueColorsOf(open[0].sev).text : Color.secondary,
    };
  }

  protected async _editItem(item: string): Promise<void> {
    const ref = this.openSheet<EditItemSheet, EditItemData, EditItemResult>(EditItemSheet, item, {
      room: this.room(),
      item,
    });
    const closed = backClosesSheet(ref);
    const result = firstValueFrom(ref.afterDismissed());
    await closed;
    if ((await result) === 'assign') this._assignContact(item);
  }

  private _assignContact(item: string): void {
    const ref = this.openSheet<ContactPickerSheet, ContactPickerData>(ContactPickerSheet, `Who fixes the ${item}?`, {
      room: this.room(),
      item,
    });
    void backClosesSheet(ref);
  }

  /** Opens the add screen with this room for the clauses that name none. */
  protected _addRepair(): void {
    void this.router.navigate(['/add'], { queryParams: { room: this.room() } });
  }

  protected _addItem(): void {
    const ref = this.openSheet<AddItemSheet, AddItemData>(AddItemSheet, `What's in the ${this.room()}?`, {
      room: this.room(),
    });
    void backClosesSheet(ref);
  }

  // The sheet, named by its title, takes the focus itself, so that no field is focused (and no keyboard comes up)
  // and no row looks chosen when it opens.
  private openSheet<T, D, R = unknown>(component: ComponentType<T>, title: string, data: D): MatBottomSheetRef<T, R> {
    return this.sheets.open<T, D, R>(component, { data, ariaLabel: title, autoFocus: 'dialog' });
  }
}
