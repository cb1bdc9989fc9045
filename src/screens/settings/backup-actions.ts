import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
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
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { store } from '../../model/store';
import { StoredPhoto } from '../../platform/prefs';
import { readStoredPrefs } from '../../platform/prefs-recovery';
import { backupFileName, backupZip, photoUsage, readBackup } from '../../model/backup';
import { repairsCsvFile } from '../../model/csv-export';
import { scalePhoto } from '../../platform/photo-scaler';
import { shareOrDownload } from '../../platform/share-file';
import { backClosesDialog } from '../../ui/overlay-history';
import { Saving } from '../../ui/saving';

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
  private readonly router = inject(Router);
  private readonly confirm = viewChild.required<TemplateRef<unknown>>('confirm');

  /** What the photos take, worked out when the section opens; null while it is, and when there are none. */
  protected readonly photoUsage = signal<string | null>(null);
  /** Whether a backup is being made or read. */
  protected readonly busy = signal(false);

  constructor() {
    void this.measurePhotos();
  }

  protected async _backUp(): Promise<void> {
    this.busy.set(true);
    let zip: Blob;
    try {
      zip = await backupZip(await readStoredPrefs(), (id) => store.readPhoto(id));
    } catch {
      this._msg("Couldn't read the saved data for a backup.");
      return;
    } finally {
      this.busy.set(false);
    }
    await shareOrDownload(new File([zip], backupFileName(new Date()), { type: 'application/zip' }));
  }

  /** Saves or shares every repair as a spreadsheet file. */
  protected async _exportRepairs(): Promise<void> {
    await shareOrDownload(repairsCsvFile(store, Date.now()));
  }

  /** Opens the home report, which prints itself. */
  protected _openReport(): void {
    void this.router.navigateByUrl('/report');
  }

  protected async _restore(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    // Choosing the same file again is a change too.
    chooser.value = '';
    if (!file) return;
    this.busy.set(true);
    const backup = await readBackup(file, scalePhoto);
    this.busy.set(false);
    if (!backup) {
      this._msg("This file isn't a Corvella backup, or it is damaged. Nothing was changed.");
      return;
    }
    const ref = this.dialog.open<unknown, string, boolean>(this.confirm(), { data: backup.summary });
    const confirmed = firstValueFrom(ref.afterClosed());
    await backClosesDialog(ref);
    if (!(await confirmed)) return;
    await this.saving.run(async () => {
      // A backup without photos leaves none: everything is replaced.
      await store.replaceStored(backup.keys, backup.photos);
      // Start-up reads the restored home afresh, and asks for the fingerprint when this phone's lock is on.
      location.replace('/');
    });
  }

  private async measurePhotos(): Promise<void> {
    let photos = 0;
    let bytes = 0;
    const ids = [...[...store.photos.values()].flat(), ...[...store.details.values()].flatMap((d) => d.photos)];
    for (const id of new Set(ids)) {
      let photo: StoredPhoto | undefined;
      try {
        photo = await store.readPhoto(id);
      } catch {
        continue;
      }
      if (!photo) continue;
      photos++;
      bytes += photo.full.size + photo.thumb.size;
    }
    this.photoUsage.set(photoUsage(photos, bytes));
  }

  private _msg(text: string): void {
    this.snackBar.open(text, undefined, { duration: 5000 });
  }
}
