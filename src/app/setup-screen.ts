/*
 * Lets the user choose the rooms of the home and keeps the store in step with the choice. `rooms`
 * is the working selection; a chip or the custom name field changes it, and `_commit` then copies
 * it to the store, brings the item lists in line and starts a save. `firstRun` is read once at
 * creation and decides how `_finish` leaves: by emitting `finished` after `finishSetup`, or by
 * going back a page.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, output, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatChipListbox, MatChipOption, MatChipSelectionChange } from '@angular/material/chips';
import { MatFormField } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatToolbar } from '@angular/material/toolbar';
import { roomDefaults } from '../model/room-defaults';
import { store } from '../model/store';
import { BackupActions } from './backup-actions';
import { BiometricTile } from './biometric-tile';

const offeredRooms = [
  'Kitchen',
  'Living room',
  'Family room',
  'Dining room',
  'Master bathroom',
  'Upstairs bathroom',
  'Bathroom',
  'Master bedroom',
  'Bedroom',
  'Garage',
  'Basement',
  'Crawl space',
  'Wine cellar',
  'Attic',
  'Laundry room',
  'Pantry',
  'Hallway',
  'Upstairs',
  'Downstairs',
  'Driveway',
  'Walkway',
  'Yard',
  'Deck',
  'Roof',
];

const firstRooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];

/** Which rooms the home has: the first-run form, or the edit form pushed as a page once setup is done. */
@Component({
  selector: 'corvella-setup-screen',
  imports: [
    BackupActions,
    BiometricTile,
    MatButton,
    MatChipListbox,
    MatChipOption,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setup-screen.html',
  styleUrl: './setup-screen.scss',
})
export class SetupScreen {
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  /** Emitted when the first-run setup is finished. */
  readonly finished = output<void>();

  protected readonly offeredRooms = offeredRooms;
  // Setup becomes done only through this screen's own main button, which then leaves it.
  protected readonly firstRun = !store.setupDone;
  /** The selected rooms, in selection order. */
  protected readonly rooms = signal<string[]>(store.rooms.length > 0 ? [...new Set(store.rooms)] : firstRooms);
  protected readonly customRoom = signal('');

  protected _toggleRoom(name: string, change: MatChipSelectionChange): void {
    // Chips also report changes made by the program, such as a selection set through a binding.
    // Toggling on those would turn the choice around.
    if (!change.isUserInput) return;
    // Adds at the end or removes, so deselecting Kitchen and choosing it again moves it behind the
    // others.
    this.rooms.update((rooms) => (rooms.includes(name) ? rooms.filter((r) => r !== name) : [...rooms, name]));
    this._commit();
  }

  protected _addCustom(): void {
    const name = this.customRoom().trim();
    if (name === '') return;
    // A name already selected is not added twice, though the field is cleared all the same. The
    // comparison is exact: "kitchen" and "Kitchen" are two rooms.
    this.rooms.update((rooms) => (rooms.includes(name) ? rooms : [...rooms, name]));
    this.customRoom.set('');
    this._commit();
  }

  protected async _finish(): Promise<void> {
    // Commits even when nothing was touched; otherwise the rooms selected beforehand on a first
    // run would not reach the store.
    this._commit();
    if (!this.firstRun) {
      this.location.back();
      return;
    }
    await store.finishSetup();
    // The wait may outlast the screen, whose output must not emit once it is destroyed.
    if (!this.destroyRef.destroyed) this.finished.emit();
  }

  protected _back(): void {
    this.location.back();
  }

  // Writes the selection into the store and starts saving it without waiting.
  private _commit(): void {
    // A copy, so the store does not share the signal's array. The rooms are written first because
    // both loops below compare against them.
    store.rooms = [...this.rooms()];
    // Deselecting a room also drops its item list; choosing it again brings `roomDefaults`, not
    // the list it had. Deleting while walking a Map's keys is allowed.
    for (const room of store.items.keys()) {
      if (!store.rooms.includes(room)) store.items.delete(room);
    }
    for (const room of store.rooms) {
      if (!store.items.has(room)) store.items.set(room, roomDefaults(room));
    }
    void store.saveRooms();
  }
}
