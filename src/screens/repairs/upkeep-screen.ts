/*
 * Shows the upkeep schedules and the warranties about to end, and lets the user save either to a
 * calendar or stop a schedule. Two computed lists turn the store's records into ready texts for
 * the template, and are worked out again when the store's version changes. The buttons hand the
 * record behind their row back to the class. Calendar files go out through sharing or download and
 * leave the store alone, while a stop goes through Saving, and the shortened list then moves the
 * focus on.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { Color } from '../../ui/colors';
import { dateStr } from '../../ui/display';
import { Saving } from '../../ui/saving';
import { shareOrDownload } from '../../platform/share-file';
import { storeVersion } from '../../ui/store-version';
import { keepFocusInList, VirtualList } from '../../ui/virtual-list';
import { EndingWarranty, warrantiesEnding, warrantyLine } from '../../model/details';
import { icsFileName, upkeepIcs, warrantyIcs, warrantyIcsFileName } from '../../model/ics';
import { store } from '../../model/store';
import { everyText, Schedule, schedules, scheduleTitle } from '../../model/upkeep';
import { BackButton } from '../../ui/back-button';
import { openNewUpkeep } from './new-upkeep-dialog';

/** One schedule as its row shows it. */
interface Row {
  /**
   * Kept whole beside its texts, since the calendar button and Stop work on the schedule, not on
   * the row.
   */
  schedule: Schedule;
  title: string;
  due: string;
}

/** A warranty ending soon as its row shows it. */
interface WarrantyRow {
  warranty: EndingWarranty;
  /**
   * Room and item together, as the store keys its details. The template tracks rows by it, so two
   * fans in different rooms stay apart.
   */
  key: string;
  title: string;
  until: string;
}

/**
 * Every upkeep schedule, soonest first, each with its due date, a calendar event to keep, and a way to stop it; then
 * the warranties that end within 90 days, soonest first, each with a calendar event of its last day.
 */
@Component({
  selector: 'corvella-upkeep-screen',
  imports: [BackButton, MatButton, MatIcon, MatToolbar, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar>
        <corvella-back-button />
        <h1 class="title corvella-bar-title" tabindex="-1">Upkeep</h1>
      </mat-toolbar>
    </header>
    <main>
      <div class="new">
        <button matButton="tonal" type="button" (click)="newUpkeep()"><mat-icon>add</mat-icon>New upkeep</button>
      </div>
      @let shown = list();
      @let ending = warranties();
      @if (shown.length) {
        <corvella-virtual-list class="list" name="upkeep" [items]="shown" [key]="rowId" [estimate]="112" [gap]="10">
          <ng-template let-row>
            @let schedule = row.schedule;
            @let titleId = 'corvella-upkeep-' + schedule.id;
            <div class="schedule">
              <div class="row">
                <mat-icon [style.color]="Color.accent">repeat</mat-icon>
                <div class="text">
                  <div class="corvella-row-title name" [id]="titleId">{{ row.title }}</div>
                  <div class="due">{{ row.due }}</div>
                </div>
              </div>
              <div class="actions">
                <button
                  matButton
                  type="button"
                  class="calendar"
                  [attr.aria-describedby]="titleId"
                  (click)="addToCalendar(schedule)"
                >
                  <mat-icon>calendar_add_on</mat-icon>Add to calendar
                </button>
                <button
                  matButton
                  type="button"
                  class="stop"
                  [style.color]="Color.secondary"
                  [attr.aria-describedby]="titleId"
                  (click)="stop(schedule)"
                >
                  Stop
                </button>
              </div>
            </div>
          </ng-template>
        </corvella-virtual-list>
      } @else {
        <p class="empty">Nothing comes back yet. When you mark recurring upkeep fixed, choose when it comes back.</p>
      }
      @if (ending.length) {
        <section class="warranties" aria-labelledby="corvella-warranties-heading">
          <h2 class="heading" id="corvella-warranties-heading">Warranties ending</h2>
          @for (row of ending; track row.key) {
            @let titleId = 'corvella-warranty-' + $index;
            <div class="warranty">
              <div class="row">
                <mat-icon [style.color]="Color.accent">update</mat-icon>
                <div class="text">
                  <div class="corvella-row-title name" [id]="titleId">{{ row.title }}</div>
                  <div class="due">{{ row.until }}</div>
                </div>
              </div>
              <div class="actions">
                <button
                  matButton
                  type="button"
                  class="calendar"
                  [attr.aria-describedby]="titleId"
                  (click)="addWarrantyToCalendar(row.warranty)"
                >
                  <mat-icon>calendar_add_on</mat-icon>Add to calendar
                </button>
              </div>
            </div>
          }
        </section>
      }
    </main>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    main {
      flex: 1;
      display: flex;
      flex-direction: column;
    }
    .title:focus {
      outline: none;
    }
    .new {
      padding: 12px 16px 0;
    }
    .list {
      padding: 12px 16px 14px;
    }
    .schedule,
    .warranty {
      background: #fff;
      border: 1px solid #e2e6ec;
      border-radius: 12px;
      padding: 12px 8px 4px 16px;
    }
    .row {
      display: flex;
      align-items: flex-start;
      gap: 16px;
    }
    .row > mat-icon {
      flex: none;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .name {
      overflow-wrap: anywhere;
    }
    .due {
      margin-top: 2px;
      font: var(--mat-sys-body-medium);
      color: #5a6675;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      margin-left: -12px;
    }
    .warranties {
      display: flex;
      flex-direction: column;
      gap: 10px;
      padding: 0 16px 14px;
    }
    .heading {
      margin: 8px 0 0;
      font: var(--mat-sys-title-medium);
    }
    .empty {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      padding: 0 32px;
      color: #5a6675;
      text-align: center;
    }
    /* Above the warranties the message takes only its own room. */
    .empty:has(+ .warranties) {
      flex: none;
      padding: 32px;
    }
  `,
})
export class UpkeepScreen {
  private readonly saving = inject(Saving);
  private readonly dialog = inject(MatDialog);
  /**
   * The template can reach only members of the class, so the imported colours are passed on here.
   */
  protected readonly Color = Color;

  protected readonly list = computed((): Row[] => {
    // Read for its effect alone: it ties this list to changes in the store. Without it the
    // computed would keep its first result, and a stopped schedule would stay on the page.
    storeVersion();
    // Joins schedules to their repairs and sorts them by due date. A schedule whose repair no
    // longer exists gives no row, though its entry stays in the store.
    return schedules(store.upkeep, store.tasks, store.plans).map((schedule) => {
      const { task, due } = schedule;
      // A schedule of 12 months due on Feb 4, 2027 gives "Due 2/4/2027 · every year".
      return {
        schedule,
        title: scheduleTitle(task),
        due: `Due ${dateStr(due)} · ${everyText(schedule)}`,
      };
    });
  });

  protected readonly warranties = computed((): WarrantyRow[] => {
    storeVersion();
    // Taken once, so that choosing the warranties and wording their lines go by the same moment.
    // The clock is not a signal: a page left open past midnight keeps its list until the store
    // changes.
    const now = Date.now();
    // warrantyLine may give nothing, and the "!" relies on warrantiesEnding having picked only
    // records with an end date. A change to that choice must keep this true.
    return warrantiesEnding(store.details, now).map((warranty) => ({
      warranty,
      key: store._key(warranty.room, warranty.item),
      title: `${warranty.room} · ${warranty.item}`,
      until: warrantyLine(warranty.details, now)!.text,
    }));
  });

  /**
   * The rows are new objects each time the list is computed, so the virtual list and the focus
   * keeper know them by the schedule's id. It uses no this and can be handed over as a bare
   * function.
   */
  protected readonly rowId = (row: Row) => row.schedule.id;

  /**
   * The selectors must match the classes in the template, so renaming a button's class there means
   * changing it here too. The heading takes the focus when no schedule is left, which works
   * because it has a tabindex of -1.
   */
  constructor() {
    // A schedule stopped takes the focus on to the Stop of the one in its place.
    keepFocusInList({
      host: inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
      items: this.list,
      key: this.rowId,
      controls: ['.stop', '.calendar'],
      empty: 'h1',
    });
  }

  protected newUpkeep(): void {
    openNewUpkeep(this.dialog);
  }

  protected async addToCalendar(schedule: Schedule): Promise<void> {
    // The file is made when the button is pressed, named by room, item and due date, such as
    // corvella-basement-furnace-hvac-2027-03-14.ics. The type marks it as a calendar file for
    // whatever receives it.
    await shareOrDownload(
      new File([upkeepIcs(schedule, Date.now())], icsFileName(schedule), { type: 'text/calendar' }),
    );
  }

  protected async addWarrantyToCalendar(warranty: EndingWarranty): Promise<void> {
    // Same path as for a schedule, but the event falls once, on the last day of the warranty, with
    // no repeat rule.
    await shareOrDownload(
      new File([warrantyIcs(warranty, Date.now())], warrantyIcsFileName(warranty), { type: 'text/calendar' }),
    );
  }

  /** Drops the schedule, with Undo to bring it back. */
  protected async stop(schedule: Schedule): Promise<void> {
    // The store is changed inside the callback, so that Saving can report a failed write, in which
    // case the schedule stays. The row goes when the store's version changes, so nothing is
    // removed from the list by hand.
    await this.saving.runUndoable('Schedule stopped', () => store.stopUpkeep(schedule.id));
  }
}
