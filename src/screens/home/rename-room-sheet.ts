import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatIconButton } from '@angular/material/button';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';

/**
 * The room's name; whether another room has a name already; and what renames the room to a trimmed new name, which
 * closes the sheet once it has landed and leaves it open when it did not.
 */
export interface RenameRoomData {
  room: string;
  taken: (name: string) => boolean;
  rename: (name: string) => Promise<unknown>;
}

/** Renames a room, refusing an empty name and one another room has. */
@Component({
  selector: 'corvella-rename-room-sheet',
  imports: [MatError, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">Rename room</h2>
    <form class="field-row" (submit)="$event.preventDefault(); save()">
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>Room name</mat-label>
        <input
          matInput
          autocomplete="off"
          enterkeyhint="done"
          [value]="name()"
          [errorStateMatcher]="matcher"
          (input)="name.set(field.value)"
          #field
        />
        <mat-error>{{ error() }}</mat-error>
      </mat-form-field>
      <button matIconButton type="submit" class="corvella-confirm" aria-label="Save name">
        <mat-icon>check</mat-icon>
      </button>
    </form>
  `,
  styleUrl: './item-sheets.scss',
  // The button stays beside the field when a message shows under it.
  styles: '.field-row { align-items: flex-start; } .corvella-confirm { margin-top: 4px; }',
})
export class RenameRoomSheet {
  private readonly ref = inject(MatBottomSheetRef);
  protected readonly data = inject<RenameRoomData>(MAT_BOTTOM_SHEET_DATA);
  protected readonly name = signal(this.data.room);
  // A message shows once the user has tried to save, and follows what is typed from then on.
  private readonly tried = signal(false);

  protected readonly error = computed(() => {
    const name = this.name().trim();
    if (name === '') return 'Give the room a name';
    return name !== this.data.room && this.data.taken(name) ? 'Another room has that name' : '';
  });

  private readonly refused = computed(() => this.tried() && this.error() !== '');
  protected readonly matcher: ErrorStateMatcher = { isErrorState: () => this.refused() };
  private readonly input = viewChild.required(MatInput);

  constructor() {
    // The field has no form control, so its error state is refreshed here rather than on each check.
    effect(() => {
      this.refused();
      this.input().updateErrorState();
    });
  }

  protected async save(): Promise<void> {
    this.tried.set(true);
    if (this.error()) return;
    const name = this.name().trim();
    if (name === this.data.room) {
      this.ref.dismiss();
      return;
    }
    await this.data.rename(name);
  }
}
