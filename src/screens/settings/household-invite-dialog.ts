import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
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
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Household, HouseholdError } from '../../shell/household';
import { backClosesDialog } from '../../ui/overlay-history';

/** Opens "Invite a phone"; resolves once it has closed and the history is back where it was. */
export function openInvite(dialog: MatDialog): Promise<void> {
  const ref = dialog.open(HouseholdInviteDialog, {
    width: '400px',
    maxWidth: 'calc(100vw - 32px)',
    ariaLabelledBy: 'invite-title',
    // Its title read first, and the link shown from its start.
    autoFocus: 'dialog',
  });
  return backClosesDialog(ref);
}

/** A one-use invite for another phone: a QR code to scan, and its link to copy or share. */
@Component({
  selector: 'corvella-household-invite-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatIcon,
    MatInput,
    MatLabel,
    MatProgressSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './household-invite-dialog.html',
  styleUrl: './household-invite-dialog.scss',
})
export class HouseholdInviteDialog {
  private readonly household = inject(Household);
  private readonly snackBar = inject(MatSnackBar);
  private readonly destroyRef = inject(DestroyRef);

  /** The invite link, once the server has made one. */
  protected readonly link = signal<string | null>(null);
  /** Why no invite could be made. */
  protected readonly error = signal<string | null>(null);
  protected readonly shareable = typeof navigator.share === 'function';
  /** The QR code drawn by the library, put in place once both it and its box are there. */
  private readonly code = signal<SVGElement | null>(null);
  private readonly codeBox = viewChild<ElementRef<HTMLElement>>('codeBox');
  private readonly linkField = viewChild<ElementRef<HTMLInputElement>>('linkField');

  constructor() {
    effect(() => {
      const box = this.codeBox()?.nativeElement;
      const code = this.code();
      if (box && code) box.replaceChildren(code);
    });
    void this.makeInvite();
  }

  protected async makeInvite(): Promise<void> {
    this.error.set(null);
    let link: string;
    try {
      ({ link } = await this.household.invite());
    } catch (error) {
      this.error.set(error instanceof HouseholdError ? error.message : "Can't reach the household server");
      return;
    }
    if (this.destroyRef.destroyed) return;
    this.link.set(link);
    // The QR library is loaded by this dialog alone.
    const { qrCodeSvg } = await import('./qr-code-svg');
    const svg = await qrCodeSvg(link);
    const code = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement as unknown as SVGElement;
    // Put in by hand, so outside the component's styles: it fills its box by its own attributes.
    code.setAttribute('width', '100%');
    code.setAttribute('height', '100%');
    code.setAttribute('aria-hidden', 'true');
    code.setAttribute('focusable', 'false');
    this.code.set(code);
  }

  protected async copy(): Promise<void> {
    const link = this.link();
    if (link === null) return;
    try {
      await navigator.clipboard.writeText(link);
    } catch {
      // The link is selected, for the phone's own copy.
      this.linkField()?.nativeElement.select();
      this.snackBar.open("Couldn't copy the link.", undefined, { duration: 5000 });
      return;
    }
    this.snackBar.open('Link copied', undefined, { duration: 4000 });
  }

  protected async share(): Promise<void> {
    const link = this.link();
    if (link === null) return;
    try {
      await navigator.share({ url: link });
    } catch {
      // Closed without sharing, or refused: the link is still there to copy.
    }
  }
}
