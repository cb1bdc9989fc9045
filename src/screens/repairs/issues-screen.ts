import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, signal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { storeVersion } from '../../ui/store-version';
import { keepFocusInList, VirtualList } from '../../ui/virtual-list';
import { foldForSearch, searchTasks } from '../../model/search';
import { store } from '../../model/store';
import { worstFirst } from '../../model/summary';
import { Task, taskId } from '../../model/task';
import { RepairTile } from './repair-tile';
import { SearchBar } from './search-bar';

/**
 * The repairs that pass one test, worst first unless the route gives another order, narrowed by a search and a room;
 * title, filter and order come from the route's data.
 */
@Component({
  selector: 'corvella-issues-screen',
  imports: [MatIcon, MatIconButton, MatToolbar, RepairTile, SearchBar, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-toolbar>
      <button matIconButton type="button" aria-label="Back" (click)="location.back()">
        <mat-icon>arrow_back</mat-icon>
      </button>
      <h1 class="title corvella-bar-title" tabindex="-1">{{ title() }}</h1>
    </mat-toolbar>
    @if (tasks().length) {
      <corvella-search-bar
        class="search"
        [rooms]="rooms()"
        [(query)]="query"
        [(room)]="room"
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
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .title:focus {
      outline: none;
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
  protected readonly location = inject(Location);

  readonly title = input.required<string>();
  readonly filter = input.required<(task: Task) => boolean>();
  /** The order of the list; worst first when the route gives none (the router then sets undefined). */
  readonly order = input<(tasks: readonly Task[]) => Task[]>();

  protected readonly query = signal('');
  protected readonly room = signal<string | null>(null);

  /** Every repair of the list, in stored order; worked out once per change. */
  private readonly listed = computed(() => {
    storeVersion();
    return store.tasks.filter(this.filter());
  });

  /** Every repair of the list, in its order. */
  protected readonly tasks = computed(() => (this.order() ?? worstFirst)(this.listed()));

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
    const room = this.room() !== null && this.rooms().includes(this.room()!) ? this.room() : null;
    return searchTasks(this.tasks(), this.query(), room);
  });

  protected readonly taskId = taskId;
  private prepared: readonly Task[] = [];

  constructor() {
    // A repair that leaves the list takes the focus on to the same action on the next one.
    keepFocusInList({
      host: inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
      items: this.found,
      key: taskId,
      controls: ['.text', '.start', '.mark-fixed', '.reopen', '.call', '.send', '.delete'],
      empty: 'h1',
    });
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
