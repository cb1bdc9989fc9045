import { _IdGenerator } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  EnvironmentInjector,
  inject,
  input,
  output,
} from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { Color, sevColors, Tone } from '../../ui/colors';
import { ageStr, dateStr } from '../../ui/display';
import { contactsByKey } from '../../ui/home-summary';
import { closeAtOnce } from '../../ui/close-at-once';
import { backClosesDialog } from '../../ui/overlay-history';
import { Saving } from '../../ui/saving';
import { storeVersion } from '../../ui/store-version';
import { centsText } from '../../model/cost';
import { dueLine } from '../../model/due';
import { store, Undo } from '../../model/store';
import { sevLabel, Task } from '../../model/task';
import { defaultMonths } from '../../model/upkeep';
import { telLink } from '../../platform/launcher';
import { openEditRepair } from './edit-repair-dialog';
import { MarkFixedDialog, MarkFixedData, warmMarkFixed } from './mark-fixed-dialog';
import { PhotoThumb } from './photo-thumb';
import { openSendTo } from './send-to-sheet';

/** The row of one repair: its state, and the only place a repair moves between states. */
@Component({
  selector: 'corvella-repair-tile',
  imports: [MatIcon, PhotoThumb],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './repair-tile.html',
  styleUrl: './repair-tile.scss',
})
export class RepairTile {
  private readonly dialog = inject(MatDialog);
  private readonly sheets = inject(MatBottomSheet);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saving = inject(Saving);

  readonly task = input.required<Task>();
  readonly showRoom = input(false);
  /** Emitted once a change has been saved; the owner renders again from the store. */
  readonly changed = output<void>();

  protected readonly Color = Color;
  protected readonly Tone = Tone;
  protected readonly titleId = inject(_IdGenerator).getId('corvella-repair-');

  constructor() {
    warmMarkFixed(inject(EnvironmentInjector));
  }

  protected readonly state = computed(() => {
    storeVersion();
    const task = this.task();
    if (task.done) return 'fixed';
    return task.inProgress ? 'progress' : 'open';
  });

  // A saved repair can be edited in place, so what it says is read again after each change.
  protected readonly sev = computed(() => {
    storeVersion();
    return sevColors(this.task().sev);
  });

  protected readonly title = computed(() => {
    storeVersion();
    const task = this.task();
    const room = this.showRoom() ? `${task.room} · ` : '';
    return `${room}${task.item} — ${task.issue}`;
  });

  protected readonly subtitle = computed(() => {
    storeVersion();
    const task = this.task();
    switch (this.state()) {
      case 'fixed': {
        const date = task.resolved === null ? '' : dateStr(task.resolved);
        const cents = store.costs.get(task.id);
        return `Fixed ${date}${cents === undefined ? '' : ` · ${centsText(cents)}`}${task.fix ? ` · ${task.fix}` : ''}`;
      }
      case 'progress':
        return `In progress · open ${ageStr(task.created)}`;
      case 'open':
        return `${sevLabel(task.sev)} · open ${ageStr(task.created)}`;
    }
  });

  /** The "Fix by" date of a repair not yet fixed, as of when the row is drawn. */
  protected readonly due = computed(() => {
    storeVersion();
    const date = store.due.get(this.task().id);
    return date === undefined || this.state() === 'fixed' ? undefined : dueLine(date, Date.now());
  });

  // Contacts are edited in place, so the row compares what it shows of one.
  protected readonly contact = computed(
    () => {
      const task = this.task();
      const contact = contactsByKey().get(store._key(task.room, task.item));
      return contact?.phone ? { name: contact.name, href: telLink(contact.phone) } : undefined;
    },
    { equal: (a, b) => a?.name === b?.name && a?.href === b?.href },
  );

  protected async start(): Promise<void> {
    const task = this.task();
    await this.save('Started', () => store.start(task));
  }

  protected edit(): void {
    openEditRepair(this.dialog, this.task());
  }

  protected sendTo(): void {
    openSendTo(this.sheets, this.task());
  }

  protected _markFixed(): void {
    const task = this.task();
    const months = defaultMonths(task);
    const ref = this.dialog.open<MarkFixedDialog, MarkFixedData>(MarkFixedDialog, {
      data: {
        fix: task.fix,
        recurring: task.recurring,
        months: months === null ? null : { months },
        cents: store.costs.get(task.id) ?? null,
        // The dialog closes as soon as the repair is fixed in memory; "Try again" after a failed save redoes the same fix.
        done: (note, months, cents) => {
          const now = Date.now();
          void this.save('Marked fixed', () => store.markFixed(task, note, months, now, cents));
          closeAtOnce(ref);
        },
      },
      width: '360px',
      maxWidth: 'calc(100vw - 32px)',
    });
    void backClosesDialog(ref);
  }

  protected async reopen(): Promise<void> {
    const task = this.task();
    await this.save('Reopened', () => store.reopen(task));
  }

  protected async remove(): Promise<void> {
    const task = this.task();
    await this.save('Repair deleted', () => store.deleteTask(task));
  }

  /**
   * Runs the store operation; once saved, tells the owner and offers to undo it. A failure puts the stored repair
   * back and offers to try the same change again, which writes nothing once the repair has left the home.
   */
  private async save(done: string, write: () => Promise<Undo>): Promise<void> {
    const task = this.task();
    let tries = 0;
    await this.saving.runUndoable(done, async () => {
      if (tries++ > 0 && !store.tasks.includes(task)) return undefined;
      const undo = await write();
      this.tellOwner();
      return undo;
    });
  }

  // The row may have left its list already when its save completes.
  private tellOwner(): void {
    if (!this.destroyRef.destroyed) this.changed.emit();
  }
}
