import { ChangeDetectionStrategy, Component, computed, ElementRef, inject } from '@angular/core';
import { MatButton, MatFabButton, MatIconButton } from '@angular/material/button';
import { MatCard } from '@angular/material/card';
import { MatRipple } from '@angular/material/core';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { Router } from '@angular/router';
import { Household } from '../../shell/household';
import { outOfStep, syncStateText } from '../settings/household-texts';
import { Color, Tone } from '../../ui/colors';
import { dateStr } from '../../ui/display';
import { homeSummary } from '../../ui/home-summary';
import { storeVersion } from '../../ui/store-version';
import { TapTarget } from '../../ui/tap-target';
import { store } from '../../model/store';
import { centsText } from '../../model/cost';
import { warrantiesEnding } from '../../model/details';
import { isOverdue } from '../../model/due';
import { spentThisYear } from '../../model/spending';
import { schedules } from '../../model/upkeep';

interface Section {
  title: string;
  /** A line under the title, when there is something to say. */
  detail?: string;
  /** What it counts, or an amount. */
  count: number | string;
  icon: string;
  /** The colour of its icon, and of the icon's tile at low opacity. */
  sign: string;
  /** The colour of its count. */
  text: string;
  open: () => void;
}

/** The home screen after entry: the first rooms, the repair counts and the way to every other page. */
@Component({
  selector: 'corvella-dashboard',
  imports: [MatButton, MatCard, MatFabButton, MatIcon, MatIconButton, MatRipple, MatToolbar, TapTarget],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.scss',
  // A phone brings the app back from the background without loading the page again.
  host: { '(document:visibilitychange)': 'comeBack()' },
})
export class Dashboard {
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly household = inject(Household);
  protected readonly Color = Color;
  protected readonly Tone = Tone;

  /** The sync state in words while this phone's home is not in step with its household's, else null. */
  protected readonly outOfStep = computed(() => {
    const state = this.household.state();
    return state !== null && outOfStep.has(state) ? syncStateText[state] : null;
  });

  /** Repairs neither fixed nor in progress. */
  readonly openCount = computed(() => homeSummary().openCount);

  /** Repairs in progress and not fixed. */
  readonly progressCount = computed(() => homeSummary().progressCount);

  /** Fixed repairs: those neither open nor in progress. */
  readonly fixedCount = computed(() => {
    storeVersion();
    const { openCount, progressCount } = homeSummary();
    return store.tasks.length - openCount - progressCount;
  });

  /** The upkeep schedules, soonest first, as the Upkeep page lists them. */
  private readonly schedules = computed(() => {
    storeVersion();
    return schedules(store.upkeep, store.tasks, store.plans);
  });

  /** The local midnight of each last day of a warranty that ends within 90 days, soonest first. */
  private readonly warrantyDays = computed(() => {
    storeVersion();
    return warrantiesEnding(store.details, Date.now()).map(({ until }) => {
      const [year, month, day] = until.split('-').map(Number);
      return new Date(year, month - 1, day).getTime();
    });
  });

  /** What this year's fixes cost, in cents. */
  private readonly spentThisYear = computed(() => {
    storeVersion();
    return spentThisYear(store.tasks, store.costs, Date.now());
  });

  /** Repairs not fixed whose "Fix by" date is before today. */
  readonly overdueCount = computed(() => {
    storeVersion();
    const now = Date.now();
    let count = 0;
    for (const task of store.tasks) {
      const date = task.done ? undefined : store.due.get(task.id);
      if (date !== undefined && isOverdue(date, now)) count++;
    }
    return count;
  });

  /** Upkeep schedules, of repairs still kept, and warranties that end within 90 days. */
  readonly upkeepCount = computed(() => this.schedules().length + this.warrantyDays().length);

  protected readonly roomCount = computed(() => {
    storeVersion();
    return store.rooms.length;
  });

  protected readonly quickRooms = computed(() => {
    storeVersion();
    return store.rooms.slice(0, 4);
  });

  protected readonly sections = computed((): Section[] => {
    storeVersion();
    const [schedule] = this.schedules();
    const [warranty] = this.warrantyDays();
    const next = Math.min(schedule?.due ?? Infinity, warranty ?? Infinity);
    const overdue = this.overdueCount();
    const overdueRow: Section[] =
      overdue > 0
        ? [
            {
              title: 'Overdue',
              count: overdue,
              icon: 'warning',
              sign: Color.red,
              text: Color.red,
              open: () => this._issues('open'),
            },
          ]
        : [];
    return [
      ...overdueRow,
      {
        title: 'Open issues',
        count: this.openCount(),
        icon: 'warning',
        sign: Color.red,
        text: Color.red,
        open: () => this._issues('open'),
      },
      {
        title: 'In progress',
        count: this.progressCount(),
        icon: 'build_circle',
        sign: Color.accent,
        text: Color.accent,
        open: () => this._issues('progress'),
      },
      {
        title: 'Fixed',
        count: this.fixedCount(),
        icon: 'check_circle',
        sign: Color.green,
        text: Tone.greenText,
        open: () => this._issues('fixed'),
      },
      {
        title: 'Coming up',
        detail: comingUp(this.schedules().length, this.warrantyDays().length, next),
        count: this.upkeepCount(),
        icon: 'repeat',
        sign: Color.darkBlue,
        text: Color.darkBlue,
        open: () => this._go(['/upkeep']),
      },
      {
        title: 'Spending',
        detail: 'This year',
        count: centsText(this.spentThisYear()),
        icon: 'payments',
        sign: Color.accent,
        text: Color.accent,
        open: () => this._go(['/spending']),
      },
      {
        title: 'Repair contacts',
        count: store.contacts.length,
        icon: 'contacts',
        sign: Tone.amberSign,
        text: Tone.amberText,
        open: () => this._go(['/contacts']),
      },
    ];
  });

  constructor() {
    // One built ahead, off the document, logs them as it shows.
    if (this.host.isConnected) this.logDueUpkeep();
  }

  /** The repairs of the room, by exact name, that are not fixed; repairs in progress count too. */
  roomOpen(room: string): number {
    return homeSummary().unfixedByRoom.get(room)?.length ?? 0;
  }

  protected _settings(): void {
    this._go(['/setup']);
  }

  protected _openRoom(room: string): void {
    this._go(['/room', room]);
  }

  protected _allRooms(): void {
    this._go(['/rooms']);
  }

  protected _addRepair(): void {
    this._go(['/add']);
  }

  /**
   * Logs the upkeep that has come due as open repairs, whenever the dashboard shows. A failed write goes back to what
   * is stored, schedules included, so they are logged on a later try; the user, who asked for nothing, is not told.
   */
  logDueUpkeep(): void {
    if (document.visibilityState === 'hidden') return;
    store.logDueUpkeep(Date.now()).catch(() => {});
  }

  /** The app back from the background: a dashboard kept off screen waits until it shows. */
  protected comeBack(): void {
    if (this.host.isConnected) this.logDueUpkeep();
  }

  // The list's title and filter come with its route.
  private _issues(list: 'open' | 'progress' | 'fixed'): void {
    this._go(['/issues', list]);
  }

  private _go(commands: string[]): void {
    void this.router.navigate(commands);
  }
}

/** What "Coming up" holds, "2 upkeep · 1 warranty · Next: 3/12/2027", leaving out a kind it has none of. */
function comingUp(upkeep: number, warranties: number, next: number): string | undefined {
  const parts: string[] = [];
  if (upkeep > 0) parts.push(`${upkeep} upkeep`);
  if (warranties > 0) parts.push(`${warranties} ${warranties === 1 ? 'warranty' : 'warranties'}`);
  if (next < Infinity) parts.push(`Next: ${dateStr(next)}`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
