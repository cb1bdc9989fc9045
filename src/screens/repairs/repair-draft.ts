import { inject, Injectable, signal } from '@angular/core';
import { roomDefaults } from '../../model/room-defaults';
import { store } from '../../model/store';
import { microsecondsNow, Task } from '../../model/task';
import { Parsed } from '../../parser/parsed';
import { StoredPhoto } from '../../platform/prefs';
import { Saving } from '../../ui/saving';

/** New repairs as the add screen saves them: the sentence they were read from, and each card with its photos. */
export interface RepairBatch {
  readonly sentence: string;
  readonly cards: readonly {
    readonly parsed: Parsed;
    readonly photos: ReadonlyMap<string, StoredPhoto>;
    /** The "Fix by" date as "YYYY-MM-DD", when one was set. */
    readonly due?: string;
  }[];
}

/**
 * Saves the add screen's batches, which go into memory at once so that the page can close before the write lands.
 * A batch whose write failed is kept as the draft, for the add screen to offer until it is saved or discarded.
 */
@Injectable({ providedIn: 'root' })
export class RepairDraft {
  private readonly saving = inject(Saving);
  /** The batch whose last save failed. */
  readonly draft = signal<RepairBatch | undefined>(undefined);

  /**
   * Adds the batch to the store and writes it; "Undo" once it has landed on the page the user went on to, or, when it
   * failed, "Try again" with the batch kept as the draft. Resolves whether it landed.
   */
  save(batch: RepairBatch): Promise<boolean> {
    const count = batch.cards.length;
    let tries = 0;
    return this.saving.runUndoable(
      count === 1 ? '1 repair saved' : `${count} repairs saved`,
      async () => {
        // "Try again" on a batch saved or discarded since from the add screen writes nothing.
        if (tries++ > 0 && this.draft() !== batch) return undefined;
        this.draft.set(undefined);
        try {
          const due = new Map<string, string>();
          const photos = addToStore(batch, due);
          return await store.saveRoomsAndTasks(photos, due);
        } catch (error) {
          this.draft.set(batch);
          throw error;
        }
      },
      { leavesPage: true },
    );
  }

  /** Drops the draft. */
  discard(): void {
    this.draft.set(undefined);
  }
}

/**
 * Appends the batch's repairs, and any new room, to the store's memory; gives each repair's id to its photos, and
 * puts each "Fix by" date set into `due` by repair id.
 */
function addToStore(batch: RepairBatch, due: Map<string, string>): Map<string, ReadonlyMap<string, StoredPhoto>> {
  const photos = new Map<string, ReadonlyMap<string, StoredPhoto>>();
  batch.cards.forEach(({ parsed: p, photos: added, due: date }, i) => {
    const room = p.room ?? 'Unsorted';
    const id = `${microsecondsNow()}_${i}`;
    store.tasks.push(
      new Task({
        id,
        room,
        item: p.item ?? 'Item',
        issue: p.issue ?? '',
        sev: p.sev,
        recurring: p.recurring,
        created: Date.now(),
      }),
    );
    if (!store.rooms.includes(room)) {
      store.rooms.push(room);
      if (!store.items.has(room)) store.items.set(room, roomDefaults(room));
    }
    if (added.size > 0) photos.set(id, added);
    if (date) due.set(id, date);
  });
  return photos;
}
