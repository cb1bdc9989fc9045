import { Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';
import { Title } from '@angular/platform-browser';
import { offeredRooms, roomDefaults } from '../../model/room-defaults';
import { store } from '../../model/store';
import { BackupActions } from './backup-actions';
import { dropStaticFirstScreen, rememberFirstScreen } from '../../platform/first-screen-hint';
import { keepData } from '../../platform/persist';
import { BiometricTile } from './biometric-tile';
import { RemindMeTile } from './remind-me-tile';
import { HouseholdSection } from './household-section';
import { Saving } from '../../ui/saving';
import { BackButton } from '../../ui/back-button';

const firstRooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];

/** Which rooms the home has: the first-run form, or the edit form pushed as a page once setup is done. */
@Component({
  selector: 'corvella-setup-screen',
  imports: [
    BackButton,
    BackupActions,
    BiometricTile,
    HouseholdSection,
    MatButton,
    MatIcon,
    MatIconButton,
    MatToolbar,
    RemindMeTile,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setup-screen.html',
  styleUrl: './setup-screen.scss',
})
export class SetupScreen {
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saving = inject(Saving);

  /** Emitted when the first-run setup is finished. */
  readonly finished = output<void>();

  // Setup becomes done only through this screen's own main button, which then leaves it.
  protected readonly firstRun = !store.setupDone;
  /** The selected rooms, in selection order. */
  protected readonly rooms = signal<string[]>(store.rooms.length > 0 ? [...new Set(store.rooms)] : firstRooms);
  protected readonly customRoom = signal('');
  /** Whether the first run's rooms are being saved: from "Next" on, the screen takes no more input. */
  protected readonly finishing = signal(false);
  // The edit form has a chip for each of the home's own rooms too, and for each added while it is open, so that they
  // can be removed; one unselected stays until the screen closes, to be selected again.
  private readonly ownRooms = signal<string[]>(
    this.firstRun ? [] : this.rooms().filter((room) => !offeredRooms.includes(room)),
  );
  /** The names with a chip: the offered rooms, then the home's own. */
  protected readonly chipRooms = computed(() => [...offeredRooms, ...this.ownRooms()]);

  constructor() {
    if (!this.firstRun) {
      // The edit form shows the home's rooms as they are, those another phone of the household changes too.
      const stop = store.onChange(() => {
        const rooms = [...new Set(store.rooms)];
        this.rooms.set(rooms);
        const added = rooms.filter((room) => !this.chipRooms().includes(room));
        if (added.length > 0) this.ownRooms.update((own) => [...own, ...added]);
      });
      this.destroyRef.onDestroy(stop);
      return;
    }
    // The first run is shown on the start page, whose title is the app's alone.
    inject(Title).setTitle('Pick your rooms · Corvella');
    // Drawn: the static first paint goes, and the next start paints this screen first.
    afterNextRender(() => {
      dropStaticFirstScreen();
      rememberFirstScreen(store);
    });
  }

  protected _toggleRoom(name: string): void {
    if (this.finishing()) return;
    void this.commitChange((rooms) => (rooms.includes(name) ? rooms.filter((r) => r !== name) : [...rooms, name]));
  }

  protected _addCustom(): void {
    if (this.finishing()) return;
    const name = this.customRoom().trim();
    if (name === '') return;
    this.customRoom.set('');
    if (!this.firstRun && !this.chipRooms().includes(name)) this.ownRooms.update((rooms) => [...rooms, name]);
    void this.commitChange((rooms) => (rooms.includes(name) ? rooms : [...rooms, name]));
  }

  protected async _finish(): Promise<void> {
    if (!this.firstRun) {
      this._commit();
      this.location.back();
      return;
    }
    // Setup, rooms and items go in one write, so a first run is finished with its rooms or not at all: the rooms
    // saved are the ones shown when "Next" was tapped.
    if (this.finishing()) return;
    await this.saving.run(async () => {
      this.finishing.set(true);
      this.applySelection();
      await this.keepingSelection(() => store.finishSetup()).catch((error: unknown) => {
        this.finishing.set(false);
        throw error;
      });
      rememberFirstScreen(store);
      void keepData();
      if (!this.destroyRef.destroyed) this.finished.emit();
    });
  }

  /** Writes the selection into the store and starts saving it without waiting. */
  private _commit(): void {
    void this.saving.run(async () => {
      this.applySelection();
      await this.keepingSelection(() => store.saveRooms());
    });
  }

  // Changes the selection and saves it; a retry makes the same change again to what is then selected.
  private commitChange(change: (rooms: string[]) => string[]): Promise<boolean> {
    return this.saving.run(async () => {
      this.rooms.update(change);
      this.applySelection();
      await this.keepingSelection(() => store.saveRooms());
    });
  }

  private applySelection(): void {
    store.rooms = [...this.rooms()];
    for (const room of store.items.keys()) {
      if (!store.rooms.includes(room)) store.items.delete(room);
    }
    for (const room of store.rooms) {
      if (!store.items.has(room)) store.items.set(room, roomDefaults(room));
    }
  }

  // After a failed save the chips show the stored rooms again; before anything is stored on a first run, the
  // selection from before the change.
  private async keepingSelection(save: () => Promise<void>): Promise<void> {
    const before = this.rooms();
    try {
      await save();
    } catch (error) {
      const stored = [...new Set(store.rooms)];
      this.rooms.set(stored.length > 0 || !this.firstRun ? stored : before);
      throw error;
    }
  }
}
