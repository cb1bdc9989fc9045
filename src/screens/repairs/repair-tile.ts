import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { Color, cssColor } from '../../app/colors';
import { ageStr, dateStr } from '../../app/display';
import { callPhone } from '../../app/launch';
import { backClosesDialog } from '../../app/overlay-history';
import { storeVersion } from '../../app/store-version';
import { store } from '../../model/store';
import { sevColor, sevLabel, Task } from '../../model/task';
import { MarkFixedDialog, MarkFixedData } from './mark-fixed-dialog';

/** The row of one repair: its state, and the only place a repair moves between states. */
@Component({
  selector: 'corvella-repair-tile',
  imports: [MatButton, MatIcon, MatIconButton, MatTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './repair-tile.html',
  styleUrl: './repair-tile.scss',
})
export class RepairTile {
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);

  readonly task = input.required<Task>();
  readonly showRoom = input(false);
  /** Emitted once a change has been saved; the owner renders again from the store. */
  readonly changed = output<void>();

  protected readonly Color = Color;

  protected readonly state = computed(() => {
    storeVersion();
    const task = this.task();
    if (task.done) return 'fixed';
    return task.inProgress ? 'progress' : 'open';
  });

  protected readonly sevCss = computed(() => cssColor(sevColor(this.task().sev)));

  protected readonly title = computed(() => {
    const task = this.task();
    const room = this.showRoom() ? `${task.room} · ` : '';
    return `${room}${task.item} — ${task.issue}`;
  });

  protected readonly subtitle = computed(() => {
    const task = this.task();
    switch (this.state()) {
      case 'fixed': {
        const date = task.resolved === null ? '' : dateStr(task.resolved);
        return `Fixed ${date}${task.fix ? ` · ${task.fix}` : ''}`;
      }
      case 'progress':
        return `In progress · open ${ageStr(task.created)}`;
      case 'open':
        return `${sevLabel(task.sev)} · open ${ageStr(task.created)}`;
    }
  });

  protected readonly contact = computed(() => {
    storeVersion();
    const task = this.task();
    const contact = store.contactFor(task.room, task.item);
    return contact?.phone ? contact : undefined;
  });

  protected async start(): Promise<void> {
    this.task().inProgress = true;
    await this.saved();
  }

  protected _markFixed(): void {
    const ref = this.dialog.open<MarkFixedDialog, MarkFixedData>(MarkFixedDialog, {
      data: {
        fix: this.task().fix,
        done: async (note) => {
          this.setFixed(note);
          await store.saveTasks();
          ref.close();
          this.tellOwner();
        },
      },
      width: '360px',
      maxWidth: 'calc(100vw - 32px)',
    });
    void backClosesDialog(ref);
  }

  protected async reopen(): Promise<void> {
    const task = this.task();
    task.done = false;
    task.resolved = null;
    await this.saved();
  }

  protected call(phone: string): void {
    void callPhone(phone);
  }

  protected async remove(): Promise<void> {
    const at = store.tasks.indexOf(this.task());
    if (at >= 0) store.tasks.splice(at, 1);
    await this.saved();
  }

  private setFixed(note: string): void {
    const task = this.task();
    task.done = true;
    task.inProgress = false;
    task.fix = note.trim();
    task.resolved = Date.now();
  }

  private async saved(): Promise<void> {
    await store.saveTasks();
    this.tellOwner();
  }

  // The row may have left its list already when its save completes.
  private tellOwner(): void {
    if (!this.destroyRef.destroyed) this.changed.emit();
  }
}
