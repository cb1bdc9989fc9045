import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { store, Undo } from '../model/store';

/** Runs the app's writes and tells the user when one did not land, or what one did when it can be undone. */
@Injectable({ providedIn: 'root' })
export class Saving {
  private readonly snackBar = inject(MatSnackBar);

  /**
   * Runs a change together with its store write and what follows it. When it fails (the store has then gone back
   * to what is stored), a snack bar says so and, unless `retry` is false, offers "Try again", which runs the whole
   * change once more. Resolves whether it landed.
   */
  run(change: () => Promise<void>, { retry = true }: { retry?: boolean } = {}): Promise<boolean> {
    return this.attempt(change, retry, () => {});
  }

  /**
   * Runs a change as `run` does, the change resolving with the undo of its write, or undefined when it wrote
   * nothing. Once it has landed, a snack bar says `done` and offers "Undo" for 5 seconds, which puts back what the
   * write replaced; a failed undo is told as any failed write.
   */
  runUndoable(done: string, change: () => Promise<Undo | undefined>): Promise<boolean> {
    return this.attempt(change, true, (undo) => {
      if (undo) this.offerUndo(done, undo);
    });
  }

  // One snack bar shows at a time: a newer one, of either kind, takes the place of the one shown.
  private async attempt<T>(change: () => Promise<T>, retry: boolean, landed: (result: T) => void): Promise<boolean> {
    let result: T;
    try {
      result = await change();
    } catch {
      const bar = this.snackBar.open("Couldn't save — nothing was changed.", retry ? 'Try again' : undefined, {
        duration: retry ? 8000 : 5000,
      });
      if (retry) bar.onAction().subscribe(() => void this.attempt(change, retry, landed));
      return false;
    }
    landed(result);
    return true;
  }

  private offerUndo(done: string, undo: Undo): void {
    const bar = this.snackBar.open(done, 'Undo', { duration: 5000 });
    bar.onAction().subscribe(
      () =>
        void this.run(async () => {
          await store.undo(undo);
        }),
    );
  }
}
