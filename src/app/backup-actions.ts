/*
 * Connects the page's backup and restore actions to the stored values. A backup goes from the raw
 * stored prefs through a text to sharing or download. A restore goes from the chooser through a
 * check of the file, then a confirmation, then one store write and a page reload; nothing is
 * replaced until the check has passed and the dialog has answered true.
 */
import { ChangeDetectionStrategy, Component, inject, TemplateRef, viewChild } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { store } from '../model/store';
import { readStoredPrefs } from '../platform/prefs-recovery';
import { backupFileName, backupText, readBackup } from './backup';
import { shareOrDownload } from './share-file';
import { backClosesDialog } from './overlay-history';
import { Saving } from './saving';

/** Backs the home up to a file, and restores it from one in place of everything on this phone but the lock. */
@Component({
  selector: 'corvella-backup-actions',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './backup-actions.html',
  styleUrl: './backup-actions.scss',
})
export class BackupActions {
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly saving = inject(Saving);
  private readonly confirm = viewChild.required<TemplateRef<unknown>>('confirm');

  protected async _backUp(): Promise<void> {
    let stored: Record<string, unknown>;
    try {
      stored = await readStoredPrefs();
    } catch {
      this._msg("Couldn't read the saved data for a backup.");
      return;
    }
    const file = new File([backupText(stored)], backupFileName(new Date()), { type: 'application/json' });
    await shareOrDownload(file);
  }

  protected async _restore(chooser: HTMLInputElement): Promise<void> {
    // Taken before the chooser is cleared, as clearing also empties its file list; undefined when
    // no file was chosen.
    const file = chooser.files?.[0];
    // Choosing the same file again is a change too.
    chooser.value = '';
    if (!file) return;
    // A file that can't be read and a text that fails the check both end as null, so one message
    // covers both.
    const backup = await file.text().then(readBackup, () => null);
    if (!backup) {
      this._msg("This file isn't a Corvella backup, or it is damaged. Nothing was changed.");
      return;
    }
    const ref = this.dialog.open<unknown, string, boolean>(this.confirm(), { data: backup.summary });
    // Subscribed before the next wait: afterClosed emits once and then completes, so a dialog
    // closed during that wait would otherwise be missed.
    const confirmed = firstValueFrom(ref.afterClosed());
    await backClosesDialog(ref);
    // Closing without a result, as with Escape, gives undefined and counts as a refusal.
    if (!(await confirmed)) return;
    await this.saving.run(async () => {
      // A failed write rejects here and skips the reload.
      await store.replaceStored(backup.keys);
      // Start-up reads the restored home afresh, and asks for the fingerprint when this phone's lock is on.
      location.replace('/');
    });
  }

  private _msg(text: string): void {
    this.snackBar.open(text, undefined, { duration: 5000 });
  }
}
