/*
 * Draws one page that serves as either of two views, told apart only by the text of the `view`
 * input. A signal derived from that text picks the toolbar: title and forward button, or Back
 * button and title. Forward goes through the router and Back through the browser's history, while
 * the rows keep their number and shape in both.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatToolbar } from '@angular/material/toolbar';
import { Router } from '@angular/router';

/**
 * The floor's page with the app's kind of rows: a Material toolbar over 20 rows of plain elements (two lines of text
 * and a plain button), as the plain floor draws them.
 */
@Component({
  selector: 'corvella-plain-rows-page',
  imports: [MatToolbar, MatButton],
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
    <ul>
      @for (n of rows; track n) {
        <li class="floor-row">
          <div class="lines">
            <div>{{ view() }}, row {{ n }} of 20</div>
            <div class="support">A second line of supporting text</div>
          </div>
          <button type="button" class="details">Details</button>
        </li>
      }
    </ul>
  `,
  styles: `
    .title {
      flex: 1;
      margin: 0;
      font: var(--mat-sys-title-large);
    }
    ul {
      margin: 0;
      padding: 8px 0;
      list-style: none;
    }
    li {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 72px;
      padding: 0 16px;
      font: var(--mat-sys-body-large);
    }
    .lines {
      flex: 1;
    }
    .support {
      font: var(--mat-sys-body-medium);
      color: var(--mat-sys-on-surface-variant);
    }
    .details {
      min-height: 40px;
      padding: 0 16px;
      border: 0;
      border-radius: 20px;
      font: var(--mat-sys-label-large);
      color: var(--mat-sys-primary);
      background: transparent;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlainRowsPage {
  private readonly router = inject(Router);
  /**
   * Angular's service, not the DOM's global `Location`, which has no `back()`; dropping the import
   * would change what this name means.
   */
  protected readonly location = inject(Location);
  readonly view = input.required<string>();
  /**
   * An exact match: 'Second view', or even 'first view', gives the Back toolbar.
   */
  protected readonly first = computed(() => this.view() === 'First view');
  /**
   * Indexes 0 to 19 become 1 to 20, unique as `track` needs; the template's "of 20" is fixed text,
   * to be changed along with the length.
   */
  protected readonly rows = Array.from({ length: 20 }, (_, i) => i + 1);

  protected openSecond(): void {
    // `void` drops the promise, so nothing here waits for the navigation or sees its outcome.
    void this.router.navigate(['/second']);
  }
}
