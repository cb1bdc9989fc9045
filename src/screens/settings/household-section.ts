import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  TemplateRef,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { Household, HouseholdError, HouseholdPhone } from '../../shell/household';
import { dateStr } from '../../ui/display';
import { backClosesDialog } from '../../ui/overlay-history';
import { serverHost, setAsideText, syncStateText } from './household-texts';
import { takeJoinLink } from './join-link';

/** The settings page's household: share this home or join one; once in one, its state, its phones, and leaving. */
@Component({
  selector: 'corvella-household-section',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle, MatIcon, MatProgressSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './household-section.html',
  styleUrl: './household-section.scss',
})
export class HouseholdSection {
  private readonly household = inject(Household);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly destroyRef = inject(DestroyRef);
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');
  private readonly leaveConfirm = viewChild.required<TemplateRef<unknown>>('leaveConfirm');

  protected readonly server = this.household.server;
  protected readonly state = this.household.state;
  protected readonly host = computed(() => serverHost(this.server() ?? ''));
  protected readonly stateText = computed(() => {
    const state = this.state();
    return state === null ? null : syncStateText[state];
  });
  protected readonly removed = computed(() => this.state() === 'removed');
  private readonly online = computed(() => this.state() === 'up-to-date' || this.state() === 'syncing');
  protected readonly setAside = computed(() => {
    const count = this.household.setAside();
    return count > 0 ? setAsideText(count) : null;
  });

  /** The household's phones as last read; null until read, or when they cannot be. */
  protected readonly phones = signal<readonly HouseholdPhone[] | null>(null);
  /** Why the phones could not be read. */
  protected readonly phonesError = signal<string | null>(null);
  /** The account of the phone being removed. */
  protected readonly removing = signal<string | null>(null);
  protected readonly leaving = signal(false);
  private reads = 0;

  constructor() {
    // Read on joining, and again on coming back online; a list read before going offline stays shown.
    effect(() => {
      const inHousehold = this.server() !== null && !this.removed();
      const online = this.online();
      untracked(() => {
        if (!inHousehold) {
          this.reads++;
          this.phones.set(null);
          this.phonesError.set(null);
        } else if (online || this.phones() === null) {
          void this.readPhones();
        }
      });
    });
    const link = takeJoinLink();
    if (link !== undefined) afterNextRender(() => void this.joinFromLink(link));
  }

  protected joinedDate(phone: HouseholdPhone): string {
    return dateStr(phone.joined);
  }

  // The dialogs, and the fields they hold, are loaded when first opened: the settings page is part of start-up.
  protected async share(): Promise<void> {
    const { openCreateHousehold } = await import('./household-create-dialog');
    await openCreateHousehold(this.dialog);
    this.showWhenJoined();
  }

  protected async join(): Promise<void> {
    const { openJoin } = await import('./join-dialog');
    await openJoin(this.dialog);
    this.showWhenJoined();
  }

  protected async invite(): Promise<void> {
    const { openInvite } = await import('./household-invite-dialog');
    await openInvite(this.dialog);
  }

  protected async remove(phone: HouseholdPhone): Promise<void> {
    if (this.removing() !== null) return;
    this.removing.set(phone.name);
    try {
      await this.household.remove(phone.name);
    } catch (error) {
      this.tell(error);
    } finally {
      this.removing.set(null);
    }
    await this.readPhones();
  }

  protected async leave(): Promise<void> {
    if (this.leaving()) return;
    const ref = this.dialog.open<unknown, unknown, boolean>(this.leaveConfirm(), {
      role: 'alertdialog',
      ariaLabelledBy: 'leave-title',
      width: '320px',
      maxWidth: 'calc(100vw - 32px)',
    });
    const confirmed = firstValueFrom(ref.afterClosed());
    await backClosesDialog(ref);
    if (!(await confirmed)) return;
    this.leaving.set(true);
    try {
      await this.household.leave();
    } catch (error) {
      this.tell(error);
      return;
    } finally {
      this.leaving.set(false);
    }
    this.focusHeading();
  }

  private async readPhones(): Promise<void> {
    const read = ++this.reads;
    let phones: HouseholdPhone[];
    try {
      phones = await this.household.phones();
    } catch (error) {
      if (read !== this.reads) return;
      this.phones.set(null);
      this.phonesError.set(messageOf(error));
      return;
    }
    if (read !== this.reads) return;
    this.phonesError.set(null);
    this.phones.set(phones);
  }

  /** An opened invite link: asked about over this page, as one pasted into "Join a home" is. */
  private async joinFromLink(link: string): Promise<void> {
    const invite = this.household.readInvite(link);
    if (invite === null) {
      this.snackBar.open("That isn't an invite link.", undefined, { duration: 5000 });
      return;
    }
    const { confirmJoin } = await import('./join-confirm');
    if (await confirmJoin(this.dialog, link, invite.server)) this.focusHeading();
  }

  // The button that opened the dialog is gone with the change: the focus goes to the section, which scrolls into view.
  private showWhenJoined(): void {
    if (this.server() !== null) this.focusHeading();
  }

  private focusHeading(): void {
    if (this.destroyRef.destroyed) return;
    const heading = this.heading().nativeElement;
    heading.focus({ preventScroll: true });
    // Once the closed dialog has put the page's scroll back.
    requestAnimationFrame(() => {
      if (!this.destroyRef.destroyed) heading.scrollIntoView({ block: 'start' });
    });
  }

  private tell(error: unknown): void {
    this.snackBar.open(messageOf(error), undefined, { duration: 5000 });
  }
}

function messageOf(error: unknown): string {
  return error instanceof HouseholdError ? error.message : "Can't reach the household server";
}
