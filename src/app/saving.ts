import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

/** Runs the app's writes and tells the user when one did not land. */
@Injectable({ providedIn: 'root' })
export class Saving {
  private readonly snackBar = inject(MatSnackBar);

  /**
   * Runs a change together with its store write and what follows it. When it fails (the store has then gone back
   * to what is stored), a snack bar says so and, unless `retry` is false, offers "Try again", which runs the whole
   * change once more. Resolves whether it landed.
   */
  async run(change: () => Promise<void>, { retry = true }: { retry?: boolean } = {}): Promise<boolean> {
    try {
      await change();
      return true;
    } catch {
      const bar = this.snackBar.open("Couldn't save — nothing was changed.", retry ? 'Try again' : undefined, {
        duration: retry ? 8000 : 5000,
      });
      if (retry) bar.onAction().subscribe(() => void this.run(change, { retry }));
      return false;
    }
  }
}
