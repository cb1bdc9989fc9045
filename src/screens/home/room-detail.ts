import { Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ComponentType } from '@angular/cdk/portal';
import { MatBottomSheet, MatBottomSheetConfig, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { MatRippleModule } from '@angular/material/core';
import { MatToolbarModule } from '@angular/material/toolbar';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { Color, issueColorsOf } from '../../ui/colors';
import { backClosesMenu, backClosesSheet } from '../../ui/overlay-history';
import { contactsByKey, homeSummary } from '../../ui/home-summary';
import { Saving } from '../../ui/saving';
import { storeVersion } from '../../ui/store-version';
import { VirtualList } from '../../ui/virtual-list';
import { store } from '../../model/store';
import { Contact } from '../../model/contact';
import { warrantyLine, WarrantyLine } from '../../model/details';
import { roomRepairs, RoomRepairs } from '../../model/summary';
import { Task, taskId, worstSev } from '../../model/task';
import { RepairTile } from '../repairs/repair-tile';
import { AddItemSheet, AddItemData } from './add-item-sheet';
import { ContactPickerData, ContactPickerSheet } from './contact-picker-sheet';
import { openDetails } from './details-dialog';
import { EditItemData, EditItemResult, EditItemSheet } from './edit-item-sheet';
import { RenameRoomData, RenameRoomSheet } from './rename-room-sheet';
import { BackButton } from '../../ui/back-button';

interface ItemTile {
  item: string;
  icon: string;
  iconColor: string;
  subtitle: string;
  subtitleColor: string;
  warranty: { text: string; color: string } | null;
}

type Section = keyof RoomRepairs;

/** A repair row's control that the user pressed, with the rows of its list then, until the row no longer has it. */
interface Pressed {
  task: Task;
  control: RowControl;
  section: Section;
  rows: readonly Task[];
}

type RowControl = 'Start' | 'Mark fixed' | 'Reopen' | 'Delete';

/** Whether a repair's row offers the control, by its state. */
const offers: Record<RowControl, (task: Task) => boolean> = {
  Start: (task) => !task.done && !task.inProgress,
  'Mark fixed': (task) => !task.done,
  Reopen: (task) => task.done,
  Delete: () => true,
};

/** The control a button of a repair row is, by its name. */
function rowControl(button: Element | null): RowControl | undefined {
  const name = button?.getAttribute('aria-label') ?? button?.querySelector('.action-label')?.textContent?.trim();
  return name !== undefined && Object.hasOwn(offers, name) ? (name as RowControl) : undefined;
}

/**
 * One room's page: its items with their open repairs and repair people, the repairs of its items, the repairs of
 * other items, and a menu to rename or remove the room.
 */
@Component({
  selector: 'corvella-room-detail',
  imports: [
    BackButton,
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    MatRippleModule,
    MatToolbarModule,
    RepairTile,
    VirtualList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './room-detail.html',
  styleUrl: './room-detail.scss',
})
export class RoomDetail {
  /** The room's name, from the page's address. */
  readonly room = input.required<string>();

  private readonly sheets = inject(MatBottomSheet);
  private readonly dialogs = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly saving = inject(Saving);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly location = inject(Location);
  private readonly menuTrigger = viewChild.required(MatMenuTrigger);
  private readonly moreOptions = viewChild.required<string, ElementRef<HTMLElement>>('moreOptions', {
    read: ElementRef,
  });
  /** Resolves once the room's menu has closed and its history entry is gone: a choice in it waits for that. */
  private menuClosed: Promise<void> = Promise.resolve();

  /** The room shown: a room being renamed shows under its new name until its address follows. */
  protected readonly shown = linkedSignal<string, string>({ source: this.room, computation: (room) => room });

  protected readonly itemTiles = computed(() => {
    storeVersion();
    const room = this.shown();
    const unfixed = new Map<string, Task[]>();
    for (const task of homeSummary().unfixedByRoom.get(room) ?? []) {
      const forItem = unfixed.get(task.item);
      if (forItem) forItem.push(task);
      else unfixed.set(task.item, [task]);
    }
    const contacts = contactsByKey();
    const now = Date.now();
    return store.itemsOf(room).map((item) => {
      const key = store._key(room, item);
      const details = store.details.get(key);
      const warranty = details ? warrantyLine(details, now) : null;
      return this._itemTile(item, unfixed.get(item) ?? [], contacts.get(key), warranty);
    });
  });

  /** The room's repairs, of its items and of others: unfixed before fixed, then the most severe first. */
  protected readonly repairs = computed(() => {
    storeVersion();
    const room = this.shown();
    return roomRepairs(homeSummary().byRoom.get(room) ?? [], store.itemsOf(room));
  });

  /** How many repairs the room holds, fixed ones included: a room that holds any is not removed. */
  protected readonly held = computed(() => homeSummary().byRoom.get(this.shown())?.length ?? 0);

  protected readonly taskId = taskId;

  private pressed: Pressed | undefined;
  /** The last rename made here, so that the page follows the room back to its old name when it is undone. */
  private renamed: { from: string; to: string } | undefined;

  constructor() {
    const stop = store.onChange(() => {
      this.followUndoneRename();
      this.focusAfterRowLeft();
    });
    inject(DestroyRef).onDestroy(stop);
    // Noted as the click comes down: the row's own handler may change the store before it bubbles up.
    this.host.nativeElement.addEventListener('click', (event) => this.notePress(event), { capture: true });
    // The mark-fixed dialog has the focus until it closes; a cancelled one leaves the row as it was.
    this.dialogs.afterAllClosed.pipe(takeUntilDestroyed()).subscribe(() => {
      this.focusAfterRowLeft();
      this.pressed = undefined;
    });
  }

  // The item's unfixed repairs in stored order: the icon shows the worst one, the text the oldest one; a low one in
  // grey, which does not read as "fine".
  private _itemTile(
    item: string,
    open: readonly Task[],
    contact: Contact | undefined,
    warranty: WarrantyLine | null,
  ): ItemTile {
    const parts = [open.length ? `${open.length} open repair${open.length > 1 ? 's' : ''}` : 'OK'];
    if (contact) parts.push(`🔧 ${contact.name}`);
    return {
      item,
      icon: open.length ? 'warning' : 'check_circle',
      iconColor: open.length ? issueColorsOf(worstSev(open)).sign : Color.green,
      subtitle: parts.join('  ·  '),
      subtitleColor: open.length ? issueColorsOf(open[0].sev).text : Color.secondary,
      // A warranty still running reads in the text colour; one that has ended goes grey.
      warranty: warranty && { text: warranty.text, color: warranty.past ? Color.secondary : Color.text },
    };
  }

  protected async _editItem(item: string): Promise<void> {
    const ref = this.openSheet<EditItemSheet, EditItemData, EditItemResult>(EditItemSheet, item, {
      room: this.shown(),
      item,
    });
    const closed = backClosesSheet(ref);
    const result = firstValueFrom(ref.afterDismissed());
    await closed;
    const next = await result;
    if (next === 'assign') this._assignContact(item);
    else if (next === 'details') openDetails(this.dialogs, this.shown(), item);
  }

  private _assignContact(item: string): void {
    const ref = this.openSheet<ContactPickerSheet, ContactPickerData>(ContactPickerSheet, `Who fixes the ${item}?`, {
      room: this.shown(),
      item,
    });
    void backClosesSheet(ref);
  }

  /** Opens the add screen with this room for the clauses that name none. */
  protected _addRepair(): void {
    void this.router.navigate(['/add'], { queryParams: { room: this.shown() } });
  }

  protected _addItem(): void {
    const ref = this.openSheet<AddItemSheet, AddItemData>(AddItemSheet, `What's in the ${this.shown()}?`, {
      room: this.shown(),
    });
    void backClosesSheet(ref);
  }

  /** Gives the open menu a history entry, so that the phone's back closes it without leaving the page. */
  protected _menuOpened(): void {
    // The router follows the entry going away a task later; that comes first.
    this.menuClosed = backClosesMenu(this.menuTrigger()).then(
      () => new Promise<void>((resolve) => setTimeout(resolve)),
    );
  }

  /** Asks for a new name, then renames the room with its items, repairs and assignments; the address follows. */
  protected async _renameRoom(): Promise<void> {
    await this.menuClosed;
    const from = this.shown();
    const data: RenameRoomData = {
      room: from,
      taken: (name) => store.rooms.includes(name) || homeSummary().byRoom.has(name),
      rename: (to) =>
        this.saving.runUndoable('Room renamed', async () => {
          // The sheet closes as soon as memory holds the new name; a failed write brings the page back to the old one.
          this.renamed = undefined;
          let failed = false;
          const writing = store.renameRoom(from, to).catch((error: unknown) => {
            failed = true;
            this.shown.set(from);
            throw error;
          });
          writing.catch(() => {});
          this.shown.set(to);
          ref.dismiss();
          await closed;
          // The router follows the sheet's history entry going away a task later; that comes first.
          await new Promise((resolve) => setTimeout(resolve));
          // "Try again" from another page renames the room without taking the user to it.
          if (!failed && this.router.url === this.router.createUrlTree(['/room', from]).toString()) {
            this.renamed = { from, to };
            await this.router.navigate(['/room', to], { replaceUrl: true });
          }
          return writing;
        }),
    };
    // The field takes the focus: renaming is typing. However the sheet closes, the focus goes back to the menu's button.
    const ref = this.openSheet<RenameRoomSheet, RenameRoomData>(RenameRoomSheet, 'Rename room', data, {
      autoFocus: 'input',
      restoreFocus: this.moreOptions().nativeElement,
    });
    const closed = backClosesSheet(ref);
  }

  /** Removes the room, which holds no repairs, and goes back to the page before. */
  protected async _removeRoom(): Promise<void> {
    await this.menuClosed;
    const room = this.shown();
    if (this.held() > 0) return;
    await this.saving.runUndoable('Room removed', async () => {
      const undo = await store.removeRoom(room);
      const left = firstValueFrom(
        this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        ),
      );
      this.location.back();
      await left;
      return undo;
    });
  }

  /** Notes which control of a repair row was pressed, so that the focus can go on to the next row's. */
  private notePress(event: Event): void {
    const target = event.target as Element;
    const control = rowControl(target.closest('button'));
    const section = (['listed', 'other'] as const).find((name) => target.closest(`.${name}-repairs`));
    const rows = section && this.repairs()[section];
    const task = rows?.[Number(target.closest('.virtual-row')?.getAttribute('aria-posinset')) - 1];
    this.pressed = control && section && rows && task ? { task, control, section, rows } : undefined;
  }

  // Once the pressed control has gone from its row (the repair changed state or was deleted) and no dialog holds the
  // focus, the focus goes to the same control of the next row that has it, else of the previous one, else to the
  // list's heading.
  private focusAfterRowLeft(): void {
    const pressed = this.pressed;
    if (!pressed || this.dialogs.openDialogs.length > 0) return;
    const { task, control, section, rows } = pressed;
    const gone = control === 'Delete' ? !store.tasks.includes(task) : !offers[control](task);
    if (!gone) return;
    this.pressed = undefined;
    afterNextRender(
      () => {
        const shown = new Set(this.repairs()[section]);
        const takes = (row: Task) => row !== task && shown.has(row) && offers[control](row);
        const at = rows.indexOf(task);
        const next = rows.slice(at + 1).find(takes) ?? rows.slice(0, at).reverse().find(takes);
        const page = this.host.nativeElement;
        const row = [...page.querySelectorAll<HTMLElement>(`.${section}-repairs .virtual-row`)].find(
          (r) => next !== undefined && r.dataset['key'] === taskId(next),
        );
        const button = [...(row?.querySelectorAll('button') ?? [])].find((b) => rowControl(b) === control);
        // The list's heading, or the other list's once this one is gone.
        const heading =
          page.querySelector<HTMLElement>(`.${section}-heading`) ?? page.querySelector<HTMLElement>('.repairs-heading');
        (button ?? heading)?.focus();
      },
      { injector: this.injector },
    );
  }

  private followUndoneRename(): void {
    const renamed = this.renamed;
    if (!renamed || this.room() !== renamed.to) return;
    if (store.rooms.includes(renamed.to) || !store.rooms.includes(renamed.from)) return;
    this.renamed = undefined;
    void this.router.navigate(['/room', renamed.from], { replaceUrl: true });
  }

  // The sheet, named by its title, takes the focus itself, so that no field is focused (and no keyboard comes up)
  // and no row looks chosen when it opens.
  private openSheet<T, D, R = unknown>(
    component: ComponentType<T>,
    title: string,
    data: D,
    config: Pick<MatBottomSheetConfig, 'autoFocus' | 'restoreFocus'> = {},
  ): MatBottomSheetRef<T, R> {
    return this.sheets.open<T, D, R>(component, { data, ariaLabel: title, autoFocus: 'dialog', ...config });
  }
}
