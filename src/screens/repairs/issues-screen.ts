import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { storeVersion } from '../../app/store-version';
import { VirtualList } from '../../app/virtual-list';
import { store } from '../../model/store';
import { worstFirst } from '../../model/summary';
import { Task, taskId } from '../../model/task';
import { RepairTile } from './repair-tile';

/** The repairs that pass one test, worst first; title and filter come from the route's data. */
@Component({
  selector: 'corvella-issues-screen',
  imports: [MatIcon, MatIconButton, MatToolbar, RepairTile, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-toolbar>
      <button matIconButton type="button" aria-label="Back" (click)="location.back()"><mat-icon>arrow_back</mat-icon></button>
      <h1 class="title corvella-bar-title">{{ title() }}</h1>
    </mat-toolbar>
    @let shown = tasks();
    @if (shown.length) {
      <!-- Each tile saves through the store, whose version renders this list again. -->
      <corvella-virtual-list class="list" name="repairs" [items]="shown" [key]="taskId" [estimate]="112" [gap]="10">
        <ng-template let-task>
          <corvella-repair-tile [task]="task" [showRoom]="true" />
        </ng-template>
      </corvella-virtual-list>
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
    .list {
      padding: 12px 16px 14px;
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

  protected readonly tasks = computed(() => {
    storeVersion();
    return worstFirst(store.tasks.filter(this.filter()));
  });

  protected readonly taskId = taskId;
}
