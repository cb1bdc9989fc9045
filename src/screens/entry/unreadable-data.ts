/*
 * Offers two ways on when the saved data can't be read: download a copy of it, or erase it and
 * start again. Downloading only reads the stored values and leaves the page as it is. Starting
 * over first asks in a dialog, then erases the stored values, forgets the first-screen hint and
 * reloads the page, in that order. The dialog's content is a template within this component, and
 * its buttons close it with true or false.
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
import { firstValueFrom } from 'rxjs';
import { Title } from '@angular/platform-browser';
import { erasePrefs, readStoredPrefs } from '../../platform/prefs-recovery';
import { forgetFirstScreen } from '../../platform/first-screen-hint';
import { Tone } from '../../ui/colors';
import { downloadFile } from '../../platform/share-file';
import { backClosesDialog } from '../../ui/overlay-history';

/** Shown instead of the app when the saved data cannot be read; it writes nothing unless the user starts over. */
@Component({
  selector: 'corvella-unreadable-data',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle, MatIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main>
      <mat-icon class="sign" [style.color]="Tone.amberSign">report</mat-icon>
      <h1 class="corvella-heading">Your saved data can't be read</h1>
      <p>
        Corvella can't read the rooms, repairs and settings saved on this phone. Nothing has been changed: everything is
        still stored just as it was.
      </p>
      <p>You can download a copy of the saved data to keep, or start over with an empty home.</p>
      <button matButton="filled" class="download" (click)="_download()">
        <mat-icon>download</mat-icon>
        Download saved data
      </button>
      <button matButton="outlined" class="start-over" (click)="_startOver()">Start over</button>
    </main>

    <ng-template #confirm>
      <h2 mat-dialog-title>Start over?</h2>
      <mat-dialog-content>
        This erases every room, repair, contact and setting saved on this phone. It can't be undone.
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button matButton [mat-dialog-close]="false">Cancel</button>
        <button matButton class="erase" [mat-dialog-close]="true">Erase and start over</button>
      </mat-dialog-actions>
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    main {
      display: flex;
      flex-direction: column;
      gap: 16px;
      box-sizing: border-box;
      max-width: 560px;
      min-height: 100dvh;
      margin: 0 auto;
      padding: 48px 24px;
      color: #1e2630;
    }
    .sign {
      font-size: 3rem;
    }
    p {
      margin: 0;
      font: var(--mat-sys-body-large);
      color: #5a6675;
    }
    button {
      min-height: 48px;
    }
    .download {
      margin-top: 16px;
    }
    .start-over {
      --mat-button-outlined-label-text-color: #b23a3a;
    }
    .erase {
      --mat-button-text-label-text-color: #b23a3a;
    }
  `,
})
export class UnreadableData {
  private readonly dialog = inject(MatDialog);
  /**
   * A template isn't drawn where it stands, only when the dialog opens it. A required query throws
   * if read before the view exists; here it is read only after a click in that view.
   */
  private readonly confirm = viewChild.required<TemplateRef<unknown>>('confirm');
  /**
   * Templates can reach only members of the class, so the imported Tone is made one.
   */
  protected readonly Tone = Tone;

  constructor() {
    // The title is set directly and not put back here; starting over ends in a reload.
    inject(Title).setTitle("Your saved data can't be read · Corvella");
  }

  protected async _download(): Promise<void> {
    let stored: Record<string, unknown>;
    try {
      stored = await readStoredPrefs();
    } catch {
      return;
    }
    // Built only after the read has succeeded, so a failed read never yields an empty or partial
    // file. The values are written as JSON indented by two spaces, to be readable by a person too.
    downloadFile(new File([JSON.stringify(stored, null, 2)], 'corvella-saved-data.json', { type: 'application/json' }));
  }

  protected async _startOver(): Promise<void> {
    // The third type argument is the result: true from the erase button, false from Cancel, and
    // undefined when the dialog is closed without either.
    const ref = this.dialog.open<unknown, unknown, boolean>(this.confirm());
    // Subscribed before the await below. afterClosed() emits once and completes, so subscribing
    // after the dialog has closed would miss the answer, and firstValueFrom would reject.
    const confirmed = firstValueFrom(ref.afterClosed());
    await backClosesDialog(ref);
    // Only true goes on; Cancel and a dismissed dialog both end here with nothing erased.
    if (!(await confirmed)) return;
    try {
      // Awaited before the steps below, so the reload can't cut the erasing short or read the old
      // values again.
      await erasePrefs();
    } catch {
      return;
    }
    // Done only after the erasing has succeeded. The hint picks what the next start paints first,
    // and one kept from the old data would show the wrong screen before the first-run setup.
    forgetFirstScreen();
    // A fresh start reads the emptied store and opens first-run setup; the old values are still held in memory.
    location.reload();
  }
}
