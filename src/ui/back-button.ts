import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';

/**
 * A top bar's Back button. It shows its press by the state layer alone: the page it leaves is gone before a ripple
 * would spread, and starting one lays the page out in the middle of the tap.
 */
@Component({
  selector: 'corvella-back-button',
  imports: [MatIcon, MatIconButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <button matIconButton disableRipple type="button" aria-label="Back" (click)="location.back()">
      <mat-icon>arrow_back</mat-icon>
    </button>
  `,
})
export class BackButton {
  protected readonly location = inject(Location);
}
