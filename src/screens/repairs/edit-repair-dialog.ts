import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatChipListbox, MatChipOption, MatChipSelectionChange } from '@angular/material/chips';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatFormField, MatLabel, MatPrefix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { backClosesDialog, backClosesSheet } from '../../ui/overlay-history';
import { closeAtOnce } from '../../ui/close-at-once';
import { Saving } from '../../ui/saving';
import { centsField, parseCents } from '../../model/cost';
import { RepairEdit, store } from '../../model/store';
import { Sev, sevLabel, Task } from '../../model/task';
import { Parser } from '../../parser/parser';
import { StoredPhoto } from '../../platform/prefs';
import { ChoiceSheet, ChoiceSheetData } from './choice-sheet';
import { PhotoStrip } from './photo-strip';
import { openSendTo } from './send-to-sheet';

export interface EditRepairData {
  task: Task;
}

const severities = [Sev.high, Sev.medium, Sev.low];

/** Opens the editor of a saved repair, full screen; the phone's back closes it, changing nothing. */
export function openEditRepair(dialog: MatDialog, task: Task): void {
  const ref = dialog.open<EditRepairDialog, EditRepairData>(EditRepairDialog, {
    data: { task },
    width: '100vw',
    maxWidth: '100vw',
    height: '100dvh',
    panelClass: 'corvella-full-screen',
    ariaLabelledBy: 'edit-repair-title',
    // The room and item sheets go back in history as they close: only the editor's own entry closes it.
    closeOnNavigation: false,
    autoFocus: 'dialog',
  });
  void backClosesDialog(ref);
}

/** Puts a saved repair right: room, item, issue, severity, recurring, and for a fixed one its note and cost; photos. */
@Component({
  selector: 'corvella-edit-repair-dialog',
  imports: [
    MatButton,
    MatChipListbox,
    MatChipOption,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
    MatPrefix,
    MatSlideToggle,
    PhotoStrip,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-repair-dialog.html',
  styleUrls: ['../../ui/full-screen-editor.scss', './edit-repair-dialog.scss'],
})
export class EditRepairDialog {
  private readonly ref = inject<MatDialogRef<EditRepairDialog>>(MatDialogRef);
  private readonly sheets = inject(MatBottomSheet);
  private readonly saving = inject(Saving);
  protected readonly task = inject<EditRepairData>(MAT_DIALOG_DATA).task;

  protected readonly room = signal(this.task.room);
  protected readonly item = signal(this.task.item);
  protected readonly issue = signal(this.task.issue);
  protected readonly sev = signal(this.task.sev);
  protected readonly recurring = signal(this.task.recurring);
  protected readonly fix = signal(this.task.fix);
  protected readonly cost = signal(this.costText());
  /** The "Fix by" date as the date field holds it, "" for none. */
  protected readonly due = signal(store.due.get(this.task.id) ?? '');
  /** Whether the date field holds a date it cannot read, as a day typed only in part. */
  protected readonly dueBad = signal(false);
  protected readonly photos = signal<readonly string[]>(store.photos.get(this.task.id) ?? []);
  /** The photos added here, kept until "Save". */
  protected readonly pending = signal<ReadonlyMap<string, StoredPhoto>>(new Map());
  /** The messages under the issue and the cost, shown once the field has been left or "Save" pressed. */
  protected readonly issueError = signal('');
  protected readonly costError = signal('');

  protected readonly severities = severities.map((sev) => ({ sev, label: sevLabel(sev) }));
  protected readonly fixed = this.task.done;
  private sheetGone = Promise.resolve();

  protected pickRoom(): Promise<void> {
    const choices = [...store.rooms, ...[...Parser.baseRooms.keys()].filter((room) => !store.rooms.includes(room))];
    return this.choose('Which room?', choices, this.room(), (room) => this.room.set(room));
  }

  protected pickItem(): Promise<void> {
    const own = store.itemsOf(this.room());
    const choices = [...own, ...[...Parser.items.keys()].filter((item) => !own.includes(item))];
    return this.choose('Which item?', choices, this.item(), (item) => this.item.set(item));
  }

  // One severity is always chosen: tapping the chosen one again keeps it.
  protected chooseSev(sev: Sev, change: MatChipSelectionChange): void {
    if (change.selected) this.sev.set(sev);
    else if (change.isUserInput) change.source.select();
  }

  protected checkIssue(): boolean {
    const empty = this.issue().trim() === '';
    this.issueError.set(empty ? "Say what's wrong" : '');
    return !empty;
  }

  protected checkCost(): number | null | undefined {
    const read = parseCents(this.cost());
    if ('error' in read) {
      this.costError.set(read.error);
      return undefined;
    }
    this.costError.set('');
    return read.cents;
  }

  protected setDue(field: HTMLInputElement): void {
    this.due.set(field.value);
    if (this.dueBad()) this.dueBad.set(!field.validity.valid);
  }

  protected checkDue(field: HTMLInputElement): void {
    this.dueBad.set(!field.validity.valid);
  }

  protected addPhoto([id, photo]: readonly [string, StoredPhoto]): void {
    this.pending.update((pending) => new Map(pending).set(id, photo));
    this.photos.update((ids) => [...ids, id]);
  }

  protected removePhoto(id: string): void {
    this.photos.update((ids) => ids.filter((kept) => kept !== id));
  }

  protected sendTo(): void {
    openSendTo(this.sheets, this.task);
  }

  protected cancel(): void {
    this.ref.close();
  }

  protected save(): void {
    const issueOk = this.checkIssue();
    const cents = this.fixed ? this.checkCost() : (store.costs.get(this.task.id) ?? null);
    if (!issueOk || cents === undefined || this.dueBad()) return;
    const task = this.task;
    const edit: RepairEdit = {
      room: this.room(),
      item: this.item(),
      issue: this.issue(),
      sev: this.sev(),
      recurring: this.recurring(),
      fix: this.fix(),
      cents,
      photos: this.photos(),
      due: this.due() || null,
    };
    const pending = this.pending();
    // The editor closes as soon as memory holds the edit; "Try again" after a failed save redoes the same edit.
    let tries = 0;
    void this.saving.runUndoable('Repair updated', async () => {
      if (tries++ > 0 && !store.tasks.includes(task)) return undefined;
      return store.editRepair(task, edit, pending);
    });
    closeAtOnce(this.ref);
  }

  private costText(): string {
    const cents = store.costs.get(this.task.id);
    return cents === undefined ? '' : centsField(cents);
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
