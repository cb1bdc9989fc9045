import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { closeAtOnce } from '../../ui/close-at-once';
import { backClosesDialog } from '../../ui/overlay-history';
import { Saving } from '../../ui/saving';
import { Details } from '../../model/details';
import { store } from '../../model/store';
import { webLink } from '../../platform/launcher';
import { StoredPhoto } from '../../platform/prefs';
import { PhotoStrip } from '../repairs/photo-strip';

export interface DetailsData {
  room: string;
  item: string;
}

/** The texts of a record as its fields hold them: a date not filled in is empty. */
type Draft = Omit<Details, 'bought' | 'warrantyUntil' | 'photos'> & { bought: string; warrantyUntil: string };

type DateField = 'bought' | 'warrantyUntil';

const noDetails: Details = {
  brand: '',
  model: '',
  serial: '',
  bought: null,
  warrantyUntil: null,
  manual: '',
  notes: '',
  photos: [],
};

/** Opens the details of an item of a room, full screen; the phone's back closes it, changing nothing. */
export function openDetails(dialog: MatDialog, room: string, item: string): void {
  const ref = dialog.open<DetailsDialog, DetailsData>(DetailsDialog, {
    data: { room, item },
    width: '100vw',
    maxWidth: '100vw',
    height: '100dvh',
    panelClass: 'corvella-full-screen',
    ariaLabelledBy: 'details-title',
    // Only the dialog's own history entry closes it.
    closeOnNavigation: false,
    autoFocus: 'dialog',
  });
  void backClosesDialog(ref);
}

/** An appliance's papers: brand, model, serial number, when it was bought, its warranty, manual, notes and photos. */
@Component({
  selector: 'corvella-details-dialog',
  imports: [MatButton, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel, PhotoStrip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './details-dialog.html',
  styleUrls: ['../../ui/full-screen-editor.scss', './details-dialog.scss'],
})
export class DetailsDialog {
  private readonly ref = inject<MatDialogRef<DetailsDialog>>(MatDialogRef);
  private readonly saving = inject(Saving);
  protected readonly data = inject<DetailsData>(MAT_DIALOG_DATA);
  private readonly saved = store.details.get(store._key(this.data.room, this.data.item)) ?? noDetails;

  protected readonly draft = signal<Draft>(draftOf(this.saved));
  protected readonly photos = signal<readonly string[]>(this.saved.photos);
  /** The photos added here, kept until "Save". */
  protected readonly pending = signal<ReadonlyMap<string, StoredPhoto>>(new Map());
  /** The date fields holding something that is no whole date, once "Save" has been pressed. */
  protected readonly badDates = signal<ReadonlySet<DateField>>(new Set());
  /** The saved manual as a link, when it is a web address the app may open. */
  protected readonly manualLink = webLink(this.saved.manual);

  private readonly boughtField = viewChild.required<ElementRef<HTMLInputElement>>('bought');
  private readonly warrantyField = viewChild.required<ElementRef<HTMLInputElement>>('warrantyUntil');

  protected set(field: keyof Draft, value: string): void {
    this.draft.update((draft) => ({ ...draft, [field]: value }));
  }

  protected addPhoto([id, photo]: readonly [string, StoredPhoto]): void {
    this.pending.update((pending) => new Map(pending).set(id, photo));
    this.photos.update((ids) => [...ids, id]);
  }

  protected removePhoto(id: string): void {
    this.photos.update((ids) => ids.filter((kept) => kept !== id));
  }

  protected cancel(): void {
    this.ref.close();
  }

  // A date typed in part, or beyond the picker's years, reads as empty or out of range: it is not dropped unsaid.
  protected checkDates(): boolean {
    const bad = new Set<DateField>();
    if (!this.boughtField().nativeElement.validity.valid) bad.add('bought');
    if (!this.warrantyField().nativeElement.validity.valid) bad.add('warrantyUntil');
    this.badDates.set(bad);
    return bad.size === 0;
  }

  protected save(): void {
    if (!this.checkDates()) return;
    const { bought, warrantyUntil, ...texts } = this.draft();
    const record: Details = {
      ...texts,
      bought: bought || null,
      warrantyUntil: warrantyUntil || null,
      photos: [...this.photos()],
    };
    const pending = this.pending();
    const { room, item } = this.data;
    // The dialog closes as soon as memory holds the record; "Try again" after a failed save redoes the same save.
    void this.saving.runUndoable('Details saved', () => store.saveDetails(room, item, record, pending));
    closeAtOnce(this.ref);
  }
}

function draftOf({ brand, model, serial, bought, warrantyUntil, manual, notes }: Details): Draft {
  return { brand, model, serial, bought: bought ?? '', warrantyUntil: warrantyUntil ?? '', manual, notes };
}
