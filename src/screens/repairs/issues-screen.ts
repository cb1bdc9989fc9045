import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { MatToolbar } from '@angular/material/toolbar';
import { ActivatedRoute, Router } from '@angular/router';
import { storeVersion } from '../../ui/store-version';
import { keepFocusInList, VirtualList } from '../../ui/virtual-list';
import { foldForSearch, searchTasks } from '../../model/search';
import { store } from '../../model/store';
import { isRepairOrder, RepairOrder, repairOrders, sortRepairs } from '../../model/due';
import { backClosesMenu } from '../../ui/overlay-history';
import { Task, taskId } from '../../model/task';
import { RepairTile } from './repair-tile';
import { SearchBar } from './search-bar';
import { BackButton } from '../../ui/back-button';

/** What the address narrows the list to, as the page names it, and the test each repair of it passes. */
interface Narrowing {
  label: string;
  passes: (task: Task) => boolean;
}

/** Where the phone keeps the order chosen for Open issues and In progress; it travels in no backup. */
const orderKey = 'corvella-repair-order';

function storedOrder(): RepairOrder {
  try {
    const value = localStorage.getItem(orderKey);
    return isRepairOrder(value) ? value : 'Worst first';
  } catch {
    return 'Worst first';
  }
}

const monthName = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/**
 * The narrowing of `month=YYYY-MM`, `year=YYYY` (the fix's local time, years 1000 on) and `room=<exact name>`, each
 * one that is well formed; null when none is.
 */
function narrowingOf(month: unknown, year: unknown, room: unknown): Narrowing | null {
  const parts: Narrowing[] = [];
  const monthMatch = typeof month === 'string' ? /^([1-9]\d{3})-(0[1-9]|1[0-2])$/.exec(month) : null;
  if (monthMatch) {
    const [y, m] = [Number(monthMatch[1]), Number(monthMatch[2]) - 1];
    parts.push({ label: monthName.format(new Date(y, m, 1)), passes: (task) => fixedIn(task, y, m) });
  }
  if (typeof year === 'string' && /^[1-9]\d{3}$/.test(year)) {
    parts.push({ label: year, passes: (task) => fixedIn(task, Number(year)) });
  }
  if (typeof room === 'string' && room !== '') parts.push({ label: room, passes: (task) => task.room === room });
  if (parts.length === 0) return null;
  return { label: parts.map((p) => p.label).join(' · '), passes: (task) => parts.every((p) => p.passes(task)) };
}

/** Whether the repair was fixed in the local year, and in its month (0 to 11) when one is given. */
function fixedIn(task: Task, year: number, month?: number): boolean {
  if (task.resolved === null) return false;
  const fixed = new Date(task.resolved);
  return fixed.getFullYear() === year && (month === undefined || fixed.getMonth() === month);
}

/**
 * The repairs that pass one test, worst first unless the route gives another order, narrowed by a search and a room;
 * title, filter and order come from the route's data.
 */
@Component({
  selector: 'corvella-issues-screen',
  imports: [BackButton, MatButton, MatIcon, MatMenuModule, MatToolbar, RepairTile, SearchBar, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar>
        <corvella-back-button />
        <h1 class="title corvella-bar-title" tabindex="-1">{{ title() }}</h1>
      </mat-toolbar>
    </header>
    <main>
      @let narrowed = narrowing();
      @if (narrowed) {
        <div class="narrowed">
          <span class="narrowed-to">{{ narrowed.label }}</span>
          <button matButton type="button" class="show-all" (click)="showAll()">Show all</button>
        </div>
      }
      @if (tasks().length) {
        @if (sortable()) {
          <div class="sort">
            <button
              matButton
              type="button"
              class="sort-button"
              [matMenuTriggerFor]="sortMenu"
              (menuOpened)="sortMenuOpened()"
            >
              Sort: {{ sortOrder() }}<mat-icon iconPositionEnd>expand_more</mat-icon>
            </button>
          </div>
          <mat-menu #sortMenu="matMenu" xPosition="after">
            @for (choice of orders; track choice) {
              <button
                mat-menu-item
                role="menuitemradio"
                [attr.aria-checked]="choice === sortOrder()"
                (click)="chooseOrder(choice)"
              >
                <mat-icon>{{ choice === sortOrder() ? 'check' : '' }}</mat-icon>{{ choice }}
              </button>
            }
          </mat-menu>
        }
        <corvella-search-bar
          class="search"
          [rooms]="rooms()"
          [(query)]="query"
          [(room)]="chosenRoom"
          (focusin)="prepareSearch()"
        />
        @let shown = found();
        @if (shown.length) {
          <!-- Each tile saves through the store, whose version renders this list again. -->
          <corvella-virtual-list class="list" name="repairs" [items]="shown" [key]="taskId" [estimate]="112" [gap]="10">
            <ng-template let-task>
              <corvella-repair-tile [task]="task" [showRoom]="true" />
            </ng-template>
          </corvella-virtual-list>
        } @else {
          <p class="none">No repairs match your search.</p>
        }
      } @else {
        <p class="empty">Nothing here. 🎉</p>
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
    .narrowed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 16px;
      padding: 8px 8px 0 16px;
    }
    .narrowed-to {
      font: var(--mat-sys-title-small);
      overflow-wrap: anywhere;
    }
    .sort {
      padding: 8px 8px 0;
    }
    .sort-button {
      min-height: 48px;
    }
    .search {
      padding: 8px 16px 0;
    }
    .list {
      padding: 12px 16px 14px;
    }
    .none {
      margin: 0;
      padding: 24px 16px;
      color: #5a6675;
      text-align: center;
    }
    .empty {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      color: #5a6675;
    }
  `,
})
export class IssuesScreen {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly title = input.required<string>();
  readonly filter = input.required<(task: Task) => boolean>();
  /** The order of the list; worst first when the route gives none (the router then sets undefined). */
  readonly order = input<(tasks: readonly Task[]) => Task[]>();
  /** Whether the address may narrow the list by `month`, `year` and `room` (the route's data says so). */
  readonly narrowable = input<boolean>();
  // The query parameters, bound by the router: a string, a list of them when repeated, or undefined.
  readonly month = input<unknown>();
  readonly year = input<unknown>();
  readonly room = input<unknown>();

  /** What the address narrows the list to, or null for the whole list. */
  protected readonly narrowing = computed(() =>
    this.narrowable() ? narrowingOf(this.month(), this.year(), this.room()) : null,
  );

  protected readonly query = signal('');
  /** The room chip chosen in the search bar. */
  protected readonly chosenRoom = signal<string | null>(null);

  /** Every repair of the list, in stored order; worked out once per change. */
  private readonly listed = computed(() => {
    storeVersion();
    const filter = this.filter();
    const narrowed = this.narrowing();
    return store.tasks.filter(narrowed ? (task) => filter(task) && narrowed.passes(task) : filter);
  });

  /** Whether the list can be sorted: a route that gives its own order keeps it. */
  protected readonly sortable = computed(() => this.order() === undefined);
  /** The order chosen in the sort menu, kept on the phone. */
  protected readonly sortOrder = signal<RepairOrder>(storedOrder());
  protected readonly orders = repairOrders;
  private readonly sortTrigger = viewChild(MatMenuTrigger);

  /** Every repair of the list, in its order. */
  protected readonly tasks = computed(() => {
    const order = this.order();
    if (order) return order(this.listed());
    storeVersion();
    return sortRepairs(this.listed(), this.sortOrder(), store.due, store.rooms);
  });

  /**
   * The rooms with repairs in the list: the home's rooms in their order, then those known only from repairs, in the
   * order of their first repair. One pass over the list, not over the whole home.
   */
  protected readonly rooms = computed(() => {
    const inList = new Set<string>();
    for (const task of this.listed()) inList.add(task.room);
    const known = new Set(store.rooms);
    const rooms = [...known].filter((room) => inList.has(room));
    for (const room of inList) if (!known.has(room)) rooms.push(room);
    return rooms;
  });

  /** The repairs that match the search and the room chosen, in the list's order; the list itself when none is set. */
  protected readonly found = computed(() => {
    // A room whose last repair has left the list no longer narrows it.
    const chosen = this.chosenRoom();
    const room = chosen !== null && this.rooms().includes(chosen) ? chosen : null;
    return searchTasks(this.tasks(), this.query(), room);
  });

  protected readonly taskId = taskId;
  private prepared: readonly Task[] = [];

  constructor() {
    // A repair that leaves the list takes the focus on to the same action on the next one.
    keepFocusInList({
      host: this.host,
      items: this.found,
      key: taskId,
      controls: ['.text', '.start', '.mark-fixed', '.reopen', '.call', '.send', '.delete'],
      empty: 'h1',
    });
  }

  protected sortMenuOpened(): void {
    const trigger = this.sortTrigger();
    if (trigger) void backClosesMenu(trigger);
  }

  protected chooseOrder(order: RepairOrder): void {
    this.sortOrder.set(order);
    try {
      localStorage.setItem(orderKey, order);
    } catch {
      // Storage refused (a private window): the order holds until the page closes.
    }
  }

  /** Drops the narrowing from the address, in place of the narrowed page, and takes the focus to the heading. */
  protected async showAll(): Promise<void> {
    await this.router.navigate([], { relativeTo: this.route, replaceUrl: true });
    this.host.querySelector<HTMLElement>('h1')?.focus();
  }

  /**
   * Folds the text of each repair in the list for the search once the search takes the focus, a slice at a time
   * between frames, so that the first keystroke in a long list finds them folded.
   */
  protected prepareSearch(): void {
    const tasks = this.tasks();
    if (tasks === this.prepared) return;
    this.prepared = tasks;
    let at = 0;
    const slice = () => {
      for (const end = Math.min(at + 500, tasks.length); at < end; at++) foldForSearch(tasks[at]);
      if (at < tasks.length && this.prepared === tasks) setTimeout(slice);
    };
    slice();
  }
}
