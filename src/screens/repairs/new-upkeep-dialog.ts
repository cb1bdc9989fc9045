import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButton } from '@angular/material/button';
import { MatChipListbox, MatChipOption, MatChipSelectionChange } from '@angular/material/chips';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { backClosesDialog, backClosesSheet } from '../../ui/overlay-history';
import { closeAtOnce } from '../../ui/close-at-once';
import { Saving } from '../../ui/saving';
import { localDate } from '../../model/due';
import { store } from '../../model/store';
import { microsecondsNow } from '../../model/task';
import { intervalOf, maxUpkeepCount, UpkeepUnit, upkeepUnits } from '../../model/upkeep';
import { Parser } from '../../parser/parser';
import { ChoiceSheet, ChoiceSheetData } from './choice-sheet';

/** Opens the form of upkeep made directly; the phone's back closes it, changing nothing. */
export function openNewUpkeep(dialog: MatDialog): void {
  const ref = dialog.open(NewUpkeepDialog, {
    width: '560px',
    maxWidth: 'calc(100vw - 32px)',
    ariaLabelledBy: 'new-upkeep-title',
    // The room and item sheets go back in history as they close: only the form's own entry closes it.
    closeOnNavigation: false,
    autoFocus: 'dialog',
  });
  void backClosesDialog(ref);
}

/**
 * A schedule made without a repair fixed first: room, item, what needs doing, how often and when it is first due.
 * Its repair comes back as an open repair on that day, as upkeep of a fixed repair does.
 */
@Component({
  selector: 'corvella-new-upkeep-dialog',
  imports: [
    MatButton,
    MatChipListbox,
    MatChipOption,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatIcon,
    MatInput,
    MatLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-upkeep-dialog.html',
  styleUrl: './new-upkeep-dialog.scss',
})
export class NewUpkeepDialog {
  private readonly ref = inject<MatDialogRef<NewUpkeepDialog>>(MatDialogRef);
  private readonly sheets = inject(MatBottomSheet);
  private readonly saving = inject(Saving);

  protected readonly room = signal(store.rooms[0] ?? [...Parser.baseRooms.keys()][0]);
  /** The item picked, "" until one is. */
  protected readonly item = signal('');
  protected readonly issue = signal('');
  protected readonly countText = signal('1');
  protected readonly unit = signal<UpkeepUnit>('months');
  protected readonly first = signal(localDate(Date.now()));
  /** The messages under the fields, shown once a field has been left or "Save" pressed. */
  protected readonly itemError = signal('');
  protected readonly issueError = signal('');
  protected readonly countError = signal('');
  protected readonly firstError = signal('');
  protected readonly units = upkeepUnits;
  protected readonly maxCount = maxUpkeepCount;
  /** The interval typed, or null while its count is not a whole number from 1 to 99. */
  private readonly interval = computed(() => {
    const text = this.countText().trim();
    const count = Number(text);
    return /^\d+$/.test(text) && count >= 1 && count <= maxUpkeepCount ? intervalOf(count, this.unit()) : null;
  });
  private sheetGone = Promise.resolve();

  protected pickRoom(): Promise<void> {
    const choices = [...store.rooms, ...[...Parser.baseRooms.keys()].filter((room) => !store.rooms.includes(room))];
    return this.choose('Which room?', choices, this.room(), (room) => {
      if (room !== this.room()) this.item.set('');
      this.room.set(room);
    });
  }

  protected pickItem(): Promise<void> {
    const own = store.itemsOf(this.room());
    const choices = [...own, ...[...Parser.items.keys()].filter((item) => !own.includes(item))];
    return this.choose('Which item?', choices, this.item(), (item) => {
      this.item.set(item);
      this.itemError.set('');
    });
  }

  // One unit is always chosen: tapping the chosen one again keeps it.
  protected chooseUnit(unit: UpkeepUnit, change: MatChipSelectionChange): void {
    if (change.selected) this.unit.set(unit);
    else if (change.isUserInput) change.source.select();
  }

  protected checkIssue(): boolean {
    const empty = this.issue().trim() === '';
    this.issueError.set(empty ? 'Say what needs doing' : '');
    return !empty;
  }

  protected checkCount(): boolean {
    const ok = this.interval() !== null;
    this.countError.set(ok ? '' : `Enter a number from 1 to ${maxUpkeepCount}`);
    return ok;
  }

  protected setFirst(field: HTMLInputElement): void {
    this.first.set(field.value);
    if (this.firstError()) this.checkFirst(field);
  }

  protected checkFirst(field: HTMLInputElement): boolean {
    const ok = field.validity.valid && field.value !== '';
    this.firstError.set(ok ? '' : 'Enter the day it is first due');
    return ok;
  }

  protected cancel(): void {
    this.ref.close();
  }

  protected save(firstField: HTMLInputElement): void {
    const itemOk = this.item() !== '';
    this.itemError.set(itemOk ? '' : 'Pick an item');
    const checks = [itemOk, this.checkIssue(), this.checkCount(), this.checkFirst(firstField)];
    const interval = this.interval();
    if (checks.includes(false) || interval === null) return;
    const plan = { room: this.room(), item: this.item(), issue: this.issue() };
    // Due from the start of its first day, in the phone's time zone.
    const [year, month, day] = this.first().split('-').map(Number);
    const start = new Date(0);
    start.setFullYear(year, month - 1, day);
    start.setHours(0, 0, 0, 0);
    const id = `upkeep_${microsecondsNow()}`;
    // The form closes as soon as memory holds the schedule; "Try again" after a failed save makes the same one.
    void this.saving.runUndoable('Upkeep saved', () => store.addUpkeep(id, plan, interval, start.getTime()));
    closeAtOnce(this.ref);
  }

  // A sheet opens once the last one's history entry is gone, so that going back from that one cannot close it.
  private async choose(
    title: string,
    choices: readonly string[],
    current: string,
    onPick: (choice: string) => void,
  ): Promise<void> {
    await this.sheetGone;
    const data: ChoiceSheetData = { title, choices, current, onPick, onCustom: onPick };
    this.sheetGone = backClosesSheet(this.sheets.open(ChoiceSheet, { data, ariaLabel: title, autoFocus: 'dialog' }));
  }
}
