import { ChangeDetectionStrategy, Component, input, model, ViewEncapsulation } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatChipListbox, MatChipListboxChange, MatChipOption } from '@angular/material/chips';
import { MatFormField, MatLabel, MatPrefix, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';

/** The search field of a list of repairs, and a row of chips, one per room, that narrow it to one room. */
@Component({
  selector: 'corvella-search-bar',
  imports: [
    MatChipListbox,
    MatChipOption,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
    MatPrefix,
    MatSuffix,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'search' },
  template: `
    <mat-form-field appearance="outline" subscriptSizing="dynamic">
      <mat-icon matPrefix>search</mat-icon>
      <mat-label>Search repairs</mat-label>
      <input
        #field
        matInput
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        [value]="query()"
        (input)="query.set(field.value)"
      />
      @if (query()) {
        <button matIconButton matSuffix type="button" aria-label="Clear search" (click)="query.set(''); field.focus()">
          <mat-icon>close</mat-icon>
        </button>
      }
    </mat-form-field>
    @if (rooms().length) {
      <mat-chip-listbox aria-label="Rooms" [value]="room()" (change)="pickRoom($event)">
        @for (name of rooms(); track name) {
          <mat-chip-option class="corvella-touch" [value]="name">{{ name }}</mat-chip-option>
        }
      </mat-chip-listbox>
    }
  `,
  // Unscoped, to reach into the chips, so each rule begins with the element's own name.
  encapsulation: ViewEncapsulation.None,
  styles: `
    corvella-search-bar {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    corvella-search-bar mat-form-field {
      --mat-form-field-outlined-container-shape: 28px;
      background: #fff;
      border-radius: 28px;
    }
    corvella-search-bar mat-icon[matPrefix] {
      padding: 0 4px 0 12px;
      color: #5a6675;
    }
    // The search field's own clear button: the app has one of its own.
    corvella-search-bar input::-webkit-search-cancel-button {
      display: none;
    }
    // One row that scrolls sideways, each chip on one line with its tap target whole.
    corvella-search-bar .mdc-evolution-chip-set__chips {
      flex-wrap: nowrap;
      overflow-x: auto;
      padding: 4px 0;
      scrollbar-width: none;
    }
    corvella-search-bar mat-chip-option {
      flex: none;
      min-width: 48px;
    }
    corvella-search-bar .mat-mdc-chip .mat-mdc-chip-action-label {
      white-space: nowrap;
    }
  `,
})
export class SearchBar {
  /** The rooms to offer, in order. */
  readonly rooms = input.required<readonly string[]>();
  /** The text typed. */
  readonly query = model('');
  /** The room chosen, or null for every room. */
  readonly room = model<string | null>(null);

  // Tapping the chosen chip again offers every room once more.
  protected pickRoom(change: MatChipListboxChange): void {
    this.room.set((change.value as string | undefined) ?? null);
  }
}
