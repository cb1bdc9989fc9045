import { ChangeDetectionStrategy, Component, input, linkedSignal, model } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';

/** The search field of a list of repairs, and a row of chips, one per room, that narrow it to one room. */
@Component({
  selector: 'corvella-search-bar',
  imports: [MatIcon, MatIconButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'search' },
  template: `
    <!-- Material 3's search bar: a plain field in a pill, which draws at once; the whole pill takes the tap. -->
    <div class="bar">
      <label class="field">
        <mat-icon aria-hidden="true">search</mat-icon>
        <input
          #field
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          aria-label="Search repairs"
          placeholder="Search repairs"
          [value]="query()"
          (input)="query.set(field.value)"
        />
      </label>
      @if (query()) {
        <button matIconButton type="button" aria-label="Clear search" (click)="query.set(''); field.focus()">
          <mat-icon>close</mat-icon>
        </button>
      }
    </div>
    @if (rooms().length) {
      <!-- Plain elements, not Material chips: a list may offer a hundred rooms, and it opens at a tap. -->
      <div class="chips" role="listbox" aria-label="Rooms" aria-orientation="horizontal">
        @for (name of rooms(); track name; let i = $index) {
          <div
            class="chip corvella-touch corvella-focus-ring"
            role="option"
            [attr.aria-selected]="name === room()"
            [tabindex]="i === focusable() ? 0 : -1"
            (click)="pickRoom(name)"
            (keydown)="moveFocus($event)"
            (keydown.enter)="pickRoom(name)"
            (keydown.space)="$event.preventDefault(); pickRoom(name)"
          >
            @if (name === room()) {
              <mat-icon aria-hidden="true">check</mat-icon>
            }
            {{ name }}
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .bar {
      display: flex;
      align-items: center;
      min-height: 56px;
      padding-right: 4px;
      border-radius: 28px;
      background: var(--mat-sys-surface-container-high);
    }
    .bar:focus-within {
      outline: 2px solid var(--mat-sys-primary);
    }
    // As narrow as the screen needs: a search input is 20 characters wide unless told otherwise.
    .field {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 16px;
      align-self: stretch;
      padding-left: 16px;
      color: var(--mat-sys-on-surface-variant);
      cursor: text;
    }
    input {
      flex: 1;
      min-width: 0;
      align-self: stretch;
      padding: 0 12px 0 0;
      border: 0;
      outline: 0;
      background: transparent;
      color: var(--mat-sys-on-surface);
      font: var(--mat-sys-body-large);
    }
    input::placeholder {
      color: var(--mat-sys-on-surface-variant);
      opacity: 1;
    }
    // The search field's own clear button: the app has one of its own.
    input::-webkit-search-cancel-button {
      display: none;
    }
    // One row that scrolls sideways, each chip on one line with its tap target whole: Material 3's filter chip.
    .chips {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding: 8px 0;
      scrollbar-width: none;
    }
    .chip {
      flex: none;
      display: inline-flex;
      align-items: center;
      gap: 8px;
      box-sizing: border-box;
      min-width: 48px;
      min-height: 2rem;
      padding: 0 1rem;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      background: #fff;
      color: var(--mat-sys-on-surface-variant);
      font: var(--mat-sys-label-large);
      white-space: nowrap;
      cursor: pointer;
      user-select: none;
    }
    .chip[aria-selected='true'] {
      padding-left: 0.5rem;
      border-color: transparent;
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
    .chip mat-icon {
      font-size: 1.125rem;
      width: 1.125rem;
      height: 1.125rem;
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

  /** The chip the keyboard reaches with Tab: the chosen one, else the first; arrows move it along. */
  protected readonly focusable = linkedSignal(() => Math.max(0, this.rooms().indexOf(this.room() ?? '')));

  // Tapping the chosen chip again offers every room once more.
  protected pickRoom(name: string): void {
    this.room.set(this.room() === name ? null : name);
    this.focusable.set(this.rooms().indexOf(name));
  }

  protected moveFocus(event: KeyboardEvent): void {
    const last = this.rooms().length - 1;
    const moves: Record<string, number> = {
      ArrowRight: Math.min(last, this.focusable() + 1),
      ArrowLeft: Math.max(0, this.focusable() - 1),
      Home: 0,
      End: last,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    this.focusable.set(to);
    const chips = (event.currentTarget as HTMLElement).parentElement!.querySelectorAll<HTMLElement>('[role="option"]');
    chips[to]?.focus();
    chips[to]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
