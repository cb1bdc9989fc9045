/*
 * Draws both views of the Angular floor from one template, told apart by a single input. The
 * router fills `view` from the route's data, and `first` follows from it, choosing whether the
 * toolbar offers the second view or the way back. Going on is a router navigation, while Back
 * steps through the browser's history, so it returns to the first view only when that was the
 * entry before.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatList, MatListItem, MatListItemLine, MatListItemTitle } from '@angular/material/list';
import { MatToolbar } from '@angular/material/toolbar';
import { Router } from '@angular/router';

/** A page at its barest: a Material toolbar over a Material list of 20 rows of text. */
@Component({
  selector: 'corvella-floor-page',
  imports: [MatToolbar, MatButton, MatList, MatListItem, MatListItemTitle, MatListItemLine],
  template: `
    <mat-toolbar>
      @if (first()) {
        <h1 class="title">{{ view() }}</h1>
        <button matButton type="button" (click)="openSecond()">Open second view</button>
      } @else {
        <button matButton type="button" (click)="location.back()">Back</button>
        <h1 class="title">{{ view() }}</h1>
      }
    </mat-toolbar>
    <mat-list>
      @for (n of rows; track n) {
        <mat-list-item class="floor-row" lines="2">
          <span matListItemTitle>{{ view() }}, row {{ n }} of 20</span>
          <span matListItemLine>A second line of supporting text</span>
        </mat-list-item>
      }
    </mat-list>
  `,
  styles: `
    .title {
      flex: 1;
      margin: 0;
      font: var(--mat-sys-title-large);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorPage {
  private readonly router = inject(Router);
  protected readonly location = inject(Location);
  /**
   * Bound by name to the `view` key of the route data in main.ts. The heading and row texts that
   * bench/floor-run.ts waits for are made from it.
   */
  readonly view = input.required<string>();
  /**
   * Compares with the first route's exact text: reword one alone and the first view would show
   * Back.
   */
  protected readonly first = computed(() => this.view() === 'First view');
  /**
   * Counts 1 to 20, index 0 giving 1, to match "row 1 of 20" in the probe.
   */
  protected readonly rows = Array.from({ length: 20 }, (_, i) => i + 1);

  protected openSecond(): void {
    void this.router.navigate(['/second']);
  }
}
