import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { callPhone, openWeb } from '../../app/launch';
import { backClosesSheet } from '../../app/overlay-history';
import { storeVersion } from '../../app/store-version';
import { VirtualList } from '../../app/virtual-list';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { ContactSheet } from './contact-sheet';

/** The list of repair contacts, with calling, their websites and the edit sheet. */
@Component({
  selector: 'corvella-contacts-screen',
  imports: [MatButtonModule, MatIconModule, MatRippleModule, MatToolbarModule, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-toolbar>
      <button matIconButton aria-label="Back" (click)="location.back()"><mat-icon>arrow_back</mat-icon></button>
      <h1 class="title">Repair contacts</h1>
    </mat-toolbar>
    @if (rows().length === 0) {
      <p class="empty">No contacts yet — tap + to add your repair people.</p>
    } @else {
      <main class="rows">
        <corvella-virtual-list name="contacts" [items]="rows()" [key]="rowId" [estimate]="72" [gap]="8">
          <ng-template let-row>
            <div class="row">
              <button class="open" matRipple (click)="_edit(row.contact)">
                <span class="name">{{ row.contact.name || '(no name)' }}</span>
                <span class="details">{{ row.details }}</span>
              </button>
              @if (row.contact.website) {
                <button
                  matIconButton
                  class="web"
                  [attr.aria-label]="'Website of ' + (row.contact.name || '(no name)')"
                  (click)="open(row.contact.website)"
                >
                  <mat-icon>language</mat-icon>
                </button>
              }
              @if (row.contact.phone) {
                <button
                  matIconButton
                  class="call"
                  [attr.aria-label]="'Call ' + (row.contact.name || '(no name)')"
                  (click)="call(row.contact.phone)"
                >
                  <mat-icon>call</mat-icon>
                </button>
              }
            </div>
          </ng-template>
        </corvella-virtual-list>
      </main>
    }
    <button matFab extended class="add" (click)="_edit()"><mat-icon>person_add</mat-icon>Add contact</button>
  `,
  styleUrl: './contacts-screen.scss',
})
export class ContactsScreen {
  private readonly sheets = inject(MatBottomSheet);
  protected readonly location = inject(Location);

  protected readonly rows = computed(() => {
    storeVersion();
    return store.contacts.map((contact) => ({
      contact,
      details: [contact.trade, contact.phone].filter((part) => part !== '').join(' · '),
    }));
  });

  protected readonly rowId = (row: { contact: Contact }) => row.contact.id;

  /** Opens the edit sheet for a contact, or for a new one. */
  protected _edit(contact?: Contact): void {
    void backClosesSheet(this.sheets.open(ContactSheet, { data: contact ?? null }));
  }

  protected call(phone: string): void {
    void callPhone(phone);
  }

  protected open(website: string): void {
    void openWeb(website);
  }
}
