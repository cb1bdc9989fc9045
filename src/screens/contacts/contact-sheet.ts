/*
 * Shows a bottom sheet that edits one contact, or a new one when it is opened with null. Each text
 * is copied into a signal at construction, and the inputs read and write only those signals, so
 * closing the sheet any other way drops what was typed. `save` and `delete` both hand their store
 * change to `Saving` and dismiss the sheet without waiting for the write.
 */
import { ChangeDetectionStrategy, Component, inject, signal, WritableSignal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { SwipeDownCloses } from '../../ui/swipe-down-closes';
import { microsecondsNow } from '../../model/task';
import { Saving } from '../../ui/saving';

interface Field {
  /**
   * The signal the input shows and sets on every input event; `save` reads the same one.
   */
  holder: WritableSignal<string>;
  label: string;
  kbd: 'text' | 'tel' | 'url';
  /** What the browser may fill the field with, or 'off'. */
  autocomplete: string;
}

/** Edits a copy of a contact's texts; only Save writes them into the contact. */
@Component({
  selector: 'corvella-contact-sheet',
  imports: [MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule],
  hostDirectives: [SwipeDownCloses],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="corvella-sheet-handle" aria-hidden="true"></div>
    <h2 class="title corvella-sheet-title">{{ isNew ? 'New contact' : 'Edit contact' }}</h2>
    @for (field of fields; track field.label) {
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>{{ field.label }}</mat-label>
        <input
          matInput
          [type]="field.kbd"
          [attr.inputmode]="field.kbd"
          [attr.autocomplete]="field.autocomplete"
          autocapitalize="none"
          autocorrect="on"
          spellcheck="true"
          [value]="field.holder()"
          (input)="field.holder.set(input.value)"
          #input
        />
      </mat-form-field>
    }
    <div class="actions">
      @if (!isNew) {
        <button matButton class="delete" (click)="delete()"><mat-icon>delete</mat-icon>Delete</button>
      }
      <span class="spacer"></span>
      <button matButton="filled" class="save" (click)="save()">Save</button>
    </div>
  `,
  styleUrl: './contact-sheet.scss',
})
export class ContactSheet {
  private readonly ref = inject(MatBottomSheetRef);
  private readonly saving = inject(Saving);
  private readonly existing = inject<Contact | null>(MAT_BOTTOM_SHEET_DATA);
  /**
   * Decides the heading and whether Delete is offered, since a new contact has nothing stored to
   * delete.
   */
  protected readonly isNew = this.existing === null;
  /**
   * A new contact gets its id once, when the sheet opens, so a repeated save carries the same id.
   */
  private readonly contact = this.existing ?? new Contact({ id: microsecondsNow() });

  private readonly name = signal(this.contact.name);
  private readonly trade = signal(this.contact.trade);
  private readonly phone = signal(this.contact.phone);
  private readonly website = signal(this.contact.website);
  private readonly notes = signal(this.contact.notes);

  /**
   * Initializers run in order, so the signals have to be declared above this list. The template
   * draws the inputs in this order and tracks them by label, so no two labels may be equal.
   */
  protected readonly fields = [
    this._f(this.name, 'Name', { autocomplete: 'name' }),
    this._f(this.trade, 'Trade (plumber, electrician…)'),
    this._f(this.phone, 'Phone', { kbd: 'tel', autocomplete: 'tel' }),
    this._f(this.website, 'Website', { kbd: 'url', autocomplete: 'url' }),
    this._f(this.notes, 'Notes'),
  ];

  private _f(
    holder: WritableSignal<string>,
    label: string,
    { kbd = 'text', autocomplete = 'off' }: Partial<Pick<Field, 'kbd' | 'autocomplete'>> = {},
  ): Field {
    return { holder, label, kbd, autocomplete };
  }

  // The sheet closes as soon as memory holds the change; a failed write puts the stored contact back, and "Try again"
  // makes the same change with what was typed.
  protected save(): void {
    const { contact } = this;
    // Read once, outside the callback, so a later run uses the same texts. Nothing is required: a
    // name of spaces only is trimmed to an empty one and saved.
    const typed = {
      name: this.name().trim(),
      trade: this.trade().trim(),
      phone: this.phone().trim(),
      website: this.website().trim(),
      notes: this.notes().trim(),
    };
    // The texts are assigned inside the callback, so each run puts them on the contact again, also
    // after a failed write has put the stored ones back. `Object.assign` changes and returns the
    // same object, which keeps its id.
    void this.saving.run(() => store.upsertContact(Object.assign(contact, typed)));
    this.ref.dismiss();
  }

  protected delete(): void {
    const { id } = this.contact;
    void this.saving.run(() => store.deleteContact(id));
    this.ref.dismiss();
  }
}
