/*
 * Lists the stored contacts and opens the edit sheet for one of them or for a new one. A computed
 * turns the store's contacts into rows with their shown texts and link addresses, and the template
 * hands these to a virtual list keyed by contact id. The screen changes no contact itself: the
 * sheet writes to the store, and the rows follow through the store's version. The same rows and
 * key also drive the handling of focus after a contact is deleted.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { backClosesSheet } from '../../ui/overlay-history';
import { storeVersion } from '../../ui/store-version';
import { keepFocusInList, VirtualList } from '../../ui/virtual-list';
import { Contact } from '../../model/contact';
import { store } from '../../model/store';
import { telLink, webLink } from '../../platform/launcher';
import { ContactSheet } from './contact-sheet';
import { BackButton } from '../../ui/back-button';

/** The list of repair contacts, with calling, their websites and the edit sheet. */
@Component({
  selector: 'corvella-contacts-screen',
  imports: [BackButton, MatButtonModule, MatIconModule, MatRippleModule, MatToolbarModule, VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar>
        <corvella-back-button />
        <h1 class="title corvella-bar-title" tabindex="-1">Repair contacts</h1>
      </mat-toolbar>
    </header>
    <main>
      @if (rows().length === 0) {
        <p class="empty">No contacts yet — tap + to add your repair people.</p>
      } @else {
        <corvella-virtual-list class="rows" name="contacts" [items]="rows()" [key]="rowId" [estimate]="72" [gap]="8">
          <ng-template let-row>
            <div class="row">
              <button class="open corvella-focus-ring" matRipple (click)="_edit(row.contact)">
                <span class="name corvella-row-title">{{ row.name }}</span>
                <span class="details">{{ row.details }}</span>
              </button>
              @if (row.contact.website) {
                <!-- An address the app may not open (only http: and https: are) is no link. -->
                @if (row.web; as web) {
                  <a
                    matIconButton
                    class="web"
                    [href]="web"
                    target="_blank"
                    rel="noopener noreferrer"
                    [attr.aria-label]="'Website of ' + row.name"
                  >
                    <mat-icon>language</mat-icon>
                  </a>
                } @else {
                  <button matIconButton class="web" disabled [attr.aria-label]="'Website of ' + row.name">
                    <mat-icon>language</mat-icon>
                  </button>
                }
              }
              @if (row.contact.phone) {
                <a matIconButton class="call" [href]="row.tel" [attr.aria-label]="'Call ' + row.name">
                  <mat-icon>call</mat-icon>
                </a>
              }
            </div>
          </ng-template>
        </corvella-virtual-list>
      }
    </main>
    <button matFab extended class="add" (click)="_edit()"><mat-icon>person_add</mat-icon>Add contact</button>
  `,
  styleUrl: './contacts-screen.scss',
})
export class ContactsScreen {
  private readonly sheets = inject(MatBottomSheet);

  /**
   * The value of storeVersion() is dropped on purpose: reading it makes this computed depend on
   * the version, so the rows are built again when it changes. Without it a saved edit could leave
   * the old rows on screen.
   */
  protected readonly rows = computed(() => {
    storeVersion();
    // Empty parts are filtered out before joining, so no stray separator shows: 'Plumber' and
    // '555' give 'Plumber · 555', '555' alone gives '555', and neither gives ''. The contact
    // itself is carried along for the sheet and for the template's checks on website and phone.
    return store.contacts.map((contact) => ({
      contact,
      name: contact.name || '(no name)',
      details: [contact.trade, contact.phone].filter((part) => part !== '').join(' · '),
      tel: telLink(contact.phone),
      web: webLink(contact.website),
    }));
  });

  /**
   * Row objects are made anew on each computation, so the id is what identifies a row across
   * edits. It is an arrow property because it is passed on as a bare function.
   */
  protected readonly rowId = (row: { contact: Contact }) => row.contact.id;

  /**
   * inject() works only while the component is being built, so this belongs here. The fields above
   * are already set when the body runs. The heading can take the focus as the fallback for an
   * empty list because the template gives it tabindex -1.
   */
  constructor() {
    // A contact deleted in its sheet takes the focus on to the next one once the sheet has closed.
    keepFocusInList({
      host: inject<ElementRef<HTMLElement>>(ElementRef).nativeElement,
      items: this.rows,
      key: this.rowId,
      controls: ['.open', '.web', '.call'],
      empty: 'h1',
    });
  }

  /** Opens the edit sheet for a contact, or for a new one. */
  protected _edit(contact?: Contact): void {
    const ariaLabel = contact ? 'Edit contact' : 'New contact';
    // The sheet tells a new contact by null, so a missing argument is turned into null here. An
    // existing contact is passed as the object itself, not as a copy. The returned promise is
    // dropped, as nothing here waits for the sheet to close.
    void backClosesSheet(this.sheets.open(ContactSheet, { data: contact ?? null, ariaLabel }));
  }
}
